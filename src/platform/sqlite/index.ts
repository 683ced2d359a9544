import type { SqlDriver } from '../../database/types';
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

export const sqliteSlot = platformSlot<Sqlite>('sqlite');

export const getSqlite = (): Sqlite => sqliteSlot.get();
