/*
 * Shows at most one card about the member's verification: a request in process, an e-mail to
 * confirm, or an account to verify. The connection, the member's status and the main e-mail come
 * from the store, and a pure function picks the card from them. The header also fetches the e-mail
 * list when the connection stands and keeps a watch on an unconfirmed address. The e-mail card
 * runs its own requests, to resend the link or change the address, one at a time.
 */
import { useNavigation } from '@react-navigation/native';
import { useEffect, useState, type ReactNode } from 'react';
import { Keyboard, Modal, StyleSheet, Text, TextInput, View } from 'react-native';

import { BusyButton, type BusyButtonProps } from '../../components/BusyButton';
import { navigateTo } from '../../components/cases';
import { BLACK, BLUE, GRAY, WHITE, YELLOW } from '../../components/themeConstants';
import { showErrorToast, showSuccessToast } from '../../components/toasts';
import { useSinglePress } from '../../components/useSinglePress';
import { SCREENS, VERIFICATION_STATUS } from '../../core/constants';
import { getEmails, resendVerificationEmail, updatePrimaryEmail } from '../../core/session';
import { useTranslation } from '../../i18n';
import { selectIsConnected, selectOwnUser, useAppSelector } from '../../store/selectors';
import type { EmailEntry } from '../../store/slices/session';
import { watchEmailVerification } from './verificationWatcher';
import { MaterialIcons } from '../../components/iconSets';

export type VerificationCard = 'none' | 'inProcess' | 'email' | 'account';

/** Which card the header shows; nothing while the connection is not known to stand. */
export function chooseVerificationCard(
  isConnected: boolean | null | undefined,
  status: unknown,
  main: EmailEntry | undefined,
): VerificationCard {
  // Null and undefined, a state not yet known, count the same as being offline.
  if (isConnected !== true) return 'none';
  if (status === VERIFICATION_STATUS.WAITING) return 'inProcess';
  if (status === VERIFICATION_STATUS.NONE) {
    // The e-mail comes before the account: an unverified main address gives 'email'. A verified
    // one, or no main entry at all, gives 'account', so that card can show before the e-mails have
    // loaded.
    return main && !main.verified ? 'email' : 'account';
  }
  return 'none';
}

/**
 * Gives the first entry marked as main, or undefined when there is none.
 */
const selectMainEmail = (state: Parameters<typeof selectIsConnected>[0]) =>
  state.session.userEmails.data.find((entry) => entry.main);

/**
 * Common frame of the cards. `colour` paints both the border and the icon, and any children, such
 * as buttons, go below the text.
 */
function Banner({
  colour,
  icon,
  title,
  text,
  children,
  testID,
}: {
  colour: string;
  icon: 'verified-user' | 'mark-email-read';
  title: string;
  text: string;
  children?: ReactNode;
  testID: string;
}) {
  return (
    <View style={styles.strip} testID={testID}>
      <View style={[styles.box, { borderColor: colour }]}>
        <MaterialIcons name={icon} size={32} color={colour} style={styles.icon} />
        <View style={styles.content}>
          <Text style={styles.title}>{title}</Text>
          <Text style={styles.text}>{text}</Text>
          {children}
        </View>
      </View>
    </View>
  );
}

/**
 * Fixes the look of the card buttons. The narrowed props keep callers from passing styles that the
 * ones set here would override.
 */
function Button(
  props: Pick<BusyButtonProps, 'label' | 'onPress' | 'busy' | 'disabled' | 'testID'>,
) {
  return (
    <BusyButton
      {...props}
      style={styles.button}
      offStyle={styles.buttonOff}
      labelStyle={styles.buttonText}
      spinnerColor={WHITE}
    />
  );
}

export function VerificationInProcessBanner() {
  const { t } = useTranslation();
  return (
    <Banner
      testID="verification-in-process"
      colour={YELLOW}
      icon="verified-user"
      title={t('Verification in process')}
      text={t('Our team is working on your verification request. This might take up to 48 hours.')}
    />
  );
}

export function VerifyAccountBanner() {
  const { t } = useTranslation();
  const navigation = useNavigation();
  return (
    <Banner
      testID="verification-account"
      colour={BLUE}
      icon="verified-user"
      title={t('Verify your account')}
      text={t(
        'To share posts, connect with colleagues you have to verify your account as medical professional',
      )}
    >
      <View style={styles.buttons}>
        <Button
          label={t('Verify account')}
          onPress={() => navigateTo(navigation, SCREENS.VERIFICATION_STACK)}
        />
      </View>
    </Banner>
  );
}

/**
 * Tells which request is under way, so that the spinner appears on the button that started it.
 */
type Busy = 'none' | 'edit' | 'resend';

/**
 * `address` only seeds the state at mount. After a successful edit the card goes by its own
 * `shown` value.
 */
export function EmailVerificationBanner({ address }: { address: string }) {
  const { t } = useTranslation();
  const [busy, setBusy] = useState<Busy>('none');
  // The confirmed side of the edit: the address named in the text and the one a resend goes to.
  const [shown, setShown] = useState(address);
  // The draft in the dialog; it reaches `shown` only once the service has accepted it.
  const [edited, setEdited] = useState(address);
  const [dialogOpen, setDialogOpen] = useState(false);

  // `busy` arrives with the next render: a second press in the same frame is stopped here.
  const single = useSinglePress();

  /** One request of the banner at a time; either one sends the member a new link. */
  const run = async (kind: Exclude<Busy, 'none'>, title: string, work: () => Promise<void>) => {
    // A press that comes while another request holds the guard is dropped, not queued.
    if (!single.begin()) return;
    setBusy(kind);
    Keyboard.dismiss();
    try {
      // The success toast depends on this finishing: a rejection skips it and shows the error
      // toast instead.
      await work();
      showSuccessToast({
        title,
        description: t('A verification email has been sent to your email account'),
      });
    } catch (error) {
      showErrorToast({ error });
    } finally {
      // Released after success and failure alike; otherwise one failed request would block both
      // actions for as long as the card is mounted.
      single.end();
      setBusy('none');
    }
  };

  // Uses `shown`, so after an address change the link goes to the new address.
  const resend = () =>
    run('resend', t('Email resend'), async () => {
      await resendVerificationEmail(shown).promise;
    });

  const confirmEdit = () => {
    // The address is fixed at the press: the one sent is also the one shown later, even if the
    // field is edited meanwhile.
    const address = edited;
    return run('edit', t('Email changed'), async () => {
      await updatePrimaryEmail(address).promise;
      // Runs only after the update has succeeded. On failure the dialog stays open with the draft
      // in it, ready for another try.
      setShown(address);
      setDialogOpen(false);
    });
  };

  // Each of the two card buttons spins for its own request and is disabled during the other's. In
  // the dialog, Cancel is disabled during either one, and Ok also needs an @ in the draft.
  return (
    <Banner
      testID="verification-email"
      colour={BLUE}
      icon="mark-email-read"
      title={t('Verify your email')}
      text={t('A link was sent to {{email}}. Please confirm that this email belongs to you.', {
        email: shown,
      })}
    >
      <View style={styles.buttons}>
        <Button
          testID="verification-edit"
          label={t('Edit')}
          busy={busy === 'edit'}
          disabled={busy === 'resend'}
          onPress={() => setDialogOpen(true)}
        />
        <Button
          testID="verification-resend"
          label={t('Resend')}
          busy={busy === 'resend'}
          disabled={busy === 'edit'}
          onPress={() => void resend()}
        />
      </View>
      <Modal
        transparent
        visible={dialogOpen}
        animationType="fade"
        onRequestClose={() => {
          // On Android the back button arrives here. It is ignored during a request, in line with
          // the disabled Cancel button.
          if (busy === 'none') setDialogOpen(false);
        }}
      >
        <View style={styles.backdrop}>
          <View style={styles.dialog} testID="verification-edit-dialog">
            <Text style={styles.title}>{t('Edit email')}</Text>
            <TextInput
              testID="verification-edit-input"
              value={edited}
              onChangeText={setEdited}
              keyboardType="email-address"
              autoCapitalize="none"
              autoComplete="email"
              style={styles.input}
            />
            <View style={styles.buttons}>
              <Button
                label={t('Cancel')}
                disabled={busy !== 'none'}
                onPress={() => setDialogOpen(false)}
              />
              <Button
                testID="verification-edit-ok"
                label={t('Ok')}
                busy={busy !== 'none'}
                disabled={!edited.includes('@')}
                onPress={() => void confirmEdit()}
              />
            </View>
          </View>
        </View>
      </Modal>
    </Banner>
  );
}

/**
 * The member's account state above the feed and the chat list: what is missing before they
 * can create content, and the wait on the e-mail confirmation.
 */
export function VerificationHeader() {
  const isConnected = useAppSelector(selectIsConnected);
  const status = useAppSelector((state) => selectOwnUser(state)?.status);
  const main = useAppSelector(selectMainEmail);

  // Runs again each time the connection comes back. The answer is not read here, as the main
  // address comes from the store; a failure stays silent and the header goes on with what the
  // store holds.
  useEffect(() => {
    if (isConnected !== true) return;
    getEmails().onError(() => undefined);
  }, [isConnected]);

  // A plain string or null, not the entry: a reloaded entry with the same address compares equal,
  // so the watch below is not restarted.
  const waitingAddress = main && !main.verified && main.email ? main.email : null;
  useEffect(() => {
    if (!waitingAddress) return;
    // What the watcher returns becomes the effect's cleanup, run when the address changes or is
    // confirmed and when the header unmounts. The watch does not depend on which card is shown.
    return watchEmailVerification(waitingAddress);
  }, [waitingAddress]);

  const card = chooseVerificationCard(isConnected, status, main);
  if (card === 'inProcess') return <VerificationInProcessBanner />;
  // The assertion on `main` holds because 'email' is chosen only when a main entry exists.
  if (card === 'email') return <EmailVerificationBanner address={main!.email} />;
  if (card === 'account') return <VerifyAccountBanner />;
  return null;
}

const styles = StyleSheet.create({
  strip: { backgroundColor: WHITE, padding: 10 },
  box: { flexDirection: 'row', borderWidth: 2, borderRadius: 8, padding: 12 },
  icon: { marginRight: 12 },
  content: { flex: 1 },
  title: { fontWeight: 'bold', fontSize: 16, color: BLACK, marginBottom: 4 },
  text: { fontSize: 14, color: GRAY },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 10, gap: 10 },
  button: {
    minWidth: 80,
    paddingHorizontal: 14,
    paddingVertical: 8,
    borderRadius: 5,
    backgroundColor: BLUE,
    alignItems: 'center',
  },
  buttonOff: { opacity: 0.5 },
  buttonText: { color: WHITE, fontWeight: 'bold' },
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0, 0, 0, 0.5)',
    justifyContent: 'center',
    padding: 20,
  },
  dialog: { backgroundColor: WHITE, borderRadius: 8, padding: 20 },
  input: {
    borderWidth: 1,
    borderColor: GRAY,
    borderRadius: 5,
    padding: 10,
    marginTop: 10,
    color: BLACK,
  },
});
