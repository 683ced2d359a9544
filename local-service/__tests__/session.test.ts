/** @jest-environment node */
import type { LocalService } from '../service';
import { DEMO_MEMBERS } from '../seed/demo';
import {
  call,
  connectSocket,
  SERVICE_START_TIMEOUT_MS,
  signIn,
  startTestService,
} from '../testing';

const [anna, jonas] = DEMO_MEMBERS;
/**
 * One minute, short enough to step over with the clock and a whole number of seconds for the
 * `expiresIn` check.
 */
const TTL = 60_000;
/**
 * The service's time, shared by the tests of this file and only ever moved forward. A test that
 * needs a live token signs in itself, so jumps made by earlier tests do not matter to it.
 */
let clock = 1_700_000_000_000;
let service: LocalService;

beforeAll(async () => {
  // `now` is a function that reads `clock` at the time of the call, so a later `clock += …` takes
  // effect in the running service.
  service = await startTestService({ accessTokenTtlMs: TTL, now: () => clock });
}, SERVICE_START_TIMEOUT_MS);
afterAll(() => service.close());

describe('sign-in', () => {
  // A wrong password and an unknown address get the same 403, so the status does not tell whether
  // an address has a member. An empty password is refused earlier, as a malformed request with
  // 400.
  test.each([
    { given: 'the right password', email: anna.email, password: anna.password, status: 200 },
    {
      given: 'the address in other letter case',
      email: anna.email.toUpperCase(),
      password: anna.password,
      status: 200,
    },
    { given: 'a wrong password', email: anna.email, password: `${anna.password}x`, status: 403 },
    {
      given: "another member's password",
      email: anna.email,
      password: jonas.password,
      status: 403,
    },
    {
      given: 'an unknown address',
      email: 'nobody@example.com',
      password: anna.password,
      status: 403,
    },
    { given: 'an empty password', email: anna.email, password: '', status: 400 },
  ])('with $given answers $status', async ({ email, password, status }) => {
    // Goes through `call` and not `signIn`, because the status of a refused sign-in is what most
    // rows are about.
    const answer = await call(service, 'POST', '/session/login', { body: { email, password } });
    expect(answer.status).toBe(status);
    if (status !== 200) {
      expect(answer.body.accessToken).toBeUndefined();
      return;
    }
    expect(answer.body).toMatchObject({
      idPublic: anna.id,
      name: 'Anna Keller',
      status: 'verified',
      verified: true,
      hasLimitedAccess: false,
      accessToken: expect.any(String),
      refreshToken: expect.any(String),
      key: expect.stringContaining('BEGIN PUBLIC KEY'),
    });
    // Needs its own check, since `toMatchObject` above ignores fields it does not name.
    expect(answer.body).not.toHaveProperty('password_hash');
  });

  test('the demo members come in every verification state, one with limited access', async () => {
    // Promise.all keeps the order of DEMO_MEMBERS whichever sign-in finishes first; the list of
    // degrees and specialties at the end depends on that order.
    const records = await Promise.all(
      DEMO_MEMBERS.map(async (m) => {
        const { accessToken } = await signIn(service, m.email, m.password);
        return (await call(service, 'GET', '/session/remember', { token: accessToken })).body;
      }),
    );
    // Compared as sets, so order and repeats do not matter: five members share three states.
    expect(new Set(records.map((r) => r.status))).toEqual(new Set(['verified', 'waiting', 'none']));
    expect(records.filter((r) => r.hasLimitedAccess)).toHaveLength(1);
    expect(records.every((r) => r.profession?.startsWith('RSC_'))).toBe(true);
    // Members of professions with degrees carry one; the others a specialty.
    expect(records.map((r) => (r.degree ? 'degree' : r.specialties.length))).toEqual([
      1,
      1,
      'degree',
      'degree',
      1,
    ]);
  });
});

describe('token lifecycle', () => {
  test('an expired access token gets 498 until the refresh gives a new one', async () => {
    const session = await signIn(service, anna.email, anna.password);
    const remember = (token: string) => call(service, 'GET', '/session/remember', { token });

    // The session check hands out a new access token of its own but no refresh token. The token it
    // was called with stays valid until its own time is up.
    const fresh = await remember(session.accessToken);
    expect(fresh.status).toBe(200);
    expect(fresh.body.accessToken).not.toBe(session.accessToken);
    expect(fresh.body.refreshToken).toBeUndefined();

    // Both tokens were issued at the same clock reading, so one jump of 60,001 ms takes both past
    // their 60,000 ms. They get 498 and not 401 because the session itself can still be refreshed.
    clock += TTL + 1;
    expect((await remember(session.accessToken)).status).toBe(498);
    expect((await remember(fresh.body.accessToken)).status).toBe(498);

    const refreshed = await call(service, 'GET', '/session/refresh', {
      query: { refresh: session.refreshToken },
    });
    // The exact comparison also shows that no new refresh token comes back: the app goes on using
    // the one from sign-in. `expiresIn` is in seconds, here 60.
    expect(refreshed).toEqual({
      status: 200,
      body: { token: expect.any(String), expiresIn: TTL / 1000 },
    });
    expect((await remember(refreshed.body.token)).status).toBe(200);
    // A request still under way with the old token is told to refresh, not signed out.
    expect((await remember(session.accessToken)).status).toBe(498);
  });

  // The text `null` is what a client sends when it puts a missing value into a URL; it counts as
  // one more unknown token.
  test.each([
    ['no refresh token', {}],
    ['an unknown refresh token', { refresh: 'not-a-token' }],
    ['the text null', { refresh: 'null' }],
  ])('a refresh with %s answers 401', async (_case, query) => {
    expect((await call(service, 'GET', '/session/refresh', { query })).status).toBe(401);
  });

  // 401 and not 498, since no session stands behind these tokens that a refresh could revive.
  test.each([
    ['no token', undefined],
    ['an unknown token', 'forged'],
  ])('the session check with %s answers 401', async (_case, token) => {
    expect((await call(service, 'GET', '/session/remember', { token })).status).toBe(401);
  });

  test('a revoked session answers 401 everywhere and its sockets are closed', async () => {
    const session = await signIn(service, jonas.email, jonas.password);
    // A second session of the same member, there to show at the end that a logout ends one session
    // and not the member's others.
    const other = await signIn(service, jonas.email, jonas.password);
    const socket = await connectSocket(service, 'messaging', { token: session.accessToken });
    // The listener is attached before the logout; attached afterwards it could miss the event, and
    // the wait below would never end.
    const closed = new Promise((resolve) => socket.once('disconnect', resolve));

    expect(await call(service, 'GET', '/session/logout', { token: session.accessToken })).toEqual({
      status: 200,
      body: {},
    });
    // Works as an assertion: if the service left the socket open, the test would fail by timeout
    // here.
    await closed;
    // After the logout the access token, the refresh token and a new socket connection are tried
    // in turn, and each has to be refused with 401. A 498 would send the app into a refresh that
    // cannot succeed.
    expect(
      (await call(service, 'GET', '/session/remember', { token: session.accessToken })).status,
    ).toBe(401);
    expect(
      (await call(service, 'GET', '/session/refresh', { query: { refresh: session.refreshToken } }))
        .status,
    ).toBe(401);
    await expect(
      connectSocket(service, 'messaging', { token: session.accessToken }),
    ).rejects.toMatchObject({
      data: { status: 401 },
    });
    // Only that session ended; the logout without a token (the app's last call) changes nothing.
    expect((await call(service, 'GET', '/session/logout')).status).toBe(200);
    expect(
      (await call(service, 'GET', '/session/remember', { token: other.accessToken })).status,
    ).toBe(200);
  });
});

describe('socket namespaces', () => {
  test.each(['messaging', 'verification'])(
    '/%s accepts a live token and refuses a bad or expired one',
    async (ns) => {
      // Signs in anew for each namespace, because the previous run moved the clock past the
      // lifetime of its token.
      const { accessToken } = await signIn(service, anna.email, anna.password);
      const socket = await connectSocket(service, ns, { token: accessToken });
      socket.close();
      await expect(connectSocket(service, ns, { token: 'forged' })).rejects.toMatchObject({
        data: { status: 401 },
      });
      await expect(connectSocket(service, ns, {})).rejects.toMatchObject({ data: { status: 401 } });
      // The same token that connected above is now 1 ms past its end, so the refusal is due to its
      // age alone and carries 498, as it does over HTTP.
      clock += TTL + 1;
      await expect(connectSocket(service, ns, { token: accessToken })).rejects.toMatchObject({
        data: { status: 498 },
      });
    },
  );

  test('events reach only the member they are sent to', async () => {
    const a = await signIn(service, anna.email, anna.password);
    const j = await signIn(service, jonas.email, jonas.password);
    const annaSocket = await connectSocket(service, 'messaging', { token: a.accessToken });
    const jonasSocket = await connectSocket(service, 'messaging', { token: j.accessToken });
    const seenByJonas: unknown[] = [];
    jonasSocket.on('newMessageReceived', (e) => seenByJonas.push(e));
    // Both listeners are in place before the event is emitted, since an event that arrives with no
    // listener is lost.
    const received = new Promise((resolve) => annaSocket.once('newMessageReceived', resolve));
    service.emitToMember('messaging', anna.id, 'newMessageReceived', {
      legacy: true,
      idPublic: 'MSG_1',
      author: j.idPublic,
    });
    // Waiting for Anna's event first means it has gone out by the time Jonas's list is looked at;
    // checked straight after the emit, the list would be empty in any case.
    expect(await received).toEqual({ legacy: true, idPublic: 'MSG_1', author: j.idPublic });
    expect(seenByJonas).toEqual([]);
    // Closed by hand so that no open connection is left for the service's shutdown.
    annaSocket.close();
    jonasSocket.close();
  });
});
