/**
 * Where the gallery's files live and what names they may have. Every path the gallery writes,
 * rebuilds or deletes comes from here, so one name always gives one path, and a name from the
 * service or another app can never reach outside the two folders.
 */
import mime from 'mime';

import { mimeTypeOf } from '../CFile';
import { MEDIA_GALLERY_FOLDER, MEDIA_GALLERY_THUMBNAILS_FOLDER } from '../constants';
import { describe, filePath, log } from '../utils';
import { getFileSystem } from '../../platform/fileSystem';

/** The longest name, in UTF-8 bytes, that a gallery file gets (file systems allow 255). */
export const GALLERY_NAME_MAX_BYTES = 120;

export const galleryFolder = () => getFileSystem().documentsDir + MEDIA_GALLERY_FOLDER;
export const thumbnailsFolder = () =>
  getFileSystem().documentsDir + MEDIA_GALLERY_THUMBNAILS_FOLDER;

/** The one path form of an item's file: written there, rebuilt there after a restart. */
export const galleryUri = (name: string) => filePath(galleryFolder(), name);
export const thumbnailUri = (name: string) => filePath(thumbnailsFolder(), name);

const THUMBNAILS_SEGMENT = MEDIA_GALLERY_THUMBNAILS_FOLDER.slice(MEDIA_GALLERY_FOLDER.length + 1);
const utf8Length = (text: string) => new TextEncoder().encode(text).length;

function cutToBytes(text: string, maxBytes: number): string {
  let cut = '';
  for (const char of text) {
    if (utf8Length(cut + char) > maxBytes) break;
    cut += char;
  }
  return cut;
}

/** The extension a MIME type is written with ("bin" when the type is unknown). */
function extensionOf(type: string | undefined): string {
  return (type && mime.getExtension(type)) || 'bin';
}

/**
 * A name from outside as a gallery file name: its last path segment without control
 * characters or leading dots, cut to `GALLERY_NAME_MAX_BYTES`, with an extension that tells its
 * type (the type's own is added when it has none that does). Nothing usable left: the item's id
 * with the type's extension.
 */
export function galleryFileName(name: unknown, idPublic: string, type?: string): string {
  const ownExtension = extensionOf(type);
  const fallback = `${idPublic.replace(/[^A-Za-z0-9_-]/g, '').slice(0, 64) || 'item'}.${ownExtension}`;
  if (typeof name !== 'string') return fallback;
  let base = name
    .slice(Math.max(name.lastIndexOf('/'), name.lastIndexOf('\\')) + 1)
    .replace(/[\u0000-\u001f\u007f]/g, '')
    .replace(/^[\s.]+/, '')
    .trim();
  if (base === '') return fallback;
  if (mimeTypeOf(base) === undefined) base = `${base}.${ownExtension}`;
  if (utf8Length(base) <= GALLERY_NAME_MAX_BYTES) return base;
  const dot = base.lastIndexOf('.');
  const extension = base.slice(dot);
  const stem = cutToBytes(base.slice(0, dot), GALLERY_NAME_MAX_BYTES - utf8Length(extension));
  return stem === '' ? fallback : stem + extension;
}

/**
 * Whether a stored name is one the gallery could have written: a plain base name with a typed
 * extension (a free-name mark may have taken it past `GALLERY_NAME_MAX_BYTES`).
 */
export const isGalleryName = (name: unknown): name is string =>
  typeof name === 'string' &&
  name !== THUMBNAILS_SEGMENT &&
  !/[/\\\u0000-\u001f\u007f]/.test(name) &&
  !/^[\s.]/.test(name) &&
  utf8Length(name) <= 255 &&
  mimeTypeOf(name) !== undefined;

/** Whether `uri` is a file directly inside `folder` (no folder of its own, no way out). */
function directlyInside(uri: string, folder: string): boolean {
  const prefix = folder.replace(/\/+$/, '') + '/';
  if (!uri.startsWith(prefix)) return false;
  const segment = uri.slice(prefix.length);
  let name: string;
  try {
    name = decodeURIComponent(segment);
  } catch {
    return false;
  }
  return name !== '' && name !== '.' && name !== '..' && !/[/\\]/.test(name);
}

export const insideGallery = (uri: string) =>
  directlyInside(uri, galleryFolder()) &&
  decodeURIComponent(uri.slice(galleryFolder().length + 1)) !== THUMBNAILS_SEGMENT;
export const insideThumbnails = (uri: string) => directlyInside(uri, thumbnailsFolder());

/**
 * Deletes an item's file and thumbnail, each only if known and inside its folder, in turn;
 * an absent file is fine. A failure is logged and ends this deletion only.
 */
export async function deleteGalleryFiles(
  file: string | null | undefined,
  thumbnail: string | null | undefined,
): Promise<void> {
  const files = getFileSystem();
  try {
    for (const [uri, inside] of [
      [file, insideGallery],
      [thumbnail, insideThumbnails],
    ] as const) {
      if (!uri) continue;
      if (!inside(uri)) throw new Error(`refused to delete a path outside the gallery: ${uri}`);
      await files.delete(uri);
    }
  } catch (error) {
    log(`deleteFiles Error ${describe(error)}`);
  }
}
