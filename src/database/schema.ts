import { COLLECTION_KEYS } from '../core/constants';
import type { CollectionName } from '../core/constants';

/** The record format's version, kept in the file's `user_version`. */
export const SCHEMA_VERSION = 7;

/**
 * Field types: `texts` is a list of texts, `receipts` a list of `messageMetaField`
 * records. Dates are instants with millisecond precision.
 */
export type FieldType = 'text' | 'int' | 'bool' | 'date' | 'texts' | 'receipts';

export interface FieldSchema {
  name: string;
  type: FieldType;
  optional?: boolean;
  /** The value a new record takes when the field is given none. */
  default?: boolean;
}

export interface ObjectSchema {
  /** The record type's name; also the name of its table. */
  name: string;
  collection: CollectionName;
  primaryKey: string;
  /** In schema order, primary key first. */
  fields: readonly FieldSchema[];
}

// Each helper keeps its field's name and type as literals, so `./types` can derive the
// record types from the lists below and a field added here is a field of its record.
const text = <N extends string>(name: N) => ({ name, type: 'text' }) as const;
const optText = <N extends string>(name: N) => ({ name, type: 'text', optional: true }) as const;
const int = <N extends string>(name: N) => ({ name, type: 'int' }) as const;
const optInt = <N extends string>(name: N) => ({ name, type: 'int', optional: true }) as const;
const bool = <N extends string>(name: N) => ({ name, type: 'bool' }) as const;
const optBool = <N extends string>(name: N) => ({ name, type: 'bool', optional: true }) as const;
const falseByDefault = <N extends string>(name: N) =>
  ({ name, type: 'bool', default: false }) as const;
const date = <N extends string>(name: N) => ({ name, type: 'date' }) as const;
const texts = <N extends string>(name: N) => ({ name, type: 'texts' }) as const;
const receipts = <N extends string>(name: N) => ({ name, type: 'receipts' }) as const;

const labels = [text('en'), text('de'), text('es')] as const;

/** The nested record type of the receipt lists; it has no collection of its own. */
export const MESSAGE_META_FIELD_SCHEMA = {
  name: 'messageMetaField',
  fields: [text('user'), date('createdAt')],
} as const satisfies Pick<ObjectSchema, 'name' | 'fields'>;

/** The collections, in the order their types are registered (`messageMetaField` sits before `messageMeta`). */
export const SCHEMAS = [
  {
    name: 'QVNotificationUserKeys',
    collection: COLLECTION_KEYS.QV_NOTIFICATION_USER_KEYS,
    primaryKey: 'id',
    fields: [text('id'), text('notification_key')],
  },
  {
    name: 'QVNotificationReceivedQueue',
    collection: COLLECTION_KEYS.QV_NOTIFICATION_RECEIVED_QUEUE,
    primaryKey: 'id',
    fields: [
      text('id'),
      text('type'),
      text('senderId'),
      text('resourceId'),
      optText('receiverId'),
      date('date'),
      bool('ack'),
      optText('target'),
    ],
  },
  {
    name: 'QVNotificationSendedQueue',
    collection: COLLECTION_KEYS.QV_NOTIFICATION_SENDED_QUEUE,
    primaryKey: 'id',
    fields: [
      text('id'),
      text('to'),
      text('type'),
      text('senderId'),
      text('resourceId'),
      date('date'),
      date('expiresAt'),
      bool('ack'),
      optText('target'),
    ],
  },
  {
    name: 'QVNotifications',
    collection: COLLECTION_KEYS.QV_NOTIFICATIONS,
    primaryKey: 'id',
    fields: [
      text('id'),
      text('type'),
      text('senderId'),
      text('resourceId'),
      date('date'),
      date('expiresAt'),
      falseByDefault('isReaded'),
      optText('target'),
      falseByDefault('messaging'),
      optText('title'),
      optText('subtitle'),
      optText('avatar'),
      optText('name'),
    ],
  },
  {
    name: 'OfflineManagerRequest',
    collection: COLLECTION_KEYS.OFFLINE_MANAGER_REQUEST,
    primaryKey: 'id',
    fields: [
      text('id'),
      optText('itemId'),
      int('timestamp'),
      text('url'),
      text('method'),
      optText('params'),
      optText('callbackKey'),
    ],
  },
  {
    name: 'CountriesResources',
    collection: COLLECTION_KEYS.COUNTRIES,
    primaryKey: 'id',
    fields: [
      text('id'),
      int('idSQL'),
      optText('countryCode'),
      optText('dial_code'),
      bool('popular'),
      ...labels,
    ],
  },
  {
    name: 'ProfessionsResources',
    collection: COLLECTION_KEYS.PROFESSIONS,
    primaryKey: 'id',
    fields: [text('id'), int('idSQL'), ...labels],
  },
  {
    name: 'CategoriesResources',
    collection: COLLECTION_KEYS.CATEGORIES,
    primaryKey: 'id',
    fields: [text('id'), int('idSQL'), text('picture'), ...labels],
  },
  {
    name: 'SpecialtiesResources',
    collection: COLLECTION_KEYS.SPECIALTIES,
    primaryKey: 'id',
    fields: [text('id'), int('idSQL'), texts('professions'), ...labels],
  },
  {
    name: 'DegreeResources',
    collection: COLLECTION_KEYS.DEGREES,
    primaryKey: 'id',
    fields: [text('id'), int('idSQL'), text('professions'), ...labels],
  },
  {
    name: 'FieldsOfStudyResources',
    collection: COLLECTION_KEYS.FIELDS_OF_STUDY,
    primaryKey: 'id',
    fields: [text('id'), int('idSQL'), text('professions'), ...labels],
  },
  {
    name: 'CacheSystem',
    collection: COLLECTION_KEYS.CACHE,
    primaryKey: 'request',
    fields: [text('request'), text('result'), date('expiresAt')],
  },
  {
    name: 'keystore',
    collection: COLLECTION_KEYS.KEYSTORE,
    primaryKey: 'id',
    fields: [
      text('id'),
      optText('Upbk'),
      optText('Uprk'),
      optText('Gpbk'),
      optText('Gprk'),
      optText('igk'),
      optText('legacyUpbk'),
      optText('legacyUprk'),
    ],
  },
  {
    name: 'roomsSchema',
    collection: COLLECTION_KEYS.ROOMS,
    primaryKey: 'idPublic',
    fields: [
      text('idPublic'),
      texts('users'),
      optText('title'),
      optText('avatarLocalPath'),
      optText('avatarUri'),
      texts('admins'),
      text('type'),
      text('ETAG'),
      bool('accepted'),
      bool('rejected'),
      bool('muted'),
      date('lastUpdate'),
      bool('isContact'),
      optText('gk'),
      optText('igk'),
      optBool('isDeleted'),
      optBool('isPublic'),
    ],
  },
  {
    name: 'usersSchema',
    collection: COLLECTION_KEYS.USERS,
    primaryKey: 'idPublic',
    fields: [
      text('idPublic'),
      text('name'),
      optText('avatarLocalPath'),
      optText('avatarUri'),
      optText('Upbk'),
      optText('profession'),
      optText('degree'),
      texts('specialties'),
      optBool('verified'),
    ],
  },
  {
    name: 'messagesSchema',
    collection: COLLECTION_KEYS.MESSAGES,
    primaryKey: 'idPublic',
    fields: [
      text('idPublic'),
      text('idRoom'),
      text('_id'),
      text('text'),
      date('createdAt'),
      text('user'),
      optText('image'),
      optText('video'),
      optText('audio'),
      optText('file'),
      bool('system'),
      bool('sent'),
      bool('received'),
      bool('pending'),
      bool('readed'),
      bool('mediaDownloaded'),
      int('resend'),
      optText('target'),
      optText('fileName'),
    ],
  },
  {
    name: 'mediaGallerySchema',
    collection: COLLECTION_KEYS.MEDIA_GALLERY,
    primaryKey: 'idPublic',
    fields: [
      text('idPublic'),
      optText('createdAt'),
      optText('createdBy'),
      optText('type'),
      optText('name'),
      optText('thumbnailName'),
      optBool('deleted'),
      optBool('uploaded'),
      optInt('errorStatus'),
      optText('errorStatusText'),
    ],
  },
  {
    name: 'booleanFlagSchema',
    collection: COLLECTION_KEYS.BOOLEAN_FLAG,
    primaryKey: 'id',
    fields: [text('id'), bool('value'), optText('createdAt'), optText('info')],
  },
  {
    name: 'messageMeta',
    collection: COLLECTION_KEYS.MESSAGES_METADATA,
    primaryKey: 'id',
    fields: [text('id'), texts('to'), receipts('received'), receipts('readed')],
  },
] as const satisfies readonly ObjectSchema[];

/** Indexes for the reads that page or replay: messages of a room by time, queues by time. */
const INDEXES: readonly { table: string; columns: readonly string[] }[] = [
  { table: 'messagesSchema', columns: ['idRoom', 'createdAt'] },
  { table: 'OfflineManagerRequest', columns: ['timestamp'] },
  { table: 'QVNotificationReceivedQueue', columns: ['date'] },
  { table: 'QVNotificationSendedQueue', columns: ['date'] },
  { table: 'QVNotificationSendedQueue', columns: ['expiresAt'] },
];

const byCollection = new Map<string, ObjectSchema>(SCHEMAS.map((s) => [s.collection, s]));

/** The schema of a collection name, or undefined for a name that is not one. */
export const schemaOf = (collection: string): ObjectSchema | undefined =>
  byCollection.get(collection);

/** An SQL identifier for a field or table name (all of them come from this module). */
export const quoteIdentifier = (name: string): string => `"${name.replace(/"/g, '""')}"`;

const SQL_TYPES: Record<FieldType, string> = {
  text: 'TEXT',
  int: 'INTEGER',
  bool: 'INTEGER',
  date: 'INTEGER',
  texts: 'TEXT',
  receipts: 'TEXT',
};

function createTableSql(schema: ObjectSchema): string {
  const columns = schema.fields.map((field) => {
    const parts = [quoteIdentifier(field.name), SQL_TYPES[field.type]];
    // Lists are never empty of a value: a record without one holds [].
    if (!field.optional) parts.push('NOT NULL');
    if (field.name === schema.primaryKey) parts.push('PRIMARY KEY');
    return parts.join(' ');
  });
  return `CREATE TABLE ${quoteIdentifier(schema.name)} (${columns.join(', ')}) STRICT`;
}

function createIndexSql({ table, columns }: { table: string; columns: readonly string[] }) {
  const name = quoteIdentifier(`${table}_by_${columns.join('_')}`);
  return `CREATE INDEX ${name} ON ${quoteIdentifier(table)} (${columns.map(quoteIdentifier).join(', ')})`;
}

/** Every statement that makes an empty file's tables and indexes, as SQLite stores them. */
export const SCHEMA_SQL: readonly string[] = [
  ...SCHEMAS.map(createTableSql),
  ...INDEXES.map(createIndexSql),
];

/**
 * Indexes added after files of this version were written: the open makes each one a file
 * lacks, so those files stay readable without a version change (which would discard them).
 * Each is given as SQLite stores it; `ensureIndexSql` is its statement for the open.
 * The unread index holds only unread messages, so the counts and the badge read few rows.
 */
export const ADDED_INDEX_SQL: readonly string[] = [
  `CREATE INDEX ${quoteIdentifier('messagesSchema_unread')} ON ${quoteIdentifier('messagesSchema')} (${quoteIdentifier('idRoom')}, ${quoteIdentifier('user')}) WHERE ${quoteIdentifier('readed')} = 0`,
];

export const ensureIndexSql = (stored: string): string =>
  stored.replace(/^CREATE INDEX /, 'CREATE INDEX IF NOT EXISTS ');
