/*
 * Signs demo members in and checks search, profiles, pictures, following, blocking, activity lists
 * and invitations as they see them. `member` gives each person a page of their own, and tests with
 * two people let one act and then look from both sides. Reloading through `reloadHome` comes
 * between a change and its check wherever the service's record, not the screen's memory, has to
 * answer. The tests share one service, so a change made by one can be met by the next; the hook
 * after each test lifts Jonas's blocks.
 */
import { expect, test, type Browser, type Locator, type Page } from '@playwright/test';

import {
  APP_HEADERS,
  chooseInSheet,
  DEMO,
  type MemberPage,
  memberPage,
  pressDrawerEntry,
  scrollFeedUntil,
  serviceSession,
  visible,
} from './helpers';

const SHOTS = 'artifacts/screenshots';

// A step that cannot happen fails with its reason instead of waiting out the test.
test.use({ actionTimeout: 20_000 });
/**
 * `name` is what the tests look for in rows and author lines; the rest of the entry is the account
 * to sign in with.
 */
const JONAS = { ...DEMO.jonas, name: 'Jonas Weber' };
const ANNA = { ...DEMO.verified, name: 'Anna Keller' };
// One of Jonas's cases, for Anna's comment and visit.
const JONAS_CASE = 'UPL_demo-005';
// A case of Mara's that nobody follows or bookmarks.
const MARA_CASE = 'UPL_demo-006';
// A 64×64 PNG: a white silhouette on blue.
const PICTURE = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAEAAAABACAIAAAAlC+aJAAAAqUlEQVR42u3YyxEDIQwE0c3L0TrCvc/JEbhqPxIaie4iAN4BCnF8vmfrdQAAAAAAAAAAAAAAMAug/7kDdC1TgO5kB9D9jAB6mgVA7wJQuvv3BgAAAAAAAICnRHNA+9fohHlgwkQ2YSae8CvR+1+o8Rnoeo0qrgKAolsHUGbpAOWXCNCqUgBaWzBAFYUBVFcAQNXtDZBHDwFyCkA7gPzaCSDXAAAAAMAN8AM6ZjR83mxCDwAAAABJRU5ErkJggg==',
  'base64',
);

/** Links the app hands to the browser are kept in `openedLinks`, not opened. */
async function keepOpenedLinks(page: Page) {
  // The script runs again on each page load, so the list starts empty after a reload. It works
  // only for later loads, which is why `member` passes this function as `beforeSignIn`. Returning
  // null is what a browser does when it opens no window.
  await page.addInitScript(() => {
    const opened: string[] = [];
    (window as unknown as { openedLinks: string[] }).openedLinks = opened;
    window.open = (url?: string | URL) => {
      opened.push(String(url));
      return null;
    };
  });
}

/**
 * The clipboard permissions let the invitation test read back what the app copied.
 */
const member = (browser: Browser, who: { email: string; password: string }, lang = 'en') =>
  memberPage(browser, who, {
    lang,
    permissions: ['clipboard-read', 'clipboard-write'],
    beforeSignIn: keepOpenedLinks,
  });

/** The app loaded again from the start, as after closing it: the signed-in home. */
async function reloadHome(page: Page) {
  await page.goto('/');
  await expect(visible(page, 'header-user-avatar').first()).toBeVisible({ timeout: 30_000 });
}

async function openDrawerItem(page: Page, label: string) {
  await pressDrawerEntry(page, label);
}

/**
 * The drawer entry is found by its text, so `label` must be in the page's language: the German run
 * passes 'Profil'.
 */
async function openOwnProfile(page: Page, label = 'Profile') {
  await openDrawerItem(page, label);
  await expect(visible(page, 'profile-screen')).toBeVisible();
  await expect(visible(page, 'profile-edit')).toBeVisible();
}

/** Another member's profile, from the author line of one of their cases in the feed. */
async function openProfileFromFeed(page: Page, name: string) {
  await page.getByTestId('tab-social').click();
  const author = page
    .getByTestId('case-author')
    .filter({ hasText: name })
    .filter({ visible: true });
  // Some card has to be there before scrolling starts, otherwise the search for the author would
  // run on a feed that has not loaded.
  await expect(visible(page, 'case-card').first()).toBeVisible({ timeout: 30_000 });
  // Other tests' cases may stand above theirs.
  await scrollFeedUntil(page, async () => (await author.count()) > 0);
  await author.first().click();
  // Compares a part of the text, since titles may stand around the name.
  await expect(visible(page, 'profile-name')).toContainText(name);
}

/** Waits until the element and its ancestors stand fully opaque: the sheet fades in. */
async function opaque(locator: Locator) {
  // Playwright counts an element with opacity 0 as visible, so `toBeVisible` alone would allow a
  // screenshot in the middle of the fade. Opacities multiply up the tree: a sheet at 1 inside a
  // parent at 0.5 gives 0.5, and the poll goes on until the product is exactly 1.
  await expect
    .poll(() =>
      locator.evaluate((element) => {
        let opacity = 1;
        for (let node: Element | null = element; node; node = node.parentElement)
          opacity *= Number(getComputedStyle(node).opacity);
        return opacity;
      }),
    )
    .toBe(1);
}

/**
 * `hasText` matches a part of the row, so 'Jonas Weber' still finds him after the titles test has
 * turned him into 'Dr. Jonas Weber MSc'.
 */
const row = (page: Page, name: string) =>
  page
    .locator('[data-testid^="user-line-USR_"]')
    .filter({ hasText: name })
    .filter({ visible: true });

test('a member searches colleagues by part of a name and pages through the hits', async ({
  browser,
}) => {
  const a = await member(browser, JONAS);
  const searches: { search: string; dataPage: { page: number; list: string[] } }[] = [];
  // Attached before the search screen opens, so the first entry in `searches` really is the first
  // request. Comparing the pathname leaves any query string out of the match.
  a.page.on('request', (request) => {
    if (new URL(request.url()).pathname === '/network/searchUsersByName')
      searches.push(request.postDataJSON());
  });
  await openDrawerItem(a.page, 'Search users');
  await expect(a.page.getByText('No results found')).toBeVisible();
  await a.page.getByTestId('search-users-input').fill('a');
  const rows = a.page.locator('[data-testid^="user-line-USR_"]').filter({ visible: true });
  await expect(rows.first()).toBeVisible();
  // Reaching the end asks again for the name, sending the 20 ids of the first page as held.
  const list = a.page.getByTestId('search-users-list');
  await expect
    .poll(async () => {
      // Scrolls again in each round of the poll. If the next page has not arrived, the count is
      // still 20 and the following round tries once more from the new end of the list.
      await list.evaluate((element) => {
        element.scrollTop = element.scrollHeight;
      });
      return rows.count();
    })
    .toBeGreaterThan(20);
  // As the first recorded request is already for 'a', opening the screen with an empty field sent
  // none.
  expect(searches[0]).toEqual({ search: 'a', dataPage: { page: 0, list: [] } });
  // `some` leaves the position open, because the repeated scrolling may cause more than one
  // request.
  expect(searches.some((s) => s.search === 'a' && s.dataPage.list.length === 20)).toBe(true);
  // Jonas is the one searching: his name contains an 'a' too, yet his own row must not be among
  // the hits.
  await expect(row(a.page, 'Jonas Weber')).toHaveCount(0);
  await a.page.screenshot({ path: `${SHOTS}/members-search-pages-en.png` });

  // Lower case and only the start of the surname, so the match must ignore case. A count of
  // exactly 1 also shows that the new hits replace the earlier ones.
  await a.page.getByTestId('search-users-input').fill('zimmer');
  await expect(rows).toHaveCount(1);
  await expect(rows.first()).toContainText('Yara Zimmermann');
  await a.page.getByText('Cancel', { exact: true }).click();
  await expect(a.page.getByText('No results found')).toBeVisible();
  expect(a.errors).toEqual([]);
  await a.close();
});

test('a member edits the own titles and changes and removes the picture; the header avatar follows', async ({
  browser,
}) => {
  const a = await member(browser, JONAS);
  await openOwnProfile(a.page);
  await visible(a.page, 'profile-edit').click();
  await a.page.getByTestId('edit-profile-headline').fill('Head of the heart team');
  await a.page.getByTestId('edit-profile-pre').fill('Dr.');
  await a.page.getByTestId('edit-profile-post').fill('MSc');
  await a.page.getByTestId('edit-profile-save').click();
  // The three parts are joined by single spaces: 'Dr.', the unchanged name, 'MSc'.
  await expect(visible(a.page, 'profile-name')).toHaveText('Dr. Jonas Weber MSc');
  await expect(visible(a.page, 'profile-headline')).toContainText('Head of the heart team');

  // A picture from the file input: the profile and the header show the service's copy.
  const avatarImage = (testId: string) => visible(a.page, testId).locator('img');
  // Without this starting point, the image counted after the upload could be one that was there
  // before.
  await expect(avatarImage('profile-avatar')).toHaveCount(0);
  await visible(a.page, 'profile-pencil').click();
  // Waiting begins before the sheet entry is pressed, because that press opens the file input.
  const chooser = a.page.waitForEvent('filechooser');
  await chooseInSheet(a.page, 'Photo library');
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PICTURE });
  await expect(avatarImage('profile-avatar')).toHaveCount(1, { timeout: 30_000 });
  await expect(visible(a.page, 'profile-uploading')).toHaveCount(0);
  // The image is counted and not required to be visible, so the check holds even while the profile
  // covers the header.
  const headerImage = a.page.getByTestId('header-user-avatar').first().locator('img');
  await expect(headerImage).toHaveCount(1);
  await a.page.screenshot({ path: `${SHOTS}/members-own-profile-picture.png` });

  await visible(a.page, 'profile-pencil').click();
  await chooseInSheet(a.page, 'Remove image');
  await expect(avatarImage('profile-avatar')).toHaveCount(0, { timeout: 30_000 });
  await expect(headerImage).toHaveCount(0);

  // After a reload the service's record stands: titles kept, no picture.
  await reloadHome(a.page);
  await openOwnProfile(a.page);
  await expect(visible(a.page, 'profile-name')).toHaveText('Dr. Jonas Weber MSc');
  await expect(avatarImage('profile-avatar')).toHaveCount(0);
  expect(a.errors).toEqual([]);
  await a.close();
});

async function openThread(page: Page, caseId: string) {
  // Loads the case by its address, which works from whatever screen the page was on and drops a
  // thread shown earlier. The comments stay folded until the button is pressed.
  await page.goto(`/linking/case/${caseId}`);
  const show = visible(page, 'case-show-comments');
  await expect(show).toBeVisible({ timeout: 30_000 });
  await show.click();
  await expect(visible(page, 'comments-thread')).toBeVisible();
}

const followersOf = (page: Page) => visible(page, 'profile-followers');

/** Both pages loaded again: Anna's follower count reads `count` to A and on her own profile. */
async function bothCountFollowers(a: MemberPage, b: MemberPage, count: string) {
  // Loading again is needed: a profile that is already open keeps its old count after a follow or
  // unfollow, as the test below confirms.
  await reloadHome(a.page);
  await openProfileFromFeed(a.page, ANNA.name);
  await expect(followersOf(a.page)).toHaveText(count);
  await reloadHome(b.page);
  await openOwnProfile(b.page);
  await expect(followersOf(b.page)).toHaveText(count);
}

test('two members: follow changes the counts on both sides, the follower list finds the follower, a block hides the blocked and their profile', async ({
  browser,
}) => {
  // Two sign-ins and many full page loads have to fit into this one test.
  test.setTimeout(180_000);
  const b = await member(browser, ANNA);
  // B visits and comments on A's case.
  await openThread(b.page, JONAS_CASE);
  // Both the visit and the comment are needed later. The comment must disappear from Jonas's view
  // after the block, and the visit puts Anna on the visitors list, from which her profile is
  // opened at the end.
  await b.page.getByText('Write a new comment').click();
  await b.page.getByPlaceholder('Type comment...').fill('An echo first, please.');
  await b.page.getByRole('button', { name: 'Post comment' }).click();
  await expect(b.page.getByText('An echo first, please.')).toBeVisible();

  const a = await member(browser, JONAS);
  await openProfileFromFeed(a.page, ANNA.name);
  const follow = visible(a.page, 'profile-follow');
  // The demo network starts with Jonas following Anna, and her 3 followers include him. The count
  // then goes from 3 to 2 and back to 3, so this part leaves the network as it found it.
  await expect(follow).toHaveText('Unfollow');
  await expect(followersOf(a.page)).toHaveText('3 followers');
  await a.page.screenshot({ path: `${SHOTS}/members-followed-profile-en.png` });

  // Unfollowing leaves the count until the next load.
  await follow.click();
  await expect(follow).toHaveText('Follow');
  await expect(followersOf(a.page)).toHaveText('3 followers');
  await bothCountFollowers(a, b, '2 followers');

  // The locator is built anew because the page has been reloaded since, and the profile opened
  // again from the feed.
  await visible(a.page, 'profile-follow').click();
  await expect(visible(a.page, 'profile-follow')).toHaveText('Unfollow');
  await bothCountFollowers(a, b, '3 followers');

  // B's followers list holds A; A's own page counts one member followed.
  await followersOf(b.page).click();
  await expect(row(b.page, JONAS.name)).toBeVisible();
  await b.page.screenshot({ path: `${SHOTS}/members-followers-en.png` });
  await reloadHome(a.page);
  await openOwnProfile(a.page);
  // Anna is that one member, since her list above holds Jonas.
  await expect(visible(a.page, 'profile-following')).toHaveText('1 following');

  // A sees B's comment, then blocks B from B's profile.
  await openThread(a.page, JONAS_CASE);
  await expect(a.page.getByText('An echo first, please.')).toBeVisible();
  await reloadHome(a.page);
  await openProfileFromFeed(a.page, ANNA.name);
  await visible(a.page, 'profile-menu').click();
  await a.page.getByTestId('profile-block').click();
  const dialog = a.page.getByRole('alert');
  await expect(dialog).toContainText('Are you sure you want to block this user?');
  await dialog.getByRole('button', { name: 'Block user' }).click();
  // Blocking closes the profile without a further press and leads back to the feed.
  await expect(visible(a.page, 'profile-screen')).toHaveCount(0);
  // A feed that is still loading also shows no author named Anna, so a visible card has to come
  // before the check for her absence.
  await expect(a.page.getByTestId('case-card').filter({ visible: true }).first()).toBeVisible();
  await expect(
    a.page.getByTestId('case-author').filter({ hasText: ANNA.name }).filter({ visible: true }),
  ).toHaveCount(0);

  // B's comment leaves A's thread; B's profile, opened from the case's visitors, is not found.
  await openThread(a.page, JONAS_CASE);
  await expect(a.page.getByText('An echo first, please.')).toHaveCount(0);
  await a.page.goto(`/linking/case/${JONAS_CASE}`);
  // The block does not remove Anna from the visitors list. Her row can still be pressed there,
  // which gives a way to ask for a blocked profile.
  await visible(a.page, 'case-visitors-link').click();
  await row(a.page, ANNA.name).click();
  const notFound = a.page.getByRole('alert');
  await expect(notFound).toContainText('User profile not found');
  await expect(notFound).toContainText(
    'This profile does not exist or you have blocked this user.',
  );
  await notFound.getByRole('button', { name: 'Back' }).click();
  await expect(visible(a.page, 'profile-screen')).toHaveCount(0);
  // Going back ends on the visitors list, where her row is still shown.
  await expect(row(a.page, ANNA.name)).toBeVisible();

  expect(a.errors).toEqual([]);
  expect(b.errors).toEqual([]);
  await a.close();
  await b.close();
});

// The browser tests share one local service: later ones meet the demo network as seeded.
test.afterEach(async ({ request }) => {
  // Runs after a failed test as well, so a block left by a test that stopped halfway is lifted
  // too. It speaks to the service directly and needs no page; with nobody blocked, the loop has
  // nothing to do.
  const jonas = await serviceSession(request, JONAS);
  const blocked = await request.post(`/network/getBlockedUsers?token=${jonas.accessToken}`, {
    headers: APP_HEADERS,
    data: {},
  });
  // Each call turns a block around: unblock everyone Jonas blocked.
  for (const { idPublic } of (await blocked.json()) as { idPublic: string }[]) {
    // Sent only for members just read from the blocked list: the same call for someone who is not
    // blocked would block them.
    const res = await request.post(`/network/changeBlockRelation?token=${jonas.accessToken}`, {
      headers: APP_HEADERS,
      data: { idPublic, list: false },
    });
    // A failed unblock is reported here, instead of surfacing as a missing member in a later test.
    expect(res.status()).toBe(200);
  }
});

test("the activity tabs list uploaded, followed and bookmarked cases; another member's uploads leave out the anonymous ones", async ({
  browser,
}) => {
  test.setTimeout(120_000);
  const a = await member(browser, JONAS);
  // The anonymous case is A's: its title, as A sees it.
  await a.page.goto('/linking/case/UPL_demo-002');
  const anonymousTitle = (await visible(a.page, 'case-details-title').textContent()) ?? '';
  // A missing title has to stop the test here. As a filter, an empty text would match any list
  // item, and the checks below could no longer tell the cases apart.
  expect(anonymousTitle).not.toBe('');
  // A bookmarks and follows a case of another member, on its details screen.
  await a.page.goto(`/linking/case/${MARA_CASE}`);
  // The buttons are looked up inside the details, so equal test ids elsewhere on the page cannot
  // be pressed by mistake.
  const details = visible(a.page, 'case-details');
  const bookmarkedTitle = (await visible(a.page, 'case-details-title').textContent()) ?? '';
  expect(bookmarkedTitle).not.toBe('');
  await details.getByTestId('case-bookmark-button').click();
  await details.getByTestId('case-follow-button').click();
  // Nobody followed this case before, so the 1 is Jonas. Waiting for it lets the follow reach the
  // screen before the reload throws the page away.
  await expect(details.getByTestId('case-followers-link')).toContainText('1');
  await reloadHome(a.page);

  await openOwnProfile(a.page);
  await expect(visible(a.page, 'latest-activity')).toContainText('Latest activity');
  await visible(a.page, 'latest-activity-all').click();
  const tabs = a.page.getByRole('tab').filter({ visible: true });
  await expect(tabs).toHaveCount(3);
  // The position matters as well as the name: 'Uploaded' must be tab 0, 'Following' tab 1 and
  // 'Bookmarks' tab 2.
  for (const [i, label] of ['Uploaded', 'Following', 'Bookmarks'].entries())
    await expect(tabs.nth(i)).toHaveAccessibleName(label);
  // `kind` is the list's part of the test id, which differs from the tab label: 'follow' stands
  // behind Following and 'like' behind Bookmarks.
  const items = (kind: string) => visible(a.page, `activity-${kind}`).getByTestId('case-list-item');
  // Jonas finds his own anonymous case in his uploads; the limited member's view below must lack
  // the same title.
  await expect(items('uploads').filter({ hasText: anonymousTitle })).toHaveCount(1);
  await a.page.screenshot({ path: `${SHOTS}/members-activity-en.png` });
  await tabs.filter({ hasText: 'Following' }).click();
  await expect(items('follow').filter({ hasText: bookmarkedTitle })).toHaveCount(1);
  await tabs.filter({ hasText: 'Bookmarks' }).click();
  await expect(items('like').filter({ hasText: bookmarkedTitle })).toHaveCount(1);

  // Another member sees two tabs and none of A's anonymous cases.
  const b = await member(browser, DEMO.limited);
  await openProfileFromFeed(b.page, JONAS.name);
  // A limited viewer gets no Message button; Follow stays.
  await expect(visible(b.page, 'profile-follow')).toBeVisible();
  await expect(visible(b.page, 'profile-message')).toHaveCount(0);
  await visible(b.page, 'latest-activity-all').click();
  const otherTabs = b.page.getByRole('tab').filter({ visible: true });
  // The tab missing for other members is Bookmarks, since the second one is still Following.
  await expect(otherTabs).toHaveCount(2);
  await expect(otherTabs.nth(1)).toHaveAccessibleName('Following');
  const uploads = visible(b.page, 'activity-uploads').getByTestId('case-list-item');
  // At least one upload must be showing first, or the count of zero below would also pass on an
  // empty list.
  await expect(uploads.first()).toBeVisible();
  await expect(uploads.filter({ hasText: anonymousTitle })).toHaveCount(0);
  expect(a.errors).toEqual([]);
  expect(b.errors).toEqual([]);
  await a.close();
  await b.close();
});

test('the invitation sheet copies the invitation and opens the mail link', async ({ browser }) => {
  const a = await member(browser, JONAS);
  await openOwnProfile(a.page);
  await visible(a.page, 'profile-invite').click();
  await expect(a.page.getByTestId('invite-sheet')).toBeVisible();
  await opaque(a.page.getByTestId('invite-sheet'));
  await a.page.screenshot({ path: `${SHOTS}/members-invite-en.png` });
  await a.page.getByTestId('invite-clipboard').click();
  await expect(a.page.getByText('Link copied', { exact: true })).toBeVisible();
  await expect(a.page.getByTestId('invite-sheet')).toHaveCount(0);
  // Reads the real clipboard, so this checks what was copied and not just the message on screen.
  expect(await a.page.evaluate(() => navigator.clipboard.readText())).toBe(
    'Join me on https://quorvia.app',
  );

  await visible(a.page, 'profile-invite').click();
  await a.page.getByTestId('invite-email').click();
  await expect(a.page.getByTestId('invite-sheet')).toHaveCount(0);
  const opened = await a.page.evaluate(
    () => (window as unknown as { openedLinks: string[] }).openedLinks,
  );
  // Subject and body carry the same encoded text. Encoding turns its spaces into '%20' and keeps
  // the ':' and '/' from being read as part of the mail link itself.
  const invitation = encodeURIComponent('Join me on https://quorvia.app');
  // Comparing the whole list also shows that copying to the clipboard, done earlier on the same
  // page, opened no link.
  expect(opened).toEqual([`mailto:?subject=${invitation}&body=${invitation}`]);

  // The backdrop closes the sheet and opens nothing.
  await visible(a.page, 'profile-invite').click();
  // Clicks near the top left corner, because a click in the middle of the backdrop could land on
  // the sheet lying over it.
  await a.page.getByTestId('invite-backdrop').click({ position: { x: 20, y: 20 } });
  await expect(a.page.getByTestId('invite-sheet')).toHaveCount(0);
  // The page was not reloaded, so the list still holds the mail link from before; a length of 1
  // means nothing was added.
  expect(
    await a.page.evaluate(() => (window as unknown as { openedLinks: string[] }).openedLinks),
  ).toHaveLength(1);
  expect(a.errors).toEqual([]);
  await a.close();
});

test("a verified member's badge sits in the picture's lower right corner, in its circle", async ({
  browser,
}) => {
  const a = await member(browser, JONAS);
  await openProfileFromFeed(a.page, ANNA.name);
  const picture = await visible(a.page, 'profile-picture').boundingBox();
  const badge = visible(a.page, 'profile-picture').getByTestId('avatar-verified-badge');
  const box = await badge.boundingBox();
  // `boundingBox` gives null for an element that is not visible. Checking both here makes the `!`
  // in the sums below hold.
  expect(picture && box).toBeTruthy();
  // 10 inside the bottom and right edges.
  expect(Math.abs(picture!.x + picture!.width - (box!.x + box!.width) - 10)).toBeLessThan(2);
  // With a picture whose bottom edge is at 220, the badge should end at 210: 220 - 210 - 10 is 0.
  // A deviation of less than 2 either way is accepted, so edges between 208 and 212 pass.
  expect(Math.abs(picture!.y + picture!.height - (box!.y + box!.height) - 10)).toBeLessThan(2);
  // The blue circle around the white shield.
  expect(await badge.evaluate((node) => getComputedStyle(node).backgroundColor)).toBe(
    'rgb(59, 161, 239)',
  );
  await visible(a.page, 'profile-picture').screenshot({
    path: `${SHOTS}/members-verified-badge-en.png`,
  });
  await a.close();
});

const LANGUAGES = [
  { lang: 'en', profile: 'Profile', search: 'Search users' },
  { lang: 'de', profile: 'Profil', search: 'Mitglieder suchen' },
  { lang: 'es', profile: 'Perfil', search: 'Buscar usuarios' },
];

// Only the two drawer entries are found by translated text. The other steps use test ids and
// member names, so the same path runs in each language and the screenshots can be compared.
for (const { lang, profile, search } of LANGUAGES) {
  test(`the profiles, the lists and the sheet in ${lang}`, async ({ browser }) => {
    const a = await member(browser, JONAS, lang);
    await openOwnProfile(a.page, profile);
    await a.page.screenshot({ path: `${SHOTS}/members-own-profile-${lang}.png` });
    await visible(a.page, 'profile-invite').click();
    await expect(a.page.getByTestId('invite-sheet')).toBeVisible();
    await opaque(a.page.getByTestId('invite-sheet'));
    await a.page.screenshot({ path: `${SHOTS}/members-invite-${lang}.png` });
    await a.page.getByTestId('invite-backdrop').click({ position: { x: 20, y: 20 } });

    // Returns to the home screen, from which the drawer is opened for the search.
    await reloadHome(a.page);
    await openDrawerItem(a.page, search);
    // A part from the middle of a name: 'ra' is in 'Mara' as well as in 'Yara'.
    await a.page.getByTestId('search-users-input').fill('ra');
    await expect(row(a.page, 'Mara Novak')).toBeVisible();
    await a.page.screenshot({ path: `${SHOTS}/members-search-${lang}.png` });
    await row(a.page, 'Mara Novak').click();
    await expect(visible(a.page, 'profile-name')).toHaveText('Mara Novak');
    await a.page.screenshot({ path: `${SHOTS}/members-other-profile-${lang}.png` });
    await visible(a.page, 'profile-followers').click();
    // Yara also matches the search before, so this relies on `row` taking visible rows: a search
    // list still mounted under the profile must not answer for the followers list.
    await expect(row(a.page, 'Yara Zimmermann')).toBeVisible();
    await a.page.screenshot({ path: `${SHOTS}/members-network-${lang}.png` });
    expect(a.errors).toEqual([]);
    await a.close();
  });
}
