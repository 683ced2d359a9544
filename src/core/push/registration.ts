/** Registration: the member's device group, the topics, the token's refresh and sign-out. */
import { describe, isText, waitAtMost } from '../utils';
import { bounded, deviceGroupName, topicName } from './helpers';
import { MESSAGE_SYNC_TASK, MESSAGE_SYNC_INTERVAL_S, NO_USER_ID } from './ports';
import type { PushShared } from './shared';

/**
 * Ties one phone's push token to the signed-in member and undoes that at sign-out. Registering
 * gets the token, looks up the member's device group, then creates the group or joins it, and
 * repeats this when the token changes or the app becomes active again. The closure holds the
 * refresh listener, the subscribed topics and the running sign-out. Sign-out consumes all three,
 * and a new registration waits for it to end.
 */
export function createRegistration(shared: PushShared) {
  const { ports, now, serviceWaitMs } = shared;
  let refreshListener: (() => void) | null = null;
  const topics = new Set<string>();
  // Holds the latest sign-out with its rejection swallowed, so waiting on it cannot throw.
  let signingOut: Promise<unknown> = Promise.resolve();

  // Resolves a key to a send address. Only USR_ keys ask the service: "news" gives "/topics/news"
  // without a request. Undefined covers both a missing group and a refused lookup, so callers
  // can't tell them apart; a transport failure rejects instead.
  async function getDeviceGroup(key: string): Promise<string | undefined> {
    if (!key.startsWith('USR_')) return `/topics/${key}`;
    const answer = await ports.transport.lookupGroup(deviceGroupName(key));
    const groupKey = (answer.body as { notification_key?: unknown } | null)?.notification_key;
    if (answer.status !== 200 || !isText(groupKey)) return undefined;
    await ports.store.ready();
    // Stored after each successful lookup, yet the next call asks the service again rather than
    // reading it back.
    ports.store.putUserKey(key, groupKey);
    return groupKey;
  }

  const groupChange = (
    operation: 'create' | 'add' | 'remove',
    memberId: string,
    tokens: string[],
    groupKey?: string,
  ) =>
    ports.transport.changeGroup({
      operation,
      notification_key_name: deviceGroupName(memberId),
      ...(groupKey ? { notification_key: groupKey } : {}),
      registration_ids: tokens,
    });

  const createDeviceGroup = (memberId: string, token: string) =>
    groupChange('create', memberId, [token]);
  const addToDeviceGroup = (memberId: string, groupKey: string, tokens: string[]) =>
    groupChange('add', memberId, tokens, groupKey);

  // Drops sent records whose expiresAt has passed; sending sets that date with
  // addCalendarDays(date, 28).
  async function removeExpiredSendedNotifications(): Promise<void> {
    await ports.store.ready();
    ports.store.deleteSentBefore(new Date(now()));
  }

  async function registerTokenInDeviceGroup(memberId: unknown, token: string): Promise<void> {
    if (!isText(memberId)) throw new Error(NO_USER_ID);
    const groupKey = await getDeviceGroup(memberId);
    if (!groupKey) {
      const created = await createDeviceGroup(memberId, token);
      if (created.status !== 200) {
        // A lookup that failed on the way makes the group look absent: it may exist.
        const again = await getDeviceGroup(memberId);
        if (again) await addChecked(memberId, again, token);
        else ports.log(`-- PUSH: device group not created (${created.status})`);
      }
    } else {
      await addChecked(memberId, groupKey, token);
    }
    // Runs even when the service refused the create or add, but not when a request threw.
    await removeExpiredSendedNotifications();
  }

  async function addChecked(memberId: string, groupKey: string, token: string): Promise<void> {
    const added = await addToDeviceGroup(memberId, groupKey, [token]);
    // A full group (20 phones) refuses more; the phone then gets the member's pushes no more.
    if (added.status !== 200) ports.log(`-- PUSH: device not added to its group (${added.status})`);
  }

  async function requestPermissions(): Promise<void> {
    await ports.client().requestPermission();
  }

  async function registerDeviceForPush(): Promise<void> {
    // Without this wait, a sign-out still running could delete the token the next member has just
    // registered.
    await signingOut;
    const client = ports.client();
    if (!client.isDeviceRegisteredForRemoteMessages())
      await client.registerDeviceForRemoteMessages();
    await requestPermissions();
    const memberId = await ports.uid();
    const token = await client.getToken();
    // Not awaited: the caller resolves before the phone has joined the group, and a failure is
    // only logged.
    registerTokenInDeviceGroup(memberId, token).catch((error) =>
      ports.log(`-- PUSH: ${describe(error)}`),
    );
    // Registration runs again each time the app becomes active, so the previous listener is
    // dropped first; otherwise one token change would register several times.
    refreshListener?.();
    // The member at refresh time: after a sign-out nobody's group gets the new token.
    refreshListener = client.onTokenRefresh((fresh) => {
      void ports.uid().then((current) => {
        if (!isText(current)) return;
        registerTokenInDeviceGroup(current, fresh).catch((error) =>
          ports.log(`-- PUSH: ${describe(error)}`),
        );
      });
    });
  }

  // Runs the callback at once, without waiting for the permission answer, and again whenever the
  // app becomes active. The returned function stops that and unregisters the background task.
  function onNotificationPermission(callback: () => void): () => void {
    const register = () =>
      registerDeviceForPush().catch((error) => ports.log(`-- PUSH: ${describe(error)}`));
    void register();
    callback();
    let stopped = false;
    ports.backgroundTaskStatus().then(
      async (status) => {
        // The status may arrive after the returned function has run; the flag keeps the task from
        // being registered then.
        if (status !== 'available' || stopped) return;
        await ports.backgroundTasks().register(MESSAGE_SYNC_TASK, MESSAGE_SYNC_INTERVAL_S);
      },
      (error) => ports.log(`-- BACKGROUND TASK ${describe(error)}`),
    );
    const stopListening = ports.onAppStateChange((state) => {
      if (state !== 'active') return;
      callback();
      void register();
    });
    return () => {
      stopped = true;
      stopListening();
      ports
        .backgroundTasks()
        .unregister(MESSAGE_SYNC_TASK)
        .catch((error) => ports.log(`-- BACKGROUND TASK ${describe(error)}`));
    };
  }

  // Null means no group key was found, so no removal was requested. Otherwise the service's status
  // is returned as it came, whether or not it is 200.
  async function removeFromDeviceGroups(
    memberId: string,
  ): Promise<{ status: number; value: unknown } | null> {
    const groupKey = await getDeviceGroup(memberId);
    if (!groupKey) return null;
    const token = await ports.client().getToken();
    const answer = await groupChange('remove', memberId, [token], groupKey);
    return { status: answer.status, value: answer.body };
  }

  function subscribeToTopics(ids: string[], prefix: string): void {
    for (const id of ids) {
      const topic = topicName(prefix, id);
      // Recorded before the service answers, so sign-out also leaves topics whose subscription is
      // pending or failed.
      topics.add(topic);
      ports
        .client()
        .subscribeToTopic(topic)
        .catch(() => undefined);
    }
  }

  function unsubscribeToTopics(ids: string[], prefix: string): void {
    for (const id of ids) {
      const topic = topicName(prefix, id);
      topics.delete(topic);
      ports
        .client()
        .unsubscribeFromTopic(topic)
        .catch(() => undefined);
    }
  }

  /**
   * Sign-out: this phone leaves the member's group and topics, its token is deleted (so a
   * push to the old one reaches nobody), the badge goes to 0 and both queues are emptied.
   */
  function signOut(memberId: string): Promise<{ status: number; value: unknown } | null> {
    // Removed before the token is deleted, so a replacement token isn't registered for the member
    // who is leaving.
    refreshListener?.();
    refreshListener = null;
    // The running flag is left alone: a send step already scheduled finds the queue empty and
    // clears it itself.
    shared.sendQueue.items.length = 0;
    const client = ports.client();
    const run = (async () => {
      let answer: { status: number; value: unknown } | null = null;
      // An unreachable push service must not keep the next member from registering.
      const wait = <T>(work: Promise<T>, what: string) => bounded(work, serviceWaitMs, what);
      try {
        // Must come before deleteToken, because the removal names the phone by its current token.
        // On failure the answer stays null and the later steps still run.
        answer = await wait(removeFromDeviceGroups(memberId), 'leaving the device group');
      } catch (error) {
        ports.log(`-- PUSH: device not removed from its group ${describe(error)}`);
      }
      // Topics are left one at a time, so the waits add up: three that don't answer can take three
      // times serviceWaitMs.
      for (const topic of topics) {
        await waitAtMost(client.unsubscribeFromTopic(topic), serviceWaitMs);
      }
      topics.clear();
      await wait(client.deleteToken(), 'deleting the token').catch((error) =>
        ports.log(`-- PUSH: ${describe(error)}`),
      );
      await ports
        .notifications()
        .setBadgeCount(0)
        .catch(() => undefined);
      try {
        await ports.store.ready();
        // Comes after the group lookup, which stores the member's group key; clearing earlier
        // would leave that key behind.
        ports.store.clear();
      } catch (error) {
        ports.log(`-- PUSH: queues not emptied ${describe(error)}`);
      }
      shared.attempts.clear();
      return answer;
    })();
    // Set before signOut returns, so a registration started right after the call already waits.
    // The caller gets the original promise and still sees a rejection.
    signingOut = run.catch(() => undefined);
    return run;
  }

  return {
    onNotificationPermission,
    requestPermissions,
    registerDeviceForPush,
    registerTokenInDeviceGroup,
    getDeviceGroup,
    removeFromDeviceGroups,
    subscribeToTopics,
    unsubscribeToTopics,
    signOut,
  };
}
