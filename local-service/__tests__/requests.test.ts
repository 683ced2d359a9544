/** @jest-environment node */
import fastifyMultipart from '@fastify/multipart';
import Fastify from 'fastify';

import { installErrorHandler } from '../http/errors';
import { readMultipart } from '../http/multipart';
import type { LocalService } from '../service';
import { DEMO_MEMBERS } from '../seed/demo';
import {
  APP_HEADERS,
  call,
  fetch,
  SERVICE_START_TIMEOUT_MS,
  signIn,
  signUpBody,
  startTestService,
} from '../testing';

/**
 * The first demo member serves two purposes here: her address is the one already taken in the
 * sign-up table, and she signs in for the file downloads.
 */
const [anna] = DEMO_MEMBERS;
let service: LocalService;

beforeAll(async () => {
  service = await startTestService();
}, SERVICE_START_TIMEOUT_MS);
afterAll(() => service.close());

describe('sign-up', () => {
  const PHONE = '+49 0170 1234567';
  const EMAIL = 'eva.lang@example.com';
  // Empty until the hook below has run, so nothing may read it while the tests are still being
  // collected.
  let code = '';

  beforeAll(async () => {
    expect(
      (await call(service, 'POST', '/public/verifyPhoneNumber', { body: { to: PHONE } })).status,
    ).toBe(200);
    // The code is taken from the newest outbox entry, so it has to be read before anything else is
    // sent.
    code = service.outbox.at(-1)!.code!;
  });

  // A function and not a constant, because the table below is built before the hook has filled
  // `code`; a body made at that point would carry the empty string.
  const valid = () => signUpBody(code, PHONE, EMAIL);
  const jsonHeaders = { 'Content-Type': 'application/json' };

  // A row differs from a valid sign-up in one respect: `change` is laid over the valid body,
  // `text` replaces the body altogether, and `headers` replaces the headers handed to `call`.
  test.each([
    { refused: 'without the version headers', status: 400, headers: jsonHeaders },
    {
      refused: 'with one version header only',
      status: 400,
      headers: { ...jsonHeaders, versionKey: '0.12.0' },
    },
    { refused: 'with malformed JSON', status: 400, text: '{"first_name":' },
    { refused: 'with a JSON array', status: 400, text: '[]' },
    {
      refused: 'with a body over 1 MiB',
      status: 413,
      change: { last_name: 'x'.repeat(1_100_000) },
    },
    {
      refused: 'as plain text',
      status: 400,
      headers: { ...APP_HEADERS, 'Content-Type': 'text/plain' },
    },
    {
      refused: 'with a password without a digit',
      status: 400,
      change: { password: 'no-digits-here' },
    },
    { refused: 'with a password of 7 characters', status: 400, change: { password: 'Short-1' } },
    {
      refused: 'with a password without a capital',
      status: 400,
      change: { password: 'lower-case-1' },
    },
    {
      refused: 'with a number that is no mobile number',
      status: 400,
      change: { phone_number: '+49 30 1234567' },
    },
    { refused: 'with an unknown profession', status: 400, change: { profession: 99 } },
    {
      refused: 'with a specialty of another profession',
      status: 400,
      change: { specialty_id: 68 },
    },
    {
      refused: 'with a degree profession and no degree',
      status: 400,
      change: { profession: 3, specialty_id: undefined },
    },
    {
      refused: 'with a degree of another profession',
      status: 400,
      change: {
        profession: 3,
        specialty_id: undefined,
        degree_id: 84,
        custom_degree: 'Acupuncturist',
      },
    },
    { refused: 'with a city of another country', status: 400, change: { city_id: 20 } },
    {
      refused: 'with a country code not of the country',
      status: 400,
      change: { country_code: 'ES' },
    },
    { refused: 'with a language the app does not speak', status: 400, change: { lang: 'fr' } },
    { refused: 'with a missing last name', status: 400, change: { last_name: undefined } },
    { refused: 'with a wrong SMS code', status: 403, change: { verification_code: '000000x' } },
    {
      refused: "with another member's address",
      status: 418,
      change: { email: anna.email.toUpperCase() },
    },
  ])(
    '$refused is refused with $status and stores nothing',
    async ({ status, headers, text, change }) => {
      // JSON.stringify leaves out keys whose value is undefined, so `{ last_name: undefined }`
      // really sends a body without that field. Spreading `change` last lets it win over the valid
      // values.
      const body = text ?? JSON.stringify({ ...valid(), ...change });
      const answer = await call(service, 'POST', '/public/createUser', { body, headers });
      expect(answer.status).toBe(status);
      expect(answer.body).toMatchObject({ statusCode: status, message: expect.any(String) });
      // `/public/existsemail` answers 200 while an address is free and 418 once a member has it,
      // so 200 shows that the refused sign-up left no member behind. The check is about EMAIL even
      // in the row that sends another member's address.
      expect(
        (await call(service, 'POST', '/public/existsemail', { body: { data: EMAIL } })).status,
      ).toBe(200);
    },
  );

  // Has to run after the refusals above: they share one SMS code, which this sign-up uses up. The
  // second attempt at the end changes the address, so that its 403 comes from the spent code and
  // not, as a 418, from the address now taken.
  test('a valid sign-up starts a session of a new unverified member and mails a confirmation link', async () => {
    const answer = await call(service, 'POST', '/public/createUser', { body: valid() });
    expect(answer.status).toBe(200);
    expect(answer.body).toMatchObject({
      idPublic: expect.stringMatching(/^USR_/),
      name: 'Eva Lang',
      status: 'none',
      verified: false,
      specialties: [expect.stringMatching(/^RSC_/)],
      geolocation: { country_id: 276, country_code: 'DE', city_id: 3, city_label: 'München' },
      accessToken: expect.any(String),
      refreshToken: expect.any(String),
      key: expect.stringContaining('BEGIN PUBLIC KEY'),
    });
    // The newest entry is now the confirmation mail; before the sign-up it was the SMS with the
    // code.
    expect(service.outbox.at(-1)).toMatchObject({
      channel: 'email',
      to: EMAIL,
      link: expect.stringContaining('/public/verifyEmail?code='),
    });
    expect(
      (await call(service, 'POST', '/public/existsemail', { body: { data: EMAIL } })).status,
    ).toBe(418);
    // Signing in with the new address shows that the password was stored in a usable form, not
    // only that the address is taken.
    await signIn(service, EMAIL, 'Secret-123');
    // The code was used up.
    expect(
      (
        await call(service, 'POST', '/public/createUser', {
          body: { ...valid(), email: 'other@example.com' },
        })
      ).status,
    ).toBe(403);
  });
});

describe('file downloads', () => {
  test.each([
    { given: 'the token in the query', query: true, header: false, status: 200 },
    { given: 'the token in the header', query: false, header: true, status: 200 },
    { given: 'no token', query: false, header: false, status: 401 },
  ])('with $given answer $status', async ({ query, header, status }) => {
    // The token is split off from the rest of the record so that a row can send it in the query,
    // in the header or not at all.
    const { accessToken, ...member } = (await signIn(
      service,
      anna.email,
      anna.password,
    )) as unknown as {
      accessToken: string;
      avatar: string;
    };
    // `avatar` is a path on the service that already has a query string, which is why the token is
    // joined on with `&` and not with `?`.
    const url = `${service.url}${member.avatar}${query ? `&token=${accessToken}` : ''}`;
    const res = await fetch(url, { headers: header ? { token: accessToken } : {} });
    expect(res.status).toBe(status);
    if (status === 200) {
      expect(res.headers.get('content-type')).toBe('image/png');
      // A PNG file starts with the bytes 89 50 4E 47. Bytes 1 to 3 are the ASCII letters "PNG";
      // byte 0 is skipped because it is no ASCII character.
      expect(
        Buffer.from(await res.arrayBuffer())
          .subarray(1, 4)
          .toString(),
      ).toBe('PNG');
    }
  });

  test.each(['../members', 'no-extension', ''])(
    'a bad file name %p is refused with 400',
    async (name) => {
      // A live token is sent along, so the refusal is about the name and not a 401 for a missing
      // sign-in.
      const { accessToken } = await signIn(service, anna.email, anna.password);
      // Encoding turns `../members` into `..%2Fmembers`, so the slash reaches the service as part
      // of the `file` value.
      const res = await fetch(
        `${service.url}/getFile?file=${encodeURIComponent(name)}&token=${accessToken}`,
      );
      expect(res.status).toBe(400);
    },
  );
});

describe('multipart bodies', () => {
  // A bare Fastify app with a single route, so `readMultipart` is tested without the service, its
  // sign-in or its database.
  const app = Fastify();
  beforeAll(async () => {
    // The error handler belongs to the set-up because the 400 rows expect errors from
    // `readMultipart` to come out as HTTP statuses.
    installErrorHandler(app);
    await app.register(fastifyMultipart);
    app.post('/upload', async (request) => {
      const { data, files } = await readMultipart(request);
      // The bytes are reported by their length only, which keeps the answer small and easy to
      // compare as JSON.
      return {
        data,
        files: files.map((f) => ({
          field: f.field,
          name: f.filename,
          type: f.mimetype,
          size: f.bytes.length,
        })),
      };
    });
    // Port 0 lets the system pick a free port; the tests read the chosen one back from
    // `app.server.address()`.
    await app.listen({ port: 0, host: '127.0.0.1' });
  });
  afterAll(() => app.close());

  // Builds the form in the order of the parts. The branch is needed because FormData takes a file
  // name only together with a Blob and throws when one is passed with a string.
  const form = (parts: [string, string | Blob, string?][]) => {
    const data = new FormData();
    for (const [name, value, filename] of parts) {
      if (typeof value === 'string') data.append(name, value);
      else data.append(name, value, filename);
    }
    return data;
  };
  // Eight hex digits make four bytes, hence `size: 4` in the expected answers.
  const png = new Blob([Buffer.from('89504e47', 'hex')], { type: 'image/png' });

  // Rows without an `answer` are checked by status alone. The first row puts `#data` after the
  // photos, so the fields must be found wherever they stand in the form.
  test.each([
    {
      given: 'photos and #data',
      parts: [
        ['0', png, 'a.png'],
        ['1', png, 'b.png'],
        ['#data', '{"title":"A case"}'],
      ] as [string, string | Blob, string?][],
      status: 200,
      answer: {
        data: { title: 'A case' },
        files: [
          { field: '0', name: 'a.png', type: 'image/png', size: 4 },
          { field: '1', name: 'b.png', type: 'image/png', size: 4 },
        ],
      },
    },
    {
      given: 'only #data "{}"',
      parts: [['#data', '{}']] as [string, string][],
      status: 200,
      answer: { data: {}, files: [] },
    },
    { given: 'no #data', parts: [['0', png, 'a.png']] as [string, Blob, string][], status: 400 },
    {
      given: '#data that is not JSON',
      parts: [['#data', '{title']] as [string, string][],
      status: 400,
    },
    { given: '#data that is a list', parts: [['#data', '[1]']] as [string, string][], status: 400 },
  ])('with $given answers $status', async ({ parts, status, answer }) => {
    // No Content-Type is set by hand: fetch derives it from the FormData, including the boundary
    // that the parser needs to split the parts.
    const res = await fetch(
      `http://127.0.0.1:${(app.server.address() as { port: number }).port}/upload`,
      {
        method: 'POST',
        body: form(parts),
      },
    );
    expect(res.status).toBe(status);
    if (answer) expect(await res.json()).toEqual(answer);
  });
});
