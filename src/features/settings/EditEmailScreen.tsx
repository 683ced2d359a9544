/*
 * One form for two tasks, chosen by the route: with an `email` parameter it changes the primary
 * address, without one it adds another. `isAddressLike` is a loose gate for the button ("a@b"
 * passes, "a@" does not), and the real verdict comes from the request. `save` leaves the screen on
 * success; on failure it stays, with the typed text intact and a toast giving the reason.
 */
import { useRoute } from '@react-navigation/native';
import { useState } from 'react';
import { Keyboard, StyleSheet, Text, TextInput, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useLeaveScreen } from '../../components/leaveScreen';
import { Spacer } from '../../components/Spacer';
import { BLACK, FONT_MD, GRAY, MD, WHITE } from '../../components/themeConstants';
import { showErrorToast, showToast } from '../../components/toasts';
import { addNewEmail, updatePrimaryEmail } from '../../core/session';
import { useTranslation } from '../../i18n';
import { WideButton } from './buttons';

/** The address can be sent: more than two characters with an at sign. */
export const isAddressLike = (text: string) => text.length > 2 && text.includes('@');

/**
 * Turns null or undefined into an empty object, so that `save` can destructure whatever was
 * thrown.
 */
const failureOf = (error: unknown) => (error ?? {}) as { status?: unknown; message?: unknown };

/**
 * Adds a contact address, or (given `email`) changes the unconfirmed primary one, as the
 * verification card's edit does: adding would leave the wrong primary in place.
 */
export function EditEmailScreen() {
  const { t } = useTranslation();
  // An answer that comes after the member went back must not close the screen below.
  const leave = useLeaveScreen();
  const params = useRoute().params as { email?: unknown } | undefined;
  // The type decides, not the content: an empty string still means editing, while a missing or
  // non-string value means adding.
  const editing = typeof params?.email === 'string';
  // The parameter just fills the first value; later the text belongs to the member, and clearing
  // it does not switch the form to adding.
  const [text, setText] = useState(editing ? (params!.email as string) : '');
  const [busy, setBusy] = useState(false);

  const save = async () => {
    setBusy(true);
    Keyboard.dismiss();
    try {
      // Both calls return an object with a `promise`, so one `await` serves either task. `leave`
      // runs only once it has resolved.
      await (editing ? updatePrimaryEmail(text) : addNewEmail(text)).promise;
      leave();
    } catch (error) {
      const { status, message } = failureOf(error);
      // Takes untranslated keys and translates them itself, so callers must pass the texts exactly
      // as the translations know them.
      const refused = (title: string, description: string) =>
        showToast({ alertType: 'error', title: t(title), description: t(description) });
      // Status 400 is tested first, so it reads as an invalid address whatever the message says.
      // The next branch accepts either status 418 or the message, compared letter by letter; its
      // spelling has to stay as it is to match.
      if (status === 400) {
        refused('Invalid Email', 'This email adress is invalid, please try another one');
      } else if (message === 'Email not vaild' || status === 418) {
        refused('Email already used', 'The email adress is already used, please try another one');
      } else {
        showErrorToast({ error });
      }
    } finally {
      // Also runs after `leave`, and makes the button usable again after a failure.
      setBusy(false);
    }
  };

  // Used both as the visible caption and as the input's accessibility label, so the two cannot
  // drift apart.
  const label = editing ? t('Edit email') : t('Add email');
  return (
    <SafeAreaView edges={['left', 'right', 'bottom']} style={styles.screen}>
      <View style={styles.form}>
        <Spacer large />
        <Text style={styles.label}>{label}</Text>
        <TextInput
          testID="edit-email-input"
          accessibilityLabel={label}
          value={text}
          onChangeText={setText}
          keyboardType="email-address"
          autoComplete="email"
          textContentType="emailAddress"
          autoCapitalize="none"
          autoCorrect={false}
          style={styles.input}
        />
        <Spacer large />
        <WideButton
          testID="edit-email-save"
          label={editing ? t('Save') : t('Add')}
          disabled={!isAddressLike(text)}
          busy={busy}
          onPress={() => void save()}
        />
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: WHITE },
  form: { paddingHorizontal: MD * 1.5 },
  label: { fontSize: FONT_MD, color: GRAY },
  input: {
    borderBottomWidth: 1,
    borderBottomColor: GRAY,
    paddingVertical: MD,
    fontSize: FONT_MD,
    color: BLACK,
  },
});
