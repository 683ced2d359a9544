/*
 * Asks the system for one document and maps the answer to the app's own shape. A cancel, an empty
 * list or an asset without a URI gives null; null fields become undefined.
 */
import { getDocumentAsync } from 'expo-document-picker';

import { documentName, type DocumentPicker } from './index';

/** The system's document picker; the document is copied into the cache folder. */
export const nativeDocumentPicker: DocumentPicker = {
  async pickDocument() {
    const result = await getDocumentAsync({
      type: '*/*',
      copyToCacheDirectory: true,
      multiple: false,
    });
    const asset = result.canceled ? undefined : result.assets?.[0];
    if (!asset?.uri) return null;
    return {
      uri: asset.uri,
      name: documentName(asset.name),
      mimeType: asset.mimeType ?? undefined,
      size: asset.size ?? undefined,
    };
  },
};
