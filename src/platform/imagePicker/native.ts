import { launchImageLibraryAsync } from 'expo-image-picker';

import { limitSelection, type ImagePicker } from './index';

// The library picker on Android is the system photo picker: it asks for no permission.
export const nativeImagePicker: ImagePicker = {
  async pickImages(options = {}) {
    const result = await launchImageLibraryAsync({
      mediaTypes: ['images'],
      allowsMultipleSelection: !!options.multiple,
      selectionLimit: options.multiple ? (options.selectionLimit ?? 0) : 1,
      quality: 1,
    });
    if (result.canceled || !result.assets?.length) return null;
    return limitSelection(result.assets, options).map((asset) => ({
      uri: asset.uri,
      width: asset.width,
      height: asset.height,
      mimeType: asset.mimeType ?? undefined,
      fileName: asset.fileName ?? undefined,
    }));
  },
};
