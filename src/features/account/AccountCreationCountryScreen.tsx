/*
 * Shows the countries with a text filter, stores the chosen one as the work country and opens the
 * city step. The list and the filter text both come from useCountryFilter, so typing in the box
 * changes what that hook returns and the list follows. The stored country is what the city search
 * and the phone number step later read.
 */
import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import { useCallback } from 'react';

import { SearchBox } from '../../components/SearchBox';
import type { CountryItem } from '../../database/reference';
import { useTranslation } from '../../i18n';
import { allActions } from '../../store';
import { useAppDispatch } from '../../store/selectors';
import { useCountryFilter } from './lists';
import { ACCOUNT_ROUTES } from './routeNames';
import { SimpleList } from './SimpleList';
import { flowScreen, Headline, ListScreen } from './ui';

function CountryStep({ navigation }: { navigation: NavigationProp<ParamListBase> }) {
  const { t } = useTranslation();
  const dispatch = useAppDispatch();
  const { countries, text, setText } = useCountryFilter();
  const choose = useCallback(
    (country: CountryItem) => {
      // The action carries a shallow copy, so the object held by the list is not the one handed to
      // the store. The dispatch comes before the navigation because the city step reads the
      // country id from the store when it renders.
      dispatch(allActions.setAccountCreationCountry({ country: { ...country } }));
      navigation.navigate(ACCOUNT_ROUTES.CITY);
    },
    [dispatch, navigation],
  );
  return (
    <ListScreen>
      <Headline
        title={t('Where do you work?')}
        text={t('Your location helps us suggest contacts you may be collaborating with.')}
      />
      <SearchBox
        testID="country-search"
        placeholder={t('Search')}
        value={text}
        onChangeText={setText}
      />
      <SimpleList testID="country-list" data={countries} onItemPress={choose} />
    </ListScreen>
  );
}

export const AccountCreationCountryScreen = flowScreen(CountryStep);
