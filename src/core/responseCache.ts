import { COLLECTION_KEYS } from './constants';
import { withoutSecrets } from './secrets';
import {
  addRealmDBObject,
  cleanRealmDBCollection,
  getRealmDBObjectByPrimaryKey,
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

export function clearCache(): void {
  cleanRealmDBCollection(COLLECTION_KEYS.CACHE);
}
