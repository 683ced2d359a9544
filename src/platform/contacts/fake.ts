import { distinctNumbers, type Contacts } from './index';

/** An address book for tests: numbers and the permission's answer are set by the test. */
export function fakeContacts(numbers: string[] = []) {
  const state = { numbers, granted: true, fail: false, asked: 0, read: 0 };
  const contacts: Contacts = {
    available: true,
    async requestPermission() {
      state.asked += 1;
      return state.granted;
    },
    async phoneNumbers() {
      state.read += 1;
      if (state.fail) throw new Error('the address book could not be read');
      return distinctNumbers(state.numbers);
    },
  };
  return { contacts, state };
}
