/**
 * Conditions for filters. A query is an SQL condition over the collection's fields with
 * `?` placeholders; every value from outside goes in `args`, never into the text.
 *
 * - A list field holds JSON: "the list contains x" is
 *   `EXISTS (SELECT 1 FROM json_each("users") WHERE json_each.value = ?)` (`listContains`).
 * - SQLite's lower() folds ASCII only and expo-sqlite cannot register functions, so
 *   "contains, ignoring case" folds the column in SQL with a fixed chain of replace()
 *   over the Latin-1 and Latin Extended-A capitals (Ä, É, Ñ, ...) and the argument in JS
 *   with the same table, then compares with instr() (`containsIgnoringCase`).
 *   Letters outside those blocks compare as written.
 * - Dates are stored as milliseconds: "before a date" is `"createdAt" < ?` with a
 *   `Date` argument (`before`). Booleans are stored as 0 and 1 and bind as such.
 */
import type { Query, QueryArg, SqlValue } from './types';

const IDENTIFIER = /^[A-Za-z_][A-Za-z0-9_]*$/;

/** A field name as an SQL identifier; anything but a plain name is refused. */
export function column(field: string): string {
  if (!IDENTIFIER.test(field)) throw new Error(`invalid field name ${JSON.stringify(field)}`);
  return `"${field}"`;
}

const FOLD = new Map<string, string>();
for (let code = 0xc0; code <= 0x17f; code += 1) {
  const letter = String.fromCharCode(code);
  const lower = letter.toLowerCase();
  if (lower !== letter && lower.length === 1) FOLD.set(letter, lower);
}

/** Lower-cases a text the way `foldedColumn` does in SQL. */
export function foldCase(text: string): string {
  return text.replace(/[A-Z\u00c0-\u017f]/g, (letter) =>
    letter <= 'Z' ? letter.toLowerCase() : (FOLD.get(letter) ?? letter),
  );
}

/** The SQL expression of a text field, lower-cased like `foldCase`. */
export function foldedColumn(field: string): string {
  let sql = column(field);
  for (const [upper, lower] of FOLD) sql = `replace(${sql}, '${upper}', '${lower}')`;
  return `lower(${sql})`;
}

export function containsIgnoringCase(field: string, text: string): Query {
  return { where: `instr(${foldedColumn(field)}, ?) > 0`, args: [foldCase(text)] };
}

export function listContains(field: string, value: string): Query {
  return {
    where: `EXISTS (SELECT 1 FROM json_each(${column(field)}) WHERE json_each.value = ?)`,
    args: [value],
  };
}

export function before(field: string, when: Date | number): Query {
  return { where: `${column(field)} < ?`, args: [when instanceof Date ? when : new Date(when)] };
}

export function equals(field: string, value: QueryArg): Query {
  if (value === null) return { where: `${column(field)} IS NULL` };
  return { where: `${column(field)} = ?`, args: [value] };
}

export function and(...queries: Query[]): Query {
  if (queries.length === 0) return { where: '1' };
  return {
    where: queries.map((q) => `(${q.where})`).join(' AND '),
    args: queries.flatMap((q) => q.args ?? []),
  };
}

/** A query argument as SQLite binds it. */
export function toSqlArg(value: QueryArg): SqlValue {
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (value instanceof Date) {
    const ms = value.getTime();
    if (Number.isNaN(ms)) throw new Error('invalid date in query arguments');
    return ms;
  }
  return value;
}
