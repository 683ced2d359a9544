/*
 * Checks in a real browser that records written to the local database outlive a reload, pass from
 * one tab to the next and can be stored after a failed start. A test first waits for a screen that
 * proves the database opened, then writes and reads through `putCache` and `getCache`, which share
 * one collection. Those two run their work inside the page, so values cross as plain data. Reading
 * again after a reload, or from another tab, rules out an answer from the first page's memory.
 */
import { expect, test, type Page } from '@playwright/test';

import { busyTest } from './busyMachine';
import { DEMO } from './helpers';

// The local database in the browser: expo-sqlite's worker reached through its synchronous
// channel, one tab at a time. The page's database hooks exist only in the browser tests'
// build (APP_TEST_HOOKS=1, src/testHooks.ts).

/** Under load everything is slower; nothing here waits for a time, only for the page. */
const LOADED_MS = 120_000;
const CACHE = 'cache';

interface Hooks {
  put(collection: string, record: Record<string, unknown>): Promise<void>;
  get(collection: string, key: string): Promise<Record<string, unknown> | null>;
}
type HookWindow = { __appTestHooks?: Hooks };

/** Waits for the login screen; fails at once with the failure screen's text instead. */
async function expectLogin(page: Page, timeout = LOADED_MS) {
  const login = page.getByTestId('login-submit');
  const failed = page.getByTestId('database-failed');
  // Either screen ends this wait, so a failed start does not use up the whole timeout before the
  // test reports it.
  await expect(login.or(failed)).toBeVisible({ timeout });
  // The wait above also accepts the failure screen, so it has to be ruled out on its own.
  await expect(failed).toHaveCount(0);
  await expect(login).toBeVisible();
}

/**
 * The callback runs in the page and cannot see this module's constants, hence the tuple argument.
 * `expiresAt` is the moment of writing, so it has passed by the time a test reads; the record is
 * expected back regardless.
 */
async function putCache(page: Page, request: string, result: string) {
  await page.waitForFunction(() => Boolean((window as HookWindow).__appTestHooks));
  await page.evaluate(
    ([collection, key, text]) =>
      (window as HookWindow).__appTestHooks!.put(collection, {
        request: key,
        result: text,
        expiresAt: new Date(),
      }),
    [CACHE, request, result] as const,
  );
}

/**
 * Gives null for a missing record, so a lost row fails the comparison instead of throwing in the
 * page.
 */
async function getCache(page: Page, request: string): Promise<string | null> {
  await page.waitForFunction(() => Boolean((window as HookWindow).__appTestHooks));
  return page.evaluate(
    async ([collection, key]) => {
      const record = await (window as HookWindow).__appTestHooks!.get(collection, key);
      return record ? String(record.result) : null;
    },
    [CACHE, request] as const,
  );
}

busyTest.describe('on a busy machine', () => {
  // Must stay above `LOADED_MS`, or the test limit would cut off a single slow wait.
  busyTest.setTimeout(300_000);

  busyTest('the app opens to the login screen', async ({ page }) => {
    await page.goto('/');
    await expectLogin(page);
    await page.screenshot({ path: 'artifacts/screenshots/busy-login.png' });
  });

  busyTest(
    'a member stays signed in and keeps the records written before a reload',
    async ({ page }) => {
      await page.goto('/');
      await expectLogin(page);
      await page.getByTestId('login-email').fill(DEMO.verified.email);
      await page.getByTestId('login-password').fill(DEMO.verified.password);
      await page.getByTestId('login-submit').click();
      const signedIn = page.getByTestId('header-user-avatar').filter({ visible: true }).first();
      await expect(signedIn).toBeVisible({ timeout: LOADED_MS });
      // Lengths grow from no 'ö' to 400: row 4 has 6 plain characters and 400 of two bytes, 806
      // bytes in UTF-8.
      const rows = Array.from({ length: 5 }, (_, i) => [
        `kept-${i}`,
        `row ${i} ${'ö'.repeat(i * 100)}`,
      ]);
      for (const [key, text] of rows) await putCache(page, key, text);

      await page.reload();
      await expect(signedIn).toBeVisible({ timeout: LOADED_MS });
      await expect(page.getByTestId('database-failed')).toHaveCount(0);
      for (const [key, text] of rows) expect(await getCache(page, key)).toBe(text);
    },
  );
});

test('a record over 1 MiB comes back whole, also after a reload', async ({ page }) => {
  await page.goto('/');
  await expectLogin(page);
  // Two bytes a character in UTF-8, and a tail that a cut would lose.
  const text = `${'ä'.repeat(700_000)}|${'x'.repeat(300_000)}|end`;
  // The text has 1,000,005 characters but 1,700,005 bytes, so it passes 1 MiB (1,048,576) only
  // when counted in bytes.
  await putCache(page, 'large', text);
  expect(await getCache(page, 'large')).toBe(text);

  await page.reload();
  await expectLogin(page);
  expect(await getCache(page, 'large')).toBe(text);
});

const OTHER_TAB = {
  en: 'The app is open in another tab. It opens here when you close it there.',
  es: 'La aplicación está abierta en otra pestaña. Se abrirá aquí cuando la cierre allí.',
  de: 'Die App ist in einem anderen Tab geöffnet. Sie öffnet sich hier, sobald Sie sie dort schließen.',
};

for (const [language, message] of Object.entries(OTHER_TAB)) {
  test(`a second tab waits for the first and takes over when it closes (${language})`, async ({
    browser,
  }) => {
    test.setTimeout(120_000);
    // Both tabs need one context, because separate contexts share no storage and neither would
    // have to wait.
    const context = await browser.newContext({ locale: language });
    try {
      const first = await context.newPage();
      await first.goto('/');
      await expectLogin(first);
      await putCache(first, 'from-first-tab', 'written by the first tab');

      const second = await context.newPage();
      const errors: string[] = [];
      // Registered before the page loads, so errors during its start are caught too.
      second.on('pageerror', (error) => errors.push(error.message));
      await second.goto('/');
      const waiting = second.getByTestId('database-other-tab');
      await expect(waiting).toBeVisible({ timeout: 60_000 });
      await expect(waiting).toHaveText(message);
      await second.screenshot({ path: `artifacts/screenshots/other-tab-${language}.png` });

      // The second tab is not reloaded afterwards: its login screen must come from its own
      // waiting.
      await first.close();
      await expectLogin(second, 60_000);
      await expect(waiting).toHaveCount(0);
      expect(await getCache(second, 'from-first-tab')).toBe('written by the first tab');
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
}

test('"Try again" opens the database after a failed start', async ({ page }) => {
  // The worker cannot fetch its SQLite engine until the failure screen shows.
  let engineReachable = false;
  await page
    .context()
    .route(/wa-sqlite.*\.wasm/, (route) =>
      engineReachable ? route.continue() : route.abort('connectionreset'),
    );
  await page.goto('/');
  await expect(page.getByTestId('database-failed')).toBeVisible({ timeout: LOADED_MS });

  // The route handler reads this flag at each request, so flipping it is enough. Doing so before
  // the failure screen shows could let the first start succeed.
  engineReachable = true;
  await page.getByRole('button', { name: 'Try again' }).click();
  await expectLogin(page);
  await putCache(page, 'after-retry', 'stored');
  expect(await getCache(page, 'after-retry')).toBe('stored');
});
