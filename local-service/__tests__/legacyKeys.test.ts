/** @jest-environment node */
import { decryptWithPassword, encryptWithPassword, generateLegacyKeys } from '../auth/legacyKeys';

// Made with: openssl enc -aes-256-cbc -md md5 -salt -a -A -pass pass:Anna-1234
const OPENSSL_TEXT = 'U2FsdGVkX1+Hx6QZRZSVUx+i4r2SVo8H3D6OD+eG5DuyaUVN/z/2lSvdVbtI5Jfd';

describe('legacy private keys in the OpenSSL salted format', () => {
  test('a text encrypted by OpenSSL decrypts with its password only', () => {
    expect(decryptWithPassword(OPENSSL_TEXT, 'Anna-1234')).toBe('Legacy key text, äöü');
    expect(() => decryptWithPassword(OPENSSL_TEXT, 'Anna-1235')).toThrow();
  });

  test('a generated pair locks its private key with the password', async () => {
    const keys = await generateLegacyKeys('Secret-123');
    expect(keys.publicKey).toContain('-----BEGIN PUBLIC KEY-----');
    expect(Buffer.from(keys.encryptedPrivateKey, 'base64').subarray(0, 8).toString()).toBe(
      'Salted__',
    );
    expect(decryptWithPassword(keys.encryptedPrivateKey, 'Secret-123')).toContain(
      '-----BEGIN PRIVATE KEY-----',
    );
    expect(decryptWithPassword(encryptWithPassword('x', 'p'), 'p')).toBe('x');
  });
});
