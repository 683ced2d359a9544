import type { NewMessageReceivedEvent, PushPayload, UpdateOneMessageStatusEvent } from './socket';

/** A received-notification record as messaging queues it. */
export type ReceivedNotification = PushPayload;

/**
 * The routines of messaging and push that the session calls. Messaging registers them when
 * it loads (`registerSessionHooks`); until then a routine that is missing is not called, and
 * the step that needs it does nothing.
 */
export interface SessionHooks {
  syncronizeRooms(since: number): unknown;
  getMyPendingMessageFromServer(): unknown;
  getErrorMessages(): unknown;
  addReceivedNotificationToQueue(entry: ReceivedNotification | NewMessageReceivedEvent): unknown;
  processReceivedQueue(): unknown;
  updateMessageStatusFromSocket(event: UpdateOneMessageStatusEvent): unknown;
  /** Opens the legacy private key; throws when the password is wrong. */
  DecryptRSAPrivate(encrypted: string, password: string): string;
  removeFromDeviceGroups(uid: string): Promise<unknown>;
  /** Registers for pushes and runs `callback` now and on each return to the foreground; returns the stop function. */
  onNotificationPermission(callback: () => void): () => void;
  /** Installs the foreground push handler; returns the function that removes it. */
  installForegroundNotificationHandler(): () => void;
  subscribeToTopics(ids: string[], prefix: string): void;
  unsubscribeToTopics(ids: string[], prefix: string): void;
  setBadgeCount(count: number): unknown;
}

const hooks: Partial<SessionHooks> = {};

export function registerSessionHooks(routines: Partial<SessionHooks>): void {
  Object.assign(hooks, routines);
}

export function sessionHooks(): Readonly<Partial<SessionHooks>> {
  return hooks;
}

/** Tests start from no routines. */
export function clearSessionHooks(): void {
  for (const name of Object.keys(hooks)) delete hooks[name as keyof SessionHooks];
}

let refreshHandler: (() => void) | null = null;

/** The routine that a processed "verification" push runs (the session check). */
export function setRefreshHandler(handler: () => void): void {
  refreshHandler = handler;
}

export function getRefreshHandler(): (() => void) | null {
  return refreshHandler;
}
