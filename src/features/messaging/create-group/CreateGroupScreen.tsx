/*
 * Lets the member choose who joins a new group, with a search box on top, a strip of picked
 * members under it and the hits below. One array of ids, `selection`, drives the ticks, the strip,
 * the Next button and the `users` param of the next screen. Hits and strip tiles change it through
 * the same `toggle`. The search never touches it, so people picked under one query stay picked
 * under the next.
 */
import type { ParamListBase } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useEffect, useLayoutEffect, useMemo, useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  FlatList,
  Pressable,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import {
  BLACK,
  BLUE,
  FONT_SM,
  FONT_XL,
  LG,
  NoResults,
  UserAvatar,
  WHITE,
  withErrorBoundaries,
  withNetworkStatus,
} from '../../../components';
import { HeaderTextButton } from '../../../components/HeaderTextButton';
import { SearchBox } from '../../../components/SearchBox';
import { useUserSearch } from '../../../components/users';
import { SCREENS } from '../../../core/constants';
import { useTranslation } from '../../../i18n';
import { selectUid, selectUser, useAppSelector } from '../../../store/selectors';
import { SearchResultLine } from '../conversations/SearchResultLine';
import { toggleSelection } from './selection';

interface Props {
  navigation: NativeStackNavigationProp<ParamListBase>;
}

/** A picked member in the strip; a press takes them out of the selection. */
export function RenderSmallUser({ id, onPress }: { id: string; onPress: (id: string) => void }) {
  const member = useAppSelector((state) => selectUser(state, id));
  // A member missing from the store, or without a string name, gets an empty label; the tile still
  // appears and can be removed, since presses work by id.
  const name = typeof member?.name === 'string' ? member.name : '';
  return (
    <Pressable
      onPress={() => onPress(id)}
      style={styles.tile}
      accessibilityRole="button"
      accessibilityLabel={name}
      testID={`create-group-picked-${id}`}
    >
      <UserAvatar data={member ?? { idPublic: id }} size="small" onPress={() => onPress(id)} />
      <Text style={styles.tileName} numberOfLines={2}>
        {name}
      </Text>
    </Pressable>
  );
}

/**
 * Shown for an empty list while nothing is typed; with a query, `NoResults` takes its place.
 */
function SearchHint() {
  const { t } = useTranslation();
  return (
    <View style={styles.hint}>
      <Text style={styles.hintText}>{t('Search your colleagues and start chatting on group')}</Text>
    </View>
  );
}

/** The first step of a group: the members, picked from the member search. */
function CreateGroupPickMembers({ navigation }: Props) {
  const { t } = useTranslation();
  const uid = useAppSelector(selectUid);
  const [selection, setSelection] = useState<string[]>([]);
  // The results are used as ids, not records: `SearchResultLine` looks each one up in the store
  // and draws nothing for an id it cannot find.
  const [query, setQuery, loading, results] = useUserSearch('', 150);
  // The member is in every group they make: their own hit is left out.
  const hits = useMemo(
    () => (results as string[]).filter((id) => typeof id === 'string' && id !== uid),
    [results, uid],
  );
  // The updater form works from the latest selection, so two quick presses before a render both
  // count.
  const toggle = (id: string) => setSelection((held) => toggleSelection(held, id));

  // State with an initialiser keeps one animated value for the screen's whole life; creating it on
  // each render would throw the strip's height back to 0.
  const [stripHeight] = useState(() => new Animated.Value(0));
  // A boolean, so the effect below runs only when the strip must open or close: going from 0 to 1
  // picks animates it, going from 1 to 2 does not.
  const anyPicked = selection.length > 0;
  useEffect(() => {
    // The native driver cannot animate layout properties such as height, so this runs on the
    // JavaScript side.
    Animated.timing(stripHeight, {
      toValue: anyPicked ? 100 : 0,
      duration: 150,
      useNativeDriver: false,
    }).start();
  }, [anyPicked, stripHeight]);

  // `selection` must stay among the dependencies: the button closes over it, and without it Next
  // would remain disabled with the empty array from the first render.
  useLayoutEffect(() => {
    navigation.setOptions({
      headerRight: () => (
        <HeaderTextButton
          title={t('Next')}
          disabled={selection.length === 0}
          testID="create-group-next"
          onPress={() =>
            navigation.navigate(SCREENS.MESSAGING_CREATE_GROUP_NEXT, { users: selection })
          }
        />
      ),
    });
  }, [navigation, t, selection]);

  // The spinner replaces only the hits, so the strip stays usable during a search. Both lists
  // handle taps while the keyboard is open, so the first touch on a row or tile counts instead of
  // just closing the keyboard.
  return (
    <View style={styles.screen} testID="create-group-members">
      <SearchBox
        value={query}
        onChangeText={setQuery}
        placeholder={t('Search in Quorvia')}
        autoCapitalize="none"
        returnKeyType="search"
        testID="create-group-search"
      />
      <Animated.View style={[styles.strip, { height: stripHeight }]}>
        <FlatList
          horizontal
          data={selection}
          keyExtractor={(id) => id}
          renderItem={({ item }) => <RenderSmallUser id={item} onPress={toggle} />}
          showsHorizontalScrollIndicator={false}
          keyboardShouldPersistTaps="handled"
          testID="create-group-strip"
        />
      </Animated.View>
      {loading ? (
        <ActivityIndicator size="large" color={BLUE} style={styles.spinner} />
      ) : (
        <FlatList
          data={hits}
          keyExtractor={(id) => id}
          renderItem={({ item }) => (
            <SearchResultLine
              item={item}
              checkbox
              selected={selection.includes(item)}
              onPress={toggle}
            />
          )}
          ListEmptyComponent={query !== '' ? NoResults : SearchHint}
          ListFooterComponent={<View style={styles.footer} />}
          keyboardDismissMode="on-drag"
          keyboardShouldPersistTaps="handled"
          testID="create-group-hits"
        />
      )}
    </View>
  );
}

/** The route `CreateGroupFirstScreen`. */
export const CreateGroupScreen = withErrorBoundaries(withNetworkStatus(CreateGroupPickMembers));
CreateGroupScreen.displayName = 'CreateGroupScreen';

/**
 * A tile's height equals the 100 the strip opens to, so change both together. `overflow: 'hidden'`
 * clips the tiles while the strip is closed or moving.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: WHITE },
  strip: { overflow: 'hidden' },
  tile: { width: 100, height: 100, alignItems: 'center', justifyContent: 'center', padding: 4 },
  tileName: { fontSize: FONT_SM, color: BLACK, textAlign: 'center', marginTop: 4 },
  spinner: { marginTop: 50 },
  hint: { minHeight: 100, justifyContent: 'center', padding: LG },
  hintText: { fontSize: FONT_XL, color: BLACK, textAlign: 'center' },
  footer: { height: 100 },
});
