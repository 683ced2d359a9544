import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve, sep } from 'node:path';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';

// expo-sqlite's synchronous API on the web needs a cross-origin-isolated page.
const ISOLATION_HEADERS = {
  'Cross-Origin-Opener-Policy': 'same-origin',
  'Cross-Origin-Embedder-Policy': 'require-corp',
};

// What compresses well; pictures and video are compressed already.
const COMPRESSIBLE = /\.(js|mjs|css|html|json|txt|svg|ttf|otf|wasm|map)$/;
const SMALLEST = 1024;

// The bundles and assets of an export carry a hash of their content in their names.
const IMMUTABLE_PARTS = [`${sep}_expo${sep}static${sep}`, `${sep}assets${sep}`];

export function hasWebBuild(root: string): boolean {
  return existsSync(join(resolve(root), 'index.html'));
}

function* filesUnder(folder: string): Generator<string> {
  for (const entry of readdirSync(folder, { withFileTypes: true })) {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) yield* filesUnder(path);
    else if (entry.isFile()) yield path;
  }
}

/**
 * Writes a brotli and a gzip copy beside each compressible file of the build that lacks a
 * current one, so the files go out compressed without compressing at every request.
 */
export function precompressBuild(root: string): void {
  for (const file of filesUnder(root)) {
    if (!COMPRESSIBLE.test(file)) continue;
    const { size, mtimeMs } = statSync(file);
    if (size < SMALLEST) continue;
    const fresh = (copy: string) => existsSync(copy) && statSync(copy).mtimeMs >= mtimeMs;
    if (fresh(`${file}.br`) && fresh(`${file}.gz`)) continue;
    const bytes = readFileSync(file);
    writeFileSync(
      `${file}.br`,
      brotliCompressSync(bytes, {
        params: { [zlib.BROTLI_PARAM_QUALITY]: 9, [zlib.BROTLI_PARAM_SIZE_HINT]: size },
      }),
    );
    writeFileSync(`${file}.gz`, gzipSync(bytes, { level: 9 }));
  }
}

/**
 * Serves the exported web build on the service's own origin, so the app reaches the service
 * without CORS. A page address that is no file (a deep link, a screen's path) gets index.html;
 * requests that do not ask for a page get a plain 404. Files go out brotli- or gzip-compressed
 * when the browser takes it; hashed bundles and assets may be kept for a year, the rest is
 * checked again at every load.
 */
export async function registerWebApp(app: FastifyInstance, root: string): Promise<void> {
  const absolute = resolve(root);
  precompressBuild(absolute);
  await app.register(fastifyStatic, {
    root: absolute,
    wildcard: true,
    index: ['index.html'],
    preCompressed: true,
    cacheControl: false,
    setHeaders: (res, path) => {
      for (const [name, value] of Object.entries(ISOLATION_HEADERS)) res.setHeader(name, value);
      const immutable = IMMUTABLE_PARTS.some((part) => path.includes(part));
      res.setHeader(
        'Cache-Control',
        immutable ? 'public, max-age=31536000, immutable' : 'no-cache',
      );
    },
  });
  app.setNotFoundHandler((request, reply: FastifyReply) => {
    const wantsPage =
      request.method === 'GET' && (request.headers.accept ?? '').includes('text/html');
    if (!wantsPage)
      return reply
        .status(404)
        .send({ statusCode: 404, error: 'Not Found', message: 'no such route' });
    return reply
      .headers({ ...ISOLATION_HEADERS, 'Cache-Control': 'no-cache' })
      .sendFile('index.html', absolute);
  });
}
