/*
 * Serves the chat's room data and creates rooms. Both sync routes share `sync`, which returns the
 * caller's changed rooms with the people in them. Room creation splits into `createSingleRoom` and
 * `createGroup`, which check their input by hand and then write the room and its members in one
 * transaction. The other routes hand out and set keys, show one room or member, and accept a
 * conversation. Search is registered separately and needs no room store, only the database.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';

import {
  ROUTE_ACCEPT_CONVERSATION,
  ROUTE_ALL_MESSAGING_DATA,
  ROUTE_CREATE_PUBLIC_GROUP,
  ROUTE_CREATE_ROOM,
  ROUTE_GET_MESSAGING_KEYS,
  ROUTE_GET_ROOM_USERS,
  ROUTE_MESSAGING_USER_DATA,
  ROUTE_SET_USER_KEYS,
  ROUTE_SYNC_ROOMS,
} from '../../../src/core/constants';
import { verifyPassword } from '../../auth/passwords';
import type { ServiceContext } from '../../context';
import { fail } from '../../http/errors';
import { body, member } from '../../http/memberRoutes';
import { objectSchema, text } from '../../http/schema';
import type { MemberRow } from '../../members';
import {
  blockedBetween,
  callerRow,
  isMemberId,
  memberFor,
  memberId,
  memberRow,
  membersFor,
  offset,
  readForm,
  roomId,
  savePicture,
} from '../socialData';
import { MAX_GROUP, roomFor, type RoomRow, type RoomStore, roomWithMembers } from './shared';

export const ROUTE_GET_ROOM_DATA = '/messages/getRoomData/:room';
export const ROUTE_SEARCH_BY_NAME = '/messages/searchByName';

/**
 * Applies to people and to groups separately, so one search returns up to 40 entries.
 */
const SEARCH_PAGE = 20;
/**
 * Tests the PEM frame and the characters between, with either kind of line end; the key itself is
 * not parsed.
 */
const PUBLIC_KEY =
  /^-----BEGIN PUBLIC KEY-----\r?\n[A-Za-z0-9+/=\r\n]+-----END PUBLIC KEY-----\s*$/;

/** Keys, room lists, one-to-one rooms and new groups. */
export function registerRoomRoutes(
  app: FastifyInstance,
  ctx: ServiceContext,
  store: RoomStore,
): void {
  const { db } = ctx;
  const {
    findRoom,
    isMember,
    memberIds,
    addMember,
    roomOf,
    leaving,
    removedUntold,
    mayCreateGroups,
    newRoom,
  } = store;

  app.post(
    ROUTE_GET_MESSAGING_KEYS,
    body({ credential: text(1024, 1) }, ['credential']),
    async (request) => {
      const me = callerRow(ctx, request);
      // A valid session is not enough to get the private key: the password is asked for again and
      // compared with the stored hash.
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

  // The comparison with `last_update` is strict, so a phone that sends the newest time it holds
  // does not get that room again. Membership is part of the join, so rooms the caller has left are
  // not listed.
  const sync = (me: string, since: number) => {
    const rooms = db
      .prepare(
        `SELECT r.* FROM rooms r JOIN room_members m ON m.room_id = r.id
         WHERE m.member_id = ? AND r.last_update > ? ORDER BY r.last_update DESC, r.id`,
      )
      .all(me, since) as RoomRow[];
    const records = rooms.map((room) => roomFor(db, room, me));
    // Someone who shares several rooms with the caller is sent once: rooms with A, B and B, C give
    // A, B, C.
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
      // Without `since` the sync starts at 0, the same as the route for all messaging data.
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
      // Someone who has just left still has to encrypt the leave notice, so they get the user list
      // although `roomOf` is for members. This mirrors the farewell case when a message is posted.
      const room = findRoom(id) && leaving(id, me.id) ? findRoom(id)! : roomOf(me.id, id);
      // Keys are made for those the next post goes to: a removal's notice reaches the removed.
      const users = [...memberIds(room.id), ...removedUntold(room.id, me.id)]
        .filter((id) => id !== me.id)
        .map(
          (id) =>
            db.prepare('SELECT id, user_key FROM members WHERE id = ?').get(id) as {
              id: string;
              user_key: string | null;
            },
        )
        .map((row) => ({ idPublic: row.id, userKey: row.user_key }));
      // `userKey` is null for a member who has not set one, and they stay in the list.
      return { users };
    },
  );

  app.get(
    ROUTE_GET_ROOM_DATA,
    { ...member, schema: { params: objectSchema({ room: roomId }, ['room']) } },
    async (request) => {
      const me = callerRow(ctx, request);
      // `findRoom` instead of `roomOf`, because someone outside a public group may look at it
      // before joining.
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

  // The content type decides: a multipart form makes a group, a JSON body a one-to-one room. Both
  // functions are constants defined further down, which works because handlers run only after
  // registration has finished.
  app.post(ROUTE_CREATE_ROOM, member, async (request) => {
    const me = callerRow(ctx, request);
    return request.isMultipart() ? createGroup(request, me, false) : createSingleRoom(request, me);
  });

  app.post(ROUTE_CREATE_PUBLIC_GROUP, member, async (request) =>
    createGroup(request, callerRow(ctx, request), true),
  );

  const createSingleRoom = (request: FastifyRequest, me: MemberRow) => {
    // This route has no body schema, as it also takes forms, so the body may be null or of any
    // shape and each field is tested here.
    const given = request.body as { idPublic?: unknown; roomId?: unknown } | null;
    if (!isMemberId(given?.idPublic)) fail(400, 'idPublic: a member id is required');
    if (typeof given.roomId !== 'string' || !/^ROM_[A-Za-z0-9_-]{1,64}$/.test(given.roomId))
      fail(400, 'roomId: a room id is required');
    const other = memberRow(ctx, given.idPublic);
    if (other.id === me.id) fail(400, 'idPublic: a conversation needs another member');
    if (blockedBetween(db, me.id, other.id)) fail(403, 'a blocked member cannot be written to');
    const proposed = given.roomId;
    // The search for an existing room and the insert belong together: apart, two requests could
    // each find nothing and give the same pair two rooms.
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
      // Reached only when the pair has no room yet, so a match here is some other room using the
      // proposed id.
      if (findRoom(proposed)) fail(409, 'roomId: taken');
      const id = newRoom('single', '', false, me.id, proposed);
      const now = ctx.now();
      addMember.run(id, me.id, 0, 1, now);
      // The other member starts with `accepted` at 0, until they accept the conversation
      // themselves; the one who opened it has accepted from the start.
      addMember.run(id, other.id, 0, 0, now);
      return roomWithMembers(db, findRoom(id)!, me.id);
    })();
  };

  const createGroup = async (request: FastifyRequest, me: MemberRow, isPublicGroup: boolean) => {
    // Comes before the form is read, so a member who may not create groups is turned away before
    // the upload is processed.
    mayCreateGroups(me);
    const { data, files } = await readForm(request);
    const groupTitle = typeof data.title === 'string' ? data.title.trim() : '';
    if (groupTitle.length === 0 || groupTitle.length > 100) fail(400, 'title: 1 to 100 characters');
    let invited: string[] = [];
    // A public group starts with its creator alone; any `idPublic` list in the form is ignored.
    if (!isPublicGroup) {
      if (
        !Array.isArray(data.idPublic) ||
        data.idPublic.length > MAX_GROUP ||
        !data.idPublic.every(isMemberId)
      ) {
        fail(400, `idPublic: a list of up to ${MAX_GROUP} member ids`);
      }
      // Repeats and the creator are dropped: A, A, me leaves A. The size limit above counts the
      // list as sent, before this step.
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
    // The picture is saved after the checks on title, members and file parts, so a refused form
    // leaves none behind.
    const avatar = avatarFile ? savePicture(ctx, me.id, avatarFile) : null;
    const id = db.transaction(() => {
      // A group made through the general route can be public too, with `isPublic: true`, and then
      // keeps its invited members.
      const created = newRoom('group', groupTitle, isPublicGroup || data.isPublic === true, me.id);
      const now = ctx.now();
      db.prepare('UPDATE rooms SET avatar = ? WHERE id = ?').run(avatar, created);
      // The creator is the group's first admin. Invited members join without admin rights but
      // already accepted, unlike the second member of a one-to-one room.
      addMember.run(created, me.id, 1, 1, now);
      for (const other of invited) addMember.run(created, other, 0, 1, now);
      return created;
    })();
    return roomWithMembers(db, findRoom(id)!, me.id);
  };

  app.post(ROUTE_ACCEPT_CONVERSATION, body({ room: roomId }, ['room']), async (request) => {
    const me = callerRow(ctx, request);
    const room = roomOf(me.id, (request.body as { room: string }).room);
    // Changes only the caller's own row, and accepting again has no further effect.
    db.prepare('UPDATE room_members SET accepted = 1 WHERE room_id = ? AND member_id = ?').run(
      room.id,
      me.id,
    );
    return { result: true };
  });
}

/** Members and public groups by name. */
export function registerSearchRoute(app: FastifyInstance, ctx: ServiceContext): void {
  const { db } = ctx;
  app.post(
    ROUTE_SEARCH_BY_NAME,
    body({ search: text(100, 1), since: offset }, ['search']),
    async (request) => {
      const me = callerRow(ctx, request);
      // Escapes the LIKE wildcards and the backslash, so they are matched literally: a search for
      // 50% becomes %50\%% and finds only names containing "50%".
      const pattern = `%${(request.body as { search: string }).search.trim().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
      // Blocks hide in both directions: neither those the caller blocked nor those who blocked the
      // caller are found.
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
      // People come first and groups after them, each in its own order; the two lists are not
      // merged by name.
      return {
        list: [...membersFor(db, people, me.id), ...groups.map((room) => roomFor(db, room, me.id))],
      };
    },
  );
}
