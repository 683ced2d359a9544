/** @jest-environment node */
import '../../../navigation/__tests__/navigationMocks';

import { NavigationContainer, type ParamListBase } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';
import Toast from 'react-native-toast-message';
import { Provider } from 'react-redux';

import { DEMO_MEMBERS } from '../../../../local-service';
import type { ReceivedRequest } from '../../../../local-service/routes/recorder';
import { SCREENS } from '../../../core/constants';
import { changeLanguage } from '../../../i18n';
import { navigationRef } from '../../../navigation/navigationRef';
import { allActions, appStore } from '../../../store';
import { nodeFetch, signedInOnService } from '../../../testing/__tests__/serviceMember';
import { memberCountry } from '../verificationData';
import { VerificationStack } from '../VerificationStack';

/**
 * Every sheet the screen asks for lands here instead of being drawn; a test then plays the
 * member's tap with `choose(index)`. The array is read only when a sheet is shown, by which time
 * it exists.
 */
const sheets: { options: string[]; choose(i: number): void }[] = [];
jest.mock('@expo/react-native-action-sheet', () => ({
  useActionSheet: () => ({
    showActionSheetWithOptions: (options: { options: string[] }, onSelect: (i: number) => void) =>
      sheets.push({ ...options, choose: onSelect }),
  }),
}));

const tom = DEMO_MEMBERS[3];
let received: ReceivedRequest[] = [];
/**
 * The callback reads the variable `received` at each request, so it goes on filling the right
 * array after `beforeEach` has assigned a new one.
 */
const device = signedInOnService(tom, { onRequest: (r) => received.push(r) });
let toasts: [string | undefined, string | undefined][] = [];

/**
 * The record is spread last, so a test can add a country or replace the name and status given
 * here. The logout before it removes a status such as 'waiting' that an earlier test reached.
 */
function signedInAs(record: Record<string, unknown>) {
  appStore.dispatch(allActions.logout());
  appStore.dispatch(allActions.loginSuccess({ from: 'server', data: { idPublic: tom.id } }));
  appStore.dispatch(
    allActions.getProfile({
      from: 'server',
      data: [{ idPublic: tom.id, name: 'Tom Fischer', status: 'none', ...record }],
    } as never),
  );
}

beforeEach(async () => {
  received = [];
  toasts = [];
  // Emptied in place, because the mock above pushes into this same array.
  sheets.length = 0;
  globalThis.fetch = nodeFetch;
  // Keeps just the two text lines of each toast, so a test can compare the whole list and also
  // notice a toast too many.
  jest.spyOn(Toast, 'show').mockImplementation((options) => {
    toasts.push([options.text1, options.text2]);
  });
  // The tests look for English country names and labels, and the language is shared by the whole
  // module.
  await changeLanguage('en');
});
// Takes the spy off `Toast.show`. A replaced `fetch` is a plain assignment that this does not
// undo; `beforeEach` sets it again.
afterEach(() => jest.restoreAllMocks());

const Root = createNativeStackNavigator<ParamListBase>();
/**
 * Fills the camera route too, so the tests can check that the route was opened and with which
 * params, without a camera.
 */
const Home = () => <Text>feed</Text>;

function show() {
  render(
    <Provider store={appStore}>
      <NavigationContainer ref={navigationRef}>
        <Root.Navigator initialRouteName="Home">
          <Root.Screen name="Home" component={Home} />
          <Root.Screen
            name={SCREENS.VERIFICATION_STACK}
            component={VerificationStack}
            options={{ headerShown: false }}
          />
          <Root.Screen name={SCREENS.CAMERA_SCREEN} component={Home} />
        </Root.Navigator>
      </NavigationContainer>
    </Provider>,
  );
  // The app starts on Home and opens the stack from there, so there is a screen underneath for the
  // stack to close to.
  act(() => navigationRef.navigate(SCREENS.VERIFICATION_STACK));
}

/**
 * Gives the innermost focused route: the verification screen or the country search while the
 * nested stack is open, not the stack's own name.
 */
const route = () => navigationRef.getCurrentRoute()?.name;
const verify = () => screen.getByTestId('verification-send');
/**
 * Counts what reached the service, so an upload answered by a replaced `fetch` does not show up
 * here.
 */
const uploads = () => received.filter((r) => r.path === '/verification/createProccessByFile');

async function pickFromLibrary(name = 'id.png') {
  // The picker's answer must be set before the sheet choice opens it. Choice 0 is the camera, 1
  // the library and 2 cancels.
  device.platform.imagePicker.answer({ names: [name] });
  fireEvent.press(screen.getByTestId('verification-picture'));
  const sheet = sheets.at(-1)!;
  expect(sheet.options).toEqual(['Camera', 'Photo library', 'Cancel']);
  await act(async () => sheet.choose(1));
  // The picture appears only after its copy has been written, which takes a few asynchronous
  // steps.
  await waitFor(() => expect(screen.getByTestId('verification-picture-chosen')).toBeTruthy());
}

// A country named in full is taken as the record writes it, so 'Österreich' stays German although
// the language is English. A code alone is looked up in the English list: 'AT' gives 'Austria'. In
// the last row the number is missing, so the full country is skipped, and as there is no
// geolocation either the result is null.
test.each([
  ['the record names a country', { geolocation: { country_code: 'AT' } }, 'Austria'],
  [
    'the record names it in full',
    { country: { idSQL: 40, value: 'Österreich', code: 'AT' } },
    'Österreich',
  ],
  ['the record names none', { geolocation: { country_code: null } }, null],
  [
    'a country without its number counts as none',
    { country: { value: 'Austria', code: 'AT' } },
    null,
  ],
])('the starting country when %s', (_c, record, expected) => {
  expect(memberCountry(record, 'en')?.value ?? null).toBe(expected);
});

test('with the member’s country a picture is enough; "Verify" closes at once and the status turns "waiting"', async () => {
  signedInAs({ geolocation: { country_code: 'AT' } });
  show();
  expect(screen.getByTestId('verification-country')).toHaveTextContent(/^Austria/);
  // The country is already there, so it is the missing picture that keeps the button off.
  expect(verify()).toBeDisabled();
  await pickFromLibrary();
  // The picture shown and sent is a copy written anew, without the original's metadata.
  expect(device.platform.imageTools.calls.at(-1)).toMatchObject({
    op: 'resize',
    options: { format: 'png', width: 1 },
  });
  expect(verify()).not.toBeDisabled();
  // Two presses inside one `act`, so the second may come before the screen has rendered the first.
  // Only one upload may result, which is checked below.
  await act(async () => {
    fireEvent.press(verify());
    fireEvent.press(verify());
  });
  // Checked before waiting for the status: the screen closes without waiting for the upload's
  // outcome.
  expect(route()).toBe('Home');
  await waitFor(() => expect(appStore.getState().users.list[tom.id].data.status).toBe('waiting'));
  expect(uploads()).toHaveLength(1);
  // The country is sent under other names than the app holds it: `idSQL` 40 becomes `id` and
  // `value` 'Austria' becomes `label`.
  expect(uploads()[0].body).toEqual({
    files: { Base64: expect.stringMatching(/^iVBOR/), ext: 'png', type: 'image/png' },
    country: { code: 'AT', id: 40, label: 'Austria' },
  });
  expect(toasts).toEqual([]);
});

test('without a country both are needed; the chosen country comes back and the picture stays', async () => {
  // An empty record gives neither a country nor a geolocation, so `memberCountry` returns null and
  // the field shows its prompt.
  signedInAs({});
  show();
  expect(screen.getByTestId('verification-country')).toHaveTextContent(/^Select country/);
  await pickFromLibrary();
  // The other half of the rule: here the picture is present and the country is missing.
  expect(verify()).toBeDisabled();
  fireEvent.press(screen.getByTestId('verification-country'));
  expect(route()).toBe(SCREENS.COUNTRY_SEARCH);
  fireEvent.changeText(screen.getByTestId('country-search'), 'zzz');
  expect(screen.getByText('No results found')).toBeTruthy();
  // Capitals and an unfinished word still find 'Spain', so the search ignores case and accepts
  // part of a name.
  fireEvent.changeText(screen.getByTestId('country-search'), 'SPAI');
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Spain' })));
  expect(route()).toBe(SCREENS.VERIFICATION);
  expect(screen.getByTestId('verification-country')).toHaveTextContent(/^Spain/);
  // The picture was chosen before the search was opened, so this fails if coming back starts the
  // verification screen afresh.
  expect(screen.getByTestId('verification-picture-chosen')).toBeTruthy();
  expect(verify()).not.toBeDisabled();
});

test('a cancelled picker and the camera change nothing until a picture comes back, once', async () => {
  signedInAs({ geolocation: { country_code: 'AT' } });
  show();
  device.platform.imagePicker.answer('cancel');
  fireEvent.press(screen.getByTestId('verification-picture'));
  await act(async () => sheets.at(-1)!.choose(1));
  // The picker was opened but answered 'cancel', so no copy is made and the screen stays as it
  // was.
  expect(screen.queryByTestId('verification-picture-chosen')).toBeNull();
  fireEvent.press(screen.getByTestId('verification-picture'));
  await act(async () => sheets.at(-1)!.choose(0));
  // `parent` names the screen that waits for the picture, while the camera itself is a route of
  // the outer navigator.
  expect(navigationRef.getCurrentRoute()).toMatchObject({
    name: SCREENS.CAMERA_SCREEN,
    params: { parent: SCREENS.VERIFICATION },
  });
  const files = device.platform.fileSystem;
  const shot = `${files.cacheDir}camera-1.jpg`;
  // The shot has to exist as a file, because the picture is copied from this uri.
  await files.writeBase64(shot, 'iVBORw0KGgo=');
  // Plays the camera's way back: the shot arrives as `newMedia` in the params of the nested
  // verification screen.
  act(() =>
    navigationRef.navigate(SCREENS.VERIFICATION_STACK, {
      screen: SCREENS.VERIFICATION,
      params: {
        newMedia: [
          {
            id: 'a1',
            type: 'image',
            file: { uri: shot, mimeType: 'image/jpeg', width: 1200, height: 900 },
            thumbnailUri: `${files.cacheDir}thumb.png`,
          },
        ],
      },
      merge: true,
    }),
  );
  await waitFor(() => expect(screen.getByTestId('verification-picture-chosen')).toBeTruthy());
  // The type 'image/jpeg' is not PNG, so the copy is a JPEG, and its width is the smaller of 1200
  // and 2000.
  expect(device.platform.imageTools.calls.at(-1)).toMatchObject({
    uri: shot,
    // A picture narrower than the limit keeps its width.
    options: { format: 'jpeg', width: 1200 },
  });
  // The param is cleared once it has been taken; left in place, the same shot could be picked up a
  // second time.
  expect(navigationRef.getCurrentRoute()?.params).toMatchObject({ newMedia: undefined });
});

test('a failed upload shows its banner after the stack closed and leaves the status', async () => {
  signedInAs({ geolocation: { country_code: 'AT' } });
  show();
  await pickFromLibrary();
  // Swapped in only after the picture is chosen. Just the upload route fails with 500, everything
  // else still reaches the service.
  globalThis.fetch = ((input: RequestInfo | URL, init?: RequestInit) =>
    new URL(String(input)).pathname === '/verification/createProccessByFile'
      ? Promise.resolve(new Response('{"statusCode":500}', { status: 500 }))
      : nodeFetch(input, init)) as typeof fetch;
  await act(async () => fireEvent.press(verify()));
  expect(route()).toBe('Home');
  // The stack is closed by now, so the message cannot depend on the verification screen still
  // being mounted.
  await waitFor(() =>
    expect(toasts).toEqual([['Error', expect.stringMatching(/500|Server error|Internal/)]]),
  );
  expect(appStore.getState().users.list[tom.id].data.status).toBe('none');
});

test('a picture that can no longer be read sends nothing and says so', async () => {
  signedInAs({ geolocation: { country_code: 'AT' } });
  show();
  await pickFromLibrary();
  // Removes the folder that holds the copy after the picture was accepted, so reading it fails at
  // the moment of sending.
  await device.platform.fileSystem.delete(device.platform.fileSystem.cacheDir + 'ImageManipulator');
  await act(async () => fireEvent.press(verify()));
  await waitFor(() => expect(toasts).toHaveLength(1));
  expect(toasts[0][0]).toBe('Request failed');
  // The file is read before the request is made, so the service sees nothing.
  expect(uploads()).toEqual([]);
});
