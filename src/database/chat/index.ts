/**
 * The chat store: rooms, the members messaging knows, messages with their receipts, and the
 * key store, over one open database. Plain synchronous functions; the store holds no state
 * but the database it is made over, so two members' stores can live side by side.
 *
 * Writes are upserts: a field left undefined keeps its stored value, null clears it. Every
 * id from outside is a bound query argument.
 */
import type { RealmDB } from '../types';
import { readConversationList } from './conversationList';
import { createKeyStore } from './keyStore';
import { createMessageStore } from './messages';
import { createRoomStore } from './rooms';

export {
  CONVERSATIONS_SQL,
  type ConversationListRead,
  type ConversationRoom,
} from './conversationList';
export { PAGE_SIZE, type AddMessageData, type MessagePageItem, type PageSender } from './messages';
export type { MemberData, RoomData, RoomItem } from './rooms';

export interface ChatStoreOptions {
  /** The clock of `lastUpdate`, `createdAt` and receipts. */
  now?: () => number;
  /** The crash reporter's log. */
  log?: (line: string) => void;
}

export type ChatStore = ReturnType<typeof createChatStore>;

export function createChatStore(db: RealmDB, options: ChatStoreOptions = {}) {
  const now = options.now ?? (() => Date.now());
  const log = options.log ?? (() => undefined);
  return {
    ...createRoomStore(db, now, log),
    readConversationList: (memberId: string) => readConversationList(db, memberId),
    ...createMessageStore(db, now),
    ...createKeyStore(db, now),
  };
}
