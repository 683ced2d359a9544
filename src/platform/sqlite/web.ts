import { openDatabaseAsync } from 'expo-sqlite';

import type { Sqlite } from '.';
import { KEY_CHECK_SQL, openFailure } from './common';
import { deleteWithCompanions, expoDriver, moveAsideByCopy } from './expo';
import { holdTabLock } from './tabLock';

/**
 * expo-sqlite's wa-sqlite build. It has no cipher, so the key is not used: the browser
 * build is a development target. Its sync API needs a cross-origin-isolated page. The open
 * and a first read are async, so the worker has loaded its engine before the first sync call.
 */
export const webSqlite: Sqlite = {
  async open({ name }) {
    // Before the worker starts: a second tab of the browser waits here for the first to close.
    await holdTabLock().catch((error) => {
      throw openFailure(error);
    });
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
  deleteDatabase: async (name) => {
    await holdTabLock();
    return deleteWithCompanions(name);
  },
  moveAside: async (name, asideName) => {
    await holdTabLock();
    return moveAsideByCopy(name, asideName);
  },
};
