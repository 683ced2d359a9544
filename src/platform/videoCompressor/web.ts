import type { VideoCompressor } from './index';

/** The browser build has no video encoder: the file goes on unchanged, and says so. */
export const webVideoCompressor: VideoCompressor = {
  async compress(uri) {
    return { uri, compressed: false };
  },
};
