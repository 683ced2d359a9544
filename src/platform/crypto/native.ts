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
};
