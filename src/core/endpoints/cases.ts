/*
 * Turns calls about cases into requests to the service. The lists, single cases, followers and
 * visitors are read through `cachedPost`; changes go through `postRequest` or `uploadRequest` with
 * an analytics event attached, and the two searches use the plain helpers. Each function hands
 * back what its helper returns, except `getAllFollowedCases`, which waits for a whole run of pages
 * and resolves to bare ids. The same case id travels under a different field name depending on the
 * route (`id`, `case`, `resource`, `idCase`, `idCaseMongo`), so a body can't be copied from one
 * function to another.
 */
import { Connection } from '../connection';
import {
  ANALYTICS,
  ROUTE_ADD_BOOKMARK_CASE,
  ROUTE_ADD_FOLLOWER_CASE,
  ROUTE_CREATE_CASE,
  ROUTE_GET_CASE,
  ROUTE_GET_CASE_FOLLOWERS,
  ROUTE_GET_CASE_VISITED,
  ROUTE_GET_CASES_BY_CATEGORY,
  ROUTE_GET_NEWSFEED,
  ROUTE_GET_PROFILE_CASES,
  ROUTE_REMOVE_BOOKMARK_CASE,
  ROUTE_REMOVE_CASE,
  ROUTE_REMOVE_FOLLOWER_CASE,
  ROUTE_REPORT_CASE,
  ROUTE_SEARCH_CASES_BY_HASHTAG,
  ROUTE_SEARCH_HASHTAG,
} from '../constants';
import type { CaseListAnswer, CaseRecord, SingleCaseAnswer } from '../../store/slices/cases';
import type { StoreItem } from '../../store/types';
import type { FileDescriptor } from '../CFile';
import { collectPages } from './paging';
import { cachedPost, getRequest, itemEvent, postRequest, uploadRequest } from './request';

/** Page size of the category and profile case lists. */
export const CASES_PAGE_SIZE = 8;

/** Which of a member's cases: their own, those they follow, those they bookmarked. */
export type ProfileCasesType = 'uploads' | 'follow' | 'like';

export function getHomeNewsfeed(since = 0) {
  // NaN would pass a plain "< 0" test and go out as null.
  if (!(since >= 0)) {
    // Thrown before any request is built, so the caller gets it as an exception at the call
    // itself: -1 and NaN end here, while 0 passes.
    throw new Error(
      'getHomeNewsfeed: since parameter should be greather than 0 and now is ' + since,
    );
  }
  return cachedPost<CaseListAnswer>(ROUTE_GET_NEWSFEED, { since });
}

export function getOneCase(caseId: string) {
  return cachedPost<SingleCaseAnswer>(ROUTE_GET_CASE, { id: caseId });
}

export function getCasesByCategory(category: string, since = 0, howmuch = CASES_PAGE_SIZE) {
  return cachedPost<CaseListAnswer>(ROUTE_GET_CASES_BY_CATEGORY, { cat: category, since, howmuch });
}

export interface ProfileCasesPage {
  since?: number;
  howmuch?: number;
  /**
   * The union with `string` lets any text compile, so a misspelled type is sent as it stands.
   */
  type?: ProfileCasesType | string;
}

export function getCasesForProfile(
  memberId: string,
  { since = 0, howmuch = CASES_PAGE_SIZE, type = 'uploads' }: ProfileCasesPage = {},
) {
  // Each missing option is filled on its own: `{ since: 8 }` sends `since` 8, `howmuch` 8 and
  // `get` 'uploads'.
  return cachedPost<CaseListAnswer>(ROUTE_GET_PROFILE_CASES, {
    id_public: memberId,
    since,
    howmuch,
    get: type,
  });
}

/** The ids of the cases `memberId` follows and did not write, for the push topics. */
export async function getAllFollowedCases(
  memberId: string,
  since = 0,
  gathered: CaseRecord[] = [],
): Promise<string[]> {
  const cases = await collectPages<CaseRecord>(
    async (offset) => {
      // Posts through `Connection` directly instead of `cachedPost`, because the loop needs a
      // promise of each page's answer to await; `offset` takes the place of `since` in the body.
      const answer = await new Connection(ROUTE_GET_PROFILE_CASES).post<CaseListAnswer>(
        {},
        { id_public: memberId, since: offset, howmuch: CASES_PAGE_SIZE, get: 'follow' },
      );
      return answer?.cases;
    },
    (record) => record?.idPublic,
    CASES_PAGE_SIZE,
    since,
    gathered,
  );
  // Only an explicit true drops a record, so one that lacks `isCaseOwner` still yields its id.
  return cases.filter((record) => record?.isCaseOwner !== true).map((record) => record.idPublic);
}

export function getCasesFollowers(caseId: string, since = 0) {
  return cachedPost<StoreItem[]>(ROUTE_GET_CASE_FOLLOWERS, { resource: caseId, since });
}

export function getCasesVisitors(caseId: string, since = 0) {
  return cachedPost<StoreItem[]>(ROUTE_GET_CASE_VISITED, { resource: caseId, since });
}

export function addBookmarkToCase(caseId: string) {
  return postRequest<unknown>(
    ROUTE_ADD_BOOKMARK_CASE,
    { case: caseId },
    itemEvent(ANALYTICS.EVENT_ADD_BOOKMARK, caseId),
  );
}

export function removeBookmarkFromCase(caseId: string) {
  return postRequest<unknown>(
    ROUTE_REMOVE_BOOKMARK_CASE,
    { case: caseId },
    itemEvent(ANALYTICS.EVENT_REMOVE_BOOKMARK, caseId),
  );
}

export function addFollowerToCase(caseId: string) {
  return postRequest<unknown>(
    ROUTE_ADD_FOLLOWER_CASE,
    { case: caseId },
    itemEvent(ANALYTICS.EVENT_ADD_CASE_FOLLOWER, caseId),
  );
}

export function removeFollowerFromCase(caseId: string) {
  return postRequest<unknown>(
    ROUTE_REMOVE_FOLLOWER_CASE,
    { case: caseId },
    itemEvent(ANALYTICS.EVENT_REMOVE_CASE_FOLLOWER, caseId),
  );
}

/** A category of the new case as the upload step picked it. */
export interface CaseTag {
  id: string;
  translated: string;
}

/**
 * `showAuthor` left out counts as true and `photo` left out as no files, so a case is published
 * with its author unless the caller says otherwise.
 */
export interface NewCase {
  title: string;
  description: string;
  showAuthor?: boolean;
  tags: CaseTag[];
  photo?: FileDescriptor[];
}

/** The new case, its author as a whole record; the photos go as file parts "0", "1", ... */
export function createNewCase({
  title,
  description,
  showAuthor = true,
  tags,
  photo = [],
}: NewCase) {
  const form: Record<string, unknown> = {};
  photo.forEach((file, position) => {
    // Two photos give the keys "0" and "1". The named fields added afterwards can't overwrite
    // them, since none of those names is a number.
    form[String(position)] = file;
  });
  Object.assign(form, {
    title,
    description,
    publicAuthor: showAuthor,
    tags,
    uploadDate: new Date().toISOString(),
  });
  // The event carries a name only: the case has no id until the service answers.
  return uploadRequest<CaseRecord>(ROUTE_CREATE_CASE, form, {
    event: { name: ANALYTICS.EVENT_ADD_NEW_CASE },
  });
}

export function removeCase(caseId: string) {
  return postRequest<unknown>(
    ROUTE_REMOVE_CASE,
    { idCaseMongo: caseId },
    { event: { name: ANALYTICS.EVENT_REMOVE_CASE } },
  );
}

export interface CaseReport {
  id: string;
  reason: number | string;
  description?: string;
}

/**
 * The analytics event receives the case id alone; the reason and description go only to the report
 * route.
 */
export function reportCase({ id, reason, description }: CaseReport) {
  return postRequest<unknown>(
    ROUTE_REPORT_CASE,
    { idCase: id, reason, description },
    itemEvent(ANALYTICS.EVENT_REPORT_CASE, id),
  );
}

export function searchCasesByHashtag(text: string, since = 0) {
  return postRequest<CaseListAnswer>(ROUTE_SEARCH_CASES_BY_HASHTAG, { search: text, since });
}

export function searchHashtag(text: string) {
  return getRequest<unknown>(ROUTE_SEARCH_HASHTAG, { search: text });
}
