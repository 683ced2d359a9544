/**
 * The received queue: pushes, socket events and the pending fetch are stored as entries and
 * handled one at a time, each shown once handled.
 */
import { v4 as uuid } from 'uuid';

import { NOTIFICATION_TYPE } from '../constants';
import {
  describe,
  isText,
  notConcurrent,
  notConcurrentByArgs,
  statusOf,
  waitAtMost,
} from '../utils';
import type { RemoteMessage } from '../../platform/push';
import {
  FOLLOWERS_PREFIX,
  KNOWN_FOR_MS,
  NOT_QUEUED,
  MAX_ENTRY_ATTEMPTS,
  MAX_ENTRY_AGE_MS,
  type SocketEntry,
} from './ports';
import type { PushShared } from './shared';
import type { EntryKey } from './store';
import type {
  NotificationDisplay,
  NotificationExtra,
  NotificationPayload,
  ReceivedEntry,
} from './types';

/** Receipts and re-send requests come from each recipient: one never hides another's. */
const PER_SENDER_TYPES = new Set<string>([
  NOTIFICATION_TYPE.MESSAGE_RECEIVED,
  NOTIFICATION_TYPE.MESSAGE_READED,
  NOTIFICATION_TYPE.RESEND_MESSAGE,
]);

export interface ReceptionDeps {
  handle(entry: ReceivedEntry): Promise<NotificationDisplay>;
  showInAppNotification(display: NotificationDisplay): void;
  showLocalNotification(display: NotificationDisplay): Promise<void>;
  sendResponse(memberId: string, notificationId: string): Promise<void>;
  /**
   * Receipts are started without being awaited; a background run uses this to let them go out
   * before it ends.
   */
  sendsDrained(): Promise<void>;
}

export function createReception(shared: PushShared, deps: ReceptionDeps) {
  const { ports, now, serviceWaitMs, console_, attempts } = shared;
  const { handle, showInAppNotification, showLocalNotification, sendResponse, sendsDrained } = deps;

  // The key that tells duplicates apart. Two SEND_MESSAGE entries for "m1" share one key, while
  // MESSAGE_RECEIVED for "m1" from "a" and from "b" gives two, because the sender is part of it.
  const entryKey = (entry: { resourceId?: string; type: string; senderId?: string }): EntryKey => ({
    resourceId: entry.resourceId ?? '',
    type: entry.type,
    ...(PER_SENDER_TYPES.has(entry.type) ? { senderId: entry.senderId ?? '' } : {}),
  });

  // Brings a loose payload into the stored form: a missing id is generated, a missing sender or
  // resource becomes an empty string, and ack turns from the text "true" into a boolean. The date
  // is the moment of queueing, from which the entry's age is counted.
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
    // Compared by key and not by id, since the pending fetch gives a message a fresh id that
    // differs from its push's. Nothing is awaited between this check and the write, so two
    // arrivals cannot both pass it.
    if (ports.store.hasReceived(entryKey(entry))) return;
    ports.store.putReceived(entry);
  }

  const getMyPendingMessageFromServer = notConcurrent(async (): Promise<void> => {
    // Outside the try: a failed request rejects to the caller without being reported by `logError`
    // here.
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
        // The receiver is set to the signed-in member so that the entry passes the receiver check
        // in `processNotification`. No ack is given, so no response is sent for a fetched message.
        await addReceivedNotificationToQueue({
          id: uuid(),
          receiverId: memberId,
          resourceId: message.idPublic,
          senderId: typeof message.author === 'string' ? message.author : '',
          type: NOTIFICATION_TYPE.SEND_MESSAGE,
          ...(isText(message.metadata?.target) ? { target: message.metadata.target } : {}),
        });
      }
      // Not awaited: the fetch is done once its entries are stored, and a failure in handling them
      // does not fail it.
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
    // Written before the entry is deleted, so a failed write leaves the entry in the queue. The
    // record expires after KNOWN_FOR_MS, 2,419,200,000 ms or 28 days.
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
    // A 4xx answer drops the entry at the first failure, for example a 404. A 503, or an error
    // without a status, leaves it until the fifth failure or until it is more than 24 hours old.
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
      // The entry may have been removed since its id was read; `processReceivedQueue` logs this
      // and goes on.
      if (!entry) throw new Error(NOT_QUEUED);
      const line = `processNotification: ${entry.id} ${entry.type} ${entry.ack}`;
      ports.log(line);
      ports.service.sendLog(line);
      const memberId = await ports.uid();
      const receiver = entry.receiverId;
      // Only entries for the signed-in member or for a followers topic are handled. Others,
      // including those with no receiver, are deleted without a display, as after a change of
      // member.
      if (receiver !== memberId && !(isText(receiver) && receiver.startsWith(FOLLOWERS_PREFIX))) {
        ports.store.deleteReceived(id);
        return undefined;
      }
      // The member's own actions are not announced back to them.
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
      // Reached only on success. The entry is consumed before the response goes out, so the sender
      // is not told of an entry that is still waiting.
      attempts.delete(id);
      await consumeNotificationFromQueue(id, result.extra);
      if (entry.ack) void sendResponse(entry.senderId, entry.id);
      return result;
    },
  );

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
      // An entry still stored after its turn has failed and must be skipped from now on; otherwise
      // `nextReceived` could return it again and the loop would not end. If "a" fails and "b"
      // succeeds, the run ends with "a" kept for later.
      if (ports.store.getReceived(next.id)) kept.add(next.id);
      // No result means the entry failed, was gone or was not for this member: there is nothing to
      // show.
      if (!result) continue;
      // Headless starts report no state at all: anything but "active" gets a system notification.
      if (ports.notifications().appState() === 'active') showInAppNotification(result);
      else await showLocalNotification(result);
    }
    return null;
  });

  // Looks the payload up by its id as well as by its key, with an empty id when it has none.
  const isKnown = (data: NotificationPayload) =>
    ports.store.isKnown(
      data.id ?? '',
      entryKey({ type: data.type, resourceId: data.resourceId, senderId: data.senderId }),
    );

  // The tests run from cheapest to fullest: a wake-up ends at once, an ACK only removes the sent
  // item it answers, a known notification is not queued again, and the rest is queued and handled.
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
        // A repeat may mean that the first response never arrived, so it is answered again. The
        // payload is still raw here, hence the comparison with the text "true".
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
        // The wait is limited by `serviceWaitMs`, so a slow push service cannot hold the
        // background run open.
        await waitAtMost(sendsDrained(), serviceWaitMs);
      } else {
        processing.catch(() => undefined);
      }
    } catch (error) {
      // Failures end here, so the platform's message callbacks do not get a rejected promise.
      console_('-- PUSH NOT HANDLED', describe(error));
    }
  }

  const onForegroundNotification = (message: RemoteMessage) => onArrival(message, false);
  const onBackgroundNotification = (message: RemoteMessage) => onArrival(message, true);

  function installForegroundNotificationHandler(): () => void {
    return ports.client().onMessage(onForegroundNotification);
  }

  return {
    onForegroundNotification,
    onBackgroundNotification,
    installForegroundNotificationHandler,
    addReceivedNotificationToQueue,
    getMyPendingMessageFromServer,
    processReceivedQueue,
    processNotification,
  };
}
