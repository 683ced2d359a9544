/** The data of every push the app sends or receives. */
export interface NotificationPayload {
  type: string;
  resourceId?: string;
  target?: string;
  id?: string;
  senderId?: string;
  receiverId?: string;
  /** Sent as a boolean; a receiver reads it as the text "true". */
  ack?: boolean | string;
}

/** One waiting entry of the received queue. */
export interface ReceivedEntry {
  id: string;
  type: string;
  senderId: string;
  resourceId: string;
  receiverId?: string;
  date: Date;
  ack: boolean;
  target?: string;
}

/** A send that waits for its acknowledgement. */
export interface SentRecord {
  id: string;
  to: string;
  type: string;
  senderId: string;
  resourceId: string;
  date: Date;
  expiresAt: Date;
  ack: boolean;
  target?: string;
}

/** A processed notification kept so that it is known when it comes again. */
export interface KnownNotification {
  id: string;
  type: string;
  senderId: string;
  resourceId: string;
  date: Date;
  expiresAt: Date;
  messaging: boolean;
  title?: string;
  subtitle?: string;
  avatar?: string;
  name?: string;
}

export interface NotificationExtra {
  /** Message-related: the entry is deleted after handling rather than kept as known. */
  messaging?: boolean;
  roomId?: string;
  avatar?: string;
  title?: string;
  subtitle?: string;
  name?: string;
  /** What a tap on a social notification opens. */
  type?: string;
  senderId?: string;
  resourceId?: string;
}

/** A handler's result: whether and what to show, and how the entry is consumed. */
export interface NotificationDisplay {
  showNotification: boolean;
  notification?: { channelId?: string; title?: string; message?: string; avatar?: string };
  extra?: NotificationExtra;
}

/** The author of a fetched message as the room's members list holds it. */
export interface MessageAuthor {
  idPublic?: string;
  name?: string;
  avatarLocalPath?: string;
  avatarUri?: string;
}

/** A message taken from the service for a push: fetched, decrypted and stored. */
export interface MessageFromPush {
  /** The author the service names for the message. */
  author?: string;
  user: MessageAuthor;
  text: string;
  /** False for a muted room and for anything not newly stored. */
  showNotification: boolean;
  /** The room's title (groups only). */
  title?: string;
  system?: boolean;
  roomId: string;
  target?: string;
}

/**
 * What the push handlers need of messaging. The messaging context fills it when it loads
 * (`registerPushMessaging`); a handler whose routine is missing fails, and its entry waits.
 */
export interface PushMessaging {
  /** The stored message, or nothing. */
  getMessage(messageId: string): { readed?: boolean; user?: string } | null | undefined;
  getOneMessageFromPush(entry: ReceivedEntry): Promise<MessageFromPush>;
  updateMessageStatusOnServer(messageId: string, status: 2 | 3): unknown;
  /** A recipient's delivery receipt. */
  updateMessageSentStatus(messageId: string, memberId: string): unknown;
  /** A recipient's read mark. */
  updateOneMessageToRead(messageId: string, memberId: string): unknown;
  /** Posts the message again, with new group keys when `newKeys`. */
  sendMessageToServer(messageId: string, newKeys: boolean): Promise<unknown>;
  /** The recipients of an own message (its receipts record's `to`), or nothing. */
  recipientsOf(messageId: string): readonly string[] | null | undefined;
  /** Stored messages not sent by the member and not read. */
  getTotalNotReadedMessages(memberId: string): number;
}
