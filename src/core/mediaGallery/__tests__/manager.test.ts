/** @jest-environment node */
import { ROUTE_ADD_GALLERY_ITEM, ROUTE_REMOVE_GALLERY_ITEM } from '../../constants';
import { FILE_NOT_FOUND } from '../../offlineManager';
import { allActions } from '../../../store';
import { galleryUploadMark } from '../../../store/gallerySelectors';
import { MAX_UPLOAD_ATTEMPTS, UPLOAD_RETRY_DELAYS_MS } from '../manager';
import { flush, galleryRig, type GalleryRig, type ServiceItem } from './rig';

/**
 * Media files sit directly in this folder and thumbnails in the folder below it, so a prefix check
 * on GALLERY alone matches both. Tests that expect no path with this prefix therefore also cover
 * the thumbnails.
 */
const GALLERY = 'file:///documents/mediaGallery';
const THUMBS = 'file:///documents/mediaGallery/thumbnails';

/**
 * Rebuilt before each test, so tests may break its parts without restoring them. One test replaces
 * it with a rig that has a smaller download limit.
 */
let rig: GalleryRig;
beforeEach(async () => {
  rig = await galleryRig();
});

async function add(name: string, extra: { tempThumbnailUri?: string; id?: string } = {}) {
  // Without a given id, the id is GALLERY_, the name stripped to letters and digits, and up to
  // four random characters. Two adds of photo.jpg thus get ids like GALLERY_photojpgk3x9 and
  // GALLERY_photojpg7qa2, so the same name does not mean the same item.
  const idPublic =
    extra.id ??
    `GALLERY_${name.replace(/[^a-z0-9]/gi, '')}${Math.random().toString(36).slice(2, 6)}`;
  return rig.manager.addGalleryItem({
    idPublic,
    createdBy: 'ImagePicker',
    tempUri: rig.source(name),
    tempThumbnailUri: extra.tempThumbnailUri,
  });
}

/**
 * Filters the queue as it stands at the moment of the call; an array kept from an earlier step
 * does not follow later changes, so tests call it again.
 */
const uploads = () => rig.queue.waiting.filter((r) => r.url === ROUTE_ADD_GALLERY_ITEM);
const removals = () => rig.queue.waiting.filter((r) => r.url === ROUTE_REMOVE_GALLERY_ITEM);

/** An item the phone has uploaded: its file, record and entry, and no request waiting. */
async function uploaded(name: string) {
  // The upload is taken by item id as well as route, because phoneWithItems leaves another item's
  // upload waiting and the answer must go to this one.
  const item = await add(name);
  const request = rig.queue.take(ROUTE_ADD_GALLERY_ITEM, item.idPublic);
  rig.queue.succeed(request, { idPublic: item.idPublic, type: item.type });
  return item;
}

/**
 * Keeps media files and drops thumbnails. The slash after THUMBS matters: thumbnails/x.png is
 * dropped, but a media file called thumbnails.jpeg still counts.
 */
const inGallery = (paths: string[]) =>
  paths.filter((p) => p.startsWith(GALLERY + '/') && !p.startsWith(THUMBS + '/'));

describe('adding an item', () => {
  test('two files named "photo.jpg" keep distinct names, records and uploads', async () => {
    const first = await add('photo.jpg');
    const second = await add('photo.jpg');
    // Both sources have the same name, so the second copy would overwrite the first. The number
    // goes before the extension, which leaves the type readable from the name.
    expect([first.name, second.name]).toEqual(['photo.jpg', 'photo(2).jpg']);
    expect([first.uri, second.uri]).toEqual([`${GALLERY}/photo.jpg`, `${GALLERY}/photo(2).jpg`]);
    expect(rig.record(second.idPublic)).toMatchObject({
      name: 'photo(2).jpg',
      type: 'image/jpeg',
      createdBy: 'ImagePicker',
      uploaded: false,
      createdAt: '2024-03-10T12:00:00.000Z',
    });
    // The request names its callback by a key instead of holding a function. The restart tests
    // further down depend on this, as a stored request must still find its handler in a new run.
    expect(uploads().map((r) => [r.itemId, r.callbackKey, rig.queue.params(r)])).toEqual([
      [
        first.idPublic,
        'addGalleryItemCallback',
        {
          idPublic: first.idPublic,
          createdBy: 'ImagePicker',
          file: { uri: first.uri, name: 'photo.jpg', type: 'image/jpeg' },
        },
      ],
      [
        second.idPublic,
        'addGalleryItemCallback',
        {
          idPublic: second.idPublic,
          createdBy: 'ImagePicker',
          file: { uri: second.uri, name: 'photo(2).jpg', type: 'image/jpeg' },
        },
      ],
    ]);
    // Pictures get a thumbnail made of the copy; both show, newest first by the same time.
    expect(rig.platform.imageTools.calls.map((c) => c.uri)).toEqual([first.uri, second.uri]);
    expect(first.thumbnailUri).toMatch(new RegExp(`^${THUMBS}/`));
    // Both items have the same createdAt, so their order is not asserted; sorting both sides
    // compares membership only.
    expect([...rig.state().imagesIndex.data].sort()).toEqual(
      [first.idPublic, second.idPublic].sort(),
    );
    expect(rig.state().mediaIndex.data).toHaveLength(2);
  });

  test("a camera shot's own thumbnail is copied; a PDF gets none", async () => {
    const shot = await add('shot.jpg', { tempThumbnailUri: rig.source('shot-thumb.png', 'thumb') });
    // An empty call list shows that no thumbnail was made from the shot. The text 'thumb' in the
    // next check then proves that the caller's own file was copied.
    expect(rig.platform.imageTools.calls).toEqual([]);
    expect(rig.text(shot.thumbnailUri!)).toBe('thumb');
    expect(rig.record(shot.idPublic)?.thumbnailName).toBe('shot-thumb.png');

    const pdf = await add('report.pdf');
    expect(pdf).toMatchObject({ type: 'application/pdf', thumbnailUri: null });
    // The returned item has thumbnailUri null, while the record leaves thumbnailName out
    // altogether, hence the two kinds of check.
    expect(rig.record(pdf.idPublic)).not.toHaveProperty('thumbnailName');
    expect(rig.state().documentsIndex.data).toEqual([pdf.idPublic]);
  });

  test('a thumbnail that cannot be made leaves the item without one', async () => {
    // Set before the add, because the add makes the thumbnail itself. The add must still resolve,
    // index the video and queue its upload.
    rig.platform.imageTools.failWith(new Error('no frame at 0'));
    const video = await add('clip.mp4');
    expect(video.thumbnailUri).toBeNull();
    expect(rig.state().videosIndex.data).toEqual([video.idPublic]);
    expect(uploads()).toHaveLength(1);
  });

  test('a name a picker gives is reduced to a plain name inside the gallery', async () => {
    // The source has no extension, so the type can only be told from the given name. Of that name
    // just the last segment, realm.pdf, is kept, which holds the copy inside the gallery.
    const item = await rig.manager.addGalleryItem({
      idPublic: 'GALLERY_picked1',
      createdBy: 'DocumentPicker',
      tempUri: rig.source('content-1234'),
      name: '../../databases/realm.pdf',
    });
    expect(item.uri).toBe(`${GALLERY}/realm.pdf`);
    // Here it is the other way round: 'Holiday' says nothing, so the type comes from IMG_1.jpg.
    // The extension added is .jpeg, chosen from image/jpeg and not copied from the source's .jpg.
    const nameless = await rig.manager.addGalleryItem({
      idPublic: 'GALLERY_picked2',
      createdBy: 'ImagePicker',
      tempUri: rig.source('IMG_1.jpg'),
      name: 'Holiday',
    });
    // A name that does not tell the type gets its type's extension.
    expect(nameless).toMatchObject({ name: 'Holiday.jpeg', type: 'image/jpeg' });
  });

  test.each([
    {
      what: 'a file whose type cannot be told',
      // Nothing needs breaking in this row. The source 'notes' has no extension and the add passes
      // no name, which is the `undefined` at the end of the expected message.
      fault: () => undefined,
      tempUri: () => rig.source('notes'),
      error:
        /^CFile Error: could not determine file type file:\/\/\/cache\/picked\/notes, undefined$/,
    },
    {
      what: 'a copy that fails',
      fault: () => rig.files.failWith('copy', new Error('disk full')),
      tempUri: () => rig.source('a.jpg'),
      error: /disk full/,
    },
    {
      what: 'a record that cannot be written',
      // Replaces the write for this test only; the next test gets a new rig.
      fault: () => {
        rig.database.upsert = () => {
          throw new Error('database is locked');
        };
      },
      tempUri: () => rig.source('a.jpg'),
      error: /database is locked/,
    },
    {
      what: 'an upload that cannot be queued',
      fault: () => (rig.queue.failNextAdd = new Error('queue write failed')),
      tempUri: () => rig.source('a.jpg'),
      error: /queue write failed/,
    },
  ])('$what fails the add and leaves nothing behind', async ({ fault, tempUri, error }) => {
    // The order matters. The source file is made first, then the fault is set, and only then are
    // the paths recorded, so the comparison at the end expects the picked source to survive while
    // the copy and thumbnail are gone.
    const uri = tempUri();
    fault();
    const before = rig.paths();
    await expect(
      rig.manager.addGalleryItem({
        idPublic: 'GALLERY_fails',
        createdBy: 'ImagePicker',
        tempUri: uri,
      }),
    ).rejects.toThrow(error);
    // Lets work still pending after the rejection settle, so that a file, record or request
    // turning up late would be caught by the checks below.
    await flush();
    expect(rig.paths()).toEqual(before);
    expect(rig.record('GALLERY_fails')).toBeUndefined();
    expect(rig.entry('GALLERY_fails')).toBeUndefined();
    expect(rig.queue.waiting).toEqual([]);
  });
});

describe('removing an item: the upload queued, in flight and done', () => {
  test('with its upload still queued, it is removed on the phone only', async () => {
    const item = await add('a.jpg');
    rig.manager.removeGalleryItem(item.idPublic);
    await flush();
    // Neither an upload nor a removal is left. The upload never went out, so the service has
    // nothing to remove and the queued request is simply dropped.
    expect(rig.queue.waiting).toEqual([]);
    expect(inGallery(rig.paths())).toEqual([]);
    expect(rig.paths().filter((p) => p.startsWith(THUMBS))).toEqual([]);
    // The entry stays in the store marked as deleted; it is the index that loses the id, and with
    // it the item leaves the list.
    expect(rig.entry(item.idPublic)?.deleted).toBe(true);
    expect(rig.state().imagesIndex.data).toEqual([]);
  });

  test.each([
    [
      'accepted',
      (r: typeof rig, request: never, id: string) =>
        r.queue.succeed(request, { idPublic: id, type: 'image/jpeg', name: 'a.jpg' }),
    ],
    [
      'refused',
      (r: typeof rig, request: never) =>
        r.queue.fail(request, { status: 400, statusText: 'Bad Request' }),
    ],
  ])(
    'with its upload in flight, one removal follows; the upload %s late brings nothing back',
    async (_how, answer) => {
      const item = await add('a.jpg');
      // Taking the request without answering it is what puts the upload in flight. The answer
      // comes only after the removal, which is the order under test.
      const upload = rig.queue.take(ROUTE_ADD_GALLERY_ITEM);
      rig.manager.removeGalleryItem(item.idPublic);
      // An upload already sent may still reach the service, so a removal is queued at once,
      // without waiting to learn how the upload ends.
      expect(removals().map((r) => rig.queue.params(r))).toEqual([{ idPublic: item.idPublic }]);

      answer(rig, upload as never, item.idPublic);
      // The late answer must leave the tombstone alone. An accepted upload would otherwise bring
      // the name 'a.jpg' back into the record, and a refused one would add errorStatus 400.
      expect(rig.record(item.idPublic)).toMatchObject({ deleted: true });
      expect(rig.record(item.idPublic)).not.toHaveProperty('name');
      expect(rig.record(item.idPublic)).not.toHaveProperty('errorStatus');
      expect(rig.entry(item.idPublic)?.deleted).toBe(true);
      expect(rig.state().imagesIndex.data).toEqual([]);
      // A refused upload is normally kept in the queue and given a retry timer, as the upload
      // callback tests show. For a removed item neither may happen, or the item would be sent
      // again.
      expect(uploads()).toEqual([]);
      expect(rig.timers).toEqual([]);
      // A start after it: still gone.
      rig.restart();
      // Loads from the records alone, so it is the stored deleted mark, not the old store, that
      // keeps the item out of the index.
      rig.manager.loadGalleryItemsFromRealm();
      expect(rig.state().imagesIndex.data).toEqual([]);
    },
  );

  test('once uploaded, one removal is queued', async () => {
    const item = await uploaded('a.jpg');
    // Called twice on purpose: the second call finds the item already deleted and must not queue a
    // second removal.
    rig.manager.removeGalleryItem(item.idPublic);
    rig.manager.removeGalleryItem(item.idPublic);
    expect(rig.queue.waiting.map((r) => [r.url, r.itemId, r.callbackKey])).toEqual([
      [ROUTE_REMOVE_GALLERY_ITEM, item.idPublic, 'removeGalleryItemCallback'],
    ]);
    rig.queue.succeed(rig.queue.take(ROUTE_REMOVE_GALLERY_ITEM), {});
    expect(rig.lines).toContain(`removeGalleryItemCallback ${item.idPublic} removed`);
  });

  test('the store entry is read before it is marked deleted, and the files go behind', async () => {
    const item = await uploaded('a.jpg');
    // The hold is placed before the removal so that the deletion stops at `reached` until it is
    // released. In that gap the entry is already marked and the removal queued, while the file is
    // still on disk.
    const deletion = rig.files.hold('delete');
    rig.manager.removeGalleryItem(item.idPublic);
    // Done on the phone at once; the files go when the file system gets to them.
    expect(rig.entry(item.idPublic)?.deleted).toBe(true);
    expect(removals()).toHaveLength(1);
    await deletion.reached;
    expect(inGallery(rig.paths())).toEqual([item.uri]);
    deletion.release();
    await flush();
    expect(rig.paths().filter((p) => p.startsWith(GALLERY))).toEqual([]);
  });
});

describe('listing', () => {
  // Leaves one item in each state a listing can meet: `kept` and `gone` uploaded, `pending` with
  // its upload still waiting, and `removedHere` a tombstone with its removal still waiting. `gone`
  // is an ordinary item here; the tests' listings are what delete it. The flush lets the files of
  // `removedHere` go before paths are compared.
  async function phoneWithItems() {
    const kept = await uploaded('kept.jpg');
    const pending = await add('pending.jpg');
    const gone = await uploaded('gone.jpg');
    const removedHere = await uploaded('removed.jpg');
    rig.manager.removeGalleryItem(removedHere.idPublic);
    await flush();
    return { kept, pending, gone, removedHere };
  }

  test('applies deleted, unknown and tombstoned items, and never takes a name or a path', async () => {
    const { kept, pending, gone, removedHere } = await phoneWithItems();
    // The old failure is written to the record and to the store, since the listing has to clear
    // both: the entry ends with nulls, the record without the key.
    rig.database.upsert({
      idPublic: kept.idPublic,
      errorStatus: 500,
      errorStatusText: 'old failure',
    });
    rig.store.dispatch(
      allActions.addGalleryItemError({
        data: { idPublic: kept.idPublic, errorStatus: 500, errorStatusText: 'old failure' },
      }),
    );
    const keptThumb = kept.thumbnailUri!;
    // The first row carries a name and paths that differ from the phone's own. Of its new values
    // only createdAt may get through; the name, the uri and the thumbnail are facts about files on
    // this phone, which the service cannot know.
    const listing: ServiceItem[] = [
      {
        idPublic: kept.idPublic,
        createdAt: '2024-03-01T08:00:00.000Z',
        type: 'image/jpeg',
        name: 'renamed.jpg',
        uri: 'file:///etc/passwd',
        thumbnailUri: 'file:///etc/shadow',
        thumbnailName: '../../x.png',
      },
      { idPublic: gone.idPublic, deleted: true },
      {
        idPublic: 'GALLERY_new',
        createdAt: '2024-03-02T08:00:00.000Z',
        type: 'image/png',
        name: 'n.png',
      },
      // The removal is still on its way: the service lists it as it was.
      { idPublic: removedHere.idPublic, createdAt: '2024-03-03T08:00:00.000Z', type: 'image/jpeg' },
      { idPublic: 'GALLERY_neverHere', deleted: true },
      { name: 'no id' } as unknown as ServiceItem,
    ];
    rig.service.listing = listing;
    await rig.manager.listGalleryItems().promise;

    expect(rig.entry(kept.idPublic)).toMatchObject({
      uri: kept.uri,
      thumbnailUri: keptThumb,
      name: 'kept.jpg',
      createdAt: '2024-03-01T08:00:00.000Z',
      uploaded: true,
      errorStatus: null,
      errorStatusText: null,
    });
    expect(rig.record(kept.idPublic)).toMatchObject({ name: 'kept.jpg', uploaded: true });
    expect(rig.record(kept.idPublic)).not.toHaveProperty('errorStatus');

    // An item the service reports as deleted loses its entry, record and files completely. A
    // removal made on the phone differs: it keeps a tombstone until the service confirms it.
    expect(rig.entry(gone.idPublic)).toBeUndefined();
    expect(rig.record(gone.idPublic)).toBeUndefined();
    expect(rig.paths().filter((p) => p.startsWith(GALLERY) && p.includes('gone'))).toEqual([]);

    // Compares the whole record, so the missing name is part of the check. The listed 'n.png' is
    // not stored yet, because the name is written with the download, once there is a file for it.
    expect(rig.record('GALLERY_new')).toEqual({
      idPublic: 'GALLERY_new',
      createdAt: '2024-03-02T08:00:00.000Z',
      type: 'image/png',
      uploaded: true,
    });
    expect(rig.entry('GALLERY_new')).not.toHaveProperty('uri');

    // The tombstone wins over a listing that still shows the item; otherwise a removed picture
    // would return until the queued removal had been carried out.
    expect(rig.entry(removedHere.idPublic)?.deleted).toBe(true);
    expect(rig.record(removedHere.idPublic)?.deleted).toBe(true);
    expect(rig.record('GALLERY_neverHere')).toBeUndefined();
    // `pending` does not appear in the listing at all and still stays. Absence is not deletion: an
    // item not yet uploaded is unknown to the service, and only an explicit deleted mark removes
    // one.
    expect(rig.entry(pending.idPublic)).toMatchObject({ uploaded: false, uri: pending.uri });

    expect([...rig.state().imagesIndex.data].sort()).toEqual(
      [kept.idPublic, pending.idPublic].sort(),
    );
    expect(rig.lines).toContain('listGalleryItems: an item without an idPublic is skipped');
  });

  test('a removal the service confirms ends the tombstone', async () => {
    const { removedHere } = await phoneWithItems();
    rig.service.listing = [{ idPublic: removedHere.idPublic, deleted: true }];
    await rig.manager.listGalleryItems().promise;
    // Once the service itself says deleted, it will not list the item as present, so the tombstone
    // has done its work and the record can go.
    expect(rig.record(removedHere.idPublic)).toBeUndefined();
  });

  test('takes the files of a removed item from its record when the store is not loaded', async () => {
    const gone = await uploaded('gone.jpg');
    rig.restart();
    // Shows that the store is empty after the restart, so the paths of the files to delete can
    // only come from the record.
    expect(rig.entry(gone.idPublic)).toBeUndefined();
    rig.service.listing = [{ idPublic: gone.idPublic, deleted: true }];
    await rig.manager.listGalleryItems().promise;
    expect(rig.paths().filter((p) => p.startsWith(GALLERY))).toEqual([]);
    expect(rig.record(gone.idPublic)).toBeUndefined();
  });

  test('a cached answer is not applied; a failed listing changes nothing and fails its promise', async () => {
    const { kept } = await phoneWithItems();
    // The cached answer would delete `kept` if it were applied, and the live request fails, so a
    // change seen afterwards could only have come from the cache.
    rig.service.cache([{ idPublic: kept.idPublic, deleted: true }]);
    rig.service.listFailure = { status: 503, statusText: 'Service Unavailable' };
    const before = rig.state();
    await expect(rig.manager.listGalleryItems().promise).rejects.toEqual({
      status: 503,
      statusText: 'Service Unavailable',
    });
    // Compares by identity: the state must be the very same object, which is stricter than equal
    // contents.
    expect(rig.state()).toBe(before);
    expect(rig.record(kept.idPublic)).toMatchObject({ name: 'kept.jpg' });
  });

  test('an answer that is not a list fails the listing', async () => {
    // Read as an empty listing, such an answer would pass for success without a word; it has to
    // reject instead.
    rig.service.listing = { items: [] } as never;
    await expect(rig.manager.listGalleryItems().promise).rejects.toThrow('not a list');
  });
});

describe('the download loop', () => {
  // `day` has to be a single digit, since the date is built with one leading zero: 3 gives
  // 2024-03-03, but 10 would give 2024-03-010. `extra` is spread last and so overrides the
  // defaults.
  const listed = (id: string, day: number, extra: Partial<ServiceItem> = {}): ServiceItem => ({
    idPublic: id,
    createdAt: `2024-03-0${day}T10:00:00.000Z`,
    createdBy: 'ImagePicker',
    type: 'image/jpeg',
    name: `${id}.jpg`,
    ...extra,
  });

  async function listThree() {
    // Added in the order a, c, b, which is neither oldest nor newest first. The order c, b, a seen
    // in the tests must therefore come from createdAt.
    rig.service.add(listed('GALLERY_a', 1));
    rig.service.add(listed('GALLERY_c', 3));
    rig.service.add(listed('GALLERY_b', 2));
    await rig.manager.listGalleryItems().promise;
  }

  test('with nothing to fetch it is active at once and inactive again', async () => {
    await rig.manager.downloadGalleryFiles();
    expect(rig.statuses).toEqual([
      { active: true, total: 0, count: 0 },
      { active: false, total: 0, count: 0 },
    ]);
  });

  test('fetches three items newest first, counting each, and indexes each once written', async () => {
    await listThree();
    await rig.manager.downloadGalleryFiles();
    expect(rig.service.asked).toEqual(['GALLERY_c', 'GALLERY_b', 'GALLERY_a']);
    // Three items give five statuses: the start with count 0, one after each file, and the end,
    // which keeps total and count and only turns active off.
    expect(rig.statuses).toEqual([
      { active: true, total: 3, count: 0 },
      { active: true, total: 3, count: 1 },
      { active: true, total: 3, count: 2 },
      { active: true, total: 3, count: 3 },
      { active: false, total: 3, count: 3 },
    ]);
    expect(rig.state().imagesIndex.data).toEqual(['GALLERY_c', 'GALLERY_b', 'GALLERY_a']);
    expect(rig.text(`${GALLERY}/GALLERY_b.jpg`)).toBe('file of GALLERY_b');
    expect(rig.record('GALLERY_b')).toMatchObject({ name: 'GALLERY_b.jpg', uploaded: true });
    expect(rig.record('GALLERY_b')?.thumbnailName).toMatch(/\.png$/);
    // The next start rebuilds the path from the stored name.
    const written = rig.entry('GALLERY_b');
    rig.restart();
    rig.manager.loadGalleryItemsFromRealm();
    expect(rig.entry('GALLERY_b')).toMatchObject({
      uri: written?.uri,
      thumbnailUri: written?.thumbnailUri,
    });
    // And nothing is fetched twice.
    await rig.manager.downloadGalleryFiles();
    expect(rig.service.asked).toHaveLength(3);
  });

  test('a failing item is logged and skipped, the others fetched; it is tried again next time', async () => {
    await listThree();
    // The middle item fails, so the test sees one download before the failure and one after it.
    // The count ends at 2 of 3, as failures are not counted.
    rig.service.downloadFailures.set('GALLERY_b', {
      status: 500,
      statusText: 'Internal Server Error',
    });
    await rig.manager.downloadGalleryFiles();
    expect(rig.service.asked).toEqual(['GALLERY_c', 'GALLERY_b', 'GALLERY_a']);
    expect(rig.state().download).toEqual({ active: false, total: 3, count: 2 });
    expect(rig.lines.some((l) => l.startsWith('downloadGalleryFile Error GALLERY_b'))).toBe(true);
    rig.service.downloadFailures.clear();
    await rig.manager.downloadGalleryFiles();
    // `asked` keeps growing across runs; skipping the first three leaves what the second run
    // fetched, just the item that failed.
    expect(rig.service.asked.slice(3)).toEqual(['GALLERY_b']);
  });

  test('a file too large to hold is skipped with a logged error, and the loop goes on', async () => {
    rig = await galleryRig({ maxDownloadBytes: 10 });
    // With a limit of 10, a file of 11 bytes is skipped and one of exactly 10 is kept. Both are 16
    // characters long in base64, so the size must be worked out for the decoded bytes, with the
    // padding taken into account, and not from the length of the text.
    rig.service.add(listed('GALLERY_big', 2), btoa('x'.repeat(11)));
    rig.service.add(listed('GALLERY_small', 1), btoa('x'.repeat(10)));
    await rig.manager.listGalleryItems().promise;
    await rig.manager.downloadGalleryFiles();
    expect(rig.state().imagesIndex.data).toEqual(['GALLERY_small']);
    expect(rig.lines).toContainEqual(
      expect.stringMatching(/GALLERY_big .*too large to hold \(11 bytes\)/),
    );
  });

  test('"Stop sync" aborts the transfer under way and fetches nothing more; the aborted one is not counted', async () => {
    await listThree();
    // GALLERY_c is newer and goes first, so when GALLERY_b reaches its hold one file is already
    // written. That explains the count of 1 below.
    const second = rig.service.hold('GALLERY_b');
    const run = rig.manager.downloadGalleryFiles();
    await second.reached;
    rig.manager.cancelDownloadGalleryFiles();
    await run;
    // Released only after the run has ended, so a late answer to the aborted transfer gets its
    // chance to write a file, and must not.
    second.release();
    await flush();
    expect(rig.service.asked).toEqual(['GALLERY_c', 'GALLERY_b']);
    expect(rig.state().download).toEqual({ active: false, total: 3, count: 1 });
    expect(inGallery(rig.paths())).toEqual([`${GALLERY}/GALLERY_c.jpg`]);
  });

  test('one loop at a time, however long it runs: a second call shares it', async () => {
    await listThree();
    const first = rig.service.hold('GALLERY_c');
    const run = rig.manager.downloadGalleryFiles();
    await first.reached;
    // `toBe` asks for the same promise object, so the manager has to hand back the one it keeps.
    // An async wrapper returning it would create a new promise and fail here.
    expect(rig.manager.downloadGalleryFiles()).toBe(run);
    await rig.manager.syncGallery();
    // The one listing is that of listThree. The sync made during the run returns without listing
    // again, and does so while the first file is still held, so it does not wait for the loop
    // either.
    expect(rig.service.listings).toBe(1);
    first.release();
    await run;
    expect(rig.service.asked).toEqual(['GALLERY_c', 'GALLERY_b', 'GALLERY_a']);
    expect(inGallery(rig.paths())).toHaveLength(3);
  });

  test('an item removed while its file comes in is not kept', async () => {
    await listThree();
    // Holds the first file write, which belongs to GALLERY_c as the newest. The removal then lands
    // after the data has arrived but before the item is recorded, so the loop must look again
    // after writing and take the file away.
    const write = rig.files.hold('writeBase64');
    const run = rig.manager.downloadGalleryFiles();
    await write.reached;
    rig.manager.removeGalleryItem('GALLERY_c');
    write.release();
    await run;
    expect(rig.paths().filter((p) => p.includes('GALLERY_c'))).toEqual([]);
    expect(rig.record('GALLERY_c')?.deleted).toBe(true);
    expect(rig.state().imagesIndex.data).toEqual(['GALLERY_b', 'GALLERY_a']);
    expect(rig.state().download.count).toBe(2);
  });

  test('signing out ends the loop: nothing of the member is written afterwards', async () => {
    await listThree();
    const first = rig.service.hold('GALLERY_c');
    const run = rig.manager.downloadGalleryFiles();
    await first.reached;
    // Only the store action is dispatched and nothing on the manager is called, so the loop has to
    // notice the logout by itself. The transfer held at that moment must not write its file once
    // released.
    rig.store.dispatch(allActions.logout());
    first.release();
    await run;
    expect(rig.service.asked).toEqual(['GALLERY_c']);
    expect(inGallery(rig.paths())).toEqual([]);
  });

  test('a thumbnail that cannot be made leaves the download without one', async () => {
    rig.service.add(listed('GALLERY_v', 1, { type: 'video/mp4', name: 'clip.mp4' }));
    await rig.manager.listGalleryItems().promise;
    rig.platform.imageTools.failWith(new Error('no frame'));
    await rig.manager.downloadGalleryFiles();
    expect(rig.entry('GALLERY_v')).toMatchObject({
      uri: `${GALLERY}/clip.mp4`,
      thumbnailUri: null,
    });
    expect(rig.state().videosIndex.data).toEqual(['GALLERY_v']);
  });

  test('a record that cannot be written removes the file it came with', async () => {
    rig.service.add(listed('GALLERY_a', 1));
    await rig.manager.listGalleryItems().promise;
    const upsert = rig.database.upsert;
    // Fails only for a record with a name, which is the one written after a download; other writes
    // go on to the real function. The check on GALLERY covers the thumbnail too, so both files
    // must be cleaned up.
    rig.database.upsert = (record) => {
      if (record.name) throw new Error('disk I/O error');
      upsert(record);
    };
    await rig.manager.downloadGalleryFiles();
    expect(rig.paths().filter((p) => p.startsWith(GALLERY))).toEqual([]);
    expect(rig.lines).toContainEqual(expect.stringMatching(/GALLERY_a disk I\/O error/));
  });

  test('a sync runs once at sign-in, however often the screens mount', async () => {
    rig.service.add(listed('GALLERY_a', 1));
    await rig.manager.syncGalleryOnSignIn();
    await rig.manager.syncGalleryOnSignIn();
    // Joins a loop the sync may have left running, or finds nothing to fetch. Either way the list
    // of fetched items is final before it is checked.
    await rig.manager.downloadGalleryFiles();
    expect(rig.service.asked).toEqual(['GALLERY_a']);
    expect(rig.state().imagesIndex.data).toEqual(['GALLERY_a']);
  });
});

describe('names from the service', () => {
  const long = `${'x'.repeat(300)}.jpg`;
  // Each row gives the service's name and the name expected on disk. Only the part after the last
  // slash or backslash counts, so the NUL row ends as y. '..', an empty name and null leave
  // nothing usable and fall back to the item's id. A leading dot is dropped, and a name without an
  // extension gets .jpeg from the type, which also keeps 'thumbnails' from clashing with the
  // folder. The 304-character name is cut to 116 x's plus .jpg, 120 in all, so the extension
  // survives.
  test.each([
    ['a way up', '../x.jpg', 'x.jpg'],
    ['an absolute path', '/etc/x.jpg', 'x.jpg'],
    ['a folder', 'a/b.jpg', 'b.jpg'],
    ['backslashes', '..\\..\\c.jpg', 'c.jpg'],
    ['".."', '..', 'GALLERY_h.jpeg'],
    ['an empty name', '', 'GALLERY_h.jpeg'],
    ['no name', null, 'GALLERY_h.jpeg'],
    ['a hidden name', '.profile', 'profile.jpeg'],
    ['a NUL and a way up', 'x\u0000.jpg/../../y', 'y.jpeg'],
    ["the thumbnails folder's name", 'thumbnails', 'thumbnails.jpeg'],
    ['" ", "#", "%" and "?"', 'scan #1 100%?.jpg', 'scan #1 100%?.jpg'],
    ['300 characters', long, `${'x'.repeat(116)}.jpg`],
  ])(
    'a download with %s is written as a plain name inside the gallery, and nothing outside',
    async (_what, name, kept) => {
      rig.service.add({
        idPublic: 'GALLERY_h',
        createdAt: '2024-03-01T10:00:00.000Z',
        type: 'image/jpeg',
        name,
        uri: 'file:///documents/realm.db',
        thumbnailName: '../../../realm.db',
      });
      await rig.manager.listGalleryItems().promise;
      // Recorded after the listing and before the download, so the difference is exactly what the
      // download wrote.
      const before = rig.paths();
      await rig.manager.downloadGalleryFiles();
      // The file and its thumbnail, and nothing else anywhere.
      const written = rig.paths().filter((p) => !before.includes(p));
      expect(written).toHaveLength(2);
      expect(written.every((p) => p.startsWith(GALLERY + '/'))).toBe(true);
      const item = rig.entry('GALLERY_h')!;
      expect(item.name).toBe(kept);
      expect(inGallery(written)).toEqual([item.uri]);
      // The thumbnail's name needs its own check: the service supplied one with a path in it, and
      // the stored one must be a plain name.
      expect(rig.record('GALLERY_h')?.thumbnailName).not.toContain('/');
      // The path rebuilt at the next start is the one written, even for "#", "%" and "?".
      rig.restart();
      rig.manager.loadGalleryItemsFromRealm();
      expect(rig.entry('GALLERY_h')?.uri).toBe(item.uri);
      expect(await rig.fs.exists(item.uri!)).toBe(true);
      rig.manager.removeGalleryItem('GALLERY_h');
      await flush();
      expect(rig.paths().filter((p) => p.startsWith(GALLERY))).toEqual([]);
    },
  );
});

describe('the upload callback', () => {
  test('a success marks the item uploaded and keeps its own name and file', async () => {
    const item = await add('a.jpg');
    // The refusal comes first so that the success has an error to clear; without it the null
    // checks below would prove little.
    rig.queue.fail(rig.queue.take(ROUTE_ADD_GALLERY_ITEM), {
      status: 400,
      statusText: 'Bad Request',
    });
    expect(galleryUploadMark(rig.entry(item.idPublic))).toBe('failed');
    // The refused upload is waiting again at once, before its timer has run, which is why it can
    // be taken a second time. The answer's type image/png is ignored like its name: the phone's
    // own image/jpeg stays.
    rig.queue.succeed(rig.queue.take(ROUTE_ADD_GALLERY_ITEM), {
      idPublic: item.idPublic,
      createdAt: '2024-03-10T12:00:05.000Z',
      createdBy: 'ImagePicker',
      type: 'image/png',
      name: 'server-name.jpg',
      uri: 'file:///etc/passwd',
      thumbnailName: '../x.png',
    });
    expect(rig.entry(item.idPublic)).toMatchObject({
      uri: item.uri,
      thumbnailUri: item.thumbnailUri,
      name: 'a.jpg',
      type: 'image/jpeg',
      createdAt: '2024-03-10T12:00:05.000Z',
      uploaded: true,
      errorStatus: null,
      errorStatusText: null,
    });
    expect(rig.record(item.idPublic)).toMatchObject({ name: 'a.jpg', uploaded: true });
    expect(galleryUploadMark(rig.entry(item.idPublic))).toBe('none');
  });

  test(`a refusal is recorded and sent again after a growing wait, ${MAX_UPLOAD_ATTEMPTS} times in all`, async () => {
    const item = await add('a.jpg');
    // Takes the waiting upload and refuses it, so each call needs a request in the queue: the one
    // kept after the last refusal, or the one its timer queued anew.
    const refuse = () =>
      rig.queue.fail(rig.queue.take(ROUTE_ADD_GALLERY_ITEM), {
        status: 413,
        statusText: 'Payload Too Large',
      });

    refuse();
    expect(rig.record(item.idPublic)).toMatchObject({
      errorStatus: 413,
      errorStatusText: 'Payload Too Large',
    });
    expect(galleryUploadMark(rig.entry(item.idPublic))).toBe('failed');
    // Kept for the next start at once, sent again under a new id after the wait.
    const [kept] = uploads();
    expect(rig.timers.map((t) => t.ms)).toEqual([UPLOAD_RETRY_DELAYS_MS[0]]);
    // Removes the timer and runs it by hand, so no real time passes and the next check sees only
    // the timer set by the following refusal.
    rig.timers.shift()!.routine();
    const [again] = uploads();
    expect(again.id).not.toBe(kept.id);
    // The retry has a new id but the very same params, so what is sent does not change between
    // attempts.
    expect(again.params).toBe(kept.params);

    refuse();
    expect(rig.timers.map((t) => t.ms)).toEqual([UPLOAD_RETRY_DELAYS_MS[1]]);
    rig.timers.shift()!.routine();
    // The third refusal, after two waits, must be the last. The steps are written out for three
    // attempts, so a different MAX_UPLOAD_ATTEMPTS means changing them too.
    refuse();
    expect(uploads()).toEqual([]);
    expect(rig.timers).toEqual([]);
    expect(galleryUploadMark(rig.entry(item.idPublic))).toBe('failed');
  });

  test('the count of refusals outlives a restart', async () => {
    await add('a.jpg');
    const refuse = () =>
      rig.queue.fail(rig.queue.take(ROUTE_ADD_GALLERY_ITEM), {
        status: 400,
        statusText: 'Bad Request',
      });
    refuse();
    // Possible without running the timer, because the first refusal left the request in the queue.
    refuse();
    // Killed before the wait was over: the stored request goes at the next start, the last try.
    rig.restart();
    // The timers of the first two refusals were never run and may still be listed, so the test
    // checks that the number does not grow instead of expecting none.
    const timers = rig.timers.length;
    refuse();
    expect(rig.queue.waiting).toEqual([]);
    expect(rig.timers).toHaveLength(timers);
  });

  test('a file that is gone is final: red, and not sent again', async () => {
    const item = await add('a.jpg');
    // The failure is an Error and not an answer with a status, so its message goes to
    // errorStatusText and errorStatus stays absent. Sending again could not bring the file back.
    rig.queue.fail(rig.queue.take(ROUTE_ADD_GALLERY_ITEM), new Error(FILE_NOT_FOUND));
    expect(rig.record(item.idPublic)).toMatchObject({
      errorStatusText: FILE_NOT_FOUND,
      uploaded: false,
    });
    expect(rig.record(item.idPublic)).not.toHaveProperty('errorStatus');
    expect(galleryUploadMark(rig.entry(item.idPublic))).toBe('failed');
    expect(uploads()).toEqual([]);
    expect(rig.timers).toEqual([]);
  });

  test('after a restart it completes an item the store has not loaded yet', async () => {
    const item = await add('a.jpg');
    // Taken before the restart and answered after it, while the store is still empty. The answer
    // carries no uri, so the path in the entry has to be rebuilt from the record.
    const upload = rig.queue.take(ROUTE_ADD_GALLERY_ITEM);
    rig.restart();
    rig.queue.succeed(upload, { idPublic: item.idPublic, type: 'image/jpeg' });
    expect(rig.entry(item.idPublic)).toMatchObject({ uri: item.uri, uploaded: true });
    expect(rig.state().imagesIndex.data).toEqual([item.idPublic]);
  });
});
