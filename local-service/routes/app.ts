/*
 * Registers two POST routes that write to the database and answer with an empty object. One stores
 * log lines, whether or not a member is signed in, and trims their table; the other ties a push
 * registration id to the calling member.
 */
import type { FastifyInstance } from 'fastify';

import type { ServiceContext } from '../context';
import { objectSchema, text } from '../http/schema';

export const ROUTE_HANDLE_APP_ERROR = '/handleAppError';
export const ROUTE_SET_TOKEN = '/setToken';

const KEPT_APP_ERRORS = 10_000;

/** The app's log route and its push registration. */
export function registerAppRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { db } = ctx;

  // Never 401 or 498 here: the app would take a refused log line for an ended session.
  app.post(
    ROUTE_HANDLE_APP_ERROR,
    {
      config: { auth: 'optional' },
      schema: {
        body: objectSchema({ message: text(20_000), appName: text(100, 1), type: text(50, 1) }, [
          'message',
          'appName',
        ]),
      },
    },
    async (request) => {
      const {
        message,
        appName,
        type = 'log',
      } = request.body as { message: string; appName: string; type?: string };
      // A line may quote a download address; its token is not kept.
      const scrubbed = message.replace(/([?&]token=)[^&\s"']+/g, '$1[removed]');
      db.transaction(() => {
        db.prepare(
          'INSERT INTO app_errors (member_id, app_name, type, message, created_at) VALUES (?, ?, ?, ?, ?)',
        ).run(request.caller?.memberId ?? null, appName, type, scrubbed, ctx.now());
        // Runs after the insert and in the same transaction, so the new row counts towards
        // MAX(id). With a highest id of 10,250, rows with ids up to 250 go.
        db.prepare('DELETE FROM app_errors WHERE id <= (SELECT MAX(id) FROM app_errors) - ?').run(
          KEPT_APP_ERRORS,
        );
      })();
      return {};
    },
  );

  app.post(
    ROUTE_SET_TOKEN,
    {
      config: { auth: 'member' },
      schema: { body: objectSchema({ registrationId: text(4096, 1) }, ['registrationId']) },
    },
    async (request) => {
      // OR IGNORE skips a row that clashes with a unique key instead of failing, so a clashing
      // earlier row keeps its created_at. The caller is taken as present because the route asks
      // for auth 'member'.
      db.prepare(
        'INSERT OR IGNORE INTO fcm_registrations (member_id, registration_id, created_at) VALUES (?, ?, ?)',
      ).run(
        request.caller!.memberId,
        (request.body as { registrationId: string }).registrationId,
        ctx.now(),
      );
      return {};
    },
  );
}
