/*
 * Renders the chat screen for a signed-in demo member, with the app's real store and messaging
 * context, and checks what it shows, stores and asks of the navigation. A test usually saves its
 * room and messages through `context.chat`, calls `showChat`, then waits with `until` for the
 * effect, since reads, room creation and marks happen asynchronously. Store, device and patched
 * fetch are shared by the tests, while navigation and messaging context are made anew before each
 * one. That setup must therefore run before `showChat`, which reads the current `navigation` as it
 * renders.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { NavigationContext, NavigationRouteContext } from '@react-navigation/native';
import type { ReactNode } from 'react';
import { FlatList } from 'react-native';
import { Provider } from 'react-redux';

import { DEMO_MEMBERS } from '../../../../local-service/seed/demo';
import { endMessaging, openMessaging, type MessagingContext } from '../../../core/messaging';
import { SCREENS } from '../../../core/constants';
import { allActions, appStore } from '../../../store';
import { signedInOnService } from '../../../testing/__tests__/serviceMember';
import { until } from '../../../testing/until';
import { ChatScreen } from '../chat/ChatScreen';

/**
 * Taken by position, so the order of the seed matters: the first member is the one signed in, the
 * other two are chat partners.
 */
const [anna, jonas, lucia] = DEMO_MEMBERS;
const device = signedInOnService(anna);
/**
 * Assigned anew before each test; helpers read it when called, so they must not run while the
 * tests are still being declared.
 */
let context: MessagingContext;

/** Fails the service's room creation while set. */
let creationFails = false;
let realFetch: typeof fetch;
// The real fetch is captured when the hook runs rather than at load, so whatever is installed by
// then is what gets wrapped.
beforeAll(() => {
  realFetch = globalThis.fetch;
  globalThis.fetch = (async (url: RequestInfo | URL, init?: RequestInit) => {
    // Room creation alone answers 503 while the flag is set; other requests still go through, so
    // the rest of the chat keeps working.
    if (creationFails && String(url).includes('/messages/createRoom')) {
      return new Response('{}', { status: 503, statusText: 'down' });
    }
    return realFetch(url, init);
  }) as typeof fetch;
});
afterAll(() => {
  globalThis.fetch = realFetch;
});

/** A navigation whose focus the test moves, and the params it was asked to set. */
function chatNavigation() {
  // Listeners are kept by event name in sets, so adding the same function twice calls it once.
  const listeners = new Map<string, Set<() => void>>();
  const navigation = {
    focused: true,
    navigate: jest.fn(),
    setOptions: jest.fn(),
    setParams: jest.fn(),
    // Reads the property at call time, so a screen holding this object sees later changes of
    // focus.
    isFocused: () => navigation.focused,
    addListener: (event: string, listener: () => void) => {
      if (!listeners.has(event)) listeners.set(event, new Set());
      listeners.get(event)!.add(listener);
      // Hands back an unsubscribe function, as React Navigation does, so effects can use it as
      // their cleanup.
      return () => listeners.get(event)?.delete(listener);
    },
    setFocused(value: boolean) {
      // The flag changes before the listeners run, so one that asks `isFocused` gets the new
      // answer.
      navigation.focused = value;
      for (const listener of listeners.get(value ? 'focus' : 'blur') ?? []) listener();
    },
  };
  return navigation;
}
let navigation: ReturnType<typeof chatNavigation>;

function showChat(params: object) {
  // The screen gets its navigation and route straight from the two contexts, without a navigator.
  // `navigation` is read each time the tree is built, so a test that wants a fresh one must assign
  // it before calling `showChat`.
  const tree = (route: object) => (
    <Provider store={appStore}>
      <NavigationContext.Provider value={navigation as never}>
        <NavigationRouteContext.Provider
          value={{ key: 'chat', name: SCREENS.MESSAGING_CHAT_SCREEN, params: route } as never}
        >
          <ChatScreen />
        </NavigationRouteContext.Provider>
      </NavigationContext.Provider>
    </Provider>
  );
  const view = render(tree(params));
  return { ...view, setRoute: (next: object) => view.rerender(tree(next)) };
}

/**
 * Waits in real time inside `act`, so state updates in that span are applied. It serves checks
 * that something did not happen, where there is no condition for `until` to watch.
 */
const settle = (ms = 30) => act(() => new Promise((resolve) => setTimeout(resolve, ms)));
/**
 * Needs `console.log` to be a Jest mock already. Tests call `includes` on the resulting array, so
 * a line must match the first argument whole, not in part.
 */
const logged = () => (console.log as jest.Mock).mock.calls.map((call) => String(call[0]));
/**
 * The latest options count, because the screen may set them again as its data arrives. It throws
 * if the screen has set none yet, so wait for the screen first.
 */
const lastOptions = () =>
  navigation.setOptions.mock.calls[navigation.setOptions.mock.calls.length - 1][0] as {
    headerTitle: () => ReactNode;
    headerRight: () => ReactNode;
  };

/**
 * Starts an hour back, so messages stay in the past while a second is added for each. It runs on
 * across tests and is not reset.
 */
let clock = Date.now() - 60 * 60 * 1000;
/** A message a second after the one before, so their order never rests on the clock. */
const add = (room: string, id: string, sender: string, fields: Record<string, unknown> = {}) => {
  // The text defaults to the id, which lets tests find a bubble by its id. `fields` is spread last
  // and may replace any default.
  context.chat.addMessage({
    messageId: id,
    roomId: room,
    senderId: sender,
    text: id,
    readed: false,
    ...fields,
  } as never);
  clock += 1000;
  // Overwrites the time the message was stored with. Messages added in one loop could otherwise
  // share a millisecond and have no fixed order.
  context.database.write(() =>
    context.database.upsert('messages', { idPublic: id, createdAt: new Date(clock) } as never),
  );
};

beforeEach(async () => {
  navigation = chatNavigation();
  // Emptied in place, so the fake keeps writing to the same array and `dialogs[0]` is the first
  // alert of the current test.
  device.platform.alerts.dialogs.length = 0;
  // One test moves the app to the background; this keeps a failure there from carrying over into
  // the next.
  device.platform.netInfo.setAppState('active');
  act(() => {
    // The store outlives each test, so the previous member is logged out before signing in again.
    appStore.dispatch(allActions.logout());
    appStore.dispatch(allActions.loginSuccess({ from: 'server', data: { idPublic: anna.id } }));
    appStore.dispatch(
      allActions.searchUsers({
        from: 'server',
        data: [{ idPublic: anna.id, name: 'Anna Keller' }],
      }),
    );
  });
  context = await openMessaging();
  // Anna and Jonas become known users. Lucia and USR_nobody are left out, and the paging test
  // relies on a sender who is unknown.
  context.chat.saveMultipleUsers([
    { idPublic: anna.id, first_name: 'Anna', last_name: 'Keller' },
    { idPublic: jonas.id, first_name: 'Jonas', last_name: 'Weber' },
  ]);
});
afterEach(() => endMessaging());

describe('opening a chat under an id the opener made', () => {
  test("the room is made on the service, and the route's id follows the service's", async () => {
    // A random id cannot meet a room kept from another test.
    const first = `ROM_${crypto.randomUUID()}`;
    showChat({ id: first, userId: lucia.id });
    await until(() => logged().includes('room saved!'), 'the room');
    // The room is stored under the id the opener made, so the route already matches and
    // `setParams` has nothing to change.
    expect(context.chat.getRoom(first)).toMatchObject({ type: 'single', users: [lucia.id] });
    expect(navigation.setParams).not.toHaveBeenCalled();
    expect(screen.getByTestId('chat-input')).toBeTruthy();

    // Opened again under another made id: the service names the room the two already have.
    navigation = chatNavigation();
    showChat({ id: `ROM_${crypto.randomUUID()}`, userId: lucia.id });
    await until(() => navigation.setParams.mock.calls.length > 0, 'the new id');
    // The second id was new, but the room for this pair exists, so the route has to move back to
    // `first`.
    expect(navigation.setParams).toHaveBeenCalledWith({ id: first });
  });

  test('while the service cannot make it: the console says so and the chat stays usable', async () => {
    creationFails = true;
    try {
      showChat({ id: `ROM_${crypto.randomUUID()}`, userId: jonas.id });
      await until(() => logged().includes('-- ROOM NOT SYNC ON INIT --'), 'the failure');
    } finally {
      // Reset even when the wait fails, or later room creations would get the 503 too.
      creationFails = false;
    }
    expect(screen.getByTestId('chat-input')).toBeTruthy();
    // With no answer from the service there is no other id to follow, so the route keeps the one
    // it was opened with.
    expect(navigation.setParams).not.toHaveBeenCalled();
  });
});

describe('read marks', () => {
  const ROOM = 'ROM_chat-read';
  beforeEach(() => {
    context.chat.saveRooms({ idPublic: ROOM, users: [jonas.id], type: 'single' });
  });
  // Reads the stored message afresh on each call and gives undefined when there is none.
  const readed = (id: string) => context.chat.getMessage(id)?.readed;

  test('only while the chat is on top and the app in the foreground; again on return', async () => {
    add(ROOM, 'MSG_read-1', jonas.id);
    showChat({ id: ROOM });
    await until(() => readed('MSG_read-1') === true, 'the first read');

    act(() => navigation.setFocused(false));
    act(() => {
      add(ROOM, 'MSG_read-2', jonas.id);
      context.conversations.showNewest(ROOM);
    });
    // Longer than the default wait, to leave time for an unwanted read mark to show up.
    await settle(100);
    // Comparing with false, not just "not true", also proves that the message was stored; a
    // missing one would give undefined.
    expect(readed('MSG_read-2')).toBe(false);
    // No message arrives now, so the return of focus itself must mark what came in meanwhile.
    act(() => navigation.setFocused(true));
    await until(() => readed('MSG_read-2') === true, 'the read on return');

    // The chat is focused again by this point, so the app's state is the one thing holding the
    // read mark back.
    act(() => device.platform.netInfo.setAppState('background'));
    act(() => {
      add(ROOM, 'MSG_read-3', jonas.id);
      context.conversations.showNewest(ROOM);
    });
    await settle(100);
    expect(readed('MSG_read-3')).toBe(false);
    act(() => device.platform.netInfo.setAppState('active'));
    await until(() => readed('MSG_read-3') === true, 'the read in the foreground');
  });
});

test('the header: the title and the gear to the settings; a group left has neither gear nor composer', async () => {
  context.chat.saveRooms({ idPublic: 'ROM_chat-pair', users: [jonas.id], type: 'single' });
  showChat({ id: 'ROM_chat-pair' });
  await until(() => screen.queryByText('Jonas Weber') !== null, 'the title');
  // The screen hands its header to the navigation instead of drawing it, so the piece is rendered
  // apart, with a store of its own around it.
  const right = render(<Provider store={appStore}>{lastOptions().headerRight()}</Provider>);
  fireEvent.press(right.getByTestId('chat-settings'));
  expect(navigation.navigate).toHaveBeenCalledWith(SCREENS.MESSAGING_GROUP_SETTINGS_STACK, {
    roomId: 'ROM_chat-pair',
  });
  right.unmount();

  context.chat.saveRooms({
    idPublic: 'ROM_chat-left',
    users: [jonas.id],
    type: 'group',
    title: 'Ward',
  });
  // `rejected` is the flag that makes the group count as left.
  context.chat.updateRoomProperty('ROM_chat-left', { rejected: true });
  // Gives the test something to wait for; without it, a missing composer could simply mean that
  // the screen had not loaded yet.
  add('ROM_chat-left', 'MSG_left-1', jonas.id);
  screen.unmount();
  navigation = chatNavigation();
  showChat({ id: 'ROM_chat-left' });
  await until(() => screen.queryByText('MSG_left-1') !== null, 'the messages');
  // Checked before the header is rendered below, because `screen` follows the latest render.
  expect(screen.queryByTestId('chat-input')).toBeNull();
  const spacer = render(<Provider store={appStore}>{lastOptions().headerRight()}</Provider>);
  expect(spacer.queryByTestId('chat-settings')).toBeNull();
});

describe('the bubbles', () => {
  const ROOM = 'ROM_chat-bubbles';
  beforeEach(() => {
    context.chat.saveRooms({ idPublic: ROOM, users: [jonas.id], type: 'group', title: 'Ward' });
  });

  test('runs, notices drawn from their texts (a title that looks like markup as typed), marks', async () => {
    // The notice comes from Jonas, as do the two messages after it, so the run has to start at
    // MSG_b-2 although the sender is unchanged.
    add(ROOM, 'MSG_b-1', jonas.id, {
      text: 'group_title_changed',
      system: true,
      target: '<0>x</0>',
    });
    add(ROOM, 'MSG_b-2', jonas.id, { text: 'upper' });
    add(ROOM, 'MSG_b-3', jonas.id, { text: 'lower' });
    add(ROOM, 'MSG_b-4', anna.id, { text: 'group_leave', system: true, target: 'Anna Keller' });
    add(ROOM, 'MSG_b-5', anna.id, { text: 'mine', pending: true });
    add(ROOM, 'MSG_b-6', anna.id, { text: 'sent', sent: true });
    add(ROOM, 'MSG_b-7', anna.id, { text: 'read', sent: true, received: true, readed: true });
    showChat({ id: ROOM });
    await until(() => screen.queryByText('upper') !== null, 'the messages');

    // A plain string must match the whole text, which shows that the angle brackets reach the
    // member as typed.
    expect(screen.getByTestId('system-MSG_b-1')).toHaveTextContent(
      'Jonas Weber changed the subject to "<0>x</0>".',
    );
    // The notice's author is the member signed in, so it speaks to "You" instead of naming Anna.
    expect(screen.getByTestId('system-MSG_b-4')).toHaveTextContent('You left.');
    // The upper message of the run carries the avatar and the name, the lower one the space.
    const upper = screen.getByTestId('bubble-MSG_b-2');
    const lower = screen.getByTestId('bubble-MSG_b-3');
    expect(upper).toHaveTextContent('Jonas Weber', { exact: false });
    expect(lower).not.toHaveTextContent('Jonas Weber', { exact: false });
    // One avatar and one space belong to Jonas's two messages; the member's own messages add
    // neither.
    expect(screen.getAllByTestId('bubble-avatar')).toHaveLength(1);
    expect(screen.getAllByTestId('bubble-avatar-space')).toHaveLength(1);
    // Lists the marks found inside one bubble, so a bubble drawing two at once would fail the
    // comparison. MSG_b-7 has sent, received and readed set and must show just the read mark, and
    // the message from Jonas shows none.
    const mark = (id: string) =>
      ['mark-pending', 'mark-sent', 'mark-received', 'mark-read'].filter(
        (mark) =>
          screen.getByTestId(`bubble-${id}`).findAll((n) => n.props.testID === mark).length > 0,
      );
    expect([mark('MSG_b-5'), mark('MSG_b-6'), mark('MSG_b-7'), mark('MSG_b-2')]).toEqual([
      ['mark-pending'],
      ['mark-sent'],
      ['mark-read'],
      [],
    ]);
  });

  test('the viewer opens on the picture pressed; a document no app opens says so', async () => {
    const files = device.platform.fileSystem;
    for (const name of ['p1.jpg', 'p2.jpg', 'p3.jpg', 'lab.pdf']) {
      // Files lie under the documents folder while messages hold paths relative to it, so the
      // screen has to join the two before opening anything.
      files.seed(`${files.documentsDir}multimedia/${name}`, name);
    }
    add(ROOM, 'MSG_v-1', jonas.id, { text: '', image: 'multimedia/p1.jpg' });
    add(ROOM, 'MSG_v-2', jonas.id, { text: '', image: 'multimedia/p2.jpg' });
    add(ROOM, 'MSG_v-3', jonas.id, { text: '', image: 'multimedia/p3.jpg' });
    add(ROOM, 'MSG_v-4', jonas.id, { text: '', file: 'multimedia/lab.pdf', fileName: 'lab.pdf' });
    showChat({ id: ROOM });
    await until(() => screen.queryAllByTestId('bubble-image').length === 3, 'the pictures');
    // Newest first: the second picture sent is the second of the list.
    fireEvent.press(screen.getByTestId('bubble-MSG_v-2').findByProps({ testID: 'bubble-image' }));
    expect(screen.getByTestId('image-viewer-count')).toHaveTextContent('2 / 3');
    fireEvent.press(screen.getByTestId('image-viewer-close'));

    fireEvent.press(screen.getByTestId('bubble-document'));
    await settle();
    // The message gives no type, so 'application/pdf' has to be worked out from the file's name or
    // path.
    expect(device.platform.fileOpener.opened).toEqual([
      { uri: `${files.documentsDir}multimedia/lab.pdf`, mimeType: 'application/pdf' },
    ]);
    // From here the opener refuses, and pressing the same document must lead to an alert.
    device.platform.fileOpener.fail();
    fireEvent.press(screen.getByTestId('bubble-document'));
    await until(() => device.platform.alerts.dialogs.length > 0, 'the alert');
    expect(device.platform.alerts.dialogs[0]).toMatchObject({
      title: 'Errror',
      message: "can't open the file",
    });
    // The device is shared with the tests that follow, so the refusal is switched off again.
    device.platform.fileOpener.fail(false);
  });
});

test('paging goes past a page of messages whose senders are unknown', async () => {
  const ROOM = 'ROM_chat-paging';
  context.chat.saveRooms({ idPublic: ROOM, users: [jonas.id], type: 'single' });
  for (let i = 1; i <= 5; i += 1) add(ROOM, `MSG_known-${i}`, jonas.id);
  // Added last, so these 20 are the newest and fill the start of the list. Their sender is not a
  // known user, and the five messages that can be shown lie behind them.
  for (let i = 1; i <= 20; i += 1) add(ROOM, `MSG_stranger-${i}`, 'USR_nobody');
  showChat({ id: ROOM });
  await settle(100);
  expect(screen.queryByText('MSG_known-5')).toBeNull();
  // The handler is called by hand because nothing scrolls in a test. The older messages must
  // arrive even though the first page showed none of the known ones.
  act(() => screen.UNSAFE_getByType(FlatList).props.onEndReached());
  await until(() => screen.queryByText('MSG_known-5') !== null, 'the older page');
  // Exactly five matches, so paging neither loses a known message nor shows one twice.
  expect(screen.getAllByText(/^MSG_known-/)).toHaveLength(5);
});
