/** @jest-environment node */
import {
  constants,
  createCipheriv,
  createDecipheriv,
  createHash,
  createHmac,
  createPrivateKey,
  createPublicKey,
  diffieHellman,
  hkdfSync,
  pbkdf2Sync,
  privateDecrypt,
} from 'node:crypto';

import fixtures from '../../../../e2e/cryptoVectors.json';
import { toPkcs8Pem } from '../../../platform/crypto/pem';
import { webCrypto } from '../../../platform/crypto/web';
import { utf8ToBytes } from '../crypto/encoding';
import { saltedEncrypt } from '../crypto/openssl';
import {
  DecryptGroupKey,
  DecryptRSAPrivate,
  EncryptGKWithRSAKeys,
  MAC_KEY_INFO,
  MISMATCH_KEY,
  PBKDF2_ITERATIONS,
  TAG_BYTES,
} from '../index';
import { computeCryptoVectors, VECTOR_INPUTS as V } from '../goldenVectors';

/**
 * Holds the messaging cryptography to frozen vectors and checks those vectors a second time with
 * Node's own primitives, so that an error shared by the code and its frozen output would still
 * show. The first half rebuilds the key chain step by step: shared secret, `h`, message key and
 * IV, tag key, cipher text and tag. The second half wraps and unwraps group keys across both
 * implementations and opens private keys locked with a password. The inputs come from
 * `VECTOR_INPUTS`, the results and the RSA material from the JSON fixture.
 */
const { expected, rsa } = fixtures;

/**
 * A JWK carries raw key bytes as unpadded base64url, while the vectors hold them in hex.
 */
const b64url = (hex: string) => Buffer.from(hex, 'hex').toString('base64url');
const x25519Key = (privateHex: string, publicHex: string) =>
  createPrivateKey({
    key: { kty: 'OKP', crv: 'X25519', d: b64url(privateHex), x: b64url(publicHex) },
    format: 'jwk',
  });

test('the frozen vectors come out of this target byte for byte', async () => {
  // Compared as one object, so a vector that is missing fails just like one that is wrong.
  expect(await computeCryptoVectors(webCrypto)).toEqual(expected);
});

describe("the frozen vectors agree with OpenSSL's primitives (node:crypto)", () => {
  const sessionKey = x25519Key(V.sessionPrivate, V.sessionPublic);
  const groupPublic = createPublicKey({
    key: { kty: 'OKP', crv: 'X25519', x: b64url(V.Gpbk) },
    format: 'jwk',
  });

  test('agreement, HMAC, PBKDF2 and the IV', () => {
    // The sender's private key with the group's public key gives the same secret the receiver gets
    // from the group's private key and the sender's public key.
    const shared = diffieHellman({ privateKey: sessionKey, publicKey: groupPublic }).toString(
      'hex',
    );
    expect(shared).toBe(expected.sharedSecret);
    // Salt and secret go in as hex characters, not as the bytes they stand for. Decoding either
    // first would give another `h`.
    const h = createHmac('sha256', V.salt).update(shared).digest('hex');
    expect(h).toBe(expected.h);
    // `h` has 64 hex characters: the first 32 are the PBKDF2 password and the last 32 its salt,
    // both taken as text.
    const key = pbkdf2Sync(h.slice(0, 32), h.slice(32), PBKDF2_ITERATIONS, 32, 'sha256');
    expect(key.toString('hex')).toBe(expected.key);
    // The half that salts the key is also the IV; read as hex, its 32 digits are the 16 bytes of
    // one AES block.
    expect(expected.iv).toBe(h.slice(32));
    // The igk is a hash over the hex text of the set, private key first; the other order would
    // give a different id.
    expect(
      createHash('sha256')
        .update(V.Gprk + V.Gpbk)
        .digest('hex'),
    ).toBe(expected.igk);
    // 64 digits of the sender's public key, 32 of the salt and 64 of the igk make a mac of 160.
    expect(expected.mac).toBe(V.sessionPublic + V.salt + expected.igk);
  });

  test('AES-256-CBC with PKCS#7, then HMAC-SHA-256 over IV and cipher text: the text and the picture', () => {
    const key = Buffer.from(expected.key, 'hex');
    const iv = Buffer.from(expected.iv, 'hex');
    // The tag's key: HKDF-SHA-256 of h's characters, no salt.
    const macKey = Buffer.from(hkdfSync('sha256', expected.h, Buffer.alloc(0), MAC_KEY_INFO, 32));
    expect(macKey.toString('hex')).toBe(expected.macKey);
    const cipher = createCipheriv('aes-256-cbc', key, iv);
    const sealed = Buffer.concat([cipher.update(V.text, 'utf8'), cipher.final()]);
    expect(sealed.toString('base64')).toBe(expected.textCipher);
    // The tag is taken over the IV and the cipher text, not the plain text, so it can be checked
    // before anything is decrypted.
    const tag = createHmac('sha256', macKey).update(iv).update(sealed).digest();
    expect(Buffer.from(expected.envelopeText, 'base64')).toEqual(Buffer.concat([sealed, tag]));

    const part = Buffer.from(expected.pictureSrc, 'base64');
    // The tag sits at the end of the part, so everything but the last `TAG_BYTES` is cipher text.
    const body = part.subarray(0, part.length - TAG_BYTES);
    expect(part.subarray(body.length)).toEqual(
      createHmac('sha256', macKey).update(iv).update(body).digest(),
    );
    const decipher = createDecipheriv('aes-256-cbc', key, iv);
    const picture = Buffer.from(Array.from({ length: V.pictureLength }, (_, i) => i));
    const data = Buffer.concat([decipher.update(body), decipher.final()]).toString('latin1');
    // A colon stands before `base64`, where a standard data URL has a semicolon. Both ends rely on
    // this exact form.
    expect(data).toBe(`data:image/png:base64,${picture.toString('base64')}`);
  });

  test("OpenSSL's salted format: EVP_BytesToKey with MD5, header and salt", () => {
    const salt = Buffer.from(V.saltedSalt, 'hex');
    const password = Buffer.from(V.saltedPassword);
    const d1 = createHash('md5')
      .update(Buffer.concat([password, salt]))
      .digest();
    const d2 = createHash('md5')
      .update(Buffer.concat([d1, password, salt]))
      .digest();
    const d3 = createHash('md5')
      .update(Buffer.concat([d2, password, salt]))
      .digest();
    // An MD5 digest has 16 bytes, so the first two make the 32-byte key and the third the IV. Each
    // round also hashes the digest before it, which fixes their order.
    expect(Buffer.concat([d1, d2]).toString('hex')).toBe(expected.evpKey);
    expect(d3.toString('hex')).toBe(expected.evpIv);
    const bytes = Buffer.from(expected.saltedCipher, 'base64');
    // Eight bytes of header and eight of salt come first; the cipher text starts at byte 16.
    expect(bytes.subarray(0, 16)).toEqual(Buffer.concat([Buffer.from('Salted__'), salt]));
    const decipher = createDecipheriv('aes-256-cbc', Buffer.concat([d1, d2]), d3);
    const plain = Buffer.concat([decipher.update(bytes.subarray(16)), decipher.final()]);
    expect(plain.toString('utf8')).toBe(V.text);
  });
});

describe('group key wrapping with RSA-OAEP-SHA-256', () => {
  // The wrapped text has the private key first, although `EncryptGKWithRSAKeys` takes the public
  // key first.
  const setText = V.Gprk + V.Gpbk;

  test('a set wrapped by OpenSSL opens and checks against its igk', async () => {
    await expect(
      DecryptGroupKey(webCrypto, rsa.wrappedGroupKey, expected.igk, rsa.privateKey),
    ).resolves.toBe(setText);
  });

  test('a set wrapped here opens with OpenSSL', async () => {
    const wrapped = await EncryptGKWithRSAKeys(webCrypto, rsa.publicKey, V.Gpbk, V.Gprk);
    const opened = privateDecrypt(
      { key: rsa.privateKey, padding: constants.RSA_PKCS1_OAEP_PADDING, oaepHash: 'sha256' },
      Buffer.from(wrapped, 'base64'),
    );
    expect(opened.toString('latin1')).toBe(setText);
  });

  test('"Mistmatch key" for the igk of another set; the RSA failure for another key', async () => {
    // The RSA key is the right one here, so the unwrapping succeeds and only the comparison with
    // the igk can refuse the set.
    const otherIgk = createHash('sha256').update('another set').digest('hex');
    await expect(
      DecryptGroupKey(webCrypto, rsa.wrappedGroupKey, otherIgk, rsa.privateKey),
    ).rejects.toThrow(MISMATCH_KEY);
    // Here the unwrapping itself fails, before there is a set to compare, so no particular message
    // is expected.
    await expect(
      DecryptGroupKey(webCrypto, rsa.wrappedGroupKey, expected.igk, rsa.otherPrivateKey),
    ).rejects.toThrow();
  });
});

describe('DecryptRSAPrivate', () => {
  test('opens the key the service locked with the login password', () => {
    expect(DecryptRSAPrivate(rsa.lockedPrivateKey, rsa.legacyPassword)).toBe(rsa.privateKey);
  });

  // Both locked by `openssl enc -aes-256-cbc -md md5 -a`: base64 in lines of 64.
  test('opens a key locked in lines, and a PKCS#1 key, which is kept as PKCS#8', async () => {
    expect(rsa.lockedPrivateKeyInLines).toContain('\n');
    // The line breaks must be dropped before decoding, since the strict base64 reader refuses
    // them.
    expect(DecryptRSAPrivate(rsa.lockedPrivateKeyInLines, rsa.legacyPassword)).toBe(rsa.privateKey);
    const pkcs1 = DecryptRSAPrivate(rsa.lockedPkcs1PrivateKey, rsa.legacyPassword);
    expect(pkcs1).toBe(rsa.privateKeyPkcs1);
    // `DecryptRSAPrivate` gives the PKCS#1 text back as it was locked; the conversion is a
    // separate step, and it leaves a key that is already PKCS#8 untouched.
    expect(toPkcs8Pem(pkcs1)).toBe(rsa.privateKey);
    expect(toPkcs8Pem(rsa.privateKey)).toBe(rsa.privateKey);
    // Either form unwraps a set (WebCrypto reads PKCS#8 only).
    for (const key of [pkcs1, toPkcs8Pem(pkcs1)]) {
      await expect(
        DecryptGroupKey(webCrypto, rsa.wrappedGroupKey, expected.igk, key),
      ).resolves.toBe(V.Gprk + V.Gpbk);
    }
  });

  test.each([
    ['a wrong password', rsa.lockedPrivateKey, 'not the password'],
    ['text not in the salted format', 'aGVsbG8gd29ybGQ=', rsa.legacyPassword],
    ['text that is not base64', '%%%', rsa.legacyPassword],
  ])('throws for %s', (_case, locked, password) => {
    expect(() => DecryptRSAPrivate(locked, password)).toThrow();
  });

  // A wrong password now and then leaves valid padding: what comes out must still be a key.
  test.each([
    ['valid UTF-8 that is no key', utf8ToBytes('just some text')],
    ['bytes that are not UTF-8', Uint8Array.from([0xff, 0xfe, 0x80, 0x41])],
    ['a public key', utf8ToBytes(rsa.publicKey)],
    [
      'a truncated private key',
      utf8ToBytes(rsa.privateKey.slice(0, 400) + '\n-----END PRIVATE KEY-----\n'),
    ],
  ])('throws when the decrypted bytes are %s', async (_case, plain) => {
    // Locked and opened with the same password, so decryption and padding succeed, and only the
    // check of the resulting text can throw.
    const locked = await saltedEncrypt(webCrypto, plain, 'pw');
    expect(() => DecryptRSAPrivate(locked, 'pw')).toThrow();
  });
});
