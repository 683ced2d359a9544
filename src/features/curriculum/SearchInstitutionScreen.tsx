/*
 * Lets the user find an institution by name and returns the chosen one to the screen that opened
 * the search. The text typed drives `useInstitutionSearch`, which asks the service and yields
 * either a running state or results, so the screen shows a spinner or the list, not both. Pressing
 * a row sends the institution's id and name to the route named in the params.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import {
  useNavigation,
  useRoute,
  type NavigationProp,
  type ParamListBase,
} from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, View } from 'react-native';

import {
  GRAY,
  GREEN,
  LIGHT_GRAY,
  MD,
  NoResults,
  StyledText,
  WHITE,
  withErrorBoundaries,
  withNetworkStatus,
} from '../../components';
import { SearchBox } from '../../components/SearchBox';
import type { Institution } from '../../core/curriculum';
import { searchInstitutions } from '../../core/endpoints';
import { useTranslation } from '../../i18n';
import { returnToParent } from '../../navigation/returnToParent';

interface SearchParams {
  /**
   * Route name that receives the picked institution; the key has to be spelled this way, as it is
   * read under this name below.
   */
  previusScreen: string;
  /**
   * Text to start from, which is searched for at once; without it the screen opens empty.
   */
  initialSearch?: string;
}

/**
 * Results for the text on screen: one request per change of the text, and an answer for a
 * text that is no longer current is dropped. A failure clears the spinner.
 */
function useInstitutionSearch(initial: string, language: string) {
  const [search, setText] = useState(initial);
  // Already true on the first render when there is a text to search, so the spinner appears before
  // the effect runs and "no results" does not flash up.
  const [running, setRunning] = useState(initial !== '');
  const [results, setResults] = useState<Institution[]>([]);
  // Number of the latest search. It is a ref because the callbacks must compare against the
  // current number, not the one of the render that made them.
  const generation = useRef(0);

  const setSearch = (text: string) => {
    setText(text);
    // An empty text asks nothing and shows no results.
    if (text === '') setResults([]);
    // Set together with the text, so the old results give way to the spinner in the same update.
    setRunning(text !== '');
  };

  useEffect(() => {
    // Counted up before the check for an empty text. Clearing the box therefore also outdates a
    // request still under way, whose answer could otherwise refill the emptied list.
    const mine = ++generation.current;
    if (search === '') return;
    // Only the language part is sent: 'en-GB' becomes 'en'.
    const request = searchInstitutions(search, language.split('-')[0]);
    request.promise.then(
      (found) => {
        // After typing "uni" and then "Ninewells", the answer for "uni" finds its number behind
        // the current one and changes neither the results nor the spinner.
        if (mine !== generation.current) return;
        setResults(Array.isArray(found) ? (found as Institution[]) : []);
        setRunning(false);
      },
      () => {
        // An outdated failure must not stop the spinner of the newer request.
        if (mine === generation.current) setRunning(false);
      },
    );
    // Runs when the text or language changes and on unmount, so the component lets go of a request
    // it no longer needs.
    return () => request.unsubscribe();
  }, [search, language]);

  return { search, setSearch, running, results };
}

function SearchInstitution() {
  const { t, i18n } = useTranslation();
  const route = useRoute();
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  // A route opened without params falls back to an empty object, so reading `initialSearch` does
  // not throw.
  const params = (route.params ?? {}) as SearchParams;
  const { search, setSearch, running, results } = useInstitutionSearch(
    params.initialSearch ?? '',
    i18n.language ?? 'en',
  );

  return (
    <View style={styles.screen}>
      <SearchBox
        value={search}
        onChangeText={setSearch}
        placeholder={t('Search')}
        autoFocus
        returnKeyType="search"
        testID="institution-search-input"
      />
      {running ? (
        <ActivityIndicator
          color={GREEN}
          size="large"
          style={styles.spinner}
          testID="institution-search-spinner"
        />
      ) : (
        <FlatList
          data={results}
          keyExtractor={(item) => String(item.id)}
          keyboardShouldPersistTaps="handled"
          renderItem={({ item }) => (
            <Pressable
              accessibilityRole="button"
              style={styles.row}
              testID="institution-row"
              onPress={() =>
                returnToParent(navigation, params.previusScreen, {
                  institutionId: item.id,
                  institutionText: item.institution_name,
                })
              }
            >
              <StyledText style={styles.name}>{item.institution_name}</StyledText>
              <Ionicons name="chevron-forward" size={20} color={GRAY} />
            </Pressable>
          )}
          ListEmptyComponent={NoResults}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: WHITE },
  spinner: { marginTop: 40 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 14,
    paddingHorizontal: MD,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: LIGHT_GRAY,
  },
  name: { flex: 1 },
});

export const SearchInstitutionScreen = withErrorBoundaries(withNetworkStatus(SearchInstitution));
