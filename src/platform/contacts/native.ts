import * as ExpoContacts from 'expo-contacts/legacy';

import { distinctNumbers, type Contacts } from './index';

/** Android's address book through expo-contacts. */
export const nativeContacts: Contacts = {
  available: true,
  async requestPermission() {
    const current = await ExpoContacts.getPermissionsAsync();
    if (current.granted) return true;
    if (!current.canAskAgain) return false;
    return (await ExpoContacts.requestPermissionsAsync()).granted;
  },
  async phoneNumbers() {
    const { data } = await ExpoContacts.getContactsAsync({
      fields: [ExpoContacts.Fields.PhoneNumbers],
    });
    return distinctNumbers(
      data.flatMap((contact) => (contact.phoneNumbers ?? []).map((phone) => phone.number)),
    );
  },
};
