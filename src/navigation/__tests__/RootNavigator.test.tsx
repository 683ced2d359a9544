/*
 * Mounts the root navigator on the app's shared store and checks which stack and route a member
 * ends up on as the sign-in state changes. State goes in through the dispatches in `signIn` and
 * `signOut`, and comes back out through `navigationRef`, the route recorded in the store and the
 * spies on analytics and crash reporter. The store and the ref are module-wide, so a test has to
 * start signed out and with the initial link forgotten. A separate check compares the route tables
 * with the list of screen names.
 */
import './navigationMocks';

import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Linking } from 'react-native';
import { Provider } from 'react-redux';

import { SCREENS } from '../../core/constants';
import { CreateCaseStack } from '../../features/createCase/CreateCaseStack';
import { ChatTabStack, MediaGalleryStack, NewsfeedNavigator } from '../../features/home/TabStacks';
import { CreateGroupStack } from '../../features/messaging/create-group/CreateGroupStack';
import { MessagingGroupSettingsStack } from '../../features/messaging/group-settings/MessagingGroupSettingsStack';
import { SettingsStack } from '../../features/settings';
import { VerificationStack } from '../../features/verification/VerificationStack';
import { getAnalytics } from '../../platform/analytics';
import { getCrashReporter } from '../../platform/crashReporter';
import { appStore } from '../../store';
import { allActions } from '../../store/allActions';
import { APP_ROUTES } from '../AppStack';
import { AUTH_ROUTES } from '../AuthStack';
import { navigationRef } from '../navigationRef';
import { resetInitialUrlForTests, RootNavigator } from '../RootNavigator';

// With the real sign-in and sign-out replaced, the session changes only through the actions the
// tests dispatch themselves.
jest.mock('../../core/session', () => ({ SignIn: jest.fn(), SignOut: jest.fn() }));

const ORIGIN = 'http://127.0.0.1:1';

/**
 * Two answers make a member: the login gives the id, then the profile with the same id carries
 * `status`. Both go through one `act`, so a mounted navigator has already switched stacks when
 * this returns.
 */
const signIn = (status = 'verified') =>
  act(() => {
    appStore.dispatch(
      allActions.loginSuccess({ from: 'server', data: { idPublic: 'USR_1' } } as never),
    );
    appStore.dispatch(
      allActions.getProfile({
        from: 'server',
        data: [{ idPublic: 'USR_1', name: 'Keller', pre_name: 'Dr.', status }],
      } as never),
    );
  });
/**
 * `void` drops the dispatch's result, so `act` gets undefined back and stays synchronous.
 */
const signOut = () => act(() => void appStore.dispatch(allActions.logout()));

function show() {
  return render(
    <Provider store={appStore}>
      <RootNavigator initialRouteName="DrawerNavigator" />
    </Provider>,
  );
}

describe('the route tree', () => {
  it('registers every screen name', () => {
    // A component without `routeNames` counts as having no screens, so its names turn up as
    // missing in the first expectation below instead of crashing here.
    const nested = (component: unknown) =>
      ((component as { routeNames?: string[] }).routeNames ?? []) as string[];
    const registered = new Set([
      ...AUTH_ROUTES.map((route) => route.name),
      ...APP_ROUTES.map((route) => route.name),
      // The nested stacks of the signed-in stack (loaded on first use there) and of its tabs.
      ...[
        SettingsStack,
        CreateCaseStack,
        CreateGroupStack,
        MessagingGroupSettingsStack,
        VerificationStack,
        ChatTabStack,
        MediaGalleryStack,
        NewsfeedNavigator,
      ].flatMap(nested),
    ]);
    // Comparing the list of missing names with an empty one makes a failure print exactly the
    // screens that no stack registers.
    expect(Object.values(SCREENS).filter((name) => !registered.has(name))).toEqual([]);
    // The double quotes are part of the registered name, so the lookup has to include them.
    expect(registered.has('"MediaGalleryModalScreen"')).toBe(true);
    // The fixed lengths catch a route that is added or dropped even when no entry of `SCREENS`
    // names it.
    expect(AUTH_ROUTES).toHaveLength(17);
    expect(APP_ROUTES).toHaveLength(31);
  });
});

describe('RootNavigator', () => {
  let initialUrl: jest.SpyInstance;
  let screens: jest.SpyInstance;
  let lines: jest.SpyInstance;
  beforeEach(() => {
    // The remembered link and the store live outside the component tree and outlast a test's
    // unmount, so both are cleared before anything renders.
    resetInitialUrlForTests();
    signOut();
    initialUrl = jest.spyOn(Linking, 'getInitialURL').mockResolvedValue(null);
    screens = jest.spyOn(getAnalytics(), 'logScreenView');
    lines = jest.spyOn(getCrashReporter(), 'log');
  });
  afterEach(() => jest.restoreAllMocks());

  it('swaps the stacks with the sign-in state and keeps nothing of the one it left', async () => {
    show();
    expect(await screen.findByTestId('login-submit')).toBeTruthy();
    signIn();
    expect(await screen.findByTestId('floating-action-button')).toBeTruthy();
    expect(navigationRef.getCurrentRoute()?.name).toBe('chatMainScreen');
    // Leaves a chat on top of the home screen before signing out: if the old stack survived, the
    // second sign-in would land on that chat instead of `chatMainScreen`.
    act(() => navigationRef.navigate(SCREENS.MESSAGING_CHAT_SCREEN, { id: 'R1' }));
    expect(navigationRef.getCurrentRoute()?.name).toBe(SCREENS.MESSAGING_CHAT_SCREEN);
    signOut();
    expect(await screen.findByTestId('login-submit')).toBeTruthy();
    signIn();
    await screen.findByTestId('floating-action-button');
    expect(navigationRef.getCurrentRoute()?.name).toBe('chatMainScreen');
  });

  it('records every route change in the store and logs only changes of name', async () => {
    // Signing in before the first render makes the signed-in stack the first one mounted, so no
    // login screen comes ahead of `chatMainScreen` in the logs.
    signIn();
    show();
    await screen.findByTestId('floating-action-button');
    expect(screens.mock.calls).toEqual([['chatMainScreen']]);
    // The gallery tab's sign-in sync logs too (no service here): only the navigation lines count.
    const navigationLines = () =>
      lines.mock.calls.filter(([line]) => String(line).startsWith('navigation: '));
    expect(navigationLines()).toEqual([['navigation: chatMainScreen']]);
    act(() => navigationRef.navigate(SCREENS.MESSAGING_CHAT_SCREEN, { id: 'R1' }));
    // The push adds a second route of the same name with other params. The store has to follow it
    // from `R1` to `R2`, while the unchanged name `ChatScreen` adds no third entry to either log.
    act(() =>
      navigationRef.dispatch({
        type: 'PUSH',
        payload: { name: 'ChatScreen', params: { id: 'R2' } },
      }),
    );
    expect(appStore.getState().session.currentRoute).toMatchObject({
      name: 'ChatScreen',
      params: { id: 'R2' },
    });
    expect(screens.mock.calls).toEqual([['chatMainScreen'], ['ChatScreen']]);
    expect(navigationLines().at(-1)).toEqual(['navigation: ChatScreen']);
    expect(navigationLines()).toHaveLength(2);
  });

  it('opens the link that started the app once a member signs in, and only once', async () => {
    // The answer is in place before the navigator mounts with nobody signed in, so the link has to
    // be held until the login.
    initialUrl.mockResolvedValue(`${ORIGIN}/linking/case/C9`);
    show();
    await screen.findByTestId('login-submit');
    signIn();
    await waitFor(() =>
      expect(navigationRef.getRootState()?.routes.at(-1)).toMatchObject({
        name: SCREENS.CASE_DETAILS,
        params: { caseId: 'C9' },
      }),
    );
    // The mocked URL still answers with the case link, so landing on the home screen afterwards
    // shows that the link was used up.
    signOut();
    await screen.findByTestId('login-submit');
    signIn();
    await screen.findByTestId('floating-action-button');
    expect(navigationRef.getCurrentRoute()?.name).toBe('chatMainScreen');
  });

  it('keeps creating and member search for verified members', async () => {
    signIn('waiting');
    show();
    fireEvent.press(await screen.findByTestId('floating-action-button'));
    // Finding the gallery item proves that the menu is open, so the missing "Create case" below is
    // not just a menu that never drew.
    expect(screen.getByLabelText('Add item to gallery')).toBeTruthy();
    expect(screen.queryByLabelText('Create case')).toBeNull();
  });
});
