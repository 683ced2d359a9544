/*
 * Lets the member replace the password after entering the current one. Checks come in three
 * stages: `canSubmitPasswordChange` enables the button, `isStrongPassword` runs on the press, and
 * the request itself can still be refused. `ChangePassword` owns the three texts and one
 * visibility flag, while `PasswordField` just draws what it is given. Success empties the form; a
 * failure keeps the texts so that they can be corrected.
 */
import Entypo from '@expo/vector-icons/Entypo';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { withErrorBoundaries } from '../../components/ErrorBoundary';
import { KeyboardScrollView } from '../../components/KeyboardScrollView';
import { Spacer } from '../../components/Spacer';
import { BLACK, FONT_MD, FONT_SM, GRAY, MD, RED, WHITE } from '../../components/themeConstants';
import { showErrorToast, showSuccessToast, showToast } from '../../components/toasts';
import { withNetworkStatus } from '../../components/withNetworkStatus';
import { changePassword } from '../../core/session';
import { isStrongPassword, PASSWORD_MIN_LENGTH } from '../../core/passwordRule';
import { useTranslation } from '../../i18n';
import { WideButton } from './buttons';
import { PASSWORD_HIDDEN_ICON, PASSWORD_SHOWN_ICON } from './EmailsScreen';

/**
 * Serves as the translation key both under the new password and in the toast for status 400, so a
 * changed wording needs its translations changed too. The 8 is plain text, not derived from
 * `PASSWORD_MIN_LENGTH`.
 */
export const PASSWORD_RULE =
  'Your password should at least contain 8 characters, capital letters and numbers.';

/** "Change password" can be pressed: both passwords long enough, the new one repeated. */
export function canSubmitPasswordChange(current: string, next: string, repeated: string) {
  // Strength is not judged here, so a long but weak password still enables the button and gets its
  // explanation on the press. The repeat must match exactly: "Secret12" and "secret12" differ.
  return (
    current.length >= PASSWORD_MIN_LENGTH && next.length >= PASSWORD_MIN_LENGTH && repeated === next
  );
}

/**
 * A controlled input with an eye button. It keeps no state of its own: text and visibility belong
 * to the parent, which gets each change through the callbacks.
 */
function PasswordField({
  label,
  value,
  onChangeText,
  hidden,
  onToggle,
  error,
  testID,
  autoComplete,
}: {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  hidden: boolean;
  onToggle: () => void;
  /**
   * Undefined or an empty text draws no error line.
   */
  error?: string;
  testID: string;
  /**
   * Tells the system's password autofill whether to offer the saved password or treat the field as
   * a new one.
   */
  autoComplete: 'current-password' | 'new-password';
}) {
  return (
    <View style={styles.field}>
      <Text style={styles.label}>{label}</Text>
      <View style={styles.inputRow}>
        <TextInput
          testID={testID}
          accessibilityLabel={label}
          value={value}
          onChangeText={onChangeText}
          secureTextEntry={hidden}
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete={autoComplete}
          style={styles.input}
        />
        <Pressable
          testID={`${testID}-eye`}
          accessibilityRole="button"
          onPress={onToggle}
          hitSlop={8}
        >
          <Entypo
            name={hidden ? PASSWORD_HIDDEN_ICON : PASSWORD_SHOWN_ICON}
            size={22}
            color={GRAY}
          />
        </Pressable>
      </View>
      {error ? (
        <Text style={styles.error} testID={`${testID}-error`}>
          {error}
        </Text>
      ) : null}
    </View>
  );
}

function ChangePassword() {
  const { t } = useTranslation();
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [repeated, setRepeated] = useState('');
  // Shared by the three fields, so the eye of one shows or hides them all.
  const [hidden, setHidden] = useState(true);
  // Changes on a press of the button, not while typing: the rule stays visible under the new
  // password until a submit passes the strength check.
  const [ruleShown, setRuleShown] = useState(false);
  const [busy, setBusy] = useState(false);

  const toggle = () => setHidden((value) => !value);

  // Runs the strength check, then the request, then either clears the form or explains the
  // failure. Errors are handled inside, which is why the button can drop the promise with `void`.
  const submit = async () => {
    // Returns before `busy` is set and before the `try`, so a weak password sends no request and
    // leaves no busy state to undo.
    if (!isStrongPassword(next)) {
      setRuleShown(true);
      return;
    }
    setRuleShown(false);
    setBusy(true);
    try {
      // The call returns an object whose `promise` has to be awaited; a rejection skips the
      // clearing below and lands in the `catch`.
      await changePassword(current, next).promise;
      // Three passwords stay on screen no longer than needed, and never shown.
      setCurrent('');
      // With the texts empty the length check fails, so the button is disabled again after a
      // success.
      setNext('');
      setRepeated('');
      setHidden(true);
      showSuccessToast({ title: t('Done'), description: t('Password has been changed') });
    } catch (error) {
      // Anything can be thrown, even null, so the status is read with `?.`; an error without one
      // ends in the general toast.
      const status = (error as { status?: unknown } | null)?.status;
      if (status === 403) {
        showToast({
          alertType: 'error',
          title: t('Wrong password'),
          description: t('Please check your current password and try again'),
          duration: 5000,
        });
      } else if (status === 400) {
        // A password that passed `isStrongPassword` can still be refused by the request. The rule
        // then appears in a toast, shown for 10 seconds against 5 for the shorter message above.
        showToast({
          alertType: 'error',
          title: t('Password too weak'),
          description: t(PASSWORD_RULE),
          duration: 10_000,
        });
      } else {
        showErrorToast({ error });
      }
    } finally {
      // Runs after success and failure alike; otherwise a failed attempt would leave the button
      // busy.
      setBusy(false);
    }
  };

  return (
    <SafeAreaView edges={['left', 'right', 'bottom']} style={styles.screen}>
      <KeyboardScrollView contentContainerStyle={styles.form}>
        <Spacer large />
        <PasswordField
          testID="password-current"
          label={t('Current password')}
          value={current}
          onChangeText={setCurrent}
          hidden={hidden}
          onToggle={toggle}
          autoComplete="current-password"
        />
        <PasswordField
          testID="password-new"
          label={t('New Password')}
          value={next}
          onChangeText={setNext}
          hidden={hidden}
          onToggle={toggle}
          error={ruleShown ? t(PASSWORD_RULE) : undefined}
          autoComplete="new-password"
        />
        <PasswordField
          testID="password-repeat"
          label={t('Repeat new password')}
          value={repeated}
          onChangeText={setRepeated}
          hidden={hidden}
          onToggle={toggle}
          autoComplete="new-password"
        />
        <Spacer large />
        <WideButton
          testID="password-submit"
          label={t('Change password')}
          disabled={!canSubmitPasswordChange(current, next, repeated)}
          busy={busy}
          onPress={() => void submit()}
        />
      </KeyboardScrollView>
    </SafeAreaView>
  );
}

export const ChangePasswordScreen = withErrorBoundaries(withNetworkStatus(ChangePassword));

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: WHITE },
  form: { paddingHorizontal: MD * 1.5 },
  field: { marginBottom: MD * 1.5 },
  label: { fontSize: FONT_SM, color: GRAY },
  inputRow: {
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: 1,
    borderBottomColor: GRAY,
  },
  input: { flex: 1, paddingVertical: MD, fontSize: FONT_MD, color: BLACK },
  error: { color: RED, fontSize: FONT_SM, marginTop: 5 },
});
