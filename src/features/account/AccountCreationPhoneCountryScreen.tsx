/*
 * Lets the user choose the country whose dial code goes with the phone number. It uses the same
 * filter hook as the work country step but writes to a separate field, so the work country and
 * with it the city search are untouched. The choice travels back through the store and not through
 * route parameters.
 */
import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import { useCallback } from 'react';

import { SearchBox } from '../../components/SearchBox';
import type { CountryItem } from '../../database/reference';
import { useTranslation } from '../../i18n';
import { allActions } from '../../store';
import { useAppDispatch } from '../../store/selectors';
import { useCountryFilter } from './lists';
import { SimpleList } from './SimpleList';
import { flowScreen, Headline, ListScreen } from './ui';

function PhoneCountryStep({ navigation }: { navigation: NavigationProp<ParamListBase> }) {
  const { t } = useTranslation();
  const dispatch = useAppDispatch();
  const { countries, text, setText } = useCountryFilter();
  const choose = useCallback(
    (phoneCountry: CountryItem) => {
      // Dispatching before going back means the number step already finds the new country and dial
      // code in the store when it is in front again.
      dispatch(allActions.setAccountCreationPhoneCountry({ phoneCountry: { ...phoneCountry } }));
      // Back to the number, which keeps what was typed.
      navigation.goBack();
    },
    [dispatch, navigation],
  );
  return (
    <ListScreen>
      <Headline title={t('Select your phone country')} />
      <SearchBox
        testID="phone-country-search"
        placeholder={t('Search')}
        value={text}
        onChangeText={setText}
      />
      <SimpleList
        testID="phone-country-list"
        data={countries}
        onItemPress={choose}
        includeDialCodes
      />
    </ListScreen>
  );
}

export const AccountCreationPhoneCountryScreen = flowScreen(PhoneCountryStep);
