/** @jest-environment node */
import '../../../navigation/__tests__/navigationMocks';

import { NavigationContainer } from '@react-navigation/native';
import { act, configure, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import Toast from 'react-native-toast-message';
import { Provider } from 'react-redux';

import { DEMO_MEMBERS } from '../../../../local-service';
import { requestsTo, sessionWorld } from '../../../core/__tests__/sessionTesting';
import { changeLanguage } from '../../../i18n';
import { AuthStack } from '../../../navigation/AuthStack';
import { navigationRef } from '../../../navigation/navigationRef';
import { allActions, appStore } from '../../../store';
import { NOT_SIGNED_IN } from '../AccountCreationPhoneVerificationCodeScreen';
import { ACCOUNT_ROUTES } from '../routeNames';
import {
  CODE_INVALID,
  EMAIL_IN_USE,
  EMAIL_INVALID,
  FIRST_NAME_MISSING,
  LAST_NAME_MISSING,
  PASSWORD_MISMATCH,
  PASSWORD_WEAK,
  PHONE_INVALID,
} from '../validation';

// The flow talks to the local service over HTTP: waits get the time a busy machine takes.
configure({ asyncUtilTimeout: 15_000 });

/**
 * Gives the tests the local service: its url for direct requests, its outbox for the SMS codes,
 * and the record of requests that requestsTo reads.
 */
const world = sessionWorld();
const [anna] = DEMO_MEMBERS;
const NETWORK = 'Plese check your network connection and try again.';

/**
 * Heading and text of the banners shown, in order. The list is emptied before each test, so a
 * toEqual on it also proves that no further banner appeared.
 */
let toasts: [string | undefined, string | undefined][] = [];
beforeEach(async () => {
  toasts = [];
  // The spy records the banner in place of showing it, so no Toast component has to be mounted.
  jest.spyOn(Toast, 'show').mockImplementation((options) => {
    toasts.push([options.text1, options.text2]);
  });
  // The tests find rows by their English names ('Physician', 'Germany') and expect lang 'en' in
  // the sign-up body, so the language has to be settled before anything is drawn.
  await changeLanguage('en');
  // The store is one object shared by the tests. Without this, the session of the newcomer test
  // would still be there when the code step expects uid to be null.
  appStore.dispatch(allActions.logout());
});
// Takes the Toast spy off again. The fetch that offline() swaps in is a plain assignment which
// this does not undo, hence the finally blocks that call its restore function.
afterEach(() => jest.restoreAllMocks());

/**
 * Mounts the real stack on the shared store. Passing navigationRef to the container is what lets
 * route() read the current screen and open() jump to one.
 */
function show() {
  render(
    <Provider store={appStore}>
      <NavigationContainer ref={navigationRef}>
        <AuthStack />
      </NavigationContainer>
    </Provider>,
  );
}

/**
 * Gives undefined as long as the container has no current route, so a comparison then fails
 * instead of throwing.
 */
const route = () => navigationRef.getCurrentRoute()?.name;
/** The screens below stay mounted: the one on top is the last copy. */
const top = (testID: string) => screen.getAllByTestId(testID).at(-1)!;
/**
 * Replaces the field's whole text and does not append: '0170 7654321' typed after '12' leaves just
 * '0170 7654321'.
 */
const type = (testID: string, text: string) => fireEvent.changeText(top(testID), text);
/**
 * The async act lets promises that are already due settle after the press. It does not wait for an
 * HTTP answer, so steps that ask the service still need a waitFor.
 */
const press = (testID: string) => act(async () => fireEvent.press(top(testID)));
/**
 * Returns undefined when no message is drawn, so the tests check for absence with toBeUndefined
 * and not with toBeNull.
 */
const message = (testID: string) => screen.queryAllByTestId(`${testID}-message`).at(-1);
/**
 * Looks a row up by its full accessible name, which for rows with dial codes includes the code, as
 * in 'Germany (+49)'.
 */
const pressRow = (text: string) =>
  act(async () => fireEvent.press(screen.getAllByRole('button', { name: text }).at(-1)!));
/**
 * Jumps straight to a step. The steps before it do not run, so a test first puts the answers it
 * depends on into the store.
 */
const open = (name: string) => act(() => navigationRef.navigate(name));

/** The service refuses a route's requests as a lost connection would. */
function offline(path: string) {
  // Keeps the fetch that is installed at the moment of the call; requests to other paths go
  // through it, and restoring puts back the same function.
  const passOn = globalThis.fetch;
  // Compares the path alone, so one call can be cut while its neighbours work: with
  // '/session/remember' cut, '/public/createUser' still gets through. A cut request is rejected
  // here and never reaches the service.
  globalThis.fetch = ((input: RequestInfo | URL, init?: RequestInit) =>
    new URL(String(input)).pathname === path
      ? Promise.reject(new TypeError('Network request failed'))
      : passOn(input, init)) as typeof fetch;
  return () => {
    globalThis.fetch = passOn;
  };
}

/**
 * Polls until the newest message in the outbox is an SMS to this number. Checking the number keeps
 * a message sent earlier to somebody else from being taken for the awaited one.
 */
async function smsCodeFor(number: string) {
  return waitFor(() => {
    const sms = world.service.outbox.at(-1);
    expect(sms).toMatchObject({ channel: 'sms', to: number });
    return sms!.code!;
  });
}

// The order of the steps matters, since a choice feeds later ones: Germany puts 276 into the city
// search and +49 on the phone step.
test('a newcomer goes through every step and is signed in with the new password', async () => {
  show();
  fireEvent.press(screen.getByTestId('login-new'));
  expect(route()).toBe(ACCOUNT_ROUTES.AGREEMENT);
  await press('agreement-agree');

  // Both names are empty here, yet only the first one gets a message: the step reports one fault
  // at a time, in the order of the fields.
  await press('step-next');
  expect(message('name-first')).toHaveTextContent(FIRST_NAME_MISSING);
  expect(message('name-last')).toBeUndefined();
  // Typed with spaces on purpose; the sign-up body and the stored name further down must both read
  // 'Eva'.
  type('name-first', '  Eva ');
  await press('step-next');
  expect(message('name-first')).toBeUndefined();
  expect(message('name-last')).toHaveTextContent(LAST_NAME_MISSING);
  type('name-last', 'Lang');
  await press('step-next');

  type('email-input', ' eva.flow@example.com ');
  await press('step-next');
  await waitFor(() => expect(route()).toBe(ACCOUNT_ROUTES.PROFESSION));
  // Comparing the whole list proves two things: the address was trimmed before the check, and it
  // was asked about exactly once.
  expect(requestsTo(world, '/public/existsemail').map((r) => r.body)).toEqual([
    { data: 'eva.flow@example.com' },
  ]);

  await pressRow('Physician');
  // Lower-case fragments are enough to find a row: 'cardio' leads to Cardiology and 'germ' to
  // Germany.
  type('specialty-search', 'cardio');
  await pressRow('Cardiology');
  type('country-search', 'germ');
  await pressRow('Germany');
  // The cities come from the service, so the row has to be waited for. Exactly one match also
  // shows that the city is not listed twice.
  await waitFor(() => expect(screen.getAllByRole('button', { name: 'Hamburg' })).toHaveLength(1));
  // Nothing was typed in the city step, so the only query is the starting one: text 'a', the
  // country's idSQL 276, and the first 20 entries from position 0. Hamburg contains an 'a' and is
  // in that page.
  expect(requestsTo(world, '/public/searchCities').map((r) => r.body)).toEqual([
    { city: 'a', country: 276, since: 0, howmuch: 20 },
  ]);
  await pressRow('Hamburg');

  // The two fields agree, so only the strength rule can stop the step. Next only the first field
  // changes to a strong password, so only the comparison can.
  type('password-input', 'secret12');
  type('password-repeat', 'secret12');
  await press('step-next');
  expect(message('password-input')).toHaveTextContent(PASSWORD_WEAK);
  type('password-input', 'Secret-123');
  await press('step-next');
  expect(message('password-input')).toBeUndefined();
  expect(message('password-repeat')).toHaveTextContent(PASSWORD_MISMATCH);
  type('password-repeat', 'Secret-123');
  await press('step-next');

  // No waitFor is needed, because the password step moves on without asking the service.
  expect(route()).toBe(ACCOUNT_ROUTES.PHONE_NUMBER);
  expect(top('phone-dial-code')).toHaveTextContent('+49');
  // An empty number and then '12' are both turned down on the screen; the empty request list below
  // proves that no SMS was asked for.
  await press('step-next');
  expect(screen.getByTestId('phone-input-message')).toHaveTextContent(PHONE_INVALID);
  type('phone-input', '12');
  await press('step-next');
  expect(requestsTo(world, '/public/verifyPhoneNumber')).toEqual([]);
  // The leading 0 and the space go and the dial code comes in front: '0170 7654321' with +49 is
  // sent as '+491707654321'.
  type('phone-input', '0170 7654321');
  await press('step-next');
  await waitFor(() => expect(route()).toBe(ACCOUNT_ROUTES.PHONE_CODE));
  expect(requestsTo(world, '/public/verifyPhoneNumber').map((r) => r.body)).toEqual([
    { to: '+491707654321' },
  ]);
  const code = await smsCodeFor('+491707654321');

  // Three digits are refused by the screen itself, which is why no createUser request may exist at
  // this point.
  type('code-input', '123');
  await press('code-create');
  expect(message('code-input') ?? screen.getByTestId('code-input-message')).toHaveTextContent(
    CODE_INVALID,
  );
  expect(requestsTo(world, '/public/createUser')).toEqual([]);
  type('code-input', code);
  await press('code-create');
  // Creating the account and signing in are separate calls. A uid in the session is the sign that
  // both are through.
  await waitFor(() => expect(appStore.getState().session.uid).toMatch(/^USR_/), {
    timeout: 15_000,
  });
  const [created] = requestsTo(world, '/public/createUser');
  // custom_splecialty is empty because Cardiology was picked from the list and no free text was
  // asked for.
  expect(created.body).toMatchObject({
    first_name: 'Eva',
    last_name: 'Lang',
    email: 'eva.flow@example.com',
    password: 'Secret-123',
    city_label: 'Hamburg',
    profession: 1,
    country_id: 276,
    country_code: 'DE',
    country_label: 'Germany',
    lang: 'en',
    phone_number: '+491707654321',
    verification_code: code,
    custom_splecialty: '',
  });
  // The password and the code are gone from memory; the member is named as typed, trimmed.
  expect(appStore.getState().accountCreation.data).not.toHaveProperty('password');
  expect(appStore.getState().accountCreation.data).not.toHaveProperty('phoneVerificationCode');
  expect(appStore.getState().accountCreation.data).toMatchObject({ firstName: 'Eva' });
  expect(world.platform.alerts.dialogs).toEqual([]);
});

// The columns are the typed address, the path to cut, the message under the field and the banners.
// A refusal by the service shows under the field, a lost connection only as a banner, so no row
// has both.
test.each([
  ['an address in use', anna.email, null, EMAIL_IN_USE, []],
  ['an address the service refuses', 'not-an-address', null, EMAIL_INVALID, []],
  ['no connection', 'free@example.com', '/public/existsemail', null, [['Request failed', NETWORK]]],
])('the e-mail step with %s says so and stays', async (_case, address, cut, shown, banners) => {
  // Stands in for the name step, which open() skips.
  appStore.dispatch(allActions.setAccountCreationName({ firstName: 'Eva', lastName: 'Lang' }));
  show();
  open(ACCOUNT_ROUTES.EMAIL);
  const restore = cut ? offline(cut) : () => undefined;
  try {
    type('email-input', address);
    // A second press while the check runs asks nothing more.
    await act(async () => {
      // Both presses fall within one act, before the button is drawn again as disabled. The guard
      // against a second request therefore cannot rest on the disabled look alone.
      fireEvent.press(top('step-next'));
      fireEvent.press(top('step-next'));
    });
    // The button becoming usable again marks the end of the check. Restoring fetch before that
    // could let a request through that was meant to fail.
    await waitFor(() => expect(top('step-next')).not.toBeDisabled());
  } finally {
    restore();
  }
  if (shown) expect(message('email-input')).toHaveTextContent(shown);
  else expect(message('email-input')).toBeUndefined();
  expect(toasts).toEqual(banners);
  expect(route()).toBe(ACCOUNT_ROUTES.EMAIL);
  // The address enters the record only once the service has accepted it, so a failed check leaves
  // no email behind.
  expect(appStore.getState().accountCreation.data.email).toBeUndefined();
  // Two presses make one request. In the cut case the count is 0, because offline() rejects the
  // call before it gets to the service.
  expect(requestsTo(world, '/public/existsemail').length).toBe(cut ? 0 : 1);
});

/**
 * The answers of a nurse from Spain up to the password step. The e-mail address and the phone
 * number are left out because they differ from test to test.
 */
const READY = {
  firstName: 'Ana',
  lastName: 'Ruiz',
  profession: { id: 'RSC_f263fa34-c628-11e8-9a53-19579006146d', idSQL: 3, value: 'Nursing' },
  specialtyOrDegree: { id: 'RSC_x', idSQL: 74, value: 'Registered Nurse', professions: 'x' },
  specialtyOrDegreeCustom: '',
  country: { id: 'RSC_es', idSQL: 724, value: 'Spain', code: 'ES', dial_code: '+34' },
  city: { id: 20, city: 'Madrid' },
  password: 'Secret-123',
  repeatPassword: 'Secret-123',
};

/**
 * Fills the store as if the earlier steps had been done. The number is given in its local form;
 * with Spain as phone country, '612 345 601' becomes '+34612345601'.
 */
function readyForCode(email: string, phoneNumber: string) {
  appStore.dispatch(allActions.setAccountCreationDone({ ...READY, email, phoneNumber }));
  appStore.dispatch(allActions.setAccountCreationPhoneCountry({ phoneCountry: READY.country }));
}

// In the typed column 'sent' is a marker for the code the service really sent; another value is
// typed as it stands.
test.each([
  ['a wrong code', 'ana.wrong@example.com', '000000', null, CODE_INVALID, []],
  ['an address taken meanwhile', anna.email, 'sent', null, EMAIL_IN_USE, []],
  [
    'no connection',
    'ana.net@example.com',
    'sent',
    '/public/createUser',
    null,
    [['Request failed', NETWORK]],
  ],
])(
  'the code step with %s says so and stays usable',
  async (_c, email, typed, cut, shown, banners) => {
    readyForCode(email, '612 345 601');
    await act(async () => {
      // open() skips the phone step that would ask for the SMS, so the test asks for it directly.
      // The number must equal the one the code step builds from the store, or the code would
      // belong to another phone.
      await fetch(`${world.service.url}/public/verifyPhoneNumber`, {
        method: 'POST',
        headers: {
          'Content-Type': 'application/json',
          versionKey: '0.12.0',
          appVersionKey: '0.2.3',
        },
        body: JSON.stringify({ to: '+34612345601' }),
      });
    });
    const code = typed === 'sent' ? await smsCodeFor('+34612345601') : typed;
    show();
    open(ACCOUNT_ROUTES.PHONE_CODE);
    const restore = cut ? offline(cut) : () => undefined;
    try {
      type('code-input', code);
      await press('code-create');
      // The attempt is over when the button can be pressed again, which is also the "stays usable"
      // part of the test.
      await waitFor(() => expect(top('code-create')).not.toBeDisabled());
    } finally {
      restore();
    }
    // Unlike message(), this query gives null when nothing is found, so absence is checked with
    // toBeNull.
    const under = screen.queryByTestId('code-input-message');
    if (shown) expect(under).toHaveTextContent(shown);
    else expect(under).toBeNull();
    expect(toasts).toEqual(banners);
    expect(appStore.getState().session.uid).toBeNull();
  },
);

// The account is made, but the session check after it fails. The screen then has to offer the
// sign-in alone, because making the account a second time would be refused.
test('an account made while the session check cannot get through offers to try the sign-in again', async () => {
  readyForCode('ana.later@example.com', '612 345 602');
  await act(async () => {
    await fetch(`${world.service.url}/public/verifyPhoneNumber`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', versionKey: '0.12.0', appVersionKey: '0.2.3' },
      body: JSON.stringify({ to: '+34612345602' }),
    });
  });
  const code = await smsCodeFor('+34612345602');
  show();
  open(ACCOUNT_ROUTES.PHONE_CODE);
  // Only the session check is cut; createUser still reaches the service.
  const restore = offline('/session/remember');
  try {
    type('code-input', code);
    await press('code-create');
    await waitFor(() =>
      expect(screen.getByTestId('code-input-message')).toHaveTextContent(NOT_SIGNED_IN),
    );
  } finally {
    restore();
  }
  expect(top('code-create')).toHaveTextContent('Try again');
  // The password is already gone at this point, so the second attempt has to manage without it.
  expect(appStore.getState().accountCreation.data).not.toHaveProperty('password');
  await press('code-create');
  await waitFor(() => expect(appStore.getState().session.uid).toMatch(/^USR_/));
  // Still one request after two presses: the second press repeated the sign-in and not the
  // creation.
  expect(requestsTo(world, '/public/createUser')).toHaveLength(1);
});

test('a second phone country keeps the typed number; a new opening starts from the work country', async () => {
  // An empty number makes the field start blank, while the phone country is Spain, the same as the
  // work country.
  readyForCode('ana.phone@example.com', '');
  show();
  open(ACCOUNT_ROUTES.PHONE_NUMBER);
  expect(top('phone-dial-code')).toHaveTextContent('+34');
  type('phone-input', '0170 1234567');
  await press('phone-country');
  type('phone-country-search', 'germ');
  await pressRow('Germany (+49)');
  expect(route()).toBe(ACCOUNT_ROUTES.PHONE_NUMBER);
  expect(top('phone-dial-code')).toHaveTextContent('+49');
  // The field keeps the text as typed, spaces and leading 0 included; changing the country does
  // not reformat it.
  expect(top('phone-input').props.value).toBe('0170 1234567');
  // The choice of Germany lasts for one visit. After going back and opening the step again, the
  // dial code follows the work country, +34.
  act(() => navigationRef.goBack());
  open(ACCOUNT_ROUTES.PHONE_NUMBER);
  await waitFor(() => expect(top('phone-dial-code')).toHaveTextContent('+34'));
});

test('"Other" asks for a free text; a tap beside the box goes on with what was typed', async () => {
  // The specialty list depends on the profession, so one must be in the store before the step
  // opens.
  appStore.dispatch(
    allActions.setAccountCreationProfession({
      profession: { id: 'RSC_f263fa30-c628-11e8-9a53-19579006146d', idSQL: 1, value: 'Physician' },
    }),
  );
  show();
  open(ACCOUNT_ROUTES.SPECIALTY);
  type('specialty-search', 'other');
  await pressRow('Other');
  fireEvent.changeText(screen.getByTestId('overlay-input'), ' Sports medicine ');
  // Leads to the same onClose call as Done, with the text still carrying its outer spaces; the
  // store receives it trimmed.
  await act(async () => fireEvent.press(screen.getByTestId('overlay-backdrop')));
  expect(route()).toBe(ACCOUNT_ROUTES.COUNTRY);
  // 73 is the idSQL of the "Other" entry in a physician's list, stored next to the free text and
  // not replaced by it.
  expect(appStore.getState().accountCreation.data).toMatchObject({
    specialtyOrDegree: { idSQL: 73 },
    specialtyOrDegreeCustom: 'Sports medicine',
  });
});

test('leaving the flow keeps the answers but not the password', async () => {
  show();
  fireEvent.press(screen.getByTestId('login-new'));
  // The answers go straight into the store while the agreement is on top, so a single goBack()
  // leaves the flow.
  appStore.dispatch(allActions.setAccountCreationName({ firstName: 'Eva', lastName: 'Lang' }));
  appStore.dispatch(
    allActions.setAccountCreationPassword({ password: 'Secret-123', repeatPassword: 'Secret-123' }),
  );
  act(() => navigationRef.goBack());
  await waitFor(() => expect(route()).toBe('LoginScreen'));
  // toEqual covers the whole record, so neither the password nor its repetition may still hold a
  // value, while both names stay.
  expect(appStore.getState().accountCreation.data).toEqual({ firstName: 'Eva', lastName: 'Lang' });
  fireEvent.press(screen.getByTestId('login-new'));
  await press('agreement-agree');
  expect(top('name-first').props.value).toBe('Eva');
});

describe('password recovery', () => {
  // The columns are the typed address, the expected banners and the screen afterwards: success
  // returns to the login, a refusal stays on the form.
  test.each([
    [
      'an address',
      'anna.keller@example.com',
      [['Email sent', 'You will receive a password recovey email shortly']],
      'LoginScreen',
    ],
    [
      'no address: the service refuses it',
      '',
      [['Error', 'The service refused the request.']],
      'ForgotPasswordScreen',
    ],
  ])('with %s', async (_c, typed, banners, after) => {
    show();
    type('login-email', typed);
    fireEvent.press(screen.getByTestId('login-forgot'));
    expect(top('forgot-email').props.value).toBe(typed);
    await press('forgot-request');
    await waitFor(() => expect(toasts).toEqual(banners));
    expect(route()).toBe(after);
    // The screen does not check the address itself: an empty one is sent as { data: '' } and the
    // refusal comes from the service.
    expect(requestsTo(world, '/public/updatePasswd').map((r) => r.body)).toEqual([{ data: typed }]);
    // Back on the login screen the address is still in its field and need not be typed again.
    if (after === 'LoginScreen') expect(top('login-email').props.value).toBe(typed);
  });

  test('with no connection the banner says so', async () => {
    // The address is empty here too, but the request never arrives, so the banner speaks of the
    // connection and not of a refusal.
    const restore = offline('/public/updatePasswd');
    try {
      show();
      fireEvent.press(screen.getByTestId('login-forgot'));
      await press('forgot-request');
      await waitFor(() => expect(toasts).toEqual([['Request failed', NETWORK]]));
    } finally {
      restore();
    }
    expect(route()).toBe('ForgotPasswordScreen');
  });
});
