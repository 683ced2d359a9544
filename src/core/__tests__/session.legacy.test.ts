/** @jest-environment node */
import { DEMO_MEMBERS } from '../../../local-service';
import { decryptWithPassword } from '../../../local-service/auth/legacyKeys';
import { registerNotifier } from '../notifier';
import { call, signUpBody } from '../../../local-service/testing';
import { LEGACY_PROMPT_TITLE, SignIn, SignUp } from '../session';
import { registerSessionHooks } from '../sessionHooks';
import { getRSAKeys } from '../sessionMessaging';
import { GUARD_EXPIRY_MS } from '../utils';
import {
  checkSession,
  holdRequests,
  requestsTo,
  sessionWorld,
  settle,
  setUpsSettled,
  until,
} from './sessionTesting';

const world = sessionWorld();
const [anna] = DEMO_MEMBERS;
const prompts = () => world.platform.alerts.dialogs.filter((dialog) => dialog.kind === 'prompt');
// Stands in for messaging's decryption of the legacy format until that lands.
const openLegacyKey = (encrypted: string, password: string) =>
  decryptWithPassword(encrypted, password);

async function check() {
  await checkSession(world);
  await settle();
}

/** Signed in with no legacy key on the phone: the sign-in had no way to open it. */
async function signInWithoutLegacyKey() {
  await SignIn(anna.email, anna.password);
  await setUpsSettled(world);
  registerSessionHooks({ DecryptRSAPrivate: openLegacyKey });
}

// What the UI would show as banners.
const showErrorToast = jest.fn();
const showSuccessToast = jest.fn();
registerNotifier({ error: showErrorToast, success: showSuccessToast });

beforeEach(() => {
  showErrorToast.mockClear();
  showSuccessToast.mockClear();
});

afterEach(() => {
  // The password goes into the key request and nowhere else.
  const written = [...world.platform.crash.lines, ...world.console].join('\n');
  expect(written).not.toContain(anna.password);
});

test('sign-in opens the legacy key with the password just typed and asks for nothing', async () => {
  registerSessionHooks({ DecryptRSAPrivate: openLegacyKey });
  // The key arrives after the set-up has come to its legacy-key step.
  const held = holdRequests('/messages/getMessagingTools', 'answer');
  const answer = await SignIn(anna.email, anna.password);
  await until(() => requestsTo(world, '/messaging/setUserKey').length > 0, 'the key upload');
  await settle();
  held.release();
  await setUpsSettled(world);
  await check();

  const keys = getRSAKeys(anna.id)!;
  expect(keys.legacyUpbk).toBe(answer.key);
  expect(keys.legacyUprk).toMatch(/^-----BEGIN PRIVATE KEY-----/);
  expect(requestsTo(world, '/messages/getMessagingTools').map((r) => r.body)).toEqual([
    { credential: anna.password },
  ]);
  expect(prompts()).toEqual([]);
});

test.each([
  ['the key arrives after the set-up reached its key step', 'late' as const],
  ['the key request fails', 'fails' as const],
])('a member who has just signed up is never asked for the password: %s', async (_c, how) => {
  registerSessionHooks({ DecryptRSAPrivate: openLegacyKey });
  const phone = how === 'late' ? '+49 0172 5550001' : '+49 0172 5550002';
  await call(world.service, 'POST', '/public/verifyPhoneNumber', { body: { to: phone } });
  const code = world.service.outbox.at(-1)!.code!;
  const held = holdRequests('/messages/getMessagingTools', 'answer');
  if (how === 'fails') {
    const passOn = globalThis.fetch;
    globalThis.fetch = ((input: RequestInfo | URL, init?: RequestInit) =>
      new URL(String(input)).pathname === '/messages/getMessagingTools'
        ? Promise.reject(new TypeError('Network request failed'))
        : passOn(input, init)) as typeof fetch;
  }
  const answer = await SignUp(signUpBody(code, phone, `new-${how}@example.com`));
  await until(() => requestsTo(world, '/messaging/setUserKey').length > 0, 'the key upload');
  await settle();
  held.release();
  await setUpsSettled(world);
  await check();
  expect(prompts()).toEqual([]);
  const stored = getRSAKeys(answer.idPublic)?.legacyUprk;
  if (how === 'late') expect(stored).toMatch(/PRIVATE KEY/);
  else expect(stored).toBeFalsy();
});

test('a missing legacy key asks for the password in a hidden prompt', async () => {
  await signInWithoutLegacyKey();
  await check();
  expect(prompts()).toEqual([
    {
      kind: 'prompt',
      title: LEGACY_PROMPT_TITLE,
      message: '',
      buttons: [
        expect.objectContaining({ text: 'Cancel', style: 'cancel' }),
        expect.objectContaining({ text: 'OK' }),
      ],
      type: 'secure-text',
      defaultValue: undefined,
    },
  ]);
});

test.each([
  [
    'the right password stores the key and asks no more',
    openLegacyKey,
    () => {
      expect(showSuccessToast).toHaveBeenCalledWith({
        title: 'Success',
        description: 'Keys correctly decrypted!',
      });
      expect(getRSAKeys(anna.id)!.legacyUprk).toMatch(/PRIVATE KEY/);
    },
    1,
  ],
  [
    'a key that does not open shows "Decrypt Fails" and asks again at the next check',
    () => {
      throw new Error('bad decrypt');
    },
    () => {
      expect(showErrorToast).toHaveBeenCalledWith({
        error: expect.any(Error),
        title: 'Decrypt Fails',
        description: 'Please put the correct password',
      });
      expect(getRSAKeys(anna.id)!.legacyUprk).toBeFalsy();
    },
    2,
  ],
])('"OK": %s', async (_case, decrypt, expectOutcome, promptsAfterNextCheck) => {
  await signInWithoutLegacyKey();
  registerSessionHooks({ DecryptRSAPrivate: decrypt });
  await check();
  world.platform.alerts.press('OK', anna.password);
  await until(
    () => showSuccessToast.mock.calls.length + showErrorToast.mock.calls.length > 0,
    'the outcome',
  );
  expectOutcome();

  await check();
  expect(prompts()).toHaveLength(promptsAfterNextCheck);
});

test.each([
  ['"Cancel"', () => world.platform.alerts.press('Cancel')],
  [
    'a key request the service refuses',
    () => world.platform.alerts.press('OK', 'not-the-password'),
  ],
])('after %s nothing shows, and the prompt comes back once the guard lets go', async (_c, act) => {
  await signInWithoutLegacyKey();
  await check();
  // The guard's timer is caught here and run by hand: a real one would outlive the test.
  const realSetTimeout = global.setTimeout;
  let release: (() => void) | undefined;
  const timers = jest.spyOn(global, 'setTimeout').mockImplementation(((
    work: () => void,
    ms?: number,
    ...args: unknown[]
  ) => {
    if (ms !== GUARD_EXPIRY_MS) return realSetTimeout(work, ms, ...args);
    release = work;
    return realSetTimeout(() => undefined, 0);
  }) as typeof setTimeout);
  act();
  await until(() => release !== undefined, 'the guard');
  timers.mockRestore();

  // Within the 30 000 ms: no second prompt, nothing stored, no banner.
  await check();
  expect(prompts()).toHaveLength(1);
  expect(showErrorToast).not.toHaveBeenCalled();
  expect(showSuccessToast).not.toHaveBeenCalled();
  expect(getRSAKeys(anna.id)!.legacyUprk).toBeFalsy();

  release!();
  await check();
  expect(prompts()).toHaveLength(2);
});
