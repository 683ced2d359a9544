/*
 * Lets the user pick a city by searching, puts the pick in the account-creation state and opens
 * the password step. The id of the country chosen earlier in the flow is read from the store and
 * handed to useCitySearch, whose result then drives the search box, the spinner, the list and the
 * loading of further entries. The country therefore has to be in the store before this step is
 * useful.
 */
import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import { useCallback } from 'react';
import { ActivityIndicator, Keyboard, StyleSheet, View } from 'react-native';

import { SearchBox } from '../../components/SearchBox';
import { StyledText } from '../../components/StyledText';
import { BLUE } from '../../components/themeConstants';
import { useTranslation } from '../../i18n';
import { allActions } from '../../store';
import { useAppDispatch, useAppSelector } from '../../store/selectors';
import { useCitySearch, type CityItem } from './citySearch';
import { ACCOUNT_ROUTES } from './routeNames';
import { SimpleList } from './SimpleList';
import { flowScreen, Headline, ListScreen } from './ui';

const cityKey = (city: CityItem) => String(city.id);

function FailedSearch() {
  const { t } = useTranslation();
  return (
    <View style={styles.failed} testID="city-search-failed">
      <StyledText bold center>
        {t('Request failed')}
      </StyledText>
      <StyledText center small mt>
        {t('Plese check your network connection and try again.')}
      </StyledText>
    </View>
  );
}

function CityStep({ navigation }: { navigation: NavigationProp<ParamListBase> }) {
  const { t } = useTranslation();
  const dispatch = useAppDispatch();
  // Without a stored country the search hook still gets a number, 0, since hooks cannot be
  // skipped.
  const country = useAppSelector((state) => state.accountCreation.data.country?.idSQL ?? 0);
  const search = useCitySearch(country);
  const choose = useCallback(
    (city: CityItem) => {
      Keyboard.dismiss();
      dispatch(allActions.setAccountCreationCity({ city }));
      navigation.navigate(ACCOUNT_ROUTES.PASSWORD);
    },
    [dispatch, navigation],
  );
  // One element serves two places: with 0 cities it is passed as the empty view and the footer is
  // null, while with 20 cities loaded it is also the footer, so a failure while loading more
  // leaves the loaded rows in view.
  const failure = search.failed ? <FailedSearch /> : null;
  return (
    <ListScreen>
      <Headline title={t('Choose City')} />
      <SearchBox
        testID="city-search"
        placeholder={t('Search City')}
        value={search.text}
        onChangeText={search.setText}
      />
      {search.loading ? (
        <ActivityIndicator size="large" color={BLUE} style={styles.spinner} testID="city-loading" />
      ) : (
        <SimpleList
          testID="city-list"
          data={search.cities}
          keyOf={cityKey}
          onItemPress={choose}
          onEndReached={search.loadMore}
          empty={failure}
          footer={search.cities.length > 0 ? failure : null}
        />
      )}
    </ListScreen>
  );
}

export const AccountCreationCityScreen = flowScreen(CityStep);

const styles = StyleSheet.create({
  spinner: { marginTop: 40 },
  failed: { padding: 20 },
});
