/*
 * Builds the requests behind the comment operations: the route, a body with the key names the
 * service expects and, for writes, the analytics event. The two reads go through cachedPost, so a
 * stored answer may arrive before the server's; the writes go through postRequest, and their event
 * is logged only when the service accepts them. Nothing here touches the store: the manager
 * subscribes to the returned request for that.
 */
import {
  ANALYTICS,
  ROUTE_CREATE_COMMENT,
  ROUTE_GET_COMMENT_USERS_LIKE,
  ROUTE_GET_COMMENTS,
  ROUTE_LIKE_COMMENT,
  ROUTE_REMOVE_BEST_ANSWER,
  ROUTE_REMOVE_COMMENT,
  ROUTE_REPORT_COMMENT,
  ROUTE_SET_BEST_ANSWER,
  ROUTE_UNLIKE_COMMENT,
} from '../constants';
import { cachedPost, itemEvent, postRequest } from '../endpoints/request';
import type { CommentRecord } from '../../store/slices/comments';
import type { StoreItem } from '../../store/types';

/** A page of comments: the top-level ones with the replies the service put beside them. */
export interface CommentPage {
  comments: CommentRecord[];
  users: StoreItem[];
}

export interface CommentPageOptions {
  /**
   * Left out or 0 means the first page, which replaces the case's index in the store; later pages
   * are appended.
   */
  since?: number;
  sort?: string;
  howmuch_l0?: number;
  howmuch_l1?: number;
  howmuch_l2?: number;
}

export interface NewComment {
  caseId: string;
  text: string;
  /** The comment replied to; absent for a comment on the case. */
  comment?: string;
  /**
   * Decides how the comment is logged: with it as a reply, without it as a new comment, even if
   * comment is set.
   */
  repliedTo?: string;
}

export interface CommentReport {
  reason?: number;
  description?: string;
}

/**
 * Defaults fill in key by key: { since: 1, howmuch_l0: 5 } is sent with sort 'top', howmuch_l1 3
 * and howmuch_l2 1.
 */
export function getComments(
  caseId: string,
  {
    since = 0,
    sort = 'top',
    howmuch_l0 = 10,
    howmuch_l1 = 3,
    howmuch_l2 = 1,
  }: CommentPageOptions = {},
) {
  return cachedPost<CommentPage>(ROUTE_GET_COMMENTS, {
    case: caseId,
    since,
    sort,
    howmuch_l0,
    howmuch_l1,
    howmuch_l2,
  });
}

export function getCommentsUsersLike(commentId: string, since = 0) {
  return cachedPost<StoreItem[]>(ROUTE_GET_COMMENT_USERS_LIKE, { resource: commentId, since });
}

export function createComment({ caseId, text, comment, repliedTo }: NewComment) {
  // A comment on the case carries neither key, not even as null.
  const body: Record<string, unknown> = { case: caseId, text };
  // Only null and undefined are dropped; an empty string would still be sent.
  if (comment !== undefined && comment !== null) body.comment = comment;
  if (repliedTo !== undefined && repliedTo !== null) body.replied_to = repliedTo;
  const event =
    body.replied_to !== undefined
      ? {
          name: ANALYTICS.EVENT_ADD_REPLY_COMMENT,
          params: { post_id: caseId, comment_id: repliedTo! },
        }
      : { name: ANALYTICS.EVENT_ADD_NEW_COMMENT, params: { post_id: caseId } };
  return postRequest<CommentRecord>(ROUTE_CREATE_COMMENT, body, { event });
}

/**
 * The key for the comment's id differs by route: resource here, idComment for reports and best
 * answers, comment for likes.
 */
export function removeComment(commentId: string) {
  return postRequest<unknown>(
    ROUTE_REMOVE_COMMENT,
    { resource: commentId },
    itemEvent(ANALYTICS.EVENT_REMOVE_COMMENT, commentId),
  );
}

export function reportComment(
  commentId: string,
  { reason = 0, description = '' }: CommentReport = {},
) {
  return postRequest<unknown>(
    ROUTE_REPORT_COMMENT,
    { idComment: commentId, reason, description },
    itemEvent(ANALYTICS.EVENT_REPORT_COMMENT, commentId),
  );
}

export function likeComment(commentId: string) {
  return postRequest<unknown>(
    ROUTE_LIKE_COMMENT,
    { comment: commentId },
    itemEvent(ANALYTICS.EVENT_LIKE_COMMENT, commentId),
  );
}

export function unlikeComment(commentId: string) {
  return postRequest<unknown>(
    ROUTE_UNLIKE_COMMENT,
    { comment: commentId },
    itemEvent(ANALYTICS.EVENT_UNLIKE_COMMENT, commentId),
  );
}

/**
 * The request names no case; the manager needs the case id only for its store change.
 */
export function setBestAnswer(commentId: string) {
  return postRequest<unknown>(
    ROUTE_SET_BEST_ANSWER,
    { idComment: commentId },
    itemEvent(ANALYTICS.EVENT_SET_BEST_COMMENT, commentId),
  );
}

export function unsetBestAnswer(commentId: string) {
  return postRequest<unknown>(
    ROUTE_REMOVE_BEST_ANSWER,
    { idComment: commentId },
    itemEvent(ANALYTICS.EVENT_UNSET_BEST_COMMENT, commentId),
  );
}
