/*
 * Loads the start page, waits for the app's root element, stores a picture and fails on uncaught
 * errors.
 */
import { expect, test } from '@playwright/test';

test('the web build loads without page errors', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto('/');
  await expect(page.getByTestId('app-root')).toBeVisible();
  await page.screenshot({ path: 'artifacts/screenshots/app-start.png' });
  expect(errors).toEqual([]);
});
