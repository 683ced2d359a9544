/*
 * Takes a new password and its repetition, checks them locally and opens the phone number step.
 * Both inputs start from the stored values and are kept in local state until passwordErrors
 * reports nothing, after which the pair is stored together. Nothing is sent from here; the stored
 * data is read again when the sign-up request is built at the end of the flow.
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
import { passwordErrors } from './validation';

function PasswordStep({ navigation }: { navigation: NavigationProp<ParamListBase> }) {
  const { t } = useTranslation();
  const dispatch = useAppDispatch();
  const stored = useAppSelector((state) => state.accountCreation.data);
  const [password, setPassword] = useState(stored.password ?? '');
  const [repeat, setRepeat] = useState(stored.repeatPassword ?? '');
  const [errors, setErrors] = useState({ password: '', repeat: '' });
  const [hidden, setHidden] = useState(true);
  // Both fields share this object, so either eye shows or hides the two texts together. The
  // updater form works from the latest value: two quick presses go from true to false and back to
  // true.
  const eye = { hidden, toggle: () => setHidden((was) => !was) };

  const next = () => {
    Keyboard.dismiss();
    const found = passwordErrors(password, repeat);
    setErrors(found);
    // One failing field is enough to stop, so the store does not receive half of a pair.
    if (found.password || found.repeat) return;
    // Unlike the names and the e-mail, the values are stored exactly as typed, because blanks can
    // be a deliberate part of a password.
    dispatch(allActions.setAccountCreationPassword({ password, repeatPassword: repeat }));
    navigation.navigate(ACCOUNT_ROUTES.PHONE_NUMBER);
  };

  return (
    <FormScreen>
      <Headline
        title={t('Choose a strong password.')}
        text={t('Your password should at least contain 8 characters, capital letters and numbers.')}
      />
      <Field
        testID="password-input"
        placeholder={t('Password')}
        value={password}
        onChangeText={setPassword}
        secureTextEntry={hidden}
        autoCapitalize="none"
        autoComplete="new-password"
        eye={eye}
        message={errors.password && t(errors.password)}
      />
      <Field
        testID="password-repeat"
        placeholder={t('Repeat Password')}
        value={repeat}
        onChangeText={setRepeat}
        secureTextEntry={hidden}
        autoCapitalize="none"
        autoComplete="new-password"
        eye={eye}
        onSubmitEditing={next}
        message={errors.repeat && t(errors.repeat)}
      />
      <FlatButton testID="step-next" title={t('Next')} onPress={next} />
    </FormScreen>
  );
}

export const AccountCreationPasswordScreen = flowScreen(PasswordStep);
