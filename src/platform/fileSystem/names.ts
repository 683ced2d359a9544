/**
 * The longest name, in UTF-8 bytes, `safeFileName` gives: the phone's file systems take 255,
 * and a free-name mark or a download's temporary form is added to it.
 */
export const SAFE_NAME_MAX_BYTES = 200;

const utf8Length = (text: string) => new TextEncoder().encode(text).length;

/** `text` cut to whole characters within `maxBytes`. */
function cutToBytes(text: string, maxBytes: number): string {
  let cut = '';
  let length = 0;
  for (const char of text) {
    length += utf8Length(char);
    if (length > maxBytes) break;
    cut += char;
  }
  return cut;
}

/**
 * A name from outside reduced to a plain file name: only its last segment after any
 * "/" or "\\", so it can never point outside its folder, without control characters (a NUL
 * ends a path on the phone), and cut to `SAFE_NAME_MAX_BYTES` with its extension kept.
 * Nothing usable is left of "", "." or "..": those become "file".
 */
export function safeFileName(name: string): string {
  let base = name
    .slice(Math.max(name.lastIndexOf('/'), name.lastIndexOf('\\')) + 1)
    .replace(/[\u0000-\u001f\u007f]/g, '');
  if (utf8Length(base) > SAFE_NAME_MAX_BYTES) {
    const dot = base.lastIndexOf('.');
    const extension = dot > 0 && base.length - dot <= 16 ? base.slice(dot) : '';
    base =
      cutToBytes(
        base.slice(0, base.length - extension.length),
        SAFE_NAME_MAX_BYTES - utf8Length(extension),
      ) + extension;
  }
  return base === '' || base === '.' || base === '..' ? 'file' : base;
}

/** The file name of an address: its last segment, decoded when it is percent-encoded, made safe. */
export function uriFileName(uri: string): string {
  const path = uri.split(/[?#]/)[0];
  const segment = path.slice(path.lastIndexOf('/') + 1);
  let name = segment;
  try {
    name = decodeURIComponent(segment);
  } catch {
    // not encoded: taken as it stands
  }
  return safeFileName(name);
}
