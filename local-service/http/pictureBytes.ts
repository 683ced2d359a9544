// The first bytes each picture type starts with: a file whose bytes are not the type it
// claims (a text named ".jpg") is refused rather than published as a broken picture.
const SIGNATURES: Record<string, (bytes: Buffer) => boolean> = {
  'image/jpeg': (b) => b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff,
  'image/png': (b) =>
    b.length >= 8 && b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 13, 10, 26, 10])),
  'image/gif': (b) => b.length >= 6 && /^GIF8[79]a$/.test(b.toString('latin1', 0, 6)),
  'image/webp': (b) =>
    b.length >= 12 &&
    b.toString('latin1', 0, 4) === 'RIFF' &&
    b.toString('latin1', 8, 12) === 'WEBP',
};

/** Whether `bytes` are of the picture type `mime`; true for types this service does not know. */
export function bytesMatchPictureType(mime: string, bytes: Buffer): boolean {
  const check =
    SIGNATURES[
      mime.trim().toLowerCase() === 'image/jpg' ? 'image/jpeg' : mime.trim().toLowerCase()
    ];
  return check ? check(bytes) : true;
}
