/**
 * Sending: a composed message stored as pending, encrypted, posted and announced; own
 * messages kept moving afterwards (pending ones posted again, unconfirmed ones announced
 * again, new group keys when the service or a recipient asks), and receipts applied.
 *
 * Nothing here loops on what a peer or the service says: every request for new keys (a 400
 * answer, a recipient's failed decryption by socket or push, the re-key list) shares one
 * back-off per message, and a refusal that posting again cannot mend ends the message as
 * failed.
 */
import { COLLECTION_KEYS, SYSTEM_MESSAGES } from '../constants';
import type { AddMessageData } from '../../database/chat';
import { and, equals } from '../../database/query';
import type { MessageRecord, Query, RoomRecord } from '../../database/types';
import { allActions } from '../../store';
import { isClosedFailure } from './closed';
import type { ServiceDeps } from './deps';
import { MEDIA_FOLDER, uuidV4 } from './media';
import type { DeliveryStatus } from './service';
import { describe, isText, statusOf } from '../utils';
import { pictureWithoutMetadata, renamedPicture } from '../pictureMetadata';

/** A message as the composer hands it over; a group notice has `system` and `target`. */
export type ComposedMessage = Pick<
  AddMessageData,
  'text' | 'image' | 'video' | 'audio' | 'file' | 'fileName' | 'system' | 'target'
>;

/** The code a group notice is posted with; any other text is an ordinary message (0). */
export const SYSTEM_MESSAGE_CODES: Record<string, number> = {
  [SYSTEM_MESSAGES.CREATE_GROUP]: 2,
  [SYSTEM_MESSAGES.ADDED_GROUP]: 3,
  [SYSTEM_MESSAGES.USER_KICK]: 4,
  [SYSTEM_MESSAGES.LEAVE_GROUP]: 5,
  [SYSTEM_MESSAGES.AVATAR_CHANGED]: 6,
  [SYSTEM_MESSAGES.TITLE_CHANGED]: 7,
};

/** Recipients are told of a message after at most this many accepted posts. */
export const MAX_ANNOUNCEMENTS = 5;
/** After the one immediate re-key of a message, each further one waits this long, doubling. */
export const REKEY_BACKOFF_MS = 30_000;
export const REKEY_BACKOFF_MAX_MS = 60 * 60 * 1000;
/** The status check takes this many ids at a time. */
const STATUS_CHECK_BATCH = 1000;

/** Refusals that may pass (the session, time limits); any other 4xx but 400 is final. */
const PASSING_REFUSALS = new Set([401, 408, 425, 429, 498]);

/** Whether the service refused a post for good: posting it again would be refused again. */
export const isFinalRefusal = (status: number | undefined): boolean =>
  status !== undefined && status > 400 && status < 500 && !PASSING_REFUSALS.has(status);

/** The reason a refused message keeps: the status, and the service's words when it gave some. */
function refusalReason(status: number, failure: unknown): string {
  const words = (failure as { message?: unknown } | null)?.message;
  return isText(words) ? `${status} ${words}` : String(status);
}

export interface NewKeystoreEntry {
  idPublic: string;
  key: string | null;
}

/** The socket's status event. */
export interface MessageStatusEvent {
  idMessage?: unknown;
  senderId?: unknown;
  status?: unknown;
  hasError?: unknown;
}

const MEDIA_FIELDS = ['image', 'video', 'audio', 'file'] as const;

// The phone's file systems take names of 255 bytes; the message id and "_" come before.
const MEDIA_NAME_MAX = 150;

/** A plain (ASCII) name cut to `max` characters, its extension kept. */
function plainNameWithin(name: string, max: number): string {
  if (name.length <= max) return name;
  const dot = name.lastIndexOf('.');
  const extension = dot > 0 && name.length - dot <= 16 ? name.slice(dot) : '';
  return name.slice(0, max - extension.length) + extension;
}

// Flags in the booleanFlag collection: a key set made here and not yet carried by an accepted post.
const unannouncedFlag = (roomId: string) => `unannouncedKeys:${roomId}`;

export function createSending(deps: ServiceDeps) {
  const { chat, crypto, service, files, dispatch, log } = deps;
  const me = deps.memberId;
  const inFlight = new Set<string>();
  // Posts on their way that carry a key set made for them: a re-key asked for meanwhile is met.
  const rekeyInFlight = new Set<string>();
  // Re-keys asked for while a post with the old keys was on its way: one attempt follows it.
  const rekeyAfterFlight = new Set<string>();

  /** The attempt has ended; `followUp` starts the re-key asked for meanwhile, if any. */
  function endFlight(messageId: string, followUp: boolean): void {
    inFlight.delete(messageId);
    rekeyInFlight.delete(messageId);
    if (rekeyAfterFlight.delete(messageId) && followUp) void sendMessageToServer(messageId, true);
  }
  // Per message: how many re-keys have been made, and the one waiting for its time.
  const rekeys = new Map<string, { count: number; cancel?: () => void }>();

  // ---- key sets waiting for their announcement

  function unannouncedIgk(roomId: string): string | null {
    const flag = deps.database.get(COLLECTION_KEYS.BOOLEAN_FLAG, unannouncedFlag(roomId));
    return flag?.value === true && isText(flag.info) ? flag.info : null;
  }

  function markUnannounced(roomId: string, igk: string | null): void {
    deps.database.write(() =>
      deps.database.upsert(COLLECTION_KEYS.BOOLEAN_FLAG, {
        id: unannouncedFlag(roomId),
        value: igk !== null,
        createdAt: new Date(deps.now()).toISOString(),
        info: igk ?? '',
      }),
    );
  }

  // ---- media of a composed message

  const absolute = (path: string) =>
    path.includes('://')
      ? path
      : path.startsWith('/')
        ? `file://${path}`
        : files.documentsDir + path;

  /**
   * The message's own copy under `multimedia/`, named by the message id and the file's name,
   * so two messages never share a file (one already in `multimedia/`, another message's, is
   * copied too). Only a file in the app's cache (the camera's, the recorder's) is moved; a
   * gallery file or any other stays where it is.
   */
  async function storeMedia(
    messageId: string,
    given: string,
    field: (typeof MEDIA_FIELDS)[number],
  ): Promise<string> {
    const source = absolute(given);
    const folder = files.documentsDir + MEDIA_FOLDER;
    const segment = source.slice(source.lastIndexOf('/') + 1).split('?')[0];
    let last = segment;
    try {
      last = decodeURIComponent(segment);
    } catch {
      // A name with a stray "%" is kept as written.
    }
    const plain = last.replace(/[^A-Za-z0-9._-]/g, '_') || 'file';
    let name = `${messageId}_${plainNameWithin(plain, MEDIA_NAME_MAX)}`;
    await files.makeDirectory(folder);
    if (field === 'image') {
      // The copy that is sealed and sent is the picture without its metadata.
      const clean = await pictureWithoutMetadata(source, files);
      name = renamedPicture(name, clean.extension);
      await files.writeBase64(`${folder}/${name}`, clean.base64);
    } else {
      await files.copy(source, `${folder}/${name}`);
    }
    if (source.startsWith(files.cacheDir)) await files.delete(source).catch(() => undefined);
    return `${MEDIA_FOLDER}/${name}`;
  }

  // ---- operations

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
    const paths: Partial<Record<(typeof MEDIA_FIELDS)[number], string>> = {};
    for (const field of MEDIA_FIELDS) {
      const given = composed[field];
      if (isText(given)) paths[field] = await storeMedia(messageId, given, field);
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

  async function EncryptGroupKeys(
    roomId: string,
    Gpbk: string,
    Gprk: string,
  ): Promise<NewKeystoreEntry[]> {
    const answer = await service.getRoomsCurrentUsers(roomId);
    const users = Array.isArray(answer?.users) ? answer.users : [];
    return Promise.all(
      users
        .filter((user) => isText(user?.idPublic))
        .map(async (user) => ({
          idPublic: user.idPublic as string,
          key: isText(user.userKey)
            ? await crypto.EncryptGKWithRSAKeys(user.userKey, Gpbk, Gprk)
            : null,
        })),
    );
  }

  /**
   * Tells each recipient without a receipt; `newPost` after an accepted post, whose
   * announcement no throttle holds back. Gives how many pushes left.
   */
  async function notifyRecipients(message: MessageRecord, newPost: boolean): Promise<number> {
    const pushSender = deps.pushSender;
    if (!pushSender) return 0;
    const told = await Promise.all(
      chat.getUsersToSendMessage(message.idPublic).map((memberId) =>
        pushSender
          .sendNewMessageNotification(memberId, message.idPublic, message.target, newPost)
          .then(
            (queued) => queued !== false,
            (error) => {
              log(`-- NOTIFICATION NOT SENT ${describe(error)}`);
              return false;
            },
          ),
      ),
    );
    return told.filter(Boolean).length;
  }

  /**
   * New keys asked for, from whatever side: the first request for a message is met at once,
   * each later one after 30 s, doubling up to an hour, so neither a recipient nor the
   * service can make the phone post a message again and again.
   */
  function requestRekey(messageId: string): Promise<void> {
    // A post with a set made for it is on its way: that one meets the request.
    if (rekeyInFlight.has(messageId)) return Promise.resolve();
    const state = rekeys.get(messageId) ?? { count: 0 };
    rekeys.set(messageId, state);
    if (state.cancel) return Promise.resolve();
    if (state.count === 0) {
      state.count = 1;
      return sendMessageToServer(messageId, true);
    }
    const delay = Math.min(REKEY_BACKOFF_MS * 2 ** (state.count - 1), REKEY_BACKOFF_MAX_MS);
    log(`-- NEW KEYS FOR ${messageId} IN ${delay} MS`);
    state.cancel = deps.schedule(() => {
      state.cancel = undefined;
      state.count += 1;
      void sendMessageToServer(messageId, true);
    }, delay);
    return Promise.resolve();
  }

  const waitingForKeys = (messageId: string) => rekeys.get(messageId)?.cancel !== undefined;

  /**
   * One attempt to post an own message. Callers start it without waiting, so it never
   * rejects: a failure of the stores (the database closed at sign-out while the post was on
   * its way) is logged and frees the message.
   */
  async function sendMessageToServer(messageId: string, newKeys = false): Promise<void> {
    try {
      await attempt(messageId, newKeys);
    } catch (error) {
      endFlight(messageId, false);
      if (isClosedFailure(error)) return;
      log(`-- SEND ATTEMPT ENDED ${messageId} ${describe(error)}`);
      deps.logError(error);
    }
  }

  async function attempt(messageId: string, newKeys: boolean): Promise<void> {
    const message = chat.getMessage(messageId);
    if (!message) return;
    // Only the member's own messages are posted, whatever id a caller names.
    if (message.user !== me) {
      log(`-- NOT AN OWN MESSAGE, NOT SENT ${messageId}`);
      return;
    }
    // The service refused it for good: posting it again would be refused again.
    if (chat.getSendFailure(messageId) !== null) {
      log(`-- REFUSED MESSAGE, NOT SENT AGAIN ${messageId}`);
      return;
    }
    if (inFlight.has(messageId)) {
      if (newKeys && !rekeyInFlight.has(messageId)) rekeyAfterFlight.add(messageId);
      return;
    }
    inFlight.add(messageId);
    if (newKeys) rekeyInFlight.add(messageId);
    let room: RoomRecord | null = null;
    let body: Record<string, unknown>;
    let announcedIgk: string | null = null;
    try {
      room = chat.getRoom(message.idRoom);
      if (!room) throw new Error(`room with id: ${message.idRoom} not found`);
      // A room left gets no new keys, but for the notice of leaving it, which is still due.
      const leaveNotice =
        message.system && message.text === SYSTEM_MESSAGES.LEAVE_GROUP && !message.sent;
      if (newKeys && room.rejected && !leaveNotice) {
        log(`-- NO NEW KEYS IN A ROOM LEFT ${room.idPublic}`);
        endFlight(messageId, false);
        return;
      }
      let keys = chat.getGroupKeys(room.idPublic);
      if (newKeys || !isText(keys?.Gpbk) || !isText(keys?.Gprk) || !isText(keys?.igk)) {
        const made = await crypto.generateGroupKeys();
        chat.saveGroupKeys(room.idPublic, made.igk, made.Gpbk, made.Gprk);
        markUnannounced(room.idPublic, made.igk);
        keys = chat.getGroupKeys(room.idPublic);
      }
      const { Gpbk, Gprk, igk } = keys as { Gpbk: string; Gprk: string; igk: string };
      // A set made here goes with every post until one carrying it is accepted.
      let newKeystore: NewKeystoreEntry[] | null = null;
      if (unannouncedIgk(room.idPublic) === igk) {
        newKeystore = await EncryptGroupKeys(room.idPublic, Gpbk, Gprk);
        announcedIgk = igk;
      }
      if (message.pending && isText(message.video)) await crypto.compressVideo(message.video);
      const content = {
        text: message.text,
        image: message.image,
        video: message.video,
        audio: message.audio,
        file: message.file,
        fileName: message.fileName,
      };
      const sealed = await crypto.Encrypt(content, Gpbk, igk);
      const legacy = await crypto.legacyEncrypt({ text: message.text }, room.gk, room.igk);
      log('-- SUCCESS ENCRYPT --');
      body = {
        author: me,
        idPublic: message.idPublic,
        idRoom: room.idPublic,
        status: 0,
        text: sealed.text,
        mac: sealed.mac,
        images: sealed.images,
        video: sealed.video,
        audio: sealed.audio,
        multimedia: sealed.files ? [sealed.files] : [],
        newKeystore,
        igk,
        info: message.system ? (SYSTEM_MESSAGE_CODES[message.text] ?? 0) : 0,
        metadata: isText(message.target) ? { target: message.target } : {},
        // An empty text has no legacy copy, but its head goes all the same.
        ...(isText(legacy.text) ? { oldText: legacy.text } : {}),
        ...(isText(legacy.mac) ? { oldMac: legacy.mac } : {}),
      };
    } catch (error) {
      endFlight(messageId, !isClosedFailure(error));
      if (isClosedFailure(error)) return;
      log('-- CRASH SENDER QUEUE');
      deps.logError(error);
      return;
    }

    try {
      await service.sendMessage(body);
    } catch (failure) {
      if (isClosedFailure(failure)) {
        endFlight(messageId, false);
        return;
      }
      const status = statusOf(failure);
      if (status !== 400) {
        endFlight(messageId, !isFinalRefusal(status));
        log(`-- MESSAGE NOT SENT ${messageId} ${status ?? describe(failure)}`);
        if (status !== undefined && isFinalRefusal(status)) {
          refused(message, refusalReason(status, failure));
        }
        return;
      }
      // The re-key below makes new keys itself.
      endFlight(messageId, false);
      log('-- SERVER DISCART THE MESSAGE, TRY TO SEND AGAIN WITH NEW KEYS');
      if (chat.getRoom(message.idRoom)?.rejected && !(message.system && !message.sent)) return;
      await requestRekey(messageId);
      return;
    }

    // A re-key asked for meanwhile starts once this post's bookkeeping is done.
    const wantsRekey = rekeyAfterFlight.has(messageId);
    endFlight(messageId, false);
    if (announcedIgk !== null && unannouncedIgk(message.idRoom) === announcedIgk) {
      markUnannounced(message.idRoom, null);
    }
    dispatch(allActions.markAsSent(messageId));
    chat.updateMessageToSent(messageId);
    if (!message.sent || message.resend < MAX_ANNOUNCEMENTS) {
      const told = await notifyRecipients(message, true);
      deps.logEvent({
        room_type: room.type ?? '',
        text_length: message.text.length,
        num_images: message.image ? 1 : 0,
        num_audio: message.audio ? 1 : 0,
        num_video: message.video ? 1 : 0,
      });
      // Only an announcement that left counts towards the five.
      if (told > 0) chat.updateResendMessage(messageId);
    }
    if (wantsRekey) void sendMessageToServer(messageId, true);
  }

  /** The service will not take the message: it is shown as failed and waits for nothing. */
  function refused(message: MessageRecord, reason: string): void {
    rekeys.get(message.idPublic)?.cancel?.();
    chat.markMessageFailed(message.idPublic, reason);
    if (!message.sent) dispatch(allActions.markAsFailed({ id: message.idPublic, reason }));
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

  function close(): void {
    for (const state of rekeys.values()) state.cancel?.();
    rekeys.clear();
  }

  return {
    sendMessage,
    createSingleRoom,
    /** A post of an own message; asking for new keys goes through the re-key back-off. */
    sendMessageToServer: (messageId: string, newKeys = false) =>
      newKeys ? requestRekey(messageId) : sendMessageToServer(messageId),
    EncryptGroupKeys,
    resendNotSendedMessages,
    resendNotificationForSentMessages,
    getErrorMessages,
    updateMessageStatusFromSocket,
    updateMessageSentStatus,
    updateOneMessageToRead,
    updateMessageStatusOnServer,
    /** Ids of the messages whose post is under way. */
    inFlight: (): ReadonlySet<string> => inFlight,
    close,
  };
}

export type Sending = ReturnType<typeof createSending>;
