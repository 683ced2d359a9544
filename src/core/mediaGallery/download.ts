/**
 * The service's items brought to the phone: the listing (applied to records and store, a
 * removal on the service clearing its tombstone) and the download loop, one run at a time,
 * newest first. Together they make "Sync media".
 */
import { CFile, mimeTypeOf } from '../CFile';
import { SUBSCRIBER_SOURCE } from '../constants';
import type { Subscriber } from '../subscriber';
import { createThumbnail, describe, isText, writeFile } from '../utils';
import { allActions } from '../../store';
import type { GalleryItem } from '../../store/slices/mediaGallery';
import {
  allowedFields,
  deleteItemFiles,
  isRecord,
  type GalleryContext,
  type LoopRun,
} from './context';
import type { GalleryRecordInput } from './deps';
import { deleteGalleryFiles, galleryFileName, galleryFolder, thumbnailsFolder } from './files';

export interface ListGalleryItemsOptions {
  /** Starts the download loop once the listing is applied. */
  downloadFiles?: boolean;
}

type DownloadResult = 'written' | 'skipped';

const isAbort = (error: unknown) => (error as Error | undefined)?.name === 'AbortError';

export function createGalleryDownload(context: GalleryContext) {
  const { deps, entryOf, isTombstone, dispatchSafely } = context;
  const { store, database, api } = deps;

  // ---- listing

  async function applyListing(answer: unknown, started: number): Promise<void> {
    if (!Array.isArray(answer)) throw new Error('listGalleryItems: the answer is not a list');
    const removed: string[] = [];
    const listed: GalleryRecordInput[] = [];
    for (const raw of answer) {
      if (!isRecord(raw) || !isText(raw.idPublic)) {
        deps.log('listGalleryItems: an item without an idPublic is skipped');
        continue;
      }
      if (raw.deleted === true) removed.push(raw.idPublic);
      else listed.push({ idPublic: raw.idPublic, ...allowedFields(raw) });
    }

    for (const idPublic of removed) {
      const entry = entryOf(idPublic);
      const record = database.get(idPublic);
      if (!entry?.deleted && !record?.deleted) {
        await deleteItemFiles(entry, record);
      }
      if (started !== context.epoch) return;
    }
    for (const idPublic of removed) {
      database.remove(idPublic);
      database.setUploadAttempts(idPublic, null);
    }

    const kept: GalleryRecordInput[] = [];
    for (const item of listed) {
      if (isTombstone(item.idPublic)) continue;
      const record = database.get(item.idPublic);
      // The file on the phone tells its own type; a service's type is for what it alone has.
      if (record?.name) delete item.type;
      kept.push({ ...item, uploaded: true, errorStatus: null, errorStatusText: null });
    }
    database.upsertList(kept);
    store.dispatch(
      allActions.listGalleryItems({
        data: [
          ...removed.map((idPublic) => ({ idPublic, deleted: true })),
          ...(kept as GalleryItem[]),
        ],
        from: SUBSCRIBER_SOURCE.SERVER,
        expiresAt: null,
      }),
    );
  }

  /**
   * Asks the service for its list and applies it; the request's `promise` settles once it is
   * applied, and fails when the request fails. A cached answer is not applied.
   */
  function listGalleryItems({ downloadFiles = false }: ListGalleryItemsOptions = {}) {
    const started = context.epoch;
    const request = api.listGalleryItems();
    request.subscribe(async ({ from, data }) => {
      if (from !== SUBSCRIBER_SOURCE.SERVER || started !== context.epoch) return;
      await applyListing(data, started);
      if (downloadFiles && started === context.epoch) {
        downloadGalleryFiles().catch((error: unknown) =>
          deps.log(`downloadGalleryFiles Error ${describe(error)}`),
        );
      }
    });
    return request;
  }

  // ---- downloading

  /** Still to fetch: listed, not removed, no file on the phone yet. */
  function wanted(idPublic: string, started: number): boolean {
    if (started !== context.epoch || entryOf(idPublic)?.deleted) return false;
    const record = database.get(idPublic);
    return !!record && !record.deleted && !record.name;
  }

  async function applyDownload(
    idPublic: string,
    answer: unknown,
    started: number,
  ): Promise<DownloadResult> {
    if (!isRecord(answer))
      throw new Error(`downloadGalleryFile: no item in the answer for ${idPublic}`);
    const content = answer.fileContent;
    // The largest value of the answer: not kept a moment longer than needed.
    delete answer.fileContent;
    if (typeof content !== 'string')
      throw new Error(`downloadGalleryFile: no file for ${idPublic}`);
    const padding = content.endsWith('==') ? 2 : content.endsWith('=') ? 1 : 0;
    const bytes = Math.floor((content.length * 3) / 4) - padding;
    if (bytes > deps.maxDownloadBytes) {
      throw new Error(`downloadGalleryFile: ${idPublic} is too large to hold (${bytes} bytes)`);
    }
    if (!wanted(idPublic, started)) return 'skipped';
    const fields = allowedFields(answer);
    const type = fields.type ?? database.get(idPublic)?.type ?? mimeTypeOf(String(answer.name));
    const name = galleryFileName(answer.name, idPublic, type);
    const file = await writeFile(content, name, type ?? '', galleryFolder());
    let thumbnail: CFile | undefined;
    let record: GalleryRecordInput;
    try {
      thumbnail = await createThumbnail(file, thumbnailsFolder()).catch((error: unknown) => {
        deps.log(`mediaGallery: no thumbnail for ${idPublic} ${describe(error)}`);
        return undefined;
      });
      // Removed, listed as removed or signed out meanwhile: what was written goes again.
      if (!wanted(idPublic, started)) {
        await deleteGalleryFiles(file.uri, thumbnail?.uri);
        return 'skipped';
      }
      record = {
        idPublic,
        ...fields,
        type: type ?? file.type,
        name: file.name,
        thumbnailName: thumbnail?.name ?? null,
        uploaded: true,
        errorStatus: null,
        errorStatusText: null,
      };
      database.upsert(record);
    } catch (error) {
      await deleteGalleryFiles(file.uri, thumbnail?.uri);
      throw error;
    }
    store.dispatch(
      allActions.downloadGalleryFileImage({
        data: { ...(record as GalleryItem), uri: file.uri, thumbnailUri: thumbnail?.uri ?? null },
        from: SUBSCRIBER_SOURCE.SERVER,
        expiresAt: null,
      }),
    );
    return 'written';
  }

  function startDownload(idPublic: string, started: number) {
    const request = api.downloadGalleryFile(idPublic);
    const outcome: { result: DownloadResult } = { result: 'skipped' };
    request.subscribe(async ({ from, data }) => {
      if (from !== SUBSCRIBER_SOURCE.SERVER) return;
      outcome.result = await applyDownload(idPublic, data, started);
    });
    context.download = request;
    return { request, outcome };
  }

  /**
   * Fetches one item's file; the request's `promise` settles once the file, its thumbnail and
   * its record are written (with no value when it was aborted).
   */
  function downloadGalleryFile(idPublic: string): Subscriber<unknown> {
    return startDownload(idPublic, context.epoch).request;
  }

  async function runLoop(run: LoopRun): Promise<void> {
    const items = Object.values(store.getState().mediaGallery.list)
      .map((entry) => entry.data)
      .filter((item) => !item.deleted && !item.uri && wanted(item.idPublic, run.epoch))
      .sort((a, b) => {
        const [x, y] = [String(a.createdAt ?? ''), String(b.createdAt ?? '')];
        return x === y ? 0 : x < y ? 1 : -1;
      });
    store.dispatch(
      allActions.updateDownloadStatus({ active: true, total: items.length, count: 0 }),
    );
    let fetched = 0;
    try {
      for (const item of items) {
        if (run.stop) break;
        const { request, outcome } = startDownload(item.idPublic, run.epoch);
        let answer: unknown;
        try {
          answer = await request.promise;
        } catch (error) {
          if (isAbort(error)) break;
          // Fetched again at the next run; a file too large to hold is no reason to stop.
          deps.log(`downloadGalleryFile Error ${item.idPublic} ${describe(error)}`);
          continue;
        }
        // An aborted request settles with no value: the stop under way.
        if (answer === undefined) break;
        if (outcome.result === 'written' && run.epoch === context.epoch) {
          fetched += 1;
          store.dispatch(allActions.updateDownloadStatus({ count: fetched }));
        }
      }
    } finally {
      if (run.epoch === context.epoch)
        dispatchSafely(allActions.updateDownloadStatus({ active: false }));
    }
  }

  /**
   * Downloads, newest first, every listed item without a file on the phone. One run at a time,
   * however long it takes: a call during a run shares it.
   */
  function downloadGalleryFiles(): Promise<void> {
    if (context.loop) return context.loop.done;
    const run: LoopRun = { epoch: context.epoch, stop: false, done: Promise.resolve() };
    context.loop = run;
    run.done = runLoop(run).finally(() => {
      if (context.loop === run) context.loop = null;
    });
    return run.done;
  }

  /** Stops the download loop: the transfer under way is aborted, no further item is fetched. */
  function cancelDownloadGalleryFiles(): void {
    if (context.loop) context.loop.stop = true;
    context.download?.unsubscribe();
  }

  /** "Sync media": the listing, then the download loop; nothing while a loop runs. */
  async function syncGallery(): Promise<void> {
    if (context.loop || store.getState().mediaGallery.download.active) return;
    try {
      await listGalleryItems({ downloadFiles: true }).promise;
    } catch (error) {
      deps.log(`listGalleryItems Error ${describe(error)}`);
    }
  }

  /** The sync that follows a sign-in: once per signed-in member, however often it is asked. */
  function syncGalleryOnSignIn(): Promise<void> {
    if (context.syncedEpoch === context.epoch || typeof store.getState().session.uid !== 'string') {
      return Promise.resolve();
    }
    context.syncedEpoch = context.epoch;
    return syncGallery();
  }

  return {
    listGalleryItems,
    downloadGalleryFiles,
    downloadGalleryFile,
    cancelDownloadGalleryFiles,
    syncGallery,
    syncGalleryOnSignIn,
  };
}
