/*
 * Opens the settings screen while the fetch of its script is held back or fails, and checks what
 * the member sees meanwhile and afterwards. A route on the script's address is set up through
 * memberPage's beforeSignIn, before the screen is pressed. Two tests park the request in a promise
 * and continue it when they choose; the third aborts the first fetches and counts them.
 */
import { expect, test, type Page, type Route } from '@playwright/test';

import { DEMO, memberPage, openDrawerAt, visible } from './helpers';

// The settings are one of the screen groups the browser fetches at their first open.
const SETTINGS_BUNDLE = /\/SettingsStack-[0-9a-f]+\.js$/;

async function pressSettings(page: Page) {
  const entry = page.getByText('Settings', { exact: true });
  await openDrawerAt(page, entry);
  await entry.click();
}

test('a screen pressed before its code arrives is drawn when it does', async ({ browser }) => {
  let held: (route: Route) => void = () => undefined;
  // The promise's callback runs at once, so held is already resolve when a request comes. Awaiting
  // requested proves that the fetch began and hands over the route to continue.
  const requested = new Promise<Route>((resolve) => (held = resolve));
  const { page, errors, close } = await memberPage(browser, DEMO.waiting, {
    beforeSignIn: (page) => page.route(SETTINGS_BUNDLE, (route) => held(route)),
  });
  await pressSettings(page);
  const route = await requested;
  await expect(visible(page, 'settings-home')).toHaveCount(0);
  await route.continue();
  await expect(visible(page, 'settings-home')).toBeVisible();
  expect(errors).toEqual([]);
  await close();
});

test('a screen still loading can be left, and opens at the next press once loaded', async ({
  browser,
}) => {
  let held: (route: Route) => void = () => undefined;
  const requested = new Promise<Route>((resolve) => (held = resolve));
  const { page, errors, close } = await memberPage(browser, DEMO.waiting, {
    beforeSignIn: (page) => page.route(SETTINGS_BUNDLE, (route) => held(route)),
  });
  await expect(visible(page, 'header-user-avatar').first()).toBeVisible();
  await pressSettings(page);
  const route = await requested;
  const spinner = page.getByRole('progressbar');
  const back = page.getByRole('button', { name: 'Go back', exact: true });
  await expect(spinner).toBeVisible();
  await expect(back).toBeVisible();
  await back.click();
  await expect(spinner).toHaveCount(0);
  await expect(visible(page, 'header-user-avatar').first()).toBeVisible();

  await route.continue();
  // A promise resolves once, so a second fetch of the script would stay parked; this press has to
  // be served by the first one.
  await pressSettings(page);
  await expect(visible(page, 'settings-home')).toBeVisible();
  await expect(spinner).toHaveCount(0);
  expect(errors).toEqual([]);
  await close();
});

test('a screen whose code could not be fetched appears once the fetch succeeds', async ({
  browser,
}) => {
  let failures = 0;
  const { page, errors, close } = await memberPage(browser, DEMO.waiting, {
    beforeSignIn: async (page) => {
      // The count is compared before it is raised: 0 and 1 abort, 2 continues and leaves 3, the
      // number checked at the end.
      await page.route(SETTINGS_BUNDLE, (route) =>
        failures++ < 2 ? route.abort('internetdisconnected') : route.continue(),
      );
    },
  });
  await pressSettings(page);
  // Tried again while the screen stays open, without another press.
  await expect(visible(page, 'settings-home')).toBeVisible();
  expect(failures).toBe(3);
  expect(errors).toEqual([]);
  await close();
});
