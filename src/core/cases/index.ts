/**
 * The case service: every read and change of clinical cases. Each operation sends its request,
 * registers the first subscriber (which dispatches every answer into the store, a replayed
 * cached answer at once, before the operation returns) and hands back the request object so
 * that the screen can add its own callbacks.
 */
import type { UnknownAction } from '@reduxjs/toolkit';

import { getSettings, trimOrigin } from '../../platform/settings';
import { allActions, appStore } from '../../store';
import type { CaseListAnswer, CaseRecord, SingleCaseAnswer } from '../../store/slices/cases';
import type { StoreItem } from '../../store/types';
import { FOLLOWERS_TOPIC } from '../constants';
import * as api from '../endpoints';
import type { NewCase, ProfileCasesType } from '../endpoints/cases';
import { editCachedAnswers } from '../responseCache';
import { sessionHooks } from '../sessionHooks';
import type { Subscriber, SubscriberEmission } from '../subscriber';
import { logError } from '../telemetry';

export type { CaseListAnswer, CaseRecord, SingleCaseAnswer } from '../../store/slices/cases';
export type { NewCase, ProfileCasesType } from '../endpoints/cases';

/** The push topic prefix of a followed case. */

// Looked up per call, so the store's dispatch may be observed.
const dispatch = (action: UnknownAction) => appStore.dispatch(action);
const uid = () => appStore.getState().session.uid ?? '';

export function getNewsfeed(since = 0): Subscriber<CaseListAnswer> {
  const action = since === 0 ? allActions.setNewsfeed : allActions.appendNewsfeed;
  return api.getHomeNewsfeed(since).subscribe((emission) => {
    dispatch(action(emission));
  });
}

export function followCase(caseId: string): Subscriber {
  return api.addFollowerToCase(caseId).subscribe(() => {
    sessionHooks().subscribeToTopics?.([caseId], FOLLOWERS_TOPIC);
    dispatch(allActions.addCaseFollower({ caseId, userId: uid() }));
  });
}

export function unfollowCase(caseId: string): Subscriber {
  return api.removeFollowerFromCase(caseId).subscribe(() => {
    sessionHooks().unsubscribeToTopics?.([caseId], FOLLOWERS_TOPIC);
    dispatch(allActions.removeCaseFollower({ caseId, userId: uid() }));
  });
}

export function addBookmark(caseId: string): Subscriber {
  return api.addBookmarkToCase(caseId).subscribe(() => {
    dispatch(allActions.addBookmark({ caseId, userId: uid() }));
  });
}

export function removeBookmark(caseId: string): Subscriber {
  return api.removeBookmarkFromCase(caseId).subscribe(() => {
    dispatch(allActions.removeBookmark({ caseId, userId: uid() }));
  });
}

type Held = { idPublic?: unknown; case?: unknown };
const heldAs = (id: string) => (item: unknown) => (item as Held | null)?.idPublic === id;

/**
 * A stored answer without the case: a page loses it and its comments, its own answer and the
 * answers asked about it (its comments, followers, visitors) go.
 */
function storedWithout(caseId: string, request: string, data: unknown): unknown {
  if (request.includes(JSON.stringify(caseId))) return null;
  const answer = data as { case?: unknown; cases?: unknown; comments?: unknown } | null;
  if (Array.isArray(answer?.case) && answer.case.some(heldAs(caseId))) return null;
  if (!Array.isArray(answer?.cases)) return data;
  const comments = Array.isArray(answer.comments)
    ? answer.comments.filter((comment) => (comment as Held | null)?.case !== caseId)
    : answer.comments;
  return { ...answer, cases: answer.cases.filter((item) => !heldAs(caseId)(item)), comments };
}

/**
 * A case that is gone (deleted, reported, or no longer known to the service) leaves the store
 * and every stored answer, so neither a list read from the cache nor its own link brings it back.
 */
export function forgetCase(caseId: string): void {
  dispatch(allActions.removeCase(caseId));
  try {
    editCachedAnswers(JSON.stringify(caseId), ({ request, data }) =>
      storedWithout(caseId, request, data),
    );
  } catch (error) {
    // The store no longer shows it; the next answers of the service replace what is stored.
    logError(error);
  }
}

export function removeCase(caseId: string): Subscriber {
  return api.removeCase(caseId).subscribe(() => forgetCase(caseId));
}

/** A reported case leaves the member's store exactly as a deleted one does. */
export function reportCase(caseId: string, reason: number | string, description?: string) {
  return api.reportCase({ id: caseId, reason, description }).subscribe(() => forgetCase(caseId));
}

export function getUserFollowersFromCase(caseId: string, since = 0): Subscriber<StoreItem[]> {
  const action = since === 0 ? allActions.setCaseFollowers : allActions.appendCaseFollowers;
  return api.getCasesFollowers(caseId, since).subscribe((emission) => {
    dispatch(action({ ...emission, caseId }));
  });
}

export function getUserVisitorsFromCase(caseId: string, since = 0): Subscriber<StoreItem[]> {
  const action = since === 0 ? allActions.setCaseVisitors : allActions.appendCaseVisitors;
  return api.getCasesVisitors(caseId, since).subscribe((emission) => {
    dispatch(action({ ...emission, caseId }));
  });
}

export function getSingleCase(caseId: string): Subscriber<SingleCaseAnswer> {
  return api.getOneCase(caseId).subscribe((emission) => {
    dispatch(allActions.addOneCase(emission));
  });
}

export function getCasesByCategory(categoryId: string, since = 0): Subscriber<CaseListAnswer> {
  const action = since === 0 ? allActions.setCasesByNewsfeed : allActions.appendCasesByNewsfeed;
  return api.getCasesByCategory(categoryId, since).subscribe((emission) => {
    dispatch(action({ ...emission, categoryId }));
  });
}

const PROFILE_ACTIONS = {
  uploads: [allActions.setMyOwnCases, allActions.appendMyOwnCases],
  follow: [allActions.setProfileFollowedCases, allActions.appendProfileFollowedCases],
  like: [allActions.setBookmarkedCases, allActions.appendBookmarkedCases],
} as const;

/** A member's own, followed or bookmarked cases; the bookmarks are one index whatever member. */
export function getCasesByProfile(
  userId: string,
  type: ProfileCasesType | string,
  since = 0,
): Subscriber<CaseListAnswer> {
  const request = api.getCasesForProfile(userId, { since, type });
  const actions = Object.hasOwn(PROFILE_ACTIONS, type)
    ? PROFILE_ACTIONS[type as ProfileCasesType]
    : null;
  if (!actions) return request.subscribe(() => undefined);
  const action = since === 0 ? actions[0] : actions[1];
  return request.subscribe((emission) => {
    dispatch(action({ ...emission, userId }));
  });
}

export function searchCasesByHashtag(text: string, since = 0): Subscriber<CaseListAnswer> {
  const action =
    since === 0 ? allActions.setSearchedCasesByHashtag : allActions.appendSearchedCasesByHashtag;
  return api.searchCasesByHashtag(text, since).subscribe((emission) => {
    dispatch(action(emission));
  });
}

/** The author as an id: the service sends the whole record, or may send the id itself. */
function authorId(user: unknown): string | undefined {
  if (typeof user === 'string') return user;
  const id = (user as { idPublic?: unknown } | null | undefined)?.idPublic;
  if (typeof id === 'string') return id;
  return appStore.getState().session.uid ?? undefined;
}

/** Puts a case answer into the store and first in the newsfeed (moved there if already held). */
export function putCaseFirstInFeed(emission: SubscriberEmission<CaseRecord>): void {
  const user = authorId(emission.data.user);
  const data = { ...emission.data, ...(user ? { user } : {}) } as CaseRecord;
  dispatch(allActions.addNewCase({ ...emission, data }));
}

export function createNewCase(form: NewCase): Subscriber<CaseRecord> {
  return api.createNewCase(form).subscribe((emission) => putCaseFirstInFeed(emission));
}

/** The link that opens the case in the app: the service's origin, "/linking/case/" and its id. */
export function caseShareLink(caseId: string): string {
  return `${trimOrigin(getSettings().serviceOrigin)}/linking/case/${caseId}`;
}
