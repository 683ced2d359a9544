import { useIsFocused } from '@react-navigation/native';
import { useEffect, useSyncExternalStore } from 'react';

import { getNetInfo } from '../../../platform/netInfo';

const subscribe = (notify: () => void) => getNetInfo().addAppStateListener(() => notify());
const isActive = () => getNetInfo().currentAppState() === 'active';

/** Whether the app is in the foreground, following its changes. */
export function useAppIsActive(): boolean {
  return useSyncExternalStore(subscribe, isActive, isActive);
}

/**
 * Marks the room's messages read while the member can see them: when the chat shows, each
 * time its list or route changes, and again when it comes back on top or to the foreground;
 * never while it is covered by another screen or the app is in the background.
 */
export function useReadMarking(markRead: () => void, messages: unknown, route: unknown): void {
  const focused = useIsFocused();
  const active = useAppIsActive();
  useEffect(() => {
    if (focused && active) markRead();
    // The routine is made anew each render; what it reads is in the list below.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [focused, active, messages, route]);
}
