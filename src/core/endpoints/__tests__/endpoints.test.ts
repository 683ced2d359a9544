/** @jest-environment node */
import { generateKeyPairSync, randomUUID } from 'node:crypto';

import { signedInService } from '../../../../local-service/__tests__/signedInService';
import { DEMO_MEMBERS } from '../../../../local-service';
import type { ReceivedRequest } from '../../../../local-service/routes/recorder';
import { DEMO_AVATAR_PNG_BASE64 } from '../../../../local-service/seed/demo';
import { SERVICE_START_TIMEOUT_MS } from '../../../../local-service/testing';
import { initializeRealmDB, listRealmDBCollection } from '../../../database';
import { installTestPlatform } from '../../../platform/testing';
import { CFile } from '../../CFile';
import { Connection } from '../../connection';
import { COLLECTION_KEYS, SESSION_TOKEN } from '../../constants';
import { getFromCache } from '../../responseCache';
import type { Subscriber } from '../../subscriber';
import { until } from '../../__tests__/sessionTesting';
import * as api from '..';

/**
 * Taken by position in the seed list; the rows below rely on how these members are connected
 * there, such as Anna following Jonas and Mara.
 */
const [anna, jonas, lucia, tom, mara] = DEMO_MEMBERS;
/**
 * Made by the test and handed to createConversation, so later rows know the room's id without
 * reading an answer.
 */
const ROOM = `ROM_${randomUUID()}`;
const MESSAGE_ID = `MSG_${randomUUID()}`;
const RECEIVED_ID = `MSG_${randomUUID()}`;
const IGK = 'c'.repeat(64);
const CATEGORY = 'RSC_344dcb91-028b-11f2-8733-4d3c4d106c4a';
/**
 * Written to the platform's file system in the set-up below; the uploads read their bytes from it.
 */
const PNG_URI = 'file:///documents/ward.png';
/**
 * A real public key in PEM form, generated once when the module loads, for the row that sets the
 * member's key.
 */
const PUBLIC_KEY = generateKeyPairSync('rsa', { modulusLength: 2048 })
  .publicKey.export({ type: 'spki', format: 'pem' })
  .toString();
/**
 * Sent whole by the sendMessage row and read back by getOneMessage. Its mac is 96 characters
 * followed by the 64 of igk, and its keystore has one wrapped key for each of the two members in
 * the room.
 */
const MESSAGE = {
  author: anna.id,
  idPublic: MESSAGE_ID,
  idRoom: ROOM,
  status: 0,
  text: 'Y2lwaGVy',
  mac: 'ab'.repeat(48) + IGK,
  images: [],
  video: { idPublic: 'V1', src: 'dmlkZW8=', type: 'video', size: 5, mediaSchema: 'video/mp4' },
  multimedia: [],
  newKeystore: [
    { idPublic: jonas.id, key: 'wrapped-for-jonas' },
    { idPublic: anna.id, key: 'wrapped-for-anna' },
  ],
  igk: IGK,
  info: 0,
  metadata: {},
};

/**
 * Assigned in the set-up, so it may be read only inside hooks, tests and the functions they call.
 */
let platform: ReturnType<typeof installTestPlatform>;
let token = '';
/**
 * A queue of what the service received: the callback below appends, nextRequest takes from the
 * front, and tests empty it before they send.
 */
const received: ReceivedRequest[] = [];
// Ids that earlier rows made and later rows use.
const made: { group?: string; publicGroup?: string; case?: string } = {};

// Each analytics event also writes a console line.
beforeAll(() => void jest.spyOn(console, 'log').mockImplementation(() => {}));
const world = signedInService([anna, jonas], {
  onRequest: (request) => void received.push(request),
});
// The platform comes first because the picture and the token are written through it. The token
// must be stored before a test runs, since each row expects it in its query.
beforeAll(async () => {
  platform = installTestPlatform({ serviceOrigin: world.service.url });
  await platform.fileSystem.writeBase64(PNG_URI, DEMO_AVATAR_PNG_BASE64);
  await initializeRealmDB();
  token = world.tokens[anna.id];
  await platform.secureStore.setItem(SESSION_TOKEN, token);
  Connection.onInvalid = null;
  // A message from Jonas in a group both are in, for Anna's delivery reports.
  const posted = await world.post(jonas, '/messaging/message', {
    message: {
      ...MESSAGE,
      idPublic: RECEIVED_ID,
      idRoom: 'ROM_demo-cardiology-board',
      video: undefined,
      newKeystore: [{ idPublic: anna.id, key: 'k' }],
    },
  });
  // Checked here so that a refused message shows up in the set-up and not as an empty list in the
  // getPendingMessages row.
  expect(posted).toEqual({ status: 200, body: {} });
}, SERVICE_START_TIMEOUT_MS);

/**
 * Waits for a request and takes the oldest off the queue. A test that emptied the queue first
 * therefore gets its own request.
 */
async function nextRequest(): Promise<ReceivedRequest | undefined> {
  // The service records a request once its answer is out, so it may come a moment later.
  await until(() => received.length > 0, 'the request at the service');
  return received.shift();
}

describe('what callers read', () => {
  // Subscribes before awaiting, so a replay from the cache is caught as well as the answer from
  // the service. The promise settles after both, so the list is complete when it is returned.
  const emissions = async (request: Subscriber<any>) => {
    const seen: { from: string; data: any }[] = [];
    request.subscribe(({ from, data }) => {
      seen.push({ from, data });
    });
    await request.promise;
    return seen;
  };

  test('a second session check replays the first answer, without its tokens, then the fresh one', async () => {
    // Nothing is cached for this route yet, so the only emission comes from the server; an earlier
    // session check in this file would break that.
    const [first] = await emissions(api.getSession());
    expect(first).toMatchObject({
      from: 'server',
      data: { idPublic: anna.id, accessToken: expect.any(String) },
    });
    // The same call now emits twice, the stored answer first and the service's second.
    const [replay, fresh] = await emissions(api.getSession());
    expect(replay.from).toBe('cache');
    expect(replay.data.idPublic).toBe(anna.id);
    // The stored copy must lack both the access token and the key, though the fresh answer still
    // brings the token.
    expect(replay.data).not.toHaveProperty('accessToken');
    expect(replay.data).not.toHaveProperty('key');
    expect(fresh).toMatchObject({ from: 'server', data: { accessToken: expect.any(String) } });
  });

  test('a profile read twice replays under the key that keeps ":display"', async () => {
    await api.getProfile(mara.id).promise;
    // The key is the route pattern, the method and the parameters as JSON, joined by semicolons.
    // The member's id stands in the JSON and not in the path.
    expect(getFromCache(`/profileInfo/:display;GET;{"display":"${mara.id}"}`)).not.toBeNull();
    const [replay] = await emissions(api.getProfile(mara.id));
    expect(replay).toMatchObject({ from: 'cache', data: { idPublic: mara.id, is_follow: true } });
  });

  // NaN stands beside -1 because a plain comparison with zero is false for it and would let it
  // through.
  test.each([-1, NaN])(
    'the newsfeed from offset %p throws at once and sends nothing',
    async (since) => {
      received.length = 0;
      // The error is thrown by the call itself, before there is a request object, and its text is
      // matched to the letter with the offset at the end.
      expect(() => api.getHomeNewsfeed(since)).toThrow(
        new Error('getHomeNewsfeed: since parameter should be greather than 0 and now is ' + since),
      );
      // The service records a request only after answering it, so checking at once would pass even
      // if one had been sent.
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(received).toEqual([]);
    },
  );

  test('a path value that names another route fails before anything is sent', async () => {
    received.length = 0;
    // Put into the path, two dots would climb from the message route to its parent. Unlike the
    // newsfeed's offset, this fails through the promise and not in the call.
    await expect(api.getOneMessage('..').promise).rejects.toThrow('path parameter');
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(received).toEqual([]);
  });

  test('the collectors gather what the member follows, without their own cases', async () => {
    // Runs before the table, whose rows change whom Anna follows.
    await expect(api.getAllFollwing(anna.id)).resolves.toEqual([jonas.id, mara.id]);
    // Anna follows two demo cases; the fourth is her own.
    await expect(api.getAllFollowedCases(anna.id)).resolves.toEqual(['UPL_demo-002']);
  });
});

/**
 * One call and what it must cause. What a row leaves out is checked too: without an event none may
 * be logged, and without a cache key the number of cached answers must not grow.
 */
interface Row {
  name: string;
  /**
   * A function, so that ids made by earlier rows are read when the row runs and not when the table
   * is built.
   */
  call: () => Subscriber<any>;
  method: 'GET' | 'POST';
  path: string;
  /** The query's pairs before the token. */
  query?: [string, string][];
  /**
   * Compared as JSON text, so the order of the fields here must be the order in which they are
   * sent.
   */
  body?: unknown;
  /**
   * For multipart requests: the data part and the field names of the files, in order.
   */
  form?: { data: Record<string, unknown>; files: string[] };
  cacheKey?: string;
  event?: Record<string, unknown>;
  /** A refusal the service gives; the caller's error callback gets it. */
  status?: number;
  /** A check of the answer that fails the request with this message. */
  error?: string;
  /**
   * Checks the answer of a successful row; rows that expect a failure end before it is called.
   */
  answer?: (answer: any) => void;
}

/**
 * The uploads share one picture on disk and differ only in the name they are given.
 */
const uploads = (name: string) => new CFile(PNG_URI, name);
const caseEvent = (event_name: string, item_id: string) => ({ event_name, item_id });

/**
 * The rows run from top to bottom against one service and build on each other: the second address
 * is added before it is refused and removed, Tom is followed before he is unfollowed, and the
 * group is made before it is renamed. Moving a row can break those after it.
 */
const rows: Row[] = [
  // Session, public and app routes.
  {
    name: 'signIn',
    call: () => api.signIn(anna.email, anna.password),
    method: 'POST',
    path: '/session/login',
    body: { email: anna.email, password: anna.password },
    answer: (a) => expect(a).toMatchObject({ idPublic: anna.id, accessToken: expect.any(String) }),
  },
  {
    name: 'getSession',
    call: () => api.getSession(),
    method: 'GET',
    path: '/session/remember',
    cacheKey: '/session/remember;GET;{}',
    answer: (a) => expect(a).toMatchObject({ idPublic: anna.id, accessToken: expect.any(String) }),
  },
  {
    name: 'checkEmail of a free address',
    call: () => api.checkEmail('free.address@example.com'),
    method: 'POST',
    path: '/public/existsemail',
    body: { data: 'free.address@example.com' },
  },
  {
    name: 'checkEmail of an address in use',
    // An address in use is told by status 418, so the caller learns of it in the error callback
    // and not from an answer.
    call: () => api.checkEmail(jonas.email),
    method: 'POST',
    path: '/public/existsemail',
    body: { data: jonas.email },
    status: 418,
  },
  {
    name: 'searchCities with its defaults',
    // The two paging fields are not passed in; the endpoint adds them after the caller's own.
    call: () => api.searchCities({ city: 'Ber', country: 276 }),
    method: 'POST',
    path: '/public/searchCities',
    body: { city: 'Ber', country: 276, since: 0, howmuch: 20 },
  },
  {
    name: 'searchInstitutions',
    // The ampersand must arrive inside the value. Sent unescaped it would end the filter at
    // "Berlin " and start another pair.
    call: () => api.searchInstitutions('Berlin & co', 'en'),
    method: 'GET',
    path: '/public/getInstitutionsList',
    query: [
      ['lang', 'en'],
      ['filter', 'Berlin & co'],
    ],
    // The list itself, not the answer around it.
    answer: (a) => expect(Array.isArray(a)).toBe(true),
  },
  {
    name: 'searchDepartments',
    // The id is given as a number and arrives as text, as query values do.
    call: () => api.searchDepartments(1, 'Card'),
    method: 'GET',
    path: '/public/getDepartmentsList',
    query: [
      ['id', '1'],
      ['search', 'Card'],
    ],
  },
  {
    name: 'sendRecoverPasswordEmail',
    call: () => api.sendRecoverPasswordEmail(anna.email),
    method: 'POST',
    path: '/public/updatePasswd',
    body: { data: anna.email },
  },
  {
    name: 'sendVerifyPhoneNumberSMS',
    call: () => api.sendVerifyPhoneNumberSMS('+4915100000099'),
    method: 'POST',
    path: '/public/verifyPhoneNumber',
    body: { to: '+4915100000099' },
  },
  {
    name: 'sendFCMToken',
    call: () => api.sendFCMToken('registration-1'),
    method: 'POST',
    path: '/setToken',
    body: { registrationId: 'registration-1' },
  },
  {
    name: 'getNotifications with its defaults',
    call: () => api.getNotifications(),
    method: 'POST',
    path: '/profileInfo/profileNotifications',
    body: { since: 0, filter: 'none' },
  },
  {
    name: 'sendLogToDL, with the tokens of a quoted address left out',
    // Quotes the real session token, which must be gone from the message sent. No type is passed,
    // so it goes out as log.
    call: () => api.sendLogToDL(`download failed: /getFile?file=a.png&token=${token}`),
    method: 'POST',
    path: '/handleAppError',
    body: {
      message: 'download failed: /getFile?file=a.png&token=[removed]',
      appName: 'quorviaApp',
      type: 'log',
    },
  },
  // Settings.
  {
    name: 'checkMyPassword',
    call: () => api.checkMyPassword(anna.password),
    method: 'POST',
    path: '/settings/checkPassword',
    body: { password: anna.password },
  },
  {
    name: 'addNewEmail',
    // Adds the address that the next rows send again, try to make primary and remove.
    call: () => api.addNewEmail('anna.second@example.com'),
    method: 'POST',
    path: '/settings/addEmailContact',
    body: { email: 'anna.second@example.com' },
    event: { event_name: 'update_email', action_name: 'add' },
  },
  {
    name: 'addNewEmail answered with result false fails and logs nothing',
    // The address belongs to Jonas. The service answers with status 200 and the endpoint turns
    // that answer into an error, so the row names an error text and no status.
    call: () => api.addNewEmail(jonas.email),
    method: 'POST',
    path: '/settings/addEmailContact',
    body: { email: jonas.email },
    error: 'Email not vaild',
  },
  {
    name: 'resendVerifyEmail',
    call: () => api.resendVerifyEmail('anna.second@example.com'),
    method: 'POST',
    path: '/settings/resendEmailContact',
    body: { email: 'anna.second@example.com' },
  },
  {
    name: 'setPrimaryEmail of an unconfirmed address is refused and logs nothing',
    // The address was added above but not confirmed, so the service answers 400 and Anna's primary
    // address stays as it was.
    call: () => api.setPrimaryEmail('anna.second@example.com', anna.password),
    method: 'POST',
    path: '/settings/setPrimaryEmail',
    body: { email: 'anna.second@example.com', password: anna.password },
    status: 400,
  },
  {
    name: 'removeEmail',
    // The last use of the second address; after this row Anna is back to the addresses she began
    // with.
    call: () => api.removeEmail('anna.second@example.com'),
    method: 'POST',
    path: '/settings/removeEmailContact',
    body: { email: 'anna.second@example.com' },
    event: { event_name: 'update_email', action_name: 'remove' },
  },
  {
    name: 'updateEmail',
    // Gives the address Anna already has, so the row tests the request without changing her
    // account.
    call: () => api.updateEmail(anna.email),
    method: 'POST',
    path: '/settings/changeEmailContact',
    body: { email: anna.email },
    event: { event_name: 'update_email', action_name: 'update' },
  },
  {
    name: 'changePassword with a wrong current password',
    // The wrong current password is refused with 403, which keeps Anna's password valid for the
    // getRSAPrivateKey row further down.
    call: () => api.changePassword('not-it-1', 'Another-123'),
    method: 'POST',
    path: '/settings/changePassword',
    body: { current: 'not-it-1', new: 'Another-123' },
    status: 403,
  },
  {
    name: 'changeLocation',
    call: () =>
      api.changeLocation({
        city_id: 1,
        city_label: 'Berlin',
        country_id: 276,
        country_label: 'Germany',
        country_code: 'DE',
      }),
    method: 'POST',
    path: '/settings/changeLocation',
    body: {
      city_id: 1,
      city_label: 'Berlin',
      country_id: 276,
      country_label: 'Germany',
      country_code: 'DE',
    },
    event: { event_name: 'update_location' },
  },
  {
    name: 'getEmails',
    call: () => api.getEmails(),
    method: 'GET',
    path: '/settings/getEmails',
    cacheKey: '/settings/getEmails;GET;{}',
  },
  {
    name: 'getOrSetNewsletterSubscription reading',
    // Without an argument the body is an empty object, which reads the setting; the next row sends
    // a value and sets it.
    call: () => api.getOrSetNewsletterSubscription(),
    method: 'POST',
    path: '/settings/updateNewsletter',
    body: {},
  },
  {
    name: 'getOrSetNewsletterSubscription setting',
    call: () => api.getOrSetNewsletterSubscription({ isSubscribedToNewsLetter: true }),
    method: 'POST',
    path: '/settings/updateNewsletter',
    body: { isSubscribedToNewsLetter: true },
    answer: (a) => expect(a).toEqual({ isSubscribedToNewsLetter: true }),
  },
  {
    name: 'getOrSetNotificationSettings',
    call: () =>
      api.getOrSetNotificationSettings({
        publish_case: true,
        follow_case: false,
        followers: true,
        like_comment: true,
      }),
    method: 'POST',
    path: '/settings/updateNotifications',
    body: { publish_case: true, follow_case: false, followers: true, like_comment: true },
  },
  // Users and network.
  {
    name: 'getProfile',
    // The id goes into the path that is sent, while the cache key keeps the pattern and holds the
    // id among its parameters.
    call: () => api.getProfile(jonas.id),
    method: 'GET',
    path: `/profileInfo/${jonas.id}`,
    cacheKey: `/profileInfo/:display;GET;{"display":"${jonas.id}"}`,
    answer: (a) => expect(a).toMatchObject({ idPublic: jonas.id, is_follow: true }),
  },
  {
    name: 'getProfile of an id holding a slash stays in one segment',
    // The slash is sent as %2F, so the whole text arrives as one id. The service then refuses that
    // id with 400, which shows that the request still reached the profile route.
    call: () => api.getProfile('USR_a/b'),
    method: 'GET',
    path: '/profileInfo/USR_a%2Fb',
    status: 400,
  },
  {
    name: 'updateProfile',
    call: () => api.updateProfile({ pre: 'Dr.', post: 'PhD', headline: 'Cardiologist' }),
    method: 'POST',
    path: '/profileInfo/editProfileIntro',
    body: { pre: 'Dr.', post: 'PhD', headline: 'Cardiologist' },
    event: { event_name: 'update_profile' },
  },
  {
    name: 'updateAvatar with a picture',
    // The picture given as avatar is sent under the name min, and the answer brings a file address
    // in place of the data.
    call: () =>
      api.updateAvatar({
        avatar: `data:image/png;base64,${DEMO_AVATAR_PNG_BASE64}`,
        remove: false,
      }),
    method: 'POST',
    path: '/profileInfo/uploadAvatarCover',
    body: { min: `data:image/png;base64,${DEMO_AVATAR_PNG_BASE64}`, remove: false },
    event: { event_name: 'update_profile' },
    answer: (a) => expect(a.avatar).toMatch(/^\/getFile\?/),
  },
  {
    name: 'updateAvatar removing it',
    // With no picture given, min is missing from the body altogether; the comparison of JSON text
    // would show a null.
    call: () => api.updateAvatar({ remove: true }),
    method: 'POST',
    path: '/profileInfo/uploadAvatarCover',
    body: { remove: true },
    event: { event_name: 'update_profile' },
  },
  {
    name: 'getFollowers',
    // The key names GET although the request is a POST. Reading the stored answer needs the key
    // exactly as written.
    call: () => api.getFollowers({ user: anna.id }),
    method: 'POST',
    path: '/network/getFollowers',
    body: { user: anna.id, since: 0, howmuch: 15 },
    cacheKey: `/network/getFollowers;GET;{"user":"${anna.id}","since":0,"howmuch":15}`,
  },
  {
    name: 'getFollowings of a later page',
    // The offset is part of the key, so each page is cached on its own and a later one does not
    // replace the first.
    call: () => api.getFollowings({ user: anna.id, since: 15 }),
    method: 'POST',
    path: '/network/getFollowing',
    body: { user: anna.id, since: 15, howmuch: 15 },
    cacheKey: `/network/getFollowing;GET;{"user":"${anna.id}","since":15,"howmuch":15}`,
  },
  {
    name: 'changeFollowRelation answered true',
    // One call both follows and unfollows, and the answer tells which it did. True logs
    // follow_user here; the same call in the next row gets false and logs unfollow_user, leaving
    // Tom as he was.
    call: () => api.changeFollowRelation(tom.id),
    method: 'POST',
    path: '/network/changeFollowRelation',
    body: { idPublic: tom.id },
    event: { event_name: 'follow_user' },
    answer: (a) => expect(a).toBe(true),
  },
  {
    name: 'changeFollowRelation answered false',
    call: () => api.changeFollowRelation(tom.id),
    method: 'POST',
    path: '/network/changeFollowRelation',
    body: { idPublic: tom.id },
    event: { event_name: 'unfollow_user' },
    answer: (a) => expect(a).toBe(false),
  },
  {
    name: 'changeBlockRelation blocking',
    // The second argument is left out and goes to the service as list false.
    call: () => api.changeBlockRelation(lucia.id),
    method: 'POST',
    path: '/network/changeBlockRelation',
    body: { idPublic: lucia.id, list: false },
    event: { event_name: 'block_user' },
    answer: (a) => expect(a).toEqual({ block: true }),
  },
  {
    name: 'getBlockedUsers',
    // Finds Lucia only because the row before blocked her and the row after has not yet released
    // her.
    call: () => api.getBlockedUsers(),
    method: 'POST',
    path: '/network/getBlockedUsers',
    body: {},
    answer: (a) => expect(a.map((u: { idPublic: string }) => u.idPublic)).toEqual([lucia.id]),
  },
  {
    name: 'changeBlockRelation unblocking',
    // Unblocking logs the same block_user event as blocking, whereas following has a name for each
    // direction. The answer's block field tells the two apart.
    call: () => api.changeBlockRelation(lucia.id, true),
    method: 'POST',
    path: '/network/changeBlockRelation',
    body: { idPublic: lucia.id, list: true },
    event: { event_name: 'block_user' },
    answer: (a) => expect(a).toEqual({ block: false }),
  },
  {
    name: 'searchUsersByName',
    // The page and the excluded members travel together inside dataPage, with the excluded ids
    // under list.
    call: () => api.searchUsersByName({ name: 'Jon', page: 0, exclude: [tom.id] }),
    method: 'POST',
    path: '/network/searchUsersByName',
    body: { search: 'Jon', dataPage: { page: 0, list: [tom.id] } },
    answer: (a) =>
      expect(a.usersList.map((u: { idPublic: string }) => u.idPublic)).toEqual([jonas.id]),
  },
  {
    name: 'getSuggestedUsers',
    call: () => api.getSuggestedUsers({ last_search: '', list: [], page: 0, contacts: [] }),
    method: 'POST',
    path: '/network/suggestions',
    body: { last_search: '', list: [], page: 0, contacts: [] },
  },
  {
    name: 'getContactSuggested',
    // The last part of this key is the bare list of contacts and not the body object around it.
    call: () => api.getContactSuggested(['+49 151 00000002']),
    method: 'POST',
    path: '/network/contactSuggestions',
    body: { contacts: ['+49 151 00000002'] },
    cacheKey: '/network/contactSuggestions;POST;["+49 151 00000002"]',
    answer: (a) => expect(a.map((u: { idPublic: string }) => u.idPublic)).toEqual([jonas.id]),
  },
  {
    name: 'verifyAccount',
    // The single file is sent under files as an object and not as a list, with its content as
    // base64 text inside the JSON body.
    call: () =>
      api.verifyAccount(
        { Base64: DEMO_AVATAR_PNG_BASE64, ext: 'png', type: 'image/png' },
        { code: 'DE', id: 276, label: 'Germany' },
      ),
    method: 'POST',
    path: '/verification/createProccessByFile',
    body: {
      files: { Base64: DEMO_AVATAR_PNG_BASE64, ext: 'png', type: 'image/png' },
      country: { code: 'DE', id: 276, label: 'Germany' },
    },
  },
  {
    name: 'searchUsersForMentions',
    call: () => api.searchUsersForMentions('Jon'),
    method: 'GET',
    path: '/network/searchMentions',
    query: [['search', 'Jon']],
  },
  {
    name: 'getCurriculum',
    // The member's id is sent as resource, and the key again names GET for a POST request.
    call: () => api.getCurriculum(jonas.id),
    method: 'POST',
    path: '/profileInfo/curriculum',
    body: { resource: jonas.id },
    cacheKey: `/profileInfo/curriculum;GET;{"resource":"${jonas.id}"}`,
  },
  // Cases.
  {
    name: 'getHomeNewsfeed',
    // Zero is the lowest offset accepted, next to the -1 that throws above.
    call: () => api.getHomeNewsfeed(0),
    method: 'POST',
    path: '/cases/getCasesHome',
    body: { since: 0 },
    cacheKey: '/cases/getCasesHome;POST;{"since":0}',
    // Compares the names in order, so an additional or missing part of the answer fails too.
    answer: (a) => expect(Object.keys(a)).toEqual(['cases', 'users', 'comments']),
  },
  {
    name: 'getOneCase',
    call: () => api.getOneCase('UPL_demo-001'),
    method: 'POST',
    path: '/cases/getCase',
    body: { id: 'UPL_demo-001' },
    cacheKey: '/cases/getCase;POST;{"id":"UPL_demo-001"}',
    // The case field is a list even when one case is asked for.
    answer: (a) =>
      expect(a.case.map((c: { idPublic: string }) => c.idPublic)).toEqual(['UPL_demo-001']),
  },
  {
    name: 'getCasesByCategory with its defaults',
    // Without paging arguments the first page of eight is asked for, and the defaults are part of
    // the cache key.
    call: () => api.getCasesByCategory(CATEGORY),
    method: 'POST',
    path: '/cases/getCasesByCat',
    body: { cat: CATEGORY, since: 0, howmuch: 8 },
    cacheKey: `/cases/getCasesByCat;POST;{"cat":"${CATEGORY}","since":0,"howmuch":8}`,
  },
  {
    name: 'getCasesForProfile',
    // The option type is sent as get and placed last. With follow, this is the body that
    // getAllFollowedCases sends for its first page.
    call: () => api.getCasesForProfile(anna.id, { type: 'follow' }),
    method: 'POST',
    path: '/cases/getProfileCasesV2',
    body: { id_public: anna.id, since: 0, howmuch: 8, get: 'follow' },
    cacheKey: `/cases/getProfileCasesV2;POST;{"id_public":"${anna.id}","since":0,"howmuch":8,"get":"follow"}`,
  },
  {
    name: 'getCasesFollowers',
    call: () => api.getCasesFollowers('UPL_demo-001'),
    method: 'POST',
    path: '/cases/getUsersFollows',
    body: { resource: 'UPL_demo-001', since: 0 },
    cacheKey: '/cases/getUsersFollows;POST;{"resource":"UPL_demo-001","since":0}',
  },
  {
    name: 'getCasesVisitors',
    // Here the offset is given; the row before leaves it out and gets 0.
    call: () => api.getCasesVisitors('UPL_demo-002', 15),
    method: 'POST',
    path: '/cases/getUsersVisited',
    body: { resource: 'UPL_demo-002', since: 15 },
    cacheKey: '/cases/getUsersVisited;POST;{"resource":"UPL_demo-002","since":15}',
  },
  ...(
    [
      ['addBookmarkToCase', api.addBookmarkToCase, '/cases/addLike', 'add_bookmark'],
      [
        'removeBookmarkFromCase',
        api.removeBookmarkFromCase,
        '/cases/removeLike',
        'remove_bookmark',
      ],
      ['addFollowerToCase', api.addFollowerToCase, '/cases/addFollower', 'add_case_follower'],
      [
        'removeFollowerFromCase',
        api.removeFollowerFromCase,
        '/cases/removeFollower',
        'remove_case_follower',
      ],
    ] as const
  ).map(([name, endpoint, path, event]): Row => ({
    name,
    // Each add comes just before its remove on the same case, so the four rows leave the case
    // without Anna's bookmark or follow.
    call: () => endpoint('UPL_demo-005'),
    method: 'POST',
    path,
    body: { case: 'UPL_demo-005' },
    event: caseEvent(event, 'UPL_demo-005'),
  })),
  {
    name: 'createNewCase with two photos',
    // The endpoint adds publicAuthor and uploadDate by itself, and names the files by their place
    // in the list, 0 and 1.
    call: () =>
      api
        .createNewCase({
          title: 'Chest pain at night',
          description: 'Any ideas? #teaching',
          tags: [{ id: CATEGORY, translated: 'Anesthesia' }],
          photo: [uploads('first.png'), uploads('second.png')],
        })
        .subscribe(({ data }) => {
          // Registered inside the call, so the id is stored by the time the row has awaited its
          // answer and removeCase can use it.
          made.case = data.idPublic;
        }),
    method: 'POST',
    path: '/cases/addCaseUpdate',
    form: {
      data: {
        title: 'Chest pain at night',
        description: 'Any ideas? #teaching',
        publicAuthor: true,
        tags: [{ id: CATEGORY, translated: 'Anesthesia' }],
        uploadDate: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/),
      },
      files: ['0', '1'],
    },
    event: { event_name: 'add_new_post' },
    answer: (a) => expect(a.user).toMatchObject({ idPublic: anna.id }),
  },
  {
    name: 'removeCase',
    // The body below names the case by a placeholder, which fill turns into this id when the row
    // is checked.
    call: () => api.removeCase(made.case!),
    method: 'POST',
    path: '/cases/dropCaseUpdate',
    body: { idCaseMongo: 'the new case' },
    event: { event_name: 'remove_post' },
  },
  {
    name: 'reportCase',
    // The reason is 0 and must arrive as 0; a check for truthiness would drop it.
    call: () => api.reportCase({ id: 'UPL_demo-005', reason: 0, description: 'Patient data' }),
    method: 'POST',
    path: '/cases/report',
    body: { idCase: 'UPL_demo-005', reason: 0, description: 'Patient data' },
    event: caseEvent('report_case', 'UPL_demo-005'),
  },
  {
    name: 'searchCasesByHashtag',
    call: () => api.searchCasesByHashtag('teaching'),
    method: 'POST',
    path: '/cases/getCasesByTag',
    body: { search: 'teaching', since: 0 },
  },
  {
    name: 'searchHashtag',
    call: () => api.searchHashtag('te'),
    method: 'GET',
    path: '/cases/searchHashtag',
    query: [['search', 'te']],
  },
  // Messaging.
  {
    name: 'getRSAPrivateKey',
    // Anna's own password is sent as credential and has to be still the one she signed in with.
    call: () => api.getRSAPrivateKey(anna.password),
    method: 'POST',
    path: '/messages/getMessagingTools',
    body: { credential: anna.password },
    answer: (a) => expect(a.decrypt).toEqual(expect.any(String)),
  },
  {
    name: 'getMessagingData',
    call: () => api.getMessagingData(),
    method: 'GET',
    path: '/messages/getMessaging',
  },
  {
    name: 'getPendingMessages',
    call: () => api.getPendingMessages(),
    method: 'POST',
    path: '/messages/getPendingMessages',
    body: {},
    // Exactly the message Jonas posted in the set-up, cut down to its id, author and metadata. The
    // row must come before those that report its status.
    answer: (a) =>
      expect(a.messages).toEqual([{ idPublic: RECEIVED_ID, author: jonas.id, metadata: {} }]),
  },
  {
    name: 'getUserData',
    call: () => api.getUserData(jonas.id),
    method: 'POST',
    path: '/messages/getRoomUserData',
    body: { idUser: jonas.id },
  },
  {
    name: 'setUserKey',
    call: () => api.setUserKey(PUBLIC_KEY),
    method: 'POST',
    path: '/messaging/setUserKey',
    body: { key: PUBLIC_KEY },
  },
  {
    name: 'SyncRooms with its default',
    // The default offset 0 is sent as text in the query and not left out.
    call: () => api.SyncRooms(),
    method: 'GET',
    path: '/messaging',
    query: [['since', '0']],
  },
  {
    name: 'createConversation',
    // The caller chooses the room's id here, unlike with a group, whose id comes from the service.
    call: () => api.createConversation(jonas.id, ROOM),
    method: 'POST',
    path: '/messages/createRoom',
    body: { idPublic: jonas.id, roomId: ROOM },
    // The member who asks is not in the list of users; only Jonas is.
    answer: (a) => expect(a).toMatchObject({ idPublic: ROOM, users: [{ idPublic: jonas.id }] }),
  },
  {
    name: 'getRoomsCurrentUsers',
    call: () => api.getRoomsCurrentUsers(ROOM),
    method: 'GET',
    path: `/messaging/users/${ROOM}`,
  },
  {
    name: 'acceptConversation',
    call: () => api.acceptConversation(ROOM),
    method: 'POST',
    path: '/messages/acceptConversation',
    body: { room: ROOM },
  },
  {
    name: 'sendMessage with a video source put in as it is',
    // The comparison of JSON text covers the nested video as well, so its source must pass through
    // unchanged and in the same field order.
    call: () => api.sendMessage(MESSAGE),
    method: 'POST',
    path: '/messaging/message',
    body: { message: MESSAGE },
  },
  {
    name: 'getOneMessage',
    call: () => api.getOneMessage(MESSAGE_ID),
    method: 'GET',
    path: `/messages/message/${MESSAGE_ID}`,
    // The service picks Anna's own wrapped key out of the keystore that was sent, and returns the
    // single video as a list. The empty lists stay lists.
    answer: (a) =>
      expect(a).toMatchObject({
        message: { author: anna.id, idRoom: ROOM, mac: MESSAGE.mac, legacy: false },
        groupKeys: 'wrapped-for-anna',
        video: [MESSAGE.video],
        images: [],
        multimedia: [],
      }),
  },
  {
    name: 'updateMessageStatus without hasError',
    // With the fourth argument left out, hasError does not appear in the body at all.
    call: () => api.updateMessageStatus('ROM_demo-cardiology-board', RECEIVED_ID, 2),
    method: 'POST',
    path: '/messages/updateOneMessageStatus',
    body: { idRoom: 'ROM_demo-cardiology-board', idMessage: RECEIVED_ID, status: 2 },
  },
  {
    name: 'updateMessageStatus with hasError given',
    // An explicit false is sent, so the endpoint must tell a missing argument from a false one.
    call: () => api.updateMessageStatus('ROM_demo-cardiology-board', RECEIVED_ID, 3, false),
    method: 'POST',
    path: '/messages/updateOneMessageStatus',
    body: {
      idRoom: 'ROM_demo-cardiology-board',
      idMessage: RECEIVED_ID,
      status: 3,
      hasError: false,
    },
  },
  {
    name: 'checkMessageStatus',
    call: () => api.checkMessageStatus([MESSAGE_ID]),
    method: 'POST',
    path: '/messages/checkMessagesStatus',
    body: { messagesIds: [MESSAGE_ID] },
    // Jonas has not reported this message, so it still has the status 0 it was sent with.
    answer: (a) => expect(a).toEqual([{ idPublic: MESSAGE_ID, status: 0 }]),
  },
  {
    name: 'getMessageError',
    call: () => api.getMessageError(),
    method: 'POST',
    path: '/messaging/checkError',
    body: {},
  },
  {
    name: 'searchByName',
    call: () => api.searchByName('Journal'),
    method: 'POST',
    path: '/messages/searchByName',
    body: { search: 'Journal' },
    answer: (a) =>
      expect(a.list.map((r: { idPublic: string }) => r.idPublic)).toEqual([
        'ROM_demo-journal-club',
      ]),
  },
  {
    name: 'createConversationGroup with an avatar',
    // Uses the route of the two-person conversation but sends a form: the members go as a list, no
    // room id is given, and the picture is a file named avatar.
    call: () =>
      api
        .createConversationGroup([jonas.id], 'Ward 7', uploads('ward.png'), false)
        .subscribe(({ data }) => {
          // The group rows below, from joinGroup to leaveGroup, all work on this id.
          made.group = data.idPublic;
        }),
    method: 'POST',
    path: '/messages/createRoom',
    form: { data: { idPublic: [jonas.id], title: 'Ward 7', isPublic: false }, files: ['avatar'] },
    event: { event_name: 'create_new_group_chat' },
    answer: (a) => expect(a.users.map((u: { idPublic: string }) => u.idPublic)).toEqual([jonas.id]),
  },
  {
    name: 'createConversationGroup without an avatar',
    // Still a form, though it holds no file. It does not store its id, so the group made above
    // stays the one the later rows use.
    call: () => api.createConversationGroup([jonas.id], 'Ward 8', undefined, false),
    method: 'POST',
    path: '/messages/createRoom',
    form: { data: { idPublic: [jonas.id], title: 'Ward 8', isPublic: false }, files: [] },
    event: { event_name: 'create_new_group_chat' },
  },
  {
    name: 'joinGroup',
    // The wrapped keys are given by member id, and the answer names the members who were added.
    call: () => api.joinGroup(made.group!, { [lucia.id]: 'wrapped-for-lucia' }, IGK),
    method: 'POST',
    path: '/messages/joinGroup',
    body: { room: 'the group', keys: { [lucia.id]: 'wrapped-for-lucia' }, igk: IGK },
    event: { event_name: 'messaging_join_user' },
    answer: (a) => expect(a).toEqual({ ETAG: expect.any(String), usersAdded: [lucia.id] }),
  },
  {
    name: 'changeGroupTitle',
    call: () => api.changeGroupTitle(made.group!, 'Ward 7 nights'),
    method: 'POST',
    path: '/messages/changeGroupTitle',
    body: { room: 'the group', title: 'Ward 7 nights' },
    event: { event_name: 'messaging_update_title' },
  },
  {
    name: 'changeGroupAvatar with a picture',
    call: () => api.changeGroupAvatar(made.group!, uploads('night.png')),
    method: 'POST',
    path: '/messages/changeGroupAvatar',
    form: { data: { room: 'the group' }, files: ['avatar'] },
    event: { event_name: 'messaging_update_avatar' },
    answer: (a) => expect(a.thumbnail).toMatch(/^\/getFile\?/),
  },
  {
    name: 'changeGroupAvatar with null',
    // A null is sent in the data part as avatar null, which removes the picture; the answer
    // confirms it with a null thumbnail. No file goes along.
    call: () => api.changeGroupAvatar(made.group!, null),
    method: 'POST',
    path: '/messages/changeGroupAvatar',
    form: { data: { room: 'the group', avatar: null }, files: [] },
    event: { event_name: 'messaging_update_avatar' },
    answer: (a) => expect(a).toEqual({ thumbnail: null }),
  },
  {
    name: 'getOneRoom',
    call: () => api.getOneRoom(made.group!),
    method: 'GET',
    path: '/messages/getRoomData/the group',
    // Reads back what the rows above did: the new title and Lucia as a second member. It has to
    // stand before leaveGroup, which takes her out again.
    answer: (a) => {
      expect(a.rooms).toMatchObject({ title: 'Ward 7 nights', users: [jonas.id, lucia.id] });
      // The answer holds the members twice, as ids in the room and as full records beside it, in
      // the same order.
      expect(a.users.map((u: { idPublic: string }) => u.idPublic)).toEqual([jonas.id, lucia.id]);
    },
  },
  {
    name: 'leaveGroup',
    call: () => api.leaveGroup(made.group!, lucia.id),
    method: 'POST',
    path: '/messages/leaveGroup',
    body: { room: 'the group', user: lucia.id },
    event: { event_name: 'messaging_leave_user' },
  },
  {
    name: 'createConversationPublicGroup',
    // A form again although there is no picture, with the title as its only field.
    call: () => api.createConversationPublicGroup('Echo club'),
    method: 'POST',
    path: '/messages/createPublicGroup',
    form: { data: { title: 'Echo club' }, files: [] },
    event: { event_name: 'create_new_public_group_chat' },
    // The new group's list is empty, since the member who made it is not listed.
    answer: (a) => expect(a).toMatchObject({ isPublic: true, users: [] }),
  },
  {
    name: 'joinPublicGroup',
    call: () => api.joinPublicGroup('ROM_demo-journal-club'),
    method: 'POST',
    path: '/messages/joinPublicGroup',
    body: { room: 'ROM_demo-journal-club' },
    event: { event_name: 'messaging_public_group_join_user' },
    // Jonas was in the group already; Anna, who has just joined, is not in her own answer.
    answer: (a) => expect(a.users.map((u: { idPublic: string }) => u.idPublic)).toEqual([jonas.id]),
  },
  {
    name: 'leavePublicGroup, its second argument not sent',
    // The endpoint accepts a member's id but sends only the room, and the service takes the member
    // from the session.
    call: () => api.leavePublicGroup('ROM_demo-journal-club', anna.id),
    method: 'POST',
    path: '/messages/leavePublicGroup',
    body: { room: 'ROM_demo-journal-club' },
    event: { event_name: 'messaging_public_group_leave_user' },
  },
  // Last: it ends the session.
  {
    name: 'signOut',
    call: () => api.signOut(),
    method: 'GET',
    path: '/session/logout',
  },
];

// Ids known only once an earlier row has run stand in the table under a name.
const placeholders = () => ({ 'the group': made.group!, 'the new case': made.case! });
/**
 * Walks strings, lists and plain records and puts the real ids in place of their names. With a
 * group ROM_1, "/messages/getRoomData/the group" becomes "/messages/getRoomData/ROM_1".
 */
function fill<T>(value: T): T {
  if (typeof value === 'string') {
    let text: string = value;
    for (const [name, id] of Object.entries(placeholders())) {
      // If the earlier row made no id, the name stays in the text, and the failing comparison
      // shows it.
      if (id !== undefined) text = text.split(name).join(id);
    }
    return text as T;
  }
  if (Array.isArray(value)) return value.map(fill) as T;
  // Plain records only: matchers such as expect.stringMatching stay as they are.
  if (value && Object.getPrototypeOf(value) === Object.prototype) {
    // Rebuilds the record in its own order, which the comparison of JSON text depends on; names
    // inside keys are replaced as well.
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [fill(k), fill(v)])) as T;
  }
  return value;
}

describe('every endpoint function sends the request of its route', () => {
  // Pairs each row with its name so that the name becomes the test's title.
  test.each(rows.map((row) => [row.name, row] as const))('%s', async (_name, row) => {
    // Drops requests left over from earlier tests, so the next one taken is this row's.
    received.length = 0;
    // The analytics log grows over the whole table, so only what comes after this count belongs to
    // the row.
    const eventsBefore = platform.analytics.events.length;
    const cacheBefore = listRealmDBCollection(COLLECTION_KEYS.CACHE).length;
    let failure: any;
    // Stays at -1 unless the subscriber runs, so an answer that never reached it cannot be
    // mistaken for one with no events.
    let eventsWhenAnswered = -1;
    const request = row.call();
    // With an error callback set, a refusal is handed to it and the promise resolves to undefined,
    // so the await below needs no catch.
    request.onError((f) => {
      failure = f;
    });
    // Subscribed after the endpoint's own callbacks, and counts the events logged by the time the
    // caller's turn comes.
    request.subscribe(() => {
      eventsWhenAnswered = platform.analytics.events.length - eventsBefore;
    });
    const answer = await request.promise;

    const sent = await nextRequest();
    expect(sent).toBeDefined();
    expect(sent!.method).toBe(row.method);
    expect(sent!.path).toBe(fill(row.path));
    // The token must be the last pair, after the row's own pairs in their order.
    expect(sent!.query).toEqual([...(row.query ?? []), ['token', token]]);
    expect(sent!.headers).toMatchObject({ versionkey: '0.12.0', appversionkey: '0.2.3' });
    if (row.form) {
      expect(sent!.form?.data).toEqual(fill(row.form.data));
      // The comparison above ignores the order of fields, so the names are compared once more as
      // text. Values are left out because one of them may be a matcher, as the upload date is.
      expect(JSON.stringify(Object.keys(sent!.form!.data))).toBe(
        JSON.stringify(Object.keys(row.form.data)),
      );
      expect(sent!.form?.files.map((f) => f.field)).toEqual(row.form.files);
    } else if (row.method === 'POST') {
      // The JSON text itself: field order is part of the protocol.
      expect(JSON.stringify(sent!.body)).toBe(JSON.stringify(fill(row.body)));
    }

    const events = platform.analytics.events.slice(eventsBefore);
    // Rows that expect a failure are judged here and return early, so neither an answer nor a
    // cache entry is looked for.
    if (row.status !== undefined || row.error !== undefined) {
      if (row.status !== undefined) {
        expect(failure).toEqual({ status: row.status, statusText: expect.any(String) });
      } else {
        // The service accepted the request, so the failure must come from the endpoint's own check
        // of the answer.
        expect(sent!.status).toBe(200);
        expect(failure).toEqual(new Error(row.error));
      }
      expect(answer).toBeUndefined();
      // A request that failed must not be counted as an action of the member.
      expect(events).toEqual([]);
      return;
    }
    expect(failure).toBeUndefined();
    expect(sent!.status).toBe(200);
    row.answer?.(answer);
    if (row.event) {
      // The whole list is compared, so a second event or an additional parameter fails too.
      expect(events).toEqual([{ name: 'user_interaction', params: row.event }]);
      // Logged by the endpoint's own first callback, before the caller's.
      expect(eventsWhenAnswered).toBe(1);
    } else {
      expect(events).toEqual([]);
    }
    if (row.cacheKey) {
      // Looks the answer up under the exact key, after the ids have been filled in.
      expect(getFromCache(fill(row.cacheKey))).not.toBeNull();
    } else {
      // The row names no key, so its answer must not have been stored under some other one.
      expect(listRealmDBCollection(COLLECTION_KEYS.CACHE)).toHaveLength(cacheBefore);
    }
  });
});

// Compares the module's exported functions with the table, so a new endpoint without a row fails
// here by name.
test('the table holds every endpoint function', () => {
  // These two send a request for each page and return a plain promise, so they do not fit a row of
  // one request.
  const collectors = ['getAllFollwing', 'getAllFollowedCases'];
  const functions = Object.entries(api)
    .filter(([name, value]) => typeof value === 'function' && name !== 'cacheKey')
    .map(([name]) => name)
    .filter((name) => !collectors.includes(name));
  // A row counts for the function named before the first space or comma, so "sendLogToDL, with the
  // tokens" covers sendLogToDL. A row's name must therefore begin with the function's exact name.
  const untested = functions.filter(
    (name) => !rows.some((row) => row.name.split(/[ ,]/)[0] === name),
  );
  expect(untested).toEqual([]);
});
