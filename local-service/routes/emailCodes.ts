/*
 * Confirms e-mail addresses and resets passwords through mailed links that open small HTML pages.
 * A random code goes out in the link while the database keeps its digest, so a later request is
 * matched by hashing what it brings. Checking a code does not use it up; the handler that
 * completes the action deletes it in the same transaction as its changes. A reset also ends the
 * member's existing sessions once the new password is stored.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';

import { generateLegacyKeys } from '../auth/legacyKeys';
import { hashPassword, isStrongPassword } from '../auth/passwords';
import { digest, newToken } from '../auth/tokens';
import type { ServiceContext } from '../context';

/**
 * Every lookup includes the purpose, so a confirmation code cannot open the reset form.
 */
type Purpose = 'verify' | 'reset';

/**
 * 86,400,000 ms for a confirmation and 3,600,000 ms for a reset, added to the clock when the code
 * is issued.
 */
const TTL_MS: Record<Purpose, number> = { verify: 24 * 60 * 60 * 1000, reset: 60 * 60 * 1000 };
const PAGE: Record<Purpose, string> = {
  verify: '/public/verifyEmail',
  reset: '/public/resetPassword',
};

/** Mails a link that confirms an address or resets the password; a newer link replaces the last. */
export function sendEmailCode(
  ctx: ServiceContext,
  memberId: string,
  email: string,
  purpose: Purpose,
): void {
  const code = newToken();
  // Deleting and inserting in one transaction leaves one valid code per member, address and
  // purpose. Mail is sent after the commit, so a link is not mailed for a code that failed to be
  // stored.
  ctx.db.transaction(() => {
    ctx.db
      .prepare('DELETE FROM email_codes WHERE member_id = ? AND email = ? AND purpose = ?')
      .run(memberId, email, purpose);
    ctx.db
      .prepare(
        'INSERT INTO email_codes (code_hash, member_id, email, purpose, expires_at) VALUES (?, ?, ?, ?, ?)',
      )
      .run(digest(code), memberId, email, purpose, ctx.now() + TTL_MS[purpose]);
  })();
  const link = `${ctx.origin()}${PAGE[purpose]}?code=${code}`;
  ctx.outbox.send(
    purpose === 'verify'
      ? {
          channel: 'email',
          to: email,
          subject: 'Confirm your e-mail address',
          text: `Confirm your address: ${link}`,
          link,
        }
      : {
          channel: 'email',
          to: email,
          subject: 'Reset your password',
          text: `Choose a new password: ${link}`,
          link,
        },
  );
}

/**
 * Despite its name this only reads. The reset page calls it to show the form and again when the
 * form is sent, so deleting here would break the second step.
 */
function takeCode(ctx: ServiceContext, code: unknown, purpose: Purpose) {
  // A query with code given twice arrives as an array and a missing one as undefined; both count
  // as not valid. The length limit keeps long input from being hashed.
  if (typeof code !== 'string' || code.length > 100) return undefined;
  const row = ctx.db
    .prepare(
      'SELECT member_id, email FROM email_codes WHERE code_hash = ? AND purpose = ? AND expires_at > ?',
    )
    .get(digest(code), purpose, ctx.now()) as { member_id: string; email: string } | undefined;
  return row;
}

/**
 * Replaces each special character with its numeric reference, for example < with &#60;. Both quote
 * marks are covered because form places the code inside an attribute.
 */
const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/**
 * The title is escaped here but body is inserted as markup, so callers must escape any value they
 * put into it. The policy blocks scripts and outside resources and lets through just the inline
 * style and a form posting to the same origin.
 */
function page(reply: FastifyReply, status: number, title: string, body: string) {
  return reply
    .status(status)
    .header('Content-Type', 'text/html; charset=utf-8')
    .header(
      'Content-Security-Policy',
      "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'",
    )
    .send(
      `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">` +
        `<title>${escapeHtml(title)}</title><style>body{font-family:sans-serif;max-width:30em;margin:3em auto;padding:0 1em}</style>` +
        `</head><body><h1>${escapeHtml(title)}</h1>${body}</body></html>`,
    );
}

/** The pages the mailed links open in a browser. */
export function registerEmailLinkRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  // Fastify does not parse HTML form posts by itself, so without this the reset form would be
  // rejected. A field sent twice keeps its last value.
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 4096 },
    (_req, body, done) => done(null, Object.fromEntries(new URLSearchParams(body as string))),
  );

  app.get(PAGE.verify, async (request, reply) => {
    const row = takeCode(ctx, (request.query as Record<string, unknown>).code, 'verify');
    if (!row) return page(reply, 400, 'Link not valid', '<p>This link is not valid any more.</p>');
    const { db } = ctx;
    // Both updates also match the address. If the member has changed their main address since the
    // mail went out, members stays untouched and only a matching member_emails row is confirmed.
    // Opening the link again finds no code and gets 400.
    db.transaction(() => {
      db.prepare('UPDATE members SET email_verified = 1 WHERE id = ? AND email = ?').run(
        row.member_id,
        row.email,
      );
      db.prepare('UPDATE member_emails SET verified = 1 WHERE member_id = ? AND email = ?').run(
        row.member_id,
        row.email,
      );
      db.prepare(
        "DELETE FROM email_codes WHERE member_id = ? AND email = ? AND purpose = 'verify'",
      ).run(row.member_id, row.email);
    })();
    // Sent after the commit, so an app that reacts by reloading finds the address confirmed.
    ctx.sockets.emitToMember('verification', row.member_id, 'verifiedEmail', { email: row.email });
    return page(
      reply,
      200,
      'E-mail address confirmed',
      `<p>${escapeHtml(row.email)} is confirmed.</p>`,
    );
  });

  // The code travels in a hidden field because the POST handler reads it from the body, not from
  // the address. message is inserted as markup.
  const form = (code: string, message = '') =>
    `${message}<form method="post"><input type="hidden" name="code" value="${escapeHtml(code)}">` +
    `<p><label>New password <input type="password" name="password" autocomplete="new-password" required></label></p>` +
    `<p><button>Save</button></p></form>`;

  app.get(PAGE.reset, async (request, reply) => {
    const code = (request.query as Record<string, unknown>).code;
    if (!takeCode(ctx, code, 'reset'))
      return page(reply, 400, 'Link not valid', '<p>This link is not valid any more.</p>');
    return page(reply, 200, 'Choose a new password', form(code as string));
  });

  app.post(PAGE.reset, async (request, reply) => {
    const { code, password } = (request.body ?? {}) as Record<string, unknown>;
    // Checked again because the form may have stayed open past the hour, or another tab may have
    // finished the reset.
    const row = takeCode(ctx, code, 'reset');
    if (!row) return page(reply, 400, 'Link not valid', '<p>This link is not valid any more.</p>');
    if (typeof password !== 'string' || !isStrongPassword(password) || password.length > 1024) {
      // A weak password leaves the code valid and returns the form with it, so the member can try
      // again from the same link.
      return page(
        reply,
        400,
        'Choose a new password',
        form(
          code as string,
          '<p>8 to 128 characters with a lower-case letter, a capital and a digit.</p>',
        ),
      );
    }
    // The old legacy private key was locked with the forgotten password: the member gets a new pair.
    const [hash, keys] = await Promise.all([
      hashPassword(password, ctx.scryptCost),
      generateLegacyKeys(password),
    ]);
    // Hash and key pair are written together, since the private key is encrypted with the same new
    // password. The slow work is awaited beforehand because the transaction body runs
    // synchronously.
    ctx.db.transaction(() => {
      ctx.db
        .prepare(
          'UPDATE members SET password_hash = ?, legacy_public_key = ?, legacy_private_key = ? WHERE id = ?',
        )
        .run(hash, keys.publicKey, keys.encryptedPrivateKey, row.member_id);
      // Removes all of the member's reset codes, including those mailed to other addresses.
      ctx.db
        .prepare("DELETE FROM email_codes WHERE member_id = ? AND purpose = 'reset'")
        .run(row.member_id);
    })();
    // Revoking returns the ids of the ended sessions, and each one's sockets are closed in turn,
    // so signed-in devices have to sign in again.
    for (const sessionId of ctx.tokens.revokeMemberSessions(row.member_id))
      ctx.sockets.endSession(sessionId);
    return page(
      reply,
      200,
      'Password changed',
      '<p>Sign in with your new password in the app.</p>',
    );
  });
}
