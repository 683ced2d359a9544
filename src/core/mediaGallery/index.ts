/**
 * The media gallery's store and sync: the manager's operations on the app's database, offline
 * queue, requests and store. Screens call these; `registerGalleryCallbacks` runs once at
 * start-up, before the offline queue starts.
 */
import type { Subscriber } from '../subscriber';
import {
  createGalleryManager,
  defaultGalleryDeps,
  type AddGalleryItemInput,
  type GalleryManager,
  type ListGalleryItemsOptions,
} from './manager';

export {
  ADD_GALLERY_ITEM_CALLBACK,
  MAX_DOWNLOAD_BYTES,
  MAX_UPLOAD_ATTEMPTS,
  REMOVE_GALLERY_ITEM_CALLBACK,
  UPLOAD_RETRY_DELAYS_MS,
  createGalleryManager,
  defaultGalleryDeps,
  galleryItemOf,
  newGalleryItemId,
} from './manager';
export type {
  AddGalleryItemInput,
  GalleryDatabase,
  GalleryDeps,
  GalleryManager,
  GallerySource,
  ListGalleryItemsOptions,
} from './manager';
export {
  galleryFileName,
  galleryFolder,
  galleryUri,
  insideGallery,
  insideThumbnails,
  thumbnailsFolder,
  thumbnailUri,
} from './files';

/**
 * Stays null until a function below is called, so importing this module opens no database and
 * subscribes to no store. The rule of one download run at a time is kept in a gallery context, not
 * in this module, so the wrappers all have to share one instance.
 */
let manager: GalleryManager | null = null;

/** The app's one manager, made at first use. */
export function galleryManager(): GalleryManager {
  // The right side runs only while `manager` is null. If it throws, nothing is assigned and the
  // next call tries again.
  manager ??= createGalleryManager(defaultGalleryDeps());
  return manager;
}

/**
 * Like the wrappers after it, this looks the manager up inside its body; a lookup at module level
 * would build the manager during import.
 */
export const addGalleryItem = (input: AddGalleryItemInput) =>
  galleryManager().addGalleryItem(input);
export const removeGalleryItem = (idPublic: string) => galleryManager().removeGalleryItem(idPublic);
export const listGalleryItems = (options?: ListGalleryItemsOptions): Subscriber<unknown> =>
  galleryManager().listGalleryItems(options);
export const downloadGalleryFiles = () => galleryManager().downloadGalleryFiles();
export const downloadGalleryFile = (idPublic: string) =>
  galleryManager().downloadGalleryFile(idPublic);
export const cancelDownloadGalleryFiles = () => galleryManager().cancelDownloadGalleryFiles();
export const loadGalleryItemsFromRealm = () => galleryManager().loadGalleryItemsFromRealm();
export const syncGallery = () => galleryManager().syncGallery();
export const syncGalleryOnSignIn = () => galleryManager().syncGalleryOnSignIn();
/**
 * Called at start-up, this may well be the call that creates the manager.
 */
export const registerGalleryCallbacks = () => galleryManager().registerGalleryCallbacks();
