/**
 * The few messaging routines the session set-up needs: the process's session key, the
 * device's RSA pair, the member's key-store record and the member's `users` record.
 */
import { COLLECTION_KEYS } from './constants';
import { addRealmDBObject, getRealmDBObjectByPrimaryKey } from '../database';
import { getCrypto, type X25519KeyPair } from '../platform/crypto';
import { toPkcs8Pem } from '../platform/crypto/pem';

/** A member's `keystore` record as a plain record. */
export interface MemberKeys {
  id: string;
  Upbk?: string | null;
  Uprk?: string | null;
  legacyUpbk?: string | null;
  legacyUprk?: string | null;
}

let sessionKey: X25519KeyPair | null = null;

/** Makes the process's session key pair, replacing any earlier one. */
export function genereteSUK(): void {
  sessionKey = getCrypto().generateX25519KeyPair();
}

/** The process's session key pair; null before the first `genereteSUK`. */
export function getUSK(): X25519KeyPair | null {
  return sessionKey;
}

export async function generateRSAPairKey(): Promise<{ public: string; private: string }> {
  const pair = await getCrypto().generateRSAKeyPair();
  return { public: pair.publicKey, private: pair.privateKey };
}

export function getRSAKeys(memberId: string): MemberKeys | null {
  const record = getRealmDBObjectByPrimaryKey(COLLECTION_KEYS.KEYSTORE, memberId);
  if (!record) return null;
  const { id, Upbk, Uprk, legacyUpbk, legacyUprk } = record as MemberKeys;
  return { id, Upbk, Uprk, legacyUpbk, legacyUprk };
}

/** Creates or updates the member's record with this device's pair; its other fields stay. */
export function addRSAToKeyStore(memberId: string, publicKey: string, privateKey: string): void {
  addRealmDBObject(COLLECTION_KEYS.KEYSTORE, { id: memberId, Upbk: publicKey, Uprk: privateKey });
}

/**
 * Creates or updates the member's record with the legacy pair; its other fields stay. A
 * PKCS#1 private key is kept as PKCS#8, the one form every target's RSA reads.
 */
export function addLegacyRSAToKeyStore(
  memberId: string,
  publicKey: string,
  privateKey: string,
): void {
  addRealmDBObject(COLLECTION_KEYS.KEYSTORE, {
    id: memberId,
    legacyUpbk: publicKey,
    legacyUprk: toPkcs8Pem(privateKey),
  });
}

const text = (value: unknown): string | undefined =>
  typeof value === 'string' && value !== '' ? value : undefined;

/** Creates or updates the member's `users` record from a member record of the service. */
export function saveUser(user: Record<string, unknown>, avatarLocalPath?: string): void {
  const idPublic = text(user.idPublic);
  if (!idPublic) throw new Error('saveUser needs a member record with an idPublic');
  const avatar = text(user.avatar);
  addRealmDBObject(COLLECTION_KEYS.USERS, {
    idPublic,
    name: `${user.first_name ?? ''} ${user.last_name ?? ''}`,
    // Fields left undefined keep what the record holds.
    avatarLocalPath,
    avatarUri: avatar?.startsWith('/getFile') ? avatar : undefined,
    Upbk: text(user.userKey),
    profession: user.profession === undefined ? undefined : String(user.profession ?? ''),
    degree: text(user.degree),
    specialties: Array.isArray(user.specialties) ? user.specialties.map(String) : [],
    verified: typeof user.verified === 'boolean' ? user.verified : undefined,
  });
}
