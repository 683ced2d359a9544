/**
 * What exporting an edited video costs in the browser: a 10-second 720p clip (30 frames a
 * second, with sound) with a brush stroke and a quarter turn, written as H.264 in MP4, against a
 * plain re-encode of the same clip by the same encoder, in the same page, runs taken in turn.
 * Two clips: one with a camera's detail and motion (what members film), and one of flat colours,
 * where the encoder has next to nothing to do and the edit's own work shows most.
 *
 *   npx tsx bench/videoEditor.ts        (BENCH_PORT picks the page's port; a free one otherwise)
 */
import { build } from 'esbuild';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { launchChromium, median } from './common';

const SECONDS = 10;
const WIDTH = 1280;
const HEIGHT = 720;
const RUNS = 3;

type Timed = { ms: number; bytes: number };
type Bench = {
  setUp(seconds: number, width: number, height: number, camera: boolean): Promise<number>;
  baseline(): Promise<Timed>;
  edited(): Promise<Timed>;
};

async function main() {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'video-bench-'));
  await build({
    entryPoints: [path.join(__dirname, 'videoEditorPage.ts')],
    bundle: true,
    format: 'iife',
    platform: 'browser',
    target: 'es2022',
    outfile: path.join(dir, 'page.js'),
    logLevel: 'error',
  });
  const server = http.createServer((request, response) => {
    if (request.url === '/page.js') {
      response.setHeader('content-type', 'text/javascript');
      response.end(readFileSync(path.join(dir, 'page.js')));
      return;
    }
    response.setHeader('content-type', 'text/html');
    response.end('<!doctype html><script src="/page.js"></script>');
  });
  await new Promise<void>((resolve) =>
    server.listen(Number(process.env.BENCH_PORT ?? 0), '127.0.0.1', resolve),
  );
  const browser = await launchChromium();
  try {
    const page = await browser.newPage();
    await page.goto(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
    await page.waitForFunction(() => 'bench' in window);
    const call = <K extends keyof Bench>(name: K, ...args: Parameters<Bench[K]>) =>
      page.evaluate(
        ([name, args]) => {
          const bench = (
            window as unknown as { bench: Record<string, (...a: unknown[]) => unknown> }
          ).bench;
          return bench[name](...args);
        },
        [name, args] as const,
      ) as ReturnType<Bench[K]>;
    console.log(
      `video editor, ${SECONDS} s of ${WIDTH} × ${HEIGHT} at 30 fps, Chromium, median of ${RUNS}`,
    );
    for (const camera of [true, false]) {
      const clipBytes = await call('setUp', SECONDS, WIDTH, HEIGHT, camera);
      // One of each first, so neither pays for loading the encoders.
      await call('baseline');
      await call('edited');
      const baseline: Timed[] = [];
      const edited: Timed[] = [];
      for (let i = 0; i < RUNS; i += 1) {
        baseline.push(await call('baseline'));
        edited.push(await call('edited'));
      }
      const base = median(baseline.map((r) => r.ms));
      const edit = median(edited.map((r) => r.ms));
      const row = (name: string, ms: number, bytes: number) =>
        console.log(
          `  ${name.padEnd(42)} ${ms.toFixed(0).padStart(6)} ms  ${(ms / base).toFixed(2)}×  ${(bytes / 1e6).toFixed(1)} MB`,
        );
      console.log(
        `${camera ? 'a camera-like clip' : 'a clip of flat colours'} (${(clipBytes / 1e6).toFixed(1)} MB)`,
      );
      row('baseline: the clip re-encoded as it is', base, baseline[0].bytes);
      row('export: a stroke and a quarter turn', edit, edited[0].bytes);
    }
  } finally {
    await browser.close();
    server.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

void main();
