import { isOpenablePicture } from '../core/pictureMetadata';
import { t } from '../i18n';
import { getFileSystem } from '../platform/fileSystem';
import { showToast } from './toasts';

/**
 * Whether a picked file may be taken as a picture. One that cannot be opened (a text named
 * ".jpg") is refused with a banner and its picked copy dropped, so nothing is attached.
 */
export async function acceptPicture(uri: string): Promise<boolean> {
  if (await isOpenablePicture(uri)) return true;
  showToast({ alertType: 'error', title: t('The picture could not be opened'), duration: 5000 });
  if (uri.startsWith(getFileSystem().cacheDir)) {
    await getFileSystem()
      .delete(uri)
      .catch(() => undefined);
  }
  return false;
}
