import { runCatchUpJobs } from './catchUpJobs';
import { SESSION_UID } from './constants';
import { log } from './utils';
import { initializeRealmDB } from '../database';
import { getNetInfo, type NetworkState } from '../platform/netInfo';
import { getSecureStore } from '../platform/secureStore';
import { allActions, appStore } from '../store';

let wasConnected = false;
let cancel: (() => void) | undefined;

async function restartCatchUpJobs() {
  try {
    await initializeRealmDB();
    const uid = await getSecureStore().getItem(SESSION_UID);
    // Only for a signed-in member: the jobs work on that member's queues.
    if (typeof uid === 'string') runCatchUpJobs();
  } catch (error) {
    log(`network status: catch-up jobs not started: ${(error as Error)?.message ?? String(error)}`);
  }
}

function onNetworkState(state: NetworkState) {
  // A return counts on being connected alone; reachability only matters to the queue.
  if (state.isConnected === true && !wasConnected) {
    wasConnected = true;
    void restartCatchUpJobs();
  }
  try {
    appStore.dispatch(allActions.changeNetworkStatus(state));
  } catch (error) {
    log(`network status: not stored: ${(error as Error)?.message ?? String(error)}`);
  }
  wasConnected = state.isConnected === true;
}

/**
 * Listens to the device's network from start-up on: every state goes to the store, and each
 * return online restarts the messaging catch-up jobs. Called once by the root component, after
 * the platform is installed; a second call only hands back the same cancel routine.
 */
export function startNetworkStatusHandler(): () => void {
  if (cancel) return cancel;
  const unsubscribe = getNetInfo().addNetworkListener(onNetworkState);
  const stop = () => {
    unsubscribe();
    if (cancel === stop) cancel = undefined;
  };
  cancel = stop;
  return stop;
}
