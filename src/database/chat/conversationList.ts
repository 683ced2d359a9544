import { COLLECTION_KEYS } from '../../core/constants';
import { decodeRecord, selectColumns } from '../objects';
import { quoteIdentifier, schemaOf } from '../schema';
import type { RealmDB, UserRecordLocal } from '../types';
import { senderCard, type MessagePageItem } from './messages';
import { roomItem, type RoomItem } from './rooms';

const { ROOMS, USERS, MESSAGES, BOOLEAN_FLAG } = COLLECTION_KEYS;

/** A row of the conversations list: the room, its unread count and its newest message. */
export interface ConversationRow {
  room: RoomItem;
  unread: number;
  /** Absent when the room has no message, or its newest one's sender is unknown. */
  newest?: MessagePageItem;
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

/** The conversations list as `CONVERSATIONS_SQL` reads it, with the members it names. */
export function readConversationList(
  db: RealmDB,
  memberId: string,
): { rows: ConversationRow[]; users: UserRecordLocal[] } {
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
