import type { CollectionName } from '../core/constants';

export type { SqlDriver, SqlRow, SqlRunResult, SqlValue } from '../platform/sqlite/types';

// ---- Records, as the access layer returns them (plain, detached copies) ----

export interface MessagesMetaFieldRecord {
  user: string;
  createdAt: Date;
}

export interface QVNotificationUserKeysRecord {
  id: string;
  notification_key: string;
}

export interface QVNotificationReceivedQueueRecord {
  id: string;
  type: string;
  senderId: string;
  resourceId: string;
  receiverId?: string;
  date: Date;
  ack: boolean;
  target?: string;
}

export interface QVNotificationSendedQueueRecord {
  id: string;
  to: string;
  type: string;
  senderId: string;
  resourceId: string;
  date: Date;
  expiresAt: Date;
  ack: boolean;
  target?: string;
}

export interface QVNotificationsRecord {
  id: string;
  type: string;
  senderId: string;
  resourceId: string;
  date: Date;
  expiresAt: Date;
  isReaded: boolean;
  target?: string;
  messaging: boolean;
  title?: string;
  subtitle?: string;
  avatar?: string;
  name?: string;
}

export interface OfflineManagerRequestRecord {
  id: string;
  itemId?: string;
  timestamp: number;
  url: string;
  method: string;
  params?: string;
  callbackKey?: string;
}

export interface CountryRecord {
  id: string;
  idSQL: number;
  countryCode?: string;
  dial_code?: string;
  popular: boolean;
  en: string;
  de: string;
  es: string;
}

export interface ProfessionRecord {
  id: string;
  idSQL: number;
  en: string;
  de: string;
  es: string;
}

export interface FieldOfStudyRecord {
  id: string;
  idSQL: number;
  professions: string;
  en: string;
  de: string;
  es: string;
}

export interface CategoryRecord {
  id: string;
  idSQL: number;
  picture: string;
  en: string;
  de: string;
  es: string;
}

export interface SpecialtyRecord {
  id: string;
  idSQL: number;
  professions: string[];
  en: string;
  de: string;
  es: string;
}

export interface DegreeRecord {
  id: string;
  idSQL: number;
  professions: string;
  en: string;
  de: string;
  es: string;
}

export interface CacheRecord {
  request: string;
  result: string;
  expiresAt: Date;
}

export interface KeystoreRecord {
  id: string;
  Upbk?: string;
  Uprk?: string;
  Gpbk?: string;
  Gprk?: string;
  igk?: string;
  legacyUpbk?: string;
  legacyUprk?: string;
}

export interface RoomRecord {
  idPublic: string;
  users: string[];
  title?: string;
  avatarLocalPath?: string;
  avatarUri?: string;
  admins: string[];
  type: string;
  ETAG: string;
  accepted: boolean;
  rejected: boolean;
  muted: boolean;
  lastUpdate: Date;
  isContact: boolean;
  gk?: string;
  igk?: string;
  isDeleted?: boolean;
  isPublic?: boolean;
}

export interface UserRecordLocal {
  idPublic: string;
  name: string;
  avatarLocalPath?: string;
  avatarUri?: string;
  Upbk?: string;
  profession?: string;
  degree?: string;
  specialties: string[];
  verified?: boolean;
}

export interface MessageRecord {
  idPublic: string;
  idRoom: string;
  _id: string;
  text: string;
  createdAt: Date;
  user: string;
  image?: string;
  video?: string;
  audio?: string;
  file?: string;
  system: boolean;
  sent: boolean;
  received: boolean;
  pending: boolean;
  readed: boolean;
  mediaDownloaded: boolean;
  resend: number;
  target?: string;
  fileName?: string;
}

export interface MediaGalleryRecord {
  idPublic: string;
  createdAt?: string;
  createdBy?: string;
  type?: string;
  name?: string;
  thumbnailName?: string;
  deleted?: boolean;
  uploaded?: boolean;
  errorStatus?: number;
  errorStatusText?: string;
}

export interface BooleanFlagRecord {
  id: string;
  value: boolean;
  createdAt?: string;
  info?: string;
}

export interface MessagesMetaRecord {
  id: string;
  to: string[];
  received: MessagesMetaFieldRecord[];
  readed: MessagesMetaFieldRecord[];
}

/** The record type of each collection. */
export interface CollectionRecords {
  QVNotificationUserKeys: QVNotificationUserKeysRecord;
  QVNotificationReceivedQueue: QVNotificationReceivedQueueRecord;
  QVNotificationSendedQueue: QVNotificationSendedQueueRecord;
  QVNotifications: QVNotificationsRecord;
  OfflineManagerRequest: OfflineManagerRequestRecord;
  Countries: CountryRecord;
  Professions: ProfessionRecord;
  FieldsOfStudy: FieldOfStudyRecord;
  Categories: CategoryRecord;
  Specialties: SpecialtyRecord;
  Degrees: DegreeRecord;
  cache: CacheRecord;
  keystore: KeystoreRecord;
  rooms: RoomRecord;
  users: UserRecordLocal;
  messages: MessageRecord;
  mediaGallery: MediaGalleryRecord;
  booleanFlag: BooleanFlagRecord;
  messagesMeta: MessagesMetaRecord;
}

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
  /** Creates or updates by primary key (the rules of `RecordInput`). */
  upsert<C extends string>(collection: C, record: RecordInput<C>): void;
  /** Creates a new record; a record with the same primary key makes it fail. */
  create<C extends string>(collection: C, record: RecordInput<C>): void;
  /** Deletes by primary key; true when a record was deleted. */
  remove(collection: string, key: string): boolean;
  /** Deletes the records matching the query; returns how many. */
  removeWhere(collection: string, query: Query): number;
  clear(collection: string): void;
  /** Runs `fn` in one write transaction (joins the open one when there is one). */
  write<T>(fn: () => T): T;
  readonly inTransaction: boolean;
}
