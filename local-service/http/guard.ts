import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { Tokens } from '../auth/tokens';
import { fail } from './errors';

export type AuthMode = 'member' | 'optional';

export interface Caller {
  memberId: string;
  sessionId: string;
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** "member": a live access token is required; "optional": used when live; absent: ignored. */
    auth?: AuthMode;
  }
  interface FastifyRequest {
    caller: Caller | null;
  }
}

export const VERSION_HEADERS = ['versionkey', 'appversionkey'] as const;

/** The `token` query parameter: one text, or nothing. */
export function queryToken(request: FastifyRequest): unknown {
  const query = request.query as Record<string, unknown> | undefined;
  return query?.token;
}

/**
 * The rules of the app's routes: both protocol-version headers present, and the caller
 * identified by the token in the query (never by the body).
 */
export function installAppGuard(app: FastifyInstance, tokens: Tokens): void {
  app.decorateRequest('caller', null);
  app.addHook('onRequest', async (request) => {
    for (const name of VERSION_HEADERS) {
      const value = request.headers[name];
      if (typeof value !== 'string' || value.trim() === '' || value.length > 32) {
        fail(400, 'the versionKey and appVersionKey headers are required');
      }
    }
    // Before the body is read, so a refused caller costs no parsing.
    const mode = request.routeOptions.config.auth;
    if (!mode) return;
    const check = tokens.check(queryToken(request));
    if (check.kind === 'valid') {
      request.caller = { memberId: check.memberId, sessionId: check.sessionId };
    } else if (mode === 'member') {
      if (check.kind === 'expired') fail(498, 'access token expired');
      fail(401, 'invalid session');
    }
  });
}
