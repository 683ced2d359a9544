import type { AppStateStatus } from '../netInfo';
import { platformSlot } from '../slot';

/** A push as the push client hands it over; every data value is a text. */
export interface RemoteMessage {
  messageId?: string;
  /** "/topics/<name>" for a topic push. */
  from?: string;
  data?: Record<string, string>;
  /** What the system shows by itself for a push sent with one (a service's social push). */
  notification?: { title?: string; body?: string };
}

export type RemoteMessageHandler = (message: RemoteMessage) => Promise<void> | void;

/** The device's push-messaging client. */
export interface PushClient {
  isDeviceRegisteredForRemoteMessages(): boolean;
  registerDeviceForRemoteMessages(): Promise<void>;
  /** Asks to show notifications where the system needs asking; settles when answered. */
  requestPermission(): Promise<void>;
  getToken(): Promise<string>;
  /** The device stops receiving under its token; the next `getToken` gives a new one. */
  deleteToken(): Promise<void>;
  onTokenRefresh(listener: (token: string) => void): () => void;
  subscribeToTopic(topic: string): Promise<void>;
  unsubscribeFromTopic(topic: string): Promise<void>;
  /** Pushes that arrive while the app is in the foreground; returns the cancel. */
  onMessage(listener: RemoteMessageHandler): () => void;
  /** Pushes that arrive while the app is in the background (or not running). */
  setBackgroundMessageHandler(handler: RemoteMessageHandler): void;
  /** The push project's sender id, from the client's configuration ("" when there is none). */
  senderId(): string;
}

/** A system notification posted by the app. */
export interface LocalNotification {
  title: string;
  message: string;
  /** Absent: the system's default channel. */
  channelId?: string;
  /** Handed back on a tap. */
  data?: Record<string, unknown>;
  /** Notifications of one group (a room) are bundled under its summary. */
  groupId?: string;
  /** A local file or an address of a picture; may be empty. */
  avatar?: string;
}

/** A banner drawn over the app while it is on screen. */
export interface Banner {
  title: string;
  message: string;
  avatar?: string;
  durationMs: number;
  onPress?: () => void;
}

export interface NotificationTap {
  /** False when the system reports a notification without the member touching it. */
  userInteraction: boolean;
  data: Record<string, unknown>;
}

/** Local notifications, the in-app banner, the app icon's badge and the app's state. */
export interface LocalNotifications {
  createChannel(id: string, name: string): Promise<void>;
  post(notification: LocalNotification): Promise<void>;
  showBanner(banner: Banner): void;
  setBadgeCount(count: number): Promise<void>;
  /** Taps on posted notifications (and on those the system showed for a push). */
  onTap(listener: (tap: NotificationTap) => void): () => void;
  appState(): AppStateStatus;
}

export const pushClientSlot = platformSlot<PushClient>('pushClient');
export const localNotificationsSlot = platformSlot<LocalNotifications>('localNotifications');

export const getPushClient = (): PushClient => pushClientSlot.get();
export const getLocalNotifications = (): LocalNotifications => localNotificationsSlot.get();
