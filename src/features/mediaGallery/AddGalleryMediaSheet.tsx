import { useActionSheet } from '@expo/react-native-action-sheet';
import { useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { useCallback } from 'react';

import { SCREENS } from '../../core/constants';
import { describe, log } from '../../core/utils';
import { useTranslation } from '../../i18n';
import { getDocumentPicker } from '../../platform/documentPicker';
import { getImagePicker } from '../../platform/imagePicker';
import { navigationRef } from '../../navigation/navigationRef';
import {
  findParentRoute,
  returnToParent,
  useReturnedParam,
  type ReturningNavigation,
} from '../../navigation/returnToParent';
import { addCameraCaptures, addLibraryPicks, addOneFile } from './actions';

/** The gallery tab's screen: the camera hands its shots back there. */
export const GALLERY_SCREEN = 'MediaGalleryScreen';

/** Brings the gallery tab to the front, from wherever the member is; nothing when it is shown. */
export function showGalleryTab(navigation: ReturningNavigation): void {
  if (!navigationRef.isReady()) return;
  if (navigationRef.getCurrentRoute()?.name === GALLERY_SCREEN) return;
  const root = navigationRef.getRootState();
  if (!root || !findParentRoute(root, GALLERY_SCREEN)) return;
  returnToParent(navigation, GALLERY_SCREEN, {});
}

async function addFromLibrary(navigation: ReturningNavigation) {
  let picks;
  try {
    picks = await getImagePicker().pickImages({ mediaTypes: ['images', 'videos'], multiple: true });
  } catch (error) {
    log('-- gallery: the library could not be opened', describe(error));
    return;
  }
  if (!picks) return;
  await addLibraryPicks(picks);
  showGalleryTab(navigation);
}

async function addDocument() {
  let picked;
  try {
    picked = await getDocumentPicker().pickDocument();
  } catch (error) {
    log('-- gallery: the document picker failed', describe(error));
    return;
  }
  if (!picked) return;
  await addOneFile('DocumentPicker', picked.uri, picked.name);
}

/**
 * The add-media sheet: library, documents, camera. Gives the opener of the sheet, and takes the
 * camera's shots when they come back on the route it is used on (once each).
 */
export function useAddGalleryMediaSheet(): { showActionSheetWithOptions: () => void } {
  const { t } = useTranslation();
  const { showActionSheetWithOptions } = useActionSheet();
  const navigation = useNavigation<NavigationProp<ParamListBase>>();

  useReturnedParam<unknown>('newMedia', addCameraCaptures);

  const open = useCallback(() => {
    const options = [t('Add media files'), t('Add documents'), t('Use camera'), t('Cancel')];
    showActionSheetWithOptions({ options, cancelButtonIndex: 3 }, (index) => {
      if (index === 0) void addFromLibrary(navigation as unknown as ReturningNavigation);
      else if (index === 1) void addDocument();
      else if (index === 2) navigation.navigate(SCREENS.CAMERA_SCREEN, { parent: GALLERY_SCREEN });
    });
  }, [t, showActionSheetWithOptions, navigation]);

  return { showActionSheetWithOptions: open };
}
