import Toast from 'react-native-toast-message';

import { appStore } from '../../store';
import { allActions } from '../../store/allActions';
import { handleDeepLink, parseDeepLink } from '../deepLinks';
import { navigationRef } from '../navigationRef';

const mockJoin = jest.fn();
// A join goes through the member's messaging, which stores the room.
jest.mock('../../core/messaging', () => ({
  openMessaging: async () => ({ groups: { joinPublicGroup: mockJoin } }),
}));
// The test platform's service origin.
const ORIGIN = 'http://127.0.0.1:1';

describe('parseDeepLink', () => {
  it.each([
    [`${ORIGIN}/linking/case/CAS_1-a`, { kind: 'case', id: 'CAS_1-a' }],
    [`${ORIGIN}/linking/join/ROM_demo`, { kind: 'join', id: 'ROM_demo' }],
    // A query or fragment is no part of the id.
    [`${ORIGIN}/linking/case/C1?utm=x#top`, { kind: 'case', id: 'C1' }],
    [`${ORIGIN}/linking/foo/1`, { kind: 'foo', id: '1' }],
    // Not a well-formed id: handled as no id at all.
    [`${ORIGIN}/linking/case/C1%2F..%2Fx`, { kind: 'case', id: '' }],
    [`${ORIGIN}/linking/case/`, { kind: 'case', id: '' }],
    [`${ORIGIN}/linking/case/C1/`, null],
    [`${ORIGIN}/elsewhere/linking/case/C1`, null],
    ['https://evil.example/linking/case/C1', null],
    ['http://127.0.0.1:2/linking/case/C1', null],
    ['not a url', null],
    ['', null],
  ])('%s', (url, link) => {
    expect(parseDeepLink(url)).toEqual(link);
  });
});

describe('handleDeepLink', () => {
  let navigate: jest.SpyInstance;
  let toast: jest.SpyInstance;
  let log: jest.SpyInstance;
  beforeEach(() => {
    jest.spyOn(navigationRef, 'isReady').mockReturnValue(true);
    navigate = jest.spyOn(navigationRef, 'navigate').mockImplementation(() => {});
    toast = jest.spyOn(Toast, 'show').mockImplementation(() => {});
    log = jest.spyOn(console, 'log').mockImplementation(() => {});
    mockJoin.mockReset();
    appStore.dispatch(allActions.logout());
  });
  afterEach(() => jest.restoreAllMocks());
  const signIn = () =>
    appStore.dispatch(
      allActions.loginSuccess({ from: 'server', data: { idPublic: 'USR_1' } } as never),
    );

  it('ignores every link while no member is signed in', async () => {
    expect(await handleDeepLink(`${ORIGIN}/linking/case/C1`)).toBe(false);
    expect(await handleDeepLink(`${ORIGIN}/linking/join/R1`)).toBe(false);
    expect(navigate).not.toHaveBeenCalled();
    expect(mockJoin).not.toHaveBeenCalled();
  });

  it('opens a case', async () => {
    signIn();
    expect(await handleDeepLink(`${ORIGIN}/linking/case/C1`)).toBe(true);
    expect(navigate.mock.calls).toEqual([['CaseDetailsScreen', { caseId: 'C1' }]]);
  });

  it('opens the chat of a public group only after joining it', async () => {
    signIn();
    let joined!: () => void;
    mockJoin.mockReturnValue({ promise: new Promise<void>((resolve) => (joined = resolve)) });
    const handled = handleDeepLink(`${ORIGIN}/linking/join/R1`);
    await new Promise((resolve) => setImmediate(resolve));
    expect(mockJoin).toHaveBeenCalledWith('R1');
    expect(navigate).not.toHaveBeenCalled();
    joined();
    expect(await handled).toBe(true);
    expect(navigate.mock.calls).toEqual([['ChatScreen', { id: 'R1' }]]);
  });

  it('shows the failure of a join and navigates nowhere', async () => {
    signIn();
    mockJoin.mockReturnValue({ promise: Promise.reject({ status: 404, statusText: 'Not Found' }) });
    expect(await handleDeepLink(`${ORIGIN}/linking/join/R1`)).toBe(false);
    expect(navigate).not.toHaveBeenCalled();
    expect(toast.mock.calls.map(([{ text1, text2 }]) => [text1, text2])).toEqual([
      ['Error', 'The service refused the request.'],
    ]);
  });

  it.each([
    [`${ORIGIN}/linking/foo/1`, 'foo 1 not handled'],
    [`${ORIGIN}/linking/case/`, 'case  not handled'],
    ['https://evil.example/linking/join/R1', 'link not handled'],
  ])('writes %s to the console only', async (url, line) => {
    signIn();
    expect(await handleDeepLink(url)).toBe(false);
    expect(log).toHaveBeenCalledWith(line);
    expect(navigate).not.toHaveBeenCalled();
    expect(mockJoin).not.toHaveBeenCalled();
  });
});
