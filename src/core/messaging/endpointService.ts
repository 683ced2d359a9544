/** The app's messaging service: the endpoints, each request's promise. */
import { wrapAvatarTokens } from '../connection';
import * as api from '../endpoints';
import type { Subscriber } from '../subscriber';
import type { MessagingService, MessagingServiceFor, RoomAnswer } from './service';

const ABORTED = { status: 0, statusText: 'aborted' };

/**
 * The request's answer. An aborted request settles with no value: messaging treats it as a
 * failure. `signal` aborts the request, before its token is read or while it runs.
 */
async function answer<T>(request: Subscriber<T>, signal?: AbortSignal): Promise<T> {
  const stop = () => request.abort();
  if (signal?.aborted) stop();
  signal?.addEventListener('abort', stop, { once: true });
  try {
    const value = await request.promise;
    if (value === undefined) throw ABORTED;
    return value;
  } finally {
    signal?.removeEventListener('abort', stop);
  }
}

function endpoints(signal?: AbortSignal): MessagingService {
  const ask = <T>(request: Subscriber<T>) => answer(request, signal);
  return {
    sendMessage: (message) => ask(api.sendMessage(message)),
    getOneMessage: (id) => ask(api.getOneMessage(id)),
    createConversation: (memberId, roomId) => ask(api.createConversation(memberId, roomId)),
    getRoomsCurrentUsers: (roomId) =>
      ask(api.getRoomsCurrentUsers(roomId)) as ReturnType<MessagingService['getRoomsCurrentUsers']>,
    updateMessageStatus: (roomId, messageId, status, hasError) =>
      ask(api.updateMessageStatus(roomId, messageId, status, hasError)),
    checkMessageStatus: (ids) => ask(api.checkMessageStatus(ids)),
    getMessageError: () => ask(api.getMessageError()),
    syncRooms: (since) => ask(api.SyncRooms(since)),
    // The endpoint splits members from the room; the service's own answer is the room.
    getOneRoom: async (roomId) => {
      const { rooms, users } = await ask(api.getOneRoom(roomId));
      return { ...rooms, users } as RoomAnswer;
    },
    getContactSuggested: (numbers) => ask(api.getContactSuggested(numbers)),
    createConversationGroup: (ids, title, avatar) =>
      ask(api.createConversationGroup(ids, title, avatar, false)),
    createConversationPublicGroup: (title, avatar) =>
      ask(api.createConversationPublicGroup(title, avatar)),
    joinGroup: (roomId, keys, igk) => ask(api.joinGroup(roomId, keys, igk)),
    leaveGroup: (roomId, memberId) => ask(api.leaveGroup(roomId, memberId)),
    leavePublicGroup: (roomId) => ask(api.leavePublicGroup(roomId)),
    joinPublicGroup: (roomId) => ask(api.joinPublicGroup(roomId)),
    changeGroupTitle: (roomId, title) => ask(api.changeGroupTitle(roomId, title)),
    changeGroupAvatar: (roomId, avatar) => ask(api.changeGroupAvatar(roomId, avatar)),
    searchByName: (text) => ask(api.searchByName(text)),
    fileUrl: (path) => wrapAvatarTokens(path),
  };
}

export const endpointService: MessagingService = endpoints();

/** The endpoints of one messaging context: its close aborts what they have under way. */
export const endpointServiceFor: MessagingServiceFor = (signal) => endpoints(signal);
