/*
 * Stores comment records by id, together with an index per comment of the members who liked it.
 * Records come from comment pages, from actions on one comment and from the case list actions,
 * which a matcher catches as a group. The order within a thread is not kept here but in the cases
 * slice. Reducers merge the answer first and then use patch for what the answer does not carry,
 * such as like counts, reply links and marks on other comments.
 */
import { createSlice, type PayloadAction } from '@reduxjs/toolkit';

import { addIndex, removeIndex, setIndexes, setItemsToList } from '../listHelpers';
import {
  addComment,
  appendComments,
  getComments,
  getCommentsUsersLike,
  logout,
  removeComment,
  setBestAnswer,
  unsetBestAnswer,
} from '../sharedActions';
import type { AnswerRecord, EntityList, IdIndex, StoreItem } from '../types';
import { caseListActions } from './cases';
import { patchEntry } from './entries';

export interface CommentRecord extends StoreItem {
  case?: string;
  /**
   * Empty for a comment that is not a reply.
   */
  parent?: string | null;
  /**
   * Ids of the replies. The link is held on both sides, so adding a reply also has to patch its
   * parent.
   */
  childs?: string[];
  num_likes?: number;
  is_liked?: boolean;
  is_reported?: boolean;
  deleted?: boolean;
  text?: string;
  user?: string;
  best_answer?: boolean;
}

export interface CommentsState {
  list: EntityList<CommentRecord>;
  commentLikedBy: Record<string, IdIndex>;
}

export const commentsInitialState: CommentsState = { list: {}, commentLikedBy: {} };

export type CommentLikePayload = AnswerRecord<{ idPublic: string; is_liked: boolean }> & {
  user: { idPublic: string };
};

function merge(state: CommentsState, payload: AnswerRecord<unknown>, comments: StoreItem[]) {
  const { from, expiresAt } = payload;
  state.list = setItemsToList(state.list, { from, expiresAt, data: comments as CommentRecord[] });
}

/**
 * Throws when the comment is not held, so the id must have been merged or be known to be in the
 * list.
 */
function patch(
  state: CommentsState,
  id: string,
  change: (data: CommentRecord) => Partial<CommentRecord>,
) {
  patchEntry(state.list, id, 'comments', change);
}

export const commentsSlice = createSlice({
  name: 'comments',
  initialState: commentsInitialState,
  reducers: {
    reportComment(
      state,
      action: PayloadAction<AnswerRecord<{ idPublic: string; is_reported: boolean }>>,
    ) {
      merge(state, action.payload, [action.payload.data]);
    },
    likeComment(state, action: PayloadAction<CommentLikePayload>) {
      const { data, user } = action.payload;
      // Only a flip counts, so a second like of a liked comment cannot count twice.
      const flips = state.list[data.idPublic]?.data.is_liked !== true;
      // The flip has to be read before this merge, which brings in the new is_liked. With 3 likes
      // and no mark, a like gives 4; repeating it finds the mark set and stays at 4.
      merge(state, action.payload, [data]);
      if (flips) {
        // A missing or negative count is taken as 0 before adding, so the result is at least 1.
        patch(state, data.idPublic, (held) => ({
          num_likes: Math.max(0, held.num_likes ?? 0) + 1,
        }));
      }
      state.commentLikedBy[data.idPublic] = addIndex(
        state.commentLikedBy[data.idPublic],
        user.idPublic,
      );
    },
    unlikeComment(state, action: PayloadAction<CommentLikePayload>) {
      const { data, user } = action.payload;
      // Stricter than the check for a like: a comment that is not held, or has no mark, does not
      // lower the count.
      const flips = state.list[data.idPublic]?.data.is_liked === true;
      merge(state, action.payload, [data]);
      if (flips) {
        // Stops at zero, so a held count of 0 stays 0.
        patch(state, data.idPublic, (held) => ({
          num_likes: Math.max(0, (held.num_likes ?? 0) - 1),
        }));
      }
      state.commentLikedBy[data.idPublic] = removeIndex(
        state.commentLikedBy[data.idPublic],
        user.idPublic,
      );
    },
  },
  // Redux Toolkit requires addMatcher to come after the addCase calls.
  extraReducers: (builder) => {
    builder
      .addCase(getComments, (state, action) =>
        merge(state, action.payload, action.payload.data.comments),
      )
      .addCase(appendComments, (state, action) =>
        merge(state, action.payload, action.payload.data.comments),
      )
      .addCase(removeComment, (state, action) => {
        // The answer brings the deleted flag and the text. The patch that follows needs the entry
        // to be there, so the merge goes first.
        merge(state, action.payload, [action.payload.data]);
        // A removed comment keeps its place and replies, but no longer names its author, and
        // is no one's pinned answer any more.
        patch(state, action.payload.data.idPublic, () => ({ user: undefined, best_answer: false }));
      })
      .addCase(addComment, (state, action) => {
        const reply = action.payload.data as CommentRecord;
        merge(state, action.payload, [reply]);
        // The parent must be held, or patch throws and the dispatch fails. A reply that is already
        // listed is not added again, so childs ['x'] becomes ['x', 'y'] once, however often 'y'
        // arrives.
        if (reply.parent) {
          patch(state, reply.parent, ({ childs = [] }) => ({
            childs: childs.includes(reply.idPublic) ? childs : [...childs, reply.idPublic],
          }));
        }
      })
      .addCase(getCommentsUsersLike, (state, action) => {
        const { commentId, users } = action.payload.data;
        state.commentLikedBy[commentId] = setIndexes(
          state.commentLikedBy[commentId],
          'idPublic',
          { from: action.payload.from, data: users },
          action.payload.reset,
        );
      })
      .addCase(setBestAnswer, (state, action) => {
        const { data, case_ } = action.payload;
        merge(state, action.payload, [data]);
        // A case has one best answer: the one pinned before loses its mark.
        for (const [id, entry] of Object.entries(state.list)) {
          // Skips the comment just pinned and the comments of other cases. Entries without a mark
          // are left alone, so they keep their identity and cause no needless updates.
          if (
            id !== data.idPublic &&
            entry.data.case === case_.idPublic &&
            entry.data.best_answer
          ) {
            patch(state, id, () => ({ best_answer: false }));
          }
        }
      })
      .addCase(unsetBestAnswer, (state, action) =>
        merge(state, action.payload, [action.payload.data]),
      )
      .addCase(logout, () => commentsInitialState)
      .addMatcher(
        (action) => caseListActions.some((creator) => creator.match(action)),
        (state, action: PayloadAction<AnswerRecord<{ comments: StoreItem[] }>>) =>
          merge(state, action.payload, action.payload.data.comments),
      );
  },
});
