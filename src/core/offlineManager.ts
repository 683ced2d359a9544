/**
 * Writes that must reach the service even when the phone is offline or the app closes in
 * between (the gallery's uploads and deletions). They are kept in `OfflineManagerRequest`,
 * replayed one at a time in the order they were added while the device is online, and each
 * outcome goes to the callback registered under the request's `callbackKey`.
 */
import { Connection, type HttpFailure, type ParamMap } from './connection';
import { COLLECTION_KEYS, METHOD_GET, METHOD_POST, METHOD_UPLOAD_FILE } from './constants';
import { isFile, log } from './utils';
import {
  addRealmDBObject,
  filterRealmDBCollection,
  getRealmDBObjectByPrimaryKey,
  initializeRealmDB,
  removeRealmDBObjectByPrimaryKey,
} from '../database';
import { getFileSystem } from '../platform/fileSystem';
import { getNetInfo, type AppStateStatus, type NetworkState } from '../platform/netInfo';

export interface OfflineManagerRequest {
  /** The request's own id, made by the caller. */
  id: string;
  /** The thing the request is about (a gallery item); all of an item's requests can be cancelled. */
  itemId?: string;
  /** The route path. */
  url: string;
  /** `METHOD_GET`, `METHOD_POST` or `METHOD_UPLOAD_FILE`. */
  method: string;
  /** JSON text of the query map, the body or the form fields (file fields as {uri, name, type}). */
  params?: string;
  callbackKey?: string;
  /** When it was added, in milliseconds; present on stored requests. */
  timestamp?: number;
}

export type OfflineOutcome =
  | { request: OfflineManagerRequest; result: unknown }
  | { request: OfflineManagerRequest; error: unknown };

export type OfflineCallback = (outcome: OfflineOutcome) => unknown;

export interface OfflineManagerClock {
  now(): number;
  setTimeout(routine: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const FILE_NOT_FOUND = 'File Not Found';
export const UNKNOWN_METHOD = 'Error: OfflineManager: unknown method type';

/** The pause between requests while they go through. */
export const BASE_DELAY_MS = 100;
/** The pause after the first failure worth retrying; it doubles with each further one. */
export const FIRST_RETRY_DELAY_MS = 600;
export const MAX_RETRY_DELAY_MS = 60_000;

const COLLECTION = COLLECTION_KEYS.OFFLINE_MANAGER_REQUEST;

// Statuses that may pass: a timeout, too many requests, and an expired token (which the
// connection normally resolves itself).
const RETRIED_CLIENT_STATUSES = new Set([408, 429, 498]);

const realClock: OfflineManagerClock = {
  now: () => Date.now(),
  setTimeout: (routine, ms) => setTimeout(routine, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** A stored request that can never run: it is given up at once. */
class UnrunnableRequest extends Error {}

// ---- module state: one queue per process ----

/** What one start of the queue holds; a stop puts it back as it was before the start. */
function stopped() {
  return {
    queue: [] as OfflineManagerRequest[],
    online: false,
    lastAppState: undefined as AppStateStatus | undefined,
    delay: BASE_DELAY_MS,
    failures: 0,
    /** No request goes out before this time (the clock's), whatever kicks the worker. */
    notBefore: 0,
    started: false,
    starting: undefined as Promise<void> | undefined,
    unsubscribeNetwork: undefined as (() => void) | undefined,
    unsubscribeAppState: undefined as (() => void) | undefined,
    inFlight: undefined as Connection | undefined,
    running: false,
    timer: undefined as unknown,
    /**
     * Ids given up since the last start. A callback may add the same request again (the
     * gallery does after every refusal); it is stored and waits for the next start instead of
     * being sent again at once, over and over.
     */
    givenUp: new Set<string>(),
  };
}

/**
 * The queue's state. The clock, the callbacks (registered once at start-up) and the two
 * counters outlive a stop: timestamps and generations only ever rise.
 */
const state = {
  clock: realClock,
  callbacks: new Map<string, OfflineCallback>(),
  lastTimestamp: 0,
  /** Bumped by every start and stop; a run of an older generation changes nothing any more. */
  generation: 0,
  ...stopped(),
};

/** Ends the running start's work and puts its state back; the stored records stay. */
function resetQueue(): void {
  const { inFlight, unsubscribeNetwork, unsubscribeAppState, timer } = state;
  // The new generation first: whatever the abort sets off belongs to a run that is over.
  Object.assign(state, stopped());
  state.generation += 1;
  inFlight?.abort();
  unsubscribeNetwork?.();
  unsubscribeAppState?.();
  if (timer !== undefined) state.clock.clearTimeout(timer);
}

/** Puts in the clock and timers the queue uses (tests); none puts back the real ones. */
export function setOfflineManagerClock(next?: OfflineManagerClock): void {
  state.clock = next ?? realClock;
}

const sendable = (request: OfflineManagerRequest) => !state.givenUp.has(request.id);

function plain(request: OfflineManagerRequest): OfflineManagerRequest {
  const { id, itemId, url, method, params, callbackKey, timestamp } = request;
  const copy: OfflineManagerRequest = { id, url, method };
  if (itemId != null) copy.itemId = itemId;
  if (params != null) copy.params = params;
  if (callbackKey != null) copy.callbackKey = callbackKey;
  if (timestamp != null) copy.timestamp = timestamp;
  return copy;
}

/** Deletes the request's record, unless it was added again meanwhile (a newer record). */
function deleteRecord(request: OfflineManagerRequest) {
  const stored = getRealmDBObjectByPrimaryKey(COLLECTION, request.id, ['timestamp']);
  if (stored && stored.timestamp === request.timestamp) {
    removeRealmDBObjectByPrimaryKey(COLLECTION, request.id);
  }
}

const sameRequest = (a: OfflineManagerRequest, b: OfflineManagerRequest) =>
  a.id === b.id && a.timestamp === b.timestamp;

function arm(ms: number) {
  if (state.timer !== undefined) state.clock.clearTimeout(state.timer);
  state.timer = state.clock.setTimeout(() => {
    state.timer = undefined;
    kick();
  }, ms);
}

/** Starts a worker run when one may go now; never waits. */
function kick(): void {
  if (!state.started || !state.online || state.running || !state.queue.some(sendable)) return;
  const wait = state.notBefore - state.clock.now();
  if (wait > 0) {
    arm(wait);
    return;
  }
  state.running = true;
  const runGeneration = state.generation;
  void work(runGeneration).finally(() => {
    if (runGeneration !== state.generation) return;
    state.running = false;
    state.notBefore = state.clock.now() + state.delay;
    arm(state.delay);
  });
}

function parseParams(params: string | undefined): Record<string, unknown> {
  if (params === undefined) return {};
  let parsed: unknown;
  try {
    parsed = JSON.parse(params);
  } catch {
    throw new UnrunnableRequest('OfflineManager: params are not JSON');
  }
  if (parsed === null || typeof parsed !== 'object') {
    throw new UnrunnableRequest('OfflineManager: params are not a JSON record');
  }
  return parsed as Record<string, unknown>;
}

async function fileExists(uri: string): Promise<boolean> {
  try {
    return await getFileSystem().exists(uri);
  } catch {
    return false;
  }
}

async function execute(connection: Connection, request: OfflineManagerRequest): Promise<unknown> {
  const params = parseParams(request.params);
  switch (request.method) {
    case METHOD_GET:
      return connection.get(params as ParamMap);
    case METHOD_POST:
      return connection.post({}, params);
    case METHOD_UPLOAD_FILE:
      for (const value of Object.values(params)) {
        if (isFile(value) && !(await fileExists(value.uri))) throw new Error(FILE_NOT_FOUND);
      }
      return connection.uploadFile({}, params);
    default:
      throw new UnrunnableRequest(UNKNOWN_METHOD);
  }
}

type Verdict = 'givenUp' | 'aborted' | 'retry';

function judge(error: unknown): Verdict {
  if (error instanceof UnrunnableRequest) return 'givenUp';
  if ((error as Error)?.message === FILE_NOT_FOUND) return 'givenUp';
  if ((error as Error)?.name === 'AbortError') return 'aborted';
  const status = (error as HttpFailure)?.status;
  if (typeof status === 'number' && status >= 400 && status < 500) {
    return RETRIED_CLIENT_STATUSES.has(status) ? 'retry' : 'givenUp';
  }
  // Transport failures, 5xx answers and the connection's invalid-session failure.
  return 'retry';
}

function deliver(callback: OfflineCallback | undefined, key: string, outcome: OfflineOutcome) {
  if (!callback) return;
  const report = (error: unknown) =>
    log(`OfflineManager: callback ${key} failed: ${(error as Error)?.message ?? String(error)}`);
  try {
    const returned = callback(outcome);
    if (returned instanceof Promise) returned.catch(report);
  } catch (error) {
    report(error);
  }
}

async function work(runGeneration: number): Promise<void> {
  const index = state.queue.findIndex(sendable);
  if (index < 0) return;
  const [request] = state.queue.splice(index, 1);
  const connection = new Connection(request.url);
  state.inFlight = connection;
  const key = request.callbackKey ?? '';
  const current = () => runGeneration === state.generation;
  try {
    const result = await execute(connection, request);
    deleteRecord(request);
    if (!current()) {
      // Stopped while the answer came in: the service has it, but nobody waits for it now.
      state.queue = state.queue.filter((queued) => !sameRequest(queued, request));
      return;
    }
    state.delay = BASE_DELAY_MS;
    state.failures = 0;
    deliver(state.callbacks.get(key), key, { request, result });
  } catch (error) {
    if (!current()) return;
    switch (judge(error)) {
      case 'givenUp':
        deleteRecord(request);
        state.givenUp.add(request.id);
        state.delay = BASE_DELAY_MS;
        state.failures = 0;
        deliver(state.callbacks.get(key), key, { request, error });
        break;
      case 'aborted':
        // Stopped: the record stays and is replayed at the next start.
        state.delay = BASE_DELAY_MS;
        break;
      case 'retry':
        // Back in front, unless it was added again meanwhile: then the newer one stands.
        if (!state.queue.some((queued) => queued.id === request.id)) state.queue.unshift(request);
        state.failures += 1;
        state.delay = Math.min(
          MAX_RETRY_DELAY_MS,
          FIRST_RETRY_DELAY_MS * 2 ** (state.failures - 1),
        );
        break;
    }
  } finally {
    if (state.inFlight === connection) state.inFlight = undefined;
  }
}

function onNetworkState(network: NetworkState) {
  const wasOnline = state.online;
  state.online = network.isConnected === true && network.isInternetReachable === true;
  // Back online: what failed while the link was down may go at once.
  if (state.online && !wasOnline) state.notBefore = 0;
  kick();
}

function onAppState(appState: AppStateStatus) {
  if (appState === 'active' && state.lastAppState !== 'active') kick();
  state.lastAppState = appState;
}

/** Starts the queue; does nothing while it runs. Settles once the stored requests are loaded. */
export function initOfflineManager(): Promise<void> {
  if (state.started) return state.starting ?? Promise.resolve();
  state.started = true;
  state.generation += 1;
  const startGeneration = state.generation;
  const start = (async () => {
    try {
      await initializeRealmDB();
    } catch (error) {
      // Not started after all, so that the next session set-up tries again.
      if (startGeneration === state.generation) state.started = false;
      throw error;
    }
    // Stopped while the database opened: stay stopped.
    if (startGeneration !== state.generation) return;
    const stored = filterRealmDBCollection(COLLECTION, {
      sort: { field: 'timestamp' },
    }) as OfflineManagerRequest[];
    // The rest of the state is as the last stop (or the process) left it: fresh.
    state.queue = stored.map(plain);
    kick();
    const netInfo = getNetInfo();
    state.unsubscribeNetwork = netInfo.addNetworkListener(onNetworkState);
    state.unsubscribeAppState = netInfo.addAppStateListener(onAppState);
  })();
  state.starting = start;
  const settled = () => {
    if (state.starting === start) state.starting = undefined;
  };
  start.then(settled, settled);
  return start;
}

/** Stops the queue: the request in flight is aborted, the stored records stay. */
export function terminateOfflineManager(): void {
  resetQueue();
}

/** Stores the request (replacing one with the same id), queues it last and kicks the worker. */
export function addRequest(request: OfflineManagerRequest): void {
  // Strictly rising, so the stored order is the order of the calls even within one millisecond.
  const timestamp = Math.max(state.clock.now(), state.lastTimestamp + 1);
  state.lastTimestamp = timestamp;
  const record = { ...plain(request), timestamp };
  addRealmDBObject(COLLECTION, record);
  // One entry per id: a request added again is sent once, in its new place.
  state.queue = state.queue.filter((queued) => queued.id !== record.id);
  state.queue.push(record);
  kick();
}

function removeWhere(matches: (request: OfflineManagerRequest) => boolean, first: boolean) {
  const removed: OfflineManagerRequest[] = [];
  const kept: OfflineManagerRequest[] = [];
  for (const request of state.queue) {
    if (matches(request) && !(first && removed.length > 0)) {
      removeRealmDBObjectByPrimaryKey(COLLECTION, request.id);
      removed.push(request);
    } else {
      kept.push(request);
    }
  }
  state.queue = kept;
  return removed;
}

/** Removes the queued request with that id from the queue and the collection. */
export function removeRequestById(id: string): boolean {
  return removeWhere((request) => request.id === id, true).length > 0;
}

/** Removes every queued request of the item; the one in flight is not touched. */
export function removeRequestsByItemId(itemId: string): OfflineManagerRequest[] {
  return removeWhere((request) => request.itemId === itemId, false);
}

/** Sets (or replaces) the routine that gets the outcomes of requests with that callback key. */
export function registerCallback(callbackKey: string, callback: OfflineCallback): void {
  state.callbacks.set(callbackKey, callback);
}
