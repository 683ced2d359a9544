/** @jest-environment node */
import { SqliteOpenError } from '..';
import { openFailure } from '../common';

// expo-sqlite's native errors read "Error code <a char>: <sqlite3_errmsg>" (the code is
// appended as a character), its web errors "Error code 26: ..." inside the worker's message.
const expoNative = (message: string) =>
  Object.assign(
    new Error(
      `Calling the 'getFirstSync' function has failed\n→ Caused by: Error code \u001a: ${message}`,
    ),
    {
      code: 'ERR_INTERNAL_SQLITE_ERROR',
    },
  );

// Both native rows carry the same `code`, ERR_INTERNAL_SQLITE_ERROR, which `openFailure` does not
// recognise, so the message alone decides: "file is not a database" gives unreadable, "disk I/O
// error" gives transient. The last two rows have no `message` to read; the text then comes from
// `String(error)`, "worker gone" or "undefined", and matches nothing.
test.each([
  [
    'better-sqlite3, not a database',
    'unreadable',
    Object.assign(new Error('file is not a database'), { code: 'SQLITE_NOTADB' }),
  ],
  [
    'better-sqlite3, malformed',
    'unreadable',
    Object.assign(new Error('database disk image is malformed'), { code: 'SQLITE_CORRUPT' }),
  ],
  ['expo-sqlite native, not a database', 'unreadable', expoNative('file is not a database')],
  [
    'expo-sqlite web, not a database',
    'unreadable',
    new Error('Error: Error code 26: file is not a database'),
  ],
  [
    'better-sqlite3, locked',
    'transient',
    Object.assign(new Error('database is locked'), { code: 'SQLITE_BUSY' }),
  ],
  [
    'better-sqlite3, full',
    'transient',
    Object.assign(new Error('database or disk is full'), { code: 'SQLITE_FULL' }),
  ],
  ['expo-sqlite native, I/O', 'transient', expoNative('disk I/O error')],
  ['expo-sqlite web, a sync call that timed out', 'transient', new Error('Sync operation timeout')],
  ['something thrown that is no error', 'transient', 'worker gone'],
  ['nothing at all', 'transient', undefined],
] as const)('%s: %s', (_, kind, error) => {
  const failure = openFailure(error);
  expect(failure).toBeInstanceOf(SqliteOpenError);
  expect(failure.kind).toBe(kind);
  // Identity, not equality: the thrown value itself must stay reachable, even when it is a string
  // or undefined.
  expect(failure.cause).toBe(error);
  // A failure that is already classified comes back as the same object, so passing it through
  // twice neither nests causes nor changes its kind.
  expect(openFailure(failure)).toBe(failure);
});
