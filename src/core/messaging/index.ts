/**
 * The app's messaging: one context for the signed-in member (`openMessaging`), ended when the
 * member signs out or another signs in, and the routines the session calls. Nothing starts
 * on import; the entry calls `registerMessagingWithSession()`.
 */
import { SESSION_UID } from '../constants';
import { push } from '../push';
import { getMessagingSocket } from '../session/messagingSocket';
import { registerSessionHooks } from '../sessionHooks';
import { genereteSUK, getUSK } from '../sessionMessaging';
import { log } from '../utils';
import { initializeRealmDB } from '../../database';
import { getCrypto } from '../../platform/crypto';
import { getFileSystem } from '../../platform/fileSystem';
import { getSecureStore } from '../../platform/secureStore';
import { getVideoCompressor } from '../../platform/videoCompressor';
import { appStore } from '../../store';
import { createMessagingContext, type MessagingContext } from './context';
import { generateKeyPairChecked, type SessionKeySource } from './crypto/keys';
import { DecryptRSAPrivate } from './crypto/rsaPrivate';

export * from './context';
export * from './conversations';
export * from './media';
export * from './video';
export * from './crypto/envelope';
export * from './crypto/keys';
export * from './crypto/legacy';
export { DecryptRSAPrivate, isRsaPrivateKeyPem } from './crypto/rsaPrivate';
export { deriveMessageKey, hmacHex, PBKDF2_ITERATIONS } from './crypto/derive';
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
export async function openMessaging(): Promise<MessagingContext> {
  const memberId = appStore.getState().session.uid ?? (await getSecureStore().getItem(SESSION_UID));
  if (!memberId) throw new Error('no member is signed in');
  const database = await initializeRealmDB();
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
  });
  return current;
}

let stopWatching: (() => void) | null = null;

/** Gives the session its messaging routines, and ends the context when its member leaves. */
export function registerMessagingWithSession(): void {
  registerSessionHooks({ DecryptRSAPrivate });
  if (stopWatching) return;
  let lastUid = appStore.getState().session.uid;
  stopWatching = appStore.subscribe(() => {
    const uid = appStore.getState().session.uid;
    if (uid === lastUid) return;
    lastUid = uid;
    if (current && current.memberId !== uid) endMessaging();
  });
}
