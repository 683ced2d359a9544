/**
 * The envelope's cost against bare AES-256-CBC of the same bytes with the same library, the
 * same code on every target (`npm run bench:messaging` runs it in Node and in the browser
 * build). A measurement, never a test.
 */
import type { CryptoProvider } from '../../platform/crypto';
import { memoryFileSystem } from '../../platform/fileSystem/memory';
import { deriveMessageKey } from './crypto/derive';
import { toBase64, utf8ToBytes } from './crypto/encoding';
import { Decrypt, Encrypt } from './crypto/envelope';
import { generateGroupKeys, ownSessionKey } from './crypto/keys';

export interface EnvelopeTiming {
  /** Encrypt and then Decrypt of one message, median milliseconds. */
  envelopeMs: number;
  /** AES-256-CBC encryption and decryption of the same content bytes, median milliseconds. */
  rawMs: number;
}

export interface EnvelopeMeasurement {
  text: EnvelopeTiming;
  picture: EnvelopeTiming;
  /** The fixed per-message derivation (HMAC and 5000 PBKDF2 rounds) alone. */
  derivationMs: number;
  /** Reading the picture as base64 from the target's file system, left out of the above. */
  fileReadMs: number;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1];

async function time(rounds: number, run: () => Promise<unknown>): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < rounds; i += 1) {
    const start = performance.now();
    await run();
    times.push(performance.now() - start);
  }
  return median(times);
}

export async function measureEnvelope(
  crypto: CryptoProvider,
  { textBytes = 1024, pictureBytes = 5 * 1024 * 1024, rounds = 5 } = {},
): Promise<EnvelopeMeasurement> {
  const stored = memoryFileSystem();
  const text = 'x'.repeat(textBytes);
  const picture = crypto.randomBytes(pictureBytes);
  const pictureUri = `${stored.documentsDir}picture.jpg`;
  const pictureBase64 = toBase64(picture);
  await stored.writeBase64(pictureUri, pictureBase64);
  const fileReadMs = await time(rounds, () => stored.readBase64(pictureUri));
  // The file system's own cost is measured apart: the envelope gets the picture as read.
  const files = {
    ...stored,
    readBase64: async (uri: string) =>
      uri === pictureUri ? pictureBase64 : stored.readBase64(uri),
  };
  const deps = { crypto, files, sessionKey: ownSessionKey(crypto) };
  const group = await generateGroupKeys(crypto);
  const key = crypto.randomBytes(32);
  const iv = crypto.randomBytes(16);
  const raw = async (bytes: Uint8Array) =>
    crypto.aesCbcDecrypt(key, iv, await crypto.aesCbcEncrypt(key, iv, bytes));
  const envelope = async (message: { text?: string; image?: string }) => {
    const sealed = await Encrypt(deps, message, group.Gpbk, group.igk);
    await Decrypt(deps, sealed, group.Gprk, { images: sealed.images });
  };
  const textBytesOf = utf8ToBytes(text);
  return {
    text: {
      envelopeMs: await time(rounds, () => envelope({ text })),
      rawMs: await time(rounds, () => raw(textBytesOf)),
    },
    picture: {
      envelopeMs: await time(rounds, () => envelope({ image: 'picture.jpg' })),
      rawMs: await time(rounds, () => raw(picture)),
    },
    derivationMs: await time(rounds, () =>
      deriveMessageKey(crypto, group.Gpbk, '00112233445566778899aabbccddeeff'),
    ),
    fileReadMs,
  };
}
