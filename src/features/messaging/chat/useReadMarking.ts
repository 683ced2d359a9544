import { useIsFocused } from '@react-navigation/native';
import { useEffect, useState } from 'react';

import { getNetInfo, type AppStateStatus } from '../../../platform/netInfo';

/** Whether the app is in the foreground, following its changes. */
export function useAppIsActive(): boolean {
  const [state, setState] = useState<AppStateStatus>(() => getNetInfo().currentAppState());
  useEffect(() => {
    setState(getNetInfo().currentAppState());
    return getNetInfo().addAppStateListener(setState);
  }, []);
  return state === 'active';
}

/**
 * Marks the room's messages read while the member can see them: when the chat shows, each
 * time its list or route changes, and again when it comes back on top or to the foreground;
 * never while it is covered by another screen or the app is in the background.
 */
export function useReadMarking(markRead: () => void, changes: readonly unknown[]): void {
  const focused = useIsFocused();
  const active = useAppIsActive();
  useEffect(() => {
    if (focused && active) markRead();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [focused, active, ...changes]);
}
