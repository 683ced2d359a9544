/**
 * The encrypted local database: its key, its one shared open, and the synchronous
 * access layer over the collections of `COLLECTION_KEYS`.
 *
 * The file is SQLite (SQLCipher on the phone). The stored key is 64 signed random bytes;
 * SQLCipher is keyed with a raw 32-byte key derived from them with HKDF-SHA-256 (empty
 * salt, info "realmDBkey sqlcipher raw key"), so an open costs no passphrase derivation.
 *
 * Filters take SQL conditions with bound arguments; `./query` builds the common ones
 * ("a list contains", "contains, ignoring case", "before a date").
 */
import { hkdf } from '@noble/hashes/hkdf.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { utf8ToBytes } from '@noble/hashes/utils.js';

import { COLLECTION_KEYS, REALMDB_ENCRYPTION_KEY } from '../core/constants';
import type { CollectionName } from '../core/constants';
import { notConcurrent } from '../core/utils';
import { getCrashReporter } from '../platform/crashReporter';
import { getSecureStore } from '../platform/secureStore';
import { getSqlite } from '../platform/sqlite';
import { prepareSchema, requireSchema, SqliteRealm } from './objects';
import { populateDB } from './reference';
import type { Filter, Projection, RealmDB, RecordInput, RecordOf } from './types';

export * from './query';
export type * from './types';

/** The file's name in the platform's database folder. */
export const DATABASE_NAME = 'realm.db';

const KEY_LENGTH = 64;
const RAW_KEY_INFO = utf8ToBytes('realmDBkey sqlcipher raw key');

let handle: SqliteRealm | undefined;

// ---- key ----

/** A new 64-byte key, after storing it under "realmDBkey" as {"0": b0, ..., "63": b63}. */
export async function createsKeyforRealmDB(): Promise<Int8Array> {
  const key = new Int8Array(KEY_LENGTH);
  globalThis.crypto.getRandomValues(key);
  const members: Record<string, number> = {};
  key.forEach((byte, index) => {
    members[String(index)] = byte;
  });
  await getSecureStore().setItem(REALMDB_ENCRYPTION_KEY, JSON.stringify(members));
  return key;
}

function parseKey(entry: string): Int8Array {
  const parsed: unknown = JSON.parse(entry);
  // A number or a list is no key entry either; fail as for text that is not JSON.
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) {
    throw new Error(`the "${REALMDB_ENCRYPTION_KEY}" entry is not a key`);
  }
  const key = new Int8Array(KEY_LENGTH);
  Object.values(parsed)
    .slice(0, KEY_LENGTH)
    .forEach((value, index) => {
      key[index] = Number(value);
    });
  return key;
}

let keyRead: Promise<Int8Array> | undefined;

/** The stored key, or a new one when the entry is missing or empty. */
export function getRealmDBKey(): Promise<Int8Array> {
  // Overlapping calls share one read, so two opens can never make two different keys.
  keyRead ??= (async () => {
    const entry = await getSecureStore().getItem(REALMDB_ENCRYPTION_KEY);
    if (entry === null || entry === '') return createsKeyforRealmDB();
    return parseKey(entry);
  })().finally(() => {
    keyRead = undefined;
  });
  return keyRead;
}

/** The raw SQLCipher key of a stored key. */
export function sqlcipherKey(key: Int8Array): Uint8Array {
  const bytes = new Uint8Array(key.buffer, key.byteOffset, key.byteLength);
  return hkdf(sha256, bytes, undefined, RAW_KEY_INFO, 32);
}

// ---- open ----

async function openFile(rawKey: Uint8Array): Promise<SqliteRealm> {
  const sql = await getSqlite().open({ name: DATABASE_NAME, key: rawKey });
  try {
    prepareSchema(sql);
  } catch (error) {
    sql.close();
    throw error;
  }
  return new SqliteRealm(sql);
}

const openShared = notConcurrent(async (): Promise<RealmDB> => {
  if (handle) return handle;
  // A key that cannot be read or made fails here, before the file is touched.
  const rawKey = sqlcipherKey(await getRealmDBKey());
  let opened: SqliteRealm;
  try {
    opened = await openFile(rawKey);
  } catch (error) {
    getCrashReporter().log(
      `local database could not be opened, starting a new file: ${(error as Error)?.message}`,
    );
    await getSqlite().deleteDatabase(DATABASE_NAME);
    opened = await openFile(rawKey);
  }
  handle = opened;
  populateDB(opened);
  return opened;
});

/**
 * The database handle: opens (and on a fresh file seeds) the database on the first call;
 * callers during an open share it; later calls get the same handle.
 */
export function initializeRealmDB(): Promise<RealmDB> {
  return handle ? Promise.resolve(handle) : openShared();
}

// ---- access layer ----

function db(collection: string): SqliteRealm {
  requireSchema(collection);
  if (!handle) throw new Error('the local database is not open yet');
  return handle;
}

export function getRealmDBObjectByPrimaryKey<C extends CollectionName | string>(
  collection: C,
  key: string,
  projection?: Projection,
): RecordOf<C> | undefined {
  return db(collection).get(collection, key, projection);
}

export function listRealmDBCollection<C extends CollectionName | string>(
  collection: C,
  projection?: Projection,
): RecordOf<C>[] {
  return db(collection).list(collection, projection);
}

export function filterRealmDBCollection<C extends CollectionName | string>(
  collection: C,
  filter: Filter,
  projection?: Projection,
): RecordOf<C>[] {
  return db(collection).filter(collection, filter, projection);
}

export function addRealmDBObject<C extends CollectionName | string>(
  collection: C,
  record: RecordInput<C>,
): void {
  const database = db(collection);
  database.write(() => database.upsert(collection, record));
}

export function addRealmDBObjectList<C extends CollectionName | string>(
  collection: C,
  records: readonly RecordInput<C>[],
): void {
  const database = db(collection);
  database.write(() => {
    for (const record of records) database.upsert(collection, record);
  });
}

export function removeRealmDBObjectByPrimaryKey(collection: string, key: string): void {
  const database = db(collection);
  if (!database.get(collection, key, [])) return;
  database.write(() => database.remove(collection, key));
}

/**
 * Deletes the given records by their `idPublic`, or by the collection's own primary key
 * where that is `id`, so that the queues and key records can be removed too; records not
 * stored are skipped.
 */
export function removeRealmDBObjectListByPrimaryKey(
  collection: string,
  records: readonly Record<string, unknown>[],
): void {
  const database = db(collection);
  const { primaryKey } = requireSchema(collection);
  const keys = records
    .map((record) => record?.[primaryKey] ?? record?.idPublic)
    .filter((key): key is string => typeof key === 'string');
  database.write(() => {
    for (const key of keys) database.remove(collection, key);
  });
}

export function cleanRealmDBCollection(collection: string): void {
  const database = db(collection);
  database.write(() => database.clear(collection));
}

/** Runs the routine in one write transaction with the handle; a failure cancels it all. */
export function makeTransaction<T>(routine: (database: RealmDB) => T): T {
  if (!handle) throw new Error('the local database is not open yet');
  const database = handle;
  return database.write(() => routine(database));
}

export { COLLECTION_KEYS };
