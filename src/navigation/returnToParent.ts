import {
  useNavigation,
  useRoute,
  type NavigationAction,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';
import { useEffect, useRef } from 'react';

import { log } from '../core/utils';
import { navigationRef } from './navigationRef';

type AnyState = NavigationState | PartialState<NavigationState>;

/** What `returnToParent` needs of the returning screen's navigation object. */
export interface ReturningNavigation {
  dispatch(action: NavigationAction): void;
  getState(): AnyState | undefined;
  getParent(): ReturningNavigation | undefined;
  goBack(): void;
  canGoBack(): boolean;
}

/** One navigator on the way from the root to a route: its state and the route's place in it. */
interface Step {
  state: AnyState;
  index: number;
}

const focusedIndex = (state: AnyState) => state.index ?? state.routes.length - 1;

/** The routes of `state` in the order they are searched: the focused one, those below it, then those after it. */
function searchOrder(state: AnyState): number[] {
  const focused = focusedIndex(state);
  const order: number[] = [];
  for (let i = focused; i >= 0; i -= 1) order.push(i);
  for (let i = focused + 1; i < state.routes.length; i += 1) order.push(i);
  return order;
}

function findPath(
  state: AnyState,
  matches: (route: { key?: string; name: string }) => boolean,
  skipKey: string | undefined,
): Step[] | null {
  for (const index of searchOrder(state)) {
    const route = state.routes[index];
    if (route.key !== skipKey && matches(route)) return [{ state, index }];
    if (route.state) {
      const below = findPath(route.state as AnyState, matches, skipKey);
      if (below) return [{ state, index }, ...below];
    }
  }
  return null;
}

/** The key of the route that has the focus, deep in the tree. */
function focusedLeafKey(state: AnyState): string | undefined {
  const route = state.routes[focusedIndex(state)];
  if (!route) return undefined;
  return route.state ? focusedLeafKey(route.state as AnyState) : route.key;
}

/**
 * The path from the root to the route `parent` names: a route key, else a route name. A name
 * is looked for first in the branch that has the focus and in the routes below it, so the
 * nearest opener wins when a name stands twice (a chat opened over another chat).
 */
export function findParentRoute(root: AnyState, parent: string): Step[] | null {
  const self = focusedLeafKey(root);
  return (
    findPath(root, (route) => route.key === parent, self) ??
    findPath(root, (route) => route.name === parent, self)
  );
}

/**
 * The whole tree of routes. A navigator's own `getState()` leaves out the state of a nested
 * navigator that has not changed since it opened (a stack opened by name alone), so the app's
 * container is asked when it is the one this screen is in; else the topmost navigator's state.
 */
function rootState(navigation: ReturningNavigation): AnyState | undefined {
  const top = rootOf(navigation).getState();
  if (!navigationRef.isReady()) return top;
  const whole = navigationRef.getRootState() as AnyState | undefined;
  return whole && top && whole.key === top.key ? whole : top;
}

function rootOf(navigation: ReturningNavigation): ReturningNavigation {
  let current = navigation;
  for (let up = current.getParent(); up; up = up.getParent()) current = up;
  return current;
}

/**
 * Goes back to the screen that opened this one and hands it `params`, merged into its own
 * parameters (the others stay as they were). `parent` is the opener's route key or route
 * name; the opener may sit in a nested stack, tab or drawer. Every screen above it on its
 * stacks is popped, and tabs and drawers on the way switch to it, so its state is kept (React
 * Navigation 7's `navigate` would push a copy). Returns false when no such route is open: then
 * it only goes back, and the result is dropped.
 */
export function returnToParent(
  navigation: ReturningNavigation,
  parent: string,
  params: object = {},
): boolean {
  const root = rootState(navigation);
  const path = root ? findParentRoute(root, parent) : null;
  if (!path) {
    log('-- returnToParent: the opener is no longer open', parent);
    if (navigation.canGoBack()) navigation.goBack();
    return false;
  }
  const last = path[path.length - 1];
  const target = last.state.routes[last.index];
  navigation.dispatch({
    type: 'SET_PARAMS',
    payload: { params },
    source: target.key,
    target: last.state.key,
  } as NavigationAction);
  // The deepest navigators first: the one holding this screen may unmount the rest.
  for (const { state, index } of [...path].reverse()) {
    const focused = focusedIndex(state);
    if (index === focused) continue;
    if (state.type === 'stack') {
      if (index < focused) {
        navigation.dispatch({
          type: 'POP',
          payload: { count: focused - index },
          source: state.routes[focused].key,
          target: state.key,
        } as NavigationAction);
      }
    } else {
      // Tabs and drawers: a jump would replace the route's parameters, a merging navigate keeps them.
      navigation.dispatch({
        type: 'NAVIGATE',
        payload: { name: state.routes[index].name, merge: true },
        target: state.key,
      } as NavigationAction);
    }
  }
  return true;
}

/**
 * Takes the results handed back under `names` once, then clears them from the route: `take`
 * gets the named values of the route's parameters whenever one of them is a new value (not
 * undefined or null, and not the value taken last), and the names are set to undefined
 * afterwards. A render with the same parameters takes nothing; two returns, each with its own
 * value, are taken twice. The route is the screen's own (`useRoute`). The values come from
 * another screen: `P` names their types, and the caller still checks what it reads.
 */
export function useReturnedParams<P extends object = Record<string, unknown>>(
  names: readonly (keyof P & string)[],
  take: (values: Partial<P>) => void,
): void {
  const route = useRoute();
  const navigation = useNavigation();
  const params = (route.params ?? {}) as Record<string, unknown>;
  const values = names.map((name) => params[name]);
  const taken = useRef<unknown[]>([]);
  // After every render: the comparison below, not a dependency list, decides what is new.
  useEffect(() => {
    const present = (value: unknown) => value !== undefined && value !== null;
    // A cleared name forgets what it held, so the same value handed back again counts.
    taken.current = taken.current.map((value, i) => (present(values[i]) ? value : undefined));
    const fresh = values.some((value, i) => present(value) && value !== taken.current[i]);
    if (!fresh) return;
    taken.current = [...values];
    const handed: Record<string, unknown> = {};
    names.forEach((name, i) => {
      if (present(values[i])) handed[name] = values[i];
    });
    take(handed as Partial<P>);
    navigation.setParams(Object.fromEntries(names.map((name) => [name, undefined])) as never);
  });
}

/** `useReturnedParams` for one name: `take` gets its value, once per value handed back. */
export function useReturnedParam<T>(name: string, take: (value: T) => void): void {
  useReturnedParams<Record<string, T>>([name], (values) => take(values[name] as T));
}
