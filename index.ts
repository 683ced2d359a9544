// Secure random values before any module of the app draws on them (database key, UUIDs).
import 'react-native-get-random-values';

import { registerRootComponent } from 'expo';
import { LogBox } from 'react-native';

import App from './src/App';
import { Connection } from './src/core/connection';
import { registerGalleryCallbacks } from './src/core/mediaGallery';
import { registerMessagingWithSession } from './src/core/messaging';
import { defineSessionTasks } from './src/core/session';
import { getAnalytics } from './src/platform/analytics';
import { installPlatform } from './src/platform/install';
import { getSecureStore } from './src/platform/secureStore';
import { getStartup } from './src/platform/startup';

installPlatform();
// At the bundle's top level: Android's background runner finds its tasks only there.
defineSessionTasks();
// Before the first session check: sign-in opens the legacy key through messaging.
registerMessagingWithSession();
// Before the offline queue starts (at the first session set-up): its stored gallery requests
// report to these.
registerGalleryCallbacks();

try {
  getAnalytics().setEnabled(true);
  console.log('analytics collection enabled');
} catch (error) {
  console.log('analytics collection', error);
}

getStartup()
  .backgroundTaskStatus()
  .then(
    (status) => console.log('background tasks', status),
    (error: unknown) => console.log('background tasks', error),
  );

if (__DEV__) {
  LogBox.ignoreLogs([
    'Must first create RPC session with a valid host',
    'ImmutableStateInvariantMiddleware',
    'Setting a timer',
  ]);
}

Connection.SecureStore = getSecureStore();

registerRootComponent(App);
