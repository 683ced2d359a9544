/*
 * Keeps educations and experiences in two slices, with the records by id and the ids listed per
 * member. Both slices call the same helpers and pass the name of their own index map, so a change
 * to a helper affects both. One getCurriculum dispatch fills the two of them, as each picks its
 * own array from the answer. Records are merged into the list before their ids are indexed.
 */
import { createSlice, type PayloadAction } from '@reduxjs/toolkit';

import { addIndex, removeFromIndexMap, setIndexes, setItemsToList } from '../listHelpers';
import { getCurriculum, logout } from '../sharedActions';
import type { AnswerRecord, EntityList, IdIndex, StoreItem } from '../types';

export interface EducationsState {
  list: EntityList;
  educationsByUser: Record<string, IdIndex>;
}

export interface ExperiencesState {
  list: EntityList;
  experiencesByUser: Record<string, IdIndex>;
}

export type CurriculumEntryPayload = AnswerRecord<StoreItem> & { uid: string };
/**
 * Names the owner as well, although the reducers here remove by id alone.
 */
export interface CurriculumRemovePayload {
  uid: string;
  id: string;
}

// The two curriculum slices work alike, each on its list and its per-member index.
type ByUser = 'educationsByUser' | 'experiencesByUser';
/**
 * Both maps are optional so that either state fits. The compiler therefore cannot check that
 * byUser names the map the given state has; the helpers assert it with an exclamation mark, and
 * the caller must pass the right name.
 */
type CurriculumState = { list: EntityList } & Partial<Record<ByUser, Record<string, IdIndex>>>;

function add(state: CurriculumState, byUser: ByUser, payload: CurriculumEntryPayload) {
  const { from, expiresAt, data, uid } = payload;
  state.list = setItemsToList(state.list, { from, expiresAt, data: [data] });
  // A reference into the draft, so assigning a key on it changes the state.
  const indexes = state[byUser]!;
  indexes[uid] = addIndex(indexes[uid], data.idPublic);
}

/**
 * Leaves the index alone: an edited entry keeps its id and with it its place in the member's list.
 */
function update(state: CurriculumState, payload: CurriculumEntryPayload) {
  const { from, expiresAt, data } = payload;
  state.list = setItemsToList(state.list, { from, expiresAt, data: [data] });
}

/**
 * Looks for the id in the indexes of all members instead of one, so the caller need not know whose
 * entry it was.
 */
function remove(state: CurriculumState, byUser: ByUser, id: string) {
  delete state.list[id];
  removeFromIndexMap(state[byUser]!, id);
}

/**
 * The items are passed apart from the payload, because the answer holds both arrays and the helper
 * cannot tell which one is meant.
 */
function load(
  state: CurriculumState,
  byUser: ByUser,
  payload: AnswerRecord<unknown> & { uid: string },
  items: StoreItem[],
) {
  const { from, expiresAt, uid } = payload;
  state.list = setItemsToList(state.list, { from, expiresAt, data: items });
  const indexes = state[byUser]!;
  // No replace flag is given here, unlike in the cases slice, so the default of setIndexes
  // applies.
  indexes[uid] = setIndexes(indexes[uid], 'idPublic', { from, data: items });
}

/**
 * Logout returns these objects themselves. Reducers change drafts, so they remain empty.
 */
export const educationsInitialState: EducationsState = { list: {}, educationsByUser: {} };
export const experiencesInitialState: ExperiencesState = { list: {}, experiencesByUser: {} };

export const educationsSlice = createSlice({
  name: 'educations',
  initialState: educationsInitialState,
  reducers: {
    addEducation(state, action: PayloadAction<CurriculumEntryPayload>) {
      add(state, 'educationsByUser', action.payload);
    },
    updateEducation(state, action: PayloadAction<CurriculumEntryPayload>) {
      update(state, action.payload);
    },
    removeEducation(state, action: PayloadAction<CurriculumRemovePayload>) {
      remove(state, 'educationsByUser', action.payload.id);
    },
  },
  extraReducers: (builder) => {
    builder
      .addCase(getCurriculum, (state, action) =>
        load(state, 'educationsByUser', action.payload, action.payload.data.educations),
      )
      .addCase(logout, () => educationsInitialState);
  },
});

/**
 * The twin of educationsSlice, with the other map name and the other array; a new reducer in one
 * will usually need its match here.
 */
export const experiencesSlice = createSlice({
  name: 'experiences',
  initialState: experiencesInitialState,
  reducers: {
    addExperience(state, action: PayloadAction<CurriculumEntryPayload>) {
      add(state, 'experiencesByUser', action.payload);
    },
    updateExperience(state, action: PayloadAction<CurriculumEntryPayload>) {
      update(state, action.payload);
    },
    removeExperience(state, action: PayloadAction<CurriculumRemovePayload>) {
      remove(state, 'experiencesByUser', action.payload.id);
    },
  },
  extraReducers: (builder) => {
    builder
      .addCase(getCurriculum, (state, action) =>
        load(state, 'experiencesByUser', action.payload, action.payload.data.experiences),
      )
      .addCase(logout, () => experiencesInitialState);
  },
});
