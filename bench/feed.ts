/**
 * The newsfeed with 1,000 cases in the browser build: how many cards are mounted at any time
 * while scrolling through all of them, how long appending a page of 20 cases takes against
 * appending 20 plain text rows to the same list, and the page's JavaScript heap after 1,000
 * cases against after 100. Prints figures and ratios; not a test.
 *
 *   npx tsx bench/feed.ts          (npm run bench:feed)
 *
 * The build goes to dist-bench/feed with a Metro cache of its own per origin (under dist-bench),
 * so the settings of another build never leak into it. BENCH_FEED_PORT (8121) is the service's.
 */
import { chromium, type Page, type Route } from '@playwright/test';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { startLocalService } from '../local-service';
import { exportWeb, median, ROOT } from './common';

const WORK = path.join(ROOT, 'dist-bench');
const BUILD = path.join(WORK, 'feed');
const CASES = 1000;
const PAGE = 20;
const ANNA = { email: 'anna.keller@example.com', password: 'Anna-1234' };

const mib = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MiB`;

function buildApp(origin: string, pushServerKey: string) {
  const cache = path.join(WORK, `tmp-${new URL(origin).port}`);
  fs.mkdirSync(cache, { recursive: true });
  exportWeb(BUILD, {
    clear: false,
    env: {
      // Metro keeps its cache under the temporary folder: this build's own.
      TMPDIR: cache,
      SERVICE_ORIGIN: origin,
      PUSH_SERVICE_ORIGIN: origin,
      PUSH_SERVER_KEY: pushServerKey,
    },
  });
}

/** A feed of `CASES` cases, half with a picture, served page by page in place of the service. */
function syntheticFeed(authorId: string, picture: string | undefined) {
  return Array.from({ length: CASES }, (_, i) => ({
    idPublic: `UPL_bench-${String(i).padStart(4, '0')}`,
    title: `Case ${i + 1}: a question for the ward`,
    description: `Seen this week, case number ${i + 1}. What would you do next? #bench`,
    thumbnail_album: picture && i % 2 === 0 ? [picture] : [],
    photo: picture && i % 2 === 0 ? [picture] : [],
    status: 'published',
    user: authorId,
    publicAuthor: true,
    isSponsored: false,
    isCaseOwner: false,
    is_followed: false,
    is_liked: false,
    num_comments: i % 3,
    num_follows: 0,
    num_visits: 0,
    best_answer: null,
    tags: [],
    specialties: [],
    createdAt: new Date(Date.now() - i * 60_000).toISOString(),
  }));
}

async function heapBytes(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  await cdp.detach();
  return usedSize;
}

const cardsMounted = (page: Page) =>
  page.evaluate(() => document.querySelectorAll('[data-testid="case-card"]').length);

/** Scrolls the feed's list by `px` and waits for two frames, so the list has drawn. */
async function scrollBy(page: Page, px: number) {
  await page.evaluate(async (step) => {
    const list = [...document.querySelectorAll('[data-testid="newsfeed-list"]')].find(
      (node) => (node as HTMLElement).offsetParent !== null,
    ) as HTMLElement;
    list.scrollTop += step;
    list.dispatchEvent(new Event('scroll'));
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
  }, px);
}

/**
 * Starts a clock in the page that stops once the feed list's content has grown: the answer of
 * the next page is on its way, and the time is that of the store, the list and the new cards.
 */
function watchAppend(page: Page) {
  return page.evaluate(() => {
    const list = [...document.querySelectorAll('[data-testid="newsfeed-list"]')].find(
      (node) => (node as HTMLElement).offsetParent !== null,
    ) as HTMLElement | undefined;
    if (!list) return;
    const start = performance.now();
    const height = list.scrollHeight;
    const times = ((window as unknown as { appendTimes?: number[] }).appendTimes ??= []);
    const check = () => {
      if (list.scrollHeight > height) times.push(performance.now() - start);
      else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  });
}

/** 20 plain text rows appended to the same list's content, until drawn. */
function plainRows(page: Page) {
  return page.evaluate(async (count) => {
    const list = [...document.querySelectorAll('[data-testid="newsfeed-list"]')].find(
      (node) => (node as HTMLElement).offsetParent !== null,
    ) as HTMLElement;
    const content = list.firstElementChild as HTMLElement;
    const start = performance.now();
    const rows: HTMLElement[] = [];
    for (let i = 0; i < count; i += 1) {
      const row = document.createElement('div');
      row.textContent = `Plain row ${i + 1}: a line of text as long as a case title`;
      row.style.padding = '10px';
      content.appendChild(row);
      rows.push(row);
    }
    void list.scrollHeight;
    await new Promise((resolve) => requestAnimationFrame(() => resolve(undefined)));
    const elapsed = performance.now() - start;
    for (const row of rows) row.remove();
    return elapsed;
  }, PAGE);
}

async function main() {
  // A fixed port: Metro's cache keeps the settings a file was first built with, so the cache is
  // one per origin.
  const port = Number(process.env.BENCH_FEED_PORT ?? 8121);
  const origin = `http://localhost:${port}`;
  const pushServerKey = `${randomBytes(8).toString('base64url')}:${randomBytes(32).toString('base64url')}`;
  console.log('building the app ...');
  buildApp(origin, pushServerKey);
  const service = await startLocalService({ pushServerKey, port, webRoot: BUILD });
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--disable-background-networking', '--no-first-run', '--disable-gpu'],
  });
  try {
    const context = await browser.newContext({ viewport: { width: 412, height: 892 } });
    // tsx keeps function names with a helper the page does not have.
    await context.addInitScript({ content: 'window.__name = (fn) => fn;' });
    const page = await context.newPage();
    page.on('console', (m) => process.env.BENCH_DEBUG && console.log('page:', m.text()));
    page.on('pageerror', (e) => process.env.BENCH_DEBUG && console.log('pageerror:', e.message));
    const anna = service.demoMembers.find((m) => m.email === ANNA.email)!;
    // One picture the demo cases carry, for the cards that show one.
    const seeded = await fetch(`${origin}/cases/getCasesHome?token=${await tokenOf()}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', versionKey: '0.12.0', appVersionKey: '0.2.3' },
      body: JSON.stringify({ since: 0 }),
    }).then((r) => r.json() as Promise<{ cases: { thumbnail_album: string[] }[] }>);
    const picture = seeded.cases.find((c) => c.thumbnail_album.length > 0)?.thumbnail_album[0];
    const feed = syntheticFeed(anna.id, picture);

    let pagesServed = 0;
    await page.route('**/cases/getCasesHome**', async (route: Route) => {
      const { since = 0 } = JSON.parse(route.request().postData() ?? '{}') as { since?: number };
      if (since > 0) await watchAppend(page);
      await route.fulfill({
        status: 200,
        contentType: 'application/json',
        body: JSON.stringify({ cases: feed.slice(since, since + PAGE), users: [], comments: [] }),
      });
      if (since > 0 && since < CASES) pagesServed += 1;
    });

    await page.goto(`${origin}/`);
    await page.getByTestId('login-submit').waitFor({ timeout: 60_000 });
    await page.getByTestId('login-email').fill(ANNA.email);
    await page.getByTestId('login-password').fill(ANNA.password);
    await page.getByTestId('login-submit').click();
    await page
      .getByTestId('tab-social')
      .click({ timeout: 60_000 })
      .catch(async (error: unknown) => {
        await page.screenshot({ path: path.join(WORK, 'feed-sign-in.png') });
        throw error;
      });
    await page.getByTestId('case-card').first().waitFor({ timeout: 60_000 });

    let heapAt100 = 0;
    let mostMounted = 0;
    const plainTimes: number[] = [];
    const pages = CASES / PAGE - 1;
    while (pagesServed < pages) {
      const before = pagesServed;
      // Down the list until its end asks for the next page and the answer is in.
      while (pagesServed === before) {
        await scrollBy(page, 400);
        mostMounted = Math.max(mostMounted, await cardsMounted(page));
      }
      plainTimes.push(await plainRows(page));
      if ((pagesServed + 1) * PAGE === 100) heapAt100 = await heapBytes(page);
    }
    // Through the last page too.
    for (let i = 0; i < 60; i += 1) {
      await scrollBy(page, 400);
      mostMounted = Math.max(mostMounted, await cardsMounted(page));
    }
    const heapAt1000 = await heapBytes(page);
    const appendTimes = await page.evaluate(
      () => (window as unknown as { appendTimes?: number[] }).appendTimes ?? [],
    );

    console.log(`\nfeed of ${CASES} cases, pages of ${PAGE}:`);
    console.log(`  cards mounted at most while scrolling   ${mostMounted}`);
    console.log(
      `  append a page of ${PAGE} cases (median)      ${median(appendTimes).toFixed(1)} ms`,
    );
    console.log(
      `  append ${PAGE} plain text rows (median)      ${median(plainTimes).toFixed(1)} ms`,
    );
    console.log(
      `  ratio                                   ${(median(appendTimes) / median(plainTimes)).toFixed(1)}`,
    );
    console.log(`  JS heap after 100 cases                 ${mib(heapAt100)}`);
    console.log(`  JS heap after ${CASES} cases                ${mib(heapAt1000)}`);
    console.log(`  ratio                                   ${(heapAt1000 / heapAt100).toFixed(2)}`);
  } finally {
    await browser.close();
    await service.close();
  }

  async function tokenOf(): Promise<string> {
    const answer = await fetch(`${origin}/session/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', versionKey: '0.12.0', appVersionKey: '0.2.3' },
      body: JSON.stringify(ANNA),
    }).then((r) => r.json() as Promise<{ accessToken: string }>);
    return answer.accessToken;
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
