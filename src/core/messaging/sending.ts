/**
 * Sending: a composed message stored as pending, its media put where it keeps them
 * (`sentMedia.ts`), posted and announced (`posting.ts`); own messages kept moving afterwards
 * (pending ones posted again, unconfirmed ones announced again, new group keys when the
 * service or a recipient asks, through the posting's re-key back-off), and receipts applied.
 */
import { COLLECTION_KEYS } from '../constants';
import type { AddMessageData } from '../../database/chat';
import { and, equals } from '../../database/query';
import type { Query, RoomRecord } from '../../database/types';
import { allActions } from '../../store';
import type { ServiceDeps } from './deps';
import { uuidV4 } from './media';
import { createPosting, MAX_ANNOUNCEMENTS } from './posting';
import { MEDIA_FIELDS, storeMedia, type MediaField } from './sentMedia';
import type { DeliveryStatus } from './service';
import { describe, isText, statusOf } from '../utils';

export {
  isFinalRefusal,
  MAX_ANNOUNCEMENTS,
  REKEY_BACKOFF_MAX_MS,
  REKEY_BACKOFF_MS,
  SYSTEM_MESSAGE_CODES,
} from './posting';
export type { NewKeystoreEntry } from './posting';

/** A message as the composer hands it over; a group notice has `system` and `target`. */
export type ComposedMessage = Pick<
  AddMessageData,
  'text' | 'image' | 'video' | 'audio' | 'file' | 'fileName' | 'system' | 'target'
>;

/** The status check takes this many ids at a time. */
const STATUS_CHECK_BATCH = 1000;

/** The socket's status event. */
export interface MessageStatusEvent {
  idMessage?: unknown;
  senderId?: unknown;
  status?: unknown;
  hasError?: unknown;
}

export function createSending(deps: ServiceDeps) {
  const { chat, service, files, dispatch, log } = deps;
  const me = deps.memberId;
  const posting = createPosting(deps);
  const { sendMessageToServer, requestRekey, waitingForKeys, notifyRecipients } = posting;

  // One creation in flight per proposed id, and the service's id for each proposed one made.
  const creating = new Map<string, Promise<RoomRecord>>();
  const createdAs = new Map<string, string>();

  async function requestSingleRoom(roomId: string, otherId: string): Promise<RoomRecord> {
    const answer = await service.createConversation(otherId, roomId);
    const members = Array.isArray(answer.users) ? answer.users : [];
    chat.saveRooms(answer);
    for (const member of members) chat.saveUser(member);
    const stored = chat.getRoom(answer.idPublic);
    if (!stored) throw new Error(`room with id: ${answer.idPublic} not found`);
    createdAs.set(roomId, stored.idPublic);
    return stored;
  }

  /**
   * The one-to-one room under a proposed id: a creation already on its way is joined, and a
   * proposed id the service answered with another id gives that room, so the opening of a chat
   * and its first sends (one per picture) never make more than one room.
   */
  function createSingleRoom(roomId: string, otherId: string): Promise<RoomRecord> {
    const made = createdAs.get(roomId);
    const known = made === undefined ? null : chat.getRoom(made);
    if (known) return Promise.resolve(known);
    const running = creating.get(roomId);
    if (running) return running;
    const started = requestSingleRoom(roomId, otherId).finally(() => creating.delete(roomId));
    creating.set(roomId, started);
    return started;
  }

  /** The stored room a chat's id stands for: itself, or the room made under it. */
  function roomFor(roomId: string): RoomRecord | null {
    const made = createdAs.get(roomId);
    return chat.getRoom(roomId) ?? (made === undefined ? null : chat.getRoom(made));
  }

  async function sendMessage(
    roomId: string,
    composed: ComposedMessage,
    otherId?: string,
  ): Promise<string> {
    const messageId = `MSG_${uuidV4(deps.randomBytes)}`;
    let room = roomFor(roomId);
    if (!room && creating.has(roomId)) room = await creating.get(roomId)!;
    if (!room) {
      if (!isText(otherId)) throw new Error(`room with id: ${roomId} not found`);
      room = await createSingleRoom(roomId, otherId);
    }
    const paths: Partial<Record<MediaField, string>> = {};
    for (const field of MEDIA_FIELDS) {
      const given = composed[field];
      if (isText(given)) paths[field] = await storeMedia(files, messageId, given, field);
    }
    chat.addMessage(
      {
        messageId,
        roomId: room.idPublic,
        senderId: me,
        pending: true,
        readed: false,
        text: composed.text ?? '',
        ...paths,
        system: composed.system === true,
        target: composed.target,
        fileName: composed.fileName,
      },
      true,
    );
    deps.conversations.getOneConversation(room.idPublic);
    deps.conversations.showNewest(room.idPublic);
    void sendMessageToServer(messageId);
    return room.idPublic;
  }

  // Own messages in creation order; one waiting for its back-off is left to it.
  const ownMessages = (extra: Query[]) =>
    deps.database
      .filter(COLLECTION_KEYS.MESSAGES, {
        query: and(equals('user', me), ...extra),
        sort: { field: 'createdAt' },
      })
      .filter((message) => !waitingForKeys(message.idPublic));

  // One at a time, oldest first: the other phones order messages by their arrival, so
  // posts sent side by side would show a day's messages shuffled.
  async function resendNotSendedMessages(): Promise<void> {
    for (const message of ownMessages([equals('pending', true)])) {
      await sendMessageToServer(message.idPublic);
    }
  }

  const unconfirmed = () => ownMessages([equals('received', false), equals('readed', false)]);

  async function resendNotificationForSentMessages(): Promise<void> {
    const waiting = unconfirmed();
    const ids = waiting.map((message) => message.idPublic);
    const own = new Set(ids);
    try {
      for (let at = 0; at < ids.length; at += STATUS_CHECK_BATCH) {
        const answer = await service.checkMessageStatus(ids.slice(at, at + STATUS_CHECK_BATCH));
        for (const entry of Array.isArray(answer) ? answer : []) {
          const id = (entry as { idPublic?: unknown })?.idPublic;
          const status = (entry as { status?: unknown })?.status;
          if (typeof id !== 'string' || !own.has(id)) continue;
          if (status === 2) chat.updateMessageToReceived(id);
          else if (status === 3) chat.updateMessageToReaded(id);
        }
      }
    } catch (failure) {
      log(`-- STATUS CHECK FAILED ${statusOf(failure) ?? describe(failure)}`);
      return;
    }
    for (const message of unconfirmed()) {
      if (!message.sent) void sendMessageToServer(message.idPublic);
      else if (message.resend < MAX_ANNOUNCEMENTS) void notifyRecipients(message, false);
    }
  }

  async function getErrorMessages(): Promise<void> {
    let answer: unknown;
    try {
      answer = await service.getMessageError();
    } catch (failure) {
      log(`-- RE-KEY LIST FAILED ${statusOf(failure) ?? describe(failure)}`);
      return;
    }
    const ids = (answer as { messages?: unknown })?.messages;
    for (const id of Array.isArray(ids) ? ids : []) {
      if (typeof id === 'string' && chat.getMessage(id)) void requestRekey(id);
    }
  }

  function updateMessageSentStatus(messageId: string, memberId: string): void {
    const before = chat.getMessage(messageId);
    if (!before || before.user !== me) return;
    if (chat.updateMessageToReceived(messageId, memberId) && !before.received) {
      dispatch(allActions.markAsReceived(messageId));
    }
  }

  function updateOneMessageToRead(messageId: string, memberId: string): void {
    const before = chat.getMessage(messageId);
    if (!before || before.user !== me) return;
    if (chat.updateMessageToReaded(messageId, memberId) && !before.readed) {
      dispatch(allActions.markAsRead([messageId]));
    }
  }

  function updateMessageStatusFromSocket(event: MessageStatusEvent): void {
    const id = event?.idMessage;
    if (!isText(id)) return;
    if (event.hasError === true) {
      void requestRekey(id);
      return;
    }
    if (!isText(event.senderId)) return;
    // Only 2 and 3 are receipts; anything else says nothing.
    if (event.status === 2) updateMessageSentStatus(id, event.senderId);
    else if (event.status === 3) updateOneMessageToRead(id, event.senderId);
  }

  /** Reports the stored message's state: read when it is, else received. */
  function updateMessageStatusOnServer(messageId: string): Promise<void> {
    const message = chat.getMessage(messageId);
    if (!message) return Promise.resolve();
    const status: DeliveryStatus = message.readed ? 3 : 2;
    return service.updateMessageStatus(message.idRoom, messageId, status).then(
      () => undefined,
      (failure) => log(`-- STATUS NOT REPORTED ${statusOf(failure) ?? describe(failure)}`),
    );
  }

  return {
    sendMessage,
    createSingleRoom,
    /** A post of an own message; asking for new keys goes through the re-key back-off. */
    sendMessageToServer: (messageId: string, newKeys = false) =>
      newKeys ? requestRekey(messageId) : sendMessageToServer(messageId),
    EncryptGroupKeys: posting.EncryptGroupKeys,
    resendNotSendedMessages,
    resendNotificationForSentMessages,
    getErrorMessages,
    updateMessageStatusFromSocket,
    updateMessageSentStatus,
    updateOneMessageToRead,
    updateMessageStatusOnServer,
    /** Ids of the messages whose post is under way. */
    inFlight: posting.inFlight,
    close: posting.close,
  };
}

export type Sending = ReturnType<typeof createSending>;
