// `npm start`: the local service on one origin with the web build of the app. The web app is
// built again when its build settings changed (service origin, push server key).
import { spawn } from 'node:child_process';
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

// Every child goes when this process is asked to stop, by any signal or by its parent going
// (npm passes no signal on: a TERM to npm would leave the service holding its port).
const children = new Map(); // child -> whether it leads its own process group
let stopping = false;

// A child started `detached` leads a process group of its own, which is stopped as a whole: npm
// and expo start processes of their own that a signal to the child alone would leave running.
function run(command, args, options) {
  const child = spawn(command, args, { stdio: 'inherit', ...options });
  children.set(child, !!options.detached);
  child.on('exit', () => children.delete(child));
  return child;
}

function signal(child, name) {
  try {
    if (children.get(child)) process.kill(-child.pid, name);
    else child.kill(name);
  } catch {
    // already gone
  }
}

function stop(exitCode) {
  if (stopping) return;
  stopping = true;
  if (children.size === 0) process.exit(exitCode);
  for (const child of children.keys()) signal(child, 'SIGTERM');
  // A child that does not end within 10 s is killed.
  setTimeout(() => {
    for (const child of children.keys()) signal(child, 'SIGKILL');
  }, 10_000).unref();
}

for (const [name, number] of Object.entries({ SIGINT: 2, SIGTERM: 15, SIGHUP: 1 }))
  process.on(name, () => stop(128 + number));

// The parent, and under npm also npm itself (the parent is then the shell npm runs us in).
function parentOf(pid) {
  try {
    // /proc/PID/stat: "pid (name) state ppid ..."; the name may hold spaces.
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    return Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
  } catch {
    return 0;
  }
}
const parent = process.ppid;
const watched = [parent];
if (env.npm_lifecycle_event && parentOf(parent) > 1) watched.push(parentOf(parent));
const alive = (pid) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    return err.code === 'EPERM';
  }
};
setInterval(() => {
  if (process.ppid !== parent || !watched.every(alive)) stop(1);
}, 500).unref();

function exited(child) {
  return new Promise((resolve) =>
    child.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0))),
  );
}

if (!current || process.argv.includes('--rebuild')) {
  if (!env.PUSH_SERVER_KEY)
    console.log(
      'Building the web app with a new push server key (set PUSH_SERVER_KEY to keep one).',
    );
  const code = await exited(
    run('npm', ['run', 'build:web'], {
      detached: true,
      env: {
        ...env,
        SERVICE_ORIGIN: serviceOrigin,
        PUSH_SERVICE_ORIGIN: pushServiceOrigin,
        PUSH_SERVER_KEY: pushServerKey,
        // The database hooks belong to the browser tests' builds only.
        APP_TEST_HOOKS: '',
      },
    }),
  );
  if (stopping) process.exit(1);
  if (code !== 0) process.exit(code);
  writeFileSync(stampFile, stamp);
}

// tsx as a loader of this node, not its own CLI: one process that gets the signal itself.
const service = run(process.execPath, ['--import', 'tsx', 'local-service/main.ts'], {
  env: { ...env, PORT: port, PUSH_SERVER_KEY: pushServerKey, WEB_ROOT: 'dist/web' },
});
process.exit(await exited(service));
