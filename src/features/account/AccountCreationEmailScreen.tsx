/*
 * Asks for the e-mail address, has it checked by a request and moves on to the profession step.
 * The text lives in local state while it is edited, and the store receives it in the callback
 * given to send, together with the navigation. The request state, meaning the message and the busy
 * flag, belongs to useStepRequest and feeds the field and the button.
 */
import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import { useState } from 'react';

import { FlatButton } from '../../components/FlatButton';
import { checkEmail } from '../../core/endpoints';
import { useTranslation } from '../../i18n';
import { allActions } from '../../store';
import { useAppDispatch, useAppSelector } from '../../store/selectors';
import { ACCOUNT_ROUTES } from './routeNames';
import { useStepRequest } from './stepRequest';
import { Field, flowScreen, FormScreen, Headline } from './ui';
import { emailCheckFailure } from './validation';

function EmailStep({ navigation }: { navigation: NavigationProp<ParamListBase> }) {
  const { t } = useTranslation();
  const dispatch = useAppDispatch();
  const stored = useAppSelector((state) => state.accountCreation.data.email);
  // The stored address is just the starting value, so later store changes do not overwrite what is
  // being typed.
  const [email, setEmail] = useState(stored ?? '');
  const { message, busy, send } = useStepRequest('check');

  const next = () => {
    // What is stored and sent is the address without the blanks autofill leaves around it.
    const address = email.trim();
    // The order of the arguments matters: the request, then the follow-up that stores and
    // navigates, then the function for failures. Code placed after this call instead of in the
    // follow-up would not be tied to the outcome.
    return send(
      () => checkEmail(address),
      () => {
        dispatch(allActions.setAccountCreationEmail({ email: address }));
        navigation.navigate(ACCOUNT_ROUTES.PROFESSION);
      },
      emailCheckFailure,
    );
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
