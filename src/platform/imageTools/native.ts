/*
 * Implements the image tools on Expo's native modules. Picture operations build a manipulation
 * context, render it to an image, then save that image or read its size. Context and image hold
 * native memory, so both are released once the result is taken. Video frames come from a separate
 * module in a single call.
 */
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import { getThumbnailAsync } from 'expo-video-thumbnails';

import type { ImageTools } from './index';

export const nativeImageTools: ImageTools = {
  async resize(uri, { width, format, quality }) {
    // Only the width is given, so the height follows the aspect ratio: 400 by 200 at width 100
    // becomes 100 by 50.
    const context = ImageManipulator.manipulate(uri).resize({ width });
    const image = await context.renderAsync();
    try {
      const saved = await image.saveAsync({
        format: format === 'png' ? SaveFormat.PNG : SaveFormat.JPEG,
        compress: quality,
      });
      return { uri: saved.uri, width: saved.width, height: saved.height };
    } finally {
      // In `finally`, so the native bitmap is freed even when saving fails, without waiting for
      // garbage collection.
      image.release();
      context.release();
    }
  },

  async upright(uri, format) {
    // The loader applies the EXIF orientation; the saved file carries no metadata.
    const context = ImageManipulator.manipulate(uri);
    const image = await context.renderAsync();
    try {
      const saved = await image.saveAsync({
        format: format === 'png' ? SaveFormat.PNG : SaveFormat.JPEG,
        compress: 1,
      });
      return { uri: saved.uri, width: saved.width, height: saved.height };
    } finally {
      image.release();
      context.release();
    }
  },

  async probe(uri) {
    // Rendering with no steps queued forces a real decode, so an unreadable file rejects here.
    // Nothing is saved.
    const context = ImageManipulator.manipulate(uri);
    const image = await context.renderAsync();
    try {
      // The size is read before `finally` releases the image it belongs to.
      return { width: image.width, height: image.height };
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
