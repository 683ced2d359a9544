import { openDatabaseAsync } from 'expo-sqlite';

import type { Sqlite } from '.';
import { KEY_CHECK_SQL, openFailure } from './common';
import { deleteWithCompanions, expoDriver, moveAsideByCopy } from './expo';

/**
 * expo-sqlite's wa-sqlite build. It has no cipher, so the key is not used: the browser
 * build is a development target. Its sync API needs a cross-origin-isolated page, and the
 * first sync call on a cold worker times out, so the open and a first read are async.
 */
export const webSqlite: Sqlite = {
  async open({ name }) {
    const db = await openDatabaseAsync(name, { useNewConnection: true }).catch((error) => {
      throw openFailure(error);
    });
    try {
      await db.getFirstAsync(KEY_CHECK_SQL);
      db.getFirstSync(KEY_CHECK_SQL);
    } catch (error) {
      await db.closeAsync().catch(() => undefined);
      throw openFailure(error);
    }
    return expoDriver(db);
  },
  deleteDatabase: deleteWithCompanions,
  moveAside: moveAsideByCopy,
};
