/*
 * Takes in messages, keeps one receipt per recipient and reports delivery back to the author. A
 * post is stored together with its group keys and receipts in one transaction, and only then are
 * the receivers told by event. They fetch the message, or list what is pending, and report a
 * status, which updates their receipt and is passed on to the author. A receipt with status 0 is
 * still pending; a failed decryption puts it back to 0 with `has_error` set, until the author
 * posts the same message id again.
 */
import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';

import {
  ROUTE_GET_MESSAGE,
  ROUTE_GET_PENDING_MESSAGES,
  ROUTE_SEND_MESSAGE,
} from '../../../src/core/constants';
import type { ServiceContext } from '../../context';
import { fail } from '../../http/errors';
import { body, member } from '../../http/memberRoutes';
import { bool, objectSchema, text } from '../../http/schema';
import { blockedBetween, callerRow, memberId, messageId, roomId } from '../socialData';
import {
  EVENT_MESSAGE_STATUS,
  EVENT_NEW_MESSAGE,
  KICK_NOTICE,
  LEAVE_NOTICE,
  MAX_GROUP,
  type MessagePost,
  type RoomStore,
} from './shared';

export const ROUTE_UPDATE_MESSAGE_STATUS = '/messages/updateOneMessageStatus';
export const ROUTE_CHECK_MESSAGES_STATUS = '/messages/checkMessagesStatus';
export const ROUTE_CHECK_MESSAGE_ERROR = '/messaging/checkError';

const MAX_IDS = 1000;
// Messages carry their encrypted media inline.
const MESSAGE_BODY_LIMIT = 64 * 1024 * 1024;
/**
 * The `+` matters: an empty key id must not pass.
 */
const HEX = /^[0-9a-f]+$/i;

/** Posting messages, their delivery states and receipts. */
export function registerMessageRoutes(
  app: FastifyInstance,
  ctx: ServiceContext,
  store: RoomStore,
): void {
  const { db } = ctx;
  const { findRoom, isMember, memberIds, roomOf, leaving, removedUntold, emit } = store;

  app.post(
    ROUTE_SEND_MESSAGE,
    {
      ...body(
        {
          message: {
            type: 'object',
            properties: {
              idPublic: messageId,
              idRoom: roomId,
              mac: text(400, 96),
              igk: text(128),
              text: { type: 'string' },
              // Type lists, not anyOf: the validator's coercion would turn a one-item list into its item.
              newKeystore: {
                type: ['array', 'null'],
                maxItems: MAX_GROUP,
                items: objectSchema(
                  {
                    idPublic: memberId,
                    key: { type: ['string', 'null'], minLength: 1, maxLength: 4096 },
                  },
                  ['idPublic'],
                ),
              },
              metadata: { type: ['object', 'null'] },
            },
            required: ['idPublic', 'idRoom', 'mac'],
          },
        },
        ['message'],
      ),
      bodyLimit: MESSAGE_BODY_LIMIT,
    },
    async (request) => {
      const me = callerRow(ctx, request);
      const post = (request.body as { message: MessagePost }).message;
      // The group key id ends the mac when the post does not name it.
      const igk = post.igk || post.mac.slice(96);
      // An empty `igk` falls back to the mac as well. From a mac of 128 characters, `slice(96)`
      // takes the last 32; a mac of exactly 96 leaves an empty id, which is refused here.
      if (!HEX.test(igk)) fail(400, 'message.igk: a hex key id is required');
      // Looked up without a membership test, since the author of a leave notice is no longer in
      // the room. Everyone else goes through `roomOf` below.
      const found = findRoom(post.idRoom);
      // Only the room's members post; one who has just left posts the notice of it, once.
      const farewell =
        found !== undefined &&
        post.info === LEAVE_NOTICE &&
        !isMember(found.id, me.id) &&
        leaving(found.id, me.id);
      const room = farewell ? found : roomOf(me.id, post.idRoom);
      const others = memberIds(room.id).filter((id) => id !== me.id);
      // Blocks stop a post in one-to-one rooms only; in a group, members who blocked each other
      // still get each other's messages.
      if (room.type === 'single' && others.some((id) => blockedBetween(db, me.id, id)))
        fail(403, 'a blocked member cannot be written to');
      const existing = db
        .prepare('SELECT author_id, room_id FROM messages WHERE id = ?')
        .get(post.idPublic) as { author_id: string; room_id: string } | undefined;
      // A known id is accepted only as a repeat by the same author in the same room. Otherwise the
      // upsert below would overwrite another member's message.
      if (existing && (existing.author_id !== me.id || existing.room_id !== room.id))
        fail(409, 'message.idPublic: taken');

      // Returns the ids to notify. A `fail` inside throws and rolls everything back, including
      // keys stored earlier in the same post.
      const notify = db.transaction(() => {
        // A removal's notice also goes to the member removed, once, when first posted; inside
        // the transaction, so a refused post tells no one.
        const removed =
          post.info === KICK_NOTICE && !farewell && !existing
            ? removedUntold(room.id, me.id)[0]
            : undefined;
        // One notice covers one removal: only the first entry of `removedUntold` joins the
        // recipients.
        const recipients = removed === undefined ? others : [...others, removed];
        const storeKey = db.prepare(
          'INSERT OR REPLACE INTO room_keys (room_id, igk, member_id, wrapped_key) VALUES (?, ?, ?, ?)',
        );
        // Keys are stored before the check for missing ones, so those sent with this post count.
        // Entries with a null key, or for someone who is neither the author nor a recipient, are
        // skipped without an error.
        for (const entry of post.newKeystore ?? []) {
          if (
            entry.key !== null &&
            entry.key !== undefined &&
            (entry.idPublic === me.id || recipients.includes(entry.idPublic))
          ) {
            storeKey.run(room.id, igk, entry.idPublic, entry.key);
          }
        }
        // Every recipient must be able to open the message: else the phone makes new keys.
        const withoutKey = recipients.filter(
          (id) =>
            !db
              .prepare('SELECT 1 FROM room_keys WHERE room_id = ? AND igk = ? AND member_id = ?')
              .get(room.id, igk, id),
        );
        // With recipients A and B and a stored key for A alone under this `igk`, the post is
        // refused and none of it is kept.
        if (withoutKey.length > 0) fail(400, 'group keys are missing for some members of the room');
        // `author` and `status` come after the spread, so values sent by the phone under those
        // names are overridden.
        const stored = { ...post, author: me.id, status: 0 };
        // A repeated post replaces the content and the key id but keeps `created_at`, and so its
        // place in the pending list.
        db.prepare(
          `INSERT INTO messages (id, room_id, author_id, igk, post, created_at) VALUES (?, ?, ?, ?, ?, ?)
           ON CONFLICT(id) DO UPDATE SET igk = excluded.igk, post = excluded.post`,
        ).run(post.idPublic, room.id, me.id, igk, JSON.stringify(stored), ctx.now());
        // Collects who still needs the message. If A's receipt has status 3, B's has an error and
        // C has none, the result is B and C; a repeat does not disturb A, who already has it.
        const pending: string[] = [];
        for (const id of recipients) {
          const receipt = db
            .prepare(
              'SELECT status, has_error FROM message_receipts WHERE message_id = ? AND member_id = ?',
            )
            .get(post.idPublic, id) as { status: number; has_error: number } | undefined;
          if (!receipt) {
            db.prepare('INSERT INTO message_receipts (message_id, member_id) VALUES (?, ?)').run(
              post.idPublic,
              id,
            );
            pending.push(id);
          } else if (receipt.has_error === 1 || receipt.status === 0) {
            // A post again after a failed decryption goes out anew.
            db.prepare(
              'UPDATE message_receipts SET status = 0, has_error = 0 WHERE message_id = ? AND member_id = ?',
            ).run(post.idPublic, id);
            pending.push(id);
          }
        }
        // `sync` in rooms.ts selects rooms by `last_update`, so this is what makes the room show
        // up in the members' next sync.
        db.prepare('UPDATE rooms SET last_update = ? WHERE id = ?').run(ctx.now(), room.id);
        // The departure marked as announced belongs to the author of a leave notice, or to the
        // member a removal notice was sent to. Other posts mark nothing.
        const told = farewell ? me.id : removed;
        if (told !== undefined) {
          db.prepare(
            'UPDATE room_departures SET notice_posted = 1 WHERE room_id = ? AND member_id = ?',
          ).run(room.id, told);
        }
        return pending;
      })();
      // Events go out after the commit: a refused post announces nothing, and a receiver who
      // fetches at once finds the message. `target` is passed on only when it is a string.
      const target = post.metadata?.target;
      for (const receiverId of notify) {
        emit(receiverId, EVENT_NEW_MESSAGE, {
          id: randomUUID(),
          type: 'sendMessage',
          senderId: me.id,
          resourceId: post.idPublic,
          receiverId,
          ...(typeof target === 'string' ? { target } : {}),
        });
      }
      return {};
    },
  );

  // A message is as far along as its slowest recipient: receipts of 3, 2 and 3 give 2. With no
  // receipts MIN is NULL and the result is 3, so a post without recipients does not stay open.
  const aggregateStatus = (id: string) =>
    (
      db
        .prepare(
          'SELECT COALESCE(MIN(status), 3) AS status FROM message_receipts WHERE message_id = ?',
        )
        .get(id) as { status: number }
    ).status;

  app.get(
    ROUTE_GET_MESSAGE,
    { ...member, schema: { params: objectSchema({ id: messageId }, ['id']) } },
    async (request) => {
      const me = callerRow(ctx, request);
      const row = db
        .prepare('SELECT * FROM messages WHERE id = ?')
        .get((request.params as { id: string }).id) as
        { id: string; room_id: string; author_id: string; igk: string; post: string } | undefined;
      const receipt = row
        ? (db
            .prepare('SELECT status FROM message_receipts WHERE message_id = ? AND member_id = ?')
            .get(row.id, me.id) as { status: number } | undefined)
        : undefined;
      if (!row) fail(404, 'no such message');
      // Only its author and the members it went to read it: a member who joined later or
      // was removed before it was posted reads nothing of it.
      if (row.author_id !== me.id && !receipt) fail(403, 'not a message to you');
      const post = JSON.parse(row.post) as MessagePost & {
        images?: unknown;
        video?: unknown;
        audio?: unknown;
        multimedia?: unknown;
      };
      // The key is looked up under the message's own `igk`, not the room's latest, so older
      // messages still open after the keys change. Null tells the caller that no key is stored for
      // them.
      const groupKeys = db
        .prepare(
          'SELECT wrapped_key FROM room_keys WHERE room_id = ? AND igk = ? AND member_id = ?',
        )
        .get(row.room_id, row.igk, me.id) as { wrapped_key: string } | undefined;
      // A recipient sees the status of their own receipt; the author has none and sees the lowest
      // of all. The row's author and room take precedence over the stored post.
      return {
        message: {
          ...post,
          author: row.author_id,
          idRoom: row.room_id,
          status: receipt ? receipt.status : aggregateStatus(row.id),
          legacy: false,
        },
        groupKeys: groupKeys?.wrapped_key ?? null,
        images: post.images ?? [],
        video: post.video ? [post.video] : [],
        audio: post.audio ?? null,
        multimedia: post.multimedia ?? [],
      };
    },
  );

  app.post(ROUTE_GET_PENDING_MESSAGES, body({}), async (request) => {
    const me = callerRow(ctx, request);
    // Listing changes no receipt, so the same messages come back until their status is reported.
    // The oldest 500 are given, and later ones move up as those are settled.
    const rows = db
      .prepare(
        `SELECT m.id, m.author_id, m.post FROM message_receipts r JOIN messages m ON m.id = r.message_id
         WHERE r.member_id = ? AND r.status = 0 ORDER BY m.created_at, m.id LIMIT 500`,
      )
      .all(me.id) as { id: string; author_id: string; post: string }[];
    return {
      messages: rows.map((r) => ({
        idPublic: r.id,
        author: r.author_id,
        metadata: (JSON.parse(r.post) as MessagePost).metadata ?? {},
      })),
    };
  });

  app.post(
    ROUTE_UPDATE_MESSAGE_STATUS,
    body(
      {
        idRoom: roomId,
        idMessage: messageId,
        status: { type: 'integer', enum: [2, 3] },
        hasError: bool,
      },
      ['idRoom', 'idMessage', 'status'],
    ),
    async (request) => {
      const me = callerRow(ctx, request);
      const {
        idRoom,
        idMessage,
        status,
        hasError = false,
      } = request.body as {
        idRoom: string;
        idMessage: string;
        status: 2 | 3;
        hasError?: boolean;
      };
      // The join on the caller's receipt limits this to recipients; the author of the message gets
      // a 404 too. The room id must match as well.
      const row = db
        .prepare(
          `SELECT m.author_id FROM messages m JOIN message_receipts r ON r.message_id = m.id
           WHERE m.id = ? AND m.room_id = ? AND r.member_id = ?`,
        )
        .get(idMessage, idRoom, me.id) as { author_id: string } | undefined;
      if (!row) fail(404, 'no such message for you');
      // An error outweighs the status sent with it: the receipt goes back to 0 even if it had
      // reached 3.
      if (hasError) {
        // It stays pending: the author posts it again with new keys.
        db.prepare(
          'UPDATE message_receipts SET status = 0, has_error = 1 WHERE message_id = ? AND member_id = ?',
        ).run(idMessage, me.id);
      } else {
        // MAX keeps reports that arrive out of order from lowering the receipt: a 2 after a 3
        // leaves 3.
        db.prepare(
          'UPDATE message_receipts SET status = MAX(status, ?), has_error = 0 WHERE message_id = ? AND member_id = ?',
        ).run(status, idMessage, me.id);
      }
      // The author is told what was reported, not what the receipt now holds, so `hasError` has to
      // be read along with `status`.
      emit(row.author_id, EVENT_MESSAGE_STATUS, { idMessage, senderId: me.id, status, hasError });
      return {};
    },
  );

  app.post(
    ROUTE_CHECK_MESSAGES_STATUS,
    body({ messagesIds: { type: 'array', maxItems: MAX_IDS, items: messageId } }, ['messagesIds']),
    async (request) => {
      const me = callerRow(ctx, request);
      const ids = (request.body as { messagesIds: string[] }).messagesIds;
      // The ids travel as one JSON parameter that `json_each` unfolds. Unknown ids and messages of
      // other authors are left out without an error, repeated ids appear once, and the order is by
      // date, not that of the request.
      const own = db
        .prepare(
          'SELECT id FROM messages WHERE author_id = ? AND id IN (SELECT value FROM json_each(?)) ORDER BY created_at, id',
        )
        .all(me.id, JSON.stringify(ids)) as { id: string }[];
      return own.map(({ id }) => {
        const lowest = aggregateStatus(id);
        // Reduces the lowest status to 0, 2 or 3; anything under 2 counts as not yet delivered.
        return { idPublic: id, status: lowest >= 3 ? 3 : lowest >= 2 ? 2 : 0 };
      });
    },
  );

  app.post(ROUTE_CHECK_MESSAGE_ERROR, body({}), async (request) => {
    const me = callerRow(ctx, request);
    // DISTINCT, because a message that failed for two recipients should be listed once. It drops
    // out when the author posts it again, as that clears `has_error`.
    const rows = db
      .prepare(
        `SELECT DISTINCT m.id FROM messages m JOIN message_receipts r ON r.message_id = m.id
         WHERE m.author_id = ? AND r.has_error = 1 ORDER BY m.id`,
      )
      .all(me.id) as { id: string }[];
    return { messages: rows.map((r) => r.id) };
  });
}
