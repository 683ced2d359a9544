/**
 * What the gallery's sheet, action bar and menu do, apart from how they look: each step goes
 * through the gallery manager, and every failure is told to the member.
 */
import { showErrorToast, showInfoToast, showSuccessToast } from '../../components/toasts';
import {
  addGalleryItem,
  newGalleryItemId,
  removeGalleryItem,
  type GallerySource,
} from '../../core/mediaGallery';
import {
  editorExportPath,
  photoEditorSettings,
  videoEditorSettings,
  withExport,
} from '../../core/editorSettings';
import { describe, log, uriFileName } from '../../core/utils';
import { t } from '../../i18n';
import { getMediaLibrary } from '../../platform/mediaLibrary';
import { getPhotoEditor } from '../../platform/photoEditor';
import { getVideoEditor } from '../../platform/videoEditor';
import type { GalleryItem } from '../../store/slices/mediaGallery';

const isImage = (item: GalleryItem) =>
  typeof item.type === 'string' && item.type.startsWith('image/');
const isVideo = (item: GalleryItem) =>
  typeof item.type === 'string' && item.type.startsWith('video/');

/** Sharing in a chat takes one item of any kind, or any number of pictures. */
export function shareAllowed(items: readonly GalleryItem[]): boolean {
  return items.length === 1 || (items.length > 0 && items.every(isImage));
}

/** The phone's media library takes pictures and videos only. */
export function exportAllowed(items: readonly GalleryItem[]): boolean {
  return items.length > 0 && items.every((item) => isImage(item) || isVideo(item));
}

/** The name of an edited copy: the time (ISO, UTC, milliseconds), "_" and the edited file's name. */
export function editedCopyName(uri: string, now: Date = new Date()): string {
  return `${now.toISOString()}_${uriFileName(uri)}`;
}

function failedToAdd() {
  showErrorToast({ title: 'Failed to add file', description: 'Image could not be loaded' });
}

/** Adds one file under a new id; a failure is logged and told, and answers false. */
export async function addOneFile(
  createdBy: GallerySource,
  tempUri: string,
  name?: string,
  tempThumbnailUri?: string,
): Promise<boolean> {
  try {
    await addGalleryItem({
      idPublic: newGalleryItemId(),
      createdBy,
      tempUri,
      ...(name ? { name } : {}),
      ...(tempThumbnailUri ? { tempThumbnailUri } : {}),
    });
    return true;
  } catch (error) {
    log('-- gallery: a file could not be added', createdBy, describe(error));
    failedToAdd();
    return false;
  }
}

/** Library picks, one after the other; the ones that fail are told and the rest still added. */
export async function addLibraryPicks(
  picks: readonly { uri: string; fileName?: string }[],
): Promise<void> {
  for (const pick of picks) await addOneFile('ImagePicker', pick.uri, pick.fileName);
}

/** What the camera hands back: each capture's file and its thumbnail. */
export interface CameraCapture {
  file?: { uri?: unknown };
  thumbnailUri?: unknown;
}

/** The camera's captures, each added without waiting for the others. */
export function addCameraCaptures(captures: unknown): void {
  if (!Array.isArray(captures)) return;
  for (const capture of captures as CameraCapture[]) {
    const uri = capture?.file?.uri;
    if (typeof uri !== 'string' || uri === '') continue;
    const thumbnail = typeof capture.thumbnailUri === 'string' ? capture.thumbnailUri : undefined;
    void addOneFile('CameraScreen', uri, undefined, thumbnail);
  }
}

export type ExportOutcome =
  { permission: false } | { permission: true; saved: number; failed: string[] };

/**
 * Saves each picture and video to the phone's media library in turn, after asking for the
 * permission; a file the library refuses is skipped and named. Says how it went.
 */
export async function exportToMediaLibrary(items: readonly GalleryItem[]): Promise<ExportOutcome> {
  const library = getMediaLibrary();
  let granted = false;
  try {
    granted = await library.requestPermission();
  } catch (error) {
    log('-- gallery: the media library permission failed', describe(error));
  }
  if (!granted) {
    showInfoToast({
      title: t('Export to media library'),
      description: t('Allow access to your photos and videos to export them.'),
    });
    return { permission: false };
  }
  let saved = 0;
  const failed: string[] = [];
  for (const item of items) {
    try {
      if (!item.uri) throw new Error('the item has no file');
      await library.save(item.uri, item.type);
      saved += 1;
    } catch (error) {
      log('oppps fails to export', describe(error));
      failed.push(item.name ?? item.idPublic);
    }
  }
  // One banner: a newer one would replace the other.
  const savedLine = `${t('Saved to the media library:')} ${saved}`;
  if (failed.length === 0) {
    showSuccessToast({ title: t('Export to media library'), description: savedLine });
  } else {
    showErrorToast({
      title: t('Export to media library'),
      description: `${savedLine}\n${t('Not saved:')} ${failed.join(', ')}`,
    });
  }
  return { permission: true, saved, failed };
}

/**
 * Opens the editor on one item; a changed file becomes a new item of source "Editor", and the
 * item edited stays as it was. Answers whether a new item was added.
 */
export async function editGalleryItem(item: GalleryItem): Promise<boolean> {
  const { uri } = item;
  if (!uri || !(isImage(item) || isVideo(item))) return false;
  const name = editedCopyName(uri);
  let edited: string | undefined;
  try {
    if (isImage(item)) {
      const target = editorExportPath(uri, 'photo');
      const result = await getPhotoEditor().open(uri, withExport(photoEditorSettings, target));
      if (result?.hasChanges) edited = result.image;
    } else {
      const target = editorExportPath(uri, 'video');
      const result = await getVideoEditor().open(uri, withExport(videoEditorSettings, target));
      if (result?.hasChanges) edited = result.video;
    }
  } catch (error) {
    log('-- gallery: the editor failed', describe(error));
    failedToAdd();
    return false;
  }
  if (!edited) return false;
  return addOneFile('Editor', edited, name);
}

/** Removes every item given, on the phone at once and on the service through the queue. */
export function removeGalleryItems(ids: readonly string[]): void {
  for (const id of ids) removeGalleryItem(id);
}
