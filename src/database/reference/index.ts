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
import i18n from 'i18next';

import { ALLOWED_LANGUAGES, COLLECTION_KEYS } from '../../core/constants';
import type { AllowedLanguage, CollectionName } from '../../core/constants';
import {
  filterRealmDBCollection,
  getRealmDBObjectByPrimaryKey,
  listRealmDBCollection,
} from '../index';
import { and, containsIgnoringCase, equals, listContains } from '../query';
import type {
  CountryRecord,
  DegreeRecord,
  Query,
  RealmDB,
  RecordInput,
  SpecialtyRecord,
} from '../types';
import categoriesTable from './data/categories.json';
import countriesTable from './data/countries.json';
import degreesTable from './data/degrees.json';
import fieldsOfStudyTable from './data/fieldsOfStudy.json';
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
export const degreesData = degreesTable as DegreeRow[];
export const fieldsOfStudyData = fieldsOfStudyTable as DegreeRow[];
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

// ---- Lookups ----

/** What the lookups return: plain records with the label in the asked language. */
export interface ReferenceItem {
  id: string;
  idSQL: number;
  value: string;
}
export interface CountryItem extends ReferenceItem {
  code?: string;
  dial_code?: string;
}
export interface CategoryItem extends ReferenceItem {
  picture: string;
}
export interface DegreeItem extends ReferenceItem {
  professions: string;
}
export interface SpecialtyItem extends ReferenceItem {
  professions: string[];
}

/**
 * The label field of a language tag ("de", "de-DE"). Checked before any database access,
 * because it becomes part of the query text as a field name.
 */
export function labelField(language: string): AllowedLanguage {
  const base = String(language).split('-')[0];
  if (!(ALLOWED_LANGUAGES as readonly string[]).includes(base)) {
    throw new Error(`${language} is not an accepted language`);
  }
  return base as AllowedLanguage;
}

interface Labelled extends Translation {
  id: string;
  idSQL: number;
}

const item = (record: Labelled, field: AllowedLanguage): ReferenceItem => ({
  id: record.id,
  idSQL: record.idSQL,
  value: record[field],
});

const toCountry = (field: AllowedLanguage) => (record: CountryRecord) => {
  const country: CountryItem = item(record, field);
  if (record.countryCode != null) country.code = record.countryCode;
  if (record.dial_code != null) country.dial_code = record.dial_code;
  return country;
};

const toDegree = (field: AllowedLanguage) => (record: DegreeRecord) => ({
  ...item(record, field),
  professions: record.professions,
});

const toSpecialty = (field: AllowedLanguage) => (record: SpecialtyRecord) => ({
  ...item(record, field),
  professions: record.professions,
});

const collators = new Map<AllowedLanguage, Intl.Collator>();
function byValue(field: AllowedLanguage) {
  let collator = collators.get(field);
  if (!collator) {
    collator = new Intl.Collator(field);
    collators.set(field, collator);
  }
  const { compare } = collator;
  return (a: ReferenceItem, b: ReferenceItem) => compare(a.value, b.value);
}

/** Only the fields a lookup returns are read. */
const fields = (field: AllowedLanguage, ...extra: string[]) => ['id', 'idSQL', ...extra, field];
const COUNTRY_FIELDS = ['countryCode', 'dial_code'];

export function getProfessionsList(language: string): ReferenceItem[] {
  const field = labelField(language);
  return listRealmDBCollection(COLLECTION_KEYS.PROFESSIONS, fields(field)).map((record) =>
    item(record, field),
  );
}

export function getCountriesList(language: string): CountryItem[] {
  const field = labelField(language);
  return listRealmDBCollection(COLLECTION_KEYS.COUNTRIES, fields(field, ...COUNTRY_FIELDS))
    .map(toCountry(field))
    .sort(byValue(field));
}

export function searchCountries(text: string, language: string): CountryItem[] {
  const field = labelField(language);
  return filterRealmDBCollection(
    COLLECTION_KEYS.COUNTRIES,
    containsIgnoringCase(field, text),
    fields(field, ...COUNTRY_FIELDS),
  )
    .map(toCountry(field))
    .sort(byValue(field));
}

export function getCategoriesList(language: string): CategoryItem[] {
  const field = labelField(language);
  return listRealmDBCollection(COLLECTION_KEYS.CATEGORIES, fields(field, 'picture')).map(
    (record) => ({ ...item(record, field), picture: record.picture }),
  );
}

export function searchCategories(text: string, language: string): ReferenceItem[] {
  const field = labelField(language);
  return filterRealmDBCollection(
    COLLECTION_KEYS.CATEGORIES,
    containsIgnoringCase(field, text),
    fields(field),
  ).map((record) => item(record, field));
}

export function getOneCategory(id: string, language: string): ReferenceItem | undefined {
  const field = labelField(language);
  const record = getRealmDBObjectByPrimaryKey(COLLECTION_KEYS.CATEGORIES, id, fields(field));
  return record && item(record, field);
}

function degreesWhere(field: AllowedLanguage, query: Query): DegreeItem[] {
  return filterRealmDBCollection(COLLECTION_KEYS.DEGREES, query, fields(field, 'professions')).map(
    toDegree(field),
  );
}

export function getDegreesList(language: string, professionId: string): DegreeItem[] {
  const field = labelField(language);
  return degreesWhere(field, equals('professions', professionId));
}

export function searchDegrees(text: string, language: string, professionId: string): DegreeItem[] {
  const field = labelField(language);
  return degreesWhere(
    field,
    and(equals('professions', professionId), containsIgnoringCase(field, text)),
  );
}

export function getOneDegree(id: string, language: string): DegreeItem | undefined {
  const field = labelField(language);
  const record = getRealmDBObjectByPrimaryKey(
    COLLECTION_KEYS.DEGREES,
    id,
    fields(field, 'professions'),
  );
  return record && toDegree(field)(record);
}

function specialtiesWhere(field: AllowedLanguage, query: Query): SpecialtyItem[] {
  return filterRealmDBCollection(
    COLLECTION_KEYS.SPECIALTIES,
    query,
    fields(field, 'professions'),
  ).map(toSpecialty(field));
}

export function getSpecialtiesList(language: string, professionId: string): SpecialtyItem[] {
  const field = labelField(language);
  return specialtiesWhere(field, listContains('professions', professionId));
}

export function searchSpecialties(
  text: string,
  language: string,
  professionId: string,
): SpecialtyItem[] {
  const field = labelField(language);
  return specialtiesWhere(
    field,
    and(listContains('professions', professionId), containsIgnoringCase(field, text)),
  );
}

export function getOneSpecialty(id: string, language: string): SpecialtyItem | undefined {
  const field = labelField(language);
  const record = getRealmDBObjectByPrimaryKey(
    COLLECTION_KEYS.SPECIALTIES,
    id,
    fields(field, 'professions'),
  );
  return record && toSpecialty(field)(record);
}

// ---- Occupation label ----

/** The fields of a member record that the occupation label reads. */
export interface OccupationSource {
  degree?: string | null;
  specialties?: readonly string[] | null;
}

/**
 * The line under a member's name: the label of the member's degree when there is one,
 * else of the first specialty, else the empty text; an unknown id gives the empty text.
 */
export function occupationLabel(
  user: OccupationSource | null | undefined,
  language: string = i18n.language || 'en',
): string {
  if (!user) return '';
  if (user.degree) return getOneDegree(user.degree, language)?.value ?? '';
  const specialty = user.specialties?.[0];
  if (specialty) return getOneSpecialty(specialty, language)?.value ?? '';
  return '';
}
