import mime from 'mime';

import { platformSlot } from '../slot';

/** A save the media library refuses: only pictures and videos go there. */
export class UnsupportedMediaError extends Error {
  constructor(readonly mimeType: string | null) {
    super(
      `only pictures and videos can be saved to the media library, not ${mimeType ?? 'this file'}`,
    );
    this.name = 'UnsupportedMediaError';
  }
}

export interface MediaLibrary {
  /** Asks for the permission to add pictures and videos to the phone's library. */
  requestPermission(): Promise<boolean>;
  /**
   * Saves a copy of the picture or video at `uri` (a `file:` URI of the app) to the phone's
   * library; rejects with `UnsupportedMediaError` for any other type (told by `mimeType`, else
   * by the name's extension) and with the library's error when it refuses the file.
   */
  save(uri: string, mimeType?: string): Promise<void>;
}

export const mediaLibrarySlot = platformSlot<MediaLibrary>('mediaLibrary');

export const getMediaLibrary = (): MediaLibrary => mediaLibrarySlot.get();

/** The type of a file for the library: its given type, else its extension's; only pictures and videos pass. */
export function libraryType(uri: string, mimeType?: string): string {
  const type = mimeType || mime.getType(decodeName(uri)) || null;
  if (!type || !(type.startsWith('image/') || type.startsWith('video/'))) {
    throw new UnsupportedMediaError(type);
  }
  return type;
}

function decodeName(uri: string): string {
  const path = uri.split(/[?#]/)[0];
  try {
    return decodeURIComponent(path);
  } catch {
    return path;
  }
}
