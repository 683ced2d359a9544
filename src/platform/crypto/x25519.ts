import { x25519 } from '@noble/curves/ed25519.js';
import { bytesToHex, hexToBytes } from '@noble/hashes/utils.js';

import type { X25519KeyPair } from './index';

const KEY_HEX = /^[0-9a-f]{64}$/;

const keyBytes = (key: string): Uint8Array => {
  if (!KEY_HEX.test(key)) throw new Error('an X25519 key is 64 lower-case hex digits');
  return hexToBytes(key);
};

/** X25519 on @noble/curves for every target, fed by the target's random source. */
export function x25519Keys(randomBytes: (length: number) => Uint8Array) {
  const publicKey = (privateKey: string): string =>
    bytesToHex(x25519.getPublicKey(keyBytes(privateKey)));
  return {
    generateX25519KeyPair(): X25519KeyPair {
      const privateKey = bytesToHex(randomBytes(32));
      return { publicKey: publicKey(privateKey), privateKey };
    },
    x25519PublicKey: publicKey,
    // noble refuses a low-order peer key (an all-zero secret) by throwing.
    x25519SharedSecret: (privateKey: string, peer: string): string =>
      bytesToHex(x25519.getSharedSecret(keyBytes(privateKey), keyBytes(peer))),
  };
}
