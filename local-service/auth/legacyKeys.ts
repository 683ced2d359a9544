import {
  createCipheriv,
  createDecipheriv,
  createHash,
  generateKeyPair,
  randomBytes,
} from 'node:crypto';

/**
 * The legacy key pair the service keeps per member: an RSA-2048 pair whose private half is
 * stored encrypted with the login password in OpenSSL's `enc` salted format (EVP_BytesToKey
 * with MD5, AES-256-CBC, base64), which is what the app decrypts.
 */
export interface LegacyKeys {
  publicKey: string;
  encryptedPrivateKey: string;
}

function evpBytesToKey(password: Buffer, salt: Buffer): { key: Buffer; iv: Buffer } {
  const parts: Buffer[] = [];
  let last = Buffer.alloc(0);
  while (Buffer.concat(parts).length < 48) {
    last = createHash('md5')
      .update(Buffer.concat([last, password, salt]))
      .digest();
    parts.push(last);
  }
  const bytes = Buffer.concat(parts);
  return { key: bytes.subarray(0, 32), iv: bytes.subarray(32, 48) };
}

export function encryptWithPassword(text: string, password: string): string {
  const salt = randomBytes(8);
  const { key, iv } = evpBytesToKey(Buffer.from(password, 'utf8'), salt);
  const cipher = createCipheriv('aes-256-cbc', key, iv);
  const body = Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]);
  return Buffer.concat([Buffer.from('Salted__'), salt, body]).toString('base64');
}

/** Throws on a wrong password (bad padding) as a rule. */
export function decryptWithPassword(data: string, password: string): string {
  const bytes = Buffer.from(data, 'base64');
  if (bytes.subarray(0, 8).toString('latin1') !== 'Salted__')
    throw new Error('not in the salted format');
  const { key, iv } = evpBytesToKey(Buffer.from(password, 'utf8'), bytes.subarray(8, 16));
  const decipher = createDecipheriv('aes-256-cbc', key, iv);
  return Buffer.concat([decipher.update(bytes.subarray(16)), decipher.final()]).toString('utf8');
}

export function generateLegacyKeys(password: string): Promise<LegacyKeys> {
  return new Promise((resolve, reject) => {
    generateKeyPair(
      'rsa',
      {
        modulusLength: 2048,
        publicKeyEncoding: { type: 'spki', format: 'pem' },
        privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
      },
      (err, publicKey, privateKey) =>
        err
          ? reject(err)
          : resolve({ publicKey, encryptedPrivateKey: encryptWithPassword(privateKey, password) }),
    );
  });
}
