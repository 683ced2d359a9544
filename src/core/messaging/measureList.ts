/**
 * The conversations list and the unread counts with many rooms and messages, the same code on
 * every target (`npm run bench:chatList` runs it in Node and in the browser build), each
 * against the same SQL run bare on the same driver. A measurement, never a test.
 */
import { CONVERSATIONS_SQL, createChatStore } from '../../database/chat';
import { prepareSchema, SqliteRealm } from '../../database/objects';
import type { Sqlite } from '../../platform/sqlite';
import { configureStore } from '@reduxjs/toolkit';

import { rootReducer } from '../../store';
import { createConversationReads } from './conversations';

export interface ListSizes {
  rooms: number;
  messages: number;
  rounds: number;
}

export interface ListMeasurement {
  /** The list into an empty state store (every room dispatched), median ms. */
  listMs: number;
  /** The list again with nothing changed (nothing dispatched), median ms. */
  listAgainMs: number;
  /** The list's one aggregate query run bare on the driver, median ms. */
  bareListMs: number;
  /** The former way: the rooms, then a page of one and a count per room (one run). */
  perRoomMs: number;
  /** The badge's count, and the same SQL bare. */
  badgeMs: number;
  bareBadgeMs: number;
  /** The badge's count read past every index, as it was before the unread index (one run). */
  unindexedBadgeMs: number;
  /** One room's count, and the same SQL bare. */
  roomCountMs: number;
  bareRoomCountMs: number;
  unread: number;
}

const ME = 'USR_me';
const FILE = 'bench-conversations.db';

/**
 * The median of `rounds` timed calls; a median of many after as many untimed ones, as the
 * other benches warm the code (a figure of one run is of one cold run).
 */
function medianOf(rounds: number, fn: () => unknown): number {
  if (rounds > 1) for (let i = 0; i < rounds; i += 1) fn();
  const times: number[] = [];
  for (let i = 0; i < rounds; i += 1) {
    const start = performance.now();
    fn();
    times.push(performance.now() - start);
  }
  return [...times].sort((a, b) => a - b)[times.length >> 1];
}

/**
 * Rooms, 50 members and messages spread over the rooms, every 10th one unread, in a few
 * calls (each under the browser worker's 30 s wait).
 */
function seed(db: SqliteRealm, { rooms, messages }: ListSizes) {
  const now = Date.now();
  const numbers = (from: number, to: number) =>
    `WITH RECURSIVE n(i) AS (SELECT ${from} UNION ALL SELECT i + 1 FROM n WHERE i < ${to - 1})`;
  db.write(() =>
    db.sql.exec(`
    ${numbers(0, 50)}
    INSERT INTO "usersSchema" ("idPublic", "name", "specialties")
      SELECT 'USR_' || i, 'Colleague ' || i, '[]' FROM n;
    ${numbers(0, rooms)}
    INSERT INTO "roomsSchema" ("idPublic", "users", "admins", "type", "ETAG", "accepted",
        "rejected", "muted", "lastUpdate", "isContact")
      SELECT 'ROM_' || i, json_array('USR_' || (i % 50)), '[]', 'single', '', 1, 0, 0,
        ${now} - i * 60000, 1 FROM n;`),
  );
  for (let from = 0; from < messages; from += 20_000) {
    db.write(() =>
      db.sql.exec(`
      ${numbers(from, Math.min(messages, from + 20_000))}
      INSERT INTO "messagesSchema" ("idPublic", "idRoom", "_id", "text", "createdAt", "user",
          "system", "sent", "received", "pending", "readed", "mediaDownloaded", "resend")
        SELECT 'MSG_' || i, 'ROM_' || (i % ${rooms}), 'MSG_' || i, 'message ' || i,
          ${now} - (${messages} - i) * 1000,
          CASE WHEN i % 3 = 0 THEN '${ME}' ELSE 'USR_' || (i % 50) END,
          0, 1, 1, 0, CASE WHEN i % 10 = 1 THEN 0 ELSE 1 END, 1, 0 FROM n;`),
    );
  }
}

export async function measureConversationList(
  sqlite: Sqlite,
  sizes: ListSizes,
): Promise<ListMeasurement> {
  await sqlite.deleteDatabase(FILE);
  const sql = await sqlite.open({ name: FILE, key: null });
  try {
    prepareSchema(sql);
    const db = new SqliteRealm(sql);
    seed(db, sizes);
    const chat = createChatStore(db);
    // The state store as the production build has it: without the development-time checks.
    const fresh = () => {
      const store = configureStore({
        reducer: rootReducer,
        middleware: (defaults) => defaults({ immutableCheck: false, serializableCheck: false }),
      });
      return createConversationReads({
        chat,
        dispatch: store.dispatch,
        memberId: ME,
        getState: store.getState,
      });
    };
    const stores = Array.from({ length: 2 * sizes.rounds }, fresh);
    const listMs = medianOf(sizes.rounds, () => stores.pop()!.getListOfConversations());
    const held = fresh();
    held.getListOfConversations();
    const listAgainMs = medianOf(sizes.rounds, () => held.getListOfConversations());
    const bareListMs = medianOf(sizes.rounds, () => sql.all(CONVERSATIONS_SQL, [ME]));
    const perRoomMs = medianOf(1, () => {
      for (const room of chat.readConversations().rooms) {
        chat.readMessagesFromCoversation(room.idPublic, 0, 1);
        chat.getNumberOfNotReadedMessages(room.idPublic, ME);
      }
    });
    const badgeSql =
      'SELECT count(*) AS n FROM "messagesSchema" WHERE ("user" <> ?) AND ("readed" = 0)';
    const roomSql =
      'SELECT count(*) AS n FROM "messagesSchema" WHERE ("idRoom" = ?) AND ("user" <> ?) AND ("readed" = 0)';
    return {
      listMs,
      listAgainMs,
      bareListMs,
      perRoomMs,
      badgeMs: medianOf(sizes.rounds, () => chat.getTotalNotReadedMessages(ME)),
      bareBadgeMs: medianOf(sizes.rounds, () => sql.get(badgeSql, [ME])),
      unindexedBadgeMs: medianOf(1, () =>
        sql.get(
          'SELECT count(*) AS n FROM "messagesSchema" NOT INDEXED WHERE "user" <> ? AND "readed" = 0',
          [ME],
        ),
      ),
      roomCountMs: medianOf(sizes.rounds, () => chat.getNumberOfNotReadedMessages('ROM_1', ME)),
      bareRoomCountMs: medianOf(sizes.rounds, () => sql.get(roomSql, ['ROM_1', ME])),
      unread: chat.getTotalNotReadedMessages(ME),
    };
  } finally {
    // A failure above is the one to report, not one of the clean-up.
    try {
      sql.close();
      await sqlite.deleteDatabase(FILE);
    } catch {
      // left for the next run, which deletes it first
    }
  }
}
