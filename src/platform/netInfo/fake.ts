import type { AppStateStatus, NetInfo, NetworkState } from './index';

export const OFFLINE: NetworkState = {
  type: 'none',
  isConnected: false,
  isInternetReachable: false,
};
export const ONLINE: NetworkState = { type: 'wifi', isConnected: true, isInternetReachable: true };

export interface FakeNetInfo extends NetInfo {
  /** The state a new subscriber is told at once. */
  readonly state: NetworkState;
  /** Makes `state` the device's and tells every subscriber. */
  setNetworkState(state: NetworkState): void;
  goOnline(): void;
  goOffline(): void;
  setAppState(state: AppStateStatus): void;
  networkListenerCount(): number;
  appStateListenerCount(): number;
}

/** A device a test switches online and offline; it starts offline. */
export function fakeNetInfo(initial: NetworkState = OFFLINE): FakeNetInfo {
  let state = initial;
  let current: AppStateStatus = 'active';
  const network = new Set<(state: NetworkState) => void>();
  const appState = new Set<(state: AppStateStatus) => void>();
  const add = <T>(listeners: Set<T>, listener: T) => {
    // A wrapper per subscription, so the same routine subscribed twice is told twice.
    const entry = ((value: unknown) => (listener as (value: unknown) => void)(value)) as T;
    listeners.add(entry);
    return () => {
      listeners.delete(entry);
    };
  };
  const fake: FakeNetInfo = {
    get state() {
      return state;
    },
    addNetworkListener(listener) {
      const cancel = add(network, listener);
      listener(state);
      return cancel;
    },
    addAppStateListener: (listener) => add(appState, listener),
    currentAppState: () => current,
    setNetworkState(next) {
      state = next;
      for (const listener of [...network]) listener(next);
    },
    goOnline: () => fake.setNetworkState(ONLINE),
    goOffline: () => fake.setNetworkState(OFFLINE),
    setAppState(next) {
      current = next;
      for (const listener of [...appState]) listener(next);
    },
    networkListenerCount: () => network.size,
    appStateListenerCount: () => appState.size,
  };
  return fake;
}
