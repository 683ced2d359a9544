/** @jest-environment node */
import { DEMO_MEMBERS } from '../../../../local-service';
import { setUpsSettled, sessionWorld } from '../../__tests__/sessionTesting';
import { SignIn, SignOut } from '../../session';
import { getRSAKeys, getUSK } from '../../sessionMessaging';
import {
  currentMessaging,
  isRsaPrivateKeyPem,
  MessagingContextClosed,
  openMessaging,
  registerMessagingWithSession,
} from '../index';

/**
 * Drives real sign-ins and sign-outs and checks that the member's messaging context follows the
 * session. The tests that sign in keep one order: register messaging, sign in, wait for the
 * set-ups to settle, and only then read keys or open the context. They share the simulated
 * platform in `world`, whose counters and dialogs show what the code did. The session key test
 * signs nobody in and works in its own module registry.
 */
const world = sessionWorld();
const [anna, second] = DEMO_MEMBERS;

test("sign-in opens the service's locked legacy key with messaging's DecryptRSAPrivate", async () => {
  registerMessagingWithSession();
  await SignIn(anna.email, anna.password);
  await setUpsSettled(world);
  const keys = getRSAKeys(anna.id);
  expect(isRsaPrivateKeyPem(keys?.legacyUprk ?? '')).toBe(true);
  expect(world.platform.alerts.dialogs).toEqual([]);
});

test("the member's context works on the session's keys, and ends with the session", async () => {
  registerMessagingWithSession();
  await SignIn(anna.email, anna.password);
  await setUpsSettled(world);
  const context = await openMessaging();
  expect(context.memberId).toBe(anna.id);
  // Identity, not equality: a second open hands back the same context, so its callers share one
  // set of stores and one close.
  expect(await openMessaging()).toBe(context);
  // The set-up's session key is the one the envelope uses.
  expect(context.crypto.getUSK()).toBe(getUSK());
  const own = context.chat.getRSAKeys(anna.id);
  const group = await context.crypto.generateGroupKeys();
  const wrapped = await context.crypto.EncryptGKWithRSAKeys(own!.Upbk!, group.Gpbk, group.Gprk);
  // The unwrapped text is the private key followed by the public key, and a set that does not
  // match `igk` rejects instead of returning.
  expect(await context.crypto.DecryptGroupKey(wrapped, group.igk, own!.Uprk!)).toBe(
    group.Gprk + group.Gpbk,
  );

  await SignOut();
  expect(currentMessaging()).toBeNull();
  expect(context.closed).toBe(true);
  // The context is held from before the sign-out, so this proves that an old reference refuses
  // too, by throwing at the call itself.
  expect(() => context.chat.getRSAKeys(anna.id)).toThrow(MessagingContextClosed);
  await expect(openMessaging()).rejects.toThrow('no member is signed in');

  await SignIn(second.email, second.password);
  await setUpsSettled(world);
  const next = await openMessaging();
  expect(next.memberId).toBe(second.id);
  expect(next.chat.getRSAKeys(anna.id)).toBeNull();
});

test('a run without the set-up makes the session key on first use', () => {
  // The key lives in module state, so a fresh registry is needed to see it still null after the
  // sign-ins above.
  jest.isolateModules(() => {
    /* eslint-disable @typescript-eslint/no-require-imports */
    const fresh = require('../../sessionMessaging') as typeof import('../../sessionMessaging');
    const messaging = require('../index') as typeof import('../index');
    const slot = require('../../../platform/crypto') as typeof import('../../../platform/crypto');
    const { webCrypto } =
      require('../../../platform/crypto/web') as typeof import('../../../platform/crypto/web');
    // The slot comes from the same registry as messaging and is filled before the first `get()`,
    // which needs a provider to make the pair.
    slot.cryptoSlot.install(webCrypto);
    /* eslint-enable @typescript-eslint/no-require-imports */
    expect(fresh.getUSK()).toBeNull();
    const key = messaging.processSessionKey.get();
    // 64 hex digits are the 32 bytes of an X25519 public key.
    expect(key.publicKey).toMatch(/^[0-9a-f]{64}$/);
    expect(fresh.getUSK()).toBe(key);
    expect(messaging.processSessionKey.get()).toBe(key);
  });
});

test('a run a push starts without a screen is in the background: it reads no contacts', async () => {
  registerMessagingWithSession();
  await SignIn(anna.email, anna.password);
  await setUpsSettled(world);
  const { contacts, push } = world.platform;
  const context = await openMessaging();
  // In the foreground the room synchronisation matches the phone's contacts.
  const before = contacts.state.asked;
  await context.receiving.syncronizeRooms(0);
  const asked = contacts.state.asked;
  expect(asked).toBeGreaterThan(before);
  // The app woken by a push, no screen shown, no change of state ever reported.
  push.state = 'background';
  await context.receiving.syncronizeRooms(0);
  // Equal counts mean the second synchronisation asked for no contacts, though the context is the
  // one that asked a moment before.
  expect(contacts.state.asked).toBe(asked);
});
