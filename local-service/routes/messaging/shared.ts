import { randomUUID } from 'node:crypto';

import { VERIFICATION_STATUS } from '../../../src/core/constants';
import type { ServiceContext } from '../../context';
import type { Db } from '../../db';
import { fail } from '../../http/errors';
import type { MemberRow } from '../../members';
import { membersFor } from '../socialData';

/** The socket namespace and events the app listens to. */
export const MESSAGING_NAMESPACE = 'messaging';
export const EVENT_NEW_MESSAGE = 'newMessageReceived';
export const EVENT_MESSAGE_STATUS = 'updateOneMessageStatus';

export interface RoomRow {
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

export interface MessagePost {
  idPublic: string;
  idRoom: string;
  mac: string;
  igk?: string;
  text?: string;
  newKeystore?: { idPublic: string; key: string | null }[] | null;
  metadata?: { target?: unknown } | null;
  [field: string]: unknown;
}

export const MAX_GROUP = 200;

/** The codes of the notices an admin posts on removing a member and a member on leaving. */
export const KICK_NOTICE = 4;
export const LEAVE_NOTICE = 5;

// Tables of this family: a member who left a group may still post the one notice saying so;
// one who was removed (`removed_by`) gets the one notice of it from the admin who did it.
export const FAMILY = 'messaging';
export const MIGRATIONS = [
  `
  CREATE TABLE room_departures (
    room_id TEXT NOT NULL REFERENCES rooms(id) ON DELETE CASCADE,
    member_id TEXT NOT NULL REFERENCES members(id) ON DELETE CASCADE,
    left_at INTEGER NOT NULL,
    notice_posted INTEGER NOT NULL DEFAULT 0,
    PRIMARY KEY (room_id, member_id)
  );
  `,
  `ALTER TABLE room_departures ADD COLUMN removed_by TEXT;`,
];

export /** A room as a member sees it: the other members by id, the one-to-one partner first. */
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
export function roomWithMembers(db: Db, room: RoomRow, viewerId: string) {
  const record = roomFor(db, room, viewerId);
  return { ...record, users: membersFor(db, record.users, viewerId) };
}

/** Room lookups and changes the route modules share, bound to one service. */
export function roomStore(ctx: ServiceContext) {
  const { db } = ctx;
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
        `SELECT 1 FROM room_departures
         WHERE room_id = ? AND member_id = ? AND notice_posted = 0 AND removed_by IS NULL`,
      )
      .get(room, who) !== undefined;
  /** A member out of the room: left of their own accord, or removed by the admin `by`. */
  const departed = (room: string, who: string, by: string | null = null) =>
    db
      .prepare(
        `INSERT INTO room_departures (room_id, member_id, left_at, removed_by) VALUES (?, ?, ?, ?)
         ON CONFLICT(room_id, member_id) DO UPDATE
           SET left_at = excluded.left_at, notice_posted = 0, removed_by = excluded.removed_by`,
      )
      .run(room, who, ctx.now(), by);
  /** The members removed by `by` whom no notice of it has reached yet, longest ago first. */
  const removedUntold = (room: string, by: string) =>
    (
      db
        .prepare(
          `SELECT member_id FROM room_departures
           WHERE room_id = ? AND removed_by = ? AND notice_posted = 0
           ORDER BY left_at, member_id`,
        )
        .all(room, by) as { member_id: string }[]
    ).map((row) => row.member_id);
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
  return {
    findRoom,
    isMember,
    memberIds,
    addMember,
    touch,
    roomOf,
    leaving,
    departed,
    removedUntold,
    returned,
    groupAdministeredBy,
    mayCreateGroups,
    newRoom,
    emit,
  };
}

export type RoomStore = ReturnType<typeof roomStore>;
