/*
 * Tests the account screens of the settings by rendering them against a fake service and checking
 * what is sent, what is drawn and which toasts appear. Each test registers answers for the routes
 * it needs, shows a screen, fires events and lets pending work settle before it asserts. Where the
 * state between request and answer matters, answers are held back and released one at a time. The
 * store and the language are shared by the whole module, so the setup signs in anew and the
 * teardown returns to English.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import Toast from 'react-native-toast-message';

import {
  fakeNavigation,
  fakeService,
  settle,
  show,
  signedInAs,
  testPlatform,
} from '../../../components/users/__tests__/fakeService';
import { changeLanguage } from '../../../i18n';
import { appStore } from '../../../store';
import { AppInfoScreen, shortDate } from '../AppInfoScreen';
import { BlockedUsersScreen } from '../BlockedUsersScreen';
import { ChangePasswordScreen } from '../ChangePasswordScreen';
import { NewsletterScreen, PushNotificationsScreen } from '../PushNotificationsScreen';

let platform: Awaited<ReturnType<typeof testPlatform>>;
let service: ReturnType<typeof fakeService>;
let toasts: jest.SpyInstance;
// Runs before each test, so the requests and toasts that a test counts are its own. The service is
// installed before a screen can send anything.
beforeEach(async () => {
  platform = await testPlatform();
  service = fakeService();
  service.install();
  signedInAs('USR_me');
  // Replaced by an empty function: nothing is drawn, but the calls are recorded for toastTexts.
  toasts = jest.spyOn(Toast, 'show').mockImplementation(() => {});
});
afterEach(async () => {
  jest.restoreAllMocks();
  // The expected texts are English, so a test that switches language must not pass that on. The
  // act call covers the redraw that the switch can cause.
  await act(() => changeLanguage('en'));
});

/**
 * Reduces each recorded toast to type, title, description and duration, in this order, so a test
 * can compare the whole list and notice an extra toast as well.
 */
const toastTexts = () =>
  toasts.mock.calls.map(([toast]) => [toast.type, toast.text1, toast.text2, toast.visibilityTime]);
/**
 * Looks in both places, since a control may expose its disabled state through accessibility or as
 * a plain prop.
 */
const disabled = (testID: string) => {
  const node = screen.getByTestId(testID);
  return node.props.accessibilityState?.disabled === true || node.props.disabled === true;
};

/** Answers of one route, each held until the test lets it go. */
function held(path: string) {
  // Resolvers of the requests not yet answered, oldest first.
  const waiting: ((answer: { status?: number; json?: unknown }) => void)[] = [];
  // Each request gets a promise that stays pending, which freezes the screen in its waiting state.
  service.on(path, () => new Promise((resolve) => waiting.push(resolve)));
  return {
    release: async (answer: { status?: number; json?: unknown }) => {
      // The request may not have been made yet when the test calls release. Without this wait,
      // shift could return undefined and the call would throw.
      await waitFor(() => expect(waiting.length).toBeGreaterThan(0));
      // Answers exactly one request, the oldest. A test with a read and a change therefore needs
      // two releases, in that order.
      await act(async () => waiting.shift()!(answer));
      await settle();
    },
  };
}

describe('the password change', () => {
  // The repetition defaults to the new password, so only a test about a mismatch has to pass it.
  const fill = (current: string, next: string, repeated = next) => {
    fireEvent.changeText(screen.getByTestId('password-current'), current);
    fireEvent.changeText(screen.getByTestId('password-new'), next);
    fireEvent.changeText(screen.getByTestId('password-repeat'), repeated);
  };
  const RULE = 'Your password should at least contain 8 characters, capital letters and numbers.';

  // The button checks length and repetition alone: 'Seven77' and 'Short-1' have 7 characters and
  // disable it, while 'abcdefgh' has 8 and enables it despite lacking capitals and digits.
  // Strength is judged on the press, as the next test shows.
  it.each([
    ['a current password of 7 characters', 'Seven77', 'Another-123', 'Another-123', true],
    ['a new one of 7 characters', 'Current-1', 'Short-1', 'Short-1', true],
    ['a repetition that differs', 'Current-1', 'Another-123', 'Another-124', true],
    ['both long enough and repeated', 'Current-1', 'abcdefgh', 'abcdefgh', false],
  ])('with %s, "Change password" is disabled: %p', (_, current, next, repeated, off) => {
    show(<ChangePasswordScreen />, fakeNavigation());
    fill(current, next, repeated);
    expect(disabled('password-submit')).toBe(off);
  });

  // Each value is long enough but lacks something: 'abcdefgh' a capital and a digit, 'abcdefg1' a
  // capital, 'ABCDEFG1' a small letter.
  it.each(['abcdefgh', 'abcdefg1', 'ABCDEFG1'])(
    'sends nothing for %j, which the shared rule refuses, and shows the rule until a press passes it',
    async (weak) => {
      service.on('/settings/changePassword', () => ({ json: { result: true } }));
      show(<ChangePasswordScreen />, fakeNavigation());
      fill('Current-1', weak);
      fireEvent.press(screen.getByTestId('password-submit'));
      await settle();
      // The route would have answered with success, so an empty list proves that the screen itself
      // held the request back.
      expect(service.to('/settings/changePassword')).toEqual([]);
      expect(screen.getByTestId('password-new-error').props.children).toBe(RULE);
      // For 'ABCDEFG1' the added x makes a password with capitals, a small letter and a digit, yet
      // the message stays. Typing does not clear it; a press that passes does.
      fill('Current-1', `${weak}x`);
      expect(screen.getByTestId('password-new-error')).toBeTruthy();
      fill('Current-1', 'Abcdefg1');
      fireEvent.press(screen.getByTestId('password-submit'));
      await settle();
      // One body in total, so neither the refused press nor the typing sent anything. The
      // repetition is not part of the request.
      expect(service.to('/settings/changePassword').map((r) => r.body)).toEqual([
        { current: 'Current-1', new: 'Abcdefg1' },
      ]);
      expect(screen.queryByTestId('password-new-error')).toBeNull();
    },
  );

  // 'Another-123' passes the local rule, so the request goes out and the status decides the toast.
  // The 400 text is the same rule as the field's message, shown for 10 seconds instead of 5.
  it.each([
    [403, ['error', 'Wrong password', 'Please check your current password and try again', 5000]],
    [400, ['error', 'Password too weak', RULE, 10_000]],
    [500, ['error', 'Error', 'Server error 500', 5000]],
  ])('answered %p, it shows %j and keeps the fields', async (status, toast) => {
    service.on('/settings/changePassword', () => ({ status }));
    show(<ChangePasswordScreen />, fakeNavigation());
    fill('Current-1', 'Another-123');
    fireEvent.press(screen.getByTestId('password-submit'));
    await settle();
    expect(toastTexts()).toEqual([toast]);
    // The typed value survives a failure, so the user need not enter everything again.
    expect(screen.getByTestId('password-current').props.value).toBe('Current-1');
  });

  it('after a change, clears the three fields and masks them again', async () => {
    service.on('/settings/changePassword', () => ({ json: { result: true } }));
    show(<ChangePasswordScreen />, fakeNavigation());
    fill('Current-1', 'Another-123');
    // One eye serves all three fields: pressing the one at the new password unmasks the others
    // too.
    fireEvent.press(screen.getByTestId('password-new-eye'));
    const fields = ['password-current', 'password-new', 'password-repeat'];
    expect(fields.map((id) => screen.getByTestId(id).props.secureTextEntry)).toEqual([
      false,
      false,
      false,
    ]);
    fireEvent.press(screen.getByTestId('password-submit'));
    await settle();
    expect(toastTexts()).toEqual([['success', 'Done', 'Password has been changed', 5000]]);
    // Checks value and mask together, because a cleared field that stayed unmasked would show the
    // next password typed.
    expect(fields.map((id) => screen.getByTestId(id).props)).toEqual(
      fields.map(() => expect.objectContaining({ value: '', secureTextEntry: true })),
    );
    expect(platform.analytics.events).toContainEqual({
      name: 'user_interaction',
      params: { event_name: 'update_password' },
    });
  });
});

describe('the push switches', () => {
  const SWITCHES = ['followers', 'follow_case', 'like_comment', 'publish_case'];
  // The stored answer used throughout. In the order of SWITCHES it reads true, false, true, true,
  // which is what values() returns for it.
  const STORED = { followers: true, follow_case: false, like_comment: true, publish_case: true };
  const values = () => SWITCHES.map((name) => screen.getByTestId(`switch-${name}`).props.on);
  // False proves that all four are disabled; true proves just that at least one is enabled.
  const anyEnabled = () => SWITCHES.some((name) => !disabled(`switch-${name}`));
  // Passes true whatever the switch shows. The screen works out the new value from the store, so
  // the argument has no effect on what is sent.
  const flip = (name: string) =>
    fireEvent(screen.getByTestId(`switch-${name}`), 'valueChange', true);

  it('stay off until their read lands, then show it', async () => {
    const read = held('/settings/updateNotifications');
    show(<PushNotificationsScreen />, fakeNavigation());
    expect(anyEnabled()).toBe(false);
    // Fired while the read is still pending; the single empty body asserted below is the read, so
    // this flip sent nothing.
    flip('followers');
    await read.release({ json: STORED });
    // Reading and changing share one route and differ in the body: an empty object reads, a filled
    // one sets.
    expect(service.to('/settings/updateNotifications').map((r) => r.body)).toEqual([{}]);
    expect(values()).toEqual([true, false, true, true]);
    expect(anyEnabled()).toBe(true);
  });

  it('send all four with one flipped, all waiting for the answer, and move with it', async () => {
    const answers = held('/settings/updateNotifications');
    show(<PushNotificationsScreen />, fakeNavigation());
    await answers.release({ json: STORED });
    // like_comment is stored as true, so the flip must send false although the event carries true.
    flip('like_comment');
    await settle();
    expect(service.to('/settings/updateNotifications').at(-1)!.body).toEqual({
      ...STORED,
      like_comment: false,
    });
    // Before the answer: nothing moved, and a second flip waits.
    expect(values()).toEqual([true, false, true, true]);
    expect(anyEnabled()).toBe(false);
    // Comes while the first change is unanswered. It is dropped, not queued: the count stays at
    // two, the read and the first flip.
    flip('follow_case');
    await answers.release({ json: { ...STORED, like_comment: false } });
    // The third value is like_comment, now false because the answer said so.
    expect(values()).toEqual([true, false, false, true]);
    expect(service.to('/settings/updateNotifications')).toHaveLength(2);
    expect(anyEnabled()).toBe(true);
  });

  it('stay as they were when the flip fails, and say so', async () => {
    const answers = held('/settings/updateNotifications');
    show(<PushNotificationsScreen />, fakeNavigation());
    await answers.release({ json: STORED });
    flip('followers');
    // The second release answers the flip, the first having served the read. The values stay as
    // stored and the switches are enabled again for another try.
    await answers.release({ status: 503 });
    expect(values()).toEqual([true, false, true, true]);
    expect(toastTexts()).toEqual([['error', 'Error', 'Server error 503', 5000]]);
    expect(anyEnabled()).toBe(true);
  });

  it('show the stored values when the read fails, and say so', async () => {
    // Fills the store before the screen is shown, so the values it draws cannot have come from the
    // failing read.
    act(() => {
      appStore.dispatch({
        type: 'session/getNotificationSettings',
        payload: { from: 'server', data: STORED },
      });
    });
    service.on('/settings/updateNotifications', () => ({ status: 500 }));
    show(<PushNotificationsScreen />, fakeNavigation());
    await settle();
    expect(values()).toEqual([true, false, true, true]);
    expect(toastTexts()).toEqual([['error', 'Error', 'Server error 500', 5000]]);
  });
});

describe('the newsletter switch', () => {
  // The same course as for the push switches, with one flag: disabled until the read, unmoved and
  // disabled during the change, then set by the answer.
  it('waits for the read, sends the flag flipped, and moves with the answer', async () => {
    const answers = held('/settings/updateNewsletter');
    show(<NewsletterScreen />, fakeNavigation());
    expect(disabled('switch-newsletter')).toBe(true);
    await answers.release({ json: { isSubscribedToNewsLetter: true } });
    expect(screen.getByTestId('switch-newsletter').props.on).toBe(true);
    fireEvent(screen.getByTestId('switch-newsletter'), 'valueChange', false);
    await settle();
    expect(disabled('switch-newsletter')).toBe(true);
    // Still on although the event asked for off, since the control shows the store and the answer
    // is not in yet.
    expect(screen.getByTestId('switch-newsletter').props.on).toBe(true);
    await answers.release({ json: { isSubscribedToNewsLetter: false } });
    // The first body is the read, the second the opposite of the true it returned.
    expect(service.to('/settings/updateNewsletter').map((r) => r.body)).toEqual([
      {},
      { isSubscribedToNewsLetter: false },
    ]);
    expect(screen.getByTestId('switch-newsletter').props.on).toBe(false);
    expect(disabled('switch-newsletter')).toBe(false);
  });
});

describe('the blocked members', () => {
  const BLOCKED = [
    { idPublic: 'USR_b1', name: 'Dr. Ben Ortiz', is_blocked: true },
    { idPublic: 'USR_b2', name: 'Eva Lind', is_blocked: true },
  ];

  it('say so when there are none', async () => {
    service.on('/network/getBlockedUsers', () => ({ json: [] }));
    show(<BlockedUsersScreen />, fakeNavigation());
    await settle();
    expect(screen.getByText('You have not blocked anyone.')).toBeTruthy();
  });

  it('show each with "Unblock"; one unblocked keeps its row, now with "Block"', async () => {
    service.on('/network/getBlockedUsers', () => ({ json: BLOCKED }));
    // This answer, and not a second reading of the list, is what turns the first row's label.
    service.on('/network/changeBlockRelation', () => ({ json: { block: false } }));
    show(<BlockedUsersScreen />, fakeNavigation());
    await settle();
    const labels = () =>
      screen.getAllByTestId('user-line-block').map((node) => node.props.accessibilityLabel);
    expect(labels()).toEqual(['Unblock', 'Unblock']);
    // Rows on this screen offer blocking alone, without a follow button.
    expect(screen.queryByTestId('user-line-follow')).toBeNull();
    fireEvent.press(screen.getAllByTestId('user-line-block')[0]);
    await settle();
    expect(service.to('/network/changeBlockRelation').map((r) => r.body)).toEqual([
      { idPublic: 'USR_b1', list: false },
    ]);
    // Only the pressed row changes. It stays in place with the opposite action, so an unblock made
    // by mistake can be undone there.
    expect(labels()).toEqual(['Block', 'Unblock']);
    expect(screen.getByText('Dr. Ben Ortiz')).toBeTruthy();
  });

  // The stored list is empty here, so the toast and the empty text appear together.
  it('show what the store holds when the list cannot be read, and say so', async () => {
    service.on('/network/getBlockedUsers', () => ({ status: 500 }));
    show(<BlockedUsersScreen />, fakeNavigation());
    await settle();
    expect(toastTexts()).toEqual([['error', 'Error', 'Server error 500', 5000]]);
    expect(screen.getByText('You have not blocked anyone.')).toBeTruthy();
  });
});

describe('the app information', () => {
  // The month counts from 1: 5 is written as 05, for May.
  const DATE = { year: 2021, month: 5, day: 16 };
  const zone = process.env.TZ;
  afterEach(() => {
    process.env.TZ = zone;
  });

  // The zones lie on both sides of UTC, because a date turned into an instant can slip by a day.
  // Midnight UTC on the 16th is still the 15th in Los Angeles, and midnight in Kiritimati is still
  // the 15th in UTC. The day must be 16 in each case. A regional tag such as es-MX keeps the
  // Spanish order.
  it.each([
    ['America/Los_Angeles', 'en', '05/16/2021'],
    ['America/Los_Angeles', 'de', '16.05.2021'],
    ['America/Los_Angeles', 'es', '16/05/2021'],
    ['Pacific/Kiritimati', 'de', '16.05.2021'],
    ['UTC', 'es-MX', '16/05/2021'],
  ])('in %s, writes the release date in %s as %s', (timeZone, language, text) => {
    process.env.TZ = timeZone;
    expect(shortDate(DATE, language)).toBe(text);
  });

  it('shows the version and the date, redrawn in a new language', async () => {
    process.env.TZ = 'America/New_York';
    show(<AppInfoScreen />, fakeNavigation());
    expect(screen.getByText('Quorvia App Version: 2.1.1.6')).toBeTruthy();
    expect(screen.getByText('Last updated at: 05/16/2021')).toBeTruthy();
    // The screen stays mounted, so the new date format must come from a redraw and not from a
    // fresh start.
    await act(() => changeLanguage('de'));
    // Matches just the end of the line, which leaves the wording of the German label open.
    expect(screen.getByText(/: 16\.05\.2021$/)).toBeTruthy();
  });
});
