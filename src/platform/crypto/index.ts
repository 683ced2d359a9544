import { platformSlot } from '../slot';

/** An RSA key pair as PEM text: SPKI public key, PKCS#8 private key. */
export interface RsaKeyPair {
  publicKey: string;
  privateKey: string;
}

/** An X25519 key pair (RFC 7748), each key as 64 lower-case hex digits. */
export interface X25519KeyPair {
  publicKey: string;
  privateKey: string;
}

/**
 * The device's cryptography. RSA keys are made natively on the phone: in pure JavaScript one
 * 2048-bit key takes close to a minute on Hermes.
 */
export interface CryptoProvider {
  /** Bytes from the system's secure random source. */
  randomBytes(length: number): Uint8Array;
  /** A new RSA-2048 pair for OAEP with SHA-256 (public exponent 65537). */
  generateRSAKeyPair(): Promise<RsaKeyPair>;
  generateX25519KeyPair(): X25519KeyPair;
  /** The public key of an X25519 private key. */
  x25519PublicKey(privateKey: string): string;
  /** The X25519 agreement of a private key with a peer's public key, as 64 hex digits. */
  x25519SharedSecret(privateKey: string, publicKey: string): string;
  /** RSA-OAEP with SHA-256 (and MGF1-SHA-256) under a PEM SPKI public key. */
  rsaEncrypt(publicKey: string, data: Uint8Array): Promise<Uint8Array>;
  /**
   * Opens what `rsaEncrypt` sealed, with the PEM private key (PKCS#8, or PKCS#1 as older
   * tools wrote it); fails on a wrong key.
   */
  rsaDecrypt(privateKey: string, data: Uint8Array): Promise<Uint8Array>;
  /** PBKDF2 with HMAC-SHA-256. */
  pbkdf2Sha256(
    password: Uint8Array,
    salt: Uint8Array,
    iterations: number,
    length: number,
  ): Promise<Uint8Array>;
  /**
   * HMAC-SHA-256 of the parts taken one after the other; native on the phone, since the
   * envelope's tag covers every media part.
   */
  hmacSha256(key: Uint8Array, ...data: Uint8Array[]): Promise<Uint8Array>;
  /** AES-256-CBC with PKCS#7 padding; native on the phone, since media run to megabytes. */
  aesCbcEncrypt(key: Uint8Array, iv: Uint8Array, data: Uint8Array): Promise<Uint8Array>;
  /** Fails on a wrong key or padding. */
  aesCbcDecrypt(key: Uint8Array, iv: Uint8Array, data: Uint8Array): Promise<Uint8Array>;
}

export const cryptoSlot = platformSlot<CryptoProvider>('crypto');

export const getCrypto = (): CryptoProvider => cryptoSlot.get();

export const RSA_MODULUS_BITS = 2048;
export const RSA_PUBLIC_EXPONENT = 0x10001;
