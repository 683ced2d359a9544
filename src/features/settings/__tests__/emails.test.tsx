/*
 * Drives the e-mail list and the e-mail form against a fake service, then checks the request
 * bodies sent, the toasts shown and the addresses held in the shared app store. A test registers
 * its answers with service.on before the render or press that asks for them, and waits with settle
 * before it looks. The list tests fill the store through the screen's own read of
 * /settings/getEmails, while two form tests dispatch such a result straight to the store. Where
 * the state during a request matters, held() keeps the answer back until the test releases it.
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
import { SCREENS } from '../../../core/constants';
import { clearCache } from '../../../core/responseCache';
import { appStore } from '../../../store';
import { EditEmailScreen } from '../EditEmailScreen';
import { EmailsScreen } from '../EmailsScreen';

let platform: Awaited<ReturnType<typeof testPlatform>>;
let service: ReturnType<typeof fakeService>;
let toasts: jest.SpyInstance;
// appStore and the response cache are shared by the tests here, so the sign-in and the cache
// clearing are done again before each one.
beforeEach(async () => {
  platform = await testPlatform();
  service = fakeService();
  service.install();
  signedInAs('USR_me');
  clearCache();
  // The spy draws nothing and keeps the calls for toastTexts to read.
  toasts = jest.spyOn(Toast, 'show').mockImplementation(() => {});
});
// Puts the real Toast.show back; beforeEach then spies anew, so a test counts its own toasts and
// not those of the one before.
afterEach(() => jest.restoreAllMocks());

/**
 * Cuts each toast down to type, title and text, in the order shown. Tests compare the whole list,
 * so an extra toast fails them as surely as a missing one.
 */
const toastTexts = () => toasts.mock.calls.map(([toast]) => [toast.type, toast.text1, toast.text2]);
/**
 * A missing accessibilityState counts as enabled. An absent element makes getByTestId throw, so
 * false means that the control is there and can be pressed.
 */
const disabled = (testID: string) =>
  screen.getByTestId(testID).props.accessibilityState?.disabled === true;

/** Picks a sheet option; the sheet takes presses only once it has slid in. */
async function choose(option: string) {
  // The option must have appeared before the loop below starts: the loop ends when the option is
  // gone, so it would take a sheet that has not opened yet for one already used.
  await screen.findByText(option);
  await waitFor(
    () => {
      // Each retry presses again while the option is still displayed, and the expectation fails
      // until it has left. A press that came too early is thus repeated.
      const shown = screen.queryByText(option);
      if (shown) fireEvent.press(shown);
      expect(screen.queryByText(option)).toBeNull();
    },
    { timeout: 10_000 },
  );
}

/** An answer the test lets go of when it wants. */
function held() {
  // One resolver for each request still unanswered, oldest first.
  const waiting: ((answer: { status?: number; json?: unknown }) => void)[] = [];
  const handler = () => new Promise((resolve) => waiting.push(resolve));
  return {
    handler,
    // Answers the oldest waiting request, first in, first out. With no request waiting, shift
    // gives undefined and the call throws, so a test must be sure that the request has arrived.
    release: (answer: { status?: number; json?: unknown }) => waiting.shift()!(answer),
  };
}

/**
 * The answer is registered before the render because the screen reads the list when it is shown.
 * The default navigation is created on each call, so two calls in one test do not share recorded
 * presses.
 */
async function showList(answer: object, navigation = fakeNavigation()) {
  service.on('/settings/getEmails', () => ({ json: answer }));
  show(<EmailsScreen />, navigation);
  await settle();
  return navigation;
}

const ME = 'me@clinic.example';
const OTHER = 'other@clinic.example';
const NEW = 'new@clinic.example';

/** Rows as drawn: address, ticked, its right end; then the button. */
function drawnList() {
  // Goes through the addresses in the store, in their order there, and looks up the row for each.
  // An address without a row makes getByTestId throw, so the helper also checks that every stored
  // address is drawn.
  const rows = appStore.getState().session.userEmails.data.map(({ email }) => {
    const row = screen.getByTestId(`email-${email}`);
    return [
      email,
      row.props.accessibilityState?.checked,
      screen.queryByTestId(`email-resend-${email}`) ? 'resend' : '',
    ];
  });
  // Neither button gives 'none', which is what the test of the failed read expects.
  const button = screen.queryByTestId('emails-edit')
    ? 'Edit email'
    : screen.queryByTestId('emails-add')
      ? 'Add email'
      : 'none';
  return { rows, unverifiedLabel: !!screen.queryByText('Unverified email accounts'), button };
}

describe('the e-mail list', () => {
  // Each case is a name, the service's answer and the drawing expected from it. In the third,
  // main, emails and notVerified become three rows in that order: the tick is on the primary
  // alone, and the resend on NEW alone.
  it.each([
    [
      'a confirmed primary alone',
      { main: ME, mainVerified: true, emails: [] },
      { rows: [[ME, true, '']], unverifiedLabel: false, button: 'Add email' },
    ],
    [
      'an unconfirmed primary',
      { main: ME, mainVerified: false, emails: [] },
      { rows: [[ME, true, 'resend']], unverifiedLabel: true, button: 'Edit email' },
    ],
    [
      'a primary, a confirmed and an unconfirmed contact',
      { main: ME, mainVerified: true, emails: [OTHER], notVerified: NEW },
      {
        rows: [
          [ME, true, ''],
          [OTHER, false, ''],
          [NEW, false, 'resend'],
        ],
        unverifiedLabel: true,
        button: 'Add email',
      },
    ],
  ])('draws %s with its tick, its resend and the button it needs', async (_, answer, expected) => {
    await showList(answer);
    expect(drawnList()).toEqual(expected);
  });

  it('draws no button while the list is empty, and shows why it could not be read', async () => {
    // Registered here and not through showList, which can answer with a JSON body but not with a
    // status.
    service.on('/settings/getEmails', () => ({ status: 500 }));
    show(<EmailsScreen />, fakeNavigation());
    await settle();
    expect(drawnList().button).toBe('none');
    expect(toastTexts()).toEqual([['error', 'Error', 'Server error 500']]);
  });

  it('opens the form with the unconfirmed primary, or empty to add one', async () => {
    let navigation = await showList({ main: ME, mainVerified: false });
    fireEvent.press(screen.getByTestId('emails-edit'));
    expect(navigation.navigate).toHaveBeenCalledWith(SCREENS.SETTINGS_EDIT_EMAIL, { email: ME });
    screen.unmount();
    // A second render with its own navigation, so the call checked next cannot be the one recorded
    // above. That call must carry the route alone, with no address to fill the form.
    navigation = await showList({ main: ME, mainVerified: true });
    fireEvent.press(screen.getByTestId('emails-add'));
    expect(navigation.navigate).toHaveBeenCalledWith(SCREENS.SETTINGS_EDIT_EMAIL);
  });

  // The columns are the address, whether a press opens the password dialog, and whether a long
  // press offers removal. The primary has neither, the confirmed contact has both, and the
  // unconfirmed one can be removed but not made primary.
  it.each([
    [ME, false, false],
    [OTHER, true, true],
    [NEW, false, true],
  ])(
    'a press on %s asks for the password: %p; a long press offers "Delete": %p',
    async (email, asks, offers) => {
      await showList({ main: ME, mainVerified: true, emails: [OTHER], notVerified: NEW });
      fireEvent.press(screen.getByTestId(`email-${email}`));
      expect(screen.queryByTestId('primary-email-dialog') !== null).toBe(asks);
      // The dialog is closed first, so that the long press starts from the plain list.
      if (asks) fireEvent.press(screen.getByTestId('primary-email-cancel'));
      fireEvent(screen.getByTestId(`email-${email}`), 'longPress');
      await settle();
      expect(screen.queryByText('Delete') !== null).toBe(offers);
    },
  );

  it('makes a confirmed address primary only with the right password', async () => {
    await showList({ main: ME, mainVerified: true, emails: [OTHER] });
    // One answer for each press of OK: the first is refused with 403, the second succeeds.
    const answers = [{ status: 403 }, { json: { result: true } }];
    service.on('/settings/setPrimaryEmail', () => answers.shift()!);
    fireEvent.press(screen.getByTestId(`email-${OTHER}`));
    // Seven characters leave OK disabled and the eight of the next text enable it, so the pair
    // fixes the limit from both sides.
    fireEvent.changeText(screen.getByTestId('primary-email-password'), 'Seven77');
    expect(disabled('primary-email-ok')).toBe(true);
    fireEvent.changeText(screen.getByTestId('primary-email-password'), 'Eight888');
    expect(disabled('primary-email-ok')).toBe(false);
    expect(screen.getByTestId('primary-email-password').props.secureTextEntry).toBe(true);

    fireEvent.press(screen.getByTestId('primary-email-ok'));
    await settle();
    expect(toastTexts()).toEqual([
      ['error', 'Wrong password', 'Please check your password and try again'],
    ]);
    // After a refusal the dialog stays open with the password still in it, so the second press
    // below needs no typing.
    expect(screen.getByTestId('primary-email-password').props.value).toBe('Eight888');

    fireEvent.press(screen.getByTestId('primary-email-ok'));
    await settle();
    expect(service.to('/settings/setPrimaryEmail').map((r) => r.body)).toEqual([
      { email: OTHER, password: 'Eight888' },
      { email: OTHER, password: 'Eight888' },
    ]);
    expect(screen.queryByTestId('primary-email-dialog')).toBeNull();
    // The tick moves from ME to OTHER while the rows keep their order.
    expect(drawnList().rows).toEqual([
      [ME, false, ''],
      [OTHER, true, ''],
    ]);
  });

  it('removes an address after the question, without reading the list again', async () => {
    await showList({ main: ME, mainVerified: true, emails: [OTHER], notVerified: NEW });
    service.on('/settings/removeEmailContact', () => ({ json: { result: true } }));
    fireEvent(screen.getByTestId(`email-${NEW}`), 'longPress');
    await choose('Delete');
    const question = platform.alerts.dialogs.at(-1)!;
    // The cancelling button comes first and has the cancel style; the confirming one has no style
    // of its own.
    expect([question.title, question.message, question.buttons.map((b) => b.style)]).toEqual([
      'Delete email',
      'Are you sure you want to delete this email?',
      ['cancel', undefined],
    ]);
    act(() => platform.alerts.press('Ok'));
    await settle();
    expect(service.to('/settings/removeEmailContact').map((r) => r.body)).toEqual([{ email: NEW }]);
    expect(screen.queryByTestId(`email-${NEW}`)).toBeNull();
    // One read in the whole test, the one made when the screen opened: the row left because the
    // store changed, not because the list was fetched again.
    expect(service.to('/settings/getEmails')).toHaveLength(1);
  });

  it('keeps each running removal busy on its own, resends waiting meanwhile, and names a failure', async () => {
    await showList({ main: ME, mainVerified: true, emails: [OTHER], notVerified: NEW });
    const removal = held();
    service.on('/settings/removeEmailContact', removal.handler);
    // Both removals are started before either is answered. OTHER goes first, so the held queue is
    // OTHER, then NEW.
    for (const email of [OTHER, NEW]) {
      fireEvent(screen.getByTestId(`email-${email}`), 'longPress');
      await choose('Delete');
      act(() => platform.alerts.press('Ok'));
    }
    // Both requests must have reached the handler before release is called, or its queue could
    // still be empty.
    await waitFor(() => expect(service.to('/settings/removeEmailContact')).toHaveLength(2));
    expect(screen.getByTestId(`email-busy-${OTHER}`)).toBeTruthy();
    // NEW is the one row with a resend button, and it is off while removals run.
    expect(disabled(`email-resend-${NEW}`)).toBe(true);

    // Answers the oldest request, the removal of OTHER.
    await act(async () => removal.release({ status: 500 }));
    await settle();
    // The first one failed and is free again; the second still runs.
    expect(screen.queryByTestId(`email-busy-${OTHER}`)).toBeNull();
    expect(toastTexts()).toEqual([['error', 'Error', 'Server error 500']]);
    // The removal of NEW is still waiting, so the end of the other one must not turn the resend on
    // again.
    expect(disabled(`email-resend-${NEW}`)).toBe(true);
    await act(async () => removal.release({ json: { result: true } }));
    await settle();
    // OTHER stays because its removal failed; NEW is gone because its own succeeded.
    expect(drawnList().rows.map(([email]) => email)).toEqual([ME, OTHER]);
  });

  it.each([
    [
      { json: { result: true } },
      ['success', 'Email resend', 'A verification email has been sent to your email account'],
    ],
    [{ status: 400 }, ['error', 'Error', 'The service refused the request.']],
  ])('resends the link: %j shows %j', async (answer, toast) => {
    await showList({ main: ME, mainVerified: false });
    service.on('/settings/resendEmailContact', () => answer);
    fireEvent.press(screen.getByTestId(`email-resend-${ME}`));
    await settle();
    expect(service.to('/settings/resendEmailContact').map((r) => r.body)).toEqual([{ email: ME }]);
    expect(toastTexts()).toEqual([toast]);
    // The button can be pressed again after a refusal as well as after a success.
    expect(disabled(`email-resend-${ME}`)).toBe(false);
  });
});

describe('the e-mail form', () => {
  // Without an address the route has no params at all, which opens the form for adding; with one
  // it opens for changing that address.
  function showForm(email?: string) {
    const navigation = fakeNavigation();
    show(<EditEmailScreen />, navigation, {
      name: SCREENS.SETTINGS_EDIT_EMAIL,
      params: email === undefined ? undefined : { email },
    });
    return navigation;
  }

  // Text is needed on both sides of the "@": 'a@' keeps the button off, and 'a@b' turns it on.
  it.each([
    ['', true],
    ['a@', true],
    ['abc', true],
    ['a@b', false],
  ])('with %j the button is disabled: %p', (text, off) => {
    showForm();
    fireEvent.changeText(screen.getByTestId('edit-email-input'), text);
    expect(disabled('edit-email-save')).toBe(off);
  });

  it('adds a contact address and goes back to the list, where it waits for confirmation', async () => {
    // Puts a primary address in the store first, so that the added one can be seen to land after
    // it, at the end of the list.
    act(() => {
      appStore.dispatch({
        type: 'session/getEmails',
        payload: { from: 'server', data: [{ email: ME, main: true, verified: true }] },
      });
    });
    service.on('/settings/addEmailContact', () => ({ json: { result: true } }));
    const navigation = showForm();
    expect(screen.getByText('Add email')).toBeTruthy();
    expect(screen.getByText('Add')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('edit-email-input'), NEW);
    fireEvent.press(screen.getByTestId('edit-email-save'));
    await settle();
    expect(service.to('/settings/addEmailContact').map((r) => r.body)).toEqual([{ email: NEW }]);
    expect(navigation.goBack).toHaveBeenCalled();
    expect(appStore.getState().session.userEmails.data.at(-1)).toEqual({
      email: NEW,
      main: false,
      verified: false,
    });
  });

  it('leaves the list in place when the answer comes after the member went back', async () => {
    const answer = held();
    service.on('/settings/addEmailContact', answer.handler);
    const navigation = showForm();
    fireEvent.changeText(screen.getByTestId('edit-email-input'), NEW);
    fireEvent.press(screen.getByTestId('edit-email-save'));
    // The request has been sent by now but stays unanswered, since the handler is held.
    await settle();
    // Back while the request runs: the form's route is no longer in its stack.
    navigation.getState.mockReturnValue({ key: 'stack', index: 0, routes: [{ key: 'list' }] });
    answer.release({ json: { result: true } });
    await settle();
    // Going back now would close the list the member has already returned to, so neither way of
    // moving the stack may be used.
    expect(navigation.goBack).not.toHaveBeenCalled();
    expect(navigation.dispatch).not.toHaveBeenCalled();
  });

  it('changes an unconfirmed primary address in place, and mails it a new link', async () => {
    act(() => {
      appStore.dispatch({
        type: 'session/getEmails',
        payload: { from: 'server', data: [{ email: ME, main: true, verified: false }] },
      });
    });
    service.on('/settings/changeEmailContact', () => ({ json: { result: true } }));
    service.on('/settings/resendEmailContact', () => ({ json: { result: true } }));
    const navigation = showForm(ME);
    expect(screen.getByText('Edit email')).toBeTruthy();
    expect(screen.getByTestId('edit-email-input').props.value).toBe(ME);
    fireEvent.changeText(screen.getByTestId('edit-email-input'), NEW);
    fireEvent.press(screen.getByText('Save'));
    await settle();
    // The body holds the new address alone, and the next check makes sure that nothing was added
    // as a contact.
    expect(service.to('/settings/changeEmailContact').map((r) => r.body)).toEqual([{ email: NEW }]);
    expect(service.to('/settings/addEmailContact')).toEqual([]);
    expect(service.to('/settings/resendEmailContact').map((r) => r.body)).toEqual([{ email: NEW }]);
    // Still one entry: the address is replaced, and it stays the primary and unconfirmed.
    expect(appStore.getState().session.userEmails.data).toEqual([
      { email: NEW, main: true, verified: false },
    ]);
    expect(navigation.goBack).toHaveBeenCalled();
  });

  // A 400 means an invalid address; a false result and a 418 both mean one already used; the 503
  // falls through to the general server error. The 418 is tried on the changing path, the others
  // on the adding one.
  it.each([
    [
      undefined,
      '/settings/addEmailContact',
      { status: 400 },
      ['Invalid Email', 'This email adress is invalid, please try another one'],
    ],
    [
      undefined,
      '/settings/addEmailContact',
      { json: { result: false } },
      ['Email already used', 'The email adress is already used, please try another one'],
    ],
    [
      ME,
      '/settings/changeEmailContact',
      { status: 418 },
      ['Email already used', 'The email adress is already used, please try another one'],
    ],
    [undefined, '/settings/addEmailContact', { status: 503 }, ['Error', 'Server error 503']],
  ])(
    'in the form for %j, %s answering %j shows %j and stays',
    async (email, path, answer, toast) => {
      service.on(path, () => answer);
      const navigation = showForm(email);
      fireEvent.changeText(screen.getByTestId('edit-email-input'), NEW);
      fireEvent.press(screen.getByTestId('edit-email-save'));
      await settle();
      expect(toastTexts()).toEqual([['error', ...toast]]);
      expect(navigation.goBack).not.toHaveBeenCalled();
      // The button comes back after the failure, so the member can correct the address and send it
      // again.
      expect(disabled('edit-email-save')).toBe(false);
    },
  );
});
