/** @jest-environment node */
import '../../../navigation/__tests__/navigationMocks';

import { NavigationContainer, type ParamListBase } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Animated, Text } from 'react-native';
import Toast from 'react-native-toast-message';
import { Provider } from 'react-redux';

import { DEMO_MEMBERS } from '../../../../local-service/seed/demo';
import type { ReceivedRequest } from '../../../../local-service/routes/recorder';
import { SCREENS } from '../../../core/constants';
import { endMessaging, openMessaging, type MessagingContext } from '../../../core/messaging';
import { navigationRef } from '../../../navigation/navigationRef';
import { TINY_PNG_BASE64 } from '../../../platform/imageTools/fake';
import { allActions, appStore } from '../../../store';
import { nodeFetch, signedInOnService } from '../../../testing/__tests__/serviceMember';
import { until } from '../../../testing/until';
import { CreateGroupStack } from '../create-group/CreateGroupStack';
import { toggleSelection } from '../create-group/selection';

// The sheet's own slide never ends under Jest: a stand-in hands the choice over at once.
const sheets: {
  options: string[];
  cancelButtonIndex?: number;
  destructiveButtonIndex?: number;
  choose(i: number): void;
}[] = [];
// Both steps of the flow get the same mock, so every sheet that opens is appended to `sheets`, and
// the latest is the last entry.
jest.mock('@expo/react-native-action-sheet', () => ({
  useActionSheet: () => ({
    showActionSheetWithOptions: (options: { options: string[] }, onSelect: (i: number) => void) =>
      sheets.push({ ...options, choose: onSelect }),
  }),
}));

/**
 * Picked by position in the seed, with the fourth entry skipped.
 */
const [anna, jonas, lucia, , mara] = DEMO_MEMBERS;
/**
 * Replaced by a new array before each test. The callback below reads the variable at each request,
 * so entries go to the current array.
 */
let received: ReceivedRequest[] = [];
const device = signedInOnService(anna, { onRequest: (r) => received.push(r) });
/** Paths whose requests the service answers with 500 while listed. */
const failing = new Set<string>();
let context: MessagingContext;
let toasts: jest.SpyInstance;
let timing: jest.SpyInstance;

// Fetch is installed anew for each test and the member is signed in before messaging opens;
// `failing` starts empty, so a test has to ask for its failures.
beforeEach(async () => {
  received = [];
  sheets.length = 0;
  failing.clear();
  globalThis.fetch = ((input: RequestInfo | URL, init?: RequestInit) => {
    const path = new URL(String(input)).pathname;
    // Compares the path alone, without host or query. A failed request is answered here and never
    // reaches the service, so `received` does not list it.
    if (failing.has(path)) {
      return Promise.resolve(new Response('{}', { status: 500, statusText: 'broken' }));
    }
    return nodeFetch(input, init);
  }) as typeof fetch;
  toasts = jest.spyOn(Toast, 'show').mockImplementation(() => {});
  // The strip's height jumps to its end: frames after the test's act would only warn.
  timing = jest.spyOn(Animated, 'timing').mockImplementation(
    (value, config) =>
      ({
        // Sets the end value at once and reports a finished animation, so code waiting for the
        // callback goes on in the same tick. `toValue` has to be a plain number for this.
        start: (done?: Animated.EndCallback) => {
          (value as Animated.Value).setValue(config.toValue as number);
          done?.({ finished: true });
        },
        stop: () => undefined,
        reset: () => undefined,
      }) as Animated.CompositeAnimation,
  );
  act(() => {
    appStore.dispatch(allActions.logout());
    appStore.dispatch(allActions.loginSuccess({ from: 'server', data: { idPublic: anna.id } }));
    appStore.dispatch(
      allActions.searchUsers({
        from: 'server',
        data: [{ idPublic: anna.id, name: 'Anna Keller' }],
      }),
    );
  });
  // Opened anew for each test and closed in `afterEach`, so `context` must be read inside a test
  // and not captured earlier.
  context = await openMessaging();
});
afterEach(() => {
  toasts.mockRestore();
  timing.mockRestore();
  endMessaging();
});

const Root = createNativeStackNavigator<ParamListBase>();
const Opener = () => <Text>list</Text>;
const Chat = () => <Text>chat</Text>;

/**
 * The public flag is set in the store before the first render, since the flow reads from it which
 * first step to show. The flow is then opened on top of "Home", which gives a route to compare
 * with once the flow is gone.
 */
function show(isPublic = false) {
  act(() => {
    appStore.dispatch(allActions.setIsCreateGroupPublic({ isCreateGroupPublic: isPublic }));
  });
  render(
    <Provider store={appStore}>
      <NavigationContainer ref={navigationRef}>
        <Root.Navigator initialRouteName="Home">
          <Root.Screen name="Home" component={Opener} />
          <Root.Screen
            name={SCREENS.MESSAGING_CREATE_GROUP}
            component={CreateGroupStack}
            options={{ headerShown: false }}
          />
          <Root.Screen name={SCREENS.MESSAGING_CHAT_SCREEN} component={Chat} />
          <Root.Screen name={SCREENS.CAMERA_SCREEN} component={Opener} />
        </Root.Navigator>
      </NavigationContainer>
    </Provider>,
  );
  act(() => navigationRef.navigate(SCREENS.MESSAGING_CREATE_GROUP));
}

const settle = (ms = 30) => act(() => new Promise((resolve) => setTimeout(resolve, ms)));
/**
 * More than one step can be mounted in the stack, each with its header button; the last one found
 * belongs to the step on top.
 */
const next = () => screen.getAllByRole('button', { name: 'Next' }).at(-1)!;
/**
 * An element without an accessibility state counts as enabled.
 */
const disabled = (element: { props: { accessibilityState?: { disabled?: boolean } } }) =>
  element.props.accessibilityState?.disabled === true;
/**
 * Ids of the tiles in the strip, in the order they are rendered, which makes the order of picking
 * visible to a test.
 */
const picked = () =>
  screen
    .queryAllByTestId(/^create-group-picked-/)
    .map((tile) => String(tile.props.testID).replace('create-group-picked-', ''));
const currentRoute = () => navigationRef.getCurrentRoute();

/**
 * Waits until a list of hits is there, with or without entries. The long limit covers the pause
 * after typing and the round trip to the service.
 */
async function search(text: string) {
  fireEvent.changeText(screen.getByTestId('create-group-search'), text);
  await waitFor(() => expect(screen.queryByTestId('create-group-hits')).toBeTruthy(), {
    timeout: 10_000,
  });
}

/** Opens step 2 straight away, as "Next" does. */
async function openStep2(params: object) {
  show();
  act(() =>
    navigationRef.navigate(SCREENS.MESSAGING_CREATE_GROUP, {
      screen: SCREENS.MESSAGING_CREATE_GROUP_NEXT,
      params,
    }),
  );
  await settle();
}

/**
 * Opens the avatar's menu and returns the newest sheet. Given a label, it also chooses it, looking
 * up the index so that callers need not know the position, which a picture can change.
 */
async function menu(option?: string) {
  fireEvent.press(screen.getByTestId('create-group-avatar'));
  const sheet = sheets.at(-1)!;
  if (option) await act(async () => sheet.choose(sheet.options.indexOf(option)));
  return sheet;
}

/**
 * Returns to step 2 with new params the way the camera does. `merge` keeps those the route already
 * has; without it the chosen `users` would be lost.
 */
const handBack = (params: object) =>
  act(() =>
    navigationRef.navigate(SCREENS.MESSAGING_CREATE_GROUP, {
      screen: SCREENS.MESSAGING_CREATE_GROUP_NEXT,
      params,
      merge: true,
    }),
  );

/**
 * Gives `undefined` when no picture is rendered, so one helper serves for both "which picture" and
 * "none".
 */
const shownPicture = () =>
  (screen.queryByTestId('create-group-picture')?.props.source as { uri: string } | undefined)?.uri;

/**
 * Puts a real small PNG in the fake file system. Needed where the group is actually created,
 * because the picture is then uploaded; tests that only display one use a made-up path.
 */
async function writePicture(name: string): Promise<string> {
  const uri = `${device.platform.fileSystem.cacheDir}${name}`;
  await device.platform.fileSystem.writeBase64(uri, TINY_PNG_BASE64);
  return uri;
}

describe('picking members', () => {
  test('the selection keeps the order of picking', () => {
    // Each step toggles one id on the previous result. B is taken out of A, B, C, leaving A, C;
    // toggled again it goes to the end, giving A, C, B and not its old place.
    const steps: [string, string[]][] = [
      ['A', ['A']],
      ['B', ['A', 'B']],
      ['C', ['A', 'B', 'C']],
      ['B', ['A', 'C']],
      ['B', ['A', 'C', 'B']],
      ['A', ['C', 'B']],
    ];
    let selection: string[] = [];
    for (const [id, expected] of steps) {
      selection = toggleSelection(selection, id);
      expect(selection).toEqual(expected);
    }
  });

  test('rows and tiles toggle members; "Next" waits for one and hands them on in order', async () => {
    show();
    await settle();
    expect(screen.getByText('Search your colleagues and start chatting on group')).toBeTruthy();
    expect(disabled(next())).toBe(true);

    // The rows of one search after another: the selection outlives each.
    const press = async (member: { id: string; firstName: string }) => {
      await search(member.firstName);
      fireEvent.press(screen.getByTestId(`search-hit-${member.id}`));
    };
    await search('Anna');
    // The member's own hit is left out.
    expect(screen.queryByTestId(`search-hit-${anna.id}`)).toBeNull();
    // One after another, since each press needs the hits of its own search on screen.
    for (const member of [jonas, lucia, mara]) await press(member);
    expect(picked()).toEqual([jonas.id, lucia.id, mara.id]);
    expect(disabled(next())).toBe(false);
    await press(lucia);
    expect(picked()).toEqual([jonas.id, mara.id]);
    // Taking Lucia out and in again moves her behind Mara, the same rule as in the selection test
    // but seen through rows and tiles.
    await press(lucia);
    expect(picked()).toEqual([jonas.id, mara.id, lucia.id]);
    // The row shows the tick; a tile in the strip takes its member out, and the row is unticked.
    const ticked = () =>
      screen.getByTestId('search-hit-checkbox').findByProps({ size: 24 }).props.name as string;
    expect(ticked()).toBe('checkbox');
    // The last search was for Lucia, so the one checkbox on screen is hers and must follow the
    // press on her tile.
    fireEvent.press(screen.getByTestId(`create-group-picked-${lucia.id}`));
    expect(picked()).toEqual([jonas.id, mara.id]);
    expect(ticked()).toBe('square-outline');
    await press(jonas);
    await press(mara);
    // Lucia, Jonas and Mara are all out again by now, so "Next" is disabled just as it was at the
    // start.
    expect(disabled(next())).toBe(true);

    // Lucia before Jonas, the reverse of the seed, so the params would differ if the order were
    // taken from anywhere but the picking.
    await press(lucia);
    await press(jonas);
    fireEvent.press(next());
    await settle();
    expect(currentRoute()).toMatchObject({
      name: SCREENS.MESSAGING_CREATE_GROUP_NEXT,
      params: { users: [lucia.id, jonas.id] },
    });
    expect(screen.getByTestId('create-group-create')).toHaveTextContent('Create group');
    // Back to the first step: the selection is still there.
    act(() => navigationRef.goBack());
    await settle();
    expect(picked()).toEqual([lucia.id, jonas.id]);
  });

  test('a query without hits shows "No results found"', async () => {
    show();
    await search('zzzzqx');
    expect(screen.getByText('No results found')).toBeTruthy();
  });
});

describe('the public flow', () => {
  // The flag in the store replaces the member search with a notice. "Next" is enabled without any
  // pick, and `isPublic` goes on to step 2 as a param.
  test('starts with the notice, asks for no members, and makes a public group', async () => {
    show(true);
    await settle();
    expect(screen.getByTestId('create-group-public-info')).toBeTruthy();
    expect(screen.queryByTestId('create-group-search')).toBeNull();
    fireEvent.press(next());
    await settle();
    expect(currentRoute()).toMatchObject({
      name: SCREENS.MESSAGING_CREATE_GROUP_NEXT,
      params: { isPublic: true },
    });
    expect(screen.getByTestId('create-group-create')).toHaveTextContent('Create public group');
    fireEvent.changeText(screen.getByTestId('create-group-title'), 'Open ward');
    fireEvent.press(screen.getByTestId('create-group-create'));
    await waitFor(() => expect(currentRoute()?.name).toBe(SCREENS.MESSAGING_CHAT_SCREEN), {
      timeout: 10_000,
    });
    const made = received.find((r) => r.path === '/messages/createPublicGroup');
    // The whole form is compared: a public group is sent with its title and no member list.
    expect(made?.form?.data).toEqual({ title: 'Open ward' });
    expect(received.some((r) => r.path === '/messages/createRoom')).toBe(false);
    // The chat is opened with the id of the new room, which must already be in the phone's store
    // for the chat to find.
    const id = (currentRoute()?.params as { id: string }).id;
    expect(context.chat.getRoom(id)).toMatchObject({ title: 'Open ward', isPublic: true });
  });
});

describe('title and picture', () => {
  // The title is trimmed before it is judged: three spaces count as empty, and " ward" gives the
  // initial "w", with its case left as typed.
  test.each([
    ['', false, ''],
    ['   ', false, ''],
    ['W', true, 'W'],
    [' ward', true, 'w'],
  ])('the title %j: create enabled %s, the avatar shows %j', async (title, enabled, initial) => {
    await openStep2({ users: [jonas.id] });
    fireEvent.changeText(screen.getByTestId('create-group-title'), title);
    expect(disabled(screen.getByTestId('create-group-create'))).toBe(!enabled);
    expect(screen.getByTestId('create-group-initial').props.children).toBe(initial);
  });

  test('the menu: camera, library, cancel, and "Remove Image" only with a picture', async () => {
    await openStep2({ users: [jonas.id] });
    const first = await menu();
    expect(first.options).toEqual(['Camera', 'Photo library', 'Cancel']);
    expect(first.cancelButtonIndex).toBe(2);

    await act(async () => first.choose(0));
    // The camera is told which screen to return to, and is limited to one photo without video.
    expect(currentRoute()).toMatchObject({
      name: SCREENS.CAMERA_SCREEN,
      params: { parent: SCREENS.MESSAGING_CREATE_GROUP_NEXT, disableVideo: true, maxNumber: 1 },
    });
    act(() => navigationRef.goBack());
    await settle();
    // Several captures: the first one is taken, once, and the route keeps its members.
    handBack({
      newMedia: [
        { file: { uri: 'file:///cache/one.jpg' } },
        { file: { uri: 'file:///cache/two.jpg' } },
      ],
    });
    await settle();
    expect(shownPicture()).toBe('file:///cache/one.jpg');
    // The route's `newMedia` is cleared after it is taken. If it stayed, a removed picture would
    // come back with a later render, which the end of this test checks.
    expect(currentRoute()?.params).toMatchObject({ users: [jonas.id], newMedia: undefined });

    const second = await menu();
    // "Remove Image" is added after "Cancel", so the indexes of the first three options stay the
    // same with and without a picture.
    expect(second.options).toEqual(['Camera', 'Photo library', 'Cancel', 'Remove Image']);
    expect(second.destructiveButtonIndex).toBe(3);
    await act(async () => second.choose(2));
    expect(shownPicture()).toBe('file:///cache/one.jpg');

    // The answer is set before the menu is used, because the picker replies as soon as the option
    // is chosen.
    device.platform.imagePicker.answer({ names: ['lib.png'] });
    await menu('Photo library');
    await waitFor(() => expect(shownPicture()).toMatch(/lib\.png$/));
    expect(device.platform.imagePicker.calls.at(-1)).toEqual({ mediaTypes: ['images'] });
    // A cancelled pick leaves the picture from the library in place.
    device.platform.imagePicker.answer('cancel');
    await menu('Photo library');
    await settle();
    expect(shownPicture()).toMatch(/lib\.png$/);

    await menu('Remove Image');
    expect(shownPicture()).toBeUndefined();
    // A later render takes nothing again.
    fireEvent.changeText(screen.getByTestId('create-group-title'), 'x');
    expect(shownPicture()).toBeUndefined();
  });

  test('a failed creation keeps title and picture; a retry makes the group and its chat replaces the flow', async () => {
    await openStep2({ users: [jonas.id, lucia.id] });
    const picture = await writePicture('ward.png');
    handBack({ newMedia: [{ file: { uri: picture } }] });
    await settle();
    fireEvent.changeText(screen.getByTestId('create-group-title'), 'Ward 7');
    failing.add('/messages/createRoom');
    fireEvent.press(screen.getByTestId('create-group-create'));
    // The failure is reported once, with the status text of the answer, while the flow stays on
    // step 2 with everything the member entered.
    await waitFor(() => expect(toasts).toHaveBeenCalledTimes(1), { timeout: 10_000 });
    expect(toasts.mock.calls[0][0]).toMatchObject({ text1: 'Error', text2: 'broken' });
    expect(currentRoute()?.name).toBe(SCREENS.MESSAGING_CREATE_GROUP_NEXT);
    expect(screen.getByTestId('create-group-title').props.value).toBe('Ward 7');
    expect(shownPicture()).toBe(picture);
    expect(disabled(screen.getByTestId('create-group-create'))).toBe(false);

    failing.clear();
    fireEvent.press(screen.getByTestId('create-group-create'));
    await waitFor(() => expect(currentRoute()?.name).toBe(SCREENS.MESSAGING_CHAT_SCREEN), {
      timeout: 10_000,
    });
    const made = received.filter((r) => r.path === '/messages/createRoom' && r.status === 200);
    expect(made).toHaveLength(1);
    expect(made[0].form?.data).toEqual({
      idPublic: [jonas.id, lucia.id],
      title: 'Ward 7',
      isPublic: false,
    });
    // One file part named "avatar" shows that the picture kept from the failed attempt went out
    // with the retry.
    expect(made[0].form?.files.map((f) => f.field)).toEqual(['avatar']);
    const id = (currentRoute()?.params as { id: string }).id;
    expect(context.chat.getRoom(id)).toMatchObject({ type: 'group', title: 'Ward 7' });
    // Creating a group also sends a notice in the background. Waiting for it keeps `endMessaging`
    // from closing the context under a running send.
    await until(() => context.sending.inFlight().size === 0, 'the notice');
    // Back from the chat leaves the flow behind.
    expect(navigationRef.getRootState()!.routes.map((r) => r.name)).toEqual([
      'Home',
      SCREENS.MESSAGING_CHAT_SCREEN,
    ]);
  });

  test('a picture whose type cannot be told fails before any request and can be replaced', async () => {
    await openStep2({ users: [jonas.id] });
    // The path has no file extension to tell a type from. Creation stops with a toast before any
    // request, and the button is enabled again so that another picture can be chosen.
    handBack({ newMedia: [{ file: { uri: 'file:///cache/capture' } }] });
    await settle();
    fireEvent.changeText(screen.getByTestId('create-group-title'), 'Ward');
    fireEvent.press(screen.getByTestId('create-group-create'));
    await waitFor(() => expect(toasts).toHaveBeenCalledTimes(1));
    expect(received.some((r) => r.path === '/messages/createRoom')).toBe(false);
    expect(disabled(screen.getByTestId('create-group-create'))).toBe(false);
    expect(shownPicture()).toBe('file:///cache/capture');
  });
});
