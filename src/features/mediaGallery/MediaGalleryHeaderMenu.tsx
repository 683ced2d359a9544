import { useEffect } from 'react';

import { HeaderDotsMenu, HeaderMenuItem } from '../../components/HeaderDotsMenu';
import {
  cancelDownloadGalleryFiles,
  syncGallery,
  syncGalleryOnSignIn,
} from '../../core/mediaGallery';
import { describe, log } from '../../core/utils';
import { useTranslation } from '../../i18n';
import { selectGallerySyncing } from '../../store/gallerySelectors';
import { useAppSelector } from '../../store/selectors';
import { useAddGalleryMediaSheet } from './AddGalleryMediaSheet';

const logFailure = (error: unknown) => log('-- gallery: the sync failed', describe(error));

/** "Sync media": nothing while a download runs; a failure is logged, the gallery keeps what it has. */
export function runGallerySync(): void {
  syncGallery().catch(logFailure);
}

/** The gallery header's menu: "Add item", and "Sync media" or, while downloading, "Stop sync". */
export function MediaGalleryHeaderMenu() {
  const { t } = useTranslation();
  const syncing = useAppSelector(selectGallerySyncing);
  const sheet = useAddGalleryMediaSheet();

  // The tabs mount every screen at sign-in: this is the sync of each sign-in.
  useEffect(() => {
    syncGalleryOnSignIn().catch(logFailure);
  }, []);

  return (
    <HeaderDotsMenu testID="gallery-menu">
      <HeaderMenuItem
        testID="gallery-menu-add"
        text={t('Add item')}
        onPress={sheet.showActionSheetWithOptions}
      />
      {syncing ? (
        <HeaderMenuItem
          testID="gallery-menu-stop"
          text={t('Stop sync')}
          onPress={cancelDownloadGalleryFiles}
        />
      ) : (
        <HeaderMenuItem
          testID="gallery-menu-sync"
          text={t('Sync media')}
          onPress={runGallerySync}
        />
      )}
    </HeaderDotsMenu>
  );
}
