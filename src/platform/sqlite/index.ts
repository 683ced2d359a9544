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
 * Opening is asynchronous; the returned driver is synchronous.
 */
export interface Sqlite {
  /**
   * Opens the file and checks the key with a first read. A failure is a `SqliteOpenError`
   * whose kind says whether the file cannot be read with this key or the open may pass.
   */
  open(options: SqliteOpenOptions): Promise<SqlDriver>;
  /** Deletes the file and its journal files, if there are any; the file must not be open. */
  deleteDatabase(name: string): Promise<void>;
  /**
   * Moves the file (with its write-ahead log or journal) to `asideName`, replacing what was
   * there; afterwards `name` does not exist. Resolves true when the earlier file now lies under
   * `asideName`, false when there was no file or the platform could not keep a copy (the
   * browser, for a file SQLite cannot read). The file must not be open.
   */
  moveAside(name: string, asideName: string): Promise<boolean>;
}

/**
 * Why an open failed, as every driver reports it: `unreadable` when the file cannot be read
 * with its key (not a database: a key that does not fit, or a damaged file); `transient`
 * for everything else (a timeout, a busy or locked file, a full disk, I/O, anything unknown),
 * which may pass and must never cost the file.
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

/**
 * The kind of a failed open; anything but a `SqliteOpenError` counts as transient. Matched by
 * name, not by class, so an error made by another copy of this module (a test's module
 * registry, a second bundle) still counts.
 */
export function failureKindOf(error: unknown): SqliteFailureKind {
  const candidate = error as { name?: unknown; kind?: unknown } | null;
  return candidate?.name === 'SqliteOpenError' && candidate.kind === 'unreadable'
    ? 'unreadable'
    : 'transient';
}

export const sqliteSlot = platformSlot<Sqlite>('sqlite');

export const getSqlite = (): Sqlite => sqliteSlot.get();
export type { SqlDriver, SqlRow, SqlRunResult, SqlValue } from './types';
export { onDatabaseWaiting } from './tabLock';
