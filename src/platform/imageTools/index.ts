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
  /** The frame of a video at `timeMs`, as an image. */
  videoFrame(uri: string, timeMs: number): Promise<ImageResult>;
}

export const imageToolsSlot = platformSlot<ImageTools>('imageTools');

export const getImageTools = (): ImageTools => imageToolsSlot.get();
