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
import { chromium } from '@playwright/test';
import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import path from 'node:path';

import { startLocalService } from '../local-service';
import { COLLECTION_KEYS } from '../src/core/constants';
import { measureEnvelope, type EnvelopeMeasurement } from '../src/core/messaging/measure';
import { createChatStore } from '../src/database/chat';
import { prepareSchema, SqliteRealm } from '../src/database/objects';
import { webCrypto } from '../src/platform/crypto/web';
import { nodeSqlite } from '../src/platform/sqlite/node';

const ROOT = path.resolve(__dirname, '..');
const ROOM_SIZE = 100_000;
const READS = 300;
const SIZES = { textBytes: 1024, pictureBytes: 5 * 1024 * 1024, rounds: 7 };

const ms = (value: number) => `${value.toFixed(2)} ms`;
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

function webBuild(): string {
  if (process.env.WEB_ROOT) return path.resolve(process.env.WEB_ROOT);
  const out = path.join(ROOT, 'dist-bench', 'messaging');
  // --clear: Metro's cache would otherwise keep the settings of an earlier build.
  const run = spawnSync(
    path.join(ROOT, 'node_modules/.bin/expo'),
    ['export', '--platform', 'web', '--output-dir', out, '--clear'],
    {
      cwd: ROOT,
      env: { ...process.env, APP_TEST_HOOKS: '1', PUSH_SERVER_KEY: 'bench:key', CI: '1' },
      encoding: 'utf8',
    },
  );
  if (run.status !== 0) throw new Error(`web export failed:\n${run.stdout}\n${run.stderr}`);
  return out;
}

async function inChromium(): Promise<EnvelopeMeasurement> {
  const webRoot = webBuild();
  const service = await startLocalService({
    pushServerKey: randomBytes(16).toString('hex'),
    port: 0,
    webRoot,
  });
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--disable-gpu',
      '--disable-quic',
    ],
  });
  try {
    const page = await browser.newPage();
    await page.goto(`${service.url}/`);
    type Hooks = { messagingCrypto: { measure(s: typeof SIZES): Promise<EnvelopeMeasurement> } };
    await page.waitForFunction(
      () => Boolean((window as { __appTestHooks?: Hooks }).__appTestHooks?.messagingCrypto),
      undefined,
      { timeout: 120_000 },
    );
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

function timeEach(fn: () => unknown): number {
  for (let i = 0; i < 20; i += 1) fn();
  const t0 = performance.now();
  for (let i = 0; i < READS; i += 1) fn();
  return (performance.now() - t0) / READS;
}

async function chatStore() {
  const sql = await nodeSqlite().open({ name: 'bench-messaging.db', key: randomBytes(32) });
  prepareSchema(sql);
  const db = new SqliteRealm(sql);
  const chat = createChatStore(db);
  const room = 'ROM_bench';
  chat.saveRooms({ idPublic: room, users: ['USR_b'], type: 'single' });
  chat.saveRooms({ idPublic: 'ROM_other', users: ['USR_c'], type: 'single' });
  chat.saveMultipleUsers(
    ['USR_a', 'USR_b', 'USR_c'].map((idPublic) => ({ idPublic, first_name: idPublic })),
  );
  const T0 = Date.UTC(2024, 0, 1);
  // One message in 51 goes to another room, so the bench room holds exactly ROOM_SIZE.
  const total = (ROOM_SIZE / 50) * 51;
  db.write(() => {
    for (let n = 0; n < total; n += 1) {
      db.upsert(COLLECTION_KEYS.MESSAGES, {
        idPublic: `MSG_${n}`,
        _id: `MSG_${n}`,
        idRoom: n % 51 === 50 ? 'ROM_other' : room,
        text: `message number ${n} of the bench room`,
        createdAt: T0 + n * 1000,
        user: n % 2 ? 'USR_a' : 'USR_b',
        system: false,
        sent: true,
        received: true,
        pending: false,
        readed: n % 3 === 0,
        mediaDownloaded: true,
        resend: 0,
      });
    }
  });
  const pageSql =
    'SELECT * FROM "messagesSchema" WHERE "idRoom" = ? ORDER BY "createdAt" DESC, rowid DESC LIMIT 20 OFFSET ?';
  const page = timeEach(() => chat.readMessagesFromCoversation(room, 0));
  const deep = timeEach(() => chat.readMessagesFromCoversation(room, 48_000));
  const bare = timeEach(() => sql.all(pageSql, [room, 0]));
  const bareDeep = timeEach(() => sql.all(pageSql, [room, 48_000]));
  const unread = timeEach(() => chat.getNumberOfNotReadedMessages(room, 'USR_a'));
  const bareCount = timeEach(() =>
    sql.get('SELECT count(*) AS n FROM "messagesSchema" WHERE "idRoom" = ?', [room]),
  );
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
  console.log(
    `  count plan: ${plan('SELECT count(*) FROM "messagesSchema" WHERE ("idRoom" = ?) AND ("user" <> ?) AND ("readed" = 0)', [room, 'USR_a'])}`,
  );
  sql.close();
}

async function main() {
  printEnvelope('Node (WebCrypto, @noble)', await measureEnvelope(webCrypto, SIZES));
  printEnvelope('Chromium (the browser build)', await inChromium());
  await chatStore();
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
