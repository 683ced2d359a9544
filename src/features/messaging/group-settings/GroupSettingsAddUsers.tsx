/*
 * Lets a member search for users, gather several picks and add them to an existing group in one
 * call. The query drives useUserSearch, people already in the group are filtered out of its
 * results, and taps toggle ids in the selection. The selection is kept apart from the query, so
 * picks from successive searches add up, and an empty query lists the picks themselves. The button
 * that submits them sits in the navigator's header, so an effect has to install it again whenever
 * the state it uses changes.
 */
import { useLayoutEffect, useMemo, useState } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, Text, View } from 'react-native';

import { BLACK, BLUE, FONT_XL, LG, NoResults, WHITE, showErrorToast } from '../../../components';
import { HeaderTextButton } from '../../../components/HeaderTextButton';
import { SearchBox } from '../../../components/SearchBox';
import { useSinglePress } from '../../../components/useSinglePress';
import { useUserSearch } from '../../../components/users';
import { useTranslation } from '../../../i18n';
import { SearchResultLine } from '../conversations/SearchResultLine';
import { toggleSelection } from '../create-group/selection';
import { withMessaging } from '../messaging';
import type { SettingsNavigation } from './navigation';
import { useSettingsContext } from './useSettingsContext';

interface Props {
  navigation: SettingsNavigation;
  route: { params?: { roomId?: string } };
}

/**
 * Fills the list while the query and the selection are both empty; a query without hits shows
 * NoResults instead.
 */
function SearchHint() {
  const { t } = useTranslation();
  return (
    <View style={styles.hint}>
      <Text style={styles.hintText}>{t('Search your colleagues and start chatting on group')}</Text>
    </View>
  );
}

/** Members of the network found by name, added to the group at once with "Done". */
export function GroupSettingsAddUsers({ navigation, route }: Props) {
  const { t } = useTranslation();
  const roomId = route.params?.roomId ?? '';
  const { room, ownId } = useSettingsContext(roomId);
  const [query, setQuery, loading, results] = useUserSearch('', 150);
  const [selection, setSelection] = useState<string[]>([]);
  const [saving, setSaving] = useState(false);
  const adding = useSinglePress();

  // The member and those already in the group cannot be added again.
  const hits = useMemo(() => {
    // The results are only cast to string[], so the typeof test drops entries of another type.
    // With ownId "a" and users ["b"], the results ["a", "b", "c"] leave ["c"]. While no room is
    // found, only the own id is held back.
    const present = new Set([ownId, ...(room?.users ?? [])]);
    return (results as string[]).filter((id) => typeof id === 'string' && !present.has(id));
  }, [results, ownId, room?.users]);
  // The functional update starts from the latest selection, so two quick taps do not overwrite
  // each other.
  const toggle = (id: string) => setSelection((held) => toggleSelection(held, id));

  // A layout effect runs before the screen is painted, so the header button changes together with
  // the ticks in the list.
  useLayoutEffect(() => {
    const done = async () => {
      // An empty selection returns before begin(), so the latch is taken only when a call follows
      // and the finally block releases it.
      if (selection.length === 0 || !adding.begin()) return;
      setSaving(true);
      try {
        await withMessaging(
          'ADD TO GROUP',
          (context) => context.groups.joinGroup(roomId, selection).promise,
        );
      } catch (error) {
        console.log('-- add to group failed', (error as Error)?.message ?? String(error));
        showErrorToast({ error });
      } finally {
        setSaving(false);
        adding.end();
        navigation.goBack();
      }
    };
    // done() closes over selection and roomId, which is why the options are set again when they
    // change. Leaving selection out of the dependencies would make the button send the list from
    // an earlier render.
    navigation.setOptions({
      headerRight: () => (
        <HeaderTextButton
          title={t('Done')}
          disabled={selection.length === 0 || saving}
          onPress={() => void done()}
          testID="group-add-done"
        />
      ),
    });
  }, [navigation, t, selection, saving, roomId, adding]);

  // With an empty query the picks can be looked over in the order they were made. Tapping one
  // there removes its row, because the row comes from the selection itself.
  const shown = query !== '' ? hits : selection;
  return (
    <View style={styles.screen} testID="group-add-users">
      <SearchBox
        value={query}
        onChangeText={setQuery}
        placeholder={t('Search')}
        autoCapitalize="none"
        returnKeyType="search"
        testID="group-add-search"
      />
      {loading ? (
        <ActivityIndicator size="large" color={BLUE} style={styles.spinner} />
      ) : (
        <FlatList
          data={shown}
          keyExtractor={(id) => id}
          renderItem={({ item }) => (
            <SearchResultLine
              item={item}
              checkbox
              selected={selection.includes(item)}
              onPress={toggle}
            />
          )}
          ListEmptyComponent={query === '' ? SearchHint : NoResults}
          keyboardDismissMode="on-drag"
          keyboardShouldPersistTaps="handled"
          testID="group-add-hits"
        />
      )}
    </View>
  );
}
GroupSettingsAddUsers.displayName = 'GroupSettingsAddUsers';

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: WHITE },
  spinner: { marginTop: 50 },
  hint: { minHeight: 100, justifyContent: 'center', padding: LG },
  hintText: { fontSize: FONT_XL, color: BLACK, textAlign: 'center' },
});
