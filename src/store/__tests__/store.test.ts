/*
 * Runs the real reducers rather than mocks: a test makes its own store with createAppStore,
 * dispatches creators from allActions and compares the resulting state, so nothing carries over
 * between tests. The first group covers throwing reducers and the merging of cached and fresh
 * pages, the second the session's network state and address list, the third what sign-in and
 * sign-out keep or drop. The last group inspects allActions itself, without a store.
 */
import { allActions, createAppStore, rootReducer, type StoreItem } from '..';

/**
 * Without `expiresAt` the helpers record an expiry of null; the default source makes merged
 * entries fresh.
 */
const answer = <T>(data: T, from = 'server', expiresAt?: number) => ({ from, expiresAt, data });
/**
 * Users and comments default to empty arrays because setItemsToList throws on anything but an
 * array.
 */
const caseList = (cases: StoreItem[], users: StoreItem[] = [], comments: StoreItem[] = []) => ({
  cases,
  users,
  comments,
});

describe('dispatch', () => {
  // Starts from a filled store, so a slice that fell back to its initial state would also fail the
  // comparison.
  function heldStore() {
    const store = createAppStore();
    store.dispatch(
      allActions.setNewsfeed(
        answer(
          caseList([{ idPublic: 'C1', user: 'U1' }], [{ idPublic: 'U1' }], [{ idPublic: 'K1' }]),
        ),
      ),
    );
    return store;
  }

  // Slices run in the key order of rootReducer: session, users, cases, comments. In the first two
  // rows U2 is therefore offered to the users slice before a later slice throws, which would show
  // up if half an action could be kept.
  it.each([
    [
      'a case list without comments',
      allActions.setNewsfeed(answer({ cases: [], users: [{ idPublic: 'U2' }] } as never)),
      'setItemsToList: data should be an array',
    ],
    [
      'a case list item without a text id',
      allActions.setNewsfeed(answer(caseList([{ idPublic: 7 } as never], [{ idPublic: 'U2' }]))),
      'setItemsToList: All items on data should have idPublic field',
    ],
    [
      'a comment on a case the list lacks (the third slice fails)',
      allActions.addComment(answer({ idPublic: 'K2', case: 'C9' })),
      'cases: no entry for C9',
    ],
    [
      'following a member the list lacks',
      allActions.followUser({ user: 'U9' }),
      'users: no entry for U9',
    ],
  ])('%s changes no slice and reaches the dispatcher', (_name, action, message) => {
    const store = heldStore();
    const before = store.getState();
    // Redux notifies subscribers only after the reducer has returned, so a throw must leave this
    // uncalled.
    const listener = jest.fn();
    store.subscribe(listener);
    expect(() => store.dispatch(action)).toThrow(message);
    // Identity, not equality: combineReducers threw before it could return a new tree, so the
    // store still holds the very same object.
    expect(store.getState()).toBe(before);
    expect(listener).not.toHaveBeenCalled();
  });

  it('a cached newsfeed page then the same page from the service ends fresh', () => {
    const store = createAppStore();
    const page = caseList([{ idPublic: 'C1', user: 'U1' }], [{ idPublic: 'U1' }]);
    store.dispatch(allActions.setNewsfeed(answer(page, 'cache', 1000)));
    let { cases, users } = store.getState();
    expect(cases.newsfeed).toEqual({ meta: { stale: true }, data: ['C1'] });
    expect(cases.list.C1.meta).toEqual({ stale: true, expiresAt: 1000 });
    expect(users.list.U1.meta.stale).toBe(true);

    // This answer has no expiry, so the entry goes from stale with 1000 to fresh with null; an
    // answer from the service overwrites whatever expiry is held.
    store.dispatch(allActions.setNewsfeed(answer(page)));
    // State is immutable, so the earlier variables still point at the cached version and must be
    // read again. The parentheses are needed because a statement starting with a brace would parse
    // as a block.
    ({ cases, users } = store.getState());
    expect(cases.newsfeed).toEqual({ meta: { stale: false }, data: ['C1'] });
    expect(cases.list.C1.meta).toEqual({ stale: false, expiresAt: null });
    expect(users.list.U1.meta.stale).toBe(false);

    // A later page that repeats a held case adds only the new one, after the old ones.
    store.dispatch(
      allActions.appendNewsfeed(answer(caseList([{ idPublic: 'C2' }, { idPublic: 'C1' }]))),
    );
    // Joining the held ['C1'] with the page ['C2', 'C1'] gives C1, C2, C1, and keeping first
    // occurrences leaves C1, C2.
    expect(store.getState().cases.newsfeed.data).toEqual(['C1', 'C2']);
  });
});

describe('session slice', () => {
  // Without a connection the result is false even if the internet is said to be reachable. With
  // one, the reachability value is passed on as it is, so null stays null and is not turned into
  // false.
  it.each([
    [{ isConnected: false, isInternetReachable: true }, false],
    [{ isConnected: true, isInternetReachable: true }, true],
    [{ isConnected: true, isInternetReachable: false }, false],
    [{ isConnected: true, isInternetReachable: null }, null],
  ])('network state %j gives isConnected %p', (record, expected) => {
    const store = createAppStore();
    store.dispatch(allActions.changeNetworkStatus(record));
    expect(store.getState().session.isConnected).toBe(expected);
  });

  it('edits the address list by its main entry', () => {
    const store = createAppStore();
    const emails = [
      { email: 'a@x', main: true, verified: false },
      { email: 'b@x', main: false, verified: true },
      { email: 'c@x', main: false, verified: false },
    ];
    store.dispatch(allActions.getEmails({ from: 'cache', data: emails }));
    expect(store.getState().session.userEmails.meta).toEqual({ stale: true });
    // Only the main entry a@x is confirmed: b@x was verified already, and c@x must stay
    // unverified.
    store.dispatch(allActions.setMainEmailVerified());
    expect(store.getState().session.userEmails.data.map((e) => e.verified)).toEqual([
      true,
      true,
      false,
    ]);
    // Moves the main flag from a@x to b@x; the order of the entries and their verified marks stay,
    // as the final list shows.
    store.dispatch(allActions.setPrimaryEmail('b@x'));
    store.dispatch(allActions.removeEmail('c@x'));
    expect(store.getState().session.userEmails.data).toEqual([
      { email: 'a@x', main: false, verified: true },
      { email: 'b@x', main: true, verified: true },
    ]);
  });

  // The service makes a new primary address unconfirmed and mails it; the same address again
  // changes nothing there.
  it.each([
    ['a new address is unconfirmed', 'd@x', { email: 'd@x', main: true, verified: false }],
    ['the same address stays as it is', 'A@x', { email: 'a@x', main: true, verified: true }],
  ])('changing the primary address: %s', (_case, address, primary) => {
    const store = createAppStore();
    const emails = [
      { email: 'a@x', main: true, verified: true },
      { email: 'b@x', main: false, verified: true },
    ];
    store.dispatch(allActions.getEmails({ from: 'server', data: emails }));
    store.dispatch(allActions.updatePrimaryEmail(address));
    // The main entry is rewritten in its place and the second one is untouched. 'A@x' counts as
    // the held 'a@x' despite its capital, and the held spelling is kept.
    expect(store.getState().session.userEmails.data).toEqual([primary, emails[1]]);
  });
});

describe('sign-in and sign-out', () => {
  // Each credential value contains "secret" or "BEGIN PUBLIC KEY", so one pattern can find it
  // anywhere. A credential field added here needs such a marker too.
  const sessionUser = {
    idPublic: 'USR_me',
    pre_name: 'Ana',
    accessToken: 'access-secret',
    refreshToken: 'refresh-secret',
    token: 'token-secret',
    refresh: 'refresh2-secret',
    key: '-----BEGIN PUBLIC KEY-----legacy',
  };

  it('records the member without any token or key material', () => {
    const store = createAppStore();
    store.dispatch(allActions.loginSuccess(answer(sessionUser)));
    const state = store.getState();
    expect(state.session).toMatchObject({ uid: 'USR_me', status: 'success' });
    expect(state.users.list.USR_me.data).toEqual({ idPublic: 'USR_me', pre_name: 'Ana' });
    // Searches the whole serialized tree, so a value copied into another slice or under another
    // key is found as well.
    expect(JSON.stringify(state)).not.toMatch(/secret|BEGIN PUBLIC KEY/);
  });

  it('drops the sign-up password and code once signed in, keeping the other answers', () => {
    const store = createAppStore();
    store.dispatch(allActions.setAccountCreationName({ firstName: 'Ana', lastName: 'Bo' }));
    store.dispatch(
      allActions.setAccountCreationPassword({ password: 'Pw1secret', repeatPassword: 'Pw1secret' }),
    );
    store.dispatch(
      allActions.setAccountCreationPhoneVerificationCode({ phoneVerificationCode: '123456' }),
    );
    // Shows the password was really held, so its absence after sign-in means something.
    expect(store.getState().accountCreation.data.password).toBe('Pw1secret');
    // A sign-in answered from the cache must clear the secrets just as one from the service does.
    store.dispatch(allActions.loginSuccess(answer(sessionUser, 'cache')));
    expect(store.getState().accountCreation.data).toEqual({ firstName: 'Ana', lastName: 'Bo' });
  });

  it('drops the sign-up password and code when the flow is left, keeping the other answers', () => {
    const store = createAppStore();
    store.dispatch(allActions.setAccountCreationEmail({ email: 'ana@example.com' }));
    store.dispatch(
      allActions.setAccountCreationPassword({ password: 'Pw1secret', repeatPassword: 'Pw1secret' }),
    );
    store.dispatch(
      allActions.setAccountCreationPhoneVerificationCode({ phoneVerificationCode: '123456' }),
    );
    // Nobody signs in here: this action alone has to remove the password, its repeat and the code.
    store.dispatch(allActions.clearAccountCreationSecrets());
    expect(store.getState().accountCreation.data).toEqual({ email: 'ana@example.com' });
  });

  it('logout returns every slice but session to its initial state', () => {
    // An action no slice handles, run on undefined state, makes each reducer return its initial
    // state.
    const initial = rootReducer(undefined, { type: '@@init' });
    const store = createAppStore();
    // The dispatches up to logout move slices away from their initial state, so the comparison has
    // something to detect. A new slice needs a dispatch here for the same reason.
    store.dispatch(allActions.loginSuccess(answer(sessionUser)));
    store.dispatch(
      allActions.changeNetworkStatus({ isConnected: true, isInternetReachable: true }),
    );
    store.dispatch(
      allActions.setCurrentRoute({ key: 'k', name: 'ChatScreen', params: { id: 'ROM_1' } }),
    );
    store.dispatch(allActions.getEmails(answer([{ email: 'a@x', main: true, verified: true }])));
    store.dispatch(allActions.getNotificationSettings(answer({ followers: true })));
    store.dispatch(
      allActions.setSubscribedToNewsletter(answer({ isSubscribedToNewsLetter: true })),
    );
    store.dispatch(
      allActions.addNotifications(
        answer({ notification: [{ id: 1 }], numNotifications: 1, users: [{ idPublic: 'U2' }] }),
      ),
    );
    store.dispatch(allActions.setNewsfeed(answer(caseList([{ idPublic: 'C1' }]))));
    store.dispatch(
      allActions.setRooms({ rooms: [{ idPublic: 'ROM_1' }], users: [], messages: [] }),
    );
    store.dispatch(allActions.setTabBarVisible({ tabBarVisible: false }));
    store.dispatch(allActions.setAccountCreationEmail({ email: 'a@x' }));

    store.dispatch(allActions.logout());
    const state = store.getState();
    const { session, ...others } = state;
    const { session: initialSession, ...initialOthers } = initial;
    expect(others).toEqual(initialOthers);
    // The network state and current route outlive logout, and the status reads 'success'; the uid,
    // addresses and settings go back to their initial values.
    expect(session).toEqual({
      ...initialSession,
      status: 'success',
      isConnected: true,
      currentRoute: { key: 'k', name: 'ChatScreen', params: { id: 'ROM_1' } },
    });
  });
});

describe('allActions', () => {
  it('holds 123 creators whose types no two slices share', () => {
    const creators = Object.values(allActions);
    // Two slices with a creator of the same name would collapse into one key when spread, lowering
    // this count. Adding or removing an action means updating both numbers.
    expect(creators).toHaveLength(123);
    const types = creators.map((creator) => creator.type);
    expect(new Set(types).size).toBe(123);
    // The prefixes have no "messages": setMessages is typed under "rooms", so a state key can't be
    // assumed to be a type prefix.
    expect(
      types.every((type) =>
        /^(session|users|cases|comments|educations|experiences|rooms|mediaGallery|accountCreation)\/\w+$/.test(
          type,
        ),
      ),
    ).toBe(true);
    expect(allActions.setMessages.type).toBe('rooms/setMessages');
    expect(allActions.blockUser.type).toBe('users/blockUser');
    expect(allActions.logout.type).toBe('session/logout');
  });
});
