/*
 * Checks that what one member does turns up in another's notifications, in the right words and
 * order, and that pressing a row opens the case or profile concerned. In the first test two
 * signed-in pages play the two sides: one follows, comments and likes, then the other opens its
 * list. The moderation test acts through the service's HTTP route instead and signs the author in
 * afterwards. The tests work on shared demo data, so steps that depend on earlier state, such as
 * an existing follow, look at it first.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';

import { APP_HEADERS, DEMO, memberPage, visible } from './helpers';

const SHOTS = 'artifacts/screenshots';
const JONAS = DEMO.jonas;
const MARA = DEMO.limited;
// A case of Jonas's, and Mara's case waiting for moderation.
const JONAS_CASE = 'UPL_demo-005';
const WAITING_CASE = 'UPL_demo-003';

const TEXTS = {
  en: { follow: 'Anna Keller started following you' },
  de: { follow: 'Anna Keller folgt Ihnen jetzt' },
  es: { follow: 'Anna Keller ha empezado a seguirle' },
};

/**
 * Returns once the list has either a row or the text "No notifications to show", so an empty list
 * is no failure here; the caller's own checks decide.
 */
async function openNotifications(page: Page) {
  // The isVisible below answers at once instead of waiting. A tab that is merely not drawn yet
  // therefore also leads to the reload, which ends at the same place.
  const tab = page.getByTestId('tab-social');
  // From a screen above the tabs, the app starts again at them.
  if (!(await tab.isVisible())) await page.goto('/');
  await expect(tab).toBeVisible({ timeout: 30_000 });
  await tab.click();
  await visible(page, 'newsfeed-notifications-button').click();
  await expect(
    page.locator('[data-testid="notification-row"], :text("No notifications to show")').first(),
  ).toBeVisible({ timeout: 30_000 });
}

/** The case's thread, opened through its link and the details screen. */
async function openThread(page: Page, caseId: string) {
  // Works for a case without comments too: the thread or its empty state ends the final wait.
  await page.goto(`/linking/case/${caseId}`);
  const show = visible(page, 'case-show-comments');
  await expect(show).toBeVisible({ timeout: 30_000 });
  await show.click();
  await expect(
    page
      .locator('[data-testid="comments-thread"], [data-testid="comments-empty"]')
      .filter({ visible: true }),
  ).toBeVisible();
}

/**
 * Matches on contained text, and Playwright's checks want a single element, so two visible
 * comments sharing the text would make toBeVisible fail. Each comment in a thread needs wording of
 * its own.
 */
const commentWith = (page: Page, text: string): Locator =>
  page.locator('[data-testid^="comment-COM_"]').filter({ hasText: text }).filter({ visible: true });

/**
 * Needs the thread to be open already, and returns once the comment shows on the writer's own
 * page.
 */
async function comment(page: Page, text: string) {
  await page.getByText('Write a new comment').filter({ visible: true }).click();
  await page.getByPlaceholder('Type comment...').fill(text);
  await page.getByRole('button', { name: 'Post comment' }).click();
  await expect(commentWith(page, text)).toBeVisible();
}

const rows = (page: Page) => visible(page, 'notification-row');

test.use({ actionTimeout: 30_000 });

test("a member's doings reach the other member's notifications, newest first, and open what they concern", async ({
  browser,
}) => {
  test.setTimeout(180_000);
  const jonas = await memberPage(browser, JONAS);
  const anna = await memberPage(browser, DEMO.verified);

  // Jonas writes on his own case: nothing for himself.
  await openThread(jonas.page, JONAS_CASE);
  await comment(jonas.page, 'Echo shows a small effusion.');

  // Anna follows Jonas (first leaving the demo's follow), comments on his case, likes his comment.
  // His profile from his case's header: the feed's first cards depend on the tests before.
  await anna.page.goto(`/linking/case/${JONAS_CASE}`);
  const author = anna.page
    .getByTestId('case-author-item')
    .filter({ hasText: 'Jonas Weber' })
    .filter({ visible: true });
  await expect(author.first()).toBeVisible({ timeout: 30_000 });
  await author.first().click();
  const follow = visible(anna.page, 'profile-follow');
  await expect(follow).toBeVisible();
  // The button's label tells the state: "Unfollow" means the follow exists and a press would end
  // it. Ending it first makes the next press start a follow, which is what notifies Jonas.
  if ((await follow.textContent())?.includes('Unfollow')) {
    await follow.click();
    await expect(follow).toHaveText('Follow');
  }
  await follow.click();
  await expect(follow).toHaveText('Unfollow');

  await openThread(anna.page, JONAS_CASE);
  await comment(anna.page, 'Any pericardial rub?');
  const his = commentWith(anna.page, 'Echo shows a small effusion.');
  // Searched inside Jonas's comment, as others in the thread may offer the same action. Without
  // exact, 'Like' would also match "Unlike", because text is otherwise matched as a substring
  // regardless of case.
  await his.getByText('Like', { exact: true }).click();
  await expect(his.getByText('Unlike', { exact: true })).toBeVisible();

  await openNotifications(jonas.page);
  // The reverse of the order in which Anna acted: follow, comment, like. Row 0 is thus the like
  // and row 2 the follow, and the presses below rely on these positions.
  const newest = [
    'Anna Keller liked your comment',
    'Anna Keller commented on your case',
    'Anna Keller started following you',
  ];
  for (const [i, text] of newest.entries())
    await expect(rows(jonas.page).nth(i)).toContainText(text);
  // The follow's row offers following back, or unfollowing: the tests before may have changed it.
  await expect(rows(jonas.page).nth(2).getByRole('button')).toHaveText(/^(Follow|Unfollow)$/);
  await jonas.page.screenshot({ path: `${SHOTS}/notifications-en.png` });

  // The like opens the case, the follow the profile.
  await rows(jonas.page).first().click();
  await expect(visible(jonas.page, 'case-details-title')).toBeVisible({ timeout: 30_000 });
  await jonas.page
    .getByRole('link', { name: 'Go back', exact: true })
    .filter({ visible: true })
    .click();
  await rows(jonas.page).nth(2).click();
  await expect(visible(jonas.page, 'profile-name')).toContainText('Anna Keller');

  expect(jonas.errors).toEqual([]);
  expect(anna.errors).toEqual([]);
  await jonas.close();
  await anna.close();
});

test('a case in moderation approved through the moderators\u2019 route shows "approved" to its author', async ({
  browser,
  request,
}) => {
  const key = process.env.MODERATION_KEY;
  expect(key, 'the browser tests need MODERATION_KEY (set by test:all)').toBeTruthy();
  // A member's token opens nothing there.
  const refused = await request.post('/moderation/case', {
    headers: APP_HEADERS,
    data: { case: WAITING_CASE, decision: 'approve' },
  });
  expect(refused.status()).toBe(401);
  // The body is the same as in the refused call, so the Authorization header alone makes the
  // difference between 401 and 200.
  const approved = await request.post('/moderation/case', {
    headers: { ...APP_HEADERS, Authorization: `key=${key}` },
    data: { case: WAITING_CASE, decision: 'approve' },
  });
  expect(approved.status()).toBe(200);

  // Her page opens after the approval has been answered, so the notification exists before the
  // list is first read.
  const mara = await memberPage(browser, MARA);
  await openNotifications(mara.page);
  await expect(rows(mara.page).first()).toContainText(
    'Your case has been approved and is now visible to other users',
  );
  await rows(mara.page).first().click();
  await expect(visible(mara.page, 'case-details-title')).toBeVisible({ timeout: 30_000 });
  expect(mara.errors).toEqual([]);
  await mara.close();
});

// as const narrows lang to 'de' | 'es', which lets it index TEXTS.
for (const lang of ['de', 'es'] as const) {
  test(`the notifications list in ${lang}`, async ({ browser }) => {
    const { page, errors, close } = await memberPage(browser, JONAS, { lang });
    await openNotifications(page);
    // Looks for the follow anywhere in the list, since other tests add rows of their own and may
    // repeat it.
    await expect(rows(page).filter({ hasText: TEXTS[lang].follow }).first()).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/notifications-${lang}.png` });
    expect(errors).toEqual([]);
    await close();
  });
}
