import type { FileSystem } from '../fileSystem';
import type { ImageTools } from './index';

// The smallest PNG: one transparent pixel.
export const TINY_PNG_BASE64 =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=';

export interface ImageToolsCall {
  op: 'resize' | 'videoFrame';
  uri: string;
  options: unknown;
}

/** Records what was asked and writes a one-pixel PNG into the given file system. */
export function fakeImageTools(files: FileSystem) {
  const calls: ImageToolsCall[] = [];
  let failure: Error | undefined;
  let count = 0;

  const produce = async (folder: string) => {
    if (failure) throw failure;
    count += 1;
    const dir = files.cacheDir + folder;
    await files.makeDirectory(dir);
    const uri = `${dir}/${folder}-${count}.png`;
    await files.writeBase64(uri, TINY_PNG_BASE64);
    return { uri, width: 1, height: 1 };
  };

  const imageTools: ImageTools = {
    resize(uri, options) {
      calls.push({ op: 'resize', uri, options });
      return produce('ImageManipulator');
    },
    videoFrame(uri, timeMs) {
      calls.push({ op: 'videoFrame', uri, options: { timeMs } });
      return produce('VideoThumbnails');
    },
  };

  return {
    imageTools,
    calls,
    /** Makes every later call fail with `error` (undefined to succeed again). */
    failWith(error: Error | undefined) {
      failure = error;
    },
  };
}
