/** @jest-environment node */
import { DEMO_MEMBERS, type LocalService } from '../../../local-service';
import { SERVICE_START_TIMEOUT_MS, signIn, startTestService } from '../../../local-service/testing';
import { installTestPlatform } from '../../platform/testing';
import { Connection, getCurrentToken } from '../connection';
import { SESSION_REFRESH, SESSION_TOKEN } from '../constants';
import { SocketIO, type NewMessageReceivedEvent, type SetTimer } from '../socket';

const TTL = 60_000;
const [anna] = DEMO_MEMBERS;
/**
 * The service reads this through `now`, so adding to it ages tokens without a real wait. It is not
 * set back between tests; the sign-in before each test issues a session at whatever time it then
 * shows.
 */
let clock = 1_700_000_000_000;
let service: LocalService;
let platform: ReturnType<typeof installTestPlatform>;
let socket: SocketIO | undefined;
let session: { accessToken: string; refreshToken: string };

// The recovery's waits run at once; what they were asked for is checked in socket.test.ts.
const quickTimer: SetTimer = (run) => {
  const timer = setTimeout(run, 5);
  return () => clearTimeout(timer);
};

/**
 * The check runs once before any wait, then about every 10 ms; `what` names the missing condition
 * in the timeout error.
 */
async function until(check: () => boolean, what: string, ms = 20_000) {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

beforeAll(async () => {
  service = await startTestService({ accessTokenTtlMs: TTL, now: () => clock });
}, SERVICE_START_TIMEOUT_MS);
afterAll(() => service.close());

beforeEach(async () => {
  platform = installTestPlatform({ serviceOrigin: service.url });
  session = await signIn(service, anna.email, anna.password);
  await platform.secureStore.setItem(SESSION_REFRESH, session.refreshToken);
  Connection.onInvalid = null;
});

afterEach(() => {
  // Closed before the log is read, so that lines written by the close are searched for secrets
  // too.
  socket?.close();
  socket = undefined;
  const logged = platform.crash.lines.join('\n');
  for (const secret of [session.accessToken, session.refreshToken, service.url]) {
    expect(logged).not.toContain(secret);
  }
});

// Tokens and preparations are functions because the table is built before `beforeEach` has signed
// anyone in.
test.each([
  ['an expired token', () => session.accessToken, () => (clock += TTL + 1)],
  ['a token the service does not know', () => 'not-a-token', () => undefined],
])('%s is refused, refreshed and the socket connects', async (_case, token, before) => {
  await platform.secureStore.setItem(SESSION_TOKEN, token());
  before();
  socket = new SocketIO('messaging', { setTimer: quickTimer });
  await socket.open();
  const events: NewMessageReceivedEvent[] = [];
  // Handlers need an open socket, so this follows `open`. It is registered once and still has to
  // receive the event after the refused handshake and the recovery.
  socket.on('newMessageReceived', (event: NewMessageReceivedEvent) => events.push(event));
  await until(() => socket!.socket!.connected, 'the connection');

  const stored = await platform.secureStore.getItem(SESSION_TOKEN);
  expect(stored).not.toBe(token());
  expect(getCurrentToken()).toBe(stored);
  // The client's own options must hold the renewed token as well, or its next handshake would send
  // the refused one.
  expect(socket.socket!.io.opts.query).toEqual({ token: stored });
  expect(
    platform.crash.lines.filter((line) => line.startsWith('Socket error messaging')),
  ).toHaveLength(1);

  const event = { legacy: true as const, idPublic: 'MSG_1', author: 'USR_2' };
  service.emitToMember('messaging', anna.id, 'newMessageReceived', event);
  await until(() => events.length === 1, 'the event');
  expect(events).toEqual([event]);
});

test('an ended session stops the recovery and reports the invalid session', async () => {
  await platform.secureStore.setItem(SESSION_TOKEN, 'not-a-token');
  // With the refresh token unknown too, the refresh itself is refused, which is what ends the
  // session.
  await platform.secureStore.setItem(SESSION_REFRESH, 'not-a-refresh-token');
  const onInvalid = jest.fn();
  Connection.onInvalid = onInvalid;
  socket = new SocketIO('verification', { setTimer: quickTimer });
  await socket.open();
  await until(
    () =>
      platform.crash.lines.includes('Socket errorHandler failed to refresh token session/Invalid'),
    'the failure line',
  );
  expect(onInvalid).toHaveBeenCalledTimes(1);
  expect(socket.socket!.connected).toBe(false);
  // `active` is false only when the client will not reconnect by itself, so no further attempt is
  // waiting behind the closed connection.
  expect(socket.socket!.active).toBe(false);
});
