import { expect, test } from '@playwright/test';

import { APP_HEADERS, DEMO, memberPage, SECURE_PREFIX, visible } from './helpers';

const STARTS = 10;

/** The path and query of a picture's address without its token: what names the picture. */
const pictureOf = (url: string) => {
  const address = new URL(url);
  address.searchParams.delete('token');
  return address.pathname + address.search;
};

test('ten signed-in starts with a session refresh before each download every feed picture once', async ({
  browser,
  request,
}) => {
  const { page, errors, close } = await memberPage(browser, DEMO.verified);
  const downloads = new Map<string, number>();
  // The access token of each start.
  const tokens = new Set<string>();
  page.on('request', (sent) => {
    const url = new URL(sent.url());
    // The cases' pictures carry the token in their address (avatars send it in a header).
    if (!url.pathname.startsWith('/getFile') || !url.searchParams.has('token')) return;
    const picture = pictureOf(sent.url());
    downloads.set(picture, (downloads.get(picture) ?? 0) + 1);
  });

  for (let start = 0; start < STARTS; start += 1) {
    if (start > 0) {
      // A new access token for the session, as a refresh gives it, then a new start with it.
      const refresh = await page.evaluate(
        (key) => localStorage.getItem(key),
        `${SECURE_PREFIX}refresh`,
      );
      const answer = await request.get('/session/refresh', {
        headers: APP_HEADERS,
        params: { refresh: refresh ?? '' },
      });
      expect(answer.status()).toBe(200);
      const { token } = (await answer.json()) as { token: string };
      await page.evaluate(
        ([key, value]) => localStorage.setItem(key, value),
        [`${SECURE_PREFIX}token`, token],
      );
      await page.reload();
    }
    tokens.add(
      (await page.evaluate((key) => localStorage.getItem(key), `${SECURE_PREFIX}token`)) ?? '',
    );
    await page.getByTestId('tab-social').click({ timeout: 60_000 });
    await expect(visible(page, 'case-card').first()).toBeVisible({ timeout: 30_000 });
    // The first card's pictures are drawn at every start.
    await expect
      .poll(() =>
        page.evaluate(() =>
          [...document.querySelectorAll('[data-testid="case-picture"] img')].some(
            (img) =>
              (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0,
          ),
        ),
      )
      .toBe(true);
  }

  expect(downloads.size).toBeGreaterThan(0);
  // Every start had a token of its own: the addresses were new, the pictures were not.
  expect(tokens.size).toBe(STARTS);
  expect([...downloads].filter(([, count]) => count > 1)).toEqual([]);
  expect(errors).toEqual([]);
  await close();
});
