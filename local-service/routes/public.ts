/*
 * Serves the routes that need no session: address check, phone code, sign-up, searches for cities,
 * institutions and departments, and password recovery. Sign-up depends on an earlier SMS request,
 * which stores a hashed code in `phone_codes` under the international form of the number; sign-up
 * brings its own number into the same form to find that row, and deletes it once the member is
 * stored. Its checks run first, then the slow key work, then one transaction, and last the
 * confirmation mail and the new session. The searches only read lists held by `ctx`. `cityOf` is
 * shared with the settings routes, so both accept the same places.
 */
import { randomInt, randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { parsePhoneNumberFromString } from 'libphonenumber-js/mobile';

import {
  ALLOWED_LANGUAGES,
  ROUTE_CHECK_EMAIL,
  ROUTE_SEARCH_CITIES,
  ROUTE_SEARCH_DEPARTMENTS,
  ROUTE_SEARCH_INSTITUTIONS,
  ROUTE_SEND_PHONE_SMS,
  ROUTE_SEND_RECOVERY_PASSWORD_EMAIL,
  ROUTE_SIGN_UP,
  VERIFICATION_STATUS,
} from '../../src/core/constants';
import { generateLegacyKeys } from '../auth/legacyKeys';
import { hashPassword, isStrongPassword } from '../auth/passwords';
import { digest } from '../auth/tokens';
import type { ServiceContext } from '../context';
import type { Labels } from '../reference';
import { fail } from '../http/errors';
import { bool, cityId, email, int, isEmail, objectSchema, text } from '../http/schema';
import { emailInUse, findMember, findMemberByEmail, insertMember, sessionUser } from '../members';
import { findInstitutions } from '../seed/institutions';
import { sendEmailCode } from './emailCodes';

/**
 * Ten minutes in milliseconds, added to `ctx.now()` when a code is stored, so that clock has to
 * count milliseconds too.
 */
const PHONE_CODE_TTL_MS = 10 * 60 * 1000;
/**
 * Wrong tries a code survives: the count starts at 0, and once it stands at 5 even the right code
 * is refused.
 */
const PHONE_CODE_ATTEMPTS = 5;
// Professions whose members name a specialty; the others name a degree.
const PROFESSIONS_WITH_SPECIALTIES = [1, 2, 7];

/** "+49 0151-234 567" and "+490151234567" are one number. */
export function normalisePhone(value: string): string | null {
  // Only separators go. A zero after the dial code stays, unlike in `mobileNumber`, so the two
  // results can differ for one number and must not be mixed as lookup keys.
  const compact = value.replace(/[\s\-().]/g, '');
  // Checks the shape alone, a plus and 4 to 17 digits, not whether the dial code exists.
  return /^\+[0-9]{4,17}$/.test(compact) ? compact : null;
}

/**
 * A mobile number in its international form ("+49 0170 123 4567" is "+491701234567"), or null
 * for anything that is no mobile number of the country its dial code names.
 */
export function mobileNumber(value: string): string | null {
  // No default country is given, so a number without its plus and dial code does not parse and
  // ends as null.
  const parsed = parsePhoneNumberFromString(value.trim());
  // `number` is the E.164 form, one spelling however the number was typed; storing and checking a
  // phone code both rely on that.
  return parsed?.isValid() ? parsed.number : null;
}

/** The city of a country in the service's city list, or a 400. */
export function cityOf(
  ctx: ServiceContext,
  countryId: number,
  countryCode: string,
  givenCityId: unknown,
) {
  // The id picks the country and the code has to agree with it, so a mismatched pair is refused
  // rather than half believed.
  const country = ctx.reference.countryBySql(countryId);
  if (!country || country.code !== countryCode)
    fail(400, 'country_id and country_code name no country');
  // Ids are compared as strings because the body may carry 12 or "12". The country test keeps an
  // existing city of another country from passing.
  const city = ctx.demo.cities.find(
    (c) => String(c.id) === String(givenCityId) && c.countryCode === country.code,
  );
  if (!city) fail(400, 'city_id names no city of that country');
  return { country, city };
}

/**
 * The specialty and degree fields are optional here because the profession decides which one is
 * needed, and the handler checks that. The two label fields are accepted but not read: sign-up
 * stores the labels of its own lists.
 */
const signUpSchema = objectSchema(
  {
    first_name: text(100, 1),
    last_name: text(100, 1),
    email,
    password: text(1024, 1),
    city_id: cityId,
    city_label: text(200),
    profession: int(),
    isSubscribedToNewsLetter: bool,
    country_id: int(),
    country_code: text(3, 2),
    country_label: text(200),
    lang: { type: 'string', enum: [...ALLOWED_LANGUAGES] },
    terms_cond_version: int(),
    phone_number: text(40, 1),
    verification_code: text(12, 1),
    specialty_id: int(),
    custom_splecialty: text(200),
    degree_id: int(),
    custom_degree: text(200),
  },
  [
    'first_name',
    'last_name',
    'email',
    'password',
    'city_id',
    'profession',
    'country_id',
    'country_code',
    'lang',
    'terms_cond_version',
    'phone_number',
    'verification_code',
  ],
);

/**
 * The handler casts the body to this type without a check, so the schema above is what makes it
 * true; change the two together. The keys are the names sent by the client, spelling included.
 */
interface SignUpBody {
  first_name: string;
  last_name: string;
  email: string;
  password: string;
  city_id: number | string;
  profession: number;
  isSubscribedToNewsLetter?: boolean;
  country_id: number;
  country_code: string;
  lang: string;
  terms_cond_version: number;
  phone_number: string;
  verification_code: string;
  specialty_id?: number;
  custom_splecialty?: string;
  degree_id?: number;
  custom_degree?: string;
}

/** Account creation and the other routes the app calls before anyone is signed in. */
export function registerPublicRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { db } = ctx;

  app.post(
    ROUTE_CHECK_EMAIL,
    { schema: { body: objectSchema({ data: email }, ['data']) } },
    async (request) => {
      const address = (request.body as { data: string }).data;
      if (!isEmail(address)) fail(400, 'data: not an e-mail address');
      // 418 is the status for a taken address, also used by sign-up and by the change of the
      // primary address.
      if (emailInUse(db, address)) fail(418, 'the address is in use');
      return {};
    },
  );

  app.post(
    ROUTE_SEND_PHONE_SMS,
    { schema: { body: objectSchema({ to: text(40, 1) }, ['to']) } },
    async (request) => {
      const phone = mobileNumber((request.body as { to: string }).to);
      if (!phone) fail(400, 'to: not a mobile number');
      // The upper bound is exclusive, so the draw is 0 to 999999, and padding keeps six digits: 42
      // is sent as "000042".
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
      // A repeated request is meant to supersede the earlier code, with the count back at 0 and a
      // new expiry. The table gets only the digest; the plain code leaves through the outbox.
      db.prepare(
        'INSERT OR REPLACE INTO phone_codes (phone, code_hash, attempts, expires_at) VALUES (?, ?, 0, ?)',
      ).run(phone, digest(code), ctx.now() + PHONE_CODE_TTL_MS);
      // Stands in for the SMS gateway: the command line prints the outbox.
      ctx.outbox.send({
        channel: 'sms',
        to: phone,
        subject: 'Verification code',
        text: `Your Quorvia code: ${code}`,
        code,
      });
      return {};
    },
  );

  app.post(ROUTE_SIGN_UP, { schema: { body: signUpSchema } }, async (request) => {
    const body = request.body as SignUpBody;
    const address = body.email.trim();
    if (!isEmail(address)) fail(400, 'email: not an e-mail address');
    if (!isStrongPassword(body.password)) {
      fail(400, 'password: 8 to 128 characters with a lower-case letter, a capital and a digit');
    }
    const profession = ctx.reference.professionBySql(body.profession);
    if (!profession) fail(400, 'profession: no such profession');
    let degree: string | null = null;
    let specialties: string[] = [];
    // One branch runs and the other value keeps its empty start. Profession 2 needs `specialty_id`
    // and stores a null degree; a `degree_id` sent along is ignored, not refused.
    if (PROFESSIONS_WITH_SPECIALTIES.includes(body.profession)) {
      const specialty =
        body.specialty_id === undefined
          ? undefined
          : ctx.reference.specialtyBySql(body.specialty_id);
      // Existing is not enough: the specialty must list this profession. A missing id ends in the
      // same 400.
      if (!specialty || !specialty.professions.includes(profession.id)) {
        fail(400, 'specialty_id: no specialty of that profession');
      }
      specialties = [specialty.id];
    } else {
      const found =
        body.degree_id === undefined ? undefined : ctx.reference.degreeBySql(body.degree_id);
      if (!found || !found.professions.includes(profession.id)) {
        fail(400, 'degree_id: no degree of that profession');
      }
      degree = found.id;
    }
    const { country, city } = cityOf(ctx, body.country_id, body.country_code, body.city_id);
    const phone = mobileNumber(body.phone_number);
    if (!phone) fail(400, 'phone_number: not a mobile number');
    // Comes after the form checks, so a mistake in the city or degree does not cost one of the
    // five tries. It leaves a matching code in place; the transaction below uses it up.
    checkPhoneCode(ctx, phone, body.verification_code);
    // Spares the hashing and key generation when the address is already taken.
    if (emailInUse(db, address)) fail(418, 'the address is in use');

    // Both need the plain password and both are awaited, so they finish before the transaction,
    // whose callback is synchronous and cannot wait.
    const [passwordHash, keys] = await Promise.all([
      hashPassword(body.password, ctx.scryptCost),
      generateLegacyKeys(body.password),
    ]);
    const id = `USR_${randomUUID()}`;
    // The insert and the removal of the phone code succeed or fail together: a throw in here rolls
    // back, and the code can still be used for another try.
    db.transaction(() => {
      // Checked again: another sign-up may have taken the address while the keys were made.
      if (emailInUse(db, address)) fail(418, 'the address is in use');
      insertMember(
        db,
        {
          id,
          email: address,
          emailVerified: false,
          passwordHash,
          firstName: body.first_name.trim(),
          lastName: body.last_name.trim(),
          status: VERIFICATION_STATUS.NONE,
          profession: profession.id,
          degree,
          specialties,
          customSpecialty: body.custom_splecialty,
          customDegree: body.custom_degree,
          country: {
            id: country.idSQL,
            code: country.code,
            label: country.labels[body.lang as keyof Labels],
          },
          city: { id: city.id, label: city.city },
          phone,
          lang: body.lang,
          termsVersion: body.terms_cond_version,
          newsletter: body.isSubscribedToNewsLetter === true,
          legacyPublicKey: keys.publicKey,
          legacyPrivateKey: keys.encryptedPrivateKey,
        },
        ctx.now(),
      );
      db.prepare('DELETE FROM phone_codes WHERE phone = ?').run(phone);
    })();
    // Runs after the commit, so no code is mailed for an account that was rolled back.
    sendEmailCode(ctx, id, address, 'verify');
    const { accessToken, refreshToken } = ctx.tokens.startSession(id);
    // Read back because `sessionUser` takes a stored row; the `!` holds since the insert has just
    // been committed.
    return sessionUser(findMember(db, id)!, { accessToken, refreshToken });
  });

  app.post(
    ROUTE_SEARCH_CITIES,
    {
      schema: {
        body: objectSchema(
          { city: text(100), country: int(), since: int(0, 100_000), howmuch: int(1, 100) },
          ['country'],
        ),
      },
    },
    async (request) => {
      const {
        city = '',
        country,
        since = 0,
        howmuch = 20,
      } = request.body as {
        city?: string;
        country: number;
        since?: number;
        howmuch?: number;
      };
      // An unknown country leaves this undefined, which leads to an empty list instead of an
      // error.
      const code = ctx.reference.countryBySql(country)?.code;
      const needle = city.trim().toLocaleLowerCase();
      // Every string includes the empty one, so a missing or blank `city` lists all cities of the
      // country.
      const found = ctx.demo.cities.filter(
        (c) => c.countryCode === code && c.city.toLocaleLowerCase().includes(needle),
      );
      // `since` is an offset, not a time: 20 with `howmuch` 20 returns matches 21 to 40, and an
      // offset past the end returns an empty list.
      return {
        data: found.slice(since, since + howmuch).map(({ id, city: name }) => ({ id, city: name })),
      };
    },
  );

  app.get(
    ROUTE_SEARCH_INSTITUTIONS,
    { schema: { querystring: objectSchema({ lang: text(5), filter: text(200) }) } },
    async (request) => {
      const { filter = '', lang } = request.query as { filter?: string; lang?: string };
      return { data: findInstitutions(ctx.demo.institutions, filter, lang) };
    },
  );

  app.get(
    ROUTE_SEARCH_DEPARTMENTS,
    { schema: { querystring: objectSchema({ id: int(), search: text(200) }, ['id']) } },
    async (request) => {
      const { id, search = '' } = request.query as { id: number; search?: string };
      const needle = search.trim().toLocaleLowerCase();
      const institution = ctx.demo.institutions.find((i) => i.id === id);
      // Ids come from the position before filtering, so a search does not change them: the third
      // department of institution 3 is 302 with or without a search text. Reordering a list would
      // change its ids, and they stay distinct between institutions only up to 100 departments
      // each.
      return {
        data: (institution?.departments ?? [])
          .map((name, i) => ({ id: id * 100 + i, department_name: name }))
          .filter((d) => d.department_name.toLocaleLowerCase().includes(needle)),
      };
    },
  );

  // Answers alike whether or not a member has the address, so it tells nobody who is a member.
  app.post(
    ROUTE_SEND_RECOVERY_PASSWORD_EMAIL,
    { schema: { body: objectSchema({ data: email }, ['data']) } },
    async (request) => {
      const address = (request.body as { data: string }).data;
      if (!isEmail(address)) fail(400, 'data: not an e-mail address');
      const member = findMemberByEmail(db, address);
      // The mail goes to the stored address, not to the spelling typed in the request.
      if (member) sendEmailCode(ctx, member.id, member.email, 'reset');
      return {};
    },
  );
}

/**
 * Returns quietly when the code matches and otherwise ends the request with a 403.
 */
function checkPhoneCode(ctx: ServiceContext, phone: string, code: string): void {
  const row = ctx.db
    .prepare('SELECT code_hash, attempts, expires_at FROM phone_codes WHERE phone = ?')
    .get(phone) as { code_hash: string; attempts: number; expires_at: number } | undefined;
  // Tested before the code is compared, so a used-up or expired row gives no hint whether the
  // guess was right. A code still counts in the very millisecond of its expiry.
  if (!row || row.expires_at < ctx.now() || row.attempts >= PHONE_CODE_ATTEMPTS) {
    fail(403, 'verification_code: no valid code for that number; ask for a new one');
  }
  if (row.code_hash !== digest(code.trim())) {
    // Has to run before `fail`, which ends the request, and outside any transaction, or the
    // counted try would be lost.
    ctx.db.prepare('UPDATE phone_codes SET attempts = attempts + 1 WHERE phone = ?').run(phone);
    fail(403, 'verification_code: wrong code');
  }
}
