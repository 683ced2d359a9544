/** @jest-environment node */
import './navigationMocks';

import { ActionSheetProvider } from '@expo/react-native-action-sheet';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { MenuProvider } from 'react-native-popup-menu';
import Toast from 'react-native-toast-message';
import { Provider } from 'react-redux';

import { DEMO_MEMBERS } from '../../../local-service/seed/demo';
import { call, signIn as serviceSignIn } from '../../../local-service/testing';
import { getNewsfeed } from '../../core/cases';
import { SCREENS } from '../../core/constants';
import { push } from '../../core/push';
import { SignIn } from '../../core/session';
import {
  holdRequests,
  requestsTo,
  sessionWorld,
  setUpsSettled,
  until,
} from '../../core/__tests__/sessionTesting';
import { handleDeepLink } from '../deepLinks';
import { navigationRef } from '../navigationRef';
import { resetInitialUrlForTests, RootNavigator } from '../RootNavigator';
import { appStore } from '../../store';
import { idsOf } from '../../store/selectors';

// The popup layer measures its trigger on screen; here the options are drawn in place.
jest.mock('react-native-popup-menu', () => {
  // Jest hoists this factory above the imports, so it fetches the React Native components itself.
  const { Pressable: Press, View: Box } = jest.requireActual('react-native');
  // Draws nothing but its children, which keeps a menu's options in the tree from the start: a
  // test can press one without opening the menu first.
  const Pass = ({ children }: { children: unknown }) => <Box>{children as never}</Box>;
  return {
    Menu: Pass,
    MenuOptions: Pass,
    MenuProvider: Pass,
    MenuTrigger: ({ children, testID }: { children: unknown; testID?: string }) => (
      <Box testID={testID}>{children as never}</Box>
    ),
    MenuOption: ({ children, onSelect }: { children: unknown; onSelect: () => void }) => (
      <Press onPress={onSelect}>{children as never}</Press>
    ),
    // Calls the wrapped component as a plain function, so it works for function components only.
    // The `ctx` it passes has an empty `menuActions`: reading it works, but it holds no methods.
    withMenuContext: (Inner: any) => (props: object) =>
      Inner({ ...props, ctx: { menuActions: {} } }),
  };
});

/**
 * The second demo member is skipped. `anna` is signed in for every test here; `lucia` is the
 * member whose profile gets opened and blocked.
 */
const [anna, , lucia] = DEMO_MEMBERS;
const world = sessionWorld();
// A case of Jonas's that Anna reads, and one of Anna's own.
const JONAS_CASE = 'UPL_demo-005';
const ANNAS_CASE = 'UPL_demo-004';
// Two more of Anna's, on the feed's first page.
const DELETED_HERE = 'UPL_demo-007';
const DELETED_ELSEWHERE = 'UPL_demo-010';

let toasts: jest.SpyInstance;

// The order matters: toasts are replaced first, so none raised during the sign-in is really shown,
// and the set-ups settle last, so no test renders into a half-finished sign-in.
beforeEach(async () => {
  resetInitialUrlForTests();
  toasts = jest.spyOn(Toast, 'show').mockImplementation(() => {});
  await SignIn(anna.email, anna.password);
  await setUpsSettled(world);
});
afterEach(() => toasts.mockRestore());

function showApp() {
  render(
    <ActionSheetProvider>
      <Provider store={appStore}>
        <MenuProvider>
          <RootNavigator initialRouteName="DrawerNavigator" />
        </MenuProvider>
      </Provider>
    </ActionSheetProvider>,
  );
}

/** The case ids of the details screens in the root stack, bottom first. */
const detailsStack = () =>
  (navigationRef.getRootState()?.routes ?? [])
    .filter((route) => route.name === SCREENS.CASE_DETAILS)
    .map((route) => (route.params as { caseId?: string } | undefined)?.caseId);

/**
 * In spite of the cast this is undefined until the case has reached the store, which is what
 * `openCase` waits on.
 */
const titleOf = (caseId: string) => appStore.getState().cases.list[caseId]?.data.title as string;

/** The title the top details screen shows: screens below stay mounted, the last is on top. */
const shownTitle = () => screen.getAllByTestId('case-details-title').at(-1)?.props.children;

/**
 * Takes the path of a tapped link, then waits twice: first for the case to reach the store, then
 * for the top screen to show its title. Without the first wait, an undefined title on both sides
 * could count as a match.
 */
async function openCase(caseId: string) {
  await act(async () => {
    await handleDeepLink(`${world.service.url}/linking/case/${caseId}`);
  });
  await until(() => titleOf(caseId) !== undefined, `the case ${caseId}`);
  await waitFor(() => expect(shownTitle()).toBe(titleOf(caseId)));
}

/** A tap on the push "a case you follow" for `caseId`, as the phone hands it over. */
const tapCasePush = (caseId: string) =>
  act(() =>
    push.onNotification({
      userInteraction: true,
      data: { type: 'followCase', resourceId: caseId, senderId: 'USR_x' },
    }),
  );

async function deleteShownCase() {
  // Takes the first delete option in the tree. Screens further down stay mounted, so this relies
  // on no other open case offering "Delete" before the shown one.
  const [option] = await screen.findAllByTestId('case-option-delete');
  fireEvent.press(option);
  // The option only raises a question; the request goes out once its "Delete case" button is
  // pressed.
  act(() => world.platform.alerts.press('Delete case'));
  await until(() => requestsTo(world, '/cases/dropCaseUpdate').length === 1, 'the deletion');
}

describe('one details screen per case', () => {
  test('with a case open, a push for another opens it on top; Delete acts on it, and Back finds the first', async () => {
    showApp();
    await screen.findByTestId('floating-action-button');
    await openCase(JONAS_CASE);
    await tapCasePush(ANNAS_CASE);
    await waitFor(() => expect(shownTitle()).toBe(titleOf(ANNAS_CASE)));
    // Both screens remain, bottom first. Had the push reused the open screen, the list would hold
    // `ANNAS_CASE` alone.
    expect(detailsStack()).toEqual([JONAS_CASE, ANNAS_CASE]);

    // Only the shown case is Anna's own: its menu offers "Delete", and the deletion names it.
    await deleteShownCase();
    expect(requestsTo(world, '/cases/dropCaseUpdate')[0].body).toEqual({
      idCaseMongo: ANNAS_CASE,
    });
    // Nobody presses Back here: the deletion itself closes the top screen and uncovers the one
    // below.
    await waitFor(() => expect(detailsStack()).toEqual([JONAS_CASE]));
    expect(shownTitle()).toBe(titleOf(JONAS_CASE));

    // A push for the case on screen opens no second copy of it.
    await tapCasePush(JONAS_CASE);
    expect(detailsStack()).toEqual([JONAS_CASE]);
  });
});

const feedIds = () => idsOf(appStore.getState().cases.newsfeed);
/**
 * Reduces each toast to its title and text, the same pair that `GONE` holds, so that one message
 * can be compared whole.
 */
const toastTitles = () => toasts.mock.calls.map(([toast]) => [toast.text1, toast.text2]);
const GONE = ['Case not found', 'This case has been removed and is no longer available.'];

describe('a case that is gone does not come back', () => {
  test('deleted here: no stored list or answer holds it, and its link says it is gone', async () => {
    showApp();
    await screen.findByTestId('floating-action-button');
    // Puts the first page, with the case on it, into what the phone stores. Without this starting
    // point, its absence later would prove nothing.
    await act(() => getNewsfeed(0).promise);
    expect(feedIds()).toContain(DELETED_HERE);
    await openCase(DELETED_HERE);
    await deleteShownCase();
    await waitFor(() => expect(detailsStack()).toEqual([]));

    // The stored first page, replayed at once when the feed is asked again, lacks it.
    let request!: ReturnType<typeof getNewsfeed>;
    // Only the start of the request is wrapped, not its promise, so the expectations that follow
    // look at the replayed page before the service's answer is awaited.
    act(() => {
      request = getNewsfeed(0);
    });
    // A list with entries rules out that the case is missing merely because nothing was replayed.
    expect(feedIds().length).toBeGreaterThan(0);
    expect(feedIds()).not.toContain(DELETED_HERE);
    await act(() => request.promise);

    await act(async () => {
      await handleDeepLink(`${world.service.url}/linking/case/${DELETED_HERE}`);
    });
    await waitFor(() => expect(toastTitles()).toContainEqual(GONE));
    await waitFor(() => expect(detailsStack()).toEqual([]));
    expect(screen.queryAllByTestId('case-details-title')).toEqual([]);
  });

  test('deleted on another phone: its screen, opened from what the phone holds, closes with a message', async () => {
    showApp();
    await screen.findByTestId('floating-action-button');
    // Opening the case and leaving it again puts its data in the store, from which the next link
    // can draw the screen before the service reports the case gone.
    await openCase(DELETED_ELSEWHERE);
    act(() => navigationRef.goBack());
    await waitFor(() => expect(detailsStack()).toEqual([]));
    // A second session of the same member plays the other phone. Its call goes straight to the
    // service, past the app's own deletion code, so that code gets no chance to tidy the store.
    const other = await serviceSignIn(world.service, anna.email, anna.password);
    const gone = await call(world.service, 'POST', '/cases/dropCaseUpdate', {
      token: other.accessToken,
      body: { idCaseMongo: DELETED_ELSEWHERE },
    });
    expect(gone.status).toBe(200);

    await act(async () => {
      await handleDeepLink(`${world.service.url}/linking/case/${DELETED_ELSEWHERE}`);
    });
    await waitFor(() => expect(toastTitles()).toContainEqual(GONE));
    await waitFor(() => expect(detailsStack()).toEqual([]));
    // The stored copy goes as well as the screen, so a later visit finds no old data to draw.
    expect(appStore.getState().cases.list[DELETED_ELSEWHERE]).toBeUndefined();
  });
});

/** The names of the root stack's routes, bottom first. */
const rootRoutes = () => (navigationRef.getRootState()?.routes ?? []).map((route) => route.name);

async function openApp() {
  showApp();
  await screen.findByTestId('floating-action-button');
}

describe('going back lands where the member came from', () => {
  test('blocking a member from the notifications returns to that list, whose Back leads home', async () => {
    await openApp();
    act(() => navigationRef.navigate(SCREENS.NOTIFICATIONS));
    // The rows come from the service, so the wait may last 10 seconds instead of the library's
    // default of one.
    const rows = await screen.findAllByTestId('notification-row', {}, { timeout: 10_000 });
    // Picks the row by the name inside it, so the test does not depend on the order of the
    // notifications.
    const row = rows.find((entry) => within(entry).queryAllByText(/Lucía García/).length > 0);
    fireEvent.press(row!);
    await screen.findByTestId('profile-block');
    expect(rootRoutes()).toEqual(['DrawerNavigator', SCREENS.NOTIFICATIONS, SCREENS.PROFILE]);
    fireEvent.press(await screen.findByTestId('profile-block'));
    act(() => world.platform.alerts.press('Block user'));
    // `finally` takes the block back even when an expectation fails, so one failure does not
    // spread to the tests after it.
    try {
      await waitFor(() => expect(rootRoutes()).toEqual(['DrawerNavigator', SCREENS.NOTIFICATIONS]));
      act(() => navigationRef.goBack());
      expect(rootRoutes()).toEqual(['DrawerNavigator']);
    } finally {
      // Later tests meet the demo network as seeded.
      const other = await serviceSignIn(world.service, anna.email, anna.password);
      // `list: false` undoes the block, using the token of a fresh session instead of the app's
      // own.
      await call(world.service, 'POST', '/network/changeBlockRelation', {
        token: other.accessToken,
        body: { idPublic: lucia.id, list: false },
      });
    }
  });

  test('"Back" on "User profile not found" closes that profile, also under a screen opened since', async () => {
    await openApp();
    // No member has this id, so looking up the profile ends in the alert awaited below.
    act(() => navigationRef.navigate(SCREENS.PROFILE, { userId: 'USR_nobody' }));
    await until(
      () => world.platform.alerts.dialogs.some((d) => d.title === 'User profile not found'),
      'the alert',
    );
    // The alert stays unanswered while a case opens above the profile. "Back" then has to take the
    // profile out of the middle of the stack; a plain step back would close the case instead.
    await tapCasePush(JONAS_CASE);
    await waitFor(() => expect(shownTitle()).toBe(titleOf(JONAS_CASE)));
    act(() => world.platform.alerts.press('Back'));
    await waitFor(() => expect(rootRoutes()).toEqual(['DrawerNavigator', SCREENS.CASE_DETAILS]));
  });

  test('a double "Save" in the profile editor closes the editor only, and saves once', async () => {
    await openApp();
    // Without a `userId` the screen shows the member's own profile, which has the edit button.
    act(() => navigationRef.navigate(SCREENS.PROFILE));
    fireEvent.press(await screen.findByTestId('profile-edit'));
    const save = await screen.findByTestId('edit-profile-save');
    fireEvent.press(save);
    // The second press follows with no wait in between, on the element found before the first one,
    // so it arrives while the save is still under way.
    fireEvent.press(save);
    await waitFor(() => expect(rootRoutes()).toEqual(['DrawerNavigator', SCREENS.PROFILE]));
    // The expectation above can pass before a second close happens. Looking again after 200 ms
    // catches one that would have taken the profile away too.
    await act(() => new Promise((resolve) => setTimeout(resolve, 200)));
    expect(rootRoutes()).toEqual(['DrawerNavigator', SCREENS.PROFILE]);
    expect(requestsTo(world, '/profileInfo/editProfileIntro')).toHaveLength(1);
  });

  test('a comment that lands after the member left its form closes nothing else', async () => {
    await openApp();
    await openCase(JONAS_CASE);
    act(() => navigationRef.navigate(SCREENS.CREATE_COMMENT, { caseId: JONAS_CASE }));
    fireEvent.changeText(await screen.findByLabelText('Type comment...'), 'Echo first');
    // The hold is set before the press, so the comment is caught on its way. Once `waiting()` is 1
    // the request has left the form, and only then does the member go back.
    const held = holdRequests('/cases/addComment');
    fireEvent.press(screen.getByRole('button', { name: 'Post comment' }));
    await until(() => held.waiting() === 1, 'the comment on its way');
    act(() => navigationRef.goBack());
    expect(rootRoutes()).toEqual(['DrawerNavigator', SCREENS.CASE_DETAILS]);
    // Now the comment succeeds with its form already gone. A success handler that simply went back
    // would close the case and leave `DrawerNavigator` alone.
    held.release();
    await until(() => requestsTo(world, '/cases/addComment').length === 1, 'the comment');
    await act(() => new Promise((resolve) => setTimeout(resolve, 200)));
    expect(rootRoutes()).toEqual(['DrawerNavigator', SCREENS.CASE_DETAILS]);
  });

  test("a double tap on a member's row opens one profile", async () => {
    await openApp();
    await openCase(JONAS_CASE);
    // The last match belongs to the top screen, as in `shownTitle`.
    fireEvent.press(screen.getAllByTestId('case-visitors-link').at(-1)!);
    const line = await screen.findByTestId(`user-line-${lucia.id}`, {}, { timeout: 10_000 });
    fireEvent.press(line);
    fireEvent.press(line);
    await screen.findAllByTestId('profile-screen');
    // The lookup above accepts several profile screens, so this list is what proves there is one:
    // a second push would add another `SCREENS.PROFILE` at its end.
    expect(rootRoutes()).toEqual([
      'DrawerNavigator',
      SCREENS.CASE_DETAILS,
      SCREENS.CASE_VISITORS,
      SCREENS.PROFILE,
    ]);
    // The profile's case lists land before the test ends, not into the next one.
    await waitFor(() => {
      // `expect.anything()` matches whatever is not null or undefined, so this waits until both
      // lists have an entry for the member, even an empty one.
      const { ownCases, profileFollowedCases } = appStore.getState().cases;
      expect([ownCases[lucia.id], profileFollowedCases[lucia.id]]).toEqual([
        expect.anything(),
        expect.anything(),
      ]);
    });
  });
});
