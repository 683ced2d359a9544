import type { RoomEntryData } from '../../../store/slices/rooms';
import type { RootState } from '../../../store';

/** A room as the conversations list reads it from the store. */
export interface ConversationRoomEntry extends RoomEntryData {
  idPublic: string;
  users?: string[];
  type?: 'single' | 'group';
  isContact?: boolean;
  isDeleted?: boolean;
  isPublic?: boolean;
  rejected?: boolean;
  admins?: string[];
  lastUpdate?: number;
  notReadedMessages?: number;
}

/**
 * The rooms the list shows, newest first: none marked deleted; of the one-to-one rooms only
 * contacts and those with messages in the store, unless every room is asked for.
 */
export function conversationRooms(
  rooms: RootState['rooms']['list'],
  orderByRoom: RootState['messages']['orderByRoom'],
  showAllRooms: boolean,
): ConversationRoomEntry[] {
  const shown: ConversationRoomEntry[] = [];
  for (const [id, entry] of Object.entries(rooms)) {
    const room = { ...(entry.data as ConversationRoomEntry), idPublic: id };
    if (room.isDeleted === true) continue;
    if (
      showAllRooms ||
      room.type !== 'single' ||
      room.isContact === true ||
      orderByRoom[id] !== undefined
    ) {
      shown.push(room);
    }
  }
  return shown.sort((a, b) => (b.lastUpdate ?? 0) - (a.lastUpdate ?? 0));
}
