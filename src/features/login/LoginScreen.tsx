/*
 * Shows the sign-in form and runs the login. Both the button and the keyboard's submit key lead to
 * the same function, which validates the fields, calls SignIn and turns a failure into a toast.
 * Field errors and the busy state live in the component, while a single-press guard keeps two
 * logins from running at once. New users and forgotten passwords leave by navigation.
 */
import Entypo from '@expo/vector-icons/Entypo';
import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import { useState } from 'react';
import { Pressable, StyleSheet, TextInput, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { FlatButton } from '../../components/FlatButton';
import { KeyboardScrollView } from '../../components/KeyboardScrollView';
import { Spacer } from '../../components/Spacer';
import { StyledText } from '../../components/StyledText';
import { showErrorToast } from '../../components/toasts';
import { BLACK, GRAY, LIGHT_GRAY, RED, WHITE } from '../../components/themeConstants';
import { withErrorBoundaries } from '../../components/ErrorBoundary';
import { useSinglePress } from '../../components/useSinglePress';
import { withNetworkStatus } from '../../components/withNetworkStatus';
import { SCREENS } from '../../core/constants';
import { SignIn } from '../../core/session';
import { useTranslation } from '../../i18n';
import { loginFailureKind, validateLogin } from './validation';

const HEALTH_WORKERS = '\u{1F469}\u{1F3FB}\u200D\u2695\uFE0F\u{1F468}\u{1F3FC}\u200D\u2695\uFE0F';
const SYRINGE_AND_PHONE = '\u{1F489}\u{1F4F1}';

export function LoginScreenView({ navigation }: { navigation: NavigationProp<ParamListBase> }) {
  const { t } = useTranslation();
  // Kept as typed and handed to validation and SignIn in that form.
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  // An empty string means no error, and the message's row is then not rendered.
  const [emailError, setEmailError] = useState('');
  const [passwordError, setPasswordError] = useState('');
  const [busy, setBusy] = useState(false);
  const [hidden, setHidden] = useState(true);
  // `busy` arrives with the next render: a second press in the same frame is stopped here.
  const single = useSinglePress();
  // The icon stands for what a press will do: the plain eye while the password is hidden, the
  // crossed one while it shows. It is also part of the icon's test id.
  const eyeIcon = hidden ? 'eye' : 'eye-with-line';

  // Failures of SignIn are handled inside, so the callers can drop the promise.
  const login = async () => {
    // Must stay outside the try block: a rejected second press would otherwise reach the finally
    // block and release the guard of the login still running.
    if (!single.begin()) return;
    // Messages of the previous attempt go first, so a field that has been corrected does not keep
    // its old error while the request runs.
    setEmailError('');
    setPasswordError('');
    setBusy(true);
    try {
      const errors = validateLogin(email, password);
      // One wrong field is enough to stop, yet both messages are set, so the user sees all
      // problems at once. With just the password at fault, the email's message is set to an empty
      // string and stays hidden.
      if (errors.emailError || errors.passwordError) {
        setEmailError(errors.emailError);
        setPasswordError(errors.passwordError);
        // The finally block still runs on this return; the button becomes usable again and no
        // request is sent.
        return;
      }
      // The inner try covers the request alone, so an error thrown by validation is not shown as a
      // failed login.
      try {
        await SignIn(email, password);
      } catch (error) {
        // Wrong credentials get a fixed text that does not say which of the two was wrong. Every
        // other failure is passed on as the error itself, and the toast helper chooses the words.
        if (loginFailureKind(error) === 'credentials') {
          showErrorToast({
            title: 'Login failed',
            description: 'Email and/or password are incorrect.',
          });
        } else {
          showErrorToast({ error });
        }
      }
    } finally {
      // Reached after success, failure and invalid input alike. Without it one failed attempt
      // would block the form, since the next begin() would refuse.
      single.end();
      setBusy(false);
    }
  };

  // The email typed so far goes along to the forgotten-password screen as a parameter. The eye
  // flips the visibility from its previous value, so quick presses each count.
  return (
    <SafeAreaView edges={['left', 'right']} style={styles.screen}>
      <KeyboardScrollView contentContainerStyle={styles.content}>
        <StyledText h1 center mt4>
          {HEALTH_WORKERS}
        </StyledText>
        <StyledText h2 center mt2>
          {t('Welcome to Quorvia, the secure messenger for healthcare professionals.')}
        </StyledText>
        <StyledText center mt4 mb4>
          {`${t('Teamwork with your smartphone.')} ${SYRINGE_AND_PHONE}`}
        </StyledText>
        <TextInput
          testID="login-email"
          accessibilityLabel={t('Email')}
          placeholder={t('Email')}
          placeholderTextColor={GRAY}
          value={email}
          onChangeText={setEmail}
          keyboardType="email-address"
          autoCapitalize="none"
          autoComplete="email"
          textContentType="username"
          style={styles.input}
        />
        {emailError ? (
          <StyledText small style={styles.error} testID="login-email-error">
            {emailError}
          </StyledText>
        ) : null}
        <View style={styles.passwordRow}>
          <TextInput
            testID="login-password"
            accessibilityLabel={t('Password')}
            placeholder={t('Password')}
            placeholderTextColor={GRAY}
            value={password}
            onChangeText={setPassword}
            secureTextEntry={hidden}
            autoCapitalize="none"
            autoComplete="password"
            textContentType="password"
            onSubmitEditing={() => void login()}
            style={[styles.input, styles.passwordInput]}
          />
          <Pressable
            testID="login-password-eye"
            accessibilityRole="button"
            accessibilityLabel={hidden ? t('Show password') : t('Hide password')}
            onPress={() => setHidden((was) => !was)}
            style={styles.eye}
          >
            <Entypo name={eyeIcon} size={24} color={BLACK} testID={`login-eye-${eyeIcon}`} />
          </Pressable>
        </View>
        {passwordError ? (
          <StyledText small style={styles.error} testID="login-password-error">
            {passwordError}
          </StyledText>
        ) : null}
        <FlatButton
          testID="login-submit"
          title="Login"
          loading={busy}
          onPress={() => void login()}
        />
        <Spacer large />
        <FlatButton
          testID="login-new"
          title={t('I am new here')}
          onPress={() => navigation.navigate('AccountCreationPrivacyAgreementScreen')}
        />
        <Spacer large />
        <FlatButton
          testID="login-forgot"
          title={t('I forgot my password')}
          onPress={() => navigation.navigate(SCREENS.FORGOT_PASSWORD, { email })}
        />
      </KeyboardScrollView>
    </SafeAreaView>
  );
}

/** The first screen of the signed-out stack. Success needs no navigation: the stacks swap. */
export const LoginScreen = withNetworkStatus(withErrorBoundaries(LoginScreenView));

/**
 * The eye is positioned absolutely over the right end of the password field, which fills the row;
 * it takes no width from the field.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: WHITE },
  content: { paddingHorizontal: 10 },
  input: {
    borderBottomWidth: 1,
    borderBottomColor: LIGHT_GRAY,
    fontSize: 16,
    paddingVertical: 10,
    paddingHorizontal: 5,
    marginTop: 10,
    color: BLACK,
  },
  passwordRow: { flexDirection: 'row', alignItems: 'center' },
  passwordInput: { flex: 1 },
  eye: { position: 'absolute', right: 5, bottom: 8, padding: 4 },
  error: { color: RED, marginTop: 4, marginLeft: 5 },
});
