import { sha256 } from '@noble/hashes/sha2.js';

import type { CryptoProvider, X25519KeyPair } from '../../../platform/crypto';
import { bytesToHex, bytesToLatin1, fromBase64, latin1ToBytes, toBase64 } from './encoding';

/** A room's group key set: an X25519 pair in hex and its identifier. */
export interface GroupKeys {
  Gpbk: string;
  Gprk: string;
  igk: string;
}

export const MISMATCH_KEY = 'Mistmatch key';

const KEY_LENGTH = 64;

// Every pair from the platform is 64 digits; the bound only keeps a broken source from looping.
const KEY_ATTEMPTS = 32;

/** A new pair, made again while either key is not exactly 64 hex digits. */
export function generateKeyPairChecked(generate: () => X25519KeyPair): X25519KeyPair {
  for (let attempt = 0; attempt < KEY_ATTEMPTS; attempt += 1) {
    const pair = generate();
    if (pair.publicKey.length === KEY_LENGTH && pair.privateKey.length === KEY_LENGTH) return pair;
  }
  throw new Error('the key source keeps giving keys shorter than 64 hex digits');
}

/** SHA-256 of the text `Gprk` + `Gpbk`, as hex: names a set and checks an unwrapped copy. */
export function groupKeyId(Gprk: string, Gpbk: string): string {
  return bytesToHex(sha256(latin1ToBytes(Gprk + Gpbk)));
}

export async function generateGroupKeys(crypto: CryptoProvider): Promise<GroupKeys> {
  const pair = generateKeyPairChecked(() => crypto.generateX25519KeyPair());
  return {
    Gpbk: pair.publicKey,
    Gprk: pair.privateKey,
    igk: groupKeyId(pair.privateKey, pair.publicKey),
  };
}

/** The set wrapped for one member: RSA of the text `Gprk` + `Gpbk`, as base64. */
export async function EncryptGKWithRSAKeys(
  crypto: CryptoProvider,
  publicKey: string,
  Gpbk: string,
  Gprk: string,
): Promise<string> {
  return toBase64(await crypto.rsaEncrypt(publicKey, latin1ToBytes(Gprk + Gpbk)));
}

/**
 * Unwraps a set with the member's private key: the 128-character text `Gprk` + `Gpbk`.
 * Fails with "Mistmatch key" when it does not hash to `igk` (another set, or a wrong key
 * that happened to decrypt).
 */
export async function DecryptGroupKey(
  crypto: CryptoProvider,
  wrapped: string,
  igk: string,
  privateKey: string,
): Promise<string> {
  // The service may hand a legacy set over in base64 lines, as the tools write it.
  const sealed = fromBase64(wrapped.replace(/[\r\n\t ]+/g, ''));
  const text = bytesToLatin1(await crypto.rsaDecrypt(privateKey, sealed));
  if (bytesToHex(sha256(latin1ToBytes(text))) !== igk) throw new Error(MISMATCH_KEY);
  return text;
}

/** Where a context takes its session key from: the process's pair, or one of its own in tests. */
export interface SessionKeySource {
  /** The pair, made on first use: a background run that never ran the set-up encrypts too. */
  get(): X25519KeyPair;
}

export function ownSessionKey(crypto: CryptoProvider): SessionKeySource {
  let pair: X25519KeyPair | null = null;
  return {
    get() {
      pair ??= generateKeyPairChecked(() => crypto.generateX25519KeyPair());
      return pair;
    },
  };
}
