/** @jest-environment node */
import fs from 'node:fs';
import { request } from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import type { LocalService } from '../service';
import { startTestService } from '../testing';

const BUNDLE = '_expo/static/js/web/index-0123abcd.js';
/**
 * Repeats eight characters 5,000 times, about 40,000 in all, so that compression has a large and
 * certain effect.
 */
const bundle = `console.log(${JSON.stringify('the app '.repeat(5000))});\n`;
const page = `<!doctype html><html><body>${'<div>the page</div>'.repeat(100)}</body></html>`;

let service: LocalService;
let root: string;

beforeAll(async () => {
  // A fresh directory with a random suffix, so runs side by side do not share files.
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'web-build-'));
  fs.mkdirSync(path.join(root, path.dirname(BUNDLE)), { recursive: true });
  fs.writeFileSync(path.join(root, BUNDLE), bundle);
  fs.writeFileSync(path.join(root, 'index.html'), page);
  // 4,096 equal bytes would shrink to almost nothing, so an answer of full length proves that the
  // picture was not compressed.
  fs.writeFileSync(path.join(root, 'picture.png'), Buffer.alloc(4096, 7));
  service = await startTestService({ webRoot: root, seed: false });
});

afterAll(async () => {
  // The service is closed before the directory it serves from is removed.
  await service.close();
  fs.rmSync(root, { recursive: true, force: true });
});

/** A raw GET, so the body arrives as it was sent (fetch would decode it). */
function get(route: string, headers: Record<string, string> = {}) {
  return new Promise<{ status: number; headers: Record<string, unknown>; body: Buffer }>(
    (resolve, reject) => {
      // `node:http` adds no Accept-Encoding of its own, so the service sees one only when a test
      // passes it.
      request(`${service.url}${route}`, { headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk) => chunks.push(chunk));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(chunks),
          }),
        );
      })
        .on('error', reject)
        .end();
    },
  );
}

test.each([
  { encoding: 'br', decode: brotliDecompressSync },
  { encoding: 'gzip', decode: gunzipSync },
])('the bundle goes out $encoding-compressed, kept for a year', async ({ encoding, decode }) => {
  const answer = await get(`/${BUNDLE}`, { 'Accept-Encoding': encoding });
  expect(answer.status).toBe(200);
  expect(answer.headers['content-encoding']).toBe(encoding);
  expect(answer.headers['content-type']).toMatch(/javascript/);
  expect(answer.headers['cache-control']).toBe('public, max-age=31536000, immutable');
  expect(answer.headers['cross-origin-embedder-policy']).toBe('require-corp');
  // A tenth of the bundle is about 4,000 bytes, which the repeated text stays well below in either
  // encoding.
  expect(answer.body.length).toBeLessThan(bundle.length / 10);
  // Decoding with the matching function shows that the header names the encoding really used and
  // that nothing was lost.
  expect(decode(answer.body).toString()).toBe(bundle);
});

test('without an accepted encoding, and for pictures, the file goes out as it is', async () => {
  const plain = await get(`/${BUNDLE}`);
  expect(plain.headers['content-encoding']).toBeUndefined();
  expect(plain.body.toString()).toBe(bundle);
  const picture = await get('/picture.png', { 'Accept-Encoding': 'br, gzip' });
  expect(picture.headers['content-encoding']).toBeUndefined();
  expect(picture.body.length).toBe(4096);
});

test('the page is checked again at every load, also under a screen path', async () => {
  // No file exists at `/some/screen`; the page has to be answered there too, so that a screen can
  // be reloaded or opened by its address.
  for (const route of ['/', '/some/screen']) {
    const answer = await get(route, { Accept: 'text/html', 'Accept-Encoding': 'gzip' });
    expect(answer.status).toBe(200);
    expect(answer.headers['cache-control']).toBe('no-cache');
    // Compression of the page is left open here: either form passes as long as the content is the
    // same.
    const body =
      answer.headers['content-encoding'] === 'gzip' ? gunzipSync(answer.body) : answer.body;
    expect(body.toString()).toBe(page);
  }
});
