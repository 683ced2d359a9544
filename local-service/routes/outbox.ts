import type { FastifyInstance } from 'fastify';

import type { ServiceContext } from '../context';
import { fail } from '../http/errors';
import { sameKey } from '../http/keys';

/** The setting that opens the outbox to the browser tests; without it the route is closed. */
export const OUTBOX_KEY_SETTING = 'OUTBOX_KEY';

/**
 * The newest message the stand-in mail server and SMS gateway hold for an address, for
 * browser tests that follow a mailed link. It hands out codes, so it answers only to the key
 * of the `OUTBOX_KEY` setting, given in the `outbox-key` header.
 */
export function registerOutboxRoutes(
  app: FastifyInstance,
  ctx: ServiceContext,
  key: string | undefined = process.env[OUTBOX_KEY_SETTING],
): void {
  app.get('/outbox/last', async (request) => {
    const given = request.headers['outbox-key'];
    if (!key || typeof given !== 'string' || !sameKey(given, key)) {
      fail(401, 'an outbox key is required');
    }
    const to = (request.query as { to?: unknown }).to;
    if (typeof to !== 'string' || to === '') fail(400, 'to: an address or number is required');
    const message = ctx.outbox.last(to);
    if (!message) fail(404, 'nothing sent to that address');
    return message;
  });
}
