/**
 * The media a composed message sends, put where the message keeps them: its own copy under
 * `multimedia/`, named by the message id and the file's name in plain characters.
 */
import type { FileSystem } from '../../platform/fileSystem';
import { pictureWithoutMetadata, renamedPicture } from '../pictureMetadata';
import { MEDIA_FOLDER } from './media';

export const MEDIA_FIELDS = ['image', 'video', 'audio', 'file'] as const;
export type MediaField = (typeof MEDIA_FIELDS)[number];

// The phone's file systems take names of 255 bytes; the message id and "_" come before.
const MEDIA_NAME_MAX = 150;

/** A plain (ASCII) name cut to `max` characters, its extension kept. */
function plainNameWithin(name: string, max: number): string {
  if (name.length <= max) return name;
  const dot = name.lastIndexOf('.');
  const extension = dot > 0 && name.length - dot <= 16 ? name.slice(dot) : '';
  return name.slice(0, max - extension.length) + extension;
}

const absolute = (files: FileSystem, path: string) =>
  path.includes('://') ? path : path.startsWith('/') ? `file://${path}` : files.documentsDir + path;

/**
 * The message's own copy under `multimedia/`, named by the message id and the file's name,
 * so two messages never share a file (one already in `multimedia/`, another message's, is
 * copied too). Only a file in the app's cache (the camera's, the recorder's) is moved; a
 * gallery file or any other stays where it is.
 */
export async function storeMedia(
  files: FileSystem,
  messageId: string,
  given: string,
  field: MediaField,
): Promise<string> {
  const source = absolute(files, given);
  const folder = files.documentsDir + MEDIA_FOLDER;
  const segment = source.slice(source.lastIndexOf('/') + 1).split('?')[0];
  let last = segment;
  try {
    last = decodeURIComponent(segment);
  } catch {
    // A name with a stray "%" is kept as written.
  }
  const plain = last.replace(/[^A-Za-z0-9._-]/g, '_') || 'file';
  let name = `${messageId}_${plainNameWithin(plain, MEDIA_NAME_MAX)}`;
  await files.makeDirectory(folder);
  if (field === 'image') {
    // The copy that is sealed and sent is the picture without its metadata.
    const clean = await pictureWithoutMetadata(source, files);
    name = renamedPicture(name, clean.extension);
    await files.writeBase64(`${folder}/${name}`, clean.base64);
  } else {
    await files.copy(source, `${folder}/${name}`);
  }
  if (source.startsWith(files.cacheDir)) await files.delete(source).catch(() => undefined);
  return `${MEDIA_FOLDER}/${name}`;
}
