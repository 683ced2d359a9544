import {
  backupDatabaseAsync,
  deleteDatabaseAsync,
  openDatabaseAsync,
  type SQLiteBindValue,
  type SQLiteDatabase,
  type SQLiteStatement,
} from 'expo-sqlite';

import type { SqlDriver, SqlRow, SqlValue } from './types';
import { COMPANION_SUFFIXES, makeDriver, StatementCache } from './common';

const bindable = (params: readonly SqlValue[]): SQLiteBindValue[] =>
  params.map((value) => (typeof value === 'bigint' ? Number(value) : value));

/** The synchronous API of an expo-sqlite database, with its statements kept prepared. */
export function expoDriver(db: SQLiteDatabase): SqlDriver {
  const statements = new StatementCache<SQLiteStatement>(
    (sql) => db.prepareSync(sql),
    (statement) => statement.finalizeSync(),
  );
  return makeDriver({
    exec: (sql) => db.execSync(sql),
    run: (sql, params) => {
      const result = statements.get(sql).executeSync<SqlRow>(bindable(params));
      const outcome = { changes: result.changes, lastInsertRowId: result.lastInsertRowId };
      result.resetSync();
      return outcome;
    },
    get: (sql, params) => {
      const result = statements.get(sql).executeSync<SqlRow>(bindable(params));
      const row = result.getFirstSync();
      result.resetSync();
      return row ?? undefined;
    },
    all: (sql, params) => {
      const result = statements.get(sql).executeSync<SqlRow>(bindable(params));
      const rows = result.getAllSync();
      result.resetSync();
      return rows;
    },
    close: () => {
      statements.clear();
      db.closeSync();
    },
  });
}

/**
 * Deletes the file and its companions through expo-sqlite, whose own delete takes only the
 * named file: a journal left behind would be rolled into the next file of that name.
 */
export async function deleteWithCompanions(name: string): Promise<void> {
  for (const suffix of COMPANION_SUFFIXES) await deleteDatabaseAsync(name + suffix);
  await deleteDatabaseAsync(name);
}

/**
 * Moves a file aside where files cannot be renamed (expo-sqlite's web build keeps them in an
 * OPFS pool that only its worker can reach): SQLite's backup copies the file's pages to the
 * new name, then the file is deleted. A file SQLite cannot read at all (a damaged header) has
 * no pages to copy: it is deleted without a copy, and the result says so.
 */
export async function moveAsideByCopy(name: string, asideName: string): Promise<boolean> {
  await deleteWithCompanions(asideName);
  let kept = false;
  let source: SQLiteDatabase | undefined;
  let aside: SQLiteDatabase | undefined;
  try {
    source = await openDatabaseAsync(name, { useNewConnection: true });
    aside = await openDatabaseAsync(asideName, { useNewConnection: true });
    await backupDatabaseAsync({ sourceDatabase: source, destDatabase: aside });
    kept = true;
  } catch {
    // No copy; a part-written one is removed below.
  } finally {
    await aside?.closeAsync().catch(() => undefined);
    await source?.closeAsync().catch(() => undefined);
  }
  if (!kept) await deleteWithCompanions(asideName);
  await deleteWithCompanions(name);
  return kept;
}
