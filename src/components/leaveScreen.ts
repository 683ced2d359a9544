import {
  NavigationContext,
  NavigationRouteContext,
  StackActions,
  type NavigationAction,
} from '@react-navigation/native';
import { useCallback, useContext } from 'react';

/** What of a screen's navigation object leaving needs. */
export interface LeavingNavigation {
  getState(): { key: string; index: number; routes: readonly { key: string }[] } | undefined;
  goBack(): void;
  dispatch(action: NavigationAction): void;
}
type Navigation = LeavingNavigation;

/**
 * Takes the screen of `routeKey` away, once. Nothing happens when its route has left its
 * navigator already (a second press, an answer that came after the member went back): a plain
 * `goBack` then would close whatever screen is on top. On top, it is the usual back (which
 * leaves a nested stack from its first screen); below another screen, only its own route goes.
 */
export function leaveRoute(navigation: Navigation, routeKey: string): void {
  const state = navigation.getState();
  const at = state?.routes.findIndex((route) => route.key === routeKey) ?? -1;
  if (!state || at === -1) return;
  if (at === state.index) navigation.goBack();
  else navigation.dispatch({ ...StackActions.pop(), source: routeKey, target: state.key });
}

/** Whether the screen of `routeKey` is still in its navigator. */
export function routeIsHeld(navigation: Pick<Navigation, 'getState'>, routeKey: string): boolean {
  return navigation.getState()?.routes.some((route) => route.key === routeKey) === true;
}

/**
 * `leaveRoute` for the screen this is drawn in (its body or its header). Outside a screen it
 * goes back as `goBack` does.
 */
export function useLeaveScreen(): () => void {
  const navigation = useContext(NavigationContext) as Navigation | undefined;
  const route = useContext(NavigationRouteContext);
  const key = route?.key;
  return useCallback(() => {
    if (!navigation) return;
    if (key === undefined) navigation.goBack();
    else leaveRoute(navigation, key);
  }, [navigation, key]);
}
