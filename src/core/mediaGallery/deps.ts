/** The ports the gallery manager works over, and the app's forms of them. */
import { COLLECTION_KEYS } from '../constants';
import {
  addRequest,
  registerCallback,
  removeRequestById,
  removeRequestsByItemId,
  type OfflineCallback,
  type OfflineManagerRequest,
} from '../offlineManager';
import type { Subscriber } from '../subscriber';
import { log } from '../utils';
import {
  addRealmDBObject,
  addRealmDBObjectList,
  getRealmDBObjectByPrimaryKey,
  listRealmDBCollection,
  removeRealmDBObjectByPrimaryKey,
  type MediaGalleryRecord,
  type RecordInput,
} from '../../database';
import { appStore } from '../../store';
import * as endpoints from './endpoints';

/** A download whose file is larger is skipped: its base64 text alone would crowd the memory. */
export const MAX_DOWNLOAD_BYTES = 100 * 1024 * 1024;

export type GalleryRecord = MediaGalleryRecord;
/**
 * The primary key is required, while callers send only the fields they change: a refused upload
 * passes just `idPublic`, `errorStatus` and `errorStatusText`. They count on the fields left out,
 * such as `name`, keeping their stored values.
 */
export type GalleryRecordInput = RecordInput<typeof COLLECTION_KEYS.MEDIA_GALLERY> & {
  idPublic: string;
};

/** The local database as the gallery uses it. */
export interface GalleryDatabase {
  get(idPublic: string): GalleryRecord | undefined;
  list(): GalleryRecord[];
  upsert(record: GalleryRecordInput): void;
  upsertList(records: GalleryRecordInput[]): void;
  remove(idPublic: string): void;
  /** Refused uploads of an item so far; kept with the records, so a restart does not reset them. */
  uploadAttempts(idPublic: string): number;
  /**
   * A number replaces the stored count, and null clears it once the upload is accepted, its file
   * is gone or the item is removed.
   */
  setUploadAttempts(idPublic: string, attempts: number | null): void;
}

export interface GalleryQueue {
  addRequest(request: OfflineManagerRequest): void;
  /**
   * The retry timer queues its fresh copy only when this returns true, so a request that has
   * already left the queue is not sent a second time.
   */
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
  /**
   * Compared with the decoded size worked out from the base64 length, before anything is written
   * to disk.
   */
  maxDownloadBytes: number;
}

/**
 * The prefix keeps these counts apart from other entries of the shared flag collection.
 */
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
      // The count is kept as text, so "2" reads as 2. A missing row gives `Number(undefined)`,
      // which is NaN, and `|| 0` turns that into 0, so the first refusal counts as attempt 1.
      uploadAttempts: (idPublic) =>
        Number(getRealmDBObjectByPrimaryKey(FLAGS, attemptsFlag(idPublic))?.info) || 0,
      // The count travels in `info`, and `value` is just set to true. Null deletes the row instead
      // of storing a zero, so items that are done with leave no flag behind.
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
    // Wrapped so that the global timer is looked up at each call and only the routine and the
    // delay are passed on.
    setTimeout: (routine, ms) => setTimeout(routine, ms),
    log,
    maxDownloadBytes: MAX_DOWNLOAD_BYTES,
  };
}
