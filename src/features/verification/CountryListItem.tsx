/*
 * Draws one pressable country row, with a title and a chevron, and reports a press by the row's
 * id.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { memo } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { StyledText } from '../../components/StyledText';
import { GRAY, LIGHT_GRAY } from '../../components/themeConstants';

export interface CountryListItemProps {
  title: string;
  id: string;
  /**
   * Takes the id as an argument, so one function can serve all rows. The memoised row compares
   * props shallowly: a function created anew on each render of the list would make each row render
   * again.
   */
  onSelect: (id: string) => void;
}

/**
 * The title also serves as the accessibility label of the whole row.
 */
function CountryListItemView({ title, id, onSelect }: CountryListItemProps) {
  return (
    <Pressable
      testID="country-row"
      accessibilityRole="button"
      accessibilityLabel={title}
      onPress={() => onSelect(id)}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <StyledText style={styles.title}>{title}</StyledText>
      <Ionicons name="chevron-forward" size={20} color={GRAY} />
    </Pressable>
  );
}

/** One country of the search list. */
export const CountryListItem = memo(CountryListItemView);

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 14,
    paddingHorizontal: 20,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: LIGHT_GRAY,
  },
  pressed: { opacity: 0.5 },
  title: { flex: 1 },
});
