import { Asset, requestPermissionsAsync } from 'expo-media-library';

import { libraryType, type MediaLibrary } from './index';

/** expo-media-library: pictures and videos only, asked with write access to photos and videos. */
export const nativeMediaLibrary: MediaLibrary = {
  async requestPermission() {
    return (await requestPermissionsAsync(true, ['photo', 'video'])).granted;
  },
  async save(uri, mimeType) {
    libraryType(uri, mimeType);
    await Asset.create(uri);
  },
};
