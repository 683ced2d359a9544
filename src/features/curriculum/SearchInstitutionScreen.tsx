import Ionicons from '@expo/vector-icons/Ionicons';
import {
  useNavigation,
  useRoute,
  type NavigationProp,
  type ParamListBase,
} from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';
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
  BLUE,
  GRAY,
  GREEN,
  LIGHT_GRAY,
  MD,
  NoResults,
  StyledText,
  VERY_LIGHT_GRAY,
  WHITE,
  withErrorBoundaries,
  withNetworkStatus,
} from '../../components';
import type { Institution } from '../../core/curriculum';
import { searchInstitutions } from '../../core/endpoints';
import { useTranslation } from '../../i18n';
import { returnToParent } from '../../navigation/navigationRef';

interface SearchParams {
  previusScreen: string;
  initialSearch?: string;
}

/**
 * Results for the text on screen: one request per change of the text, and an answer for a
 * text that is no longer current is dropped. A failure clears the spinner.
 */
export function useInstitutionSearch(initial: string, language: string) {
  const [search, setText] = useState(initial);
  const [running, setRunning] = useState(initial !== '');
  const [results, setResults] = useState<Institution[]>([]);
  const generation = useRef(0);

  const setSearch = (text: string) => {
    setText(text);
    // An empty text asks nothing and shows no results.
    if (text === '') setResults([]);
    setRunning(text !== '');
  };

  useEffect(() => {
    const mine = ++generation.current;
    if (search === '') return;
    const request = searchInstitutions(search, language.split('-')[0]);
    request.promise.then(
      (found) => {
        if (mine !== generation.current) return;
        setResults(Array.isArray(found) ? (found as Institution[]) : []);
        setRunning(false);
      },
      () => {
        if (mine === generation.current) setRunning(false);
      },
    );
    return () => request.unsubscribe();
  }, [search, language]);

  return { search, setSearch, running, results };
}

function SearchInstitution() {
  const { t, i18n } = useTranslation();
  const route = useRoute();
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const params = (route.params ?? {}) as SearchParams;
  const { search, setSearch, running, results } = useInstitutionSearch(
    params.initialSearch ?? '',
    i18n.language ?? 'en',
  );

  return (
    <View style={styles.screen}>
      <View style={styles.bar}>
        <View style={styles.field}>
          <Ionicons name="search" size={18} color={GRAY} />
          <TextInput
            value={search}
            onChangeText={setSearch}
            placeholder={t('Search')}
            placeholderTextColor={GRAY}
            autoCorrect={false}
            autoFocus
            returnKeyType="search"
            style={styles.input}
            testID="institution-search-input"
          />
        </View>
        {search !== '' ? (
          <Pressable
            accessibilityRole="button"
            onPress={() => {
              setSearch('');
              Keyboard.dismiss();
            }}
            style={styles.cancel}
          >
            <Text style={styles.cancelText}>{t('Cancel')}</Text>
          </Pressable>
        ) : null}
      </View>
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
  bar: { flexDirection: 'row', alignItems: 'center', padding: MD, backgroundColor: WHITE },
  field: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: VERY_LIGHT_GRAY,
    borderRadius: 10,
    paddingHorizontal: MD,
  },
  input: { flex: 1, fontSize: 16, paddingVertical: 8, marginLeft: 6, color: BLACK },
  cancel: { marginLeft: MD },
  cancelText: { color: BLUE, fontSize: 16 },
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
