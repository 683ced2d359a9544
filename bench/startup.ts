/**
 * Start-up as a member feels it in the browser build: the time from loading the page to a
 * login screen that takes input, against an empty Expo web app built and measured in the
 * same run; and the size of the web bundles. Prints medians and ratios; not a test.
 *
 *   npx tsx bench/startup.ts          (npm run bench:startup)
 */
import type { Browser } from '@playwright/test';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { startLocalService } from '../local-service';
import { exportWeb, launchChromium, median, ROOT } from './common';

const RUNS = 9;
const WORK = path.join(ROOT, 'dist-bench');
const APP_BUILD = path.join(WORK, 'app');
const EMPTY_DIR = path.join(WORK, 'empty');
const EMPTY_BUILD = path.join(EMPTY_DIR, 'dist');
const ISOLATION = {
  'Cross-Origin-Opener-Policy': 'same-origin',
  'Cross-Origin-Embedder-Policy': 'require-corp',
};

const kib = (bytes: number) => `${(bytes / 1024).toFixed(0)} KiB`;

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = http.createServer();
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      server.close(() => resolve(port));
    });
    server.on('error', reject);
  });
}

/** The smallest Expo web app: one view, nothing else, on the same Expo and React Native. */
function writeEmptyApp() {
  fs.mkdirSync(EMPTY_DIR, { recursive: true });
  const files: Record<string, string> = {
    'package.json': JSON.stringify({ name: 'empty-expo-web', private: true, main: 'index.js' }),
    'app.json': JSON.stringify({
      expo: { name: 'empty', slug: 'empty', web: { output: 'single', bundler: 'metro' } },
    }),
    'index.js': [
      "import { registerRootComponent } from 'expo';",
      "import { Text, View } from 'react-native';",
      'function App() {',
      '  return <View testID="empty-root" style={{ flex: 1 }}><Text>Empty</Text></View>;',
      '}',
      'registerRootComponent(App);',
    ].join('\n'),
    'metro.config.js': [
      "const path = require('node:path');",
      "const { getDefaultConfig } = require('expo/metro-config');",
      'const config = getDefaultConfig(__dirname);',
      "const modules = path.resolve(__dirname, '../../node_modules');",
      'config.watchFolders = [modules];',
      'config.resolver.nodeModulesPaths = [modules];',
      'module.exports = config;',
    ].join('\n'),
  };
  for (const [name, text] of Object.entries(files))
    fs.writeFileSync(path.join(EMPTY_DIR, name), text);
}

/** Serves a build folder with the headers the app's page needs; index.html for other paths. */
function serveStatic(root: string): Promise<{ url: string; close: () => Promise<void> }> {
  const server = http.createServer((request, response) => {
    const wanted = path.join(root, decodeURIComponent((request.url ?? '/').split('?')[0]));
    const file =
      wanted.startsWith(root) && fs.existsSync(wanted) && fs.statSync(wanted).isFile()
        ? wanted
        : path.join(root, 'index.html');
    const type = file.endsWith('.js')
      ? 'text/javascript'
      : file.endsWith('.html')
        ? 'text/html'
        : 'application/octet-stream';
    response.writeHead(200, { 'Content-Type': type, ...ISOLATION });
    fs.createReadStream(file).pipe(response);
  });
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      resolve({
        url: `http://127.0.0.1:${port}/`,
        close: () => new Promise<void>((done) => server.close(() => done())),
      });
    });
  });
}

/** Milliseconds from the start of navigation until `ready` holds in the page. */
async function timeToReady(browser: Browser, url: string, ready: string): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 412, height: 892 } });
  const page = await context.newPage();
  await page.goto(url, { waitUntil: 'commit' });
  const handle = await page.waitForFunction(
    `(() => { const ok = ${ready}; return ok ? performance.now() : false; })()`,
    undefined,
    { polling: 'raf', timeout: 60_000 },
  );
  const elapsed = (await handle.jsonValue()) as number;
  await context.close();
  return elapsed;
}

function bundleBytes(build: string) {
  const folder = path.join(build, '_expo/static/js/web');
  let raw = 0;
  let gzip = 0;
  for (const name of fs.readdirSync(folder).filter((file) => file.endsWith('.js'))) {
    const bytes = fs.readFileSync(path.join(folder, name));
    raw += bytes.length;
    gzip += gzipSync(bytes).length;
  }
  return { raw, gzip };
}

// The login screen takes input: the e-mail field is there and enabled, the button drawn.
const LOGIN_READY =
  '(() => { const email = document.querySelector(\'[data-testid="login-email"]\'); ' +
  'return !!email && !email.disabled && !!document.querySelector(\'[data-testid="login-submit"]\'); })()';
const EMPTY_READY = '!!document.querySelector(\'[data-testid="empty-root"]\')';

async function main() {
  const port = await freePort();
  const origin = `http://localhost:${port}`;
  const pushServerKey = randomBytes(32).toString('base64url');
  console.log('building the app and an empty Expo web app ...');
  exportWeb(APP_BUILD, {
    env: { SERVICE_ORIGIN: origin, PUSH_SERVICE_ORIGIN: origin, PUSH_SERVER_KEY: pushServerKey },
  });
  writeEmptyApp();
  exportWeb(EMPTY_BUILD, { cwd: EMPTY_DIR });

  const service = await startLocalService({ pushServerKey, port, webRoot: APP_BUILD });
  const empty = await serveStatic(EMPTY_BUILD);
  const browser = await launchChromium();
  try {
    // One of each first, so neither pays for a cold browser or disk.
    await timeToReady(browser, `${origin}/`, LOGIN_READY);
    await timeToReady(browser, empty.url, EMPTY_READY);
    const app: number[] = [];
    const bare: number[] = [];
    for (let run = 0; run < RUNS; run += 1) {
      app.push(await timeToReady(browser, `${origin}/`, LOGIN_READY));
      bare.push(await timeToReady(browser, empty.url, EMPTY_READY));
    }
    const appSize = bundleBytes(APP_BUILD);
    const emptySize = bundleBytes(EMPTY_BUILD);
    console.log(`\npage load to an interactive login screen, median of ${RUNS} fresh profiles:`);
    console.log(`  app          ${median(app).toFixed(0)} ms`);
    console.log(`  empty Expo   ${median(bare).toFixed(0)} ms`);
    console.log(`  ratio        ${(median(app) / median(bare)).toFixed(2)}`);
    console.log('\nweb bundle (JavaScript):');
    console.log(`  app          ${kib(appSize.raw)} (${kib(appSize.gzip)} gzipped)`);
    console.log(`  empty Expo   ${kib(emptySize.raw)} (${kib(emptySize.gzip)} gzipped)`);
    console.log(`  ratio        ${(appSize.raw / emptySize.raw).toFixed(2)}`);
  } finally {
    await browser.close();
    await empty.close();
    await service.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
