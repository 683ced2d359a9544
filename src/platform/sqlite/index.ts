import type { SqlDriver } from './types';
import { platformSlot } from '../slot';

export interface SqliteOpenOptions {
  /** The file's name in the platform's database folder. */
  name: string;
  /** A raw 32-byte SQLCipher key; null opens the file unencrypted. */
  key: Uint8Array | null;
}

/**
 * SQLite for the target: SQLCipher through expo-sqlite on Android, expo-sqlite's
 * wa-sqlite build in the browser, better-sqlite3-multiple-ciphers in Node.
 * Opening is asynchronous; the returned driver is synchronous. Opening checks the key:
 * a key that does not open the file makes `open` fail.
 */
export interface Sqlite {
  open(options: SqliteOpenOptions): Promise<SqlDriver>;
  /** Deletes the file (and its journal); the file must not be open. */
  deleteDatabase(name: string): Promise<void>;
}

/**
 * Why an open failed, as every driver reports it: `unreadable` when the file cannot be read
 * with its key (not a database: a key that does not fit, or a damaged file); `transient`
 * for everything that may pass (a timeout, a busy or locked file, a full disk, I/O).
 */
export type SqliteFailureKind = 'unreadable' | 'transient';

export class SqliteOpenError extends Error {
  override readonly name = 'SqliteOpenError';
  constructor(
    readonly kind: SqliteFailureKind,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }
}

export const sqliteSlot = platformSlot<Sqlite>('sqlite');

export const getSqlite = (): Sqlite => sqliteSlot.get();
export type { SqlDriver, SqlRow, SqlRunResult, SqlValue } from './types';
