/*
 * Takes the SMS code, creates the account from the collected answers and then waits for the
 * sign-in. These are two stages: once the account exists, the created flag hides the code field
 * and turns the button into a retry of the sign-in alone. The busy flag, the press guard and the
 * mounted check work together across the awaits, as the screen may go away during either stage.
 */
import { useState } from 'react';
import { Keyboard } from 'react-native';

import { FlatButton } from '../../components/FlatButton';
import { StyledText } from '../../components/StyledText';
import { showErrorToast } from '../../components/toasts';
import { useSinglePress } from '../../components/useSinglePress';
import { SignUp, signUpSessionChecked } from '../../core/session';
import { currentBaseLanguage, useTranslation } from '../../i18n';
import { allActions, appStore } from '../../store';
import { useAppDispatch, useAppSelector } from '../../store/selectors';
import { useMounted } from './stepRequest';
import { buildSignUpRequest } from './signUpRequest';
import { Field, flowScreen, FormScreen, Headline } from './ui';
import { CODE_INVALID, signUpFailure } from './validation';

/**
 * An inclusive lower bound on length alone: 3 characters are refused, 4 are sent on.
 */
export const MIN_CODE_LENGTH = 4;
export const NOT_SIGNED_IN =
  'Your account has been created, but you could not be signed in. Please check your network connection and try again.';

function PhoneCodeStep() {
  const { t } = useTranslation();
  const dispatch = useAppDispatch();
  const stored = useAppSelector((state) => state.accountCreation.data.phoneVerificationCode);
  const [code, setCode] = useState(stored ?? '');
  const [message, setMessage] = useState('');
  const [busy, setBusy] = useState(false);
  // The account exists, only the sign-in is missing: the button tries that again.
  const [created, setCreated] = useState(false);
  const single = useSinglePress();
  const mounted = useMounted();

  /** Waits for the session check; on success the stacks swap and this screen goes. */
  const awaitSignIn = async (retry: boolean) => {
    // The argument is false straight after the sign-up and true when the user presses the button
    // again. On success busy stays true, so the button keeps its loading state until the screen is
    // gone.
    const signedIn = await signUpSessionChecked(retry);
    if (signedIn || !mounted.current) return;
    setCreated(true);
    setMessage(NOT_SIGNED_IN);
    setBusy(false);
  };

  const createAccount = async () => {
    Keyboard.dismiss();
    // This return stands before the try on purpose: a refused press must not reach the finally
    // block, which would release the guard held by the running attempt.
    if (!single.begin()) return;
    try {
      // Must come before the code check and the sign-up. The secrets have been cleared by then,
      // and a second SignUp would try to create the same account again.
      if (created) {
        setMessage('');
        setBusy(true);
        await awaitSignIn(true);
        return;
      }
      if (code.length < MIN_CODE_LENGTH) {
        setMessage(CODE_INVALID);
        return;
      }
      setMessage('');
      dispatch(allActions.setAccountCreationPhoneVerificationCode({ phoneVerificationCode: code }));
      setBusy(true);
      try {
        // The answers are read from the store at this moment and not from a value captured at
        // render. Building inside the try means that an error thrown here is handled like a failed
        // request.
        const body = buildSignUpRequest(
          appStore.getState().accountCreation.data,
          code,
          currentBaseLanguage(),
        );
        await SignUp(body);
      } catch (error) {
        if (!mounted.current) return;
        setBusy(false);
        // A report with a field goes under the code input; any other failure is shown as a toast.
        // The secrets are still stored at this point, so the user can correct the code and send
        // again.
        const report = signUpFailure(error);
        if ('field' in report) setMessage(report.field);
        else showErrorToast({ error });
        return;
      }
      // The account is made: its password and code have served.
      dispatch(allActions.clearAccountCreationSecrets());
      await awaitSignIn(false);
    } finally {
      // Runs for each exit from the try, including the early returns, so the button can be used
      // again after a refused code or a failed request.
      single.end();
    }
  };

  return (
    <FormScreen>
      <Headline title={t('We sent an SMS with a code')} text={t('Please type the code below')} />
      {created ? null : (
        <Field
          testID="code-input"
          placeholder={t('Phone verification code')}
          value={code}
          onChangeText={setCode}
          keyboardType="number-pad"
          autoComplete="sms-otp"
          textContentType="oneTimeCode"
          onSubmitEditing={() => void createAccount()}
        />
      )}
      {message ? (
        <StyledText small red mt testID="code-input-message">
          {t(message)}
        </StyledText>
      ) : null}
      <FlatButton
        testID="code-create"
        title={created ? t('Try again') : t('Create Account')}
        loading={busy}
        onPress={() => void createAccount()}
      />
    </FormScreen>
  );
}

export const AccountCreationPhoneVerificationCodeScreen = flowScreen(PhoneCodeStep);
