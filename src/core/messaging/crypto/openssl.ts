/**
 * OpenSSL's `enc` salted format: "Salted__", an 8-byte salt, then AES-256-CBC (PKCS#7) under
 * a key and IV that EVP_BytesToKey derives from the password and the salt with MD5; base64.
 * Legacy texts and the service's locked legacy private keys use it.
 */
import { cbc } from '@noble/ciphers/aes.js';
import { md5 } from '@noble/hashes/legacy.js';

import type { CryptoProvider } from '../../../platform/crypto';
import { fromBase64, toBase64, utf8ToBytes } from './encoding';

const MAGIC = utf8ToBytes('Salted__');

function concat(...parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

/** EVP_BytesToKey with MD5, one round: 32 bytes of key, then 16 of IV. */
export function evpBytesToKey(password: string, salt: Uint8Array) {
  const secret = utf8ToBytes(password);
  let material: Uint8Array = new Uint8Array(0);
  let last: Uint8Array = new Uint8Array(0);
  while (material.length < 48) {
    last = md5(concat(last, secret, salt));
    material = concat(material, last);
  }
  return { key: material.slice(0, 32), iv: material.slice(32, 48) };
}

/**
 * The salt and cipher text of a salted text. Its base64 may come in lines (`openssl enc -a`
 * writes 64 characters to a line), so white space is dropped first.
 */
function split(data: string) {
  const bytes = fromBase64(data.replace(/[\r\n\t ]+/g, ''));
  if (bytes.length < 32 || !MAGIC.every((b, i) => bytes[i] === b)) {
    throw new Error('not in the salted format');
  }
  return { salt: bytes.slice(8, 16), body: bytes.slice(16) };
}

export async function saltedEncrypt(
  crypto: CryptoProvider,
  plain: Uint8Array,
  password: string,
): Promise<string> {
  const salt = crypto.randomBytes(8);
  const { key, iv } = evpBytesToKey(password, salt);
  return toBase64(concat(MAGIC, salt, await crypto.aesCbcEncrypt(key, iv, plain)));
}

/** Fails on a wrong password as a rule (bad padding). */
export async function saltedDecrypt(
  crypto: CryptoProvider,
  data: string,
  password: string,
): Promise<Uint8Array> {
  const { salt, body } = split(data);
  const { key, iv } = evpBytesToKey(password, salt);
  return crypto.aesCbcDecrypt(key, iv, body);
}

/** The same, without waiting: opening the legacy private key is synchronous. */
export function saltedDecryptSync(data: string, password: string): Uint8Array {
  const { salt, body } = split(data);
  const { key, iv } = evpBytesToKey(password, salt);
  return cbc(key, iv).decrypt(body);
}
