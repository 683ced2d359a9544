/*
 * Joins network changes from the NetInfo library and app-state changes from React Native under one
 * interface, where each subscription returns a plain cancel function.
 */
import NetInfoLibrary from '@react-native-community/netinfo';
import { AppState } from 'react-native';

import type { AppStateStatus, NetInfo } from './index';

export const nativeNetInfo: NetInfo = {
  addNetworkListener: (listener) => NetInfoLibrary.addEventListener(listener),
  addAppStateListener(listener) {
    const subscription = AppState.addEventListener('change', listener);
    return () => subscription.remove();
  },
  currentAppState: () => (AppState.currentState ?? 'unknown') as AppStateStatus,
};
