/*
 * Creates the Redux actions that slices answer in their extraReducers, so that one dispatch can
 * change several parts of the state in step. A new comment, for example, reaches the comment
 * records and the comment count of its case at once. The payload type is bound to the creator, and
 * a reducer registered with addCase gets it inferred. As the creators live outside the slices, a
 * slice can answer them without importing the slice that shares the action.
 */
import { createAction } from '@reduxjs/toolkit';

import type { AnswerRecord, StoreItem } from './types';

// Actions that several slices answer, so they belong to none of them.

export interface NotificationListAnswer {
  notification: unknown[];
  numNotifications: number;
  users: StoreItem[];
}

export interface CommentPageAnswer {
  comments: StoreItem[];
  users: StoreItem[];
}

export interface CurriculumAnswer {
  educations: StoreItem[];
  experiences: StoreItem[];
}

/**
 * The case id travels beside the answer, not in it; the cases slice uses it as the key of the
 * comment index.
 */
export type CommentPagePayload = AnswerRecord<CommentPageAnswer> & { caseId: string };
export type CurriculumPayload = AnswerRecord<CurriculumAnswer> & { uid: string };
/**
 * The reset flag is passed on as the replace argument when the likers' index is written, so one
 * action serves a fresh list and a further page.
 */
export type LikersPayload = AnswerRecord<{ commentId: string; users: StoreItem[] }> & {
  reset: boolean;
};
export type RemovedCommentPayload = AnswerRecord<{
  idPublic: string;
  deleted: boolean;
  text: string;
}>;
/**
 * The trailing underscore lets a reducer destructure the field directly, since case is a reserved
 * word.
 */
export type BestAnswerPayload = AnswerRecord<{ idPublic: string; best_answer: boolean }> & {
  case_: { idPublic: string };
};

export const logout = createAction('session/logout');
export const addNotifications = createAction<AnswerRecord<NotificationListAnswer>>(
  'session/addNotifications',
);
/** Payload: the blocked member's `idPublic`. */
export const blockUser = createAction<string>('users/blockUser');
export const getCurriculum = createAction<CurriculumPayload>('users/getCurriculum');
export const getComments = createAction<CommentPagePayload>('comments/getComments');
export const appendComments = createAction<CommentPagePayload>('comments/appendComments');
export const addComment = createAction<AnswerRecord<StoreItem>>('comments/addComment');
/** A comment deleted: it keeps its place, and a case it was pinned on has no best answer. */
export const removeComment = createAction<RemovedCommentPayload>('comments/removeComment');
export const getCommentsUsersLike = createAction<LikersPayload>('comments/getCommentsUsersLike');
export const setBestAnswer = createAction<BestAnswerPayload>('comments/setBestAnswer');
export const unsetBestAnswer = createAction<BestAnswerPayload>('comments/unsetBestAnswer');

export const sharedActions = {
  blockUser,
  getComments,
  appendComments,
  addComment,
  removeComment,
  getCommentsUsersLike,
  getCurriculum,
  setBestAnswer,
  unsetBestAnswer,
  logout,
  addNotifications,
};
