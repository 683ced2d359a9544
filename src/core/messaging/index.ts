/**
 * The app's messaging: one context for the signed-in member (`openMessaging`), ended when the
 * member signs out or another signs in, and the routines the session calls. Nothing starts
 * on import; the entry calls `registerMessagingWithSession()`.
 */
import { registerCatchUpJob } from '../catchUpJobs';
import { COLLECTION_KEYS, SESSION_UID } from '../constants';
import { push, registerPushMessaging, type PushMessaging } from '../push';
import { getMessagingSocket } from '../session/messagingSocket';
import { registerSessionHooks } from '../sessionHooks';
import { genereteSUK, getUSK } from '../sessionMessaging';
import { logError, logMessage } from '../telemetry';
import { log } from '../utils';
import { getRealmDBObjectByPrimaryKey, initializeRealmDB } from '../../database';
import { t } from '../../i18n';
import { getContacts } from '../../platform/contacts';
import { getCrypto } from '../../platform/crypto';
import { getFileSystem } from '../../platform/fileSystem';
import { getNetInfo, type AppStateStatus } from '../../platform/netInfo';
import { getLocalNotifications } from '../../platform/push';
import { getSecureStore } from '../../platform/secureStore';
import { getVideoCompressor } from '../../platform/videoCompressor';
import { appStore } from '../../store';
import { createMessagingContext, type MessagingContext } from './context';
import { generateKeyPairChecked, type SessionKeySource } from './crypto/keys';
import { DecryptRSAPrivate } from './crypto/rsaPrivate';
import { endpointServiceFor } from './endpointService';

export * from './context';
export * from './groups';
export * from './receiving';
export * from './sending';
export * from './service';
export { endpointService, endpointServiceFor } from './endpointService';
export { isClosedFailure } from './closed';
export * from './conversations';
export * from './media';
export * from './video';
export * from './crypto/envelope';
export * from './crypto/keys';
export * from './crypto/legacy';
export { DecryptRSAPrivate, isRsaPrivateKeyPem } from './crypto/rsaPrivate';
export {
  deriveMessageKey,
  envelopeMacKey,
  hmacHex,
  MAC_KEY_INFO,
  PBKDF2_ITERATIONS,
} from './crypto/derive';
export { saltedDecrypt, saltedDecryptSync, saltedEncrypt } from './crypto/openssl';

const isKey = (key: string | undefined) => typeof key === 'string' && key.length === 64;

/**
 * The process's session key, made on first use when the set-up has not made it: a run in
 * the background (a push, the periodic task) encrypts too. The `mac` carries its public half.
 */
export const processSessionKey: SessionKeySource = {
  get() {
    const held = getUSK();
    if (held && isKey(held.publicKey) && isKey(held.privateKey)) return held;
    return generateKeyPairChecked(() => {
      genereteSUK();
      return getUSK() as NonNullable<ReturnType<typeof getUSK>>;
    });
  },
};

let current: MessagingContext | null = null;

/** The signed-in member's context, if one is open. */
export const currentMessaging = (): MessagingContext | null => current;

/** Ends the member's context: nothing of it answers again. */
export function endMessaging(): void {
  current?.close();
  current = null;
}

/**
 * The context of the signed-in member (the store's `session.uid`, or the stored "uid" in a
 * run without the session set-up), made over the open database at the first call.
 */
const signedIn = async () =>
  appStore.getState().session.uid ?? (await getSecureStore().getItem(SESSION_UID));

export async function openMessaging(): Promise<MessagingContext> {
  const memberId = await signedIn();
  if (!memberId) throw new Error('no member is signed in');
  const database = await initializeRealmDB();
  // The member may have signed out while the database opened: no context is made for them.
  if ((await signedIn()) !== memberId) throw new Error('no member is signed in');
  if (current?.memberId === memberId && !current.closed) return current;
  endMessaging();
  current = createMessagingContext({
    memberId,
    database,
    files: getFileSystem(),
    crypto: getCrypto(),
    videoCompressor: getVideoCompressor(),
    store: appStore,
    sessionKey: processSessionKey,
    socket: { on: (event, handler) => getMessagingSocket().on(event, handler) },
    pushSender: push,
    log,
    service: endpointServiceFor,
    contacts: getContacts(),
    appState: currentAppState,
    t,
    logError,
    logEvent: logMessage,
  });
  return current;
}

// The app's state as last reported, for a platform that cannot say what it is now.
let appState: AppStateStatus = 'unknown';

/**
 * The app's state now, as the platform tells it: a run that a push started without a
 * screen is in the background from its first moment, and does not read the contacts.
 */
function currentAppState(): AppStateStatus {
  try {
    return getLocalNotifications().appState();
  } catch {
    return appState;
  }
}

const withMessaging =
  <A extends unknown[], R>(work: (context: MessagingContext, ...args: A) => R) =>
  (...args: A): Promise<Awaited<R>> =>
    openMessaging().then((context) => work(context, ...args)) as Promise<Awaited<R>>;

/** The stored message as the push handlers see it; one whose media did not arrive counts as none. */
function storedMessage(messageId: string) {
  const message =
    currentMessaging()?.chat.getMessage(messageId) ??
    (getRealmDBObjectByPrimaryKey(COLLECTION_KEYS.MESSAGES, messageId) as
      { readed?: boolean; user?: string; mediaDownloaded?: boolean } | undefined);
  return message && message.mediaDownloaded !== false ? message : null;
}

const pushRoutines: Partial<PushMessaging> = {
  getMessage: storedMessage,
  getOneMessageFromPush: withMessaging(async (context, entry) => {
    const facts = await context.receiving.getOneMessageFromPush(entry);
    return { ...facts, user: facts.user ?? {} };
  }),
  updateMessageStatusOnServer: withMessaging((context, messageId: string) =>
    context.sending.updateMessageStatusOnServer(messageId),
  ),
  updateMessageSentStatus: withMessaging((context, messageId: string, memberId: string) =>
    context.sending.updateMessageSentStatus(messageId, memberId),
  ),
  updateOneMessageToRead: withMessaging((context, messageId: string, memberId: string) =>
    context.sending.updateOneMessageToRead(messageId, memberId),
  ),
  sendMessageToServer: withMessaging((context, messageId: string, newKeys: boolean) =>
    context.sending.sendMessageToServer(messageId, newKeys),
  ),
};

const quietly =
  <A extends unknown[]>(name: string, work: (...args: A) => Promise<unknown>) =>
  (...args: A): Promise<void> =>
    work(...args).then(
      () => undefined,
      (error) => log(`-- ${name} FAILED ${(error as Error)?.message ?? String(error)}`),
    );

let stopWatching: (() => void) | null = null;

/** Gives the session its messaging routines, and ends the context when its member leaves. */
export function registerMessagingWithSession(): void {
  registerSessionHooks({
    DecryptRSAPrivate,
    syncronizeRooms: quietly(
      'ROOM SYNC',
      withMessaging((context, since: number) => context.receiving.syncronizeRooms(since)),
    ),
    getErrorMessages: quietly(
      'RE-KEY LIST',
      withMessaging((context) => context.sending.getErrorMessages()),
    ),
    updateMessageStatusFromSocket: quietly(
      'STATUS EVENT',
      withMessaging((context, event) => context.sending.updateMessageStatusFromSocket(event)),
    ),
  });
  registerCatchUpJob(
    'resendNotificationForSentMessages',
    withMessaging((context) => context.sending.resendNotificationForSentMessages()),
  );
  registerCatchUpJob(
    'resendNotSendedMessages',
    withMessaging((context) => context.sending.resendNotSendedMessages()),
  );
  registerPushMessaging(pushRoutines);
  if (stopWatching) return;
  try {
    getNetInfo().addAppStateListener((state) => {
      appState = state;
    });
  } catch {
    // A platform without the facility (a bare test registry): the foreground is assumed.
  }
  let lastUid = appStore.getState().session.uid;
  stopWatching = appStore.subscribe(() => {
    const uid = appStore.getState().session.uid;
    if (uid === lastUid) return;
    lastUid = uid;
    if (current && current.memberId !== uid) endMessaging();
  });
}
