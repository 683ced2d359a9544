/*
 * Lists the professions, stores the tapped one and opens the specialty step. There is no search
 * box and no Next button; a tap is both the choice and the way forward.
 */
import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import { useCallback } from 'react';

import type { ReferenceItem } from '../../database/reference';
import { useTranslation } from '../../i18n';
import { allActions } from '../../store';
import { useAppDispatch } from '../../store/selectors';
import { useProfessionList } from './lists';
import { ACCOUNT_ROUTES } from './routeNames';
import { SimpleList } from './SimpleList';
import { flowScreen, Headline, ListScreen } from './ui';

function ProfessionStep({ navigation }: { navigation: NavigationProp<ParamListBase> }) {
  const { t } = useTranslation();
  const dispatch = useAppDispatch();
  const professions = useProfessionList();
  const choose = useCallback(
    (profession: ReferenceItem) => {
      // Stored before navigating because the specialty step reads the profession id to decide
      // which entries to look up. The spread hands over a shallow copy instead of the list's own
      // object.
      dispatch(allActions.setAccountCreationProfession({ profession: { ...profession } }));
      navigation.navigate(ACCOUNT_ROUTES.SPECIALTY);
    },
    [dispatch, navigation],
  );
  return (
    <ListScreen>
      <Headline title={t('What’s your profession?')} />
      <SimpleList testID="profession-list" data={professions} onItemPress={choose} />
    </ListScreen>
  );
}

export const AccountCreationProfessionScreen = flowScreen(ProfessionStep);
