/** A value SQLite binds or returns. */
export type SqlValue = string | number | bigint | null | Uint8Array;

export type SqlRow = Record<string, SqlValue>;

export interface SqlRunResult {
  changes: number;
  lastInsertRowId: number;
}

/**
 * One open SQLite connection. Every call is synchronous; only opening (see
 * `src/platform/sqlite`) is asynchronous.
 */
export interface SqlDriver {
  /** Runs one or more statements without parameters. */
  exec(sql: string): void;
  run(sql: string, params?: readonly SqlValue[]): SqlRunResult;
  get<T extends SqlRow = SqlRow>(sql: string, params?: readonly SqlValue[]): T | undefined;
  all<T extends SqlRow = SqlRow>(sql: string, params?: readonly SqlValue[]): T[];
  /** Runs `fn` in a write transaction; nested calls become savepoints. Rolls back and rethrows on failure. */
  transaction<T>(fn: () => T): T;
  readonly inTransaction: boolean;
  getUserVersion(): number;
  setUserVersion(version: number): void;
  close(): void;
}
