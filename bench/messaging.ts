/**
 * Messaging as a member feels it: a 1 KB text and a 5 MB picture encrypted and decrypted in
 * the message envelope, against bare AES-256-CBC of the same bytes with the same library, in
 * Node and in the browser build (Chromium); the fixed per-message derivation (HMAC and 5000
 * PBKDF2 rounds) apart; a page of 20 messages through the chat store in a room of 100 000
 * against the bare indexed select, and that room's unread count. Prints ratios; not a test.
 *
 *   npx tsx bench/messaging.ts          (npm run bench:messaging)
 *
 * The browser part runs on a web build made with APP_TEST_HOOKS=1, given as WEB_ROOT, or
 * built here into dist-bench/messaging.
 */
import { randomBytes } from 'node:crypto';
import path from 'node:path';

import { startLocalService } from '../local-service';
import { COLLECTION_KEYS } from '../src/core/constants';
import { measureEnvelope, type EnvelopeMeasurement } from '../src/core/messaging/measure';
import { createChatStore } from '../src/database/chat';
import { prepareSchema, SqliteRealm } from '../src/database/objects';
import { webCrypto } from '../src/platform/crypto/web';
import { nodeSqlite } from '../src/platform/sqlite/node';
import {
  BENCH_ROOM,
  CHAT_MESSAGES,
  chatMessage,
  exportWeb,
  launchChromium,
  meanMs,
  ms,
  OTHER_ROOM,
  ROOM_SIZE,
  ROOT,
} from './common';

/**
 * Each chat store figure is a mean over this many calls, while the envelope figures are medians
 * over the rounds set below.
 */
const READS = 300;
/**
 * Node and the browser get this same object, so their figures compare. It crosses into the page as
 * an argument of page.evaluate, so it may hold only serializable values.
 */
const SIZES = { textBytes: 1024, pictureBytes: 5 * 1024 * 1024, rounds: 7 };

/**
 * Above 1 the first time is the slower one: 3 ms against 2 ms gives 1.50.
 */
const ratio = (a: number, b: number) => (a / b).toFixed(2);

function printEnvelope(target: string, m: EnvelopeMeasurement) {
  console.log(`Message envelope, ${target} (median of ${SIZES.rounds}):`);
  for (const [name, t] of [
    ['1 KB text', m.text],
    ['5 MB picture', m.picture],
  ] as const) {
    console.log(
      `  ${name.padEnd(13)} encrypt + decrypt ${ms(t.envelopeMs)}   bare AES-256-CBC ${ms(t.rawMs)}   ratio ${ratio(t.envelopeMs, t.rawMs)}`,
    );
  }
  console.log(`  the fixed derivation per message (HMAC, PBKDF2 x 5000): ${ms(m.derivationMs)}`);
  console.log(
    `  reading the 5 MB picture as base64 from the file system (not above): ${ms(m.fileReadMs)}`,
  );
}

/**
 * An empty WEB_ROOT counts as unset and leads to a build here. A given build must carry the test
 * hooks, since inChromium waits for them and fails after two minutes without them.
 */
function webBuild(): string {
  if (process.env.WEB_ROOT) return path.resolve(process.env.WEB_ROOT);
  const out = path.join(ROOT, 'dist-bench', 'messaging');
  exportWeb(out, { env: { APP_TEST_HOOKS: '1', PUSH_SERVER_KEY: 'bench:key' } });
  return out;
}

async function inChromium(): Promise<EnvelopeMeasurement> {
  const webRoot = webBuild();
  // Port 0 lets the system pick a free port, so the page address has to come from service.url. The
  // service hands out the web build itself.
  const service = await startLocalService({
    pushServerKey: randomBytes(16).toString('hex'),
    port: 0,
    webRoot,
  });
  const browser = await launchChromium();
  try {
    const page = await browser.newPage();
    await page.goto(`${service.url}/`);
    type Hooks = { messagingCrypto: { measure(s: typeof SIZES): Promise<EnvelopeMeasurement> } };
    // The hooks appear only once the app's bundle has run, which may be after goto resolves. The
    // undefined fills the argument slot, so that the timeout is read as options.
    await page.waitForFunction(
      () => Boolean((window as { __appTestHooks?: Hooks }).__appTestHooks?.messagingCrypto),
      undefined,
      { timeout: 120_000 },
    );
    // The await matters: returning the bare promise would run the finally block at once and close
    // the browser while the measurement is still going.
    return await page.evaluate(
      (sizes) =>
        (window as unknown as { __appTestHooks: Hooks }).__appTestHooks.messagingCrypto.measure(
          sizes,
        ),
      SIZES,
    );
  } finally {
    await browser.close();
    await service.close();
  }
}

const timeEach = (fn: () => unknown) => meanMs(READS, fn);

async function chatStore() {
  const sql = await nodeSqlite().open({ name: 'bench-messaging.db', key: randomBytes(32) });
  prepareSchema(sql);
  const db = new SqliteRealm(sql);
  const chat = createChatStore(db);
  const room = BENCH_ROOM;
  chat.saveRooms({ idPublic: room, users: ['USR_b'], type: 'single' });
  chat.saveRooms({ idPublic: OTHER_ROOM, users: ['USR_c'], type: 'single' });
  chat.saveMultipleUsers(
    ['USR_a', 'USR_b', 'USR_c'].map((idPublic) => ({ idPublic, first_name: idPublic })),
  );
  // All messages go in within a single write instead of one write each, and before any timing
  // starts.
  db.write(() => {
    for (let n = 0; n < CHAT_MESSAGES; n += 1) db.upsert(COLLECTION_KEYS.MESSAGES, chatMessage(n));
  });
  // The rowid settles the order of messages with equal createdAt, so pages stay stable. With
  // OFFSET 48000, SQLite steps over 48,000 rows to return 20, which is why the deep page has its
  // own bare baseline.
  const pageSql =
    'SELECT * FROM "messagesSchema" WHERE "idRoom" = ? ORDER BY "createdAt" DESC, rowid DESC LIMIT 20 OFFSET ?';
  const page = timeEach(() => chat.readMessagesFromCoversation(room, 0));
  const deep = timeEach(() => chat.readMessagesFromCoversation(room, 48_000));
  const bare = timeEach(() => sql.all(pageSql, [room, 0]));
  const bareDeep = timeEach(() => sql.all(pageSql, [room, 48_000]));
  const unread = timeEach(() => chat.getNumberOfNotReadedMessages(room, 'USR_a'));
  // This baseline counts the whole room, without the sender and read conditions of the unread
  // count, so the ratio includes the cost of those filters.
  const bareCount = timeEach(() =>
    sql.get('SELECT count(*) AS n FROM "messagesSchema" WHERE "idRoom" = ?', [room]),
  );
  // EXPLAIN QUERY PLAN describes the steps without running the query, one row per step.
  const plan = (query: string, args: unknown[]) =>
    sql
      .all(`EXPLAIN QUERY PLAN ${query}`, args as never)
      .map((row) => row.detail)
      .join('; ');
  console.log(`Chat store, a room of ${ROOM_SIZE} messages (SQLCipher, mean of ${READS} reads):`);
  console.log(
    `  newest page of 20: ${ms(page)}   bare indexed select: ${ms(bare)}   ratio ${ratio(page, bare)}`,
  );
  console.log(
    `  page at 48 000:    ${ms(deep)}   bare indexed select: ${ms(bareDeep)}   ratio ${ratio(deep, bareDeep)}`,
  );
  console.log(
    `  unread count (${chat.getNumberOfNotReadedMessages(room, 'USR_a')}): ${ms(unread)}   bare count of the room's messages: ${ms(bareCount)}   ratio ${ratio(unread, bareCount)}`,
  );
  console.log(`  page plan: ${plan(pageSql, [room, 0])}`);
  // The plan belongs to the SQL written here, not to a statement taken from the store, so a change
  // to the store's unread query has to be repeated here.
  console.log(
    `  count plan: ${plan('SELECT count(*) FROM "messagesSchema" WHERE ("idRoom" = ?) AND ("user" <> ?) AND ("readed" = 0)', [room, 'USR_a'])}`,
  );
  sql.close();
}

/**
 * The parts run one after another so that they don't compete for the processor.
 */
async function main() {
  printEnvelope('Node (WebCrypto, @noble)', await measureEnvelope(webCrypto, SIZES));
  printEnvelope('Chromium (the browser build)', await inChromium());
  await chatStore();
}

// Only a failure exits explicitly. A good run ends once nothing is left open, so each part has to
// close its service, browser or database.
main().catch((error) => {
  console.error(error);
  process.exit(1);
});
