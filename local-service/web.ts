import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';

// expo-sqlite's synchronous API on the web needs a cross-origin-isolated page.
const ISOLATION_HEADERS = {
  'Cross-Origin-Opener-Policy': 'same-origin',
  'Cross-Origin-Embedder-Policy': 'require-corp',
};

export function hasWebBuild(root: string): boolean {
  return existsSync(join(resolve(root), 'index.html'));
}

/**
 * Serves the exported web build on the service's own origin, so the app reaches the service
 * without CORS. A page address that is no file (a deep link, a screen's path) gets index.html;
 * requests that do not ask for a page get a plain 404.
 */
export async function registerWebApp(app: FastifyInstance, root: string): Promise<void> {
  const absolute = resolve(root);
  await app.register(fastifyStatic, {
    root: absolute,
    wildcard: true,
    index: ['index.html'],
    setHeaders: (res) => {
      for (const [name, value] of Object.entries(ISOLATION_HEADERS)) res.setHeader(name, value);
    },
  });
  app.setNotFoundHandler((request, reply: FastifyReply) => {
    const wantsPage =
      request.method === 'GET' && (request.headers.accept ?? '').includes('text/html');
    if (!wantsPage)
      return reply
        .status(404)
        .send({ statusCode: 404, error: 'Not Found', message: 'no such route' });
    return reply.headers(ISOLATION_HEADERS).sendFile('index.html', absolute);
  });
}
