/** @jest-environment node */
import {
  constants,
  createCipheriv,
  createHmac,
  createPrivateKey,
  createPublicKey,
  pbkdf2Sync,
  privateDecrypt,
  publicEncrypt,
} from 'node:crypto';

import type { CryptoProvider } from '../index';
import { webCrypto } from '../web';

// The implementations that run here; the phone's must pass the same checks.
const providers: [string, CryptoProvider][] = [['WebCrypto and @noble', webCrypto]];

const pemBody = (pem: string, label: string) => {
  const match = new RegExp(
    `^-----BEGIN ${label}-----\\n((?:[A-Za-z0-9+/=]{64}\\n)*[A-Za-z0-9+/=]{1,64}\\n)-----END ${label}-----\\n$`,
  ).exec(pem);
  if (!match) throw new Error(`not a PEM ${label}`);
  return Uint8Array.from(Buffer.from(match[1].replace(/\n/g, ''), 'base64'));
};

// RFC 7748, section 6.1.
const ALICE_PRIVATE = '77076d0a7318a57d3c16c17251b26645df4c2f87ebc0992ab177fba51db92c2a';
const ALICE_PUBLIC = '8520f0098930a754748b7ddcb43ef75a0dbf3a0d26381af4eba4a98eaa9b4e6a';
const BOB_PRIVATE = '5dab087e624a8a4b79e17f8b83800ee66f3bb1292618b6fd1c2f8b27ff88e0eb';
const BOB_PUBLIC = 'de9edb7d7b7dc1b4d35b61c2ece435373f8343c85b78674dadfc7e146f882b4f';

describe.each(providers)('%s', (_name, crypto) => {
  test('an RSA pair is 2048-bit SPKI and PKCS#8 PEM that OAEP-SHA-256 works with', async () => {
    const { publicKey, privateKey } = await crypto.generateRSAKeyPair();
    const spki = pemBody(publicKey, 'PUBLIC KEY');
    const pkcs8 = pemBody(privateKey, 'PRIVATE KEY');

    // OpenSSL (Node, as on the phone) reads both halves as a 2048-bit key with exponent 65537.
    const details = createPublicKey(publicKey).asymmetricKeyDetails;
    expect(details).toEqual({ modulusLength: 2048, publicExponent: 65537n });
    expect(createPrivateKey(privateKey).asymmetricKeyType).toBe('rsa');

    // WebCrypto encrypts with the public half and decrypts with the private half...
    const subtle = globalThis.crypto.subtle;
    const algorithm = { name: 'RSA-OAEP', hash: 'SHA-256' };
    const encryptKey = await subtle.importKey('spki', spki, algorithm, false, ['encrypt']);
    const decryptKey = await subtle.importKey('pkcs8', pkcs8, algorithm, false, ['decrypt']);
    const text = new TextEncoder().encode('a'.repeat(64) + 'b'.repeat(64));
    const sealed = await subtle.encrypt(algorithm, encryptKey, text);
    expect(new Uint8Array(await subtle.decrypt(algorithm, decryptKey, sealed))).toEqual(text);

    // ...and OpenSSL's OAEP-SHA-256 opens what WebCrypto sealed, and the other way round.
    const oaep = { padding: constants.RSA_PKCS1_OAEP_PADDING, oaepHash: 'sha256' };
    expect(privateDecrypt({ key: privateKey, ...oaep }, Buffer.from(sealed))).toEqual(
      Buffer.from(text),
    );
    const fromOpenSsl = publicEncrypt({ key: publicKey, ...oaep }, Buffer.from('hello'));
    const opened = await subtle.decrypt(algorithm, decryptKey, fromOpenSsl);
    expect(new TextDecoder().decode(opened)).toBe('hello');
  });

  test.each([
    [ALICE_PRIVATE, ALICE_PUBLIC],
    [BOB_PRIVATE, BOB_PUBLIC],
  ])('X25519 of the RFC 7748 private key %s', (privateKey, publicKey) => {
    expect(crypto.x25519PublicKey(privateKey)).toBe(publicKey);
  });

  test('an X25519 pair is 64 lower-case hex digits each and its halves belong together', () => {
    const pair = crypto.generateX25519KeyPair();
    expect(pair.privateKey).toMatch(/^[0-9a-f]{64}$/);
    expect(pair.publicKey).toMatch(/^[0-9a-f]{64}$/);
    expect(crypto.x25519PublicKey(pair.privateKey)).toBe(pair.publicKey);
    expect(crypto.generateX25519KeyPair().privateKey).not.toBe(pair.privateKey);
  });

  test.each(['', 'ABCD'.repeat(16), '00'.repeat(31), 'zz'.repeat(32)])(
    'an X25519 key that is not 64 lower-case hex digits is refused: %p',
    (key) => {
      expect(() => crypto.x25519PublicKey(key)).toThrow('64 lower-case hex digits');
    },
  );

  test('X25519 agreement: the RFC 7748 shared secret from both sides', () => {
    const secret = '4a5d9d5ba4ce2de1728e3bf480350f25e07e21c947d19e3376f09b3c1e161742';
    expect(crypto.x25519SharedSecret(ALICE_PRIVATE, BOB_PUBLIC)).toBe(secret);
    expect(crypto.x25519SharedSecret(BOB_PRIVATE, ALICE_PUBLIC)).toBe(secret);
    // A low-order point would give the all-zero secret: refused.
    expect(() => crypto.x25519SharedSecret(ALICE_PRIVATE, '00'.repeat(32))).toThrow();
  });

  test('RSA-OAEP-SHA-256 sealing agrees with OpenSSL both ways; another key cannot open', async () => {
    const pair = await crypto.generateRSAKeyPair();
    const other = await crypto.generateRSAKeyPair();
    const oaep = { padding: constants.RSA_PKCS1_OAEP_PADDING, oaepHash: 'sha256' };
    const text = Buffer.from('a'.repeat(128));
    const sealed = await crypto.rsaEncrypt(pair.publicKey, text);
    expect(privateDecrypt({ key: pair.privateKey, ...oaep }, sealed)).toEqual(text);
    const fromOpenSsl = publicEncrypt({ key: pair.publicKey, ...oaep }, text);
    expect(Buffer.from(await crypto.rsaDecrypt(pair.privateKey, fromOpenSsl))).toEqual(text);
    await expect(crypto.rsaDecrypt(other.privateKey, sealed)).rejects.toThrow();
  });

  test("PBKDF2-SHA-256 and AES-256-CBC with PKCS#7 give OpenSSL's bytes", async () => {
    const derived = await crypto.pbkdf2Sha256(Buffer.from('pw'), Buffer.from('salt'), 5000, 32);
    expect(Buffer.from(derived)).toEqual(pbkdf2Sync('pw', 'salt', 5000, 32, 'sha256'));
    const key = Buffer.alloc(32, 7);
    const iv = Buffer.alloc(16, 9);
    for (const length of [0, 15, 16, 17, 100_000]) {
      const plain = Buffer.alloc(length, 3);
      const cipher = createCipheriv('aes-256-cbc', key, iv);
      const expected = Buffer.concat([cipher.update(plain), cipher.final()]);
      const sealed = await crypto.aesCbcEncrypt(key, iv, plain);
      // Compared as buffers: a deep comparison of 100 000 bytes is slow in Jest.
      expect(Buffer.from(sealed).equals(expected)).toBe(true);
      expect(Buffer.from(await crypto.aesCbcDecrypt(key, iv, sealed)).equals(plain)).toBe(true);
    }
    // A wrong key nearly always breaks the padding; this one does.
    const sealed = await crypto.aesCbcEncrypt(key, iv, Buffer.from('text'));
    await expect(crypto.aesCbcDecrypt(Buffer.alloc(32, 8), iv, sealed)).rejects.toThrow();
  });

  test("HMAC-SHA-256 of parts, or of a view into a larger buffer, gives OpenSSL's tag", async () => {
    const key = Uint8Array.from({ length: 32 }, (_, i) => i);
    const whole = Uint8Array.from({ length: 100_000 }, (_, i) => (i * 7) & 0xff);
    const expected = createHmac('sha256', key).update(whole.subarray(16, 90_000)).digest();
    const parts = [whole.subarray(16, 32), whole.subarray(32, 90_000)];
    expect(Buffer.from(await crypto.hmacSha256(key, ...parts))).toEqual(expected);
    expect(Buffer.from(await crypto.hmacSha256(key, whole.subarray(16, 90_000)))).toEqual(expected);
  });

  test('random bytes: the length asked, beyond one getRandomValues call, not all alike', () => {
    const bytes = crypto.randomBytes(70_000);
    expect(bytes).toHaveLength(70_000);
    expect(new Set(bytes.subarray(65_536)).size).toBeGreaterThan(200);
    expect(crypto.randomBytes(0)).toHaveLength(0);
  });
});
