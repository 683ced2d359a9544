/**
 * Posting an own message: one attempt at a time per message, encrypted with the room's keys
 * (a new set when asked, carried until a post with it is accepted), and the recipients told.
 *
 * Nothing here loops on what a peer or the service says: every request for new keys (a 400
 * answer, a recipient's failed decryption by socket or push, the re-key list) shares one
 * back-off per message, and a refusal that posting again cannot mend ends the message as
 * failed.
 */
import { COLLECTION_KEYS, SYSTEM_MESSAGES } from '../constants';
import type { MessageRecord, RoomRecord } from '../../database/types';
import { allActions } from '../../store';
import { isClosedFailure } from './closed';
import type { ServiceDeps } from './deps';
import { describe, isText, statusOf } from '../utils';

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

// Flags in the booleanFlag collection: a key set made here and not yet carried by an accepted post.
const unannouncedFlag = (roomId: string) => `unannouncedKeys:${roomId}`;

export function createPosting(deps: ServiceDeps) {
  const { chat, crypto, service, dispatch, log } = deps;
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

  function close(): void {
    for (const state of rekeys.values()) state.cancel?.();
    rekeys.clear();
  }

  return {
    sendMessageToServer,
    requestRekey,
    waitingForKeys,
    notifyRecipients,
    EncryptGroupKeys,
    inFlight: (): ReadonlySet<string> => inFlight,
    close,
  };
}
