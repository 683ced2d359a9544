/**
 * Conversation reads: the chat store's rooms and messages handed to the state store, where
 * the screens take them from. Nothing here talks to the service.
 */
import type { ChatStore, ConversationRoom, MessagePageItem, RoomItem } from '../../database/chat';
import type { RoomRecord, UserRecordLocal } from '../../database/types';
import { allActions, type AppDispatch, type RootState } from '../../store';
import type { MessageEntryData, SetRoomsPayload } from '../../store/slices/rooms';

// The stored `type` is a text; the state store names its two values.
const payload = (list: Omit<ConversationList, 'messages'> & { messages: MessagePageItem[] }) =>
  list as unknown as SetRoomsPayload;

export type { ConversationRoom };

export interface ConversationList {
  rooms: ConversationRoom[];
  users: UserRecordLocal[];
  messages: MessagePageItem[];
}

export interface ConversationDeps {
  chat: ChatStore;
  dispatch: AppDispatch;
  /** The signed-in member, whose own messages are never unread. */
  memberId: string;
  /** The state store, so a list hands on only what it changes; without it, everything. */
  getState?: () => RootState;
}

/** Whether two values are the same, lists and plain objects compared a level down. */
function same(was: unknown, value: unknown): boolean {
  if (was === value) return true;
  if (typeof was !== 'object' || typeof value !== 'object' || was === null || value === null) {
    return false;
  }
  if (Array.isArray(was) || Array.isArray(value)) {
    if (!Array.isArray(was) || !Array.isArray(value) || was.length !== value.length) return false;
    for (let i = 0; i < value.length; i += 1) if (was[i] !== value[i]) return false;
    return true;
  }
  const a = was as Record<string, unknown>;
  const b = value as Record<string, unknown>;
  let count = 0;
  for (const key in a) if (Object.prototype.hasOwnProperty.call(a, key)) count += 1;
  for (const key in b) {
    if (!Object.prototype.hasOwnProperty.call(b, key)) continue;
    if (a[key] !== b[key]) return false;
    count -= 1;
  }
  return count === 0;
}

/**
 * The value deep-frozen, as the state store freezes what it keeps: handed over frozen, the
 * store passes over it instead of walking it field by field. Written out rather than Immer's
 * `freeze(value, true)`: on the list's 3,000 records that one measured about 1 ms slower.
 */
function frozen<T>(value: T): T {
  if (typeof value !== 'object' || value === null || Object.isFrozen(value)) return value;
  if (Array.isArray(value)) {
    for (const item of value) if (typeof item === 'object') frozen(item);
  } else {
    for (const key in value) if (typeof value[key] === 'object') frozen(value[key]);
  }
  return Object.freeze(value);
}

/** Whether every field of `fresh` (a plain record of a read) is already what `held` holds. */
function holds(held: object | undefined, fresh: object): boolean {
  if (!held) return false;
  const old = held as Record<string, unknown>;
  const now = fresh as Record<string, unknown>;
  for (const key in now) if (!same(old[key], now[key])) return false;
  return true;
}

export function createConversationReads({ chat, dispatch, memberId, getState }: ConversationDeps) {
  const withUnread = (room: RoomItem): ConversationRoom => ({
    ...room,
    notReadedMessages: chat.getNumberOfNotReadedMessages(room.idPublic, memberId),
  });

  /**
   * Every room, newest first, with its unread count and its newest message, read in one
   * query. Only the rooms, messages and members the state store does not hold as read are
   * dispatched (nothing when nothing changed), so the rows of unchanged rooms keep their data.
   * What is dispatched goes frozen, as the store would freeze it.
   */
  function getListOfConversations(): ConversationList {
    const conversations = chat.readConversationList(memberId);
    const { rooms, users, messages } = conversations;
    const state = getState?.();
    if (!state) {
      rooms.forEach(frozen);
      messages.forEach(frozen);
      users.forEach(frozen);
      dispatch(allActions.setRooms(payload(conversations)));
      return conversations;
    }
    const changed: ConversationList = { rooms: [], users: [], messages: [] };
    const heldRooms = state.rooms.list;
    for (const room of rooms) {
      if (!holds(heldRooms[room.idPublic]?.data, room)) changed.rooms.push(frozen(room));
    }
    const { list: heldMessages, orderByRoom } = state.messages;
    for (const message of messages) {
      // A room's newest message is new to the store or no longer at the head of its index.
      if (
        orderByRoom[message.idRoom]?.data[0] !== message.idPublic ||
        !holds(heldMessages[message.idPublic]?.data, message)
      ) {
        changed.messages.push(frozen(message));
      }
    }
    // Room syncs only add members the store lacks.
    for (const user of users)
      if (!state.users.list[user.idPublic]) changed.users.push(frozen(user));
    if (changed.rooms.length + changed.messages.length + changed.users.length > 0) {
      dispatch(allActions.setRooms(payload(changed)));
    }
    return conversations;
  }

  /**
   * One room into the state store, with its unread count; fails, dispatching nothing, for a
   * room not stored. A message in one room changes no other, so this follows each message.
   */
  function getOneConversation(roomId: string): void {
    const { room, users } = chat.readOneConversation(roomId);
    dispatch(allActions.setRooms(payload({ rooms: [withUnread(room)], users, messages: [] })));
  }

  /** The room's newest message at the head of its index, and the room shown again. */
  function showNewest(roomId: string): void {
    const page = chat.readMessagesFromCoversation(roomId, 0, 1);
    if (page.length > 0) {
      dispatch(allActions.addMessage({ id: roomId, data: page as unknown as MessageEntryData[] }));
    }
    dispatch(allActions.undeleteRoom(roomId));
  }

  /**
   * A page of 20 from `start` appended to the room's index, and the room shown again. The
   * stored room is undeleted too, or the next list would hide it again. Gives how many stored
   * messages the page covered and how many of them it holds: a message whose sender is unknown
   * is left out, so a caller paging on counts those too to get past them.
   */
  function getMessagesFromRoom(roomId: string, start = 0): { read: number; shown: number } {
    const { page, read } = chat.readMessagePage(roomId, start);
    dispatch(allActions.setMessages({ id: roomId, data: page }));
    if (chat.getRoom(roomId)?.isDeleted) chat.updateRoomProperty(roomId, { isDeleted: false });
    dispatch(allActions.undeleteRoom(roomId));
    return { read, shown: page.length };
  }

  /** The one-to-one room shared with the member, or null; never a group. */
  const searchSingleRoomByUser = (memberId: string): RoomRecord | null =>
    chat.findSingleRoomWith(memberId);

  return {
    getListOfConversations,
    getOneConversation,
    showNewest,
    getMessagesFromRoom,
    searchSingleRoomByUser,
  };
}

export type ConversationReads = ReturnType<typeof createConversationReads>;
