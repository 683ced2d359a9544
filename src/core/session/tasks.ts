/**
 * The session's routines that the platform runs without a screen: the background task
 * "messageSync" and the session check that a processed "verification" push asks for.
 *
 * Nothing here runs on import. The entry (index.ts) calls `defineSessionTasks()` at the
 * bundle's top level, which is where Android's background runner needs its tasks defined
 * (a headless start loads the bundle and runs nothing else).
 */
import { runCatchUpJobs } from '../catchUpJobs';
import { startPushOnEntry } from '../push';
import { setRefreshHandler } from '../sessionHooks';
import { log } from '../utils';
import { initializeRealmDB } from '../../database';
import { defineBackgroundTask, type BackgroundTaskResult } from '../../platform/backgroundTask';
import { getCurrentSession } from './check';
import { describe } from './state';

export const MESSAGE_SYNC_TASK = 'messageSync';

/** The "messageSync" run: the queue jobs once the database is open; never waits for them. */
export async function messageSync(): Promise<BackgroundTaskResult> {
  try {
    initializeRealmDB().then(runCatchUpJobs, (error) =>
      log(`messageSync: database not open ${describe(error)}`),
    );
    return 'newData';
  } catch (error) {
    log(`messageSync failed: ${describe(error)}`);
    return 'failed';
  }
}

function refreshSession(): void {
  console.log('Refresh called');
  getCurrentSession();
}

/** Defines "messageSync" and the "verification" push's check; calling it again changes nothing. */
export function defineSessionTasks(): void {
  defineBackgroundTask(MESSAGE_SYNC_TASK, messageSync);
  setRefreshHandler(refreshSession);
  // The channel, the tap callback and the background push handler belong here too.
  startPushOnEntry();
}
