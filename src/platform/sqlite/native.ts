import { File } from 'expo-file-system';
import { defaultDatabaseDirectory, openDatabaseAsync, type SQLiteDatabase } from 'expo-sqlite';

import type { Sqlite } from '.';
import { COMPANION_SUFFIXES, KEY_CHECK_SQL, openFailure, rawKeyPragma } from './common';
import { expoDriver } from './expo';

// expo-sqlite keeps its files in `defaultDatabaseDirectory` (a plain path, files/SQLite).
const folderUri = () => {
  const folder = String(defaultDatabaseDirectory);
  return folder.startsWith('file:') ? folder : `file://${folder}`;
};

/** The database file and its companions (write-ahead log, its index, journal). */
const filesOf = (name: string) =>
  ['', ...COMPANION_SUFFIXES].map((suffix) => new File(folderUri(), name + suffix));

// expo-sqlite's own deleteDatabaseAsync leaves the write-ahead log behind (which a new file of
// the same name would replay) and throws when there is no file; delete every part instead.
function remove(name: string) {
  for (const file of filesOf(name)) if (file.exists) file.delete();
}

/** expo-sqlite built with SQLCipher (the config plugin's `useSQLCipher`). */
export const nativeSqlite: Sqlite = {
  async open({ name, key }) {
    let db: SQLiteDatabase | undefined;
    try {
      db = await openDatabaseAsync(name, { useNewConnection: true });
      // The key must be the first statement on the connection.
      if (key) db.execSync(rawKeyPragma(key));
      db.getFirstSync(KEY_CHECK_SQL);
      db.execSync('PRAGMA journal_mode = WAL');
    } catch (error) {
      try {
        db?.closeSync();
      } catch {
        // The open's own failure is the one to report.
      }
      throw openFailure(error);
    }
    return expoDriver(db);
  },
  async deleteDatabase(name) {
    remove(name);
  },
  async moveAside(name, asideName) {
    remove(asideName);
    const from = filesOf(name);
    if (!from[0].exists) {
      remove(name);
      return false;
    }
    const to = filesOf(asideName);
    from.forEach((file, index) => {
      if (file.exists) file.moveSync(to[index]);
    });
    return true;
  },
};
