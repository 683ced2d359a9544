import { ActionSheetProvider } from '@expo/react-native-action-sheet';
import { NavigationContainer, useNavigation } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';
import { MenuProvider } from 'react-native-popup-menu';
import Toast from 'react-native-toast-message';
import { Provider } from 'react-redux';

import { SCREENS } from '../../../core/constants';
import { installTestPlatform } from '../../../platform/testing';
import { allActions, appStore } from '../../../store';
import type { StoreItem } from '../../../store/types';
import { ORIGIN, signedInAs, testPlatform } from '../../../components/users/__tests__/fakeService';
import { CaseAuthorHeader, CaseDetailsScreen, CaseOptionsMenu } from '..';

// The popup layer measures its trigger on screen; here the options are drawn in place.
jest.mock('react-native-popup-menu', () => {
  // Jest lifts this call above the imports, so the factory fetches its components itself and
  // cannot use the ones imported at the top.
  const { Pressable: Press, View: Box } = jest.requireActual('react-native');
  const Pass = ({ children }: { children: unknown }) => <Box>{children as never}</Box>;
  return {
    Menu: Pass,
    MenuOptions: Pass,
    MenuProvider: Pass,
    // The trigger has no press handler: the options are drawn from the start, so a test presses an
    // option without opening the menu first.
    MenuTrigger: ({ children, testID }: { children: unknown; testID?: string }) => (
      <Box testID={testID}>{children as never}</Box>
    ),
    // Just the children and `onSelect` are taken over, so a test id has to sit on something inside
    // the option. A press fired there climbs to the nearest handler, which is this one.
    MenuOption: ({ children, onSelect }: { children: unknown; onSelect: () => void }) => (
      <Press onPress={onSelect}>{children as never}</Press>
    ),
    // Calls the wrapped component as a plain function, so its hooks run as part of the wrapper.
    // The empty `menuActions` stands where the real menu's actions would be.
    withMenuContext: (Inner: any) => (props: object) =>
      Inner({ ...props, ctx: { menuActions: {} } }),
  };
});

// One line of text takes the place of the thread, so the comments tab adds no requests of its own
// to `sent`.
jest.mock('../../comments/CaseCommentsTab', () => {
  const { Text: Shown } = jest.requireActual('react-native');
  return { CaseCommentsTab: () => <Shown testID="comments-tab">the thread</Shown> };
});

/**
 * Anna is the signed-in user in these tests; Jonas is the author of the base case.
 */
const ANNA = 'USR_anna';
const JONAS = 'USR_jonas';
// Two categories of the reference list and their English names.
const ANESTHESIA = 'RSC_344dcb91-028b-11f2-8733-4d3c4d106c4a';
const ANATOMY = 'RSC_344dcb90-028b-11f2-8733-4d3c4d106c4a';

let platform: ReturnType<typeof installTestPlatform>;
/**
 * The case that the stubbed `/cases/getCase` returns. It is read at request time, so set it before
 * `openDetails`.
 */
let record: StoreItem;
let sent: { path: string; body: any }[] = [];
/**
 * Gives the HTTP status of a deletion. Being a function that returns a promise, it lets a test
 * hold the request open and decide the outcome later.
 */
let deleteAnswer: () => Promise<number>;

beforeAll(async () => {
  platform = await testPlatform();
});

/**
 * A published case of somebody else, so the menu offers "report" and not "delete"; owner tests
 * override `isCaseOwner`. The unknown tag stands between two known ones, which lets the categories
 * test show both that it is dropped and that the order of the others is kept.
 */
const baseCase = (over: Partial<StoreItem> = {}): StoreItem => ({
  idPublic: 'UPL_1',
  title: 'Night shift ECG',
  description: 'Thoughts?',
  user: JONAS,
  publicAuthor: true,
  isCaseOwner: false,
  is_followed: false,
  is_liked: false,
  num_comments: 2,
  num_follows: 3,
  num_visits: 7,
  thumbnail_album: [],
  tags: [ANATOMY, 'RSC_unknown', ANESTHESIA],
  ...over,
});

beforeEach(() => {
  sent = [];
  record = baseCase();
  deleteAnswer = async () => 200;
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(Toast, 'show').mockImplementation(() => {});
  // Emptied in place, because the platform is installed once for the whole file and its dialogs
  // would otherwise carry over into the next test's counts.
  platform.alerts.dialogs.length = 0;
  globalThis.fetch = jest.fn(async (url: string, init?: RequestInit) => {
    // Leaves the bare path: the origin is cut off by its length and the query at the question
    // mark, so `/cases/getCase?x=1` is matched as `/cases/getCase`.
    const path = String(url).slice(ORIGIN.length).split('?')[0];
    const body = JSON.parse(String(init?.body ?? '{}'));
    // Recorded before the answer is worked out, so a deletion still waiting for its status already
    // counts as sent.
    sent.push({ path, body });
    let status = 200;
    let answer: unknown = {};
    // Other paths fall through with status 200 and an empty object, so requests a test does not
    // care about succeed.
    if (path === '/cases/getCase') {
      answer = {
        case: [record],
        users: [{ idPublic: JONAS, name: 'Jonas Weber' }],
        comments: [],
      };
    }
    if (path === '/cases/dropCaseUpdate') status = await deleteAnswer();
    // A partial response with the fields set here and no more. A status of 403 gives `ok: false`
    // and "Forbidden"; 200 gives `ok: true`.
    return {
      ok: status < 300,
      status,
      statusText: status < 300 ? 'OK' : 'Forbidden',
      json: async () => answer,
      body: null,
    } as unknown as Response;
  }) as unknown as typeof fetch;
  signedInAs(ANNA);
});
// Undoes the spies on `console.log` and `Toast.show`; `beforeEach` puts fresh ones in place, so
// toast calls are not counted across tests.
afterEach(() => jest.restoreAllMocks());

const Stack = createNativeStackNavigator();

function Home() {
  const navigation = useNavigation();
  return (
    <Pressable
      testID="open"
      onPress={() => navigation.navigate(...([SCREENS.CASE_DETAILS, params] as never))}
    >
      <Text>home</Text>
    </Pressable>
  );
}

/** Stands in for the report form: the report takes the case out, then the form goes back. */
function Report() {
  const navigation = useNavigation();
  return (
    <Pressable
      testID="send-report"
      onPress={() => {
        // The case leaves the store while this form still covers the details screen. The details
        // route therefore has to go from underneath, and `goBack` then has to end on home.
        appStore.dispatch(allActions.removeCase('UPL_1'));
        navigation.goBack();
      }}
    >
      <Text>report form</Text>
    </Pressable>
  );
}

/**
 * Read by `Home` when its button is pressed, which is why `openDetails` assigns it before
 * rendering and pressing.
 */
let params: Record<string, unknown> = {};

/**
 * Opens the case from home, as a user would, so there is a screen to return to. Entries in `open`
 * are added to the route parameters and may replace the case id.
 */
async function openDetails(open: Record<string, unknown> = {}) {
  params = { caseId: 'UPL_1', ...open };
  render(
    <Provider store={appStore}>
      <ActionSheetProvider>
        <MenuProvider>
          <NavigationContainer>
            <Stack.Navigator>
              <Stack.Screen name="Home" component={Home} />
              <Stack.Screen
                name={SCREENS.CASE_DETAILS}
                component={CaseDetailsScreen}
                options={{
                  // Both header parts are drawn by the stack's header, outside the details
                  // screen's own component, so they stay reachable whichever tab is focused.
                  headerTitle: () => <CaseAuthorHeader />,
                  headerRight: () => <CaseOptionsMenu />,
                }}
              />
              <Stack.Screen name={SCREENS.REPORT_CASE} component={Report} />
            </Stack.Navigator>
          </NavigationContainer>
        </MenuProvider>
      </ActionSheetProvider>
    </Provider>,
  );
  fireEvent.press(screen.getByTestId('open'));
  // Waits for the tab that is meant to be in front: the thread when the route asks for comments,
  // otherwise the case title, which needs the loaded case.
  await screen.findByTestId(
    open.initialRouteName === 'comments' ? 'comments-tab' : 'case-details-title',
  );
}

/**
 * Uses the "query all" form, which gives an empty list where the "get" form would throw, so a test
 * can also expect false.
 */
const onScreen = (testID: string) => screen.queryAllByTestId(testID).length > 0;

/**
 * Waits for the option to appear, since the menu depends on a case that may still be loading.
 */
async function chooseOption(name: 'categories' | 'delete' | 'report') {
  fireEvent.press(await screen.findByTestId(`case-option-${name}`));
}

describe('opening', () => {
  test('with "comments" first, the thread shows and the case still loads once', async () => {
    await openDetails({ initialRouteName: 'comments' });
    expect(onScreen('comments-tab')).toBe(true);
    // The details tab is there behind it (hidden), and it loaded the case.
    await screen.findByTestId('case-details-title', { includeHiddenElements: true });
    // Compares the whole filtered list, so a second load by the other tab would fail the test as
    // well as a missing one.
    expect(sent.filter((r) => r.path === '/cases/getCase')).toEqual([
      { path: '/cases/getCase', body: { id: 'UPL_1' } },
    ]);
    const opened = platform.analytics.events.filter((e) => e.name === 'select_content');
    expect(opened).toEqual([
      expect.objectContaining({ params: { content_type: 'post', item_id: 'UPL_1' } }),
    ]);
  });

  test('the header names an anonymous author "Anonymous" even when the record is held, and opens nothing', async () => {
    // The stub still sends Jonas's user record along with the case, so the name is at hand and the
    // header has to hold it back because of `publicAuthor`.
    record = baseCase({ publicAuthor: false });
    await openDetails();
    expect(screen.getByText('Anonymous')).toBeTruthy();
    expect(screen.queryByText('Jonas Weber')).toBeNull();
    expect(screen.getByTestId('case-author-item').props.accessibilityState?.disabled).toBe(true);
  });
});

describe('leaving when the case leaves the store', () => {
  test.each([
    ['the details tab', false],
    ['the comments tab', true],
  ])('a deletion closes the screen from %s', async (_, onComments) => {
    record = baseCase({ isCaseOwner: true, user: ANNA });
    await openDetails();
    // Moves the focus to the comments first; the option is then chosen from the header as in the
    // other row.
    if (onComments) fireEvent.press(screen.getByTestId('case-show-comments'));
    await chooseOption('delete');
    const [question] = platform.alerts.dialogs;
    expect(question).toMatchObject({
      title: 'Delete case',
      message: 'Are you sure you want to delete this case?',
    });
    expect(question.buttons.map((b) => [b.text, b.style])).toEqual([
      ['Cancel', 'cancel'],
      ['Delete case', 'destructive'],
    ]);
    // Runs the handler of the dialog's button. The stub answers 200, and the screen closes after
    // that answer arrives, hence the wait on the next line.
    act(() => platform.alerts.press('Delete case'));
    await waitFor(() => expect(screen.getByText('home')).toBeTruthy());
    expect(onScreen('case-details-title')).toBe(false);
  });

  test('a report from the form on top lands on the screen the case was opened from', async () => {
    await openDetails();
    await chooseOption('report');
    fireEvent.press(await screen.findByTestId('send-report'));
    // Two routes have to be gone by now: the form, and the details screen that lay under it.
    await waitFor(() => expect(screen.getByText('home')).toBeTruthy());
    expect(screen.queryByText('report form')).toBeNull();
    expect(onScreen('case-details-title')).toBe(false);
  });

  test('a second "Delete" while one runs does nothing; a failure keeps the screen and says so', async () => {
    record = baseCase({ isCaseOwner: true, user: ANNA });
    // Assigned when the delete request reaches the stub, so it may be called only after "Delete
    // case" has been pressed. The `!` tells TypeScript that this will have happened.
    let answer!: (status: number) => void;
    deleteAnswer = () => new Promise((resolve) => (answer = resolve));
    await openDetails();
    await chooseOption('delete');
    act(() => platform.alerts.press('Delete case'));
    await chooseOption('delete');
    // Still the first dialog: the second choice did not even ask the question again.
    expect(platform.alerts.dialogs).toHaveLength(1);
    // The async `act` lets the code waiting on the answer run on before the checks that follow.
    await act(async () => answer(403));
    await waitFor(() =>
      expect(Toast.show).toHaveBeenCalledWith(expect.objectContaining({ type: 'error' })),
    );
    expect(onScreen('case-details-title')).toBe(true);
    expect(sent.filter((r) => r.path === '/cases/dropCaseUpdate')).toHaveLength(1);
    // The mark is cleared: the owner may try again.
    await chooseOption('delete');
    expect(platform.alerts.dialogs).toHaveLength(2);
  });
});

describe('the menu', () => {
  test.each([
    [true, ['case-option-categories', 'case-option-delete']],
    [false, ['case-option-categories', 'case-option-report']],
  ])('for isCaseOwner %p it offers %p', async (owner, options) => {
    // The user stays Jonas in both rows, so `isCaseOwner` alone makes the difference between
    // "delete" and "report".
    record = baseCase({ isCaseOwner: owner });
    await openDetails();
    await screen.findByTestId('case-option-categories');
    const shown = ['categories', 'delete', 'report']
      .map((n) => `case-option-${n}`)
      .filter((id) => onScreen(id));
    expect(shown).toEqual(options);
  });

  test('"Categories" lists the known tags one a line in their order, with an untranslated "Ok"', async () => {
    await openDetails();
    await chooseOption('categories');
    // The base case has three tags but the message has two lines, as the unknown one gets no line.
    expect(platform.alerts.dialogs[0]).toMatchObject({
      title: 'Categories',
      message: 'Anatomy\nAnesthesia',
      buttons: [{ text: 'Ok', style: 'cancel' }],
      options: { cancelable: true },
    });
  });
});

describe('a case waiting for moderation', () => {
  test('every way into its comments does nothing; the statistics links still open', async () => {
    record = baseCase({ status: 'in process' });
    await openDetails();
    fireEvent.press(screen.getByTestId('case-show-comments'));
    fireEvent.press(screen.getByTestId('case-comments-button'));
    // The title is looked up among the visible elements, so finding it shows that neither press
    // moved the focus to the comments tab.
    expect(screen.getByTestId('case-details-title')).toBeTruthy();
    // The tab holding the thread is the one not focused: its screen is hidden.
    const tabs = screen.UNSAFE_root.findAll(
      (node) => node.props.swipeEnabled !== undefined && typeof node.type !== 'string',
    );
    expect(tabs.some((node) => node.props.swipeEnabled === false)).toBe(true);
    // The numbers are those of `baseCase`: 2 comments, 3 follows and 7 visits.
    expect(screen.getByText('2 Comments')).toBeTruthy();
    expect(screen.getByText('3 Following')).toBeTruthy();
    expect(screen.getByText('7 Views')).toBeTruthy();
  });
});

describe('the carousel', () => {
  test.each([
    [['/getFile?file=a.jpg'], null],
    [['/getFile?file=a.jpg', '/getFile?file=b.jpg', '/getFile?file=c.jpg'], '1 / 3'],
  ])('with %p pictures the badge reads %p', async (album, badge) => {
    record = baseCase({ thumbnail_album: album });
    await openDetails();
    // A single picture draws no badge at all, so the test looks for its absence and not for "1 /
    // 1".
    if (badge === null) expect(screen.queryByTestId('case-images-number')).toBeNull();
    else expect(screen.getByText(badge)).toBeTruthy();
  });

  test('the badge follows the swipes; a tap opens the viewer there, the close request shuts it', async () => {
    record = baseCase({
      thumbnail_album: ['/getFile?file=a.jpg', '/getFile?file=b.jpg', '/getFile?file=c.jpg'],
    });
    await openDetails();
    const list = screen
      .getByTestId('image-carousel')
      .findAll((n) => n.props.horizontal === true)[0];
    // Meant to equal the window width that the carousel divides by: an offset of 1500 over 750 is
    // page 2, shown as "3 / 3".
    const width = 750;
    fireEvent.scroll(list, {
      nativeEvent: {
        contentOffset: { x: 2 * width, y: 0 },
        contentSize: { width: 3 * width, height: 300 },
        layoutMeasurement: { width, height: 300 },
      },
    });
    expect(screen.getByText('3 / 3')).toBeTruthy();
    // Taps the first picture while the badge stands at the third. After closing, the badge still
    // reads "3 / 3", so opening the viewer leaves the scroll position alone.
    fireEvent.press(screen.getAllByTestId('carousel-picture')[0]);
    const viewer = screen.getByTestId('image-viewer');
    expect(viewer).toBeTruthy();
    expect(screen.queryByTestId('case-images-number')).toBeNull();
    // Takes the first node with such a handler. `ImageViewer` passes its own on to `Modal`
    // unchanged, so either node serves.
    const modal = screen.UNSAFE_root.findAll(
      (n) => typeof n.props.onRequestClose === 'function',
    )[0];
    act(() => modal.props.onRequestClose());
    expect(screen.queryByTestId('image-viewer')).toBeNull();
    expect(screen.getByText('3 / 3')).toBeTruthy();
  });

  test('a picture without a service address keeps its place in the viewer', async () => {
    record = baseCase({
      thumbnail_album: [
        '/getFile?file=a.jpg',
        'https://elsewhere.test/b.png',
        '/getFile?file=c.jpg',
      ],
    });
    await openDetails();
    fireEvent.press(screen.getAllByTestId('carousel-picture')[0]);
    // The total stays 3. Had the picture from elsewhere been dropped from the viewer's list, this
    // would read "1 / 2".
    expect(within(screen.getByTestId('image-viewer')).getByText('1 / 3')).toBeTruthy();
  });
});
