import { COLLECTION_KEYS } from '../../core/constants';
import { and, equals, listContains } from '../query';
import type { RealmDB, RecordInput, RoomRecord, UserRecordLocal } from '../types';
import { patchStored, text } from './records';

const { ROOMS, USERS } = COLLECTION_KEYS;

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

/** A room as the reads hand it on: `lastUpdate` in milliseconds. */
export type RoomItem = Omit<RoomRecord, 'lastUpdate'> & { lastUpdate: number };

/** Member ids of a list from the service: ids, or member records carrying one. */
function ids(value: unknown): string[] | undefined {
  if (!Array.isArray(value)) return undefined;
  return value
    .map((item) =>
      typeof item === 'string' ? item : (item as { idPublic?: unknown } | null)?.idPublic,
    )
    .filter((id): id is string => typeof id === 'string');
}

export const roomItem = (room: RoomRecord): RoomItem => ({
  ...room,
  lastUpdate: room.lastUpdate.getTime(),
});

/** The rooms and the members messaging knows. */
export function createRoomStore(db: RealmDB, now: () => number, log: (line: string) => void) {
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
    if (!patchStored(db, ROOMS, roomId, fields)) {
      throw new Error(`room with id: ${roomId} not found`);
    }
  }

  function removeAvatarFromRoom(roomId: string): void {
    patchStored(db, ROOMS, roomId, { avatarLocalPath: null, avatarUri: null });
    log(`-- ROOM AVATAR REMOVED -- ${roomId}`);
  }

  const allRooms = (): RoomItem[] =>
    db.filter(ROOMS, { sort: { field: 'lastUpdate', descending: true } }).map(roomItem);

  function readConversations(): { rooms: RoomItem[]; users: UserRecordLocal[] } {
    return { rooms: allRooms(), users: db.list(USERS) };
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
    if (!patchStored(db, USERS, memberId, fields)) {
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

  return {
    saveRooms,
    saveMultipleRooms,
    getRoom,
    updateRoomProperty,
    removeAvatarFromRoom,
    readConversations,
    readOneConversation,
    findSingleRoomWith,
    saveUser,
    saveMultipleUsers,
    getRoomUser,
    updateUserProperty,
    removeUser,
  };
}
