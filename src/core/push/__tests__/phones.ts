/** Phones for the push tests: each a push instance over its own ports, the stand-in between. */
import type { LocalService } from '../../../../local-service';
import { TEST_PUSH_KEY } from '../../../../local-service/testing';
import { fakeBackgroundTasks } from '../../../platform/backgroundTask';
import type { AppStateStatus } from '../../../platform/netInfo';
import { fakePushDevice } from '../../../platform/push/fake';
import { webPushClient, type TokenStorage } from '../../../platform/push/web';
import type { PushClient } from '../../../platform/push';
import {
  createPush,
  legacyTransport,
  memoryPushStore,
  type PushMessaging,
  type PushServiceCalls,
  type PushStore,
  type PushTransport,
} from '..';

/**
 * The choice is made once, when this module loads: a `fetch` kept under `originalfetch` wins, and
 * a global replaced later does not reach this constant.
 */
export const nodeFetch = (globalThis as { originalfetch?: typeof fetch }).originalfetch ?? fetch;

/**
 * Polls on real timers, 5 ms apart. The condition is tested before the deadline, so one that
 * already holds returns without a timer, and `ms` of 0 still allows a first check. Past the
 * deadline it throws with `what`, which names the step that hung.
 */
export async function until(check: () => boolean, what: string, ms = 20_000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

/**
 * `kind` decides which optional fields are filled: "send" has `to` and `data`, "lookup" has
 * `name`, and "change" has `body`.
 */
export interface TransportCall {
  kind: 'send' | 'lookup' | 'change';
  to?: string;
  data?: Record<string, unknown>;
  name?: string;
  body?: unknown;
}

/** Records every request on its way to `inner`. */
export function recordingTransport(inner: PushTransport) {
  const calls: TransportCall[] = [];
  const transport: PushTransport = {
    send: (to, data) => {
      // Noted before `inner` is asked, so a request that fails or never gets an answer is in the
      // list too.
      calls.push({ kind: 'send', to, data });
      return inner.send(to, data);
    },
    lookupGroup: (name) => {
      calls.push({ kind: 'lookup', name });
      return inner.lookupGroup(name);
    },
    changeGroup: (change) => {
      calls.push({ kind: 'change', body: change });
      return inner.changeGroup(change);
    },
  };
  return { transport, calls };
}

export const standInTransport = (service: LocalService, key = TEST_PUSH_KEY) =>
  legacyTransport({
    // Passed as a function, so the address is read when the transport asks for it and not when the
    // transport is built.
    origin: () => service.url,
    serverKey: () => key,
    senderId: () => 'test-sender',
    fetch: nodeFetch,
  });

/** What messaging would do, recorded; a test sets what `getOneMessageFromPush` gives. */
export function fakeMessaging() {
  // One row per call, the routine's name first and its arguments after it, such as
  // ['updateMessageStatusOnServer', 'MSG_1', 3]. The order of rows is the order of calls.
  const calls: unknown[][] = [];
  const stored = new Map<string, { readed?: boolean; user?: string }>();
  const recipients = new Map<string, string[]>();
  let unread = 0;
  const record =
    (name: string) =>
    (...args: unknown[]) => {
      calls.push([name, ...args]);
    };
  const routines: PushMessaging & { take: jest.Mock } = {
    getMessage: (id) => stored.get(id),
    take: jest.fn(),
    // Records the resource id alone, before `take` runs, so a fetch that is made to reject still
    // counts as a call. Without a value set by the test, `take` gives undefined.
    getOneMessageFromPush: async (entry) => {
      calls.push(['getOneMessageFromPush', entry.resourceId]);
      return routines.take(entry);
    },
    updateMessageStatusOnServer: record('updateMessageStatusOnServer'),
    updateMessageSentStatus: record('updateMessageSentStatus'),
    updateOneMessageToRead: record('updateOneMessageToRead'),
    sendMessageToServer: async (...args) => {
      calls.push(['sendMessageToServer', ...args]);
    },
    recipientsOf: (id) => recipients.get(id),
    getTotalNotReadedMessages: () => unread,
  };
  return {
    routines,
    calls,
    stored,
    recipients,
    // The count lives in this closure; handing out the number itself would give tests a copy that
    // the routine never reads.
    setUnread: (n: number) => {
      unread = n;
    },
    named: (name: string) => calls.filter((c) => c[0] === name).map((c) => c.slice(1)),
  };
}

export function fakeService(): PushServiceCalls & {
  profiles: Map<string, { name?: string; avatar?: string | null }>;
  cases: Map<string, string>;
  switches: Record<string, unknown>;
  pending: { messages: unknown[] };
  logs: string[];
  failProfile: unknown;
} {
  // The methods read their data through this same object, so a test may replace `pending`,
  // `switches` or `failProfile` after the phone is built and the next call sees it.
  const service = {
    profiles: new Map<string, { name?: string; avatar?: string | null }>(),
    cases: new Map<string, string>(),
    switches: { follow_case: true, like_comment: true } as Record<string, unknown>,
    pending: { messages: [] as unknown[] },
    logs: [] as string[],
    failProfile: null as unknown,
    pendingMessages: async () => service.pending,
    profile: async (id: string) => {
      // Any truthy value set here is thrown as it is, ahead of the lookup, so a test can choose
      // between an object with a status and a plain Error.
      if (service.failProfile) throw service.failProfile;
      const found = service.profiles.get(id);
      if (!found) throw { status: 404, statusText: 'Not Found' };
      return found;
    },
    caseTitle: async (id: string) => {
      const title = service.cases.get(id);
      // This error has no status, unlike the 404 of a missing profile, so the queue keeps the
      // entry for another try.
      if (title === undefined) throw new Error(`the case ${id} was not found`);
      return title;
    },
    notificationSwitches: async () => service.switches,
    sendLog: (line: string) => {
      service.logs.push(line);
    },
    // A path such as "/getFile?n=a" gets the host in front and the token behind; any other value,
    // null included, gives null.
    avatarUrl: (path: string | null | undefined) =>
      typeof path === 'string' && path.startsWith('/getFile')
        ? `http://service${path}&token=T`
        : null,
  };
  return service;
}

export interface PhoneOptions {
  client?: PushClient;
  transport?: PushTransport;
  store?: PushStore;
  uid?: string | null;
  nextFrame?: (work: () => void) => void;
  now?: () => number;
  serviceWaitMs?: number;
}

/** One phone: its push instance, its display, its member, its messaging and service fakes. */
export function phone(options: PhoneOptions = {}) {
  const device = fakePushDevice();
  const appStateListeners = new Set<(state: AppStateStatus) => void>();
  // Compared with undefined because null has a meaning of its own: nobody is signed in. A `??`
  // here would turn null into "USR_b". The object stays mutable so that a test can switch members
  // midway.
  const member = { uid: options.uid === undefined ? 'USR_b' : options.uid, name: 'Bea' };
  const messaging = fakeMessaging();
  const service = fakeService();
  const tasks = fakeBackgroundTasks();
  const navigations: [string, Record<string, unknown>][] = [];
  const logs: string[] = [];
  const errors: unknown[] = [];
  const route: { name?: string; params?: Record<string, unknown> } = {};
  const store = options.store ?? memoryPushStore();
  let refreshes = 0;
  let tasksAvailable = true;
  // The push service by default: every member has a group, every send is kept.
  const sent: { to: string; data: Record<string, unknown> }[] = [];
  const noGroup = new Set<string>();
  const push = createPush({
    client: () => options.client ?? device.client,
    notifications: () => device.notifications,
    transport: options.transport ?? {
      // `sent` is filled by this default transport alone. A test that passes its own transport has
      // to record its sends itself.
      send: async (to, data) => {
        sent.push({ to, data });
        return { status: 200, body: {} };
      },
      // The key carries the member's name, "group:USR_c" for USR_c, which lets `sentPushes`
      // recover the member from the address. Names added to `noGroup` get the not-found answer.
      lookupGroup: async (name) =>
        noGroup.has(name)
          ? { status: 400, body: { error: 'notification_key not found' } }
          : { status: 200, body: { notification_key: `group:${name}` } },
      changeGroup: async () => ({ status: 200, body: {} }),
    },
    store,
    uid: async () => member.uid,
    messaging: () => messaging.routines,
    service,
    backgroundTasks: () => tasks.tasks,
    backgroundTaskStatus: async () => (tasksAvailable ? 'available' : 'restricted'),
    onAppStateChange: (listener) => {
      appStateListeners.add(listener);
      return () => appStateListeners.delete(listener);
    },
    navigate: (screen, params) => navigations.push([screen, params]),
    currentRoute: () => route,
    memberName: () => member.name,
    // Shows the key and its values untranslated, as in notification_follow_case {"title":"Hip"},
    // so a test can check both.
    t: (key, values) => `${key}${values ? ' ' + JSON.stringify(values) : ''}`,
    documentsDir: () => 'file:///docs/',
    // Fetching the handler counts nothing; the counter moves when the returned function is run.
    refreshHandler: () => () => {
      refreshes += 1;
    },
    log: (line) => logs.push(line),
    logError: (error) => errors.push(error),
    nextFrame: options.nextFrame ?? ((work) => setTimeout(work, 0)),
    now: options.now,
    serviceWaitMs: options.serviceWaitMs,
  });
  return {
    push,
    sent,
    noGroup,
    /** The pushes sent so far, once every queued one went out: "key type resource-or-id". */
    sentPushes: async () => {
      // Sends are queued, so reading the list before they drain could miss the last ones.
      await push.sendsDrained();
      return sent.map(({ to, data }) => {
        const key = to.startsWith('group:') ? to.slice('group:'.length) : to;
        // An acknowledgement is identified by the push it answers, other types by their resource:
        // "USR_a ack n1" but "USR_a messageReceived MSG_1".
        return `${key} ${data.type} ${data.type === 'ack' ? data.id : data.resourceId}`;
      });
    },
    device,
    member,
    messaging,
    service,
    tasks,
    navigations,
    logs,
    errors,
    route,
    store,
    refreshes: () => refreshes,
    setTasksAvailable: (available: boolean) => {
      tasksAvailable = available;
    },
    setAppState: (state: AppStateStatus) => {
      // The device changes first, so a listener that reads its state sees the new one. The loop
      // runs over a copy because listeners may add or remove themselves while it runs.
      device.state = state;
      for (const listener of [...appStateListeners]) listener(state);
    },
    appStateListenerCount: () => appStateListeners.size,
  };
}

export type Phone = ReturnType<typeof phone>;

/** A device token kept in memory, as the page keeps it in localStorage. */
export function memoryTokenStorage(initial: string | null = null): TokenStorage {
  let kept = initial;
  return {
    get: () => kept,
    set: (token) => {
      kept = token;
    },
    remove: () => {
      kept = null;
    },
  };
}

/** A web push client of the stand-in, its token kept in memory. */
export function standInClient(
  service: LocalService,
  hidden = () => false,
  storage = memoryTokenStorage(),
) {
  return webPushClient({ origin: () => service.url, storage, hidden });
}
