import type { ShownMessage } from '../conversations/secondLine';

/** A message of the conversation as the list draws it. */
export type ChatMessage = ShownMessage & { _id: string; createdAt: number; user: ChatSender };

export interface ChatSender {
  _id: string;
  name?: string;
  /** The local avatar path. */
  avatar?: string;
  /** The service's avatar path. */
  avatarUri?: string;
}

/** The own member as the list is given it. */
export interface ChatUser {
  _id: string;
  name?: string;
  avatar?: string | null;
}

export type StatusMark = 'read' | 'received' | 'sent' | 'pending' | 'failed' | null;

/**
 * The delivery mark of an own message: the first of read, received, sent, pending; a message
 * the service refused for good shows as failed, since it will not be sent again.
 */
export function statusMark(message: ShownMessage): StatusMark {
  if (message.failed && !message.sent) return 'failed';
  if (message.readed) return 'read';
  if (message.received) return 'received';
  if (message.sent) return 'sent';
  if (message.pending) return 'pending';
  return null;
}

export const isOwn = (message: ChatMessage, user: ChatUser) => message.user?._id === user._id;

/** A message starts a run when the one above it has another sender, is a notice, or is none. */
export const startsRun = (message: ChatMessage, next: ChatMessage | undefined) =>
  !next || next.system === true || next.user?._id !== message.user?._id;

/**
 * Where the viewer opens for a pressed picture: the gallery entry of exactly that file,
 * the first picture when the file is not among them.
 */
export function viewerIndex(gallery: readonly { uri: string }[], fullPath: string): number {
  const at = gallery.findIndex((entry) => entry.uri === fullPath);
  return at < 0 ? 0 : at;
}
