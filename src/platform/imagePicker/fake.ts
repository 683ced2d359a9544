import mime from 'mime';

import type { FileSystem } from '../fileSystem';
import { TINY_JPEG_BASE64, TINY_PNG_BASE64 } from '../imageTools/fake';
import {
  limitSelection,
  type ImagePicker,
  type PickImagesOptions,
  type PickedImage,
} from './index';

/**
 * What the next pick answers: files to write (one-pixel PNGs, JPEGs for JPEG names; a name with
 * a video extension gives a small stand-in video; `text` puts those bytes in every file instead,
 * as a file that only bears a picture's name), a cancel, or a failure.
 */
export type FakePick = { names: string[]; text?: string } | 'cancel' | Error;

/** Answers picks from a queue (a cancel once it is empty) and records the options asked. */
export function fakeImagePicker(files: FileSystem) {
  const calls: PickImagesOptions[] = [];
  const queue: FakePick[] = [];

  const imagePicker: ImagePicker = {
    async pickImages(options = {}) {
      calls.push(options);
      const next = queue.shift() ?? 'cancel';
      if (next === 'cancel') return null;
      if (next instanceof Error) throw next;
      const dir = files.cacheDir + 'ImagePicker';
      await files.makeDirectory(dir);
      const picked: PickedImage[] = [];
      for (const name of limitSelection(next.names, options)) {
        const uri = `${dir}/${encodeURIComponent(name)}`;
        const mimeType = mime.getType(name) ?? 'image/png';
        const video = mimeType.startsWith('video/');
        const picture = mimeType === 'image/jpeg' ? TINY_JPEG_BASE64 : TINY_PNG_BASE64;
        const content = next.text !== undefined ? btoa(next.text) : video ? btoa('video') : picture;
        await files.writeBase64(uri, content);
        picked.push({
          uri,
          type: video ? 'video' : 'image',
          width: 1,
          height: 1,
          mimeType,
          fileName: name,
          ...(video ? { durationMs: 3000 } : {}),
        });
      }
      return picked;
    },
  };

  return {
    imagePicker,
    calls,
    /** Queues the answer of a later pick. */
    answer(next: FakePick) {
      queue.push(next);
    },
  };
}
