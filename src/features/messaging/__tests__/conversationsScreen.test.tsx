/*
 * Runs the conversations screen against the local service under Jest, with the real store and
 * messaging context and a fake navigation object. Requests go through a fetch wrapper that can
 * hold or fail a name search, and those that reach the service land in `received`. Each test
 * starts by signing the member in again and opening messaging, then renders with `show` and waits
 * on what the screen shows. `sheets` and the platform's alert dialogs let a test answer the menus
 * and questions the screen raises. Rooms are written straight into the phone's chat store where
 * the service need not know them.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { NavigationContext, NavigationRouteContext } from '@react-navigation/native';
import type { ReactNode } from 'react';
import { Provider } from 'react-redux';
import Toast from 'react-native-toast-message';

import { DEMO_MEMBERS } from '../../../../local-service/seed/demo';
import { endMessaging, openMessaging, type MessagingContext } from '../../../core/messaging';
import { SCREENS } from '../../../core/constants';
import { changeBlockStatus, getBlockedUsers } from '../../../core/users';
import { allActions, appStore } from '../../../store';
import type { StoreItem } from '../../../store/types';
import { signedInOnService } from '../../../testing/__tests__/serviceMember';
import { until } from '../../../testing/until';
import { ConversationsListScreen } from '../conversations/ConversationsListScreen';

// The sheet's own slide never ends under Jest: a stand-in hands the choice over at once.
const sheets: { options: string[]; choose(i: number): void }[] = [];
// The factory reads `sheets` only when a sheet is opened, by which time the array exists, so it
// does not matter that Jest runs the mock ahead of the other statements.
jest.mock('@expo/react-native-action-sheet', () => ({
  useActionSheet: () => ({
    // The options are kept beside `choose`, so a test can check the labels and then pick one by
    // its index in that same list.
    showActionSheetWithOptions: (options: { options: string[] }, onSelect: (i: number) => void) =>
      sheets.push({ ...options, choose: onSelect }),
  }),
}));

/**
 * Members are taken by position: `mara` is the fifth seed entry, and two are skipped. Reordering
 * the seed would silently swap the people in these tests.
 */
const [anna, jonas, , , mara] = DEMO_MEMBERS;
/**
 * Never emptied between tests, so an assertion has to look at the tail or slice from a remembered
 * length, as the search and block tests do.
 */
const received: { path: string; body: unknown }[] = [];
const device = signedInOnService(anna, { onRequest: (request) => received.push(request) });
/**
 * Search texts in the order the service received them. A text in `broken` is answered before it
 * gets there and so does not appear here.
 */
const searched = () =>
  received
    .filter((request) => request.path === '/messages/searchByName')
    .map((request) => (request.body as { search: string }).search);

/** Searches for `text` wait until released (their abort signal is kept), or fail at once. */
const held = new Map<string, { signal?: AbortSignal; release: () => void }>();
/**
 * Entries match the whole text and stay for the rest of the run, so a text added here must not be
 * one that a later test expects to find.
 */
const broken = new Set<string>();
let realFetch: typeof fetch;
beforeAll(() => {
  realFetch = globalThis.fetch;
  // Wraps fetch for all tests of the file. Requests other than a name search fall through
  // unchanged to the fetch that was in place when this hook ran.
  globalThis.fetch = (async (url: RequestInfo | URL, init?: RequestInit) => {
    // Only string bodies are parsed; a form upload or a request without a body gives `undefined`
    // and skips the search handling.
    const text =
      typeof init?.body === 'string'
        ? (JSON.parse(init.body) as { search?: string }).search
        : undefined;
    if (String(url).includes('/messages/searchByName') && text !== undefined) {
      if (broken.has(text)) return new Response('{}', { status: 500, statusText: 'broken' });
      // The wait ends only through `release`: the abort signal is recorded but not listened to. A
      // test can therefore see that a search was aborted and still let its answer arrive late.
      if (text.startsWith('slow')) {
        await new Promise<void>((release) =>
          held.set(text, { signal: init?.signal ?? undefined, release }),
        );
      }
    }
    return realFetch(url, init);
  }) as typeof fetch;
});
afterAll(() => {
  globalThis.fetch = realFetch;
});
let context: MessagingContext;
let toasts: jest.SpyInstance;

/**
 * Stands in for the navigator's object. Focus is always true, and `addListener` returns a function
 * because a caller may use the result to unsubscribe. A new one is made before each test, so
 * recorded calls never carry over.
 */
function fakeNavigation() {
  return {
    navigate: jest.fn(),
    replace: jest.fn(),
    setOptions: jest.fn(),
    setParams: jest.fn(),
    isFocused: () => true,
    addListener: jest.fn(() => () => undefined),
  };
}
let navigation: ReturnType<typeof fakeNavigation>;

/**
 * The screen is mounted without a navigator: the two contexts supply what `useNavigation` and
 * `useRoute` read. `params` become the route's params, which is how tests choose between the plain
 * list and the picker.
 */
function show(params: object = {}) {
  const tree = (node: ReactNode) => (
    <Provider store={appStore}>
      <NavigationContext.Provider value={navigation as never}>
        <NavigationRouteContext.Provider
          value={{ key: 'list', name: 'chatMainScreen', params } as never}
        >
          {node}
        </NavigationRouteContext.Provider>
      </NavigationContext.Provider>
    </Provider>
  );
  return render(tree(<ConversationsListScreen />));
}

/** The header's right part as the screen set it last. */
function headerRight() {
  // The screen may set its options several times, and the last call is the one in force. Rendering
  // here also moves `screen` to the header, so queries on the list have to come before this call
  // or use its returned result instead.
  const calls = navigation.setOptions.mock.calls;
  const options = calls[calls.length - 1][0] as { headerRight: () => ReactNode };
  return render(<Provider store={appStore}>{options.headerRight()}</Provider>);
}

/**
 * Logs out first so that nothing from an earlier sign-in remains, then sets the own id, then
 * supplies the profile record under that id. The screen's rights follow from `record`.
 */
function signedInAs(record: StoreItem) {
  act(() => {
    appStore.dispatch(allActions.logout());
    appStore.dispatch(allActions.loginSuccess({ from: 'server', data: { idPublic: anna.id } }));
    appStore.dispatch(allActions.searchUsers({ from: 'server', data: [record] }));
  });
}

/**
 * Waits in real time inside `act`, so promises and state updates finishing within those
 * milliseconds are applied before the next assertion.
 */
const settle = (ms = 30) => act(() => new Promise((resolve) => setTimeout(resolve, ms)));

// The arrays are emptied in place because the sheet mock and the device keep pointing at the same
// objects; assigning new ones would disconnect them.
beforeEach(async () => {
  navigation = fakeNavigation();
  sheets.length = 0;
  device.platform.alerts.dialogs.length = 0;
  toasts = jest.spyOn(Toast, 'show').mockImplementation(() => {});
  signedInAs({ idPublic: anna.id, name: 'Anna Keller', status: 'verified' });
  context = await openMessaging();
});
afterEach(() => {
  toasts.mockRestore();
  endMessaging();
});

describe('the header and the empty list by the member', () => {
  // Columns: name, profile fields, whether search field and compose button exist, and the text of
  // the empty list. Limited access removes both controls but keeps the verified member's text, so
  // rights and text are decided separately.
  test.each([
    ['a verified member', { status: 'verified' }, true, "You don't have any open chat."],
    [
      'a member not verified',
      { status: 'waiting' },
      false,
      'Please verify your account to use the chat.',
    ],
    [
      'a verified member with limited access',
      { status: 'verified', hasLimitedAccess: true },
      false,
      "You don't have any open chat.",
    ],
  ])('%s', async (_, fields, searches, text) => {
    // Replaces the verified record that `beforeEach` signed in with the one of this row.
    signedInAs({ idPublic: anna.id, name: 'Anna Keller', ...fields });
    show({ showAllRooms: false });
    await settle();
    expect(screen.queryByTestId('conversations-search') !== null).toBe(searches);
    expect(screen.getByTestId('conversations-empty')).toHaveTextContent(text, { exact: false });
    const right = headerRight();
    expect(right.queryByTestId('compose-button') !== null).toBe(searches);
  });
});

test('the rooms newest first, with the unread badge, the preview and the lost room', async () => {
  const { chat } = context;
  chat.saveUser({ idPublic: jonas.id, first_name: 'Jonas', last_name: 'Weber' });
  chat.saveRooms({ idPublic: 'ROM_list-old', users: [jonas.id], type: 'single' });
  // No user is saved for `USR_gone`, so the row has no name to show and falls back to the "LOST
  // room" text with the room id.
  chat.saveRooms({
    idPublic: 'ROM_list-lost',
    users: ['USR_gone'],
    type: 'single',
    isContact: true,
  });
  chat.addMessage({
    messageId: 'MSG_list-1',
    roomId: 'ROM_list-old',
    senderId: jonas.id,
    text: 'hello',
    readed: false,
  });
  chat.addMessage({
    messageId: 'MSG_list-2',
    roomId: 'ROM_list-old',
    senderId: jonas.id,
    text: 'there',
    readed: false,
  });
  // A minute in the future puts this room ahead of the one whose messages were just added, so the
  // order is decided by `lastUpdate` and not by the order of saving.
  chat.updateRoomProperty('ROM_list-lost', { lastUpdate: new Date(Date.now() + 60_000) });
  show();
  await until(() => screen.queryByTestId('conversation-ROM_list-old') !== null, 'the rows');
  const ids = screen
    .getAllByTestId(/^conversation-ROM_list/)
    .map((row) => row.props.testID as string);
  expect(ids.slice(0, 2)).toEqual(['conversation-ROM_list-lost', 'conversation-ROM_list-old']);
  const old = screen.getByTestId('conversation-ROM_list-old');
  expect(old).toHaveTextContent('Jonas Weber', { exact: false });
  // Both messages from Jonas are stored with `readed: false`, which gives the 2; the preview shows
  // "there", the later of them.
  expect(screen.getAllByTestId('conversation-unread')[0]).toHaveTextContent('2');
  expect(screen.getByText('there')).toBeTruthy();
  expect(screen.getByText('LOST room: ROM_list-lost')).toBeTruthy();

  fireEvent.press(old);
  expect(navigation.navigate).toHaveBeenCalledWith(SCREENS.MESSAGING_CHAT_SCREEN, {
    id: 'ROM_list-old',
  });
});

describe('the search', () => {
  const typed = (text: string) =>
    act(() => fireEvent.changeText(screen.getByTestId('conversations-search'), text));

  test('waits for the typing to pause, finds members and public groups with their badges', async () => {
    act(() => appStore.dispatch(allActions.getContacts([mara.id])));
    show();
    // The two changes follow each other without a pause, so "a" is dropped and one request with
    // "ma" leaves. The spinner shows at once, while the screen is still waiting for the pause.
    await typed('a');
    await typed('ma');
    expect(screen.getByTestId('conversations-search-loading')).toBeTruthy();
    await until(() => screen.queryByTestId(`search-hit-${mara.id}`) !== null, 'the hits');
    expect(searched().slice(-1)).toEqual(['ma']);
    expect(searched()).not.toContain('a');
    expect(screen.getByTestId(`search-hit-${mara.id}`)).toHaveTextContent('Contact', {
      exact: false,
    });
    await typed('');
    expect(screen.queryByTestId('conversations-search-hits')).toBeNull();
    expect(screen.getByTestId('conversations-rooms')).toBeTruthy();
  });

  test('a newer text aborts the older search, whose late answer changes nothing', async () => {
    show();
    await typed('slow ma');
    // The first search must really have left. Otherwise the second text would only replace a
    // waiting one, and there would be no signal to abort.
    await until(() => held.has('slow ma'), 'the first search to leave');
    await typed('Novak');
    expect(held.get('slow ma')?.signal?.aborted).toBe(true);
    await until(() => screen.queryByTestId(`search-hit-${mara.id}`) !== null, 'the newer hits');
    // Released after the newer hits are on screen, so that the old search is the last to finish;
    // one hit must remain.
    held.get('slow ma')?.release();
    await settle(50);
    expect(screen.getAllByTestId(/^search-hit-(USR|ROM)_/)).toHaveLength(1);
  });

  test('a failed search ends the spinner; the rooms come back when the text is cleared', async () => {
    broken.add('nobody');
    show();
    await typed('nobody');
    expect(screen.getByTestId('conversations-search-loading')).toBeTruthy();
    await until(
      () => screen.queryByTestId('conversations-search-loading') === null,
      'the spinner to go',
    );
    expect(screen.getByText('No results found')).toBeTruthy();
    await typed('');
    expect(screen.getByTestId('conversations-rooms')).toBeTruthy();
  });

  test('a member without a room opens a chat under a new room id, in the picker in its place', async () => {
    // As a picker, the screen uses `replace` instead of `navigate`, so the chat takes its place,
    // and the media passed in travels on to the chat.
    show({ isModal: true, initialMedia: [{ id: 'GALLERY_1' }] });
    await typed('Novak');
    await until(() => screen.queryByTestId(`search-hit-${mara.id}`) !== null, 'the hit');
    fireEvent.press(screen.getByTestId(`search-hit-${mara.id}`));
    await until(() => navigation.replace.mock.calls.length > 0, 'the chat');
    const [name, params] = navigation.replace.mock.calls[0];
    expect(name).toBe(SCREENS.MESSAGING_CHAT_SCREEN);
    expect(params).toMatchObject({ userId: mara.id, initialMedia: [{ id: 'GALLERY_1' }] });
    // Mara has no room yet, so the id is made on the phone: "ROM_" and a version 4 UUID, whose
    // third group starts with 4 and fourth with 8, 9, a or b.
    expect(params.id).toMatch(
      /^ROM_[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
    expect(screen.getByTestId('conversations-search').props.value).toBe('');
  });

  test('a public group is joined, then opened', async () => {
    show();
    await typed('Journal');
    await until(() => screen.queryByTestId('search-hit-ROM_demo-journal-club') !== null, 'the hit');
    expect(screen.getByTestId('search-hit-ROM_demo-journal-club')).toHaveTextContent('Public', {
      exact: false,
    });
    fireEvent.press(screen.getByTestId('search-hit-ROM_demo-journal-club'));
    await until(() => navigation.navigate.mock.calls.length > 0, 'the chat');
    expect(navigation.navigate).toHaveBeenCalledWith(SCREENS.MESSAGING_CHAT_SCREEN, {
      id: 'ROM_demo-journal-club',
    });
    expect(context.chat.getRoom('ROM_demo-journal-club')).toMatchObject({ isPublic: true });
    // The service keeps the membership beyond this test. Leaving puts the group back to not
    // joined, which the next test starts from.
    await context.groups.leavePublicGroup('ROM_demo-journal-club').promise;
  });

  test('a public group that cannot be joined shows the failure and keeps the text', async () => {
    show();
    await typed('Journal');
    await until(() => screen.queryByTestId('search-hit-ROM_demo-journal-club') !== null, 'the hit');
    // The context hands out guarded wrappers, so the stand-in goes in by assignment.
    const groups = context.groups as { joinPublicGroup: unknown };
    const original = groups.joinPublicGroup;
    // The rejection is created when `join` is called, not beforehand, so the screen can attach its
    // handler before it counts as unhandled.
    const join = jest.fn(() => ({
      promise: Promise.reject({ status: 403, statusText: 'Forbidden' }),
    }));
    groups.joinPublicGroup = join;
    fireEvent.press(screen.getByTestId('search-hit-ROM_demo-journal-club'));
    await until(() => toasts.mock.calls.length > 0, 'the toast');
    expect(toasts.mock.calls[0][0]).toMatchObject({ type: 'error' });
    expect(navigation.navigate).not.toHaveBeenCalled();
    expect(screen.getByTestId('conversations-search').props.value).toBe('Journal');
    expect(join).toHaveBeenCalledTimes(1);
    groups.joinPublicGroup = original;
  });
});

test('block from a row: the state asked for is the one the service ends in', async () => {
  context.chat.saveUser({ idPublic: mara.id, first_name: 'Mara', last_name: 'Novak' });
  context.chat.saveRooms({
    idPublic: 'ROM_list-mara',
    users: [mara.id],
    type: 'single',
    isContact: true,
  });
  show();
  await until(() => screen.queryByTestId('conversation-ROM_list-mara') !== null, 'the row');
  // Blocked meanwhile on another phone: the toggle the service answers would unblock.
  fireEvent(screen.getByTestId('conversation-ROM_list-mara'), 'longPress');
  act(() => sheets[0].choose(1));
  await until(() => device.platform.alerts.dialogs.length > 0, 'the question');
  expect(device.platform.alerts.dialogs[0].title).toBe('Block user');
  // Remembered before the block from the other phone, so that the count below includes it.
  const before = received.length;
  // Sent after the question is on screen but before it is answered. The relation is now blocked,
  // and the screen's own toggle will undo that.
  await changeBlockStatus(mara.id).promise;
  // Three requests in all: the other phone's toggle blocks, the screen's toggle unblocks, and, as
  // the answer is not the state asked for, a second toggle blocks again.
  act(() => device.platform.alerts.press('Block'));
  await until(
    () =>
      received.slice(before).filter((r) => r.path === '/network/changeBlockRelation').length === 3,
    'the toggle and its correction',
  );
  const blocked = await getBlockedUsers().promise;
  expect(blocked?.map((member) => member.idPublic)).toContain(mara.id);
  // Toggles once more so that the service is left with Mara unblocked.
  await changeBlockStatus(mara.id).promise;
});

test('a long press deletes the room; its row leaves the list', async () => {
  context.chat.saveRooms({
    idPublic: 'ROM_list-gone',
    users: [jonas.id],
    type: 'single',
    isContact: true,
  });
  context.chat.addMessage({
    messageId: 'MSG_gone',
    roomId: 'ROM_list-gone',
    senderId: jonas.id,
    text: 'bye',
  });
  show();
  await until(() => screen.queryByTestId('conversation-ROM_list-gone') !== null, 'the row');
  fireEvent(screen.getByTestId('conversation-ROM_list-gone'), 'longPress');
  expect(sheets[0].options).toEqual(['Delete room', 'Block / Unblock user', 'Cancel']);
  // Index 0 is "Delete room" in the options just checked. Choosing it only raises the question;
  // the room goes after "Delete" is pressed there.
  act(() => sheets[0].choose(0));
  const [dialog] = device.platform.alerts.dialogs;
  expect(dialog.title).toBe('Delete room');
  expect(dialog.message).toContain('Jonas Weber');
  act(() => device.platform.alerts.press('Delete'));
  await until(() => screen.queryByTestId('conversation-ROM_list-gone') === null, 'the row to go');
  // Deleting a room takes its messages out of the phone's store as well.
  expect(context.chat.getMessage('MSG_gone')).toBeNull();
});
