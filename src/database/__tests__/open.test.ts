/** @jest-environment node */
/* eslint-disable @typescript-eslint/no-require-imports -- each app start loads fresh modules */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { COLLECTION_KEYS, REALMDB_ENCRYPTION_KEY } from '../../core/constants';
import { recordingCrashReporter } from '../../platform/crashReporter';
import { memorySecureStore, type SecureStore } from '../../platform/secureStore';
import type { Sqlite } from '../../platform/sqlite';
import { nodeSqlite } from '../../platform/sqlite/node';
import type * as Database from '../index';

/**
 * The phone across app starts: one secure store and one database folder, and a fresh
 * module registry (so a fresh, unopened database module) per start.
 */
function phone() {
  const secureStore = memorySecureStore();
  const sqlite = nodeSqlite(fs.mkdtempSync(path.join(os.tmpdir(), 'db-open-')));
  const crash = recordingCrashReporter();
  const opens = jest.fn();
  const counted: Sqlite = {
    open: (options) => {
      opens(options);
      return sqlite.open(options);
    },
    deleteDatabase: (name) => sqlite.deleteDatabase(name),
  };
  const file = () => sqlite.pathOf('realm.db');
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
    return database;
  };
  return { secureStore, sqlite, crash, opens, file, start };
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

  test('a lost key entry: a new key, the open fails, the file is deleted and a new seeded one opens', async () => {
    const p = phone();
    const first = p.start();
    await first.initializeRealmDB();
    first.addRealmDBObject(COLLECTION_KEYS.ROOMS, room('ROM_1', 'kept?'));
    const oldEntry = storedKey(p.secureStore);

    p.secureStore.entries.delete(REALMDB_ENCRYPTION_KEY);
    const second = p.start();
    await second.initializeRealmDB();

    expect(storedKey(p.secureStore)).toBeDefined();
    expect(storedKey(p.secureStore)).not.toBe(oldEntry);
    expect(p.opens).toHaveBeenCalledTimes(3);
    expect(p.crash.lines).toEqual([
      expect.stringMatching(/could not be opened, starting a new file: .*not a database/),
    ]);
    expect(second.getRealmDBObjectByPrimaryKey(COLLECTION_KEYS.ROOMS, 'ROM_1')).toBeUndefined();
    expect(second.listRealmDBCollection(COLLECTION_KEYS.PROFESSIONS)).toHaveLength(7);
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

  test('when the reopen fails too, every caller gets the failure and the next call starts over', async () => {
    const p = phone();
    let failing = true;
    const flaky: Sqlite = {
      open: (options) =>
        failing ? Promise.reject(new Error('disk I/O error')) : p.sqlite.open(options),
      deleteDatabase: (name) => p.sqlite.deleteDatabase(name),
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
      jest.doMock('../reference', () => ({ populateDB })),
    );
    await expect(database.initializeRealmDB()).rejects.toThrow('seed refused');
    const handle = await database.initializeRealmDB();
    expect(handle.count(COLLECTION_KEYS.ROOMS)).toBe(0);
    expect(populateDB).toHaveBeenCalledTimes(1);
    jest.dontMock('../reference');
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
