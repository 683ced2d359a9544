import { platformSlot } from '../slot';

/** The phone's address book, as far as messaging needs it: the members' phone numbers. */
export interface Contacts {
  /** False where the target has no address book (the browser build). */
  readonly available: boolean;
  /** Asks for the permission when it was not given yet; true when it is granted. */
  requestPermission(): Promise<boolean>;
  /** Every phone number of every contact, each once. */
  phoneNumbers(): Promise<string[]>;
}

export const contactsSlot = platformSlot<Contacts>('contacts');

export const getContacts = (): Contacts => contactsSlot.get();

/** Each number once, blanks dropped, in the order first met. */
export function distinctNumbers(numbers: readonly (string | null | undefined)[]): string[] {
  const seen = new Set<string>();
  for (const number of numbers) {
    const trimmed = typeof number === 'string' ? number.trim() : '';
    if (trimmed !== '') seen.add(trimmed);
  }
  return [...seen];
}
