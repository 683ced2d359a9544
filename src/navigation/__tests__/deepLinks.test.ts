/*
 * Checks how a link is split into kind and id, and then what is done with it, without rendering
 * any app. Navigation, toasts, alerts and the console are recorded, while the room lookup and the
 * join are mocks that each test answers. A join link passes the lookup, for a public group a
 * question, and then the join before its chat opens. In these tests `handleDeepLink` resolves to
 * true when it ends in a navigation and to false otherwise.
 */
import Toast from 'react-native-toast-message';

import { alertSlot, recordingAlerts } from '../../platform/alert';
import { appStore } from '../../store';
import { allActions } from '../../store/allActions';
import { handleDeepLink, parseDeepLink } from '../deepLinks';
import { navigationRef } from '../navigationRef';

/**
 * The `mock` prefix lets the hoisted factory below refer to this constant, which is read only when
 * messaging is opened, long after it is set.
 */
const mockJoin = jest.fn();
// A join goes through the member's messaging, which stores the room.
jest.mock('../../core/messaging', () => ({
  openMessaging: async () => ({ groups: { joinPublicGroup: mockJoin } }),
}));
const mockRoom = jest.fn();
// The group's name for the question, as the service shows it.
jest.mock('../../core/endpoints', () => ({
  // The `promise` field is added here, so a test gives `mockRoom` the bare answer, whereas
  // `mockJoin` has to return the whole `{ promise }` object.
  getOneRoom: (id: string) => ({ promise: mockRoom(id) }),
}));
// The test platform's service origin.
const ORIGIN = 'http://127.0.0.1:1';

describe('parseDeepLink', () => {
  // Null means that the url is no link of this app: another host or port, or extra path parts
  // before or after. An empty id keeps the kind and leaves the refusal to `handleDeepLink`.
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
  let alerts: ReturnType<typeof recordingAlerts>;
  // `setImmediate` fires after the pending promise callbacks have run, so one tick carries the
  // handler on to its next unanswered question or mock.
  const tick = () => new Promise((resolve) => setImmediate(resolve));
  beforeEach(() => {
    // No navigator is mounted, so the ref would not report itself ready; the spies let links
    // through and only record where they lead.
    jest.spyOn(navigationRef, 'isReady').mockReturnValue(true);
    navigate = jest.spyOn(navigationRef, 'navigate').mockImplementation(() => {});
    toast = jest.spyOn(Toast, 'show').mockImplementation(() => {});
    log = jest.spyOn(console, 'log').mockImplementation(() => {});
    mockJoin.mockReset();
    mockRoom.mockReset();
    // Set after the reset, which would wipe it. A public group is the default since it is the case
    // that asks first; tests about other rooms override it.
    mockRoom.mockResolvedValue({
      rooms: { idPublic: 'R1', type: 'group', isPublic: true, title: 'ECG club' },
    });
    alerts = recordingAlerts();
    alertSlot.install(alerts.alerts);
    // The store is shared between the tests, so a member signed in by one has to be signed out
    // before the next.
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

  it('asks, naming the group, and opens its chat only after joining it', async () => {
    signIn();
    let joined!: () => void;
    // Keeps the join pending until `joined()` is called, which lets the test look at the moment
    // between the "Join" answer and the end of the join.
    mockJoin.mockReturnValue({ promise: new Promise<void>((resolve) => (joined = resolve)) });
    // Not awaited yet: the promise settles only after the question is answered and the join is
    // done, so awaiting it here would hang.
    const handled = handleDeepLink(`${ORIGIN}/linking/join/R1`);
    await tick();
    expect(mockRoom).toHaveBeenCalledWith('R1');
    expect(alerts.dialogs).toMatchObject([
      { title: 'Join group', message: 'Do you want to join the group "ECG club"?' },
    ]);
    expect(mockJoin).not.toHaveBeenCalled();
    alerts.press('Join');
    await tick();
    expect(mockJoin).toHaveBeenCalledWith('R1');
    // The join has begun but not ended, so the chat has to stay closed.
    expect(navigate).not.toHaveBeenCalled();
    joined();
    expect(await handled).toBe(true);
    expect(navigate.mock.calls).toEqual([['ChatScreen', { id: 'R1' }]]);
  });

  it('joins nothing when the member says no', async () => {
    signIn();
    const handled = handleDeepLink(`${ORIGIN}/linking/join/R1`);
    await tick();
    alerts.press('Cancel');
    expect(await handled).toBe(false);
    expect(mockJoin).not.toHaveBeenCalled();
    expect(navigate).not.toHaveBeenCalled();
  });

  it("a private group's link joins no one and says why; its members just open it", async () => {
    signIn();
    // A 403 on the lookup marks a private group that the member cannot see. Further down the same
    // link finds the room readable though not public, and opens it without a question.
    mockRoom.mockRejectedValue({ status: 403, statusText: 'Forbidden' });
    expect(await handleDeepLink(`${ORIGIN}/linking/join/R2`)).toBe(false);
    expect(mockJoin).not.toHaveBeenCalled();
    expect(alerts.dialogs).toEqual([]);
    expect(toast.mock.calls.map(([{ text1, text2 }]) => [text1, text2])).toEqual([
      ['Not possible', 'This group is private. Only its admins can add members.'],
    ]);

    mockRoom.mockResolvedValue({ rooms: { idPublic: 'R2', type: 'group', isPublic: false } });
    mockJoin.mockReturnValue({ promise: Promise.resolve() });
    expect(await handleDeepLink(`${ORIGIN}/linking/join/R2`)).toBe(true);
    expect(alerts.dialogs).toEqual([]);
    expect(navigate.mock.calls).toEqual([['ChatScreen', { id: 'R2' }]]);
  });

  it('shows the failure of a join and navigates nowhere', async () => {
    signIn();
    // The rejected promise is made only when the join is called. Made up front, it would have no
    // handler during the `tick` and could be reported as an unhandled rejection.
    mockJoin.mockImplementation(() => ({
      promise: Promise.reject({ status: 404, statusText: 'Not Found' }),
    }));
    const handled = handleDeepLink(`${ORIGIN}/linking/join/R1`);
    await tick();
    alerts.press('Join');
    expect(await handled).toBe(false);
    expect(navigate).not.toHaveBeenCalled();
    expect(toast.mock.calls.map(([{ text1, text2 }]) => [text1, text2])).toEqual([
      ['Error', 'Not Found'],
    ]);
  });

  // An empty id leaves two spaces in "case  not handled", and a url that parses to null has
  // neither kind nor id to name, so its line says just "link".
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
