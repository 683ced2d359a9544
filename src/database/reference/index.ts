/**
 * The built-in reference lists and their lookups. The tables and their shape are in
 * ./tables, the seeding in ./seed; the lookups read the seeded collections.
 */

import { ALLOWED_LANGUAGES, COLLECTION_KEYS } from '../../core/constants';
import type { AllowedLanguage } from '../../core/constants';
import {
  filterRealmDBCollection,
  getRealmDBObjectByPrimaryKey,
  listRealmDBCollection,
} from '../index';
import { and, containsIgnoringCase, equals, listContains } from '../query';
import type { CountryRecord, DegreeRecord, Query, SpecialtyRecord } from '../types';
import type { Translation } from './tables';

export * from './tables';
export { populateDB } from './seed';

// ---- Lookups ----

/** What the lookups return: plain records with the label in the asked language. */
export interface ReferenceItem {
  id: string;
  idSQL: number;
  value: string;
}
export interface CountryItem extends ReferenceItem {
  /**
   * Taken from the record's `countryCode`; the key is absent, not undefined, when the record holds
   * none.
   */
  code?: string;
  dial_code?: string;
}
export interface CategoryItem extends ReferenceItem {
  picture: string;
}
export interface DegreeItem extends ReferenceItem {
  /**
   * A single profession id, since a degree belongs to one profession; specialties carry a list
   * under the same name.
   */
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
  // "de-DE" splits to "de", and a tag without a hyphen stays whole. `String` turns undefined into
  // the text "undefined", which the check below rejects with the same error.
  const base = String(language).split('-')[0];
  // The cast widens the list's element type so that `includes` accepts an arbitrary string. The
  // match is exact, so "DE" is refused.
  if (!(ALLOWED_LANGUAGES as readonly string[]).includes(base)) {
    throw new Error(`${language} is not an accepted language`);
  }
  return base as AllowedLanguage;
}

/**
 * The part that the reference records share, so one `item` can serve every collection.
 */
interface Labelled extends Translation {
  id: string;
  idSQL: number;
}

const item = (record: Labelled, field: AllowedLanguage): ReferenceItem => ({
  id: record.id,
  idSQL: record.idSQL,
  value: record[field],
});

/**
 * Takes the language first and returns the mapper, so it can be handed straight to `map`. The
 * record must have been read with `COUNTRY_FIELDS`, otherwise both optional keys are left out
 * without an error.
 */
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

/**
 * One collator per language, built on first use and kept for later sorts, because constructing one
 * costs far more than a comparison.
 */
const collators = new Map<AllowedLanguage, Intl.Collator>();
function byValue(field: AllowedLanguage) {
  let collator = collators.get(field);
  if (!collator) {
    collator = new Intl.Collator(field);
    collators.set(field, collator);
  }
  // `compare` is a getter that returns a function bound to its collator, so it works detached from
  // the object.
  const { compare } = collator;
  // Compares by the language's own rules: in German "Österreich" sorts among the O names, where a
  // plain string comparison would put it after Z.
  return (a: ReferenceItem, b: ReferenceItem) => compare(a.value, b.value);
}

/** Only the fields a lookup returns are read. */
const fields = (field: AllowedLanguage, ...extra: string[]) => ['id', 'idSQL', ...extra, field];
/**
 * With "de", the projection for countries becomes id, idSQL, countryCode, dial_code, de. A field
 * that `toCountry` starts to read has to be added here too.
 */
const COUNTRY_FIELDS = ['countryCode', 'dial_code'];

/**
 * Keeps the order the collection is read in; only the country lookups sort by label.
 */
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

/**
 * Matches the label of the asked language only: "Deutsch" can find Germany in "de" but not in
 * "en".
 */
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

/**
 * Reads and returns no `picture`, unlike `getCategoriesList`.
 */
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
  // An unknown id passes through as undefined, while a language that is not accepted throws before
  // the read.
  return record && item(record, field);
}

/**
 * Shared by the degree list and search, so both read `professions`, which `toDegree` copies.
 */
function degreesWhere(field: AllowedLanguage, query: Query): DegreeItem[] {
  return filterRealmDBCollection(COLLECTION_KEYS.DEGREES, query, fields(field, 'professions')).map(
    toDegree(field),
  );
}

export function getDegreesList(language: string, professionId: string): DegreeItem[] {
  const field = labelField(language);
  // A degree stores its profession as one text, so plain equality selects it.
  return degreesWhere(field, equals('professions', professionId));
}

export function searchDegrees(text: string, language: string, professionId: string): DegreeItem[] {
  const field = labelField(language);
  return degreesWhere(
    field,
    and(equals('professions', professionId), containsIgnoringCase(field, text)),
  );
}

/**
 * Looks up by id alone, so it needs no profession and also finds a degree whose profession is not
 * in the list.
 */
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
  // `professions` is a list here, so a specialty with two professions is found under either one;
  // `equals` would not test membership.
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
  /**
   * Only the first id is used for the label, so the order of the list matters.
   */
  specialties?: readonly string[] | null;
}

/**
 * The line under a member's name: the label of the member's degree when there is one,
 * else of the first specialty, else the empty text; an unknown id gives the empty text.
 */
export function occupationLabel(
  user: OccupationSource | null | undefined,
  language: string,
): string {
  // Returns before the language is looked at, so a missing user gives the empty text even with a
  // language that `labelField` would reject.
  if (!user) return '';
  // A degree id decides the result even when it is unknown: the label is then empty and the
  // specialties are not tried. A null or empty degree goes on to them.
  if (user.degree) return getOneDegree(user.degree, language)?.value ?? '';
  // Null, absent and empty lists all give undefined here and end in the empty text.
  const specialty = user.specialties?.[0];
  if (specialty) return getOneSpecialty(specialty, language)?.value ?? '';
  return '';
}
