import type { SecureStore } from './index';

// The browser build is a development target: localStorage stands in for the keystore.
const PREFIX = 'secure:';

export const webSecureStore: SecureStore = {
  getItem: async (key) => globalThis.localStorage.getItem(PREFIX + key),
  setItem: async (key, value) => globalThis.localStorage.setItem(PREFIX + key, value),
  deleteItem: async (key) => globalThis.localStorage.removeItem(PREFIX + key),
};
