/**
 * The Chat tab in the browser build: the conversations list with 1,000 rooms scrolled to its
 * end, and a chat of 10,000 messages opened and scrolled up through its older pages. It counts the
 * rows mounted at any time, and times a chat's first paint (from the press on its row to its
 * first bubbles drawn) for a chat of every kind of bubble (pictures, videos, voice clips,
 * documents, notices, texts with links) against a chat of plain text rows in the same list.
 * Before that, the conversations list and the unread counts with 1,000 rooms and 200,000
 * messages, in Node and in the page, each against the same SQL run bare on the same driver.
 * Prints figures and ratios; not a test.
 *
 *   npx tsx bench/chatList.ts          (npm run bench:chatList)
 *
 * WEB_ROOT: a web build made with APP_TEST_HOOKS=1 for the service's port; else one is built
 * into dist-bench/chatList for BENCH_CHAT_PORT (8131). BENCH_TARGET=node: only the Node
 * figures of the conversations list, with no build and no browser.
 */
import type { Page } from '@playwright/test';

import type { ListMeasurement } from '../src/core/messaging/measureList';
import { measureConversationList } from '../src/core/messaging/measureList';
import { nodeSqlite } from '../src/platform/sqlite/node';
import { ANNA, freshPushServerKey, openBenchPage, signInAnna } from './benchPage';
import { median } from './common';

const ROOMS = 1000;
const MESSAGES = 10_000;
const RUNS = 5;

type Hooks = {
  putMany(collection: string, records: Record<string, unknown>[]): Promise<void>;
  conversationList: { measure(sizes: typeof LIST_SIZES): Promise<ListMeasurement> };
};

const LIST_SIZES = { rooms: 1000, messages: 200_000, rounds: 9 };

function printList(target: string, m: ListMeasurement) {
  const line = (name: string, value: number, base: number, baseName: string) =>
    console.log(
      `  ${name.padEnd(34)} ${value.toFixed(1).padStart(8)} ms   ${baseName} ${base.toFixed(1)} ms   ratio ${(value / base).toFixed(2)}`,
    );
  console.log(
    `\nconversations list, ${LIST_SIZES.rooms} rooms, ${LIST_SIZES.messages} messages, ${target} (median of ${LIST_SIZES.rounds}):`,
  );
  line('list into an empty store', m.listMs, m.bareListMs, 'its aggregate query bare');
  line('list again, nothing changed', m.listAgainMs, m.bareListMs, 'its aggregate query bare');
  line('former way, reads per room (once)', m.perRoomMs, m.bareListMs, 'the aggregate query');
  line(`badge (${m.unread} unread)`, m.badgeMs, m.bareBadgeMs, 'the same SQL bare');
  line('badge without the index (once)', m.unindexedBadgeMs, m.bareBadgeMs, 'the indexed count');
  line("one room's count", m.roomCountMs, m.bareRoomCountMs, 'the same SQL bare');
}

/** The rooms, their members and the two long chats, written into the page's database. */
async function seed(page: Page, me: string) {
  await page.waitForFunction(() => Boolean((window as { __appTestHooks?: Hooks }).__appTestHooks));
  await page.evaluate(
    async ({ me, rooms, messages }) => {
      const hooks = (window as unknown as { __appTestHooks: Hooks }).__appTestHooks;
      const now = Date.now();
      const users = Array.from({ length: 50 }, (_, i) => ({
        idPublic: `USR_bench-${i}`,
        name: `Colleague ${i}`,
        specialties: [],
      }));
      await hooks.putMany('users', users);
      const room = (i: number) => ({
        idPublic: `ROM_bench-${String(i).padStart(4, '0')}`,
        users: [users[i % 50].idPublic],
        title: i % 2 ? `Ward ${i}` : null,
        admins: [],
        type: i % 2 ? 'group' : 'single',
        ETAG: '',
        accepted: true,
        rejected: false,
        muted: false,
        lastUpdate: now - i * 60_000,
        isContact: true,
      });
      await hooks.putMany(
        'rooms',
        Array.from({ length: rooms }, (_, i) => room(i)),
      );
      const kinds = (n: number) => {
        switch (n % 8) {
          case 1:
            return { text: '', image: `multimedia/bench-${n}.jpg` };
          case 2:
            return { text: '', video: `multimedia/bench-${n}.mp4` };
          case 3:
            return { text: '', audio: `multimedia/bench-${n}.m4a` };
          case 4:
            return { text: '', file: `multimedia/bench-${n}.pdf`, fileName: `report ${n}.pdf` };
          case 5:
            return { text: 'group_added', system: true, target: `Colleague ${n % 50}` };
          case 6:
            return { text: `see https://example.org/${n} for number ${n}` };
          default:
            return { text: `message number ${n} of the long chat` };
        }
      };
      const message = (roomId: string, n: number, rich: boolean) => ({
        idPublic: `MSG_${roomId}-${n}`,
        _id: `MSG_${roomId}-${n}`,
        idRoom: roomId,
        text: `message number ${n} of the long chat`,
        createdAt: now - (messages - n) * 30_000,
        user: n % 3 ? users[n % 50].idPublic : me,
        system: false,
        sent: true,
        received: true,
        pending: false,
        readed: true,
        mediaDownloaded: true,
        resend: 0,
        ...(rich ? kinds(n) : {}),
      });
      for (const [roomId, rich] of [
        ['ROM_bench-0001', true],
        ['ROM_bench-0003', false],
      ] as const) {
        for (let start = 0; start < messages; start += 1000) {
          const batch = Array.from({ length: 1000 }, (_, i) => message(roomId, start + i, rich));
          await hooks.putMany('messages', batch);
        }
      }
    },
    { me, rooms: ROOMS, messages: MESSAGES },
  );
}

const mounted = (page: Page, selector: string) =>
  page.evaluate((css) => document.querySelectorAll(css).length, selector);

/** Scrolls the shown list with the test id by `px` (negative: up) and waits two frames. */
async function scrollList(page: Page, testId: string, px: number) {
  await page.evaluate(
    async ({ id, step }) => {
      const list = [...document.querySelectorAll(`[data-testid="${id}"]`)].find(
        (node) => (node as HTMLElement).offsetParent !== null,
      ) as HTMLElement;
      list.scrollTop += step;
      list.dispatchEvent(new Event('scroll'));
      await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    },
    { id: testId, step: px },
  );
}

/** From the press on a row to the first bubbles drawn in the chat (two frames after). */
async function openChat(page: Page, roomId: string): Promise<number> {
  return page.evaluate(async (id) => {
    const row = [...document.querySelectorAll(`[data-testid="conversation-${id}"]`)].find(
      (node) => (node as HTMLElement).offsetParent !== null,
    ) as HTMLElement;
    const start = performance.now();
    row.click();
    await new Promise<void>((resolve) => {
      const check = () => {
        const shown = [...document.querySelectorAll('[data-testid^="bubble-row"]')].some(
          (node) => (node as HTMLElement).offsetParent !== null,
        );
        if (shown) requestAnimationFrame(() => requestAnimationFrame(() => resolve()));
        else requestAnimationFrame(check);
      };
      check();
    });
    return performance.now() - start;
  }, roomId);
}

async function back(page: Page) {
  await page.getByRole('link', { name: 'Go back', exact: true }).filter({ visible: true }).click();
  await page.getByTestId('conversations-rooms').filter({ visible: true }).waitFor();
}

const nodeList = async () =>
  printList(
    'Node (better-sqlite3, SQLCipher off)',
    await measureConversationList(nodeSqlite(), LIST_SIZES),
  );

async function main() {
  if (process.env.BENCH_TARGET === 'node') return nodeList();
  const port = Number(process.env.BENCH_CHAT_PORT ?? 8131);
  const { page, service, close } = await openBenchPage('chatList', port, freshPushServerKey());
  try {
    const anna = service.demoMembers.find((m) => m.email === ANNA.email)!;
    await page.getByTestId('login-submit').waitFor({ timeout: 60_000 });
    await nodeList();
    await page.waitForFunction(() =>
      Boolean((window as { __appTestHooks?: Hooks }).__appTestHooks?.conversationList),
    );
    printList(
      'Chromium (the browser build, wa-sqlite in its worker)',
      await page.evaluate(
        (sizes) =>
          (window as unknown as { __appTestHooks: Hooks }).__appTestHooks.conversationList.measure(
            sizes,
          ),
        LIST_SIZES,
      ),
    );
    if (process.env.BENCH_LIST_ONLY) return;
    await signInAnna(page, 'tab-chat');
    console.log('writing 1,000 rooms and two chats of 10,000 messages ...');
    await seed(page, anna.id);
    // A new start builds the list from the database.
    await page.reload();
    await page.getByTestId('tab-chat').click({ timeout: 60_000 });
    const rows = '[data-testid^="conversation-ROM_bench"]';
    await page.locator(rows).first().waitFor({ timeout: 60_000 });

    let mostRows = 0;
    let seenLast = false;
    for (let i = 0; i < 2000 && !seenLast; i += 1) {
      await scrollList(page, 'conversations-rooms', 600);
      mostRows = Math.max(mostRows, await mounted(page, rows));
      seenLast = (await mounted(page, '[data-testid="conversation-ROM_bench-0999"]')) > 0;
    }
    await page.evaluate(() => {
      const list = [...document.querySelectorAll('[data-testid="conversations-rooms"]')].find(
        (node) => (node as HTMLElement).offsetParent !== null,
      ) as HTMLElement;
      list.scrollTop = 0;
      list.dispatchEvent(new Event('scroll'));
    });
    await page.locator('[data-testid="conversation-ROM_bench-0001"]').first().waitFor();

    const rich: number[] = [];
    const plain: number[] = [];
    for (let run = 0; run < RUNS; run += 1) {
      rich.push(await openChat(page, 'ROM_bench-0001'));
      await back(page);
      plain.push(await openChat(page, 'ROM_bench-0003'));
      await back(page);
    }

    await openChat(page, 'ROM_bench-0001');
    let mostBubbles = 0;
    const seen = new Set<string>();
    const bubbles = '[data-testid="bubble-row"], [data-testid^="system-MSG_"]';
    for (let i = 0; i < 400; i += 1) {
      // The list is inverted: the older messages lie further down its flipped scroller.
      await scrollList(page, 'chat-messages', 900);
      mostBubbles = Math.max(mostBubbles, await mounted(page, bubbles));
      const ids = await page.evaluate(() =>
        [
          ...document.querySelectorAll(
            '[data-testid^="bubble-MSG_"], [data-testid^="system-MSG_"]',
          ),
        ].map((node) => node.getAttribute('data-testid') ?? ''),
      );
      for (const id of ids) seen.add(id);
    }

    console.log(`\nconversations list of ${ROOMS} rooms:`);
    console.log(`  rows mounted at most while scrolling to the end  ${mostRows}`);
    console.log(`  reached the last room                             ${seenLast}`);
    console.log(`\nchat of ${MESSAGES} messages (median of ${RUNS}):`);
    console.log(`  first paint, every kind of bubble   ${median(rich).toFixed(1)} ms`);
    console.log(`  first paint, plain text rows        ${median(plain).toFixed(1)} ms`);
    console.log(
      `  ratio                               ${(median(rich) / median(plain)).toFixed(2)}`,
    );
    console.log(`  rows mounted at most while scrolling up  ${mostBubbles}`);
    console.log(`  messages passed on the way up            ${seen.size}`);
  } finally {
    await close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
