/**
 * What the parts of the gallery manager share: the ports, the member's epoch with the work
 * under way, and the forms a record takes in the store and from a service answer.
 */
import { mimeTypeOf } from '../CFile';
import type { Subscriber } from '../subscriber';
import { describe, isText } from '../utils';
import type { GalleryItem } from '../../store/slices/mediaGallery';
import type { GalleryDeps, GalleryRecord, GalleryStore } from './deps';
import { deleteGalleryFiles, galleryUri, isGalleryName, thumbnailUri } from './files';

/** A run of the download loop; its stop flag is its own, so a later run never clears it. */
export interface LoopRun {
  epoch: number;
  stop: boolean;
  done: Promise<void>;
}

export interface GalleryContext {
  deps: GalleryDeps;
  /** Moves on with each new member (or none): a step that began in an older one stops. */
  epoch: number;
  loop: LoopRun | null;
  download: Subscriber<unknown> | null;
  /** The epoch whose sign-in sync has run. */
  syncedEpoch: number | null;
  entryOf(idPublic: string): GalleryItem | undefined;
  /** Removed on the phone, waiting for the service to confirm. */
  isTombstone(idPublic: string): boolean;
  dispatchSafely(action: Parameters<GalleryStore['dispatch']>[0]): void;
}

export function createGalleryContext(deps: GalleryDeps): GalleryContext {
  const { store, database } = deps;
  const entryOf = (idPublic: string) => store.getState().mediaGallery.list[idPublic]?.data;
  let lastUid = store.getState().session.uid;
  const context: GalleryContext = {
    deps,
    epoch: 0,
    loop: null,
    download: null,
    syncedEpoch: null,
    entryOf,
    isTombstone: (idPublic) =>
      entryOf(idPublic)?.deleted === true || database.get(idPublic)?.deleted === true,
    dispatchSafely: (action) => {
      try {
        store.dispatch(action);
      } catch (error) {
        deps.log(`mediaGallery: ${action.type} not applied ${describe(error)}`);
      }
    },
  };

  // A new member (or none) ends everything under way: nothing of one member is written
  // after they signed out.
  store.subscribe(() => {
    const uid = store.getState().session.uid;
    if (uid === lastUid) return;
    lastUid = uid;
    context.epoch += 1;
    if (context.loop) context.loop.stop = true;
    context.loop = null;
    context.download?.unsubscribe();
    context.download = null;
  });
  return context;
}

export const isRecord = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

/** The fields of a service answer the phone takes; never a name or a path. */
export function allowedFields(answer: Record<string, unknown>) {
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

/** Deletes an item's file and thumbnail: the store entry's paths, else the record's names. */
export const deleteItemFiles = (
  entry: GalleryItem | undefined,
  record: GalleryRecord | undefined,
) =>
  deleteGalleryFiles(
    entry?.uri ?? (isGalleryName(record?.name) ? galleryUri(record.name) : null),
    entry?.thumbnailUri ??
      (isGalleryName(record?.thumbnailName) ? thumbnailUri(record.thumbnailName) : null),
  );
