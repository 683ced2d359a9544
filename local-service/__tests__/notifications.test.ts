/** @jest-environment node */
import { DEMO_MEMBERS } from '../seed/demo';
import { APP_HEADERS, fetch, startTestService } from '../testing';
import { signedInService } from './signedInService';

const [anna, jonas, lucia, tom, mara] = DEMO_MEMBERS;
const MODERATION_KEY = 'test-moderation-key';

/**
 * One service carries the whole file and the tests build on each other: Tom's follow of Lucia in
 * the first test, for example, gives the block test something to hide.
 */
const world = signedInService([anna, jonas, lucia, tom, mara], { moderationKey: MODERATION_KEY });
const { tokens } = world;

const as = world.post;
/**
 * Reads the member's list from the start and without a filter, so the first entry is the newest
 * one.
 */
const notifications = async (who: { id: string }) =>
  (await as(who, '/profileInfo/profileNotifications', { since: 0, filter: 'none' })).body as {
    /**
     * `user` is optional because some notifications name nobody: those about an anonymous author's
     * doings and those about a moderation decision.
     */
    notification: { user?: string; type: string; title: string; resource: string; data: object }[];
    numNotifications: number;
    users: { idPublic: string }[];
  };

/**
 * Builds the request itself so that a test can choose its credentials. Leaving `key` out sends the
 * right one, while null sends no Authorization header at all. A session token goes into the query.
 */
function moderate(body: unknown, key: string | null = MODERATION_KEY, token?: string) {
  const url = new URL('/moderation/case', world.service.url);
  if (token) url.searchParams.set('token', token);
  return fetch(url, {
    method: 'POST',
    headers: {
      ...APP_HEADERS,
      ...(key === null ? {} : { Authorization: `key=${key}` }),
    },
    body: JSON.stringify(body),
  });
}

const latest = async (who: { id: string }) => (await notifications(who)).notification[0];

describe('notifications that follow from what members do', () => {
  test('a follow, a case follow, a comment, a reply, a like and a best answer reach the member concerned, newest first', async () => {
    // Tom follows Lucia: she hears of it, with Tom among the users.
    expect((await as(tom, '/network/changeFollowRelation', { idPublic: lucia.id })).body).toBe(
      true,
    );
    // For a follow the resource is the follower, whereas for a case follow, below, it is the case.
    expect(await latest(lucia)).toMatchObject({ user: tom.id, title: 'follow', resource: tom.id });
    expect((await notifications(lucia)).users.map((u) => u.idPublic)).toContain(tom.id);

    // Tom follows Anna's case; Jonas comments on it: Anna and Tom hear.
    await as(tom, '/cases/addFollower', { case: 'UPL_demo-007' });
    expect(await latest(anna)).toMatchObject({
      user: tom.id,
      title: 'follow_case',
      resource: 'UPL_demo-007',
    });
    const comment = await as(jonas, '/cases/addComment', {
      case: 'UPL_demo-007',
      text: 'And the ECG?',
    });
    expect(comment.status).toBe(200);
    // One comment gives two titles, depending on the receiver: `comment_your` for the author of
    // the case and `comment_follow` for someone who follows it.
    expect(await latest(anna)).toMatchObject({ user: jonas.id, title: 'comment_your' });
    expect(await latest(tom)).toMatchObject({ user: jonas.id, title: 'comment_follow' });

    // Anna answers Jonas's comment, likes it and pins it as the best answer.
    const id = comment.body.idPublic as string;
    // The `comment` field makes this a reply to Jonas, and he is told `answer`.
    await as(anna, '/cases/addComment', { case: 'UPL_demo-007', text: 'Normal.', comment: id });
    await as(anna, '/cases/addCommentLike', { comment: id });
    await as(anna, '/cases/setBestAnswer', { idComment: id });
    const list = await notifications(jonas);
    // The newest comes first, so the three titles stand in the reverse order of Anna's calls. The
    // slice leaves out whatever Jonas had before.
    expect(list.notification.slice(0, 3).map((n) => [n.user, n.title])).toEqual([
      [anna.id, 'best_answer'],
      [anna.id, 'like_comment'],
      [anna.id, 'answer'],
    ]);
  });

  test('nobody hears of their own doings', async () => {
    // Comparing the count before and after keeps the test independent of what the seed and the
    // earlier tests left in Anna's list.
    const before = (await notifications(anna)).numNotifications;
    await as(anna, '/cases/addComment', { case: 'UPL_demo-001', text: 'My own case.' });
    expect((await notifications(anna)).numNotifications).toBe(before);
  });

  test('following a case again tells its author nothing new', async () => {
    await as(lucia, '/cases/addFollower', { case: 'UPL_demo-007' });
    // Taken after Lucia's first follow, so that just the repeated one is measured.
    const once = (await notifications(anna)).numNotifications;
    await as(lucia, '/cases/addFollower', { case: 'UPL_demo-007' });
    expect((await notifications(anna)).numNotifications).toBe(once);
    // An equal count would also result if neither follow had been announced; this shows that the
    // first one was.
    expect(await latest(anna)).toMatchObject({ user: lucia.id, title: 'follow_case' });
  });

  test('the author of an anonymous case is named to nobody through what they do on it', async () => {
    // UPL_demo-002 is Jonas's anonymous case, which Anna follows.
    await as(jonas, '/cases/addComment', { case: 'UPL_demo-002', text: 'Author here.' });
    const note = await latest(anna);
    expect(note).toMatchObject({ title: 'comment_follow', resource: 'UPL_demo-002' });
    // Anna still learns that there is a comment and on which case. Naming Jonas would give away
    // the author.
    expect(note).not.toHaveProperty('user');
  });

  test('a block hides what the blocked member did, and shows it again once lifted', async () => {
    // Counts what Lucia sees of Tom's doings at the moment of the call, so the same function
    // serves before, during and after the block.
    const fromTom = async () =>
      (await notifications(lucia)).notification.filter((n) => n.user === tom.id).length;
    expect(await fromTom()).toBeGreaterThan(0);
    await as(lucia, '/network/changeBlockRelation', { idPublic: tom.id, list: false });
    expect(await fromTom()).toBe(0);
    // The same body lifts the block. The old entries come back, so a block must filter the list
    // when it is read and not delete from it.
    await as(lucia, '/network/changeBlockRelation', { idPublic: tom.id, list: false });
    expect(await fromTom()).toBeGreaterThan(0);
  });
});

describe('moderation', () => {
  test.each([
    { given: 'no key', key: null, status: 401 },
    { given: 'a wrong key', key: 'guess', status: 401 },
    // A member's session opens nothing here.
    { given: "a member's token and no key", key: null, token: true, status: 401 },
  ])('$given is refused ($status)', async ({ key, token, status }) => {
    // These refusals must leave the case undecided, because the next test approves the same one
    // and a second decision answers 409.
    const answer = await moderate(
      { case: 'UPL_demo-003', decision: 'approve' },
      key,
      token ? tokens[anna.id] : undefined,
    );
    expect(answer.status).toBe(status);
  });

  test("approving a case in moderation tells its author, and its author's followers of a new case", async () => {
    const answer = await moderate({ case: 'UPL_demo-003', decision: 'approve' });
    expect(answer.status).toBe(200);
    expect(await answer.json()).toEqual({ case: 'UPL_demo-003', status: 'published' });
    const own = await notifications(mara);
    expect(own.notification[0]).toMatchObject({ title: 'case_aproved', resource: 'UPL_demo-003' });
    // The author is told of the decision without a name, while her follower's entry below does
    // name her as the one who published.
    expect(own.notification[0]).not.toHaveProperty('user');
    // Anna follows Mara.
    const follower = await notifications(anna);
    expect(follower.notification[0]).toMatchObject({
      user: mara.id,
      title: 'publish_case',
      resource: 'UPL_demo-003',
    });
    expect(follower.users.map((u) => u.idPublic)).toContain(mara.id);
    // Decided once: a second decision, or one on a published case, is refused.
    expect((await moderate({ case: 'UPL_demo-003', decision: 'deny' })).status).toBe(409);
    expect((await moderate({ case: 'UPL_demo-001', decision: 'deny' })).status).toBe(409);
    expect((await moderate({ case: 'UPL_nothing', decision: 'deny' })).status).toBe(404);
  });

  test('approving a professional ID makes the member verified and tells them', async () => {
    // The decision names the member and not the verification, so it applies to the one Lucia has
    // waiting in the demo data.
    const decide = (decision: string) =>
      fetch(new URL('/moderation/verification', world.service.url), {
        method: 'POST',
        headers: { ...APP_HEADERS, Authorization: `key=${MODERATION_KEY}` },
        body: JSON.stringify({ member: lucia.id, decision }),
      });
    expect((await decide('approve')).status).toBe(200);
    const note = await latest(lucia);
    expect(note).toMatchObject({ type: 'occupation', title: 'occupation' });
    expect(note.resource).toMatch(/^VRF_/);
    expect(note).not.toHaveProperty('user');
    // The new status has to show in Lucia's existing session, without signing in again.
    const profile = await world.request(lucia, 'GET', '/session/remember');
    expect(profile.body).toMatchObject({ status: 'verified' });
    // Nothing waits any more.
    expect((await decide('deny')).status).toBe(409);
  });

  test('without a moderation key the route is closed to everyone', async () => {
    // No moderation key is given and the data is not seeded. The case does not exist here, so a
    // 401 shows that the key is checked before the case is looked up.
    const closed = await startTestService({ seed: false });
    try {
      // The header sent below carries an empty key, which must not count as equal to a key that
      // was not set.
      const url = new URL('/moderation/case', closed.url);
      const answer = await fetch(url, {
        method: 'POST',
        headers: { ...APP_HEADERS, Authorization: 'key=' },
        body: JSON.stringify({ case: 'UPL_demo-003', decision: 'approve' }),
      });
      expect(answer.status).toBe(401);
    } finally {
      await closed.close();
    }
  });
});
