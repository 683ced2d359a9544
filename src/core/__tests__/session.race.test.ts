/** @jest-environment node */
import { DEMO_MEMBERS } from '../../../local-service';
import { call } from '../../../local-service/testing';
import { getRealmDBObjectByPrimaryKey, listRealmDBCollection } from '../../database';
import { cryptoSlot, type RsaKeyPair } from '../../platform/crypto';
import { webCrypto } from '../../platform/crypto/web';
import { appStore } from '../../store';
import { COLLECTION_KEYS, SESSION_TOKEN, SESSION_UID } from '../constants';
import { getCurrentSession, messagingSocket, SignIn, SignOut } from '../session';
import { getRSAKeys } from '../sessionMessaging';
import {
  holdRequests,
  requestsTo,
  settle,
  setUpsSettled,
  until,
  sessionWorld,
} from './sessionTesting';

const world = sessionWorld();
const [anna] = DEMO_MEMBERS;
const REMEMBER_KEY = '/session/remember;GET;{}';

/** Key pairs wait until released; counts how many were made. */
function holdKeyPairs() {
  let release!: () => void;
  const gate = new Promise<void>((resolve) => {
    release = resolve;
  });
  let made = 0;
  cryptoSlot.install({
    ...webCrypto,
    generateRSAKeyPair: async (): Promise<RsaKeyPair> => {
      made += 1;
      await gate;
      return webCrypto.generateRSAKeyPair();
    },
  });
  return { release, made: () => made };
}

async function expectSignedOut() {
  await settle(100);
  expect(appStore.getState().session.uid).toBeNull();
  expect(await world.platform.secureStore.getItem(SESSION_TOKEN)).toBeNull();
  expect(await world.platform.secureStore.getItem(SESSION_UID)).toBeNull();
  expect(getRealmDBObjectByPrimaryKey(COLLECTION_KEYS.CACHE, REMEMBER_KEY)).toBeUndefined();
  expect(listRealmDBCollection(COLLECTION_KEYS.USERS)).toEqual([]);
  expect(messagingSocket.socket).toBeUndefined();
}

describe('a session check cannot sign the member back in after sign-out', () => {
  test('a check answered while sign-out runs', async () => {
    await SignIn(anna.email, anna.password);
    const held = holdRequests('/session/remember', 'answer');
    const request = getCurrentSession();
    await until(() => held.waiting() === 1, 'the check on its way');

    await SignOut();
    held.release();
    await expect(request.promise).resolves.toBeUndefined();
    await expectSignedOut();
  });

  test('a check started while the logout is on its way', async () => {
    await SignIn(anna.email, anna.password);
    await until(() => messagingSocket.socket?.connected === true, 'the socket');
    const held = holdRequests('/session/logout');
    const signOut = SignOut();
    await until(() => held.waiting() === 1, 'the logout on its way');
    const before = requestsTo(world, '/session/remember').length;

    const request = getCurrentSession();
    held.release();
    await signOut;
    await expect(request.promise).resolves.toBeUndefined();
    expect(requestsTo(world, '/session/remember')).toHaveLength(before);
    await expectSignedOut();
  });

  test('a set-up waiting for its key pair stores none, and the next session makes its own', async () => {
    const keys = holdKeyPairs();
    await SignIn(anna.email, anna.password);
    await until(() => keys.made() === 1, 'the key pair on its way');
    await SignOut();
    await expectSignedOut();

    // Signed in again while the first pair is still being made.
    const answer = await SignIn(anna.email, anna.password);
    await until(() => keys.made() === 2, 'a key pair of the new session');
    keys.release();
    await until(() => requestsTo(world, '/messaging/setUserKey').length > 0, 'the upload');
    await setUpsSettled(world);
    // Time for a second upload, which must not come.
    await settle(100);
    const stored = getRSAKeys(anna.id)!.Upbk;
    expect(requestsTo(world, '/messaging/setUserKey').map((r) => r.body)).toEqual([
      { key: stored },
    ]);
    const token = (await world.platform.secureStore.getItem(SESSION_TOKEN)) ?? answer.accessToken;
    const remembered = await call(world.service, 'GET', '/session/remember', { token });
    expect(remembered.body.userKey).toBe(stored);
  });
});

test('overlapping set-ups make one socket binding and one key pair, the one the service holds', async () => {
  const keys = holdKeyPairs();
  const answer = await SignIn(anna.email, anna.password);
  // Two more service answers while the first set-up waits for its key pair.
  await Promise.all([getCurrentSession().promise, getCurrentSession().promise]);
  await until(() => world.platform.crash.lines.includes('-- GENERATING RSA KEYS'), 'the key step');
  keys.release();
  await until(
    () => world.platform.crash.lines.filter((l) => l === '-- END CONFIGURE SESSION').length >= 3,
    'the three set-ups',
  );
  await settle(100);

  expect(keys.made()).toBe(1);
  const socket = messagingSocket.socket!;
  for (const event of ['newMessageReceived', 'updateOneMessageStatus']) {
    expect([event, socket.listeners(event).length]).toEqual([event, 1]);
  }
  const stored = getRSAKeys(anna.id)!.Upbk;
  const uploads = requestsTo(world, '/messaging/setUserKey').map(
    (r) => (r.body as { key: string }).key,
  );
  expect(uploads.length).toBeGreaterThan(0);
  expect(new Set(uploads)).toEqual(new Set([stored]));
  const token = (await world.platform.secureStore.getItem(SESSION_TOKEN)) ?? answer.accessToken;
  const remembered = await call(world.service, 'GET', '/session/remember', { token });
  expect(remembered.body.userKey).toBe(stored);
});
