import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

/** The app's own reference tables; the service validates against the same files. */
export const APP_REFERENCE_DIR = resolve(__dirname, '../src/database/reference/data');

export interface Labels {
  en: string;
  de: string;
  es: string;
}

export interface RefEntry {
  id: string;
  idSQL: number;
  labels: Labels;
  /** Ids of the professions an entry belongs to (specialties, degrees, fields of study). */
  professions: string[];
}

export interface CountryEntry extends RefEntry {
  code: string;
  dialCode: string;
}

export interface Reference {
  professions: RefEntry[];
  specialties: RefEntry[];
  degrees: RefEntry[];
  countries: CountryEntry[];
  professionBySql(idSQL: number): RefEntry | undefined;
  specialtyBySql(idSQL: number): RefEntry | undefined;
  degreeBySql(idSQL: number): RefEntry | undefined;
  countryBySql(idSQL: number): CountryEntry | undefined;
  countryByCode(code: string): CountryEntry | undefined;
}

type Row = Record<string, unknown>;

function readTable(dir: string, name: string): Row[] {
  const file = join(dir, `${name}.json`);
  const rows = JSON.parse(readFileSync(file, 'utf8')) as unknown;
  if (!Array.isArray(rows)) throw new Error(`${file}: not a JSON array`);
  return rows as Row[];
}

function labelsOf(row: Row): Labels {
  const t = (row.translation ?? row) as Partial<Labels>;
  return { en: String(t.en ?? ''), de: String(t.de ?? ''), es: String(t.es ?? '') };
}

// Professions name the service's id `id` and the reference id `idPublic`; the other tables
// use `id` for the reference id and `idSQL` for the number.
function entryOf(row: Row): RefEntry {
  const id = typeof row.idPublic === 'string' ? row.idPublic : String(row.id);
  const idSQL = Number(typeof row.idPublic === 'string' ? row.id : row.idSQL);
  const professions = row.profession ?? row.professions ?? [];
  return {
    id,
    idSQL,
    labels: labelsOf(row),
    professions: (Array.isArray(professions) ? professions : [professions]).map(String),
  };
}

function bySql<T extends RefEntry>(entries: T[]): (idSQL: number) => T | undefined {
  const map = new Map(entries.map((e) => [e.idSQL, e]));
  return (idSQL) => map.get(idSQL);
}

export function loadReference(dir: string = APP_REFERENCE_DIR): Reference {
  const professions = readTable(dir, 'professions').map(entryOf);
  const specialties = readTable(dir, 'specialties').map(entryOf);
  const degrees = readTable(dir, 'degrees').map(entryOf);
  // The countries table opens with a head row that lists the popular countries.
  const countries = readTable(dir, 'countries')
    .filter((row) => typeof row.code === 'string')
    .map((row) => ({ ...entryOf(row), code: String(row.code), dialCode: String(row.dial_code) }));
  const byCode = new Map(countries.map((c) => [c.code, c]));
  return {
    professions,
    specialties,
    degrees,
    countries,
    professionBySql: bySql(professions),
    specialtyBySql: bySql(specialties),
    degreeBySql: bySql(degrees),
    countryBySql: bySql(countries),
    countryByCode: (code) => byCode.get(code),
  };
}
