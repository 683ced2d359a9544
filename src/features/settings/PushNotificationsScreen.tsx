/*
 * Draws two settings screens, one with four push switches and one with a newsletter switch, on top
 * of one shared hook. The hook reads the setting on mount and then lets one change run at a time.
 * The switches show the store's values rather than a local guess, so a flip becomes visible when
 * the store changes, and a failed one leaves the switch where it was.
 */
import { useRef, useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { withErrorBoundaries } from '../../components/ErrorBoundary';
import { runOnMount } from '../../components/runOnMount';
import { SubscriptionHolder } from '../../components/SubscriptionHolder';
import { MD, WHITE } from '../../components/themeConstants';
import { showErrorToast } from '../../components/toasts';
import { withNetworkStatus } from '../../components/withNetworkStatus';
import type { NotificationSwitches } from '../../core/endpoints/settings';
import {
  getNotificationSettings,
  isSubscribedToNewsletter,
  setNotificationSettings,
  setSubscribedToNewsletter,
} from '../../core/session';
import type { Subscriber } from '../../core/subscriber';
import { useTranslation } from '../../i18n';
import { useAppSelector } from '../../store/selectors';
import { Divider, SettingsLabel, SettingsRow, SettingsSwitch } from './rows';

/**
 * The names are at once the keys read from the store, the keys sent to the server and the ends of
 * the test ids. The const assertion keeps them as literals, from which the type below is derived.
 */
export const PUSH_SWITCHES = ['followers', 'follow_case', 'like_comment', 'publish_case'] as const;
type PushSwitch = (typeof PUSH_SWITCHES)[number];

/** The four switches as the store holds them, or null while any of them is not known. */
export function knownSwitches(
  settings: Record<string, unknown>,
): Required<NotificationSwitches> | null {
  // One missing or non-boolean value makes the whole result null. A partial set would otherwise be
  // sent back as if it were complete.
  if (!PUSH_SWITCHES.every((name) => typeof settings[name] === 'boolean')) return null;
  // Copies just the four names, so other keys in the stored object are not sent along.
  return Object.fromEntries(
    PUSH_SWITCHES.map((name) => [name, settings[name]]),
  ) as Required<NotificationSwitches>;
}

/**
 * A setting read when the screen opens and set by its switches. The switches wait for the
 * read, so a flip never sends values the phone does not know; and they wait for each other's
 * answer, since every flip sends the whole setting built from the stored one.
 */
function useReadThenSet(read: () => Subscriber) {
  const holder = SubscriptionHolder();
  const [loaded, setLoaded] = useState(false);
  // Kept apart from loaded: the read happens once, while this turns on and off with each change.
  const [running, setRunning] = useState(false);
  // The state draws the switches off; the ref refuses a second flip before that has drawn.
  const runningNow = useRef(false);
  // Only the subscribe callback sets loaded. A read that ends in an error shows a toast and leaves
  // the switches disabled, still drawn from the store.
  runOnMount(() => {
    holder.set(
      'read',
      read()
        .subscribe(() => setLoaded(true))
        .onError((error) => showErrorToast({ error })),
    );
  });
  // Takes a function rather than a started call, so a refused flip sends no request at all.
  const set = async (start: () => Subscriber) => {
    if (runningNow.current) return;
    runningNow.current = true;
    setRunning(true);
    try {
      await start().promise;
    } catch (error) {
      showErrorToast({ error });
    } finally {
      // Both are reset after success and failure alike; a ref left true would refuse every later
      // flip.
      runningNow.current = false;
      setRunning(false);
    }
  };
  return { loaded, running, set };
}

function PushNotifications() {
  const { t } = useTranslation();
  const settings = useAppSelector((state) => state.session.notificationSettings);
  const { loaded, running, set } = useReadThenSet(getNotificationSettings);
  const values = knownSwitches(settings);
  // Loaded alone is not enough: the values must also be complete, since a flip sends all four.
  const enabled = loaded && values !== null && !running;

  const row = (name: PushSwitch, title: string) => (
    <SettingsRow
      title={title}
      right={
        <SettingsSwitch
          testID={`switch-${name}`}
          value={values?.[name] === true}
          disabled={!enabled}
          onValueChange={() => {
            // Repeats the condition because the handler may still be called for a disabled switch,
            // and it narrows values to non-null for the next line.
            if (!enabled || !values) return;
            // The switch's own argument is ignored and the new value is the opposite of the stored
            // one. With followers, like_comment and publish_case true and follow_case false,
            // flipping like_comment sends the same four with like_comment false.
            void set(() => setNotificationSettings({ ...values, [name]: !values[name] }));
          }}
        />
      }
    />
  );

  return (
    <SafeAreaView edges={['left', 'right', 'bottom']} style={styles.screen}>
      <ScrollView testID="settings-push" contentContainerStyle={styles.list}>
        <SettingsLabel title={t('Followers')} />
        {row('followers', t('You have a new follower'))}
        <Divider />
        <SettingsLabel title={t('Cases')} />
        {row('follow_case', t('Someone starts following your case'))}
        {row('like_comment', t('Someone likes your comment'))}
        {row('publish_case', t('Someone you follow shares a case'))}
      </ScrollView>
    </SafeAreaView>
  );
}

function Newsletter() {
  const { t } = useTranslation();
  const subscribed = useAppSelector((state) => state.session.isSubscribedToNewsLetter);
  const { loaded, running, set } = useReadThenSet(isSubscribedToNewsletter);
  // There is a single flag here, so no completeness check is needed as with the four push values.
  const enabled = loaded && !running;
  return (
    <SafeAreaView edges={['left', 'right', 'bottom']} style={styles.screen}>
      <ScrollView testID="settings-newsletter" contentContainerStyle={styles.list}>
        <SettingsLabel title={t('Newsletter subscription')} />
        <SettingsRow
          title={t('Receive the newsletter')}
          right={
            <SettingsSwitch
              testID="switch-newsletter"
              value={subscribed}
              disabled={!enabled}
              onValueChange={() => {
                // Sends the opposite of the stored flag, so the request does not depend on what
                // the control reports.
                if (enabled) void set(() => setSubscribedToNewsletter(!subscribed));
              }}
            />
          }
        />
      </ScrollView>
    </SafeAreaView>
  );
}

export const PushNotificationsScreen = withErrorBoundaries(withNetworkStatus(PushNotifications));
export const NewsletterScreen = withErrorBoundaries(withNetworkStatus(Newsletter));

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: WHITE },
  list: { paddingHorizontal: MD * 1.5 },
});
