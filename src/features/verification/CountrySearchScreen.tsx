/*
 * Lets the member search a list of countries and hands the chosen one back to the screen that
 * asked. The filter hook owns both the search text and the countries that match it. A press on a
 * row sends up an id, which is looked up in the current matches and returned to the parent route
 * as a param.
 */
import type { NavigationProp, ParamListBase, RouteProp } from '@react-navigation/native';
import { useCallback } from 'react';
import { FlatList, StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { withErrorBoundaries } from '../../components/ErrorBoundary';
import { NoResults } from '../../components/Placeholders';
import { SearchBox } from '../../components/SearchBox';
import { WHITE } from '../../components/themeConstants';
import { useCountryFilter } from '../account/lists';
import { useTranslation } from '../../i18n';
import { returnToParent } from '../../navigation/returnToParent';
import { CountryListItem } from './CountryListItem';

interface Props {
  navigation: NavigationProp<ParamListBase>;
  /**
   * `parent` is required: it names the route that receives the choice.
   */
  route: RouteProp<Record<string, { parent: string }>, string>;
}

/** Countries to choose from; the chosen one goes back to `parent` as its `country`. */
function CountrySearch({ navigation, route }: Props) {
  const { t } = useTranslation();
  const { countries, text, setText } = useCountryFilter();
  const parent = route.params.parent;
  // Keeps its identity until the matches, the navigation or the parent change, so the memoised
  // rows can skip renders in between.
  const select = useCallback(
    (id: string) => {
      // The search covers the filtered countries only. An id no longer among them does nothing,
      // and the screen stays open.
      const country = countries.find((c) => c.id === id);
      // Passes a shallow copy, so the param is not the list's own object.
      if (country) returnToParent(navigation, parent, { country: { ...country } });
    },
    [countries, navigation, parent],
  );
  return (
    <SafeAreaView edges={['left', 'right', 'bottom']} style={styles.screen}>
      <SearchBox
        testID="country-search"
        placeholder={t('Search')}
        value={text}
        onChangeText={setText}
      />
      <FlatList
        data={countries}
        keyExtractor={(country) => country.id}
        renderItem={({ item }) => (
          <CountryListItem title={item.value} id={item.id} onSelect={select} />
        )}
        initialNumToRender={10}
        keyboardShouldPersistTaps="always"
        ListEmptyComponent={<NoResults />}
      />
    </SafeAreaView>
  );
}

export const CountrySearchScreen = withErrorBoundaries(CountrySearch);

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: WHITE },
});
