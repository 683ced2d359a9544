/**
 * One signed-in member's messaging: everything the message road needs, made over the
 * platform facilities and an open database, and nothing kept in module variables. Two
 * members' contexts run side by side in one process (tests do that), and a closed context
 * refuses every call, so nothing of a member who signed out is used again: its requests
 * under way are aborted, and work that was waiting on one (a post, a decryption) finds the
 * database, the files, the state store and the service closed to it.
 */
import { createChatStore, type ChatStore } from '../../database/chat';
import type { RealmDB } from '../../database/types';
import type { Contacts } from '../../platform/contacts';
import type { CryptoProvider, X25519KeyPair } from '../../platform/crypto';
import type { FileSystem } from '../../platform/fileSystem';
import type { AppStateStatus } from '../../platform/netInfo';
import type { VideoCompressor } from '../../platform/videoCompressor';
import type { AppDispatch, RootState } from '../../store';
import { createConversationReads, type ConversationReads } from './conversations';
import {
  Decrypt,
  Encrypt,
  type DecryptedMessage,
  type EncryptedMessage,
  type FetchedMedia,
  type MessageContent,
} from './crypto/envelope';
import {
  DecryptGroupKey,
  EncryptGKWithRSAKeys,
  generateGroupKeys,
  type GroupKeys,
  type SessionKeySource,
} from './crypto/keys';
import {
  legacyDecrypt,
  legacyEncrypt,
  type LegacyCopy,
  type LegacyServiceMessage,
} from './crypto/legacy';
import { DecryptRSAPrivate } from './crypto/rsaPrivate';
import { MessagingContextClosed } from './closed';
import { createGroups, type Groups } from './groups';
import { createReceiving, type Receiving } from './receiving';
import { createSending, type Sending } from './sending';
import type { MessagingService, MessagingServiceFor } from './service';
import { compressVideo } from './video';

/** The `messaging` socket as messaging listens to it. */
export interface MessagingSocketPort {
  on(event: string, handler: (...args: any[]) => void): void;
}

/**
 * How messaging announces messages and receipts to other members' devices. The push module
 * fills it (its `push` instance has these four); the context never sends pushes itself.
 */
export interface PushSender {
  /**
   * Tells a recipient of a message; `newPost` when a post has just been accepted (its
   * announcement is never held back). Resolves whether a push was queued.
   */
  sendNewMessageNotification(
    memberId: string,
    messageId: string,
    target?: string,
    newPost?: boolean,
  ): Promise<boolean | void>;
  sendReceivedMessageNotification(memberId: string, messageId: string): Promise<void>;
  sendReadedMessageNotification(memberId: string, messageId: string): Promise<void>;
  resendMessageNotification(memberId: string, messageId: string): Promise<void>;
}

/** What a context is made over. */
export interface MessagingPorts {
  /** The signed-in member. */
  memberId: string;
  /** The member's open database (the chat collections and the key store live in it). */
  database: RealmDB;
  files: FileSystem;
  crypto: CryptoProvider;
  videoCompressor: VideoCompressor;
  /** The state store the conversation reads dispatch into. */
  store: { dispatch: AppDispatch; getState(): RootState };
  /** The session key: the process's in the app, made on first use. */
  sessionKey: SessionKeySource;
  socket?: MessagingSocketPort | null;
  pushSender?: PushSender | null;
  /** The crash reporter's log. */
  log?: (line: string) => void;
  now?: () => number;
  /**
   * The service's messaging routes; without it every call to the service fails. Given as a
   * function, it gets the signal that aborts the context's requests when it closes.
   */
  service?: MessagingService | MessagingServiceFor | null;
  /** The phone's address book, for marking one-to-one rooms as contacts. */
  contacts?: Contacts | null;
  /** The app's state now: contacts are matched only in the foreground. */
  appState?: () => AppStateStatus;
  /** The translator, for the texts of a notification. */
  t?: (key: string, values?: Record<string, unknown>) => string;
  /** The crash reporter's error reports. */
  logError?: (error: unknown) => void;
  /** The analytics event of a sent message. */
  logEvent?: (parameters: Record<string, string | number>) => void;
  /** A timer for re-sends that wait; returns the cancel. */
  schedule?: (work: () => void, ms: number) => () => void;
}

/** The cryptography of messages, bound to the context's platform, files and keys. */
export interface MessageCrypto {
  /** The session key pair, made on first use. */
  getUSK(): X25519KeyPair;
  generateRSAPairKey(): Promise<{ public: string; private: string }>;
  generateGroupKeys(): Promise<GroupKeys>;
  EncryptGKWithRSAKeys(publicKey: string, Gpbk: string, Gprk: string): Promise<string>;
  /** Rejects with "Mistmatch key" when the unwrapped set does not hash to `igk`. */
  DecryptGroupKey(wrapped: string, igk: string, privateKey: string): Promise<string>;
  Encrypt(message: MessageContent, Gpbk: string, igk: string): Promise<EncryptedMessage>;
  /** `messageId` names the files the parts are written to. */
  Decrypt(
    encrypted: { text?: unknown; mac?: unknown },
    Gprk: string,
    media: FetchedMedia,
    messageId?: string,
  ): Promise<DecryptedMessage>;
  /** Opens the legacy private key; throws on a wrong password. */
  DecryptRSAPrivate(encrypted: string, password: string): string;
  /** Re-encodes a video (relative to the documents folder) in place, once per video. */
  compressVideo(path: string): Promise<void>;
  legacyEncrypt(message: { text?: string | null }, gk: unknown, igk: unknown): Promise<LegacyCopy>;
  legacyDecrypt(
    message: LegacyServiceMessage,
    room: { gk?: unknown; igk?: unknown },
  ): Promise<void>;
}

export interface MessagingContext {
  readonly memberId: string;
  readonly database: RealmDB;
  /** Rooms, members, messages and receipts, and the key store (`getRSAKeys`, `getGroupKeys`, ...). */
  readonly chat: ChatStore;
  readonly crypto: MessageCrypto;
  /** The conversation list, one conversation and pages of messages into the state store. */
  readonly conversations: ConversationReads;
  readonly socket: MessagingSocketPort | null;
  readonly pushSender: PushSender | null;
  /** Sending, re-sending and receipts of own messages. */
  readonly sending: Sending;
  /** Announced messages, the rooms, reading and deleting, avatars. */
  readonly receiving: Receiving;
  /** Groups and public groups. */
  readonly groups: Groups;
  readonly ports: Readonly<MessagingPorts>;
  readonly closed: boolean;
  /** Ends the context: every later call fails. */
  close(): void;
}

export { MessagingContextClosed } from './closed';

/** The same object, each of its functions refusing to run once `check` fails. */
function guarded<T extends object>(target: T, check: () => void): T {
  return new Proxy(target, {
    get(object, name) {
      const value = Reflect.get(object, name) as unknown;
      if (typeof value !== 'function') return value;
      return (...args: unknown[]) => {
        check();
        return (value as (...a: unknown[]) => unknown).apply(object, args);
      };
    },
  });
}

/** Settles as `work` does, or fails with `closed` as soon as `signal` aborts. */
function untilAborted<T>(work: Promise<T>, signal: AbortSignal, closed: () => Error): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const stop = () => reject(closed());
    signal.addEventListener('abort', stop, { once: true });
    work.then(resolve, reject).finally(() => signal.removeEventListener('abort', stop));
  });
}

function defaultSchedule(work: () => void, ms: number): () => void {
  const timer = setTimeout(work, ms);
  (timer as { unref?: () => void }).unref?.();
  return () => clearTimeout(timer);
}

/** Every call fails: a context made without the service's routes. */
const noService = new Proxy({} as MessagingService, {
  get: (_target, name) =>
    name === 'fileUrl'
      ? () => null
      : () => Promise.reject(new Error(`messaging has no service for ${String(name)}`)),
});

/**
 * The service as the context's modules reach it: nothing is asked once the context has
 * closed, and a request under way fails at the close (the service form given as a
 * function aborts it too, so it never goes out with whoever signs in next).
 */
function contextService(
  given: MessagingPorts['service'],
  signal: AbortSignal,
  check: () => void,
  closed: () => Error,
): MessagingService {
  const service = typeof given === 'function' ? given(signal) : (given ?? noService);
  return new Proxy(service, {
    get(object, name) {
      const value = Reflect.get(object, name) as unknown;
      if (typeof value !== 'function') return value;
      return (...args: unknown[]) => {
        check();
        const result = (value as (...a: unknown[]) => unknown).apply(object, args);
        return result instanceof Promise ? untilAborted(result, signal, closed) : result;
      };
    },
  });
}

export function createMessagingContext(ports: MessagingPorts): MessagingContext {
  const log = ports.log ?? (() => undefined);
  let closed = false;
  const ended = () => new MessagingContextClosed(ports.memberId);
  const check = () => {
    if (closed) throw ended();
  };
  const aborts = new AbortController();
  // What the modules work on: each refuses once the context has closed, so an attempt that
  // was waiting when the member signed out writes nothing of theirs into what comes next.
  const database = guarded(ports.database, check);
  const files = guarded(ports.files, check);
  const dispatch: AppDispatch = ((action: Parameters<AppDispatch>[0]) => {
    check();
    return ports.store.dispatch(action);
  }) as AppDispatch;
  const given = ports.pushSender ?? null;
  const pushSender: PushSender | null = given && {
    sendNewMessageNotification: async (...args) => {
      check();
      return given.sendNewMessageNotification(...args);
    },
    sendReceivedMessageNotification: async (...args) => {
      check();
      return given.sendReceivedMessageNotification(...args);
    },
    sendReadedMessageNotification: async (...args) => {
      check();
      return given.sendReadedMessageNotification(...args);
    },
    resendMessageNotification: async (...args) => {
      check();
      return given.resendMessageNotification(...args);
    },
  };
  const chat = guarded(createChatStore(ports.database, { now: ports.now, log }), check);
  const envelope = { crypto: ports.crypto, files, sessionKey: ports.sessionKey };
  const legacy = { ...envelope, memberId: ports.memberId, chat, log };
  const crypto: MessageCrypto = {
    getUSK: () => ports.sessionKey.get(),
    async generateRSAPairKey() {
      const pair = await ports.crypto.generateRSAKeyPair();
      return { public: pair.publicKey, private: pair.privateKey };
    },
    generateGroupKeys: () => generateGroupKeys(ports.crypto),
    EncryptGKWithRSAKeys: (publicKey, Gpbk, Gprk) =>
      EncryptGKWithRSAKeys(ports.crypto, publicKey, Gpbk, Gprk),
    DecryptGroupKey: (wrapped, igk, privateKey) =>
      DecryptGroupKey(ports.crypto, wrapped, igk, privateKey),
    Encrypt: (message, Gpbk, igk) => Encrypt(envelope, message, Gpbk, igk),
    Decrypt: (encrypted, Gprk, media, messageId) =>
      Decrypt(envelope, encrypted, Gprk, media, messageId),
    DecryptRSAPrivate,
    compressVideo: (path) =>
      compressVideo({ files, videoCompressor: ports.videoCompressor, chat, log }, path),
    legacyEncrypt: (message, gk, igk) => legacyEncrypt(legacy, message, gk, igk),
    legacyDecrypt: (message, room) => legacyDecrypt(legacy, message, room),
  };
  const conversations = createConversationReads({
    chat,
    dispatch,
    memberId: ports.memberId,
    getState: ports.store.getState,
  });
  const deps = {
    memberId: ports.memberId,
    database,
    chat,
    crypto,
    conversations,
    service: contextService(ports.service, aborts.signal, check, ended),
    pushSender,
    files,
    contacts: ports.contacts ?? null,
    dispatch,
    getState: ports.store.getState,
    randomBytes: (length: number) => ports.crypto.randomBytes(length),
    appState: ports.appState ?? (() => 'active' as const),
    t: ports.t ?? ((key: string) => key),
    log,
    logError: ports.logError ?? (() => undefined),
    logEvent: ports.logEvent ?? (() => undefined),
    now: ports.now ?? (() => Date.now()),
    schedule: ports.schedule ?? defaultSchedule,
  };
  const sending = createSending(deps);
  const receiving = createReceiving(deps);
  const groups = createGroups(deps, sending, receiving);
  return {
    memberId: ports.memberId,
    database: ports.database,
    chat: guarded(chat, check),
    crypto: guarded(crypto, check),
    conversations: guarded(conversations, check),
    sending: guarded(sending, check),
    receiving: guarded(receiving, check),
    groups: guarded(groups, check),
    socket: ports.socket ?? null,
    pushSender: ports.pushSender ?? null,
    ports,
    get closed() {
      return closed;
    },
    close() {
      if (closed) return;
      closed = true;
      sending.close();
      aborts.abort();
    },
  };
}
