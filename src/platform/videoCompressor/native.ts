import { Video } from 'react-native-compressor';

import { VIDEO_BITRATE, type VideoCompressor } from './index';

/**
 * react-native-compressor: Android's MediaCodec encoders (H.264 and AAC in MP4), no FFmpeg.
 * The result is a new file in the cache folder.
 */
export const nativeVideoCompressor: VideoCompressor = {
  async compress(uri) {
    const output = await Video.compress(uri, {
      compressionMethod: 'manual',
      bitrate: VIDEO_BITRATE,
      // Every video goes through the encoder, however small.
      minimumFileSizeForCompress: 0,
    });
    const path = output.startsWith('file:') ? output : `file://${output}`;
    return { uri: path, compressed: true };
  },
};
