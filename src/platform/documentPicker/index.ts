import { safeFileName } from '../fileSystem/names';
import { platformSlot } from '../slot';

export interface PickedDocument {
  /** A copy in the app's cache folder (`DocumentPicker/`), under a name of its own. */
  uri: string;
  /** The name the other app gave it, reduced to a safe base name: for display only. */
  name: string;
  mimeType?: string;
  size?: number;
}

export interface DocumentPicker {
  /** One document of any type; null when the member cancels. */
  pickDocument(): Promise<PickedDocument | null>;
}

export const documentPickerSlot = platformSlot<DocumentPicker>('documentPicker');

export const getDocumentPicker = (): DocumentPicker => documentPickerSlot.get();

/** The display name of a picked file: its base name, never a path. */
export const documentName = (name: string | null | undefined): string =>
  safeFileName(typeof name === 'string' ? name.trim() : '');

/** The extension of a name when it is a plain one (".pdf"), else "". */
export function plainExtension(name: string): string {
  const match = /\.[A-Za-z0-9]{1,10}$/.exec(name);
  return match && match.index > 0 ? match[0].toLowerCase() : '';
}
