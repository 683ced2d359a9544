import { SqliteOpenError } from '../platform/sqlite';
import { column, toSqlArg } from './query';
import {
  ADDED_INDEX_SQL,
  ensureIndexSql,
  quoteIdentifier,
  SCHEMA_SQL,
  SCHEMA_VERSION,
  schemaOf,
} from './schema';
import type { FieldSchema, ObjectSchema } from './schema';
import type {
  Filter,
  FilterOptions,
  Projection,
  Query,
  QueryArg,
  RealmDB,
  RecordInput,
  RecordOf,
  SqlDriver,
  SqlRow,
  SqlValue,
} from './types';

export const collectionError = (collection: string) =>
  new Error(`${collection} collection's not exists`);

/** The schema of a collection; any name that is not one fails with the layer's message. */
export function requireSchema(collection: string): ObjectSchema {
  const schema = typeof collection === 'string' ? schemaOf(collection) : undefined;
  if (!schema) throw collectionError(String(collection));
  return schema;
}

const describe = (value: unknown) =>
  value instanceof Date ? 'an invalid date' : `${typeof value} ${JSON.stringify(value)}`;

function toMillis(value: unknown): number | undefined {
  if (value instanceof Date) {
    const ms = value.getTime();
    return Number.isNaN(ms) ? undefined : ms;
  }
  if (typeof value === 'number' && Number.isFinite(value)) return Math.trunc(value);
  return undefined;
}

function encodeValue(schema: ObjectSchema, field: FieldSchema, value: unknown): SqlValue {
  const fail = (what: string): never => {
    throw new Error(`${schema.name}.${field.name}: ${describe(value)} is not ${what}`);
  };
  switch (field.type) {
    case 'text':
      return typeof value === 'string' ? value : fail('a text');
    case 'int':
      if (typeof value === 'bigint') return Number(value);
      return typeof value === 'number' && Number.isSafeInteger(value) ? value : fail('an int');
    case 'bool':
      return typeof value === 'boolean' ? (value ? 1 : 0) : fail('a bool');
    case 'date':
      return toMillis(value) ?? fail('a date');
    case 'texts':
      if (!Array.isArray(value) || !value.every((v) => typeof v === 'string')) {
        return fail('a list of texts');
      }
      return JSON.stringify(value);
    case 'receipts': {
      if (!Array.isArray(value)) return fail('a list of receipts');
      const receipts = value.map((item) => {
        const createdAt = toMillis(item?.createdAt);
        if (typeof item?.user !== 'string' || createdAt === undefined) {
          return fail('a list of receipts ({ user, createdAt })');
        }
        return { user: item.user, createdAt };
      });
      return JSON.stringify(receipts);
    }
  }
}

/** The stored value for a field given null or nothing: its default, empty, or a refusal. */
function emptyValue(schema: ObjectSchema, field: FieldSchema, creating: boolean): SqlValue {
  if (field.type === 'texts' || field.type === 'receipts') return '[]';
  if (field.optional) return null;
  if (creating && field.default !== undefined) return field.default ? 1 : 0;
  throw new Error(`${schema.name}.${field.name} is required`);
}

function decodeValue(field: FieldSchema, value: SqlValue): unknown {
  switch (field.type) {
    case 'bool':
      return value === 1;
    case 'date':
      return new Date(Number(value));
    case 'int':
      return Number(value);
    case 'texts':
      return JSON.parse(String(value)) as string[];
    case 'receipts':
      return (JSON.parse(String(value)) as { user: string; createdAt: number }[]).map((r) => ({
        user: r.user,
        createdAt: new Date(r.createdAt),
      }));
    default:
      return value;
  }
}

/** The columns of a read, in schema order, narrowed by the projection. */
function selected(schema: ObjectSchema, projection?: Projection): readonly FieldSchema[] {
  if (!projection) return schema.fields;
  const wanted = new Set(projection);
  return schema.fields.filter((field) => wanted.has(field.name));
}

function selectList(fields: readonly FieldSchema[]): string {
  return fields.length ? fields.map((f) => quoteIdentifier(f.name)).join(', ') : 'rowid';
}

/** A plain copy; an optional field without a value is left out. */
function decodeRow(fields: readonly FieldSchema[], row: SqlRow): Record<string, unknown> {
  const record: Record<string, unknown> = {};
  for (const field of fields) {
    const value = row[field.name];
    if (value !== null && value !== undefined) record[field.name] = decodeValue(field, value);
  }
  return record;
}

/**
 * A record of the collection from a row of `select`, whose columns for it are named
 * `prefix` + field; null when the row has none (the other side of an outer join).
 */
export function decodeRecord<C extends string>(
  collection: C,
  row: SqlRow,
  prefix = '',
): RecordOf<C> | null {
  const { fields, names, key } = prefixed(collection, prefix);
  if (row[key] === null || row[key] === undefined) return null;
  const record: Record<string, unknown> = {};
  for (let i = 0; i < fields.length; i += 1) {
    const value = row[names[i]];
    if (value !== null && value !== undefined)
      record[fields[i].name] = decodeValue(fields[i], value);
  }
  return record as RecordOf<C>;
}

// The column names of a collection under a prefix, made once: a list reads them per row.
const prefixedNames = new Map<
  string,
  { fields: readonly FieldSchema[]; names: string[]; key: string }
>();

function prefixed(collection: string, prefix: string) {
  const id = `${prefix}\u0000${collection}`;
  let entry = prefixedNames.get(id);
  if (!entry) {
    const schema = requireSchema(collection);
    entry = {
      fields: schema.fields,
      names: schema.fields.map((f) => prefix + f.name),
      key: prefix + schema.primaryKey,
    };
    prefixedNames.set(id, entry);
  }
  return entry;
}

/** A record of a list: the collection's record with its date fields as milliseconds. */
export type ListRecordOf<C extends string> = {
  [K in keyof RecordOf<C>]: RecordOf<C>[K] extends Date ? number : RecordOf<C>[K];
};

// What `new Date(ms).getTime()` gives, without the Date.
const timeClip = (ms: number) => (Math.abs(ms) <= 8.64e15 ? Math.trunc(ms) + 0 : NaN);

/**
 * A decoder of rows of `select` into records as `decodeRecord` makes them, but with date
 * fields as milliseconds, the form lists hand on: no Date made per row only to be read back. The
 * columns are looked up once, for the many rows of a list.
 */
export function listDecoder<C extends string>(
  collection: C,
  prefix = '',
): (row: SqlRow) => ListRecordOf<C> | null {
  const { fields, names, key } = prefixed(collection, prefix);
  return (row) => {
    if (row[key] === null || row[key] === undefined) return null;
    const record: Record<string, unknown> = {};
    for (let i = 0; i < fields.length; i += 1) {
      const value = row[names[i]];
      if (value === null || value === undefined) continue;
      const field = fields[i];
      record[field.name] =
        field.type === 'date' ? timeClip(Number(value)) : decodeValue(field, value);
    }
    return record as ListRecordOf<C>;
  };
}

/** The columns of a collection for a `select`, as `alias`."field" AS "prefix field". */
export function selectColumns(collection: string, alias: string, prefix: string): string {
  return requireSchema(collection)
    .fields.map((f) => `${alias}.${quoteIdentifier(f.name)} AS ${quoteIdentifier(prefix + f.name)}`)
    .join(', ');
}

const isQuery = (filter: Filter): filter is Query => typeof (filter as Query).where === 'string';

function checkPosition(value: number, what: string) {
  if (!Number.isInteger(value) || value < 0) {
    throw new Error(`the slice ${what} must be a whole number from 0 on, not ${value}`);
  }
}

const HEX = Array.from({ length: 256 }, (_, byte) => byte.toString(16).padStart(2, '0'));
const hexOf = (bytes: Uint8Array) => Array.from(bytes, (byte) => HEX[byte]).join('');

/**
 * A value as an SQL literal, for a batch that goes to SQLite as one text. Texts are quoted
 * with their quotes doubled (SQLite has no other escape); a text holding NUL, which would end
 * the statement text early, goes as its UTF-8 bytes.
 */
export function sqlLiteral(value: SqlValue): string {
  if (value === null) return 'NULL';
  if (typeof value === 'bigint') return value.toString();
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw new Error(`${value} cannot be stored`);
    return String(value);
  }
  if (value instanceof Uint8Array) return `X'${hexOf(value)}'`;
  if (value.includes('\0')) return `CAST(X'${hexOf(new TextEncoder().encode(value))}' AS TEXT)`;
  return `'${value.replace(/'/g, "''")}'`;
}

/** The object layer over one SQLite connection. */
export class SqliteRealm implements RealmDB {
  constructor(readonly sql: SqlDriver) {}

  get inTransaction() {
    return this.sql.inTransaction;
  }

  write<T>(fn: () => T): T {
    return this.sql.transaction(fn);
  }

  get<C extends string>(collection: C, key: string, projection?: Projection) {
    const schema = requireSchema(collection);
    const fields = selected(schema, projection);
    const row = this.sql.get(
      `SELECT ${selectList(fields)} FROM ${quoteIdentifier(schema.name)} WHERE ${quoteIdentifier(schema.primaryKey)} = ?`,
      [key],
    );
    return row === undefined ? undefined : (decodeRow(fields, row) as RecordOf<C>);
  }

  list<C extends string>(collection: C, projection?: Projection) {
    return this.filter(collection, {}, projection);
  }

  filter<C extends string>(collection: C, filter: Filter, projection?: Projection) {
    const schema = requireSchema(collection);
    const options: FilterOptions = isQuery(filter) ? { query: filter } : filter;
    const fields = selected(schema, projection);
    let sql = `SELECT ${selectList(fields)} FROM ${quoteIdentifier(schema.name)}`;
    const args: SqlValue[] = [];
    if (options.query) {
      sql += ` WHERE (${options.query.where})`;
      args.push(...(options.query.args ?? []).map(toSqlArg));
    }
    if (options.sort) {
      const field = schema.fields.find((f) => f.name === options.sort?.field);
      if (!field || field.type === 'texts' || field.type === 'receipts') {
        throw new Error(`${schema.name} cannot be sorted by ${options.sort.field}`);
      }
      // Ties keep their written order, in the sort's direction, so the index serves both.
      const direction = options.sort.descending ? 'DESC' : 'ASC';
      sql += ` ORDER BY ${column(field.name)} ${direction}, rowid ${direction}`;
    } else {
      sql += ' ORDER BY rowid';
    }
    if (options.slice) {
      const { start, end } = options.slice;
      checkPosition(start, 'start');
      if (end !== undefined) checkPosition(end, 'end');
      sql += ' LIMIT ? OFFSET ?';
      args.push(end === undefined ? -1 : Math.max(0, end - start), start);
    }
    return this.sql.all(sql, args).map((row) => decodeRow(fields, row) as RecordOf<C>);
  }

  select(sql: string, args: readonly QueryArg[] = []): SqlRow[] {
    return this.sql.all(sql, args.map(toSqlArg));
  }

  count(collection: string, query?: Query): number {
    const schema = requireSchema(collection);
    const where = query ? ` WHERE (${query.where})` : '';
    const row = this.sql.get(
      `SELECT count(*) AS n FROM ${quoteIdentifier(schema.name)}${where}`,
      (query?.args ?? []).map(toSqlArg),
    );
    return Number(row?.n ?? 0);
  }

  create<C extends string>(collection: C, record: RecordInput<C>): void {
    const schema = requireSchema(collection);
    this.insert(schema, record, this.primaryKey(schema, record));
  }

  createAll(batches: readonly (readonly [string, readonly Record<string, unknown>[]])[]): void {
    const statements: string[] = [];
    for (const [collection, records] of batches) {
      if (records.length === 0) continue;
      const schema = requireSchema(collection);
      const rows = records.map(
        (record) =>
          `(${this.values(schema, record, this.primaryKey(schema, record)).map(sqlLiteral).join(', ')})`,
      );
      statements.push(
        `INSERT INTO ${quoteIdentifier(schema.name)} (${this.columns(schema)}) VALUES ${rows.join(', ')};`,
      );
    }
    if (statements.length === 0) return;
    // Savepoint and statements in one text: one call into SQLite, and all or nothing.
    try {
      this.sql.exec(`SAVEPOINT create_all;\n${statements.join('\n')}\nRELEASE create_all;`);
    } catch (error) {
      try {
        this.sql.exec('ROLLBACK TO create_all; RELEASE create_all;');
      } catch {
        // SQLite may have rolled the transaction back on its own (for example when full).
      }
      throw error;
    }
  }

  upsert<C extends string>(collection: C, record: RecordInput<C>): void {
    const schema = requireSchema(collection);
    const key = this.primaryKey(schema, record);
    const table = quoteIdentifier(schema.name);
    const pk = quoteIdentifier(schema.primaryKey);
    if (!this.sql.get(`SELECT 1 AS found FROM ${table} WHERE ${pk} = ?`, [key])) {
      this.insert(schema, record, key);
      return;
    }
    const columns: string[] = [];
    const values: SqlValue[] = [];
    for (const field of schema.fields) {
      if (field.name === schema.primaryKey) continue;
      const value = (record as Record<string, unknown>)[field.name];
      if (value === undefined) continue;
      columns.push(`${quoteIdentifier(field.name)} = ?`);
      values.push(
        value === null ? emptyValue(schema, field, false) : encodeValue(schema, field, value),
      );
    }
    if (columns.length === 0) return;
    this.sql.run(`UPDATE ${table} SET ${columns.join(', ')} WHERE ${pk} = ?`, [...values, key]);
  }

  remove(collection: string, key: string): boolean {
    const schema = requireSchema(collection);
    const result = this.sql.run(
      `DELETE FROM ${quoteIdentifier(schema.name)} WHERE ${quoteIdentifier(schema.primaryKey)} = ?`,
      [key],
    );
    return result.changes > 0;
  }

  removeWhere(collection: string, query: Query): number {
    const schema = requireSchema(collection);
    return this.sql.run(
      `DELETE FROM ${quoteIdentifier(schema.name)} WHERE (${query.where})`,
      (query.args ?? []).map(toSqlArg),
    ).changes;
  }

  clear(collection: string): void {
    const schema = requireSchema(collection);
    this.sql.run(`DELETE FROM ${quoteIdentifier(schema.name)}`);
  }

  private primaryKey(schema: ObjectSchema, record: Record<string, unknown>): string {
    const key = record?.[schema.primaryKey];
    if (typeof key !== 'string') {
      throw new Error(`${schema.name}.${schema.primaryKey}: the primary key must be a text`);
    }
    return key;
  }

  private values(schema: ObjectSchema, record: Record<string, unknown>, key: string) {
    return schema.fields.map((field) => {
      if (field.name === schema.primaryKey) return key;
      const value = record[field.name];
      return value === undefined || value === null
        ? emptyValue(schema, field, true)
        : encodeValue(schema, field, value);
    });
  }

  private columns(schema: ObjectSchema) {
    return schema.fields.map((f) => quoteIdentifier(f.name)).join(', ');
  }

  private insert(schema: ObjectSchema, record: Record<string, unknown>, key: string) {
    const marks = schema.fields.map(() => '?').join(', ');
    this.sql.run(
      `INSERT INTO ${quoteIdentifier(schema.name)} (${this.columns(schema)}) VALUES (${marks})`,
      this.values(schema, record, key),
    );
  }
}

/**
 * Makes the tables in an empty file, or checks that a file holds exactly this schema.
 * There is no migration of the app's own, so a file of another version or shape cannot be
 * brought to this one: that fails as an unreadable file (`SqliteOpenError`, kind
 * `unreadable`), like one the key does not open. Any other failure here (busy, full, I/O)
 * comes from the driver as it is and counts as one that may pass.
 */
export function prepareSchema(sql: SqlDriver): void {
  const version = sql.getUserVersion();
  const stored = sql
    .all<{ sql: string }>(
      "SELECT sql FROM sqlite_master WHERE type IN ('table', 'index') AND sql IS NOT NULL",
    )
    .map((row) => row.sql);
  if (version === 0 && stored.length === 0) {
    sql.transaction(() => {
      for (const statement of [...SCHEMA_SQL, ...ADDED_INDEX_SQL]) sql.exec(statement);
      sql.setUserVersion(SCHEMA_VERSION);
    });
    return;
  }
  if (version !== SCHEMA_VERSION) {
    throw new SqliteOpenError(
      'unreadable',
      `the database file has schema version ${version}, not ${SCHEMA_VERSION}`,
    );
  }
  const added = new Set(ADDED_INDEX_SQL);
  const base = stored.filter((s) => !added.has(s));
  const expected = new Set(SCHEMA_SQL);
  if (base.length !== expected.size || !base.every((s) => expected.has(s))) {
    throw new SqliteOpenError(
      'unreadable',
      `the database file's tables differ from schema version ${SCHEMA_VERSION}`,
    );
  }
  const missing = ADDED_INDEX_SQL.filter((s) => !stored.includes(s));
  if (missing.length > 0) {
    sql.transaction(() => {
      for (const statement of missing) sql.exec(ensureIndexSql(statement));
    });
  }
}
