/**
 * The chat store: rooms, the members messaging knows, messages with their receipts, and the
 * key store, over one open database. Plain synchronous functions; the store holds no state
 * but the database it is made over, so two members' stores can live side by side.
 *
 * Writes are upserts: a field left undefined keeps its stored value, null clears it. Every
 * id from outside is a bound query argument.
 */
import { COLLECTION_KEYS } from '../../core/constants';
import { decodeRecord, selectColumns } from '../objects';
import { and, equals, listContains } from '../query';
import { quoteIdentifier, schemaOf } from '../schema';
import { createKeyStore } from './keyStore';
import type {
  MessageRecord,
  MessagesMetaRecord,
  Query,
  RealmDB,
  RecordInput,
  RoomRecord,
  UserRecordLocal,
} from '../types';

const { ROOMS, USERS, MESSAGES, MESSAGES_METADATA, BOOLEAN_FLAG } = COLLECTION_KEYS;

// A flag per own message the service refused for good, with the reason (the message record
// has no field for it, and files of earlier versions must keep opening).
const refusedFlag = (messageId: string) => `sendRefused:${messageId}`;

export const PAGE_SIZE = 20;

/** Room data as the service sends it (or as the messaging service builds it). */
export interface RoomData {
  idPublic: string;
  users?: unknown;
  title?: unknown;
  avatar?: unknown;
  admins?: unknown;
  type?: unknown;
  ETAG?: unknown;
  rejected?: unknown;
  isContact?: unknown;
  gk?: unknown;
  igk?: unknown;
  isDeleted?: unknown;
  isPublic?: unknown;
  [field: string]: unknown;
}

/** A member record as the service sends it. */
export interface MemberData {
  idPublic: string;
  first_name?: unknown;
  last_name?: unknown;
  avatar?: unknown;
  userKey?: unknown;
  profession?: unknown;
  degree?: unknown;
  specialties?: unknown;
  verified?: unknown;
  [field: string]: unknown;
}

export interface AddMessageData {
  messageId: string;
  roomId: string;
  senderId: string;
  text?: string;
  image?: string;
  video?: string;
  audio?: string;
  file?: string;
  fileName?: string;
  target?: string;
  pending?: boolean;
  received?: boolean;
  sent?: boolean;
  readed?: boolean;
  system?: boolean;
  mediaDownloaded?: boolean;
  resend?: number;
}

/** A room as the reads hand it on: `lastUpdate` in milliseconds. */
export type RoomItem = Omit<RoomRecord, 'lastUpdate'> & { lastUpdate: number };

export interface PageSender {
  _id: string;
  name: string;
  avatar?: string;
  avatarUri?: string;
}

/**
 * A message of a page: `createdAt` in milliseconds, `user` the sender's card; an own message
 * the service refused for good has `failed` and the refusal's reason.
 */
export type MessagePageItem = Omit<MessageRecord, 'createdAt' | 'user'> & {
  createdAt: number;
  user: PageSender;
  failed?: boolean;
  failedReason?: string;
};

const text = (value: unknown): string | undefined =>
  typeof value === 'string' && value !== '' ? value : undefined;

/** Member ids of a list from the service: ids, or member records carrying one. */
function ids(value: unknown): string[] | undefined {
  if (!Array.isArray(value)) return undefined;
  return value
    .map((item) =>
      typeof item === 'string' ? item : (item as { idPublic?: unknown } | null)?.idPublic,
    )
    .filter((id): id is string => typeof id === 'string');
}

const roomItem = (room: RoomRecord): RoomItem => ({
  ...room,
  lastUpdate: room.lastUpdate.getTime(),
});

/** A row of the conversations list: the room, its unread count and its newest message. */
export interface ConversationRow {
  room: RoomItem;
  unread: number;
  /** Absent when the room has no message, or its newest one's sender is unknown. */
  newest?: MessagePageItem;
}

const table = (collection: string) => quoteIdentifier(schemaOf(collection)!.name);

const senderCard = (user: UserRecordLocal): PageSender => ({
  _id: user.idPublic,
  name: user.name,
  ...(user.avatarLocalPath ? { avatar: user.avatarLocalPath } : {}),
  ...(user.avatarUri ? { avatarUri: user.avatarUri } : {}),
});

/**
 * Every room, newest update first, with its newest message, that message's refusal flag and
 * its unread count, in one read. The newest message comes from the room-and-time index, the
 * count from the index of unread messages; `readed = 0` is written out so the planner can
 * take that partial index.
 */
export const CONVERSATIONS_SQL = `SELECT ${selectColumns(ROOMS, 'r', 'r_')}, ${selectColumns(MESSAGES, 'm', 'm_')},
  f."value" AS f_value, f."info" AS f_info,
  (SELECT count(*) FROM ${table(MESSAGES)} u
    WHERE u."idRoom" = r."idPublic" AND u."readed" = 0 AND u."user" <> ?) AS unread
FROM ${table(ROOMS)} r
LEFT JOIN ${table(MESSAGES)} m ON m.rowid = (
  SELECT n.rowid FROM ${table(MESSAGES)} n WHERE n."idRoom" = r."idPublic"
  ORDER BY n."createdAt" DESC, n.rowid DESC LIMIT 1)
LEFT JOIN ${table(BOOLEAN_FLAG)} f ON f."id" = 'sendRefused:' || m."idPublic"
ORDER BY r."lastUpdate" DESC, r.rowid DESC`;

export interface ChatStoreOptions {
  /** The clock of `lastUpdate`, `createdAt` and receipts. */
  now?: () => number;
  /** The crash reporter's log. */
  log?: (line: string) => void;
}

export type ChatStore = ReturnType<typeof createChatStore>;

export function createChatStore(db: RealmDB, options: ChatStoreOptions = {}) {
  const now = options.now ?? (() => Date.now());
  const log = options.log ?? (() => undefined);

  /** Writes `fields` over the stored record `id`; false, writing nothing, when there is none. */
  function patchStored<C extends typeof ROOMS | typeof USERS | typeof MESSAGES>(
    collection: C,
    id: string,
    fields: RecordInput<C>,
  ): boolean {
    return db.write(() => {
      if (!db.get(collection, id, [])) return false;
      db.upsert(collection, { ...fields, idPublic: id });
      return true;
    });
  }

  // ---- rooms ----

  function roomFields(room: RoomData, stored: RoomRecord | undefined) {
    return {
      idPublic: room.idPublic,
      users: ids(room.users),
      title: text(room.title),
      admins: ids(room.admins),
      type: text(room.type),
      ETAG: text(room.ETAG) ?? '',
      accepted: true,
      muted: stored ? undefined : false,
      lastUpdate: stored ? undefined : now(),
      gk: text(room.gk),
      igk: text(room.igk),
      // Once public, always public.
      isPublic:
        stored?.isPublic === true
          ? true
          : typeof room.isPublic === 'boolean'
            ? room.isPublic
            : undefined,
    };
  }

  function requireRoomId(room: RoomData) {
    if (typeof room?.idPublic !== 'string') throw new Error('a room needs its idPublic');
  }

  function saveRooms(room: RoomData, avatarLocalPath?: string | null): void {
    requireRoomId(room);
    db.write(() => {
      const stored = db.get(ROOMS, room.idPublic);
      db.upsert(ROOMS, {
        ...roomFields(room, stored),
        avatarLocalPath,
        avatarUri: text(room.avatar) ?? null,
        rejected: room.rejected === true,
        isContact: room.isContact === true,
        isDeleted: room.isDeleted === true,
      });
    });
  }

  /** All rooms with members in one transaction: one failure stores none of them. */
  function saveMultipleRooms(rooms: RoomData[]): void {
    db.write(() => {
      for (const room of rooms) {
        requireRoomId(room);
        if (!ids(room.users)?.length) continue;
        const stored = db.get(ROOMS, room.idPublic);
        db.upsert(ROOMS, {
          ...roomFields(room, stored),
          avatarUri: text(room.avatar),
          rejected: false,
          isContact: typeof room.isContact === 'boolean' ? room.isContact : false,
        });
      }
    });
  }

  const getRoom = (roomId: string): RoomRecord | null => db.get(ROOMS, roomId) ?? null;

  function updateRoomProperty(roomId: string, fields: RecordInput<'rooms'>) {
    if (!patchStored(ROOMS, roomId, fields)) throw new Error(`room with id: ${roomId} not found`);
  }

  function removeAvatarFromRoom(roomId: string): void {
    patchStored(ROOMS, roomId, { avatarLocalPath: null, avatarUri: null });
    log(`-- ROOM AVATAR REMOVED -- ${roomId}`);
  }

  const allRooms = (): RoomItem[] =>
    db.filter(ROOMS, { sort: { field: 'lastUpdate', descending: true } }).map(roomItem);

  function readConversations(): { rooms: RoomItem[]; users: UserRecordLocal[] } {
    return { rooms: allRooms(), users: db.list(USERS) };
  }

  /** The conversations list as `CONVERSATIONS_SQL` reads it, with the members it names. */
  function readConversationList(memberId: string): {
    rows: ConversationRow[];
    users: UserRecordLocal[];
  } {
    const users = db.list(USERS);
    const cards = new Map(users.map((user) => [user.idPublic, user]));
    const rows = db.select(CONVERSATIONS_SQL, [memberId]).map((row): ConversationRow => {
      const room = roomItem(decodeRecord(ROOMS, row, 'r_')!);
      const unread = Number(row.unread ?? 0);
      const message = decodeRecord(MESSAGES, row, 'm_');
      const sender = message && cards.get(message.user);
      if (!message || !sender) return { room, unread };
      const newest: MessagePageItem = {
        ...message,
        createdAt: message.createdAt.getTime(),
        user: senderCard(sender),
      };
      if (!message.pending && !message.sent && !message.received && row.f_value === 1) {
        Object.assign(newest, { failed: true, failedReason: row.f_info ?? '' });
      }
      return { room, unread, newest };
    });
    return { rows, users };
  }

  function readOneConversation(roomId: string): { room: RoomItem; users: UserRecordLocal[] } {
    const room = db.get(ROOMS, roomId);
    if (!room) throw new Error(`room with id: ${roomId} not found`);
    return { room: roomItem(room), users: db.list(USERS) };
  }

  /** The first one-to-one room listing the member; never a group. */
  function findSingleRoomWith(memberId: string): RoomRecord | null {
    const [room] = db.filter(ROOMS, {
      query: and(equals('type', 'single'), listContains('users', memberId)),
      slice: { start: 0, end: 1 },
    });
    return room ?? null;
  }

  // ---- members ----

  function userFields(member: MemberData) {
    if (typeof member?.idPublic !== 'string') throw new Error('a member record needs its idPublic');
    const avatar = text(member.avatar);
    return {
      idPublic: member.idPublic,
      name: `${member.first_name ?? ''} ${member.last_name ?? ''}`,
      avatarUri: avatar?.startsWith('/getFile') ? avatar : undefined,
      Upbk: text(member.userKey),
      profession:
        member.profession === undefined || member.profession === null
          ? undefined
          : String(member.profession),
      degree: text(member.degree),
      specialties: Array.isArray(member.specialties) ? member.specialties.map(String) : [],
      verified: typeof member.verified === 'boolean' ? member.verified : undefined,
    };
  }

  function saveUser(member: MemberData, avatarLocalPath?: string | null): void {
    const fields = userFields(member);
    db.write(() => db.upsert(USERS, { ...fields, avatarLocalPath }));
  }

  function saveMultipleUsers(members: MemberData[]): void {
    if (!Array.isArray(members)) throw new Error('saveMultipleUsers expetcs an array');
    const records = members.map(userFields);
    db.write(() => {
      for (const record of records) db.upsert(USERS, record);
    });
  }

  const getRoomUser = (memberId: string): UserRecordLocal | null => db.get(USERS, memberId) ?? null;

  function updateUserProperty(memberId: string, fields: RecordInput<'users'>) {
    if (!patchStored(USERS, memberId, fields)) {
      throw new Error(`User with id: ${memberId} not found`);
    }
  }

  /** Removes the member unless a room still lists them. */
  function removeUser(memberId: string): void {
    db.write(() => {
      if (db.count(ROOMS, listContains('users', memberId)) > 0) return;
      db.remove(USERS, memberId);
    });
  }

  // ---- messages ----

  function addMessage(data: AddMessageData, withReceipts = false): void {
    const stamp = now();
    db.write(() => {
      const room = db.get(ROOMS, data.roomId, ['users']);
      if (!room) throw new Error(`room with id: ${data.roomId} not found`);
      db.upsert(MESSAGES, {
        idPublic: data.messageId,
        _id: data.messageId,
        idRoom: data.roomId,
        text: data.text ?? '',
        createdAt: stamp,
        user: data.senderId,
        image: data.image,
        video: data.video,
        audio: data.audio,
        file: data.file,
        system: data.system ?? false,
        sent: data.sent ?? false,
        received: data.received ?? false,
        pending: data.pending ?? false,
        readed: data.readed ?? false,
        mediaDownloaded: data.mediaDownloaded ?? true,
        resend: data.resend ?? 0,
        target: data.target,
        fileName: data.fileName ?? '',
      });
      db.upsert(ROOMS, { idPublic: data.roomId, lastUpdate: stamp, isDeleted: false });
      if (withReceipts) {
        db.upsert(MESSAGES_METADATA, {
          id: data.messageId,
          to: room.users,
          received: [],
          readed: [],
        });
      }
    });
  }

  const getMessage = (messageId: string): MessageRecord | null =>
    db.get(MESSAGES, messageId) ?? null;

  const setMessageFlags = (messageId: string, fields: Partial<MessageRecord>): boolean =>
    patchStored(MESSAGES, messageId, fields);

  function updateMessageToSent(messageId: string): void {
    setMessageFlags(messageId, { sent: true, pending: false });
  }

  function updateResendMessage(messageId: string): void {
    db.write(() => {
      const message = db.get(MESSAGES, messageId, ['resend']);
      if (message) db.upsert(MESSAGES, { idPublic: messageId, resend: message.resend + 1 });
    });
  }

  /**
   * Records one member's receipt in `list` and marks the message once every recipient has
   * one. Only recipients count: a receipt from anyone outside `to` is not recorded, so no
   * outsider can complete a message. Without a member, the message itself is marked.
   */
  function applyReceipt(
    messageId: string,
    member: string | undefined,
    list: 'received' | 'readed',
    flags: Partial<MessageRecord>,
  ): boolean {
    return db.write(() => {
      if (member === undefined) return setMessageFlags(messageId, flags);
      const meta = db.get(MESSAGES_METADATA, messageId);
      if (!meta || !meta.to.includes(member)) return false;
      const receipts = meta[list];
      if (!receipts.some((receipt) => receipt.user === member)) {
        receipts.push({ user: member, createdAt: new Date(now()) });
        db.upsert(MESSAGES_METADATA, { id: messageId, [list]: receipts });
      }
      const counted = new Set(receipts.map((r) => r.user).filter((u) => meta.to.includes(u)));
      if (counted.size < meta.to.length) return false;
      return setMessageFlags(messageId, flags);
    });
  }

  const updateMessageToReceived = (messageId: string, member?: string): boolean =>
    applyReceipt(messageId, member, 'received', { received: true });

  const updateMessageToReaded = (messageId: string, member?: string): boolean =>
    applyReceipt(messageId, member, 'readed', { readed: true, received: true });

  /**
   * The service will not take the message: an unsent one is no longer pending (the resend
   * runs leave it), and the reason is kept for the chat to show.
   */
  function markMessageFailed(messageId: string, reason: string): void {
    db.write(() => {
      const message = db.get(MESSAGES, messageId, ['sent']);
      if (!message) return;
      if (!message.sent) db.upsert(MESSAGES, { idPublic: messageId, pending: false });
      db.upsert(BOOLEAN_FLAG, {
        id: refusedFlag(messageId),
        value: true,
        createdAt: new Date(now()).toISOString(),
        info: reason,
      });
    });
  }

  /** The reason the service refused the message for good, or null. */
  function getSendFailure(messageId: string): string | null {
    const flag = db.get(BOOLEAN_FLAG, refusedFlag(messageId));
    return flag?.value === true ? (flag.info ?? '') : null;
  }

  const getMessageMeta = (messageId: string): MessagesMetaRecord | null =>
    db.get(MESSAGES_METADATA, messageId) ?? null;

  /** The recipients without a delivery receipt, in the order of `to`. */
  function getUsersToSendMessage(messageId: string): string[] {
    const meta = db.get(MESSAGES_METADATA, messageId);
    if (!meta) throw new Error(`Message metadata with id: ${messageId} not found`);
    const received = new Set(meta.received.map((r) => r.user));
    return meta.to.filter((member) => !received.has(member));
  }

  /**
   * One page of a room's messages, newest first, positions start to start + count - 1. A
   * message whose sender has no `users` record is left out, so a page may be shorter.
   */
  function readMessagesFromCoversation(
    roomId: string,
    start = 0,
    count = PAGE_SIZE,
  ): MessagePageItem[] {
    return readMessagePage(roomId, start, count).page;
  }

  /** The page as above, and how many stored messages it covered (those left out counted). */
  function readMessagePage(
    roomId: string,
    start = 0,
    count = PAGE_SIZE,
  ): { page: MessagePageItem[]; read: number } {
    const messages = db.filter(MESSAGES, {
      query: equals('idRoom', roomId),
      sort: { field: 'createdAt', descending: true },
      slice: { start, end: start + count },
    });
    const senders = new Map<string, PageSender | null>();
    const senderOf = (memberId: string) => {
      if (!senders.has(memberId)) {
        const user = db.get(USERS, memberId, ['idPublic', 'name', 'avatarLocalPath', 'avatarUri']);
        senders.set(memberId, user ? senderCard(user) : null);
      }
      return senders.get(memberId) ?? null;
    };
    const page: MessagePageItem[] = [];
    for (const message of messages) {
      const user = senderOf(message.user);
      if (!user) continue;
      const item: MessagePageItem = { ...message, createdAt: message.createdAt.getTime(), user };
      // Only an own message neither waiting nor sent can have been refused.
      if (!message.pending && !message.sent && !message.received) {
        const reason = getSendFailure(message.idPublic);
        if (reason !== null) Object.assign(item, { failed: true, failedReason: reason });
      }
      page.push(item);
    }
    return { page, read: messages.length };
  }

  // ---- unread counts ----

  const unreadQuery = (memberId: string, roomId?: string): Query =>
    and(
      ...(roomId === undefined ? [] : [equals('idRoom', roomId)]),
      { where: '"user" <> ?', args: [memberId] },
      // Written out, not bound, so the planner can take the index of unread messages.
      { where: '"readed" = 0' },
    );

  return {
    saveRooms,
    saveMultipleRooms,
    getRoom,
    updateRoomProperty,
    removeAvatarFromRoom,
    readConversations,
    readConversationList,
    readOneConversation,
    findSingleRoomWith,
    saveUser,
    saveMultipleUsers,
    getRoomUser,
    updateUserProperty,
    removeUser,
    addMessage,
    getMessage,
    getMessageMeta,
    markMessageFailed,
    getSendFailure,
    updateMessageToSent,
    updateResendMessage,
    updateMessageToReceived,
    updateMessageToReaded,
    getUsersToSendMessage,
    readMessagesFromCoversation,
    readMessagePage,
    ...createKeyStore(db, now),
    getNumberOfNotReadedMessages: (roomId: string, memberId: string): number =>
      db.count(MESSAGES, unreadQuery(memberId, roomId)),
    getNotReadedMessages: (roomId: string, memberId: string): MessageRecord[] =>
      db.filter(MESSAGES, { query: unreadQuery(memberId, roomId), sort: { field: 'createdAt' } }),
    getTotalNotReadedMessages: (memberId: string): number =>
      db.count(MESSAGES, unreadQuery(memberId)),
  };
}
