/*
 * Calls the cryptography hooks inside the loaded page and compares their results with fixtures and
 * with Node's own crypto module. Each test first opens the page and waits for the hooks, then
 * hands its keys over as arguments, because a function run by `page.evaluate` cannot see this
 * module's variables. Group keys are checked in both directions, opened in the page and wrapped
 * there, and private keys in each of the stored forms the fixtures hold.
 */
import { expect, test, type Page } from '@playwright/test';
import { constants, privateDecrypt } from 'node:crypto';

import fixtures from './cryptoVectors.json';

// The message cryptography of the browser build, run in the page on its own libraries
// (WebCrypto and @noble), must give the frozen vectors that Node gives under Jest: the
// phones of both builds then read each other's messages. The hooks exist only in the
// browser tests' build (APP_TEST_HOOKS=1, src/testHooks.ts).

const { expected, rsa } = fixtures;

/**
 * A hand-written view of what the page exposes. The compiler cannot compare it with the real
 * object, so a changed hook has to be changed here too.
 */
interface CryptoHooks {
  vectors(): Promise<Record<string, string>>;
  openGroupKey(wrapped: string, igk: string, privateKey: string): Promise<string>;
  wrapGroupKey(publicKey: string, Gpbk: string, Gprk: string): Promise<string>;
  decryptRSAPrivate(locked: string, password: string): string;
  storeLegacyKey(memberId: string, publicKey: string, privateKey: string): Promise<string>;
}
type HookWindow = { __appTestHooks?: { messagingCrypto: CryptoHooks } };

/**
 * Joined as GPRK + GPBK, 128 characters, these are the plain text of a wrapped group key.
 * `wrapGroupKey` takes the two in the opposite order.
 */
const GPRK = '5dab087e624a8a4b79e17f8b83800ee66f3bb1292618b6fd1c2f8b27ff88e0eb';
const GPBK = 'de9edb7d7b7dc1b4d35b61c2ece435373f8343c85b78674dadfc7e146f882b4f';

async function openPage(page: Page) {
  await page.goto('/');
  // The optional chaining turns a hook that is not there yet into false, so the wait goes on
  // instead of failing.
  await page.waitForFunction(
    () => Boolean((window as HookWindow).__appTestHooks?.messagingCrypto),
    undefined,
    {
      timeout: 60_000,
    },
  );
}

test('the frozen vectors come out of the browser build byte for byte', async ({ page }) => {
  await openPage(page);
  const vectors = await page.evaluate(() =>
    (window as HookWindow).__appTestHooks!.messagingCrypto.vectors(),
  );
  expect(vectors).toEqual(expected);
});

test('group keys wrapped by OpenSSL open in the page, and the page wraps what OpenSSL opens', async ({
  page,
}) => {
  await openPage(page);
  const opened = await page.evaluate(
    ([wrapped, igk, key]) =>
      (window as HookWindow).__appTestHooks!.messagingCrypto.openGroupKey(wrapped, igk, key),
    [rsa.wrappedGroupKey, expected.igk, rsa.privateKey] as const,
  );
  expect(opened).toBe(GPRK + GPBK);

  // The private key is the right one and only `igk` differs, so the refusal comes from that check
  // and not from RSA. The rejection becomes its message inside the page, where 'opened' would mark
  // a wrong success.
  const mismatch = await page.evaluate(
    ([wrapped, key]) =>
      (window as HookWindow)
        .__appTestHooks!.messagingCrypto.openGroupKey(wrapped, 'f'.repeat(64), key)
        .then(
          () => 'opened',
          (error: Error) => error.message,
        ),
    [rsa.wrappedGroupKey, rsa.privateKey] as const,
  );
  expect(mismatch).toBe('Mistmatch key');

  const wrapped = await page.evaluate(
    ([key, gpbk, gprk]) =>
      (window as HookWindow).__appTestHooks!.messagingCrypto.wrapGroupKey(key, gpbk, gprk),
    [rsa.publicKey, GPBK, GPRK] as const,
  );
  // OAEP padding is random, so wrapping the same keys twice gives different bytes and no fixed
  // value could be expected. Node opens the result instead, with the same padding and SHA-256.
  const plain = privateDecrypt(
    { key: rsa.privateKey, padding: constants.RSA_PKCS1_OAEP_PADDING, oaepHash: 'sha256' },
    Buffer.from(wrapped, 'base64'),
  );
  expect(plain.toString('latin1')).toBe(GPRK + GPBK);
});

test('the legacy private key opens with the login password and never with another', async ({
  page,
}) => {
  await openPage(page);
  const open = (password: string) =>
    page.evaluate(
      ([locked, typed]) => {
        // This hook returns directly instead of through a promise, so a plain try/catch is enough
        // to turn its error into 'refused'.
        try {
          return (window as HookWindow).__appTestHooks!.messagingCrypto.decryptRSAPrivate(
            locked,
            typed,
          );
        } catch {
          return 'refused';
        }
      },
      [rsa.lockedPrivateKey, password] as const,
    );
  expect(await open(rsa.legacyPassword)).toBe(rsa.privateKey);
  expect(await open('not the password')).toBe('refused');
});

// Both locked by `openssl enc -aes-256-cbc -md md5 -a`, which writes base64 in lines of 64.
test('a legacy key locked in lines, and a PKCS#1 key, open in the page and unwrap a set', async ({
  page,
}) => {
  await openPage(page);
  const result = await page.evaluate(
    async ([inLines, pkcs1, password, publicKey, wrapped, igk]) => {
      // Each result feeds the next: the PKCS#1 key is unlocked, stored, and what storing returns
      // then opens the group key.
      const hooks = (window as HookWindow).__appTestHooks!.messagingCrypto;
      const fromLines = hooks.decryptRSAPrivate(inLines, password);
      const opened = hooks.decryptRSAPrivate(pkcs1, password);
      // Kept as PKCS#8, the form WebCrypto reads.
      const stored = await hooks.storeLegacyKey('USR_legacy', publicKey, opened);
      return {
        fromLines,
        opened,
        stored,
        unwrapped: await hooks.openGroupKey(wrapped, igk, stored),
      };
    },
    [
      rsa.lockedPrivateKeyInLines,
      rsa.lockedPkcs1PrivateKey,
      rsa.legacyPassword,
      rsa.publicKey,
      rsa.wrappedGroupKey,
      expected.igk,
    ] as const,
  );
  // `stored` equals the ordinary private key although `opened` is the PKCS#1 text: storing changes
  // the form, not the key.
  expect(result).toEqual({
    fromLines: rsa.privateKey,
    opened: rsa.privateKeyPkcs1,
    stored: rsa.privateKey,
    unwrapped: GPRK + GPBK,
  });
});
