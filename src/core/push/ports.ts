/** The constants and the ports a phone's push is built over. */
import { FOLLOWERS_TOPIC } from '../constants';
import type { BackgroundTasks } from '../../platform/backgroundTask';
import type { AppStateStatus } from '../../platform/netInfo';
import type { LocalNotifications, PushClient } from '../../platform/push';
import type { PushStore } from './store';
import type { PushTransport } from './transport';
import type { NotificationPayload, PushMessaging } from './types';

export const MESSAGE_SYNC_TASK = 'messageSync';
export const MESSAGE_SYNC_INTERVAL_S = 1800;
export const MESSAGING_CHANNEL = { id: 'messaging', name: 'My messages' };
export const FOLLOWERS_PREFIX = `${FOLLOWERS_TOPIC}_`;
export const KNOWN_FOR_MS = 2_419_200_000;
export const BANNER_MS = 5000;
export const NO_USER_ID = "Hey i don't have teh user Id";
export const NOT_QUEUED = 'Notification is not on the queue...';

/** A failing entry is dropped after this many tries, or once it is this old. */
export const MAX_ENTRY_ATTEMPTS = 5;
export const MAX_ENTRY_AGE_MS = 24 * 60 * 60 * 1000;
/** One member is told of one message at most this often, and this many times per process. */
export const RENOTIFY_INTERVAL_MS = 5 * 60 * 1000;
export const MAX_NOTIFICATIONS_PER_MESSAGE = 5;
/** Sign-out and a background run wait this long for the push service, then go on. */
export const PUSH_SERVICE_WAIT_MS = 15_000;

export interface SocialProfile {
  name?: string;
  avatar?: string | null;
}

/** The service's answers that the handlers and the pending fetch need. */
export interface PushServiceCalls {
  pendingMessages(): Promise<unknown>;
  profile(memberId: string): Promise<SocialProfile>;
  /** The title of the case, failing when the answer holds no case. */
  caseTitle(caseId: string): Promise<string>;
  notificationSwitches(): Promise<Record<string, unknown>>;
  /** The service's log route; failures are dropped. */
  sendLog(line: string): void;
  /** The download address of a service file path, or null. */
  avatarUrl(path: string | null | undefined): string | null;
}

export interface PushPorts {
  client(): PushClient;
  notifications(): LocalNotifications;
  transport: PushTransport;
  store: PushStore;
  /** The signed-in member's id as the secure store holds it, read at each use. */
  uid(): Promise<string | null>;
  messaging(): Partial<PushMessaging>;
  service: PushServiceCalls;
  backgroundTasks(): BackgroundTasks;
  backgroundTaskStatus(): Promise<'available' | 'restricted'>;
  onAppStateChange(listener: (state: AppStateStatus) => void): () => void;
  navigate(screen: string, params: Record<string, unknown>): void;
  currentRoute(): { name?: string; params?: Record<string, unknown> };
  memberName(): string;
  t(key: string, values?: Record<string, unknown>): string;
  documentsDir(): string;
  refreshHandler(): (() => void) | null;
  /** The crash reporter's log and its error reports. */
  log(line: string): void;
  logError(error: unknown): void;
  now?(): number;
  /** Runs `work` at the next animation frame (a timer where there are no frames). */
  nextFrame?(work: () => void): void;
  /** How long sign-out and a background run wait for the push service (`PUSH_SERVICE_WAIT_MS`). */
  serviceWaitMs?: number;
}

/** A payload to queue: from a push, a fetch or the socket (whose `target` is unchecked). */
export interface SocketEntry extends Omit<NotificationPayload, 'target'> {
  target?: unknown;
}
