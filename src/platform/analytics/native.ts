/*
 * Reports events and screen views to Firebase Analytics, or hands out the console implementation
 * when Firebase is not configured. The choice is made at each call of the exported function, and
 * the Firebase instance is looked up at each report.
 */
import {
  getAnalytics,
  logEvent,
  logScreenView,
  setAnalyticsCollectionEnabled,
} from '@react-native-firebase/analytics';

import { consoleAnalytics } from '../console';
import { firebaseConfigured } from '../push/firebase';
import type { Analytics } from './index';

const firebaseAnalytics: Analytics = {
  logEvent: (name, params) => logEvent(getAnalytics(), name, params ?? {}),
  logScreenView: (screenName) => {
    // The port returns nothing, so a caller could not handle a rejection; it is swallowed here.
    void logScreenView(getAnalytics(), { screen_name: screenName, screen_class: screenName }).catch(
      () => undefined,
    );
  },
  setEnabled: (enabled) => {
    void setAnalyticsCollectionEnabled(getAnalytics(), enabled).catch(() => undefined);
  },
};

/** The analytics service where the build has the Firebase project file, else the console. */
export const nativeAnalytics = (): Analytics =>
  firebaseConfigured() ? firebaseAnalytics : consoleAnalytics;
