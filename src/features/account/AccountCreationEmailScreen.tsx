import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';
import { Keyboard } from 'react-native';

import { FlatButton } from '../../components/FlatButton';
import { SubscriptionHolder } from '../../components/SubscriptionHolder';
import { showErrorToast } from '../../components/toasts';
import { useSinglePress } from '../../components/useSinglePress';
import { checkEmail } from '../../core/endpoints';
import { useTranslation } from '../../i18n';
import { allActions } from '../../store';
import { useAppDispatch, useAppSelector } from '../../store/selectors';
import { ACCOUNT_ROUTES } from './routeNames';
import { Field, flowScreen, FormScreen, Headline } from './ui';
import { emailCheckFailure } from './validation';

/** Whether the screen is still shown: answers that come later change nothing. */
export function useMounted() {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

function EmailStep({ navigation }: { navigation: NavigationProp<ParamListBase> }) {
  const { t } = useTranslation();
  const dispatch = useAppDispatch();
  const stored = useAppSelector((state) => state.accountCreation.data.email);
  const [email, setEmail] = useState(stored ?? '');
  const [message, setMessage] = useState('');
  const [busy, setBusy] = useState(false);
  const single = useSinglePress();
  const requests = SubscriptionHolder();
  const mounted = useMounted();

  const next = async () => {
    if (!single.begin()) return;
    Keyboard.dismiss();
    setMessage('');
    setBusy(true);
    // What is stored and sent is the address without the blanks autofill leaves around it.
    const address = email.trim();
    const request = checkEmail(address);
    requests.set('check', request);
    try {
      await request.promise;
      if (!mounted.current) return;
      dispatch(allActions.setAccountCreationEmail({ email: address }));
      navigation.navigate(ACCOUNT_ROUTES.PROFESSION);
    } catch (error) {
      if (!mounted.current) return;
      const report = emailCheckFailure(error);
      if ('field' in report) setMessage(report.field);
      else showErrorToast({ error });
    } finally {
      single.end();
      if (mounted.current) setBusy(false);
    }
  };

  return (
    <FormScreen>
      <Headline
        title={t('What’s your e-mail?')}
        text={t(
          'We can use it to verify your account. Your work e-mail makes it easier for us to verify you.',
        )}
      />
      <Field
        testID="email-input"
        placeholder={t('Email')}
        value={email}
        onChangeText={setEmail}
        keyboardType="email-address"
        autoCapitalize="none"
        autoComplete="email"
        onSubmitEditing={() => void next()}
        message={message && t(message)}
      />
      <FlatButton testID="step-next" title={t('Next')} loading={busy} onPress={() => void next()} />
    </FormScreen>
  );
}

export const AccountCreationEmailScreen = flowScreen(EmailStep);
