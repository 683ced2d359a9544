/*
 * Connects start-up to Expo's splash screen, localization and background-task modules; an empty
 * locale list gives null, and any background status other than Available counts as restricted.
 */
import * as BackgroundTask from 'expo-background-task';
import { getLocales } from 'expo-localization';
import * as SplashScreen from 'expo-splash-screen';

import type { Startup } from './index';

export const nativeStartup: Startup = {
  keepSplash: async () => {
    await SplashScreen.preventAutoHideAsync();
  },
  hideSplash: () => SplashScreen.hideAsync(),
  deviceLocale: () => getLocales()[0]?.languageTag ?? null,
  backgroundTaskStatus: async () =>
    (await BackgroundTask.getStatusAsync()) === BackgroundTask.BackgroundTaskStatus.Available
      ? 'available'
      : 'restricted',
};
