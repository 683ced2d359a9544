const LINE = 64;

/** DER bytes as PEM text with the given label ("PUBLIC KEY", "PRIVATE KEY"). */
export function toPem(der: ArrayBuffer | Uint8Array, label: string): string {
  const bytes = der instanceof Uint8Array ? der : new Uint8Array(der);
  let binary = '';
  for (let i = 0; i < bytes.length; i += 1) binary += String.fromCharCode(bytes[i]);
  const base64 = btoa(binary);
  const lines: string[] = [];
  for (let i = 0; i < base64.length; i += LINE) lines.push(base64.slice(i, i + LINE));
  return `-----BEGIN ${label}-----\n${lines.join('\n')}\n-----END ${label}-----\n`;
}

/** The DER bytes of PEM text with the given label; fails on anything else. */
export function fromPem(pem: string, label: string): Uint8Array {
  const match = new RegExp(
    `^\\s*-----BEGIN ${label}-----([A-Za-z0-9+/=\\s]+)-----END ${label}-----\\s*$`,
  ).exec(pem);
  if (!match) throw new Error(`not a PEM ${label}`);
  const binary = atob(match[1].replace(/\s+/g, ''));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** A DER length: short form below 128, else the count of big-endian bytes first. */
function derLength(length: number): number[] {
  if (length < 0x80) return [length];
  const bytes: number[] = [];
  for (let n = length; n > 0; n >>= 8) bytes.unshift(n & 0xff);
  return [0x80 | bytes.length, ...bytes];
}

function derElement(tag: number, body: Uint8Array): Uint8Array {
  const head = [tag, ...derLength(body.length)];
  const out = new Uint8Array(head.length + body.length);
  out.set(head);
  out.set(body, head.length);
  return out;
}

// version 0, then AlgorithmIdentifier { rsaEncryption (1.2.840.113549.1.1.1), NULL }
const PKCS8_RSA_HEAD = [
  0x02, 0x01, 0x00, 0x30, 0x0d, 0x06, 0x09, 0x2a, 0x86, 0x48, 0x86, 0xf7, 0x0d, 0x01, 0x01, 0x01,
  0x05, 0x00,
];

/**
 * An RSA private key as PKCS#8 PEM: a PKCS#1 key ("RSA PRIVATE KEY", as older tools and
 * `openssl genrsa` write it) is wrapped, anything else is given back as it is.
 */
export function toPkcs8Pem(pem: string): string {
  if (!pem.includes('-----BEGIN RSA PRIVATE KEY-----')) return pem;
  const pkcs1 = fromPem(pem, 'RSA PRIVATE KEY');
  const key = derElement(0x04, pkcs1);
  const body = new Uint8Array(PKCS8_RSA_HEAD.length + key.length);
  body.set(PKCS8_RSA_HEAD);
  body.set(key, PKCS8_RSA_HEAD.length);
  return toPem(derElement(0x30, body), 'PRIVATE KEY');
}
