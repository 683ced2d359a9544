/*
 * Stands in for the image tools in tests, working on whatever file system it is given. Each
 * operation logs its call first, then either fails with the configured error or answers with
 * one-pixel results. Those that must decode their source read it and check its leading bytes; the
 * others ignore its content. The log, the failure and the file counter are shared by the
 * operations of one instance.
 */
import type { FileSystem } from '../fileSystem';
import { base64ToBytes } from '../fileSystem/memory';
import type { ImageTools } from './index';

// The smallest PNG: one transparent pixel.
export const TINY_PNG_BASE64 =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=';

// The smallest JPEG a common encoder writes: one pixel.
export const TINY_JPEG_BASE64 =
  '/9j/4AAQSkZJRgABAQAAAQABAAD/2wCEAAYEBQYFBAYGBQYHBwYIChAKCgkJChQODwwQFxQYGBcUFhYaHSUfGhsjHBYWICwgIyYnKSopGR8tMC0oMCUoKSgBBwcHCggKEwoKEygaFhooKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKP/AABEIAAEAAQMBEQACEQEDEQH/xAGiAAABBQEBAQEBAQAAAAAAAAAAAQIDBAUGBwgJCgsQAAIBAwMCBAMFBQQEAAABfQECAwAEEQUSITFBBhNRYQcicRQygZGhCCNCscEVUtHwJDNicoIJChYXGBkaJSYnKCkqNDU2Nzg5OkNERUZHSElKU1RVVldYWVpjZGVmZ2hpanN0dXZ3eHl6g4SFhoeIiYqSk5SVlpeYmZqio6Slpqeoqaqys7S1tre4ubrCw8TFxsfIycrS09TV1tfY2drh4uPk5ebn6Onq8fLz9PX29/j5+gEAAwEBAQEBAQEBAQAAAAAAAAECAwQFBgcICQoLEQACAQIEBAMEBwUEBAABAncAAQIDEQQFITEGEkFRB2FxEyIygQgUQpGhscEJIzNS8BVictEKFiQ04SXxFxgZGiYnKCkqNTY3ODk6Q0RFRkdISUpTVFVWV1hZWmNkZWZnaGlqc3R1dnd4eXqCg4SFhoeIiYqSk5SVlpeYmZqio6Slpqeoqaqys7S1tre4ubrCw8TFxsfIycrS09TV1tfY2dri4+Tl5ufo6ery8/T19vf4+fr/2gAMAwEAAhEDEQA/AL9fMn2J/9k=';

/**
 * `options` is unknown because its shape follows `op`: the resize options, { timeMs }, { format },
 * or undefined for a probe.
 */
export interface ImageToolsCall {
  op: 'resize' | 'videoFrame' | 'upright' | 'probe';
  uri: string;
  options: unknown;
}

/** Whether the bytes start as a JPEG, PNG, GIF or WebP does: what a decoder would open. */
function looksLikePicture(bytes: Uint8Array): boolean {
  // One character per byte, so signatures compare as strings. Twelve bytes suffice: the longest
  // check, WebP, needs "RIFF" at 0 to 3 and "WEBP" at 8 to 11. A shorter file simply matches
  // nothing.
  const text = String.fromCharCode(...bytes.subarray(0, 12));
  return (
    (bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) ||
    text.startsWith('\x89PNG\r\n\x1a\n') ||
    text.startsWith('GIF8') ||
    (text.startsWith('RIFF') && text.slice(8, 12) === 'WEBP')
  );
}

/** Records what was asked and writes a one-pixel PNG into the given file system. */
export function fakeImageTools(files: FileSystem) {
  const calls: ImageToolsCall[] = [];
  let failure: Error | undefined;
  let count = 0;

  // Both folders share one counter, so an upright followed by a videoFrame gives
  // ImageManipulator-1.png and VideoThumbnails-2.png. A configured failure is thrown before
  // counting and uses up no number.
  const produce = async (folder: string) => {
    if (failure) throw failure;
    count += 1;
    const dir = files.cacheDir + folder;
    await files.makeDirectory(dir);
    const uri = `${dir}/${folder}-${count}.png`;
    await files.writeBase64(uri, TINY_PNG_BASE64);
    return { uri, width: 1, height: 1 };
  };

  // The configured failure comes before the file is read, so it wins over a decoding error.
  const decodable = async (uri: string) => {
    if (failure) throw failure;
    if (!looksLikePicture(base64ToBytes(await files.readBase64(uri)))) {
      throw new Error(`could not decode image ${uri}`);
    }
  };

  const imageTools: ImageTools = {
    // The format is only recorded: the result is a PNG even when 'jpeg' is asked. The call is
    // logged before decoding, so a rejected file still shows in `calls`.
    async upright(uri, format) {
      calls.push({ op: 'upright', uri, options: { format } });
      await decodable(uri);
      return produce('ImageManipulator');
    },
    async probe(uri) {
      calls.push({ op: 'probe', uri, options: undefined });
      await decodable(uri);
      return { width: 1, height: 1 };
    },
    // The source is not read, so a resize succeeds even for a URI with no picture behind it.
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
      // Stays in force for all four operations until it is replaced or cleared, not just for the
      // next call.
      failure = error;
    },
  };
}
