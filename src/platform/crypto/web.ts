import { RSA_MODULUS_BITS, type CryptoProvider } from './index';
import { toPem } from './pem';
import { x25519Keys } from './x25519';

// getRandomValues fills at most 65 536 bytes per call.
const RANDOM_CHUNK = 65_536;

function randomBytes(length: number): Uint8Array {
  const bytes = new Uint8Array(length);
  for (let at = 0; at < length; at += RANDOM_CHUNK) {
    globalThis.crypto.getRandomValues(bytes.subarray(at, Math.min(length, at + RANDOM_CHUNK)));
  }
  return bytes;
}

/** WebCrypto and @noble/curves: the browser build, and Node for tests. */
export const webCrypto: CryptoProvider = {
  randomBytes,
  async generateRSAKeyPair() {
    const subtle = globalThis.crypto.subtle;
    const pair = await subtle.generateKey(
      {
        name: 'RSA-OAEP',
        modulusLength: RSA_MODULUS_BITS,
        publicExponent: new Uint8Array([1, 0, 1]),
        hash: 'SHA-256',
      },
      true,
      ['encrypt', 'decrypt'],
    );
    const [spki, pkcs8] = await Promise.all([
      subtle.exportKey('spki', pair.publicKey),
      subtle.exportKey('pkcs8', pair.privateKey),
    ]);
    return { publicKey: toPem(spki, 'PUBLIC KEY'), privateKey: toPem(pkcs8, 'PRIVATE KEY') };
  },
  ...x25519Keys(randomBytes),
};
