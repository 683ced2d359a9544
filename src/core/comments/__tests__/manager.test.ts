/** @jest-environment node */
import { signedInService } from '../../../../local-service/__tests__/signedInService';
import { DEMO_MEMBERS } from '../../../../local-service';
import type { ReceivedRequest } from '../../../../local-service/routes/recorder';
import { initializeRealmDB } from '../../../database';
import { installTestPlatform } from '../../../platform/testing';
import { allActions, appStore } from '../../../store';
import { Connection } from '../../connection';
import { SESSION_TOKEN } from '../../constants';
import { until } from '../../__tests__/sessionTesting';
import { getOneCase } from '../../endpoints/cases';
import { commentsManager } from '..';

/**
 * Taken by position, so the tests rest on the order of DEMO_MEMBERS: jonas must be the author of
 * COM_demo-1, and anna the member who may pin on UPL_demo-004.
 */
const [anna, jonas] = DEMO_MEMBERS;
/**
 * Replaced by each device() call, so events() reads the analytics of the latest device only.
 */
let platform: ReturnType<typeof installTestPlatform>;
const received: ReceivedRequest[] = [];

// The requests go over HTTP to the local service. A fetch kept under originalfetch is put back for
// that; without one, the current fetch stays.
globalThis.fetch = (globalThis as { originalfetch?: typeof fetch }).originalfetch ?? fetch;

beforeAll(() => void jest.spyOn(console, 'log').mockImplementation(() => {}));
const world = signedInService([anna, jonas], {
  // The recorder fills this list for the whole run, across tests, which is why device() has to
  // empty it.
  onRequest: (request) => void received.push(request),
});

/** A fresh device and store, signed in as `who`, with the case `caseId` loaded. */
async function device(who: { id: string }, caseId?: string) {
  // The platform comes first because the session token is written into its secure store, and its
  // origin points at the local service.
  platform = installTestPlatform({ serviceOrigin: world.service.url });
  await initializeRealmDB();
  await platform.secureStore.setItem(SESSION_TOKEN, world.tokens[who.id]);
  Connection.onInvalid = null;
  // appStore is one object for all tests. The logout drops what the previous test left, which the
  // checks for an empty comment list and for exact thread order depend on.
  appStore.dispatch(allActions.logout());
  appStore.dispatch(allActions.loginSuccess({ from: 'server', data: { idPublic: who.id } }));
  if (caseId) {
    // The endpoint is called directly, so this test set-up has to put the case into the store
    // itself.
    await getOneCase(caseId).subscribe(({ from, data }) => {
      appStore.dispatch(allActions.addOneCase({ from, data }));
    }).promise;
  }
  // Emptied last, so that set-up requests stay out of the count. A late record of the case request
  // may still arrive, but bodiesTo() filters by path.
  received.length = 0;
}

/** The thread of case UPL_demo-001 in page order: each top-level comment, then its replies. */
const THREAD_001 = ['COM_demo-1', 'COM_demo-2', 'COM_demo-3', 'COM_demo-4', 'COM_demo-5'];

const comments = () => appStore.getState().comments;
/**
 * Gives undefined for an id the store does not hold. The state is read again on each call, so a
 * value kept from before a dispatch does not follow later changes.
 */
const comment = (id: string) => comments().list[id]?.data;
const caseOf = (id: string) => appStore.getState().cases.list[id]?.data;
const bodiesTo = (path: string) => received.filter((r) => r.path === path).map((r) => r.body);
/** The app's analytics events by their own names. */
const events = () =>
  platform.analytics.events.map(({ params }) => {
    // The name travels inside the params, so { event_name: 'like_comment', item_id: 'X' } becomes
    // { name: 'like_comment', params: { item_id: 'X' } }.
    const { event_name, ...rest } = (params ?? {}) as Record<string, unknown>;
    return { name: event_name, params: rest };
  });

// The service records a request once its answer is out, so a body may come a moment later.
async function lastBodyTo(path: string) {
  // Waits for the first matching request only. That is enough here because each row sends one
  // request after device() has emptied the list.
  await until(() => bodiesTo(path).length > 0, `a request to ${path}`);
  return bodiesTo(path).at(-1);
}

describe('what the operations send and log', () => {
  test.each([
    {
      what: 'a comment on the case carries neither parent key',
      run: () => commentsManager.addComment({ caseId: 'UPL_demo-010', text: 'On the case' }),
      path: '/cases/addComment',
      body: { case: 'UPL_demo-010', text: 'On the case' },
      event: { name: 'add_new_comment', params: { post_id: 'UPL_demo-010' } },
    },
    {
      what: 'a reply names the comment in both keys',
      // COM_demo-12 belongs to UPL_demo-005, so the service refuses the reply, yet the body it
      // received can still be checked.
      run: () =>
        commentsManager.addComment({
          caseId: 'UPL_demo-010',
          text: 'A reply',
          comment: 'COM_demo-12',
          repliedTo: 'COM_demo-12',
        }),
      path: '/cases/addComment',
      body: {
        case: 'UPL_demo-010',
        text: 'A reply',
        comment: 'COM_demo-12',
        replied_to: 'COM_demo-12',
      },
      // Refused (a comment of another case), so nothing is logged.
      event: null,
    },
    {
      what: 'a report has reason 0 and an empty description by default',
      run: () => commentsManager.reportComment('COM_demo-9'),
      path: '/cases/reportComment',
      body: { idComment: 'COM_demo-9', reason: 0, description: '' },
      event: { name: 'report_comment', params: { item_id: 'COM_demo-9' } },
    },
    {
      what: 'the first page asks with the defaults',
      run: () => commentsManager.getComments('UPL_demo-010'),
      path: '/cases/getComments',
      body: {
        case: 'UPL_demo-010',
        since: 0,
        sort: 'top',
        howmuch_l0: 10,
        howmuch_l1: 3,
        howmuch_l2: 1,
      },
      event: null,
    },
  ])('$what', async ({ run, path, body, event }) => {
    // A fresh device for each row, so the event list below holds this row's events and nothing
    // from the row before.
    await device(jonas, 'UPL_demo-010');
    // The refused reply settles here like the accepted requests, so the same checks run for both
    // outcomes.
    await run().onError(() => undefined).promise;
    const sent = await lastBodyTo(path);
    expect(sent).toEqual(body);
    // toEqual ignores the order of keys, so this second check also fixes the order in which they
    // are sent.
    expect(Object.keys(sent as object)).toEqual(Object.keys(body));
    // Comparing the whole list also catches an event that is logged twice.
    if (event) expect(events()).toEqual([event]);
    else expect(events()).toEqual([]);
  });
});

describe('pages', () => {
  test('a stored first page goes to the store as stale, then the fresh one replaces the index', async () => {
    await device(anna, 'UPL_demo-001');
    // This first read fills the response cache. The logout after it empties the store but leaves
    // the stored answer, which the second read then replays.
    await commentsManager.getComments('UPL_demo-001').promise;
    appStore.dispatch(allActions.logout());
    appStore.dispatch(allActions.loginSuccess({ from: 'server', data: { idPublic: anna.id } }));
    const dispatched = jest.spyOn(appStore, 'dispatch');
    const seen: string[] = [];
    const request = commentsManager.getComments('UPL_demo-001');
    // The stored page reached the store at once, before the caller heard anything.
    expect(comments().list['COM_demo-1'].meta.stale).toBe(true);
    // Added after the stored page was already replayed to the first subscriber, so this one hears
    // the server's answer alone.
    request.subscribe(({ from }) => void seen.push(from));
    await request.promise;
    const pages = dispatched.mock.calls
      .map(([action]) => action as { type: string; payload: { from: string } })
      .filter((action) => action.type === 'comments/getComments')
      .map((action) => action.payload.from);
    // Restored before the checks, so a failing one cannot leave the spy on the shared store.
    dispatched.mockRestore();
    expect(pages).toEqual(['cache', 'server']);
    expect(seen).toEqual(['server']);
    expect(comments().list['COM_demo-1'].meta.stale).toBe(false);
    expect(appStore.getState().cases.caseComments['UPL_demo-001'].data).toEqual(THREAD_001);
    // The store holds the author as an id, not as the user record.
    expect(comment('COM_demo-1').user).toBe(jonas.id);
  });

  test('a later page appends its new ids and keeps the first place of an id', async () => {
    await device(anna, 'UPL_demo-001');
    // A first page of one top-level comment, which leaves the rest of the thread for the page that
    // starts at 1.
    await commentsManager.getComments('UPL_demo-001', { howmuch_l0: 1 }).promise;
    await commentsManager.getComments('UPL_demo-001', { since: 1, howmuch_l0: 5 }).promise;
    // The same page a second time: its ids are already in the index, so the five of THREAD_001
    // must appear once each and in the same order.
    await commentsManager.getComments('UPL_demo-001', { since: 1, howmuch_l0: 5 }).promise;
    expect(appStore.getState().cases.caseComments['UPL_demo-001'].data).toEqual(THREAD_001);
  });

  test('an aborted page dispatches nothing and reports nothing', async () => {
    await device(anna, 'UPL_demo-004');
    const failures: unknown[] = [];
    const request = commentsManager.getComments('UPL_demo-004').onError((e) => failures.push(e));
    // Aborted before the answer can arrive; the stores and failures checked below must stay as
    // they were.
    request.unsubscribe();
    // The promise settles after an abort too. Without this wait the checks would run before a late
    // answer could show itself.
    await request.promise;
    expect(comments().list).toEqual({});
    expect(failures).toEqual([]);
  });
});

describe('writes and their store changes', () => {
  test('like and unlike move the count once per flip, with the likers list', async () => {
    await device(anna, 'UPL_demo-005');
    await commentsManager.getComments('UPL_demo-005').promise;
    const before = comment('COM_demo-14').num_likes ?? 0;
    await commentsManager.likeComment('COM_demo-14').promise;
    // The service accepts a repeated like, so the store has to notice that is_liked is already
    // true and leave the count at before + 1.
    await commentsManager.likeComment('COM_demo-14').promise;
    expect(comment('COM_demo-14')).toMatchObject({ is_liked: true, num_likes: before + 1 });
    // The likers are loaded between the flips, so the unlikes have to take anna out of a list the
    // store already holds.
    await commentsManager.getCommentsUsersLike('COM_demo-14').promise;
    expect(comments().commentLikedBy['COM_demo-14'].data).toEqual([anna.id]);
    await commentsManager.unlikeComment('COM_demo-14').promise;
    await commentsManager.unlikeComment('COM_demo-14').promise;
    expect(comment('COM_demo-14')).toMatchObject({ is_liked: false, num_likes: before });
    expect(comments().commentLikedBy['COM_demo-14'].data).toEqual([]);
    // Events follow accepted requests, not flips: four calls log four events although the count
    // moved only twice.
    expect(events().map((e) => e.name)).toEqual([
      'like_comment',
      'like_comment',
      'unlike_comment',
      'unlike_comment',
    ]);
  });

  test('an unlike of a count already at 0 stays at 0', async () => {
    await device(anna, 'UPL_demo-005');
    // Puts a made-up page into the store: liked, but with a count of 0. Subtracting one without a
    // floor would give -1.
    appStore.dispatch(
      allActions.getComments({
        from: 'server',
        caseId: 'UPL_demo-005',
        data: { comments: [{ idPublic: 'COM_demo-14', is_liked: true, num_likes: 0 }], users: [] },
      }),
    );
    await commentsManager.unlikeComment('COM_demo-14').promise;
    expect(comment('COM_demo-14')).toMatchObject({ is_liked: false, num_likes: 0 });
  });

  test('a new reply joins its parent and the case; a delete keeps the entry and its replies', async () => {
    await device(jonas, 'UPL_demo-005');
    await commentsManager.getComments('UPL_demo-005').promise;
    const held = caseOf('UPL_demo-005')!.num_comments ?? 0;
    // waitToPromise() yields the answer itself, needed here for the id the service gave the new
    // reply.
    const reply = await commentsManager
      .addComment({
        caseId: 'UPL_demo-005',
        text: 'Mine',
        comment: 'COM_demo-12',
        repliedTo: 'COM_demo-12',
      })
      .waitToPromise();
    const id = (reply as { idPublic: string }).idPublic;
    // The parent held no replies before, so the new id is its only child.
    expect(comment('COM_demo-12').childs).toEqual([id]);
    expect(caseOf('UPL_demo-005')!.num_comments).toBe(held + 1);
    expect(appStore.getState().cases.caseComments['UPL_demo-005'].data).toContain(id);

    await commentsManager.removeComment(id).promise;
    // The entry stays with its case and an emptied text, while the author goes. Its id also stays
    // in the parent and in the case, so the thread keeps its shape.
    expect(comment(id)).toMatchObject({ deleted: true, text: '', case: 'UPL_demo-005' });
    expect(comment(id).user).toBeUndefined();
    expect(comment('COM_demo-12').childs).toEqual([id]);
    expect(appStore.getState().cases.caseComments['UPL_demo-005'].data).toContain(id);
    expect(events().map((e) => e.name)).toEqual(['reply_comment', 'remove_comment']);
  });

  test('pinning A then B leaves only B pinned; unpinning clears the case', async () => {
    await device(anna, 'UPL_demo-004');
    await commentsManager.getComments('UPL_demo-004').promise;
    // The case starts with a pinned comment, so the first pin already has to clear another one.
    expect(comment('COM_demo-7').best_answer).toBe(true);
    await commentsManager.setBestAnswer({ caseId: 'UPL_demo-004', commentId: 'COM_demo-6' })
      .promise;
    await commentsManager.setBestAnswer({ caseId: 'UPL_demo-004', commentId: 'COM_demo-8' })
      .promise;
    // Searches every held comment instead of the two pinned here, so a flag left on COM_demo-7
    // would show as well.
    const pinned = Object.values(comments().list)
      .filter((entry) => entry.data.best_answer)
      .map((entry) => entry.data.idPublic);
    expect(pinned).toEqual(['COM_demo-8']);
    expect(caseOf('UPL_demo-004')!.best_answer).toBe('COM_demo-8');
    await commentsManager.unsetBestAnswer({ caseId: 'UPL_demo-004', commentId: 'COM_demo-8' })
      .promise;
    // The case goes back to null, not to the comment that was pinned earlier.
    expect(caseOf('UPL_demo-004')!.best_answer).toBeNull();
    expect(comment('COM_demo-8').best_answer).toBe(false);
    expect(events().map((e) => e.name)).toEqual([
      'add_best_comment',
      'add_best_comment',
      'remove_best_comment',
    ]);
  });

  // Each row is a request the service refuses to jonas: he neither wrote COM_demo-4 nor owns
  // UPL_demo-001, COM_nope does not exist, and COM_demo-1 is his own.
  test.each([
    ['delete of another member’s comment', () => commentsManager.removeComment('COM_demo-4')],
    [
      'pin on another member’s case',
      () => commentsManager.setBestAnswer({ caseId: 'UPL_demo-001', commentId: 'COM_demo-4' }),
    ],
    ['like of an unknown comment', () => commentsManager.likeComment('COM_nope')],
    ['report of an own comment', () => commentsManager.reportComment('COM_demo-1')],
  ])('a failed %s changes nothing and logs nothing', async (_, run) => {
    await device(jonas, 'UPL_demo-001');
    await commentsManager.getComments('UPL_demo-001').promise;
    // Taken once the page is in, so that only the refused write could change the state afterwards.
    const before = appStore.getState();
    const failures: { status?: number }[] = [];
    await run().onError((failure) => failures.push(failure)).promise;
    expect(failures).toHaveLength(1);
    // A status of 400 or more shows that the service answered with a refusal, and that the request
    // did not merely fail to get there.
    expect(failures[0].status).toBeGreaterThanOrEqual(400);
    // Compares by identity: even an action that rebuilt the state with equal content would fail
    // here.
    expect(appStore.getState()).toBe(before);
    expect(events()).toEqual([]);
  });
});
