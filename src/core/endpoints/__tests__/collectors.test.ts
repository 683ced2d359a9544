/** @jest-environment node */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { installTestPlatform } from '../../../platform/testing';
import { getAllFollowedCases, getAllFollwing, sendLogToDL } from '..';

type Answer = { status?: number; json?: unknown };

/** A service that answers each POST from `answer` and keeps the bodies it got. */
const stub = {
  bodies: [] as any[],
  // Replaced by each test; only the bodies are reset between tests, so an answer stays in force
  // until the next one is set.
  answer: (_body: any): Answer => ({ json: {} }),
};
let server: Server;
let platform: ReturnType<typeof installTestPlatform>;

beforeAll(async () => {
  server = createServer((req, res) => {
    let text = '';
    req.on('data', (chunk) => (text += chunk));
    req.on('end', () => {
      // A request without a body is read as an empty object, so parsing does not fail.
      const body = JSON.parse(text || '{}');
      stub.bodies.push(body);
      // An answer may leave out either part: the status is then 200 and the body an empty object.
      const { status = 200, json = {} } = stub.answer(body);
      res.writeHead(status, { 'Content-Type': 'application/json' }).end(JSON.stringify(json));
    });
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens; the
  // platform is therefore installed after this.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  platform = installTestPlatform({ serviceOrigin: `http://127.0.0.1:${port}` });
});
afterAll(() => new Promise((resolve) => server.close(resolve)));
beforeEach(() => {
  stub.bodies = [];
});

const members = (n: number) => Array.from({ length: n }, (_, i) => ({ idPublic: `USR_${i}` }));

describe('collecting every followed member', () => {
  // A page shorter than 15 ends the walk. With 30 members the pages from 0 and 15 are both full,
  // so a third request from 30 is needed to find the end; with 3 or none the first page is already
  // short.
  test.each([
    { following: 30, sinces: [0, 15, 30] },
    { following: 3, sinces: [0] },
    { following: 0, sinces: [0] },
  ])('of a member who follows $following asks from $sinces', async ({ following, sinces }) => {
    const all = members(following);
    stub.answer = (body) => ({ json: all.slice(body.since, body.since + body.howmuch) });
    await expect(getAllFollwing('USR_me')).resolves.toEqual(all.map((m) => m.idPublic));
    expect(stub.bodies).toEqual(sinces.map((since) => ({ user: 'USR_me', since, howmuch: 15 })));
  });

  test('stops when the service hands back the page it gave before', async () => {
    // Ignores the offset, so each page is full and a walk that waited for a short one would not
    // end.
    stub.answer = () => ({ json: members(15) });
    // Fifteen and not thirty: the repeated page is not added a second time.
    await expect(getAllFollwing('USR_me')).resolves.toHaveLength(15);
    expect(stub.bodies.map((b) => b.since)).toEqual([0, 15]);
  });

  test('fails with the failure of any page and returns nothing gathered', async () => {
    // The first page has to be full, or the second one, which fails, would not be asked for.
    stub.answer = (body) => (body.since === 0 ? { json: members(15) } : { status: 500 });
    await expect(getAllFollwing('USR_me')).rejects.toEqual({
      status: 500,
      statusText: expect.any(String),
    });
  });
});

describe('collecting every followed case', () => {
  test('keeps the cases the member did not write, in order', async () => {
    // The first case has no isCaseOwner field and is kept like the one that says false; only true
    // leaves a case out.
    const cases = [
      { idPublic: 'UPL_1' },
      { idPublic: 'UPL_2', isCaseOwner: true },
      { idPublic: 'UPL_3', isCaseOwner: false },
    ];
    stub.answer = () => ({ json: { cases, users: [], comments: [] } });
    await expect(getAllFollowedCases('USR_me')).resolves.toEqual(['UPL_1', 'UPL_3']);
    // Three cases are fewer than the page of eight, so one request is enough.
    expect(stub.bodies).toEqual([{ id_public: 'USR_me', since: 0, howmuch: 8, get: 'follow' }]);
  });

  test('pages by eight until a short page', async () => {
    // Nine cases make one full page from 0 and a page of one from 8, which ends the walk.
    const cases = Array.from({ length: 9 }, (_, i) => ({ idPublic: `UPL_${i}` }));
    stub.answer = (body) => ({ json: { cases: cases.slice(body.since, body.since + 8) } });
    await expect(getAllFollowedCases('USR_me')).resolves.toHaveLength(9);
    expect(stub.bodies.map((b) => b.since)).toEqual([0, 8]);
  });

  test('fails on an answer without a case list', async () => {
    // The missing list must fail and not pass for an empty page, which would resolve as following
    // nothing.
    stub.answer = () => ({ json: { users: [] } });
    await expect(getAllFollowedCases('USR_me')).rejects.toThrow('not a list');
  });
});

test('a log line the service refuses is dropped without a word', async () => {
  stub.answer = () => ({ status: 500 });
  const handler = jest.fn();
  const request = sendLogToDL('a line', 'error');
  request.subscribe(handler);
  // The refusal resolves to undefined, so a caller that logs without a catch gets no unhandled
  // rejection.
  await expect(request.promise).resolves.toBeUndefined();
  expect(stub.bodies).toEqual([{ message: 'a line', appName: 'quorviaApp', type: 'error' }]);
  expect(handler).not.toHaveBeenCalled();
  // The refusal is not reported as a crash error either.
  expect(platform.crash.errors).toEqual([]);
});
