import type { FileSystem } from '../fileSystem';
import type { FileOpener } from './index';

/**
 * The browser shows the file in a new tab from a blob URL of its bytes; the browser's own
 * viewer (or its download) takes it from there.
 */
export function webFileOpener(files: () => FileSystem): FileOpener {
  return {
    async open(uri, mimeType) {
      const fileSystem = files();
      if (!(await fileSystem.exists(uri))) throw new Error('the file is missing');
      // The blob URL of the file system carries the type its name tells; a given type wins.
      let address = fileSystem.displayUri(uri);
      if (mimeType || !address.startsWith('blob:')) {
        const base64 = await fileSystem.readBase64(uri);
        const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
        address = URL.createObjectURL(new Blob([bytes], { type: mimeType || undefined }));
      }
      const opened = window.open(address, '_blank');
      if (!opened) throw new Error('the browser did not open a tab');
      opened.opener = null;
    },
  };
}
