/**
 * Push for one member's phone: registration in the member's device group and topics, the send
 * queue, the received queue with its handlers, and the display. Everything it touches comes in
 * through `PushPorts`, so two phones can live side by side in one test process; the app's own
 * instance (./index.ts) is built over the platform. The ports and constants, the handlers and
 * the display live in sibling modules; the queues and registration share state, so stay here.
 */
import { v4 as uuid } from 'uuid';

import { NOTIFICATION_TYPE } from '../constants';
import { notConcurrent, notConcurrentByArgs } from '../utils';
import type { RemoteMessage } from '../../platform/push';
import { createDisplay } from './display';
import { createHandlers } from './handlers';
import {
  isText,
  describe,
  statusOf,
  deviceGroupName,
  topicName,
  addCalendarDays,
  bounded,
  defaultNextFrame,
} from './helpers';
import {
  MESSAGE_SYNC_TASK,
  MESSAGE_SYNC_INTERVAL_S,
  FOLLOWERS_PREFIX,
  KNOWN_FOR_MS,
  NO_USER_ID,
  NOT_QUEUED,
  MAX_ENTRY_ATTEMPTS,
  MAX_ENTRY_AGE_MS,
  RENOTIFY_INTERVAL_MS,
  MAX_NOTIFICATIONS_PER_MESSAGE,
  PUSH_SERVICE_WAIT_MS,
  type PushPorts,
  type SocketEntry,
} from './ports';
import type { EntryKey } from './store';
import type {
  NotificationDisplay,
  NotificationExtra,
  NotificationPayload,
  PushMessaging,
  ReceivedEntry,
  SentRecord,
} from './types';

export * from './ports';
export { deviceGroupName, topicName } from './helpers';

/** Receipts and re-send requests come from each recipient: one never hides another's. */
const PER_SENDER_TYPES = new Set<string>([
  NOTIFICATION_TYPE.MESSAGE_RECEIVED,
  NOTIFICATION_TYPE.MESSAGE_READED,
  NOTIFICATION_TYPE.RESEND_MESSAGE,
]);

export type Push = ReturnType<typeof createPush>;

export function createPush(ports: PushPorts) {
  const now = () => (ports.now ? ports.now() : Date.now());
  const serviceWaitMs = ports.serviceWaitMs ?? PUSH_SERVICE_WAIT_MS;
  const console_ = (...args: unknown[]) => console.log(...args);
  const need = <K extends keyof PushMessaging>(name: K): PushMessaging[K] => {
    const routine = ports.messaging()[name];
    if (!routine) throw new Error(`messaging has no ${name} yet`);
    return routine;
  };

  // ---------------------------------------------------------------- sending

  interface SendItem {
    key: string;
    payload: NotificationPayload;
    ack: boolean;
  }
  const sendQueue = { items: [] as SendItem[], running: false };
  const inFlight = new Set<Promise<void>>();
  let drainWaiters: (() => void)[] = [];
  const renotified = new Map<string, { count: number; last: number }>();

  // In the background (a headless run) there may be no frames: a timer takes their place.
  const schedule = (work: () => void) => {
    if (ports.notifications().appState() !== 'active') setTimeout(work, 0);
    else (ports.nextFrame ?? defaultNextFrame)(work);
  };

  const settleDrain = () => {
    if (sendQueue.running || inFlight.size > 0) return;
    const waiters = drainWaiters;
    drainWaiters = [];
    for (const resolve of waiters) resolve();
  };

  async function deliver(item: SendItem, payload: NotificationPayload): Promise<void> {
    const to = await getDeviceGroup(item.key);
    if (!to) return;
    await ports.transport.send(to, payload as unknown as Record<string, unknown>);
  }

  async function sendWithLegacy(): Promise<void> {
    const item = sendQueue.items.shift();
    if (!item) {
      sendQueue.running = false;
      settleDrain();
      return;
    }
    let work: Promise<void> = Promise.resolve();
    try {
      const senderId = (await ports.uid()) ?? '';
      const payload: NotificationPayload = {
        ...item.payload,
        senderId,
        receiverId: item.key,
        id: item.payload.id ?? uuid(),
      };
      if (item.ack) {
        payload.ack = true;
        await addToSendedQueue(payload, item.key);
      }
      work = deliver(item, payload);
    } catch (error) {
      work = Promise.reject(error);
    }
    // The next item is scheduled before this one's network steps.
    if (sendQueue.items.length > 0) schedule(() => void sendWithLegacy());
    else sendQueue.running = false;
    const tracked = work
      .catch((error) => ports.log(`-- PUSH NOT SENT ${describe(error)}`))
      .finally(() => {
        inFlight.delete(tracked);
        settleDrain();
      });
    inFlight.add(tracked);
  }

  function queuePushNotification(key: string, payload: NotificationPayload, ack = true): void {
    sendQueue.items.push({ key, payload, ack });
    if (!sendQueue.running) {
      sendQueue.running = true;
      void sendWithLegacy();
    }
  }

  async function addToSendedQueue(payload: NotificationPayload, to: string): Promise<void> {
    await ports.store.ready();
    const date = new Date(now());
    const record: SentRecord = {
      id: payload.id!,
      to,
      type: payload.type,
      senderId: payload.senderId ?? '',
      resourceId: payload.resourceId ?? '',
      date,
      expiresAt: addCalendarDays(date, 28),
      ack: true,
      ...(isText(payload.target) ? { target: payload.target } : {}),
    };
    ports.store.putSent(record);
  }

  /** Settles once every queued send has been made (the background handler waits for it). */
  function sendsDrained(): Promise<void> {
    if (!sendQueue.running && inFlight.size === 0) return Promise.resolve();
    return new Promise((resolve) => drainWaiters.push(resolve));
  }

  async function sendNewMessageNotification(
    memberId: string,
    messageId: string,
    target?: string,
  ): Promise<void> {
    // The session check re-announces unconfirmed messages every 30 s: not every time.
    const key = JSON.stringify([memberId, messageId]);
    const last = renotified.get(key);
    if (last) {
      if (last.count >= MAX_NOTIFICATIONS_PER_MESSAGE) return;
      if (now() - last.last < RENOTIFY_INTERVAL_MS) return;
    }
    renotified.set(key, { count: (last?.count ?? 0) + 1, last: now() });
    queuePushNotification(
      memberId,
      {
        type: NOTIFICATION_TYPE.SEND_MESSAGE,
        resourceId: messageId,
        ...(isText(target) ? { target } : {}),
      },
      false,
    );
  }

  const receiptSender =
    (type: string) =>
    async (memberId: string, messageId: string): Promise<void> =>
      queuePushNotification(memberId, { type, resourceId: messageId }, false);

  const sendReceivedMessageNotification = receiptSender(NOTIFICATION_TYPE.MESSAGE_RECEIVED);
  const sendReadedMessageNotification = receiptSender(NOTIFICATION_TYPE.MESSAGE_READED);
  const resendMessageNotification = receiptSender(NOTIFICATION_TYPE.RESEND_MESSAGE);

  async function sendResponse(memberId: string, notificationId: string): Promise<void> {
    queuePushNotification(memberId, { type: NOTIFICATION_TYPE.ACK, id: notificationId }, false);
  }

  async function processSendedQueue(): Promise<void> {
    await ports.store.ready();
    for (const record of ports.store.listSent()) {
      if (typeof record.to !== 'string' || typeof record.ack !== 'boolean') continue;
      queuePushNotification(
        record.to,
        {
          id: record.id,
          type: record.type,
          senderId: record.senderId,
          resourceId: record.resourceId,
          ack: true,
        },
        false,
      );
    }
  }

  // ---------------------------------------------------------------- registration

  let refreshListener: (() => void) | null = null;
  const topics = new Set<string>();
  let signingOut: Promise<unknown> = Promise.resolve();

  async function getDeviceGroup(key: string): Promise<string | undefined> {
    if (!key.startsWith('USR_')) return `/topics/${key}`;
    const answer = await ports.transport.lookupGroup(deviceGroupName(key));
    const groupKey = (answer.body as { notification_key?: unknown } | null)?.notification_key;
    if (answer.status !== 200 || !isText(groupKey)) return undefined;
    await ports.store.ready();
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
    await signingOut;
    const client = ports.client();
    if (!client.isDeviceRegisteredForRemoteMessages())
      await client.registerDeviceForRemoteMessages();
    await requestPermissions();
    const memberId = await ports.uid();
    const token = await client.getToken();
    registerTokenInDeviceGroup(memberId, token).catch((error) =>
      ports.log(`-- PUSH: ${describe(error)}`),
    );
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

  function onNotificationPermission(callback: () => void): () => void {
    const register = () =>
      registerDeviceForPush().catch((error) => ports.log(`-- PUSH: ${describe(error)}`));
    void register();
    callback();
    let stopped = false;
    ports.backgroundTaskStatus().then(
      async (status) => {
        if (status !== 'available' || stopped) return;
        const tasks = ports.backgroundTasks();
        await tasks.register(MESSAGE_SYNC_TASK, MESSAGE_SYNC_INTERVAL_S);
        await tasks.register(MESSAGE_SYNC_TASK, MESSAGE_SYNC_INTERVAL_S);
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
    refreshListener?.();
    refreshListener = null;
    sendQueue.items.length = 0;
    const client = ports.client();
    const run = (async () => {
      let answer: { status: number; value: unknown } | null = null;
      // An unreachable push service must not keep the next member from registering.
      const wait = <T>(work: Promise<T>, what: string) => bounded(work, serviceWaitMs, what);
      try {
        answer = await wait(removeFromDeviceGroups(memberId), 'leaving the device group');
      } catch (error) {
        ports.log(`-- PUSH: device not removed from its group ${describe(error)}`);
      }
      for (const topic of topics) {
        await wait(client.unsubscribeFromTopic(topic), 'a topic').catch(() => undefined);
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
        ports.store.clear();
      } catch (error) {
        ports.log(`-- PUSH: queues not emptied ${describe(error)}`);
      }
      attempts.clear();
      return answer;
    })();
    signingOut = run.catch(() => undefined);
    return run;
  }

  // ---------------------------------------------------------------- reception

  const attempts = new Map<string, number>();

  const entryKey = (entry: { resourceId?: string; type: string; senderId?: string }): EntryKey => ({
    resourceId: entry.resourceId ?? '',
    type: entry.type,
    ...(PER_SENDER_TYPES.has(entry.type) ? { senderId: entry.senderId ?? '' } : {}),
  });

  async function addReceivedNotificationToQueue(payload: SocketEntry): Promise<void> {
    if (!payload || !isText(payload.type)) return;
    await ports.store.ready();
    const entry: ReceivedEntry = {
      id: isText(payload.id) ? payload.id : uuid(),
      type: payload.type,
      senderId: typeof payload.senderId === 'string' ? payload.senderId : '',
      resourceId: typeof payload.resourceId === 'string' ? payload.resourceId : '',
      ...(isText(payload.receiverId) ? { receiverId: payload.receiverId } : {}),
      date: new Date(now()),
      ack: payload.ack === 'true',
      ...(isText(payload.target) ? { target: payload.target } : {}),
    };
    if (ports.store.hasReceived(entryKey(entry))) return;
    ports.store.putReceived(entry);
  }

  const getMyPendingMessageFromServer = notConcurrent(async (): Promise<void> => {
    const answer = (await ports.service.pendingMessages()) as {
      messages?: { idPublic?: string; author?: string; metadata?: { target?: string } }[];
    } | null;
    try {
      // The secure store's member: a headless start has no store session.
      const memberId = await ports.uid();
      if (!isText(memberId)) return;
      const messages = Array.isArray(answer?.messages) ? answer.messages : [];
      if (messages.length > 0) ports.service.sendLog(JSON.stringify(answer));
      for (const message of messages) {
        if (!isText(message?.idPublic)) continue;
        await addReceivedNotificationToQueue({
          id: uuid(),
          receiverId: memberId,
          resourceId: message.idPublic,
          senderId: typeof message.author === 'string' ? message.author : '',
          type: NOTIFICATION_TYPE.SEND_MESSAGE,
          ...(isText(message.metadata?.target) ? { target: message.metadata.target } : {}),
        });
      }
      void processReceivedQueue().catch(() => undefined);
    } catch (error) {
      ports.logError(error);
      throw error;
    }
  });

  async function consumeNotificationFromQueue(id: string, extra: NotificationExtra = {}) {
    ports.log('consumeNotificationFromQueue');
    if (extra.messaging === true) {
      ports.store.deleteReceived(id);
      return;
    }
    const entry = ports.store.getReceived(id);
    if (!entry) return;
    ports.store.putKnown({
      id: entry.id,
      date: entry.date,
      type: entry.type,
      senderId: entry.senderId,
      resourceId: entry.resourceId,
      expiresAt: new Date(now() + KNOWN_FOR_MS),
      messaging: false,
      ...(isText(extra.title) ? { title: extra.title } : {}),
      ...(isText(extra.subtitle) ? { subtitle: extra.subtitle } : {}),
      ...(isText(extra.avatar) ? { avatar: extra.avatar } : {}),
      ...(isText(extra.name) ? { name: extra.name } : {}),
    });
    ports.store.deleteReceived(id);
  }

  /** After a failure: the entry waits for the next run, unless it can never succeed. */
  function afterFailure(entry: ReceivedEntry, error: unknown): void {
    const tries = (attempts.get(entry.id) ?? 0) + 1;
    attempts.set(entry.id, tries);
    const status = statusOf(error);
    const refused = status !== undefined && status >= 400 && status < 500;
    const old = now() - new Date(entry.date).getTime() > MAX_ENTRY_AGE_MS;
    if (refused || old || tries >= MAX_ENTRY_ATTEMPTS) {
      ports.log(`-- NOTIFICATION DROPPED ${entry.id} ${entry.type} after ${tries} tries`);
      ports.store.deleteReceived(entry.id);
      attempts.delete(entry.id);
    }
  }

  const processNotification = notConcurrentByArgs(
    async (id: string): Promise<NotificationDisplay | undefined> => {
      const entry = ports.store.getReceived(id);
      if (!entry) throw new Error(NOT_QUEUED);
      const line = `processNotification: ${entry.id} ${entry.type} ${entry.ack}`;
      ports.log(line);
      ports.service.sendLog(line);
      const memberId = await ports.uid();
      const receiver = entry.receiverId;
      if (receiver !== memberId && !(isText(receiver) && receiver.startsWith(FOLLOWERS_PREFIX))) {
        ports.store.deleteReceived(id);
        return undefined;
      }
      if (entry.senderId === memberId) {
        ports.store.deleteReceived(id);
        return undefined;
      }
      let result: NotificationDisplay;
      try {
        result = await handle(entry);
      } catch (error) {
        console_('-- STACK ERROR --', ports.memberName(), describe(error), entry.type);
        ports.logError(error);
        afterFailure(entry, error);
        return undefined;
      }
      attempts.delete(id);
      await consumeNotificationFromQueue(id, result.extra);
      if (entry.ack) void sendResponse(entry.senderId, entry.id);
      return result;
    },
  );

  async function handle(entry: ReceivedEntry): Promise<NotificationDisplay> {
    switch (entry.type) {
      case NOTIFICATION_TYPE.FOLLOW_USER:
        return handleFollowUserNotification(entry);
      case NOTIFICATION_TYPE.SHARE_CASE:
        return handleShareCaseNotification(entry);
      case NOTIFICATION_TYPE.FOLLOW_CASE:
        return handleFollowCaseNotification(entry);
      case NOTIFICATION_TYPE.LIKE_COMMENT:
        return handleLikeCommentNotification(entry);
      case NOTIFICATION_TYPE.ADD_COMMENT:
        return handleAddCommentNotification(entry);
      case NOTIFICATION_TYPE.SEND_MESSAGE:
        return handleSendMessageNotification(entry);
      case NOTIFICATION_TYPE.MESSAGE_RECEIVED:
        return handleMessageReceivedNotification(entry);
      case NOTIFICATION_TYPE.RESEND_MESSAGE:
        return handleResendMessageNotification(entry);
      case NOTIFICATION_TYPE.MESSAGE_READED:
        return handleMessageReadedNotification(entry);
      case 'verification':
        ports.refreshHandler()?.();
        return { showNotification: false, extra: {} };
      default:
        return { showNotification: false, extra: {} };
    }
  }

  const processReceivedQueue = notConcurrent(async (): Promise<null> => {
    await ports.store.ready();
    // Each entry is tried once per run: one that fails waits for the next run, the rest go on.
    // The queue is read again at every step, so entries stored meanwhile join this run.
    const kept = new Set<string>();
    for (;;) {
      const next = ports.store.nextReceived(kept);
      if (!next) break;
      const result = await processNotification(next.id).catch((error) => {
        ports.log(`-- NOTIFICATION ${describe(error)}`);
        return undefined;
      });
      if (ports.store.getReceived(next.id)) kept.add(next.id);
      if (!result) continue;
      // Headless starts report no state at all: anything but "active" gets a system notification.
      if (ports.notifications().appState() === 'active') showInAppNotification(result);
      else await showLocalNotification(result);
    }
    return null;
  });

  const isKnown = (data: NotificationPayload) =>
    ports.store.isKnown(
      data.id ?? '',
      entryKey({ type: data.type, resourceId: data.resourceId, senderId: data.senderId }),
    );

  async function onArrival(message: RemoteMessage, background: boolean): Promise<void> {
    try {
      const data = message?.data as NotificationPayload | undefined;
      if (!data || typeof data !== 'object' || !isText(data.type)) return;
      if (data.type === NOTIFICATION_TYPE.WAKE_UP) return;
      await ports.store.ready();
      if (data.type === NOTIFICATION_TYPE.ACK) {
        if (isText(data.id)) ports.store.deleteSent(data.id);
        return;
      }
      if (isKnown(data)) {
        if (data.ack === 'true' && isText(data.senderId) && isText(data.id))
          void sendResponse(data.senderId, data.id);
        return;
      }
      await addReceivedNotificationToQueue(data);
      // The push's own entry is queued: a failed fetch must not keep it from being handled.
      await getMyPendingMessageFromServer().catch((error) =>
        console_('-- PENDING MESSAGES NOT FETCHED', describe(error)),
      );
      const processing = processReceivedQueue();
      // A headless run ends when this settles: it waits for the queue and the receipts.
      if (background) {
        await processing;
        await bounded(sendsDrained(), serviceWaitMs, 'the receipts').catch(() => undefined);
      } else {
        processing.catch(() => undefined);
      }
    } catch (error) {
      console_('-- PUSH NOT HANDLED', describe(error));
    }
  }

  const onForegroundNotification = (message: RemoteMessage) => onArrival(message, false);
  const onBackgroundNotification = (message: RemoteMessage) => onArrival(message, true);

  function installForegroundNotificationHandler(): () => void {
    return ports.client().onMessage(onForegroundNotification);
  }

  // ---------------------------------------------------------------- handlers

  const {
    handleSendMessageNotification,
    handleMessageReceivedNotification,
    handleMessageReadedNotification,
    handleResendMessageNotification,
    handleFollowUserNotification,
    handleShareCaseNotification,
    handleFollowCaseNotification,
    handleLikeCommentNotification,
    handleAddCommentNotification,
  } = createHandlers({
    ports,
    need,
    console_,
    sendReceivedMessageNotification,
    resendMessageNotification,
  });

  // ---------------------------------------------------------------- display

  const { showInAppNotification, showLocalNotification, onNotification, startOnEntry } =
    createDisplay({ ports, need, console_, onBackgroundNotification });

  return {
    // sending
    queuePushNotification,
    sendNewMessageNotification,
    sendReceivedMessageNotification,
    sendReadedMessageNotification,
    resendMessageNotification,
    sendResponse,
    processSendedQueue,
    sendsDrained,
    // registration
    onNotificationPermission,
    requestPermissions,
    registerDeviceForPush,
    registerTokenInDeviceGroup,
    getDeviceGroup,
    removeFromDeviceGroups,
    subscribeToTopics,
    unsubscribeToTopics,
    signOut,
    // reception
    onForegroundNotification,
    onBackgroundNotification,
    installForegroundNotificationHandler,
    addReceivedNotificationToQueue,
    getMyPendingMessageFromServer,
    processReceivedQueue,
    processNotification,
    // handlers and display
    handle,
    showInAppNotification,
    showLocalNotification,
    onNotification,
    startOnEntry,
    setBadgeCount: (count: number) => ports.notifications().setBadgeCount(count),
  };
}
