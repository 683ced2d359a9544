/*
 * Tests the member lists through their rendered screens, against a fake service that records each
 * request. A test sets the answers for a path, shows a screen, lets it settle, then checks the
 * rows on display and the requests sent. List events are fired by calling the list's own props, so
 * no real scrolling or pulling takes place. The signal kept with a request tells whether the
 * screen cancelled it.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { FlatList } from 'react-native';
import Toast from 'react-native-toast-message';

import {
  fakeNavigation,
  fakeService,
  settle,
  show,
  signedInAs,
  testPlatform,
} from '../../../components/users/__tests__/fakeService';
import { SCREENS } from '../../../core/constants';
import { CaseFollowersScreen } from '../CaseMembersScreen';
import { SuggestedUsersScreen } from '../SuggestedUsersScreen';
import { ViewNetworkScreen } from '../ViewNetworkScreen';

const ME = 'USR_me';
const CASE = 'UPL_case';
/**
 * Builds consecutive members: `members(5, 1)` gives one, with the id USR_5 and the name M5.
 */
const members = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => ({ idPublic: `USR_${from + i}`, name: `M${from + i}` }));

let service: ReturnType<typeof fakeService>;

beforeAll(() => testPlatform());
// A new service for each test keeps recorded requests and answers from leaking into the next one,
// where counts such as `toHaveLength(1)` would be off.
beforeEach(() => {
  service = fakeService();
  service.install();
  jest.spyOn(Toast, 'show').mockImplementation(() => {});
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

const followerRequests = () => service.to('/cases/getUsersFollows');

test('case followers: the end of the list asks for the next page by offset; a second end cancels the first; leaving cancels what is held', async () => {
  signedInAs(ME);
  const pending: ((value: unknown) => void)[] = [];
  // Only offset 0 is answered. Other pages get a promise that stays unsettled, so they are still
  // under way when their signals are checked.
  service.on('/cases/getUsersFollows', (body) =>
    body.since === 0 ? { json: members(0, 10) } : new Promise((r) => pending.push(r)),
  );
  const view = show(<CaseFollowersScreen />, fakeNavigation(), {
    name: SCREENS.CASE_FOLLOWERS,
    params: { caseId: CASE },
  });
  await settle();
  const list = screen.getByTestId('caseFollowers-list');
  expect(screen.getAllByTestId(/^user-line-USR_/)).toHaveLength(10);

  // Two ends before anything settles: both ask from offset 10, the number of rows held.
  act(() => list.props.onEndReached());
  act(() => list.props.onEndReached());
  await settle();
  const pages = followerRequests().filter((r) => r.body.since === 10);
  expect(pages).toHaveLength(2);
  // In order of sending: the first page request was aborted by the second, which is still live.
  expect(pages.map((r) => r.signal?.aborted)).toEqual([true, false]);

  // A refresh and a page under way at once: leaving cancels both.
  service.on('/cases/getUsersFollows', () => new Promise((r) => pending.push(r)));
  act(() => list.props.refreshControl.props.onRefresh());
  await settle();
  view.unmount();
  // The newest request is the refresh; its offset of 0 tells it apart from the pages at 10.
  const [refresh] = followerRequests().slice(-1);
  expect(refresh.body.since).toBe(0);
  expect(refresh.signal?.aborted).toBe(true);
  expect(pages[1].signal?.aborted).toBe(true);
});

test('case followers: a failed refresh ends the indicator and keeps the list', async () => {
  signedInAs(ME);
  service.on('/cases/getUsersFollows', () => ({ json: members(0, 3) }));
  show(<CaseFollowersScreen />, fakeNavigation(), {
    name: SCREENS.CASE_FOLLOWERS,
    params: { caseId: CASE },
  });
  await settle();
  // Takes over from the earlier answer for the same path, so the first load succeeds and the
  // refresh fails.
  service.on('/cases/getUsersFollows', () => ({ status: 500 }));
  act(() => screen.getByTestId('caseFollowers-list').props.refreshControl.props.onRefresh());
  // Checked before settling, while the failed answer has not yet been handled; afterwards the
  // indicator must be off again.
  expect(screen.getByTestId('caseFollowers-list').props.refreshControl.props.refreshing).toBe(true);
  await settle();
  expect(screen.getByTestId('caseFollowers-list').props.refreshControl.props.refreshing).toBe(
    false,
  );
  expect(screen.getAllByTestId(/^user-line-USR_/)).toHaveLength(3);
});

test('an empty follower list of a case shows that there is no activity', async () => {
  signedInAs(ME);
  service.on('/cases/getUsersFollows', () => ({ json: [] }));
  show(<CaseFollowersScreen />, fakeNavigation(), {
    name: SCREENS.CASE_FOLLOWERS,
    params: { caseId: CASE },
  });
  await settle();
  expect(screen.getByText('No activity to show')).toBeTruthy();
  fireEvent(screen.getByTestId('caseFollowers-list'), 'onEndReached');
  await settle();
  // The one request is the first load: reaching the end of an empty list sends nothing more.
  expect(followerRequests()).toHaveLength(1);
});

describe('ViewNetworkScreen', () => {
  test.each([
    { initial: undefined, focused: 'Followers', path: '/network/getFollowers' },
    { initial: 'following', focused: 'Following', path: '/network/getFollowing' },
  ])('opened with initial $initial shows $focused first', async ({ initial, focused, path }) => {
    signedInAs(ME);
    service.on('/network/getFollowers', () => ({ json: members(0, 2) }));
    service.on('/network/getFollowing', () => ({ json: members(5, 1) }));
    // The tab navigator needs a real container around it, so this takes the actual module even
    // where a mock is in place.
    const { NavigationContainer } = jest.requireActual('@react-navigation/native');
    show(
      <NavigationContainer>
        <ViewNetworkScreen />
      </NavigationContainer>,
      fakeNavigation(),
      { name: SCREENS.PROFILE_NETWORK_SCREEN, params: { userId: 'USR_x', initial } },
    );
    await settle(100);
    expect(screen.getByRole('tab', { selected: true })).toHaveTextContent(focused, {
      exact: false,
    });
    // The first request on the path carries the user from the screen's own params, which shows
    // that the id reached the tab.
    expect(service.to(path)[0].body).toEqual({ user: 'USR_x', since: 0, howmuch: 15 });
  });
});

test('suggestions: the next page sends the paging record and the ids held; an id twice keeps its first place', async () => {
  signedInAs(ME);
  // The pages overlap on purpose: the first holds USR_0 to USR_2, the second USR_2 and USR_3. Four
  // rows must remain, not five.
  const pages = [
    { users: members(0, 3), last_search: 'L1', page: 0 },
    { users: members(2, 2), last_search: 'L2', page: 1 },
  ];
  service.on('/network/suggestions', () => ({ json: pages.shift() }));
  show(<SuggestedUsersScreen />, fakeNavigation(), { name: SCREENS.SUGGESTED_USERS });
  await settle();
  act(() => screen.UNSAFE_getByType(FlatList).props.onEndReached());
  await settle();
  // The second request takes 'L1' from the first answer and page 0 + 1 = 1, along with the three
  // ids held by then.
  expect(service.to('/network/suggestions').map((r) => r.body)).toEqual([
    { last_search: 1, list: [], page: 0, contacts: [] },
    { last_search: 'L1', list: ['USR_0', 'USR_1', 'USR_2'], page: 1, contacts: [] },
  ]);
  expect(screen.getAllByTestId(/^user-line-USR_/).map((row) => row.props.testID)).toEqual([
    'user-line-USR_0',
    'user-line-USR_1',
    'user-line-USR_2',
    'user-line-USR_3',
  ]);
});
