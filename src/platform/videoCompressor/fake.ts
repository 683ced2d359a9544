import type { FileSystem } from '../fileSystem';
import type { VideoCompressor } from './index';

/**
 * A stand-in encoder for tests: writes the input's bytes with a marker in front to a new
 * cache file, or fails when told to.
 */
export function fakeVideoCompressor(files: FileSystem) {
  const calls: string[] = [];
  const state = { fail: false, count: 0 };
  const compressor: VideoCompressor = {
    async compress(uri) {
      calls.push(uri);
      if (state.fail) throw new Error('the encoder failed');
      state.count += 1;
      const out = `${files.cacheDir}compressed-${state.count}.mp4`;
      const input = await files.readBase64(uri);
      await files.writeBase64(out, btoa('MP4') + input);
      return { uri: out, compressed: true };
    },
  };
  return { compressor, calls, state };
}
