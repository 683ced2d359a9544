/**
 * The app's push: one instance over the platform, registered with the session and the
 * catch-up jobs. Nothing starts on import; the entry calls `startPushOnEntry()`.
 */
import { registerCatchUpJob } from '../catchUpJobs';
import { Connection, wrapAvatarTokens } from '../connection';
import { COLLECTION_KEYS, ROUTE_GET_CASE, ROUTE_GET_USER_PROFILE, SESSION_UID } from '../constants';
import * as api from '../endpoints';
import { getRefreshHandler, registerSessionHooks } from '../sessionHooks';
import { logError } from '../telemetry';
import { log } from '../utils';
import { filterRealmDBCollection, getRealmDBObjectByPrimaryKey } from '../../database';
import { t } from '../../i18n';
import { getBackgroundTasks } from '../../platform/backgroundTask';
import { getFileSystem } from '../../platform/fileSystem';
import { getNetInfo } from '../../platform/netInfo';
import { getLocalNotifications, getPushClient } from '../../platform/push';
import { getSecureStore } from '../../platform/secureStore';
import { getSettings } from '../../platform/settings';
import { getStartup } from '../../platform/startup';
import { appStore } from '../../store';
import { createPush, type PushServiceCalls, type SocketEntry } from './context';
import { databasePushStore } from './store';
import { legacyTransport } from './transport';
import type { PushMessaging } from './types';

export * from './context';
export * from './types';
export { databasePushStore, memoryPushStore, type PushStore } from './store';
export { legacyTransport, type PushTransport } from './transport';

// ---- what messaging fills in

/** The stored messages, receipts and the badge are read from the local database until messaging says otherwise. */
const databaseMessaging: Pick<
  PushMessaging,
  'getMessage' | 'recipientsOf' | 'getTotalNotReadedMessages'
> = {
  getMessage: (messageId) =>
    getRealmDBObjectByPrimaryKey(COLLECTION_KEYS.MESSAGES, messageId, ['readed', 'user']) as
      { readed?: boolean; user?: string } | undefined,
  recipientsOf: (messageId) => {
    const meta = getRealmDBObjectByPrimaryKey(COLLECTION_KEYS.MESSAGES_METADATA, messageId) as
      { to?: string[] } | undefined;
    return Array.isArray(meta?.to) ? meta.to : null;
  },
  getTotalNotReadedMessages: (memberId) =>
    filterRealmDBCollection(
      COLLECTION_KEYS.MESSAGES,
      { where: '"user" <> ? AND "readed" = 0', args: [memberId] },
      ['idPublic'],
    ).length,
};

const messaging: Partial<PushMessaging> = { ...databaseMessaging };

/** Messaging hands over the routines the push handlers call (see `PushMessaging`). */
export function registerPushMessaging(routines: Partial<PushMessaging>): void {
  Object.assign(messaging, routines);
}

// ---- navigation, set by the navigator

interface PushNavigator {
  isReady(): boolean;
  navigate(screen: string, params: Record<string, unknown>): void;
}

let navigator: PushNavigator | null = null;
const NAVIGATION_WAIT_MS = 10_000;

/** The navigator's container makes itself the one taps and banners open screens in. */
export function registerPushNavigator(next: PushNavigator): void {
  navigator = next;
}

// A tap that starts the app comes before the navigator is ready: it waits a little.
function navigate(screen: string, params: Record<string, unknown>, waited = 0): void {
  if (navigator?.isReady()) {
    navigator.navigate(screen, params);
    return;
  }
  if (waited >= NAVIGATION_WAIT_MS) return;
  setTimeout(() => navigate(screen, params, waited + 200), 200);
}

// ---- the service's answers

const service: PushServiceCalls = {
  pendingMessages: () => api.getPendingMessages().promise,
  profile: async (memberId) =>
    (await new Connection(ROUTE_GET_USER_PROFILE).get({ display: memberId })) ?? {},
  caseTitle: async (caseId) => {
    const answer = (await new Connection(ROUTE_GET_CASE).post({}, { id: caseId })) as {
      case?: { title?: string }[];
    };
    const found = Array.isArray(answer?.case) ? answer.case[0] : undefined;
    if (!found) throw new Error(`the case ${caseId} was not found`);
    return found.title ?? '';
  },
  notificationSwitches: async () =>
    ((await api.getOrSetNotificationSettings({}).promise) ?? {}) as Record<string, unknown>,
  sendLog: (line) => {
    api.sendLogToDL(line);
  },
  avatarUrl: (path) => wrapAvatarTokens(path),
};

export const push = createPush({
  client: getPushClient,
  notifications: getLocalNotifications,
  transport: legacyTransport({
    origin: () => getSettings().pushServiceOrigin,
    serverKey: () => getSettings().pushServerKey,
    senderId: () => getPushClient().senderId(),
  }),
  store: databasePushStore(),
  uid: () => getSecureStore().getItem(SESSION_UID),
  messaging: () => messaging,
  service,
  backgroundTasks: getBackgroundTasks,
  backgroundTaskStatus: () => getStartup().backgroundTaskStatus(),
  onAppStateChange: (listener) => getNetInfo().addAppStateListener(listener),
  navigate,
  currentRoute: () => appStore.getState().session.currentRoute ?? {},
  memberName: () => {
    const state = appStore.getState();
    const uid = state.session.uid;
    const user = uid ? (state.users.list[uid]?.data as { name?: string } | undefined) : undefined;
    return user?.name ?? '';
  },
  t,
  documentsDir: () => getFileSystem().documentsDir,
  refreshHandler: getRefreshHandler,
  log,
  logError,
});

let started = false;

/**
 * The entry's push steps, at the bundle's top level: the channel, the tap callback and the
 * background handler (a headless start runs nothing else), and the session's routines.
 */
export function startPushOnEntry(): void {
  registerPushWithSession();
  if (started) return;
  started = true;
  try {
    push.startOnEntry();
  } catch (error) {
    // The platform may lack its push facilities (a test's bare registry): push stays off.
    started = false;
    console.log(`-- PUSH NOT STARTED ${(error as Error)?.message ?? String(error)}`);
  }
}

/** Hands the session and the catch-up jobs the push routines. */
export function registerPushWithSession(): void {
  registerSessionHooks({
    removeFromDeviceGroups: push.signOut,
    onNotificationPermission: push.onNotificationPermission,
    installForegroundNotificationHandler: push.installForegroundNotificationHandler,
    subscribeToTopics: push.subscribeToTopics,
    unsubscribeToTopics: push.unsubscribeToTopics,
    setBadgeCount: push.setBadgeCount,
    // The session turns legacy socket events into entries; anything without a type is ignored.
    addReceivedNotificationToQueue: (entry) =>
      push.addReceivedNotificationToQueue(entry as SocketEntry),
    processReceivedQueue: push.processReceivedQueue,
    getMyPendingMessageFromServer: push.getMyPendingMessageFromServer,
  });
  registerCatchUpJob('processSendedQueue', push.processSendedQueue);
  registerCatchUpJob('processReceivedQueue', push.processReceivedQueue);
}
