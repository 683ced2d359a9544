/*
 * Renders the whole app and checks what is on screen while it starts: nothing until the database,
 * the first session check and the icon fonts are done, then the member home, the sign-in form or
 * the database error. The session call, the font loader and the database opener are mocks that
 * each test can hold back or fail. A fake startup device records the splash calls in order, which
 * shows when the splash went away. The Redux store and the secure store are shared by the tests,
 * so the hooks put them back to a known state around each one.
 */
import '../navigation/__tests__/navigationMocks';

import { act, fireEvent, render, screen } from '@testing-library/react-native';

import App from '../App';
import AntDesign from '@expo/vector-icons/AntDesign';
import Entypo from '@expo/vector-icons/Entypo';
import Feather from '@expo/vector-icons/Feather';
import FontAwesome from '@expo/vector-icons/FontAwesome';
import Ionicons from '@expo/vector-icons/Ionicons';

import { loadIconFonts } from '../components/iconFonts';
import { Connection } from '../core/connection';
import { getCurrentSession } from '../core/session';
import { initializeRealmDB } from '../database';
import { getSecureStore } from '../platform/secureStore';
import { fakeStartup, startupSlot } from '../platform/startup';
import { appStore } from '../store';
import { allActions } from '../store/allActions';
import { invalidSessionHandler, stopSessionChecksForTests } from '../startup';

jest.mock('../core/session', () => ({
  getCurrentSession: jest.fn(),
  SignIn: jest.fn(),
  SignOut: jest.fn(),
}));
// Only the loader is replaced. The real firstScreenIconSets still picks the sets, so the tests can
// check which fonts the splash waited for.
jest.mock('../components/iconFonts', () => ({
  ...jest.requireActual('../components/iconFonts'),
  loadIconFonts: jest.fn(async () => {}),
}));
// The mock calls the real opener by default, so the database does open in these tests and a single
// call can be made to fail.
jest.mock('../database', () => {
  const actual = jest.requireActual('../database');
  return { ...actual, initializeRealmDB: jest.fn(actual.initializeRealmDB) };
});

const check = getCurrentSession as jest.Mock;
const openDatabase = initializeRealmDB as jest.Mock;
const iconFonts = loadIconFonts as jest.Mock;

describe('AppRoot', () => {
  let device: ReturnType<typeof fakeStartup>;
  beforeEach(async () => {
    // Clears the recorded calls but keeps the default implementation, since the tests below look
    // at the first call by its index.
    iconFonts.mockClear();
    device = fakeStartup('en-US');
    startupSlot.install(device);
    // The store outlives a test, and a member signed in by an earlier one would change both the
    // first screen and its icon sets.
    act(() => void appStore.dispatch(allActions.logout()));
    // Signed in on an earlier start: only then is there a session to check.
    await getSecureStore().setItem('token', 'T');
  });
  afterEach(async () => {
    // A start that gets through begins the session checks, which would otherwise run on into later
    // tests.
    stopSessionChecksForTests();
    await getSecureStore().deleteItem('token');
  });

  it('keeps the splash until the first check is answered, then shows the cached member home', async () => {
    let answer!: () => void;
    check.mockImplementation(() => ({
      promise: new Promise<void>((resolve) => {
        // The cached answer signs the member in at once; the service never answers here.
        appStore.dispatch(
          allActions.loginSuccess({ from: 'cache', data: { idPublic: 'USR_1' } } as never),
        );
        answer = resolve;
      }),
    }));
    render(<App />);
    // Gives the start time to pass the splash call and the database and reach the pending check.
    // The assertions that follow then show it is held there, not that it has yet to begin.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(Connection.onInvalid).toBe(invalidSessionHandler);
    expect(screen.queryByTestId('app-root')).toBeNull();
    expect(device.calls).toEqual(['keepSplash']);
    await act(async () => answer());
    expect(await screen.findByTestId('floating-action-button')).toBeTruthy();
    expect(device.calls).toEqual(['keepSplash', 'hideSplash']);
    // The splash waited for the icon fonts of the home (chat list, tabs, feed).
    expect(iconFonts.mock.calls[0]).toEqual([[AntDesign, Entypo, Feather, FontAwesome, Ionicons]]);
  });

  it('keeps the splash until the icon fonts are loaded', async () => {
    let loaded!: () => void;
    // Only the first load hangs. The second, which fetches the remaining fonts after the first
    // screen is drawn, uses the default and resolves at once.
    iconFonts.mockImplementationOnce(() => new Promise<void>((resolve) => (loaded = resolve)));
    check.mockReturnValue({ promise: Promise.reject(new Error('session/Invalid')) });
    render(<App />);
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(screen.queryByTestId('app-root')).toBeNull();
    expect(device.calls).toEqual(['keepSplash']);
    // The failed check leaves nobody signed in, so the sign-in screen's single set is requested.
    // Exactly one call also shows that loading the rest has not begun.
    expect(iconFonts.mock.calls).toEqual([[[Entypo]]]);
    await act(async () => loaded());
    expect(await screen.findByTestId('login-submit')).toBeTruthy();
    expect(device.calls).toEqual(['keepSplash', 'hideSplash']);
  });

  it('starts signed out when the first check fails', async () => {
    check.mockReturnValue({ promise: Promise.reject(new Error('session/Invalid')) });
    render(<App />);
    expect(await screen.findByTestId('login-submit')).toBeTruthy();
  });

  it('says so when the database cannot be opened, and tries again', async () => {
    // This check succeeds without dispatching a sign-in, so the retry ends on the sign-in form.
    check.mockReturnValue({ promise: Promise.resolve({}) });
    // Fails once only, so pressing the button runs the real opener and the start goes on from
    // there.
    openDatabase.mockRejectedValueOnce(new Error('file is not a database'));
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    render(<App />);
    expect(await screen.findByTestId('database-failed')).toBeTruthy();
    expect(device.calls).toEqual(['keepSplash', 'hideSplash']);
    fireEvent.press(screen.getByRole('button'));
    expect(await screen.findByTestId('login-submit')).toBeTruthy();
    warn.mockRestore();
  });
});
