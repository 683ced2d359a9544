/*
 * Draws the buttons under a gallery selection and runs what they start: an action sheet for
 * sharing or exporting, an editor for a single item, and a confirmed delete. The ids come from the
 * parent, and the items behind them are read from the store on render. The actions that go ahead
 * call onClose, so the parent ends select mode; a refused or cancelled one leaves the selection as
 * it is.
 */
import { useActionSheet } from '@expo/react-native-action-sheet';
import AntDesign from '@expo/vector-icons/AntDesign';
import { StackActions } from '@react-navigation/native';
import { Pressable, StyleSheet, View } from 'react-native';
import { shallowEqual } from 'react-redux';

import { StyledText } from '../../components/StyledText';
import { BLUE, GREEN, LIGHT_GRAY, RED, WHITE } from '../../components/themeConstants';
import { useTranslation } from '../../i18n';
import { navigationRef } from '../../navigation/navigationRef';
import { getAlerts } from '../../platform/alert';
import type { GalleryItem } from '../../store/slices/mediaGallery';
import { useAppSelector } from '../../store/selectors';
import {
  editGalleryItem,
  exportAllowed,
  exportToMediaLibrary,
  removeGalleryItems,
  shareAllowed,
} from './actions';
import { GALLERY_ICONS } from './icons';

export interface GalleryActionBarProps {
  selectedItemIds: readonly string[];
  /** Leaves select mode. */
  onClose: () => void;
  /**
   * Off by default; when off, the edit button is not drawn at all, rather than drawn disabled.
   */
  showEditButton?: boolean;
}

type Glyph = keyof typeof AntDesign.glyphMap;

function BarButton({
  icon,
  label,
  color,
  disabled,
  onPress,
  testID,
}: {
  icon: Glyph;
  label: string;
  color: string;
  disabled?: boolean;
  onPress: () => void;
  testID: string;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !!disabled }}
      disabled={disabled}
      onPress={onPress}
      style={styles.button}
      testID={testID}
    >
      <AntDesign name={icon} size={24} color={color} />
      <StyledText xs>{label}</StyledText>
    </Pressable>
  );
}

/** Share in a chat and export, edit, delete: the bar under a selection. */
export function GalleryActionBar({
  selectedItemIds,
  onClose,
  showEditButton = false,
}: GalleryActionBarProps) {
  const { t } = useTranslation();
  const { showActionSheetWithOptions } = useActionSheet();
  // Ids without a stored item are dropped, so this list can be shorter than selectedItemIds. The
  // selector builds a new array on each run; shallowEqual compares the elements, and without it
  // unrelated store changes would redraw the bar.
  const items = useAppSelector(
    (state) =>
      selectedItemIds
        .map((id) => state.mediaGallery.list[id]?.data)
        .filter((item): item is GalleryItem => item !== undefined),
    shallowEqual,
  );
  // Stays below the hooks, which must run in the same order on every render, with or without a
  // selection.
  if (selectedItemIds.length === 0) return null;

  const share = () => {
    // The sheet offers the share row even when sharing is not allowed, with a label that gives the
    // limit; picking it then ends here and the selection stays.
    if (!shareAllowed(items) || !navigationRef.isReady()) return;
    // Through the root: from inside the tabs a plain navigate would switch to the chat tab.
    navigationRef.dispatch(
      StackActions.push('ConversationsListScreen', {
        isModal: true,
        modalTitle: t('Sending to ...'),
        initialMedia: items,
      }),
    );
    onClose();
  };

  const exportSelection = () => {
    const allowed = shareAllowed(items);
    const options = [
      allowed ? t('Share in chat') : t('Share in chat (only 1 video / document)'),
      ...(exportAllowed(items) ? [t('Export to media library')] : []),
      t('Cancel'),
    ];
    // Cancel is the last row, so its index moves: 2 when export is offered, 1 when it is not.
    const cancel = options.length - 1;
    showActionSheetWithOptions({ options, cancelButtonIndex: cancel }, (index) => {
      // Without the export row, index 1 is Cancel, so the comparison with cancel keeps that press
      // from starting an export.
      if (index === 0) share();
      else if (index === 1 && index !== cancel) {
        // finally closes select mode whether the export succeeds or fails.
        void exportToMediaLibrary(items).finally(onClose);
      }
    });
  };

  // Counts the items found in the store, not the selected ids.
  const editable = items.length === 1;
  const edit = () => {
    if (!editable) return;
    // The item is taken before onClose, so editing does not depend on the selection still being
    // there.
    const [item] = items;
    onClose();
    void editGalleryItem(item);
  };

  const askDelete = () =>
    getAlerts().alert(
      t('Delete elements'),
      t('Are you sure you want to delete these elements?'),
      [
        { text: t('Cancel'), style: 'cancel' },
        {
          text: 'OK',
          // Works on the selected ids rather than on items, so an id whose item was not found is
          // passed on as well. Nothing is removed before this press.
          onPress: () => {
            removeGalleryItems(selectedItemIds);
            onClose();
          },
        },
      ],
      { cancelable: true },
    );

  return (
    <View style={styles.bar} testID="gallery-action-bar">
      <BarButton
        icon={GALLERY_ICONS.export}
        label={t('Export')}
        color={GREEN}
        onPress={exportSelection}
        testID="gallery-action-export"
      />
      {showEditButton ? (
        <BarButton
          icon={GALLERY_ICONS.edit}
          label={t('Edit')}
          color={editable ? BLUE : LIGHT_GRAY}
          disabled={!editable}
          onPress={edit}
          testID="gallery-action-edit"
        />
      ) : null}
      <BarButton
        icon={GALLERY_ICONS.delete}
        label={t('Delete')}
        color={RED}
        onPress={askDelete}
        testID="gallery-action-delete"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    justifyContent: 'space-around',
    alignItems: 'center',
    height: 60,
    backgroundColor: WHITE,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: LIGHT_GRAY,
  },
  button: { alignItems: 'center', justifyContent: 'center', minWidth: 70 },
});
