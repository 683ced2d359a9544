import { hmac } from '@noble/hashes/hmac.js';
import { sha256 } from '@noble/hashes/sha2.js';

import type { CryptoProvider } from '../../../platform/crypto';
import { bytesToHex, hexToBytes, latin1ToBytes } from './encoding';

export const PBKDF2_ITERATIONS = 5000;

/** A message's AES key and IV, and the HMAC text they come from. */
export interface MessageKey {
  h: string;
  key: Uint8Array;
  iv: Uint8Array;
}

/**
 * h = HMAC-SHA-256(key: the salt's 32 hex characters, message: the shared secret's hex text);
 * key = PBKDF2-SHA-256(h[0..32), h[32..64), 5000, 32 bytes); IV = the bytes h[32..64) spells.
 */
export async function deriveMessageKey(
  crypto: CryptoProvider,
  sharedSecret: string,
  salt: string,
): Promise<MessageKey> {
  const h = hmacHex(salt, sharedSecret);
  const key = await crypto.pbkdf2Sha256(
    latin1ToBytes(h.slice(0, 32)),
    latin1ToBytes(h.slice(32, 64)),
    PBKDF2_ITERATIONS,
    32,
  );
  return { h, key, iv: hexToBytes(h.slice(32, 64)) };
}

/** HMAC-SHA-256 of two texts taken as their characters, as hex. */
export function hmacHex(key: string, message: string): string {
  return bytesToHex(hmac(sha256, latin1ToBytes(key), latin1ToBytes(message)));
}
