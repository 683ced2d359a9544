/** @jest-environment node */
import { DEMO_MEMBERS } from '../../../local-service';
import { call, signUpBody } from '../../../local-service/testing';
import {
  addRealmDBObject,
  cleanRealmDBCollection,
  getRealmDBObjectByPrimaryKey,
  listRealmDBCollection,
  removeRealmDBObjectByPrimaryKey,
} from '../../database';
import { settingsSlot } from '../../platform/settings';
import { firstSessionCheck, invalidSessionHandler } from '../../startup';
import { allActions, appStore } from '../../store';
import { Connection, getCurrentToken, wrapAvatarTokens } from '../connection';
import {
  COLLECTION_KEYS,
  REALMDB_ENCRYPTION_KEY,
  SESSION_REFRESH,
  SESSION_TOKEN,
  SESSION_UID,
} from '../constants';
import { registerCatchUpJob } from '../catchUpJobs';
import {
  configurePushNotifications,
  defineSessionTasks,
  emailEntries,
  getCurrentSession,
  getEmails,
  MESSAGE_SYNC_TASK,
  messagingSocket,
  SIGN_OUT_COLLECTIONS,
  SIGN_OUT_FOLDERS,
  SignIn,
  SignOut,
  SignUp,
  signUpSessionChecked,
} from '../session';
import { session } from '../session/state';
import { getRefreshHandler, registerSessionHooks } from '../sessionHooks';
import { getRSAKeys } from '../sessionMessaging';
import {
  checkSession,
  holdRequests,
  MEMBER_COLLECTIONS_AND_META,
  requestsTo,
  seedCollections,
  settle,
  setUpsSettled,
  TTL,
  until,
  sessionWorld,
} from './sessionTesting';

const world = sessionWorld();
const [anna, jonas] = DEMO_MEMBERS;
const store = () => world.platform.secureStore;
const lines = () => world.platform.crash.lines;
const setUpSources = () =>
  lines()
    .filter((line) => line.startsWith('-- START CONFIGURE SESSION FROM:'))
    .map((line) => line.split(': ')[1]);
const check = () => checkSession(world);

async function signInAndSettle(member = anna) {
  const answer = await SignIn(member.email, member.password);
  await setUpsSettled(world);
  return answer;
}

describe('sign-in', () => {
  test('stores the session, signs the member in and sets the device up', async () => {
    const answer = await SignIn(anna.email, anna.password);
    // Pictures shown at once are fetched with the new session's token.
    expect(wrapAvatarTokens('/getFile?f=a.png')).toContain(`&token=${answer.accessToken}`);
    await setUpsSettled(world);

    expect(await store().getItem(SESSION_TOKEN)).toBe(answer.accessToken);
    expect(await store().getItem(SESSION_REFRESH)).toBe(answer.refreshToken);
    expect(await store().getItem(SESSION_UID)).toBe(anna.id);
    expect(world.platform.analytics.events).toContainEqual({
      name: 'login',
      params: { method: 'custom' },
    });
    const state = appStore.getState();
    expect(state.session.uid).toBe(anna.id);
    expect(state.users.list[anna.id].data).not.toHaveProperty('accessToken');
    expect(state.users.list[anna.id].data).not.toHaveProperty('refreshToken');
    expect(world.platform.crash.userId()).toBe(anna.id);

    // A device pair, made once and uploaded: the service holds the public half stored here.
    const keys = getRSAKeys(anna.id)!;
    expect(keys.Uprk).toMatch(/^-----BEGIN PRIVATE KEY-----/);
    await until(() => requestsTo(world, '/messaging/setUserKey').length > 0, 'the key upload');
    expect(requestsTo(world, '/messaging/setUserKey').map((r) => r.body)).toEqual([
      { key: keys.Upbk },
    ]);
    expect(getRealmDBObjectByPrimaryKey(COLLECTION_KEYS.USERS, anna.id)).toMatchObject({
      name: `${anna.firstName} ${anna.lastName}`,
      verified: true,
    });
    await until(() => messagingSocket.socket?.connected === true, 'the messaging socket');
    await until(() => lines().includes('Offline started'), 'the offline queue');
  });

  test.each([
    ['a wrong password', anna.email, 'wrong-password', { status: 403 }],
    ['an unknown address', 'nobody@example.com', anna.password, { status: 403 }],
  ])(
    '%s rejects with the answer and leaves the device signed out',
    async (_c, email, pw, failure) => {
      await store().setItem(SESSION_TOKEN, 'old-token');
      await store().setItem(SESSION_REFRESH, 'old-refresh');
      await store().setItem(SESSION_UID, 'USR_old');
      await expect(SignIn(email, pw)).rejects.toMatchObject(failure);
      for (const key of [SESSION_TOKEN, SESSION_REFRESH, SESSION_UID]) {
        expect(await store().getItem(key)).toBeNull();
      }
      expect(appStore.getState().session.uid).toBeNull();
      expect(world.platform.alerts.dialogs).toEqual([]);
    },
  );
});

describe('sign-up', () => {
  const PHONE = '+49 0171 7654321';
  const body = (code: string, email?: string) => signUpBody(code, PHONE, email);
  const smsCode = async () => {
    await call(world.service, 'POST', '/public/verifyPhoneNumber', { body: { to: PHONE } });
    return world.service.outbox.at(-1)!.code!;
  };

  test('creates the account and signs in through a session check', async () => {
    const answer = await SignUp(body(await smsCode()));
    expect(await store().getItem(SESSION_UID)).toBe(answer.idPublic);
    expect(await store().getItem(SESSION_REFRESH)).toBe(answer.refreshToken);
    expect(world.platform.analytics.events).toContainEqual({
      name: 'sign_up',
      params: { method: 'custom' },
    });
    await until(() => setUpSources().length > 0, 'the set-up');
    await setUpsSettled(world);
    expect(setUpSources()).toEqual(['server']);
    expect(requestsTo(world, '/session/remember')).toHaveLength(1);
    expect(appStore.getState().session.uid).toBe(answer.idPublic);
  });

  test('a session check that fails after the account was made is reported, and a retry signs in', async () => {
    const failing = globalThis.fetch;
    globalThis.fetch = ((input: RequestInfo | URL, init?: RequestInit) =>
      new URL(String(input)).pathname === '/session/remember'
        ? Promise.reject(new TypeError('Network request failed'))
        : failing(input, init)) as typeof fetch;
    const answer = await SignUp(body(await smsCode(), 'retry@example.com'));
    expect(await signUpSessionChecked()).toBe(false);
    expect(appStore.getState().session.uid).toBeNull();
    // The account and its session stay: the retry needs no second sign-up.
    expect(await store().getItem(SESSION_UID)).toBe(answer.idPublic);
    globalThis.fetch = failing;
    expect(await signUpSessionChecked(true)).toBe(true);
    await setUpsSettled(world);
    expect(appStore.getState().session.uid).toBe(answer.idPublic);
  });

  test('a refused sign-up stores nothing and checks no session', async () => {
    await expect(SignUp(body('000000'))).rejects.toMatchObject({ status: 403 });
    expect(await store().getItem(SESSION_TOKEN)).toBeNull();
    await settle();
    expect(requestsTo(world, '/session/remember')).toEqual([]);
  });
});

describe('session check', () => {
  test('each check is answered from the cache first, then by the service', async () => {
    await signInAndSettle();
    cleanRealmDBCollection(COLLECTION_KEYS.CACHE);
    const keysSent = () => requestsTo(world, '/messaging/setUserKey').length;
    await until(() => keysSent() === 1, 'the upload of the new key');

    await check();
    // Nothing stored yet: only the service's answer, which is stored without its tokens.
    expect(setUpSources()).toEqual(['server', 'server']);
    const cached = getRealmDBObjectByPrimaryKey(COLLECTION_KEYS.CACHE, '/session/remember;GET;{}');
    expect(cached!.result).toContain(anna.id);
    expect(cached!.result).not.toMatch(/accessToken|refreshToken/);

    // The checks of the following periods: the stored answer, then the service's.
    const upbk = getRSAKeys(anna.id)!.Upbk;
    await check();
    const stored = await store().getItem(SESSION_TOKEN);
    await check();
    expect(setUpSources()).toEqual(['server', 'server', 'cache', 'server', 'cache', 'server']);
    // Each service answer stores the fresh token and sends the same public key again.
    const remembered = requestsTo(world, '/session/remember');
    expect(remembered).toHaveLength(3);
    expect(remembered[1].query).not.toContainEqual(['token', stored]);
    expect(remembered[2].query).toContainEqual(['token', stored]);
    await until(() => keysSent() === 4, 'a key upload per service answer');
    expect(getRSAKeys(anna.id)!.Upbk).toBe(upbk);
    expect(messagingSocket.socket!.listeners('newMessageReceived')).toHaveLength(1);
  });

  test.each([
    ['a known member (avatar from the local record)', true],
    ['a member the local database does not know', false],
  ])('a stored answer signs %s in without the service', async (_case, known) => {
    await signInAndSettle();
    await check();
    if (known) {
      addRealmDBObject(COLLECTION_KEYS.USERS, {
        idPublic: anna.id,
        avatarLocalPath: 'avatars/a.png',
      });
    } else {
      removeRealmDBObjectByPrimaryKey(COLLECTION_KEYS.USERS, anna.id);
    }
    const token = await store().getItem(SESSION_TOKEN);
    const started: string[] = [];
    registerSessionHooks({
      syncronizeRooms: () => started.push('rooms'),
      setBadgeCount: (count) => started.push(`badge ${count}`),
    });
    // A new start without the service: the store begins empty.
    appStore.dispatch(allActions.logout());
    lines().length = 0;
    const requestsBefore = world.requests.length;
    settingsSlot.install(offlineSettings());
    try {
      const request = getCurrentSession();
      expect(appStore.getState().session.uid).toBe(anna.id);
      await request.promise;
      await until(() => lines().includes('Offline started'), 'the offline queue');
    } finally {
      settingsSlot.install(onlineSettings());
    }
    const member = appStore.getState().users.list[anna.id].data;
    if (known) {
      expect(member).toMatchObject({ avatar: expect.stringMatching(/^\/getFile/) });
      expect(member.avatarLocalPath).toBe('avatars/a.png');
    } else {
      expect(member.avatarLocalPath).toBeUndefined();
    }
    expect(setUpSources()).toEqual(['cache']);
    expect(started).toEqual(['badge 0']);
    expect(world.requests.length).toBe(requestsBefore);
    expect(await store().getItem(SESSION_TOKEN)).toBe(token);
    expect(world.console.filter((line) => line.startsWith('ops: '))).toHaveLength(1);
  });

  test('a signed-out start asks the service nothing and reports nothing to the crash reporter', async () => {
    await firstSessionCheck();
    await settle();
    expect(world.requests).toEqual([]);
    expect(world.platform.crash.errors).toEqual([]);
  });

  test('an expired access token is refreshed once and the check goes through', async () => {
    const answer = await signInAndSettle();
    world.clock.now += TTL + 1;
    await check();

    const seen = world.requests
      .filter((r) => r.path === '/session/remember' || r.path === '/session/refresh')
      .map((r) => [r.path, r.status]);
    expect(seen).toEqual([
      ['/session/remember', 498],
      ['/session/refresh', 200],
      ['/session/remember', 200],
    ]);
    const token = await store().getItem(SESSION_TOKEN);
    expect(token).not.toBe(answer.accessToken);
    expect(await store().getItem('expiresIn')).toBe(String(TTL / 1000));
    expect((await call(world.service, 'GET', '/session/remember', { token: token! })).status).toBe(
      200,
    );
    expect(appStore.getState().session.uid).toBe(anna.id);
  });

  test('a session ended on the service signs the member out once, after the alert', async () => {
    const answer = await signInAndSettle();
    Connection.onInvalid = invalidSessionHandler;
    // The session ends elsewhere (another device signed out with the same session).
    await call(world.service, 'GET', '/session/logout', { token: answer.accessToken });
    world.requests.length = 0;

    await Promise.all([getCurrentSession().promise, getCurrentSession().promise]);
    const dialogs = world.platform.alerts.dialogs;
    await until(() => dialogs.length > 0, 'the alert');
    // Time for a second alert, which must not come.
    await settle();
    expect(dialogs).toEqual([
      expect.objectContaining({
        kind: 'alert',
        title: 'T: Invalid Session',
        message: 'Opps your session is not longer valid',
        buttons: [expect.objectContaining({ text: 'OK' })],
        options: { cancelable: false },
      }),
    ]);
    // Until "OK" nothing changes.
    expect(await store().getItem(SESSION_UID)).toBe(anna.id);

    world.platform.alerts.press('OK');
    await until(() => requestsTo(world, '/session/logout').length === 1, 'the logout');
    await until(async () => (await store().getItem(SESSION_TOKEN)) === null, 'the token to go');
    await settle();
    expect(await store().getItem(SESSION_TOKEN)).toBeNull();
    expect(appStore.getState().session.uid).toBeNull();
    expect(dialogs).toHaveLength(1);
    Connection.onInvalid = null;
  });
});

describe('sign-out', () => {
  test('ends the session on the service, empties the twelve collections and keeps the rest', async () => {
    const answer = await signInAndSettle();
    await check();
    seedCollections(MEMBER_COLLECTIONS_AND_META, 'SEED_1');
    const files = world.platform.fileSystem;
    for (const folder of ['avatars', 'multimedia', 'mediaGallery/thumbnails']) {
      await files.makeDirectory(files.documentsDir + folder);
      await files.writeBase64(files.documentsDir + folder + '/f.png', 'AAAA');
    }
    const kept = { [REALMDB_ENCRYPTION_KEY]: '{"0":1}', lang: 'de', expiresIn: '3600' };
    for (const [key, value] of Object.entries(kept)) await store().setItem(key, value);
    const references = listRealmDBCollection(COLLECTION_KEYS.PROFESSIONS).length;
    world.requests.length = 0;

    await SignOut();

    for (const collection of SIGN_OUT_COLLECTIONS) {
      expect([collection, listRealmDBCollection(collection)]).toEqual([collection, []]);
    }
    expect(listRealmDBCollection(COLLECTION_KEYS.MESSAGES_METADATA)).toHaveLength(1);
    expect(listRealmDBCollection(COLLECTION_KEYS.PROFESSIONS)).toHaveLength(references);
    for (const key of [SESSION_TOKEN, SESSION_REFRESH, SESSION_UID]) {
      expect(await store().getItem(key)).toBeNull();
    }
    for (const [key, value] of Object.entries(kept)) expect(await store().getItem(key)).toBe(value);
    await settle();
    for (const folder of SIGN_OUT_FOLDERS) {
      expect(await files.exists(files.documentsDir + folder)).toBe(false);
    }
    expect(appStore.getState().session.uid).toBeNull();
    expect(appStore.getState().users.list).toEqual({});
    expect(messagingSocket.socket).toBeUndefined();
    expect(world.platform.crash.userId()).toBe('');
    expect(getCurrentToken()).toBe('');

    // The logout carried the token, so the service ended the session and its refresh token.
    const [logout] = requestsTo(world, '/session/logout');
    expect(logout.query).toEqual([['token', expect.any(String)]]);
    const remember = await call(world.service, 'GET', '/session/remember', {
      token: logout.query[0][1],
    });
    expect(remember.status).toBe(401);
    const refresh = await call(world.service, 'GET', '/session/refresh', {
      query: { refresh: answer.refreshToken! },
    });
    expect(refresh.status).toBe(401);
  });

  test('wipes the phone before the logout goes out: a kill meanwhile leaves nothing of the member', async () => {
    const events: string[] = [];
    registerSessionHooks({
      onNotificationPermission: (callback) => {
        callback();
        return () => events.push('stop');
      },
      installForegroundNotificationHandler: () => () => events.push('remove handler'),
    });
    await signInAndSettle();
    await configurePushNotifications();
    await until(() => messagingSocket.socket?.connected === true, 'the socket');
    const files = world.platform.fileSystem;
    for (const folder of SIGN_OUT_FOLDERS) {
      await files.makeDirectory(files.documentsDir + folder);
      await files.writeBase64(files.documentsDir + folder + '/f.png', 'AAAA');
    }
    expect(session).toMatchObject({ crashUserId: anna.id, flags: { socket: true } });

    const held = holdRequests('/session/logout');
    const signOut = SignOut();
    await until(() => held.waiting() === 1, 'the logout on its way');
    for (const folder of SIGN_OUT_FOLDERS) {
      expect([folder, await files.exists(files.documentsDir + folder)]).toEqual([folder, false]);
    }
    expect(events).toEqual(['stop', 'remove handler']);
    expect(listRealmDBCollection(COLLECTION_KEYS.USERS)).toEqual([]);
    expect(appStore.getState().session.uid).toBeNull();
    expect(messagingSocket.socket).toBeUndefined();
    // The session state holds nothing of the member any more; the token waits for the logout.
    expect(session).toMatchObject({
      crashUserId: null,
      socketOpening: null,
      legacyKeyFetch: null,
      promptRun: null,
      pushRegistration: null,
      removeForegroundHandler: null,
      flags: { socket: false },
    });
    expect([session.keyRuns.size, session.checksInFlight.size]).toEqual([0, 0]);
    expect(await store().getItem(SESSION_UID)).toBeNull();
    expect(await store().getItem(SESSION_TOKEN)).not.toBeNull();

    held.release();
    await signOut;
    expect(await store().getItem(SESSION_TOKEN)).toBeNull();
    expect(requestsTo(world, '/session/logout')).toHaveLength(1);
  });

  test('does nothing while no token is stored, even with a member id', async () => {
    await store().setItem(SESSION_UID, anna.id);
    seedCollections(SIGN_OUT_COLLECTIONS, 'SEED_2');
    await SignOut();
    expect(await store().getItem(SESSION_UID)).toBe(anna.id);
    expect(listRealmDBCollection(COLLECTION_KEYS.ROOMS)).toHaveLength(1);
    expect(world.requests).toEqual([]);
    for (const collection of SIGN_OUT_COLLECTIONS) cleanRealmDBCollection(collection);
    await store().deleteItem(SESSION_UID);
  });

  test('a second member signing in on the phone sees nothing of the first', async () => {
    await signInAndSettle(anna);
    await check();
    await SignOut();
    lines().length = 0;

    await signInAndSettle(jonas);
    await check();
    const state = appStore.getState();
    expect(state.session.uid).toBe(jonas.id);
    expect(Object.keys(state.users.list)).toEqual([jonas.id]);
    expect(listRealmDBCollection(COLLECTION_KEYS.USERS).map((u) => u.idPublic)).toEqual([jonas.id]);
    expect(listRealmDBCollection(COLLECTION_KEYS.KEYSTORE).map((k) => k.id)).toEqual([jonas.id]);
    const cache = listRealmDBCollection(COLLECTION_KEYS.CACHE)
      .map((c) => c.result)
      .join('');
    expect(cache).not.toContain(anna.id);
    expect(world.platform.crash.userId()).toBe(jonas.id);
    // The socket is Jonas's: what the service sends to Anna does not reach this phone.
    const received: unknown[] = [];
    registerSessionHooks({ addReceivedNotificationToQueue: (entry) => received.push(entry) });
    await until(() => messagingSocket.socket?.connected === true, 'the socket');
    world.service.emitToMember('messaging', anna.id, 'newMessageReceived', { legacy: true });
    await settle();
    expect(received).toEqual([]);
  });
});

describe('the messaging socket', () => {
  test.each([
    [
      'a legacy event becomes a "sendMessage" entry',
      { legacy: true, idPublic: 'MSG_1', author: 'USR_2' },
      {
        id: expect.stringMatching(/^[0-9a-f-]{36}$/),
        receiverId: anna.id,
        resourceId: 'MSG_1',
        senderId: 'USR_2',
        type: 'sendMessage',
      },
    ],
    [
      'any other event is queued as it came',
      { id: 'N1', type: 'ack', senderId: 'USR_2', resourceId: 'MSG_2', receiverId: anna.id },
      { id: 'N1', type: 'ack', senderId: 'USR_2', resourceId: 'MSG_2', receiverId: anna.id },
    ],
  ])('%s, then the received queue runs', async (_case, event, entry) => {
    const calls: unknown[] = [];
    registerSessionHooks({
      addReceivedNotificationToQueue: (queued) => calls.push(['queue', queued]),
      processReceivedQueue: () => calls.push(['process']),
      updateMessageStatusFromSocket: (status) => calls.push(['status', status]),
    });
    await signInAndSettle();
    await until(() => messagingSocket.socket?.connected === true, 'the socket');

    world.service.emitToMember('messaging', anna.id, 'newMessageReceived', event);
    const status = { idMessage: 'MSG_3', senderId: 'USR_2', status: 2, hasError: false };
    world.service.emitToMember('messaging', anna.id, 'updateOneMessageStatus', status);
    await until(() => calls.length === 3, 'the handlers');
    expect(calls.filter((call) => (call as string[])[0] !== 'status')).toEqual([
      ['queue', entry],
      ['process'],
    ]);
    expect(calls).toContainEqual(['status', status]);
  });
});

describe('push configuration', () => {
  test('registers once per session, subscribes the followed topics, and sign-out undoes it', async () => {
    const events: string[] = [];
    const topics: string[][] = [];
    let permissionCallback: (() => void) | undefined;
    registerSessionHooks({
      onNotificationPermission: (callback) => {
        events.push('register');
        permissionCallback = callback;
        callback();
        return () => events.push('stop');
      },
      installForegroundNotificationHandler: () => {
        events.push('install handler');
        return () => events.push('remove handler');
      },
      subscribeToTopics: (ids, prefix) => topics.push([prefix, ...ids]),
    });
    await signInAndSettle();
    await configurePushNotifications();
    await configurePushNotifications();
    // Back in the foreground: the handler is replaced, not doubled.
    permissionCallback!();
    await until(() => topics.length === 4, 'the topic subscriptions');
    expect(events).toEqual(['register', 'install handler', 'remove handler', 'install handler']);
    expect(topics.every(([prefix]) => prefix === 'Followers')).toBe(true);
    expect(world.console).toContain('-- CALL TO CONFIGURE PUSH NOTIFICATIONS');

    await SignOut();
    expect(events.slice(4)).toEqual(['stop', 'remove handler']);
  });
});

test('loading the session starts nothing; the entry defines its tasks', () => {
  /* eslint-disable @typescript-eslint/no-require-imports -- a fresh load of the modules */
  jest.isolateModules(() => {
    const socketModule: typeof import('../socket') = require('../socket');
    const made = jest.spyOn(socketModule, 'SocketIO');
    const tasks: typeof import('../../platform/backgroundTask') = require('../../platform/backgroundTask');
    const hooks: typeof import('../sessionHooks') = require('../sessionHooks');
    const fresh: typeof import('../session') = require('../session');
    const scheduler = tasks.fakeBackgroundTasks();
    tasks.backgroundTaskSlot.install(scheduler.tasks);
    expect(scheduler.isDefined(MESSAGE_SYNC_TASK)).toBe(false);
    expect(hooks.getRefreshHandler()).toBeNull();
    expect(made).not.toHaveBeenCalled();

    fresh.defineSessionTasks();
    expect(scheduler.isDefined(MESSAGE_SYNC_TASK)).toBe(true);
    expect(hooks.getRefreshHandler()).toEqual(expect.any(Function));
  });
  /* eslint-enable @typescript-eslint/no-require-imports */
});

test('the "messageSync" task starts the queue jobs and reports new data even when they fail', async () => {
  defineSessionTasks();
  const started: string[] = [];
  registerCatchUpJob('processSendedQueue', () => started.push('sended'));
  registerCatchUpJob('processReceivedQueue', async () => {
    started.push('received');
    throw new Error('queue broken');
  });
  registerCatchUpJob('resendNotificationForSentMessages', () => started.push('notifications'));
  registerCatchUpJob('resendNotSendedMessages', () => started.push('messages'));
  await expect(world.platform.backgroundTasks.run(MESSAGE_SYNC_TASK)).resolves.toBe('newData');
  await until(() => started.length === 4, 'the jobs');
  expect(started).toEqual(['sended', 'received', 'notifications', 'messages']);
  for (const name of ['processSendedQueue', 'processReceivedQueue'] as const) {
    registerCatchUpJob(name, () => undefined);
  }
  registerCatchUpJob('resendNotificationForSentMessages', () => undefined);
  registerCatchUpJob('resendNotSendedMessages', () => undefined);
});

test('a "verification" push runs a session check', async () => {
  defineSessionTasks();
  await signInAndSettle();
  const before = requestsTo(world, '/session/remember').length;
  getRefreshHandler()!();
  await until(() => requestsTo(world, '/session/remember').length === before + 1, 'the check');
  expect(world.console).toContain('Refresh called');
});

describe('e-mail addresses', () => {
  test.each([
    [
      'with an address awaiting verification',
      { main: 'a@x.org', mainVerified: true, emails: ['b@x.org'], notVerified: 'c@x.org' },
      [
        { email: 'a@x.org', main: true, verified: true },
        { email: 'b@x.org', main: false, verified: true },
        { email: 'c@x.org', main: false, verified: false },
      ],
    ],
    [
      'without one, and without a list',
      { main: 'a@x.org', mainVerified: false },
      [{ email: 'a@x.org', main: true, verified: false }],
    ],
  ])('%s', (_case, answer, entries) => {
    expect(emailEntries(answer)).toEqual(entries);
  });

  test('the stored list shows first, marked stale, then the service list', async () => {
    await signInAndSettle();
    await getEmails().promise;
    const fresh = appStore.getState().session.userEmails;
    expect(fresh.meta.stale).toBe(false);
    expect(fresh.data[0]).toEqual({ email: anna.email, main: true, verified: true });

    const request = getEmails();
    expect(appStore.getState().session.userEmails).toEqual({ ...fresh, meta: { stale: true } });
    await request.promise;
    expect(appStore.getState().session.userEmails).toEqual(fresh);
  });
});

function onlineSettings() {
  return {
    serviceOrigin: world.service.url,
    pushServiceOrigin: world.service.url,
    pushServerKey: '',
  };
}

function offlineSettings() {
  return {
    serviceOrigin: 'http://127.0.0.1:1',
    pushServiceOrigin: 'http://127.0.0.1:1',
    pushServerKey: '',
  };
}
