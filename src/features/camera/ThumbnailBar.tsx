/*
 * Draws the held captures as a horizontal row of square images and turns a tap into an edit or a
 * delete request. It keeps no list of its own: the tapped item's fields go to the callbacks, and
 * the row changes when the parent passes other media. Videos carry a small play badge in the
 * corner.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useActionSheet } from '@expo/react-native-action-sheet';
import { Image, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { SM, WHITE } from '../../components/themeConstants';
import { useTranslation } from '../../i18n';
import type { CapturedFile } from '../../platform/camera';
import { getFileSystem } from '../../platform/fileSystem';
import { PLAY_BADGE_ICON } from './controls';
import type { CapturedMedia } from './types';

/**
 * Sets both the bar's height and the sides of an item, so the images fill the bar exactly.
 */
export const THUMBNAIL_SIZE = 50;

export interface ThumbnailBarProps {
  media: readonly CapturedMedia[];
  onEdit(thumbnailUri: string, id: string, file: CapturedFile, type: CapturedMedia['type']): void;
  onDelete(thumbnailUri: string, id: string, file: CapturedFile): void;
}

/** The captures held, in the order taken; a tap offers Edit, Delete and Cancel. */
export function ThumbnailBar({ media, onEdit, onDelete }: ThumbnailBarProps) {
  const { t } = useTranslation();
  const { showActionSheetWithOptions } = useActionSheet();

  const choose = (item: CapturedMedia) => {
    // The order of the options fixes the indexes tested below: 0 edits, 1 deletes. Cancel is 2 and
    // matches neither test, so nothing is called.
    showActionSheetWithOptions(
      { options: [t('Edit'), t('Delete'), t('Cancel')], cancelButtonIndex: 2 },
      (index) => {
        if (index === 0) onEdit(item.thumbnailUri, item.id, item.file, item.type);
        else if (index === 1) onDelete(item.thumbnailUri, item.id, item.file);
      },
    );
  };

  // Keys come from the capture's id, while the spoken label counts positions: when the first of
  // three is deleted, "Photo 2" becomes "Photo 1" but keeps its view.
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      style={styles.bar}
      contentContainerStyle={styles.row}
      testID="camera-thumbnails"
    >
      {media.map((item, index) => (
        <Pressable
          key={item.id}
          accessibilityRole="imagebutton"
          accessibilityLabel={`${t(item.type === 'video' ? 'Video' : 'Photo')} ${index + 1}`}
          onPress={() => choose(item)}
          style={styles.item}
          testID="camera-thumbnail"
        >
          <Image
            source={{ uri: getFileSystem().displayUri(item.thumbnailUri) }}
            style={styles.image}
            testID="camera-thumbnail-image"
          />
          {item.type.startsWith('video') ? (
            <View style={styles.badge} testID="camera-thumbnail-play">
              <Ionicons name={PLAY_BADGE_ICON} size={12} color={WHITE} />
            </View>
          ) : null}
        </Pressable>
      ))}
    </ScrollView>
  );
}

/**
 * Without flexGrow 0 the scroll view would stretch into spare height. The badge is a circle, as
 * its radius of 8 is half its side of 16.
 */
const styles = StyleSheet.create({
  bar: { height: THUMBNAIL_SIZE, flexGrow: 0 },
  row: { gap: SM, paddingHorizontal: SM },
  item: { width: THUMBNAIL_SIZE, height: THUMBNAIL_SIZE },
  image: { width: THUMBNAIL_SIZE, height: THUMBNAIL_SIZE, borderRadius: 8 },
  badge: {
    position: 'absolute',
    left: 3,
    bottom: 3,
    width: 16,
    height: 16,
    borderRadius: 8,
    backgroundColor: 'rgba(0,0,0,0.6)',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
