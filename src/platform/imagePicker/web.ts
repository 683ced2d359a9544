import { launchImageLibraryAsync } from 'expo-image-picker';
import mime from 'mime';
import { v4 as uuidv4 } from 'uuid';

import { getFileSystem } from '../fileSystem';
import {
  isVideoAsset,
  limitSelection,
  mediaTypesOf,
  type ImagePicker,
  type PickedImage,
} from './index';

const FOLDER = 'ImagePicker';

/**
 * A file input (expo-image-picker's web form) that accepts the kinds asked for. The chosen
 * files are copied into the app's own file system, so the rest of the app reads, copies and
 * uploads them as on the phone.
 */
export const webImagePicker: ImagePicker = {
  async pickImages(options = {}) {
    const result = await launchImageLibraryAsync({
      mediaTypes: mediaTypesOf(options),
      allowsMultipleSelection: !!options.multiple,
      base64: true,
    });
    if (result.canceled || !result.assets?.length) return null;
    const files = getFileSystem();
    const dir = files.cacheDir + FOLDER;
    await files.makeDirectory(dir);
    const picked: PickedImage[] = [];
    for (const asset of limitSelection(result.assets, options)) {
      // The picker hands out a blob URL of its own; ours is the copy.
      if (asset.uri.startsWith('blob:')) URL.revokeObjectURL(asset.uri);
      if (!asset.base64) continue;
      const video = isVideoAsset(asset);
      const mimeType = asset.mimeType ?? undefined;
      const extension = (mimeType && mime.getExtension(mimeType)) || (video ? 'mp4' : 'jpg');
      const uri = `${dir}/${uuidv4()}.${extension}`;
      await files.writeBase64(uri, asset.base64);
      // The browser tells a video's length in seconds (Infinity while it does not know it).
      const seconds = asset.duration ?? NaN;
      picked.push({
        uri,
        type: video ? 'video' : 'image',
        width: asset.width,
        height: asset.height,
        mimeType,
        fileName: asset.fileName ?? undefined,
        ...(video && Number.isFinite(seconds) ? { durationMs: Math.round(seconds * 1000) } : {}),
      });
    }
    return picked.length ? picked : null;
  },
};
