import type { COLLECTION_KEYS } from '../../core/constants';
import type { RealmDB, RecordInput } from '../types';

type Patched = (typeof COLLECTION_KEYS)['ROOMS' | 'USERS' | 'MESSAGES'];

export const text = (value: unknown): string | undefined =>
  typeof value === 'string' && value !== '' ? value : undefined;

/** Writes `fields` over the stored record `id`; false, writing nothing, when there is none. */
export function patchStored<C extends Patched>(
  db: RealmDB,
  collection: C,
  id: string,
  fields: RecordInput<C>,
): boolean {
  return db.write(() => {
    if (!db.get(collection, id, [])) return false;
    db.upsert(collection, { ...fields, idPublic: id });
    return true;
  });
}
