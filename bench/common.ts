/**
 * What the benchmarks share: timing, the web build, the browser they measure in, and the
 * messages of a long chat room.
 */
import { chromium } from '@playwright/test';
import { spawnSync } from 'node:child_process';
import path from 'node:path';

export const ROOT = path.resolve(__dirname, '..');

export const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1];
export const ms = (value: number) => `${value.toFixed(2)} ms`;

/** Median milliseconds of `runs` calls, one after the other. */
export async function medianMs(runs: number, run: () => Promise<unknown>): Promise<number> {
  const samples: number[] = [];
  for (let i = 0; i < runs; i += 1) {
    const t0 = performance.now();
    await run();
    samples.push(performance.now() - t0);
  }
  return median(samples);
}

/** Mean milliseconds of `reads` calls, after 20 that warm the caches and are not counted. */
export function meanMs(reads: number, fn: () => unknown): number {
  for (let i = 0; i < 20; i += 1) fn();
  const t0 = performance.now();
  for (let i = 0; i < reads; i += 1) fn();
  return (performance.now() - t0) / reads;
}

/**
 * The web build of the Expo app in `cwd` into `outputDir`. `clear` (the default): Metro's
 * cache would otherwise keep the settings of an earlier build; a build with a TMPDIR of its
 * own has a cache of its own and needs no clearing.
 */
export function exportWeb(
  outputDir: string,
  {
    cwd = ROOT,
    env = {},
    clear = true,
  }: { cwd?: string; env?: Record<string, string>; clear?: boolean } = {},
): void {
  const run = spawnSync(
    path.join(ROOT, 'node_modules/.bin/expo'),
    ['export', '--platform', 'web', '--output-dir', outputDir, ...(clear ? ['--clear'] : [])],
    { cwd, env: { ...process.env, ...env, CI: '1' }, encoding: 'utf8' },
  );
  if (run.status !== 0) throw new Error(`export in ${cwd} failed:\n${run.stdout}\n${run.stderr}`);
}

/** Chromium with its background work (updates, sync, QUIC probes) switched off. */
export const launchChromium = () =>
  chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--disable-gpu',
      '--disable-quic',
    ],
  });

// A long chat: one message in 51 goes to another room, so the bench room holds exactly ROOM_SIZE.
export const BENCH_ROOM = 'ROM_bench';
export const OTHER_ROOM = 'ROM_other';
export const ROOM_SIZE = 100_000;
export const CHAT_MESSAGES = (ROOM_SIZE / 50) * 51;
const T0 = Date.UTC(2024, 0, 1);

/** Message `n` of the long chat, a second after message `n - 1`. */
export const chatMessage = (n: number) => ({
  idPublic: `MSG_${n}`,
  _id: `MSG_${n}`,
  idRoom: n % 51 === 50 ? OTHER_ROOM : BENCH_ROOM,
  text: `message number ${n} of the bench room`,
  createdAt: new Date(T0 + n * 1000),
  user: n % 2 ? 'USR_a' : 'USR_b',
  system: false,
  sent: true,
  received: true,
  pending: false,
  readed: n % 3 === 0,
  mediaDownloaded: true,
  resend: 0,
});
