/*
 * Checks which language the interface comes up in: once for each entry of a table, with the
 * language put into localStorage before the page loads, and once with nothing stored, where the
 * browser's locale decides. The table runs go on through sign-in, menu, drawer and settings,
 * leaving a screenshot at most stops. Each step starts from the screen the one before left open,
 * so their order matters.
 */
import { expect, test } from '@playwright/test';

import { DEMO, openDrawer, openDrawerAt, SECURE_PREFIX, signIn, startInLanguage } from './helpers';

const LANGUAGES = [
  { lang: 'en', newHere: 'I am new here', settings: 'Settings', back: 'Go back' },
  { lang: 'de', newHere: 'Ich bin neu hier', settings: 'Einstellungen', back: 'Zurück' },
  { lang: 'es', newHere: 'Soy nuevo aquí', settings: 'Ajustes', back: 'Atrás' },
];

for (const { lang, newHere, settings, back } of LANGUAGES) {
  test(`the interface starts in the language stored under "lang": ${lang}`, async ({ page }) => {
    // Has to come before the first load: an init script runs only on later navigations, and again
    // on each, so the reload inside `signIn` keeps the language.
    await startInLanguage(page, lang);
    await page.goto('/');
    await expect(page.getByText(newHere, { exact: true })).toBeVisible({ timeout: 30_000 });
    // "Login" has no catalog entry: the same in every language.
    await expect(page.getByTestId('login-submit')).toHaveText('Login');
    await page.screenshot({ path: `artifacts/screenshots/login-${lang}.png` });

    await signIn(page, DEMO.verified);
    await expect(page.getByTestId('tab-social')).toContainText('Social');
    await page.screenshot({ path: `artifacts/screenshots/home-${lang}.png` });
    await page.getByTestId('floating-action-button').click();
    await page.screenshot({ path: `artifacts/screenshots/menu-${lang}.png` });
    await page.getByTestId('floating-action-backdrop').click();
    await openDrawerIn(page, settings);
    await drawerSettled(page);
    await page.screenshot({ path: `artifacts/screenshots/drawer-${lang}.png` });
    // The back arrow is named in the interface language alone.
    await page.getByText(settings, { exact: true }).click();
    await expect(page.getByRole('link', { name: back, exact: true })).toBeVisible();
  });
}

/** The drawer slides in; the picture is taken once it stands still at the left edge. */
async function drawerSettled(page: import('@playwright/test').Page) {
  const avatar = page.getByTestId('drawer-avatar');
  await expect
    .poll(async () => {
      // Standing still is not enough, as a shut drawer does too: x must be equal 100 ms apart and
      // above 0, so -300 twice fails and 16 twice passes.
      const first = await avatar.boundingBox();
      await page.waitForTimeout(100);
      const second = await avatar.boundingBox();
      return first !== null && second !== null && first.x === second.x && first.x > 0;
    })
    .toBe(true);
}

async function openDrawerIn(page: import('@playwright/test').Page, settings: string) {
  // `openDrawer` waits for the English "Sign out"; the other languages wait for their own settings
  // label.
  if (settings === 'Settings') return openDrawer(page);
  await openDrawerAt(page, page.getByText(settings, { exact: true }));
}

test('without "lang" the browser language is taken and stored when the app has it', async ({
  browser,
}) => {
  // The locale is fixed when a context is created, hence one made and closed here.
  const context = await browser.newContext({ locale: 'de-AT' });
  const page = await context.newPage();
  await page.goto('/');
  await expect(page.getByText('Ich bin neu hier', { exact: true })).toBeVisible({
    timeout: 30_000,
  });
  // Read once without retrying, so it counts on the German text above having appeared first; the
  // region is dropped, "de-AT" giving "de".
  expect(await page.evaluate((key) => localStorage.getItem(key), `${SECURE_PREFIX}lang`)).toBe(
    'de',
  );
  await context.close();
});
