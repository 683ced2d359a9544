/** @jest-environment node */
/* eslint-disable @typescript-eslint/no-require-imports -- each app start loads fresh modules */
import { recordingCrashReporter } from '../../platform/crashReporter';
import { fakeNetInfo, OFFLINE, ONLINE, type FakeNetInfo } from '../../platform/netInfo/fake';
import type { NetworkState } from '../../platform/netInfo';
import { memorySecureStore } from '../../platform/secureStore';
import { nodeSqlite } from '../../platform/sqlite/node';
import type * as Store from '../../store';
import type * as CatchUpJobs from '../catchUpJobs';
import { SESSION_UID } from '../constants';
import { until } from '../../testing/until';

/**
 * The two readers differ on this state: the store shows `isConnected` as false for it, while the
 * catch-up jobs take it as a return online.
 */
const UNREACHABLE: NetworkState = { type: 'wifi', isConnected: true, isInternetReachable: false };
/**
 * Reachability not known yet. The store passes this on as null instead of choosing true or false.
 */
const UNDETERMINED: NetworkState = {
  type: 'cellular',
  isConnected: true,
  isInternetReachable: null,
};

/** An app start with its own modules: the handler started, every catch-up job recording its runs. */
function start(
  entries: Record<string, string>,
  {
    failing,
    initial = OFFLINE,
  }: { failing?: CatchUpJobs.CatchUpJobName; initial?: NetworkState } = {},
) {
  // Made outside the isolated modules and returned, so a test can drive the network and read the
  // reports of this one start.
  const netInfo: FakeNetInfo = fakeNetInfo(initial);
  const crash = recordingCrashReporter();
  const runs: string[] = [];
  let store!: typeof Store;
  // Gives this start its own registry, so its slots, store and registered jobs are separate from
  // those of another start in the same test. The types imported at the top load no module.
  jest.isolateModules(() => {
    // The slots have to be filled through `require` in here: a slot imported at the top would
    // belong to another registry, and the modules loaded below would not see what was installed.
    require('../../platform/secureStore').secureStoreSlot.install(memorySecureStore(entries));
    require('../../platform/sqlite').sqliteSlot.install(nodeSqlite());
    require('../../platform/crashReporter').crashReporterSlot.install(crash.reporter);
    require('../../platform/netInfo').netInfoSlot.install(netInfo);
    const jobs: typeof CatchUpJobs = require('../catchUpJobs');
    for (const name of jobs.CATCH_UP_JOBS) {
      jobs.registerCatchUpJob(name, async () => {
        // Recorded before the throw, so a failing job still counts as started.
        runs.push(name);
        if (name === failing) throw new Error('queue unreadable');
      });
    }
    store = require('../../store');
    require('../connectivity').startNetworkStatusHandler();
  });
  return { netInfo, crash, runs, state: () => store.appStore.getState().session };
}

// The jobs start after the database open and the secure-store read.
const settle = () => new Promise((resolve) => setTimeout(resolve, 50));

const ALL_JOBS = [
  'processSendedQueue',
  'processReceivedQueue',
  'resendNotificationForSentMessages',
  'resendNotSendedMessages',
];

test('every network state reaches the store, the first one on start-up', () => {
  // Started with OFFLINE, so the first value read is the false set by the handler itself, before
  // any change of network.
  const app = start({});
  const seen = [app.state().isConnected];
  for (const state of [ONLINE, UNREACHABLE, UNDETERMINED, OFFLINE, ONLINE]) {
    app.netInfo.setNetworkState(state);
    seen.push(app.state().isConnected);
  }
  expect(seen).toEqual([false, true, false, null, false, true]);
});

test('each return online starts the four jobs once, in order, reachable or not', async () => {
  const app = start({ [SESSION_UID]: 'USR_1' }, { failing: 'processSendedQueue' });
  await settle();
  expect(app.runs).toEqual([]);

  // Connected at all counts as a return; a change of network while connected does not.
  for (const state of [UNREACHABLE, ONLINE, UNDETERMINED]) app.netInfo.setNetworkState(state);
  // Waiting for four runs proves only that the jobs started. The pause after it gives a surplus
  // run time to show up, so the exact comparison also proves that none ran twice.
  await until(() => app.runs.length >= ALL_JOBS.length, 'the jobs');
  await settle();
  expect(app.runs).toEqual(ALL_JOBS);

  app.netInfo.goOffline();
  app.netInfo.goOnline();
  await until(() => app.runs.length >= 2 * ALL_JOBS.length, 'the jobs again');
  await settle();
  // A job that fails stops none of the others, and is reported.
  expect(app.runs).toEqual([...ALL_JOBS, ...ALL_JOBS]);
  // The failing job is the first of the four, so the three names after it in `runs` show that the
  // queue went on past the error.
  expect(app.crash.lines).toContain('catch-up job processSendedQueue failed: queue unreadable');
});

test('connected at start-up counts as a return; with no member signed in nothing runs', async () => {
  const signedIn = start({ [SESSION_UID]: 'USR_1' }, { initial: ONLINE });
  // No SESSION_UID in the secure store means no member is signed in, even though this start sees
  // both an initial connection and a later return.
  const signedOut = start({}, { initial: ONLINE });
  signedOut.netInfo.goOffline();
  signedOut.netInfo.goOnline();
  // A run that must not happen cannot be awaited, so the signed-in start serves as the measure of
  // how long the jobs take to appear.
  await until(() => signedIn.runs.length >= ALL_JOBS.length, 'the jobs');
  await settle();
  expect(signedIn.runs).toEqual(ALL_JOBS);
  expect(signedOut.runs).toEqual([]);
});
