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
}

export const cryptoSlot = platformSlot<CryptoProvider>('crypto');

export const getCrypto = (): CryptoProvider => cryptoSlot.get();

export const RSA_MODULUS_BITS = 2048;
export const RSA_PUBLIC_EXPONENT = 0x10001;
