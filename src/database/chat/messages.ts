import { COLLECTION_KEYS } from '../../core/constants';
import { and, equals } from '../query';
import type { MessageRecord, MessagesMetaRecord, Query, RealmDB, UserRecordLocal } from '../types';
import { patchStored } from './records';

const { ROOMS, USERS, MESSAGES, MESSAGES_METADATA, BOOLEAN_FLAG } = COLLECTION_KEYS;

// A flag per own message the service refused for good, with the reason (the message record
// has no field for it, and files of earlier versions must keep opening).
const refusedFlag = (messageId: string) => `sendRefused:${messageId}`;

export const PAGE_SIZE = 20;

export interface AddMessageData {
  messageId: string;
  roomId: string;
  senderId: string;
  text?: string;
  image?: string;
  video?: string;
  audio?: string;
  file?: string;
  fileName?: string;
  target?: string;
  pending?: boolean;
  received?: boolean;
  sent?: boolean;
  readed?: boolean;
  system?: boolean;
  mediaDownloaded?: boolean;
  resend?: number;
}

export interface PageSender {
  _id: string;
  name: string;
  avatar?: string;
  avatarUri?: string;
}

/**
 * A message of a page: `createdAt` in milliseconds, `user` the sender's card; an own message
 * the service refused for good has `failed` and the refusal's reason.
 */
export type MessagePageItem = Omit<MessageRecord, 'createdAt' | 'user'> & {
  createdAt: number;
  user: PageSender;
  failed?: boolean;
  failedReason?: string;
};

export const senderCard = (user: UserRecordLocal): PageSender => ({
  _id: user.idPublic,
  name: user.name,
  ...(user.avatarLocalPath ? { avatar: user.avatarLocalPath } : {}),
  ...(user.avatarUri ? { avatarUri: user.avatarUri } : {}),
});

/** Messages with their receipts and refusals, their pages and the unread counts. */
export function createMessageStore(db: RealmDB, now: () => number) {
  function addMessage(data: AddMessageData, withReceipts = false): void {
    const stamp = now();
    db.write(() => {
      const room = db.get(ROOMS, data.roomId, ['users']);
      if (!room) throw new Error(`room with id: ${data.roomId} not found`);
      db.upsert(MESSAGES, {
        idPublic: data.messageId,
        _id: data.messageId,
        idRoom: data.roomId,
        text: data.text ?? '',
        createdAt: stamp,
        user: data.senderId,
        image: data.image,
        video: data.video,
        audio: data.audio,
        file: data.file,
        system: data.system ?? false,
        sent: data.sent ?? false,
        received: data.received ?? false,
        pending: data.pending ?? false,
        readed: data.readed ?? false,
        mediaDownloaded: data.mediaDownloaded ?? true,
        resend: data.resend ?? 0,
        target: data.target,
        fileName: data.fileName ?? '',
      });
      db.upsert(ROOMS, { idPublic: data.roomId, lastUpdate: stamp, isDeleted: false });
      if (withReceipts) {
        db.upsert(MESSAGES_METADATA, {
          id: data.messageId,
          to: room.users,
          received: [],
          readed: [],
        });
      }
    });
  }

  const getMessage = (messageId: string): MessageRecord | null =>
    db.get(MESSAGES, messageId) ?? null;

  const setMessageFlags = (messageId: string, fields: Partial<MessageRecord>): boolean =>
    patchStored(db, MESSAGES, messageId, fields);

  function updateMessageToSent(messageId: string): void {
    setMessageFlags(messageId, { sent: true, pending: false });
  }

  function updateResendMessage(messageId: string): void {
    db.write(() => {
      const message = db.get(MESSAGES, messageId, ['resend']);
      if (message) db.upsert(MESSAGES, { idPublic: messageId, resend: message.resend + 1 });
    });
  }

  /**
   * Records one member's receipt in `list` and marks the message once every recipient has
   * one. Only recipients count: a receipt from anyone outside `to` is not recorded, so no
   * outsider can complete a message. Without a member, the message itself is marked.
   */
  function applyReceipt(
    messageId: string,
    member: string | undefined,
    list: 'received' | 'readed',
    flags: Partial<MessageRecord>,
  ): boolean {
    return db.write(() => {
      if (member === undefined) return setMessageFlags(messageId, flags);
      const meta = db.get(MESSAGES_METADATA, messageId);
      if (!meta || !meta.to.includes(member)) return false;
      const receipts = meta[list];
      if (!receipts.some((receipt) => receipt.user === member)) {
        receipts.push({ user: member, createdAt: new Date(now()) });
        db.upsert(MESSAGES_METADATA, { id: messageId, [list]: receipts });
      }
      const counted = new Set(receipts.map((r) => r.user).filter((u) => meta.to.includes(u)));
      if (counted.size < meta.to.length) return false;
      return setMessageFlags(messageId, flags);
    });
  }

  const updateMessageToReceived = (messageId: string, member?: string): boolean =>
    applyReceipt(messageId, member, 'received', { received: true });

  const updateMessageToReaded = (messageId: string, member?: string): boolean =>
    applyReceipt(messageId, member, 'readed', { readed: true, received: true });

  /**
   * The service will not take the message: an unsent one is no longer pending (the resend
   * runs leave it), and the reason is kept for the chat to show.
   */
  function markMessageFailed(messageId: string, reason: string): void {
    db.write(() => {
      const message = db.get(MESSAGES, messageId, ['sent']);
      if (!message) return;
      if (!message.sent) db.upsert(MESSAGES, { idPublic: messageId, pending: false });
      db.upsert(BOOLEAN_FLAG, {
        id: refusedFlag(messageId),
        value: true,
        createdAt: new Date(now()).toISOString(),
        info: reason,
      });
    });
  }

  /** The reason the service refused the message for good, or null. */
  function getSendFailure(messageId: string): string | null {
    const flag = db.get(BOOLEAN_FLAG, refusedFlag(messageId));
    return flag?.value === true ? (flag.info ?? '') : null;
  }

  const getMessageMeta = (messageId: string): MessagesMetaRecord | null =>
    db.get(MESSAGES_METADATA, messageId) ?? null;

  /** The recipients without a delivery receipt, in the order of `to`. */
  function getUsersToSendMessage(messageId: string): string[] {
    const meta = db.get(MESSAGES_METADATA, messageId);
    if (!meta) throw new Error(`Message metadata with id: ${messageId} not found`);
    const received = new Set(meta.received.map((r) => r.user));
    return meta.to.filter((member) => !received.has(member));
  }

  /**
   * One page of a room's messages, newest first, positions start to start + count - 1. A
   * message whose sender has no `users` record is left out, so a page may be shorter.
   */
  function readMessagesFromCoversation(
    roomId: string,
    start = 0,
    count = PAGE_SIZE,
  ): MessagePageItem[] {
    return readMessagePage(roomId, start, count).page;
  }

  /** The page as above, and how many stored messages it covered (those left out counted). */
  function readMessagePage(
    roomId: string,
    start = 0,
    count = PAGE_SIZE,
  ): { page: MessagePageItem[]; read: number } {
    const messages = db.filter(MESSAGES, {
      query: equals('idRoom', roomId),
      sort: { field: 'createdAt', descending: true },
      slice: { start, end: start + count },
    });
    const senders = new Map<string, PageSender | null>();
    const senderOf = (memberId: string) => {
      if (!senders.has(memberId)) {
        const user = db.get(USERS, memberId, ['idPublic', 'name', 'avatarLocalPath', 'avatarUri']);
        senders.set(memberId, user ? senderCard(user) : null);
      }
      return senders.get(memberId) ?? null;
    };
    const page: MessagePageItem[] = [];
    for (const message of messages) {
      const user = senderOf(message.user);
      if (!user) continue;
      const item: MessagePageItem = { ...message, createdAt: message.createdAt.getTime(), user };
      // Only an own message neither waiting nor sent can have been refused.
      if (!message.pending && !message.sent && !message.received) {
        const reason = getSendFailure(message.idPublic);
        if (reason !== null) Object.assign(item, { failed: true, failedReason: reason });
      }
      page.push(item);
    }
    return { page, read: messages.length };
  }

  // ---- unread counts ----

  const unreadQuery = (memberId: string, roomId?: string): Query =>
    and(
      ...(roomId === undefined ? [] : [equals('idRoom', roomId)]),
      { where: '"user" <> ?', args: [memberId] },
      // Written out, not bound, so the planner can take the index of unread messages.
      { where: '"readed" = 0' },
    );

  return {
    addMessage,
    getMessage,
    getMessageMeta,
    markMessageFailed,
    getSendFailure,
    updateMessageToSent,
    updateResendMessage,
    updateMessageToReceived,
    updateMessageToReaded,
    getUsersToSendMessage,
    readMessagesFromCoversation,
    readMessagePage,
    getNumberOfNotReadedMessages: (roomId: string, memberId: string): number =>
      db.count(MESSAGES, unreadQuery(memberId, roomId)),
    getNotReadedMessages: (roomId: string, memberId: string): MessageRecord[] =>
      db.filter(MESSAGES, { query: unreadQuery(memberId, roomId), sort: { field: 'createdAt' } }),
    getTotalNotReadedMessages: (memberId: string): number =>
      db.count(MESSAGES, unreadQuery(memberId)),
  };
}
