/**
 * The built-in reference lists. The tables in ./data are shipped with the app and also read
 * by the local service, which seeds and validates against the same files. Every file is a
 * JSON array, one row per line; `translation` holds the label per interface language
 * ({ en, de, es }), copied byte for byte (some labels end in a blank, one German label
 * carries soft hyphens):
 *
 * - professions.json    { id: number (the service's id), idPublic: reference id, translation }
 * - categories.json     { id, Picture: image key, idSQL, translation }
 * - specialties.json    { id, idSQL, profession: profession ids (one or two), translation }
 * - degrees.json        { id, idSQL, profession: one profession id, translation }; the
 *                       fields of study are the same rows (see `fieldsOfStudyData`)
 * - countries.json      head { countries: [{ id }] } (the popular countries), then
 *                       { id, idSQL (ISO 3166 numeric), code (ISO alpha-2), dial_code ("+49"),
 *                       translation }; written by scripts/generate-countries.mjs
 *
 * Reference ids are "RSC_" and a version-1 UUID, except the degree "RSC_fff" whose profession
 * "RSC_aaaa" exists nowhere, so that row is reached only by its id.
 */
import categoriesTable from './data/categories.json';
import countriesTable from './data/countries.json';
import degreesTable from './data/degrees.json';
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
/**
 * The fields of study: the degrees without the team row (the last), in code-point order of
 * their English labels throughout, ties in the degrees' order. Derived rather than shipped
 * twice (80 KB of the same rows).
 */
export const fieldsOfStudyData: DegreeRow[] = degreesData
  .slice(0, -1)
  .map((row, at) => ({ row, at }))
  .sort(
    (a, b) =>
      (a.row.translation.en < b.row.translation.en ? -1 : 0) ||
      (a.row.translation.en > b.row.translation.en ? 1 : 0) ||
      a.at - b.at,
  )
  .map(({ row }) => row);
export const countriesData = countriesTable as unknown as CountriesTable;
