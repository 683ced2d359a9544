/**
 * The gallery manager: an item lives as a file in the gallery folder, a record in the local
 * database and an entry of the store slice `mediaGallery`, and this module keeps the three in
 * step with the service. Adds and removals reach the service through the offline queue; the
 * listing and the download loop bring the service's items to the phone.
 *
 * What the service sends is taken field by field from an allow-list, never as paths. A removed
 * item keeps its record as a tombstone (`deleted` true, no file) until a listing reports it
 * removed on the service, so no late answer, listing or download brings it back.
 */
import { CFile, mimeTypeOf } from '../CFile';
import type { HttpFailure } from '../connection';
import {
  COLLECTION_KEYS,
  METHOD_POST,
  METHOD_UPLOAD_FILE,
  ROUTE_ADD_GALLERY_ITEM,
  ROUTE_REMOVE_GALLERY_ITEM,
  SUBSCRIBER_SOURCE,
} from '../constants';
import {
  addRequest,
  FILE_NOT_FOUND,
  registerCallback,
  removeRequestById,
  removeRequestsByItemId,
  type OfflineCallback,
  type OfflineManagerRequest,
  type OfflineOutcome,
} from '../offlineManager';
import type { Subscriber } from '../subscriber';
import {
  copyFile,
  createThumbnail,
  describe,
  isText,
  log,
  statusOf,
  uuid,
  writeFile,
} from '../utils';
import {
  addRealmDBObject,
  addRealmDBObjectList,
  getRealmDBObjectByPrimaryKey,
  listRealmDBCollection,
  removeRealmDBObjectByPrimaryKey,
  type MediaGalleryRecord,
  type RecordInput,
} from '../../database';
import { allActions, appStore } from '../../store';
import type { GalleryItem } from '../../store/slices/mediaGallery';
import * as endpoints from './endpoints';
import {
  deleteGalleryFiles,
  galleryFileName,
  galleryFolder,
  galleryUri,
  isGalleryName,
  thumbnailsFolder,
  thumbnailUri,
} from './files';

export const ADD_GALLERY_ITEM_CALLBACK = 'addGalleryItemCallback';
export const REMOVE_GALLERY_ITEM_CALLBACK = 'removeGalleryItemCallback';

/** Uploads the service refuses are sent at most this often in all. */
export const MAX_UPLOAD_ATTEMPTS = 3;
/** The wait before the second and the third attempt. */
export const UPLOAD_RETRY_DELAYS_MS = [10_000, 60_000] as const;
/** A download whose file is larger is skipped: its base64 text alone would crowd the memory. */
export const MAX_DOWNLOAD_BYTES = 100 * 1024 * 1024;

/** A new item's id: "GALLERY_" and a `uuid`. */
export const newGalleryItemId = () => `GALLERY_${uuid()}`;

/** Where an item came from. */
export type GallerySource = 'ImagePicker' | 'DocumentPicker' | 'CameraScreen' | 'Editor';

export interface AddGalleryItemInput {
  /** "GALLERY_" and a `uuid`, made by the caller. */
  idPublic: string;
  createdBy: GallerySource | string;
  /** A file outside the gallery; it is copied, never moved. */
  tempUri: string;
  /** Its file name, when the path does not tell it (a picker's content URI). */
  name?: string;
  /** A thumbnail made already (the camera's). */
  tempThumbnailUri?: string;
}

export interface ListGalleryItemsOptions {
  /** Starts the download loop once the listing is applied. */
  downloadFiles?: boolean;
}

type GalleryRecord = MediaGalleryRecord;
type GalleryRecordInput = RecordInput<typeof COLLECTION_KEYS.MEDIA_GALLERY> & { idPublic: string };

/** The local database as the gallery uses it. */
export interface GalleryDatabase {
  get(idPublic: string): GalleryRecord | undefined;
  list(): GalleryRecord[];
  upsert(record: GalleryRecordInput): void;
  upsertList(records: GalleryRecordInput[]): void;
  remove(idPublic: string): void;
  /** Refused uploads of an item so far; kept with the records, so a restart does not reset them. */
  uploadAttempts(idPublic: string): number;
  setUploadAttempts(idPublic: string, attempts: number | null): void;
}

export interface GalleryQueue {
  addRequest(request: OfflineManagerRequest): void;
  removeRequestById(id: string): boolean;
  removeRequestsByItemId(itemId: string): OfflineManagerRequest[];
  registerCallback(callbackKey: string, callback: OfflineCallback): void;
}

export interface GalleryApi {
  listGalleryItems(): Subscriber<unknown>;
  downloadGalleryFile(idPublic: string): Subscriber<unknown>;
}

export interface GalleryStore {
  dispatch: (typeof appStore)['dispatch'];
  getState: (typeof appStore)['getState'];
  subscribe: (typeof appStore)['subscribe'];
}

export interface GalleryDeps {
  store: GalleryStore;
  database: GalleryDatabase;
  queue: GalleryQueue;
  api: GalleryApi;
  now(): number;
  setTimeout(routine: () => void, ms: number): unknown;
  log(line: string): void;
  maxDownloadBytes: number;
}

const attemptsFlag = (idPublic: string) => `galleryUploadAttempts:${idPublic}`;

/** The app's database, queue, requests and store. */
export function defaultGalleryDeps(): GalleryDeps {
  const GALLERY = COLLECTION_KEYS.MEDIA_GALLERY;
  const FLAGS = COLLECTION_KEYS.BOOLEAN_FLAG;
  return {
    store: appStore,
    database: {
      get: (idPublic) => getRealmDBObjectByPrimaryKey(GALLERY, idPublic),
      list: () => listRealmDBCollection(GALLERY),
      upsert: (record) => addRealmDBObject(GALLERY, record),
      upsertList: (records) => addRealmDBObjectList(GALLERY, records),
      remove: (idPublic) => removeRealmDBObjectByPrimaryKey(GALLERY, idPublic),
      uploadAttempts: (idPublic) =>
        Number(getRealmDBObjectByPrimaryKey(FLAGS, attemptsFlag(idPublic))?.info) || 0,
      setUploadAttempts: (idPublic, attempts) => {
        if (attempts === null) removeRealmDBObjectByPrimaryKey(FLAGS, attemptsFlag(idPublic));
        else
          addRealmDBObject(FLAGS, {
            id: attemptsFlag(idPublic),
            value: true,
            createdAt: new Date().toISOString(),
            info: String(attempts),
          });
      },
    },
    queue: { addRequest, removeRequestById, removeRequestsByItemId, registerCallback },
    api: endpoints,
    now: () => Date.now(),
    setTimeout: (routine, ms) => setTimeout(routine, ms),
    log,
    maxDownloadBytes: MAX_DOWNLOAD_BYTES,
  };
}

/** A run of the download loop; its stop flag is its own, so a later run never clears it. */
interface LoopRun {
  epoch: number;
  stop: boolean;
  done: Promise<void>;
}

type DownloadResult = 'written' | 'skipped';

const isUpload = (request: OfflineManagerRequest) => request.url === ROUTE_ADD_GALLERY_ITEM;
const isAbort = (error: unknown) => (error as Error | undefined)?.name === 'AbortError';
const isRecord = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

/** The fields of a service answer the phone takes; never a name or a path. */
function allowedFields(answer: Record<string, unknown>) {
  const fields: { createdAt?: string; createdBy?: string; type?: string } = {};
  if (isText(answer.createdAt)) fields.createdAt = answer.createdAt;
  if (isText(answer.createdBy)) fields.createdBy = answer.createdBy;
  if (isText(answer.type)) fields.type = answer.type;
  return fields;
}

/** The store's form of a record: `uri` and `thumbnailUri` rebuilt from the stored names. */
export function galleryItemOf(record: GalleryRecord): GalleryItem {
  const item: GalleryItem = { ...record };
  if (!isGalleryName(record.name)) return item;
  item.uri = galleryUri(record.name);
  item.type = record.type ?? mimeTypeOf(record.name);
  item.thumbnailUri = isGalleryName(record.thumbnailName)
    ? thumbnailUri(record.thumbnailName)
    : null;
  return item;
}

export type GalleryManager = ReturnType<typeof createGalleryManager>;

export function createGalleryManager(deps: GalleryDeps) {
  const { store, database, queue, api } = deps;
  const entryOf = (idPublic: string) => store.getState().mediaGallery.list[idPublic]?.data;

  // A new member (or none) ends everything under way: nothing of one member is written
  // after they signed out.
  let epoch = 0;
  let lastUid = store.getState().session.uid;
  let loop: LoopRun | null = null;
  let download: Subscriber<unknown> | null = null;
  let syncedEpoch: number | null = null;

  store.subscribe(() => {
    const uid = store.getState().session.uid;
    if (uid === lastUid) return;
    lastUid = uid;
    epoch += 1;
    if (loop) loop.stop = true;
    loop = null;
    download?.unsubscribe();
    download = null;
  });

  /** Removed on the phone, waiting for the service to confirm. */
  const isTombstone = (idPublic: string) =>
    entryOf(idPublic)?.deleted === true || database.get(idPublic)?.deleted === true;

  const dispatchSafely = (action: Parameters<GalleryStore['dispatch']>[0]) => {
    try {
      store.dispatch(action);
    } catch (error) {
      deps.log(`mediaGallery: ${action.type} not applied ${describe(error)}`);
    }
  };

  // ---- adding

  async function thumbnailFor(
    idPublic: string,
    copy: CFile,
    tempThumbnailUri: string | undefined,
  ): Promise<CFile | undefined> {
    try {
      if (tempThumbnailUri) {
        const given = new CFile(tempThumbnailUri);
        const name = galleryFileName(given.name, idPublic, given.type);
        return await copyFile({ uri: tempThumbnailUri, name }, thumbnailsFolder());
      }
      return await createThumbnail(copy, thumbnailsFolder());
    } catch (error) {
      // The item is kept without one: a video whose first frame cannot be read is still a video.
      deps.log(`mediaGallery: no thumbnail for ${idPublic} ${describe(error)}`);
      return undefined;
    }
  }

  /**
   * Takes a file into the gallery under the given id and source, and queues its upload.
   * Fails, leaving nothing behind, when the file's type cannot be told or a step fails.
   */
  async function addGalleryItem(input: AddGalleryItemInput): Promise<GalleryItem> {
    const { idPublic, createdBy, tempUri, name, tempThumbnailUri } = input;
    if (!isText(idPublic)) throw new Error('addGalleryItem: an idPublic is required');
    const started = epoch;
    const source = new CFile(tempUri, name);
    const made: (CFile | undefined)[] = [];
    const undo = () => deleteGalleryFiles(made[0]?.uri, made[1]?.uri);
    let record: GalleryRecord;
    try {
      const fileName = galleryFileName(source.name, idPublic, source.type);
      made[0] = await copyFile({ uri: tempUri, name: fileName }, galleryFolder());
      if (started !== epoch) throw new Error('addGalleryItem: the member signed out');
      made[1] = await thumbnailFor(idPublic, made[0], tempThumbnailUri);
      if (started !== epoch) throw new Error('addGalleryItem: the member signed out');
      const copy = made[0];
      record = {
        idPublic,
        createdBy,
        name: copy.name,
        type: copy.type,
        uploaded: false,
        createdAt: new Date(deps.now()).toISOString(),
      };
      if (made[1]) record.thumbnailName = made[1].name;
      database.upsert(record);
      try {
        queue.addRequest({
          id: uuid(),
          itemId: idPublic,
          url: ROUTE_ADD_GALLERY_ITEM,
          method: METHOD_UPLOAD_FILE,
          params: JSON.stringify({ idPublic, createdBy, file: copy.get() }),
          callbackKey: ADD_GALLERY_ITEM_CALLBACK,
        });
      } catch (error) {
        database.remove(idPublic);
        throw error;
      }
    } catch (error) {
      await undo();
      throw error;
    }
    const item: GalleryItem = {
      ...record,
      uri: made[0].uri,
      thumbnailUri: made[1]?.uri ?? null,
    };
    store.dispatch(
      allActions.addGalleryItem({ data: item, from: SUBSCRIBER_SOURCE.CACHE, expiresAt: null }),
    );
    return item;
  }

  // ---- removing

  /**
   * Removes the item on the phone at once and on the service through the queue; an item whose
   * upload has not left yet is removed on the phone only. Its files go behind.
   */
  function removeGalleryItem(idPublic: string): void {
    const entry = entryOf(idPublic);
    const record = database.get(idPublic);
    if (!entry && !record) return;
    if (entry?.deleted || record?.deleted) return;
    void deleteGalleryFiles(
      entry?.uri ?? (isGalleryName(record?.name) ? galleryUri(record.name) : null),
      entry?.thumbnailUri ??
        (isGalleryName(record?.thumbnailName) ? thumbnailUri(record.thumbnailName) : null),
    );
    database.upsert({ idPublic, deleted: true, name: null, thumbnailName: null });
    database.setUploadAttempts(idPublic, null);
    if (entry) {
      store.dispatch(
        allActions.removeGalleryItem({
          data: { idPublic, deleted: true },
          from: SUBSCRIBER_SOURCE.CACHE,
          expiresAt: null,
        }),
      );
    }
    const taken = queue.removeRequestsByItemId(idPublic);
    if (taken.some(isUpload)) return;
    queue.addRequest({
      id: uuid(),
      itemId: idPublic,
      url: ROUTE_REMOVE_GALLERY_ITEM,
      method: METHOD_POST,
      params: JSON.stringify({ idPublic }),
      callbackKey: REMOVE_GALLERY_ITEM_CALLBACK,
    });
  }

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
        await deleteGalleryFiles(
          entry?.uri ?? (isGalleryName(record?.name) ? galleryUri(record.name) : null),
          entry?.thumbnailUri ??
            (isGalleryName(record?.thumbnailName) ? thumbnailUri(record.thumbnailName) : null),
        );
      }
      if (started !== epoch) return;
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
    const started = epoch;
    const request = api.listGalleryItems();
    request.subscribe(async ({ from, data }) => {
      if (from !== SUBSCRIBER_SOURCE.SERVER || started !== epoch) return;
      await applyListing(data, started);
      if (downloadFiles && started === epoch) {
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
    if (started !== epoch || entryOf(idPublic)?.deleted) return false;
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
    download = request;
    return { request, outcome };
  }

  /**
   * Fetches one item's file; the request's `promise` settles once the file, its thumbnail and
   * its record are written (with no value when it was aborted).
   */
  function downloadGalleryFile(idPublic: string): Subscriber<unknown> {
    return startDownload(idPublic, epoch).request;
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
        if (outcome.result === 'written' && run.epoch === epoch) {
          fetched += 1;
          store.dispatch(allActions.updateDownloadStatus({ count: fetched }));
        }
      }
    } finally {
      if (run.epoch === epoch) dispatchSafely(allActions.updateDownloadStatus({ active: false }));
    }
  }

  /**
   * Downloads, newest first, every listed item without a file on the phone. One run at a time,
   * however long it takes: a call during a run shares it.
   */
  function downloadGalleryFiles(): Promise<void> {
    if (loop) return loop.done;
    const run: LoopRun = { epoch, stop: false, done: Promise.resolve() };
    loop = run;
    run.done = runLoop(run).finally(() => {
      if (loop === run) loop = null;
    });
    return run.done;
  }

  /** Stops the download loop: the transfer under way is aborted, no further item is fetched. */
  function cancelDownloadGalleryFiles(): void {
    if (loop) loop.stop = true;
    download?.unsubscribe();
  }

  // ---- loading

  /** Fills the store from the local database; removed items stay out. */
  function loadGalleryItemsFromRealm(): void {
    const records = database.list().filter((record) => record.deleted !== true);
    store.dispatch(
      allActions.loadGalleryItemsFromRealm({
        data: records.map(galleryItemOf),
        from: 'realm',
        expiresAt: null,
      }),
    );
  }

  // ---- syncing

  /** "Sync media": the listing, then the download loop; nothing while a loop runs. */
  async function syncGallery(): Promise<void> {
    if (loop || store.getState().mediaGallery.download.active) return;
    try {
      await listGalleryItems({ downloadFiles: true }).promise;
    } catch (error) {
      deps.log(`listGalleryItems Error ${describe(error)}`);
    }
  }

  /** The sync that follows a sign-in: once per signed-in member, however often it is asked. */
  function syncGalleryOnSignIn(): Promise<void> {
    if (syncedEpoch === epoch || typeof store.getState().session.uid !== 'string') {
      return Promise.resolve();
    }
    syncedEpoch = epoch;
    return syncGallery();
  }

  // ---- the queue's callbacks

  const itemOfRequest = (request: OfflineManagerRequest): string | undefined => {
    if (isText(request.itemId)) return request.itemId;
    try {
      const params = JSON.parse(request.params ?? '{}') as { idPublic?: unknown };
      return isText(params?.idPublic) ? params.idPublic : undefined;
    } catch {
      return undefined;
    }
  };

  function retryUpload(request: OfflineManagerRequest, attempts: number): void {
    const started = epoch;
    // Stored at once, so a restart sends it; sent sooner, under an id of its own, after the wait.
    queue.addRequest(request);
    deps.setTimeout(
      () => {
        if (started !== epoch || !queue.removeRequestById(request.id)) return;
        queue.addRequest({ ...request, id: uuid() });
      },
      UPLOAD_RETRY_DELAYS_MS[Math.min(attempts, UPLOAD_RETRY_DELAYS_MS.length) - 1],
    );
  }

  function onUploadOutcome(outcome: OfflineOutcome): void {
    const { request } = outcome;
    const idPublic = itemOfRequest(request);
    if (!idPublic) {
      deps.log(`${ADD_GALLERY_ITEM_CALLBACK}: a request without an item`);
      return;
    }
    const record = database.get(idPublic);
    if (!record || isTombstone(idPublic)) {
      // Removed while its upload was on its way: the removal follows it in the queue.
      deps.log(`${ADD_GALLERY_ITEM_CALLBACK}: ${idPublic} was removed meanwhile`);
      database.setUploadAttempts(idPublic, null);
      return;
    }
    const inStore = !!entryOf(idPublic);

    if ('result' in outcome) {
      const answer = isRecord(outcome.result) ? outcome.result : {};
      const fields = allowedFields(answer);
      if (record.name) delete fields.type;
      const update: GalleryRecordInput = {
        idPublic,
        ...fields,
        uploaded: true,
        errorStatus: null,
        errorStatusText: null,
      };
      database.upsert(update);
      database.setUploadAttempts(idPublic, null);
      const item = galleryItemOf({ ...record, ...(update as GalleryRecord) });
      store.dispatch(
        allActions.addGalleryItem({ data: item, from: SUBSCRIBER_SOURCE.SERVER, expiresAt: null }),
      );
      return;
    }

    const { error } = outcome;
    const fileGone = (error as Error | undefined)?.message === FILE_NOT_FOUND;
    const failure = {
      idPublic,
      errorStatus: fileGone ? null : (statusOf(error) ?? null),
      errorStatusText: fileGone
        ? FILE_NOT_FOUND
        : isText((error as HttpFailure | undefined)?.statusText)
          ? (error as HttpFailure).statusText
          : describe(error),
    };
    database.upsert(failure);
    if (inStore) {
      store.dispatch(
        allActions.addGalleryItemError({ data: failure, from: SUBSCRIBER_SOURCE.SERVER }),
      );
    }
    if (fileGone) {
      database.setUploadAttempts(idPublic, null);
      return;
    }
    const attempts = database.uploadAttempts(idPublic) + 1;
    if (attempts >= MAX_UPLOAD_ATTEMPTS) {
      deps.log(
        `${ADD_GALLERY_ITEM_CALLBACK}: ${idPublic} refused ${attempts} times, not sent again`,
      );
      database.setUploadAttempts(idPublic, attempts);
      return;
    }
    database.setUploadAttempts(idPublic, attempts);
    retryUpload(request, attempts);
  }

  function onRemoveOutcome(outcome: OfflineOutcome): void {
    const idPublic = itemOfRequest(outcome.request) ?? '?';
    deps.log(
      'result' in outcome
        ? `${REMOVE_GALLERY_ITEM_CALLBACK} ${idPublic} removed`
        : `${REMOVE_GALLERY_ITEM_CALLBACK} ${idPublic} failed ${describe(statusOf(outcome.error) ?? outcome.error)}`,
    );
  }

  /** Once at start-up, before the queue starts: its stored requests need them. */
  function registerGalleryCallbacks(): void {
    queue.registerCallback(ADD_GALLERY_ITEM_CALLBACK, onUploadOutcome);
    queue.registerCallback(REMOVE_GALLERY_ITEM_CALLBACK, onRemoveOutcome);
  }

  return {
    addGalleryItem,
    removeGalleryItem,
    listGalleryItems,
    downloadGalleryFiles,
    downloadGalleryFile,
    cancelDownloadGalleryFiles,
    loadGalleryItemsFromRealm,
    syncGallery,
    syncGalleryOnSignIn,
    registerGalleryCallbacks,
  };
}
