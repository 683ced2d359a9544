import { x25519 } from '@noble/curves/ed25519.js';
import { bytesToHex, hexToBytes } from '@noble/hashes/utils.js';

import type { X25519KeyPair } from './index';

const KEY_HEX = /^[0-9a-f]{64}$/;

/** X25519 on @noble/curves for every target, fed by the target's random source. */
export function x25519Keys(randomBytes: (length: number) => Uint8Array) {
  const publicKey = (privateKey: string): string => {
    if (!KEY_HEX.test(privateKey)) throw new Error('an X25519 key is 64 lower-case hex digits');
    return bytesToHex(x25519.getPublicKey(hexToBytes(privateKey)));
  };
  return {
    generateX25519KeyPair(): X25519KeyPair {
      const privateKey = bytesToHex(randomBytes(32));
      return { publicKey: publicKey(privateKey), privateKey };
    },
    x25519PublicKey: publicKey,
  };
}
