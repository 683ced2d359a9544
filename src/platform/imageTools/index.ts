import { platformSlot } from '../slot';

export interface ImageResult {
  /** A new file in the cache folder. */
  uri: string;
  width: number;
  height: number;
}

export interface ResizeOptions {
  /** Target width; the height keeps the aspect ratio. */
  width: number;
  format: 'png' | 'jpeg';
  /** 0 to 1, where 1 keeps the most. */
  quality: number;
}

export interface ImageTools {
  resize(uri: string, options: ResizeOptions): Promise<ImageResult>;
  /**
   * The picture drawn anew with its EXIF orientation applied to the pixels, at full size and
   * the highest quality, without any metadata. Fails for a file that cannot be decoded.
   */
  upright(uri: string, format: 'png' | 'jpeg'): Promise<ImageResult>;
  /** The size of the decoded picture; fails for a file that is not one this device can open. */
  probe(uri: string): Promise<{ width: number; height: number }>;
  /** The frame of a video at `timeMs`, as an image. */
  videoFrame(uri: string, timeMs: number): Promise<ImageResult>;
}

export const imageToolsSlot = platformSlot<ImageTools>('imageTools');

export const getImageTools = (): ImageTools => imageToolsSlot.get();
