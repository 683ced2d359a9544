/*
 * Shows a search field above a list of matching members. One hook supplies the text, its setter,
 * the loading flag, the results and the paging call, so the component keeps no state of its own.
 * Typing goes to the hook's setter, and coming within half a screen of the list's end calls its
 * loader. While the hook reports loading, a spinner stands in place of the list.
 */
import { ActivityIndicator, FlatList, StyleSheet, View } from 'react-native';

import {
  GREEN,
  LIGHT_GRAY,
  NoResults,
  WHITE,
  withErrorBoundaries,
  withNetworkStatus,
} from '../../components';
import { SearchBox } from '../../components/SearchBox';
import { UserLine, useUserSearch } from '../../components/users';
import { useTranslation } from '../../i18n';

function SearchUsers() {
  const { t } = useTranslation();
  // The results are ids: each one is both the row's key and the item given to UserLine. Because
  // the spinner replaces the list, a turn of `loading` to true unmounts the list, and its scroll
  // position goes with it.
  const [query, setQuery, loading, results, loadMore] = useUserSearch();
  return (
    <View style={styles.screen}>
      <SearchBox
        value={query}
        onChangeText={setQuery}
        placeholder={t('Search')}
        autoCapitalize="none"
        returnKeyType="search"
        testID="search-users-input"
        styles={searchBox}
      />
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
  spinner: { marginTop: 30 },
});

// A tighter bar with a rule under it, and a green Cancel.
const searchBox = StyleSheet.create({
  bar: { padding: 8, borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: LIGHT_GRAY },
  field: { paddingHorizontal: 8, height: 38 },
  input: { paddingVertical: 0, outlineWidth: 0 },
  cancel: { paddingVertical: 6 },
  cancelText: { color: GREEN },
});
