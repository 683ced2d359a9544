/*
 * Requests a password recovery e-mail and returns to the previous screen once the request
 * succeeds. The address can be passed in by the opening route and stays in local state, as this
 * screen does not use the account-creation store. A press guard, a busy flag and a mounted check
 * cover the time the request is running.
 */
import type { NavigationProp, ParamListBase, RouteProp } from '@react-navigation/native';
import { useState } from 'react';
import { Keyboard } from 'react-native';

import { FlatButton } from '../../components/FlatButton';
import { SubscriptionHolder } from '../../components/SubscriptionHolder';
import { showErrorToast, showSuccessToast } from '../../components/toasts';
import { useSinglePress } from '../../components/useSinglePress';
import { sendRecoverPasswordEmail } from '../../core/endpoints';
import { useTranslation } from '../../i18n';
import { useMounted } from './stepRequest';
import { Field, flowScreen, FormScreen, Headline } from './ui';

/**
 * The route parameters may be missing altogether, and so may the address inside them; the field
 * then starts empty.
 */
interface Props {
  navigation: NavigationProp<ParamListBase>;
  route: RouteProp<Record<string, { email?: string } | undefined>, string>;
}

function ForgotPassword({ navigation, route }: Props) {
  const { t } = useTranslation();
  const [email, setEmail] = useState(route.params?.email ?? '');
  const [busy, setBusy] = useState(false);
  const single = useSinglePress();
  const requests = SubscriptionHolder();
  const mounted = useMounted();

  const request = async () => {
    if (!single.begin()) return;
    Keyboard.dismiss();
    setBusy(true);
    const sent = sendRecoverPasswordEmail(email);
    // The handle is registered before the wait begins, and it is its promise, not the handle
    // itself, that is awaited below.
    requests.set('recover', sent);
    try {
      await sent.promise;
      // If the user has already left, neither the toast nor goBack may run: going back then would
      // close whichever screen is now in front.
      if (!mounted.current) return;
      showSuccessToast({
        title: t('Email sent'),
        description: t('You will receive a password recovey email shortly'),
        duration: 5000,
      });
      navigation.goBack();
    } catch (error) {
      if (mounted.current) showErrorToast({ error });
    } finally {
      // Reached after success, failure and the early return alike. The guard is released in each
      // case, while the busy flag is touched just while the screen is mounted.
      single.end();
      if (mounted.current) setBusy(false);
    }
  };

  return (
    <FormScreen>
      <Headline
        title={t('Forgot password')}
        text={t(
          'If you forgot your password you can request an email that will allow you to reset your password.',
        )}
      />
      <Field
        testID="forgot-email"
        placeholder={t('Email')}
        value={email}
        onChangeText={setEmail}
        keyboardType="email-address"
        autoCapitalize="none"
        autoComplete="email"
        onSubmitEditing={() => void request()}
      />
      <FlatButton
        testID="forgot-request"
        title={t('Request email')}
        loading={busy}
        onPress={() => void request()}
      />
    </FormScreen>
  );
}

export const ForgotPasswordScreen = flowScreen(ForgotPassword);
