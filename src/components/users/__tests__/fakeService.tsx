/** A stand-in for the service's answers in screen tests, and the providers screens need. */
import { ActionSheetProvider } from '@expo/react-native-action-sheet';
import { NavigationContext, NavigationRouteContext } from '@react-navigation/native';
import { act, render } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { MenuProvider } from 'react-native-popup-menu';
import { Provider } from 'react-redux';

import { setCurrentToken } from '../../../core/connection';
import { initializeRealmDB } from '../../../database';
import { installTestPlatform } from '../../../platform/testing';
import { allActions, appStore } from '../../../store';
import type { StoreItem } from '../../../store/types';

export const ORIGIN = 'http://service.test';

export interface Sent {
  path: string;
  body: any;
  signal?: AbortSignal;
}

/**
 * A handler may return a plain answer or a promise; a promise left open keeps the request pending
 * until the test resolves it.
 */
type Handler = (body: any, path: string) => { status?: number; json?: unknown } | Promise<any>;

/** Answers by path; a path without a handler answers 404. */
export function fakeService() {
  const sent: Sent[] = [];
  const routes = new Map<string, Handler>();
  const fetchMock = jest.fn(
    async (url: string, init?: { body?: unknown; signal?: AbortSignal }) => {
      // The query is cut off before decoding, so an encoded question mark stays part of the path:
      // "/users/a%3Fb?x=1" is looked up as "/users/a?b".
      const path = decodeURIComponent(String(url).slice(ORIGIN.length).split('?')[0]);
      const body = typeof init?.body === 'string' ? JSON.parse(init.body) : undefined;
      sent.push({ path, body });
      // Defined this way the signal is not enumerable, so tests can compare a sent request with a
      // plain { path, body } by toEqual and still read its signal.
      if (init?.signal) Object.defineProperty(sent.at(-1)!, 'signal', { value: init.signal });
      const handler =
        routes.get(path) ??
        [...routes].find(([p]) => p.endsWith('*') && path.startsWith(p.slice(0, -1)))?.[1];
      const answer = handler ? await handler(body, path) : { status: 404 };
      // The signal is looked at after the handler has answered, so an aborted request rejects then
      // and not at the moment of the abort.
      if (init?.signal?.aborted) throw Object.assign(new Error('aborted'), { name: 'AbortError' });
      const status = answer?.status ?? 200;
      return {
        ok: status < 300,
        status,
        statusText: status < 300 ? 'OK' : `status ${status}`,
        json: async () => answer?.json,
        body: null,
      } as unknown as Response;
    },
  );
  return {
    sent,
    on(path: string, handler: Handler) {
      routes.set(path, handler);
    },
    install() {
      // A plain assignment, which jest.restoreAllMocks does not undo: the mock stays until another
      // service is installed.
      globalThis.fetch = fetchMock as unknown as typeof fetch;
    },
    to: (path: string) => sent.filter((request) => request.path === path),
  };
}

export async function testPlatform() {
  const platform = installTestPlatform({ serviceOrigin: ORIGIN });
  await initializeRealmDB();
  setCurrentToken('secret-token');
  return platform;
}

export function signedInAs(uid: string, users: StoreItem[] = []) {
  // The tests of a file share one appStore, so a log-out is dispatched before the log-in; act lets
  // mounted components take in the changes.
  act(() => {
    appStore.dispatch(allActions.logout());
    appStore.dispatch(allActions.loginSuccess({ from: 'server', data: { idPublic: uid } }));
    if (users.length) appStore.dispatch(allActions.searchUsers({ from: 'server', data: users }));
  });
}

/** A navigator's state with the screen drawn by `show` (route key "route") on top. */
export const SHOWN_ON_TOP = {
  key: 'stack',
  index: 1,
  routes: [{ key: 'below' }, { key: 'route' }],
};

/**
 * getState puts the route with key "route" on top, the same key that show() hands to the screen,
 * so a screen that compares the two finds itself on top.
 */
export function fakeNavigation() {
  return {
    navigate: jest.fn(),
    dispatch: jest.fn(),
    goBack: jest.fn(),
    getState: jest.fn(() => SHOWN_ON_TOP),
    push: jest.fn(),
    setOptions: jest.fn(),
    setParams: jest.fn(),
    isFocused: () => true,
    addListener: jest.fn(() => () => undefined),
  };
}

export function show(
  element: ReactNode,
  navigation: ReturnType<typeof fakeNavigation>,
  route: { name: string; params?: object } = { name: 'Test' },
) {
  // The first render and rerenderWith share this function, so the providers around the screen stay
  // the same and React updates them instead of mounting them anew.
  const tree = (node: ReactNode) => (
    <Provider store={appStore}>
      <ActionSheetProvider>
        <MenuProvider>
          <NavigationContext.Provider value={navigation as never}>
            <NavigationRouteContext.Provider value={{ key: 'route', ...route } as never}>
              {node}
            </NavigationRouteContext.Provider>
          </NavigationContext.Provider>
        </MenuProvider>
      </ActionSheetProvider>
    </Provider>
  );
  const rendered = render(tree(element));
  return { ...rendered, rerenderWith: (node: ReactNode) => rendered.rerender(tree(node)) };
}

/** Lets answers on their way arrive. */
export const settle = (ms = 20) => act(() => new Promise((resolve) => setTimeout(resolve, ms)));
