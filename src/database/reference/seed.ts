/**
 * Seeding of the reference collections from the shipped tables. The database's open calls
 * it, so it must not import the access layer (`../index`), only the handle it is given.
 */
import { COLLECTION_KEYS } from '../../core/constants';
import type { CollectionName } from '../../core/constants';
import { requireSchema } from '../objects';
import { quoteIdentifier } from '../schema';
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
 * Seeds each reference collection that holds no record, all in one batch: one read finds the
 * empty ones, one call into the database writes their rows (in the browser every call blocks
 * on the database's worker, and one per row froze the start). A failure stores nothing; the
 * collections are still empty at the next start and are tried again then.
 */
export function populateDB(db: RealmDB): void {
  const counts = db.select(
    `SELECT ${seedSteps
      .map(([collection], i) => {
        const table = quoteIdentifier(requireSchema(collection).name);
        return `EXISTS (SELECT 1 FROM ${table}) AS s${i}`;
      })
      .join(', ')}`,
  )[0];
  const empty = seedSteps.filter((_, i) => Number(counts[`s${i}`]) === 0);
  if (empty.length === 0) return;
  db.createAll(empty.map(([collection, records]) => [collection, records()]));
}
