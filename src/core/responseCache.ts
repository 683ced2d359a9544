import { COLLECTION_KEYS } from './constants';
import { withoutSecrets } from './secrets';
import {
  addRealmDBObject,
  cleanRealmDBCollection,
  getRealmDBObjectByPrimaryKey,
  makeTransaction,
  removeRealmDBObjectByPrimaryKey,
} from '../database';

/** How long a stored answer is marked valid: 14 days. Older records are still replayed. */
export const CACHE_LIFETIME_MS = 1_209_600_000;

export interface CachedAnswer<T> {
  expiresAt: Date;
  data: T;
}

/** Stores an answer under its request's key, replacing the one stored before. */
export function addToCache(key: string, answer: unknown): void {
  addRealmDBObject(COLLECTION_KEYS.CACHE, {
    request: key,
    // Session answers carry tokens; those live in the secure store only.
    result: JSON.stringify(withoutSecrets(answer)) ?? 'null',
    expiresAt: new Date(Date.now() + CACHE_LIFETIME_MS),
  });
}

export function getFromCache<T = unknown>(key: string): CachedAnswer<T> | null {
  const record = getRealmDBObjectByPrimaryKey(COLLECTION_KEYS.CACHE, key);
  if (!record) return null;
  return { expiresAt: new Date(record.expiresAt), data: JSON.parse(record.result) as T };
}

/** Forgets one answer: one that its handlers refused must not be replayed again. */
export function removeFromCache(key: string): void {
  removeRealmDBObjectByPrimaryKey(COLLECTION_KEYS.CACHE, key);
}

/**
 * Hands every stored answer whose request or answer text holds `text` to `edit`, in one
 * transaction: what it returns is stored in the answer's place with the answer's own expiry,
 * `null` forgets the answer, and the answer itself (the same value) leaves the record as it
 * was. For an item that is gone: no stored answer may bring it back.
 */
export function editCachedAnswers(
  text: string,
  edit: (entry: { request: string; data: unknown }) => unknown,
): void {
  makeTransaction((database) => {
    const records = database.filter(COLLECTION_KEYS.CACHE, {
      where: 'instr("request", ?) > 0 OR instr("result", ?) > 0',
      args: [text, text],
    });
    for (const record of records) {
      const request = String(record.request);
      let data: unknown;
      try {
        data = JSON.parse(String(record.result));
      } catch {
        // Unreadable: it could only fail its replay.
        database.remove(COLLECTION_KEYS.CACHE, request);
        continue;
      }
      const next = edit({ request, data });
      if (next === data) continue;
      if (next === null) database.remove(COLLECTION_KEYS.CACHE, request);
      else {
        database.upsert(COLLECTION_KEYS.CACHE, {
          request,
          result: JSON.stringify(next) ?? 'null',
          expiresAt: new Date(record.expiresAt as Date),
        });
      }
    }
  });
}

export function clearCache(): void {
  cleanRealmDBCollection(COLLECTION_KEYS.CACHE);
}
