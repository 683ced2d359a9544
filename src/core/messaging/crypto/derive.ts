import { hkdf } from '@noble/hashes/hkdf.js';
import { hmac } from '@noble/hashes/hmac.js';
import { sha256 } from '@noble/hashes/sha2.js';

import type { CryptoProvider } from '../../../platform/crypto';
import { bytesToHex, hexToBytes, latin1ToBytes } from './encoding';

export const PBKDF2_ITERATIONS = 5000;

/** The HKDF `info` of the envelope's MAC key: it keeps that key apart from the AES key. */
export const MAC_KEY_INFO = 'message envelope mac';

/** A message's AES key and IV, the key of its tags, and the HMAC text they come from. */
export interface MessageKey {
  h: string;
  key: Uint8Array;
  iv: Uint8Array;
  macKey: Uint8Array;
}

/**
 * h = HMAC-SHA-256(key: the salt's 32 hex characters, message: the shared secret's hex text);
 * key = PBKDF2-SHA-256(h[0..32), h[32..64), 5000, 32 bytes); IV = the bytes h[32..64) spells;
 * macKey = HKDF-SHA-256(h's 64 characters, no salt, `MAC_KEY_INFO`, 32 bytes).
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
  return { h, key, iv: hexToBytes(h.slice(32, 64)), macKey: envelopeMacKey(h) };
}

/** The key the envelope's tags are made with, from `h` alone. */
export const envelopeMacKey = (h: string): Uint8Array =>
  hkdf(sha256, latin1ToBytes(h), undefined, latin1ToBytes(MAC_KEY_INFO), 32);

/** HMAC-SHA-256 of two texts taken as their characters, as hex. */
export function hmacHex(key: string, message: string): string {
  return bytesToHex(hmac(sha256, latin1ToBytes(key), latin1ToBytes(message)));
}
