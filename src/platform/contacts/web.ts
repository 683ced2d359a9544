import type { Contacts } from './index';

/** The browser has no address book: the permission is never given and the list is empty. */
export const webContacts: Contacts = {
  available: false,
  async requestPermission() {
    console.log('-- CONTACTS: the browser build has no address book');
    return false;
  },
  async phoneNumbers() {
    return [];
  },
};
