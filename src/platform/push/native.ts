/**
 * Android: @react-native-firebase/messaging for the token, topics and data messages, and
 * expo-notifications for the channel, posted notifications, the badge and taps. A build
 * without the operator's Firebase project file has no push: the client says so once and
 * every push call fails quietly.
 */
import {
  deleteToken,
  getInitialNotification,
  getMessaging,
  getToken,
  isDeviceRegisteredForRemoteMessages,
  onMessage,
  onNotificationOpenedApp,
  onTokenRefresh,
  registerDeviceForRemoteMessages,
  setBackgroundMessageHandler,
  subscribeToTopic,
  unsubscribeFromTopic,
} from '@react-native-firebase/messaging';
import { getApp } from '@react-native-firebase/app';
import * as Notifications from 'expo-notifications';
import { AppState } from 'react-native';

import type { AppStateStatus } from '../netInfo';
import { firebaseConfigured } from './firebase';
import type {
  LocalNotifications,
  NotificationTap,
  PushClient,
  RemoteMessage,
  RemoteMessageHandler,
} from './index';
import { addListener } from './listeners';

const NOT_CONFIGURED = 'push is not configured in this build (no Firebase project file)';

/**
 * Brings the library's message to the app's own shape. Missing data becomes an empty object, and
 * each value goes through String, so 1 becomes "1"; a nested object would lose its content and has
 * to be sent as JSON text.
 */
const asMessage = (message: {
  messageId?: string;
  from?: string;
  data?: Record<string, unknown>;
  notification?: { title?: string; body?: string };
}): RemoteMessage => ({
  messageId: message.messageId,
  from: message.from,
  data: Object.fromEntries(Object.entries(message.data ?? {}).map(([k, v]) => [k, String(v)])),
  notification: message.notification
    ? { title: message.notification.title, body: message.notification.body }
    : undefined,
});

const firebasePushClient = (): PushClient => {
  // Looked up on each call, so making the client does not yet touch Firebase.
  const messaging = () => getMessaging();
  return {
    isDeviceRegisteredForRemoteMessages: () => isDeviceRegisteredForRemoteMessages(messaging()),
    registerDeviceForRemoteMessages: () => registerDeviceForRemoteMessages(messaging()),
    // Android 13 asks before the first notification; expo-notifications asks for the app.
    requestPermission: async () => {
      const status = await Notifications.getPermissionsAsync();
      // When the system will not ask again, the request is skipped. The promise settles in the
      // same way for a yes and a no, so callers cannot read the answer from it.
      if (!status.granted && status.canAskAgain) await Notifications.requestPermissionsAsync();
    },
    getToken: () => getToken(messaging()),
    deleteToken: () => deleteToken(messaging()),
    onTokenRefresh: (listener) => onTokenRefresh(messaging(), listener),
    subscribeToTopic: (topic) => subscribeToTopic(messaging(), topic),
    unsubscribeFromTopic: (topic) => unsubscribeFromTopic(messaging(), topic),
    onMessage: (listener) => onMessage(messaging(), (m) => listener(asMessage(m))),
    setBackgroundMessageHandler: (handler: RemoteMessageHandler) =>
      setBackgroundMessageHandler(messaging(), async (m) => {
        // Awaited so that the promise given to the library lasts as long as the handler's work;
        // the system may suspend a background app once that promise settles.
        await handler(asMessage(m));
      }),
    senderId: () => getApp().options.messagingSenderId ?? '',
  };
};

/**
 * Calls that would need a token or a topic reject, while the others succeed and do nothing, so
 * start-up code can install its listeners in the same way in both kinds of build.
 */
const absentPushClient = (): PushClient => {
  // Gives back a rejected promise instead of throwing at once, so callers handle it like any other
  // failed request.
  const refuse = () => Promise.reject(new Error(NOT_CONFIGURED));
  return {
    // Answers true so that a caller that checks first finds nothing left to register.
    isDeviceRegisteredForRemoteMessages: () => true,
    registerDeviceForRemoteMessages: async () => undefined,
    requestPermission: async () => undefined,
    getToken: refuse,
    deleteToken: async () => undefined,
    onTokenRefresh: () => () => undefined,
    subscribeToTopic: refuse,
    unsubscribeFromTopic: refuse,
    onMessage: () => () => undefined,
    setBackgroundMessageHandler: () => undefined,
    senderId: () => '',
  };
};

/**
 * The project file is looked at once, here; the client returned does not change its kind later.
 */
export const nativePushClient = (): PushClient =>
  firebaseConfigured() ? firebasePushClient() : absentPushClient();

// Posted notifications carry this mark: the system shows them only while the app is away.
const POSTED = '__posted';
const BANNER = '__banner';
/**
 * Nothing here creates this channel by itself: createChannel has to be called with this id before
 * banners can appear on it.
 */
const BANNER_CHANNEL = 'messaging';

/**
 * Each call replaces the app-wide notification handler and adds another response listener, while
 * taps and banners belong to the instance that made them.
 */
export function nativeNotifications(): LocalNotifications {
  const taps = new Set<(tap: NotificationTap) => void>();
  // Press actions by notification id, held only while their banner is up.
  const banners = new Map<string, () => void>();
  const tell = (tap: NotificationTap) => {
    for (const listener of [...taps]) listener(tap);
  };

  Notifications.setNotificationHandler({
    handleNotification: async (notification) => {
      const data = notification.request.content.data ?? {};
      // Expo asks this handler only about notifications that arrive while the app is in the
      // foreground. A banner's mark gives true, the posted mark alone gives false, and no mark, as
      // on a service's push, gives true. The list entry is further refused to banners, so they
      // leave nothing behind in the tray.
      const show = data[BANNER] === true || data[POSTED] !== true;
      return {
        shouldShowBanner: show,
        shouldShowList: data[BANNER] !== true && show,
        shouldPlaySound: show,
        shouldSetBadge: false,
      };
    },
  });

  const withoutMarks = (data: Record<string, unknown>) => {
    // The rest pattern builds a new object, so the marks stay inside this module and the
    // notification's own data is not changed.
    const { [POSTED]: _posted, [BANNER]: _banner, ...rest } = data;
    return rest;
  };
  const answered = (response: Notifications.NotificationResponse) => {
    const data = (response.notification.request.content.data ?? {}) as Record<string, unknown>;
    const banner = banners.get(response.notification.request.identifier);
    if (banner) {
      // Removed before it runs, so a second response for the same banner cannot run the action
      // again. The return then keeps the press away from the onTap listeners.
      banners.delete(response.notification.request.identifier);
      banner();
      return;
    }
    tell({
      userInteraction: response.actionIdentifier === Notifications.DEFAULT_ACTION_IDENTIFIER,
      data: withoutMarks(data),
    });
  };
  Notifications.addNotificationResponseReceivedListener(answered);
  if (firebaseConfigured()) {
    // Pushes the system showed by itself (a service's social push) open the app with their data.
    const remoteTap = (m: { data?: Record<string, unknown> } | null) => {
      // The message is null when the app was not opened from a notification; that is no tap.
      if (m) tell({ userInteraction: true, data: { ...(m.data ?? {}) } });
    };
    // This one reports a tap that brings a running app back from the background;
    // getInitialNotification covers the tap that started the app.
    onNotificationOpenedApp(getMessaging(), remoteTap);
    getInitialNotification(getMessaging()).then(remoteTap, () => undefined);
    // The response may have come before the listener above was added, as when the tap itself
    // started the app, so the last one is fetched and sent down the same path.
    Notifications.getLastNotificationResponseAsync().then(
      (response) => response && answered(response),
      () => undefined,
    );
  }

  return {
    createChannel: async (id, name) => {
      await Notifications.setNotificationChannelAsync(id, {
        name,
        importance: Notifications.AndroidImportance.HIGH,
        // Clinical texts stay off the lock screen.
        lockscreenVisibility: Notifications.AndroidNotificationVisibility.PRIVATE,
      });
    },
    post: async (notification) => {
      // The mark is written after the caller's data, so a key of the same name cannot undo it: {
      // roomId: 'ROM_1' } is sent as { roomId: 'ROM_1', __posted: true }. Both forms of the
      // trigger show the notification at once; they differ only in the channel.
      await Notifications.scheduleNotificationAsync({
        content: {
          title: notification.title,
          body: notification.message,
          data: { ...(notification.data ?? {}), [POSTED]: true },
        },
        trigger: notification.channelId ? { channelId: notification.channelId } : null,
      });
    },
    showBanner: (banner) => {
      void Notifications.scheduleNotificationAsync({
        content: { title: banner.title, body: banner.message, data: { [BANNER]: true } },
        // A heads-up needs a channel of high importance: the messages' channel is one.
        trigger: { channelId: BANNER_CHANNEL },
      }).then((id) => {
        // The id is known only once scheduling has settled, so the action is stored here and not
        // before.
        if (banner.onPress) banners.set(id, banner.onPress);
        // The time counts from the moment the banner was scheduled, not from the call. The action
        // is dropped together with the banner, and a failed dismissal is ignored, since the banner
        // may already be gone.
        setTimeout(() => {
          banners.delete(id);
          void Notifications.dismissNotificationAsync(id).catch(() => undefined);
        }, banner.durationMs);
      });
    },
    setBadgeCount: async (count) => {
      await Notifications.setBadgeCountAsync(count);
    },
    onTap: (listener) => addListener(taps, listener),
    // React Native can hold null here until the state is first known, which is reported as
    // 'unknown'.
    appState: (): AppStateStatus => (AppState.currentState as AppStateStatus) ?? 'unknown',
  };
}
