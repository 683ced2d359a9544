/*
 * Opens, checks, renews and ends sessions, with `ctx.tokens` holding their state. Sign-in returns
 * an access and a refresh token; the session check issues a new access token for the same session,
 * and the refresh route trades the refresh token in the query for one. Sign-out revokes the
 * session and ends its sockets.
 */
import type { FastifyInstance } from 'fastify';

import { ROUTE_REMEMBER_SESSION, ROUTE_SIGN_IN, ROUTE_SIGN_OUT } from '../../src/core/constants';
import { verifyPassword } from '../auth/passwords';
import type { ServiceContext } from '../context';
import { fail } from '../http/errors';
import { queryToken } from '../http/guard';
import { objectSchema, text } from '../http/schema';
import { findMember, findMemberByEmail, sessionUser } from '../members';

export const ROUTE_REFRESH = '/session/refresh';

/** Sign-in, the session check, the token refresh and sign-out. */
export function registerSessionRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  app.post(
    ROUTE_SIGN_IN,
    {
      schema: {
        body: objectSchema({ email: text(254, 1), password: text(1024, 1) }, ['email', 'password']),
      },
    },
    async (request) => {
      const { email, password } = request.body as { email: string; password: string };
      // An unknown address does not return early: `verifyPassword` still runs, with a null hash,
      // and both failures share one answer.
      const member = findMemberByEmail(ctx.db, email);
      // A wrong login is 403, not 401: 401 means "your session is over" to the app.
      if (
        !(await verifyPassword(password, member?.password_hash ?? null, ctx.scryptCost)) ||
        !member
      ) {
        fail(403, 'Email and/or password are incorrect');
      }
      const { accessToken, refreshToken } = ctx.tokens.startSession(member.id);
      return sessionUser(member, { accessToken, refreshToken });
    },
  );

  app.get(ROUTE_REMEMBER_SESSION, { config: { auth: 'member' } }, async (request) => {
    // The `!` relies on the route's `auth: 'member'` setting, which has to fill `caller` before
    // the handler runs.
    const caller = request.caller!;
    const member = findMember(ctx.db, caller.memberId);
    if (!member) fail(401, 'invalid session');
    // Carries no refresh token, so the client keeps the one from sign-in.
    return sessionUser(member, { accessToken: ctx.tokens.issueAccessToken(caller.sessionId) });
  });

  app.get(ROUTE_REFRESH, async (request) => {
    const refreshed = ctx.tokens.refresh((request.query as Record<string, unknown>).refresh);
    if (!refreshed) fail(401, 'invalid session');
    return { token: refreshed.token, expiresIn: ctx.tokens.accessTokenTtlSeconds };
  });

  // Ends the session of the token it carries, live or expired; without one there is nothing to end.
  app.get(ROUTE_SIGN_OUT, async (request) => {
    const check = ctx.tokens.check(queryToken(request));
    if (check.kind !== 'invalid') {
      ctx.tokens.revokeSession(check.sessionId);
      // Revoking concerns tokens; sockets already open are ended separately.
      ctx.sockets.endSession(check.sessionId);
    }
    return {};
  });
}
