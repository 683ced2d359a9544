/** @jest-environment node */
import { COLLEAGUE_IDS } from '../routes/network';
import { DEMO_AVATAR_PNG_BASE64, DEMO_MEMBERS } from '../seed/demo';
import { signedInService } from './signedInService';

/**
 * Members are taken by their position in the demo data, so reordering the seed changes who plays
 * which part. Mara gets no session below; she serves as the member whose long follower list is
 * paged.
 */
const [anna, jonas, lucia, tom, mara] = DEMO_MEMBERS;

/**
 * The tests run in order against this one world, so a change made in one is still there in the
 * next. The table's follower counts and lists hold because its rows run before the block test ends
 * Lucia's following of Anna.
 */
const world = signedInService([anna, jonas, lucia, tom]);

/**
 * A `who` of null sends the request without a session, which the 401 row relies on.
 */
const as = (who: { id: string } | null, method: 'GET' | 'POST', path: string, body?: unknown) =>
  world.request(who, method, path, { body });
/**
 * Keeps the order of the list, so a `toEqual` on the result checks the sorting as well as the
 * members.
 */
const ids = (list: { idPublic: string }[]) => list.map((u) => u.idPublic);

describe('network routes', () => {
  // A row without `method` is sent as POST, and a row without `check` is judged by its status
  // alone.
  test.each([
    {
      given: 'a profile',
      who: anna,
      method: 'GET' as const,
      path: `/profileInfo/${jonas.id}`,
      status: 200,
      // The counts are those of the seed: `is_follow` is seen from the caller, so it says that
      // Anna follows Jonas. The suggestions test further down depends on the same relation.
      check: (b: any) =>
        expect(b).toMatchObject({
          idPublic: jonas.id,
          is_follow: true,
          numFollowers: 1,
          numFollowing: 1,
        }),
    },
    {
      given: 'a profile without a token',
      who: null,
      method: 'GET' as const,
      path: `/profileInfo/${jonas.id}`,
      status: 401,
    },
    {
      given: 'a profile of a malformed id',
      who: anna,
      method: 'GET' as const,
      path: '/profileInfo/jonas',
      status: 400,
    },
    {
      given: 'a profile of an unknown member',
      who: anna,
      method: 'GET' as const,
      path: '/profileInfo/USR_nobody',
      status: 404,
    },
    {
      given: 'a follower page',
      who: anna,
      path: '/network/getFollowers',
      body: { user: anna.id, since: 1, howmuch: 2 },
      status: 200,
      // With `since: 1` the first follower is skipped and `howmuch: 2` takes the next two, so
      // Lucia and Tom must stay second and third among Anna's followers in the demo data.
      check: (b: any) => expect(ids(b)).toEqual([lucia.id, tom.id]),
    },
    {
      given: 'a follower page of a page size 0',
      who: anna,
      path: '/network/getFollowers',
      body: { user: anna.id, howmuch: 0 },
      status: 400,
    },
    {
      given: 'following oneself',
      who: anna,
      path: '/network/changeFollowRelation',
      body: { idPublic: anna.id },
      status: 400,
    },
    {
      given: 'a block without a member id',
      who: anna,
      path: '/network/changeBlockRelation',
      body: {},
      status: 400,
    },
    {
      given: 'an avatar that is no picture',
      who: anna,
      path: '/profileInfo/uploadAvatarCover',
      body: { min: 'data:text/html;base64,PGI+', remove: false },
      status: 400,
    },
    {
      given: 'an avatar whose bytes are not the picture type it claims',
      who: anna,
      path: '/profileInfo/uploadAvatarCover',
      body: { min: `data:image/jpeg;base64,${btoa('just text')}`, remove: false },
      status: 415,
    },
    {
      given: 'a verification file of another type',
      who: tom,
      path: '/verification/createProccessByFile',
      body: {
        files: { Base64: 'QUJD', ext: 'exe', type: 'application/x-msdownload' },
        country: { code: 'AT', id: 40, label: 'Austria' },
      },
      status: 400,
    },
    {
      given: 'the contacts among phone numbers, written any way',
      who: anna,
      path: '/network/contactSuggestions',
      body: { contacts: ['+49 151 0000-0002', 'not a number', '+1 555 0100'] },
      status: 200,
      // The first number finds Jonas despite its spaces and hyphen. The entry that is no number
      // must neither match anybody nor make the whole request fail.
      check: (b: any) => expect(ids(b)).toEqual([jonas.id]),
    },
    {
      given: 'a member search',
      who: anna,
      path: '/network/searchUsersByName',
      body: { search: 'a', dataPage: { page: 0, list: [jonas.id] } },
      status: 200,
      // Jonas's name holds an "a" and would match the search, so his absence comes from his ID
      // being in `dataPage.list`.
      check: (b: any) => expect(ids(b.usersList)).not.toContain(jonas.id),
    },
  ])('$given answers $status', async ({ who, method = 'POST', path, body, status, check }) => {
    // The comparison narrows `method` to the two literals that `as` accepts, since the default
    // widens the type of the rows without one.
    const answer = await as(who, method === 'GET' ? 'GET' : 'POST', path, body);
    expect(answer.status).toBe(status);
    check?.(answer.body);
  });

  test('a member changes their own profile only, whatever the body names', async () => {
    // The body names Jonas while the session is Anna's. The service has to take the member from
    // the session, otherwise anyone could write to another profile.
    const answer = await as(anna, 'POST', '/profileInfo/editProfileIntro', {
      pre: 'Prof.',
      post: '',
      headline: 'Heart team',
      idPublic: jonas.id,
    });
    expect(answer.status).toBe(200);
    // The fields come back under other names: `pre` is read as `pre_name` and `headline` as
    // `title`.
    expect((await as(anna, 'GET', `/profileInfo/${anna.id}`)).body).toMatchObject({
      pre_name: 'Prof.',
      title: 'Heart team',
    });
    // Jonas still has his seeded values, which shows that the ID in the body was ignored and not
    // used in addition.
    expect((await as(anna, 'GET', `/profileInfo/${jonas.id}`)).body).toMatchObject({
      pre_name: '',
      title: 'Resident in internal medicine',
    });
  });

  test('an avatar is stored as a file of its member and can be removed', async () => {
    const set = await as(tom, 'POST', '/profileInfo/uploadAvatarCover', {
      min: `data:image/png;base64,${DEMO_AVATAR_PNG_BASE64}`,
      remove: false,
    });
    // The answer is a path on the service, not the picture itself, so the tests below can request
    // it as it stands.
    expect(set.body.avatar).toMatch(/^\/getFile\?file=[\w-]+\.png$/);
    expect((await as(tom, 'GET', `/profileInfo/${tom.id}`)).body.avatar).toBe(set.body.avatar);
    const file = (path: string) => as(tom, 'GET', path);
    expect((await file(set.body.avatar)).status).toBe(200);

    // A new picture replaces the old one's file; removing it removes the file too.
    const next = await as(tom, 'POST', '/profileInfo/uploadAvatarCover', {
      min: `data:image/png;base64,${DEMO_AVATAR_PNG_BASE64}`,
      remove: false,
    });
    // Both uploads hold the same bytes, yet the paths must differ. A path that stayed the same
    // would leave the next check, for a 404 on the old one, nothing to tell apart.
    expect(next.body.avatar).not.toBe(set.body.avatar);
    expect((await file(set.body.avatar)).status).toBe(404);
    expect(
      (await as(tom, 'POST', '/profileInfo/uploadAvatarCover', { remove: true })).body,
    ).toEqual({ avatar: null });
    expect((await file(next.body.avatar)).status).toBe(404);
  });

  test('a block hides the blocker, ends following both ways and keeps the other from following', async () => {
    // The route is a switch: this first call sets the block and answers `true`, and the same call
    // near the end lifts it and answers `false`.
    expect(
      (await as(lucia, 'POST', '/network/changeBlockRelation', { idPublic: anna.id, list: false }))
        .body,
    ).toEqual({ block: true });
    // The two sides get different answers. For the blocked Anna the profile looks like that of an
    // unknown member (404), while Lucia, who set the block, is told that access is refused (403).
    expect((await as(anna, 'GET', `/profileInfo/${lucia.id}`)).status).toBe(404);
    expect((await as(lucia, 'GET', `/profileInfo/${anna.id}`)).status).toBe(403);
    expect(ids((await as(lucia, 'POST', '/network/getBlockedUsers', {})).body)).toEqual([anna.id]);
    expect(
      (await as(anna, 'POST', '/network/changeFollowRelation', { idPublic: lucia.id })).status,
    ).toBe(403);
    // Lucia was among Anna's followers in the table above, so the block must have removed that
    // relation.
    expect(
      ids((await as(anna, 'POST', '/network/getFollowers', { user: anna.id })).body),
    ).not.toContain(lucia.id);
    // Asked again after Anna's refused attempt to follow, to show that the attempt left the block
    // as it was.
    expect(ids((await as(lucia, 'POST', '/network/getBlockedUsers', {})).body)).toEqual([anna.id]);
    // The block belongs to Lucia alone, so Anna's own list stays empty and does not reveal who
    // blocked her.
    expect((await as(anna, 'POST', '/network/getBlockedUsers', {})).body).toEqual([]);
    expect(
      (await as(lucia, 'POST', '/network/changeBlockRelation', { idPublic: anna.id })).body,
    ).toEqual({ block: false });
    // Following is a switch too, and `true` means that Anna follows Lucia now. Had a following
    // outlived the block, this call would have ended it and answered `false`.
    expect(
      (await as(anna, 'POST', '/network/changeFollowRelation', { idPublic: lucia.id })).body,
    ).toBe(true);
  });

  test('member search pages by the ids the caller holds, and follower lists by offset', async () => {
    const seen: string[] = [];
    // The page number stays 0 throughout. Progress comes from `seen`, which grows with each answer
    // and is sent back as the IDs to leave out.
    for (;;) {
      const page = ids(
        (
          await as(jonas, 'POST', '/network/searchUsersByName', {
            search: 'A',
            dataPage: { page: 0, list: seen },
          })
        ).body.usersList,
      );
      if (page.length === 0) break;
      expect(page.length).toBeLessThanOrEqual(20);
      // This also keeps the loop finite: a service that ignored the list would send the same page
      // for ever, and here it fails on the second round.
      expect(page.filter((id) => seen.includes(id))).toEqual([]);
      seen.push(...page);
    }
    // Every name holding "a" in any case, once, never the caller.
    expect(seen.length).toBeGreaterThan(20);
    expect(seen).toContain(anna.id);
    expect(seen).toContain(COLLEAGUE_IDS[0]);
    expect(seen).not.toContain(jonas.id);

    // No `howmuch` is sent, so the page length of 15 expected below is the service's default.
    const followers = async (since: number) =>
      ids((await as(anna, 'POST', '/network/getFollowers', { user: mara.id, since })).body);
    const first = await followers(0);
    // Offset 15 starts right after the first page, which covers offsets 0 to 14. Mara therefore
    // needs more than 15 followers in the demo data.
    const second = await followers(15);
    expect(first).toHaveLength(15);
    expect(second.length).toBeGreaterThan(0);
    expect(second.filter((id) => first.includes(id))).toEqual([]);
    expect([...first, ...second]).toContain(anna.id);
  });

  test('suggestions leave out the caller, whom they follow and the ids held, page after page', async () => {
    const suggest = async (list: string[], page: number) =>
      (
        await as(anna, 'POST', '/network/suggestions', {
          last_search: 1,
          list,
          page,
          contacts: [],
        })
      ).body;
    const first = await suggest([], 0);
    expect(first).toMatchObject({ page: 0 });
    const firstIds = ids(first.users);
    expect(firstIds).not.toContain(anna.id);
    expect(firstIds).not.toContain(jonas.id);
    // The second request carries both the IDs already held and the next page number.
    const second = await suggest(firstIds, 1);
    expect(second.page).toBe(1);
    expect(ids(second.users).filter((id) => firstIds.includes(id))).toEqual([]);
    // Without this an empty second page would pass the overlap check above.
    expect(ids(second.users).length).toBeGreaterThan(0);
  });

  test('a verification upload puts an unverified member in waiting', async () => {
    const answer = await as(tom, 'POST', '/verification/createProccessByFile', {
      files: { Base64: DEMO_AVATAR_PNG_BASE64, ext: 'png', type: 'image/png' },
      country: { code: 'AT', id: 40, label: 'Austria' },
    });
    expect(answer).toEqual({ status: 200, body: { status: 'waiting' } });
    // Anna reads the profile here, so the waiting state is visible to other members. The upload
    // alone must not set `verified`.
    expect((await as(anna, 'GET', `/profileInfo/${tom.id}`)).body).toMatchObject({
      status: 'waiting',
      verified: false,
    });
  });
});
