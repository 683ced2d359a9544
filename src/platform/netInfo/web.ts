import type { NetInfo } from './index';
import { nativeNetInfo } from './native';

// The library's web build (navigator.onLine and a reachability check of the page's own origin)
// and react-native-web's AppState (page visibility) sit behind the same calls.
export const webNetInfo: NetInfo = nativeNetInfo;
