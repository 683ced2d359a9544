import { isDraft } from '@reduxjs/toolkit';

import type { EntityList, ListEntry, StoreItem } from '../types';

/** The entry a per-entry reducer writes; a missing one fails the whole dispatch. */
export function entryOf<T extends StoreItem>(
  list: EntityList<T>,
  id: string,
  slice: string,
): ListEntry<T> {
  const entry = Object.prototype.hasOwnProperty.call(list, id) ? list[id] : undefined;
  if (!entry) throw new Error(`${slice}: no entry for ${String(id)}`);
  return entry;
}

export function hasEntry(list: EntityList, id: string): boolean {
  return Object.prototype.hasOwnProperty.call(list, id);
}

/**
 * Writes fields of one entry. After a merge the list is a plain copy whose untouched entries
 * are the committed (frozen) ones, so those are replaced, never written in place.
 */
export function patchEntry<T extends StoreItem>(
  list: EntityList<T>,
  id: string,
  slice: string,
  patch: (data: T) => Partial<T>,
): void {
  const entry = entryOf(list, id, slice);
  if (isDraft(entry)) {
    Object.assign(entry.data, patch(entry.data));
  } else {
    list[id] = { ...entry, data: { ...entry.data, ...patch(entry.data) } };
  }
}
