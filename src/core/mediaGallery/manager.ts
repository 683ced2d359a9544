/**
 * The gallery manager: an item lives as a file in the gallery folder, a record in the local
 * database and an entry of the store slice `mediaGallery`, and the manager keeps the three in
 * step with the service. Adds and removals reach the service through the offline queue
 * (`adding.ts`, its answers in `callbacks.ts`); the listing and the download loop bring the
 * service's items to the phone (`download.ts`).
 *
 * What the service sends is taken field by field from an allow-list, never as paths. A removed
 * item keeps its record as a tombstone (`deleted` true, no file) until a listing reports it
 * removed on the service, so no late answer, listing or download brings it back.
 */
import { allActions } from '../../store';
import { createGalleryAdding } from './adding';
import { createGalleryCallbacks } from './callbacks';
import { createGalleryContext, galleryItemOf } from './context';
import type { GalleryDeps } from './deps';
import { createGalleryDownload } from './download';

export { newGalleryItemId } from './adding';
export type { AddGalleryItemInput, GallerySource } from './adding';
export {
  ADD_GALLERY_ITEM_CALLBACK,
  MAX_UPLOAD_ATTEMPTS,
  REMOVE_GALLERY_ITEM_CALLBACK,
  UPLOAD_RETRY_DELAYS_MS,
} from './callbacks';
export { galleryItemOf } from './context';
export { MAX_DOWNLOAD_BYTES, defaultGalleryDeps } from './deps';
export type { GalleryApi, GalleryDatabase, GalleryDeps, GalleryQueue, GalleryStore } from './deps';
export type { ListGalleryItemsOptions } from './download';

export type GalleryManager = ReturnType<typeof createGalleryManager>;

export function createGalleryManager(deps: GalleryDeps) {
  const context = createGalleryContext(deps);
  const { store, database } = deps;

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

  return {
    ...createGalleryAdding(context),
    ...createGalleryDownload(context),
    loadGalleryItemsFromRealm,
    ...createGalleryCallbacks(context),
  };
}
