/** What the service modules of one member's messaging are built over. */
import type { ChatStore } from '../../database/chat';
import type { RealmDB } from '../../database/types';
import type { Contacts } from '../../platform/contacts';
import type { FileSystem } from '../../platform/fileSystem';
import type { AppStateStatus } from '../../platform/netInfo';
import type { AppDispatch, RootState } from '../../store';
import type { MessageCrypto, PushSender } from './context';
import type { ConversationReads } from './conversations';
import type { MessagingService } from './service';

export interface ServiceDeps {
  memberId: string;
  database: RealmDB;
  chat: ChatStore;
  crypto: MessageCrypto;
  conversations: ConversationReads;
  service: MessagingService;
  pushSender: PushSender | null;
  files: FileSystem;
  contacts: Contacts | null;
  dispatch: AppDispatch;
  getState(): RootState;
  randomBytes(length: number): Uint8Array;
  appState(): AppStateStatus;
  t(key: string, values?: Record<string, unknown>): string;
  log(line: string): void;
  logError(error: unknown): void;
  /** The analytics event of a sent message. */
  logEvent(parameters: Record<string, string | number>): void;
  now(): number;
  /** Runs `work` after `ms`; returns the cancel. */
  schedule(work: () => void, ms: number): () => void;
}
