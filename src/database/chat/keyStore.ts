import { COLLECTION_KEYS } from '../../core/constants';
import { toPkcs8Pem } from '../../platform/crypto/pem';
import type { KeystoreRecord, RealmDB } from '../types';

const { KEYSTORE, BOOLEAN_FLAG } = COLLECTION_KEYS;

const compressedFlag = (path: string) => `videoCompressed:${path}`;

/** The key store of the chat (members' and groups' keys) and the flags of re-encoded videos. */
export function createKeyStore(db: RealmDB, now: () => number) {
  function addRSAToKeyStore(memberId: string, publicKey: string, privateKey: string): void {
    db.write(() => db.upsert(KEYSTORE, { id: memberId, Upbk: publicKey, Uprk: privateKey }));
  }

  /** A PKCS#1 private key is kept as PKCS#8, the one form every target's RSA reads. */
  function addLegacyRSAToKeyStore(memberId: string, publicKey: string, privateKey: string): void {
    db.write(() =>
      db.upsert(KEYSTORE, {
        id: memberId,
        legacyUpbk: publicKey,
        legacyUprk: toPkcs8Pem(privateKey),
      }),
    );
  }

  const getRSAKeys = (memberId: string): KeystoreRecord | null =>
    db.get(KEYSTORE, memberId) ?? null;

  function saveGroupKeys(idPublic: string, igk: string, Gpbk: string, Gprk: string): void {
    db.write(() => db.upsert(KEYSTORE, { id: idPublic, igk, Gpbk, Gprk }));
  }

  const getGroupKeys = (roomId: string): KeystoreRecord | null => db.get(KEYSTORE, roomId) ?? null;

  // Videos already re-encoded, so a pending video is compressed once.

  const isVideoCompressed = (path: string): boolean =>
    db.get(BOOLEAN_FLAG, compressedFlag(path))?.value === true;

  function markVideoCompressed(path: string): void {
    db.write(() =>
      db.upsert(BOOLEAN_FLAG, {
        id: compressedFlag(path),
        value: true,
        createdAt: new Date(now()).toISOString(),
        info: path,
      }),
    );
  }

  return {
    addRSAToKeyStore,
    addLegacyRSAToKeyStore,
    getRSAKeys,
    saveGroupKeys,
    getGroupKeys,
    isVideoCompressed,
    markVideoCompressed,
  };
}
