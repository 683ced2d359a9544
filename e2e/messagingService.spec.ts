import { expect, test } from '@playwright/test';

import { DEMO, signIn, watchPageErrors } from './helpers';

// The messaging service in the browser build: the session's set-up synchronises the member's
// rooms into the page's database, and the contacts step says the browser has no address book.

interface Hooks {
  get(collection: string, key: string): Promise<Record<string, unknown> | null>;
}
type HookWindow = { __appTestHooks?: Hooks };

const BOARD = 'ROM_demo-cardiology-board';

test("signing in synchronises the member's rooms; the browser build has no contacts and says so", async ({
  page,
}) => {
  const errors = watchPageErrors(page);
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  await signIn(page, DEMO.verified);
  await page.waitForFunction(() => Boolean((window as HookWindow).__appTestHooks));
  await expect
    .poll(
      () =>
        page.evaluate(
          async (id) => (await (window as HookWindow).__appTestHooks!.get('rooms', id)) ?? null,
          BOARD,
        ),
      { timeout: 60_000 },
    )
    .toMatchObject({ idPublic: BOARD, type: 'group', title: expect.any(String) });
  await expect
    .poll(() => lines.some((line) => line.includes('the browser build has no address book')), {
      timeout: 30_000,
    })
    .toBe(true);
  expect(errors).toEqual([]);
});
