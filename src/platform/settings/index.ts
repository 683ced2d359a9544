import { platformSlot } from '../slot';

/** Build settings of the app; never literals in code. */
export interface Settings {
  /** Scheme and host of the app's own service, no trailing slash. */
  serviceOrigin: string;
  /** Origin of the push service's legacy HTTP API. */
  pushServiceOrigin: string;
  /** The push service's server key; never logged or shown. */
  pushServerKey: string;
  /** The product's public web address, which invitations to colleagues carry. */
  invitationLink?: string;
  /** Only in builds for the browser tests: the page gets the hooks of src/testHooks.ts. */
  testHooks?: boolean;
}

export const settingsSlot = platformSlot<Settings>('settings');

export const getSettings = (): Settings => settingsSlot.get();

export function trimOrigin(origin: string): string {
  return origin.replace(/\/+$/, '');
}
