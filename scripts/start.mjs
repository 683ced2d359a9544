// `npm start`: the local service on one origin with the web build of the app. The web app is
// built again when its build settings changed (service origin, push server key).
import { spawn, spawnSync } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';

const env = process.env;
const port = env.PORT || '8080';
const serviceOrigin = env.SERVICE_ORIGIN || `http://localhost:${port}`;
const pushServiceOrigin = env.PUSH_SERVICE_ORIGIN || serviceOrigin;
// The key is a build setting of the app and the service checks it: one value for both. Without
// one in the environment each run makes its own (the legacy key's shape), which means a new build.
const pushServerKey =
  env.PUSH_SERVER_KEY ||
  `${randomBytes(8).toString('base64url')}:${randomBytes(105).toString('base64url')}`;

const stampFile = 'dist/web-build.json';
const stamp = JSON.stringify({
  serviceOrigin,
  pushServiceOrigin,
  pushServerKey: createHash('sha256').update(pushServerKey).digest('hex'),
});
const current =
  existsSync('dist/web/index.html') &&
  existsSync(stampFile) &&
  readFileSync(stampFile, 'utf8') === stamp;

if (!current || process.argv.includes('--rebuild')) {
  if (!env.PUSH_SERVER_KEY)
    console.log(
      'Building the web app with a new push server key (set PUSH_SERVER_KEY to keep one).',
    );
  const build = spawnSync('npm', ['run', 'build:web'], {
    stdio: 'inherit',
    env: {
      ...env,
      SERVICE_ORIGIN: serviceOrigin,
      PUSH_SERVICE_ORIGIN: pushServiceOrigin,
      PUSH_SERVER_KEY: pushServerKey,
    },
  });
  if (build.status !== 0) process.exit(build.status ?? 1);
  writeFileSync(stampFile, stamp);
}

const service = spawn('node_modules/.bin/tsx', ['local-service/main.ts'], {
  stdio: 'inherit',
  env: { ...env, PORT: port, PUSH_SERVER_KEY: pushServerKey, WEB_ROOT: 'dist/web' },
});
const stop = () => service.kill('SIGTERM');
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
service.on('exit', (code) => process.exit(code ?? 0));
