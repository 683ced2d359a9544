/** @jest-environment node */
import jpeg from 'jpeg-js';

import { DEMO_MEMBERS } from '../../../../local-service/seed/demo';
import { call } from '../../../../local-service/testing';
import { COLLECTION_KEYS, ROUTE_LIST_GALLERY_ITEMS } from '../../constants';
import { getRealmDBObjectByPrimaryKey } from '../../../database';
import { appStore } from '../../../store';
import type { GalleryItem } from '../../../store/slices/mediaGallery';
import { SignIn, SignOut } from '../../session';
import { getCurrentToken } from '../../connection';
import { sessionWorld, setUpsSettled, until } from '../../__tests__/sessionTesting';
import {
  addGalleryItem,
  listGalleryItems,
  newGalleryItemId,
  registerGalleryCallbacks,
  removeGalleryItem,
  syncGalleryOnSignIn,
} from '..';

const [anna] = DEMO_MEMBERS;
const world = sessionWorld();
const gallery = () => appStore.getState().mediaGallery;
/**
 * Reads the database directly, so a tombstone or a leftover record shows up even when the store no
 * longer has the item.
 */
const record = (id: string) => getRealmDBObjectByPrimaryKey(COLLECTION_KEYS.MEDIA_GALLERY, id);

// As at start-up: before the queue starts with the session.
beforeAll(() => registerGalleryCallbacks());

async function signIn() {
  world.platform.netInfo.goOnline();
  await SignIn(anna.email, anna.password);
  await setUpsSettled(world);
}

/**
 * Asks the service itself rather than the app's store, so it shows what really arrived there. The
 * token is read on each call, so a member must be signed in.
 */
const serviceListing = async () =>
  (
    await call(world.service, 'POST', ROUTE_LIST_GALLERY_ITEMS, {
      token: getCurrentToken(),
      body: {},
    })
  ).body as { idPublic: string; deleted?: boolean; name?: string }[];

test('items added on one phone come back, file for file, on a phone that has none; a removed one stays removed', async () => {
  await signIn();
  const files = world.platform.fileSystem;
  // A one-pixel JPEG from four RGBA bytes. Different reds give different file contents, so two
  // photos swapped under the same name would be noticed.
  const jpegOf = (red: number) =>
    Buffer.from(
      jpeg.encode({ data: Buffer.from([red, 10, 10, 255]), width: 1, height: 1 }, 90).data,
    ).toString('base64');
  const picked = [
    ['photo.jpg', jpegOf(200)],
    ['photo.jpg', jpegOf(20)],
    ['report.pdf', btoa('%PDF-1.4 report')],
  ];
  const added: GalleryItem[] = [];
  for (const [name, content] of picked) {
    // The random prefix keeps the two picked `photo.jpg` files from overwriting each other; the
    // plain name is passed separately, so the gallery still has to resolve the clash.
    const tempUri = `${files.cacheDir}picked/${Math.random().toString(36).slice(2)}-${name}`;
    await files.makeDirectory(`${files.cacheDir}picked`);
    await files.writeBase64(tempUri, content);
    added.push(
      await addGalleryItem({
        idPublic: newGalleryItemId(),
        createdBy: 'DocumentPicker',
        tempUri,
        name,
      }),
    );
  }
  // `addGalleryItem` resolves once the upload is queued, not sent, so the service can only be
  // asked after each item is marked uploaded.
  await until(
    () => added.every((item) => gallery().list[item.idPublic].data.uploaded === true),
    'the uploads',
  );
  const listed = await serviceListing();
  expect(added.map((item) => listed.find((l) => l.idPublic === item.idPublic)?.name)).toEqual([
    'photo.jpg',
    'photo(2).jpg',
    'report.pdf',
  ]);

  // Another phone: nothing of the member is left on this one after the sign-out.
  await SignOut();
  // With no gallery file left, the contents compared below must have come from the service.
  expect([...files.entries.keys()].filter((p) => p.includes('mediaGallery'))).toEqual([]);
  await signIn();
  await syncGalleryOnSignIn();
  await until(
    () => gallery().mediaIndex.data.length === 2 && !gallery().download.active,
    'the downloads',
  );
  // Two photos and one document: three downloads, all counted.
  expect(gallery().download).toEqual({ active: false, count: 3, total: 3 });
  const stored = await Promise.all(
    added.map((item) => files.readBase64(gallery().list[item.idPublic].data.uri!)),
  );
  expect(stored).toEqual(picked.map(([, content]) => content));
  expect(gallery().documentsIndex.data).toEqual([added[2].idPublic]);

  removeGalleryItem(added[0].idPublic);
  // The tombstone is written synchronously, so it can be checked without waiting. The upload has
  // already left the queue, so the removal is queued for the service too.
  expect(record(added[0].idPublic)?.deleted).toBe(true);
  const removedThere = async () => {
    // Asks every 25 ms for up to 20 seconds; running out of time gives false, which fails the
    // expectation below.
    for (const started = Date.now(); Date.now() - started < 20_000;) {
      const item = (await serviceListing()).find((l) => l.idPublic === added[0].idPublic);
      if (item?.deleted) return true;
      await new Promise((resolve) => setTimeout(resolve, 25));
    }
    return false;
  };
  expect(await removedThere()).toBe(true);
  await listGalleryItems({ downloadFiles: true }).promise;
  await until(() => !gallery().download.active, 'the sync');
  // Once the service lists the item as deleted, a sync drops the tombstone as well, leaving
  // neither a store entry nor a record.
  expect(gallery().list[added[0].idPublic]).toBeUndefined();
  expect(record(added[0].idPublic)).toBeUndefined();
  expect(gallery().mediaIndex.data).toEqual([added[1].idPublic]);
});
