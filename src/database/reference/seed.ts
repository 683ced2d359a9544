/**
 * Seeding of the reference collections from the shipped tables. The database's open calls
 * it, so it must not import the access layer (`../index`), only the handle it is given.
 */
import { COLLECTION_KEYS } from '../../core/constants';
import type { CollectionName } from '../../core/constants';
import type { RealmDB, RecordInput } from '../types';
import {
  categoriesData,
  countriesData,
  degreesData,
  fieldsOfStudyData,
  professionsData,
  specialtiesData,
} from './tables';
import type { DegreeRow, Translation } from './tables';

const labels = ({ en, de, es }: Translation) => ({ en, de, es });

function countryRecords(): RecordInput<'Countries'>[] {
  const [head, ...rows] = countriesData;
  const popular = new Set(head.countries.map((c) => c.id));
  return rows.map((row) => ({
    id: row.id,
    idSQL: row.idSQL,
    countryCode: row.code,
    dial_code: row.dial_code,
    popular: popular.has(row.id),
    ...labels(row.translation),
  }));
}

function degreeRecord(row: DegreeRow) {
  return { id: row.id, idSQL: row.idSQL, professions: row.profession, ...labels(row.translation) };
}

const seedSteps: [CollectionName, () => Record<string, unknown>[]][] = [
  [COLLECTION_KEYS.COUNTRIES, countryRecords],
  [
    COLLECTION_KEYS.PROFESSIONS,
    () =>
      professionsData.map((row) => ({
        id: row.idPublic,
        idSQL: row.id,
        ...labels(row.translation),
      })),
  ],
  [
    COLLECTION_KEYS.CATEGORIES,
    () =>
      categoriesData.map((row) => ({
        id: row.id,
        idSQL: row.idSQL,
        picture: row.Picture,
        ...labels(row.translation),
      })),
  ],
  [
    COLLECTION_KEYS.SPECIALTIES,
    () =>
      specialtiesData.map((row) => ({
        id: row.id,
        idSQL: row.idSQL,
        professions: row.profession,
        ...labels(row.translation),
      })),
  ],
  [COLLECTION_KEYS.DEGREES, () => degreesData.map(degreeRecord)],
  [COLLECTION_KEYS.FIELDS_OF_STUDY, () => fieldsOfStudyData.map(degreeRecord)],
];

/**
 * Seeds each reference collection that holds no record, one write transaction per
 * collection. A failing step stores nothing of its collection and stops the seeding; the
 * steps left are tried again at the next start because their collections are still empty.
 */
export function populateDB(db: RealmDB): void {
  for (const [collection, records] of seedSteps) {
    if (db.count(collection) > 0) continue;
    db.write(() => {
      for (const record of records()) db.create(collection, record);
    });
  }
}
