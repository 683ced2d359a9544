/**
 * A burst of received pushes as a member feels it: how long the persisted received queue takes
 * to work through N waiting receipts (each looked up, handled and removed, one at a time),
 * against the bare database work of the same records with the same SQLCipher driver.
 *
 *   npx tsx bench/push.ts
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { COLLECTION_KEYS } from '../src/core/constants';
import { createPush } from '../src/core/push/context';
import { databasePushStore } from '../src/core/push/store';
import {
  addRealmDBObject,
  cleanRealmDBCollection,
  getRealmDBObjectByPrimaryKey,
  initializeRealmDB,
  removeRealmDBObjectByPrimaryKey,
} from '../src/database';
import { crashReporterSlot, recordingCrashReporter } from '../src/platform/crashReporter';
import { fakeBackgroundTasks } from '../src/platform/backgroundTask';
import { fakePushDevice } from '../src/platform/push/fake';
import { memorySecureStore, secureStoreSlot } from '../src/platform/secureStore';
import { sqliteSlot } from '../src/platform/sqlite';
import { nodeSqlite } from '../src/platform/sqlite/node';
import { median } from './common';

/**
 * Each size prints its own line. A ratio that climbs from 100 to 2000 receipts means the queue's
 * cost per receipt grows with its length.
 */
const SIZES = [100, 500, 2000];
const RUNS = 3;
const QUEUE = COLLECTION_KEYS.QV_NOTIFICATION_RECEIVED_QUEUE;
const MEMBER = 'USR_bench';

/**
 * The ids must stay `n0`, `n1` and so on, because the bare loop in `main` rebuilds them to find
 * the records. Senders repeat in a cycle of seven (receipt 8 comes from `USR_peer1` again), and
 * dates rise by one millisecond per receipt.
 */
const entry = (i: number) => ({
  id: `n${i}`,
  type: 'messageReceived',
  senderId: `USR_peer${i % 7}`,
  resourceId: `MSG_${i}`,
  receiverId: MEMBER,
  date: new Date(1_700_000_000_000 + i),
  ack: false,
});

/**
 * Empties the collection first, so each measurement starts with exactly `size` records whatever
 * the one before left behind.
 */
function fill(size: number) {
  cleanRealmDBCollection(QUEUE);
  for (let i = 0; i < size; i += 1) addRealmDBObject(QUEUE, entry(i) as never);
}

/**
 * Only the store is the real one, over the database. Device, transport, messaging and service are
 * fakes or stubs that answer at once, so network time stays out of the figures.
 */
function pushOverDatabase() {
  const device = fakePushDevice('bench');
  const tasks = fakeBackgroundTasks();
  return createPush({
    client: () => device.client,
    notifications: () => device.notifications,
    transport: {
      send: async () => ({ status: 200, body: {} }),
      lookupGroup: async () => ({ status: 400, body: null }),
      changeGroup: async () => ({ status: 200, body: {} }),
    },
    store: databasePushStore(),
    // The same id as `receiverId` in `entry`, so the receipts are addressed to the member who is
    // signed in.
    uid: async () => MEMBER,
    messaging: () => ({
      recipientsOf: () => [],
      updateMessageSentStatus: () => undefined,
    }),
    service: {
      pendingMessages: async () => ({ messages: [] }),
      profile: async () => ({}),
      caseTitle: async () => '',
      notificationSwitches: async () => ({}),
      sendLog: () => undefined,
      avatarUrl: () => null,
    },
    backgroundTasks: () => tasks.tasks,
    backgroundTaskStatus: async () => 'restricted',
    onAppStateChange: () => () => undefined,
    navigate: () => undefined,
    currentRoute: () => ({}),
    memberName: () => '',
    t: (key) => key,
    documentsDir: () => '',
    refreshHandler: () => null,
    log: () => undefined,
    logError: () => undefined,
  });
}

async function main() {
  // The slots are filled before the database is initialised and the push object built, so whatever
  // those take from a slot is the bench's own implementation.
  secureStoreSlot.install(memorySecureStore());
  // A new temporary folder for each process keeps records of earlier runs out of the measurement.
  sqliteSlot.install(nodeSqlite(fs.mkdtempSync(path.join(os.tmpdir(), 'bench-push-'))));
  crashReporterSlot.install(recordingCrashReporter().reporter);
  await initializeRealmDB();
  const push = pushOverDatabase();

  for (const size of SIZES) {
    const queue: number[] = [];
    const bare: number[] = [];
    for (let run = 0; run < RUNS; run += 1) {
      fill(size);
      // Started after `fill`, so the inserts are not counted.
      let t0 = performance.now();
      await push.processReceivedQueue();
      queue.push(performance.now() - t0);

      // The least a queue must do per entry: read it and remove it.
      fill(size);
      t0 = performance.now();
      for (let i = 0; i < size; i += 1) {
        getRealmDBObjectByPrimaryKey(QUEUE, `n${i}`);
        removeRealmDBObjectByPrimaryKey(QUEUE, `n${i}`);
      }
      bare.push(performance.now() - t0);
    }
    // With three runs the median is the middle one, so a single slow run does not move the result.
    // A queue of 30 ms over a bare 10 ms prints as ratio 3.0.
    const q = median(queue);
    const b = median(bare);
    console.log(
      `${size} receipts: queue ${q.toFixed(1)} ms, bare read+delete ${b.toFixed(1)} ms, ratio ${(q / b).toFixed(1)}`,
    );
  }
}

// Exits explicitly, so a handle that is still open cannot keep the process alive; a failure ends
// with code 1.
main().then(
  () => process.exit(0),
  (error) => {
    console.error(error);
    process.exit(1);
  },
);
