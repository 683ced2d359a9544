/** A room of the state store as the settings read it. */
export interface SettingsRoom {
  idPublic: string;
  /** The other members, without the signed-in one. */
  users?: string[];
  admins?: string[];
  type?: string;
  title?: string;
  isPublic?: boolean;
  muted?: boolean;
  avatarLocalPath?: string | null;
  avatarUri?: string | null;
}

export interface SettingsMember {
  idPublic?: string;
  name?: string;
  verified?: boolean;
  avatarLocalPath?: string | null;
  avatarUri?: string | null;
}

export const isGroup = (room: SettingsRoom) => room.type === 'group';

export const isAdminOf = (room: SettingsRoom, memberId: string | null | undefined) =>
  !!memberId && Array.isArray(room.admins) && room.admins.includes(memberId);

/** "3 users in group", or "1 user in group" for the member alone. */
export function memberCount(room: SettingsRoom): { count: number; key: string } {
  const others = Array.isArray(room.users) ? room.users.length : 0;
  return { count: others + 1, key: others === 0 ? 'user in group' : 'users in group' };
}

/** Save is enabled while a pick or removal waits, or the title differs from the room's. */
export const canSave = (
  avatarChanged: boolean,
  editedTitle: string,
  roomTitle: string | undefined,
) =>
  // A title of blanks names nothing, whatever else changed.
  editedTitle.trim() !== '' && (avatarChanged || editedTitle !== (roomTitle ?? ''));
