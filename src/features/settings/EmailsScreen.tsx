/*
 * Shows the member's email addresses in a verified and an unverified section, and lets them add,
 * remove, confirm or promote one. Mounting requests the list, but the rows are drawn from the
 * store, and the result of a call is never read here. Removal and resend share one wrapper that
 * marks the address as busy while its call runs. Promotion goes through a password dialog whose
 * visibility is derived from the chosen address, so there is no separate open flag to keep in
 * step.
 */
import { useActionSheet } from '@expo/react-native-action-sheet';
import Entypo from '@expo/vector-icons/Entypo';
import { useNavigation } from '@react-navigation/native';
import { useState } from 'react';
import {
  ActivityIndicator,
  Keyboard,
  Modal,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { withErrorBoundaries } from '../../components/ErrorBoundary';
import { runOnMount } from '../../components/runOnMount';
import { Spacer } from '../../components/Spacer';
import { SubscriptionHolder } from '../../components/SubscriptionHolder';
import { BLACK, FONT_MD, GRAY, GREEN, LG, MD, WHITE } from '../../components/themeConstants';
import { showErrorToast, showSuccessToast, showToast } from '../../components/toasts';
import { withNetworkStatus } from '../../components/withNetworkStatus';
import { SCREENS } from '../../core/constants';
import {
  getEmails,
  removeEmail,
  resendVerificationEmail,
  setPrimaryEmail,
} from '../../core/session';
import { useTranslation } from '../../i18n';
import { getAlerts } from '../../platform/alert';
import { useAppSelector } from '../../store/selectors';
import type { EmailEntry } from '../../store/slices/session';
import { TextButton, WideButton } from './buttons';
import { SettingsLabel, SettingsRow } from './rows';

/**
 * The plain eye is drawn while the password is masked, the crossed one while it can be read.
 */
export const PASSWORD_HIDDEN_ICON = 'eye';
export const PASSWORD_SHOWN_ICON = 'eye-with-line';
/**
 * Shortest password that enables the dialog's Ok button: 7 characters leave it disabled, 8 enable
 * it. Whether the password is right is known only from the server's answer.
 */
const MIN_PASSWORD = 8;

/** The button under the list: none for an empty list, the edit of an unconfirmed primary, or an add. */
export function emailListButton(list: EmailEntry[]): 'none' | 'edit' | 'add' {
  // This has to come first, because an empty list has no entry for the next line to inspect.
  if (list.length === 0) return 'none';
  // The first entry alone decides, so the primary must lead the list for 'edit' to be chosen. A
  // first entry that is main and unverified gives 'edit'; main and verified gives 'add'.
  return list[0].main && !list[0].verified ? 'edit' : 'add';
}

/**
 * A caught value can be anything, so this reads the status without assuming an error object. Null,
 * undefined or an object without a status gives undefined, which ends in the general error toast.
 */
const statusOf = (failure: unknown) => (failure as { status?: unknown } | null)?.status;

function Emails() {
  const { t } = useTranslation();
  const navigation = useNavigation<{ navigate: (route: string, params?: object) => void }>();
  const { showActionSheetWithOptions } = useActionSheet();
  // The store is the one source of the list. No copy is kept in component state, so nothing here
  // has to be updated by hand after a removal or a promotion.
  const list = useAppSelector((state) => state.session.userEmails.data);
  const holder = SubscriptionHolder();
  // Each address's removal or resend runs on its own; several may run at once.
  const [busy, setBusy] = useState<ReadonlySet<string>>(new Set());
  // The address waiting to become primary. The empty string means that none is chosen, and it also
  // keeps the dialog closed.
  const [candidate, setCandidate] = useState('');
  const [password, setPassword] = useState('');
  const [hidden, setHidden] = useState(true);
  const [settingPrimary, setSettingPrimary] = useState(false);

  // The handler attached here deals with failure alone. If the read fails, the toast appears and
  // the rows go on showing what the store already holds.
  runOnMount(() => {
    holder.set(
      'getEmails',
      getEmails().onError((error) => showErrorToast({ error })),
    );
  });

  // Uses the updater form because calls for different addresses may overlap. Each change then
  // builds on the latest set, and one address finishing cannot bring back or drop the mark of
  // another.
  const markBusy = (email: string, on: boolean) =>
    setBusy((current) => {
      // React compares state by identity, so changing the current set in place would not cause a
      // redraw. The copy is what makes the spinner appear and disappear.
      const next = new Set(current);
      if (on) next.add(email);
      else next.delete(email);
      return next;
    });

  // Runs one call for an address with its busy mark around it. The work passed in catches its own
  // failures and shows them, which is why the press handlers can discard the returned promise.
  const withBusy = async (email: string, work: () => Promise<void>) => {
    markBusy(email, true);
    Keyboard.dismiss();
    try {
      await work();
    } finally {
      // In a finally block, so a failing call cannot leave the address marked and the resend
      // buttons disabled.
      markBusy(email, false);
    }
  };

  const remove = (email: string) =>
    withBusy(email, async () => {
      try {
        await removeEmail(email).promise;
      } catch (error) {
        // Caught inside the work, so withBusy sees a normal end and the user gets the message.
        showErrorToast({ error });
      }
    });

  const resend = (email: string) =>
    withBusy(email, async () => {
      try {
        await resendVerificationEmail(email).promise;
        // Reached only once the call has resolved; a rejection skips it and goes to the error
        // toast.
        showSuccessToast({
          title: t('Email resend'),
          description: t('A verification email has been sent to your email account'),
        });
      } catch (error) {
        showErrorToast({ error });
      }
    });

  const askToRemove = (email: string) => {
    // The order matters: the indexes below name Delete as 0 and Cancel as 1, and the callback
    // tests for 0. Moving an entry means changing all three.
    const options = [t('Delete'), t('Cancel')];
    showActionSheetWithOptions(
      { options, destructiveButtonIndex: 0, cancelButtonIndex: 1 },
      (index) => {
        // Anything but Delete stops here, including a sheet closed without a choice. Delete leads
        // to a second question, and only its Ok starts the removal.
        if (index !== 0) return;
        getAlerts().alert(
          t('Delete email'),
          t('Are you sure you want to delete this email?'),
          [
            { text: t('Cancel'), style: 'cancel' },
            { text: t('Ok'), onPress: () => void remove(email) },
          ],
          { cancelable: true },
        );
      },
    );
  };

  // Clearing the address is what hides the dialog. The password goes with it, so the next address
  // chosen starts with an empty field.
  const closeDialog = () => {
    setCandidate('');
    setPassword('');
  };

  const makePrimary = async () => {
    // While this is set, Cancel is disabled and the system's close request is ignored, so the
    // dialog stays until the answer is in.
    setSettingPrimary(true);
    try {
      await setPrimaryEmail(candidate, password).promise;
      // Runs on success alone. After a failure the address and the typed password stay, and the
      // user can correct the password and press Ok again.
      closeDialog();
    } catch (error) {
      // 403 is treated as a wrong password and gets its own text; other failures use the general
      // toast.
      if (statusOf(error) === 403) {
        showToast({
          alertType: 'error',
          title: t('Wrong password'),
          description: t('Please check your password and try again'),
          duration: 5000,
        });
      } else {
        showErrorToast({ error });
      }
    } finally {
      setSettingPrimary(false);
    }
  };

  // One running call disables the resend buttons of all unverified rows, while the busy sign shows
  // just on the row concerned.
  const anyBusy = busy.size > 0;
  // Index and group come from mapping one section, not the whole list, so each section's last row
  // has no divider: in a section of three, rows 0 and 1 have one and row 2 does not. A tap works
  // for a verified address that is not primary, and a long press for one that is not primary. The
  // primary can thus be neither chosen again nor removed here.
  const row = (entry: EmailEntry, index: number, group: EmailEntry[]) => (
    <SettingsRow
      key={entry.email}
      testID={`email-${entry.email}`}
      title={entry.email}
      checked={entry.main}
      divider={index < group.length - 1}
      onPress={entry.verified && !entry.main ? () => setCandidate(entry.email) : undefined}
      onLongPress={entry.main ? undefined : () => askToRemove(entry.email)}
      right={
        entry.verified ? (
          busy.has(entry.email) ? (
            <ActivityIndicator testID={`email-busy-${entry.email}`} size="small" color={GREEN} />
          ) : null
        ) : (
          <TextButton
            testID={`email-resend-${entry.email}`}
            label={t('Resend link')}
            disabled={anyBusy}
            busy={busy.has(entry.email)}
            onPress={() => void resend(entry.email)}
          />
        )
      }
    />
  );

  // Filtering keeps the store's order inside each section.
  const verified = list.filter((entry) => entry.verified);
  const unverified = list.filter((entry) => !entry.verified);
  // Takes the unfiltered list, because the choice depends on the first entry overall.
  const button = emailListButton(list);

  return (
    <SafeAreaView edges={['left', 'right', 'bottom']} style={styles.screen}>
      <ScrollView
        testID="settings-emails"
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={styles.list}
      >
        <Spacer large />
        <SettingsLabel title={t('Verified email accounts')} />
        {verified.map(row)}
        {unverified.length > 0 ? (
          <>
            <SettingsLabel title={t('Unverified email accounts')} />
            {unverified.map(row)}
          </>
        ) : null}
        <Spacer />
        {button === 'edit' ? (
          <WideButton
            testID="emails-edit"
            label={t('Edit email')}
            onPress={() =>
              navigation.navigate(SCREENS.SETTINGS_EDIT_EMAIL, { email: list[0].email })
            }
          />
        ) : null}
        {button === 'add' ? (
          <WideButton
            testID="emails-add"
            label={t('Add email')}
            onPress={() => navigation.navigate(SCREENS.SETTINGS_EDIT_EMAIL)}
          />
        ) : null}
      </ScrollView>
      <Modal
        transparent
        visible={candidate !== ''}
        animationType="fade"
        onRequestClose={() => {
          // Android's back button arrives here. It closes the dialog like Cancel does, and is
          // likewise refused while the change is running.
          if (!settingPrimary) closeDialog();
        }}
      >
        <View style={styles.backdrop}>
          <View style={styles.card} testID="primary-email-dialog">
            <Text style={styles.cardText}>
              {t('To change your primary email please enter your password')}
            </Text>
            <View style={styles.passwordRow}>
              <TextInput
                testID="primary-email-password"
                value={password}
                onChangeText={setPassword}
                placeholder={t('Password')}
                placeholderTextColor={GRAY}
                secureTextEntry={hidden}
                autoCapitalize="none"
                autoComplete="current-password"
                style={styles.passwordInput}
              />
              <Pressable
                testID="primary-email-eye"
                accessibilityRole="button"
                onPress={() => setHidden((value) => !value)}
                hitSlop={8}
              >
                <Entypo
                  name={hidden ? PASSWORD_HIDDEN_ICON : PASSWORD_SHOWN_ICON}
                  size={22}
                  color={GRAY}
                />
              </Pressable>
            </View>
            <Spacer />
            <View style={styles.cardButtons}>
              <TextButton
                testID="primary-email-cancel"
                label={t('Cancel')}
                disabled={settingPrimary}
                onPress={closeDialog}
              />
              <Spacer horizontal large />
              <TextButton
                testID="primary-email-ok"
                label={t('Ok')}
                disabled={password.length < MIN_PASSWORD}
                busy={settingPrimary}
                onPress={() => void makePrimary()}
              />
              <Spacer horizontal large />
            </View>
          </View>
        </View>
      </Modal>
    </SafeAreaView>
  );
}

/**
 * The error boundary is applied last, so it encloses what withNetworkStatus returns as well as the
 * screen itself.
 */
export const EmailsScreen = withErrorBoundaries(withNetworkStatus(Emails));

/**
 * The backdrop fills the modal and is half transparent, so the list stays visible behind the card.
 * The input's flex takes the free width and leaves the eye at the end of the row.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: WHITE },
  list: { paddingHorizontal: MD * 1.5, paddingBottom: LG },
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0, 0, 0, 0.5)',
    justifyContent: 'center',
    padding: LG,
  },
  card: { backgroundColor: WHITE, borderRadius: 8, padding: LG },
  cardText: { fontSize: FONT_MD, color: BLACK },
  passwordRow: {
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: 1,
    borderBottomColor: GRAY,
    marginTop: MD,
  },
  passwordInput: { flex: 1, paddingVertical: MD, fontSize: FONT_MD, color: BLACK },
  cardButtons: { flexDirection: 'row', justifyContent: 'flex-end' },
});
