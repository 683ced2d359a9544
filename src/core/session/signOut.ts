/**
 * Sign-out: everything of the member on this phone goes first, then the logout tells the
 * service. The logout may take up to 5 s; a kill in that window must find nothing of the
 * member left behind.
 */
import { setCurrentToken } from '../connection';
import {
  AVATARS_FOLDER,
  COLLECTION_KEYS,
  MEDIA_GALLERY_FOLDER,
  MEDIA_GALLERY_THUMBNAILS_FOLDER,
  SESSION_REFRESH,
  SESSION_TOKEN,
  SESSION_UID,
} from '../constants';
import * as api from '../endpoints';
import { terminateOfflineManager } from '../offlineManager';
import { log } from '../utils';
import { cleanRealmDBCollection, initializeRealmDB } from '../../database';
import { getCrashReporter } from '../../platform/crashReporter';
import { getFileSystem } from '../../platform/fileSystem';
import { getSecureStore } from '../../platform/secureStore';
import { allActions, appStore } from '../../store';
import { closeMessagingSocket } from './messagingSocket';
import { removeForegroundHandler, stopPushRegistration } from './push';
import { describe, resetSessionState, session, startHook } from './state';

/** Sign-out waits this long for the service to end the session, then goes on without it. */
export const LOGOUT_TIMEOUT_MS = 5000;

/** Emptied at sign-out, in this order; the reference lists and `messagesMeta` stay. */
export const SIGN_OUT_COLLECTIONS = [
  COLLECTION_KEYS.USERS,
  COLLECTION_KEYS.ROOMS,
  COLLECTION_KEYS.MESSAGES,
  COLLECTION_KEYS.KEYSTORE,
  COLLECTION_KEYS.QV_NOTIFICATION_RECEIVED_QUEUE,
  COLLECTION_KEYS.QV_NOTIFICATION_SENDED_QUEUE,
  COLLECTION_KEYS.QV_NOTIFICATION_USER_KEYS,
  COLLECTION_KEYS.CACHE,
  COLLECTION_KEYS.QV_NOTIFICATIONS,
  COLLECTION_KEYS.MEDIA_GALLERY,
  COLLECTION_KEYS.BOOLEAN_FLAG,
  COLLECTION_KEYS.OFFLINE_MANAGER_REQUEST,
] as const;

/** Folders under the documents folder deleted at sign-out. */
export const SIGN_OUT_FOLDERS = [
  AVATARS_FOLDER,
  'multimedia',
  MEDIA_GALLERY_FOLDER,
  MEDIA_GALLERY_THUMBNAILS_FOLDER,
];

/** The logout with the session's token, so that the service ends it; bounded in time. */
async function sendLogout(): Promise<void> {
  const request = api.signOut();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      request.unsubscribe();
      reject(new Error('the logout request timed out'));
    }, LOGOUT_TIMEOUT_MS);
  });
  try {
    await Promise.race([request.promise, timeout]);
  } finally {
    clearTimeout(timer);
  }
}

async function emptyMemberCollections(): Promise<void> {
  try {
    await initializeRealmDB();
  } catch (error) {
    log(`-- SIGN OUT: database not open ${describe(error)}`);
    return;
  }
  for (const collection of SIGN_OUT_COLLECTIONS) {
    try {
      cleanRealmDBCollection(collection);
    } catch (error) {
      log(`-- SIGN OUT: ${collection} not emptied ${describe(error)}`);
    }
  }
}

async function deleteMediaFolders(): Promise<void> {
  const files = getFileSystem();
  for (const folder of SIGN_OUT_FOLDERS) {
    try {
      await files.delete(files.documentsDir + folder);
    } catch (error) {
      log(`-- SIGN OUT: ${folder} not deleted ${describe(error)}`);
    }
  }
}

// Each step is tried on its own: a sign-out must not stop halfway and leave the tokens.
function attempt(step: string, routine: () => void): void {
  try {
    routine();
  } catch (error) {
    log(`-- SIGN OUT: ${step} failed ${describe(error)}`);
  }
}

/** Everything of the member on this phone, the session's tokens aside. */
async function wipeLocally(): Promise<void> {
  // First, before any wait: an answer of a check must be neither applied nor stored.
  for (const check of session.checksInFlight) check.unsubscribe();
  const uid = await getSecureStore().getItem(SESSION_UID);
  if (uid) startHook('removeFromDeviceGroups', uid);
  attempt('logout', () => appStore.dispatch(allActions.logout()));
  attempt('socket', closeMessagingSocket);
  attempt('push', stopPushRegistration);
  attempt('offline queue', terminateOfflineManager);
  await emptyMemberCollections();
  await deleteMediaFolders();
  attempt('foreground push handler', removeForegroundHandler);
  resetSessionState();
}

async function signOutNow(): Promise<void> {
  const store = getSecureStore();
  const token = await store.getItem(SESSION_TOKEN);
  if (!token) return;
  session.signingOut = true;
  session.epoch += 1;
  try {
    await wipeLocally();
    // "uid" goes first: a 401 to the logout then finds no member and shows no alert.
    await store.deleteItem(SESSION_UID);
    let logoutFailure: { failure: unknown } | null = null;
    try {
      await sendLogout();
    } catch (failure) {
      logoutFailure = { failure };
    }
    await store.deleteItem(SESSION_TOKEN);
    await store.deleteItem(SESSION_REFRESH);
    setCurrentToken('');
    attempt('crash reporter', () => getCrashReporter().setUserId(''));
    if (logoutFailure) throw logoutFailure.failure;
  } finally {
    session.signingOut = false;
  }
}

/** Ends the session on the service and wipes what belongs to the member; calls share one run. */
export function SignOut(): Promise<void> {
  if (!session.signOutRun) {
    const run: Promise<void> = signOutNow().finally(() => {
      if (session.signOutRun === run) session.signOutRun = null;
    });
    session.signOutRun = run;
  }
  return session.signOutRun;
}
