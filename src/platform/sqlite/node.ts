/*
 * Opens SQLite databases in Node with better-sqlite3-multiple-ciphers and passes each connection
 * to makeDriver. Opening, deleting, moving aside and pathOf share one folder; when no directory is
 * given, the first call that needs a file path creates it. The in-memory name bypasses the folder,
 * so there is nothing to delete or move for it. Neither deleting nor moving closes a connection,
 * so callers close theirs first.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type BetterSqlite3 from 'better-sqlite3-multiple-ciphers';

import type { Sqlite, SqliteOpenOptions } from '.';
import type { SqlRow, SqlValue } from './types';
import {
  COMPANION_SUFFIXES,
  KEY_CHECK_SQL,
  makeDriver,
  openFailure,
  rawKeyPragma,
  StatementCache,
} from './common';

type Database = BetterSqlite3.Database;
type Statement = BetterSqlite3.Statement<SqlValue[], SqlRow>;

/**
 * better-sqlite3-multiple-ciphers in SQLCipher 4 mode: the files are the phone's format.
 * `directory` defaults to a fresh temporary folder, removed when the process exits.
 */
export function nodeSqlite(directory?: string): Sqlite & { pathOf(name: string): string } {
  let dir = directory;
  const folder = () => {
    if (dir === undefined) {
      const made = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvia-db-'));
      // Exit handlers can do only synchronous work, hence rmSync.
      process.once('exit', () => fs.rmSync(made, { recursive: true, force: true }));
      dir = made;
    }
    return dir;
  };
  const fileOf = (name: string) => (name === ':memory:' ? name : path.join(folder(), name));

  const remove = (name: string) => {
    const file = fileOf(name);
    for (const suffix of ['', ...COMPANION_SUFFIXES]) fs.rmSync(file + suffix, { force: true });
  };

  return {
    async open({ name, key }: SqliteOpenOptions) {
      // Loaded on first use so that test files that never open a database skip the addon.
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const Driver = require('better-sqlite3-multiple-ciphers') as typeof BetterSqlite3;
      let db: Database | undefined;
      try {
        db = new Driver(fileOf(name));
        if (key) {
          // Cipher and format are chosen before the key, because the key is applied to whichever
          // cipher is set.
          db.pragma("cipher='sqlcipher'");
          db.pragma('legacy=4');
          db.exec(rawKeyPragma(key));
        }
        // A wrong key raises no error when it is set, only once the file is read, so this query
        // brings that failure inside the try.
        db.prepare(KEY_CHECK_SQL).get();
        if (name !== ':memory:') db.pragma('journal_mode = WAL');
      } catch (error) {
        db?.close();
        throw openFailure(error);
      }
      return betterSqliteDriver(db);
    },
    async deleteDatabase(name: string) {
      if (name !== ':memory:') remove(name);
    },
    async moveAside(name: string, asideName: string) {
      if (name === ':memory:') return false;
      // Runs before the existence check, so an earlier aside copy is gone even when the result is
      // false.
      remove(asideName);
      const from = fileOf(name);
      if (!fs.existsSync(from)) {
        // Companions left without their main file must not meet a new database of the same name.
        remove(name);
        return false;
      }
      const to = fileOf(asideName);
      for (const suffix of ['', ...COMPANION_SUFFIXES]) {
        if (fs.existsSync(from + suffix)) fs.renameSync(from + suffix, to + suffix);
      }
      return true;
    },
    pathOf: (name: string) => fileOf(name),
  };
}

export function betterSqliteDriver(db: Database) {
  const statements = new StatementCache<Statement>(
    (sql) => db.prepare<SqlValue[], SqlRow>(sql),
    () => undefined,
  );
  return makeDriver({
    exec: (sql) => {
      db.exec(sql);
    },
    run: (sql, params) => {
      const result = statements.get(sql).run(...params);
      // lastInsertRowid may be a bigint; Number keeps it exact up to 2^53 − 1.
      return { changes: result.changes, lastInsertRowId: Number(result.lastInsertRowid) };
    },
    get: (sql, params) => statements.get(sql).get(...params),
    all: (sql, params) => statements.get(sql).all(...params),
    close: () => {
      statements.clear();
      db.close();
    },
  });
}
