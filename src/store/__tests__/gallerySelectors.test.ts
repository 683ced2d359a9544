/*
 * Pins what is derived from the gallery state: the upload mark of an item, the day sections with
 * their rows, and the download progress. The mark and the sections are checked as plain functions
 * on hand-built items. The memoized section selector and the progress run against a store from
 * `createAppStore`, so what the reducers write is what the selectors read.
 */
import { allActions, createAppStore } from '../index';
import {
  gallerySections,
  galleryUploadMark,
  makeSelectGallerySections,
  selectGalleryProgress,
} from '../gallerySelectors';
import type { GalleryItem } from '../slices/mediaGallery';
import type { EntityList } from '../types';

describe('the upload mark', () => {
  test.each([
    ['waiting, no error', 'pending', { uploaded: false }],
    [
      'refused by the service',
      'failed',
      { uploaded: false, errorStatus: 413, errorStatusText: 'Payload Too Large' },
    ],
    [
      'its file gone',
      'failed',
      { uploaded: false, errorStatus: null, errorStatusText: 'File Not Found' },
    ],
    ['uploaded', 'none', { uploaded: true, errorStatus: null, errorStatusText: null }],
    // The service has it: an older failure no longer counts.
    ['listed after a failure', 'none', { uploaded: true, errorStatus: 400 }],
    ['unknown', 'none', undefined],
  ] as const)('%s: %s', (_what, mark, fields) => {
    // `fields &&` lets undefined through, so the "unknown" row asks for the mark of no item at
    // all.
    const item = fields && ({ idPublic: 'GALLERY_x', ...fields } as GalleryItem);
    expect(galleryUploadMark(item)).toBe(mark);
  });
});

describe('sections by day', () => {
  // Local times, so the days are the same wherever the test runs.
  const at = (day: number, hour: number, minute = 0) =>
    new Date(2021, 4, day, hour, minute).toISOString();
  // Wraps id and date pairs as fresh store entries; the order shown comes from the separate id
  // array, not from this object.
  const list = (items: [string, string | undefined][]): EntityList<GalleryItem> =>
    Object.fromEntries(
      items.map(([id, createdAt]) => [
        id,
        { meta: { stale: false, expiresAt: null }, data: { idPublic: id, createdAt } },
      ]),
    );

  // With 3 columns, the four items of May 16 give a row of three and a row of one. Items a and b
  // are 40 minutes apart but on two calendar days, so each day gets its own section. `index` is
  // the position in the whole id list and runs on across sections; an unreadable date lands under
  // an empty title.
  test('fills rows of a day up to the columns, opens a section per day, and keeps positions', () => {
    const items: [string, string | undefined][] = [
      ['a', at(17, 0, 10)],
      ['b', at(16, 23, 30)],
      ['c', at(16, 12)],
      ['d', at(16, 9)],
      ['e', at(16, 8)],
      ['f', at(15, 8)],
      ['g', 'not a date'],
    ];
    const sections = gallerySections(
      items.map(([id]) => id),
      list(items),
      3,
    );
    expect(sections).toEqual([
      { title: 'Mon May 17 2021', data: [[{ id: 'a', index: 0 }]] },
      {
        title: 'Sun May 16 2021',
        data: [
          [
            { id: 'b', index: 1 },
            { id: 'c', index: 2 },
            { id: 'd', index: 3 },
          ],
          [{ id: 'e', index: 4 }],
        ],
      },
      { title: 'Sat May 15 2021', data: [[{ id: 'f', index: 5 }]] },
      { title: '', data: [[{ id: 'g', index: 6 }]] },
    ]);
    // One column: a row per item.
    expect(gallerySections(['b', 'c'], list(items), 1)[0].data).toEqual([
      [{ id: 'b', index: 0 }],
      [{ id: 'c', index: 1 }],
    ]);
    expect(gallerySections([], list(items), 3)).toEqual([]);
  });

  test('the selector follows the index and is computed again only when it changes', () => {
    const store = createAppStore();
    const select = makeSelectGallerySections('mediaIndex', 3);
    const first = select(store.getState());
    expect(first).toEqual([]);
    store.dispatch(allActions.setTabBarVisible({ tabBarVisible: false }));
    // Hiding the tab bar gives a new root state but leaves the media index alone, so the same
    // array must come back; an equal copy would fail `toBe`.
    expect(select(store.getState())).toBe(first);
    store.dispatch(
      allActions.addGalleryItem({
        data: {
          idPublic: 'GALLERY_a',
          type: 'image/png',
          uri: 'file:///documents/mediaGallery/a.png',
          createdAt: at(16, 9),
        },
        from: 'cache',
        expiresAt: null,
      }),
    );
    expect(select(store.getState())).toEqual([
      { title: 'Sun May 16 2021', data: [[{ id: 'GALLERY_a', index: 0 }]] },
    ]);
  });
});

// A bare 0 / 0 would be NaN, hence the fixed 0 at the start. The last update gives only `count`,
// so the total of 4 has to survive it: 3 / 4 = 0.75.
test('the progress is the share fetched, 0 while there is nothing to fetch', () => {
  const store = createAppStore();
  expect(selectGalleryProgress(store.getState())).toBe(0);
  store.dispatch(allActions.updateDownloadStatus({ active: true, total: 4, count: 0 }));
  expect(selectGalleryProgress(store.getState())).toBe(0);
  store.dispatch(allActions.updateDownloadStatus({ count: 3 }));
  expect(selectGalleryProgress(store.getState())).toBe(0.75);
});
