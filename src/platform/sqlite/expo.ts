import type { SQLiteBindValue, SQLiteDatabase, SQLiteStatement } from 'expo-sqlite';

import type { SqlDriver, SqlRow, SqlValue } from './types';
import { makeDriver, StatementCache } from './common';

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
