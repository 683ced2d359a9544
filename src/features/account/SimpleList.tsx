import Ionicons from '@expo/vector-icons/Ionicons';
import { memo } from 'react';
import { FlatList, Pressable, StyleSheet, View } from 'react-native';

import { NoResults } from '../../components/Placeholders';
import { StyledText } from '../../components/StyledText';
import { GRAY, LIGHT_GRAY, WHITE } from '../../components/themeConstants';

/** An entry of a list step: a reference entry (`value`) or a city (`city`). */
export interface SimpleListEntry {
  value?: string;
  city?: string;
  dial_code?: string;
}

export interface SimpleListItemProps<T extends SimpleListEntry> {
  item: T;
  onItemPress: (item: T) => void;
  includeDialCodes?: boolean;
}

export function rowTitle(item: SimpleListEntry, includeDialCodes = false): string {
  const name = item.value ?? item.city ?? '';
  return includeDialCodes ? `${name} (${item.dial_code ?? ''})` : name;
}

function SimpleListItemView<T extends SimpleListEntry>({
  item,
  onItemPress,
  includeDialCodes = false,
}: SimpleListItemProps<T>) {
  const title = rowTitle(item, includeDialCodes);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      testID="list-row"
      onPress={() => onItemPress(item)}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <StyledText style={styles.title}>{title}</StyledText>
      <Ionicons name="chevron-forward" size={20} color={GRAY} />
    </Pressable>
  );
}

/** One row: it draws again only when its entry or handler changes. */
export const SimpleListItem = memo(SimpleListItemView) as typeof SimpleListItemView;

export interface SimpleListProps<T extends SimpleListEntry> {
  data: readonly T[];
  onItemPress: (item: T) => void;
  includeDialCodes?: boolean;
  /** The list's key of an entry; its position by default. */
  keyOf?: (item: T, index: number) => string;
  onEndReached?: () => void;
  /** Drawn below the rows (a failure's message, say). */
  footer?: React.ReactElement | null;
  /** Drawn in place of "No results found" when the list is empty. */
  empty?: React.ReactElement | null;
  testID?: string;
}

function SimpleListView<T extends SimpleListEntry>({
  data,
  onItemPress,
  includeDialCodes = false,
  keyOf = (_item, index) => String(index),
  onEndReached,
  footer,
  empty,
  testID,
}: SimpleListProps<T>) {
  return (
    <FlatList
      testID={testID}
      style={styles.list}
      data={data}
      keyExtractor={keyOf}
      renderItem={({ item }) => (
        <SimpleListItem item={item} onItemPress={onItemPress} includeDialCodes={includeDialCodes} />
      )}
      initialNumToRender={10}
      windowSize={11}
      removeClippedSubviews
      keyboardShouldPersistTaps="always"
      onEndReached={onEndReached}
      onEndReachedThreshold={0.5}
      ListEmptyComponent={empty ?? <NoResults />}
      ListFooterComponent={footer ?? <View />}
    />
  );
}

/** The rows of a list step, drawn lazily. */
export const SimpleList = memo(SimpleListView) as typeof SimpleListView;

const styles = StyleSheet.create({
  list: { flex: 1, backgroundColor: WHITE },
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
