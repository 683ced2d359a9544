/**
 * Groups and public groups: each operation asks the service first and, once it has accepted,
 * updates the chat store and the state store and posts the group's notice, an encrypted
 * message like any other that makes the other members' phones fetch the room again.
 */
import { CFile, type FileDescriptor } from '../CFile';
import { SUBSCRIBER_SOURCE, SYSTEM_MESSAGES } from '../constants';
import type { MemberData } from '../../database/chat';
import { allActions, type StoreItem } from '../../store';
import type { ServiceDeps } from './deps';
import type { Receiving } from './receiving';
import type { Sending } from './sending';
import { isText } from '../utils';

/** A request under way; the screens wait on its `promise`. */
export interface GroupRequest<T> {
  promise: Promise<T>;
}

const request = <T>(promise: Promise<T>): GroupRequest<T> => ({ promise });

export function createGroups(deps: ServiceDeps, sending: Sending, receiving: Receiving) {
  const { chat, service, dispatch } = deps;
  const me = deps.memberId;

  const notice = (roomId: string, key: string, target?: string) =>
    sending.sendMessage(roomId, { system: true, text: key, target });

  // A reducer for a room the state store does not hold fails: the chat store is what counts.
  function tell(action: Parameters<typeof dispatch>[0]): void {
    try {
      dispatch(action);
    } catch (error) {
      deps.log(`-- STORE NOT UPDATED ${(error as Error)?.message ?? String(error)}`);
    }
  }

  /** A member's display name: the state store's record, else the chat store's. */
  function nameOf(memberId: string): string {
    const held = deps.getState().users.list[memberId]?.data as { name?: unknown } | undefined;
    if (isText(held?.name)) return held.name;
    return chat.getRoomUser(memberId)?.name.trim() ?? '';
  }

  const memberRecords = (users: unknown): MemberData[] =>
    (Array.isArray(users) ? users : []).filter((user): user is MemberData =>
      isText((user as MemberData | null)?.idPublic),
    );

  function createGroup(memberIds: string[], title: string, avatar?: FileDescriptor) {
    return request(
      service.createConversationGroup(memberIds, title, avatar).then(async (answer) => {
        chat.saveRooms(answer);
        for (const member of memberRecords(answer.users)) chat.saveUser(member);
        deps.conversations.getListOfConversations();
        await notice(answer.idPublic, SYSTEM_MESSAGES.CREATE_GROUP, title);
        return answer;
      }),
    );
  }

  function createPublicGroup(title: string, avatar?: FileDescriptor) {
    return request(
      service.createConversationPublicGroup(title, avatar).then(async (answer) => {
        chat.saveRooms({ ...answer, users: [], isPublic: true });
        deps.conversations.getListOfConversations();
        await notice(answer.idPublic, SYSTEM_MESSAGES.CREATE_GROUP, title);
        return answer;
      }),
    );
  }

  /** A member record of the state store in the form the chat store takes. */
  function storedForm(memberId: string): MemberData | null {
    const held = deps.getState().users.list[memberId]?.data as
      (MemberData & { name?: unknown }) | undefined;
    if (!held) return null;
    if (held.first_name !== undefined || held.last_name !== undefined || !isText(held.name)) {
      return { ...held, idPublic: memberId };
    }
    const [first, ...rest] = held.name.split(' ');
    return { ...held, idPublic: memberId, first_name: first, last_name: rest.join(' ') };
  }

  function joinGroup(groupId: string, memberIds: string[]) {
    if (!Array.isArray(memberIds)) throw new Error('joinGroup expects an array of user ids');
    const keys = Object.fromEntries(memberIds.map((id) => [id, 'ff']));
    return request(
      service.joinGroup(groupId, keys, '').then(async (answer) => {
        const { ETAG, usersAdded } = (answer ?? {}) as { ETAG?: unknown; usersAdded?: unknown };
        const room = chat.getRoom(groupId);
        if (room) {
          const users = [...new Set([...room.users, ...memberIds])];
          chat.updateRoomProperty(groupId, {
            users,
            ...(ETAG !== undefined && ETAG !== null ? { ETAG: String(ETAG) } : {}),
          });
        }
        for (const id of Array.isArray(usersAdded) ? usersAdded.filter(isText) : []) {
          const record = storedForm(id);
          if (record) chat.saveUser(record);
          await notice(groupId, SYSTEM_MESSAGES.ADDED_GROUP, nameOf(id));
        }
        return answer;
      }),
    );
  }

  function leaveGroup(groupId: string, memberId: string) {
    const before = chat.getRoom(groupId);
    return request(
      service.leaveGroup(groupId, memberId).then(async (answer) => {
        const self = memberId === me;
        // Stored while the room still lists the member: the notice goes to them too.
        await notice(
          groupId,
          self ? SYSTEM_MESSAGES.LEAVE_GROUP : SYSTEM_MESSAGES.USER_KICK,
          nameOf(memberId),
        );
        if (before) {
          chat.updateRoomProperty(groupId, {
            users: (chat.getRoom(groupId)?.users ?? before.users).filter((id) => id !== memberId),
            rejected: self,
          });
        }
        // The member's record stays, so their earlier messages keep their sender.
        tell(allActions.leaveGroup({ data: { idPublic: groupId, userId: memberId } }));
        return answer;
      }),
    );
  }

  function leavePublicGroup(groupId: string) {
    return request(
      service.leavePublicGroup(groupId).then(async (answer) => {
        await notice(groupId, SYSTEM_MESSAGES.LEAVE_GROUP, nameOf(me));
        if (chat.getRoom(groupId)) chat.updateRoomProperty(groupId, { rejected: true });
        return answer;
      }),
    );
  }

  function joinPublicGroup(groupId: string) {
    return request(
      service.joinPublicGroup(groupId).then((answer) => {
        const members = memberRecords(answer.users);
        chat.saveRooms({ ...answer, users: members.map((member) => member.idPublic) });
        chat.saveMultipleUsers(members);
        return answer;
      }),
    );
  }

  function changeGroupTitle(groupId: string, title: string) {
    return request(
      service.changeGroupTitle(groupId, title).then(async (answer) => {
        chat.updateRoomProperty(groupId, { title });
        tell(allActions.changeGroupTitle({ data: { idPublic: groupId, title } }));
        await notice(groupId, SYSTEM_MESSAGES.TITLE_CHANGED, title);
        return answer;
      }),
    );
  }

  /** Throws the file's error before any request when its type cannot be told. */
  function changeGroupAvatar(groupId: string, path: string) {
    const uri = path.includes('://') ? path : deps.files.documentsDir + path;
    const file = new CFile(uri).get();
    return request(
      service.changeGroupAvatar(groupId, file).then(async (answer) => {
        const thumbnail = (answer as { thumbnail?: unknown } | null)?.thumbnail;
        if (!isText(thumbnail)) throw new Error('the new avatar has no path');
        const local = await receiving.DownloadAvatars(thumbnail);
        chat.updateRoomProperty(groupId, { avatarUri: thumbnail, avatarLocalPath: local });
        tell(
          allActions.changeGroupAvatar({
            data: { idPublic: groupId, avatarLocalPath: local, avatarUri: thumbnail },
          }),
        );
        await notice(groupId, SYSTEM_MESSAGES.AVATAR_CHANGED);
        return answer;
      }),
    );
  }

  function removeGroupAvatar(groupId: string) {
    return request(
      service.changeGroupAvatar(groupId, null).then(async (answer) => {
        chat.removeAvatarFromRoom(groupId);
        tell(
          allActions.changeGroupAvatar({
            data: { idPublic: groupId, avatarLocalPath: null, avatarUri: null },
          }),
        );
        await notice(groupId, SYSTEM_MESSAGES.AVATAR_CHANGED);
        return answer;
      }),
    );
  }

  /** Local only: a muted room's messages are stored and reported but not shown. */
  function changeMutedSetting(roomId: string, value: boolean): void {
    chat.updateRoomProperty(roomId, { muted: value });
    tell(allActions.changeMuted({ id: roomId, value }));
  }

  /** The hits go into the state store's list too, each by its id. */
  function searchUsers(text: string) {
    return request(
      service.searchByName(text).then((answer) => {
        const found = (answer as { list?: unknown } | null)?.list;
        const list = Array.isArray(found) ? found : [];
        tell(
          allActions.searchUsersAndPublicGroups({
            from: SUBSCRIBER_SOURCE.SERVER,
            data: list.filter((hit): hit is StoreItem =>
              isText((hit as { idPublic?: unknown } | null)?.idPublic),
            ),
          }),
        );
        return list;
      }),
    );
  }

  return {
    createGroup,
    createPublicGroup,
    joinGroup,
    leaveGroup,
    leavePublicGroup,
    joinPublicGroup,
    changeGroupTitle,
    changeGroupAvatar,
    removeGroupAvatar,
    changeMutedSetting,
    searchUsers,
  };
}

export type Groups = ReturnType<typeof createGroups>;
