/** @jest-environment node */
import { createServer, type Server as HttpServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Server, type Socket as ServerSocket } from 'socket.io';

import { installTestPlatform } from '../../platform/testing';
import { Connection, getCurrentToken, setCurrentToken } from '../connection';
import { SESSION_REFRESH, SESSION_TOKEN } from '../constants';
import { RECONNECT_SETTLE_MS, recoveryDelay, SocketIO, type SetTimer } from '../socket';

/**
 * Distinct strings, so that a search of the log can tell exactly which one leaked.
 */
const STALE = 'tok-stale-5e1a';
const FRESH = 'tok-fresh-9b2c';
const REFRESH = 'ref-7d4f';

/** A socket.io service whose `messaging` namespace admits the tokens in `valid`. */
class TestService {
  readonly valid = new Set<string>();
  /** Tokens of every handshake, in order. */
  readonly handshakes: (string | undefined)[] = [];
  readonly transports: string[] = [];
  readonly connected: ServerSocket[] = [];
  /** Answers of `/session/refresh`, one per call; the last one repeats. */
  refreshAnswers: ({ token: string } | 401 | 500)[] = [{ token: FRESH }];
  refreshCalls = 0;
  origin = '';
  private http: HttpServer;
  private io: Server;

  constructor() {
    this.http = createServer((req, res) => {
      const url = new URL(req.url ?? '/', 'http://localhost');
      // A wrong path or refresh token gets 401 without being counted, so `refreshCalls` counts
      // only calls made with `REFRESH`.
      if (url.pathname !== '/session/refresh' || url.searchParams.get('refresh') !== REFRESH) {
        res.writeHead(401).end();
        return;
      }
      // The call count is the index, capped at the last entry: with two answers, calls 0, 1 and 2
      // take entries 0, 1 and 1.
      const answer =
        this.refreshAnswers[Math.min(this.refreshCalls, this.refreshAnswers.length - 1)];
      this.refreshCalls += 1;
      if (typeof answer === 'number') {
        res.writeHead(answer).end();
        return;
      }
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify({ ...answer, expiresIn: 3600 }));
    });
    this.io = new Server(this.http);
    const messaging = this.io.of('/messaging');
    // Runs for every handshake in the namespace before `connection` fires, so refused attempts are
    // recorded as well as admitted ones.
    messaging.use((socket, next) => {
      const token = socket.handshake.query.token;
      // A query value can also be an array or absent; both are recorded as undefined and refused.
      const value = typeof token === 'string' ? token : undefined;
      this.handshakes.push(value);
      this.transports.push(socket.conn.transport.name);
      // The refusal quotes the token, as careless services do: it must not reach the log.
      next(value && this.valid.has(value) ? undefined : new Error(`invalid token ${value}`));
    });
    messaging.on('connection', (socket) => {
      this.connected.push(socket);
      socket.on('disconnect', () => this.connected.splice(this.connected.indexOf(socket), 1));
    });
  }

  async start() {
    // Port 0 lets the system pick a free port, so `origin` can be built only once the server is
    // listening.
    await new Promise<void>((resolve) => this.http.listen(0, '127.0.0.1', resolve));
    this.origin = `http://127.0.0.1:${(this.http.address() as AddressInfo).port}`;
  }

  stop() {
    // Closing the socket.io server also closes the HTTP server it is attached to, so one call ends
    // both.
    return new Promise<void>((resolve) => this.io.close(() => resolve()));
  }
}

/** Timers the test runs by hand, recording the delay each was asked for. */
function manualTimers() {
  // Nothing runs until `fireNext`, which lets a test stop a recovery at a chosen wait. `pending`
  // holds what is still waiting, while `asked` keeps every delay ever requested.
  const pending: { ms: number; run: () => void }[] = [];
  const asked: number[] = [];
  const setTimer: SetTimer = (run, ms) => {
    const entry = { ms, run };
    asked.push(ms);
    pending.push(entry);
    return () => pending.splice(pending.indexOf(entry), 1);
  };
  const fireNext = () => {
    // The entry leaves the queue before it runs, so a wait it asks for in turn is the only one
    // left in `pending`.
    const entry = pending.shift();
    if (!entry) throw new Error('no timer pending');
    entry.run();
  };
  return { setTimer, pending, asked, fireNext };
}

/** Timers that record the delay and run almost at once. */
function quickTimers() {
  const asked: number[] = [];
  const setTimer: SetTimer = (run, ms) => {
    // The requested delay is only recorded; the callback runs after 5 ms whatever it was, so long
    // back-offs cost no time.
    asked.push(ms);
    const timer = setTimeout(run, 5);
    return () => clearTimeout(timer);
  };
  return { setTimer, asked };
}

async function until(check: () => boolean, what: string, ms = 20_000) {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/** Both ends see the one connection. */
const connected = (what: string) =>
  until(() => service.connected.length === 1 && socket?.socket?.connected === true, what);

/**
 * A real pause, used before asserting that something did not happen: an extra handshake or event
 * gets time to show up.
 */
const settle = (ms = 150) => new Promise((resolve) => setTimeout(resolve, ms));

let service: TestService;
let platform: ReturnType<typeof installTestPlatform>;
let socket: SocketIO | undefined;

beforeEach(async () => {
  service = new TestService();
  // The platform needs the service's origin, which exists only after the start.
  await service.start();
  platform = installTestPlatform({ serviceOrigin: service.origin });
  await platform.secureStore.setItem(SESSION_TOKEN, STALE);
  await platform.secureStore.setItem(SESSION_REFRESH, REFRESH);
  // The current token and `onInvalid` are shared by the whole module, so both are reset or one
  // test's session would carry into the next.
  setCurrentToken('');
  Connection.onInvalid = null;
});

afterEach(async () => {
  // The client goes first, so stopping the service does not set off its reconnection.
  socket?.close();
  socket = undefined;
  await service.stop();
  // The token travels in the URL: neither may reach the log.
  const logged = platform.crash.lines.join('\n');
  for (const secret of [STALE, FRESH, REFRESH, service.origin])
    expect(logged).not.toContain(secret);
});

test.each([[''], [undefined]])('a namespace of %p is refused', (namespace) => {
  expect(() => new SocketIO(namespace as unknown as string)).toThrow(
    new Error('WebSocket Error: you must provide a namespace'),
  );
});

describe('open and close', () => {
  test('connects to the namespace over WebSocket only, with the stored token', async () => {
    service.valid.add(STALE);
    socket = new SocketIO('messaging');
    // Before `open` there is no underlying socket to attach a handler to, so `on` throws instead
    // of dropping the handler.
    expect(() => socket!.on('connect', () => {})).toThrow();
    await socket.open();
    await connected('the connection');
    expect(service.handshakes).toEqual([STALE]);
    expect(service.transports).toEqual(['websocket']);
  });

  test('two opens at once make one connection', async () => {
    service.valid.add(STALE);
    socket = new SocketIO('messaging');
    // The second call arrives while the first is still reading the token, and the third comes
    // after both have finished; neither may start another connection.
    await Promise.all([socket.open(), socket.open()]);
    await socket.open();
    await connected('the connection');
    await settle();
    expect(service.handshakes).toHaveLength(1);
  });

  test('close drops the connection and handlers; open again takes the token stored then', async () => {
    // Both tokens are admitted, so the second handshake shows which token `open` read and not the
    // result of a refusal.
    service.valid.add(STALE).add(FRESH);
    socket = new SocketIO('messaging');
    await socket.open();
    const events: string[] = [];
    socket.on('ping-app', (value: string) => events.push(value));
    await connected('the connection');
    service.connected[0].emit('ping-app', 'one');
    await until(() => events.length === 1, 'the event');

    socket.close();
    expect(socket.socket).toBeUndefined();
    expect(platform.crash.lines).toContain('Socket close messaging');
    expect(() => socket!.on('ping-app', () => {})).toThrow();
    // The service must have seen the old connection go, since `connected` waits for exactly one
    // and could otherwise count the old one.
    await until(() => service.connected.length === 0, 'the disconnection');

    await platform.secureStore.setItem(SESSION_TOKEN, FRESH);
    await socket.open();
    await connected('the new connection');
    expect(service.handshakes).toEqual([STALE, FRESH]);
    // The handler was registered before the close and must not carry over to the new connection,
    // so 'two' reaches nobody.
    service.connected[0].emit('ping-app', 'two');
    await settle();
    expect(events).toEqual(['one']);
  });

  test('close while the token is being read leaves no connection; a later open connects', async () => {
    service.valid.add(STALE);
    socket = new SocketIO('messaging');
    const first = socket.open();
    // `open` has returned its promise but its token read has not resumed yet, so the close lands
    // in between. The pending `open` must then notice it and make no socket.
    socket.close();
    await first;
    await settle();
    expect(socket.socket).toBeUndefined();
    expect(service.handshakes).toEqual([]);

    await socket.open();
    await connected('the connection');
  });
});

describe('recovery', () => {
  test('a refused token is refreshed and the connection made again with the new one', async () => {
    service.valid.add(FRESH);
    const timers = quickTimers();
    socket = new SocketIO('messaging', { setTimer: timers.setTimer });
    await socket.open();
    await connected('the recovered connection');

    expect(service.handshakes).toEqual([STALE, FRESH]);
    expect(service.refreshCalls).toBe(1);
    // One recovery asks for two waits: the back-off before the refresh, 0 for the first refusal,
    // then the settling time before connecting with the new token.
    expect(timers.asked).toEqual([0, RECONNECT_SETTLE_MS]);
    expect(getCurrentToken()).toBe(FRESH);
    expect(await platform.secureStore.getItem(SESSION_TOKEN)).toBe(FRESH);
    expect(socket.errorRetryCount).toBe(0);
    // The service quoted the stale token in its refusal; the logged line must show it masked.
    expect(platform.crash.lines).toContain('Socket error messaging invalid token ***');
  });

  test('repeated refusals back off, and a good connection resets the count', async () => {
    // The first three refreshed tokens are refused too.
    service.refreshAnswers = [{ token: 'r1' }, { token: 'r2' }, { token: 'r3' }, { token: FRESH }];
    service.valid.add(FRESH);
    const timers = quickTimers();
    // A fixed random value makes the back-off exact: 0.25 adds 2500 ms wherever the random part
    // applies.
    socket = new SocketIO('messaging', { setTimer: timers.setTimer, random: () => 0.25 });
    await socket.open();
    await connected('the recovered connection');

    expect(service.handshakes).toEqual([STALE, 'r1', 'r2', 'r3', FRESH]);
    const settleWait = RECONNECT_SETTLE_MS;
    // Each refusal adds a pair of back-off and settling time. The back-offs for counts 0 to 3 are
    // 0, 1000, 2000 + 2500 and 3000 + 2500; the random part starts at count 2.
    expect(timers.asked).toEqual([
      0,
      settleWait,
      1000,
      settleWait,
      4500,
      settleWait,
      5500,
      settleWait,
    ]);
    expect(socket.errorRetryCount).toBe(0);

    // A later refusal starts again from no wait.
    service.valid.clear();
    // The stored `FRESH` is no longer admitted, so the next handshake is refused and needs a new
    // refresh.
    service.valid.add('r5');
    service.refreshAnswers = [{ token: 'r5' }];
    service.refreshCalls = 0;
    timers.asked.length = 0;
    // After a disconnect ordered by the server, a socket.io client does not reconnect by itself,
    // hence the explicit `connect` below.
    service.connected[0].disconnect();
    await until(() => !socket!.socket!.connected, 'the disconnection');
    socket.socket!.connect();
    await connected('the second recovery');
    // A first wait of 0 shows that the earlier success reset the count; continuing from 4 would
    // have asked for 6500.
    expect(timers.asked).toEqual([0, settleWait]);
  });

  test('a refresh refused with 401 ends the recovery and reports the invalid session', async () => {
    service.refreshAnswers = [401];
    const onInvalid = jest.fn();
    Connection.onInvalid = onInvalid;
    const timers = quickTimers();
    socket = new SocketIO('messaging', { setTimer: timers.setTimer });
    await socket.open();
    await until(
      () =>
        platform.crash.lines.includes(
          'Socket errorHandler failed to refresh token session/Invalid',
        ),
      'the failure line',
    );
    await until(() => onInvalid.mock.calls.length > 0, 'the invalid session');
    // Time for a second report or another handshake to appear, since the checks below demand
    // exactly one of each.
    await settle();
    expect(onInvalid).toHaveBeenCalledTimes(1);
    expect(service.handshakes).toEqual([STALE]);
    expect(socket.socket!.connected).toBe(false);
  });

  test('a refresh failing otherwise reconnects with the token still stored', async () => {
    // The 500 leaves `STALE` stored, so the second handshake repeats it and is refused; the next
    // refresh succeeds and the third handshake sends `FRESH`.
    service.refreshAnswers = [500, { token: FRESH }];
    service.valid.add(FRESH);
    const timers = quickTimers();
    socket = new SocketIO('messaging', { setTimer: timers.setTimer });
    await socket.open();
    await until(() => service.handshakes.length === 3, 'the third handshake');
    await connected('the connection');
    expect(service.handshakes).toEqual([STALE, STALE, FRESH]);
    // The failed refresh does not reset the count: the second refusal waits 1000 ms, as after any
    // repeated refusal.
    expect(timers.asked).toEqual([0, RECONNECT_SETTLE_MS, 1000, RECONNECT_SETTLE_MS]);
  });

  test.each([
    ['before the refresh', 0],
    ['after the refresh', 1],
  ])('close during a recovery ends it (%s)', async (_when, timersToFire) => {
    service.valid.add(FRESH);
    const timers = manualTimers();
    socket = new SocketIO('messaging', { setTimer: timers.setTimer });
    await socket.open();
    await until(() => timers.pending.length === 1, 'the first wait');
    // With 0 timers fired the close falls in the back-off; with 1 the refresh has run and the
    // close falls in the settling time.
    for (let i = 0; i < timersToFire; i += 1) {
      timers.fireNext();
      await until(() => timers.pending.length === 1, 'the next wait');
    }
    socket.close();
    // Closing must cancel the waiting timer itself, not merely ignore it when it fires.
    expect(timers.pending).toHaveLength(0);
    await settle(300);
    // The first timer is the one that starts the refresh, so the number of refreshes equals the
    // number of timers fired.
    expect(service.refreshCalls).toBe(timersToFire);
    expect(service.handshakes).toEqual([STALE]);
    expect(socket.socket).toBeUndefined();
  });

  test("the client's own reconnection takes the token renewed meanwhile", async () => {
    service.valid.add(STALE).add(FRESH);
    socket = new SocketIO('messaging');
    await socket.open();
    await connected('the connection');

    // As a refresh through an HTTP request leaves it: stored and current.
    await platform.secureStore.setItem(SESSION_TOKEN, FRESH);
    setCurrentToken(FRESH);
    // This drops the transport beneath the namespace, which the client takes for a lost connection
    // and retries by itself, unlike a `disconnect` from the server.
    service.connected[0].conn.close();
    await until(() => service.handshakes.length === 2, 'the reconnection');
    await connected('the new connection');
    // `STALE` is still admitted, so nothing forces a refresh; `FRESH` appears only because the
    // reconnection looks the token up again.
    expect(service.handshakes).toEqual([STALE, FRESH]);
    expect(platform.crash.lines).toContain('Socket reconnect_attempt');
  });
});

// The expected waits are 1000 ms per count, capped at 30, plus up to 10000 ms of random from count
// 2 on. Count 3 with 0.5 gives 3000 + 5000 = 8000, and count 45 with 0.1 gives 30000 + 1000 =
// 31000.
test.each([
  [0, 0, 0],
  [1, 0.99, 1000],
  [2, 0, 2000],
  [3, 0.5, 8000],
  [29, 0, 29000],
  [30, 1, 40000],
  [45, 0.1, 31000],
])('the wait before refresh number %i (random %p) is %i ms', (count, random, wait) => {
  expect(recoveryDelay(count, () => random)).toBeCloseTo(wait);
});
