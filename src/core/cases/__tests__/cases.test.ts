/** @jest-environment node */
import type { UnknownAction } from '@reduxjs/toolkit';

import { DEMO_MEMBERS } from '../../../../local-service';
import { allActions, appStore } from '../../../store';
import { casesSlice } from '../../../store/slices/cases';
import { addToCache, clearCache, getFromCache } from '../../responseCache';
import { clearSessionHooks, registerSessionHooks } from '../../sessionHooks';
import type { Subscriber } from '../../subscriber';
import { nodeFetch, signedInOnService } from '../../../testing/__tests__/serviceMember';
import * as cases from '..';

/**
 * Anna is the signed-in member throughout; Jonas serves as a different author.
 */
const [anna, jonas] = DEMO_MEMBERS;
const ANESTHESIA = 'RSC_344dcb91-028b-11f2-8733-4d3c4d106c4a';

signedInOnService(anna);
/**
 * The dispatch mock looks this variable up on each call, so a test can assign a new array midway
 * to forget the earlier actions.
 */
let dispatched: UnknownAction[] = [];
const topics: string[][] = [];

beforeAll(() => {
  // The real function is taken before the spy replaces it, since otherwise the mock would call
  // itself. Actions are recorded and still reach the store, so both the actions and the resulting
  // state can be checked.
  const realDispatch = appStore.dispatch;
  jest.spyOn(appStore, 'dispatch').mockImplementation((action: any) => {
    dispatched.push(action);
    return realDispatch(action);
  });
});

beforeEach(() => {
  // Some tests put a fetch of their own in place, so the normal one is restored before each test,
  // along with an empty response cache.
  globalThis.fetch = nodeFetch;
  clearCache();
  appStore.dispatch(allActions.logout());
  appStore.dispatch(allActions.loginSuccess({ from: 'server', data: { idPublic: anna.id } }));
  // Emptied after the logout and login above, so that those two actions do not appear in a test's
  // record.
  dispatched = [];
  topics.length = 0;
  clearSessionHooks();
  // Each hook call becomes one flat entry, such as ['+', 'Followers', 'UPL_demo-005'], so the
  // order of subscribing and unsubscribing can be compared as well.
  registerSessionHooks({
    subscribeToTopics: (ids, prefix) => topics.push(['+', prefix, ...ids]),
    unsubscribeToTopics: (ids, prefix) => topics.push(['-', prefix, ...ids]),
  });
});

const casesState = () => appStore.getState().cases;
/**
 * Gives the origins of all recorded actions of one type in dispatch order, for example ['cache',
 * 'server'] for a replay followed by the fresh answer.
 */
const sources = (type: string) =>
  dispatched.filter((a) => a.type === type).map((a) => (a.payload as { from: string }).from);
/**
 * Turns the outcome into a plain value and never rejects: 'ok', the status of a failed answer such
 * as 404, or 'failed' when the failure carries no status.
 */
const settled = (request: Subscriber) =>
  request.promise.then(
    () => 'ok',
    (failure) => failure?.status ?? 'failed',
  );

describe('cached reads', () => {
  test.each([
    ['getNewsfeed', () => cases.getNewsfeed(0), 'cases/setNewsfeed'],
    ['getSingleCase', () => cases.getSingleCase('UPL_demo-001'), 'cases/addOneCase'],
    ['getCasesByCategory', () => cases.getCasesByCategory(ANESTHESIA), 'cases/setCasesByNewsfeed'],
    ['getCasesByProfile', () => cases.getCasesByProfile(anna.id, 'uploads'), 'cases/setMyOwnCases'],
    [
      'getUserFollowersFromCase',
      () => cases.getUserFollowersFromCase('UPL_demo-001'),
      'cases/setCaseFollowers',
    ],
    [
      'getUserVisitorsFromCase',
      () => cases.getUserVisitorsFromCase('UPL_demo-001'),
      'cases/setCaseVisitors',
    ],
  ])(
    '%s dispatches the stored answer before it returns, then the fresh one',
    async (_, read, type) => {
      // The first read starts with an empty cache, so it has nothing to replay and dispatches the
      // server answer alone. It also fills the cache for the second read.
      await read().promise;
      expect(sources(type)).toEqual(['server']);
      dispatched = [];
      // Nothing is awaited between this call and the next check, so the replay has to happen
      // synchronously inside the read.
      const request = read();
      // The replay is in the store before the caller can add anything.
      expect(sources(type)).toEqual(['cache']);
      const seen: string[] = [];
      request.subscribe(({ from }) => {
        seen.push(from);
      });
      await request.promise;
      expect(sources(type)).toEqual(['cache', 'server']);
      // The subscriber was added after the replay had already gone out, so it hears of the fresh
      // answer only.
      expect(seen).toEqual(['server']);
    },
  );

  test('the hashtag search keeps nothing in the cache and replaces its result', async () => {
    await cases.searchCasesByHashtag('#teaching').promise;
    const first = casesState().searchCases.data;
    expect(first.length).toBeGreaterThan(0);
    // A search from a later offset changes the result in the store. The search from the start that
    // follows must bring back exactly the first page, which shows that it replaces and does not
    // append.
    await cases.searchCasesByHashtag('#teaching', first.length).promise;
    dispatched = [];
    await cases.searchCasesByHashtag('#teaching').promise;
    expect(sources('cases/setSearchedCasesByHashtag')).toEqual(['server']);
    expect(casesState().searchCases.data).toEqual(first);
  });

  test('a list answer without comments changes nothing, and a stored copy does not break the next read', async () => {
    await cases.getNewsfeed(0).promise;
    const before = appStore.getState();
    globalThis.fetch = (async (...args: Parameters<typeof fetch>) => {
      const response = await nodeFetch(...args);
      // Only the category request is altered; every other one passes through unchanged.
      if (!String(args[0]).includes('/cases/getCasesByCat')) return response;
      const { comments: _dropped, ...rest } = await response.json();
      return new Response(JSON.stringify(rest), { status: 200, headers: response.headers });
    }) as typeof fetch;
    expect(await settled(cases.getCasesByCategory(ANESTHESIA))).toBe('failed');
    // toBe compares the state object itself: a single reducer that produced a new object would
    // fail this, even with equal content.
    expect(appStore.getState()).toBe(before);

    globalThis.fetch = nodeFetch;
    // The cache key is path, method and JSON body joined by semicolons. It must match the
    // request's own key character by character, including the order of the fields and the defaults
    // since 0 and howmuch 8, or the stale entry would never be found.
    const key = `/cases/getCasesByCat;POST;{"cat":"${ANESTHESIA}","since":0,"howmuch":8}`;
    addToCache(key, { cases: [{ idPublic: 'UPL_stale' }], users: [] });
    let request!: Subscriber;
    // The stored copy is replayed inside the call, so an error over its missing comments would be
    // thrown right here and not through the promise.
    expect(() => {
      request = cases.getCasesByCategory(ANESTHESIA);
    }).not.toThrow();
    expect(await settled(request)).toBe('ok');
    expect(casesState().casesByCategory[ANESTHESIA].data).not.toContain('UPL_stale');
    expect(casesState().casesByCategory[ANESTHESIA].data.length).toBeGreaterThan(0);
    // The fresh answer has also replaced the broken copy in the cache, so the next replay starts
    // from a complete one.
    expect(getFromCache(key)?.data).toHaveProperty('comments');
  });
});

describe('paging', () => {
  test('the second newsfeed page appends, and a repeated page adds nothing twice', async () => {
    await cases.getNewsfeed(0).promise;
    // Copied into an array of its own, so the comparison does not depend on what happens to the
    // list in the store.
    const first = [...casesState().newsfeed.data];
    await cases.getNewsfeed(first.length).promise;
    const both = casesState().newsfeed.data;
    expect(both.slice(0, first.length)).toEqual(first);
    expect(both.length).toBeGreaterThan(first.length);
    await cases.getNewsfeed(first.length).promise;
    // The same offset is asked for twice. The ids are already in the list, so its length and order
    // stay as they were.
    expect(casesState().newsfeed.data).toEqual(both);
    // The range check throws from the call itself, before there is a request whose promise could
    // reject.
    expect(() => cases.getNewsfeed(-1)).toThrow('since parameter should be greather than 0');
  });

  test.each([
    ['uploads', 0, 'cases/setMyOwnCases', () => casesState().ownCases[anna.id]],
    ['uploads', 1, 'cases/appendMyOwnCases', () => casesState().ownCases[anna.id]],
    [
      'follow',
      0,
      'cases/setProfileFollowedCases',
      () => casesState().profileFollowedCases[anna.id],
    ],
    [
      'follow',
      1,
      'cases/appendProfileFollowedCases',
      () => casesState().profileFollowedCases[anna.id],
    ],
    ['like', 0, 'cases/setBookmarkedCases', () => casesState().bookmarkedCases],
    ['like', 1, 'cases/appendBookmarkedCases', () => casesState().bookmarkedCases],
  ])('getCasesByProfile %s from %i dispatches %s', async (type, since, action, index) => {
    await cases.getCasesByProfile(anna.id, type, since).promise;
    expect(sources(action)).toEqual(['server']);
    // The type picks the list and the offset picks between setting and appending: 'like' from 0
    // sets the bookmarks, from 1 it appends to them. Any second cases action would mean that
    // another list was touched too.
    const others = dispatched.filter((a) => a.type.startsWith('cases/') && a.type !== action);
    expect(others).toEqual([]);
    if (since === 0) expect(index()).toBeDefined();
  });

  test('getCasesByProfile of another type sends the request and dispatches nothing', async () => {
    const request = cases.getCasesByProfile(anna.id, 'drafts');
    // Whether the request succeeds does not matter here, so either outcome is accepted and only
    // the dispatched actions are checked.
    await settled(request);
    expect(dispatched.filter((a) => a.type.startsWith('cases/'))).toEqual([]);
  });
});

describe('writes', () => {
  test('follow subscribes the topic and sets the flag; unfollow undoes both; the count waits', async () => {
    // Loading the case first puts its record in the store, which gives the flag a place to be set
    // and the count a value to compare with.
    await cases.getSingleCase('UPL_demo-005').promise;
    const follows = casesState().list['UPL_demo-005'].data.num_follows;
    await cases.followCase('UPL_demo-005').promise;
    // The flag changes at once, but num_follows keeps the loaded number: following does not add
    // one locally.
    expect(casesState().list['UPL_demo-005'].data).toMatchObject({
      is_followed: true,
      num_follows: follows,
    });
    expect(casesState().caseFollowers['UPL_demo-005'].data).toEqual([anna.id]);
    await cases.unfollowCase('UPL_demo-005').promise;
    expect(casesState().list['UPL_demo-005'].data.is_followed).toBe(false);
    expect(casesState().caseFollowers['UPL_demo-005'].data).toEqual([]);
    expect(topics).toEqual([
      ['+', 'Followers', 'UPL_demo-005'],
      ['-', 'Followers', 'UPL_demo-005'],
    ]);
  });

  test.each([
    ['followCase', cases.followCase],
    ['unfollowCase', cases.unfollowCase],
    ['addBookmark', cases.addBookmark],
    ['removeBookmark', cases.removeBookmark],
  ])('a failed %s changes nothing and touches no topic', async (_, write) => {
    // The store gets a case that the service does not know, so the write fails with 404 while
    // there is a record it could have changed. With is_followed false and is_liked true, a
    // premature followCase or removeBookmark would flip a flag; the other two could still show up
    // in the lists.
    appStore.dispatch(
      allActions.addOneCase({
        from: 'server',
        data: {
          case: [{ idPublic: 'UPL_unknown', is_followed: false, is_liked: true }],
          users: [],
          comments: [],
        },
      }),
    );
    const before = appStore.getState();
    expect(await settled(write('UPL_unknown'))).toBe(404);
    // The state must be the very same object, which rules out a change made early and taken back
    // after the failure.
    expect(appStore.getState()).toBe(before);
    expect(topics).toEqual([]);
  });

  test('a bookmark goes to the end of the bookmarks', async () => {
    await cases.getNewsfeed(0).promise;
    const [a, b] = casesState().newsfeed.data;
    await cases.addBookmark(a).promise;
    await cases.addBookmark(b).promise;
    // Only the last two entries are compared, since the list may already hold other bookmarks.
    expect(casesState().bookmarkedCases.data.slice(-2)).toEqual([a, b]);
    expect(casesState().list[b].data.is_liked).toBe(true);
    await cases.removeBookmark(a).promise;
    expect(casesState().bookmarkedCases.data).not.toContain(a);
    // Takes back the second bookmark too, so the test leaves neither of its own behind.
    await cases.removeBookmark(b).promise;
  });

  test.each([
    ['a deletion by the author', 'UPL_demo-004', (id: string) => cases.removeCase(id)],
    ['a report', 'UPL_demo-008', (id: string) => cases.reportCase(id, 0, 'not a real case')],
  ])(
    '%s takes the case out of the store as removeCase does, and out of every stored answer',
    async (_, id, write) => {
      // These steps put the case in as many places as possible: the feed, the single record, the
      // followers and the bookmarks. Without them the removal would have little to take out and
      // the checks below would prove less.
      await cases.getNewsfeed(0).promise;
      await cases.getSingleCase(id).promise;
      await cases.getUserFollowersFromCase(id).promise;
      await cases.addBookmark(id).promise;
      await cases.followCase(id).promise;
      const feedKey = '/cases/getCasesHome;POST;{"since":0}';
      // A function, because the cached page has to be read anew after the write.
      const stored = () => getFromCache<{ cases: { idPublic: string }[] }>(feedKey)?.data.cases;
      const feedBefore = stored()!.map((c) => c.idPublic);
      expect(feedBefore).toContain(id);
      // The reducer is run directly on the state from before the write, which leaves the store
      // untouched. The result is what the store must equal afterwards, so deleting and reporting
      // both have to match a plain removeCase.
      const expected = casesSlice.reducer(casesState(), allActions.removeCase(id));
      await write(id).promise;
      expect(casesState()).toEqual(expected);
      expect(casesState().list[id]).toBeUndefined();
      expect(casesState().newsfeed.data).not.toContain(id);
      // The stored page keeps the other cases, in their order; the answers about the case go.
      expect(stored()!.map((c) => c.idPublic)).toEqual(feedBefore.filter((c) => c !== id));
      // Answers about this one case are dropped whole, while the feed page is only filtered.
      // Otherwise the next read would replay the case from the cache and bring it back.
      expect(getFromCache(`/cases/getCase;POST;{"id":"${id}"}`)).toBeNull();
      expect(getFromCache(`/cases/getUsersFollows;POST;{"resource":"${id}","since":0}`)).toBeNull();
    },
  );

  test('a new case tops the feed with its author as an id, in an empty feed and in a full one', async () => {
    const form = {
      title: 'Night shift ECG',
      description: 'Thoughts? #ecg',
      tags: [{ id: ANESTHESIA, translated: 'Anesthesia' }],
    };
    const first = await cases.createNewCase(form).promise;
    // The returned case carries its author as a record, but the store keeps only the id there, as
    // the check on the list shows.
    expect(typeof (first as any).user).toBe('object');
    // The feed has not been loaded yet, so the new case is its only entry.
    expect(casesState().newsfeed.data).toEqual([first!.idPublic]);
    expect(casesState().list[first!.idPublic].data.user).toBe(anna.id);

    await cases.getNewsfeed(0).promise;
    const second = await cases.createNewCase(form).promise;
    const feed = casesState().newsfeed.data;
    expect(feed[0]).toBe(second!.idPublic);
    // The first case was already in the feed when the page was loaded, so loading it and then
    // adding another case must not leave it there twice.
    expect(feed.filter((id) => id === first!.idPublic)).toHaveLength(1);
  });

  // Three shapes of author lead to one id: a record gives its idPublic, an id is kept as it is,
  // and a missing author is taken to be the signed-in member.
  test.each([
    ['the author as a record', { idPublic: jonas.id, name: 'Jonas' }, jonas.id],
    ['the author as an id', jonas.id, jonas.id],
    ['no author', undefined, anna.id],
  ])('a created case with %s is stored with the author id, once', (_, user, expected) => {
    cases.putCaseFirstInFeed({ from: 'server', data: { idPublic: 'UPL_x', user } as any });
    // The same case is put in a second time on purpose; the feed must still list UPL_x once.
    cases.putCaseFirstInFeed({ from: 'server', data: { idPublic: 'UPL_x', user } as any });
    expect(casesState().list.UPL_x.data.user).toBe(expected);
    expect(casesState().newsfeed.data).toEqual(['UPL_x']);
  });
});
