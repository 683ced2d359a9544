/**
 * Pictures leave the phone without their metadata blocks (EXIF, XMP, IPTC, comments, text
 * chunks): in a network that shares clinical pictures, descriptions, names, positions, device
 * serials and capture times are patient data. The blocks are cut out of the file as it is, so the
 * pixels stay byte for byte; only a picture whose orientation lives in its EXIF block is drawn
 * upright first, since dropping the block would otherwise turn it.
 */
import { v4 as uuidv4 } from 'uuid';

import { getFileSystem, type FileSystem } from '../platform/fileSystem';
import { base64ToBytes, bytesToBase64 } from '../platform/fileSystem/memory';
import type { FileDescriptor } from '../platform/formData';
import { getImageTools, type ImageTools } from '../platform/imageTools';

/** `other`: a picture format whose blocks are not cut here (HEIF, AVIF, TIFF). */
export type PictureKind = 'jpeg' | 'png' | 'webp' | 'gif' | 'other' | 'unknown';

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

const ascii = (bytes: Uint8Array, at: number, length: number) =>
  String.fromCharCode(...bytes.subarray(at, at + length));

/** The picture format the bytes themselves tell, whatever the file's name says. */
export function pictureKind(bytes: Uint8Array): PictureKind {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) {
    return 'jpeg';
  }
  if (bytes.length >= 8 && PNG_SIGNATURE.every((b, i) => bytes[i] === b)) return 'png';
  if (bytes.length >= 12 && ascii(bytes, 0, 4) === 'RIFF' && ascii(bytes, 8, 4) === 'WEBP') {
    return 'webp';
  }
  if (bytes.length >= 6 && /^GIF8[79]a$/.test(ascii(bytes, 0, 6))) return 'gif';
  if (bytes.length >= 12 && ascii(bytes, 4, 4) === 'ftyp') return 'other';
  if (bytes.length >= 4 && /^(II\*\0|MM\0\*)$/.test(ascii(bytes, 0, 4))) return 'other';
  return 'unknown';
}

// ---- EXIF orientation

/** The orientation tag (1 to 8) of a TIFF structure starting at `start`, or 1. */
function tiffOrientation(bytes: Uint8Array, start: number, end: number): number {
  if (end - start < 8) return 1;
  const order = ascii(bytes, start, 2);
  if (order !== 'II' && order !== 'MM') return 1;
  const little = order === 'II';
  const view = new DataView(bytes.buffer, bytes.byteOffset);
  const u16 = (at: number) => view.getUint16(at, little);
  const u32 = (at: number) => view.getUint32(at, little);
  const ifd = start + u32(start + 4);
  if (ifd + 2 > end) return 1;
  const count = u16(ifd);
  for (let n = 0; n < count; n += 1) {
    const entry = ifd + 2 + n * 12;
    if (entry + 12 > end) return 1;
    if (u16(entry) === 0x0112) {
      const value = u16(entry + 8);
      return value >= 1 && value <= 8 ? value : 1;
    }
  }
  return 1;
}

// ---- JPEG

interface Segment {
  marker: number;
  start: number;
  end: number;
}

const EXIF_HEADER = 'Exif\0\0';

/**
 * The segments of a JPEG up to its end marker; entropy-coded data between them is kept as
 * pseudo-segments (marker 0). Undefined for a file that is not a whole JPEG.
 */
function jpegSegments(bytes: Uint8Array): Segment[] | undefined {
  const segments: Segment[] = [{ marker: 0xd8, start: 0, end: 2 }];
  let at = 2;
  while (at < bytes.length) {
    if (bytes[at] !== 0xff) {
      // Entropy-coded data after a start of scan: up to the next real marker.
      const start = at;
      while (at < bytes.length) {
        if (bytes[at] === 0xff) {
          const next = bytes[at + 1];
          if (next !== 0x00 && !(next >= 0xd0 && next <= 0xd7)) break;
        }
        at += 1;
      }
      segments.push({ marker: 0, start, end: at });
      continue;
    }
    // Fill bytes before a marker.
    while (bytes[at + 1] === 0xff) at += 1;
    const marker = bytes[at + 1];
    if (marker === undefined) return undefined;
    if (marker === 0xd9) {
      segments.push({ marker, start: at, end: at + 2 });
      return segments;
    }
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      segments.push({ marker, start: at, end: at + 2 });
      at += 2;
      continue;
    }
    if (at + 4 > bytes.length) return undefined;
    const length = (bytes[at + 2] << 8) | bytes[at + 3];
    const end = at + 2 + length;
    if (length < 2 || end > bytes.length) return undefined;
    segments.push({ marker, start: at, end });
    at = end;
  }
  // No end marker: a cut-off file is still kept as it came.
  return segments;
}

/** Segments that hold no metadata: the frame itself, JFIF, the colour profile, Adobe's colour mode. */
function keepJpegSegment(bytes: Uint8Array, { marker, start }: Segment): boolean {
  if (marker === 0xe1 || marker === 0xfe) return false; // EXIF and XMP; comments
  if (marker === 0xe2) return ascii(bytes, start + 4, 12) === 'ICC_PROFILE\0';
  if (marker === 0xe0 || marker === 0xee) return true; // JFIF, Adobe
  return !(marker >= 0xe3 && marker <= 0xef); // other application blocks, IPTC (APP13) among them
}

function jpegOrientation(bytes: Uint8Array, segments: Segment[]): number {
  for (const segment of segments) {
    if (segment.marker === 0xda) break;
    if (segment.marker === 0xe1 && ascii(bytes, segment.start + 4, 6) === EXIF_HEADER) {
      return tiffOrientation(bytes, segment.start + 10, segment.end);
    }
  }
  return 1;
}

function concat(parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

// ---- PNG

interface Chunk {
  type: string;
  start: number;
  end: number;
}

function pngChunks(bytes: Uint8Array): Chunk[] | undefined {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const chunks: Chunk[] = [];
  let at = 8;
  while (at + 12 <= bytes.length) {
    const length = view.getUint32(at);
    const end = at + 12 + length;
    if (end > bytes.length) return undefined;
    const type = ascii(bytes, at + 4, 4);
    chunks.push({ type, start: at, end });
    at = end;
    if (type === 'IEND') break;
  }
  return chunks;
}

// Text (names, descriptions, XMP in iTXt), EXIF and the time of the last change.
const PNG_METADATA = new Set(['tEXt', 'zTXt', 'iTXt', 'eXIf', 'tIME']);

// ---- WebP

function webpChunks(bytes: Uint8Array): Chunk[] | undefined {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const chunks: Chunk[] = [];
  let at = 12;
  while (at + 8 <= bytes.length) {
    const size = view.getUint32(at + 4, true);
    const end = Math.min(at + 8 + size + (size % 2), bytes.length);
    if (at + 8 + size > bytes.length) return undefined;
    chunks.push({ type: ascii(bytes, at, 4), start: at, end });
    at = end;
  }
  return chunks;
}

// ---- the two questions

/** The EXIF orientation (1 to 8) a picture's bytes carry; 1 when they carry none. */
export function readOrientation(bytes: Uint8Array): number {
  switch (pictureKind(bytes)) {
    case 'jpeg': {
      const segments = jpegSegments(bytes);
      return segments ? jpegOrientation(bytes, segments) : 1;
    }
    case 'png': {
      const exif = pngChunks(bytes)?.find((chunk) => chunk.type === 'eXIf');
      return exif ? tiffOrientation(bytes, exif.start + 8, exif.end - 4) : 1;
    }
    case 'webp': {
      const exif = webpChunks(bytes)?.find((chunk) => chunk.type === 'EXIF');
      if (!exif) return 1;
      // Some writers keep the JPEG "Exif\0\0" header in front of the TIFF structure.
      const start =
        ascii(bytes, exif.start + 8, 6) === EXIF_HEADER ? exif.start + 14 : exif.start + 8;
      return tiffOrientation(bytes, start, exif.end);
    }
    default:
      return 1;
  }
}

/**
 * The picture without its metadata blocks, everything else byte for byte; the same bytes for a
 * format without such blocks here (GIF) or one that cannot be read. Anything after a JPEG's end
 * marker (appended previews that carry their own EXIF) goes too.
 */
export function stripMetadata(bytes: Uint8Array): Uint8Array {
  switch (pictureKind(bytes)) {
    case 'jpeg': {
      const segments = jpegSegments(bytes);
      if (!segments) return bytes;
      return concat(
        segments
          .filter((segment) => keepJpegSegment(bytes, segment))
          .map((segment) => bytes.subarray(segment.start, segment.end)),
      );
    }
    case 'png': {
      const chunks = pngChunks(bytes);
      if (!chunks) return bytes;
      return concat([
        bytes.subarray(0, 8),
        ...chunks
          .filter((chunk) => !PNG_METADATA.has(chunk.type))
          .map((chunk) => bytes.subarray(chunk.start, chunk.end)),
      ]);
    }
    case 'webp': {
      const chunks = webpChunks(bytes);
      if (!chunks) return bytes;
      const kept = chunks
        .filter((chunk) => chunk.type !== 'EXIF' && chunk.type !== 'XMP ')
        .map((chunk) => {
          const part = bytes.slice(chunk.start, chunk.end);
          // The extended header flags the blocks: no longer there.
          if (chunk.type === 'VP8X' && part.length > 8) part[8] &= ~0x0c;
          return part;
        });
      const out = concat([bytes.subarray(0, 12), ...kept]);
      new DataView(out.buffer).setUint32(4, out.length - 8, true);
      return out;
    }
    default:
      return bytes;
  }
}

/** Thrown for a file that should be a picture and whose bytes are none. */
export class NotAPictureError extends Error {
  constructor(uri: string) {
    super(`not a picture: ${uri.slice(uri.lastIndexOf('/') + 1)}`);
    this.name = 'NotAPictureError';
  }
}

/**
 * The base64 bytes of the picture at `uri` as it may leave the phone: upright and without its
 * metadata blocks. Every upload and every send of a picture goes through here. A picture whose
 * format cannot be cut (HEIC and the like) is drawn anew as a JPEG, `extension` saying so; GIFs
 * and bytes of no picture format go as they are. Throws `NotAPictureError` for a picture that
 * had to be drawn anew and could not be.
 */
export async function pictureWithoutMetadata(
  uri: string,
  files: FileSystem = getFileSystem(),
  tools?: ImageTools,
): Promise<{ base64: string; extension?: 'jpg' | 'png' }> {
  const bytes = base64ToBytes(await files.readBase64(uri));
  const kind = pictureKind(bytes);
  // GIFs carry no such blocks from a camera; bytes of no picture format have none to cut (the
  // service refuses them as pictures).
  if (kind === 'gif' || kind === 'unknown') return { base64: bytesToBase64(bytes) };
  const orientation = readOrientation(bytes);
  if (kind !== 'other' && orientation === 1) {
    return { base64: bytesToBase64(stripMetadata(bytes)) };
  }
  // The orientation goes into the pixels, or the format is one only a decoder can read.
  const format = kind === 'png' ? 'png' : 'jpeg';
  let drawn: { uri: string };
  try {
    drawn = await (tools ?? getImageTools()).upright(uri, format);
  } catch {
    throw new NotAPictureError(uri);
  }
  try {
    const made = base64ToBytes(await files.readBase64(drawn.uri));
    const base64 = bytesToBase64(stripMetadata(made));
    // A JPEG or a PNG stays what it was; any other comes out as a JPEG.
    return kind === 'jpeg' || kind === 'png' ? { base64 } : { base64, extension: 'jpg' };
  } finally {
    await files.delete(drawn.uri).catch(() => undefined);
  }
}

/** `name` with the extension a re-drawn picture got, when it got one. */
export function renamedPicture(name: string, extension: string | undefined): string {
  if (!extension) return name;
  const dot = name.lastIndexOf('.');
  return `${dot > 0 ? name.slice(0, dot) : name}.${extension}`;
}

const UPLOADS_FOLDER = 'Uploads';

/**
 * The file a multipart upload sends in place of `file`: a picture's copy without metadata in the
 * cache (`made`, for the caller to delete once sent); any other file as it is.
 */
export async function uploadableFile(
  file: FileDescriptor,
): Promise<{ file: FileDescriptor; made?: string }> {
  if (!file.type.startsWith('image/')) return { file };
  const files = getFileSystem();
  const { base64, extension } = await pictureWithoutMetadata(file.uri, files);
  const folder = files.cacheDir + UPLOADS_FOLDER;
  await files.makeDirectory(folder);
  const own = /\.([A-Za-z0-9]{1,8})$/.exec(file.name)?.[1] ?? 'img';
  const made = `${folder}/${uuidv4()}.${extension ?? own}`;
  await files.writeBase64(made, base64);
  return {
    file: {
      uri: made,
      name: renamedPicture(file.name, extension),
      type: extension ? 'image/jpeg' : file.type,
    },
    made,
  };
}

/**
 * Whether the file at `uri` is a picture this device can open: its bytes are of a picture
 * format and the decoder reads them. A file that only bears a picture's name is not.
 */
export async function isOpenablePicture(uri: string): Promise<boolean> {
  try {
    const head = base64ToBytes(await getFileSystem().readBase64(uri));
    if (pictureKind(head) === 'unknown') return false;
    const { width, height } = await getImageTools().probe(uri);
    return width > 0 && height > 0;
  } catch {
    return false;
  }
}
