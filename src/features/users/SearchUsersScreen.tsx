import Ionicons from '@expo/vector-icons/Ionicons';
import {
  ActivityIndicator,
  FlatList,
  Keyboard,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';

import {
  BLACK,
  GRAY,
  GREEN,
  LIGHT_GRAY,
  NoResults,
  VERY_LIGHT_GRAY,
  WHITE,
  withErrorBoundaries,
  withNetworkStatus,
} from '../../components';
import { UserLine, useUserSearch } from '../../components/users';
import { useTranslation } from '../../i18n';

/** A search field with a cancel button, the same on every platform. */
export function SearchBar({
  value,
  onChangeText,
}: {
  value: string;
  onChangeText: (text: string) => void;
}) {
  const { t } = useTranslation();
  return (
    <View style={styles.bar}>
      <View style={styles.field}>
        <Ionicons name="search" size={18} color={GRAY} />
        <TextInput
          value={value}
          onChangeText={onChangeText}
          placeholder={t('Search')}
          placeholderTextColor={GRAY}
          autoCorrect={false}
          autoCapitalize="none"
          returnKeyType="search"
          style={styles.input}
          testID="search-users-input"
        />
      </View>
      {value !== '' ? (
        <Pressable
          accessibilityRole="button"
          onPress={() => {
            onChangeText('');
            Keyboard.dismiss();
          }}
          style={styles.cancel}
        >
          <Text style={styles.cancelText}>{t('Cancel')}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

function SearchUsers() {
  const [query, setQuery, loading, results, loadMore] = useUserSearch();
  return (
    <View style={styles.screen}>
      <SearchBar value={query} onChangeText={setQuery} />
      {loading ? (
        <ActivityIndicator color={GREEN} size="large" style={styles.spinner} />
      ) : (
        <FlatList
          data={results as string[]}
          keyExtractor={(id) => id}
          renderItem={({ item }) => <UserLine item={item} />}
          keyboardDismissMode="on-drag"
          keyboardShouldPersistTaps="handled"
          onEndReached={loadMore}
          onEndReachedThreshold={0.5}
          ListEmptyComponent={NoResults}
          testID="search-users-list"
        />
      )}
    </View>
  );
}

export const SearchUsersScreen = withErrorBoundaries(withNetworkStatus(SearchUsers));

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: WHITE },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: 8,
    backgroundColor: WHITE,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: LIGHT_GRAY,
  },
  field: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: VERY_LIGHT_GRAY,
    borderRadius: 10,
    paddingHorizontal: 8,
    height: 38,
  },
  input: {
    flex: 1,
    marginLeft: 6,
    fontSize: 16,
    color: BLACK,
    paddingVertical: 0,
    outlineWidth: 0,
  },
  cancel: { marginLeft: 10, paddingVertical: 6 },
  cancelText: { color: GREEN, fontSize: 16 },
  spinner: { marginTop: 30 },
});
