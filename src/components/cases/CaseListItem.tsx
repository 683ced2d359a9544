/*
 * Draws one case as a compact row: a square picture or the title's first letter, then one line of
 * title and a few lines of description. Only the case's id comes in; the record is read from the
 * store, so the row follows its changes and vanishes with it. The size decides both the picture's
 * side and how much description fits. A press opens the case details.
 */
import { StackActions, useNavigation } from '@react-navigation/native';
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { servicePicture } from '../../core/connection';
import { getPictures } from '../../platform/pictures';
import { SCREENS } from '../../core/constants';
import { selectCase, useAppSelector } from '../../store/selectors';
import { BLACK, GRAY, LIGHT_GRAY } from '../themeConstants';
import { POST_SIZE, POST_SIZE_PX, type PostSize } from './postSize';

export interface CaseListItemProps {
  item: string;
  size?: PostSize;
  bottomDivider?: boolean;
  containerStyle?: StyleProp<ViewStyle>;
}

function CaseListItemView({
  item,
  size = POST_SIZE.MEDIUM,
  bottomDivider = true,
  containerStyle,
}: CaseListItemProps) {
  const navigation = useNavigation();
  const record = useAppSelector((state) => selectCase(state, item));
  // Stays after the hooks, so their number is the same whether or not the case is held.
  if (!record) return null;
  // A size missing from the table at run time falls back to medium, 50 points.
  const px = POST_SIZE_PX[size] ?? POST_SIZE_PX.medium;
  // Only the first photo is used. A missing list, an empty one or a first entry that is not a
  // string all end in the letter instead of a picture.
  const photo = Array.isArray(record.photo) ? (record.photo as unknown[])[0] : undefined;
  const picture = typeof photo === 'string' ? servicePicture(photo) : null;
  // Asked for during render, not on import, so the platform's pictures need not be in place when
  // the module loads.
  const { PictureView } = getPictures();
  // Without a title this is an empty string; `charAt(0)` is then empty too, and the square stays
  // blank.
  const title = String(record.title ?? '');
  return (
    <Pressable
      testID="case-list-item"
      // Always a new details screen on top, also over an open one.
      onPress={() => navigation.dispatch(StackActions.push(SCREENS.CASE_DETAILS, { caseId: item }))}
      style={[styles.row, bottomDivider && styles.divider, containerStyle]}
    >
      <View style={[styles.picture, { width: px, height: px }]}>
        {picture ? (
          <PictureView
            uri={picture.uri}
            cacheKey={picture.cacheKey}
            resizeMode="cover"
            style={{ width: px, height: px }}
          />
        ) : (
          <Text style={styles.letter}>{title.charAt(0)}</Text>
        )}
      </View>
      <View style={styles.text}>
        <Text style={styles.title} numberOfLines={1}>
          {title}
        </Text>
        <Text style={styles.description} numberOfLines={size === POST_SIZE.LARGE ? 3 : 2}>
          {String(record.description ?? '')}
        </Text>
      </View>
    </Pressable>
  );
}

/** The compact row of a case in the profile lists; nothing while the case is not held. */
export const CaseListItem = memo(CaseListItemView);

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', padding: 10, backgroundColor: 'white' },
  divider: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: LIGHT_GRAY },
  picture: {
    borderRadius: 5,
    overflow: 'hidden',
    backgroundColor: LIGHT_GRAY,
    alignItems: 'center',
    justifyContent: 'center',
  },
  letter: { fontSize: 20, fontWeight: 'bold', color: BLACK },
  text: { flex: 1, marginLeft: 10 },
  title: { fontWeight: 'bold', color: BLACK },
  description: { color: GRAY },
});
