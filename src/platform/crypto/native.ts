import QuickCrypto from 'react-native-quick-crypto';

import { RSA_MODULUS_BITS, RSA_PUBLIC_EXPONENT, type CryptoProvider } from './index';
import { x25519Keys } from './x25519';

const RANDOM_CHUNK = 65_536;

function randomBytes(length: number): Uint8Array {
  const bytes = new Uint8Array(length);
  for (let at = 0; at < length; at += RANDOM_CHUNK) {
    QuickCrypto.getRandomValues(bytes.subarray(at, Math.min(length, at + RANDOM_CHUNK)));
  }
  return bytes;
}

const OAEP = { padding: QuickCrypto.constants.RSA_PKCS1_OAEP_PADDING, oaepHash: 'sha256' };

const bytesOf = (data: ArrayBufferView): Uint8Array =>
  new Uint8Array(data.buffer.slice(data.byteOffset, data.byteOffset + data.byteLength));

function aesCbc(decrypt: boolean, key: Uint8Array, iv: Uint8Array, data: Uint8Array): Uint8Array {
  if (key.length !== 32) throw new Error('an AES-256 key is 32 bytes');
  const cipher = decrypt
    ? QuickCrypto.createDecipheriv('aes-256-cbc', key, iv)
    : QuickCrypto.createCipheriv('aes-256-cbc', key, iv);
  const head = bytesOf(cipher.update(data));
  const tail = bytesOf(cipher.final());
  const out = new Uint8Array(head.length + tail.length);
  out.set(head);
  out.set(tail, head.length);
  return out;
}

/** react-native-quick-crypto: OpenSSL on the phone, so RSA keys take a fraction of a second. */
export const nativeCrypto: CryptoProvider = {
  randomBytes,
  generateRSAKeyPair() {
    return new Promise((resolve, reject) => {
      QuickCrypto.generateKeyPair(
        'rsa',
        {
          modulusLength: RSA_MODULUS_BITS,
          publicExponent: RSA_PUBLIC_EXPONENT,
          publicKeyEncoding: { type: 'spki', format: 'pem' },
          privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
        },
        (error, publicKey, privateKey) => {
          if (error) reject(error);
          else if (typeof publicKey !== 'string' || typeof privateKey !== 'string') {
            reject(new Error('RSA key generation gave no PEM text'));
          } else resolve({ publicKey, privateKey });
        },
      );
    });
  },
  ...x25519Keys(randomBytes),
  async rsaEncrypt(publicKey, data) {
    return bytesOf(QuickCrypto.publicEncrypt({ key: publicKey, ...OAEP }, data));
  },
  async rsaDecrypt(privateKey, data) {
    return bytesOf(QuickCrypto.privateDecrypt({ key: privateKey, ...OAEP }, data));
  },
  pbkdf2Sha256(password, salt, iterations, length) {
    return new Promise((resolve, reject) => {
      QuickCrypto.pbkdf2(password, salt, iterations, length, 'sha256', (error, derived) => {
        if (error || !derived) reject(error ?? new Error('PBKDF2 gave no key'));
        else resolve(bytesOf(derived));
      });
    });
  },
  async hmacSha256(key, ...data) {
    const hmac = QuickCrypto.createHmac('sha256', key);
    for (const part of data) hmac.update(part);
    return bytesOf(hmac.digest());
  },
  async aesCbcEncrypt(key, iv, data) {
    return aesCbc(false, key, iv, data);
  },
  async aesCbcDecrypt(key, iv, data) {
    return aesCbc(true, key, iv, data);
  },
};
