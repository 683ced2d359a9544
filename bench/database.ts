/**
 * The local database as a member feels it: the first start (key, file, schema, reference
 * lists), every later start, and a page of a long chat. Each against a baseline of the
 * same work done bare with the same SQLCipher driver, in the same run.
 *
 *   npx tsx bench/database.ts          (npm run bench:database)
 */
import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { COLLECTION_KEYS, REALMDB_ENCRYPTION_KEY } from '../src/core/constants';
import { DATABASE_NAME } from '../src/database';
import { SCHEMA_SQL, SCHEMAS } from '../src/database/schema';
import type { SqlDriver, SqlRow } from '../src/database/types';
import { crashReporterSlot, recordingCrashReporter } from '../src/platform/crashReporter';
import { memorySecureStore, secureStoreSlot } from '../src/platform/secureStore';
import { sqliteSlot } from '../src/platform/sqlite';
import { nodeSqlite } from '../src/platform/sqlite/node';
import { BENCH_ROOM, CHAT_MESSAGES, chatMessage, meanMs, median, ms } from './common';

const RUNS = 7;
const PAGE_READS = 300;

const tempDir = () => fs.mkdtempSync(path.join(os.tmpdir(), 'bench-db-'));

function install(dir: string, keyEntry?: string) {
  const store = memorySecureStore(keyEntry ? { [REALMDB_ENCRYPTION_KEY]: keyEntry } : {});
  secureStoreSlot.install(store);
  sqliteSlot.install(nodeSqlite(dir));
  crashReporterSlot.install(recordingCrashReporter().reporter);
  return store;
}

/** One app start in this (fresh) process: prints how long `initializeRealmDB` took. */
async function startOnce(dir: string) {
  const store = install(dir, process.env.BENCH_KEY || undefined);
  const { initializeRealmDB } = await import('../src/database');
  const t0 = performance.now();
  await initializeRealmDB();
  const elapsed = performance.now() - t0;
  process.stdout.write(
    JSON.stringify({ ms: elapsed, key: store.entries.get(REALMDB_ENCRYPTION_KEY) }),
  );
}

/** A start in its own process, so the database module starts unopened. */
function start(dir: string, key?: string): { ms: number; key: string } {
  const child = spawnSync(
    process.execPath,
    [...process.execArgv, process.argv[1], '--start', dir],
    { env: { ...process.env, BENCH_KEY: key ?? '' }, encoding: 'utf8' },
  );
  if (child.status !== 0) throw new Error(`start failed: ${child.stderr}`);
  return JSON.parse(child.stdout);
}

async function withDriver<T>(dir: string, fn: (sql: SqlDriver) => T): Promise<T> {
  const sql = await nodeSqlite(dir).open({ name: DATABASE_NAME, key: randomBytes(32) });
  try {
    return fn(sql);
  } finally {
    sql.close();
  }
}

/** The rows a seeded file holds, table by table, as stored. */
async function seededRows(dir: string, key: string) {
  const { sqlcipherKey } = await import('../src/database');
  const raw = sqlcipherKey(Int8Array.from(Object.values(JSON.parse(key)) as number[]));
  const sql = await nodeSqlite(dir).open({ name: DATABASE_NAME, key: raw });
  const tables = SCHEMAS.map((s) => ({
    name: s.name,
    columns: s.fields.map((f) => f.name),
    rows: sql.all(`SELECT * FROM "${s.name}" ORDER BY rowid`),
  })).filter((t) => t.rows.length > 0);
  sql.close();
  return tables;
}

/** The baseline: a new file, the same tables, the same rows inserted bare, one transaction per table. */
async function bareInsert(tables: { name: string; columns: string[]; rows: SqlRow[] }[]) {
  const dir = tempDir();
  const t0 = performance.now();
  await withDriver(dir, (sql) => {
    sql.transaction(() => SCHEMA_SQL.forEach((statement) => sql.exec(statement)));
    for (const table of tables) {
      const insert = `INSERT INTO "${table.name}" (${table.columns.map((c) => `"${c}"`).join(', ')}) VALUES (${table.columns.map(() => '?').join(', ')})`;
      sql.transaction(() => {
        for (const row of table.rows)
          sql.run(
            insert,
            table.columns.map((c) => row[c]),
          );
      });
    }
  });
  return performance.now() - t0;
}

async function chatPage() {
  const dir = tempDir();
  install(dir);
  const db = await import('../src/database');
  await db.initializeRealmDB();
  const room = BENCH_ROOM;
  const chunk = 5_100;
  for (let offset = 0; offset < CHAT_MESSAGES; offset += chunk) {
    db.addRealmDBObjectList(
      COLLECTION_KEYS.MESSAGES,
      Array.from({ length: chunk }, (_, i) => chatMessage(offset + i)),
    );
  }
  const inRoom = db.filterRealmDBCollection(
    COLLECTION_KEYS.MESSAGES,
    db.equals('idRoom', room),
    [],
  ).length;
  const inFile = db.listRealmDBCollection(COLLECTION_KEYS.MESSAGES, []).length;

  const page = (start: number) =>
    db.filterRealmDBCollection(COLLECTION_KEYS.MESSAGES, {
      query: db.equals('idRoom', room),
      sort: { field: 'createdAt', descending: true },
      slice: { start, end: start + 20 },
    });
  const time = (fn: () => unknown) => meanMs(PAGE_READS, fn);
  const newest = time(() => page(0));
  const deep = time(() => page(48_000));

  // Baseline: the same 20 rows fetched by primary key with the same driver, no object layer.
  const handle = (await db.initializeRealmDB()) as unknown as { sql: SqlDriver };
  const ids = page(0).map((m) => m.idPublic);
  const byKey = time(() =>
    ids.map((id) => handle.sql.get('SELECT * FROM "messagesSchema" WHERE "idPublic" = ?', [id])),
  );
  const plan = handle.sql
    .all(
      'EXPLAIN QUERY PLAN SELECT * FROM "messagesSchema" WHERE ("idRoom" = ?) ORDER BY "createdAt" DESC, rowid DESC LIMIT 20',
      [room],
    )
    .map((row) => row.detail)
    .join('; ');
  return { inRoom, inFile, newest, deep, byKey, plan };
}

async function main() {
  const firstOpens: number[] = [];
  const reopens: number[] = [];
  const bare: number[] = [];
  let tables: Awaited<ReturnType<typeof seededRows>> = [];
  for (let run = 0; run < RUNS; run += 1) {
    const dir = tempDir();
    const first = start(dir);
    firstOpens.push(first.ms);
    reopens.push(start(dir, first.key).ms);
    if (run === 0) tables = await seededRows(dir, first.key);
    bare.push(await bareInsert(tables));
  }
  const rows = tables.reduce((n, t) => n + t.rows.length, 0);
  const first = median(firstOpens);
  const baseline = median(bare);
  const reopen = median(reopens);
  console.log(`Local database (SQLCipher, better-sqlite3-multiple-ciphers), median of ${RUNS}`);
  console.log(
    `  first open with seeding (${rows} rows):  ${ms(first)}   bare insert of the same rows: ${ms(baseline)}   ratio ${(first / baseline).toFixed(2)} ${first <= 2 * baseline ? '(within 2x)' : '(OVER 2x)'}`,
  );
  console.log(
    `  reopen of the seeded file:               ${ms(reopen)}   ratio to the first open ${(reopen / first).toFixed(2)}`,
  );

  const chat = await chatPage();
  console.log(`  a room of ${chat.inRoom} messages (${chat.inFile} in the file):`);
  console.log(
    `    newest page of 20: ${ms(chat.newest)}   the same 20 by primary key: ${ms(chat.byKey)}   ratio ${(chat.newest / chat.byKey).toFixed(2)}`,
  );
  console.log(
    `    page of 20 at 48 000: ${ms(chat.deep)}   ratio to the newest page ${(chat.deep / chat.newest).toFixed(2)}`,
  );
  console.log(`    plan: ${chat.plan}`);
}

if (process.argv[2] === '--start') {
  startOnce(process.argv[3]).catch((error) => {
    console.error(error);
    process.exit(1);
  });
} else {
  main().catch((error) => {
    console.error(error);
    process.exit(1);
  });
}
