/**
 * An item taken into the gallery (its file, thumbnail, record and store entry, and the queued
 * upload) or removed on the phone (a tombstone, and the removal queued for the service).
 */
import { CFile } from '../CFile';
import {
  METHOD_POST,
  METHOD_UPLOAD_FILE,
  ROUTE_ADD_GALLERY_ITEM,
  ROUTE_REMOVE_GALLERY_ITEM,
  SUBSCRIBER_SOURCE,
} from '../constants';
import type { OfflineManagerRequest } from '../offlineManager';
import { copyFile, createThumbnail, describe, isText, uuid } from '../utils';
import { allActions } from '../../store';
import type { GalleryItem } from '../../store/slices/mediaGallery';
import { ADD_GALLERY_ITEM_CALLBACK, REMOVE_GALLERY_ITEM_CALLBACK } from './callbacks';
import { deleteItemFiles, type GalleryContext } from './context';
import type { GalleryRecord } from './deps';
import { deleteGalleryFiles, galleryFileName, galleryFolder, thumbnailsFolder } from './files';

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

const isUpload = (request: OfflineManagerRequest) => request.url === ROUTE_ADD_GALLERY_ITEM;

export function createGalleryAdding(context: GalleryContext) {
  const { deps, entryOf } = context;
  const { store, database, queue } = deps;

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
    const started = context.epoch;
    const source = new CFile(tempUri, name);
    const made: (CFile | undefined)[] = [];
    const undo = () => deleteGalleryFiles(made[0]?.uri, made[1]?.uri);
    let record: GalleryRecord;
    try {
      const fileName = galleryFileName(source.name, idPublic, source.type);
      made[0] = await copyFile({ uri: tempUri, name: fileName }, galleryFolder());
      if (started !== context.epoch) throw new Error('addGalleryItem: the member signed out');
      made[1] = await thumbnailFor(idPublic, made[0], tempThumbnailUri);
      if (started !== context.epoch) throw new Error('addGalleryItem: the member signed out');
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

  /**
   * Removes the item on the phone at once and on the service through the queue; an item whose
   * upload has not left yet is removed on the phone only. Its files go behind.
   */
  function removeGalleryItem(idPublic: string): void {
    const entry = entryOf(idPublic);
    const record = database.get(idPublic);
    if (!entry && !record) return;
    if (entry?.deleted || record?.deleted) return;
    void deleteItemFiles(entry, record);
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

  return { addGalleryItem, removeGalleryItem };
}
