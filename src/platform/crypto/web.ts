/*
 * Runs the provider's operations on the runtime's global WebCrypto, with the X25519 functions
 * spread in and fed by the same randomBytes. The RSA, AES, PBKDF2 and HMAC methods import their
 * key afresh on each call, as a non-extractable CryptoKey limited to one usage, so no key state
 * lives between calls. Inputs pass through buffer or joined to become ArrayBuffer-backed, and byte
 * results come back as Uint8Arrays.
 */
import { RSA_MODULUS_BITS, type CryptoProvider } from './index';
import { fromPem, toPem, toPkcs8Pem } from './pem';
import { x25519Keys } from './x25519';

// getRandomValues fills at most 65 536 bytes per call.
const RANDOM_CHUNK = 65_536;

function randomBytes(length: number): Uint8Array {
  const bytes = new Uint8Array(length);
  // For 70 000 bytes this fills 0 to 65 536, then 65 536 to 70 000. subarray shares memory with
  // `bytes`, so each call writes straight into the result.
  for (let at = 0; at < length; at += RANDOM_CHUNK) {
    globalThis.crypto.getRandomValues(bytes.subarray(at, Math.min(length, at + RANDOM_CHUNK)));
  }
  return bytes;
}

const RSA_OAEP = { name: 'RSA-OAEP', hash: 'SHA-256' } as const;

// WebCrypto's types want buffers backed by an ArrayBuffer; copies of views give exactly that.
// A view on an ArrayBuffer already is one: `copy` false hands it over as it is.
const buffer = (bytes: Uint8Array, copy = true): Uint8Array<ArrayBuffer> =>
  !copy && bytes.buffer instanceof ArrayBuffer
    ? (bytes as Uint8Array<ArrayBuffer>)
    : new Uint8Array(bytes);

const subtle = () => globalThis.crypto.subtle;

function aesKey(key: Uint8Array, usage: 'encrypt' | 'decrypt') {
  // importKey would also accept 16 or 24 bytes and run AES-128 or AES-192, so the length is pinned
  // here.
  if (key.length !== 32) throw new Error('an AES-256 key is 32 bytes');
  return subtle().importKey('raw', buffer(key), { name: 'AES-CBC' }, false, [usage]);
}

// A public key (SPKI) encrypts, a private one (PKCS #8; WebCrypto has no PKCS #1) decrypts.
function rsaKey(pem: string, usage: 'encrypt' | 'decrypt') {
  const [format, label] =
    usage === 'encrypt' ? (['spki', 'PUBLIC KEY'] as const) : (['pkcs8', 'PRIVATE KEY'] as const);
  const text = usage === 'decrypt' ? toPkcs8Pem(pem) : pem;
  return subtle().importKey(format, buffer(fromPem(text, label)), RSA_OAEP, false, [usage]);
}

function joined(parts: Uint8Array[]): Uint8Array<ArrayBuffer> {
  const out = new Uint8Array(parts.reduce((n, part) => n + part.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

/** WebCrypto and @noble/curves: the browser build, and Node for tests. */
export const webCrypto: CryptoProvider = {
  randomBytes,
  async generateRSAKeyPair() {
    // The exponent bytes 1, 0, 1 are big-endian for 65 537. The pair has to be extractable, or the
    // exports below would reject.
    const pair = await subtle().generateKey(
      { ...RSA_OAEP, modulusLength: RSA_MODULUS_BITS, publicExponent: new Uint8Array([1, 0, 1]) },
      true,
      ['encrypt', 'decrypt'],
    );
    const [spki, pkcs8] = await Promise.all([
      subtle().exportKey('spki', pair.publicKey),
      subtle().exportKey('pkcs8', pair.privateKey),
    ]);
    return { publicKey: toPem(spki, 'PUBLIC KEY'), privateKey: toPem(pkcs8, 'PRIVATE KEY') };
  },
  ...x25519Keys(randomBytes),
  // OAEP with SHA-256 takes at most the modulus length in bytes minus 66, so 190 bytes under a
  // 2048-bit key; longer data rejects.
  async rsaEncrypt(publicKey, data) {
    const key = await rsaKey(publicKey, 'encrypt');
    return new Uint8Array(await subtle().encrypt(RSA_OAEP, key, buffer(data)));
  },
  async rsaDecrypt(privateKey, data) {
    const key = await rsaKey(privateKey, 'decrypt');
    return new Uint8Array(await subtle().decrypt(RSA_OAEP, key, buffer(data)));
  },
  async pbkdf2Sha256(password, salt, iterations, length) {
    const key = await subtle().importKey('raw', buffer(password), 'PBKDF2', false, ['deriveBits']);
    // deriveBits counts in bits: a `length` of 32 asks for 256.
    const bits = await subtle().deriveBits(
      { name: 'PBKDF2', hash: 'SHA-256', salt: buffer(salt), iterations },
      key,
      length * 8,
    );
    return new Uint8Array(bits);
  },
  async hmacSha256(key, ...data) {
    const hmacKey = await subtle().importKey(
      'raw',
      buffer(key),
      { name: 'HMAC', hash: 'SHA-256' },
      false,
      ['sign'],
    );
    // The parts are signed as one run of bytes, so ('ab', 'c') and ('a', 'bc') give the same MAC.
    // A single part skips the copy.
    const message = data.length === 1 ? buffer(data[0], false) : joined(data);
    return new Uint8Array(await subtle().sign('HMAC', hmacKey, message));
  },
  // WebCrypto adds PKCS #7 padding, so 16 bytes of data become 32. The IV must be 16 bytes and is
  // not part of the result.
  async aesCbcEncrypt(key, iv, data) {
    const sealed = await subtle().encrypt(
      { name: 'AES-CBC', iv: buffer(iv) },
      await aesKey(key, 'encrypt'),
      buffer(data),
    );
    return new Uint8Array(sealed);
  },
  async aesCbcDecrypt(key, iv, data) {
    const opened = await subtle().decrypt(
      { name: 'AES-CBC', iv: buffer(iv) },
      await aesKey(key, 'decrypt'),
      buffer(data),
    );
    return new Uint8Array(opened);
  },
};
