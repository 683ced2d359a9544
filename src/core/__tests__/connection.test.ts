/** @jest-environment node */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { installTestPlatform } from '../../platform/testing';
import { CFile } from '../CFile';
import {
  Connection,
  getCurrentToken,
  makeSourceUri,
  setCurrentToken,
  stringifyMessageBody,
  wrapAvatarTokens,
  type ParamMap,
} from '../connection';
import { SESSION_REFRESH, SESSION_TOKEN } from '../constants';

// Under Jest, expo's runtime puts its native fetch in place of Node's; these requests must go out.

const TOKEN = 'tok-4f1c.secret';
const FRESH = 'tok-fresh-77aa';
const REFRESH = 'ref-91bd.secret';

interface Received {
  method: string;
  url: string;
  path: string;
  query: URLSearchParams;
  headers: IncomingMessage['headers'];
  body: Buffer;
}

/**
 * What a handler answers with. The text is sent as it is and wins over json; with neither, the
 * body is "{}".
 */
interface Reply {
  status?: number;
  statusText?: string;
  json?: unknown;
  text?: string;
}

type Handler = (request: Received) => Reply | Promise<Reply> | 'hang';

/** A service on loopback that records what it receives and answers with `handler`. */
class TestService {
  readonly received: Received[] = [];
  handler: Handler = () => ({ json: { ok: true } });
  origin = '';
  private readonly server: Server;
  /**
   * Responses left open by a "hang" answer, kept so that reset can cut them off.
   */
  private readonly hanging: ServerResponse[] = [];

  constructor() {
    this.server = createServer((req, res) => {
      // The body is collected as raw chunks and joined at the end, because a multipart body can
      // hold arbitrary bytes and a chunk may end in the middle of a character.
      const chunks: Buffer[] = [];
      req.on('data', (chunk: Buffer) => chunks.push(chunk));
      req.on('end', async () => {
        // A request line carries just the path and query, so a base is needed to parse it; its
        // host plays no part in what is recorded.
        const url = new URL(req.url ?? '/', 'http://localhost');
        const received: Received = {
          method: req.method ?? '',
          url: req.url ?? '',
          path: url.pathname,
          query: url.searchParams,
          headers: req.headers,
          body: Buffer.concat(chunks),
        };
        // Recorded before the handler runs, so a request counts as received even while its answer
        // is held back or never comes.
        this.received.push(received);
        const reply = await this.handler(received);
        if (reply === 'hang') {
          this.hanging.push(res);
          return;
        }
        const status = reply.status ?? 200;
        const text = reply.text ?? JSON.stringify(reply.json ?? {});
        res.writeHead(status, reply.statusText ?? 'Status', { 'Content-Type': 'application/json' });
        res.end(text);
      });
    });
  }

  async start() {
    // Port 0 lets the system pick a free port, so the origin can be read only once the server is
    // listening.
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    this.origin = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  to(path: string) {
    return this.received.filter((r) => r.path === path);
  }

  reset() {
    // Emptied in place because the field is readonly; an array taken from it earlier by to() is a
    // copy and keeps its entries.
    this.received.length = 0;
    this.handler = () => ({ json: { ok: true } });
    for (const res of this.hanging.splice(0)) res.destroy();
  }

  async stop() {
    // Open responses and kept-alive connections are ended first, since the callback of close waits
    // until no connection is left.
    this.reset();
    this.server.closeAllConnections();
    await new Promise((resolve) => this.server.close(resolve));
  }
}

const service = new TestService();
let platform: ReturnType<typeof installTestPlatform>;

beforeAll(() => service.start());
afterAll(() => service.stop());

// The platform can be installed here because beforeAll has already given the service its origin.
// The invalid-session handler and the current token live outside the platform, so they are cleared
// by hand and do not carry over from one test to the next.
beforeEach(async () => {
  service.reset();
  platform = installTestPlatform({ serviceOrigin: service.origin });
  await platform.secureStore.setItem(SESSION_TOKEN, TOKEN);
  await platform.secureStore.setItem(SESSION_REFRESH, REFRESH);
  Connection.onInvalid = null;
  setCurrentToken('');
});

/**
 * Turns a rejection into a value to inspect. The second callback of then does not catch what the
 * first one throws, so a request that unexpectedly succeeds rejects here and fails the test.
 */
const failureOf = (promise: Promise<unknown>) =>
  promise.then(
    () => {
      throw new Error('expected the request to fail');
    },
    (failure: unknown) => failure,
  );

/**
 * Lets the runtime's own parser split the recorded bytes; it needs the received content type
 * because the boundary between the parts is named there.
 */
const partsOf = async (r: Received) => {
  const form = await new Response(new Uint8Array(r.body), {
    headers: { 'content-type': String(r.headers['content-type']) },
  }).formData();
  // The app's FormData type is React Native's, which declares no iteration.
  return [...(form as unknown as { entries(): Iterable<[string, string | File]> }).entries()];
};

describe('what the service receives', () => {
  it('sends the version headers, the JSON content type and the stored token', async () => {
    await expect(new Connection('/session/remember').get()).resolves.toEqual({ ok: true });
    const [request] = service.received;
    expect(request.method).toBe('GET');
    expect(request.url).toBe(`/session/remember?token=${encodeURIComponent(TOKEN)}`);
    expect(request.headers).toMatchObject({
      'content-type': 'application/json;charset=UTF-8',
      versionkey: '0.12.0',
      appversionkey: '0.2.3',
    });
    expect(request.body.length).toBe(0);
    // The current token was emptied before the test, so finding it here shows that the request
    // read it from the secure store and kept it.
    expect(getCurrentToken()).toBe(TOKEN);
  });

  it('posts the copied body as JSON, dates as ISO text and absent fields left out', async () => {
    // Months count from 0 in Date.UTC, so 4 is May and the text below reads 2021-05-16.
    const body = { title: 'Case', at: new Date(Date.UTC(2021, 4, 16, 8, 30)), gone: undefined };
    await new Connection('/cases/addComment').post({}, body);
    const [request] = service.received;
    expect(request.method).toBe('POST');
    expect(request.body.toString()).toBe('{"title":"Case","at":"2021-05-16T08:30:00.000Z"}');
    expect(request.headers['content-type']).toBe('application/json;charset=UTF-8');
  });

  // "T" stands for the stored token, null for none stored.
  it.each<[string, string, ParamMap, string | null, string]>([
    [
      'empty and absent skipped, 0, false and null kept',
      '/cases/getCasesHome',
      { a: '', b: undefined, c: 0, d: false, e: null },
      'T',
      '/cases/getCasesHome?c=0&d=false&e=null&token=T',
    ],
    ['since before the token', '/messaging', { since: 0 }, 'T', '/messaging?since=0&token=T'],
    ['no token stored', '/messaging', { since: 0 }, null, '/messaging?since=0'],
    ['no parameters', '/settings/getEmails', {}, 'T', '/settings/getEmails?token=T'],
    [
      '"$" keys skipped',
      '/settings/getEmails',
      { $local: 'x', a: 1 },
      'T',
      '/settings/getEmails?a=1&token=T',
    ],
    [
      'a given token key keeps its place',
      '/settings/getEmails',
      { token: 'old', a: 1 },
      'T',
      '/settings/getEmails?token=T&a=1',
    ],
    [
      'arrays repeat the key, empty arrays vanish',
      '/network/getFollowers',
      { k: ['a', 'b'], e: [] },
      'T',
      '/network/getFollowers?k=a&k=b&token=T',
    ],
    [
      'path parameter not repeated in the query',
      '/profileInfo/:display',
      { display: 'USR_1' },
      'T',
      '/profileInfo/USR_1?token=T',
    ],
    [
      'a key that only prefixes a parameter name',
      '/profileInfo/:display',
      { d: 'x', display: 'USR_1' },
      'T',
      '/profileInfo/USR_1?d=x&token=T',
    ],
    [
      'space, & and # in a query value',
      '/network/searchUsersByName',
      { q: "a b&c#d!'" },
      'T',
      '/network/searchUsersByName?q=a%20b%26c%23d%21%27&token=T',
    ],
    [
      'a path value cannot add segments',
      '/messages/message/:id',
      { id: 'a/../b?x' },
      null,
      '/messages/message/a%2F..%2Fb%3Fx',
    ],
  ])('%s', async (_name, route, params, stored, expected) => {
    // beforeEach has stored a token, so the rows that need none have to remove it.
    if (stored === null) await platform.secureStore.deleteItem(SESSION_TOKEN);
    await new Connection(route).get(params);
    const [request] = service.received;
    // Swaps the placeholder for the encoded token where "=T" ends a value: "?token=T&a=1" keeps
    // its "&" through $1, and a "T" inside a longer value is left alone.
    expect(request.url).toBe(expected.replace(/=T(&|$)/, `=${encodeURIComponent(TOKEN)}$1`));
  });

  it('hands a search text to the service as one value', async () => {
    await new Connection('/network/searchUsersByName').get({ q: 'a b&c#d' });
    // Read from the parsed query, where a bare "&" would have ended the value after "a b" and a
    // bare "#" would have cut off the rest.
    expect(service.received[0].query.getAll('q')).toEqual(['a b&c#d']);
  });

  it.each<[string, ParamMap]>([
    ['empty', { id: '' }],
    ['absent', { id: undefined }],
    ['"."', { id: '.' }],
    ['".."', { id: '..' }],
    ['an array', { id: ['a', 'b'] }],
    ['not given', { other: 'x' }],
  ])('refuses a path parameter that is %s, sending nothing', async (_name, params) => {
    const failure = await failureOf(new Connection('/messages/message/:id').get(params));
    expect(failure).toBeInstanceOf(Error);
    // The message names the parameter and the route pattern, so a caller can tell which value was
    // unusable.
    expect((failure as Error).message).toMatch(/path parameter "id" of \/messages\/message\/:id/);
    // The check has to come before sending: with an empty id or "..", the request would otherwise
    // address a different route.
    expect(service.received).toHaveLength(0);
  });
});

describe('the video source of a message post', () => {
  it('reaches the service as it is, in the place of the placeholder', async () => {
    // The source contains "$&" and "$'", which String.replace expands in a replacement string, and
    // the text beside it contains "<video/>" itself. Comparing with plain JSON.stringify shows
    // that neither disturbs the result.
    const src = "data:video/mp4;base64,AAAA+/$&$'==";
    const body = { message: { text: 'look: <video/>', video: { src, thumb: 'T' } } };
    await new Connection('/messaging/message').post({}, body, true);
    const text = service.received[0].body.toString();
    expect(text).toBe(JSON.stringify(body));
    expect(text).toContain(`"src":"${src}"`);
  });

  it.each<[string, unknown]>([
    ['no video', { message: { text: 'hi' } }],
    ['a source that JSON must escape', { message: { video: { src: 'a"b\\c\n' } } }],
    ['a source that is not text', { message: { video: { src: 42 } } }],
    [
      'placeholders elsewhere in the body',
      { a: '<video/>', message: { video: { src: 'x', y: '<video/>0' } } },
    ],
  ])('stays plain JSON with %s', (_name, body) => {
    // Whatever way the text is put together, it has to equal JSON.stringify: the quote, backslash
    // and line break must come out escaped, the number 42 unquoted, and look-alike placeholders
    // untouched.
    expect(stringifyMessageBody(body)).toBe(JSON.stringify(body));
  });
});

describe('multipart uploads', () => {
  it('sends files as parts, numbered fields first in order, the other fields as #data last', async () => {
    platform.fileSystem.seed('file:///documents/b.jpg', 'photo-b');
    platform.fileSystem.seed('file:///documents/a.png', 'photo-a');
    // One file is a CFile and the other a plain descriptor, and both must become file parts. Their
    // keys are written as 1 and then 0, while the parts are expected in numeric order.
    await new Connection('/cases/addCaseUpdate').uploadFile(
      { id: 'C1' },
      {
        title: 'Case',
        1: new CFile('file:///documents/b.jpg'),
        0: { uri: 'file:///documents/a.png', name: 'first.png', type: 'image/png' },
        tags: ['x'],
      },
    );
    const [request] = service.received;
    expect(request.method).toBe('POST');
    expect(request.url).toBe(`/cases/addCaseUpdate?id=C1&token=${encodeURIComponent(TOKEN)}`);
    expect(request.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(request.headers).toMatchObject({ versionkey: '0.12.0', appversionkey: '0.2.3' });
    const parts = await partsOf(request);
    expect(parts.map(([key]) => key)).toEqual(['0', '1', '#data']);
    const [first, second] = [parts[0][1] as File, parts[1][1] as File];
    expect([first.name, first.type, await first.text()]).toEqual([
      'first.png',
      'image/png',
      'photo-a',
    ]);
    expect([second.name, second.type, await second.text()]).toEqual([
      'b.jpg',
      'image/jpeg',
      'photo-b',
    ]);
    // The fields that are not files travel together as one JSON text, so the array in tags keeps
    // its shape.
    expect(parts[2][1]).toBe('{"title":"Case","tags":["x"]}');
  });

  it('carries #data "{}" when there are only files', async () => {
    platform.fileSystem.seed('file:///documents/id.jpg', 'id');
    await new Connection('/settings/upload').uploadFile(
      {},
      { file: new CFile('file:///documents/id.jpg') },
    );
    const parts = await partsOf(service.received[0]);
    // File parts are reduced to the word "file", so the keys, their order and the kind of each
    // part can be compared in one go.
    expect(parts.map(([key, value]) => [key, typeof value === 'string' ? value : 'file'])).toEqual([
      ['file', 'file'],
      ['#data', '{}'],
    ]);
  });

  it('sends a ready form unchanged', async () => {
    const form = new FormData();
    form.append('x', '1');
    await new Connection('/settings/upload').uploadFile({}, form);
    // A form made by the caller gets no "#data" part; its single field arrives alone.
    expect(await partsOf(service.received[0])).toEqual([['x', '1']]);
  });

  it('fails without sending when a file is missing', async () => {
    const upload = new Connection('/settings/upload').uploadFile(
      {},
      { 0: new CFile('file:///documents/gone.jpg') },
    );
    await expect(upload).rejects.toBeInstanceOf(Error);
    // The missing file is noticed while the form is being put together, so no half-filled upload
    // reaches the service.
    expect(service.received).toHaveLength(0);
  });
});

describe('expired tokens (498)', () => {
  const tokenOf = (r: Received) => r.query.get('token');

  it('refreshes once for requests answered 498 together and resends them all with the new token', async () => {
    // A barrier: the first three requests wait until all of them have arrived and are then
    // answered 498 together. Without it, the first could finish its refresh before the others were
    // sent, and sharing one refresh would go untested.
    let stale = 0;
    // The promise callback runs at once and replaces this empty function, so the variable holds
    // the real resolver before a request comes in.
    let releaseStale = () => {};
    const allStale = new Promise<void>((resolve) => (releaseStale = resolve));
    service.handler = async (r) => {
      if (r.path === '/session/refresh') return { json: { token: FRESH, expiresIn: 3600 } };
      // Resent requests are told by their new token and are answered before the counter, so they
      // neither count as stale nor wait.
      if (tokenOf(r) === FRESH) return { json: { path: r.path } };
      stale += 1;
      if (stale === 3) releaseStale();
      await allStale;
      return { status: 498 };
    };
    const paths = ['/a', '/b', '/c'];
    const answers = await Promise.all(paths.map((path) => new Connection(path).get({ n: 1 })));
    expect(answers).toEqual(paths.map((path) => ({ path })));

    const refreshes = service.to('/session/refresh');
    expect(refreshes).toHaveLength(1);
    // The refresh call carries the refresh token alone; the expired session token is not added to
    // it.
    expect([...refreshes[0].query.entries()]).toEqual([['refresh', REFRESH]]);
    for (const path of paths) {
      // Two entries for each path: the first attempt with the old token, then one resend that
      // keeps its own parameter and changes just the token.
      expect(service.to(path).map((r) => r.url)).toEqual([
        `${path}?n=1&token=${encodeURIComponent(TOKEN)}`,
        `${path}?n=1&token=${FRESH}`,
      ]);
    }
    expect(platform.secureStore.entries.get(SESSION_TOKEN)).toBe(FRESH);
    // The secure store holds text, so the number 3600 from the answer is kept as "3600".
    expect(platform.secureStore.entries.get('expiresIn')).toBe('3600');
    expect(getCurrentToken()).toBe(FRESH);
  });

  it('resends a multipart form after a refresh', async () => {
    service.handler = (r) =>
      r.path === '/session/refresh'
        ? { json: { token: FRESH } }
        : tokenOf(r) === FRESH
          ? { json: { ok: 1 } }
          : { status: 498 };
    await new Connection('/up').uploadFile({}, { note: 'n' });
    const sent = service.to('/up');
    expect(sent).toHaveLength(2);
    // The second request must carry the complete form again, although the first attempt has
    // already sent its body.
    expect(await partsOf(sent[1])).toEqual([['#data', '{"note":"n"}']]);
  });

  // In each row the original request is sent twice and the refresh once. The resend happens even
  // when the refresh brought no token, and a second 498 is final, which keeps a request from
  // refreshing in a loop.
  it.each<[string, Reply]>([
    ['the refresh succeeds but the service still answers 498', { json: { token: FRESH } }],
    ['the refresh itself is answered 498', { status: 498 }],
    ['the refresh fails with 500', { status: 500 }],
    ['the refresh answer holds no token', { json: {} }],
  ])('fails with status 498 after one resend when %s', async (_name, refreshReply) => {
    service.handler = (r) =>
      r.path === '/session/refresh' ? refreshReply : { status: 498, statusText: 'Expired' };
    const failure = await failureOf(new Connection('/x').get());
    // The caller gets the status of its own request, not that of the refresh: the row with a
    // refresh answered 500 still ends in 498.
    expect(failure).toEqual({ status: 498, statusText: 'Expired' });
    expect(service.to('/x')).toHaveLength(2);
    expect(service.to('/session/refresh')).toHaveLength(1);
  });

  it('fails every waiting request with "session/Invalid" when the refresh is answered 401', async () => {
    const onInvalid = jest.fn();
    Connection.onInvalid = onInvalid;
    service.handler = (r) => (r.path === '/session/refresh' ? { status: 401 } : { status: 498 });
    const failures = await Promise.all(
      ['/a', '/b', '/c'].map((p) => failureOf(new Connection(p).get())),
    );
    for (const failure of failures) {
      expect(failure).toBeInstanceOf(Error);
      expect((failure as Error).message).toBe('session/Invalid');
    }
    expect(service.to('/session/refresh')).toHaveLength(1);
    // Three first attempts and one refresh make four: after a 401 on the refresh, nothing is
    // resent.
    expect(service.received).toHaveLength(4);
    // Three requests fail, but the handler hears of the ended session once, because they share one
    // refresh.
    expect(onInvalid).toHaveBeenCalledTimes(1);
  });

  it('lets refreshTokens resolve with nothing when the refresh fails other than by 401', async () => {
    service.handler = () => ({ status: 503 });
    await expect(Connection.refreshTokens()).resolves.toBeUndefined();
    // A refresh that fails for another reason leaves the stored token in place, so a later request
    // can try again with it.
    expect(platform.secureStore.entries.get(SESSION_TOKEN)).toBe(TOKEN);
  });
});

describe('failures', () => {
  it('calls onInvalid on 401 and fails with "session/Invalid" without a status', async () => {
    // The handler itself rejects here, and the request must still fail with "session/Invalid"
    // instead of the handler's error or an unhandled rejection.
    const onInvalid = jest.fn(() => Promise.reject(new Error('handler trouble')));
    Connection.onInvalid = onInvalid;
    service.handler = () => ({ status: 401 });
    const failure = await failureOf(new Connection('/x').get());
    expect(failure).toBeInstanceOf(Error);
    expect((failure as Error).message).toBe('session/Invalid');
    expect(failure).not.toHaveProperty('status');
    expect(onInvalid).toHaveBeenCalledTimes(1);

    Connection.onInvalid = null;
    // Without a handler the failure is the same, so callers need not know whether one is set.
    await expect(new Connection('/x').get()).rejects.toThrow('session/Invalid');
  });

  it.each([400, 403, 404, 418, 500, 502])(
    'fails with status and statusText on %i',
    async (status) => {
      service.handler = () => ({ status, statusText: `Text ${status}`, json: { detail: 'x' } });
      const failure = await failureOf(new Connection('/x').post({}, { a: 1 }));
      // The failure is a plain object of these two fields; the "detail" in the answer's body is
      // not passed on.
      expect(failure).toEqual({ status, statusText: `Text ${status}` });
      expect(failure).not.toBeInstanceOf(Error);
    },
  );

  it('fails with the parse error when an ok answer is not JSON', async () => {
    service.handler = () => ({ text: '<html>' });
    // Node's fetch lives in another realm: compare by name.
    await expect(new Connection('/x').get()).rejects.toMatchObject({ name: 'SyntaxError' });
  });

  // Each row gives what to do once the request has been started and the timeout in milliseconds.
  // The first two abort by hand, after 30 ms or at once; the last does nothing and lets a timeout
  // of 30 end the wait.
  it.each<[string, (c: Connection) => void, number | undefined]>([
    ['abort while waiting', (c) => setTimeout(() => c.abort(), 30), undefined],
    ['abort before sending', (c) => c.abort(), undefined],
    ['the timeout', () => {}, 30],
  ])('fails with an AbortError on %s', async (_name, act, timeout) => {
    service.handler = () => 'hang';
    const connection = new Connection('/slow', { timeout });
    const request = connection.get();
    // Runs in the same turn as get(), so an immediate abort comes before the request could have
    // been answered.
    act(connection);
    const failure = await failureOf(request);
    expect((failure as Error).name).toBe('AbortError');
  });
});

describe('file URLs', () => {
  it.each<[string | null | undefined, string | null]>([
    ['/getFile?id=F1', '/getFile?id=F1&token=T'],
    ['/avatars/a.jpg', null],
    ['', null],
    [null, null],
    [undefined, null],
  ])('turns %p into a download URL and an image source', (path, expected) => {
    setCurrentToken('T');
    // A null expectation passes through the && unchanged, while a path is compared with the
    // service's origin in front.
    expect(wrapAvatarTokens(path)).toBe(expected && service.origin + expected);
    // The two forms carry the token differently: the download URL has it in the query, whereas the
    // image source keeps its URI as given and sends the token as a header.
    expect(makeSourceUri(path)).toEqual(
      expected ? { uri: service.origin + path, headers: { token: 'T' } } : { uri: null },
    );
  });
});

describe('secrets', () => {
  it('keeps the tokens out of every failure and crash report', async () => {
    const failures: unknown[] = [];
    const collect = async (request: Promise<unknown>) => failures.push(await failureOf(request));
    // One handler serves three kinds of failure by path: an answer that cannot be parsed, a plain
    // 404, and a request left open until it is aborted.
    service.handler = (r) =>
      r.path === '/json' ? { text: 'not json' } : r.path === '/gone' ? { status: 404 } : 'hang';

    await collect(new Connection('/json').get({ q: 'x' }));
    await collect(new Connection('/gone').get());
    const aborted = new Connection('/hang');
    const hanging = aborted.get();
    setTimeout(() => aborted.abort(), 20);
    await collect(hanging);
    // A malformed origin makes the HTTP client quote the whole URL in its error.
    const bad = installTestPlatform({ serviceOrigin: 'http://127.0.0.1:99999' });
    // A newly installed platform comes with its own secure store, so the tokens are stored again;
    // otherwise there would be nothing in the URL that could leak.
    await bad.secureStore.setItem(SESSION_TOKEN, TOKEN);
    await bad.secureStore.setItem(SESSION_REFRESH, REFRESH);
    await collect(new Connection('/bad/:id').get({ id: 'USR_1' }));
    await expect(Connection.refreshTokens()).resolves.toBeUndefined();
    // And a port where nothing listens.
    const closed = installTestPlatform({ serviceOrigin: 'http://127.0.0.1:1' });
    await closed.secureStore.setItem(SESSION_TOKEN, TOKEN);
    await collect(new Connection('/closed').get());

    // The five are the unparsable answer, the 404, the abort, the malformed origin and the closed
    // port. The fourth must name the route pattern "/bad/:id", which tells a reader what failed
    // without the filled-in URL.
    expect(failures).toHaveLength(5);
    expect((failures[3] as Error).message).toContain('/bad/:id');
    // The last installed platform's crash reporter takes all five failures, including those
    // collected under the earlier platforms.
    const { crash } = closed;
    for (const failure of failures) {
      if (failure instanceof Error) crash.reporter.recordError(failure);
      crash.reporter.log(String(failure));
    }
    // Gathers each place where a token could surface: log lines, the message, stack and cause of
    // the recorded errors, and the failures as JSON, which also covers the plain status objects.
    const written = [
      ...crash.lines,
      ...crash.errors.flatMap((e) => [e.message, e.stack ?? '', String(e.cause ?? '')]),
      ...failures.map((f) => JSON.stringify(f)),
    ].join('\n');
    expect(written).not.toContain(TOKEN);
    // The token travels percent-encoded in URLs, so a quoted URL would show that form; both
    // spellings are searched for.
    expect(written).not.toContain(encodeURIComponent(TOKEN));
    expect(written).not.toContain(REFRESH);
  });
});
