import { randomUUID } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';

import {
  ROUTE_ACCEPT_CONVERSATION,
  ROUTE_ALL_MESSAGING_DATA,
  ROUTE_CHANGE_GROUP_AVATAR,
  ROUTE_CHANGE_GROUP_TITLE,
  ROUTE_CREATE_PUBLIC_GROUP,
  ROUTE_CREATE_ROOM,
  ROUTE_GET_MESSAGE,
  ROUTE_GET_MESSAGING_KEYS,
  ROUTE_GET_PENDING_MESSAGES,
  ROUTE_GET_ROOM_USERS,
  ROUTE_JOIN_GROUP,
  ROUTE_JOIN_PUBLIC_GROUP,
  ROUTE_LEAVE_GROUP,
  ROUTE_LEAVE_PUBLIC_GROUP,
  ROUTE_MESSAGING_USER_DATA,
  ROUTE_SEND_MESSAGE,
  ROUTE_SET_USER_KEYS,
  ROUTE_SYNC_ROOMS,
  VERIFICATION_STATUS,
} from '../../src/core/constants';
import { verifyPassword } from '../auth/passwords';
import type { ServiceContext } from '../context';
import type { Db } from '../db';
import { fail } from '../http/errors';
import { bool, objectSchema, text } from '../http/schema';
import type { MemberRow } from '../members';
import {
  blockedBetween,
  callerRow,
  isMemberId,
  memberFor,
  memberId,
  memberRow,
  membersFor,
  messageId,
  migrateFamily,
  offset,
  readForm,
  roomId,
  savePicture,
} from './socialData';

export const ROUTE_GET_ROOM_DATA = '/messages/getRoomData/:room';
export const ROUTE_UPDATE_MESSAGE_STATUS = '/messages/updateOneMessageStatus';
export const ROUTE_CHECK_MESSAGES_STATUS = '/messages/checkMessagesStatus';
export const ROUTE_CHECK_MESSAGE_ERROR = '/messaging/checkError';
export const ROUTE_SEARCH_BY_NAME = '/messages/searchByName';

/** The socket namespace and events the app listens to. */
export const MESSAGING_NAMESPACE = 'messaging';
export const EVENT_NEW_MESSAGE = 'newMessageReceived';
export const EVENT_MESSAGE_STATUS = 'updateOneMessageStatus';

interface RoomRow {
  id: string;
  type: 'single' | 'group';
  title: string;
  avatar: string | null;
  is_public: number;
  etag: number;
  created_by: string | null;
  created_at: number;
  last_update: number;
}

interface MessagePost {
  idPublic: string;
  idRoom: string;
  mac: string;
  igk?: string;
  text?: string;
  newKeystore?: { idPublic: string; key: string | null }[] | null;
  metadata?: { target?: unknown } | null;
  [field: string]: unknown;
}

const member = { config: { auth: 'member' as const } };
const body = (properties: Record<string, unknown>, required: string[] = []) => ({
  ...member,
  schema: { body: objectSchema(properties, required) },
});

const MAX_GROUP = 200;
const MAX_IDS = 1000;
const SEARCH_PAGE = 20;
// Messages carry their encrypted media inline.
const MESSAGE_BODY_LIMIT = 64 * 1024 * 1024;
const PUBLIC_KEY =
  /^-----BEGIN PUBLIC KEY-----\r?\n[A-Za-z0-9+/=\r\n]+-----END PUBLIC KEY-----\s*$/;
const HEX = /^[0-9a-f]+$/i;

/** The code of the notice a member posts on leaving a group. */
const LEAVE_NOTICE = 5;

// Tables of this family: a member who left a group may still post the one notice saying so.
const FAMILY = 'messaging';
const MIGRATIONS = [
  `
  CREATE TABLE room_departures (
    room_id TEXT NOT NULL REFERENCES rooms(id) ON DELETE CASCADE,
    member_id TEXT NOT NULL REFERENCES members(id) ON DELETE CASCADE,
    left_at INTEGER NOT NULL,
    notice_posted INTEGER NOT NULL DEFAULT 0,
    PRIMARY KEY (room_id, member_id)
  );
  `,
];

const title = text(100, 1);
const wrappedKey = text(4096, 1);

/** A room as a member sees it: the other members by id, the one-to-one partner first. */
function roomFor(db: Db, room: RoomRow, viewerId: string) {
  const members = db
    .prepare(
      'SELECT member_id, is_admin, accepted FROM room_members WHERE room_id = ? ORDER BY joined_at, member_id',
    )
    .all(room.id) as { member_id: string; is_admin: number; accepted: number }[];
  const mine = members.find((m) => m.member_id === viewerId);
  return {
    idPublic: room.id,
    type: room.type,
    title: room.title,
    avatar: room.avatar,
    isPublic: room.is_public === 1,
    admins: members.filter((m) => m.is_admin === 1).map((m) => m.member_id),
    users: members.filter((m) => m.member_id !== viewerId).map((m) => m.member_id),
    ETAG: String(room.etag),
    accepted: mine ? mine.accepted === 1 : false,
    lastUpdate: room.last_update,
    createdAt: new Date(room.created_at).toISOString(),
  };
}

/** The room with its members as whole records. */
function roomWithMembers(db: Db, room: RoomRow, viewerId: string) {
  const record = roomFor(db, room, viewerId);
  return { ...record, users: membersFor(db, record.users, viewerId) };
}

/** Rooms, messages, delivery states and group keys of the chat. */
export function registerMessagingRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { db } = ctx;
  migrateFamily(db, FAMILY, MIGRATIONS);
  const findRoom = (id: string) =>
    db.prepare('SELECT * FROM rooms WHERE id = ?').get(id) as RoomRow | undefined;
  const isMember = (room: string, who: string) =>
    db.prepare('SELECT 1 FROM room_members WHERE room_id = ? AND member_id = ?').get(room, who) !==
    undefined;
  const isAdmin = (room: string, who: string) =>
    db
      .prepare('SELECT 1 FROM room_members WHERE room_id = ? AND member_id = ? AND is_admin = 1')
      .get(room, who) !== undefined;
  const memberIds = (room: string) =>
    (
      db
        .prepare(
          'SELECT member_id FROM room_members WHERE room_id = ? ORDER BY joined_at, member_id',
        )
        .all(room) as { member_id: string }[]
    ).map((r) => r.member_id);
  const addMember = db.prepare(
    'INSERT OR IGNORE INTO room_members (room_id, member_id, is_admin, accepted, joined_at) VALUES (?, ?, ?, ?, ?)',
  );
  const touch = (room: string) =>
    db
      .prepare('UPDATE rooms SET etag = etag + 1, last_update = ? WHERE id = ?')
      .run(ctx.now(), room);

  const roomOf = (me: string, id: string): RoomRow => {
    const room = findRoom(id);
    if (!room) fail(404, 'no such room');
    if (!isMember(room.id, me)) fail(403, 'not a member of the room');
    return room;
  };
  /** A member who left the room and has not posted the notice of it yet. */
  const leaving = (room: string, who: string) =>
    db
      .prepare(
        'SELECT 1 FROM room_departures WHERE room_id = ? AND member_id = ? AND notice_posted = 0',
      )
      .get(room, who) !== undefined;
  const departed = (room: string, who: string) =>
    db
      .prepare(
        `INSERT INTO room_departures (room_id, member_id, left_at) VALUES (?, ?, ?)
         ON CONFLICT(room_id, member_id) DO UPDATE SET left_at = excluded.left_at, notice_posted = 0`,
      )
      .run(room, who, ctx.now());
  const returned = (room: string, who: string) =>
    db.prepare('DELETE FROM room_departures WHERE room_id = ? AND member_id = ?').run(room, who);
  const groupAdministeredBy = (me: string, id: string): RoomRow => {
    const room = roomOf(me, id);
    if (room.type !== 'group') fail(400, 'room: not a group');
    if (!isAdmin(room.id, me)) fail(403, "only the group's admins do that");
    return room;
  };
  const mayCreateGroups = (me: MemberRow) => {
    if (me.status !== VERIFICATION_STATUS.VERIFIED || me.has_limited_access === 1) {
      fail(403, 'only verified members without limited access create groups');
    }
  };
  const newRoom = (
    type: RoomRow['type'],
    roomTitle: string,
    isPublic: boolean,
    creator: string,
    id = `ROM_${randomUUID()}`,
  ) => {
    const now = ctx.now();
    db.prepare(
      'INSERT INTO rooms (id, type, title, is_public, created_by, created_at, last_update) VALUES (?, ?, ?, ?, ?, ?, ?)',
    ).run(id, type, roomTitle, isPublic ? 1 : 0, creator, now, now);
    return id;
  };
  const emit = (to: string, event: string, payload: unknown) =>
    ctx.sockets.emitToMember(MESSAGING_NAMESPACE, to, event, payload);

  app.post(
    ROUTE_GET_MESSAGING_KEYS,
    body({ credential: text(1024, 1) }, ['credential']),
    async (request) => {
      const me = callerRow(ctx, request);
      if (
        !(await verifyPassword(
          (request.body as { credential: string }).credential,
          me.password_hash,
        ))
      )
        fail(403, 'wrong password');
      return { decrypt: me.legacy_private_key };
    },
  );

  app.post(ROUTE_SET_USER_KEYS, body({ key: text(8192, 1) }, ['key']), async (request) => {
    const me = callerRow(ctx, request);
    const key = (request.body as { key: string }).key;
    if (!PUBLIC_KEY.test(key)) fail(400, 'key: a public key in PEM form is required');
    db.prepare('UPDATE members SET user_key = ? WHERE id = ?').run(key, me.id);
    return {};
  });

  const sync = (me: string, since: number) => {
    const rooms = db
      .prepare(
        `SELECT r.* FROM rooms r JOIN room_members m ON m.room_id = r.id
         WHERE m.member_id = ? AND r.last_update > ? ORDER BY r.last_update DESC, r.id`,
      )
      .all(me, since) as RoomRow[];
    const records = rooms.map((room) => roomFor(db, room, me));
    const others = [...new Set(records.flatMap((r) => r.users))];
    return { rooms: records, users: membersFor(db, others, me) };
  };

  app.get(
    ROUTE_SYNC_ROOMS,
    {
      ...member,
      schema: { querystring: objectSchema({ since: { type: 'integer', minimum: 0 } }) },
    },
    async (request) => {
      const me = callerRow(ctx, request);
      return sync(me.id, (request.query as { since?: number }).since ?? 0);
    },
  );

  app.get(ROUTE_ALL_MESSAGING_DATA, member, async (request) => sync(callerRow(ctx, request).id, 0));

  app.get(
    ROUTE_GET_ROOM_USERS,
    { ...member, schema: { params: objectSchema({ id: roomId }, ['id']) } },
    async (request) => {
      const me = callerRow(ctx, request);
      const id = (request.params as { id: string }).id;
      const room = findRoom(id) && leaving(id, me.id) ? findRoom(id)! : roomOf(me.id, id);
      const users = memberIds(room.id)
        .filter((id) => id !== me.id)
        .map(
          (id) =>
            db.prepare('SELECT id, user_key FROM members WHERE id = ?').get(id) as {
              id: string;
              user_key: string | null;
            },
        )
        .map((row) => ({ idPublic: row.id, userKey: row.user_key }));
      return { users };
    },
  );

  app.get(
    ROUTE_GET_ROOM_DATA,
    { ...member, schema: { params: objectSchema({ room: roomId }, ['room']) } },
    async (request) => {
      const me = callerRow(ctx, request);
      const room = findRoom((request.params as { room: string }).room);
      if (!room) fail(404, 'no such room');
      // A public group shows itself to anyone who might join it.
      if (!isMember(room.id, me.id) && room.is_public !== 1) fail(403, 'not a member of the room');
      return roomWithMembers(db, room, me.id);
    },
  );

  app.post(ROUTE_MESSAGING_USER_DATA, body({ idUser: memberId }, ['idUser']), async (request) => {
    const me = callerRow(ctx, request);
    return memberFor(db, memberRow(ctx, (request.body as { idUser: string }).idUser), me.id);
  });

  app.post(ROUTE_CREATE_ROOM, member, async (request) => {
    const me = callerRow(ctx, request);
    return request.isMultipart() ? createGroup(request, me, false) : createSingleRoom(request, me);
  });

  app.post(ROUTE_CREATE_PUBLIC_GROUP, member, async (request) =>
    createGroup(request, callerRow(ctx, request), true),
  );

  const createSingleRoom = (request: FastifyRequest, me: MemberRow) => {
    const given = request.body as { idPublic?: unknown; roomId?: unknown } | null;
    if (!isMemberId(given?.idPublic)) fail(400, 'idPublic: a member id is required');
    if (typeof given.roomId !== 'string' || !/^ROM_[A-Za-z0-9_-]{1,64}$/.test(given.roomId))
      fail(400, 'roomId: a room id is required');
    const other = memberRow(ctx, given.idPublic);
    if (other.id === me.id) fail(400, 'idPublic: a conversation needs another member');
    if (blockedBetween(db, me.id, other.id)) fail(403, 'a blocked member cannot be written to');
    const proposed = given.roomId;
    return db.transaction(() => {
      // The two members' existing room wins over the id the phone made up.
      const existing = db
        .prepare(
          `SELECT r.* FROM rooms r WHERE r.type = 'single'
             AND EXISTS (SELECT 1 FROM room_members WHERE room_id = r.id AND member_id = ?)
             AND EXISTS (SELECT 1 FROM room_members WHERE room_id = r.id AND member_id = ?)`,
        )
        .get(me.id, other.id) as RoomRow | undefined;
      if (existing) return roomWithMembers(db, existing, me.id);
      if (findRoom(proposed)) fail(409, 'roomId: taken');
      const id = newRoom('single', '', false, me.id, proposed);
      const now = ctx.now();
      addMember.run(id, me.id, 0, 1, now);
      addMember.run(id, other.id, 0, 0, now);
      return roomWithMembers(db, findRoom(id)!, me.id);
    })();
  };

  const createGroup = async (request: FastifyRequest, me: MemberRow, isPublicGroup: boolean) => {
    mayCreateGroups(me);
    const { data, files } = await readForm(request);
    const groupTitle = typeof data.title === 'string' ? data.title.trim() : '';
    if (groupTitle.length === 0 || groupTitle.length > 100) fail(400, 'title: 1 to 100 characters');
    let invited: string[] = [];
    if (!isPublicGroup) {
      if (
        !Array.isArray(data.idPublic) ||
        data.idPublic.length > MAX_GROUP ||
        !data.idPublic.every(isMemberId)
      ) {
        fail(400, `idPublic: a list of up to ${MAX_GROUP} member ids`);
      }
      invited = [...new Set(data.idPublic as string[])].filter((id) => id !== me.id);
      for (const id of invited) {
        memberRow(ctx, id);
        if (blockedBetween(db, me.id, id)) fail(403, 'a blocked member cannot be added');
      }
    }
    if (data.isPublic !== undefined && typeof data.isPublic !== 'boolean')
      fail(400, 'isPublic: true or false');
    const avatarFile = files.find((f) => f.field === 'avatar');
    if (files.some((f) => f.field !== 'avatar')) fail(400, 'the only file part is "avatar"');
    const avatar = avatarFile ? savePicture(ctx, me.id, avatarFile) : null;
    const id = db.transaction(() => {
      const created = newRoom('group', groupTitle, isPublicGroup || data.isPublic === true, me.id);
      const now = ctx.now();
      db.prepare('UPDATE rooms SET avatar = ? WHERE id = ?').run(avatar, created);
      addMember.run(created, me.id, 1, 1, now);
      for (const other of invited) addMember.run(created, other, 0, 1, now);
      return created;
    })();
    return roomWithMembers(db, findRoom(id)!, me.id);
  };

  app.post(ROUTE_ACCEPT_CONVERSATION, body({ room: roomId }, ['room']), async (request) => {
    const me = callerRow(ctx, request);
    const room = roomOf(me.id, (request.body as { room: string }).room);
    db.prepare('UPDATE room_members SET accepted = 1 WHERE room_id = ? AND member_id = ?').run(
      room.id,
      me.id,
    );
    return { result: true };
  });

  app.post(
    ROUTE_JOIN_GROUP,
    body(
      {
        room: roomId,
        keys: {
          type: 'object',
          maxProperties: MAX_GROUP,
          propertyNames: memberId,
          additionalProperties: wrappedKey,
        },
        igk: text(128),
      },
      ['room', 'keys'],
    ),
    async (request) => {
      const me = callerRow(ctx, request);
      const {
        room: id,
        keys,
        igk = '',
      } = request.body as { room: string; keys: Record<string, string>; igk?: string };
      const room = groupAdministeredBy(me.id, id);
      const invited = Object.keys(keys).filter((who) => who !== me.id);
      for (const who of invited) {
        memberRow(ctx, who);
        if (blockedBetween(db, me.id, who)) fail(403, 'a blocked member cannot be added');
      }
      const added = db.transaction(() => {
        const now = ctx.now();
        const fresh = invited.filter((who) => addMember.run(room.id, who, 0, 1, now).changes > 0);
        for (const who of fresh) returned(room.id, who);
        if (igk !== '') {
          const store = db.prepare(
            'INSERT OR REPLACE INTO room_keys (room_id, igk, member_id, wrapped_key) VALUES (?, ?, ?, ?)',
          );
          for (const who of invited) store.run(room.id, igk, who, keys[who]);
        }
        touch(room.id);
        return fresh;
      })();
      return { ETAG: String(findRoom(room.id)!.etag), usersAdded: added };
    },
  );

  /** Takes a member out of a group; a group left without admins gets its longest member as one. */
  const removeFromGroup = (room: RoomRow, who: string) =>
    db.transaction(() => {
      db.prepare('DELETE FROM room_members WHERE room_id = ? AND member_id = ?').run(room.id, who);
      const admins = db
        .prepare('SELECT 1 FROM room_members WHERE room_id = ? AND is_admin = 1')
        .get(room.id);
      if (!admins) {
        db.prepare(
          `UPDATE room_members SET is_admin = 1 WHERE room_id = ? AND member_id =
             (SELECT member_id FROM room_members WHERE room_id = ? ORDER BY joined_at, member_id LIMIT 1)`,
        ).run(room.id, room.id);
      }
      touch(room.id);
    })();

  app.post(
    ROUTE_LEAVE_GROUP,
    body({ room: roomId, user: memberId }, ['room', 'user']),
    async (request) => {
      const me = callerRow(ctx, request);
      const { room: id, user } = request.body as { room: string; user: string };
      const room = user === me.id ? roomOf(me.id, id) : groupAdministeredBy(me.id, id);
      if (room.type !== 'group') fail(400, 'room: not a group');
      if (!isMember(room.id, user)) fail(404, 'user: not a member of the group');
      removeFromGroup(room, user);
      // One who leaves says so afterwards; one who is removed has nothing more to post.
      if (user === me.id) departed(room.id, me.id);
      return { result: true };
    },
  );

  app.post(ROUTE_LEAVE_PUBLIC_GROUP, body({ room: roomId }, ['room']), async (request) => {
    const me = callerRow(ctx, request);
    const room = roomOf(me.id, (request.body as { room: string }).room);
    if (room.type !== 'group') fail(400, 'room: not a group');
    removeFromGroup(room, me.id);
    departed(room.id, me.id);
    return { result: true };
  });

  app.post(ROUTE_JOIN_PUBLIC_GROUP, body({ room: roomId }, ['room']), async (request) => {
    const me = callerRow(ctx, request);
    const room = findRoom((request.body as { room: string }).room);
    if (!room || room.is_public !== 1) fail(404, 'no such public group');
    if (addMember.run(room.id, me.id, 0, 1, ctx.now()).changes > 0) {
      returned(room.id, me.id);
      touch(room.id);
    }
    return roomWithMembers(db, findRoom(room.id)!, me.id);
  });

  app.post(
    ROUTE_CHANGE_GROUP_TITLE,
    body({ room: roomId, title }, ['room', 'title']),
    async (request) => {
      const me = callerRow(ctx, request);
      const { room: id, title: next } = request.body as { room: string; title: string };
      const room = groupAdministeredBy(me.id, id);
      if (next.trim() === '') fail(400, 'title: 1 to 100 characters');
      db.prepare('UPDATE rooms SET title = ? WHERE id = ?').run(next.trim(), room.id);
      touch(room.id);
      return { result: true };
    },
  );

  app.post(ROUTE_CHANGE_GROUP_AVATAR, member, async (request) => {
    const me = callerRow(ctx, request);
    const { data, files } = await readForm(request);
    if (typeof data.room !== 'string') fail(400, 'room: a room id is required');
    const room = groupAdministeredBy(me.id, data.room);
    const file = files.find((f) => f.field === 'avatar');
    if (files.some((f) => f.field !== 'avatar')) fail(400, 'the only file part is "avatar"');
    if (!file && data.avatar !== null) fail(400, 'avatar: a picture, or null to remove it');
    const thumbnail = file ? savePicture(ctx, me.id, file) : null;
    db.prepare('UPDATE rooms SET avatar = ? WHERE id = ?').run(thumbnail, room.id);
    touch(room.id);
    return { thumbnail };
  });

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
      if (!HEX.test(igk)) fail(400, 'message.igk: a hex key id is required');
      const found = findRoom(post.idRoom);
      // Only the room's members post; one who has just left posts the notice of it, once.
      const farewell =
        found !== undefined &&
        post.info === LEAVE_NOTICE &&
        !isMember(found.id, me.id) &&
        leaving(found.id, me.id);
      const room = farewell ? found : roomOf(me.id, post.idRoom);
      const others = memberIds(room.id).filter((id) => id !== me.id);
      if (room.type === 'single' && others.some((id) => blockedBetween(db, me.id, id)))
        fail(403, 'a blocked member cannot be written to');
      const existing = db
        .prepare('SELECT author_id, room_id FROM messages WHERE id = ?')
        .get(post.idPublic) as { author_id: string; room_id: string } | undefined;
      if (existing && (existing.author_id !== me.id || existing.room_id !== room.id))
        fail(409, 'message.idPublic: taken');

      const notify = db.transaction(() => {
        const storeKey = db.prepare(
          'INSERT OR REPLACE INTO room_keys (room_id, igk, member_id, wrapped_key) VALUES (?, ?, ?, ?)',
        );
        for (const entry of post.newKeystore ?? []) {
          if (
            entry.key !== null &&
            entry.key !== undefined &&
            (entry.idPublic === me.id || others.includes(entry.idPublic))
          ) {
            storeKey.run(room.id, igk, entry.idPublic, entry.key);
          }
        }
        // Every recipient must be able to open the message: else the phone makes new keys.
        const withoutKey = others.filter(
          (id) =>
            !db
              .prepare('SELECT 1 FROM room_keys WHERE room_id = ? AND igk = ? AND member_id = ?')
              .get(room.id, igk, id),
        );
        if (withoutKey.length > 0) fail(400, 'group keys are missing for some members of the room');
        const stored = { ...post, author: me.id, status: 0 };
        db.prepare(
          `INSERT INTO messages (id, room_id, author_id, igk, post, created_at) VALUES (?, ?, ?, ?, ?, ?)
           ON CONFLICT(id) DO UPDATE SET igk = excluded.igk, post = excluded.post`,
        ).run(post.idPublic, room.id, me.id, igk, JSON.stringify(stored), ctx.now());
        const pending: string[] = [];
        for (const id of others) {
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
        db.prepare('UPDATE rooms SET last_update = ? WHERE id = ?').run(ctx.now(), room.id);
        if (farewell) {
          db.prepare(
            'UPDATE room_departures SET notice_posted = 1 WHERE room_id = ? AND member_id = ?',
          ).run(room.id, me.id);
        }
        return pending;
      })();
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
      const groupKeys = db
        .prepare(
          'SELECT wrapped_key FROM room_keys WHERE room_id = ? AND igk = ? AND member_id = ?',
        )
        .get(row.room_id, row.igk, me.id) as { wrapped_key: string } | undefined;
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
      const row = db
        .prepare(
          `SELECT m.author_id FROM messages m JOIN message_receipts r ON r.message_id = m.id
           WHERE m.id = ? AND m.room_id = ? AND r.member_id = ?`,
        )
        .get(idMessage, idRoom, me.id) as { author_id: string } | undefined;
      if (!row) fail(404, 'no such message for you');
      if (hasError) {
        // It stays pending: the author posts it again with new keys.
        db.prepare(
          'UPDATE message_receipts SET status = 0, has_error = 1 WHERE message_id = ? AND member_id = ?',
        ).run(idMessage, me.id);
      } else {
        db.prepare(
          'UPDATE message_receipts SET status = MAX(status, ?), has_error = 0 WHERE message_id = ? AND member_id = ?',
        ).run(status, idMessage, me.id);
      }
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
      const own = db
        .prepare(
          'SELECT id FROM messages WHERE author_id = ? AND id IN (SELECT value FROM json_each(?)) ORDER BY created_at, id',
        )
        .all(me.id, JSON.stringify(ids)) as { id: string }[];
      return own.map(({ id }) => {
        const lowest = aggregateStatus(id);
        return { idPublic: id, status: lowest >= 3 ? 3 : lowest >= 2 ? 2 : 0 };
      });
    },
  );

  app.post(ROUTE_CHECK_MESSAGE_ERROR, body({}), async (request) => {
    const me = callerRow(ctx, request);
    const rows = db
      .prepare(
        `SELECT DISTINCT m.id FROM messages m JOIN message_receipts r ON r.message_id = m.id
         WHERE m.author_id = ? AND r.has_error = 1 ORDER BY m.id`,
      )
      .all(me.id) as { id: string }[];
    return { messages: rows.map((r) => r.id) };
  });

  app.post(
    ROUTE_SEARCH_BY_NAME,
    body({ search: text(100, 1), since: offset }, ['search']),
    async (request) => {
      const me = callerRow(ctx, request);
      const pattern = `%${(request.body as { search: string }).search.trim().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
      const people = (
        db
          .prepare(
            `SELECT m.id FROM members m WHERE m.id <> @me AND (m.first_name || ' ' || m.last_name) LIKE @pattern ESCAPE '\\'
             AND m.id NOT IN (SELECT blocked_id FROM blocks WHERE blocker_id = @me)
             AND m.id NOT IN (SELECT blocker_id FROM blocks WHERE blocked_id = @me)
           ORDER BY m.last_name, m.first_name, m.id LIMIT @limit`,
          )
          .all({ me: me.id, pattern, limit: SEARCH_PAGE }) as { id: string }[]
      ).map((r) => r.id);
      const groups = db
        .prepare(
          `SELECT * FROM rooms WHERE is_public = 1 AND title LIKE @pattern ESCAPE '\\' ORDER BY title, id LIMIT @limit`,
        )
        .all({ pattern, limit: SEARCH_PAGE }) as RoomRow[];
      return {
        list: [...membersFor(db, people, me.id), ...groups.map((room) => roomFor(db, room, me.id))],
      };
    },
  );
}
