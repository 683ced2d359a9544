/*
 * Lets a signed-in member read and change account data; the handlers load the caller's row through
 * `me` and work from it. The primary address sits in `members` with its own confirmed flag,
 * further contacts sit in `member_emails`, and a newly given address starts unconfirmed and is
 * mailed a code. Only a confirmed contact can become primary, which swaps the two. That swap and a
 * new password both ask for the current password first.
 */
import type { FastifyInstance } from 'fastify';

import {
  ROUTE_ADD_NEW_EMAIL,
  ROUTE_CHANGE_LOCATION,
  ROUTE_CHECK_PASSWORD_VALIDITY,
  ROUTE_GET_EMAILS,
  ROUTE_REMOVE_EMAIL,
  ROUTE_RESEND_EMAIL_VERIFICATION,
  ROUTE_SET_PRIMARY_EMAIL,
  ROUTE_UPDATE_EMAIL,
  ROUTE_UPDATE_NEWSLETTER,
  ROUTE_UPDATE_NOTIFICATIONS,
  ROUTE_UPDATE_PASSWORD,
} from '../../src/core/constants';
import { decryptWithPassword, encryptWithPassword } from '../auth/legacyKeys';
import { hashPassword, isStrongPassword, verifyPassword } from '../auth/passwords';
import type { ServiceContext } from '../context';
import { fail } from '../http/errors';
import { body, member } from '../http/memberRoutes';
import { bool, cityId, email, int, isEmail, text } from '../http/schema';
import { emailInUse, findMember, type MemberRow } from '../members';
import { sendEmailCode } from './emailCodes';
import { cityOf } from './public';

/**
 * Each name is a request field and, behind `notify_`, a column of `members`. The order matters as
 * well: the update below binds its values by position.
 */
const SWITCHES = ['publish_case', 'follow_case', 'followers', 'like_comment'] as const;
type Switch = (typeof SWITCHES)[number];

/** The member's account settings: e-mail addresses, password, location, newsletter, pushes. */
export function registerSettingsRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { db } = ctx;
  // Reads the row anew for each request, so a session whose member is gone gets a 401. The `!`
  // needs the route guard to have set `caller`.
  const me = (request: { caller: { memberId: string } | null }): MemberRow => {
    const row = findMember(db, request.caller!.memberId);
    if (!row) fail(401, 'invalid session');
    return row;
  };
  // Sorting by address as well keeps the order stable when two rows share a creation time.
  // `verified` is 0 or 1, not a boolean.
  const contacts = (memberId: string) =>
    db
      .prepare(
        'SELECT email, verified FROM member_emails WHERE member_id = ? ORDER BY created_at, email',
      )
      .all(memberId) as {
      email: string;
      verified: number;
    }[];
  const sameAddress = (a: string, b: string) => a.trim().toLowerCase() === b.trim().toLowerCase();

  // A wrong password is an ordinary answer here, `result: false`, not an error status.
  app.post(
    ROUTE_CHECK_PASSWORD_VALIDITY,
    body({ password: text(1024, 1) }, ['password']),
    async (request) => ({
      result: await verifyPassword(
        (request.body as { password: string }).password,
        me(request).password_hash,
      ),
    }),
  );

  app.get(ROUTE_GET_EMAILS, member, async (request) => {
    const row = me(request);
    const list = contacts(row.id);
    // Looks at contacts only; an unconfirmed primary address shows in `mainVerified` instead. The
    // field is left out when nothing is pending.
    const notVerified = list.find((c) => c.verified === 0)?.email;
    return {
      main: row.email,
      mainVerified: row.email_verified === 1,
      emails: list.filter((c) => c.verified === 1).map((c) => c.email),
      ...(notVerified ? { notVerified } : {}),
    };
  });

  // A member has at most one unconfirmed contact address: a new one replaces it.
  app.post(ROUTE_ADD_NEW_EMAIL, body({ email }, ['email']), async (request) => {
    const row = me(request);
    const address = (request.body as { email: string }).email.trim();
    if (!isEmail(address)) fail(400, 'email: not an e-mail address');
    // A taken address is reported as `result: false`, while the primary address route below
    // answers 418.
    if (emailInUse(db, address)) return { result: false };
    // Together in one transaction, so a failed insert does not cost the member the earlier pending
    // address.
    db.transaction(() => {
      db.prepare('DELETE FROM member_emails WHERE member_id = ? AND verified = 0').run(row.id);
      db.prepare(
        'INSERT INTO member_emails (email, member_id, verified, created_at) VALUES (?, ?, 0, ?)',
      ).run(address, row.id, ctx.now());
    })();
    sendEmailCode(ctx, row.id, address, 'verify');
    return { result: true };
  });

  app.post(ROUTE_UPDATE_EMAIL, body({ email }, ['email']), async (request) => {
    const row = me(request);
    const address = (request.body as { email: string }).email.trim();
    if (!isEmail(address)) fail(400, 'email: not an e-mail address');
    // The same address in other capitals counts as unchanged: nothing is written, the confirmed
    // flag stays and no mail goes out.
    if (sameAddress(address, row.email)) return { result: true };
    if (emailInUse(db, address)) fail(418, 'the address is in use');
    // Address and flag change in one statement, so the new address never inherits the old one's
    // confirmation. The old address is not kept as a contact.
    db.prepare('UPDATE members SET email = ?, email_verified = 0 WHERE id = ?').run(
      address,
      row.id,
    );
    sendEmailCode(ctx, row.id, address, 'verify');
    return { result: true };
  });

  app.post(ROUTE_RESEND_EMAIL_VERIFICATION, body({ email }, ['email']), async (request) => {
    const row = me(request);
    const address = (request.body as { email: string }).email.trim();
    // Either the primary address or a contact qualifies, but only while unconfirmed; a confirmed
    // one gets the 400 as well.
    const own =
      (sameAddress(address, row.email) && row.email_verified === 0) ||
      contacts(row.id).some((c) => c.verified === 0 && sameAddress(c.email, address));
    if (!own) fail(400, 'email: no unconfirmed address of yours');
    sendEmailCode(ctx, row.id, sameAddress(address, row.email) ? row.email : address, 'verify');
    return { result: true };
  });

  app.post(ROUTE_REMOVE_EMAIL, body({ email }, ['email']), async (request) => {
    const row = me(request);
    const address = (request.body as { email: string }).email.trim();
    // The member id in the condition keeps one member from removing another's contact. The primary
    // address is not in this table, so it cannot be removed here; no match gives `result: false`.
    const removed = db
      .prepare('DELETE FROM member_emails WHERE member_id = ? AND email = ?')
      .run(row.id, address);
    return { result: removed.changes > 0 };
  });

  app.post(
    ROUTE_SET_PRIMARY_EMAIL,
    body({ email, password: text(1024, 1) }, ['email', 'password']),
    async (request) => {
      const row = me(request);
      const { email: address, password } = request.body as { email: string; password: string };
      if (!(await verifyPassword(password, row.password_hash))) fail(403, 'wrong password');
      const contact = contacts(row.id).find((c) => sameAddress(c.email, address));
      if (!contact || contact.verified !== 1)
        fail(400, 'email: no confirmed contact address of yours');
      // Swaps the two addresses in one step. With primary A unconfirmed, contact B confirmed and
      // contact C unconfirmed, choosing B leaves B as primary and A as the unconfirmed contact,
      // and C is gone.
      db.transaction(() => {
        db.prepare('DELETE FROM member_emails WHERE email = ?').run(contact.email);
        // An unconfirmed old primary is about to become a contact, so the pending one makes room
        // and at most one remains. This has to precede the insert, or it would delete the row just
        // added.
        if (row.email_verified === 0)
          db.prepare('DELETE FROM member_emails WHERE member_id = ? AND verified = 0').run(row.id);
        db.prepare(
          'INSERT INTO member_emails (email, member_id, verified, created_at) VALUES (?, ?, ?, ?)',
        ).run(row.email, row.id, row.email_verified, ctx.now());
        // Setting the flag to 1 is right because only a confirmed contact gets this far.
        db.prepare('UPDATE members SET email = ?, email_verified = 1 WHERE id = ?').run(
          contact.email,
          row.id,
        );
      })();
      return { result: true };
    },
  );

  app.post(
    ROUTE_UPDATE_PASSWORD,
    body({ current: text(1024, 1), new: text(1024, 1) }, ['current', 'new']),
    async (request) => {
      const row = me(request);
      const { current, new: next } = request.body as { current: string; new: string };
      if (!(await verifyPassword(current, row.password_hash))) fail(403, 'wrong password');
      if (!isStrongPassword(next))
        fail(400, 'new: 8 to 128 characters with a lower-case letter, a capital and a digit');
      // The legacy private key is locked with the login password, so it moves to the new one.
      const legacy = row.legacy_private_key
        ? encryptWithPassword(decryptWithPassword(row.legacy_private_key, current), next)
        : null;
      // Hash and key are written by one statement, so they cannot end up belonging to different
      // passwords. The new hash is awaited before `run` is called, and an error in the
      // re-encryption above leaves the row untouched.
      db.prepare('UPDATE members SET password_hash = ?, legacy_private_key = ? WHERE id = ?').run(
        await hashPassword(next, ctx.scryptCost),
        legacy,
        row.id,
      );
      return { result: true };
    },
  );

  app.post(
    ROUTE_CHANGE_LOCATION,
    body(
      {
        city_id: cityId,
        city_label: text(200),
        country_id: int(),
        country_label: text(200),
        country_code: text(3, 2),
      },
      ['city_id', 'country_id', 'country_code'],
    ),
    async (request) => {
      const row = me(request);
      const b = request.body as {
        city_id: number | string;
        country_id: number;
        country_code: string;
        country_label?: string;
        city_label?: string;
      };
      const { country, city } = cityOf(ctx, b.country_id, b.country_code, b.city_id);
      // Ids and code come from the service's lists, but a label sent by the client wins. `||`
      // treats an empty label like a missing one and falls back to the English country name and
      // the listed city name.
      db.prepare(
        'UPDATE members SET country_id = ?, country_code = ?, country_label = ?, city_id = ?, city_label = ? WHERE id = ?',
      ).run(
        country.idSQL,
        country.code,
        b.country_label || country.labels.en,
        city.id,
        b.city_label || city.city,
        row.id,
      );
      return { result: true };
    },
  );

  app.post(ROUTE_UPDATE_NEWSLETTER, body({ isSubscribedToNewsLetter: bool }), async (request) => {
    const row = me(request);
    const value = (request.body as { isSubscribedToNewsLetter?: boolean }).isSubscribedToNewsLetter;
    if (value !== undefined)
      db.prepare('UPDATE members SET newsletter = ? WHERE id = ?').run(value ? 1 : 0, row.id);
    // `??` replaces only a missing value, so an explicit false is returned as false; without a
    // value the stored setting is reported unchanged.
    return { isSubscribedToNewsLetter: value ?? row.newsletter === 1 };
  });

  // The schema is built from `SWITCHES` with nothing required, so a client may send just the
  // switch it changes.
  app.post(
    ROUTE_UPDATE_NOTIFICATIONS,
    body(Object.fromEntries(SWITCHES.map((s) => [s, bool]))),
    async (request) => {
      const row = me(request);
      const given = request.body as Partial<Record<Switch, boolean>>;
      // Fills the gaps from the stored row. With all four on and `{ followers: false }` sent, the
      // update binds 1, 1, 0, 1.
      const values = Object.fromEntries(
        SWITCHES.map((s) => [s, given[s] ?? row[`notify_${s}`] === 1]),
      ) as Record<Switch, boolean>;
      db.prepare(
        'UPDATE members SET notify_publish_case = ?, notify_follow_case = ?, notify_followers = ?, notify_like_comment = ? WHERE id = ?',
      ).run(...SWITCHES.map((s) => (values[s] ? 1 : 0)), row.id);
      return values;
    },
  );
}
