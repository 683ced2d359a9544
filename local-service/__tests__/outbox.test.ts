/** @jest-environment node */
import { OUTBOX_KEY_SETTING } from '../routes/outbox';
import type { LocalService } from '../service';
import { DEMO_MEMBERS } from '../seed/demo';
import { call, SERVICE_START_TIMEOUT_MS, signIn, startTestService } from '../testing';

const tom = DEMO_MEMBERS[3];
const KEY = 'outbox-test-key';
let service: LocalService;

beforeAll(async () => {
  // The setting must be in the environment before the service starts. It is removed straight
  // afterwards so that the second service in this file starts without it.
  process.env[OUTBOX_KEY_SETTING] = KEY;
  service = await startTestService();
  delete process.env[OUTBOX_KEY_SETTING];
  const { accessToken } = await signIn(service, tom.email, tom.password);
  // Asks for a confirmation mail, so that the outbox holds one for Tom before the tests run.
  await call(service, 'POST', '/settings/resendEmailContact', {
    token: accessToken,
    body: { email: tom.email },
  });
}, SERVICE_START_TIMEOUT_MS);
afterAll(() => service.close());

/**
 * An undefined key sends no header, which is a different case from an empty one.
 */
const last = (to: string, key?: string) =>
  call(service, 'GET', '/outbox/last', {
    query: { to },
    headers: key === undefined ? {} : { 'outbox-key': key },
  });

test.each([
  ['without the key', undefined, tom.email, 401],
  ['with another key', 'not-the-key', tom.email, 401],
  ['for an address nothing went to', KEY, 'nobody@example.com', 404],
])('the outbox answers nothing %s', async (_, key, to, status) => {
  const answer = await last(to, key);
  expect(answer.status).toBe(status);
  // A refusal must not leak the confirmation code either.
  expect(JSON.stringify(answer.body)).not.toContain('code=');
});

test('with the key it hands out the newest mail to the address, whose link confirms it', async () => {
  const answer = await last(tom.email, KEY);
  expect(answer.status).toBe(200);
  expect(answer.body).toMatchObject({ channel: 'email', to: tom.email });
  // Takes just the path and query of the link and sends them to the test service, whatever host
  // the link names. The empty headers stand for someone opening it from a mail.
  const confirmed = await call(
    service,
    'GET',
    new URL(answer.body.link).pathname + new URL(answer.body.link).search,
    { headers: {} },
  );
  expect(confirmed.status).toBe(200);
});

test(
  'a service started without the setting keeps the outbox closed',
  async () => {
    // The empty header must not match a setting that is absent.
    const closed = await startTestService();
    try {
      const answer = await call(closed, 'GET', '/outbox/last', {
        query: { to: tom.email },
        headers: { 'outbox-key': '' },
      });
      expect(answer.status).toBe(401);
    } finally {
      await closed.close();
    }
  },
  SERVICE_START_TIMEOUT_MS,
);
