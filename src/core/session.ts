/**
 * The signed-in state of the member on this device: sign-in, sign-up, sign-out, the session
 * check and the session set-up that every session answer runs, push configuration, the
 * background task "messageSync" and the account-settings wrappers.
 *
 * Set-ups are started and never awaited, so they interleave with each other and with
 * sign-out. A session epoch, bumped by sign-in and sign-out, tells a run that its session is
 * gone: a check or set-up begun before a sign-out stops at its next step and changes nothing.
 */
import { v4 as uuidv4 } from 'uuid';

import { runCatchUpJobs } from './catchUpJobs';
import { Connection, setCurrentToken } from './connection';
import {
  COLLECTION_KEYS,
  NOTIFICATION_TYPE,
  ROUTE_SIGN_UP,
  SESSION_REFRESH,
  SESSION_TOKEN,
  SESSION_UID,
  SUBSCRIBER_SOURCE,
  type SubscriberSource,
} from './constants';
import * as api from './endpoints';
import type { SessionUser } from './endpoints';
import type { Location, NotificationSwitches } from './endpoints/settings';
import { initOfflineManager, terminateOfflineManager } from './offlineManager';
import { withoutSessionSecrets } from './secrets';
import { sessionHooks, setRefreshHandler, type SessionHooks } from './sessionHooks';
import {
  addLegacyRSAToKeyStore,
  addRSAToKeyStore,
  generateRSAPairKey,
  genereteSUK,
  getRSAKeys,
  saveUser,
} from './sessionMessaging';
import { SocketIO, type NewMessageReceivedEvent, type UpdateOneMessageStatusEvent } from './socket';
import type { Subscriber } from './subscriber';
import { logCreateAccount, logLogin } from './telemetry';
import { GUARD_EXPIRY_MS, log } from './utils';
import { showErrorToast, showSuccessToast } from '../components/toasts';
import {
  cleanRealmDBCollection,
  getRealmDBObjectByPrimaryKey,
  initializeRealmDB,
} from '../database';
import { t } from '../i18n';
import { getAlerts } from '../platform/alert';
import { defineBackgroundTask, type BackgroundTaskResult } from '../platform/backgroundTask';
import { getCrashReporter } from '../platform/crashReporter';
import { getFileSystem } from '../platform/fileSystem';
import { getSecureStore } from '../platform/secureStore';
import { allActions, appStore } from '../store';
import type { EmailEntry } from '../store/slices/session';

export type { SessionUser } from './endpoints';
export type { EmailEntry } from '../store/slices/session';

/** The session entries of the secure store; "expiresIn" is written by the token refresh only. */
export interface StoredSession {
  token?: string;
  refresh?: string;
  uid?: string;
  expiresIn?: string;
}

/** The sign-up body the account-creation flow builds; this service reads only `password`. */
export interface SignUpRequest {
  password: string;
  [field: string]: unknown;
}

export const MESSAGE_SYNC_TASK = 'messageSync';
/** Sign-out waits this long for the service to end the session, then goes on without it. */
export const LOGOUT_TIMEOUT_MS = 5000;
export const LEGACY_PROMPT_TITLE = 'Please put your password to decrypt the messages';
const FOLLOWERS_TOPIC = 'Followers';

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
  'avatars',
  'multimedia',
  'mediaGallery',
  'mediaGallery/thumbnails',
];

/** Once-per-process flags; `socket` is lowered by sign-out. */
export const sessionFlags = { SUK: false, socket: false };

/** The `messaging` namespace; opened by the first set-up of a service answer. */
export const messagingSocket = new SocketIO('messaging');

let epoch = 0;
let signingOut = false;
let signOutRun: Promise<void> | null = null;
/** The member id the crash reporter files reports under. */
let crashUserId: string | null = null;
let socketOpening: Promise<void> | null = null;
const keyRuns = new Map<string, Promise<boolean>>();
const checksInFlight = new Set<Subscriber<SessionUser>>();
/** Sign-in's own fetch of the legacy key; the set-up waits for it before prompting. */
let legacyKeyFetch: Promise<void> | null = null;
let promptRun: { run: Promise<void>; epoch: number } | null = null;
let pushRegistration: (() => void) | null = null;
let removeForegroundHandler: (() => void) | null = null;

class SessionEnded extends Error {
  constructor() {
    super('the session ended');
  }
}

/** Status and text of a failure, never the failure itself: an answer's URL carries the token. */
function describe(failure: unknown): string {
  if (failure && typeof failure === 'object') {
    const { status, statusText, message } = failure as {
      status?: unknown;
      statusText?: unknown;
      message?: unknown;
    };
    if (typeof status === 'number') return `${status} ${String(statusText ?? '')}`.trim();
    if (typeof message === 'string') return message;
  }
  return typeof failure === 'string' ? failure : 'unknown failure';
}

type Hook<K extends keyof SessionHooks> = SessionHooks[K] extends (...args: infer A) => infer R
  ? (...args: A) => R
  : never;

/** Starts a messaging routine when one is registered; its failure is only logged. */
function startHook<K extends keyof SessionHooks>(name: K, ...args: Parameters<Hook<K>>): unknown {
  const routine = sessionHooks()[name] as ((...values: unknown[]) => unknown) | undefined;
  if (!routine) return undefined;
  const failed = (error: unknown) => log(`-- ${name} failed: ${describe(error)}`);
  try {
    const outcome = routine(...args);
    if (outcome instanceof Promise) outcome.catch(failed);
    return outcome;
  } catch (error) {
    failed(error);
    return undefined;
  }
}

function isText(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

// ---- session set-up ----

function setCrashUser(uid: string): void {
  if (crashUserId === uid) return;
  getCrashReporter().setUserId(uid);
  crashUserId = uid;
}

function sendPublicKey(publicKey: string): void {
  api
    .setUserKey(publicKey)
    .onError((failure) => log(`-- SET USER KEY FAILED ${describe(failure)}`));
}

function bindMessagingEvents(uid: string): void {
  messagingSocket.on('newMessageReceived', (event: NewMessageReceivedEvent) => {
    const entry =
      event?.legacy === true
        ? {
            id: uuidv4(),
            receiverId: uid,
            resourceId: event.idPublic,
            senderId: event.author,
            type: NOTIFICATION_TYPE.SEND_MESSAGE,
          }
        : event;
    void Promise.resolve(startHook('addReceivedNotificationToQueue', entry))
      .catch(() => undefined)
      .then(() => startHook('processReceivedQueue'));
  });
  messagingSocket.on('connect', () => {
    startHook('getMyPendingMessageFromServer');
  });
  messagingSocket.on('updateOneMessageStatus', (event: UpdateOneMessageStatusEvent) => {
    startHook('updateMessageStatusFromSocket', event);
  });
}

/** Opens the socket and binds its events once, whatever the number of set-ups asking. */
function openMessagingSocket(uid: string): Promise<void> {
  if (!socketOpening) {
    const openEpoch = epoch;
    const opening: Promise<void> = (async () => {
      await messagingSocket.open();
      // Closed by a sign-out while opening: nothing to bind.
      if (openEpoch !== epoch || signingOut || !messagingSocket.socket) return;
      bindMessagingEvents(uid);
      sessionFlags.socket = true;
    })().finally(() => {
      if (socketOpening === opening) socketOpening = null;
    });
    socketOpening = opening;
  }
  return socketOpening;
}

/**
 * Makes, stores and uploads the device pair when the member has no private key here; one run
 * per member at a time, so overlapping set-ups make one pair and the service holds its public
 * half. Resolves whether the member had a key-store record before.
 */
function ensureDeviceKeys(uid: string, runEpoch: number, isCurrent: () => boolean) {
  // Only runs of the same session share: one begun before a sign-out stores nothing.
  const slot = `${runEpoch} ${uid}`;
  const held = keyRuns.get(slot);
  if (held) return held;
  const run: Promise<boolean> = (async () => {
    const keys = getRSAKeys(uid);
    if (keys?.Uprk) return true;
    log('-- GENERATING RSA KEYS');
    const pair = await generateRSAPairKey();
    // After a sign-out the key store is empty and must stay so.
    if (!isCurrent()) throw new SessionEnded();
    addRSAToKeyStore(uid, pair.public, pair.private);
    sendPublicKey(pair.public);
    return keys !== null;
  })().finally(() => {
    if (keyRuns.get(slot) === run) keyRuns.delete(slot);
  });
  keyRuns.set(slot, run);
  return run;
}

async function setUp(
  user: SessionUser,
  source: SubscriberSource,
  runEpoch: number,
  isCurrent: () => boolean,
) {
  const fromServer = source === SUBSCRIBER_SOURCE.SERVER;
  const uid = user?.idPublic;
  if (!isText(uid)) throw new Error('the session answer has no member id');
  log(`-- START CONFIGURE SESSION FROM: ${source}`);

  appStore.dispatch(allActions.loginSuccess({ data: withoutSessionSecrets(user), from: source }));
  setCrashUser(uid);
  if (!sessionFlags.SUK) {
    genereteSUK();
    sessionFlags.SUK = true;
  }

  if (fromServer && isText(user.accessToken)) {
    await getSecureStore().setItem(SESSION_TOKEN, user.accessToken);
    setCurrentToken(user.accessToken);
    if (!isCurrent()) throw new SessionEnded();
  }

  if (fromServer && !sessionFlags.socket) {
    log('-- OPENING MESSAGING SOCKET');
    await openMessagingSocket(uid);
    if (!isCurrent()) throw new SessionEnded();
  }

  const hadKeys = await ensureDeviceKeys(uid, runEpoch, isCurrent);
  if (!isCurrent()) throw new SessionEnded();
  if (fromServer && hadKeys) {
    const stored = getRSAKeys(uid);
    if (isText(stored?.Upbk)) sendPublicKey(stored.Upbk);
  }

  if (fromServer) {
    saveUser(user);
    startHook('syncronizeRooms', 0);
    startHook('getMyPendingMessageFromServer');
    startHook('getErrorMessages');
    runCatchUpJobs();
  } else {
    const record = getRealmDBObjectByPrimaryKey(COLLECTION_KEYS.USERS, uid);
    if (record) {
      appStore.dispatch(
        allActions.restoreUserFromRealm({
          idPublic: uid,
          avatarUri: record.avatarUri ?? undefined,
          avatarLocalPath: record.avatarLocalPath ?? undefined,
        }),
      );
    }
  }

  initOfflineManager().then(
    () => log('Offline started'),
    (error) => log(`-- OFFLINE NOT STARTED ${describe(error)}`),
  );
  startHook('setBadgeCount', 0);

  if (fromServer && sessionHooks().DecryptRSAPrivate && isText(user.key)) {
    // Sign-in fetches the legacy key with the password just typed: no prompt for it meanwhile.
    if (legacyKeyFetch) await legacyKeyFetch;
    if (!isCurrent()) throw new SessionEnded();
    if (!getRSAKeys(uid)?.legacyUprk) {
      promptLegacyKeyPassword(uid, user.key).catch(() => undefined);
    }
  }
  log('-- END CONFIGURE SESSION');
}

/**
 * The session set-up for one session answer. Callers start it and do not wait; a step that
 * fails ends this run only. `runEpoch` is the session the answer belongs to.
 */
export async function configureSession(
  user: SessionUser,
  source: SubscriberSource,
  runEpoch = epoch,
): Promise<void> {
  const isCurrent = () => runEpoch === epoch && !signingOut;
  if (!isCurrent()) return;
  try {
    await setUp(user, source, runEpoch, isCurrent);
  } catch (error) {
    log(`-- CONFIGURE SESSION STOPPED: ${describe(error)}`);
  }
}

// ---- legacy key ----

/** Fetches and opens the legacy private key with the member's password and stores the pair. */
function fetchLegacyKey(password: string, answer: SessionUser, runEpoch: number): void {
  const decrypt = sessionHooks().DecryptRSAPrivate;
  const legacyPublicKey = answer.key;
  if (!decrypt || !isText(legacyPublicKey)) return;
  const fetch: Promise<void> = (async () => {
    const keys = await api.getRSAPrivateKey(password).promise;
    const encrypted = keys?.decrypt;
    if (!isText(encrypted)) return;
    const privateKey = decrypt(encrypted, password);
    if (runEpoch !== epoch) return;
    addLegacyRSAToKeyStore(answer.idPublic, legacyPublicKey, privateKey);
  })()
    .catch((error) => log(`-- LEGACY KEY NOT STORED ${describe(error)}`))
    .finally(() => {
      if (legacyKeyFetch === fetch) legacyKeyFetch = null;
    });
  legacyKeyFetch = fetch;
}

/**
 * Asks for the login password to open the legacy private key. One prompt at a time: the
 * guard holds while the prompt is on screen, for 30 000 ms after "Cancel" or a failed key
 * request, and is free at once after a wrong password. The password goes only into the
 * key request.
 */
export function promptLegacyKeyPassword(uid: string, legacyPublicKey: string): Promise<void> {
  // A prompt of an earlier session does nothing when answered; it holds no later one back.
  if (promptRun && promptRun.epoch === epoch) return promptRun.run;
  const promptEpoch = epoch;
  let run!: Promise<void>;
  const free = (afterMs: number) => {
    const release = () => {
      if (promptRun?.run === run) promptRun = null;
    };
    if (afterMs > 0) setTimeout(release, afterMs);
    else release();
  };
  run = new Promise<void>((resolve, reject) => {
    const unlock = async (password: string) => {
      const decrypt = sessionHooks().DecryptRSAPrivate;
      if (promptEpoch !== epoch || !decrypt) {
        free(0);
        return;
      }
      let encrypted: unknown;
      try {
        encrypted = (await api.getRSAPrivateKey(password).promise)?.decrypt;
      } catch {
        free(GUARD_EXPIRY_MS);
        return;
      }
      let privateKey: string;
      try {
        if (typeof encrypted !== 'string') throw new Error('the service sent no legacy key');
        privateKey = decrypt(encrypted, password);
      } catch (error) {
        showErrorToast({
          error,
          title: t('Decrypt Fails'),
          description: t('Please put the correct password'),
        });
        free(0);
        reject(error);
        return;
      }
      if (promptEpoch !== epoch) {
        free(0);
        return;
      }
      addLegacyRSAToKeyStore(uid, legacyPublicKey, privateKey);
      showSuccessToast({ title: t('Success'), description: t('Keys correctly decrypted!') });
      free(0);
      resolve();
    };
    getAlerts().prompt(
      LEGACY_PROMPT_TITLE,
      '',
      [
        { text: 'Cancel', style: 'cancel', onPress: () => free(GUARD_EXPIRY_MS) },
        { text: 'OK', onPress: (typed) => void unlock(typed ?? '') },
      ],
      'secure-text',
    );
  });
  promptRun = { run, epoch: promptEpoch };
  return run;
}

// ---- session check, sign-in, sign-up ----

/**
 * The session check: the stored answer (if any) and then the service's each run the set-up.
 * A check begun before a sign-out is aborted by it and configures nothing.
 */
export function getCurrentSession(): Subscriber<SessionUser> {
  const checkEpoch = epoch;
  const request = api.getSession();
  if (signingOut) {
    // Its answer would sign the member back in, and be stored for the next start.
    request.unsubscribe();
    return request;
  }
  checksInFlight.add(request);
  request.subscribe(({ data, from }) => {
    if (checkEpoch !== epoch || signingOut) return;
    void configureSession(data, from, checkEpoch);
  });
  request.onError((failure) => console.log('ops: ' + describe(failure)));
  const done = () => {
    checksInFlight.delete(request);
  };
  request.promise.then(done, done);
  return request;
}

async function storeSession(answer: SessionUser): Promise<void> {
  if (!isText(answer?.accessToken) || !isText(answer?.idPublic)) {
    throw new Error('the service answered no session');
  }
  const store = getSecureStore();
  await store.setItem(SESSION_TOKEN, answer.accessToken);
  // File downloads take the current token; the first request of the session has not set it yet.
  setCurrentToken(answer.accessToken);
  if (isText(answer.refreshToken)) await store.setItem(SESSION_REFRESH, answer.refreshToken);
  await store.setItem(SESSION_UID, answer.idPublic);
}

export async function SignIn(email: string, password: string): Promise<SessionUser> {
  // A sign-out still finishing would delete the entries this sign-in writes.
  await signOutRun?.catch(() => undefined);
  epoch += 1;
  const store = getSecureStore();
  await store.deleteItem(SESSION_TOKEN);
  await store.deleteItem(SESSION_REFRESH);
  await store.deleteItem(SESSION_UID);
  const answer = await api.signIn(email, password).promise;
  if (!answer) throw new Error('the sign-in was aborted');
  await storeSession(answer);
  logLogin();
  const runEpoch = epoch;
  void configureSession(answer, SUBSCRIBER_SOURCE.SERVER, runEpoch);
  fetchLegacyKey(password, answer, runEpoch);
  return answer;
}

/** Creates the account; the member is then signed in through a session check. */
export async function SignUp(body: SignUpRequest): Promise<SessionUser> {
  await signOutRun?.catch(() => undefined);
  const answer = await new Connection(ROUTE_SIGN_UP).post<SessionUser>({}, body);
  logCreateAccount();
  await storeSession(answer);
  getCurrentSession();
  fetchLegacyKey(body.password, answer, epoch);
  return answer;
}

// ---- sign-out ----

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

function deleteMediaFolders(): void {
  const files = getFileSystem();
  for (const folder of SIGN_OUT_FOLDERS) {
    files
      .delete(files.documentsDir + folder)
      .catch((error) => log(`-- SIGN OUT: ${folder} not deleted ${describe(error)}`));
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

async function signOutNow(): Promise<void> {
  const store = getSecureStore();
  const token = await store.getItem(SESSION_TOKEN);
  if (!token) return;
  signingOut = true;
  epoch += 1;
  try {
    for (const check of checksInFlight) check.unsubscribe();
    checksInFlight.clear();
    const uid = await store.getItem(SESSION_UID);
    if (uid) startHook('removeFromDeviceGroups', uid);
    attempt('logout', () => appStore.dispatch(allActions.logout()));
    attempt('socket', () => {
      messagingSocket.close();
      sessionFlags.socket = false;
      socketOpening = null;
    });
    attempt('push', () => {
      pushRegistration?.();
      pushRegistration = null;
    });
    attempt('offline queue', terminateOfflineManager);
    await emptyMemberCollections();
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
    attempt('crash reporter', () => {
      getCrashReporter().setUserId('');
      crashUserId = null;
    });
    deleteMediaFolders();
    attempt('foreground push handler', () => {
      removeForegroundHandler?.();
      removeForegroundHandler = null;
    });
    if (logoutFailure) throw logoutFailure.failure;
  } finally {
    signingOut = false;
  }
}

/** Ends the session on the service and wipes what belongs to the member; calls share one run. */
export function SignOut(): Promise<void> {
  if (!signOutRun) {
    const run: Promise<void> = signOutNow().finally(() => {
      if (signOutRun === run) signOutRun = null;
    });
    signOutRun = run;
  }
  return signOutRun;
}

// ---- push ----

async function subscribeToFollowedTopics(): Promise<void> {
  if (!sessionHooks().subscribeToTopics) return;
  const uid = await getSecureStore().getItem(SESSION_UID);
  if (typeof uid !== 'string') return;
  const subscribe = (ids: string[]) => startHook('subscribeToTopics', ids, FOLLOWERS_TOPIC);
  const failed = (error: unknown) => log(`-- TOPICS NOT SUBSCRIBED ${describe(error)}`);
  api.getAllFollwing(uid).then(subscribe, failed);
  api.getAllFollowedCases(uid).then(subscribe, failed);
}

function onPushPermission(): void {
  removeForegroundHandler?.();
  removeForegroundHandler = null;
  const install = sessionHooks().installForegroundNotificationHandler;
  if (install) removeForegroundHandler = install();
  subscribeToFollowedTopics().catch((error) => log(`-- TOPICS ${describe(error)}`));
}

/**
 * Push reception for the signed-in member. One registration per session, however often the
 * conversations list mounts; sign-out stops it.
 */
export async function configurePushNotifications(): Promise<void> {
  console.log('-- CALL TO CONFIGURE PUSH NOTIFICATIONS');
  const register = sessionHooks().onNotificationPermission;
  if (!register || pushRegistration) return;
  try {
    pushRegistration = register(onPushPermission);
  } catch (error) {
    log(`-- PUSH NOT CONFIGURED ${describe(error)}`);
  }
}

// ---- background task ----

/** The "messageSync" run: the queue jobs once the database is open; never waits for them. */
export async function messageSync(): Promise<BackgroundTaskResult> {
  try {
    initializeRealmDB().then(runCatchUpJobs, (error) =>
      log(`messageSync: database not open ${describe(error)}`),
    );
    return 'newData';
  } catch (error) {
    log(`messageSync failed: ${describe(error)}`);
    return 'failed';
  }
}

defineBackgroundTask(MESSAGE_SYNC_TASK, messageSync);

setRefreshHandler(() => {
  console.log('Refresh called');
  getCurrentSession();
});

// ---- settings and notification wrappers ----

interface EmailsAnswer {
  main?: string;
  mainVerified?: boolean;
  emails?: string[];
  notVerified?: string | null;
}

/** The member's addresses: the primary one, the verified ones, then the one awaiting verification. */
export function emailEntries(data: EmailsAnswer): EmailEntry[] {
  const entries: EmailEntry[] = [
    { email: data.main ?? '', main: true, verified: data.mainVerified === true },
  ];
  for (const email of Array.isArray(data.emails) ? data.emails : []) {
    entries.push({ email, main: false, verified: true });
  }
  if (data.notVerified) entries.push({ email: data.notVerified, main: false, verified: false });
  return entries;
}

export function getEmails() {
  return api.getEmails().subscribe(({ data, from }) => {
    appStore.dispatch(allActions.getEmails({ data: emailEntries(data as EmailsAnswer), from }));
  });
}

export function addNewEmail(email: string) {
  return api.addNewEmail(email).subscribe(() => {
    appStore.dispatch(allActions.addEmail({ email, main: false, verified: false }));
  });
}

export function updatePrimaryEmail(email: string) {
  return api.updateEmail(email).subscribe(() => {
    appStore.dispatch(allActions.updatePrimaryEmail(email));
    api.resendVerifyEmail(email).onError(() => undefined);
  });
}

export function resendVerificationEmail(email: string) {
  return api.resendVerifyEmail(email);
}

export function removeEmail(email: string) {
  return api.removeEmail(email).subscribe(() => {
    appStore.dispatch(allActions.removeEmail(email));
  });
}

export function setPrimaryEmail(email: string, password: string) {
  return api.setPrimaryEmail(email, password).subscribe(() => {
    appStore.dispatch(allActions.setPrimaryEmail(email));
  });
}

export function changeLocation(location: Location) {
  return api.changeLocation(location).subscribe(() => {
    const uid = appStore.getState().session.uid;
    if (!uid) throw new Error('no member is signed in');
    const { city_id, city_label, country_id, country_label, country_code } = location;
    appStore.dispatch(
      allActions.changeLocation({
        uid,
        city_id,
        city_label,
        country_id,
        country_label,
        country_code,
      } as Parameters<typeof allActions.changeLocation>[0]),
    );
  });
}

export function isSubscribedToNewsletter() {
  return api.getOrSetNewsletterSubscription({}).subscribe(({ data, from }) => {
    appStore.dispatch(
      allActions.isSubscribedToNewsletter({
        data: { isSubscribedToNewsLetter: data?.isSubscribedToNewsLetter === true },
        from,
      }),
    );
  });
}

export function setSubscribedToNewsletter(value: boolean) {
  return api
    .getOrSetNewsletterSubscription({ isSubscribedToNewsLetter: value })
    .subscribe(({ data, from }) => {
      appStore.dispatch(
        allActions.setSubscribedToNewsletter({
          data: { isSubscribedToNewsLetter: data?.isSubscribedToNewsLetter === true },
          from,
        }),
      );
    });
}

export function getNotificationSettings() {
  return api.getOrSetNotificationSettings({}).subscribe(({ data, from }) => {
    appStore.dispatch(
      allActions.getNotificationSettings({ data: { ...data } as Record<string, unknown>, from }),
    );
  });
}

export function setNotificationSettings(settings: NotificationSwitches) {
  const { publish_case, follow_case, followers, like_comment } = settings;
  return api
    .getOrSetNotificationSettings({ publish_case, follow_case, followers, like_comment })
    .subscribe(({ data, from }) => {
      appStore.dispatch(
        allActions.setNotificationSettings({
          data: { ...data } as Record<string, unknown>,
          from,
        }),
      );
    });
}

export function getAllNotifications() {
  return api.getNotifications().subscribe(({ data, from }) => {
    appStore.dispatch(allActions.addNotifications({ data, from }));
  });
}
