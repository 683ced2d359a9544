/** @jest-environment node */
import '../../../navigation/__tests__/navigationMocks';

import { NavigationContainer, type ParamListBase } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';
import Toast from 'react-native-toast-message';
import { Provider } from 'react-redux';

import { DEMO_MEMBERS } from '../../../../local-service/seed/demo';
import type { ReceivedRequest } from '../../../../local-service/routes/recorder';
import { SCREENS } from '../../../core/constants';
import { endMessaging, openMessaging, type MessagingContext } from '../../../core/messaging';
import { navigationRef } from '../../../navigation/navigationRef';
import { TINY_PNG_BASE64 } from '../../../platform/imageTools/fake';
import { allActions, appStore } from '../../../store';
import type { StoreItem } from '../../../store/types';
import { nodeFetch, signedInOnService } from '../../../testing/__tests__/serviceMember';
import { until } from '../../../testing/until';
import { MessagingGroupSettingsStack } from '../group-settings/MessagingGroupSettingsStack';

/**
 * Collects each sheet opened, with its labels and the indexes of the cancel and destructive
 * entries, so tests can check those before they choose.
 */
const sheets: {
  options: string[];
  cancelButtonIndex?: number;
  destructiveButtonIndex?: number;
  choose(i: number): void;
}[] = [];
// Hands each sheet to `sheets` in place of showing it; `choose` then calls the screen's own
// handler as a tap would.
jest.mock('@expo/react-native-action-sheet', () => ({
  useActionSheet: () => ({
    showActionSheetWithOptions: (options: { options: string[] }, onSelect: (i: number) => void) =>
      sheets.push({ ...options, choose: onSelect }),
  }),
}));

/**
 * All five positions are used here, and Tom appears only where members are added.
 */
const [anna, jonas, lucia, tom, mara] = DEMO_MEMBERS;
let received: ReceivedRequest[] = [];
const device = signedInOnService(anna, { onRequest: (r) => received.push(r) });
/** Requests the service answers with 500: a path, and which of its calls (every one when absent). */
let failing: { path: string; nth?: number }[] = [];
const calls = new Map<string, number>();
let context: MessagingContext;
let toasts: jest.SpyInstance;

/**
 * The single source of names for both places that need them: the profiles in the Redux store and
 * the users in the phone's chat store.
 */
const NAMES: Record<string, string> = {
  [anna.id]: 'Anna Keller',
  [jonas.id]: 'Jonas Weber',
  [lucia.id]: 'Lucía García',
  [tom.id]: 'Tom Fischer',
  [mara.id]: 'Mara Novak',
};

/**
 * `own` is merged into Anna's record alone, which is how a test gives her limited access. Calling
 * it again within a test empties the store's rooms, so the list has to be loaded again afterwards.
 */
function signIn(own: Partial<StoreItem> = {}) {
  act(() => {
    appStore.dispatch(allActions.logout());
    appStore.dispatch(allActions.loginSuccess({ from: 'server', data: { idPublic: anna.id } }));
    appStore.dispatch(
      allActions.searchUsers({
        from: 'server',
        data: Object.entries(NAMES).map(([idPublic, name]) => ({
          idPublic,
          name,
          ...(idPublic === anna.id ? own : {}),
        })),
      }),
    );
  });
}

beforeEach(async () => {
  received = [];
  sheets.length = 0;
  failing = [];
  calls.clear();
  device.platform.alerts.dialogs.length = 0;
  globalThis.fetch = ((input: RequestInfo | URL, init?: RequestInit) => {
    const path = new URL(String(input)).pathname;
    // Counted from 1 and before the check, so `nth: 2` lets the first call of a path through and
    // fails the second. Without `nth`, each call of that path fails.
    const count = (calls.get(path) ?? 0) + 1;
    calls.set(path, count);
    if (failing.some((f) => f.path === path && (f.nth === undefined || f.nth === count))) {
      return Promise.resolve(new Response('{}', { status: 500, statusText: 'broken' }));
    }
    return nodeFetch(input, init);
  }) as typeof fetch;
  toasts = jest.spyOn(Toast, 'show').mockImplementation(() => {});
  signIn();
  context = await openMessaging();
  // The chat store gets the names too, since opening messaging starts from none of them here.
  context.chat.saveMultipleUsers(
    Object.entries(NAMES).map(([idPublic, name]) => {
      // Each name has to be exactly two words: a third one would be dropped.
      const [first_name, last_name] = name.split(' ');
      return { idPublic, first_name, last_name };
    }),
  );
});
// Group changes send notices in the background; they must be finished before messaging is closed,
// or they would run into the next test.
afterEach(async () => {
  await until(() => context.sending.inFlight().size === 0, 'the notices');
  toasts.mockRestore();
  endMessaging();
});

const Root = createNativeStackNavigator<ParamListBase>();
/**
 * One component for all neighbouring screens; it shows its route name, and the tests look at the
 * route and its params instead of the content.
 */
const Stand = ({ route }: { route: { name: string } }) => <Text>{route.name}</Text>;

/**
 * Builds the stack a member would have, with the list, then the chat, then the settings. Leaving a
 * group has to clear the two upper ones, which could not be seen if the settings were opened
 * alone.
 */
function show(roomId: string) {
  render(
    <Provider store={appStore}>
      <NavigationContainer ref={navigationRef}>
        <Root.Navigator initialRouteName="DrawerNavigator">
          <Root.Screen name="DrawerNavigator" component={Stand} />
          <Root.Screen name={SCREENS.MESSAGING_CHAT_SCREEN} component={Stand} />
          <Root.Screen
            name={SCREENS.MESSAGING_GROUP_SETTINGS_STACK}
            component={MessagingGroupSettingsStack}
            options={{ headerShown: false }}
          />
          <Root.Screen name={SCREENS.PROFILE} component={Stand} />
          <Root.Screen name={SCREENS.CAMERA_SCREEN} component={Stand} />
        </Root.Navigator>
      </NavigationContainer>
    </Provider>,
  );
  act(() => navigationRef.navigate(SCREENS.MESSAGING_CHAT_SCREEN, { id: roomId }));
  act(() => navigationRef.navigate(SCREENS.MESSAGING_GROUP_SETTINGS_STACK, { roomId }));
}

const settle = (ms = 30) => act(() => new Promise((resolve) => setTimeout(resolve, ms)));
const current = () => navigationRef.getCurrentRoute();
/**
 * Takes a test id, and counts an element without an accessibility state as enabled.
 */
const disabled = (id: string) => screen.getByTestId(id).props.accessibilityState?.disabled === true;
const rootNames = () => navigationRef.getRootState()!.routes.map((r) => r.name);

/** A group on the service made by the member, with `others`, in the store. */
async function groupWith(others: string[], title = 'Ward') {
  const room = await context.groups.createGroup(others, title).promise;
  context.conversations.getListOfConversations();
  return room.idPublic;
}

/** A room held by the phone only, as the store shows it. */
function storedRoom(fields: Record<string, unknown>) {
  // A random id keeps rooms of different tests apart. `fields` come last in the object below and
  // so override the defaults, and `users` holds the others without the member.
  const idPublic = `ROM_${crypto.randomUUID()}`;
  context.chat.saveRooms({
    idPublic,
    users: [],
    admins: [],
    type: 'group',
    title: 'Ward',
    ...fields,
  });
  act(() => {
    // Saving writes the chat store alone; this call brings the room into the Redux store, inside
    // `act` because mounted screens may react.
    context.conversations.getListOfConversations();
  });
  return idPublic;
}

/**
 * Opens the avatar's sheet and, given a label, chooses it by looking up its index, so callers do
 * not depend on positions.
 */
async function menu(option?: string) {
  fireEvent.press(screen.getByTestId('group-settings-avatar'));
  const sheet = sheets.at(-1)!;
  if (option) await act(async () => sheet.choose(sheet.options.indexOf(option)));
  return sheet;
}

async function writePicture(name: string): Promise<string> {
  const uri = `${device.platform.fileSystem.cacheDir}${name}`;
  await device.platform.fileSystem.writeBase64(uri, TINY_PNG_BASE64);
  return uri;
}

/**
 * The rendered switch carries its state as `value` or as `on`; `??` is used so that a `value` of
 * false is returned and not skipped.
 */
const switchOn = () => {
  const props = screen.getByTestId('group-settings-mute').props as {
    value?: boolean;
    on?: boolean;
  };
  return props.value ?? props.on;
};
const requests = (path: string) => received.filter((r) => r.path === path);

describe('the layout by room type', () => {
  // The booleans stand for the public row, the member count, Save, the members card and Leave, in
  // that order. A one-to-one room has none of these; mute is checked for every type.
  test.each([
    [
      'a one-to-one room',
      { type: 'single', users: [jonas.id], title: '' },
      [false, false, false, false, false],
    ],
    [
      'a private group',
      { type: 'group', users: [jonas.id], admins: [anna.id] },
      [false, true, true, true, true],
    ],
    [
      'a public group',
      { type: 'group', isPublic: true, users: [jonas.id] },
      [true, true, true, true, true],
    ],
  ])('%s', async (_, fields, [publicRow, count, save, members, leave]) => {
    const id = storedRoom(fields);
    show(id);
    await settle();
    expect(!!screen.queryByTestId('group-settings-public')).toBe(publicRow);
    expect(!!screen.queryByTestId('group-settings-count')).toBe(count);
    expect(!!screen.queryByTestId('group-settings-save')).toBe(save);
    expect(!!screen.queryByTestId('group-settings-users')).toBe(members);
    expect(!!screen.queryByTestId('group-settings-leave')).toBe(leave);
    expect(screen.getByTestId('group-settings-mute')).toBeTruthy();
  });

  // The single room is stored with an empty title, so the name shown comes from the other member.
  test('a one-to-one room shows the other member and opens their profile', async () => {
    show(storedRoom({ type: 'single', users: [jonas.id], title: '' }));
    await settle();
    expect(screen.getByTestId('group-settings-title')).toHaveTextContent('Jonas Weber');
    fireEvent.press(screen.getByTestId('group-settings-info-row'));
    expect(current()).toMatchObject({
      name: SCREENS.PROFILE,
      params: { userId: jonas.id, onBlockNavigateTo: 'chatMainScreen' },
    });
  });

  // The stored `users` leave out the member, so the count is their number plus one: none gives "1
  // user", two give "3 users".
  test.each([
    [[], '1 user in group'],
    [[jonas.id], '2 users in group'],
    [[jonas.id, lucia.id], '3 users in group'],
  ])('the count for the others %j', async (users, text) => {
    show(storedRoom({ users }));
    await settle();
    expect(screen.getByTestId('group-settings-count')).toHaveTextContent(text);
  });

  test('a room the phone does not hold shows an empty page', async () => {
    show('ROM_unknown');
    await settle();
    expect(screen.getByTestId('group-settings-missing')).toBeTruthy();
  });
});

describe('title and avatar', () => {
  test('a member who is not an admin: the title as text, no badge, no menu, Save disabled', async () => {
    show(storedRoom({ users: [jonas.id], admins: [jonas.id] }));
    await settle();
    expect(screen.getByTestId('group-settings-title')).toHaveTextContent('Ward');
    expect(screen.queryByTestId('group-settings-title-input')).toBeNull();
    expect(screen.queryByTestId('group-settings-edit-badge')).toBeNull();
    // Pressing the avatar must not open a sheet for someone who cannot change the group.
    fireEvent.press(screen.getByTestId('group-settings-avatar'));
    expect(sheets).toHaveLength(0);
    expect(disabled('group-settings-save')).toBe(true);
  });

  test('Save follows the edits of an admin', async () => {
    show(storedRoom({ users: [jonas.id], admins: [anna.id] }));
    await settle();
    const input = screen.getByTestId('group-settings-title-input');
    // The stored title is "Ward". Save is enabled only for a text that differs from it and is not
    // blank, and typing the old title back disables it again.
    const steps: [string, boolean][] = [
      ['Ward', false],
      ['Ward 2', true],
      ['Ward', false],
      ['   ', false],
      ['', false],
    ];
    for (const [text, enabled] of steps) {
      fireEvent.changeText(input, text);
      // The text is part of both sides so that a failing step names itself in the message.
      expect([text, !disabled('group-settings-save')]).toEqual([text, enabled]);
    }
  });

  test('a rename that fails with a picture picked: one toast, no upload, and Save stays for a retry', async () => {
    const id = await groupWith([jonas.id]);
    show(id);
    await settle();
    const first = await menu();
    expect(first.options).toEqual(['Cancel', 'Camera', 'Photo Libraty']);
    expect(first.cancelButtonIndex).toBe(0);
    device.platform.imagePicker.answer({ names: ['new.png'] });
    await menu('Photo Libraty');
    // A picked picture alone is enough to enable Save, before the title is touched.
    await waitFor(() => expect(disabled('group-settings-save')).toBe(false));
    fireEvent.changeText(screen.getByTestId('group-settings-title-input'), 'Ward B');
    failing.push({ path: '/messages/changeGroupTitle' });
    fireEvent.press(screen.getByTestId('group-settings-save'));
    await waitFor(() => expect(toasts).toHaveBeenCalledTimes(1), { timeout: 10_000 });
    await settle();
    // The title is sent first, and its failure ends the save before the picture is uploaded. Both
    // edits stay on the screen.
    expect(requests('/messages/changeGroupAvatar')).toHaveLength(0);
    expect(disabled('group-settings-save')).toBe(false);

    // The retry sends both changes, the title and then the picture, and Save is disabled again
    // once nothing is left to store.
    failing = [];
    fireEvent.press(screen.getByTestId('group-settings-save'));
    await waitFor(() => expect(requests('/messages/changeGroupAvatar')).toHaveLength(1), {
      timeout: 10_000,
    });
    await waitFor(() => expect(disabled('group-settings-save')).toBe(true));
    expect(requests('/messages/changeGroupTitle').at(-1)?.body).toEqual({
      room: id,
      title: 'Ward B',
    });
    expect(requests('/messages/changeGroupAvatar')[0].form?.files[0]).toMatchObject({
      field: 'avatar',
      mimetype: 'image/png',
    });
    expect(appStore.getState().rooms.list[id]?.data).toMatchObject({ title: 'Ward B' });
    expect(screen.getByTestId('group-settings-title-input').props.value).toBe('Ward B');
    // Still the one toast of the failed attempt: the successful retry adds none.
    expect(toasts).toHaveBeenCalledTimes(1);
  });

  test('"Remove image" only after a pick; saving it removes the avatar at the service', async () => {
    const id = await groupWith([jonas.id]);
    show(id);
    await settle();
    await menu('Camera');
    expect(current()).toMatchObject({
      name: SCREENS.CAMERA_SCREEN,
      params: { parent: SCREENS.MESSAGING_GROUP_SETTINGS, disableVideo: true, maxNumber: 1 },
    });
    act(() => navigationRef.goBack());
    // The capture comes with a large file and a thumbnail, and only the thumbnail is written to
    // the fake file system.
    const thumb = await writePicture('thumb.png');
    // Comes back from the camera with `merge`, so the route keeps its `roomId` next to the new
    // media.
    act(() =>
      navigationRef.navigate(SCREENS.MESSAGING_GROUP_SETTINGS_STACK, {
        screen: SCREENS.MESSAGING_GROUP_SETTINGS,
        params: { newMedia: [{ file: { uri: 'file:///cache/big.jpg' }, thumbnailUri: thumb }] },
        merge: true,
      }),
    );
    await settle();
    // The media is cleared from the params once taken, so it cannot be applied a second time.
    expect(current()?.params).toMatchObject({ roomId: id, newMedia: undefined });
    expect(disabled('group-settings-save')).toBe(false);
    const sheet = await menu();
    expect(sheet.options).toEqual(['Cancel', 'Camera', 'Photo Libraty', 'Remove image']);
    expect(sheet.destructiveButtonIndex).toBe(3);
    await act(async () => sheet.choose(3));
    fireEvent.press(screen.getByTestId('group-settings-save'));
    await waitFor(() => expect(requests('/messages/changeGroupAvatar')).toHaveLength(1), {
      timeout: 10_000,
    });
    // Removal goes through the same request as an upload, with `avatar: null` in the data and no
    // file. The title was not edited, so no rename is sent.
    expect(requests('/messages/changeGroupAvatar')[0].form).toMatchObject({
      data: { room: id, avatar: null },
      files: [],
    });
    expect(requests('/messages/changeGroupTitle')).toHaveLength(0);
  });
});

describe('mute and leave', () => {
  test('the switch follows the stored flag and sends nothing', async () => {
    const id = storedRoom({ users: [jonas.id] });
    // The flag is written after the room was saved, so the list is read once more to carry it into
    // the Redux store.
    context.chat.updateRoomProperty(id, { muted: true });
    act(() => {
      context.conversations.getListOfConversations();
    });
    show(id);
    await settle();
    expect(switchOn()).toBe(true);
    // Cleared after the screen has settled, so whatever is recorded from here on was caused by the
    // switch. Muting is kept on the phone and sends nothing.
    received = [];
    fireEvent(screen.getByTestId('group-settings-mute'), 'valueChange', false);
    await settle();
    expect(context.chat.getRoom(id)?.muted).toBe(false);
    expect(switchOn()).toBe(false);
    expect(received).toEqual([]);
  });

  test('a room missing from the phone: turning the switch shows a toast, the screen stays', async () => {
    const id = `ROM_${crypto.randomUUID()}`;
    act(() => {
      // The room goes into the Redux store alone. The screen can show it, but the chat store has
      // no record to set the flag on, which leads to the toast.
      appStore.dispatch(
        allActions.setRooms({
          rooms: [{ idPublic: id, type: 'group', users: [], title: 'Gone' }],
          users: [],
          messages: [],
        } as never),
      );
    });
    show(id);
    await settle();
    fireEvent(screen.getByTestId('group-settings-mute'), 'valueChange', true);
    await waitFor(() => expect(toasts).toHaveBeenCalledTimes(1));
    expect(screen.getByTestId('group-settings')).toBeTruthy();
  });

  // Both outcomes end on the list. They differ in the toast and in the `rejected` flag, which is
  // set only when the service accepted the leaving.
  test.each([
    ['fails', true],
    ['succeeds', false],
  ])('leaving %s: the list comes to the front', async (_, fails) => {
    const id = await groupWith([jonas.id]);
    show(id);
    await settle();
    if (fails) failing.push({ path: '/messages/leavePublicGroup' });
    fireEvent.press(screen.getByTestId('group-settings-leave'));
    const dialog = device.platform.alerts.dialogs.at(-1)!;
    expect(dialog).toMatchObject({
      title: 'Leave group',
      message: 'Are you sure you want to leave the group?',
      options: { cancelable: true },
    });
    expect(dialog.buttons.map((b) => [b.text, b.style])).toEqual([
      ['Cancel', 'cancel'],
      ['Leave', 'destructive'],
    ]);
    act(() => device.platform.alerts.press('Leave'));
    await waitFor(() => expect(rootNames()).toEqual(['DrawerNavigator']), { timeout: 10_000 });
    // Asked once, answered by the service or by the stand-in failure.
    expect(calls.get('/messages/leavePublicGroup')).toBe(1);
    expect(toasts).toHaveBeenCalledTimes(fails ? 1 : 0);
    expect(context.chat.getRoom(id)?.rejected).toBe(!fails);
  });
});

/**
 * The pattern asks for "USR" after the prefix, which keeps the checkboxes, whose test id starts
 * the same way, out of the list.
 */
const memberRows = () =>
  screen
    .queryAllByTestId(/^group-member-USR/)
    .map((row) => String(row.props.testID).replace('group-member-', ''));
/**
 * One entry per visible row, in row order. Outside selection mode there are no checkboxes, so the
 * result is empty.
 */
const ticks = () =>
  screen
    .queryAllByTestId('group-member-checkbox')
    .map((c) => (c.props['aria-checked'] ? 'checkbox' : 'square-outline'));

describe('the members card', () => {
  // The last column holds the button's text, whether adding and selecting are possible, and
  // whether a tap on a row opens its menu. Limited access takes the first two from an admin but
  // leaves the menu.
  test.each([
    ['a member', { admins: [jonas.id] }, {}, ['Users', false, false]],
    [
      'an admin with limited access',
      { admins: [anna.id] },
      { hasLimitedAccess: true },
      ['Users', false, true],
    ],
    ['an admin', { admins: [anna.id] }, {}, ['Add member', true, true]],
  ] as const)('%s', async (_, fields, own, [text, adds, rowsReact]) => {
    // Signing in comes before the room is stored, as it empties the store's rooms.
    signIn(own);
    show(storedRoom({ users: [jonas.id, lucia.id], ...fields }));
    await settle();
    expect(screen.getByTestId('group-settings-add')).toHaveTextContent(new RegExp(`${text}$`));
    fireEvent.press(screen.getByTestId('group-settings-add'));
    expect(current()?.name).toBe(
      adds ? SCREENS.MESSAGING_GROUP_SETTINGS_ADD_USERS : SCREENS.MESSAGING_GROUP_SETTINGS,
    );
    // Adding opened another screen; the rows below belong to the settings, so that one is closed
    // first.
    if (adds) act(() => navigationRef.goBack());
    expect(memberRows()).toEqual([anna.id, jonas.id, lucia.id]);
    expect(screen.getByTestId(`group-member-${anna.id}`)).toHaveTextContent(/Your profile$/);
    fireEvent.press(screen.getByTestId(`group-member-${jonas.id}`));
    expect(sheets.length).toBe(rowsReact ? 1 : 0);
    // Selection mode: only an admin without limited access.
    fireEvent(screen.getByTestId(`group-member-${jonas.id}`), 'longPress');
    expect(!!screen.queryByTestId('group-settings-delete-users')).toBe(adds);
  });

  test('"Show all" only above three members', async () => {
    show(storedRoom({ users: [jonas.id, lucia.id] }));
    await settle();
    expect(screen.queryByTestId('group-settings-show-all')).toBeNull();
    // Two others plus the member make three and need no button. With three others there are four,
    // the card still lists the first three, and the button appears.
    show(storedRoom({ users: [jonas.id, lucia.id, mara.id] }));
    await settle();
    expect(memberRows()).toEqual([anna.id, jonas.id, lucia.id]);
    // The card that holds them is no control of its own: a disabled one would disable its
    // rows and buttons for the browser and for assistive technology.
    expect(screen.getByTestId('group-settings-show-all')).toBeEnabled();
    expect(screen.getByTestId('group-settings-mute')).toBeEnabled();
    fireEvent.press(screen.getByTestId('group-settings-show-all'));
    expect(current()).toMatchObject({ name: SCREENS.MESSAGING_GROUP_SETTINGS_SHOW_ALL_USERS });
  });

  test('the invitation link of any group goes to the clipboard', async () => {
    // Jonas is the admin here, so the link is offered to an ordinary member as well.
    const id = storedRoom({ users: [jonas.id], admins: [jonas.id] });
    show(id);
    await settle();
    fireEvent.press(screen.getByTestId('group-settings-invite'));
    const sheet = sheets.at(-1)!;
    expect(sheet.options).toEqual(['Copy to clipboard', 'Cancel']);
    expect(sheet.cancelButtonIndex).toBe(1);
    await act(async () => sheet.choose(0));
    // The link is made from the service's address and the room id, and it is the only thing
    // copied.
    expect(device.platform.clipboard.copied).toEqual([`${device.service.url}/linking/join/${id}`]);
    expect(toasts.mock.calls.at(-1)?.[0]).toMatchObject({
      text1: 'Link copied',
      text2: 'A link to the group has been copied to the clipboard',
    });
  });

  test('selection mode: a long press ticks the member and hides the own row; a second one ends it', async () => {
    show(storedRoom({ users: [jonas.id, lucia.id], admins: [anna.id] }));
    await settle();
    // A long press on the own row does not start the selection, since members cannot pick
    // themselves for removal.
    fireEvent(screen.getByTestId(`group-member-${anna.id}`), 'longPress');
    expect(ticks()).toEqual([]);
    fireEvent(screen.getByTestId(`group-member-${lucia.id}`), 'longPress');
    expect(memberRows()).toEqual([jonas.id, lucia.id]);
    expect(ticks()).toEqual(['square-outline', 'checkbox']);
    // From Lucia alone to Jonas alone: one tap adds and the other takes away, while the mode goes
    // on.
    fireEvent.press(screen.getByTestId(`group-member-${jonas.id}`));
    fireEvent.press(screen.getByTestId(`group-member-${lucia.id}`));
    expect(ticks()).toEqual(['checkbox', 'square-outline']);
    fireEvent.press(screen.getByTestId(`group-member-${jonas.id}`));
    // With the last tick gone the mode stays on and the button is disabled; only the next long
    // press ends the mode and brings back the own row.
    expect(disabled('group-settings-delete-users')).toBe(true);
    fireEvent(screen.getByTestId(`group-member-${jonas.id}`), 'longPress');
    expect(memberRows()).toEqual([anna.id, jonas.id, lucia.id]);
    expect(ticks()).toEqual([]);
    expect(screen.queryByTestId('group-settings-delete-users')).toBeNull();
  });

  test('removing two where the second fails: the first stays removed, one toast, the mode ends', async () => {
    const id = await groupWith([jonas.id, lucia.id, mara.id]);
    show(id);
    await settle();
    // Lucia is picked before Jonas, and removal follows that order: her request is the first and
    // passes, his is the second and fails.
    fireEvent(screen.getByTestId(`group-member-${lucia.id}`), 'longPress');
    fireEvent.press(screen.getByTestId(`group-member-${jonas.id}`));
    failing.push({ path: '/messages/leaveGroup', nth: 2 });
    fireEvent.press(screen.getByTestId('group-settings-delete-users'));
    const dialog = device.platform.alerts.dialogs.at(-1)!;
    expect(dialog.title).toBe('Remove user');
    expect(dialog.message).toBe('Are you sure you want to remove these users from the group?');
    expect(dialog.buttons.map((b) => [b.text, b.style])).toEqual([
      ['Cancel', 'cancel'],
      ['Remove', 'destructive'],
    ]);
    act(() => device.platform.alerts.press('Remove'));
    await waitFor(() => expect(toasts).toHaveBeenCalledTimes(1), { timeout: 10_000 });
    // Jonas is still a member because his request failed; Lucia's removal is kept and not rolled
    // back.
    await waitFor(() => expect(memberRows()).toEqual([anna.id, jonas.id, mara.id]));
    expect(requests('/messages/leaveGroup').map((r) => r.body)).toEqual([
      { room: id, user: lucia.id },
    ]);
    expect(calls.get('/messages/leaveGroup')).toBe(2);
    expect(screen.queryByTestId('group-settings-delete-users')).toBeNull();
    // The next selection starts with the pressed member alone.
    fireEvent(screen.getByTestId(`group-member-${mara.id}`), 'longPress');
    expect(ticks()).toEqual(['square-outline', 'checkbox']);
    fireEvent.press(screen.getByTestId('group-settings-delete-users'));
    // The wording follows the number selected: one member gives "this user", two gave "these
    // users" above.
    expect(device.platform.alerts.dialogs.at(-1)?.message).toBe(
      'Are you sure you want to remove this user from the group?',
    );
  });

  test('the member menu: a chat with the member, or the "Not possible" toast for a limited member', async () => {
    // An existing one-to-one room with Jonas but none with Lucia, so the menu has to reuse an id
    // for him and make a new one for her.
    const single = storedRoom({ type: 'single', users: [jonas.id], title: '' });
    const id = storedRoom({ users: [jonas.id, lucia.id], admins: [anna.id] });
    show(id);
    await settle();
    fireEvent.press(screen.getByTestId(`group-member-${jonas.id}`));
    let sheet = sheets.at(-1)!;
    expect(sheet.options).toEqual(['Write message', 'Go to profile', 'Cancel']);
    await act(async () => sheet.choose(0));
    await waitFor(() => expect(current()?.name).toBe(SCREENS.MESSAGING_CHAT_SCREEN));
    expect(current()?.params).toEqual({
      userId: jonas.id,
      id: context.conversations.searchSingleRoomByUser(jonas.id)?.idPublic,
    });
    expect(single).toMatch(/^ROM_/);
    act(() => navigationRef.goBack());
    fireEvent.press(screen.getByTestId(`group-member-${lucia.id}`));
    await act(async () => sheets.at(-1)!.choose(0));
    await waitFor(() => expect(current()?.name).toBe(SCREENS.MESSAGING_CHAT_SCREEN));
    expect((current()?.params as { id: string }).id).toMatch(/^ROM_[0-9a-f-]{36}$/);
    act(() => navigationRef.goBack());
    fireEvent.press(screen.getByTestId(`group-member-${lucia.id}`));
    await act(async () => sheets.at(-1)!.choose(1));
    expect(current()).toMatchObject({ name: SCREENS.PROFILE, params: { userId: lucia.id } });

    act(() => navigationRef.goBack());
    // Now with limited access and Jonas as the sole contact, so writing to Lucia must be refused
    // and the current screen must stay.
    signIn({ hasLimitedAccess: true });
    act(() => {
      appStore.dispatch(allActions.getContacts([jonas.id]));
      // Signing in again emptied the store's rooms.
      context.conversations.getListOfConversations();
    });
    await settle();
    act(() =>
      navigationRef.navigate(SCREENS.MESSAGING_GROUP_SETTINGS_STACK, {
        screen: SCREENS.MESSAGING_GROUP_SETTINGS_SHOW_ALL_USERS,
        params: { roomId: id },
      }),
    );
    await settle();
    fireEvent.press(screen.getByTestId(`user-line-${lucia.id}`));
    sheet = sheets.at(-1)!;
    await act(async () => sheet.choose(0));
    expect(toasts.mock.calls.at(-1)?.[0]).toMatchObject({
      text1: 'Not possible',
      text2: 'You can only write to users that are on your contact list.',
      visibilityTime: 10000,
    });
    expect(current()?.name).toBe(SCREENS.MESSAGING_GROUP_SETTINGS_SHOW_ALL_USERS);
  });
});

describe('all members', () => {
  test('the list with the own row first; "Remove" for an admin, the menu for everyone', async () => {
    const id = await groupWith([jonas.id, lucia.id, mara.id]);
    show(id);
    act(() =>
      navigationRef.navigate(SCREENS.MESSAGING_GROUP_SETTINGS_SHOW_ALL_USERS, { roomId: id }),
    );
    await settle();
    const lines = () =>
      screen.queryAllByTestId(/^user-line-USR/).map((l) => String(l.props.testID).slice(10));
    expect(lines()).toEqual([anna.id, jonas.id, lucia.id, mara.id]);
    expect(screen.getByTestId(`user-line-${anna.id}`)).toHaveTextContent(/Your profile/);
    expect(disabled('group-members-remove')).toBe(true);
    // Selection mode works here as on the card: the own row goes, the pressed member is ticked,
    // and "Remove" becomes available.
    fireEvent(screen.getByTestId(`user-line-${mara.id}`), 'longPress');
    expect(lines()).toEqual([jonas.id, lucia.id, mara.id]);
    expect(disabled('group-members-remove')).toBe(false);
    fireEvent.press(screen.getByTestId('group-members-remove'));
    act(() => device.platform.alerts.press('Remove'));
    await waitFor(() => expect(lines()).toEqual([anna.id, jonas.id, lucia.id]), {
      timeout: 10_000,
    });
    // The stored list never contains the member, so two ids remain although three rows are shown.
    expect(context.chat.getRoom(id)?.users).toEqual([jonas.id, lucia.id]);
  });

  test('a member who is not an admin gets no "Remove", but the menu', async () => {
    const id = storedRoom({ users: [jonas.id], admins: [jonas.id] });
    show(id);
    act(() =>
      navigationRef.navigate(SCREENS.MESSAGING_GROUP_SETTINGS_SHOW_ALL_USERS, { roomId: id }),
    );
    await settle();
    // On this screen the menu is open to ordinary members, unlike on the card, where their taps do
    // nothing.
    expect(screen.queryByTestId('group-members-remove')).toBeNull();
    fireEvent.press(screen.getByTestId(`user-line-${jonas.id}`));
    expect(sheets.at(-1)?.options).toEqual(['Write message', 'Go to profile', 'Cancel']);
  });
});

describe('adding members', () => {
  // Waits for the list of hits, with the same long limit as the other searches. Clearing the text
  // also leads to a list, made of the members chosen so far.
  async function search(text: string) {
    fireEvent.changeText(screen.getByTestId('group-add-search'), text);
    await waitFor(() => expect(screen.queryByTestId('group-add-hits')).toBeTruthy(), {
      timeout: 10_000,
    });
  }

  test('"Done" sends one addition in the order chosen, leaves out the group, and goes back', async () => {
    const id = await groupWith([jonas.id]);
    show(id);
    act(() => navigationRef.navigate(SCREENS.MESSAGING_GROUP_SETTINGS_ADD_USERS, { roomId: id }));
    await settle();
    expect(screen.getByText('Search your colleagues and start chatting on group')).toBeTruthy();
    expect(disabled('group-add-done')).toBe(true);
    await search('Jonas');
    // Jonas is already in the group, so a search for his own name must not offer him.
    expect(screen.queryByTestId(`search-hit-${jonas.id}`)).toBeNull();
    // An order different from the seed's, so that the checks below can tell the order of choosing
    // from any other.
    for (const member of [mara, lucia, tom]) {
      await search(member.firstName);
      fireEvent.press(screen.getByTestId(`search-hit-${member.id}`));
    }
    // No text: the members chosen so far.
    await search('');
    expect(screen.queryAllByTestId(/^search-hit-USR/).map((h) => h.props.testID)).toEqual(
      [mara, lucia, tom].map((m) => `search-hit-${m.id}`),
    );
    fireEvent.press(screen.getByTestId('group-add-done'));
    await waitFor(() => expect(current()?.name).toBe(SCREENS.MESSAGING_GROUP_SETTINGS), {
      timeout: 10_000,
    });
    const added = requests('/messages/joinGroup');
    expect(added).toHaveLength(1);
    // String ids like these keep their insertion order as object keys, so the keys show the order
    // of choosing. One request carries all three members.
    expect(Object.keys((added[0].body as { keys: object }).keys)).toEqual([
      mara.id,
      lucia.id,
      tom.id,
    ]);
    // Five members now, of which the card shows the first three: the own row, Jonas, and Mara as
    // the first one added.
    await waitFor(() => expect(memberRows()).toEqual([anna.id, jonas.id, mara.id]));
    expect(screen.getByTestId('group-settings-show-all')).toBeTruthy();
  });

  test('a failed addition shows the toast and goes back all the same', async () => {
    const id = await groupWith([jonas.id]);
    show(id);
    act(() => navigationRef.navigate(SCREENS.MESSAGING_GROUP_SETTINGS_ADD_USERS, { roomId: id }));
    await search('Mara');
    fireEvent.press(screen.getByTestId(`search-hit-${mara.id}`));
    // Set after the search, and for this path alone, so that finding Mara still works and only the
    // addition fails.
    failing.push({ path: '/messages/joinGroup' });
    fireEvent.press(screen.getByTestId('group-add-done'));
    await waitFor(() => expect(current()?.name).toBe(SCREENS.MESSAGING_GROUP_SETTINGS), {
      timeout: 10_000,
    });
    expect(toasts).toHaveBeenCalledTimes(1);
    // Nothing was added on the phone either: the card lists the same two members as before.
    expect(memberRows()).toEqual([anna.id, jonas.id]);
  });
});
