import { COLLECTION_KEYS } from '../../core/constants';
import { listDecoder, selectColumns } from '../objects';
import { quoteIdentifier, schemaOf } from '../schema';
import type { RealmDB, UserRecordLocal } from '../types';
import { senderCard, type MessagePageItem, type PageSender } from './messages';
import type { RoomItem } from './rooms';

const { ROOMS, USERS, MESSAGES, BOOLEAN_FLAG } = COLLECTION_KEYS;

/** A room of the conversations list, with its unread count. */
export type ConversationRoom = RoomItem & { notReadedMessages: number };

/**
 * The conversations list: its rooms with their unread counts, the newest message of each room
 * that has one whose sender is known, and the members it names.
 */
export interface ConversationListRead {
  rooms: ConversationRoom[];
  messages: MessagePageItem[];
  users: UserRecordLocal[];
}

const table = (collection: string) => quoteIdentifier(schemaOf(collection)!.name);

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

const decodeRoom = listDecoder(ROOMS, 'r_');
const decodeMessage = listDecoder(MESSAGES, 'm_');

/**
 * The conversations list as `CONVERSATIONS_SQL` reads it. Each row is decoded once, straight
 * into the room and the message as the list hands them on.
 */
export function readConversationList(db: RealmDB, memberId: string): ConversationListRead {
  const users = db.list(USERS);
  const cards = new Map<string, PageSender>();
  for (const user of users) cards.set(user.idPublic, senderCard(user));
  const found = db.select(CONVERSATIONS_SQL, [memberId]);
  const rooms = new Array<ConversationRoom>(found.length);
  const messages: MessagePageItem[] = [];
  for (let i = 0; i < found.length; i += 1) {
    const row = found[i];
    const room = decodeRoom(row) as ConversationRoom;
    room.notReadedMessages = Number(row.unread ?? 0);
    rooms[i] = room;
    const message = decodeMessage(row);
    const sender = message && cards.get(message.user);
    if (!message || !sender) continue;
    const newest = message as unknown as MessagePageItem;
    newest.user = sender;
    if (!message.pending && !message.sent && !message.received && row.f_value === 1) {
      newest.failed = true;
      newest.failedReason = (row.f_info as string | null) ?? '';
    }
    messages.push(newest);
  }
  return { rooms, messages, users };
}
