/** @jest-environment node */
import { DEMO_MEMBERS } from '../seed/demo';
import { signedInService } from './signedInService';

const [anna, jonas, lucia, tom, mara] = DEMO_MEMBERS;

const world = signedInService(DEMO_MEMBERS);

const as = world.post;
/**
 * Checks the status itself, so callers can use the body directly. `extra` is spread last and can
 * replace the default offset: passing `since: 1` overrides the 0.
 */
const page = async (who: { id: string }, caseId: string, extra: object = {}) => {
  const answer = await as(who, '/cases/getComments', { case: caseId, since: 0, ...extra });
  expect(answer.status).toBe(200);
  return answer.body as { comments: any[]; users: any[] };
};
/**
 * Turns the list into a lookup by id, which loses the order. Tests about order compare the array
 * instead.
 */
const byId = (comments: any[]) => Object.fromEntries(comments.map((c) => [c.idPublic, c]));

// A fresh case of Anna's (published, without comments) for the write tests.
const FRESH = 'UPL_demo-007';

describe('comment pages', () => {
  it('bring the top-level comments, each followed by its replies on two levels', async () => {
    const { comments, users } = await page(anna, 'UPL_demo-001');
    // The flat list is depth first: a thread is complete before the next top-level comment starts.
    // `childs` holds direct replies only, so COM_demo-1 lists COM_demo-2 but not COM_demo-3, which
    // belongs to COM_demo-2.
    expect(comments.map((c) => [c.idPublic, c.level, c.parent, c.childs])).toEqual([
      ['COM_demo-1', 0, undefined, ['COM_demo-2']],
      ['COM_demo-2', 1, 'COM_demo-1', ['COM_demo-3']],
      ['COM_demo-3', 2, 'COM_demo-2', []],
      ['COM_demo-4', 0, undefined, ['COM_demo-5']],
      ['COM_demo-5', 1, 'COM_demo-4', []],
    ]);
    const first = comments[0];
    // The flags are from the reader's side: Anna's own like is one of the two counted, while the
    // comment belongs to Jonas.
    expect(first).toMatchObject({
      case: 'UPL_demo-001',
      user: jonas.id,
      num_likes: 2,
      is_liked: true,
      best_answer: true,
      isCommentOwner: false,
      deleted: false,
      is_reported: false,
    });
    // Both sides are sorted because the order of users is not part of the contract. Each author
    // must be listed once, however many comments they wrote.
    expect(users.map((u) => u.idPublic).sort()).toEqual(
      [jonas.id, anna.id, mara.id, lucia.id].sort(),
    );
  });

  it('page by the number of top-level comments and honour the reply counts', async () => {
    // Asks for one top-level comment, one reply to it and no replies to replies. COM_demo-3 is
    // therefore cut off.
    const first = await page(anna, 'UPL_demo-001', { howmuch_l0: 1, howmuch_l1: 1, howmuch_l2: 0 });
    expect(first.comments.map((c) => c.idPublic)).toEqual(['COM_demo-1', 'COM_demo-2']);
    // `childs` names only the replies sent along, so it is empty here although COM_demo-3 exists.
    // The app never receives an id it cannot find in the same page.
    expect(first.comments[1].childs).toEqual([]);
    // The offset counts top-level comments, not rows. Skipping 1 passes over the whole first
    // thread of three entries and starts at COM_demo-4.
    const next = await page(anna, 'UPL_demo-001', { since: 1, howmuch_l0: 1 });
    expect(next.comments.map((c) => c.idPublic)).toEqual(['COM_demo-4', 'COM_demo-5']);
  });

  it("never name an anonymous case's author to others, nor send their id", async () => {
    const seen = byId((await page(anna, 'UPL_demo-002')).comments);
    expect(seen['COM_demo-11'].user).toBeUndefined();
    // The comment alone is not enough: the author could also leak through the users list, so the
    // whole answer is searched for the id.
    expect(JSON.stringify(await page(anna, 'UPL_demo-002'))).not.toContain(jonas.id);
    // The same comment read by its author carries the name and the owner flag, so the name is
    // withheld per reader.
    const own = byId((await page(jonas, 'UPL_demo-002')).comments);
    expect(own['COM_demo-11']).toMatchObject({ user: jonas.id, isCommentOwner: true });
  });

  // The last two rows ask for the same case as different members, so the 404 depends on the
  // reader. A hidden case and an unknown one give the same status.
  it.each([
    ['an unknown case', 404, anna, 'UPL_nope'],
    ["another member's case waiting for moderation", 404, anna, 'UPL_demo-003'],
    ['its own case waiting for moderation', 200, mara, 'UPL_demo-003'],
  ])('of %s answer %i', async (_, status, who, caseId) => {
    expect((await as(who, '/cases/getComments', { case: caseId, since: 0 })).status).toBe(status);
  });
});

describe('writing comments', () => {
  it('a comment, a reply and a reply to the reply; no fourth level', async () => {
    // The spaces around the text are trimmed before it is stored, as the expected "First!" shows.
    const top = await as(jonas, '/cases/addComment', { case: FRESH, text: '  First!  ' });
    expect(top.status).toBe(200);
    expect(top.body).toMatchObject({ case: FRESH, level: 0, text: 'First!', user: jonas.id });
    expect(top.body.parent).toBeUndefined();
    // `comment` and `replied_to` both carry the parent's id. The level follows from the parent:
    // replying to level 0 gives level 1.
    const reply = await as(anna, '/cases/addComment', {
      case: FRESH,
      text: 'Thanks',
      comment: top.body.idPublic,
      replied_to: top.body.idPublic,
    });
    expect(reply.body).toMatchObject({ level: 1, parent: top.body.idPublic, isCommentOwner: true });
    const deeper = await as(jonas, '/cases/addComment', {
      case: FRESH,
      text: 'Welcome',
      comment: reply.body.idPublic,
      replied_to: reply.body.idPublic,
    });
    expect(deeper.body).toMatchObject({ level: 2, parent: reply.body.idPublic });
    // Its parent is at level 2, so this reply would be at level 3, and levels only run from 0 to
    // 2.
    const fourth = await as(anna, '/cases/addComment', {
      case: FRESH,
      text: 'no',
      comment: deeper.body.idPublic,
      replied_to: deeper.body.idPublic,
    });
    expect(fourth.status).toBe(400);
    const thread = byId((await page(anna, FRESH)).comments);
    // Read back through a separate request by Anna, so the links between parent and reply are
    // known to be stored and not just echoed by the write.
    expect(thread[top.body.idPublic].childs).toEqual([reply.body.idPublic]);
    expect(thread[reply.body.idPublic].childs).toEqual([deeper.body.idPublic]);
  });

  // The first three rows send a valid comment, so the member is the reason for the 403. The rows
  // of Jonas, who may comment, fail on the request: blank text, parents that disagree or belong to
  // another case give 400, and a parent that does not exist gives 404.
  it.each([
    ['a waiting member', lucia, { case: FRESH, text: 'hi' }, 403],
    ['an unverified member', tom, { case: FRESH, text: 'hi' }, 403],
    ['a member with limited access', mara, { case: FRESH, text: 'hi' }, 403],
    ['an empty text', jonas, { case: FRESH, text: '   ' }, 400],
    [
      'two different parents',
      jonas,
      { case: FRESH, text: 'x', comment: 'COM_demo-1', replied_to: 'COM_demo-4' },
      400,
    ],
    [
      'a parent of another case',
      jonas,
      { case: FRESH, text: 'x', comment: 'COM_demo-1', replied_to: 'COM_demo-1' },
      400,
    ],
    [
      'an unknown parent',
      jonas,
      { case: FRESH, text: 'x', comment: 'COM_nope', replied_to: 'COM_nope' },
      404,
    ],
    ['a case waiting for moderation', mara, { case: 'UPL_demo-003', text: 'x' }, 403],
  ])('refuse %s', async (_, who, request, status) => {
    expect((await as(who, '/cases/addComment', request)).status).toBe(status);
  });
});

describe('likes, pins, deletes and reports', () => {
  it('like and unlike once per member, with the likers list', async () => {
    // Fetches the list anew on every call, so each check sees the state after the latest like or
    // unlike.
    const likers = async () =>
      (
        await as(anna, '/cases/getCommentUsersLiked', { resource: 'COM_demo-13', since: 0 })
      ).body.map((u: any) => u.idPublic);
    expect(await likers()).toEqual([]);
    // Anna likes twice but must count once. With the like from Jonas the total is 2, not 3.
    for (let i = 0; i < 2; i += 1)
      await as(anna, '/cases/addCommentLike', { comment: 'COM_demo-13' });
    await as(jonas, '/cases/addCommentLike', { comment: 'COM_demo-13' });
    expect(await likers()).toEqual([anna.id, jonas.id]);
    expect(byId((await page(anna, 'UPL_demo-005')).comments)['COM_demo-13']).toMatchObject({
      num_likes: 2,
      is_liked: true,
    });
    await as(anna, '/cases/removeCommentLike', { comment: 'COM_demo-13' });
    // A second unlike changes nothing, and in particular does not take away the like from Jonas.
    await as(anna, '/cases/removeCommentLike', { comment: 'COM_demo-13' });
    expect(await likers()).toEqual([jonas.id]);
  });

  it("only the case's author pins, one answer at a time", async () => {
    const pinned = async () =>
      (await page(jonas, 'UPL_demo-005')).comments
        .filter((c) => c.best_answer)
        .map((c) => c.idPublic);
    // The refusal comes first, while nothing has been pinned by this test, and is followed by the
    // author doing the same kind of request.
    expect((await as(anna, '/cases/setBestAnswer', { idComment: 'COM_demo-13' })).status).toBe(403);
    await as(jonas, '/cases/setBestAnswer', { idComment: 'COM_demo-12' });
    // Pinning COM_demo-14 replaces COM_demo-12 without an unpin in between, which keeps at most
    // one best answer per case.
    await as(jonas, '/cases/setBestAnswer', { idComment: 'COM_demo-14' });
    expect(await pinned()).toEqual(['COM_demo-14']);
    // COM_demo-12 is no longer pinned, so unpinning it must leave the current pin alone. A route
    // that cleared whatever the case has pinned would fail here.
    await as(jonas, '/cases/unsetBestAnswer', { idComment: 'COM_demo-12' });
    expect(await pinned()).toEqual(['COM_demo-14']);
    await as(jonas, '/cases/unsetBestAnswer', { idComment: 'COM_demo-14' });
    expect(await pinned()).toEqual([]);
  });

  it('a delete by its author keeps the entry and its replies, without text or author', async () => {
    // Jonas is the author of the case and can pin its answers, but that does not let him delete a
    // comment Mara wrote.
    expect((await as(jonas, '/cases/removeComment', { resource: 'COM_demo-13' })).status).toBe(403);
    expect((await as(mara, '/cases/removeComment', { resource: 'COM_demo-13' })).status).toBe(200);
    const thread = byId((await page(anna, 'UPL_demo-005')).comments);
    // The emptied entry has to stay, because COM_demo-14 still hangs below it and would otherwise
    // lose its parent in the thread.
    expect(thread['COM_demo-13']).toMatchObject({
      deleted: true,
      text: '',
      childs: ['COM_demo-14'],
    });
    expect(thread['COM_demo-13'].user).toBeUndefined();
    expect(thread['COM_demo-14'].deleted).toBe(false);
    // Although the entry is still listed, writes treat it as gone: a second delete and a new like
    // both answer 404.
    expect((await as(mara, '/cases/removeComment', { resource: 'COM_demo-13' })).status).toBe(404);
    expect((await as(anna, '/cases/addCommentLike', { comment: 'COM_demo-13' })).status).toBe(404);
  });

  it('a report marks the comment for its reporter alone; no one reports their own', async () => {
    const report = { idComment: 'COM_demo-9', reason: 0, description: '' };
    // Mara wrote this comment, so her report is a bad request.
    expect((await as(mara, '/cases/reportComment', report)).status).toBe(400);
    expect((await as(anna, '/cases/reportComment', report)).status).toBe(200);
    // Reporting the same comment again is accepted with 200, so a repeated request from the app
    // does no harm.
    expect((await as(anna, '/cases/reportComment', report)).status).toBe(200);
    expect(byId((await page(anna, 'UPL_demo-004')).comments)['COM_demo-9'].is_reported).toBe(true);
    expect(byId((await page(jonas, 'UPL_demo-004')).comments)['COM_demo-9'].is_reported).toBe(
      false,
    );
  });
});
