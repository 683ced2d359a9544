/*
 * Each target installs its own store into the slot at start-up, and callers reach it through
 * `getSecureStore`, which throws until that has happened.
 */
import { platformSlot } from '../slot';

/** The phone's secure key-value store: text values by key. */
export interface SecureStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
}

export const secureStoreSlot = platformSlot<SecureStore>('secureStore');

export const getSecureStore = (): SecureStore => secureStoreSlot.get();

/** In-memory store for tests. */
export function memorySecureStore(initial: Record<string, string> = {}): SecureStore & {
  entries: Map<string, string>;
} {
  const entries = new Map(Object.entries(initial));
  return {
    entries,
    // A Map gives undefined for a missing key where the interface promises null; `??` still
    // returns a stored empty string unchanged.
    getItem: async (key) => entries.get(key) ?? null,
    setItem: async (key, value) => {
      entries.set(key, value);
    },
    deleteItem: async (key) => {
      entries.delete(key);
    },
  };
}
