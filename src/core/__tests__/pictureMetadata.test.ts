/** @jest-environment node */
import { crc32 } from 'node:zlib';

import jpeg from 'jpeg-js';
import { PNG } from 'pngjs';
import sharp from 'sharp';

import { base64ToBytes, bytesToBase64 } from '../../platform/fileSystem/memory';
import type { ImageTools } from '../../platform/imageTools';
import { installTestPlatform } from '../../platform/testing';
import {
  pictureKind,
  pictureWithoutMetadata,
  readOrientation,
  stripMetadata,
  uploadableFile,
} from '../pictureMetadata';
import { uriToBase64 } from '../utils';

// ---- fixtures: small real pictures with metadata blocks put in by hand

const text = (value: string) => new Uint8Array(Buffer.from(value, 'latin1'));
const join = (...parts: Uint8Array[]) => new Uint8Array(Buffer.concat(parts));

interface Entry {
  tag: number;
  /** 2 ASCII, 3 SHORT, 7 UNDEFINED */
  type: 2 | 3 | 7;
  value: string | number;
}

/** A TIFF structure (what EXIF blocks hold): IFD0 and, when given, a GPS IFD it points to. */
function tiff(little: boolean, ifd0: Entry[], gps: Entry[] = []): Uint8Array {
  const out = new Uint8Array(2048);
  const view = new DataView(out.buffer);
  out.set(text(little ? 'II' : 'MM'));
  view.setUint16(2, 42, little);
  view.setUint32(4, 8, little);
  const entries0 = gps.length ? [...ifd0, { tag: 0x8825, type: 4 as never, value: 0 }] : ifd0;
  const writeIfd = (at: number, entries: Entry[], gpsAt?: number) => {
    view.setUint16(at, entries.length, little);
    let extra = at + 2 + entries.length * 12 + 4;
    entries.forEach((entry, n) => {
      const slot = at + 2 + n * 12;
      view.setUint16(slot, entry.tag, little);
      view.setUint16(slot + 2, entry.type, little);
      if (entry.type === 3) {
        view.setUint32(slot + 4, 1, little);
        view.setUint16(slot + 8, entry.value as number, little);
      } else if ((entry.type as number) === 4) {
        view.setUint32(slot + 4, 1, little);
        view.setUint32(slot + 8, gpsAt ?? 0, little);
      } else {
        const bytes = text(String(entry.value) + (entry.type === 2 ? '\0' : ''));
        view.setUint32(slot + 4, bytes.length, little);
        view.setUint32(slot + 8, extra, little);
        out.set(bytes, extra);
        extra += bytes.length + (bytes.length % 2);
      }
    });
    return extra;
  };
  // IFD0 first to know where the GPS IFD goes, then again with the pointer filled in.
  const gpsAt = writeIfd(8, entries0);
  writeIfd(8, entries0, gpsAt);
  const end = gps.length ? writeIfd(gpsAt, gps) : gpsAt;
  return out.slice(0, end);
}

const segment = (marker: number, payload: Uint8Array) =>
  join(
    new Uint8Array([0xff, marker, (payload.length + 2) >> 8, (payload.length + 2) & 0xff]),
    payload,
  );

/** A 4x2 JPEG of distinct colours, with only its JFIF block. */
function plainJpeg(): Uint8Array {
  const data = Buffer.alloc(4 * 2 * 4);
  for (let n = 0; n < 8; n += 1) data.set([n * 30, 255 - n * 30, (n * 70) % 256, 255], n * 4);
  return new Uint8Array(jpeg.encode({ data, width: 4, height: 2 }, 90).data);
}

/** The JPEG with `blocks` after its start marker, as cameras write them. */
const jpegWith = (base: Uint8Array, ...blocks: Uint8Array[]) =>
  join(base.subarray(0, 2), ...blocks, base.subarray(2));

const exifBlock = (little: boolean, ifd0: Entry[], gps: Entry[] = []) =>
  segment(0xe1, join(text('Exif\0\0'), tiff(little, ifd0, gps)));

const DESCRIPTION = (secret: string): Entry => ({ tag: 0x010e, type: 2, value: secret });
const SERIAL = (secret: string): Entry => ({ tag: 0xa431, type: 2, value: secret });
const ORIENTATION = (value: number): Entry => ({ tag: 0x0112, type: 3, value });
const GPS_AREA = (secret: string): Entry => ({ tag: 0x001c, type: 7, value: secret });

const xmpPacket = (secret: string) =>
  `<x:xmpmeta xmlns:x="adobe:ns:meta/"><rdf:RDF><dc:description>${secret}</dc:description></rdf:RDF></x:xmpmeta>`;

function iptcBlock(secret: string): Uint8Array {
  const caption = join(new Uint8Array([0x1c, 0x02, 0x78, 0, secret.length]), text(secret));
  const size = new Uint8Array(4);
  new DataView(size.buffer).setUint32(0, caption.length);
  const resource = join(text('8BIM'), new Uint8Array([0x04, 0x04, 0, 0]), size, caption);
  return segment(0xed, join(text('Photoshop 3.0\0'), resource));
}

/** A 3x2 PNG, with only its header, data and end chunks. */
function plainPng(): Uint8Array {
  const png = new PNG({ width: 3, height: 2 });
  for (let n = 0; n < 6; n += 1) png.data.set([n * 40, 200 - n * 30, n * 10, 255], n * 4);
  return new Uint8Array(PNG.sync.write(png));
}

function pngChunk(type: string, data: Uint8Array): Uint8Array {
  const head = new Uint8Array(8);
  new DataView(head.buffer).setUint32(0, data.length);
  head.set(text(type), 4);
  const crc = new Uint8Array(4);
  new DataView(crc.buffer).setUint32(0, crc32(join(text(type), data)));
  return join(head, data, crc);
}

/** The PNG with `chunks` after its header chunk (IHDR is 8 + 25 bytes in). */
const pngWith = (base: Uint8Array, ...chunks: Uint8Array[]) =>
  join(base.subarray(0, 33), ...chunks, base.subarray(33));

async function pixels(bytes: Uint8Array) {
  const { data, info } = await sharp(Buffer.from(bytes))
    .raw()
    .toBuffer({ resolveWithObject: true });
  return { data: [...data], width: info.width, height: info.height };
}

const has = (bytes: Uint8Array, needle: string) => Buffer.from(bytes).includes(needle, 0, 'latin1');

// ---- the table

const JPEG = plainJpeg();
const PNG_BASE = plainPng();

const cases: { name: string; input: Uint8Array; secrets: string[]; clean?: Uint8Array }[] = [
  {
    name: 'JPEG with EXIF: description, serial, orientation 1, GPS (big-endian)',
    input: jpegWith(
      JPEG,
      exifBlock(
        false,
        [DESCRIPTION('SECRET-PATIENT-1'), SERIAL('SERIAL-77'), ORIENTATION(1)],
        [GPS_AREA('GPS-WARD-3')],
      ),
    ),
    secrets: ['SECRET-PATIENT-1', 'SERIAL-77', 'GPS-WARD-3', 'Exif'],
    clean: JPEG,
  },
  {
    name: 'JPEG with XMP',
    input: jpegWith(
      JPEG,
      segment(0xe1, join(text('http://ns.adobe.com/xap/1.0/\0'), text(xmpPacket('SECRET-XMP')))),
    ),
    secrets: ['SECRET-XMP', 'xmpmeta'],
    clean: JPEG,
  },
  {
    name: 'JPEG with IPTC, a comment and a preview appended after its end',
    input: join(
      jpegWith(JPEG, iptcBlock('SECRET-IPTC'), segment(0xfe, text('SECRET-COMMENT'))),
      jpegWith(JPEG, exifBlock(true, [DESCRIPTION('SECRET-PREVIEW')])),
    ),
    secrets: ['SECRET-IPTC', 'SECRET-COMMENT', 'SECRET-PREVIEW', 'Photoshop'],
    clean: JPEG,
  },
  {
    name: 'PNG with text chunks, XMP in iTXt, an eXIf chunk and a time',
    input: pngWith(
      PNG_BASE,
      pngChunk('tEXt', text('Comment\0SECRET-PNG-TEXT')),
      pngChunk('iTXt', text(`XML:com.adobe.xmp\0\0\0\0\0${xmpPacket('SECRET-PNG-XMP')}`)),
      pngChunk('eXIf', tiff(true, [DESCRIPTION('SECRET-PNG-EXIF')])),
      pngChunk('tIME', new Uint8Array([0x07, 0xe8, 1, 2, 3, 4, 5])),
    ),
    secrets: ['SECRET-PNG-TEXT', 'SECRET-PNG-XMP', 'SECRET-PNG-EXIF', 'tIME'],
    clean: PNG_BASE,
  },
];

describe('a picture leaves without its metadata blocks', () => {
  let webp: Uint8Array;
  beforeAll(async () => {
    webp = new Uint8Array(
      await sharp(Buffer.from(PNG_BASE))
        .webp({ lossless: true })
        .withExif({ IFD0: { ImageDescription: 'SECRET-WEBP-EXIF' } })
        .withXmp(xmpPacket('SECRET-WEBP-XMP'))
        .toBuffer(),
    );
  });

  it.each(cases)('$name', async ({ input, secrets, clean }) => {
    for (const secret of secrets) expect(has(input, secret)).toBe(true);
    const out = stripMetadata(input);
    for (const secret of secrets) expect(has(out, secret)).toBe(false);
    // Cut, not drawn anew: the bytes are the picture's own.
    expect(out).toEqual(clean);
    expect(await pixels(out)).toEqual(await pixels(input));
  });

  it('WebP with EXIF and XMP chunks: both gone, the flags cleared, the pixels the same', async () => {
    expect(has(webp, 'SECRET-WEBP-EXIF') && has(webp, 'SECRET-WEBP-XMP')).toBe(true);
    const out = stripMetadata(webp);
    expect(has(out, 'SECRET-WEBP-EXIF') || has(out, 'SECRET-WEBP-XMP')).toBe(false);
    expect(Buffer.from(out).readUInt32LE(4)).toBe(out.length - 8);
    const vp8x = Buffer.from(out).indexOf('VP8X');
    if (vp8x >= 0) expect(out[vp8x + 8] & 0x0c).toBe(0);
    const meta = await sharp(Buffer.from(out)).metadata();
    expect(meta.exif).toBeUndefined();
    expect(meta.xmp).toBeUndefined();
    expect(await pixels(out)).toEqual(await pixels(webp));
  });

  it.each([
    ['a JPEG', () => JPEG],
    ['a PNG', () => PNG_BASE],
    ['text named .jpg', () => text('not a picture at all')],
    ['a JPEG cut off in a block', () => jpegWith(JPEG, exifBlock(true, [])).subarray(0, 12)],
  ])('%s without blocks comes out byte for byte', (_, make) => {
    const input = make();
    expect(stripMetadata(input)).toEqual(input);
  });

  it('tells the format by the bytes, and reads the orientation of either byte order', () => {
    expect(pictureKind(JPEG)).toBe('jpeg');
    expect(pictureKind(PNG_BASE)).toBe('png');
    expect(pictureKind(text('GIF89a......'))).toBe('gif');
    expect(pictureKind(text('\0\0\0\x18ftypheic'))).toBe('other');
    expect(pictureKind(text('hello.jpg'))).toBe('unknown');
    expect(readOrientation(jpegWith(JPEG, exifBlock(false, [ORIENTATION(6)])))).toBe(6);
    expect(
      readOrientation(jpegWith(JPEG, exifBlock(true, [DESCRIPTION('x'), ORIENTATION(8)]))),
    ).toBe(8);
    expect(
      readOrientation(pngWith(PNG_BASE, pngChunk('eXIf', tiff(false, [ORIENTATION(3)])))),
    ).toBe(3);
    expect(readOrientation(JPEG)).toBe(1);
  });
});

describe('the orientation goes into the pixels before the blocks go', () => {
  // Draws as a device would: the orientation applied, and here without stripping on its own.
  const sharpTools = (platform: ReturnType<typeof installTestPlatform>): ImageTools => ({
    ...platform.imageTools.imageTools,
    async upright(uri) {
      const input = Buffer.from(base64ToBytes(await platform.fileSystem.readBase64(uri)));
      const drawn = await sharp(input)
        .rotate()
        .jpeg({ quality: 100, chromaSubsampling: '4:4:4' })
        .keepExif()
        .toBuffer();
      const made = platform.fileSystem.cacheDir + 'drawn.jpg';
      await platform.fileSystem.writeBase64(made, bytesToBase64(new Uint8Array(drawn)));
      return { uri: made, width: 0, height: 0 };
    },
  });

  it('a picture turned by its EXIF block comes out upright, without the block', async () => {
    const platform = installTestPlatform();
    const input = jpegWith(JPEG, exifBlock(false, [ORIENTATION(6), DESCRIPTION('SECRET-TURNED')]));
    const uri = platform.fileSystem.cacheDir + 'turned.jpg';
    await platform.fileSystem.writeBase64(uri, bytesToBase64(input));

    const { base64, extension } = await pictureWithoutMetadata(
      uri,
      platform.fileSystem,
      sharpTools(platform),
    );
    const out = base64ToBytes(base64);
    expect(extension).toBeUndefined();
    expect(has(out, 'SECRET-TURNED') || has(out, 'Exif')).toBe(false);
    const shown = await pixels(out);
    const expected = await sharp(Buffer.from(input))
      .rotate()
      .raw()
      .toBuffer({ resolveWithObject: true });
    expect([shown.width, shown.height]).toEqual([2, 4]);
    shown.data.forEach((value, n) => expect(Math.abs(value - expected.data[n])).toBeLessThan(24));
    expect(await platform.fileSystem.exists(platform.fileSystem.cacheDir + 'drawn.jpg')).toBe(
      false,
    );
  });

  it('a HEIF picture the device cannot draw is refused, not sent with its blocks', async () => {
    const platform = installTestPlatform();
    const uri = platform.fileSystem.cacheDir + 'photo.heic';
    await platform.fileSystem.writeBase64(uri, bytesToBase64(text('\0\0\0\x18ftypheic SECRET')));
    await expect(pictureWithoutMetadata(uri, platform.fileSystem)).rejects.toThrow('not a picture');
  });
});

describe('every way a picture leaves strips it', () => {
  const input = jpegWith(JPEG, exifBlock(true, [DESCRIPTION('SECRET-PATIENT-9')]));

  it('a multipart part and an avatar data URI carry the clean bytes', async () => {
    const platform = installTestPlatform();
    const uri = platform.fileSystem.documentsDir + 'case.jpg';
    await platform.fileSystem.writeBase64(uri, bytesToBase64(input));

    const sent = await uploadableFile({ uri, name: 'case.jpg', type: 'image/jpeg' });
    expect(sent.file).toMatchObject({ name: 'case.jpg', type: 'image/jpeg' });
    expect(base64ToBytes(await platform.fileSystem.readBase64(sent.file.uri))).toEqual(JPEG);
    // The picture on the phone stays as it was.
    expect(base64ToBytes(await platform.fileSystem.readBase64(uri))).toEqual(input);

    const dataUri = await uriToBase64(uri);
    expect(dataUri).toBe(`data:image/jpeg;base64,${bytesToBase64(JPEG)}`);
  });

  it('other files go as they are', async () => {
    const platform = installTestPlatform();
    const uri = platform.fileSystem.documentsDir + 'notes.pdf';
    platform.fileSystem.seed(uri, 'SECRET-PDF');
    const sent = await uploadableFile({ uri, name: 'notes.pdf', type: 'application/pdf' });
    expect(sent).toEqual({ file: { uri, name: 'notes.pdf', type: 'application/pdf' } });
  });
});
