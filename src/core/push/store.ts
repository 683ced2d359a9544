/** Where the push queues and records live: the local database, or memory for tests. */
import { COLLECTION_KEYS } from '../constants';
import {
  addRealmDBObject,
  before,
  cleanRealmDBCollection,
  filterRealmDBCollection,
  getRealmDBObjectByPrimaryKey,
  initializeRealmDB,
  listRealmDBCollection,
  removeRealmDBObjectByPrimaryKey,
  removeRealmDBObjectListByPrimaryKey,
} from '../../database';
import type { KnownNotification, ReceivedEntry, SentRecord } from './types';

/** The fields that tell two queued entries apart (the sender only for receipts). */
export interface EntryKey {
  resourceId: string;
  type: string;
  senderId?: string;
}

export interface PushStore {
  /** Opens the storage (the database) when it is not open yet. */
  ready(): Promise<void>;
  /** The received queue in the order its entries were stored. */
  listReceived(): ReceivedEntry[];
  getReceived(id: string): ReceivedEntry | undefined;
  /** The first entry in stored order that is not among `skip`. */
  nextReceived(skip: ReadonlySet<string>): ReceivedEntry | undefined;
  hasReceived(key: EntryKey): boolean;
  putReceived(entry: ReceivedEntry): void;
  deleteReceived(id: string): void;
  isKnown(id: string, key: EntryKey): boolean;
  putKnown(record: KnownNotification): void;
  listSent(): SentRecord[];
  putSent(record: SentRecord): void;
  deleteSent(id: string): void;
  deleteSentBefore(when: Date): void;
  putUserKey(id: string, notificationKey: string): void;
  /** Sign-out: both queues and the records go. */
  clear(): void;
}

const RECEIVED = COLLECTION_KEYS.QV_NOTIFICATION_RECEIVED_QUEUE;
const SENT = COLLECTION_KEYS.QV_NOTIFICATION_SENDED_QUEUE;
const KNOWN = COLLECTION_KEYS.QV_NOTIFICATIONS;
const USER_KEYS = COLLECTION_KEYS.QV_NOTIFICATION_USER_KEYS;

function keyQuery({ resourceId, type, senderId }: EntryKey) {
  return senderId === undefined
    ? { where: '"resourceId" = ? AND "type" = ?', args: [resourceId, type] }
    : {
        where: '"resourceId" = ? AND "type" = ? AND "senderId" = ?',
        args: [resourceId, type, senderId],
      };
}

const byDate = <T extends { date: Date }>(records: T[]): T[] =>
  records.sort((a, b) => a.date.getTime() - b.date.getTime());

type Loose = Record<string, unknown>;

/** The push records in the app's local database. */
export function databasePushStore(): PushStore {
  return {
    ready: async () => {
      await initializeRealmDB();
    },
    listReceived: () => byDate(listRealmDBCollection(RECEIVED) as unknown as ReceivedEntry[]),
    getReceived: (id) =>
      getRealmDBObjectByPrimaryKey(RECEIVED, id) as unknown as ReceivedEntry | undefined,
    // One row per step, however long the queue: a burst is not read again for every entry.
    nextReceived: (skip) => {
      const ids = [...skip];
      const [next] = filterRealmDBCollection(RECEIVED, {
        ...(ids.length > 0
          ? { query: { where: `"id" NOT IN (${ids.map(() => '?').join(', ')})`, args: ids } }
          : {}),
        sort: { field: 'date' },
        slice: { start: 0, end: 1 },
      });
      return next as unknown as ReceivedEntry | undefined;
    },
    hasReceived: (key) => filterRealmDBCollection(RECEIVED, keyQuery(key), ['id']).length > 0,
    putReceived: (entry) => addRealmDBObject(RECEIVED, entry as unknown as Loose as never),
    deleteReceived: (id) => removeRealmDBObjectByPrimaryKey(RECEIVED, id),
    isKnown: (id, key) =>
      getRealmDBObjectByPrimaryKey(KNOWN, id, ['id']) !== undefined ||
      filterRealmDBCollection(KNOWN, keyQuery(key), ['id']).length > 0,
    putKnown: (record) => addRealmDBObject(KNOWN, record as unknown as Loose as never),
    listSent: () => listRealmDBCollection(SENT) as unknown as SentRecord[],
    putSent: (record) => addRealmDBObject(SENT, record as unknown as Loose as never),
    deleteSent: (id) => removeRealmDBObjectByPrimaryKey(SENT, id),
    deleteSentBefore: (when) =>
      removeRealmDBObjectListByPrimaryKey(
        SENT,
        filterRealmDBCollection(SENT, before('expiresAt', when), ['id']),
      ),
    putUserKey: (id, notificationKey) =>
      addRealmDBObject(USER_KEYS, { id, notification_key: notificationKey } as never),
    clear: () => {
      for (const collection of [RECEIVED, SENT, KNOWN, USER_KEYS])
        cleanRealmDBCollection(collection);
    },
  };
}

const matches = (record: EntryKey, key: EntryKey) =>
  record.resourceId === key.resourceId &&
  record.type === key.type &&
  (key.senderId === undefined || record.senderId === key.senderId);

/** The same records in memory: one per member in tests that run two phones in one process. */
export function memoryPushStore(): PushStore & { userKeys: Map<string, string> } {
  const received = new Map<string, ReceivedEntry>();
  const sent = new Map<string, SentRecord>();
  const known = new Map<string, KnownNotification>();
  const userKeys = new Map<string, string>();
  // A re-stored entry goes to the end, as an insert-or-replace row does.
  const put = <T extends { id: string }>(map: Map<string, T>, record: T) => {
    map.delete(record.id);
    map.set(record.id, { ...record });
  };
  return {
    userKeys,
    ready: async () => undefined,
    listReceived: () => byDate([...received.values()].map((e) => ({ ...e }))),
    getReceived: (id) => (received.has(id) ? { ...received.get(id)! } : undefined),
    nextReceived: (skip) => {
      const next = byDate([...received.values()]).find((e) => !skip.has(e.id));
      return next ? { ...next } : undefined;
    },
    hasReceived: (key) => [...received.values()].some((e) => matches(e, key)),
    putReceived: (entry) => put(received, entry),
    deleteReceived: (id) => received.delete(id),
    isKnown: (id, key) => known.has(id) || [...known.values()].some((r) => matches(r, key)),
    putKnown: (record) => put(known, record),
    listSent: () => [...sent.values()].map((r) => ({ ...r })),
    putSent: (record) => put(sent, record),
    deleteSent: (id) => sent.delete(id),
    deleteSentBefore: (when) => {
      for (const [id, record] of sent) if (record.expiresAt < when) sent.delete(id);
    },
    putUserKey: (id, notificationKey) => userKeys.set(id, notificationKey),
    clear: () => {
      received.clear();
      sent.clear();
      known.clear();
      userKeys.clear();
    },
  };
}
