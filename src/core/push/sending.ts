/** The send queue: announcements, receipts and acknowledgements to other members' phones. */
import { v4 as uuid } from 'uuid';

import { NOTIFICATION_TYPE } from '../constants';
import { describe, isText } from '../utils';
import { addCalendarDays, defaultNextFrame } from './helpers';
import { MAX_NOTIFICATIONS_PER_MESSAGE, RENOTIFY_INTERVAL_MS } from './ports';
import type { PushShared, SendItem } from './shared';
import type { NotificationPayload, SentRecord } from './types';

export interface SendingDeps {
  /** The member's device group key, or the topic address of anything else. */
  getDeviceGroup(key: string): Promise<string | undefined>;
}

export function createSending(shared: PushShared, { getDeviceGroup }: SendingDeps) {
  const { ports, now, sendQueue } = shared;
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

  /**
   * Queues the announcement of a message to one recipient; resolves whether it was queued.
   * `newPost`: a post has just been accepted (a first one, or one with new keys), and the
   * recipient must hear of it now. Anything else is a re-announcement, which the session
   * check would make every 30 s: one member hears again of one message at most once in 5
   * minutes and 5 times in all.
   */
  async function sendNewMessageNotification(
    memberId: string,
    messageId: string,
    target?: string,
    newPost = false,
  ): Promise<boolean> {
    const key = JSON.stringify([memberId, messageId]);
    const last = renotified.get(key);
    if (newPost) {
      renotified.set(key, { count: last?.count ?? 0, last: now() });
    } else {
      if (last) {
        if (last.count >= MAX_NOTIFICATIONS_PER_MESSAGE) return false;
        if (now() - last.last < RENOTIFY_INTERVAL_MS) return false;
      }
      renotified.set(key, { count: (last?.count ?? 0) + 1, last: now() });
    }
    queuePushNotification(
      memberId,
      {
        type: NOTIFICATION_TYPE.SEND_MESSAGE,
        resourceId: messageId,
        ...(isText(target) ? { target } : {}),
      },
      false,
    );
    return true;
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

  return {
    queuePushNotification,
    sendNewMessageNotification,
    sendReceivedMessageNotification,
    sendReadedMessageNotification,
    resendMessageNotification,
    sendResponse,
    processSendedQueue,
    sendsDrained,
  };
}
