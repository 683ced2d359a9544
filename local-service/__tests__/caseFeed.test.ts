/** @jest-environment node */
import { DEMO_MEMBERS } from '../seed/demo';
import { fetch } from '../testing';
import { signedInService } from './signedInService';

/**
 * The empty slot skips the third demo member. Only the three members named here are passed to
 * signedInService, and tokens are looked up by member id further down.
 */
const [anna, jonas, , tom] = DEMO_MEMBERS;

const world = signedInService([anna, jonas, tom]);
const { tokens } = world;

const as = world.post;

/** Every case a member's feed holds, page by page as the app asks. */
async function wholeFeed(who: { id: string }) {
  const cases: any[] = [];
  const users: any[] = [];
  for (;;) {
    // The offset is the number of cases gathered so far, so each request starts where the last
    // page ended: a first page of 10 makes the next request ask from 10. An empty page is the only
    // way out of the loop.
    const { body } = await as(who, '/cases/getCasesHome', { since: cases.length });
    if (body.cases.length === 0) return { cases, users };
    cases.push(...body.cases);
    // Users are gathered per page without merging, so one author can occur several times. Callers
    // should test for presence, not count.
    users.push(...body.users);
  }
}

describe('the demo feed', () => {
  test('holds several pages of cases in many categories, most with pictures', async () => {
    const { cases } = await wholeFeed(tom);
    expect(cases.length).toBeGreaterThanOrEqual(40);
    expect(new Set(cases.flatMap((c) => c.tags)).size).toBeGreaterThanOrEqual(8);
    // Overlapping pages would repeat an id and make the set smaller than the list, so this also
    // checks the offsets used by wholeFeed.
    expect(new Set(cases.map((c) => c.idPublic)).size).toBe(cases.length);
    const withPictures = cases.filter((c) => c.thumbnail_album.length > 0);
    expect(withPictures.length).toBeGreaterThan(cases.length / 2);
    expect(cases.some((c) => c.thumbnail_album.length >= 3)).toBe(true);
    expect(cases.filter((c) => c.isSponsored)).toHaveLength(1);
    expect(cases.some((c) => c.num_visits > 0 && c.num_follows > 0)).toBe(true);
  });

  test("another member's anonymous case names nobody, anywhere in the answer", async () => {
    const { cases, users } = await wholeFeed(anna);
    // Anna's own anonymous cases are left out, because an owner may see their own name on them.
    const anonymous = cases.filter((c) => c.publicAuthor === false && !c.isCaseOwner);
    expect(anonymous.length).toBeGreaterThan(0);
    for (const c of anonymous) {
      expect(c).not.toHaveProperty('user');
      const single = await as(anna, '/cases/getCase', { id: c.idPublic });
      // Searching the serialized body finds the id at any depth, including in fields this test
      // does not know about.
      expect(JSON.stringify(single.body)).not.toContain(jonas.id);
    }
    // The author shows among the users only for the public cases they wrote.
    const jonasPublic = cases.some((c) => c.user === jonas.id);
    // Compares in both directions: Jonas must be listed if a case in the feed carries his id, and
    // must be missing if none does.
    expect(users.some((u) => u.idPublic === jonas.id)).toBe(jonasPublic);
  });

  test.each([
    ['its author sees it', anna, true],
    ['another member does not', jonas, false],
  ])('a case waiting for moderation: %s', async (_, who, seen) => {
    const { cases } = await wholeFeed(who);
    const review = cases.find((c) => c.idPublic === 'UPL_demo-review');
    expect(review !== undefined).toBe(seen);
    // For the member who must not see the case there is nothing to inspect, so the check runs only
    // when it was found.
    if (review) expect(review).toMatchObject({ status: 'in process', isCaseOwner: true });
    const single = await as(who, '/cases/getCase', { id: 'UPL_demo-review' });
    expect(single.status).toBe(seen ? 200 : 404);
  });
});

describe('case pictures', () => {
  let path = '';
  beforeAll(async () => {
    const { cases } = await wholeFeed(tom);
    path = cases.find((c) => c.thumbnail_album.length > 0).thumbnail_album[0];
  });

  // The table is built while the tests are collected, before any hook runs. The token part is
  // therefore a function, called inside the test when the tokens can be read.
  test.each([
    ['with the token in the query is served', () => `&token=${tokens[tom.id]}`, 200],
    ['without a token is refused', () => '', 401],
    ['with a token that is not one is refused', () => '&token=not-a-token', 401],
  ])('a download %s', async (_, token, status) => {
    // The album path already has a query string, so the token is joined on with "&" and not "?".
    const res = await fetch(`${world.service.url}${path}${token()}`);
    expect(res.status).toBe(status);
    if (status === 200) {
      expect(res.headers.get('content-type')).toBe('image/jpeg');
      const bytes = Buffer.from(await res.arrayBuffer());
      // A JPEG starts with the bytes ff d8 ff, so this checks the content itself and not just the
      // declared type.
      expect(bytes.subarray(0, 3)).toEqual(Buffer.from([0xff, 0xd8, 0xff]));
    } else {
      await res.arrayBuffer();
    }
  });
});
