/**
 * The browser build's push: the local service's push namespace in place of the push vendor,
 * the browser's notifications where the member allowed them, and banners drawn in the page.
 */
import { io, type Socket } from 'socket.io-client';

import type { AppStateStatus } from '../netInfo';
import type {
  Banner,
  LocalNotification,
  LocalNotifications,
  NotificationTap,
  PushClient,
  RemoteMessage,
  RemoteMessageHandler,
} from './index';
import { addListener } from './listeners';

export const PUSH_NAMESPACE = '/push';
const TOKEN_KEY = 'pushDeviceToken';
const SEEN_MESSAGES = 200;
const TOPIC_TIMEOUT_MS = 10_000;
// The theme's GREEN; the platform does not import the components.
const TITLE_COLOUR = '#45D8CB';

export interface TokenStorage {
  get(): string | null;
  set(token: string): void;
  remove(): void;
}

export interface WebPushOptions {
  /** The push service's origin. */
  origin(): string;
  storage: TokenStorage;
  /** Whether the page is out of sight (the app is in the background). */
  hidden(): boolean;
  /** Shows what the system would show by itself for a push sent with a notification. */
  showSystemNotification?(message: RemoteMessage): void;
  requestPermission?(): Promise<void>;
}

interface Waiter {
  resolve(token: string): void;
}

/** A device of the local service's push namespace: its token is kept across reloads. */
export function webPushClient(options: WebPushOptions): PushClient & { close(): void } {
  let socket: Socket | null = null;
  let token: string | null = options.storage.get();
  let waiters: Waiter[] = [];
  const foreground = new Set<RemoteMessageHandler>();
  const refresh = new Set<(token: string) => void>();
  let background: RemoteMessageHandler | null = null;
  const seen: string[] = [];

  // The last token the service issued to this device; a different one later is a refresh.
  let issued: string | null = token;
  const take = (next: string) => {
    const replaced = issued !== null && issued !== next;
    token = next;
    issued = next;
    options.storage.set(next);
    if (socket) socket.io.opts.query = { deviceToken: next };
    const ready = waiters;
    waiters = [];
    for (const waiter of ready) waiter.resolve(next);
    if (replaced) for (const listener of [...refresh]) listener(next);
  };

  const dispatch = async (message: RemoteMessage) => {
    const hidden = options.hidden();
    if (hidden && message.notification) options.showSystemNotification?.(message);
    const listeners = [...foreground];
    try {
      if (!hidden && listeners.length > 0) await Promise.all(listeners.map((l) => l(message)));
      else await background?.(message);
    } catch (error) {
      console.log('-- PUSH HANDLER FAILED', (error as Error)?.message);
    }
  };

  function connect(): Socket {
    if (socket) return socket;
    const made = io(`${options.origin()}${PUSH_NAMESPACE}`, {
      query: token ? { deviceToken: token } : {},
      transports: ['websocket'],
      forceNew: true,
    });
    socket = made;
    made.on('token', (next: string) => take(next));
    made.on('connect', () => {
      if (token && made.io.opts.query?.deviceToken === token) take(token);
    });
    made.on('connect_error', (error: Error) => {
      // The service no longer knows the token (its data was reset): ask for a new one.
      if (error?.message !== 'unknown device token' || socket !== made) return;
      made.close();
      socket = null;
      options.storage.remove();
      token = null;
      connect();
    });
    made.on('message', (message: RemoteMessage, confirm?: (ok: boolean) => void) => {
      confirm?.(true);
      // The service sends again what was not confirmed in time: the copy is dropped.
      const id = message?.messageId;
      if (id) {
        if (seen.includes(id)) return;
        seen.push(id);
        if (seen.length > SEEN_MESSAGES) seen.shift();
      }
      void dispatch(message);
    });
    return made;
  }

  const topicCall = async (event: 'subscribe' | 'unsubscribe', topic: string) => {
    const answer = await connect().timeout(TOPIC_TIMEOUT_MS).emitWithAck(event, topic);
    if ((answer as { error?: string })?.error) throw new Error(answer.error);
  };

  return {
    isDeviceRegisteredForRemoteMessages: () => true,
    registerDeviceForRemoteMessages: async () => undefined,
    requestPermission: async () => {
      await options.requestPermission?.();
    },
    getToken: () => {
      connect();
      if (token) return Promise.resolve(token);
      return new Promise((resolve) => waiters.push({ resolve }));
    },
    deleteToken: async () => {
      options.storage.remove();
      token = null;
      issued = null;
      const old = socket;
      socket = null;
      old?.close();
    },
    onTokenRefresh: (listener) => addListener(refresh, listener),
    subscribeToTopic: (topic) => topicCall('subscribe', topic),
    unsubscribeFromTopic: (topic) => topicCall('unsubscribe', topic),
    onMessage: (listener) => addListener(foreground, listener),
    setBackgroundMessageHandler: (handler) => {
      background = handler;
      // A device registered before (its token kept) receives from the start.
      if (token) connect();
    },
    senderId: () => '',
    close: () => {
      socket?.close();
      socket = null;
    },
  };
}

// ---- notifications in the page

const pageHidden = () => typeof document !== 'undefined' && document.visibilityState === 'hidden';

function bannerHost(): HTMLElement {
  let host = document.getElementById('push-banners');
  if (!host) {
    host = document.createElement('div');
    host.id = 'push-banners';
    Object.assign(host.style, {
      position: 'fixed',
      top: '8px',
      left: '8px',
      right: '8px',
      zIndex: '10000',
      display: 'flex',
      flexDirection: 'column',
      gap: '6px',
      pointerEvents: 'none',
    });
    document.body.appendChild(host);
  }
  return host;
}

interface DrawnBanner {
  title: string;
  message: string;
  avatar?: string;
  testId: string;
  onPress(): void;
}

function drawBanner(banner: DrawnBanner): () => void {
  const host = bannerHost();
  const card = document.createElement('div');
  card.setAttribute('data-testid', banner.testId);
  card.setAttribute('role', 'button');
  card.tabIndex = 0;
  Object.assign(card.style, {
    display: 'flex',
    alignItems: 'flex-start',
    gap: '10px',
    padding: '10px 12px',
    background: '#ffffff',
    borderRadius: '10px',
    boxShadow: '0 2px 10px rgba(0,0,0,0.25)',
    cursor: 'pointer',
    pointerEvents: 'auto',
    fontFamily: 'sans-serif',
  });
  if (banner.avatar) {
    const picture = document.createElement('img');
    picture.src = banner.avatar;
    picture.alt = '';
    Object.assign(picture.style, {
      width: '50px',
      height: '50px',
      borderRadius: '25px',
      objectFit: 'cover',
      flex: 'none',
    });
    card.appendChild(picture);
  }
  const texts = document.createElement('div');
  Object.assign(texts.style, { flex: '1', minWidth: '0' });
  const title = document.createElement('div');
  title.textContent = banner.title;
  Object.assign(title.style, { color: TITLE_COLOUR, fontWeight: 'bold', fontSize: '15px' });
  const message = document.createElement('div');
  message.textContent = banner.message;
  Object.assign(message.style, {
    color: '#333333',
    fontSize: '14px',
    display: '-webkit-box',
    webkitLineClamp: '5',
    webkitBoxOrient: 'vertical',
    overflow: 'hidden',
  });
  texts.append(title, message);
  card.appendChild(texts);
  const remove = () => card.remove();
  const press = () => {
    remove();
    banner.onPress();
  };
  card.addEventListener('click', press);
  card.addEventListener('keydown', (event) => {
    if (event.key === 'Enter' || event.key === ' ') press();
    else if (event.key === 'Escape') remove();
  });
  host.appendChild(card);
  return remove;
}

const canNotify = () =>
  typeof Notification !== 'undefined' && Notification.permission === 'granted';

/**
 * Posted notifications become the browser's own where the member allowed them and the page is
 * out of sight; otherwise they wait in the page, as in a notification tray, until tapped.
 */
export function webNotifications(): LocalNotifications & { postRemote(m: RemoteMessage): void } {
  const taps = new Set<(tap: NotificationTap) => void>();
  const tapped = (data: Record<string, unknown>) => {
    for (const listener of [...taps]) listener({ userInteraction: true, data });
  };
  const post = (notification: LocalNotification) => {
    const data = notification.data ?? {};
    if (canNotify() && pageHidden()) {
      const shown = new Notification(notification.title, {
        body: notification.message,
        ...(notification.avatar ? { icon: notification.avatar } : {}),
        ...(notification.groupId ? { tag: notification.groupId } : {}),
      });
      shown.onclick = () => {
        globalThis.focus?.();
        shown.close();
        tapped(data);
      };
      return;
    }
    drawBanner({
      title: notification.title,
      message: notification.message,
      avatar: notification.avatar,
      testId: 'push-notification',
      onPress: () => tapped(data),
    });
  };
  return {
    createChannel: async () => undefined,
    post: async (notification) => post(notification),
    postRemote: (message) =>
      post({
        title: message.notification?.title ?? '',
        message: message.notification?.body ?? '',
        data: { ...(message.data ?? {}) },
      }),
    showBanner: (banner: Banner) => {
      const remove = drawBanner({
        title: banner.title,
        message: banner.message,
        avatar: banner.avatar,
        testId: 'push-banner',
        onPress: () => banner.onPress?.(),
      });
      setTimeout(remove, banner.durationMs);
    },
    setBadgeCount: async (count) => {
      const badge = navigator as Navigator & {
        setAppBadge?: (n: number) => Promise<void>;
        clearAppBadge?: () => Promise<void>;
      };
      try {
        if (count > 0) await badge.setAppBadge?.(count);
        else await badge.clearAppBadge?.();
      } catch {
        // Not an installed app: no badge to set.
      }
    },
    onTap: (listener) => addListener(taps, listener),
    appState: (): AppStateStatus => (pageHidden() ? 'background' : 'active'),
  };
}

/** The browser's facilities: the page's origin settings and localStorage for the token. */
export function webPush(origin: () => string) {
  const notifications = webNotifications();
  const client = webPushClient({
    origin,
    storage: {
      get: () => globalThis.localStorage?.getItem(TOKEN_KEY) ?? null,
      set: (token) => globalThis.localStorage?.setItem(TOKEN_KEY, token),
      remove: () => globalThis.localStorage?.removeItem(TOKEN_KEY),
    },
    hidden: pageHidden,
    showSystemNotification: (message) => notifications.postRemote(message),
    requestPermission: async () => {
      if (typeof Notification === 'undefined' || Notification.permission !== 'default') return;
      try {
        await Notification.requestPermission();
      } catch {
        // Asked outside a gesture: the page's banners stay.
      }
    },
  });
  return { client, notifications };
}
