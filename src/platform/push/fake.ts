/*
 * Keeps a whole phone in memory so that tests can drive push code and then look at what it did.
 * The client and the notifications write to the fields of one device object and read its token,
 * registration and state back from it, so a test can change a field at any moment and the next
 * call sees it. In the other direction, the device's own methods pass messages, new tokens and
 * taps to the listeners that the code under test installed. The state field only feeds appState:
 * it does not decide whether a message goes to the foreground or the background.
 */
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

export interface FakePushDevice {
  client: PushClient;
  notifications: LocalNotifications;
  /** The token `getToken` gives now. */
  token: string;
  registered: boolean;
  topics: Set<string>;
  channels: Map<string, string>;
  posted: LocalNotification[];
  banners: Banner[];
  badge: number;
  state: AppStateStatus;
  /**
   * Tokens given up through deleteToken, oldest first; a token replaced by refreshToken is not
   * added.
   */
  deletedTokens: string[];
  /** A push as the client would hand it over; foreground when a listener is installed. */
  receive(message: RemoteMessage): Promise<void>;
  /** A push that arrives while the app is in the background. */
  receiveInBackground(message: RemoteMessage): Promise<void>;
  /** The client issues a new token and tells the refresh listeners. */
  refreshToken(token: string): void;
  tap(tap: NotificationTap): void;
  foregroundListenerCount(): number;
}

/**
 * Counts across the whole module, so devices made without a name do not share tokens: the first
 * starts with "device-1-token-0", the second with "device-2-token-0".
 */
let devices = 0;

/** A phone's push client and notifications for tests, with a token of its own. */
export function fakePushDevice(name = `device-${++devices}`): FakePushDevice {
  let issued = 0;
  const refresh = new Set<(token: string) => void>();
  const foreground = new Set<RemoteMessageHandler>();
  const taps = new Set<(tap: NotificationTap) => void>();
  // There is one background handler at a time: setting another replaces it.
  let background: RemoteMessageHandler | null = null;
  const device: FakePushDevice = {
    token: `${name}-token-${issued}`,
    registered: false,
    topics: new Set(),
    channels: new Map(),
    posted: [],
    banners: [],
    badge: 0,
    state: 'active',
    deletedTokens: [],
    client: {
      isDeviceRegisteredForRemoteMessages: () => device.registered,
      registerDeviceForRemoteMessages: async () => {
        device.registered = true;
      },
      requestPermission: async () => undefined,
      getToken: async () => device.token,
      // The old token is recorded before the new one is made: "device-1-token-0" goes into
      // deletedTokens and "device-1-token-1" takes its place. Refresh listeners are not told, and
      // topics and registration stay as they were.
      deleteToken: async () => {
        device.deletedTokens.push(device.token);
        device.token = `${name}-token-${++issued}`;
      },
      onTokenRefresh: (listener) => addListener(refresh, listener),
      subscribeToTopic: async (topic) => {
        device.topics.add(topic);
      },
      unsubscribeFromTopic: async (topic) => {
        device.topics.delete(topic);
      },
      onMessage: (listener) => addListener(foreground, listener),
      setBackgroundMessageHandler: (handler) => {
        background = handler;
      },
      senderId: () => 'test-sender',
    },
    notifications: {
      createChannel: async (id, channelName) => {
        device.channels.set(id, channelName);
      },
      post: async (notification) => {
        device.posted.push(notification);
      },
      showBanner: (banner) => {
        device.banners.push(banner);
      },
      setBadgeCount: async (count) => {
        device.badge = count;
      },
      onTap: (listener) => addListener(taps, listener),
      appState: () => device.state,
    },
    async receive(message) {
      // A copy, so a listener that cancels itself or adds another during delivery does not change
      // who gets this message.
      const listeners = [...foreground];
      if (listeners.length === 0) return device.receiveInBackground(message);
      // Settles when every listener is done, and rejects if one fails, so a test that awaits
      // receive sees the handler's error.
      await Promise.all(listeners.map((listener) => listener(message)));
    },
    async receiveInBackground(message) {
      // Without a handler the message is dropped and the promise still resolves.
      await background?.(message);
    },
    refreshToken(token) {
      // The token is set before the listeners run, so one that calls getToken gets the new value.
      device.token = token;
      for (const listener of [...refresh]) listener(token);
    },
    tap(tap) {
      for (const listener of [...taps]) listener(tap);
    },
    foregroundListenerCount: () => foreground.size,
  };
  return device;
}
