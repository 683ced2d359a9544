/**
 * Byte and text conversions for the envelope. Hermes has neither Buffer nor a fatal
 * TextDecoder everywhere, so these are plain JavaScript, the same on every target.
 */
export { bytesToHex, hexToBytes } from '@noble/hashes/utils.js';

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const CODES = new Uint8Array(256).fill(255);
for (let i = 0; i < ALPHABET.length; i += 1) CODES[ALPHABET.charCodeAt(i)] = i;
const CODE_OF = Uint8Array.from(ALPHABET, (c) => c.charCodeAt(0));

const CHUNK = 8192;

type Base64Native = {
  toBase64?: (this: Uint8Array) => string;
};

/** One character per byte; in chunks, since one call takes only so many arguments. */
function charCodesText(bytes: Uint8Array): string {
  const parts: string[] = [];
  for (let i = 0; i < bytes.length; i += CHUNK) {
    parts.push(
      String.fromCharCode.apply(null, bytes.subarray(i, i + CHUNK) as unknown as number[]),
    );
  }
  return parts.join('');
}

/** Text of bytes that are all below 0x80, as fast as the target allows. */
function asciiText(bytes: Uint8Array): string {
  if (typeof TextDecoder !== 'undefined') return new TextDecoder().decode(bytes);
  return charCodesText(bytes);
}

/** Standard base64 with padding. */
export function toBase64(bytes: Uint8Array): string {
  const native = (Uint8Array.prototype as Base64Native).toBase64;
  if (native) return native.call(bytes);
  const out = new Uint8Array(Math.ceil(bytes.length / 3) * 4);
  const codes = CODE_OF;
  const whole = bytes.length - (bytes.length % 3);
  let at = 0;
  for (let i = 0; i < whole; i += 3) {
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
    out[at] = codes[n >> 18];
    out[at + 1] = codes[(n >> 12) & 63];
    out[at + 2] = codes[(n >> 6) & 63];
    out[at + 3] = codes[n & 63];
    at += 4;
  }
  const rest = bytes.length - whole;
  if (rest > 0) {
    const n = (bytes[whole] << 16) | (rest === 2 ? bytes[whole + 1] << 8 : 0);
    out[at] = codes[n >> 18];
    out[at + 1] = codes[(n >> 12) & 63];
    out[at + 2] = rest === 2 ? codes[(n >> 6) & 63] : 61;
    out[at + 3] = 61;
  }
  return asciiText(out);
}

/** Decodes standard base64; anything that is not (a stray character, a bad length) fails. */
export function fromBase64(text: string): Uint8Array {
  if (text.length % 4 !== 0) throw new Error('not base64: the length is not a multiple of 4');
  const codes = latin1ToBytes(text);
  let padding = 0;
  if (codes.length > 0 && codes[codes.length - 1] === 61) padding += 1;
  if (codes.length > 1 && codes[codes.length - 2] === 61) padding += 1;
  const out = new Uint8Array((codes.length / 4) * 3 - padding);
  const end = codes.length - (padding > 0 ? 4 : 0);
  let at = 0;
  for (let i = 0; i < end; i += 4) {
    const a = CODES[codes[i]];
    const b = CODES[codes[i + 1]];
    const c = CODES[codes[i + 2]];
    const d = CODES[codes[i + 3]];
    if ((a | b | c | d) > 63) throw new Error('not base64: a character outside its alphabet');
    const n = (a << 18) | (b << 12) | (c << 6) | d;
    out[at] = n >> 16;
    out[at + 1] = (n >> 8) & 0xff;
    out[at + 2] = n & 0xff;
    at += 3;
  }
  if (padding > 0) {
    const a = CODES[codes[end]];
    const b = CODES[codes[end + 1]];
    const c = padding === 1 ? CODES[codes[end + 2]] : 0;
    if ((a | b | c) > 63) throw new Error('not base64: a character outside its alphabet');
    const n = (a << 18) | (b << 12) | (c << 6);
    out[at] = n >> 16;
    if (padding === 1) out[at + 1] = (n >> 8) & 0xff;
  }
  return out;
}

/** The bytes of a text whose characters are all below 256 (ASCII data strings). */
export function latin1ToBytes(text: string): Uint8Array {
  // UTF-8 of a text is as long as the text exactly when every character is ASCII.
  if (typeof TextEncoder !== 'undefined') {
    const encoded = new TextEncoder().encode(text);
    if (encoded.length === text.length) return encoded;
  }
  const out = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i += 1) {
    const code = text.charCodeAt(i);
    if (code > 255) throw new Error('a character beyond one byte');
    out[i] = code;
  }
  return out;
}

export function bytesToLatin1(bytes: Uint8Array): string {
  let ascii = true;
  for (let i = 0; i < bytes.length && ascii; i += 1) ascii = bytes[i] < 0x80;
  return ascii ? asciiText(bytes) : charCodesText(bytes);
}

export function utf8ToBytes(text: string): Uint8Array {
  return new TextEncoder().encode(text);
}

/** Reads UTF-8 strictly: a byte sequence that is not valid UTF-8 fails. */
export function bytesToUtf8(bytes: Uint8Array): string {
  const parts: string[] = [];
  for (let i = 0; i < bytes.length;) {
    const b = bytes[i];
    let code: number;
    let extra: number;
    let min: number;
    if (b < 0x80) {
      code = b;
      extra = 0;
      min = 0;
    } else if (b >= 0xc2 && b < 0xe0) {
      code = b & 0x1f;
      extra = 1;
      min = 0x80;
    } else if (b >= 0xe0 && b < 0xf0) {
      code = b & 0x0f;
      extra = 2;
      min = 0x800;
    } else if (b >= 0xf0 && b < 0xf5) {
      code = b & 0x07;
      extra = 3;
      min = 0x10000;
    } else {
      throw new Error('not UTF-8 text');
    }
    for (let k = 1; k <= extra; k += 1) {
      const next = bytes[i + k];
      if (next === undefined || (next & 0xc0) !== 0x80) throw new Error('not UTF-8 text');
      code = (code << 6) | (next & 0x3f);
    }
    if (code < min || code > 0x10ffff || (code >= 0xd800 && code <= 0xdfff)) {
      throw new Error('not UTF-8 text');
    }
    parts.push(String.fromCodePoint(code));
    i += extra + 1;
  }
  return parts.join('');
}
