import { getFileSystem } from '../fileSystem';
import { uriFileName } from '../fileSystem/names';
import { libraryType, type MediaLibrary } from './index';

/**
 * The browser has no media library: the file is downloaded instead, under its own name, and
 * the browser puts it where the member keeps downloads.
 */
export const webMediaLibrary: MediaLibrary = {
  async requestPermission() {
    return true;
  },
  async save(uri, mimeType) {
    const type = libraryType(uri, mimeType);
    const base64 = await getFileSystem().readBase64(uri);
    const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
    const url = URL.createObjectURL(new Blob([bytes], { type }));
    try {
      const link = document.createElement('a');
      link.href = url;
      link.download = uriFileName(uri);
      link.style.display = 'none';
      document.body.appendChild(link);
      link.click();
      link.remove();
    } finally {
      // The download has taken the bytes once the click was handled.
      setTimeout(() => URL.revokeObjectURL(url), 60_000);
    }
  },
};
