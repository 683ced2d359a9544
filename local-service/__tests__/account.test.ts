/** @jest-environment node */
import type { LocalService } from '../service';
import { DEMO_MEMBERS } from '../seed/demo';
import {
  call,
  connectSocket,
  fetch,
  nextEvent,
  SERVICE_START_TIMEOUT_MS,
  signIn,
  startTestService,
} from '../testing';

const [anna, jonas, lucia, tom, mara] = DEMO_MEMBERS;
/**
 * One service runs for all the tests here, so what they change stays changed: jonas and anna lose
 * their seeded passwords and tom his primary address. The later tests sign in as lucia and mara,
 * whose logins stay untouched.
 */
let service: LocalService;

beforeAll(async () => {
  service = await startTestService();
}, SERVICE_START_TIMEOUT_MS);
afterAll(() => service.close());

/**
 * Gives back the status alone, so refusals can be compared like successes.
 */
const openLink = (link: string, init?: RequestInit) => fetch(link, init).then((res) => res.status);

describe('public routes', () => {
  // An address still free answers 200, one in use 418 and a malformed one 400. City names match by
  // part and without regard to case, an empty name matches all of a country, and a page size of
  // 1000 is refused. A mobile number passes even with a 0 after the country code, but not without
  // the country code.
  test.each([
    { route: '/public/existsemail', body: { data: 'free@example.com' }, status: 200, answer: {} },
    { route: '/public/existsemail', body: { data: anna.email }, status: 418 },
    { route: '/public/existsemail', body: { data: 'not an address' }, status: 400 },
    {
      route: '/public/searchCities',
      body: { city: 'bu', country: 32, since: 0, howmuch: 20 },
      status: 200,
      answer: { data: [{ id: 80, city: 'Buenos Aires' }] },
    },
    {
      route: '/public/searchCities',
      body: { city: '', country: 276, since: 6, howmuch: 4 },
      status: 200,
      answer: {
        data: [
          { id: 7, city: 'Düsseldorf' },
          { id: 8, city: 'Leipzig' },
          { id: 2928810, city: 'Essen' },
          { id: 2935517, city: 'Dortmund' },
        ],
      },
    },
    {
      route: '/public/searchCities',
      body: { city: 'REYKJAV', country: 352 },
      status: 200,
      answer: { data: [{ id: 3413829, city: 'Reykjavík' }] },
    },
    {
      route: '/public/searchCities',
      body: { city: 'x', country: 276, howmuch: 1000 },
      status: 400,
    },
    {
      route: '/public/verifyPhoneNumber',
      body: { to: '+49 0170 1234567' },
      status: 200,
      answer: {},
    },
    { route: '/public/verifyPhoneNumber', body: { to: '+49 151' }, status: 400 },
    { route: '/public/verifyPhoneNumber', body: { to: '+49 30 1234567' }, status: 400 },
    { route: '/public/verifyPhoneNumber', body: { to: '0170 1234567' }, status: 400 },
    {
      route: '/public/updatePasswd',
      body: { data: 'nobody@example.com' },
      status: 200,
      answer: {},
    },
  ])('POST $route $body answers $status', async ({ route, body, status, answer }) => {
    const result = await call(service, 'POST', route, { body });
    expect(result.status).toBe(status);
    // Rows without an answer check the status alone. An empty object is truthy, so rows that
    // expect an empty body do have it checked.
    if (answer) expect(result.body).toEqual(answer);
  });

  // The filter is in lower case and stands at the end of the name, so the match must ignore case
  // and position.
  test('the institution list filters by name', async () => {
    const { body } = await call(service, 'GET', '/public/getInstitutionsList', {
      query: { lang: 'en', filter: 'eppendorf' },
    });
    expect(body).toEqual({
      data: [{ id: 39, institution_name: 'Universitätsklinikum Hamburg-Eppendorf', avatar: null }],
    });
  });

  test('password recovery mails a link that sets a new password and ends the sessions', async () => {
    // Signed in before the reset, so the old token can be shown to have ended with it.
    const before = await signIn(service, jonas.email, jonas.password);
    await call(service, 'POST', '/public/updatePasswd', { body: { data: jonas.email } });
    // Takes the newest mail, so nothing else may send one between the request and this read.
    const { link } = service.outbox.at(-1)!;
    expect(service.outbox.at(-1)!.to).toBe(jonas.email);
    expect(await openLink(link!)).toBe(200);
    const code = new URL(link!).searchParams.get('code')!;
    // Submits the form as the opened page would: to the link without its query, with the code in
    // the body.
    const post = (password: string) =>
      openLink(link!.split('?')[0], {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ code, password }).toString(),
      });
    // A refused password does not use up the code, as the next attempt with the same code
    // succeeds. That success does use it up, so the third attempt fails although its password is
    // strong.
    expect(await post('weak')).toBe(400);
    expect(await post('Brand-new-1')).toBe(200);
    expect(await post('Brand-new-2')).toBe(400);
    expect(
      (await call(service, 'GET', '/session/remember', { token: before.accessToken })).status,
    ).toBe(401);
    await signIn(service, jonas.email, 'Brand-new-1');
  });
});

describe('settings routes', () => {
  test.each([
    ['GET', '/settings/getEmails'],
    ['POST', '/settings/updateNewsletter'],
    ['POST', '/settings/changePassword'],
    ['POST', '/setToken'],
    ['POST', '/profileInfo/profileNotifications'],
  ] as const)('%s %s needs a session', async (method, route) => {
    // No token is passed, so the refusal rests on the missing session.
    expect((await call(service, method, route, { body: {} })).status).toBe(401);
  });

  test('e-mail addresses: add, confirm by the mailed link, make primary with the password', async () => {
    const { accessToken, idPublic } = await signIn(service, tom.email, tom.password);
    // Leaving out the body makes it a GET; any body makes it a POST.
    const settings = (route: string, body?: unknown) =>
      call(service, body === undefined ? 'GET' : 'POST', `/settings/${route}`, {
        token: accessToken,
        body,
      });

    expect((await settings('getEmails')).body).toEqual({
      main: tom.email,
      mainVerified: false,
      emails: [],
    });
    // Another member's address is answered with a plain false and no error status, while a
    // malformed one is refused with 400.
    expect((await settings('addEmailContact', { email: anna.email })).body).toEqual({
      result: false,
    });
    expect((await settings('addEmailContact', { email: 'nope' })).status).toBe(400);
    expect((await settings('addEmailContact', { email: 'tom@clinic.example' })).body).toEqual({
      result: true,
    });
    // Until it is confirmed, the new address is listed apart from the usable ones.
    expect((await settings('getEmails')).body).toEqual({
      main: tom.email,
      mainVerified: false,
      emails: [],
      notVerified: 'tom@clinic.example',
    });

    // The socket is connected and listening before the link is opened; otherwise the event could
    // pass before anyone waits for it.
    const socket = await connectSocket(service, 'verification', { token: accessToken });
    const verified = nextEvent(socket, 'verifiedEmail');
    expect(await openLink(service.outbox.at(-1)!.link!)).toBe(200);
    await verified;
    socket.close();
    // Checks the list alone: the address has moved there by being confirmed.
    expect((await settings('getEmails')).body).toMatchObject({ emails: ['tom@clinic.example'] });

    // Another member's password stands in as a wrong one; the refusal leaves the primary address
    // as it was.
    expect(
      (await settings('setPrimaryEmail', { email: 'tom@clinic.example', password: anna.password }))
        .status,
    ).toBe(403);
    expect(
      (await settings('setPrimaryEmail', { email: 'tom@clinic.example', password: tom.password }))
        .status,
    ).toBe(200);
    // The two addresses trade places and keep their own state: the new primary was confirmed,
    // while the old one never was and so returns as not verified.
    expect((await settings('getEmails')).body).toEqual({
      main: 'tom@clinic.example',
      mainVerified: true,
      emails: [],
      notVerified: tom.email,
    });
    // The primary address cannot be removed, but the former one, no longer primary, can.
    expect((await settings('removeEmailContact', { email: 'tom@clinic.example' })).body).toEqual({
      result: false,
    });
    expect((await settings('removeEmailContact', { email: tom.email })).body).toEqual({
      result: true,
    });
    await signIn(service, 'tom@clinic.example', tom.password);
    // The public id is still the seeded one, so the change of address did not make another member.
    expect(idPublic).toBe(tom.id);
  });

  test('a password change needs the current password and a strong new one', async () => {
    const { accessToken } = await signIn(service, anna.email, anna.password);
    const change = (current: string, next: string) =>
      call(service, 'POST', '/settings/changePassword', {
        token: accessToken,
        body: { current, new: next },
      });
    // Both refusals leave the password as it was, since the third call still gives the seeded one
    // as current. A wrong current password answers 403, a weak new one 400.
    expect((await change('wrong-1234', 'Another-123')).status).toBe(403);
    expect((await change(anna.password, 'nodigits')).status).toBe(400);
    expect((await change(anna.password, 'Another-123')).status).toBe(200);
    // Calls the login route directly, because the status of a refused login is what matters here.
    expect(
      (
        await call(service, 'POST', '/session/login', {
          body: { email: anna.email, password: anna.password },
        })
      ).status,
    ).toBe(403);
    await signIn(service, anna.email, 'Another-123');
  });

  test('settings are the caller’s own, whatever the body names', async () => {
    const a = await signIn(service, lucia.email, lucia.password);
    const j = await signIn(service, mara.email, mara.password);
    // The body names the other member's id twice. The change must follow the token, so it lands on
    // lucia's switches and not on mara's.
    const set = await call(service, 'POST', '/settings/updateNotifications', {
      token: a.accessToken,
      body: { followers: false, idPublic: j.idPublic, uid: j.idPublic },
    });
    expect(set.body).toEqual({
      publish_case: true,
      follow_case: true,
      followers: false,
      like_comment: true,
    });
    // Read through mara's session: an empty body changes nothing and returns the current switches.
    const jonasSwitches = await call(service, 'POST', '/settings/updateNotifications', {
      token: j.accessToken,
      body: {},
    });
    expect(jonasSwitches.body.followers).toBe(true);
    // The text "no" is refused instead of being taken as true or false.
    expect(
      (
        await call(service, 'POST', '/settings/updateNotifications', {
          token: a.accessToken,
          body: { followers: 'no' },
        })
      ).status,
    ).toBe(400);
  });

  test('the newsletter flag is read with an empty body and kept per member', async () => {
    const a = await signIn(service, lucia.email, lucia.password);
    const j = await signIn(service, mara.email, mara.password);
    const newsletter = (token: string, body: object) =>
      call(service, 'POST', '/settings/updateNewsletter', { token, body }).then((r) => r.body);
    // The other member's flag is read first and compared later, so the test does not depend on its
    // seeded value.
    const before = await newsletter(j.accessToken, {});
    expect(await newsletter(a.accessToken, { isSubscribedToNewsLetter: true })).toEqual({
      isSubscribedToNewsLetter: true,
    });
    // An empty body must not clear the flag that was just set.
    expect(await newsletter(a.accessToken, {})).toEqual({ isSubscribedToNewsLetter: true });
    expect(await newsletter(j.accessToken, {})).toEqual(before);
    // Sending false is a real change, unlike leaving the field out.
    expect(await newsletter(a.accessToken, { isSubscribedToNewsLetter: false })).toEqual({
      isSubscribedToNewsLetter: false,
    });
  });
});
