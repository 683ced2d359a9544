/*
 * Wraps a cell's content in a pressable and lays two marks over it: one for selection, one for the
 * upload state. It holds no state of its own: the parent passes the selection in, and presses go
 * back out with the item's id. The upload mark is worked out from the item's three upload fields
 * on each render.
 */
import AntDesign from '@expo/vector-icons/AntDesign';
import Entypo from '@expo/vector-icons/Entypo';
import { MaterialIcons } from '../../components/iconSets';
import { memo, type ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { GREEN, LIGHT_GRAY, RED, WHITE } from '../../components/themeConstants';
import { galleryUploadMark } from '../../store/gallerySelectors';
import { GALLERY_ICONS } from './icons';

export interface GalleryGridItemProps {
  idPublic: string;
  /**
   * Handed back to onPress unchanged; it plays no part in the drawing.
   */
  index: number;
  width: number;
  isSelectMode: boolean;
  selectedItemIds: readonly string[];
  onPress: (id: string, index: number) => void;
  onLongPress: (id: string) => void;
  /** "small" for document rows. */
  type?: 'small';
  uploaded?: boolean;
  errorStatus?: unknown;
  errorStatusText?: unknown;
  children?: ReactNode;
}

/** The upload mark's glyph and colour, or none once the service has the item. */
export function uploadMarkGlyph(item: {
  uploaded?: boolean;
  errorStatus?: unknown;
  errorStatusText?: unknown;
}): { name: 'sync' | 'sync-disabled'; color: string } | null {
  // Pending gives a white sync glyph and failed a red one; any other result ends in null, and the
  // cell then draws no upload badge.
  const mark = galleryUploadMark({ idPublic: '', ...item });
  if (mark === 'pending') return { name: GALLERY_ICONS.pending, color: WHITE };
  if (mark === 'failed') return { name: GALLERY_ICONS.failed, color: RED };
  return null;
}

/** One cell: its content, with the selection mark and the upload mark drawn over it. */
export const GalleryGridItem = memo(function GalleryGridItem({
  idPublic,
  index,
  width,
  isSelectMode,
  selectedItemIds,
  onPress,
  onLongPress,
  type,
  uploaded,
  errorStatus,
  errorStatusText,
  children,
}: GalleryGridItemProps) {
  // Membership is by id, so the mark stays with its item when positions shift. A selected cell
  // shows its mark for every type; the unselected mark is left out for "small" ones.
  const selected = selectedItemIds.includes(idPublic);
  const upload = uploadMarkGlyph({ uploaded, errorStatus, errorStatusText });
  return (
    <Pressable
      testID={`gallery-item-${idPublic}`}
      accessibilityState={isSelectMode ? { selected } : undefined}
      onPress={() => onPress(idPublic, index)}
      onLongPress={() => onLongPress(idPublic)}
      style={{ width }}
    >
      {children}
      {isSelectMode && selected ? (
        <View style={styles.select} testID="gallery-item-selected">
          <AntDesign name={GALLERY_ICONS.selected} size={20} color={GREEN} />
        </View>
      ) : null}
      {isSelectMode && !selected && type !== 'small' ? (
        <View style={styles.select} testID="gallery-item-unselected">
          <Entypo name={GALLERY_ICONS.unselected} size={20} color={LIGHT_GRAY} />
        </View>
      ) : null}
      {upload ? (
        <View style={styles.upload} testID={`gallery-upload-${upload.name}`}>
          <MaterialIcons name={upload.name} size={14} color={upload.color} />
        </View>
      ) : null}
    </Pressable>
  );
});

/**
 * The selection mark sits at the bottom right and the upload mark at the top right, so both can
 * show at once. The radius of 11 is half of 22, which makes the badge a circle.
 */
const styles = StyleSheet.create({
  select: { position: 'absolute', right: 6, bottom: 6 },
  upload: {
    position: 'absolute',
    top: 5,
    right: 5,
    width: 22,
    height: 22,
    borderRadius: 11,
    backgroundColor: 'rgba(0,0,0,0.6)',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
