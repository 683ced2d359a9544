import type { CollectionName } from '../core/constants';
import type { SqlRow } from '../platform/sqlite/types';
import type { FieldSchema, MESSAGE_META_FIELD_SCHEMA, SCHEMAS } from './schema';

export type { SqlDriver, SqlRow, SqlRunResult, SqlValue } from '../platform/sqlite/types';

// ---- Records, as the access layer returns them (plain, detached copies) ----
//
// Derived from the field lists in `./schema`, so a record type and its table never part:
// a field the schema lacks would be dropped by every write. A read leaves out an optional
// field that holds no value, so optional fields are optional properties.

/** The value a read returns for each field type. */
interface FieldValues {
  text: string;
  int: number;
  bool: boolean;
  date: Date;
  texts: string[];
  receipts: MessagesMetaFieldRecord[];
}

type Flatten<T> = { [K in keyof T]: T[K] };

type Optional = { optional: true };

type ValueOf<Fields extends readonly FieldSchema[], N> = FieldValues[Extract<
  Fields[number],
  { name: N }
>['type']];

/** The record of a field list: the required fields, and the optional ones as `?`. */
type RecordFrom<Fields extends readonly FieldSchema[]> = Flatten<
  { [N in Exclude<Fields[number], Optional>['name']]: ValueOf<Fields, N> } & {
    [N in Extract<Fields[number], Optional>['name']]?: ValueOf<Fields, N>;
  }
>;

type SchemaOf<C extends CollectionName> = Extract<(typeof SCHEMAS)[number], { collection: C }>;

type CollectionRecord<C extends CollectionName> = RecordFrom<SchemaOf<C>['fields']>;

export type MessagesMetaFieldRecord = RecordFrom<(typeof MESSAGE_META_FIELD_SCHEMA)['fields']>;

/** The record type of each collection. */
export type CollectionRecords = { [C in CollectionName]: CollectionRecord<C> };

export type QVNotificationUserKeysRecord = CollectionRecords['QVNotificationUserKeys'];
export type QVNotificationReceivedQueueRecord = CollectionRecords['QVNotificationReceivedQueue'];
export type QVNotificationSendedQueueRecord = CollectionRecords['QVNotificationSendedQueue'];
export type QVNotificationsRecord = CollectionRecords['QVNotifications'];
export type OfflineManagerRequestRecord = CollectionRecords['OfflineManagerRequest'];
export type CountryRecord = CollectionRecords['Countries'];
export type ProfessionRecord = CollectionRecords['Professions'];
export type FieldOfStudyRecord = CollectionRecords['FieldsOfStudy'];
export type CategoryRecord = CollectionRecords['Categories'];
export type SpecialtyRecord = CollectionRecords['Specialties'];
export type DegreeRecord = CollectionRecords['Degrees'];
export type CacheRecord = CollectionRecords['cache'];
export type KeystoreRecord = CollectionRecords['keystore'];
export type RoomRecord = CollectionRecords['rooms'];
export type UserRecordLocal = CollectionRecords['users'];
export type MessageRecord = CollectionRecords['messages'];
export type MediaGalleryRecord = CollectionRecords['mediaGallery'];
export type BooleanFlagRecord = CollectionRecords['booleanFlag'];
export type MessagesMetaRecord = CollectionRecords['messagesMeta'];

/** The record of collection `C`; a plain object for a name only known at run time. */
export type RecordOf<C extends string> = C extends CollectionName
  ? CollectionRecords[C]
  : Record<string, unknown>;

type InputValue<V> = V extends Date
  ? Date | number
  : V extends (infer E)[]
    ? E extends Date
      ? (Date | number)[]
      : E extends object
        ? { [P in keyof E]: InputValue<E[P]> }[]
        : E[]
    : V;

/**
 * What a write takes: any subset of the fields. An absent or undefined field keeps
 * what is stored, null clears an optional field (and empties a list), lists are
 * replaced whole, and fields the schema does not have are dropped. Dates may be
 * given as `Date` or as milliseconds since the epoch.
 */
export type RecordInput<C extends string> = {
  [F in keyof RecordOf<C>]?: InputValue<RecordOf<C>[F]> | null;
} & Record<string, unknown>;

/** Field names to copy; every field when absent. */
export type Projection = readonly string[];

/** A value bound to a `?` of a query; dates bind as milliseconds, booleans as 0 and 1. */
export type QueryArg = string | number | bigint | boolean | Date | null;

/**
 * An SQL condition over the collection's fields, with `?` placeholders bound to `args`
 * in order. See `./query` for the helpers that build the common conditions.
 */
export interface Query {
  where: string;
  args?: readonly QueryArg[];
}

export interface FilterOptions {
  query?: Query;
  /** Ascending by the field's value, or descending. */
  sort?: { field: string; descending?: boolean };
  /** Positions from `start` up to, not including, `end` (to the last when absent). */
  slice?: { start: number; end?: number };
}

export type Filter = Query | FilterOptions;

/**
 * The open database. Its operations are the database's own: unlike the access layer
 * they run inside whatever transaction is open (`write`), and writes outside one run
 * on their own.
 */
export interface RealmDB {
  get<C extends string>(
    collection: C,
    key: string,
    projection?: Projection,
  ): RecordOf<C> | undefined;
  list<C extends string>(collection: C, projection?: Projection): RecordOf<C>[];
  filter<C extends string>(collection: C, filter: Filter, projection?: Projection): RecordOf<C>[];
  count(collection: string, query?: Query): number;
  /**
   * The rows of one read in SQL of the layer's own (joins and aggregates over tables named by
   * `./schema`), with values as SQLite holds them; `decodeRecord` turns them into records.
   * Values from outside go in `args`, never into the text.
   */
  select(sql: string, args?: readonly QueryArg[]): SqlRow[];
  /** Creates or updates by primary key (the rules of `RecordInput`). */
  upsert<C extends string>(collection: C, record: RecordInput<C>): void;
  /** Creates a new record; a record with the same primary key makes it fail. */
  create<C extends string>(collection: C, record: RecordInput<C>): void;
  /**
   * Creates the records of each collection as `create` does, all in one call into SQLite (one
   * text of statements, for the many rows of a seed): all are stored, or none.
   */
  createAll(batches: readonly (readonly [string, readonly Record<string, unknown>[]])[]): void;
  /** Deletes by primary key; true when a record was deleted. */
  remove(collection: string, key: string): boolean;
  /** Deletes the records matching the query; returns how many. */
  removeWhere(collection: string, query: Query): number;
  clear(collection: string): void;
  /** Runs `fn` in one write transaction (joins the open one when there is one). */
  write<T>(fn: () => T): T;
  readonly inTransaction: boolean;
}
