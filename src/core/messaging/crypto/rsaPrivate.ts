import { fromPem } from '../../../platform/crypto/pem';
import { bytesToUtf8 } from './encoding';
import { saltedDecryptSync } from './openssl';

interface Tlv {
  tag: number;
  body: Uint8Array;
  end: number;
}

/** One DER element at `at`; fails on a length that runs past the bytes. */
function readTlv(bytes: Uint8Array, at: number): Tlv {
  const tag = bytes[at];
  let length = bytes[at + 1];
  let start = at + 2;
  if (tag === undefined || length === undefined) throw new Error('truncated DER');
  if (length & 0x80) {
    const count = length & 0x7f;
    if (count === 0 || count > 3) throw new Error('unsupported DER length');
    length = 0;
    for (let i = 0; i < count; i += 1) length = (length << 8) | bytes[start + i];
    start += count;
  }
  const end = start + length;
  if (end > bytes.length) throw new Error('truncated DER');
  return { tag, body: bytes.subarray(start, end), end };
}

function children(body: Uint8Array): Tlv[] {
  const items: Tlv[] = [];
  for (let at = 0; at < body.length;) {
    const item = readTlv(body, at);
    items.push(item);
    at = item.end;
  }
  return items;
}

const SEQUENCE = 0x30;
const INTEGER = 0x02;
const OCTET_STRING = 0x04;
// 1.2.840.113549.1.1.1, rsaEncryption
const RSA_OID = [0x2a, 0x86, 0x48, 0x86, 0xf7, 0x0d, 0x01, 0x01, 0x01];

function isRsaPrivateKeyDer(der: Uint8Array): boolean {
  const top = readTlv(der, 0);
  if (top.tag !== SEQUENCE || top.end !== der.length) return false;
  const fields = children(top.body);
  // RSAPrivateKey: version, n, e, d, p, q, dp, dq, qinv; a large modulus.
  return (
    fields.length >= 9 &&
    fields.slice(0, 9).every((f) => f.tag === INTEGER) &&
    fields[1].body.length >= 64
  );
}

/** Whether the text is an RSA private key in PEM: PKCS#8, or PKCS#1 ("RSA PRIVATE KEY"). */
export function isRsaPrivateKeyPem(pem: string): boolean {
  try {
    if (pem.includes('-----BEGIN RSA PRIVATE KEY-----')) {
      return isRsaPrivateKeyDer(fromPem(pem, 'RSA PRIVATE KEY'));
    }
    const der = fromPem(pem, 'PRIVATE KEY');
    const top = readTlv(der, 0);
    if (top.tag !== SEQUENCE || top.end !== der.length) return false;
    const [version, algorithm, key] = children(top.body);
    if (version?.tag !== INTEGER || algorithm?.tag !== SEQUENCE || key?.tag !== OCTET_STRING) {
      return false;
    }
    const oid = children(algorithm.body)[0];
    if (oid?.tag !== 0x06 || oid.body.length !== RSA_OID.length) return false;
    if (!RSA_OID.every((b, i) => oid.body[i] === b)) return false;
    return isRsaPrivateKeyDer(key.body);
  } catch {
    return false;
  }
}

/**
 * Opens the legacy private key the service keeps locked with the login password. Throws on a
 * wrong password in every case: bad padding, bytes that are not UTF-8, and a result that
 * decrypted by chance but is no RSA private key, so nothing unusable is ever stored.
 */
export function DecryptRSAPrivate(encrypted: string, password: string): string {
  const text = bytesToUtf8(saltedDecryptSync(encrypted, password));
  if (!isRsaPrivateKeyPem(text)) throw new Error('the decrypted legacy key is no private key');
  return text;
}
