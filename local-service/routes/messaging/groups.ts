/*
 * Sets up the routes through which members enter, leave and edit groups. Each handler resolves the
 * caller with `callerRow`, then gets the room from the store: `groupAdministeredBy` for adding
 * members, removing others and editing, `roomOf` for leaving, `findRoom` for joining by link. Both
 * leave routes go through `removeFromGroup` and then record the departure with `departed`; an
 * entry that adds a row is recorded with `returned`. Changes to the room end in `touch`, and
 * answers that carry room data read the row again after it.
 */
import type { FastifyInstance } from 'fastify';

import {
  ROUTE_CHANGE_GROUP_AVATAR,
  ROUTE_CHANGE_GROUP_TITLE,
  ROUTE_JOIN_GROUP,
  ROUTE_JOIN_PUBLIC_GROUP,
  ROUTE_LEAVE_GROUP,
  ROUTE_LEAVE_PUBLIC_GROUP,
} from '../../../src/core/constants';
import type { ServiceContext } from '../../context';
import { fail } from '../../http/errors';
import { body, member } from '../../http/memberRoutes';
import { text } from '../../http/schema';
import {
  blockedBetween,
  callerRow,
  memberId,
  memberRow,
  readForm,
  roomId,
  savePicture,
} from '../socialData';
import { MAX_GROUP, type RoomRow, type RoomStore, roomWithMembers } from './shared';

const title = text(100, 1);
const wrappedKey = text(4096, 1);

/** Joining, leaving and editing groups, public ones included. */
export function registerGroupRoutes(
  app: FastifyInstance,
  ctx: ServiceContext,
  store: RoomStore,
): void {
  const { db } = ctx;
  const { findRoom, isMember, addMember, touch, roomOf, departed, returned, groupAdministeredBy } =
    store;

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
      // The caller may appear in `keys`, but is neither added nor given a key here: keys for me, A
      // and B leave A and B. Each remaining id is checked before the transaction, so one blocked
      // member refuses the whole request and adds nobody.
      const invited = Object.keys(keys).filter((who) => who !== me.id);
      for (const who of invited) {
        memberRow(ctx, who);
        if (blockedBetween(db, me.id, who)) fail(403, 'a blocked member cannot be added');
      }
      const added = db.transaction(() => {
        const now = ctx.now();
        // Only ids whose insert changed a row count as fresh. If that holds for B but not for A,
        // `usersAdded` is [B], and only B is marked as returned.
        const fresh = invited.filter((who) => addMember.run(room.id, who, 0, 1, now).changes > 0);
        for (const who of fresh) returned(room.id, who);
        // Without an `igk` the wrapped keys have no key id to be filed under, so only the
        // membership changes.
        if (igk !== '') {
          const store = db.prepare(
            'INSERT OR REPLACE INTO room_keys (room_id, igk, member_id, wrapped_key) VALUES (?, ?, ?, ?)',
          );
          // Keys are stored for all of `invited`, not just `fresh`, so a member already in the
          // group also gets the key of a new `igk`.
          for (const who of invited) store.run(room.id, igk, who, keys[who]);
        }
        touch(room.id);
        return fresh;
      })();
      // `room` was loaded before the transaction; the etag has to come from a new read.
      return { ETAG: String(findRoom(room.id)!.etag), usersAdded: added };
    },
  );

  /** Takes a member out of a group; a group left without admins gets its longest member as one. */
  const removeFromGroup = (room: RoomRow, who: string) =>
    db.transaction(() => {
      db.prepare('DELETE FROM room_members WHERE room_id = ? AND member_id = ?').run(room.id, who);
      // Looked up after the delete, so an admin who leaves no longer counts as one.
      const admins = db
        .prepare('SELECT 1 FROM room_members WHERE room_id = ? AND is_admin = 1')
        .get(room.id);
      if (!admins) {
        // Equal `joined_at` values are settled by `member_id`. When the last member has gone, the
        // subquery gives NULL, which matches no row, and nothing is updated.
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
      // Leaving needs only the caller's own place in the room; taking someone else out needs admin
      // rights.
      const room = user === me.id ? roomOf(me.id, id) : groupAdministeredBy(me.id, id);
      if (room.type !== 'group') fail(400, 'room: not a group');
      if (!isMember(room.id, user)) fail(404, 'user: not a member of the group');
      removeFromGroup(room, user);
      // One who leaves says so afterwards; one who is removed posts nothing more, but is told.
      departed(room.id, user, user === me.id ? null : me.id);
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
    if (!room || room.type !== 'group') fail(404, 'no such public group');
    // A private group's link enrols no one: its admins add its members.
    if (room.is_public !== 1) {
      if (!isMember(room.id, me.id))
        fail(403, 'a private group is joined only when its admins add you');
      return roomWithMembers(db, room, me.id);
    }
    // No changed row means the caller was in the group already, so joining twice neither touches
    // the room nor records a return.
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
      // The schema counts spaces, so a title of three spaces gets this far and is refused here; "
      // Team " is stored as "Team".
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
    // Removal must be asked for with an explicit null. A form with neither a file nor `avatar:
    // null` is refused, so a forgotten file part cannot wipe the picture.
    if (!file && data.avatar !== null) fail(400, 'avatar: a picture, or null to remove it');
    // Admin rights and form are checked before this point, so a refused request saves no picture.
    const thumbnail = file ? savePicture(ctx, me.id, file) : null;
    db.prepare('UPDATE rooms SET avatar = ? WHERE id = ?').run(thumbnail, room.id);
    touch(room.id);
    return { thumbnail };
  });
}
