/** @jest-environment node */
import { DEMO_MEMBERS } from '../seed/demo';
import { postForm } from '../testing';
import { signedInService } from './signedInService';

const [anna, jonas, lucia, tom, mara] = DEMO_MEMBERS;
/**
 * The same category serves the listing row and the cases created below. That row expects exactly
 * one visible case in it, so another published case with this category would break it.
 */
const CATEGORY = 'RSC_344dcb91-028b-11f2-8733-4d3c4d106c4a';

const world = signedInService(DEMO_MEMBERS);
const { tokens } = world;

const as = world.post;
/**
 * Keeps the order of the answer, which lets a test check that a case comes first by reading index
 * 0.
 */
const caseIds = (answer: { body: { cases: { idPublic: string }[] } }) =>
  answer.body.cases.map((c) => c.idPublic);

/** A create-case form as the app sends it: photo parts "0", "1", ..., then `#data`. */
function createCase(who: { id: string }, data: Record<string, unknown>, photos: Blob[] = []) {
  const form = new FormData();
  photos.forEach((photo, i) => form.append(String(i), photo, `photo${i}.png`));
  // The fields travel as one JSON string in a single part, next to the numbered photo parts.
  form.append('#data', JSON.stringify(data));
  return postForm(world.service, '/cases/addCaseUpdate', form, tokens[who.id]);
}
/**
 * These eight bytes are just the PNG signature with no image behind it, which is enough for the
 * upload below to be accepted.
 */
const png = new Blob([Buffer.from('89504e470d0a1a0a', 'hex')], { type: 'image/png' });
/**
 * A form that is valid for Anna. Tests spread it and replace one field, so a refusal can be traced
 * to that field or to the sender.
 */
const newCase = {
  title: 'Night shift ECG',
  description: 'Thoughts? #ecg',
  publicAuthor: true,
  tags: [{ id: CATEGORY, translated: 'Anesthesia' }],
};

describe('case routes', () => {
  // Each row is one request. A null member sends it without a token, and `check` is given only
  // where the body matters as well as the status.
  test.each([
    {
      given: 'the newsfeed',
      who: anna,
      path: '/cases/getCasesHome',
      body: { since: 0 },
      status: 200,
      // Needs UPL_demo-002 to be among the first ten cases of Anna's feed. If new demo cases
      // pushed it to a later page, `find` would return undefined and the match would fail.
      check: (b: any) => {
        expect(Object.keys(b)).toEqual(['cases', 'users', 'comments']);
        expect(b.cases).toHaveLength(10);
        // The anonymous case names nobody, and its author is not among the users.
        const anonymous = b.cases.find((c: any) => c.idPublic === 'UPL_demo-002');
        expect(anonymous).toMatchObject({ publicAuthor: false, isCaseOwner: false });
        expect(anonymous).not.toHaveProperty('user');
        expect(b.cases.map((c: any) => c.idPublic)).not.toContain('UPL_demo-003');
      },
    },
    {
      given: 'the newsfeed without a token',
      who: null,
      path: '/cases/getCasesHome',
      body: { since: 0 },
      status: 401,
    },
    {
      given: 'the newsfeed from a negative offset',
      who: anna,
      path: '/cases/getCasesHome',
      body: { since: -1 },
      status: 400,
    },
    {
      given: 'a case waiting for moderation, to its author',
      who: mara,
      path: '/cases/getCase',
      body: { id: 'UPL_demo-003' },
      status: 200,
      // A single case comes back as a list. Matching against an array also fixes its length, so
      // exactly one case must be in it.
      check: (b: any) =>
        expect(b.case).toMatchObject([{ status: 'in process', isCaseOwner: true, user: mara.id }]),
    },
    {
      given: 'a case waiting for moderation, to others',
      who: anna,
      path: '/cases/getCase',
      body: { id: 'UPL_demo-003' },
      status: 404,
    },
    {
      given: 'a case of a malformed id',
      who: anna,
      path: '/cases/getCase',
      body: { id: "x' OR 1=1" },
      status: 400,
    },
    {
      given: 'a category',
      who: anna,
      path: '/cases/getCasesByCat',
      body: { cat: CATEGORY, since: 0, howmuch: 8 },
      status: 200,
      // Comparing the tag lists checks two things at once: one case is returned, and this category
      // is its only tag.
      check: (b: any) => expect(b.cases.map((c: any) => c.tags)).toEqual([[CATEGORY]]),
    },
    {
      given: 'an unknown category',
      who: anna,
      path: '/cases/getCasesByCat',
      body: { cat: 'RSC_nope' },
      status: 400,
    },
    {
      given: "another member's bookmarks",
      who: anna,
      path: '/cases/getProfileCasesV2',
      body: { id_public: jonas.id, get: 'like' },
      status: 403,
    },
    {
      given: 'a profile list of an unknown kind',
      who: anna,
      path: '/cases/getProfileCasesV2',
      body: { id_public: anna.id, get: 'all' },
      status: 400,
    },
    {
      given: "another member's uploads, without their anonymous case",
      who: anna,
      path: '/cases/getProfileCasesV2',
      body: { id_public: jonas.id, since: 0, howmuch: 50, get: 'uploads' },
      status: 200,
      // The list itself is open to Anna, unlike the bookmarks of the same member above, which
      // answer 403. Only the anonymous case has to be missing, since showing it under Jonas would
      // reveal its author.
      check: (b: any) => expect(b.cases.map((c: any) => c.idPublic)).not.toContain('UPL_demo-002'),
    },
    {
      given: "a delete of another member's case",
      who: jonas,
      path: '/cases/dropCaseUpdate',
      body: { idCaseMongo: 'UPL_demo-001' },
      status: 403,
    },
    {
      given: 'a report of an unknown case',
      who: anna,
      path: '/cases/report',
      body: { idCase: 'UPL_none', reason: 0 },
      status: 404,
    },
    {
      given: 'a hashtag search of no hashtag',
      who: anna,
      path: '/cases/getCasesByTag',
      body: { search: '%' },
      status: 400,
    },
  ])('$given answers $status', async ({ who, path, body, status, check }) => {
    const answer = await as(who, path, body);
    expect(answer.status).toBe(status);
    // Rows without a `check` are finished once the status matches.
    check?.(answer.body);
  });

  test('following and bookmarking set the flags and fill the member’s lists', async () => {
    // Both routes take the same body, so one loop can follow and bookmark the case.
    for (const path of ['/cases/addFollower', '/cases/addLike']) {
      expect((await as(lucia, path, { case: 'UPL_demo-010' })).status).toBe(200);
    }
    const [one] = (await as(lucia, '/cases/getCase', { id: 'UPL_demo-010' })).body.case;
    // A follower count of 1 holds only if the demo case starts with no followers, so seeding one
    // for UPL_demo-010 would break this test.
    expect(one).toMatchObject({ is_followed: true, is_liked: true, num_follows: 1 });
    expect(
      caseIds(await as(lucia, '/cases/getProfileCasesV2', { id_public: lucia.id, get: 'like' })),
    ).toEqual(['UPL_demo-010']);
    // Asked by Anna, so the follower list is readable by members other than the follower and the
    // flags above are not merely Lucia's own view.
    const followers = await as(anna, '/cases/getUsersFollows', {
      resource: 'UPL_demo-010',
      since: 0,
    });
    expect(followers.body.map((u: any) => u.idPublic)).toEqual([lucia.id]);
    expect((await as(lucia, '/cases/removeLike', { case: 'UPL_demo-010' })).status).toBe(200);
    expect(
      caseIds(await as(lucia, '/cases/getProfileCasesV2', { id_public: lucia.id, get: 'like' })),
    ).toEqual([]);
  });

  test('only verified members without limited access publish, with valid fields', async () => {
    // Tom and Mara send the same form that succeeds for Anna below, so the 403 comes from who they
    // are and not from the fields.
    expect((await createCase(tom, newCase)).status).toBe(403);
    expect((await createCase(mara, newCase)).status).toBe(403);
    expect((await createCase(anna, { ...newCase, tags: [{ id: 'RSC_nope' }] })).status).toBe(400);
    // A title of two spaces is refused like an empty one, so a check for a non-empty string would
    // not be enough in the route.
    expect((await createCase(anna, { ...newCase, title: '  ' })).status).toBe(400);
    // Two photos go in and the match below expects a list of two file paths, so a dropped or
    // doubled photo fails the test.
    const created = await createCase(anna, newCase, [png, png]);
    expect(created.status).toBe(200);
    expect(created.body).toMatchObject({
      idPublic: expect.stringMatching(/^UPL/),
      user: { idPublic: anna.id, name: 'Anna Keller' },
      tags: [CATEGORY],
      isCaseOwner: true,
      photo: [expect.stringMatching(/^\/getFile\?/), expect.stringMatching(/^\/getFile\?/)],
    });
    // Waiting for moderation: first in its author's feed, in nobody else's.
    expect(created.body.status).toBe('in process');
    // Index 0 matters here: the author sees the new case at the top of the feed, ahead of all the
    // demo cases, even though it is still in process.
    expect(caseIds(await as(anna, '/cases/getCasesHome', { since: 0 }))[0]).toBe(
      created.body.idPublic,
    );
    expect(caseIds(await as(jonas, '/cases/getCasesHome', { since: 0 }))).not.toContain(
      created.body.idPublic,
    );
    // The author can delete a case while it is still waiting for moderation.
    expect(
      (await as(anna, '/cases/dropCaseUpdate', { idCaseMongo: created.body.idPublic })).status,
    ).toBe(200);
    expect((await as(jonas, '/cases/getCase', { id: created.body.idPublic })).status).toBe(404);
  });

  test('a reported case leaves the reporter’s lists, a blocked author’s cases the blocker’s', async () => {
    expect(
      (
        await as(tom, '/cases/report', {
          idCase: 'UPL_demo-001',
          reason: 0,
          description: 'Patient data',
        })
      ).status,
    ).toBe(200);
    // Tom's report hides the case from Tom alone. Lucia, who did not report it, must still find it
    // on her first page in the next check.
    expect(caseIds(await as(tom, '/cases/getCasesHome', { since: 0 }))).not.toContain(
      'UPL_demo-001',
    );
    expect(caseIds(await as(lucia, '/cases/getCasesHome', { since: 0 }))).toContain('UPL_demo-001');
    await as(lucia, '/network/changeBlockRelation', { idPublic: anna.id });
    // The block also covers a direct request by id, which answers 404 as if the case did not
    // exist, so knowing the id does not get around it.
    expect((await as(lucia, '/cases/getCase', { id: 'UPL_demo-001' })).status).toBe(404);
    // Repeats the blocking request unchanged, as its body carries no on or off value.
    await as(lucia, '/network/changeBlockRelation', { idPublic: anna.id });
  });

  test('the hashtag search finds the cases whose text holds the tag', async () => {
    const found = await as(anna, '/cases/getCasesByTag', { search: '#Cardiology', since: 0 });
    // The whole list is compared, so another visible demo case with this hashtag would break the
    // test. Note that the search includes the "#"; the row above shows that a bare "%" answers
    // 400.
    expect(found.body.cases.map((c: any) => c.title)).toEqual([
      'Cardiology: a case for discussion',
    ]);
  });
});
