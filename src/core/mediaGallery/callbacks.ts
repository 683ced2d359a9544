/**
 * The offline queue's answers for the gallery: an accepted upload marks the item uploaded, a
 * refused one records why and is sent again a few times; a removal's answer is logged.
 */
import type { HttpFailure } from '../connection';
import { SUBSCRIBER_SOURCE } from '../constants';
import { FILE_NOT_FOUND, type OfflineManagerRequest, type OfflineOutcome } from '../offlineManager';
import { describe, isText, statusOf, uuid } from '../utils';
import { allActions } from '../../store';
import { allowedFields, galleryItemOf, isRecord, type GalleryContext } from './context';
import type { GalleryRecord, GalleryRecordInput } from './deps';

export const ADD_GALLERY_ITEM_CALLBACK = 'addGalleryItemCallback';
export const REMOVE_GALLERY_ITEM_CALLBACK = 'removeGalleryItemCallback';

/** Uploads the service refuses are sent at most this often in all. */
export const MAX_UPLOAD_ATTEMPTS = 3;
/** The wait before the second and the third attempt. */
export const UPLOAD_RETRY_DELAYS_MS = [10_000, 60_000] as const;

const itemOfRequest = (request: OfflineManagerRequest): string | undefined => {
  if (isText(request.itemId)) return request.itemId;
  try {
    const params = JSON.parse(request.params ?? '{}') as { idPublic?: unknown };
    return isText(params?.idPublic) ? params.idPublic : undefined;
  } catch {
    return undefined;
  }
};

export function createGalleryCallbacks(context: GalleryContext) {
  const { deps, entryOf, isTombstone } = context;
  const { store, database, queue } = deps;

  function retryUpload(request: OfflineManagerRequest, attempts: number): void {
    const started = context.epoch;
    // Stored at once, so a restart sends it; sent sooner, under an id of its own, after the wait.
    queue.addRequest(request);
    deps.setTimeout(
      () => {
        if (started !== context.epoch || !queue.removeRequestById(request.id)) return;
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

  return { registerGalleryCallbacks };
}
