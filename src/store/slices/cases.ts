/*
 * Keeps case records once, by id, and lets the newsfeed, categories, bookmarks, profiles and
 * search refer to them through indexes of ids. A page of cases is merged into the list first and
 * its ids are then written to the index it belongs to. Taking a case out means clearing the
 * indexes as well as the list. The shared comment actions are answered here too, which keeps a
 * case's comment count, comment ids and pinned answer in step with the comments slice.
 */
import { createSlice, current, isDraft, type PayloadAction } from '@reduxjs/toolkit';

import {
  addIndex,
  removeFromIndexMap,
  removeIndex,
  setIndexes,
  setItemsToList,
} from '../listHelpers';
import {
  addComment,
  appendComments,
  blockUser,
  getComments,
  logout,
  removeComment,
  setBestAnswer,
  unsetBestAnswer,
} from '../sharedActions';
import type { AnswerRecord, EntityList, IdIndex, StoreItem } from '../types';
import { entryOf, patchEntry } from './entries';

/**
 * The fields are optional because partial records are merged too: pinning an answer sends just an
 * id and best_answer.
 */
export interface CaseRecord extends StoreItem {
  user?: string;
  is_followed?: boolean;
  is_liked?: boolean;
  num_comments?: number;
  /**
   * Id of the pinned comment. Null is written when the pin is taken off.
   */
  best_answer?: string | null;
}

export interface CaseListAnswer {
  cases: CaseRecord[];
  users: StoreItem[];
  comments: StoreItem[];
}

export interface SingleCaseAnswer {
  /**
   * An array although the answer is about one case, so it can be merged the same way as a list.
   */
  case: CaseRecord[];
  users: StoreItem[];
  comments: StoreItem[];
}

export type CaseListPayload = AnswerRecord<CaseListAnswer>;
export type CategoryCasesPayload = CaseListPayload & { categoryId: string };
export type MemberCasesPayload = CaseListPayload & { userId: string };
/**
 * Here data is the array of members itself, without the wrapper object that case lists have.
 */
export type CaseUsersPayload = AnswerRecord<StoreItem[]> & { caseId: string };
export interface CaseMemberPayload {
  caseId: string;
  userId: string;
}

export interface CreateCaseForm {
  title?: string;
  description?: string;
  images?: unknown[];
  categories?: string[];
}

export interface CasesState {
  list: EntityList<CaseRecord>;
  newsfeed: IdIndex;
  casesByCategory: Record<string, IdIndex>;
  /**
   * Keyed by case id and holding member ids, as caseVisitors is. It is the other way round in
   * ownCases and profileFollowedCases, which are keyed by member id and hold case ids.
   */
  caseFollowers: Record<string, IdIndex>;
  caseVisitors: Record<string, IdIndex>;
  bookmarkedCases: IdIndex;
  ownCases: Record<string, IdIndex>;
  profileFollowedCases: Record<string, IdIndex>;
  searchCases: IdIndex;
  /**
   * Keyed by case id. Just the comment ids are held here; the records are in the comments slice.
   */
  caseComments: Record<string, IdIndex>;
  createCaseForm: CreateCaseForm;
}

/**
 * A function and not a constant, so that the indexes do not share one data array.
 */
const emptyIndex = (): IdIndex => ({ meta: { stale: false }, data: [] });

export const casesInitialState: CasesState = {
  list: {},
  newsfeed: emptyIndex(),
  casesByCategory: {},
  caseFollowers: {},
  caseVisitors: {},
  bookmarkedCases: emptyIndex(),
  ownCases: {},
  profileFollowedCases: {},
  searchCases: emptyIndex(),
  caseComments: {},
  createCaseForm: {},
};

/**
 * The list is reassigned, not changed in place, and may be a plain copy afterwards. Code that
 * writes an entry after this call in the same reducer has to go through patchEntry.
 */
function mergeCases(state: CasesState, payload: AnswerRecord<unknown>, cases: CaseRecord[]) {
  const { from, expiresAt } = payload;
  state.list = setItemsToList(state.list, { from, expiresAt, data: cases });
}

/** Merges a page of cases into the list and returns the index with the page set or appended. */
function pageCases(
  state: CasesState,
  index: IdIndex | undefined,
  payload: AnswerRecord<{ cases: CaseRecord[] }>,
  replace: boolean,
) {
  const cases = payload.data.cases;
  // Records and ids are taken from the same array within one reducer, so subscribers do not see an
  // index that is ahead of the list.
  mergeCases(state, payload, cases);
  return setIndexes(index, 'idPublic', { from: payload.from, data: cases }, replace);
}

/**
 * Writes ids alone, since member records are not kept in this slice. The replace flag is true in
 * the set reducers and false in the append ones.
 */
const pageMembers = (index: IdIndex | undefined, payload: CaseUsersPayload, replace: boolean) =>
  setIndexes(index, 'idPublic', { from: payload.from, data: payload.data }, replace);

/** Takes a case out of every index that lists cases, so no row selects a deleted entry. */
function dropCaseFromIndexes(state: CasesState, id: string) {
  // The single indexes are reassigned from the helper's result, while the maps below are changed
  // in place. caseFollowers is keyed by case and does not list cases, so callers delete that key
  // themselves.
  state.newsfeed = removeIndex(state.newsfeed, id);
  state.bookmarkedCases = removeIndex(state.bookmarkedCases, id);
  state.searchCases = removeIndex(state.searchCases, id);
  removeFromIndexMap(state.casesByCategory, id);
  removeFromIndexMap(state.ownCases, id);
  removeFromIndexMap(state.profileFollowedCases, id);
}

/** A blocked member's cases leave the store with everything that lists them. */
function blockCases(state: CasesState, blocked: string) {
  // A plain snapshot gives the loop fixed data to read while entries are deleted from the draft,
  // and spares it the cost of proxies. current throws when it is given something that is not a
  // draft, hence the check.
  const list = isDraft(state.list) ? current(state.list) : state.list;
  for (const id of Object.keys(list)) {
    // A case held without a user does not match, so partial records stay.
    if (list[id].data.user !== blocked) continue;
    delete state.profileFollowedCases[blocked];
    delete state.ownCases[blocked];
    delete state.caseFollowers[id];
    delete state.caseVisitors[id];
    dropCaseFromIndexes(state, id);
    delete state.list[id];
  }
}

/**
 * Stores the order of a thread by id. The comments slice answers the same action and merges the
 * records, so both halves arrive in one dispatch.
 */
function setCaseComments(state: CasesState, payload: CommentPagePayloadLike, replace: boolean) {
  state.caseComments[payload.caseId] = setIndexes(
    state.caseComments[payload.caseId],
    'idPublic',
    { from: payload.from, data: payload.data.comments },
    replace,
  );
}

/**
 * Asks for no more than the comments, which leaves the users of the answer to others.
 */
type CommentPagePayloadLike = AnswerRecord<{ comments: StoreItem[] }> & { caseId: string };

export const casesSlice = createSlice({
  name: 'cases',
  initialState: casesInitialState,
  reducers: {
    // Merges the record without listing it anywhere: opening a single case must not make it appear
    // in a feed.
    addOneCase(state, action: PayloadAction<AnswerRecord<SingleCaseAnswer>>) {
      mergeCases(state, action.payload, action.payload.data.case);
    },
    setNewsfeed(state, action: PayloadAction<CaseListPayload>) {
      state.newsfeed = pageCases(state, state.newsfeed, action.payload, true);
    },
    appendNewsfeed(state, action: PayloadAction<CaseListPayload>) {
      state.newsfeed = pageCases(state, state.newsfeed, action.payload, false);
    },
    addCaseFollower(state, action: PayloadAction<CaseMemberPayload>) {
      const { caseId, userId } = action.payload;
      // entryOf throws when the case is not held. It runs before the index is touched, and a throw
      // discards the draft, so the flag and the index cannot drift apart.
      entryOf(state.list, caseId, 'cases').data.is_followed = true;
      state.caseFollowers[caseId] = addIndex(state.caseFollowers[caseId], userId);
    },
    removeCaseFollower(state, action: PayloadAction<CaseMemberPayload>) {
      const { caseId, userId } = action.payload;
      entryOf(state.list, caseId, 'cases').data.is_followed = false;
      // When no followers are held for the case there is nothing to take out, and the map is left
      // without a key for it.
      if (state.caseFollowers[caseId]) {
        state.caseFollowers[caseId] = removeIndex(state.caseFollowers[caseId], userId);
      }
    },
    addBookmark(state, action: PayloadAction<CaseMemberPayload>) {
      const { caseId } = action.payload;
      // On a case, is_liked is the bookmark mark. It changes together with the index, so a card
      // and the bookmark list agree. The userId of the payload is not needed, because
      // bookmarkedCases is one index and not a map by member.
      entryOf(state.list, caseId, 'cases').data.is_liked = true;
      state.bookmarkedCases = addIndex(state.bookmarkedCases, caseId);
    },
    removeBookmark(state, action: PayloadAction<CaseMemberPayload>) {
      const { caseId } = action.payload;
      entryOf(state.list, caseId, 'cases').data.is_liked = false;
      state.bookmarkedCases = removeIndex(state.bookmarkedCases, caseId);
    },
    // Does not go through entryOf, unlike the follower and bookmark reducers: deleting a key that
    // is absent does nothing, so the list need not hold the case.
    removeCase(state, action: PayloadAction<string>) {
      const id = action.payload;
      dropCaseFromIndexes(state, id);
      delete state.caseFollowers[id];
      delete state.list[id];
    },
    setCaseFollowers(state, action: PayloadAction<CaseUsersPayload>) {
      const { caseId } = action.payload;
      state.caseFollowers[caseId] = pageMembers(state.caseFollowers[caseId], action.payload, true);
    },
    appendCaseFollowers(state, action: PayloadAction<CaseUsersPayload>) {
      const { caseId } = action.payload;
      state.caseFollowers[caseId] = pageMembers(state.caseFollowers[caseId], action.payload, false);
    },
    setCaseVisitors(state, action: PayloadAction<CaseUsersPayload>) {
      const { caseId } = action.payload;
      state.caseVisitors[caseId] = pageMembers(state.caseVisitors[caseId], action.payload, true);
    },
    appendCaseVisitors(state, action: PayloadAction<CaseUsersPayload>) {
      const { caseId } = action.payload;
      state.caseVisitors[caseId] = pageMembers(state.caseVisitors[caseId], action.payload, false);
    },
    // Fills the index of one category, whatever the name suggests; state.newsfeed is not touched.
    setCasesByNewsfeed(state, action: PayloadAction<CategoryCasesPayload>) {
      const { categoryId } = action.payload;
      state.casesByCategory[categoryId] = pageCases(
        state,
        state.casesByCategory[categoryId],
        action.payload,
        true,
      );
    },
    appendCasesByNewsfeed(state, action: PayloadAction<CategoryCasesPayload>) {
      const { categoryId } = action.payload;
      state.casesByCategory[categoryId] = pageCases(
        state,
        state.casesByCategory[categoryId],
        action.payload,
        false,
      );
    },
    setMyOwnCases(state, action: PayloadAction<MemberCasesPayload>) {
      const { userId } = action.payload;
      state.ownCases[userId] = pageCases(state, state.ownCases[userId], action.payload, true);
    },
    appendMyOwnCases(state, action: PayloadAction<MemberCasesPayload>) {
      const { userId } = action.payload;
      state.ownCases[userId] = pageCases(state, state.ownCases[userId], action.payload, false);
    },
    // Keyed by the member whose profile is shown, so the pages of two profiles do not mix.
    setProfileFollowedCases(state, action: PayloadAction<MemberCasesPayload>) {
      const { userId } = action.payload;
      state.profileFollowedCases[userId] = pageCases(
        state,
        state.profileFollowedCases[userId],
        action.payload,
        true,
      );
    },
    appendProfileFollowedCases(state, action: PayloadAction<MemberCasesPayload>) {
      const { userId } = action.payload;
      state.profileFollowedCases[userId] = pageCases(
        state,
        state.profileFollowedCases[userId],
        action.payload,
        false,
      );
    },
    setBookmarkedCases(state, action: PayloadAction<CaseListPayload>) {
      state.bookmarkedCases = pageCases(state, state.bookmarkedCases, action.payload, true);
    },
    appendBookmarkedCases(state, action: PayloadAction<CaseListPayload>) {
      state.bookmarkedCases = pageCases(state, state.bookmarkedCases, action.payload, false);
    },
    setSearchedCasesByHashtag(state, action: PayloadAction<CaseListPayload>) {
      state.searchCases = pageCases(state, state.searchCases, action.payload, true);
    },
    appendSearchedCasesByHashtag(state, action: PayloadAction<CaseListPayload>) {
      state.searchCases = pageCases(state, state.searchCases, action.payload, false);
    },
    cleanSearchList(state) {
      // Empties the index and leaves the records, because other indexes may still list the same
      // cases.
      state.searchCases = emptyIndex();
    },
    addNewCase(state, action: PayloadAction<AnswerRecord<CaseRecord>>) {
      // The answer holds a single record, so it is wrapped in an array for the merge.
      mergeCases(state, action.payload, [action.payload.data]);
      // Moved to the front rather than added twice when a refresh already brought it.
      state.newsfeed = addIndex(state.newsfeed, action.payload.data.idPublic, 'first');
    },
    setCreateCaseForm(state, action: PayloadAction<CreateCaseForm>) {
      // The merge is shallow. Sending { title: 'A' } keeps the stored images, while sending images
      // replaces the whole array and does not add to it.
      state.createCaseForm = { ...state.createCaseForm, ...action.payload };
    },
    clearCreateCaseForm(state) {
      state.createCaseForm = {};
    },
  },
  extraReducers: (builder) => {
    builder
      .addCase(blockUser, (state, action) => blockCases(state, action.payload))
      .addCase(addComment, (state, action) => {
        const comment = action.payload.data;
        const caseId = comment.case as string;
        // Throws when the case is not held, which fails the dispatch for the other slices too. No
        // merge has run in this reducer, so the entry is still a draft and can be written in
        // place.
        const entry = entryOf(state.list, caseId, 'cases');
        // A count that was never received starts at zero: undefined becomes 1, and 4 becomes 5.
        entry.data.num_comments = (entry.data.num_comments ?? 0) + 1;
        state.caseComments[caseId] = addIndex(state.caseComments[caseId], comment.idPublic);
      })
      .addCase(getComments, (state, action) => setCaseComments(state, action.payload, true))
      .addCase(appendComments, (state, action) => setCaseComments(state, action.payload, false))
      .addCase(setBestAnswer, (state, action) => {
        // data is the comment and case_ the case, so the comment's id ends up as the case's
        // best_answer.
        const { case_, data } = action.payload;
        mergeCases(state, action.payload, [
          { idPublic: case_.idPublic, best_answer: data.idPublic },
        ]);
      })
      .addCase(unsetBestAnswer, (state, action) => {
        const { case_ } = action.payload;
        mergeCases(state, action.payload, [{ idPublic: case_.idPublic, best_answer: null }]);
      })
      .addCase(removeComment, (state, action) => {
        // The pinned answer goes with its comment: the card above the thread would show an
        // empty comment.
        const removed = action.payload.data.idPublic;
        // The payload does not say which case the comment belongs to, so the held cases are
        // searched for one that has it pinned.
        for (const [id, entry] of Object.entries(state.list)) {
          if (entry.data.best_answer === removed) {
            patchEntry(state.list, id, 'cases', () => ({ best_answer: null }));
          }
        }
      })
      .addCase(logout, () => casesInitialState);
  },
});

/**
 * Shortens the array below. The comments slice matches on that array to store the comments that
 * come with cases, so a new action with such a payload must be added to it, or its comments are
 * dropped.
 */
const a = casesSlice.actions;

/** The thirteen actions whose payload is a case list answer (cases, users and comments). */
export const caseListActions = [
  a.addOneCase,
  a.setNewsfeed,
  a.appendNewsfeed,
  a.setCasesByNewsfeed,
  a.appendCasesByNewsfeed,
  a.setMyOwnCases,
  a.appendMyOwnCases,
  a.setProfileFollowedCases,
  a.appendProfileFollowedCases,
  a.setBookmarkedCases,
  a.appendBookmarkedCases,
  a.setSearchedCasesByHashtag,
  a.appendSearchedCasesByHashtag,
] as const;
