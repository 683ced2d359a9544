/*
 * Collects the first and last name, validates them locally and opens the e-mail step. Both inputs
 * start from the stored answers and stay in local state until the check passes, and then the
 * trimmed values go to the store. No request is made here, so next runs synchronously from the
 * button or from submitting the last name.
 */
import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import { useState } from 'react';
import { Keyboard } from 'react-native';

import { FlatButton } from '../../components/FlatButton';
import { useTranslation } from '../../i18n';
import { allActions } from '../../store';
import { useAppDispatch, useAppSelector } from '../../store/selectors';
import { ACCOUNT_ROUTES } from './routeNames';
import { Field, flowScreen, FormScreen, Headline } from './ui';
import { nameErrors } from './validation';

function NameStep({ navigation }: { navigation: NavigationProp<ParamListBase> }) {
  const { t } = useTranslation();
  const dispatch = useAppDispatch();
  const stored = useAppSelector((state) => state.accountCreation.data);
  const [firstName, setFirstName] = useState(stored.firstName ?? '');
  const [lastName, setLastName] = useState(stored.lastName ?? '');
  // An empty string means no error; other text is a translation key shown under the field.
  const [errors, setErrors] = useState({ first: '', last: '' });

  const next = () => {
    Keyboard.dismiss();
    const found = nameErrors(firstName, lastName);
    // Set before the early return and also when nothing was found, so messages from an earlier
    // attempt disappear. With first set and last empty, the first field alone shows a message and
    // the step stays open.
    setErrors(found);
    if (found.first || found.last) return;
    dispatch(
      allActions.setAccountCreationName({ firstName: firstName.trim(), lastName: lastName.trim() }),
    );
    navigation.navigate(ACCOUNT_ROUTES.EMAIL);
  };

  return (
    <FormScreen>
      <Headline
        title={t('What’s your first and last name?')}
        text={t('Your name is how your colleagues will find you on Quorvia.')}
      />
      <Field
        testID="name-first"
        placeholder={t('First name')}
        value={firstName}
        onChangeText={setFirstName}
        autoComplete="given-name"
        message={errors.first && t(errors.first)}
      />
      <Field
        testID="name-last"
        placeholder={t('Last name')}
        value={lastName}
        onChangeText={setLastName}
        autoComplete="family-name"
        onSubmitEditing={next}
        message={errors.last && t(errors.last)}
      />
      <FlatButton testID="step-next" title={t('Next')} onPress={next} />
    </FormScreen>
  );
}

export const AccountCreationNameScreen = flowScreen(NameStep);
