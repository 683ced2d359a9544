import { getFileSystem } from '../fileSystem';
import { base64ToBytes } from '../fileSystem/memory';
import type { FormDataFiles } from './index';

/**
 * For FormData that only takes Blobs (the browser, Node): app files are read
 * through the file-system facility, anything else (blob:, data:) is fetched.
 */
export const blobFormDataFiles: FormDataFiles = {
  async appendFile(form, key, file) {
    let blob: Blob;
    if (file.uri.startsWith('file:')) {
      const bytes = base64ToBytes(await getFileSystem().readBase64(file.uri));
      blob = new Blob([bytes as BlobPart], { type: file.type });
    } else {
      const answer = await fetch(file.uri);
      if (!answer.ok) throw new Error(`could not read the file ${file.name} for upload`);
      const read = await answer.blob();
      blob = read.type === file.type ? read : new Blob([read], { type: file.type });
    }
    form.append(key, blob, file.name);
  },
};
