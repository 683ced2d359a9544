/*
 * Offers the entries that belong to the chosen profession, stores the pick and opens the country
 * step. An ordinary entry is stored at once, while an entry recognised by isOtherEntry first opens
 * an overlay for free text. Both paths end in the same store callback, which always writes the
 * entry and the custom text together.
 */
import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import { useCallback, useState } from 'react';

import { SearchBox } from '../../components/SearchBox';
import type { ReferenceItem } from '../../database/reference';
import { useTranslation } from '../../i18n';
import { allActions } from '../../store';
import { useAppDispatch, useAppSelector } from '../../store/selectors';
import { useSpecialtyOrDegreeSearch } from './lists';
import { ACCOUNT_ROUTES } from './routeNames';
import { isOtherEntry } from './signUpRequest';
import { SimpleList } from './SimpleList';
import { TextEntryOverlay } from './TextEntryOverlay';
import { flowScreen, Headline, ListScreen } from './ui';

function SpecialtyStep({ navigation }: { navigation: NavigationProp<ParamListBase> }) {
  const { t } = useTranslation();
  const dispatch = useAppDispatch();
  // Falls back to an empty string when no profession is stored; the id is turned into a string
  // below for the search hook.
  const professionId = useAppSelector((state) => state.accountCreation.data.profession?.id ?? '');
  const { entries, text, setText } = useSpecialtyOrDegreeSearch(String(professionId));
  const [overlay, setOverlay] = useState(false);
  // Remembers which entry opened the overlay, since the overlay hands back just the typed text.
  const [other, setOther] = useState<ReferenceItem | null>(null);

  const store = useCallback(
    (specialtyOrDegree: ReferenceItem, specialtyOrDegreeCustom: string) => {
      dispatch(
        allActions.setAccountCreationSpecialtyOrDegree({
          specialtyOrDegree: { ...specialtyOrDegree },
          specialtyOrDegreeCustom,
        }),
      );
      navigation.navigate(ACCOUNT_ROUTES.COUNTRY);
    },
    [dispatch, navigation],
  );
  const choose = useCallback(
    (entry: ReferenceItem) => {
      if (isOtherEntry(entry.id)) {
        setOther(entry);
        setOverlay(true);
      } else {
        // The empty custom text replaces one left from an earlier visit, so an ordinary entry does
        // not keep a stale description.
        store(entry, '');
      }
    },
    [store],
  );
  // Closing the overlay also completes the step: typing "  Sports " stores the remembered entry
  // with "Sports". Blank text is stored as an empty string and the flow still moves on.
  const closeOverlay = (typed: string) => {
    setOverlay(false);
    if (other) store(other, typed.trim());
  };

  return (
    <ListScreen>
      <Headline title={t('What’s your specialty?')} />
      <SearchBox
        testID="specialty-search"
        placeholder={t('Search')}
        value={text}
        onChangeText={setText}
      />
      <SimpleList testID="specialty-list" data={entries} onItemPress={choose} />
      <TextEntryOverlay
        isVisible={overlay}
        title={t('Enter specialty')}
        placeholder={t('Specialty')}
        onClose={closeOverlay}
      />
    </ListScreen>
  );
}

export const AccountCreationSpecialtyScreen = flowScreen(SpecialtyStep);
