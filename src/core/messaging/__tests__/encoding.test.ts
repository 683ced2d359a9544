/** @jest-environment node */
import { randomBytes } from 'node:crypto';

import {
  bytesToLatin1,
  bytesToUtf8,
  fromBase64,
  latin1ToBytes,
  toBase64,
} from '../crypto/encoding';

// Checks the base64, UTF-8 and one-byte conversions against Node and against malformed input,
// which must throw rather than be repaired.
test('base64 agrees with Node for every length around the block edges', () => {
  for (let length = 0; length < 200; length += 1) {
    // Lengths 0 to 199 leave every remainder by three, so texts with no, one and two padding signs
    // all occur.
    const bytes = randomBytes(length);
    const text = toBase64(bytes);
    expect(text).toBe(bytes.toString('base64'));
    expect(Buffer.from(fromBase64(text))).toEqual(bytes);
  }
});

test.each(['A===', '====', 'AB=C', 'ABC', 'ABé=', 'A-B_', 'QUJD\n'])('%p is not base64', (text) => {
  expect(() => fromBase64(text)).toThrow('not base64');
});

test.each([
  ['an overlong "/"', [0xc0, 0xaf]],
  ['a surrogate half', [0xed, 0xa0, 0x80]],
  ['a sequence cut short', [0xe2, 0x82]],
  ['a stray continuation byte', [0x80]],
  ['beyond U+10FFFF', [0xf4, 0x90, 0x80, 0x80]],
])('strict UTF-8 refuses %s', (_case, bytes) => {
  expect(() => bytesToUtf8(Uint8Array.from(bytes))).toThrow('not UTF-8');
});

test('UTF-8 and one-byte texts come back as they went', () => {
  const text = 'Grüße, 世界 🙂';
  expect(bytesToUtf8(new TextEncoder().encode(text))).toBe(text);
  // Every byte value from 0 to 255 has its own character; 世 lies above that range and has no
  // single byte.
  const all = Uint8Array.from({ length: 256 }, (_, i) => i);
  expect(latin1ToBytes(bytesToLatin1(all))).toEqual(all);
  expect(() => latin1ToBytes('世')).toThrow();
});
