/**
 * The comment operations the screens call: each sends its request and puts the answer into
 * the store before the caller's own callbacks run.
 */
import { allActions, appStore } from '../../store';
import type { CommentRecord } from '../../store/slices/comments';
import * as api from './api';

export type { CommentPage, CommentPageOptions, CommentReport, NewComment } from './api';

// Looked up at each call, so a test can watch what goes to the store.
const dispatch = (action: Parameters<typeof appStore.dispatch>[0]) => appStore.dispatch(action);

export function addComment(comment: api.NewComment) {
  // The stored comment is the record from the answer, since the caller's input has no id yet.
  return api.createComment(comment).subscribe(({ from, data }) => {
    dispatch(allActions.addComment({ from, data }));
  });
}

export function removeComment(commentId: string) {
  // The answer's data is not used; the change is built from the id. It marks the entry as deleted
  // instead of dropping it, so replies keep their parent.
  return api.removeComment(commentId).subscribe(({ from }) => {
    dispatch(
      allActions.removeComment({ from, data: { idPublic: commentId, deleted: true, text: '' } }),
    );
  });
}

export function reportComment(commentId: string, report: api.CommentReport = {}) {
  return api.reportComment(commentId, report).subscribe(({ from }) => {
    dispatch(allActions.reportComment({ from, data: { idPublic: commentId, is_reported: true } }));
  });
}

export function getComments(caseId: string, options: api.CommentPageOptions = {}) {
  // True for a missing since as well as for 0. It is fixed before the request, so a stored page
  // and the fresh one after it take the same action.
  const first = !options.since;
  return api.getComments(caseId, options).subscribe(({ from, data, expiresAt }) => {
    const payload = { from, data: data as api.CommentPage, expiresAt, caseId };
    dispatch(first ? allActions.getComments(payload) : allActions.appendComments(payload));
  });
}

export function getCommentsUsersLike(commentId: string, since = 0) {
  return api.getCommentsUsersLike(commentId, since).subscribe(({ from, data, expiresAt }) => {
    dispatch(
      allActions.getCommentsUsersLike({
        from,
        expiresAt,
        data: { commentId, users: data },
        reset: since === 0,
      }),
    );
  });
}

/**
 * Both directions share this path. The store changes only once the service has answered, so a
 * refused like needs no undoing.
 */
function likeChange(commentId: string, liked: boolean) {
  const request = liked ? api.likeComment(commentId) : api.unlikeComment(commentId);
  return request.subscribe(({ from }) => {
    // Read when the answer arrives, not when the request is sent; it is '' if no member is signed
    // in by then.
    const uid = appStore.getState().session.uid ?? '';
    const change = liked ? allActions.likeComment : allActions.unlikeComment;
    dispatch(
      change({ from, data: { idPublic: commentId, is_liked: liked }, user: { idPublic: uid } }),
    );
  });
}

export function likeComment(commentId: string) {
  return likeChange(commentId, true);
}

export function unlikeComment(commentId: string) {
  return likeChange(commentId, false);
}

export interface BestAnswerTarget {
  /**
   * Used for the store alone, where the case records which comment is pinned.
   */
  caseId: string;
  commentId: string;
}

/**
 * One action updates both sides: the comment's best_answer flag and, through case_, the id held by
 * the case. Pinning B after A therefore leaves only B flagged.
 */
function bestAnswerChange({ caseId, commentId }: BestAnswerTarget, pinned: boolean) {
  const request = pinned ? api.setBestAnswer(commentId) : api.unsetBestAnswer(commentId);
  return request.subscribe(({ from }) => {
    const change = pinned ? allActions.setBestAnswer : allActions.unsetBestAnswer;
    dispatch(
      change({
        from,
        data: { idPublic: commentId, best_answer: pinned },
        case_: { idPublic: caseId },
      }),
    );
  });
}

export function setBestAnswer(target: BestAnswerTarget) {
  return bestAnswerChange(target, true);
}

export function unsetBestAnswer(target: BestAnswerTarget) {
  return bestAnswerChange(target, false);
}

/**
 * Passed on from the store slice so that the index can export it with the other comment types.
 */
export type { CommentRecord };
