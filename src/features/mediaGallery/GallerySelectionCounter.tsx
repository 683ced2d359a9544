import { StyleSheet, View } from 'react-native';

import { StyledText } from '../../components/StyledText';
import { DARK_BLUE } from '../../components/themeConstants';

export interface GallerySelectionCounterProps {
  isSelectMode: boolean;
  numSelected: number;
  maxSelectCount: number;
}

/** In select mode, a badge at the top right: how many are selected of how many may be. */
export function GallerySelectionCounter({
  isSelectMode,
  numSelected,
  maxSelectCount,
}: GallerySelectionCounterProps) {
  if (!isSelectMode) return null;
  return (
    <View style={styles.badge} pointerEvents="none" testID="gallery-selection-counter">
      <StyledText small white bold>{`${numSelected} / ${maxSelectCount}`}</StyledText>
    </View>
  );
}

const styles = StyleSheet.create({
  badge: {
    position: 'absolute',
    top: 8,
    right: 8,
    paddingHorizontal: 10,
    paddingVertical: 3,
    borderRadius: 12,
    backgroundColor: DARK_BLUE,
    opacity: 0.9,
  },
});
