/*
 * Draws a small badge over pictures, either a plain count with an icon or a position such as "2 /
 * 5" when the caller passes the index on screen. A single picture, or none, gets no badge.
 */
import AntDesign from '@expo/vector-icons/AntDesign';
import { StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { BLACK, WHITE } from '../themeConstants';
import { PICTURES_ICON } from './icons';

export interface CaseImagesNumberProps {
  number: number;
  /** The picture on screen; given (also 0), the badge reads its position. */
  currentIndex?: number;
}

/** The picture-count badge over a cover picture or a carousel. */
export function CaseImagesNumber({ number, currentIndex }: CaseImagesNumberProps) {
  const { width } = useWindowDimensions();
  // The negated comparison also hides the badge for NaN, which `number <= 1` would let through.
  if (!(number > 1)) return null;
  // Compares with undefined because index 0 is a real position: with three pictures it reads "1 /
  // 3".
  const positioned = currentIndex !== undefined;
  return (
    <View
      testID="case-images-number"
      pointerEvents="none"
      style={[styles.badge, positioned ? { left: width / 2 - 30 } : styles.left]}
    >
      {positioned ? (
        <Text style={styles.text}>{`${currentIndex + 1} / ${number}`}</Text>
      ) : (
        <>
          <Text style={styles.text}>{`${number} `}</Text>
          <AntDesign name={PICTURES_ICON} size={16} color={WHITE} />
        </>
      )}
    </View>
  );
}
CaseImagesNumber.displayName = 'CaseImagesNumber';

const styles = StyleSheet.create({
  badge: {
    position: 'absolute',
    bottom: 20,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 8,
    paddingVertical: 3,
    borderRadius: 5,
    borderWidth: 2,
    borderColor: WHITE,
    backgroundColor: withOpacity(BLACK, 0.7),
  },
  left: { left: 20 },
  text: { color: WHITE, fontWeight: 'bold' },
});

/**
 * Expects "#" and six hex digits: "#336699" gives 51, 102 and 153. It must stay a function
 * declaration, because `styles` above calls it while the module loads.
 */
function withOpacity(hex: string, opacity: number): string {
  const value = parseInt(hex.slice(1), 16);
  return `rgba(${(value >> 16) & 255}, ${(value >> 8) & 255}, ${value & 255}, ${opacity})`;
}
