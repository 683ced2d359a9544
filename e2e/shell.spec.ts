/*
 * Checks the frame around the app's content: tabs, floating menu, drawer, sign-out question, ended
 * sessions, case links and the messages of a failed login. Members of different standing sign in
 * through the same helper, and the labels of their open menus are compared as ordered lists. The
 * session is also looked at from below: its token is read from localStorage, once to see that it
 * has gone and once to end it on the service behind the page's back.
 */
import { expect, test } from '@playwright/test';

import {
  APP_HEADERS,
  DEMO,
  openDrawer,
  openLogin,
  SECURE_PREFIX,
  signIn,
  watchPageErrors,
} from './helpers';

// The labels of the open menu's actions, top to bottom.
const fabActions = (page: import('@playwright/test').Page) =>
  page
    .getByTestId(/^floating-action-(create_case|create_group|add_to_gallery)$/)
    .evaluateAll((nodes) => nodes.map((node) => node.getAttribute('aria-label')));

test('a verified member signs in and finds the drawer, the tabs and the floating menu', async ({
  page,
}) => {
  const errors = watchPageErrors(page);
  await signIn(page, DEMO.verified);
  for (const tab of ['tab-chat', 'tab-media', 'tab-social'])
    await expect(page.getByTestId(tab)).toBeVisible();
  await expect(page.getByTestId('tab-chat')).toContainText('Chat');
  await expect(page.getByTestId('tab-media')).toContainText('Media');
  await expect(page.getByTestId('tab-social')).toContainText('Social');

  await page.getByTestId('floating-action-button').click();
  // The labels are collected without any waiting, so the menu must be seen open first; otherwise
  // the list could come back empty.
  await expect(page.getByTestId('floating-action-add_to_gallery')).toBeVisible();
  // toEqual compares order and length too, so a moved or an additional action among the three
  // matched ids fails as well.
  expect(await fabActions(page)).toEqual([
    'Create case',
    'Create new group chat',
    'Add item to gallery',
  ]);
  await page.getByTestId('floating-action-create_case').click();
  await expect(page.getByTestId('create-case-add-picture')).toBeVisible();
  await page.getByRole('link', { name: 'Go back' }).first().click();
  await expect(page.getByTestId('floating-action-button')).toBeVisible();

  await page.getByTestId('tab-social').click();
  await expect(page.getByTestId('newsfeed-list').filter({ visible: true })).toBeVisible();
  await openDrawer(page);
  await expect(page.getByText(DEMO.verified.name, { exact: true })).toBeVisible();
  for (const item of ['Home', 'Profile', 'Search users', 'Settings'])
    await expect(page.getByText(item, { exact: true })).toBeVisible();
  await page.getByText('Search users', { exact: true }).click();
  await expect(page.getByTestId('search-users-input').filter({ visible: true })).toBeVisible();
  expect(errors).toEqual([]);
});

test('members who are not verified meet the gate; limited access has no menu', async ({ page }) => {
  // The two members share one page. Each round therefore has to end on the login screen, where the
  // next sign-in starts.
  for (const member of [DEMO.waiting, DEMO.none]) {
    await signIn(page, member);
    await page.getByTestId('floating-action-button').click();
    await expect(page.getByTestId('floating-action-add_to_gallery')).toBeVisible();
    // Of the three actions a verified member gets, one is left.
    expect(await fabActions(page)).toEqual(['Add item to gallery']);
    // A tap on the backdrop puts the open menu away before the drawer is used.
    await page.getByTestId('floating-action-backdrop').click();
    await openDrawer(page);
    await expect(page.getByText('Search users', { exact: true })).toHaveCount(0);
    await page.getByText('Sign out', { exact: true }).click();
    await page.getByRole('alert').getByRole('button', { name: 'Sign out' }).click();
    await expect(page.getByTestId('login-submit')).toBeVisible();
  }
  await signIn(page, DEMO.limited);
  // Waits for the signed-in screen first. A count of zero would also hold on a page that has not
  // drawn yet, and the next check would then prove nothing.
  await expect(page.getByTestId('tab-chat')).toBeVisible();
  await expect(page.getByTestId('floating-action-button')).toHaveCount(0);
});

test('signing out asks first and returns to the login screen', async ({ page }) => {
  await signIn(page, DEMO.verified);
  await openDrawer(page);
  await page.getByText('Sign out', { exact: true }).click();
  // Looked up anew at each use, so this one locator serves each time the question opens.
  const dialog = page.getByRole('alert');
  await expect(dialog).toContainText('Are you sure you want to sign out?');
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await expect(dialog).toHaveCount(0);
  // The drawer is still open after cancelling, so the next step can press 'Sign out' without
  // opening it again.
  await expect(page.getByText('Profile', { exact: true })).toBeVisible();
  // A tap beside the question closes it too, and the member stays in.
  await page.getByText('Sign out', { exact: true }).click();
  await expect(dialog).toBeVisible();
  // A point in the top left corner of the window, beside the question.
  await page.mouse.click(5, 5);
  await expect(dialog).toHaveCount(0);
  await expect(page.getByText('Profile', { exact: true })).toBeVisible();

  await page.getByText('Sign out', { exact: true }).click();
  await page.getByRole('alert').getByRole('button', { name: 'Sign out' }).click();
  await expect(page.getByTestId('login-submit')).toBeVisible();
  // Nothing of the session is left to sign the next start in.
  expect(await page.evaluate((key) => localStorage.getItem(key), `${SECURE_PREFIX}token`)).toBe(
    null,
  );
  // A new start must stay on the login screen too, not just the page that was signed out.
  await page.reload();
  await expect(page.getByTestId('login-submit')).toBeVisible({ timeout: 30_000 });
});

test('a session ended on the service shows the alert once and signs out', async ({
  page,
  request,
}) => {
  await signIn(page, DEMO.verified);
  const token = await page.evaluate((key) => localStorage.getItem(key), `${SECURE_PREFIX}token`);
  // Guards the `!` further down: without a token the request would end no session, and the test
  // would fail much later, waiting for the alert.
  expect(token).toBeTruthy();
  // The session ends elsewhere (as when the member signs out on the service's side).
  const ended = await request.get(`/session/logout?token=${encodeURIComponent(token!)}`, {
    headers: APP_HEADERS,
  });
  // The alert can only appear if the session has really ended, so a refused logout is reported
  // here.
  expect(ended.ok()).toBe(true);

  // The next start signs in from the cached answer; the service's answer then refuses it.
  await page.reload();
  const dialog = page.getByRole('alert');
  await expect(dialog).toContainText('T: Invalid Session', { timeout: 30_000 });
  await expect(dialog).toContainText('Opps your session is not longer valid');
  // Counts the alerts on screen; a second one beside the first would fail here, and one that comes
  // later is caught at the end.
  await expect(dialog).toHaveCount(1);
  // Not cancelable: a tap beside it leaves it.
  await page.mouse.click(5, 5);
  await expect(dialog).toHaveCount(1);
  // The button is the way out of this alert, and pressing it leads to the login screen.
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByTestId('login-submit')).toBeVisible({ timeout: 30_000 });
  // Time for a second alert, which must not come.
  await page.waitForTimeout(1000);
  await expect(page.getByRole('alert')).toHaveCount(0);
});

test('a case link opens while signed in and is ignored while signed out', async ({ page }) => {
  // Shared by the page loads below; hidden copies are left out, so a count of zero means that no
  // case is in view.
  const details = page.getByTestId('case-details').filter({ visible: true });
  await page.goto('/linking/case/UPL_demo-001');
  // Waiting for the login screen gives the count below its meaning, since a page still loading
  // shows no case either.
  await expect(page.getByTestId('login-submit')).toBeVisible({ timeout: 30_000 });
  await expect(details).toHaveCount(0);

  await signIn(page, DEMO.verified);
  // Another case than the signed-out one, so the details found here belong to this link.
  await page.goto('/linking/case/UPL_demo-002');
  await expect(details).toBeVisible({ timeout: 30_000 });
  await expect(details).toContainText('a case for discussion');

  // A link of another shape opens nothing.
  await page.goto('/linking/case/UPL_demo-002/extra');
  await expect(page.getByTestId('tab-chat')).toBeVisible({ timeout: 30_000 });
  await expect(details).toHaveCount(0);
});

test('a wrong password and an unreachable service get different messages', async ({ page }) => {
  await openLogin(page);
  await page.getByTestId('login-email').fill(DEMO.verified.email);
  await page.getByTestId('login-password').fill('Wrong-1234');
  await page.getByTestId('login-submit').click();
  await expect(page.getByText('Login failed', { exact: true })).toBeVisible();
  await expect(page.getByText('Email and/or password are incorrect.')).toBeVisible();

  // Put in place only now, so the first attempt got a real answer from the service. From here on
  // the browser fails the login request as if nothing were listening.
  await page.route('**/session/login**', (route) => route.abort('connectionrefused'));
  // The form is not filled in again: the entries must have survived the first failure, and the
  // last check shows that the address survives this one too.
  await page.getByTestId('login-submit').click();
  await expect(page.getByText('Request failed', { exact: true })).toBeVisible();
  await expect(page.getByTestId('login-email')).toHaveValue(DEMO.verified.email);
});
