import { File } from 'expo-file-system';
import { startActivityAsync } from 'expo-intent-launcher';

import type { FileOpener } from './index';

// Intent.FLAG_GRANT_READ_URI_PERMISSION: the chosen app may read the one file, nothing else.
const GRANT_READ = 1;

/**
 * Android's ACTION_VIEW on a content URI of expo-file-system's provider, with the read grant;
 * the system asks which app, unless the member made one the default. No app for the type
 * makes the launch fail.
 */
export const nativeFileOpener: FileOpener = {
  async open(uri, mimeType) {
    const file = new File(uri);
    if (!file.exists) throw new Error('the file is missing');
    await startActivityAsync('android.intent.action.VIEW', {
      data: file.contentUri,
      flags: GRANT_READ,
      ...(mimeType ? { type: mimeType } : {}),
    });
  },
};
