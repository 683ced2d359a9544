import { platformSlot } from '../slot';

export interface PickedImage {
  /** A `file:` URI of the app's file system (the cache folder). */
  uri: string;
  width: number;
  height: number;
  mimeType?: string;
  fileName?: string;
}

export interface PickImagesOptions {
  /** Lets the member choose more than one picture. */
  multiple?: boolean;
  /** The most pictures kept when `multiple`; 0 or absent for no limit. */
  selectionLimit?: number;
}

export interface ImagePicker {
  /** Pictures from the library, in the order chosen; null when the member cancels. */
  pickImages(options?: PickImagesOptions): Promise<PickedImage[] | null>;
}

export const imagePickerSlot = platformSlot<ImagePicker>('imagePicker');

export const getImagePicker = (): ImagePicker => imagePickerSlot.get();

/** Keeps at most `selectionLimit` pictures, one unless `multiple`. */
export function limitSelection<T>(items: T[], options: PickImagesOptions = {}): T[] {
  if (!options.multiple) return items.slice(0, 1);
  const limit = options.selectionLimit ?? 0;
  return limit > 0 ? items.slice(0, limit) : items;
}
