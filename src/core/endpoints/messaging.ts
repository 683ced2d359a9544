import {
  ANALYTICS,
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
} from '../constants';
import type { StoreItem } from '../../store/types';
import type { FileDescriptor } from '../CFile';
import { getRequest, postRequest, uploadRequest } from './request';

export const ROUTE_GET_ROOM_DATA = '/messages/getRoomData/:room';
export const ROUTE_UPDATE_MESSAGE_STATUS = '/messages/updateOneMessageStatus';
export const ROUTE_CHECK_MESSAGES_STATUS = '/messages/checkMessagesStatus';
export const ROUTE_CHECK_MESSAGE_ERROR = '/messaging/checkError';
export const ROUTE_SEARCH_BY_NAME = '/messages/searchByName';

/** A status report: 2 received, 3 read. */
export type DeliveryStatus = 2 | 3;

/** A room as `getRoomData` answers it: its members as whole records. */
export interface RoomAnswer {
  idPublic: string;
  users?: StoreItem[];
  [field: string]: unknown;
}

export interface RoomWithMembers {
  rooms: Omit<RoomAnswer, 'users'> & { users: string[] };
  users: StoreItem[];
}

const event = (name: string) => ({ event: { name } });

/** The account password opens the `decrypt` field of the answer: the stored private key. */
export function getRSAPrivateKey(credential: string) {
  return postRequest<{ decrypt?: string }>(ROUTE_GET_MESSAGING_KEYS, { credential });
}

export function getMessagingData() {
  return getRequest<unknown>(ROUTE_ALL_MESSAGING_DATA);
}

export function getPendingMessages() {
  return postRequest<unknown>(ROUTE_GET_PENDING_MESSAGES, {});
}

export function getUserData(memberId: string) {
  return postRequest<unknown>(ROUTE_MESSAGING_USER_DATA, { idUser: memberId });
}

/** A failure with status 400 means the service refused the message's group keys. */
export function sendMessage(message: object) {
  return postRequest<unknown>(ROUTE_SEND_MESSAGE, { message }, { video: true });
}

export function getOneMessage(messageId: string) {
  return getRequest<unknown>(ROUTE_GET_MESSAGE, { id: messageId });
}

export function setUserKey(publicKey: string) {
  return postRequest<unknown>(ROUTE_SET_USER_KEYS, { key: publicKey });
}

/** The rooms changed since `since` (0: all of them). */
export function SyncRooms(since = 0) {
  return getRequest<unknown>(ROUTE_SYNC_ROOMS, { since });
}

export function getRoomsCurrentUsers(roomId: string) {
  return getRequest<unknown>(ROUTE_GET_ROOM_USERS, { id: roomId });
}

export function createConversation(memberId: string, roomId: string) {
  return postRequest<RoomAnswer>(ROUTE_CREATE_ROOM, { idPublic: memberId, roomId });
}

// A file goes as the file part `avatar`; anything else into `#data`.
type Avatar = FileDescriptor | string | null | undefined;

/** The new group with its members as records; an avatar file goes as the file part `avatar`. */
export function createConversationGroup(
  memberIds: string[],
  title: string,
  avatar?: Avatar,
  isPublic?: boolean,
) {
  const form: Record<string, unknown> = { idPublic: memberIds, title };
  if (avatar !== null && avatar !== undefined) form.avatar = avatar;
  form.isPublic = isPublic;
  return uploadRequest<RoomAnswer>(
    ROUTE_CREATE_ROOM,
    form,
    event(ANALYTICS.EVENT_MESSAGING_NEW_GROUP),
  );
}

export function acceptConversation(roomId: string) {
  return postRequest<unknown>(ROUTE_ACCEPT_CONVERSATION, { room: roomId });
}

/** `keys`: the group key wrapped for each new member, keyed by member id. */
export function joinGroup(roomId: string, keys: Record<string, string>, igk: string) {
  return postRequest<{ ETAG?: unknown; usersAdded?: unknown }>(
    ROUTE_JOIN_GROUP,
    { room: roomId, keys, igk },
    event(ANALYTICS.EVENT_MESSAGING_JOIN_USER),
  );
}

export function leaveGroup(roomId: string, memberId: string) {
  return postRequest<unknown>(
    ROUTE_LEAVE_GROUP,
    { room: roomId, user: memberId },
    event(ANALYTICS.EVENT_MESSAGING_LEAVE_USER),
  );
}

export function changeGroupTitle(roomId: string, title: string) {
  return postRequest<unknown>(
    ROUTE_CHANGE_GROUP_TITLE,
    { room: roomId, title },
    event(ANALYTICS.EVENT_MESSAGING_UPDATE_TITLE),
  );
}

/** null removes the avatar; the answer's `thumbnail` is the new avatar's file path. */
export function changeGroupAvatar(roomId: string, avatar: FileDescriptor | null) {
  return uploadRequest<{ thumbnail?: string | null }>(
    ROUTE_CHANGE_GROUP_AVATAR,
    { room: roomId, avatar },
    event(ANALYTICS.EVENT_MESSAGING_UPDATE_AVATAR),
  );
}

/** The room with its members' ids, and the member records in their order. */
export function getOneRoom(roomId: string) {
  return getRequest<RoomAnswer, RoomWithMembers>(
    ROUTE_GET_ROOM_DATA,
    { room: roomId },
    {
      then: (answer) => {
        const users = Array.isArray(answer.users) ? answer.users : [];
        return { rooms: { ...answer, users: users.map((user) => user.idPublic) }, users };
      },
    },
  );
}

export function updateMessageStatus(
  roomId: string,
  messageId: string,
  status: DeliveryStatus,
  hasError?: boolean,
) {
  return postRequest<unknown>(ROUTE_UPDATE_MESSAGE_STATUS, {
    idRoom: roomId,
    idMessage: messageId,
    status,
    hasError,
  });
}

export function checkMessageStatus(messageIds: string[]) {
  return postRequest<{ idPublic: string; status: number }[]>(ROUTE_CHECK_MESSAGES_STATUS, {
    messagesIds: messageIds,
  });
}

export function getMessageError() {
  return postRequest<unknown>(ROUTE_CHECK_MESSAGE_ERROR, {});
}

/** Members and public groups whose name holds the text. */
export function searchByName(text: string) {
  return postRequest<unknown>(ROUTE_SEARCH_BY_NAME, { search: text });
}

export function createConversationPublicGroup(title: string, avatar?: Avatar) {
  const form: Record<string, unknown> = { title };
  if (avatar !== null && avatar !== undefined) form.avatar = avatar;
  return uploadRequest<RoomAnswer>(
    ROUTE_CREATE_PUBLIC_GROUP,
    form,
    event(ANALYTICS.EVENT_MESSAGING_NEW_PUBLIC_GROUP),
  );
}

export function joinPublicGroup(roomId: string) {
  return postRequest<RoomAnswer>(
    ROUTE_JOIN_PUBLIC_GROUP,
    { room: roomId },
    event(ANALYTICS.EVENT_MESSAGING_PUBLIC_GROUP_JOIN_USER),
  );
}

/** The second argument is accepted for the callers' sake and not sent. */
export function leavePublicGroup(roomId: string, _memberId?: string) {
  return postRequest<unknown>(
    ROUTE_LEAVE_PUBLIC_GROUP,
    { room: roomId },
    event(ANALYTICS.EVENT_MESSAGING_PUBLIC_GROUP_LEAVE_USER),
  );
}
