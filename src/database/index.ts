/**
 * The encrypted local database: its key, its one shared open, and the synchronous
 * access layer over the collections of `COLLECTION_KEYS`.
 *
 * The file is SQLite (SQLCipher on the phone). The stored key is 64 signed random bytes;
 * SQLCipher is keyed with a raw 32-byte key derived from them with HKDF-SHA-256 (empty
 * salt, info "realmDBkey sqlcipher raw key"), so an open costs no passphrase derivation.
 *
 * An open that fails in a way that may pass (a timeout, a busy file, a full disk) is tried
 * again a few times and then fails with the file as it was. Only a file that cannot be read
 * with its key, or whose schema cannot be brought to this version, is moved aside
 * (`UNREADABLE_COPY_NAME`) and replaced by a new, seeded one.
 *
 * Filters take SQL conditions with bound arguments; `./query` builds the common ones
 * ("a list contains", "contains, ignoring case", "before a date").
 */
import { hkdf } from '@noble/hashes/hkdf.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { utf8ToBytes } from '@noble/hashes/utils.js';

import { COLLECTION_KEYS, REALMDB_ENCRYPTION_KEY } from '../core/constants';
import type { CollectionName } from '../core/constants';
import { getCrashReporter } from '../platform/crashReporter';
import { getSecureStore } from '../platform/secureStore';
import { failureKindOf, getSqlite } from '../platform/sqlite';
import { prepareSchema, requireSchema, SqliteRealm } from './objects';
import { populateDB } from './reference/seed';
import type { Filter, Projection, RealmDB, RecordInput, RecordOf } from './types';

export * from './query';
export type * from './types';

/** The file's name in the platform's database folder. */
export const DATABASE_NAME = 'realm.db';

/**
 * A file that cannot be read with its key is moved here, beside it in the same folder, before
 * a new file takes its name. One copy only: a later move replaces it. It is removed by the
 * first successful open on a later start, once the new file has opened again.
 */
export const UNREADABLE_COPY_NAME = 'realm.db.unreadable';

/** The waits before each new attempt at an open whose failure may pass (a busy machine). */
const RETRY_WAITS_MS = [250, 500, 1000];

let retryWait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Replaces the wait between open attempts, so that tests need not sleep. */
export function setOpenRetryWait(wait: (ms: number) => Promise<void>): void {
  retryWait = wait;
}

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

/** Opens the file, and while the failure may pass, tries again after a growing wait. */
async function openWithRetries(rawKey: Uint8Array): Promise<SqliteRealm> {
  for (let attempt = 0; ; attempt += 1) {
    try {
      return await openFile(rawKey);
    } catch (error) {
      if (failureKindOf(error) === 'unreadable' || attempt >= RETRY_WAITS_MS.length) throw error;
      await retryWait(RETRY_WAITS_MS[attempt]);
    }
  }
}

const messageOf = (error: unknown) => (error as Error)?.message ?? String(error);

/** Whether this start moved a file aside: its copy stays at least until the next start. */
let movedAside = false;

async function openShared(): Promise<RealmDB> {
  // A key that cannot be read or made fails here, before the file is touched.
  const rawKey = sqlcipherKey(await getRealmDBKey());
  let opened: SqliteRealm;
  try {
    opened = await openWithRetries(rawKey);
  } catch (error) {
    // Only a file the key cannot read (or whose schema cannot be brought to this version) is
    // given up. Anything else fails the open and leaves the file as it is, for a later try.
    if (failureKindOf(error) !== 'unreadable') throw error;
    if (movedAside) {
      // The file now under the name was made by this start after the move and never opened:
      // none of the member's data is in it, and the copy of the old file must stay.
      await getSqlite().deleteDatabase(DATABASE_NAME);
    } else {
      const kept = await getSqlite().moveAside(DATABASE_NAME, UNREADABLE_COPY_NAME);
      movedAside = true;
      getCrashReporter().log(
        `local database cannot be read with its key, starting a new file (${
          kept ? `old file kept as ${UNREADABLE_COPY_NAME}` : 'no copy kept'
        }): ${messageOf(error)}`,
      );
    }
    opened = await openWithRetries(rawKey);
  }
  handle = opened;
  if (!movedAside) {
    // A copy made by an earlier start is removed now that its new file opened again.
    await getSqlite()
      .deleteDatabase(UNREADABLE_COPY_NAME)
      .catch((error: unknown) =>
        getCrashReporter().log(
          `the copy of an unreadable local database could not be removed: ${messageOf(error)}`,
        ),
      );
  }
  populateDB(opened);
  return opened;
}

let opening: Promise<RealmDB> | undefined;

/**
 * The database handle: opens (and on a fresh file seeds) the database on the first call;
 * callers during an open share it; later calls get the same handle. A failed open fails
 * every caller that shared it, and the next call starts a new one.
 */
export function initializeRealmDB(): Promise<RealmDB> {
  if (handle) return Promise.resolve(handle);
  opening ??= openShared().finally(() => {
    opening = undefined;
  });
  return opening;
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
