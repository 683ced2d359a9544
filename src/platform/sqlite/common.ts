import { SqliteOpenError } from '.';
import type { SqlDriver, SqlRow, SqlRunResult, SqlValue } from './types';

/**
 * The statements a driver must provide; `transaction`, `inTransaction` and the
 * user_version pragma are built on them the same way for every library.
 */
export interface StatementRunner {
  exec(sql: string): void;
  run(sql: string, params: readonly SqlValue[]): SqlRunResult;
  get(sql: string, params: readonly SqlValue[]): SqlRow | undefined;
  all(sql: string, params: readonly SqlValue[]): SqlRow[];
  close(): void;
}

export function makeDriver(runner: StatementRunner): SqlDriver {
  let depth = 0;
  let closed = false;
  const open = () => {
    if (closed) throw new Error('the database connection is closed');
  };

  const driver: SqlDriver = {
    exec(sql) {
      open();
      runner.exec(sql);
    },
    run(sql, params = []) {
      open();
      return runner.run(sql, params);
    },
    get<T extends SqlRow = SqlRow>(sql: string, params: readonly SqlValue[] = []) {
      open();
      return runner.get(sql, params) as T | undefined;
    },
    all<T extends SqlRow = SqlRow>(sql: string, params: readonly SqlValue[] = []) {
      open();
      return runner.all(sql, params) as T[];
    },
    transaction<T>(fn: () => T): T {
      open();
      const savepoint = depth > 0 ? `sp${depth}` : undefined;
      runner.exec(savepoint ? `SAVEPOINT ${savepoint}` : 'BEGIN IMMEDIATE');
      depth += 1;
      let result: T;
      try {
        result = fn();
        // A promise would let the commit run before its work: the layer is synchronous.
        if (result instanceof Promise) {
          result.catch(() => undefined);
          throw new Error('a database transaction must be synchronous');
        }
      } catch (error) {
        depth -= 1;
        rollback(savepoint);
        throw error;
      }
      depth -= 1;
      try {
        runner.exec(savepoint ? `RELEASE ${savepoint}` : 'COMMIT');
      } catch (error) {
        rollback(savepoint);
        throw error;
      }
      return result;
    },
    get inTransaction() {
      return depth > 0;
    },
    getUserVersion() {
      open();
      const row = runner.get('PRAGMA user_version', []);
      return Number(row?.user_version ?? 0);
    },
    setUserVersion(version) {
      open();
      if (!Number.isInteger(version)) throw new Error(`invalid user_version ${version}`);
      runner.exec(`PRAGMA user_version = ${version}`);
    },
    close() {
      if (closed) return;
      closed = true;
      runner.close();
    },
  };

  function rollback(savepoint: string | undefined) {
    try {
      if (savepoint) {
        runner.exec(`ROLLBACK TO ${savepoint}`);
        runner.exec(`RELEASE ${savepoint}`);
      } else {
        runner.exec('ROLLBACK');
      }
    } catch {
      // SQLite may already have rolled back on its own (for example after SQLITE_FULL).
    }
  }

  return driver;
}

/**
 * SQLite's words for a file that cannot be read with its key: SQLITE_NOTADB ("file is not a
 * database": a key that does not fit, or a damaged header) and SQLITE_CORRUPT ("database disk
 * image is malformed"). better-sqlite3 gives the code; expo-sqlite (native and web) only the
 * message, as "Error code N: <sqlite3_errmsg>".
 */
const UNREADABLE_CODE = /^SQLITE_(NOTADB|CORRUPT)/;
const UNREADABLE_MESSAGE = /file is not a database|database disk image is malformed/i;

/**
 * A driver's failed open as a `SqliteOpenError`. Only SQLite's own "not a database" or
 * "malformed" counts as unreadable; busy, locked, full, I/O, "Sync operation timeout" and
 * anything unknown count as transient, because a file deleted on a guess is data lost.
 */
export function openFailure(error: unknown): SqliteOpenError {
  if (error instanceof SqliteOpenError) return error;
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  const text = typeof message === 'string' ? message : String(error);
  const unreadable =
    (typeof code === 'string' && UNREADABLE_CODE.test(code)) || UNREADABLE_MESSAGE.test(text);
  return new SqliteOpenError(unreadable ? 'unreadable' : 'transient', text, { cause: error });
}

/** The files SQLite keeps beside a database: the write-ahead log, its index, the journal. */
export const COMPANION_SUFFIXES = ['-wal', '-shm', '-journal'] as const;

/** `PRAGMA key` for a raw 32-byte SQLCipher key: no passphrase derivation on open. */
export function rawKeyPragma(key: Uint8Array): string {
  if (key.length !== 32) throw new Error('the database key must be 32 bytes');
  const hex = Array.from(key, (b) => b.toString(16).padStart(2, '0')).join('');
  return `PRAGMA key = "x'${hex}'"`;
}

/** Reading the schema fails at once when the key does not open the file. */
export const KEY_CHECK_SQL = 'SELECT count(*) AS n FROM sqlite_master';

/** A small cache of prepared statements; `finalize` frees the ones it drops. */
export class StatementCache<S> {
  private readonly entries = new Map<string, S>();

  constructor(
    private readonly prepare: (sql: string) => S,
    private readonly finalize: (statement: S) => void,
    private readonly limit = 200,
  ) {}

  get(sql: string): S {
    let statement = this.entries.get(sql);
    if (statement !== undefined) {
      // Map keeps insertion order: move to the back so the oldest-used goes first.
      this.entries.delete(sql);
      this.entries.set(sql, statement);
      return statement;
    }
    statement = this.prepare(sql);
    this.entries.set(sql, statement);
    if (this.entries.size > this.limit) {
      const [oldestSql, oldest] = this.entries.entries().next().value as [string, S];
      this.entries.delete(oldestSql);
      this.finalize(oldest);
    }
    return statement;
  }

  clear(): void {
    for (const statement of this.entries.values()) this.finalize(statement);
    this.entries.clear();
  }
}
