/**
 * Start-up as a member feels it in the browser build, against an empty Expo web app built and
 * served the same way (the local service's static files, precompressed) in the same run:
 * - first start: a fresh profile, page load to a login screen that takes input;
 * - warm reload: the same profile loads the page again;
 * - signed-in start: a signed-in profile loads the page again, to the first feed card (against
 *   the empty app's warm reload);
 * - the bytes that came over the wire until then, scripts apart;
 * - the first start again on a link throttled to 10 Mbit/s.
 * Prints medians and ratios with their baselines; not a test.
 *
 *   npx tsx bench/startup.ts          (npm run bench:startup)
 *
 * BENCH_APP_BUILD=<folder> measures a build made beforehand (for a before/after comparison),
 * which must have been exported with SERVICE_ORIGIN=http://localhost:$BENCH_PORT and
 * PUSH_SERVER_KEY=$BENCH_PUSH_SERVER_KEY. BENCH_RUNS (default 7) sets the runs per figure.
 */
import type { Browser, BrowserContext, CDPSession, Page } from '@playwright/test';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { brotliCompressSync } from 'node:zlib';

import { DEMO_MEMBERS, startLocalService } from '../local-service';
import { exportWeb, launchChromium, median, ROOT } from './common';

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const THROTTLED_RUNS = Math.max(3, Math.ceil(RUNS / 2));
const WORK = path.join(ROOT, 'dist-bench');
const APP_BUILD = process.env.BENCH_APP_BUILD ?? path.join(WORK, 'app');
const EMPTY_DIR = path.join(WORK, 'empty');
const EMPTY_BUILD = path.join(EMPTY_DIR, 'dist');
// 10 Mbit/s each way, in bytes per second.
const TEN_MBIT = (10 * 1000 * 1000) / 8;

const kib = (bytes: number) => `${(bytes / 1024).toFixed(0)} KiB`;
const msOf = (value: number) => `${value.toFixed(0)} ms`;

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
      "import App from './App';",
      'registerRootComponent(App);',
    ].join('\n'),
    'App.tsx': [
      "import { Text, View } from 'react-native';",
      'export default function App() {',
      '  return <View testID="empty-root" style={{ flex: 1 }}><Text>Empty</Text></View>;',
      '}',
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

/** The scripts index.html loads, and the bundles loaded later (on first use, the worker). */
function bundleFiles(build: string) {
  const html = fs.readFileSync(path.join(build, 'index.html'), 'utf8');
  const first = [...html.matchAll(/<script src="([^"]+)"/g)].map((m) => path.join(build, m[1]));
  const folder = path.join(build, '_expo/static/js/web');
  const all = fs
    .readdirSync(folder)
    .filter((name) => name.endsWith('.js'))
    .map((name) => path.join(folder, name));
  const size = (files: string[]) =>
    files.reduce(
      (sum, file) => {
        const bytes = fs.readFileSync(file);
        return { raw: sum.raw + bytes.length, br: sum.br + brotliCompressSync(bytes).length };
      },
      { raw: 0, br: 0 },
    );
  return { first: size(first), later: size(all.filter((file) => !first.includes(file))) };
}

interface Load {
  ms: number;
  /** Bytes over the wire until ready: everything, and the scripts among them. */
  bytes: number;
  scriptBytes: number;
}

/** Counts what the page receives, by CDP's encoded lengths. */
async function watchBytes(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  const scripts = new Set<string>();
  let bytes = 0;
  let scriptBytes = 0;
  cdp.on('Network.responseReceived', ({ requestId, type, response }) => {
    if (type === 'Script' || response.url.endsWith('.js')) scripts.add(requestId);
  });
  cdp.on('Network.loadingFinished', ({ requestId, encodedDataLength }) => {
    bytes += encodedDataLength;
    if (scripts.has(requestId)) scriptBytes += encodedDataLength;
  });
  return {
    cdp,
    take: () => {
      const taken = { bytes, scriptBytes };
      bytes = 0;
      scriptBytes = 0;
      return taken;
    },
  };
}

/** Milliseconds from the start of navigation until `ready` holds in the page. */
async function untilReady(page: Page, ready: string): Promise<number> {
  const handle = await page.waitForFunction(
    `(() => { const ok = ${ready}; return ok ? performance.now() : false; })()`,
    undefined,
    { polling: 'raf', timeout: 120_000 },
  );
  return (await handle.jsonValue()) as number;
}

const newContext = (browser: Browser) =>
  browser.newContext({ viewport: { width: 412, height: 892 } });

/** A first start in a fresh profile, then a reload in it; `throttle` slows the link. */
async function firstAndWarm(
  browser: Browser,
  url: string,
  ready: string,
  throttle = false,
): Promise<{ first: Load; warm: Load }> {
  const context = await newContext(browser);
  const page = await context.newPage();
  const wire = await watchBytes(page);
  if (throttle) await slowLink(wire.cdp);
  await page.goto(url, { waitUntil: 'commit' });
  const first = { ms: await untilReady(page, ready), ...wire.take() };
  await page.reload({ waitUntil: 'commit' });
  const warm = { ms: await untilReady(page, ready), ...wire.take() };
  await context.close();
  return { first, warm };
}

async function slowLink(cdp: CDPSession) {
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: TEN_MBIT,
    uploadThroughput: TEN_MBIT,
  });
}

// The login screen takes input: the e-mail field is there and enabled, the button drawn.
const LOGIN_READY =
  '(() => { const email = document.querySelector(\'[data-testid="login-email"]\'); ' +
  'return !!email && !email.disabled && !!document.querySelector(\'[data-testid="login-submit"]\'); })()';
const FEED_READY = '!!document.querySelector(\'[data-testid="case-card"]\')';
const EMPTY_READY = '!!document.querySelector(\'[data-testid="empty-root"]\')';

/** A profile with a member signed in and the feed drawn once. */
async function signedInProfile(browser: Browser, origin: string): Promise<BrowserContext> {
  const member = DEMO_MEMBERS[0];
  const context = await newContext(browser);
  const page = await context.newPage();
  await page.goto(`${origin}/`);
  await untilReady(page, LOGIN_READY);
  await page.getByTestId('login-email').fill(member.email);
  await page.getByTestId('login-password').fill(member.password);
  await page.getByTestId('login-submit').click();
  await untilReady(page, FEED_READY);
  return context;
}

const medianOf = (loads: Load[], key: keyof Load) => median(loads.map((load) => load[key]));

function report(title: string, app: Load[], bare: Load[], baseline = 'the empty Expo app') {
  const [a, b] = [medianOf(app, 'ms'), medianOf(bare, 'ms')];
  console.log(`\n${title} (median of ${app.length}):`);
  console.log(`  app          ${msOf(a)}`);
  console.log(`  baseline     ${msOf(b)}  (${baseline})`);
  console.log(`  ratio        ${(a / b).toFixed(2)}`);
  const [ab, bb] = [medianOf(app, 'bytes'), medianOf(bare, 'bytes')];
  const [as, bs] = [medianOf(app, 'scriptBytes'), medianOf(bare, 'scriptBytes')];
  console.log(
    `  over the wire until ready: app ${kib(ab)} (scripts ${kib(as)}), ` +
      `baseline ${kib(bb)} (scripts ${kib(bs)}); scripts ratio ${(as / Math.max(bs, 1)).toFixed(2)}`,
  );
}

async function main() {
  const port = Number(process.env.BENCH_PORT ?? (await freePort()));
  const origin = `http://localhost:${port}`;
  const pushServerKey =
    process.env.BENCH_PUSH_SERVER_KEY ??
    `${randomBytes(8).toString('base64url')}:${randomBytes(105).toString('base64url')}`;
  if (!process.env.BENCH_APP_BUILD) {
    console.log('building the app ...');
    exportWeb(APP_BUILD, {
      env: { SERVICE_ORIGIN: origin, PUSH_SERVICE_ORIGIN: origin, PUSH_SERVER_KEY: pushServerKey },
    });
  }
  console.log('building an empty Expo web app ...');
  writeEmptyApp();
  exportWeb(EMPTY_BUILD, { cwd: EMPTY_DIR });

  const service = await startLocalService({ pushServerKey, port, webRoot: APP_BUILD });
  // The empty app from a second service of the same kind: same static files, same headers.
  const emptyService = await startLocalService({
    pushServerKey,
    port: await freePort(),
    webRoot: EMPTY_BUILD,
    seed: false,
  });
  const emptyUrl = `${emptyService.url.replace(/\/$/, '')}/`;
  const browser = await launchChromium();
  try {
    // One of each first, so neither pays for a cold browser or disk.
    await firstAndWarm(browser, `${origin}/`, LOGIN_READY);
    await firstAndWarm(browser, emptyUrl, EMPTY_READY);

    const app = { first: [] as Load[], warm: [] as Load[], signedIn: [] as Load[] };
    const bare = { first: [] as Load[], warm: [] as Load[] };
    for (let run = 0; run < RUNS; run += 1) {
      const a = await firstAndWarm(browser, `${origin}/`, LOGIN_READY);
      const b = await firstAndWarm(browser, emptyUrl, EMPTY_READY);
      app.first.push(a.first);
      app.warm.push(a.warm);
      bare.first.push(b.first);
      bare.warm.push(b.warm);
    }

    const profile = await signedInProfile(browser, origin);
    const page = profile.pages()[0];
    const wire = await watchBytes(page);
    for (let run = 0; run < RUNS; run += 1) {
      await page.reload({ waitUntil: 'commit' });
      app.signedIn.push({ ms: await untilReady(page, FEED_READY), ...wire.take() });
    }
    await profile.close();

    const slowApp: Load[] = [];
    const slowBare: Load[] = [];
    for (let run = 0; run < THROTTLED_RUNS; run += 1) {
      slowApp.push((await firstAndWarm(browser, `${origin}/`, LOGIN_READY, true)).first);
      slowBare.push((await firstAndWarm(browser, emptyUrl, EMPTY_READY, true)).first);
    }

    report('first start, page load to an interactive login screen', app.first, bare.first);
    report('warm reload, to an interactive login screen', app.warm, bare.warm);
    report(
      'signed-in start (reload of a signed-in profile), to the first feed card',
      app.signedIn,
      bare.warm,
      "the empty Expo app's warm reload",
    );
    report('first start on a 10 Mbit/s link', slowApp, slowBare);

    const appFiles = bundleFiles(APP_BUILD);
    const emptyFiles = bundleFiles(EMPTY_BUILD);
    console.log('\nscripts index.html loads (brotli as served):');
    console.log(`  app          ${kib(appFiles.first.raw)} (${kib(appFiles.first.br)})`);
    console.log(`  empty Expo   ${kib(emptyFiles.first.raw)} (${kib(emptyFiles.first.br)})`);
    console.log(`  ratio        ${(appFiles.first.raw / emptyFiles.first.raw).toFixed(2)}`);
    console.log(
      `  app bundles loaded later (worker, on first use): ${kib(appFiles.later.raw)} (${kib(appFiles.later.br)})`,
    );
  } finally {
    await browser.close();
    await emptyService.close();
    await service.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
