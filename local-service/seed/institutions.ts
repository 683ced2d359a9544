import { readFileSync } from 'node:fs';
import { join } from 'node:path';

/** The labels each interface language uses for an institution. */
export interface InstitutionLabels {
  en: string;
  es: string;
  de: string;
}

export interface InstitutionRow {
  id: number;
  /** ISO 3166 alpha-2 code of the country it stands in. */
  country: string;
  kind: 'university' | 'hospital';
  labels: InstitutionLabels;
}

/** Real, public universities and hospitals of the demo's countries (institutions.json). */
export const INSTITUTION_ROWS: readonly InstitutionRow[] = JSON.parse(
  readFileSync(join(__dirname, 'institutions.json'), 'utf8'),
) as InstitutionRow[];

export type InstitutionLanguage = keyof InstitutionLabels;

export function institutionLanguage(lang: unknown): InstitutionLanguage {
  const base = typeof lang === 'string' ? lang.split('-')[0].toLowerCase() : '';
  return base === 'es' || base === 'de' ? base : 'en';
}

// Case and accents do not matter: "zurich" finds "Zürich", "clinic" finds "Clínic".
export function searchKey(value: string): string {
  return value
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .replace(/ß/g, 'ss')
    .toLocaleLowerCase('en')
    .trim();
}

interface Searchable {
  id: number;
  avatar: string | null;
  labels: InstitutionLabels;
}

const searchKeys = new WeakMap<Searchable, string[]>();

function keysOf(row: Searchable): string[] {
  let keys = searchKeys.get(row);
  if (!keys) {
    keys = [...new Set(Object.values(row.labels).map(searchKey))];
    searchKeys.set(row, keys);
  }
  return keys;
}

/**
 * The institutions whose name in any language holds the text, named in the asker's language;
 * those whose name in that language holds it come first.
 */
export function findInstitutions(
  list: readonly Searchable[],
  filter: string,
  lang: unknown,
  limit = 50,
) {
  const language = institutionLanguage(lang);
  const needle = searchKey(filter);
  if (!needle) return [];
  const own: Searchable[] = [];
  const other: Searchable[] = [];
  for (const row of list) {
    if (searchKey(row.labels[language]).includes(needle)) own.push(row);
    else if (keysOf(row).some((key) => key.includes(needle))) other.push(row);
  }
  return [...own, ...other].slice(0, limit).map((row) => ({
    id: row.id,
    institution_name: row.labels[language],
    avatar: row.avatar,
  }));
}
