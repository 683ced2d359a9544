import { addRealmDBObject, getRealmDBObjectByPrimaryKey, initializeRealmDB } from './database';
import type { RecordInput } from './database';

/**
 * What the browser tests reach in the page, through the app's own database layer. Installed
 * only when the build was made with the `testHooks` setting (APP_TEST_HOOKS=1, set by
 * scripts/test-all.sh); a normal build never has it.
 */
export interface TestHooks {
  /** Writes one record, after the database is open. */
  put(collection: string, record: Record<string, unknown>): Promise<void>;
  /** Reads one record by its primary key, after the database is open. */
  get(collection: string, key: string): Promise<Record<string, unknown> | null>;
}

export const TEST_HOOKS_GLOBAL = '__appTestHooks';

export function installTestHooks(): void {
  const hooks: TestHooks = {
    async put(collection, record) {
      await initializeRealmDB();
      addRealmDBObject(collection, record as RecordInput<string>);
    },
    async get(collection, key) {
      await initializeRealmDB();
      return (getRealmDBObjectByPrimaryKey(collection, key) as Record<string, unknown>) ?? null;
    },
  };
  (globalThis as Record<string, unknown>)[TEST_HOOKS_GLOBAL] = hooks;
}
