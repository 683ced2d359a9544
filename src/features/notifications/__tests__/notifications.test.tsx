/** @jest-environment node */
import '../../../navigation/__tests__/navigationMocks';

import { NavigationContainer, useRoute } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { Provider } from 'react-redux';

import { DEMO_MEMBERS } from '../../../../local-service/seed/demo';
import { SCREENS } from '../../../core/constants';
import { SignIn, SignOut } from '../../../core/session';
import { changeFollowUser, getUserProfile } from '../../../core/users';
import {
  nodeFetch,
  requestsTo,
  sessionWorld,
  setUpsSettled,
} from '../../../core/__tests__/sessionTesting';
import { changeLanguage } from '../../../i18n';
import { appStore } from '../../../store';
import { NotificationsScreen } from '../NotificationsScreen';

/**
 * Taken by position, so the order of the demo members matters to the names expected below.
 */
const [anna, jonas, lucia] = DEMO_MEMBERS;
const world = sessionWorld();
const ROUTE = '/profileInfo/profileNotifications';
/**
 * Times are set back from now, so the age in the text is the same whenever the tests run: 5 gives
 * 300,000 milliseconds ago.
 */
const minutesAgo = (n: number) => new Date(Date.now() - n * 60_000).toISOString();

/**
 * The extra fields are spread last, so they override the defaults, as with is_follow set to true.
 */
const member = (id: string, name: string, fields: object = {}) => ({
  idPublic: id,
  name,
  is_follow: false,
  is_blocked: false,
  ...fields,
});

/** The service's answer to the list, as a stand-in for what it would have kept. */
function answerWith(answer: object | Error) {
  globalThis.fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
    // Only the list's path is answered here; other requests, such as those of signing in, go on to
    // nodeFetch.
    if (new URL(String(input)).pathname !== ROUTE) return nodeFetch(input, init);
    // Throwing in an async function rejects the promise, as fetch does when the network fails. Any
    // other answer is sent as JSON with status 200.
    if (answer instanceof Error) throw answer;
    return new Response(JSON.stringify(answer), {
      status: 200,
      headers: { 'Content-Type': 'application/json' },
    });
  }) as typeof fetch;
}

/** A notification from Jonas: a follow a minute ago, unless the fields say otherwise. */
const notification = (fields: object = {}) => ({
  idPublic: 'N1',
  user: jonas.id,
  type: 'follow',
  title: 'follow',
  createdAt: minutesAgo(1),
  resource: jonas.id,
  data: {},
  ...fields,
});

/** The service's answer holding these notifications and their actors (Jonas unless said). */
function answerList(notifications: object[], users = [member(jonas.id, 'Jonas Weber')]) {
  // The number is taken from the list, so the two agree. The actors default to one member; a test
  // that wants none passes an empty array.
  answerWith({ notification: notifications, numNotifications: notifications.length, users });
}

/**
 * Awaited before the screen is shown, since the screen asks for its list once, on opening.
 */
async function signIn(who = anna) {
  await SignIn(who.email, who.password);
  await setUpsSettled(world);
}

const Stack = createNativeStackNavigator();

/**
 * Serves as both target screens and prints the route's name and params, so a test can compare
 * exactly what a tap passed on.
 */
function Opened() {
  const route = useRoute();
  return <Text testID="opened">{`${route.name} ${JSON.stringify(route.params)}`}</Text>;
}

/**
 * The notifications come first in the stack and so open at the start; a tap then moves through a
 * working navigator and mounts the target.
 */
function show() {
  return render(
    <Provider store={appStore}>
      <NavigationContainer>
        <Stack.Navigator>
          <Stack.Screen name={SCREENS.NOTIFICATIONS} component={NotificationsScreen} />
          <Stack.Screen name={SCREENS.CASE_DETAILS} component={Opened} />
          <Stack.Screen name={SCREENS.PROFILE} component={Opened} />
        </Stack.Navigator>
      </NavigationContainer>
    </Provider>,
  );
}

/**
 * Waits up to 10 seconds and fails when no row appears, so the tests of an empty list look for the
 * text instead.
 */
const rows = () => screen.findAllByTestId('notification-row', {}, { timeout: 10_000 });

describe('notification rows', () => {
  test.each([
    { title: 'follow', text: 'Jonas Weber started following you' },
    { title: 'follow_case', text: 'Jonas Weber started following your case' },
    { title: 'comment_your', text: 'Jonas Weber commented on your case' },
    { title: 'comment_follow', text: 'Jonas Weber commented' },
    { title: 'answer', text: 'Jonas Weber responded to your comment' },
    { title: 'like_comment', text: 'Jonas Weber liked your comment' },
    { title: 'best_answer', text: 'Jonas Weber marked your comment as best answer' },
    { title: 'publish_case', text: 'Jonas Weber shared a new case' },
    {
      title: 'case_aproved',
      text: 'Jonas Weber Your case has been approved and is now visible to other users',
    },
    // A key the catalogs lack shows as it came.
    { title: 'promoted_to_editor', text: 'Jonas Weber promoted_to_editor' },
  ])('title "$title" reads "$text • 5 minutes"', async ({ title, text }) => {
    await signIn();
    // The type "x" is neither "follow" nor "occupation", so the row has no button and the title
    // alone decides the sentence.
    answerList([
      notification({ type: 'x', title, createdAt: minutesAgo(5), resource: 'UPL_demo-001' }),
    ]);
    show();
    await rows();
    // The name, the text, the bullet and the age are nested in one text element, so they are
    // matched as a single string.
    expect(screen.getByText(`${text} • 5 minutes`, { exact: true })).toBeTruthy();
  });

  test('the time reads without a suffix in Spanish and German too', async () => {
    await signIn();
    answerList([notification({ createdAt: minutesAgo(5) })]);
    // The language is shared by the tests of this file, so it is set back to English even when an
    // expectation fails.
    try {
      await act(() => changeLanguage('de'));
      show();
      await rows();
      expect(screen.getByText('Jonas Weber folgt Ihnen jetzt • 5 Minuten')).toBeTruthy();
      // The German screen is taken down first, so the rows found next belong to the Spanish one.
      screen.unmount();
      await act(() => changeLanguage('es'));
      show();
      await rows();
      expect(screen.getByText('Jonas Weber ha empezado a seguirle • 5 minutos')).toBeTruthy();
    } finally {
      await act(() => changeLanguage('en'));
    }
  });

  test('follow buttons, thumbnails and what a tap opens', async () => {
    await signIn();
    // The order counts for the presses below: index 3 is N4, the case, and index 4 is N5, the
    // verification.
    answerList(
      [
        notification({ data: { picture: 'https://elsewhere.example/x.png' } }),
        notification({
          idPublic: 'N2',
          user: lucia.id,
          createdAt: minutesAgo(2),
          resource: lucia.id,
        }),
        notification({
          idPublic: 'N3',
          user: 'USR_gone',
          createdAt: minutesAgo(3),
          resource: 'USR_gone',
        }),
        notification({
          idPublic: 'N4',
          type: 'comment',
          title: 'comment_your',
          createdAt: minutesAgo(4),
          resource: 'UPL_demo-001',
          data: { picture: '/getFile?file=a.png' },
        }),
        // A verification has no actor.
        notification({
          idPublic: 'N5',
          user: undefined,
          type: 'occupation',
          title: 'occupation',
          createdAt: minutesAgo(5),
          resource: 'VRF_1',
        }),
      ],
      // Jonas is followed, Lucia blocked; the third actor is unknown.
      [
        member(jonas.id, 'Jonas Weber', { is_follow: true }),
        member(lucia.id, 'Lucia García', { is_blocked: true }),
      ],
    );
    show();
    const list = await rows();
    expect(list).toHaveLength(5);
    // Only the followed, known, unblocked member gets a button.
    expect(screen.getAllByTestId('notification-follow')).toHaveLength(1);
    // The label shows whose button it is: only the actor of N1 is followed. N2's actor is blocked,
    // N3's is unknown, and N4 and N5 are not of type "follow".
    expect(screen.getByText('Unfollow')).toBeTruthy();
    // N3's actor is not in the store, so its sentence starts without a name.
    expect(screen.getByText('started following you • 3 minutes')).toBeTruthy();
    // Only a service path makes a thumbnail, and it carries the token in its address.
    const pictures = screen.getAllByTestId('notification-picture');
    // N1 also has a picture, but its address does not start with "/getFile", so N4's is the only
    // one left.
    expect(pictures).toHaveLength(1);
    expect(pictures[0].props.source.uri).toMatch(/\/getFile\?file=a\.png&token=/);

    // A verification: nothing opens.
    fireEvent.press(list[4]);
    // Checked before the case is pressed, because the screen opened by that press would make this
    // query find something.
    expect(screen.queryByTestId('opened')).toBeNull();
    fireEvent.press(list[3]);
    expect(await screen.findByTestId('opened')).toHaveTextContent(
      `${SCREENS.CASE_DETAILS} {"caseId":"UPL_demo-001"}`,
    );
  });

  test('a member item opens the profile, which returns here on a block', async () => {
    await signIn();
    answerList([notification()]);
    show();
    // The default item's resource is a member's id, so the tap leads to the profile and not to a
    // case.
    fireEvent.press((await rows())[0]);
    expect(await screen.findByTestId('opened')).toHaveTextContent(
      `${SCREENS.PROFILE} {"userId":"${jonas.id}","onBlockNavigateTo":"${SCREENS.NOTIFICATIONS}"}`,
    );
  });

  test('"Follow" changes the relation through the service and then the button', async () => {
    await signIn(lucia);
    // The answer fixes the starting label at "Follow". Only the list is replaced, so the press
    // below still sends its request to the service.
    answerList([notification()], [member(jonas.id, 'Jonas Weber', { is_follow: false })]);
    show();
    await rows();
    fireEvent.press(screen.getByText('Follow'));
    expect(await screen.findByText('Unfollow', {}, { timeout: 10_000 })).toBeTruthy();
    // Counted before the second press, which sends a request of its own.
    expect(requestsTo(world, '/network/changeFollowRelation')).toHaveLength(1);
    // Back as it was for the next tests.
    fireEvent.press(screen.getByText('Unfollow'));
    expect(await screen.findByText('Follow', {}, { timeout: 10_000 })).toBeTruthy();
  });
});

describe('the list', () => {
  test("the service's own list: a follow made through the service shows with its actor", async () => {
    await signIn(jonas);
    await getUserProfile(lucia.id).promise;
    // The call switches the relation and gives true when it ends as a follow. If the first call
    // undid an existing follow, the second makes a new one, so a fresh notification exists either
    // way.
    const follow = async () => (await changeFollowUser(lucia.id).waitToPromise()) === true;
    // The demo may hold the follow already: leave it, then follow again.
    if (!(await follow())) await follow();
    await signIn(lucia);
    show();
    const [newest] = await rows();
    // The age of a few seconds shows that the top row is the follow just made and not an older one
    // from the demo.
    expect(newest).toHaveTextContent(/Jonas Weber started following you • a few seconds/);
    // The last request to the route is the one this screen sent on opening; it asks from 0.
    expect(requestsTo(world, ROUTE).at(-1)!.body).toEqual({ since: 0, filter: 'none' });
  });

  test('an empty answer shows "No notifications to show"', async () => {
    await signIn();
    // The actors are passed as empty too, or the default member would be sent along.
    answerList([], []);
    show();
    expect(
      await screen.findByText('No notifications to show', {}, { timeout: 10_000 }),
    ).toBeTruthy();
  });

  test("the next member on the phone never sees the last one's list, also when the load fails", async () => {
    await signIn();
    answerList([notification()]);
    show();
    await rows();
    screen.unmount();
    await SignOut();
    // Signing out empties the stored list itself, before another member signs in.
    expect(appStore.getState().session.notifications).toEqual([]);

    await signIn(lucia);
    // With a failed load the screen can draw only what the store holds, so anything left from the
    // first member would show here.
    answerWith(new TypeError('Network request failed'));
    show();
    expect(
      await screen.findByText('No notifications to show', {}, { timeout: 10_000 }),
    ).toBeTruthy();
    // Asked after the empty text has appeared: while the spinner is up no row is drawn, and the
    // check would pass without proving anything.
    expect(screen.queryByText(/started following you/)).toBeNull();
  });
});
