/**
 * Runs the local service: `npm run service`. Settings come from the environment:
 *   PORT (8080), HOST (127.0.0.1), LOCAL_SERVICE_DB (local-service/data/service.sqlite, or
 *   ":memory:"), LOCAL_SERVICE_FILES (the members' stored files: beside the database file, e.g.
 *   local-service/data/service-files, or a temporary folder for ":memory:"), PUSH_SERVER_KEY (required: the same key the app was built with), WEB_ROOT
 *   (dist/web, served when it holds a build), ACCESS_TOKEN_TTL_SECONDS (3600), MODERATION_KEY
 *   (the key the moderators' route asks for; without one that route is closed).
 */
import { resolve } from 'node:path';

import { startLocalService } from './service';

const env = process.env;

function setting(value: string | undefined, fallback: string): string {
  return value === undefined || value === '' ? fallback : value;
}

async function main(): Promise<void> {
  const pushServerKey = env.PUSH_SERVER_KEY ?? '';
  if (!pushServerKey) {
    console.error(
      'PUSH_SERVER_KEY is not set: give the local service the push server key the app is built with.',
    );
    process.exit(2);
  }
  const port = Number(setting(env.PORT, '8080'));
  const ttl = Number(setting(env.ACCESS_TOKEN_TTL_SECONDS, '3600'));
  if (!Number.isInteger(port) || port < 0 || port > 65535 || !(ttl > 0)) {
    console.error('PORT must be a port number and ACCESS_TOKEN_TTL_SECONDS a positive number.');
    process.exit(2);
  }
  const dbSetting = setting(env.LOCAL_SERVICE_DB, resolve(__dirname, 'data/service.sqlite'));
  const database = dbSetting === ':memory:' ? dbSetting : resolve(dbSetting);
  const files = setting(env.LOCAL_SERVICE_FILES, '') || null;
  const webRoot = resolve(setting(env.WEB_ROOT, 'dist/web'));

  const moderationKey = setting(env.MODERATION_KEY, '') || null;
  const service = await startLocalService({
    pushServerKey,
    moderationKey,
    port,
    host: setting(env.HOST, '127.0.0.1'),
    database,
    files,
    webRoot,
    accessTokenTtlMs: ttl * 1000,
    // The local stand-in for the SMS gateway and the mail server is this console.
    onOutbox: (m) => console.log(`\n[${m.channel} to ${m.to}] ${m.subject}\n  ${m.text}`),
  });

  const lines = [
    `Local service: ${service.url}`,
    service.servesWebApp
      ? `Web app:       ${service.url} (from ${webRoot})`
      : `Web app:       none (no build in ${webRoot}; run "npm run build:web")`,
    `Database:      ${database}`,
    `Files:         ${service.filesFolder}`,
    moderationKey
      ? `Moderation:    POST ${service.url}/moderation/case with the key of MODERATION_KEY`
      : 'Moderation:    closed (set MODERATION_KEY to open it)',
    '',
    'Demo sign-ins (as seeded):',
    ...service.demoMembers.map((m) => `  ${m.email.padEnd(28)} ${m.password.padEnd(12)} ${m.note}`),
  ];
  console.log(lines.join('\n'));

  const stop = () => {
    void service.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((err: Error) => {
  console.error(`local service: ${err.message}`);
  process.exit(1);
});
