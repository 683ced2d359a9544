import { deleteDatabaseAsync, openDatabaseAsync } from 'expo-sqlite';

import type { Sqlite } from '.';
import { KEY_CHECK_SQL, rawKeyPragma } from './common';
import { expoDriver } from './expo';

/** expo-sqlite built with SQLCipher (the config plugin's `useSQLCipher`). */
export const nativeSqlite: Sqlite = {
  async open({ name, key }) {
    const db = await openDatabaseAsync(name, { useNewConnection: true });
    try {
      // The key must be the first statement on the connection.
      if (key) db.execSync(rawKeyPragma(key));
      db.getFirstSync(KEY_CHECK_SQL);
      db.execSync('PRAGMA journal_mode = WAL');
    } catch (error) {
      db.closeSync();
      throw error;
    }
    return expoDriver(db);
  },
  deleteDatabase: (name) => deleteDatabaseAsync(name),
};
