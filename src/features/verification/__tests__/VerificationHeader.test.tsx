/** @jest-environment node */
import { NavigationContext } from '@react-navigation/native';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import Toast from 'react-native-toast-message';
import { Provider } from 'react-redux';

import { DEMO_MEMBERS } from '../../../../local-service';
import { setCurrentToken } from '../../../core/connection';
import { SCREENS } from '../../../core/constants';
import { allActions, appStore } from '../../../store';
import type { EmailEntry } from '../../../store/slices/session';
import { nodeFetch, signedInOnService } from '../../../testing/__tests__/serviceMember';
import {
  chooseVerificationCard,
  EmailVerificationBanner,
  VerificationHeader,
} from '../VerificationHeader';
import { currentVerificationWatch } from '../verificationWatcher';

const tom = DEMO_MEMBERS[3];
const navigation = { navigate: jest.fn() };
/**
 * One signed-in device serves the whole file, so its outbox keeps the mails of earlier steps.
 */
const device = signedInOnService(tom);

beforeAll(() => setCurrentToken(device.accessToken));

beforeEach(() => {
  globalThis.fetch = nodeFetch;
  jest.spyOn(Toast, 'show').mockImplementation(() => {});
  navigation.navigate.mockClear();
  act(() => {
    // Logging out first drops what the previous test left in the store, so every test starts from
    // the same member with status 'none'.
    appStore.dispatch(allActions.logout());
    appStore.dispatch(allActions.loginSuccess({ from: 'server', data: { idPublic: tom.id } }));
    appStore.dispatch(
      allActions.getProfile({ from: 'server', data: [{ idPublic: tom.id, status: 'none' }] }),
    );
    // An unknown network status counts like being offline (the `null` row in the table below), so
    // without this the header would show no card at all.
    appStore.dispatch(
      allActions.changeNetworkStatus({ isConnected: true, isInternetReachable: true } as never),
    );
  });
});

/**
 * The stub in NavigationContext lets the header find a `navigate` function without a navigation
 * container, and lets the test read what it was called with.
 */
function show(element = <VerificationHeader />) {
  return render(
    <Provider store={appStore}>
      <NavigationContext.Provider value={navigation as never}>{element}</NavigationContext.Provider>
    </Provider>,
  );
}

const main = (email: string, verified: boolean): EmailEntry => ({ email, main: true, verified });

// The rows fix the order of the checks: offline or unknown hides everything, then the status
// decides, and only status 'none' looks at the address. So an unconfirmed address gives
// 'inProcess' while 'waiting', 'email' with 'none', and nothing once 'verified'. A missing main
// entry is treated like a confirmed one and leads to 'account', and a status not yet known shows
// nothing.
test.each([
  [false, 'none', main('a@b.c', false), 'none'],
  [null, 'none', main('a@b.c', false), 'none'],
  [true, 'waiting', main('a@b.c', false), 'inProcess'],
  [true, 'none', main('a@b.c', false), 'email'],
  [true, 'none', main('a@b.c', true), 'account'],
  [true, 'none', undefined, 'account'],
  [true, 'verified', main('a@b.c', false), 'none'],
  [true, undefined, main('a@b.c', false), 'none'],
] as const)('online %p, status %p, main %p: %p', (online, status, entry, card) => {
  expect(chooseVerificationCard(online, status, entry)).toBe(card);
});

test('the e-mail card turns into the account card when the address is confirmed, without a reload', async () => {
  const view = show();
  expect(await screen.findByTestId('verification-email', {}, { timeout: 20_000 })).toBeTruthy();
  expect(screen.getByText(new RegExp(tom.email))).toBeTruthy();
  // Without this wait the confirmation further down could come before the socket stands, and would
  // then be found by the list reload on 'connect' instead of by the event.
  await waitFor(() => expect(currentVerificationWatch()?.socket.socket?.connected).toBe(true), {
    timeout: 20_000,
  });
  // Kept to compare by identity later: a socket closed and reopened for the same address would be
  // a different watch object.
  const socket = currentVerificationWatch();

  // Going offline hides the card and keeps the socket; back online the list is read again.
  act(() => {
    appStore.dispatch(allActions.changeNetworkStatus({ isConnected: false } as never));
  });
  expect(screen.queryByTestId('verification-email')).toBeNull();
  act(() => {
    appStore.dispatch(
      allActions.changeNetworkStatus({ isConnected: true, isInternetReachable: true } as never),
    );
  });
  expect(await screen.findByTestId('verification-email')).toBeTruthy();
  // The same address, stored anew: still the one socket.
  expect(currentVerificationWatch()).toBe(socket);

  fireEvent.press(screen.getByTestId('verification-resend'));
  // Searches from the newest mail back. The spread makes a copy first, because `reverse` would
  // otherwise turn the service's own outbox around.
  const mailed = () => [...device.service.outbox].reverse().find((m) => m.to === tom.email)?.link;
  await waitFor(() => expect(mailed()).toBeDefined());
  // Only the path and query of the mailed link are used; they are put behind the address at which
  // the test service really listens.
  const link = new URL(mailed()!);
  const confirmed = await nodeFetch(`${device.service.url}${link.pathname}${link.search}`);
  expect(confirmed.status).toBe(200);
  // Nothing is rendered anew by the test here: the event sets the main address to verified in the
  // store, and the header picks the other card from that.
  expect(await screen.findByTestId('verification-account', {}, { timeout: 20_000 })).toBeTruthy();
  expect(screen.queryByTestId('verification-email')).toBeNull();

  fireEvent.press(screen.getByText('Verify account'));
  expect(navigation.navigate).toHaveBeenCalledWith(SCREENS.VERIFICATION_STACK, undefined);
  view.unmount();
  // Unmounting releases the last holder, which closes the socket and clears the watch. A holder
  // left over from the offline round trip would keep it open and fail here.
  expect(currentVerificationWatch()).toBeNull();
}, 60_000);

describe('the e-mail card', () => {
  /** Answers of the two settings routes, held until the test lets them go. */
  function holdSettings() {
    const held: { path: string; body: any; release: (status: number) => void }[] = [];
    globalThis.fetch = (async (url: string, init?: RequestInit) => {
      const path = new URL(String(url)).pathname;
      // Requests outside the settings routes still reach the real test service, so only the two
      // calls under test are held back.
      if (!path.startsWith('/settings/')) return nodeFetch(url, init);
      return new Promise<Response>((resolve) => {
        // Recorded on arrival, before any answer, so a test can look at the request and at the
        // buttons while it is still running.
        held.push({
          path,
          body: JSON.parse(String(init?.body ?? '{}')),
          // A status below 300 answers with an empty object, anything else with a message:
          // `release(400)` gives a "Bad Request" whose body is `{ message: 'no' }`.
          release: (status) =>
            resolve(
              new Response(JSON.stringify(status < 300 ? {} : { message: 'no' }), {
                status,
                statusText: status < 300 ? 'OK' : 'Bad Request',
              }),
            ),
        });
      });
    }) as typeof fetch;
    return held;
  }
  // The comparison with `true` makes a control without an accessibility state count as enabled.
  const disabled = (testID: string) =>
    screen.getByTestId(testID).props.accessibilityState?.disabled === true;
  const byLabel = (label: string) => screen.getByLabelText(label);

  test('while a resend runs, "Edit" is off; a failure says so and changes nothing', async () => {
    // Has to come before the press, since it swaps the global `fetch`; `beforeEach` puts the plain
    // one back for the next test.
    const held = holdSettings();
    show(<EmailVerificationBanner address="old@example.com" />);
    fireEvent.press(screen.getByTestId('verification-resend'));
    await waitFor(() => expect(held).toHaveLength(1));
    expect(held[0]).toMatchObject({
      path: '/settings/resendEmailContact',
      body: { email: 'old@example.com' },
    });
    // Both checks hold only while the request is unanswered, which is why they stand before the
    // release.
    expect(disabled('verification-edit')).toBe(true);
    expect(disabled('verification-resend')).toBe(true);
    // The async `act` lets the handlers behind the answer run before the next check.
    await act(async () => held[0].release(400));
    await waitFor(() => expect(disabled('verification-edit')).toBe(false));
    expect(Toast.show).toHaveBeenCalledWith(expect.objectContaining({ type: 'error' }));
    expect(screen.getByText(/old@example\.com/)).toBeTruthy();
  });

  test('the edit needs an at sign, turns "Resend" and "Cancel" off while it runs, then names the new address', async () => {
    const held = holdSettings();
    show(<EmailVerificationBanner address="old@example.com" />);
    fireEvent.press(screen.getByTestId('verification-edit'));
    const input = await screen.findByTestId('verification-edit-input');
    fireEvent.changeText(input, 'new.example.com');
    expect(disabled('verification-edit-ok')).toBe(true);
    fireEvent.changeText(input, 'new@example.com');
    expect(disabled('verification-edit-ok')).toBe(false);

    // A failed edit keeps the dialog and what was typed.
    fireEvent.press(screen.getByTestId('verification-edit-ok'));
    await waitFor(() => expect(held).toHaveLength(1));
    expect(disabled('verification-resend')).toBe(true);
    expect(byLabel('Cancel').props.accessibilityState.disabled).toBe(true);
    await act(async () => held[0].release(400));
    await waitFor(() => expect(disabled('verification-resend')).toBe(false));
    expect(screen.getByTestId('verification-edit-input').props.value).toBe('new@example.com');
    expect(screen.getByText(/old@example\.com/)).toBeTruthy();

    // Pressed again without typing, so the second request proves that the text survived the
    // failure.
    fireEvent.press(screen.getByTestId('verification-edit-ok'));
    await waitFor(() => expect(held).toHaveLength(2));
    expect(held[1]).toMatchObject({
      path: '/settings/changeEmailContact',
      body: { email: 'new@example.com' },
    });
    await act(async () => held[1].release(200));
    // The banner was rendered with the old address and is not given a new prop, so the new one
    // must come from the successful edit. The full stop and blank in the pattern tie the match to
    // the banner's sentence.
    await waitFor(() => expect(screen.getByText(/new@example\.com\. /)).toBeTruthy());
    expect(Toast.show).toHaveBeenCalledWith(
      expect.objectContaining({ type: 'success', text1: 'Email changed' }),
    );

    // "Resend" goes to the new address now.
    fireEvent.press(screen.getByTestId('verification-resend'));
    // Looked up by route and address, as the list already holds the two edit requests.
    await waitFor(() =>
      expect(
        held.find(
          (h) => h.path === '/settings/resendEmailContact' && h.body.email === 'new@example.com',
        ),
      ).toBeDefined(),
    );
    // Lets the resend finish so that no request stays open after the test. The two edits were
    // answered before, and resolving a settled promise again does nothing.
    for (const h of held) h.release(200);
  });
});
