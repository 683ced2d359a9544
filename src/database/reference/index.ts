/**
 * The built-in reference lists and their lookups.
 *
 * The tables in ./data are shipped with the app and also read by the local service, which
 * seeds and validates against the same files. Every file is a JSON array, one row per line;
 * `translation` holds the label per interface language ({ en, de, es }), copied byte for byte
 * (some labels end in a blank, one German label carries soft hyphens):
 *
 * - professions.json    { id: number (the service's id), idPublic: reference id, translation }
 * - categories.json     { id, Picture: image key, idSQL, translation }
 * - specialties.json    { id, idSQL, profession: profession ids (one or two), translation }
 * - degrees.json        { id, idSQL, profession: one profession id, translation }
 * - fieldsOfStudy.json  same as degrees.json
 * - countries.json      head { countries: [{ id }] } (the popular countries), then
 *                       { id, idSQL (ISO 3166 numeric), code (ISO alpha-2), dial_code ("+49"),
 *                       translation }; written by scripts/generate-countries.mjs
 *
 * Reference ids are "RSC_" and a version-1 UUID, except the degree "RSC_fff" whose profession
 * "RSC_aaaa" exists nowhere, so that row is reached only by its id.
 */
import { COLLECTION_KEYS } from '../../core/constants';
import type { CollectionName } from '../../core/constants';
import type { RealmDB, RecordInput } from '../types';
import categoriesTable from './data/categories.json';
import countriesTable from './data/countries.json';
import professionsTable from './data/professions.json';
import specialtiesTable from './data/specialties.json';

export interface Translation {
  en: string;
  de: string;
  es: string;
}

export interface ProfessionRow {
  id: number;
  idPublic: string;
  translation: Translation;
}
export interface CategoryRow {
  id: string;
  Picture: string;
  idSQL: number;
  translation: Translation;
}
export interface SpecialtyRow {
  id: string;
  idSQL: number;
  profession: string[];
  translation: Translation;
}
export interface DegreeRow {
  id: string;
  idSQL: number;
  profession: string;
  translation: Translation;
}
export interface CountryRow {
  id: string;
  idSQL: number;
  code: string;
  dial_code: string;
  translation: Translation;
}
export interface CountriesHead {
  countries: { id: string }[];
}
export type CountriesTable = [CountriesHead, ...CountryRow[]];

export const professionsData = professionsTable as ProfessionRow[];
export const categoriesData = categoriesTable as CategoryRow[];
export const specialtiesData = specialtiesTable as SpecialtyRow[];
export const countriesData = countriesTable as unknown as CountriesTable;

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
