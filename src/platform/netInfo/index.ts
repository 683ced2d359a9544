import { platformSlot } from '../slot';

/** What the device says about its network; the fields the app reads, as NetInfo reports them. */
export interface NetworkState {
  type?: string;
  isConnected: boolean | null;
  /** null while the device has not determined it yet. */
  isInternetReachable?: boolean | null;
  details?: unknown;
}

export type AppStateStatus = 'active' | 'background' | 'inactive' | 'unknown' | 'extension';

/** The device's connectivity and the app's foreground state. */
export interface NetInfo {
  /** Reports the current state soon after subscribing, then every change; returns the cancel. */
  addNetworkListener(listener: (state: NetworkState) => void): () => void;
  /** Reports every change of the app's state (not the current one); returns the cancel. */
  addAppStateListener(listener: (state: AppStateStatus) => void): () => void;
  /** The app's state now. */
  currentAppState(): AppStateStatus;
}

export const netInfoSlot = platformSlot<NetInfo>('netInfo');

export const getNetInfo = (): NetInfo => netInfoSlot.get();
