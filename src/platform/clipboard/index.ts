import { platformSlot } from '../slot';

export interface Clipboard {
  setString(text: string): Promise<void>;
}

export const clipboardSlot = platformSlot<Clipboard>('clipboard');

export const getClipboard = (): Clipboard => clipboardSlot.get();

/** Keeps what was copied, for tests. */
export function memoryClipboard() {
  const copied: string[] = [];
  const clipboard: Clipboard = {
    async setString(text) {
      copied.push(text);
    },
  };
  return { clipboard, copied };
}
