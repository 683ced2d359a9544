import { launchImageLibraryAsync, VideoExportPreset } from 'expo-image-picker';

import { isVideoAsset, limitSelection, mediaTypesOf, type ImagePicker } from './index';

// The library picker on Android is the system photo picker: it asks for no permission.
export const nativeImagePicker: ImagePicker = {
  async pickImages(options = {}) {
    const result = await launchImageLibraryAsync({
      mediaTypes: mediaTypesOf(options),
      allowsMultipleSelection: !!options.multiple,
      selectionLimit: options.multiple ? (options.selectionLimit ?? 0) : 1,
      quality: options.quality ?? 1,
      ...(options.videoExportPreset === 'medium'
        ? { videoExportPreset: VideoExportPreset.MediumQuality }
        : {}),
    });
    if (result.canceled || !result.assets?.length) return null;
    return limitSelection(result.assets, options).map((asset) => ({
      uri: asset.uri,
      type: isVideoAsset(asset) ? 'video' : 'image',
      width: asset.width,
      height: asset.height,
      mimeType: asset.mimeType ?? undefined,
      fileName: asset.fileName ?? undefined,
      // expo-image-picker gives a video's length in milliseconds.
      durationMs: asset.duration ?? undefined,
    }));
  },
};
