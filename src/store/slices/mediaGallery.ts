/*
 * Holds gallery items by id, four indexes of ids by kind, and the screen state around them:
 * selection, tab bar and download progress. A single item is merged and its id put in place by
 * date with a binary search, which works only while the indexes are newest first. Lists of items
 * are merged as a whole and the indexes sorted afterwards. Removing an item through
 * removeGalleryItem leaves a marked record behind, which stops addGalleryItem from bringing it
 * back.
 */
import { createSlice, current, isDraft, type PayloadAction } from '@reduxjs/toolkit';

import { removeIndex, setIndexes, setItemsToList } from '../listHelpers';
import { logout } from '../sharedActions';
import type { AnswerRecord, EntityList, IdIndex, StoreItem } from '../types';
import { entryOf, hasEntry } from './entries';

export interface GalleryItem extends StoreItem {
  type?: string;
  createdAt?: string;
  /**
   * Where the file is on the phone. Without it the item is held in the list but not indexed.
   */
  uri?: string;
  /** Null when the item has no thumbnail. */
  thumbnailUri?: string | null;
  thumbnailName?: string;
  name?: string;
  /**
   * Marks an item that was removed while its record stays in the list.
   */
  deleted?: boolean;
  uploaded?: boolean;
  errorStatus?: unknown;
  errorStatusText?: unknown;
}

export interface GalleryDownloadStatus {
  active: boolean;
  count: number;
  total: number;
}

export interface MediaGalleryState {
  list: EntityList<GalleryItem>;
  imagesIndex: IdIndex;
  videosIndex: IdIndex;
  mediaIndex: IdIndex;
  documentsIndex: IdIndex;
  tabBarVisible: boolean;
  isSelectMode: boolean;
  selectedItemIds: string[];
  download: GalleryDownloadStatus;
}

export const mediaGalleryInitialState: MediaGalleryState = {
  list: {},
  imagesIndex: { data: [] },
  videosIndex: { data: [] },
  mediaIndex: { data: [] },
  documentsIndex: { data: [] },
  tabBarVisible: true,
  isSelectMode: false,
  selectedItemIds: [],
  download: { active: false, count: 0, total: 0 },
};

type IndexName = 'imagesIndex' | 'videosIndex' | 'mediaIndex' | 'documentsIndex';
/**
 * Removal and sorting loop over this array. The compiler does not notice a name that is left out,
 * so a new index must be added here by hand.
 */
const INDEXES: IndexName[] = ['imagesIndex', 'videosIndex', 'mediaIndex', 'documentsIndex'];

type GalleryPayload = AnswerRecord<GalleryItem>;

/**
 * Relies on requireType having run, as a missing type would throw here. The test is on the start
 * of the text, so 'image/png' counts as an image.
 */
function isImage(item: GalleryItem) {
  return item.type!.startsWith('image');
}

function isVideo(item: GalleryItem) {
  return item.type!.startsWith('video');
}

/**
 * Called before an item is sorted into a kind. The throw discards the draft, so a merge made
 * earlier in the same reducer is undone too.
 */
function requireType(item: GalleryItem) {
  if (typeof item.type !== 'string') throw new Error('mediaGallery: the item needs a text type');
}

/**
 * An id without an entry, or with a missing or unreadable date, gives -Infinity and so sorts as
 * the oldest. NaN must not get out, because comparisons with it are always false and would break
 * the order.
 */
function createdTime(list: EntityList<GalleryItem>, id: string): number {
  const time = hasEntry(list, id) ? Date.parse(String(list[id].data.createdAt)) : NaN;
  return Number.isNaN(time) ? -Infinity : time;
}

/** Newest first; ids whose time cannot be read go last, in the order they were in. */
export function sortIdsByCreatedAt(ids: string[], list: EntityList<GalleryItem>): string[] {
  // The dates are parsed once per id here, not again at each comparison.
  const times = new Map(ids.map((id) => [id, createdTime(list, id)]));
  return [...ids].sort((a, b) => {
    const ta = times.get(a)!;
    const tb = times.get(b)!;
    // Equal times are compared, not subtracted: -Infinity minus -Infinity is NaN. Returning 0
    // keeps their order, since the sort is stable.
    if (ta === tb) return 0;
    return tb > ta ? 1 : -1;
  });
}

/**
 * Puts an id where its time belongs in an index that is in date order (after the ids of the
 * same time), or leaves it where it is when it is held and still in order. A download adds
 * one item at a time: a full sort for each would make a long sync quadratic.
 */
function placeByDate(index: IdIndex, id: string, list: EntityList<GalleryItem>): IdIndex {
  const time = createdTime(list, id);
  const held = index.data.indexOf(id);
  if (held >= 0) {
    // At either end an infinite bound stands in for the missing neighbour. With times 30, 20, 10
    // the middle id passes, as 30 >= 20 >= 10, and the same index object is returned, so nothing
    // is seen as changed.
    const before = held > 0 ? createdTime(list, index.data[held - 1]) : Infinity;
    const after =
      held < index.data.length - 1 ? createdTime(list, index.data[held + 1]) : -Infinity;
    if (before >= time && time >= after) return index;
  }
  // Takes out the old position, so the id cannot appear twice, and makes the copy that splice may
  // change.
  const rest = index.data.filter((other) => other !== id);
  // Finds the first place whose time is older. With times 40, 30, 30, 10 and a new 30, middle 2
  // moves low to 3, then middle 3 moves high to 3, and the id goes in after both 30s.
  let low = 0;
  let high = rest.length;
  while (low < high) {
    const middle = (low + high) >> 1;
    if (createdTime(list, rest[middle]) >= time) low = middle + 1;
    else high = middle;
  }
  rest.splice(low, 0, id);
  return { ...index, data: rest };
}

// An item is shown only once its file is on the phone.
function addToGalleryIndexes(state: MediaGalleryState, item: GalleryItem) {
  if (!item.uri) return;
  const id = item.idPublic;
  const place = (name: IndexName) => {
    // The search reads many ids, so it works on a plain snapshot and not through the draft's
    // proxy. After an earlier assignment the index can already be plain, and current would throw
    // on that.
    const index = isDraft(state[name]) ? current(state[name]) : state[name];
    state[name] = placeByDate(index, id, state.list);
  };
  if (isImage(item)) place('imagesIndex');
  else if (isVideo(item)) place('videosIndex');
  else place('documentsIndex');
  // Images and videos are listed a second time in the mixed index; documents are not.
  if (isImage(item) || isVideo(item)) place('mediaIndex');
}

function removeFromGalleryIndexes(state: MediaGalleryState, id: string) {
  // Goes through all four, as the id alone does not tell which kind the item was.
  for (const name of INDEXES) state[name] = removeIndex(state[name], id);
}

function rebuildGalleryIndexes(state: MediaGalleryState, items: GalleryItem[], from?: string) {
  // Items without a file are left out before the type check, so they may lack a type without
  // failing the load.
  const held = items.filter((item) => item.uri);
  held.forEach(requireType);
  const page = (data: GalleryItem[]) => ({ from, data });
  state.imagesIndex = setIndexes(state.imagesIndex, 'idPublic', page(held.filter(isImage)));
  state.videosIndex = setIndexes(state.videosIndex, 'idPublic', page(held.filter(isVideo)));
  state.mediaIndex = setIndexes(
    state.mediaIndex,
    'idPublic',
    page(held.filter((item) => isImage(item) || isVideo(item))),
  );
  state.documentsIndex = setIndexes(
    state.documentsIndex,
    'idPublic',
    page(held.filter((item) => !isImage(item) && !isVideo(item))),
  );
}

/**
 * Reads the dates from the list, so it must run after the merge that brings them.
 */
function sortGalleryIndexes(state: MediaGalleryState) {
  for (const name of INDEXES) {
    state[name] = { ...state[name], data: sortIdsByCreatedAt(state[name].data, state.list) };
  }
}

function mergeAndIndex(state: MediaGalleryState, payload: GalleryPayload) {
  const { from, expiresAt, data } = payload;
  state.list = setItemsToList(state.list, { from, expiresAt, data: [data] });
  // Reads the item back from the list instead of using the payload, so the type and uri are
  // checked on the record as it stands after the merge.
  const item = state.list[data.idPublic].data;
  requireType(item);
  addToGalleryIndexes(state, item);
}

export const mediaGallerySlice = createSlice({
  name: 'mediaGallery',
  initialState: mediaGalleryInitialState,
  reducers: {
    addGalleryItem(state, action: PayloadAction<GalleryPayload>) {
      const { idPublic } = action.payload.data;
      // An item that was removed here stays removed, even when a late answer or sync adds it
      // again.
      if (hasEntry(state.list, idPublic) && state.list[idPublic].data.deleted) return;
      mergeAndIndex(state, action.payload);
    },
    addGalleryItemError(
      state,
      action: PayloadAction<{
        data: { idPublic: string; errorStatus: unknown; errorStatusText: unknown };
        from?: string;
      }>,
    ) {
      const { idPublic, errorStatus, errorStatusText } = action.payload.data;
      // The item is held by the time its upload fails: the failure must show on it.
      if (hasEntry(state.list, idPublic)) {
        Object.assign(state.list[idPublic].data, { errorStatus, errorStatusText });
      } else {
        state.list = setItemsToList<GalleryItem>(state.list, { data: [action.payload.data] });
      }
    },
    listGalleryItems(state, action: PayloadAction<AnswerRecord<GalleryItem[]>>) {
      const { from, expiresAt, data } = action.payload;
      // Checked before the loop, which already deletes entries as it goes.
      if (!Array.isArray(data)) throw new Error('setItemsToList: data should be an array');
      const kept: GalleryItem[] = [];
      for (const item of data) {
        if (!item?.deleted) {
          kept.push(item);
          continue;
        }
        // Here the record itself goes, unlike in removeGalleryItem. The selection is cleaned as
        // well, or it would name an item that can no longer be looked up.
        delete state.list[item.idPublic];
        removeFromGalleryIndexes(state, item.idPublic);
        state.selectedItemIds = state.selectedItemIds.filter((id) => id !== item.idPublic);
      }
      // New records are not indexed here; their ids are placed when an action brings the file.
      state.list = setItemsToList(state.list, { from, expiresAt, data: kept });
      // The service's dates may move items that are shown.
      if (kept.some((item) => item.createdAt !== undefined)) sortGalleryIndexes(state);
    },
    loadGalleryItemsFromRealm(state, action: PayloadAction<AnswerRecord<GalleryItem[]>>) {
      const { from, expiresAt, data } = action.payload;
      state.list = setItemsToList(state.list, { from, expiresAt, data, force: true });
      rebuildGalleryIndexes(state, data, from);
      sortGalleryIndexes(state);
    },
    removeGalleryItem(
      state,
      action: PayloadAction<AnswerRecord<{ idPublic: string; deleted?: boolean }>>,
    ) {
      const { idPublic } = action.payload.data;
      // Throws when the item is not held. The record is marked and not deleted, because
      // addGalleryItem looks for this mark.
      entryOf(state.list, idPublic, 'mediaGallery').data.deleted = true;
      removeFromGalleryIndexes(state, idPublic);
    },
    // Changes nothing in the state, but the action exists and can be dispatched and listened for.
    removeGalleryItemError() {},
    downloadGalleryFileImage(state, action: PayloadAction<GalleryPayload>) {
      mergeAndIndex(state, action.payload);
    },
    setTabBarVisible(state, action: PayloadAction<{ tabBarVisible: boolean }>) {
      state.tabBarVisible = action.payload.tabBarVisible;
    },
    // Leaves selectedItemIds as it is, so a caller that ends select mode has to empty the
    // selection separately.
    setSelectMode(state, action: PayloadAction<{ isSelectMode: boolean }>) {
      state.isSelectMode = action.payload.isSelectMode;
    },
    setSelectedItemIds(state, action: PayloadAction<{ selectedItemIds: string[] }>) {
      state.selectedItemIds = action.payload.selectedItemIds;
    },
    updateDownloadStatus(state, action: PayloadAction<Partial<GalleryDownloadStatus>>) {
      const { active, count, total } = action.payload;
      // Compared with undefined, so that false and 0 are written too: { count: 0 } resets the
      // count and keeps active and total.
      if (active !== undefined) state.download.active = active;
      if (count !== undefined) state.download.count = count;
      if (total !== undefined) state.download.total = total;
    },
  },
  extraReducers: (builder) => {
    builder.addCase(logout, () => mediaGalleryInitialState);
  },
});
