import { Connection } from '../connection';
import {
  ANALYTICS,
  METHOD_GET,
  METHOD_POST,
  ROUTE_CHANGE_BLOCK_RELATION,
  ROUTE_CHANGE_FOLLOW_RELATION,
  ROUTE_GET_CONTACT_SUGGESTIONS,
  ROUTE_GET_CURRICULUM,
  ROUTE_GET_PROFILE,
  ROUTE_GET_SUGGESTIONS,
  ROUTE_GET_USER_FOLLOWERS,
  ROUTE_GET_USER_FOLLOWINGS,
  ROUTE_SEARCH_MENTIONS,
  ROUTE_SEARCH_USERS_BY_NAME,
  ROUTE_UPDATE_PROFILE,
  ROUTE_UPDATE_PROFILE_AVATAR,
  ROUTE_VERIFY_ACCOUNT,
} from '../constants';
import type { CurriculumAnswer } from '../../store/sharedActions';
import type { StoreItem } from '../../store/types';
import { collectPages } from './paging';
import { cacheKey, getRequest, postRequest } from './request';

/** Page size of the follower and following lists. */
export const NETWORK_PAGE_SIZE = 15;

const profileEvent = { event: { name: ANALYTICS.EVENT_UPDATE_PROFILE } };

export function getProfile(memberId: string) {
  return getRequest<StoreItem>(
    ROUTE_GET_PROFILE,
    { display: memberId },
    { cacheKey: cacheKey(ROUTE_GET_PROFILE, METHOD_GET, { display: memberId }) },
  );
}

export interface ProfileIntro {
  pre?: string;
  post?: string;
  headline?: string;
}

export function updateProfile({ pre, post, headline }: ProfileIntro) {
  return postRequest<unknown>(ROUTE_UPDATE_PROFILE, { pre, post, headline }, profileEvent);
}

/** `avatar`: the picture as a base64 data URI; the answer's `avatar` is the new file path. */
export function updateAvatar({ avatar, remove }: { avatar?: string; remove: boolean }) {
  return postRequest<{ avatar?: string | null }>(
    ROUTE_UPDATE_PROFILE_AVATAR,
    { min: avatar, remove },
    profileEvent,
  );
}

export interface NetworkPage {
  user: string;
  since?: number;
  howmuch?: number;
}

// The key names GET although the request is a POST; stored answers are found under it.
function networkPage(route: string, { user, since = 0, howmuch = NETWORK_PAGE_SIZE }: NetworkPage) {
  const body = { user, since, howmuch };
  return postRequest<StoreItem[]>(route, body, { cacheKey: cacheKey(route, METHOD_GET, body) });
}

export function getFollowers(page: NetworkPage) {
  return networkPage(ROUTE_GET_USER_FOLLOWERS, page);
}

export function getFollowings(page: NetworkPage) {
  return networkPage(ROUTE_GET_USER_FOLLOWINGS, page);
}

/** The ids of every member `memberId` follows, for the push topics. */
export async function getAllFollwing(
  memberId: string,
  since = 0,
  gathered: string[] = [],
): Promise<string[]> {
  const members = await collectPages<{ idPublic: string }>(
    (offset) =>
      new Connection(ROUTE_GET_USER_FOLLOWINGS).post(
        {},
        { user: memberId, since: offset, howmuch: NETWORK_PAGE_SIZE },
      ),
    (member) => member?.idPublic,
    NETWORK_PAGE_SIZE,
    since,
    gathered.map((idPublic) => ({ idPublic })),
  );
  return members.map((member) => member?.idPublic);
}

/** Toggles following: the answer is true when the member is now followed. */
export function changeFollowRelation(memberId: string) {
  return postRequest<boolean>(
    ROUTE_CHANGE_FOLLOW_RELATION,
    { idPublic: memberId },
    {
      event: (following) => ({
        name: following === true ? ANALYTICS.EVENT_FOLLOW_USER : ANALYTICS.EVENT_UNFOLLOW_USER,
      }),
    },
  );
}

/** Toggles blocking: the answer's `block` tells the new state. */
export function changeBlockRelation(memberId: string, list = false) {
  return postRequest<{ block?: boolean }>(
    ROUTE_CHANGE_BLOCK_RELATION,
    { idPublic: memberId, list },
    { event: { name: ANALYTICS.EVENT_BLOCK_USER } },
  );
}

export interface UserSearch {
  name: string;
  page?: number;
  /** Ids the caller already holds. */
  exclude?: string[];
}

export function searchUsersByName({ name, page, exclude }: UserSearch) {
  return postRequest<{ usersList?: StoreItem[] }>(ROUTE_SEARCH_USERS_BY_NAME, {
    search: name,
    dataPage: { page, list: exclude },
  });
}

export interface SuggestionRequest {
  last_search?: unknown;
  list?: unknown;
  page?: unknown;
  contacts?: unknown;
}

export function getSuggestedUsers({ last_search, list, page, contacts }: SuggestionRequest) {
  return postRequest<{ users?: StoreItem[]; last_search?: unknown; page?: unknown }>(
    ROUTE_GET_SUGGESTIONS,
    { last_search, list, page, contacts },
  );
}

/** The registered members among the phone numbers; keyed by the list itself. */
export function getContactSuggested(phoneNumbers: string[]) {
  return postRequest<StoreItem[]>(
    ROUTE_GET_CONTACT_SUGGESTIONS,
    { contacts: phoneNumbers },
    { cacheKey: cacheKey(ROUTE_GET_CONTACT_SUGGESTIONS, METHOD_POST, phoneNumbers) },
  );
}

export interface VerificationFile {
  Base64: string;
  ext: string;
  type: string;
}

export interface VerificationCountry {
  code: string;
  id: number | string;
  label: string;
}

/** Sent as JSON, not multipart. */
export function verifyAccount(files: VerificationFile, country: VerificationCountry) {
  return postRequest<unknown>(ROUTE_VERIFY_ACCOUNT, { files, country });
}

export function searchUsersForMentions(text: string) {
  return getRequest<StoreItem[]>(ROUTE_SEARCH_MENTIONS, { search: text });
}

/** A member's curriculum; the key names GET although the request is a POST, as stored answers are found under it. */
export function getCurriculum(memberId: string) {
  const body = { resource: memberId };
  return postRequest<CurriculumAnswer>(ROUTE_GET_CURRICULUM, body, {
    cacheKey: cacheKey(ROUTE_GET_CURRICULUM, METHOD_GET, body),
  });
}
