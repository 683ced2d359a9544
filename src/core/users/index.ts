/**
 * The user service: profiles, the network lists, member search, follow and block, the own
 * titles and avatar, the curriculum read and the upload of a professional ID. Each operation
 * sends its request, registers the first subscriber (which puts every answer into the store)
 * and hands back the request object, so the screen can add its own callbacks.
 */
import { AVATARS_FOLDER, COLLECTION_KEYS, FOLLOWERS_TOPIC } from '../constants';
import {
  addRealmDBObject,
  and,
  equals,
  filterRealmDBCollection,
  getRealmDBObjectByPrimaryKey,
  listContains,
} from '../../database';
import { getFileSystem } from '../../platform/fileSystem';
import { allActions, appStore } from '../../store';
import type { CurriculumAnswer } from '../../store/sharedActions';
import type { UserEntryData } from '../../store/slices/users';
import type { StoreItem } from '../../store/types';
import { CFile } from '../CFile';
import * as api from '../endpoints';
import type { SuggestionRequest } from '../endpoints/users';
import { sessionHooks } from '../sessionHooks';
import type { Subscriber } from '../subscriber';
import { logSearchUsers } from '../telemetry';
import {
  createThumbnail,
  filePath,
  getFileExtension,
  log,
  safeFileName,
  uriToBase64,
} from '../utils';

export type UserRecord = UserEntryData;

/** The stored avatar value that stands for no picture. */
export const AVATAR_PLACEHOLDER = './assets/imgs/avatar_example.png';

const dispatch = appStore.dispatch;
const uid = () => appStore.getState().session.uid ?? '';

/** Whether a member record's `avatar` names a picture of the service. */
export function hasPicture(avatar: unknown): boolean {
  return typeof avatar === 'string' && avatar !== '' && avatar !== AVATAR_PLACEHOLDER;
}

export function getUserProfile(memberId: string): Subscriber<StoreItem> {
  return api.getProfile(memberId).subscribe(({ from, expiresAt, data }) => {
    dispatch(allActions.getProfile({ from, expiresAt, data: [data] }));
  });
}

export function getUserFollowers(memberId: string, since = 0): Subscriber<StoreItem[]> {
  const action = since === 0 ? allActions.setFollowers : allActions.appendFollowers;
  return api.getFollowers({ user: memberId, since }).subscribe((emission) => {
    dispatch(action({ ...emission, to: memberId }));
  });
}

export function getFollowingUsers(memberId: string, since = 0): Subscriber<StoreItem[]> {
  const action = since === 0 ? allActions.setFollowing : allActions.appendFollowings;
  return api.getFollowings({ user: memberId, since }).subscribe((emission) => {
    dispatch(action({ ...emission, to: memberId }));
  });
}

export function searchUsers(
  name: string,
  exclude: string[] = [],
): Subscriber<{ usersList?: StoreItem[] }> {
  return api
    .searchUsersByName({ name, page: 0, exclude })
    .subscribe(({ from, expiresAt, data }) => {
      logSearchUsers(name);
      dispatch(allActions.searchUsers({ from, expiresAt, data: data?.usersList ?? [] }));
    });
}

/** Follows or unfollows; the answer says which, and the push topic follows the store. */
export function changeFollowUser(memberId: string): Subscriber<boolean> {
  return api.changeFollowRelation(memberId).subscribe(({ data }) => {
    if (data === true) {
      dispatch(allActions.followUser({ user: memberId }));
      sessionHooks().subscribeToTopics?.([memberId], FOLLOWERS_TOPIC);
    } else {
      sessionHooks().unsubscribeToTopics?.([memberId], FOLLOWERS_TOPIC);
      dispatch(allActions.unfollowUser({ user: memberId }));
    }
  });
}

export function getUserSuggestions(request: SuggestionRequest) {
  return api.getSuggestedUsers(request).subscribe(({ from, expiresAt, data }) => {
    dispatch(allActions.setSuggested({ from, expiresAt, data: data?.users ?? [] }));
  });
}

export interface ProfileTitles {
  pre_name: string;
  post_name: string;
  title: string;
}

export function updateProfile({ pre_name, post_name, title }: ProfileTitles): Subscriber {
  return api.updateProfile({ pre: pre_name, post: post_name, headline: title }).subscribe(() => {
    dispatch(allActions.updateProfile({ uid: uid(), pre_name, post_name, title }));
  });
}

const avatarUri = (localPath: string) =>
  filePath(
    getFileSystem().documentsDir + AVATARS_FOLDER,
    safeFileName(localPath.slice(localPath.lastIndexOf('/') + 1)),
  );

/** The member's record in the local database gets the new avatar, when the record exists. */
function saveAvatarLocally(memberId: string, avatar: string | null, localPath: string | null) {
  if (!getRealmDBObjectByPrimaryKey(COLLECTION_KEYS.USERS, memberId)) return;
  addRealmDBObject(COLLECTION_KEYS.USERS, {
    idPublic: memberId,
    avatarUri: avatar,
    avatarLocalPath: localPath,
  } as never);
}

async function removeOldThumbnail(previous: unknown, kept: string | null) {
  if (typeof previous !== 'string' || !previous.startsWith(AVATARS_FOLDER + '/')) return;
  if (previous === kept) return;
  await getFileSystem().delete(avatarUri(previous));
}

/**
 * Uploads a new avatar (a 300-pixel-wide PNG of the picture) or, with null, removes it.
 * Fails before sending when the picture is no image or its thumbnail cannot be made.
 */
export async function changeAvatar(
  uri: string | null,
): Promise<Subscriber<{ avatar?: string | null }>> {
  let localPath: string | null = null;
  let dataUri: string | undefined;
  if (uri !== null) {
    const file = new CFile(uri);
    const thumbnail = await createThumbnail(file, getFileSystem().documentsDir + AVATARS_FOLDER);
    if (!thumbnail || !thumbnail.type.startsWith('image/')) {
      throw new Error('CFile Error: could not make a thumbnail of ' + file.name);
    }
    localPath = `${AVATARS_FOLDER}/${thumbnail.name}`;
    dataUri = await uriToBase64(thumbnail.uri);
  }
  const memberId = uid();
  const previous = appStore.getState().users.list[memberId]?.data.avatarLocalPath;
  const request =
    dataUri === undefined
      ? api.updateAvatar({ remove: true })
      : api.updateAvatar({ avatar: dataUri, remove: false });
  return request.subscribe(({ data }) => {
    log('userManager result');
    const avatar = data?.avatar ?? null;
    dispatch(
      allActions.updateAvatar({
        uid: memberId,
        avatar,
        avatarLocalPath: localPath ?? undefined,
      }),
    );
    // The service took the picture: local bookkeeping that fails does not undo that.
    try {
      saveAvatarLocally(memberId, avatar, localPath);
    } catch (error) {
      log('-- avatar not saved locally: ' + String((error as Error)?.message ?? error));
    }
    removeOldThumbnail(previous, localPath).catch(() => undefined);
  });
}

export function getBlockedUsers(): Subscriber<StoreItem[]> {
  return api.getBlockedUsers().subscribe((emission) => {
    dispatch(allActions.setBlockedUsers(emission));
  });
}

export function changeBlockStatus(memberId: string): Subscriber<{ block?: boolean }> {
  return api.changeBlockRelation(memberId, false).subscribe(({ data }) => {
    if (data?.block === true) dispatch(allActions.blockUser(memberId));
    else dispatch(allActions.unblockUser(memberId));
  });
}

export function searchUsersForMentions(text: string): Subscriber<StoreItem[]> {
  return api.searchUsersForMentions(text).subscribe((emission) => {
    dispatch(allActions.addUsersMentions(emission));
  });
}

export function getCurriculum(memberId: string): Subscriber<CurriculumAnswer> {
  return api.getCurriculum(memberId).subscribe(({ from, expiresAt, data }) => {
    dispatch(allActions.getCurriculum({ uid: memberId, from, expiresAt, data }));
  });
}

export interface PickedFile {
  uri: string;
  type?: string;
}

export interface VerificationCountryItem {
  code: string;
  idSQL: number | string;
  value: string;
}

/** Sends a picture of the professional ID; the own status becomes "waiting" on success. */
export async function verifyAccount(
  file: PickedFile,
  country: VerificationCountryItem,
): Promise<Subscriber> {
  const base64 = await getFileSystem().readBase64(file.uri);
  const type = file.type ?? '';
  return api
    .verifyAccount(
      { Base64: base64, ext: getFileExtension(type), type },
      { code: country.code, id: country.idSQL, label: country.value },
    )
    .subscribe(() => {
      dispatch(allActions.verifyAccount({ uid: uid(), status: 'waiting' }));
    });
}

/** The one-to-one room the member shares with `memberId` on this phone, or null. */
export function searchSingleRoomByUser(memberId: string): { idPublic: string } | null {
  const rooms = filterRealmDBCollection(
    COLLECTION_KEYS.ROOMS,
    and(equals('type', 'single'), listContains('users', memberId)),
  );
  return rooms.find((room) => room.isDeleted !== true) ?? null;
}
