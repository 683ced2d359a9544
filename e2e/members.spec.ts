import { expect, test, type Browser, type Page } from '@playwright/test';

import { DEMO, pressHeaderAvatar, SECURE_PREFIX, signIn, watchPageErrors } from './helpers';

const SHOTS = 'artifacts/screenshots';
const JONAS = { email: 'jonas.weber@example.com', password: 'Jonas-1234', name: 'Jonas Weber' };
const ANNA = { ...DEMO.verified, name: 'Anna Keller' };
// One of Jonas's cases, for Anna's comment and visit.
const JONAS_CASE = 'UPL_demo-005';
// A 64×64 PNG: a white silhouette on blue.
const PICTURE = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAEAAAABACAIAAAAlC+aJAAAAqUlEQVR42u3YyxEDIQwE0c3L0TrCvc/JEbhqPxIaie4iAN4BCnF8vmfrdQAAAAAAAAAAAAAAMAug/7kDdC1TgO5kB9D9jAB6mgVA7wJQuvv3BgAAAAAAAICnRHNA+9fohHlgwkQ2YSae8CvR+1+o8Rnoeo0qrgKAolsHUGbpAOWXCNCqUgBaWzBAFYUBVFcAQNXtDZBHDwFyCkA7gPzaCSDXAAAAAMAN8AM6ZjR83mxCDwAAAABJRU5ErkJggg==',
  'base64',
);

interface Member {
  page: Page;
  errors: string[];
  close: () => Promise<void>;
}

async function member(
  browser: Browser,
  who: { email: string; password: string },
  lang = 'en',
): Promise<Member> {
  const context = await browser.newContext();
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const page = await context.newPage();
  await page.addInitScript(
    ([key, value]) => {
      localStorage.setItem(key, value);
      // Links the app hands to the browser are kept, not opened.
      const opened: string[] = [];
      (window as unknown as { openedLinks: string[] }).openedLinks = opened;
      window.open = (url?: string | URL) => {
        opened.push(String(url));
        return null;
      };
    },
    [`${SECURE_PREFIX}lang`, lang],
  );
  const errors = watchPageErrors(page);
  await signIn(page, who);
  return { page, errors, close: () => context.close() };
}

const visible = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true });

async function openDrawerItem(page: Page, label: string) {
  await pressHeaderAvatar(page);
  await page.getByText(label, { exact: true }).filter({ visible: true }).click();
}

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
  await expect(author.first()).toBeVisible({ timeout: 30_000 });
  await author.first().click();
  await expect(visible(page, 'profile-name')).toHaveText(name);
}

const row = (page: Page, name: string) =>
  page
    .locator('[data-testid^="user-line-USR_"]')
    .filter({ hasText: name })
    .filter({ visible: true });

test('a member searches colleagues by part of a name and pages through the hits', async ({
  browser,
}) => {
  const a = await member(browser, JONAS);
  await openDrawerItem(a.page, 'Search users');
  await expect(a.page.getByText('No results found')).toBeVisible();
  await a.page.getByTestId('search-users-input').fill('a');
  const rows = a.page.locator('[data-testid^="user-line-USR_"]').filter({ visible: true });
  await expect(rows.first()).toBeVisible();
  // The first page holds 20; reaching its end asks for the next, excluding those held.
  await expect(rows).toHaveCount(20);
  await rows.last().scrollIntoViewIfNeeded();
  await a.page.getByTestId('search-users-list').evaluate((list) => {
    list.scrollTop = list.scrollHeight;
  });
  await expect.poll(() => rows.count()).toBeGreaterThan(20);
  await expect(row(a.page, 'Jonas Weber')).toHaveCount(0);
  await a.page.screenshot({ path: `${SHOTS}/members-search-en.png` });

  await a.page.getByTestId('search-users-input').fill('zimmer');
  await expect(rows).toHaveCount(1);
  await expect(rows.first()).toContainText('Yara Zimmermann');
  await a.page.getByText('Cancel', { exact: true }).click();
  await expect(a.page.getByText('No results found')).toBeVisible();
  expect(a.errors).toEqual([]);
  await a.close();
});
