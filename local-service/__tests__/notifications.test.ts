/** @jest-environment node */
import type { LocalService } from '../service';
import { DEMO_MEMBERS } from '../seed/demo';
import {
  APP_HEADERS,
  call,
  fetch,
  SERVICE_START_TIMEOUT_MS,
  signIn,
  startTestService,
} from '../testing';

const [anna, jonas, lucia, tom, mara] = DEMO_MEMBERS;
const MODERATION_KEY = 'test-moderation-key';
let service: LocalService;
const tokens: Record<string, string> = {};

beforeAll(async () => {
  service = await startTestService({ moderationKey: MODERATION_KEY });
  for (const m of [anna, jonas, lucia, tom, mara])
    tokens[m.id] = (await signIn(service, m.email, m.password)).accessToken;
}, SERVICE_START_TIMEOUT_MS);
afterAll(() => service.close());

const as = (who: { id: string }, path: string, body?: unknown) =>
  call(service, 'POST', path, { token: tokens[who.id], body });
const notifications = async (who: { id: string }) =>
  (await as(who, '/profileInfo/profileNotifications', { since: 0, filter: 'none' })).body as {
    notification: { user?: string; title: string; resource: string; data: object }[];
    numNotifications: number;
    users: { idPublic: string }[];
  };

function moderate(body: unknown, key: string | null = MODERATION_KEY, token?: string) {
  const url = new URL('/moderation/case', service.url);
  if (token) url.searchParams.set('token', token);
  return fetch(url, {
    method: 'POST',
    headers: {
      ...APP_HEADERS,
      ...(key === null ? {} : { Authorization: `key=${key}` }),
    },
    body: JSON.stringify(body),
  });
}

describe('moderation', () => {
  test.each([
    { given: 'no key', key: null, status: 401 },
    { given: 'a wrong key', key: 'guess', status: 401 },
    // A member's session opens nothing here.
    { given: "a member's token and no key", key: null, token: true, status: 401 },
  ])('$given is refused ($status)', async ({ key, token, status }) => {
    const answer = await moderate(
      { case: 'UPL_demo-003', decision: 'approve' },
      key,
      token ? tokens[anna.id] : undefined,
    );
    expect(answer.status).toBe(status);
  });

  test("approving a case in moderation tells its author, and its author's followers of a new case", async () => {
    const answer = await moderate({ case: 'UPL_demo-003', decision: 'approve' });
    expect(answer.status).toBe(200);
    expect(await answer.json()).toEqual({ case: 'UPL_demo-003', status: 'published' });
    const own = await notifications(mara);
    expect(own.notification[0]).toMatchObject({ title: 'case_aproved', resource: 'UPL_demo-003' });
    expect(own.notification[0]).not.toHaveProperty('user');
    // Anna follows Mara.
    const follower = await notifications(anna);
    expect(follower.notification[0]).toMatchObject({
      user: mara.id,
      title: 'publish_case',
      resource: 'UPL_demo-003',
    });
    expect(follower.users.map((u) => u.idPublic)).toContain(mara.id);
    // Decided once: a second decision, or one on a published case, is refused.
    expect((await moderate({ case: 'UPL_demo-003', decision: 'deny' })).status).toBe(409);
    expect((await moderate({ case: 'UPL_demo-001', decision: 'deny' })).status).toBe(409);
    expect((await moderate({ case: 'UPL_nothing', decision: 'deny' })).status).toBe(404);
  });

  test('without a moderation key the route is closed to everyone', async () => {
    const closed = await startTestService({ seed: false });
    try {
      const url = new URL('/moderation/case', closed.url);
      const answer = await fetch(url, {
        method: 'POST',
        headers: { ...APP_HEADERS, Authorization: 'key=' },
        body: JSON.stringify({ case: 'UPL_demo-003', decision: 'approve' }),
      });
      expect(answer.status).toBe(401);
    } finally {
      await closed.close();
    }
  });
});
