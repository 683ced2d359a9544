import { current, freeze, isDraft } from '@reduxjs/toolkit';

import { SUBSCRIBER_SOURCE } from '../core/constants';
import type { EntityList, IdIndex, ListEntry, ListMeta, ListPayload, StoreItem } from './types';

// Reducers hand in Immer drafts; reading a draft entry by entry would make a proxy per entry,
// so the helpers work on the plain value behind it and return plain values.
function plain<T>(value: T): T {
  return isDraft(value) ? (current(value as never) as T) : value;
}

/**
 * A list entry; frozen along with its meta when its data is. Immer takes a frozen value as
 * final and passes over it, so an entry of frozen data is not walked at all.
 */
function listEntry<T extends StoreItem>(meta: ListMeta, data: T): ListEntry<T> {
  if (!Object.isFrozen(data)) return { meta, data };
  return Object.freeze({ meta: Object.freeze(meta), data });
}

function emptyIndex(): IdIndex {
  return { meta: { stale: false }, data: [] };
}

function firstOccurrences(ids: string[]): string[] {
  return [...new Set(ids)];
}

/**
 * Merges items into a list. An answer from the service overwrites field by field; a cached
 * answer adds missing entries as stale and only updates stale entries from a later cache record;
 * any other source only adds missing entries, unless `force` is set.
 */
export function setItemsToList<T extends StoreItem>(
  list: EntityList<T> | undefined,
  payload: ListPayload<T>,
): EntityList<T> {
  const { from, expiresAt, data, force } = payload;
  if (!Array.isArray(data)) throw new Error('setItemsToList: data should be an array');
  if (!data.every((item) => item !== null && typeof item?.idPublic === 'string')) {
    throw new Error('setItemsToList: All items on data should have idPublic field');
  }
  const held = plain(list ?? {});
  const next: EntityList<T> = { ...held };
  // What Immer froze stays frozen; when every entry added is too, so can the list be.
  let frozenThrough = Object.isFrozen(held);
  const expiry = typeof expiresAt === 'number' ? expiresAt : null;
  const fromServer = from === SUBSCRIBER_SOURCE.SERVER;
  const fromCache = from === SUBSCRIBER_SOURCE.CACHE;
  for (const item of data) {
    const id = item.idPublic;
    const entry = Object.prototype.hasOwnProperty.call(next, id) ? next[id] : undefined;
    if (!entry) {
      next[id] = listEntry({ stale: fromCache, expiresAt: expiry }, item);
      frozenThrough &&= Object.isFrozen(next[id]);
      continue;
    }
    const merged = { ...entry.data, ...item };
    // Of two frozen records every value is frozen, so their merge may be too.
    if (Object.isFrozen(item) && Object.isFrozen(entry.data)) Object.freeze(merged);
    if (fromServer) {
      next[id] = listEntry({ stale: false, expiresAt: null }, merged);
    } else if (entry.meta.stale && expiry !== null && expiry > (entry.meta.expiresAt ?? 0)) {
      next[id] = listEntry({ stale: true, expiresAt: expiry }, merged);
    } else if (force) {
      next[id] = listEntry({ stale: false, expiresAt: expiry }, merged);
    }
    frozenThrough &&= Object.isFrozen(next[id]);
  }
  if (frozenThrough) Object.freeze(next);
  return next;
}

/**
 * Writes a page of ids into an index: replacing it (a page asked with `since` 0) or appending
 * the ids it lacks. A cached page counts like any other; `meta.stale` only records its source.
 */
export function setIndexes(
  index: IdIndex | undefined,
  key: string,
  payload: { from?: string; data: StoreItem[] },
  replace = true,
): IdIndex {
  if (!Array.isArray(payload.data)) throw new Error('setIndexes: data should be an array');
  const pageIds = payload.data.map((item) => item[key] as string);
  const meta = { stale: payload.from === SUBSCRIBER_SOURCE.CACHE };
  // A page that repeats an id would give a list two rows with one key: keep its first place.
  if (replace) return { meta, data: firstOccurrences(pageIds) };
  const old = index ? plain(index).data : [];
  if (!Array.isArray(old)) throw new Error('setIndexes: index data should be an array');
  return { meta, data: firstOccurrences([...old, ...pageIds]) };
}

/** Adds an id at the end (left in place when held) or at the front (moved there when held). */
export function addIndex(
  index: IdIndex | undefined,
  id: string,
  position: 'last' | 'first' = 'last',
): IdIndex {
  const base = index && Array.isArray(index.data) ? plain(index) : emptyIndex();
  const data = position === 'last' ? [...base.data, id] : [id, ...base.data];
  return { ...base, data: firstOccurrences(data) };
}

/**
 * The indexes with each id put at the front of its key's index (moved there when held), as
 * one new map: a reducer assigns it once instead of an index at a time. The indexes it makes
 * are frozen, as the store keeps them, so Immer need not walk them.
 */
export function addFirstToIndexes(
  indexes: Record<string, IdIndex>,
  items: readonly { id: string; key: string }[],
): Record<string, IdIndex> {
  const held = plain(indexes);
  const next = { ...held };
  for (const { id, key } of items) {
    const held = next[key];
    next[key] = held ? addIndex(held, id, 'first') : { meta: { stale: false }, data: [id] };
  }
  for (const { key } of items) freeze(next[key], true);
  // The held indexes are frozen when Immer froze the map they came in.
  return Object.isFrozen(held) ? Object.freeze(next) : next;
}

export function removeIndex(index: IdIndex | undefined, id: string): IdIndex {
  if (!index) return emptyIndex();
  const base = plain(index);
  if (!Array.isArray(base.data)) throw new Error('removeIndex: index data should be an array');
  return { ...base, data: base.data.filter((held) => held !== id) };
}

/** Removes an id from every index of a map of indexes (member id or case id to index). */
export function removeFromIndexMap(indexes: Record<string, IdIndex>, id: string): void {
  for (const key of Object.keys(indexes)) {
    if (indexes[key].data.includes(id)) indexes[key] = removeIndex(indexes[key], id);
  }
}
