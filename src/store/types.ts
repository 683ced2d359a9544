import type { SubscriberSource } from '../core/constants';

/** Any record the store keeps in a list: the service's item, keyed by its `idPublic`. */
export interface StoreItem {
  idPublic: string;
  [field: string]: unknown;
}

export interface ListMeta {
  /** The data came from a cached answer that no answer from the service has replaced since. */
  stale: boolean;
  /** Expiry of the cache record that last wrote the entry; null after an answer from the service. */
  expiresAt: number | null;
}

export interface ListEntry<T extends StoreItem = StoreItem> {
  meta: ListMeta;
  data: T;
}

export type EntityList<T extends StoreItem = StoreItem> = Record<string, ListEntry<T>>;

/** An ordered list of ids; `meta.stale` tells whether the last page came from the cache. */
export interface IdIndex {
  meta?: { stale: boolean };
  data: string[];
}

/** What a request object hands its callbacks, as managers dispatch it. */
export interface AnswerRecord<T = unknown> {
  /** "server" or "cache"; other sources (local database loads, room syncs) or none are allowed. */
  from?: SubscriberSource | string;
  expiresAt?: number | null;
  data: T;
}

export interface ListPayload<T extends StoreItem = StoreItem> {
  from?: SubscriberSource | string;
  expiresAt?: number | null;
  data: T[];
  /** Merge into held entries whatever the source (the gallery's load from the local database). */
  force?: boolean;
}
