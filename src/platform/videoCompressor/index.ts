import { platformSlot } from '../slot';

/** The settings every target's encoder is asked for: H.264 video, AAC sound. */
export const VIDEO_BITRATE = 1_500_000;
export const AUDIO_BITRATE = 128_000;

export interface CompressedVideo {
  /** The re-encoded file (a new file in the cache), or the input itself when passed through. */
  uri: string;
  /** False when this target has no encoder and handed the file back unchanged. */
  compressed: boolean;
}

/** Re-encodes a video to H.264 and AAC in an MP4 file on the platform's own encoder. */
export interface VideoCompressor {
  compress(uri: string): Promise<CompressedVideo>;
}

export const videoCompressorSlot = platformSlot<VideoCompressor>('videoCompressor');

export const getVideoCompressor = (): VideoCompressor => videoCompressorSlot.get();
