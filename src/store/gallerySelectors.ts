/** What the gallery's screens read from the slice `mediaGallery`. */
import { createSelector } from '@reduxjs/toolkit';

import type { RootState } from './index';
import { idsOf, selectGalleryItem } from './selectors';
import type { GalleryItem } from './slices/mediaGallery';
import type { EntityList } from './types';

export type GalleryIndexName = 'imagesIndex' | 'videosIndex' | 'mediaIndex' | 'documentsIndex';

/** The ids of items with a file on the phone, newest first: images, videos, both, or the rest. */
export const selectGalleryIds = (state: RootState, index: GalleryIndexName): string[] =>
  idsOf(state.mediaGallery[index]);

/**
 * The upload mark an item shows: none once the service has it, "failed" when an upload was
 * refused or its file is gone (the red mark), "pending" while it waits without an error.
 */
export type GalleryUploadMark = 'none' | 'pending' | 'failed';

export function galleryUploadMark(item: GalleryItem | undefined): GalleryUploadMark {
  if (!item || item.uploaded === true) return 'none';
  const failed =
    (item.errorStatus !== null && item.errorStatus !== undefined) ||
    (item.errorStatusText !== null && item.errorStatusText !== undefined);
  return failed ? 'failed' : 'pending';
}

export const selectGalleryUploadMark = (state: RootState, id: string): GalleryUploadMark =>
  galleryUploadMark(selectGalleryItem(state, id));

/** The download loop's status: `active`, files `count` fetched of `total` in this run. */
export const selectGalleryDownload = (state: RootState) => state.mediaGallery.download;
/** Whether a sync is downloading: the header offers "Stop sync" instead of "Sync media". */
export const selectGallerySyncing = (state: RootState) => state.mediaGallery.download.active;
/** The progress bar's share, 0 to 1 (0 while there is nothing to fetch). */
export const selectGalleryProgress = (state: RootState) => {
  const { count, total } = state.mediaGallery.download;
  return total > 0 ? Math.min(1, count / total) : 0;
};

export const selectGalleryIsSelectMode = (state: RootState) => state.mediaGallery.isSelectMode;
export const selectGallerySelectedIds = (state: RootState) => state.mediaGallery.selectedItemIds;
export const selectGalleryTabBarVisible = (state: RootState) => state.mediaGallery.tabBarVisible;

/** A cell of a section: the item's id and its position in the ids it was grouped from. */
export interface GalleryCell {
  id: string;
  index: number;
}

export interface GallerySection {
  /** The local calendar day, as "Sun May 16 2021"; "" for an item without a readable date. */
  title: string;
  /** Rows of at most `numColumns` cells. */
  data: GalleryCell[][];
}

export function galleryDayTitle(createdAt: unknown): string {
  const time = typeof createdAt === 'string' ? Date.parse(createdAt) : NaN;
  return Number.isNaN(time) ? '' : new Date(time).toDateString();
}

/**
 * The ids in their order, grouped by the local day of `createdAt`: an item of the same day as
 * the section before it joins that section's last row, or starts a row when that one is full.
 */
export function gallerySections(
  ids: readonly string[],
  list: EntityList<GalleryItem>,
  numColumns: number,
): GallerySection[] {
  const columns = Math.max(1, Math.floor(numColumns));
  const sections: GallerySection[] = [];
  ids.forEach((id, index) => {
    const title = galleryDayTitle(list[id]?.data.createdAt);
    const last = sections[sections.length - 1];
    if (!last || last.title !== title) {
      sections.push({ title, data: [[{ id, index }]] });
      return;
    }
    const row = last.data[last.data.length - 1];
    if (row.length < columns) row.push({ id, index });
    else last.data.push([{ id, index }]);
  });
  return sections;
}

/** A selector of one index's sections, computed again only when the index or the list changes. */
export const makeSelectGallerySections = (index: GalleryIndexName, numColumns: number) =>
  createSelector(
    [
      (state: RootState) => selectGalleryIds(state, index),
      (state: RootState) => state.mediaGallery.list,
    ],
    (ids, list) => gallerySections(ids, list, numColumns),
  );
