import type { FileSystem } from '../fileSystem';
import { TINY_PNG_BASE64 } from '../imageTools/fake';
import {
  limitSelection,
  type ImagePicker,
  type PickImagesOptions,
  type PickedImage,
} from './index';

/** What the next pick answers: pictures to write (one-pixel PNGs), a cancel, or a failure. */
export type FakePick = { names: string[] } | 'cancel' | Error;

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
        await files.writeBase64(uri, TINY_PNG_BASE64);
        picked.push({ uri, width: 1, height: 1, mimeType: 'image/png', fileName: name });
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
