import { getDocumentAsync } from 'expo-document-picker';
import { v4 as uuidv4 } from 'uuid';

import { getFileSystem } from '../fileSystem';
import { documentName, plainExtension, type DocumentPicker } from './index';

const FOLDER = 'DocumentPicker';

/**
 * A file input (expo-document-picker's web form). The file is copied into the app's own file
 * system, as the phone copies it into its cache, under a new name with the original's plain
 * extension, so the type can still be told from the path.
 */
export const webDocumentPicker: DocumentPicker = {
  async pickDocument() {
    const result = await getDocumentAsync({ type: '*/*', multiple: false, base64: true });
    const asset = result.canceled ? undefined : result.assets?.[0];
    if (!asset) return null;
    // The picker hands out a blob URL of its own; ours is the copy.
    if (asset.uri?.startsWith('blob:')) URL.revokeObjectURL(asset.uri);
    const data = asset.base64?.slice(asset.base64.indexOf(',') + 1);
    if (data === undefined) return null;
    const name = documentName(asset.name);
    const files = getFileSystem();
    const dir = files.cacheDir + FOLDER;
    await files.makeDirectory(dir);
    const uri = `${dir}/${uuidv4()}${plainExtension(name)}`;
    await files.writeBase64(uri, data);
    return {
      uri,
      name,
      mimeType: asset.mimeType || undefined,
      size: asset.size ?? undefined,
    };
  },
};
