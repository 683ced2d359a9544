/**
 * The gallery as a member feels it. The sync: a phone with an empty gallery lists the
 * member's 200 small files on the local service and downloads them one by one through the
 * gallery manager (each file written, its thumbnail made, its record and store entry updated),
 * against the bare requests of the same sync (the listing and 200 downloads, answers parsed,
 * nothing written), in Node on loopback. Prints ratios; not a test.
 *
 *   npx tsx bench/gallery.ts          (npm run bench:gallery; BENCH_PORT picks the service port)
 *
 * Thumbnails are the test platform's (a one-pixel PNG written per picture): the phone's image
 * tools are not measured here.
 */
import './faults/nodeAliases';
import { randomBytes } from 'node:crypto';

import { startLocalService } from '../local-service';
import { APP_HEADERS, signIn } from '../local-service/testing';
import {
  COLLECTION_KEYS,
  ROUTE_ADD_GALLERY_ITEM,
  ROUTE_DOWNLOAD_GALLERY_FILE,
  ROUTE_LIST_GALLERY_ITEMS,
  SESSION_TOKEN,
} from '../src/core/constants';
import { galleryManager } from '../src/core/mediaGallery';
import { cleanRealmDBCollection, initializeRealmDB } from '../src/database';
import { getFileSystem } from '../src/platform/fileSystem';
import { getSecureStore } from '../src/platform/secureStore';
import { installTestPlatform } from '../src/platform/testing';
import { allActions, appStore } from '../src/store';
import { median, ms } from './common';

const FILES = 200;
const FILE_BYTES = 8 * 1024;
const ROUNDS = 5;

/** Bytes the service takes for a JPEG (it checks the start of the file): the marker, then noise. */
function jpegLike(size: number): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(size);
  bytes.set(randomBytes(size));
  bytes.set([0xff, 0xd8, 0xff, 0xe0]);
  return bytes;
}

async function main() {
  const service = await startLocalService({
    pushServerKey: 'bench:key',
    port: Number(process.env.BENCH_PORT ?? 0),
  });
  try {
    const [member] = service.demoMembers;
    const { accessToken, idPublic: uid } = await signIn(service, member.email, member.password);
    const url = (path: string) => `${service.url}${path}?token=${encodeURIComponent(accessToken)}`;
    const post = async (path: string, body: unknown) => {
      const res = await fetch(url(path), {
        method: 'POST',
        headers: APP_HEADERS,
        body: JSON.stringify(body),
      });
      if (!res.ok) throw new Error(`${path} answered ${res.status}`);
      return res.json() as Promise<unknown>;
    };

    // The member's gallery on the service: half pictures, half documents.
    for (let i = 0; i < FILES; i += 1) {
      const picture = i % 2 === 0;
      const form = new FormData();
      form.append(
        'file',
        new Blob([picture ? jpegLike(FILE_BYTES) : new Uint8Array(randomBytes(FILE_BYTES))], {
          type: picture ? 'image/jpeg' : 'application/pdf',
        }),
        picture ? `photo-${i}.jpg` : `report-${i}.pdf`,
      );
      form.append(
        '#data',
        JSON.stringify({ idPublic: `GALLERY_bench${i}`, createdBy: 'ImagePicker' }),
      );
      const res = await fetch(url(ROUTE_ADD_GALLERY_ITEM), {
        method: 'POST',
        headers: { versionKey: APP_HEADERS.versionKey, appVersionKey: APP_HEADERS.appVersionKey },
        body: form,
      });
      if (!res.ok) throw new Error(`upload ${i} answered ${res.status}`);
    }

    const bare = async () => {
      const started = performance.now();
      const listed = (await post(ROUTE_LIST_GALLERY_ITEMS, {})) as { idPublic: string }[];
      for (const item of listed)
        await post(ROUTE_DOWNLOAD_GALLERY_FILE, { idPublic: item.idPublic });
      return performance.now() - started;
    };

    installTestPlatform({ serviceOrigin: service.url });
    await getSecureStore().setItem(SESSION_TOKEN, accessToken);
    await initializeRealmDB();
    const files = getFileSystem();
    const sync = async () => {
      // A phone with nothing of the gallery yet, the member signed in.
      appStore.dispatch(allActions.logout());
      cleanRealmDBCollection(COLLECTION_KEYS.MEDIA_GALLERY);
      cleanRealmDBCollection(COLLECTION_KEYS.CACHE);
      await files.delete(files.documentsDir + 'mediaGallery');
      appStore.dispatch(allActions.loginSuccess({ data: { idPublic: uid }, from: 'server' }));
      const manager = galleryManager();
      const started = performance.now();
      await manager.listGalleryItems().promise;
      await manager.downloadGalleryFiles();
      const took = performance.now() - started;
      const { download, mediaIndex, documentsIndex } = appStore.getState().mediaGallery;
      const shown = mediaIndex.data.length + documentsIndex.data.length;
      if (download.count !== FILES || shown !== FILES)
        throw new Error(`the sync fetched ${download.count} and shows ${shown} of ${FILES}`);
      return took;
    };

    await bare();
    await sync();
    const bareTimes: number[] = [];
    const syncTimes: number[] = [];
    for (let round = 0; round < ROUNDS; round += 1) {
      bareTimes.push(await bare());
      syncTimes.push(await sync());
    }
    const [b, s] = [median(bareTimes), median(syncTimes)];
    console.log(
      `Gallery sync of ${FILES} files of ${FILE_BYTES / 1024} KB (median of ${ROUNDS}, Node, loopback):`,
    );
    console.log(
      `  listing and download loop through the manager  ${ms(s)}  (${ms(s / FILES)} a file)`,
    );
    console.log(
      `  the bare requests (listing, ${FILES} downloads)      ${ms(b)}  (${ms(b / FILES)} a file)`,
    );
    console.log(`  ratio ${(s / b).toFixed(2)}`);
  } finally {
    await service.close();
  }
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
