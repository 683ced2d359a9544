/**
 * Media of messages: the data string every part travels in, and the names of the files a
 * peer's parts are written to. A received file is named after the message that owns it and
 * the part's kind, never after the part's own id (the sender's choice, which anyone who saw
 * the part can reuse), and never replaces a file that is there. The MIME type goes into the
 * name only when it passes its allow-list.
 */
import mime from 'mime';

import { mimeTypeOf } from '../CFile';
import { filePath, safeFileName } from '../utils';
import type { FileSystem } from '../../platform/fileSystem';

export type MediaKind = 'image' | 'video' | 'audio' | 'file';

/** Received media, under the documents folder. */
export const MEDIA_FOLDER = 'multimedia';

/** The text after the last "." of the last path segment, "" when there is none. */
export function extensionOf(path: string): string {
  const segment = path.slice(Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\')) + 1);
  const dot = segment.lastIndexOf('.');
  return dot < 0 ? '' : segment.slice(dot + 1);
}

/** `mediaSchema` of a part: the MIME table's type for the file name, or false. */
export const mediaSchemaOf = (path: string): string | false => mimeTypeOf(path) ?? false;

/** The MIME type a part's data string carries. */
export function dataStringMime(kind: MediaKind, path: string): string {
  const extension = extensionOf(path);
  switch (kind) {
    case 'image':
      return extension === 'png' ? 'image/png' : 'image/jpeg';
    case 'video':
      return `video/${extension}`;
    case 'audio':
      return `audio/${extension}`;
    case 'file':
      return mimeTypeOf(path) ?? 'application/octet-stream';
  }
}

/** "data:" + MIME + ":base64," + the file's base64 (a colon before "base64", as peers expect). */
export const buildDataString = (mimeType: string, base64: string): string =>
  `data:${mimeType}:base64,${base64}`;

/** The MIME type (between the first ":" and the next) and the base64 after the first ",". */
export function parseDataString(data: string): { mimeType: string; body: string } {
  const first = data.indexOf(':');
  const second = first < 0 ? -1 : data.indexOf(':', first + 1);
  const comma = data.indexOf(',');
  return {
    mimeType: first < 0 || second < 0 ? '' : data.slice(first + 1, second),
    body: comma < 0 ? '' : data.slice(comma + 1),
  };
}

const ID = /^[A-Za-z0-9_-]{1,64}$/;
const EXTENSION = /^[a-z0-9]{1,10}$/;

/** What a received part's file ends in when its own extension is refused. */
const FALLBACK_EXTENSION: Record<MediaKind, string> = {
  image: 'jpeg',
  video: 'mp4',
  audio: 'm4a',
  file: 'bin',
};

/**
 * An extension is allowed when it is short and plain and the MIME table knows it; for
 * pictures, videos and recordings, as a media type.
 */
export function allowedExtension(kind: MediaKind, candidate: unknown): string | undefined {
  if (typeof candidate !== 'string') return undefined;
  const extension = candidate.toLowerCase();
  if (!EXTENSION.test(extension)) return undefined;
  const type = mime.getType(extension);
  if (!type) return undefined;
  if (kind !== 'file' && !/^(image|video|audio)\//.test(type)) return undefined;
  return extension;
}

/** The extension a received part's file gets: its own when allowed, else a safe one. */
export function receivedExtension(
  kind: MediaKind,
  candidate: unknown,
  displayName?: unknown,
): string {
  return (
    allowedExtension(kind, candidate) ??
    (typeof displayName === 'string'
      ? allowedExtension(kind, extensionOf(displayName))
      : undefined) ??
    FALLBACK_EXTENSION[kind]
  );
}

/** A version-4 UUID from the platform's random source. */
export function uuidV4(randomBytes: (length: number) => Uint8Array): string {
  const b = randomBytes(16);
  b[6] = (b[6] & 0x0f) | 0x40;
  b[8] = (b[8] & 0x3f) | 0x80;
  const hex = Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/** What a received file's name starts with: the message's id when it is plain, else a fresh one. */
export const receivedMediaOwner = (messageId: unknown, fresh: () => string): string =>
  typeof messageId === 'string' && ID.test(messageId) ? messageId : fresh();

/** Resolves "." and ".." segments of a URI's path, as the file system would. */
function normalised(uri: string): string {
  const at = uri.indexOf('://');
  const scheme = at < 0 ? '' : uri.slice(0, at + 3);
  const out: string[] = [];
  for (const segment of decodeURI(uri.slice(scheme.length)).split('/')) {
    if (segment === '..') out.pop();
    else if (segment !== '.') out.push(segment);
  }
  return scheme + out.join('/');
}

/** Fails unless `uri` lies inside `folder` once resolved. */
export function assertInside(folder: string, uri: string): void {
  const base = normalised(folder).replace(/\/+$/, '') + '/';
  const target = normalised(uri);
  if (!target.startsWith(base) || target.length === base.length) {
    throw new Error('a media path left its folder');
  }
}

export interface MediaTarget {
  /** The path relative to the documents folder, as the message records it. */
  relative: string;
  uri: string;
  folder: string;
}

/** A file of the media folder by its base name and extension, checked to lie inside it. */
export function receivedMediaFile(
  files: Pick<FileSystem, 'documentsDir'>,
  base: string,
  extension: string,
): MediaTarget {
  const name = safeFileName(`${base}.${extension}`);
  const folder = files.documentsDir + MEDIA_FOLDER;
  const uri = filePath(folder, name);
  assertInside(folder, uri);
  return { relative: `${MEDIA_FOLDER}/${name}`, uri, folder };
}

/**
 * Where a received part of a message is written: message id + "-" + kind, or, when that
 * file is there already (the same message fetched again, a message id reused), that name
 * with a fresh id added. A file that is there is never written over.
 */
export async function receivedMediaTarget(
  files: Pick<FileSystem, 'documentsDir' | 'exists'>,
  owner: string,
  kind: MediaKind,
  extension: string,
  fresh: () => string,
): Promise<MediaTarget> {
  const first = receivedMediaFile(files, `${owner}-${kind}`, extension);
  if (!(await files.exists(first.uri))) return first;
  const other = receivedMediaFile(files, `${owner}-${kind}-${fresh()}`, extension);
  if (await files.exists(other.uri)) throw new Error('no free name for a received part');
  return other;
}
