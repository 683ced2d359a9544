/** The app's messaging service: the endpoints, each request's promise. */
import { wrapAvatarTokens } from '../connection';
import * as api from '../endpoints';
import type { Subscriber } from '../subscriber';
import type { MessagingService, RoomAnswer } from './service';

// An aborted request settles with no value: messaging treats it as a failure.
async function answer<T>(request: Subscriber<T>): Promise<T> {
  const value = await request.promise;
  if (value === undefined) throw { status: 0, statusText: 'aborted' };
  return value;
}

export const endpointService: MessagingService = {
  sendMessage: (message) => answer(api.sendMessage(message)),
  getOneMessage: (id) => answer(api.getOneMessage(id)),
  createConversation: (memberId, roomId) => answer(api.createConversation(memberId, roomId)),
  getRoomsCurrentUsers: (roomId) =>
    answer(api.getRoomsCurrentUsers(roomId)) as ReturnType<
      MessagingService['getRoomsCurrentUsers']
    >,
  updateMessageStatus: (roomId, messageId, status, hasError) =>
    answer(api.updateMessageStatus(roomId, messageId, status, hasError)),
  checkMessageStatus: (ids) => answer(api.checkMessageStatus(ids)),
  getMessageError: () => answer(api.getMessageError()),
  syncRooms: (since) => answer(api.SyncRooms(since)),
  // The endpoint splits members from the room; the service's own answer is the room.
  getOneRoom: async (roomId) => {
    const { rooms, users } = await answer(api.getOneRoom(roomId));
    return { ...rooms, users } as RoomAnswer;
  },
  getContactSuggested: (numbers) => answer(api.getContactSuggested(numbers)),
  createConversationGroup: (ids, title, avatar) =>
    answer(api.createConversationGroup(ids, title, avatar, false)),
  createConversationPublicGroup: (title, avatar) =>
    answer(api.createConversationPublicGroup(title, avatar)),
  joinGroup: (roomId, keys, igk) => answer(api.joinGroup(roomId, keys, igk)),
  leaveGroup: (roomId, memberId) => answer(api.leaveGroup(roomId, memberId)),
  leavePublicGroup: (roomId) => answer(api.leavePublicGroup(roomId)),
  joinPublicGroup: (roomId) => answer(api.joinPublicGroup(roomId)),
  changeGroupTitle: (roomId, title) => answer(api.changeGroupTitle(roomId, title)),
  changeGroupAvatar: (roomId, avatar) => answer(api.changeGroupAvatar(roomId, avatar)),
  searchByName: (text) => answer(api.searchByName(text)),
  fileUrl: (path) => wrapAvatarTokens(path),
};
