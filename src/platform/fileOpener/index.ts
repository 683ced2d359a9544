import { platformSlot } from '../slot';

/** Hands a file of the app to another app that shows it. */
export interface FileOpener {
  /**
   * Opens the file (a `file:` URI of the app) in an app the member chooses; rejects when no
   * app can open it or the file can't be read.
   */
  open(uri: string, mimeType?: string): Promise<void>;
}

export const fileOpenerSlot = platformSlot<FileOpener>('fileOpener');

export const getFileOpener = (): FileOpener => fileOpenerSlot.get();

/** Records what was opened; every open fails while `failing` is set. */
export function recordingFileOpener() {
  const opened: { uri: string; mimeType?: string }[] = [];
  const state = { failing: false };
  const opener: FileOpener = {
    async open(uri, mimeType) {
      if (state.failing) throw new Error('no app can open the file');
      opened.push({ uri, mimeType });
    },
  };
  return {
    opener,
    opened,
    fail(value = true) {
      state.failing = value;
    },
  };
}
