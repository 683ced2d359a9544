/**
 * One tab of a browser has the database at a time. expo-sqlite's worker takes every OPFS
 * file of its pool for itself, so a second tab's worker could not open anything (and would
 * stay broken); instead that tab waits for the lock, tells the root component, and opens
 * once the first tab closes. The phone and Node have no tabs and never call this.
 */

/** The lock covers the whole file pool, so it is one name for every database. */
export const TAB_LOCK_NAME = 'local-database';

export type DatabaseWaitListener = (waiting: boolean) => void;

const listeners = new Set<DatabaseWaitListener>();
let waiting = false;

/** Told `true` while another tab holds the database, `false` once this tab has it. */
export function onDatabaseWaiting(listener: DatabaseWaitListener): () => void {
  listeners.add(listener);
  if (waiting) listener(true);
  return () => listeners.delete(listener);
}

function setWaiting(value: boolean): void {
  if (waiting === value) return;
  waiting = value;
  for (const listener of listeners) listener(value);
}

let held: Promise<void> | undefined;

/**
 * Resolves once this page holds the lock, which it then keeps until the page goes away.
 * Asked once per page: a second open (a retry) finds it held.
 */
export function holdTabLock(locks: LockManager | undefined = globalThis.navigator?.locks) {
  // Without Web Locks (a page that is not a secure context) the worker's own claim on the
  // files is the only guard.
  if (!locks) return Promise.resolve();
  held ??= new Promise<void>((resolve, reject) => {
    const keep = () => {
      setWaiting(false);
      resolve();
      return new Promise<never>(() => undefined);
    };
    locks
      .request(TAB_LOCK_NAME, { ifAvailable: true }, (lock) => {
        if (lock) return keep();
        setWaiting(true);
        // Not awaited: its promise settles only when the page goes away.
        locks.request(TAB_LOCK_NAME, keep).catch(reject);
        return null;
      })
      .catch(reject);
  }).catch((error: unknown) => {
    held = undefined;
    setWaiting(false);
    throw error;
  });
  return held;
}
