/** @jest-environment node */
/* eslint-disable @typescript-eslint/no-require-imports -- each app start loads fresh modules */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { COLLECTION_KEYS, REALMDB_ENCRYPTION_KEY } from '../../core/constants';
import { recordingCrashReporter } from '../../platform/crashReporter';
import { memorySecureStore, type SecureStore } from '../../platform/secureStore';
import { SqliteOpenError, type SqlDriver, type Sqlite } from '../../platform/sqlite';
import { openFailure } from '../../platform/sqlite/common';
import { nodeSqlite } from '../../platform/sqlite/node';
import type * as Database from '../index';
import type { SqliteRealm } from '../objects';

/**
 * The phone across app starts: one secure store and one database folder, and a fresh
 * module registry (so a fresh, unopened database module) per start.
 */
function phone() {
  const secureStore = memorySecureStore();
  const sqlite = nodeSqlite(fs.mkdtempSync(path.join(os.tmpdir(), 'db-open-')));
  const crash = recordingCrashReporter();
  const opens = jest.fn();
  // The waits between open attempts, recorded instead of slept.
  const waits: number[] = [];
  const counted: Sqlite = {
    open: (options) => {
      opens(options);
      return sqlite.open(options);
    },
    deleteDatabase: (name) => sqlite.deleteDatabase(name),
    moveAside: (name, asideName) => sqlite.moveAside(name, asideName),
  };
  const file = () => sqlite.pathOf('realm.db');
  const copy = () => sqlite.pathOf('realm.db.unreadable');
  const start = (
    store: SecureStore = secureStore,
    driver: Sqlite = counted,
    before?: () => void,
  ): typeof Database => {
    let database!: typeof Database;
    jest.isolateModules(() => {
      before?.();
      require('../../platform/secureStore').secureStoreSlot.install(store);
      require('../../platform/sqlite').sqliteSlot.install(driver);
      require('../../platform/crashReporter').crashReporterSlot.install(crash.reporter);
      database = require('../index');
    });
    database.setOpenRetryWait(async (ms) => {
      waits.push(ms);
    });
    return database;
  };
  return { secureStore, sqlite, crash, opens, waits, counted, file, copy, start };
}

/** The app going away: its connection closes, so the write-ahead log is folded into the file. */
async function stop(database: typeof Database) {
  ((await database.initializeRealmDB()) as SqliteRealm).sql.close();
}

const storedKey = (store: { entries: Map<string, string> }) =>
  store.entries.get(REALMDB_ENCRYPTION_KEY);

const room = (idPublic: string, title: string) => ({
  idPublic,
  users: ['USR_a', 'USR_b'],
  title,
  admins: [],
  type: 'single',
  ETAG: '',
  accepted: true,
  rejected: false,
  muted: false,
  lastUpdate: new Date(1_700_000_000_000),
  isContact: true,
});

describe('the key and the encrypted file', () => {
  test('first start makes the key, the file is encrypted, a second start reads both back', async () => {
    const p = phone();
    const first = p.start();
    await first.initializeRealmDB();

    const entry = storedKey(p.secureStore);
    expect(entry).toBeDefined();
    const members = JSON.parse(entry!);
    expect(Object.keys(members)).toEqual(Array.from({ length: 64 }, (_, i) => String(i)));
    for (const value of Object.values(members)) {
      expect(Number.isInteger(value) && (value as number) >= -128 && (value as number) <= 127).toBe(
        true,
      );
    }
    expect(Array.from(await first.getRealmDBKey())).toEqual(Object.values(members));

    first.addRealmDBObject(COLLECTION_KEYS.ROOMS, room('ROM_1', 'PLAINTEXT-MARKER ward 7'));
    expect(first.listRealmDBCollection(COLLECTION_KEYS.PROFESSIONS)).toHaveLength(7);

    // Every file SQLite wrote (the database and its write-ahead log).
    const folder = path.dirname(p.file());
    const files = fs.readdirSync(folder).map((name) => fs.readFileSync(path.join(folder, name)));
    expect(files.length).toBeGreaterThan(0);
    for (const bytes of files) {
      expect(bytes.subarray(0, 16).toString('latin1')).not.toBe('SQLite format 3\0');
      expect(bytes.includes('PLAINTEXT-MARKER')).toBe(false);
      expect(bytes.includes('Physician')).toBe(false);
    }

    const second = p.start();
    await second.initializeRealmDB();
    expect(storedKey(p.secureStore)).toBe(entry);
    expect(second.getRealmDBObjectByPrimaryKey(COLLECTION_KEYS.ROOMS, 'ROM_1')?.title).toBe(
      'PLAINTEXT-MARKER ward 7',
    );
    expect(p.opens).toHaveBeenCalledTimes(2);
    expect(p.crash.lines).toEqual([]);
  });

  test('the file opens only with its key', async () => {
    const p = phone();
    const first = p.start();
    await first.initializeRealmDB();
    const rightKey = first.sqlcipherKey(await first.getRealmDBKey());
    const wrongKey = Uint8Array.from(rightKey, (b) => b ^ 1);
    // Each key is tried in a fresh process, as the phone opens its file from a cold start: the
    // native library keeps state across the files opened in one process.
    const tryKey = (key: Uint8Array | null) =>
      JSON.parse(
        execFileSync(
          process.execPath,
          [require.resolve('tsx/cli'), path.join(__dirname, 'fixtures', 'openWithKey.ts')],
          { input: JSON.stringify({ file: p.file(), key: key && Array.from(key) }) },
        ).toString(),
      ) as { opened: boolean; error?: string; userVersion?: number };

    expect(tryKey(wrongKey)).toEqual({
      opened: false,
      error: expect.stringMatching(/not a database/),
    });
    expect(tryKey(null)).toEqual({ opened: false, error: expect.stringMatching(/not a database/) });
    expect(tryKey(rightKey)).toEqual({ opened: true, userVersion: 7 });
  });

  // Each way leaves a file the key cannot read, after the first start wrote ROM_1 into it.
  const unreadable: [
    string,
    (p: ReturnType<typeof phone>, first: typeof Database) => void | Promise<void>,
    RegExp,
  ][] = [
    [
      'a lost key entry (a new key is made)',
      (p) => {
        p.secureStore.entries.delete(REALMDB_ENCRYPTION_KEY);
      },
      /not a database/,
    ],
    [
      'another key in the key entry',
      (p) => {
        const other = Object.fromEntries(Array.from({ length: 64 }, (_, i) => [String(i), i - 32]));
        p.secureStore.entries.set(REALMDB_ENCRYPTION_KEY, JSON.stringify(other));
      },
      /not a database/,
    ],
    [
      'a file whose first pages are overwritten',
      (p) => {
        const fd = fs.openSync(p.file(), 'r+');
        fs.writeSync(fd, Buffer.alloc(8192, 0x5a), 0, 8192, 0);
        fs.closeSync(fd);
      },
      /not a database/,
    ],
    [
      'a file of an older schema version',
      async (p, first) => {
        const sql = await p.sqlite.open({
          name: 'realm.db',
          key: first.sqlcipherKey(await first.getRealmDBKey()),
        });
        sql.setUserVersion(6);
        sql.close();
      },
      /schema version 6, not 7/,
    ],
  ];

  test.each(unreadable)(
    '%s: the file is moved aside and a new seeded one opens; the copy goes at the next start',
    async (_, spoil, reason) => {
      const p = phone();
      const first = p.start();
      await first.initializeRealmDB();
      first.addRealmDBObject(COLLECTION_KEYS.ROOMS, room('ROM_1', 'kept?'));
      await stop(first);
      await spoil(p, first);
      const spoiled = fs.readFileSync(p.file());
      p.opens.mockClear();

      const second = p.start();
      await second.initializeRealmDB();
      // One failed open and one of the new file: an unreadable file is not tried again.
      expect(p.opens).toHaveBeenCalledTimes(2);
      expect(p.waits).toEqual([]);
      expect(p.crash.lines).toEqual([
        expect.stringMatching(/cannot be read with its key, .*kept as realm\.db\.unreadable/),
      ]);
      expect(p.crash.lines[0]).toMatch(reason);
      expect(second.getRealmDBObjectByPrimaryKey(COLLECTION_KEYS.ROOMS, 'ROM_1')).toBeUndefined();
      expect(second.listRealmDBCollection(COLLECTION_KEYS.PROFESSIONS)).toHaveLength(7);
      expect(fs.readFileSync(p.copy()).equals(spoiled)).toBe(true);

      // The start that made the new file keeps the copy; the next start that opens it drops it.
      second.addRealmDBObject(COLLECTION_KEYS.ROOMS, room('ROM_2', 'new file'));
      await stop(second);
      expect(fs.existsSync(p.copy())).toBe(true);
      const third = p.start();
      await third.initializeRealmDB();
      expect(
        fs.readdirSync(path.dirname(p.file())).some((name) => name.includes('unreadable')),
      ).toBe(false);
      expect(third.getRealmDBObjectByPrimaryKey(COLLECTION_KEYS.ROOMS, 'ROM_2')?.title).toBe(
        'new file',
      );
      expect(p.crash.lines).toHaveLength(1);
    },
  );

  test('a "Try again" in the start that moved the file aside keeps the copy of the old file', async () => {
    const p = phone();
    const first = p.start();
    await first.initializeRealmDB();
    await stop(first);
    p.secureStore.entries.delete(REALMDB_ENCRYPTION_KEY);
    const old = fs.readFileSync(p.file());
    // The old file fails as it would; the new file is made but its next two opens fail as
    // unreadable, so the "Try again" meets an unreadable file under the name once more.
    let call = 0;
    const driver: Sqlite = {
      ...p.counted,
      async open(options) {
        call += 1;
        if (call !== 2 && call !== 3) return p.sqlite.open(options);
        (await p.sqlite.open(options)).close();
        throw new SqliteOpenError('unreadable', 'file is not a database');
      },
    };
    const second = p.start(p.secureStore, driver);
    await expect(second.initializeRealmDB()).rejects.toThrow(/not a database/);
    expect(fs.readFileSync(p.copy()).equals(old)).toBe(true);

    const handle = await second.initializeRealmDB();
    expect(handle.count(COLLECTION_KEYS.PROFESSIONS)).toBe(7);
    expect(fs.readFileSync(p.copy()).equals(old)).toBe(true);
  });

  const failingStore = (fails: 'getItem' | 'setItem'): SecureStore => ({
    ...memorySecureStore(),
    [fails]: () => Promise.reject(new Error('keystore unavailable')),
  });

  test.each([
    ['a key entry that is not JSON', () => undefined, 'not json', /JSON/],
    ['a key entry that is JSON but no key', () => undefined, '42', /is not a key/],
    ['a secure store that cannot be read', () => failingStore('getItem'), '', /unavailable/],
  ])('%s fails the open and deletes nothing', async (_, makeStore, entry, message) => {
    const p = phone();
    await p.start().initializeRealmDB();
    const before = fs.readFileSync(p.file());
    p.opens.mockClear();

    const store = makeStore() ?? p.secureStore;
    if (entry) p.secureStore.entries.set(REALMDB_ENCRYPTION_KEY, entry);
    const next = p.start(store);
    await expect(next.initializeRealmDB()).rejects.toThrow(message);
    expect(p.opens).not.toHaveBeenCalled();
    expect(fs.readFileSync(p.file()).equals(before)).toBe(true);
  });

  test('a key that cannot be stored fails the first start before any file is made', async () => {
    const p = phone();
    await expect(p.start(failingStore('setItem')).initializeRealmDB()).rejects.toThrow(
      /unavailable/,
    );
    expect(p.opens).not.toHaveBeenCalled();
    expect(fs.existsSync(p.file())).toBe(false);
  });
});

describe('failures that may pass', () => {
  const { SqliteError } = jest.requireActual<typeof import('better-sqlite3-multiple-ciphers')>(
    'better-sqlite3-multiple-ciphers',
  );

  /**
   * The Node driver, but the next `times` opens fail with `error()`: in `open` itself, as the
   * driver reports it, or at the first query on the opened connection, as SQLite raises it.
   */
  function failing(
    p: ReturnType<typeof phone>,
    error: () => Error,
    where: 'open' | 'first query',
    times: number,
  ): Sqlite {
    let left = times;
    return {
      ...p.counted,
      async open(options) {
        p.opens(options);
        if (left <= 0) return p.sqlite.open(options);
        left -= 1;
        if (where === 'open') throw openFailure(error());
        const sql = await p.sqlite.open(options);
        const broken: SqlDriver = Object.create(sql);
        broken.getUserVersion = () => {
          throw error();
        };
        return broken;
      },
    };
  }

  test.each([
    ['a timeout', () => new Error('Sync operation timeout'), 'open'],
    ['a busy file', () => new SqliteError('database is locked', 'SQLITE_BUSY'), 'open'],
    ['a full disk', () => new SqliteError('database or disk is full', 'SQLITE_FULL'), 'open'],
    ['an I/O error', () => new SqliteError('disk I/O error', 'SQLITE_IOERR_READ'), 'open'],
    ['a failure of no known kind', () => new Error('something else went wrong'), 'open'],
    [
      'a busy file at the first query',
      () => new SqliteError('database is locked', 'SQLITE_BUSY'),
      'first query',
    ],
  ] as const)(
    '%s: tried again, then given up with the file untouched; a later open finds the rows',
    async (_, error, where) => {
      const p = phone();
      const first = p.start();
      await first.initializeRealmDB();
      first.addRealmDBObject(COLLECTION_KEYS.ROOMS, room('ROM_1', 'still here'));
      await stop(first);
      const before = fs.readFileSync(p.file());
      p.opens.mockClear();

      // Never passes: a few attempts with growing waits, then the failure goes up.
      const stuck = p.start(p.secureStore, failing(p, error, where, Infinity));
      await expect(stuck.initializeRealmDB()).rejects.toThrow(error().message);
      expect(p.opens).toHaveBeenCalledTimes(4);
      expect(p.waits).toEqual([250, 500, 1000]);
      expect(fs.readFileSync(p.file()).equals(before)).toBe(true);
      expect(fs.existsSync(p.copy())).toBe(false);
      expect(p.crash.lines).toEqual([]);

      // Passes on the third attempt: the same start opens the file with its rows.
      p.opens.mockClear();
      const later = p.start(p.secureStore, failing(p, error, where, 2));
      await later.initializeRealmDB();
      expect(p.opens).toHaveBeenCalledTimes(3);
      expect(later.getRealmDBObjectByPrimaryKey(COLLECTION_KEYS.ROOMS, 'ROM_1')?.title).toBe(
        'still here',
      );
      expect(fs.existsSync(p.copy())).toBe(false);
      expect(p.crash.lines).toEqual([]);
    },
  );
});

describe('the shared open', () => {
  test('three callers at start-up cause one open and get the same handle', async () => {
    const p = phone();
    // A slow keystore keeps the first open running while the others arrive.
    const slow: SecureStore = {
      ...p.secureStore,
      getItem: (key) =>
        new Promise((resolve) => setTimeout(() => resolve(p.secureStore.getItem(key)), 20)),
    };
    const database = p.start(slow);
    const [a, b, c] = await Promise.all([
      database.initializeRealmDB(),
      database.initializeRealmDB(),
      database.initializeRealmDB(),
    ]);
    expect(p.opens).toHaveBeenCalledTimes(1);
    expect(b).toBe(a);
    expect(c).toBe(a);
    expect(await database.initializeRealmDB()).toBe(a);
    expect(p.opens).toHaveBeenCalledTimes(1);
  });

  test('when the open keeps failing, every caller gets the failure and the next call starts over', async () => {
    const p = phone();
    let failing = true;
    const flaky: Sqlite = {
      ...p.counted,
      open: (options) =>
        failing ? Promise.reject(new Error('disk I/O error')) : p.sqlite.open(options),
    };
    const database = p.start(p.secureStore, flaky);
    const calls = [database.initializeRealmDB(), database.initializeRealmDB()];
    for (const call of calls) await expect(call).rejects.toThrow('disk I/O error');
    expect(() => database.listRealmDBCollection(COLLECTION_KEYS.ROOMS)).toThrow(/not open/);

    failing = false;
    const handle = await database.initializeRealmDB();
    expect(handle.count(COLLECTION_KEYS.PROFESSIONS)).toBe(7);
  });

  test('a failed seeding fails the open but keeps the handle, without seeding again', async () => {
    const p = phone();
    const populateDB = jest.fn(() => {
      throw new Error('seed refused');
    });
    const database = p.start(p.secureStore, p.sqlite, () =>
      jest.doMock('../reference/seed', () => ({ populateDB })),
    );
    await expect(database.initializeRealmDB()).rejects.toThrow('seed refused');
    const handle = await database.initializeRealmDB();
    expect(handle.count(COLLECTION_KEYS.ROOMS)).toBe(0);
    expect(populateDB).toHaveBeenCalledTimes(1);
    jest.dontMock('../reference/seed');
  });

  test('before the open every accessor fails, and a wrong name fails first with its own message', () => {
    const database = phone().start();
    expect(() => database.listRealmDBCollection(COLLECTION_KEYS.ROOMS)).toThrow(
      'the local database is not open yet',
    );
    expect(() => database.makeTransaction(() => undefined)).toThrow(/not open/);
    expect(() => database.listRealmDBCollection('Rooms')).toThrow("Rooms collection's not exists");
  });
});

describe('indexes added to files already written', () => {
  const UNREAD_INDEX = 'messagesSchema_unread';
  const indexNames = (sql: SqlDriver) =>
    sql
      .all<{ name: string }>("SELECT name FROM sqlite_master WHERE type = 'index'")
      .map((row) => row.name);
  const message = (idPublic: string, readed: boolean, user = 'USR_b') => ({
    idPublic,
    _id: idPublic,
    idRoom: 'ROM_1',
    text: idPublic,
    createdAt: new Date(1_700_000_000_000),
    user,
    system: false,
    sent: true,
    received: true,
    pending: false,
    readed,
    mediaDownloaded: true,
    resend: 0,
  });

  test('a file written before the unread index opens with its data and gains the index', async () => {
    const p = phone();
    // The start as it was before: the same schema without the added indexes.
    const before = p.start(p.secureStore, p.counted, () =>
      jest.doMock('../schema', () => ({
        ...jest.requireActual('../schema'),
        ADDED_INDEX_SQL: [],
      })),
    );
    const old = (await before.initializeRealmDB()) as SqliteRealm;
    expect(indexNames(old.sql)).not.toContain(UNREAD_INDEX);
    before.addRealmDBObject(COLLECTION_KEYS.ROOMS, room('ROM_1', 'Ward 7'));
    before.addRealmDBObjectList(COLLECTION_KEYS.MESSAGES, [
      message('MSG_1', false),
      message('MSG_2', true),
      message('MSG_3', false, 'USR_a'),
    ]);
    await stop(before);
    jest.dontMock('../schema');

    for (let run = 0; run < 2; run += 1) {
      const now = p.start();
      const db = (await now.initializeRealmDB()) as SqliteRealm;
      expect(db.sql.getUserVersion()).toBe(7);
      expect(indexNames(db.sql)).toContain(UNREAD_INDEX);
      expect(now.getRealmDBObjectByPrimaryKey(COLLECTION_KEYS.ROOMS, 'ROM_1')?.title).toBe(
        'Ward 7',
      );
      const { createChatStore } = require('../chat') as typeof import('../chat');
      const chat = createChatStore(db);
      expect(chat.getTotalNotReadedMessages('USR_a')).toBe(1);
      expect(chat.getNumberOfNotReadedMessages('ROM_1', 'USR_c')).toBe(2);
      await stop(now);
    }
    expect(fs.existsSync(p.copy())).toBe(false);
    expect(p.crash.lines).toEqual([]);
  });

  test('an index the schema does not know still makes the file unreadable', async () => {
    const p = phone();
    const first = p.start();
    const db = (await first.initializeRealmDB()) as SqliteRealm;
    db.sql.exec('CREATE INDEX "stranger" ON "roomsSchema" ("title")');
    await stop(first);
    await p.start().initializeRealmDB();
    expect(p.crash.lines.join('\n')).toMatch(/differ from schema version 7/);
  });

  test('the counts read the unread index, not the messages table', async () => {
    const database = phone().start();
    const db = (await database.initializeRealmDB()) as SqliteRealm;
    const plan = (sql: string, args: (string | number)[]) =>
      db.sql
        .all<{ detail: string }>(`EXPLAIN QUERY PLAN ${sql}`, args)
        .map((row) => row.detail)
        .join('\n');
    const spy = jest.spyOn(db.sql, 'get');
    const { createChatStore } = require('../chat') as typeof import('../chat');
    const chat = createChatStore(db);
    chat.getTotalNotReadedMessages('USR_a');
    chat.getNumberOfNotReadedMessages('ROM_1', 'USR_a');
    const reads = spy.mock.calls.map(([sql, args]) => plan(sql, [...(args ?? [])] as string[]));
    expect(reads).toHaveLength(2);
    for (const detail of reads) expect(detail).toContain(UNREAD_INDEX);
    spy.mockRestore();
  });
});
