// Builds the web app when needed and serves it.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

if (!existsSync('dist/web/index.html') || process.argv.includes('--rebuild')) {
  const build = spawnSync('npm', ['run', 'build:web'], { stdio: 'inherit' });
  if (build.status !== 0) process.exit(build.status ?? 1);
}
const web = spawn(process.execPath, ['scripts/serve-web.mjs'], { stdio: 'inherit' });
const stop = () => web.kill();
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
web.on('exit', (code) => process.exit(code ?? 0));
