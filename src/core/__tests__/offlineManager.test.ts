/** @jest-environment node */
/* eslint-disable @typescript-eslint/no-require-imports -- each app start loads fresh modules */
import fs from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { recordingCrashReporter } from '../../platform/crashReporter';
import { memoryFileSystem } from '../../platform/fileSystem/memory';
import { fakeNetInfo, type FakeNetInfo } from '../../platform/netInfo/fake';
import { memorySecureStore } from '../../platform/secureStore';
import { nodeSqlite } from '../../platform/sqlite/node';
import {
  COLLECTION_KEYS,
  METHOD_GET,
  METHOD_POST,
  METHOD_UPLOAD_FILE,
  ROUTE_ADD_GALLERY_ITEM,
  ROUTE_REMOVE_GALLERY_ITEM,
  SESSION_TOKEN,
} from '../constants';
import type * as Database from '../../database';
import type * as Manager from '../offlineManager';

/**
 * Seeded into the secure store of each phone and expected back in the query string of a replayed
 * GET.
 */
const TOKEN = 'tok-offline-1';
const COLLECTION = COLLECTION_KEYS.OFFLINE_MANAGER_REQUEST;
const ONE_OFF_ROUTE = '/settings/getEmails';

interface Received {
  method: string;
  path: string;
  query: URLSearchParams;
  contentType: string;
  body: Buffer;
  /** The phone's clock when the request arrived. */
  at: number;
}

/**
 * An object is answered with its status, 200 if none is given, and its JSON. With `hang` the
 * response stays open until `release` or `reset`; with `drop` the connection is cut without an
 * answer.
 */
type Reply = { status?: number; json?: unknown } | 'hang' | 'drop';

/** A service on loopback that records what it receives and answers with `handler`. */
class TestService {
  readonly received: Received[] = [];
  /** Requests whose client went away before an answer. */
  readonly aborted: string[] = [];
  /**
   * Looked up anew for each request, so a test can swap it between two requests.
   */
  handler: (request: Received) => Reply = () => ({ json: { ok: true } });
  /**
   * Replaced at each app start by the clock of that start, which lets `at` be compared with the
   * waits of the queue.
   */
  now: () => number = () => 0;
  origin = '';
  inFlight = 0;
  maxInFlight = 0;
  private readonly hanging: ServerResponse[] = [];
  private readonly server: Server;

  constructor() {
    this.server = createServer((req: IncomingMessage, res: ServerResponse) => {
      const chunks: Buffer[] = [];
      // Raised when a request arrives and lowered when its response closes, so two overlapping
      // requests would leave `maxInFlight` at 2.
      this.inFlight += 1;
      this.maxInFlight = Math.max(this.maxInFlight, this.inFlight);
      let answered = false;
      // The close event also follows a normal answer. The flag, set before the service answers or
      // cuts the connection itself, keeps those requests out of `aborted`.
      res.on('close', () => {
        this.inFlight -= 1;
        if (!answered) this.aborted.push(url.pathname);
      });
      // `req.url` holds only path and query, so the parser needs some base; its host is never
      // used.
      const url = new URL(req.url ?? '/', 'http://localhost');
      req.on('data', (chunk: Buffer) => chunks.push(chunk));
      // Recorded only once the body is complete, so the handler and the tests see the whole
      // request.
      req.on('end', () => {
        const received: Received = {
          method: req.method ?? '',
          path: url.pathname,
          query: url.searchParams,
          contentType: String(req.headers['content-type'] ?? ''),
          body: Buffer.concat(chunks),
          at: this.now(),
        };
        this.received.push(received);
        const reply = this.handler(received);
        if (reply === 'hang') {
          this.hanging.push(res);
          return;
        }
        answered = true;
        if (reply === 'drop') {
          res.destroy();
          return;
        }
        res.writeHead(reply.status ?? 200, { 'Content-Type': 'application/json' });
        res.end(JSON.stringify(reply.json ?? {}));
      });
    });
  }

  async start() {
    // Port 0 lets the system choose a free port. The origin is therefore known only after this,
    // and a phone must not be started earlier because it copies the origin into its settings.
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    this.origin = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  /** Answers the oldest request left hanging. */
  release(json: unknown = { ok: true }) {
    // Throws when nothing hangs, so a test that releases too early fails here and not later with a
    // timeout.
    const res = this.hanging.shift();
    if (!res) throw new Error('no request is hanging');
    res.writeHead(200, { 'Content-Type': 'application/json' });
    res.end(JSON.stringify(json));
  }

  paths() {
    // Adds the `n` of a query to the path, so requests to one route can be told apart: `n` of 3 on
    // the one-off route gives `/settings/getEmails#3`.
    return this.received.map((r) => r.path + (r.query.get('n') ? `#${r.query.get('n')}` : ''));
  }

  /**
   * Runs before each test, because all of them share one service. `inFlight` is left alone: the
   * close handlers bring it down as the hanging responses are destroyed.
   */
  reset() {
    this.received.length = 0;
    this.aborted.length = 0;
    this.maxInFlight = 0;
    this.handler = () => ({ json: { ok: true } });
    for (const res of this.hanging.splice(0)) res.destroy();
  }

  async stop() {
    this.reset();
    // `close` calls back only after the open connections have ended, so kept-alive ones are closed
    // first.
    this.server.closeAllConnections();
    await new Promise((resolve) => this.server.close(resolve));
  }
}

/**
 * The queue's clock: time moves only when one of its timers fires, and each fires after a
 * real millisecond, so waits of minutes pass at once and every gap can be read exactly.
 */
function virtualClock(): Manager.OfflineManagerClock {
  let time = 1_700_000_000_000;
  return {
    now: () => time,
    setTimeout(routine, ms) {
      // A timer set at time T for 600 ms fires after one real millisecond and moves the clock to T
      // + 600.
      const due = time + ms;
      return setTimeout(() => {
        // Keeps the clock from running backwards. With timers of 600 and 100 ms both set at T, the
        // first to fire may move it to T + 600, and the second then leaves it there instead of
        // returning to T + 100.
        time = Math.max(time, due);
        routine();
      }, 1);
    },
    // The handle is that of the real timer, so a cancelled wait never moves the clock.
    clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  };
}

interface AppStart {
  manager: typeof Manager;
  database: typeof Database;
  netInfo: FakeNetInfo;
  clock: Manager.OfflineManagerClock;
  /**
   * One entry for each call of a recording callback, in call order, with `result` after a success
   * and `error` after a request was given up.
   */
  outcomes: { key: string; id: string; result?: unknown; error?: unknown }[];
  /**
   * Reads the records from the database at the time of the call, oldest timestamp first.
   */
  stored: () => { id: string; timestamp: number }[];
}

/**
 * Shared by all tests, so each one relies on the reset before it.
 */
const service = new TestService();

/** One phone across app starts: its secure store, files and database folder persist. */
function phone() {
  // Created once per phone and handed to every start, which is what makes a second start see the
  // records and files of the first.
  const secureStore = memorySecureStore({ [SESSION_TOKEN]: TOKEN });
  // A folder of its own for each phone keeps the queue of one test out of the next.
  const sqlite = nodeSqlite(fs.mkdtempSync(path.join(os.tmpdir(), 'offline-queue-')));
  const files = memoryFileSystem();
  const crash = recordingCrashReporter();

  /** A new process: fresh modules, an unopened database, a device that starts offline. */
  const start = (): AppStart => {
    // Network and clock belong to one start: a new one begins offline again and with the clock at
    // its initial value.
    const netInfo = fakeNetInfo();
    const clock = virtualClock();
    let app!: AppStart;
    // The slots are filled before the queue and the database are loaded, and all of them come from
    // one registry, so this start shares no module state with an earlier one.
    jest.isolateModules(() => {
      require('../../platform/settings').settingsSlot.install({
        serviceOrigin: service.origin,
        pushServiceOrigin: service.origin,
        pushServerKey: '',
      });
      require('../../platform/secureStore').secureStoreSlot.install(secureStore);
      require('../../platform/sqlite').sqliteSlot.install(sqlite);
      require('../../platform/crashReporter').crashReporterSlot.install(crash.reporter);
      require('../../platform/fileSystem').fileSystemSlot.install(files);
      require('../../platform/formData').formDataSlot.install(
        require('../../platform/formData/web').blobFormDataFiles,
      );
      require('../../platform/netInfo').netInfoSlot.install(netInfo);
      const manager: typeof Manager = require('../offlineManager');
      const database: typeof Database = require('../../database');
      // Has to happen before the queue sets its first timer, or the test would wait for the real
      // delays.
      manager.setOfflineManagerClock(clock);
      const outcomes: AppStart['outcomes'] = [];
      for (const key of ['addGalleryItemCallback', 'removeGalleryItemCallback', 'plain']) {
        manager.registerCallback(key, (outcome) => {
          // The spread copies only the fields the outcome has, so `'result' in o` later tells a
          // success from a failure.
          outcomes.push({ key, id: outcome.request.id, ...outcome });
        });
      }
      const stored = () =>
        database
          .listRealmDBCollection(COLLECTION)
          .map(({ id, timestamp }) => ({ id, timestamp }))
          .sort((a, b) => a.timestamp - b.timestamp);
      app = { manager, database, netInfo, clock, outcomes, stored };
    });
    // The service is shared, so it follows the clock of the latest start; times recorded under an
    // earlier start are not comparable with later ones.
    service.now = app.clock.now;
    return app;
  };
  return { files, crash, start };
}

let apps: AppStart[] = [];

/** A new phone's first app start, with the queue started. */
async function started() {
  const device = phone();
  const app = device.start();
  // Registered before the queue starts, so the cleanup stops it even if the start or the test
  // fails.
  apps.push(app);
  await app.manager.initOfflineManager();
  return { device, app };
}

const until = async (condition: () => boolean, what = 'the condition') => {
  // Polls in real time and gives up after about five seconds. The virtual clock plays no part
  // here.
  for (let waited = 0; !condition(); waited += 5) {
    if (waited > 5000) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
};

/** Real time for the queue to act on anything it would act on (its timers take 1 ms each). */
const settle = () => new Promise((resolve) => setTimeout(resolve, 60));

/**
 * The extras come last and so replace the defaults, for example `method` or `params` in the
 * failure cases.
 */
const post = (id: string, extra: Partial<Manager.OfflineManagerRequest> = {}) => ({
  id,
  itemId: `GALLERY_${id}`,
  url: ROUTE_REMOVE_GALLERY_ITEM,
  method: METHOD_POST,
  params: JSON.stringify({ idPublic: `GALLERY_${id}` }),
  callbackKey: 'removeGalleryItemCallback',
  ...extra,
});

const FILE_URI = 'file:///documents/gallery/scan.png';

/**
 * `params` only names the file by its URI; the bytes have to be seeded in the file system of the
 * phone, or the upload fails with "File Not Found".
 */
const upload = (id: string, uri = FILE_URI) => ({
  id,
  itemId: `GALLERY_${id}`,
  url: ROUTE_ADD_GALLERY_ITEM,
  method: METHOD_UPLOAD_FILE,
  params: JSON.stringify({
    idPublic: `GALLERY_${id}`,
    createdBy: 'USR_1',
    file: { uri, name: 'scan.png', type: 'image/png' },
  }),
  callbackKey: 'addGalleryItemCallback',
});

/**
 * `n` travels in the query string, where `paths` picks it up.
 */
const get = (id: string, n: string) => ({
  id,
  url: ONE_OFF_ROUTE,
  method: METHOD_GET,
  params: JSON.stringify({ n }),
  callbackKey: 'plain',
});

/**
 * Index `i` of the sliced list is request `i + 1` of the full one, so each arrival is compared
 * with the one before it: 0, 100 and 300 give 100 and 200.
 */
const gaps = (received: Received[]) => received.slice(1).map((r, i) => r.at - received[i].at);

beforeAll(() => service.start());
afterAll(() => service.stop());

beforeEach(() => service.reset());

afterEach(() => {
  // A queue left running could send requests into the next test, as they all use one service.
  for (const app of apps) app.manager.terminateOfflineManager();
  apps = [];
});

describe('replay', () => {
  test('requests stored by one process are replayed by the next, in the order added, with their callbacks', async () => {
    const device = phone();
    device.files.seed(FILE_URI, 'PNG bytes');
    const first = device.start();
    await first.manager.initOfflineManager();
    // One request of each kind the queue can send: an upload, a POST and a GET.
    first.manager.addRequest(upload('a'));
    first.manager.addRequest(post('b'));
    first.manager.addRequest(get('c', '3'));
    await settle();
    // Adding only stores the requests while the device is offline.
    expect(service.received).toHaveLength(0);
    // The process ends offline without stopping the queue, as when the app is killed.

    const second = device.start();
    // Only the second start is registered for cleanup; the first stays offline and has nothing to
    // send.
    apps.push(second);
    service.handler = (r) => ({ json: { echo: r.path } });
    await second.manager.initOfflineManager();
    second.netInfo.goOnline();
    await until(() => second.outcomes.length === 3, 'three outcomes');

    expect(service.paths()).toEqual([
      ROUTE_ADD_GALLERY_ITEM,
      ROUTE_REMOVE_GALLERY_ITEM,
      ONE_OFF_ROUTE + '#3',
    ]);
    // The upload arrives as a multipart body, whose boundary stands in its content type. Handing
    // both to a `Response` lets the platform take the parts apart.
    const [sent, removed, got] = service.received;
    // The app's FormData type is React Native's, which declares no `get`.
    const parts = (await new Response(new Uint8Array(sent.body), {
      headers: { 'content-type': sent.contentType },
    }).formData()) as unknown as { get(name: string): string | Blob };
    // The `#data` part carries the params without `file`, which goes out as a part of its own.
    expect(JSON.parse(String(parts.get('#data')))).toEqual({
      idPublic: 'GALLERY_a',
      createdBy: 'USR_1',
    });
    expect(await (parts.get('file') as Blob).text()).toBe('PNG bytes');
    expect(JSON.parse(removed.body.toString())).toEqual({ idPublic: 'GALLERY_b' });
    expect(got.method).toBe('GET');
    expect(got.query.get('token')).toBe(TOKEN);
    expect(second.outcomes).toEqual([
      expect.objectContaining({
        key: 'addGalleryItemCallback',
        id: 'a',
        result: { echo: ROUTE_ADD_GALLERY_ITEM },
      }),
      expect.objectContaining({
        key: 'removeGalleryItemCallback',
        id: 'b',
        result: { echo: ROUTE_REMOVE_GALLERY_ITEM },
      }),
      expect.objectContaining({ key: 'plain', id: 'c', result: { echo: ONE_OFF_ROUTE } }),
    ]);
    // A record is deleted once its request has succeeded, so a further start would send nothing
    // again.
    expect(second.stored()).toEqual([]);
  });

  test('one at a time, 100 ms apart, whatever kicks the worker meanwhile', async () => {
    const { app } = await started();
    // Adding `r1` a second time moves it behind the others, which gives the order 2, 3, 1 expected
    // below.
    for (const n of ['1', '2', '3']) app.manager.addRequest(get(`r${n}`, n));
    // Added again before it went out: sent once, in its new place.
    app.manager.addRequest(get('r1', '1'));
    // Each request stays unanswered until `release`, so the network and app state changes in the
    // loop all arrive while one is in flight.
    service.handler = () => 'hang';
    app.netInfo.goOnline();

    for (let answered = 0; answered < 3; answered += 1) {
      await until(() => service.received.length === answered + 1, `request ${answered + 1}`);
      app.netInfo.goOnline();
      app.netInfo.setAppState('background');
      app.netInfo.setAppState('active');
      await settle();
      // Still the same count after the kicks: none of them started a second request beside the
      // open one.
      expect(service.received).toHaveLength(answered + 1);
      service.release();
    }
    await until(() => app.outcomes.length === 3, 'three outcomes');
    await settle();

    expect(service.paths()).toEqual(['2', '3', '1'].map((n) => `${ONE_OFF_ROUTE}#${n}`));
    expect(service.maxInFlight).toBe(1);
    // The clock stands still while a response hangs, because no timer fires. What remains between
    // two arrivals is the 100 ms pause alone.
    expect(gaps(service.received)).toEqual([100, 100]);
  });

  test('waits while offline or unreachable, starts at once when online and idle', async () => {
    const { app } = await started();
    app.netInfo.goOnline();
    const addedAt = app.clock.now();
    app.manager.addRequest(post('a'));
    await until(() => service.received.length === 1, 'the first request');
    // Only a fired timer moves the clock, so equal times prove that the request went out without
    // any wait.
    expect(service.received[0].at).toBe(addedAt);

    app.netInfo.goOffline();
    app.manager.addRequest(post('b'));
    app.manager.addRequest(post('c'));
    // Connected but without internet counts as offline for the queue, and bringing the app to the
    // front does not override that.
    app.netInfo.setNetworkState({ type: 'wifi', isConnected: true, isInternetReachable: false });
    app.netInfo.setAppState('active');
    await settle();
    expect(service.received).toHaveLength(1);

    app.netInfo.goOnline();
    await until(() => service.received.length === 3, 'the queued requests');
    expect(service.received.map((r) => JSON.parse(r.body.toString()).idPublic)).toEqual([
      'GALLERY_a',
      'GALLERY_b',
      'GALLERY_c',
    ]);
  });
});

describe('failures', () => {
  // Each case is followed by a good request, which must go out 100 ms after the failed one ran.
  test.each<[string, Manager.OfflineManagerRequest, Reply | null, unknown]>([
    ['a refusal (400)', post('x'), { status: 400 }, { status: 400, statusText: 'Bad Request' }],
    [
      'a missing resource (404)',
      post('x'),
      { status: 404 },
      { status: 404, statusText: 'Not Found' },
    ],
    [
      'a file too large (413)',
      upload('x'),
      { status: 413 },
      expect.objectContaining({ status: 413 }),
    ],
    [
      'an upload whose file is gone',
      upload('x', 'file:///documents/gone.png'),
      null,
      new Error('File Not Found'),
    ],
    [
      'an unknown method',
      post('x', { method: 'PUT' }),
      null,
      new Error('Error: OfflineManager: unknown method type'),
    ],
    ['params that are not JSON', post('x', { params: '{idPublic' }), null, expect.any(Error)],
  ])(
    '%s is given up: record deleted, callback told, next request after 100 ms',
    async (_, bad, reply, error) => {
      const { device, app } = await started();
      device.files.seed(FILE_URI, 'PNG bytes');
      app.manager.addRequest(bad);
      app.manager.addRequest(get('next', '1'));
      // The request behind always succeeds, so only the bad one can fail. In the cases with a null
      // reply the bad request never reaches the service, and the cast value is not used.
      service.handler = (r) =>
        r.path === ONE_OFF_ROUTE ? { json: { ok: true } } : (reply as Reply);
      const startedAt = app.clock.now();
      app.netInfo.goOnline();
      await until(() => app.outcomes.length === 2, 'both outcomes');

      expect(app.outcomes[0]).toEqual({
        key: bad.callbackKey,
        id: 'x',
        request: expect.objectContaining({ id: 'x' }),
        error,
      });
      expect(app.outcomes[1]).toMatchObject({ id: 'next', result: { ok: true } });
      // With a null reply the failure happens on the phone, before anything is sent, and only the
      // second request arrives.
      expect(service.received).toHaveLength(reply ? 2 : 1);
      const next = service.received[service.received.length - 1];
      // A bad request that was never sent has no arrival time, so the moment of going online takes
      // its place: with a start at T the next request arrives at T + 100 either way.
      expect(next.at - (reply ? service.received[0].at : startedAt)).toBe(100);
      expect(app.stored()).toEqual([]);
    },
  );

  test('a request given up and added again by its callback is not sent again before the next start', async () => {
    const { device, app } = await started();
    device.files.seed(FILE_URI, 'PNG bytes');
    // What the gallery's upload callback does after every error but "File Not Found".
    app.manager.registerCallback('addGalleryItemCallback', ({ request }) => {
      app.manager.addRequest(request);
    });
    // A 400 makes the queue give the upload up, which calls the callback above and puts the same
    // request back.
    service.handler = (r) => (r.path === ROUTE_ADD_GALLERY_ITEM ? { status: 400 } : { json: {} });
    app.manager.addRequest(upload('x'));
    app.netInfo.goOnline();
    await until(() => service.received.length === 1, 'the upload');
    // Each round offers two reasons to look at the queue again, a return online and a return to
    // the front. Without the hold on the request, refusal and re-adding would repeat endlessly.
    for (let kick = 0; kick < 5; kick += 1) {
      app.netInfo.goOffline();
      app.netInfo.goOnline();
      app.netInfo.setAppState('background');
      app.netInfo.setAppState('active');
      await settle();
    }
    // Other requests still go out.
    app.manager.addRequest(post('other'));
    await until(() => service.received.length === 2, 'the other request');
    await settle();
    expect(service.paths()).toEqual([ROUTE_ADD_GALLERY_ITEM, ROUTE_REMOVE_GALLERY_ITEM]);
    // Held back but still stored, so the request is not lost when the app ends.
    expect(app.stored().map((r) => r.id)).toEqual(['x']);

    // Tried once more at the next start, and still cancellable with its item while it waits.
    app.manager.terminateOfflineManager();
    // The new start loads fresh modules on the same phone: the record comes back from the
    // database, while the hold on it does not.
    const next = device.start();
    apps.push(next);
    next.manager.registerCallback('addGalleryItemCallback', ({ request }) => {
      next.manager.addRequest(request);
    });
    await next.manager.initOfflineManager();
    next.netInfo.goOnline();
    await until(() => service.received.length === 3, 'the retry at the next start');
    await settle();
    expect(service.paths()).toEqual([
      ROUTE_ADD_GALLERY_ITEM,
      ROUTE_REMOVE_GALLERY_ITEM,
      ROUTE_ADD_GALLERY_ITEM,
    ]);
    // The second refusal made the callback add the request once more, so there is a record to
    // cancel although it will not be sent in this run.
    expect(next.manager.removeRequestsByItemId('GALLERY_x').map((r) => r.id)).toEqual(['x']);
    expect(next.stored()).toEqual([]);
  });

  test.each<[string, Reply]>([
    ['a server error (500)', { status: 500 }],
    ['an unavailable service (503)', { status: 503 }],
    ['a timeout (408)', { status: 408 }],
    ['too many requests (429)', { status: 429 }],
    ['an invalid session (401)', { status: 401 }],
    ['a broken connection', 'drop'],
  ])('%s is retried in front of the others with a doubling delay', async (_, reply) => {
    const { app } = await started();
    // Four failures and then a success make five attempts in all.
    let failuresLeft = 4;
    service.handler = (r) => {
      // The one-off route never fails, so its late arrival can only come from waiting behind the
      // retried request.
      if (r.path === ONE_OFF_ROUTE || failuresLeft === 0) return { json: { ok: true } };
      failuresLeft -= 1;
      return reply;
    };
    app.manager.addRequest(post('x'));
    app.manager.addRequest(get('behind', '1'));
    app.netInfo.goOnline();
    await until(() => app.outcomes.length === 2, 'both outcomes');

    expect(service.paths()).toEqual([
      ...Array(5).fill(ROUTE_REMOVE_GALLERY_ITEM),
      ONE_OFF_ROUTE + '#1',
    ]);
    // The first retry waits 600 ms and each further one twice as long. Counted from the first
    // attempt, the retries arrive at 600, 1800, 4200 and 9000, and the request behind follows 100
    // ms after the success, at 9100.
    expect(gaps(service.received)).toEqual([600, 1200, 2400, 4800, 100]);
    // Only the final outcome reaches the callback.
    expect(app.outcomes.map((o) => [o.id, 'result' in o])).toEqual([
      ['x', true],
      ['behind', true],
    ]);
  });

  test('the delay stops growing at its cap and is back at 100 ms after a success', async () => {
    const { app } = await started();
    // Nine failures give nine waits. Doubling from 600 reaches 38400 at the seventh; the eighth
    // would be 76800 and is cut to 60000, as is the ninth. The last gap is the normal pause before
    // `y`.
    let failuresLeft = 9;
    service.handler = () => {
      if (failuresLeft === 0) return { json: {} };
      failuresLeft -= 1;
      return { status: 500 };
    };
    app.manager.addRequest(post('x'));
    app.manager.addRequest(post('y'));
    app.netInfo.goOnline();
    await until(() => app.outcomes.length === 2, 'both outcomes');
    expect(gaps(service.received)).toEqual([
      600, 1200, 2400, 4800, 9600, 19200, 38400, 60000, 60000, 100,
    ]);
  });
});

describe('stopping and cancelling', () => {
  test('stopping aborts the upload in flight; the record stays and the next start replays it in order', async () => {
    const { device, app } = await started();
    device.files.seed(FILE_URI, 'PNG bytes');
    // Keeps the upload open, so that stopping finds a request in flight.
    service.handler = () => 'hang';
    app.manager.addRequest(upload('a'));
    app.manager.addRequest(post('b'));
    app.netInfo.goOnline();
    await until(() => service.received.length === 1, 'the upload');

    app.manager.terminateOfflineManager();
    await until(() => service.aborted.length === 1, 'the abort');
    await settle();
    // An aborted request has no outcome: its callback is not told, because the record stays for a
    // later attempt.
    expect(app.outcomes).toEqual([]);
    expect(app.stored().map((r) => r.id)).toEqual(['a', 'b']);

    // Set before the queue starts again, since the device is still online and the replay begins
    // without a further network change.
    service.handler = () => ({ json: { ok: true } });
    await app.manager.initOfflineManager();
    await until(() => app.outcomes.length === 2, 'the replay');
    // The upload appears twice, once aborted and once replayed, and still comes before the request
    // added after it.
    expect(service.paths()).toEqual([
      ROUTE_ADD_GALLERY_ITEM,
      ROUTE_ADD_GALLERY_ITEM,
      ROUTE_REMOVE_GALLERY_ITEM,
    ]);
    expect(app.outcomes.map((o) => o.id)).toEqual(['a', 'b']);
  });

  test('stopped while the database opens: nothing is subscribed and nothing sent', async () => {
    const device = phone();
    const app = device.start();
    apps.push(app);
    app.netInfo.goOnline();
    // Not awaited, so the stop on the next line arrives while the start is still under way.
    const starting = app.manager.initOfflineManager();
    app.manager.terminateOfflineManager();
    await starting;
    app.manager.addRequest(post('a'));
    await settle();
    // The start has to notice the stop after its wait; otherwise it would leave listeners behind
    // that nobody removes.
    expect(app.netInfo.networkListenerCount()).toBe(0);
    expect(app.netInfo.appStateListenerCount()).toBe(0);
    expect(service.received).toHaveLength(0);
    // Adding works on a stopped queue too: the record is stored and waits for a start.
    expect(app.stored().map((r) => r.id)).toEqual(['a']);
  });

  test('starting twice subscribes once', async () => {
    const device = phone();
    const app = device.start();
    apps.push(app);
    // Covers both ways of starting twice: two calls that overlap, and one made when the queue
    // already runs.
    await Promise.all([app.manager.initOfflineManager(), app.manager.initOfflineManager()]);
    await app.manager.initOfflineManager();
    expect(app.netInfo.networkListenerCount()).toBe(1);
    expect(app.netInfo.appStateListenerCount()).toBe(1);
  });

  test('cancelling an item removes its queued requests, not the one in flight', async () => {
    const { app } = await started();
    service.handler = () => 'hang';
    app.manager.addRequest(post('a', { itemId: 'GALLERY_x' }));
    app.manager.addRequest(post('b', { itemId: 'GALLERY_x' }));
    app.manager.addRequest(post('c', { itemId: 'GALLERY_y' }));
    app.manager.addRequest(post('d', { itemId: 'GALLERY_x' }));
    app.netInfo.goOnline();
    // Request `a` must be on its way before the cancelling, because only that sets it apart from
    // `b` and `d`, which share its item.
    await until(() => service.received.length === 1, 'the first request');

    expect(app.manager.removeRequestsByItemId('GALLERY_x').map((r) => r.id)).toEqual(['b', 'd']);
    // Already removed with its item, so there is nothing left to remove and the answer is false.
    expect(app.manager.removeRequestById('b')).toBe(false);
    expect(app.stored().map((r) => r.id)).toEqual(['a', 'c']);
    // Swapped before the release, because `c` goes out next and would otherwise hang as well.
    service.handler = () => ({ json: {} });
    service.release();
    await until(() => app.outcomes.length === 2, 'the remaining outcomes');
    // Request `a` finishes normally and reaches its callback, while the cancelled ones produce no
    // outcome at all.
    expect(app.outcomes.map((o) => o.id)).toEqual(['a', 'c']);
    expect(app.stored()).toEqual([]);
  });
});
