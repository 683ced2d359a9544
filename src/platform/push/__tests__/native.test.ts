/** The phone's forms over the two libraries, each replaced by a recorder of its calls. */
const mockHandlers: { handleNotification?: (n: unknown) => Promise<Record<string, boolean>> } = {};
/**
 * Jest lifts the jest.mock calls above the imports and lets their factories refer to outside
 * variables only when the names begin with "mock", so the recorders here must keep that prefix.
 */
const mockResponseListeners: ((response: unknown) => void)[] = [];
const mockScheduled: { content: { data: Record<string, unknown> }; trigger: unknown }[] = [];
let mockConfigured = true;

jest.mock('expo-constants', () => ({
  __esModule: true,
  default: {
    // A getter, so that mockConfigured is read at each access and a test can switch the project
    // file off midway.
    get expoConfig() {
      return { extra: { firebase: mockConfigured } };
    },
  },
}));
jest.mock('expo-notifications', () => ({
  DEFAULT_ACTION_IDENTIFIER: 'expo.modules.notifications.actions.DEFAULT',
  AndroidImportance: { HIGH: 4 },
  AndroidNotificationVisibility: { PRIVATE: 0 },
  // The handler is copied into the shared object, so after several nativeNotifications calls the
  // tests reach the one installed last.
  setNotificationHandler: (h: typeof mockHandlers) => Object.assign(mockHandlers, h),
  addNotificationResponseReceivedListener: (l: (r: unknown) => void) =>
    mockResponseListeners.push(l),
  getLastNotificationResponseAsync: async () => null,
  scheduleNotificationAsync: async (request: (typeof mockScheduled)[number]) => {
    mockScheduled.push(request);
    // The id is the request's place in the list: the first request after the list is emptied gets
    // "id-1", which the tap test counts on.
    return `id-${mockScheduled.length}`;
  },
  dismissNotificationAsync: async () => undefined,
  setBadgeCountAsync: async () => true,
  setNotificationChannelAsync: async () => null,
  getPermissionsAsync: async () => ({ granted: true }),
  requestPermissionsAsync: async () => ({ granted: true }),
}));
const mockBackgroundHandlers: ((m: unknown) => Promise<void>)[] = [];
jest.mock('@react-native-firebase/messaging', () => ({
  getMessaging: () => ({}),
  getInitialNotification: async () => null,
  onNotificationOpenedApp: () => () => undefined,
  // What is kept is the wrapper that native.ts installs, not the caller's handler, so calling it
  // also runs the conversion of the message.
  setBackgroundMessageHandler: (_m: unknown, h: (m: unknown) => Promise<void>) =>
    mockBackgroundHandlers.push(h),
  getToken: async () => 'fcm-token',
}));
jest.mock('@react-native-firebase/app', () => ({
  getApp: () => ({ options: { messagingSenderId: '1234' } }),
}));

// eslint-disable-next-line import/first -- the libraries above are replaced before it loads
import { nativeNotifications, nativePushClient } from '../native';

// Short, so that the banners' own timers are over before the file ends.
const BANNER_MS = 20;
// Each banner sets a 20 ms timer that dismisses it; waiting 60 ms lets the last one fire before
// Jest tears the file down.
afterAll(() => new Promise((resolve) => setTimeout(resolve, BANNER_MS * 3)));

const notification = (data: Record<string, unknown>, identifier = 'x') => ({
  request: { identifier, content: { data } },
});

test('posted notifications wait for the app to be away; banners show as banners only; a push of the service shows', async () => {
  const notifications = nativeNotifications();
  await notifications.post({ title: 'Al', message: 'hi', data: { roomId: 'ROM_1' } });
  notifications.showBanner({ title: 'Al', message: 'hi', durationMs: BANNER_MS });
  await new Promise((resolve) => setTimeout(resolve, 0));
  // The requests are in call order: the posted notification first, the banner second.
  const [posted, banner] = mockScheduled.map((s) => s.content.data);
  expect(await mockHandlers.handleNotification!(notification(posted))).toMatchObject({
    shouldShowBanner: false,
    shouldShowList: false,
  });
  expect(await mockHandlers.handleNotification!(notification(banner))).toMatchObject({
    shouldShowBanner: true,
    shouldShowList: false,
  });
  // Data with neither mark stands for a push of the service: it gets both the banner and a place
  // in the list, unlike the app's own two kinds.
  expect(
    await mockHandlers.handleNotification!(notification({ type: 'followUser' })),
  ).toMatchObject({
    shouldShowBanner: true,
    shouldShowList: true,
  });
  expect(mockScheduled[1].trigger).toEqual({ channelId: 'messaging' });
});

test('a tap hands back the data without the marks; a pressed banner runs its action instead', async () => {
  // The array is emptied in place because the mock holds this same object; the banner below then
  // gets the id "id-1" whatever ran before.
  mockScheduled.length = 0;
  const notifications = nativeNotifications();
  const taps: unknown[] = [];
  notifications.onTap((tap) => taps.push(tap));
  let pressed = 0;
  notifications.showBanner({
    title: 'Al',
    message: 'hi',
    durationMs: BANNER_MS,
    onPress: () => (pressed += 1),
  });
  // showBanner returns nothing to await. One turn of the timers lets its promise settle, and only
  // then is onPress stored under the banner's id.
  await new Promise((resolve) => setTimeout(resolve, 0));
  // Each nativeNotifications call adds a listener of its own, bound to its own taps and banners.
  // The last one belongs to this test's instance; an earlier one would know neither the banner nor
  // the onTap listener.
  const listener = mockResponseListeners.at(-1)!;
  listener({
    actionIdentifier: 'expo.modules.notifications.actions.DEFAULT',
    notification: notification({ __banner: true }, 'id-1'),
  });
  // The identifier falls back to "x", which no banner has, so this response goes to the onTap
  // listeners, with __posted taken out of its data.
  listener({
    actionIdentifier: 'expo.modules.notifications.actions.DEFAULT',
    notification: notification({ roomId: 'ROM_1', __posted: true }),
  });
  expect(pressed).toBe(1);
  expect(taps).toEqual([{ userInteraction: true, data: { roomId: 'ROM_1' } }]);
});

test('the background handler gets every data value as a text; without the project file there is no push', async () => {
  const client = nativePushClient();
  const got: unknown[] = [];
  client.setBackgroundMessageHandler(async (m) => void got.push(m.data));
  // The number 1 must arrive as "1" and true as "true", while the text "ack" stays as it is.
  await mockBackgroundHandlers.at(-1)!({ messageId: 'm', data: { n: 1, ack: true, type: 'ack' } });
  expect(got).toEqual([{ n: '1', ack: 'true', type: 'ack' }]);
  expect(client.senderId()).toBe('1234');

  // The choice of client is made when nativePushClient is called, so a new one is needed to see
  // the change. The flag is not set back: a test added after this one would start without the
  // project file.
  mockConfigured = false;
  const absent = nativePushClient();
  await expect(absent.getToken()).rejects.toThrow('no Firebase project file');
  expect(absent.senderId()).toBe('');
});
