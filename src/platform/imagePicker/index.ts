import { platformSlot } from '../slot';

export type LibraryMediaType = 'images' | 'videos';

export interface PickedImage {
  /** A `file:` URI of the app's file system (the cache folder). */
  uri: string;
  /** A picture or a video. */
  type: 'image' | 'video';
  width: number;
  height: number;
  mimeType?: string;
  fileName?: string;
  /** A video's length, when the library tells it. */
  durationMs?: number;
}

export interface PickImagesOptions {
  /** What the library offers: pictures (the default), videos, or both. */
  mediaTypes?: readonly LibraryMediaType[];
  /** Lets the member choose more than one. */
  multiple?: boolean;
  /** The most kept when `multiple`; 0 or absent for no limit. */
  selectionLimit?: number;
  /** 0 to 1, where 1 keeps the most (pictures; 1 when absent). */
  quality?: number;
  /** How a phone that re-encodes videos exports them (iOS only; Android hands the file as it is). */
  videoExportPreset?: 'medium';
}

/** One video from the library, as the chat composer asks for it. */
export const VIDEO_PICK_OPTIONS: PickImagesOptions = Object.freeze({
  mediaTypes: Object.freeze(['videos'] as const),
  quality: 0.3,
  videoExportPreset: 'medium',
});

export interface ImagePicker {
  /**
   * Pictures or videos from the library, in the order chosen (one unless `multiple`); null when
   * the member cancels.
   */
  pickImages(options?: PickImagesOptions): Promise<PickedImage[] | null>;
}

export const imagePickerSlot = platformSlot<ImagePicker>('imagePicker');

export const getImagePicker = (): ImagePicker => imagePickerSlot.get();

/** Keeps at most `selectionLimit` items, one unless `multiple`. */
export function limitSelection<T>(items: T[], options: PickImagesOptions = {}): T[] {
  if (!options.multiple) return items.slice(0, 1);
  const limit = options.selectionLimit ?? 0;
  return limit > 0 ? items.slice(0, limit) : items;
}

/** The kinds to ask the library for: pictures when the caller names none. */
export const mediaTypesOf = (options: PickImagesOptions = {}): LibraryMediaType[] =>
  options.mediaTypes?.length ? [...options.mediaTypes] : ['images'];

/** Whether a library item is a video: by the kind it reports, else by its type. */
export const isVideoAsset = (asset: { type?: string | null; mimeType?: string | null }) =>
  asset.type === 'video' || (!asset.type && !!asset.mimeType?.startsWith('video/'));
