import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import { getThumbnailAsync } from 'expo-video-thumbnails';

import type { ImageTools } from './index';

export const nativeImageTools: ImageTools = {
  async resize(uri, { width, format, quality }) {
    const context = ImageManipulator.manipulate(uri).resize({ width });
    const image = await context.renderAsync();
    try {
      const saved = await image.saveAsync({
        format: format === 'png' ? SaveFormat.PNG : SaveFormat.JPEG,
        compress: quality,
      });
      return { uri: saved.uri, width: saved.width, height: saved.height };
    } finally {
      image.release();
      context.release();
    }
  },

  async videoFrame(uri, timeMs) {
    const { uri: frame, width, height } = await getThumbnailAsync(uri, { time: timeMs });
    return { uri: frame, width, height };
  },
};
