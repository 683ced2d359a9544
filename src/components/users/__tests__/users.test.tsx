/*
 * Checks the member row and the member search against the real store and a faked service. Each
 * test logs a member in, which also puts the given members in the store, then draws a row or runs
 * the hook and reads what was sent, shown or stored. The platform is set up once, while the
 * service, the navigation and the spies are made anew before each test. Because the search waits
 * on a real timer, its tests have to settle for longer than that delay before they look at
 * requests or results.
 */
import { StackActions } from '@react-navigation/native';
import { act, fireEvent, renderHook, screen } from '@testing-library/react-native';
import Toast from 'react-native-toast-message';

import { SCREENS } from '../../../core/constants';
import { appStore } from '../../../store';
import { UserLine, useUserSearch } from '..';
import { fakeNavigation, fakeService, settle, show, signedInAs, testPlatform } from './fakeService';

const ME = 'USR_me';
/**
 * The given fields are spread last so that they override the defaults; member('USR_a') is named
 * "Name USR_a", the text the row tests look for.
 */
const member = (id: string, fields: Record<string, unknown> = {}) => ({
  idPublic: id,
  name: `Name ${id}`,
  is_follow: false,
  is_blocked: false,
  isSponsor: false,
  ...fields,
});

let service: ReturnType<typeof fakeService>;
let navigation: ReturnType<typeof fakeNavigation>;
let toasts: jest.SpyInstance;

beforeAll(() => testPlatform());
beforeEach(() => {
  service = fakeService();
  service.install();
  navigation = fakeNavigation();
  // The toast is replaced by a recorder, so a test can read the failure message without a toast
  // component being mounted.
  toasts = jest.spyOn(Toast, 'show').mockImplementation(() => {});
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

/**
 * The labels come in the order in which the buttons are drawn, so comparing with ['Follow',
 * 'Block'] checks the order and the absence of other buttons as well.
 */
const buttons = () => screen.queryAllByRole('button').map((b) => b.props.accessibilityLabel);

describe('UserLine', () => {
  // The blocked row also has is_follow set, yet expects "Unblock" alone: being blocked hides the
  // follow button. The own row and the sponsor expect no button even with showBlock on.
  test.each([
    { given: 'the own row', id: ME, fields: {}, showBlock: true, shown: [] },
    { given: 'a sponsor', id: 'USR_s', fields: { isSponsor: true }, showBlock: true, shown: [] },
    {
      given: 'a member not followed',
      id: 'USR_a',
      fields: {},
      showBlock: false,
      shown: ['Follow'],
    },
    {
      given: 'a followed member',
      id: 'USR_a',
      fields: { is_follow: true },
      showBlock: false,
      shown: ['Unfollow'],
    },
    {
      given: 'a blocked member with the block button',
      id: 'USR_a',
      fields: { is_blocked: true, is_follow: true },
      showBlock: true,
      shown: ['Unblock'],
    },
    {
      given: 'a member with both buttons',
      id: 'USR_a',
      fields: {},
      showBlock: true,
      shown: ['Follow', 'Block'],
    },
  ])('$given shows $shown', ({ id, fields, showBlock, shown }) => {
    signedInAs(ME, [member(id, fields)]);
    show(<UserLine item={id} showBlock={showBlock} />, navigation);
    expect(screen.getByText(`Name ${id}`)).toBeTruthy();
    expect(buttons()).toEqual(shown);
  });

  test('a member missing from the list draws nothing', () => {
    // No test puts USR_gone in the store, so the row has an id without a record behind it.
    signedInAs(ME);
    show(<UserLine item="USR_gone" />, navigation);
    expect(screen.queryByTestId('user-line-USR_gone')).toBeNull();
  });

  test.each([
    { given: 'a member', fields: {}, mode: false, opens: true, checks: false },
    { given: 'a sponsor', fields: { isSponsor: true }, mode: false, opens: false, checks: false },
    { given: 'a row in select mode', fields: {}, mode: true, opens: false, checks: true },
  ])('a tap on $given', ({ fields, mode, opens, checks }) => {
    signedInAs(ME, [member('USR_a', fields)]);
    const onCheck = jest.fn();
    show(<UserLine item="USR_a" isSelectedMode={mode} onCheck={onCheck} />, navigation);
    fireEvent.press(screen.getByTestId('user-line-USR_a'));
    // The whole call lists are compared, so a tap that both opened the profile and checked the row
    // would fail, as would a second push.
    expect(navigation.dispatch.mock.calls).toEqual(
      opens ? [[StackActions.push(SCREENS.PROFILE, { userId: 'USR_a' })]] : [],
    );
    expect(onCheck.mock.calls).toEqual(checks ? [['USR_a']] : []);
  });

  test('follow: the button is busy until the answer, which the store turns into Unfollow', async () => {
    signedInAs(ME, [member('USR_a')]);
    // The handler's promise hands its resolver to this variable, which keeps the request open
    // until the test has looked at the busy button.
    let answer!: (value: unknown) => void;
    service.on('/network/changeFollowRelation', () => new Promise((r) => (answer = r)));
    show(<UserLine item="USR_a" />, navigation);
    fireEvent.press(screen.getByTestId('user-line-follow'));
    // The second press falls while the first request is open and must send nothing: one request is
    // expected below, since two would switch the relation twice.
    fireEvent.press(screen.getByTestId('user-line-follow'));
    await settle();
    expect(service.to('/network/changeFollowRelation')).toEqual([
      { path: '/network/changeFollowRelation', body: { idPublic: 'USR_a' } },
    ]);
    expect(screen.getByTestId('user-line-follow').props.accessibilityState.busy).toBe(true);
    // Resolving inside act lets the answer pass through the store and redraw the row before the
    // label is read.
    await act(async () => answer({ json: true }));
    await settle();
    expect(appStore.getState().users.list.USR_a.data.is_follow).toBe(true);
    expect(buttons()).toEqual(['Unfollow']);
  });

  test('a refused follow or block shows the failure it got and ends the busy state', async () => {
    signedInAs(ME, [member('USR_a')]);
    service.on('/network/changeBlockRelation', () => ({ status: 403 }));
    show(<UserLine item="USR_a" showFollow={false} showBlock />, navigation);
    fireEvent.press(screen.getByTestId('user-line-block'));
    await settle();
    expect(toasts).toHaveBeenCalledWith(
      expect.objectContaining({
        type: 'error',
        text1: 'Error',
        text2: 'The service refused the request.',
      }),
    );
    expect(screen.getByTestId('user-line-block').props.accessibilityState.busy).toBe(false);
    // The refusal must leave the stored record as it was, so the row keeps offering the same
    // action.
    expect(appStore.getState().users.list.USR_a.data.is_blocked).toBe(false);
  });
});

describe('useUserSearch', () => {
  const hits = (...ids: string[]) => ({ json: { usersList: ids.map((id) => member(id)) } });

  test('one search for letters typed at once, sponsors left out, cleared without a request', async () => {
    signedInAs(ME);
    service.on('/network/searchUsersByName', () => ({
      json: { usersList: [member('USR_a'), member('USR_s', { isSponsor: true })] },
    }));
    // The hook returns a tuple: [1] sets the query, [2] is the loading flag, [3] the results and
    // [4] loads more.
    const { result } = renderHook(() => useUserSearch());
    // Each call restarts the 150 ms timer, so after 300 ms one request has gone out, for "jon";
    // "j" and "jo" were dropped before theirs were sent.
    act(() => {
      result.current[1]('j');
      result.current[1]('jo');
      result.current[1]('jon');
    });
    // The flag is already up while the timer runs, before there is a request.
    expect(result.current[2]).toBe(true);
    await settle(300);
    expect(service.to('/network/searchUsersByName').map((r) => r.body)).toEqual([
      { search: 'jon', dataPage: { page: 0, list: [] } },
    ]);
    expect(result.current[3]).toEqual(['USR_a']);
    expect(result.current[2]).toBe(false);

    act(() => result.current[1](''));
    expect(result.current[3]).toEqual([]);
    await settle(300);
    // The count is still 1 after another 300 ms, which shows that clearing the query did not start
    // a search for the empty text.
    expect(service.to('/network/searchUsersByName')).toHaveLength(1);
  });

  test('load more sends the held ids and appends only new ones; nothing for an empty query', async () => {
    signedInAs(ME);
    // USR_b is in both answers on purpose: the second one must add USR_c alone.
    const pages = [hits('USR_a', 'USR_b'), hits('USR_b', 'USR_c')];
    service.on('/network/searchUsersByName', () => pages.shift() ?? hits());
    const { result } = renderHook(() => useUserSearch());
    // The query is still empty here, so asking for more has to return without a request.
    act(() => result.current[4]());
    await settle();
    expect(service.to('/network/searchUsersByName')).toHaveLength(0);

    act(() => result.current[1]('a'));
    await settle(300);
    act(() => result.current[4]());
    await settle();
    // The page number stays 0; what moves the paging on is the list of ids already held, which the
    // service is asked to leave out.
    expect(service.to('/network/searchUsersByName').at(-1)?.body).toEqual({
      search: 'a',
      dataPage: { page: 0, list: ['USR_a', 'USR_b'] },
    });
    expect(result.current[3]).toEqual(['USR_a', 'USR_b', 'USR_c']);
  });

  test('a new query drops the old query pending load-more', async () => {
    signedInAs(ME);
    let lateAnswer!: (value: unknown) => void;
    service.on('/network/searchUsersByName', (body) => {
      // A first search sends an empty list and a load-more sends the held ids, so the length tells
      // them apart and holds back the load-more answer alone.
      if (body.search === 'old' && body.dataPage.list.length > 0)
        return new Promise((r) => (lateAnswer = r));
      return body.search === 'old' ? hits('USR_old1') : hits('USR_new1');
    });
    const { result } = renderHook(() => useUserSearch());
    act(() => result.current[1]('old'));
    await settle(300);
    act(() => result.current[4]());
    await settle();
    act(() => result.current[1]('new'));
    await settle(300);
    // The old query's second page arrives after the new results are in; USR_old2 must not be
    // appended to them.
    await act(async () => lateAnswer(hits('USR_old2')));
    await settle();
    expect(result.current[3]).toEqual(['USR_new1']);
  });

  test('a failed search ends the loading flag and keeps the results', async () => {
    signedInAs(ME);
    service.on('/network/searchUsersByName', () => ({ status: 500 }));
    const { result } = renderHook(() => useUserSearch());
    act(() => result.current[1]('x'));
    await settle(300);
    expect(result.current[2]).toBe(false);
    expect(result.current[3]).toEqual([]);
  });
});
