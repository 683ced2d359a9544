/** @jest-environment node */
import '../../../navigation/__tests__/navigationMocks';

import { NavigationContainer, type ParamListBase } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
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

const sheets: {
  options: string[];
  cancelButtonIndex?: number;
  destructiveButtonIndex?: number;
  choose(i: number): void;
}[] = [];
jest.mock('@expo/react-native-action-sheet', () => ({
  useActionSheet: () => ({
    showActionSheetWithOptions: (options: { options: string[] }, onSelect: (i: number) => void) =>
      sheets.push({ ...options, choose: onSelect }),
  }),
}));

const [anna, jonas, lucia, tom, mara] = DEMO_MEMBERS;
let received: ReceivedRequest[] = [];
const device = signedInOnService(anna, { onRequest: (r) => received.push(r) });
/** Requests the service answers with 500: a path, and which of its calls (every one when absent). */
let failing: { path: string; nth?: number }[] = [];
const calls = new Map<string, number>();
let context: MessagingContext;
let toasts: jest.SpyInstance;

const NAMES: Record<string, string> = {
  [anna.id]: 'Anna Keller',
  [jonas.id]: 'Jonas Weber',
  [lucia.id]: 'Lucía García',
  [tom.id]: 'Tom Fischer',
  [mara.id]: 'Mara Novak',
};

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
  context.chat.saveMultipleUsers(
    Object.entries(NAMES).map(([idPublic, name]) => {
      const [first_name, last_name] = name.split(' ');
      return { idPublic, first_name, last_name };
    }),
  );
});
afterEach(async () => {
  await until(() => context.sending.inFlight().size === 0, 'the notices');
  toasts.mockRestore();
  endMessaging();
});

const Root = createNativeStackNavigator<ParamListBase>();
const Stand = ({ route }: { route: { name: string } }) => <Text>{route.name}</Text>;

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
    context.conversations.getListOfConversations();
  });
  return idPublic;
}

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

const switchOn = () => {
  const props = screen.getByTestId('group-settings-mute').props as {
    value?: boolean;
    on?: boolean;
  };
  return props.value ?? props.on;
};
const requests = (path: string) => received.filter((r) => r.path === path);

describe('the layout by room type', () => {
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
    fireEvent.press(screen.getByTestId('group-settings-avatar'));
    expect(sheets).toHaveLength(0);
    expect(disabled('group-settings-save')).toBe(true);
  });

  test('Save follows the edits of an admin', async () => {
    show(storedRoom({ users: [jonas.id], admins: [anna.id] }));
    await settle();
    const input = screen.getByTestId('group-settings-title-input');
    const steps: [string, boolean][] = [
      ['Ward', false],
      ['Ward 2', true],
      ['Ward', false],
      ['   ', false],
      ['', false],
    ];
    for (const [text, enabled] of steps) {
      fireEvent.changeText(input, text);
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
    await waitFor(() => expect(disabled('group-settings-save')).toBe(false));
    fireEvent.changeText(screen.getByTestId('group-settings-title-input'), 'Ward B');
    failing.push({ path: '/messages/changeGroupTitle' });
    fireEvent.press(screen.getByTestId('group-settings-save'));
    await waitFor(() => expect(toasts).toHaveBeenCalledTimes(1), { timeout: 10_000 });
    await settle();
    expect(requests('/messages/changeGroupAvatar')).toHaveLength(0);
    expect(disabled('group-settings-save')).toBe(false);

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
    const thumb = await writePicture('thumb.png');
    act(() =>
      navigationRef.navigate(SCREENS.MESSAGING_GROUP_SETTINGS_STACK, {
        screen: SCREENS.MESSAGING_GROUP_SETTINGS,
        params: { newMedia: [{ file: { uri: 'file:///cache/big.jpg' }, thumbnailUri: thumb }] },
        merge: true,
      }),
    );
    await settle();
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
    context.chat.updateRoomProperty(id, { muted: true });
    act(() => {
      context.conversations.getListOfConversations();
    });
    show(id);
    await settle();
    expect(switchOn()).toBe(true);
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
