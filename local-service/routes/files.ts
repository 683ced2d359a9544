import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';

import type { ServiceContext } from '../context';
import type { Db } from '../db';
import { fail } from '../http/errors';

const FILE_NAME = /^[A-Za-z0-9_-]{1,100}\.[A-Za-z0-9]{1,10}$/;

/** Stores a file and returns its download path, "/getFile?file=" and the file's name. */
export function saveFile(
  db: Db,
  file: { ownerId: string | null; mime: string; extension: string; bytes: Buffer },
  now: number,
): string {
  const extension = file.extension.replace(/[^A-Za-z0-9]/g, '').slice(0, 10) || 'bin';
  const name = `${randomUUID()}.${extension}`;
  db.prepare(
    'INSERT INTO files (name, owner_id, mime, bytes, created_at) VALUES (?, ?, ?, ?, ?)',
  ).run(name, file.ownerId, file.mime, file.bytes, now);
  return `/getFile?file=${name}`;
}

/**
 * Downloads of the paths the service hands out. The access token comes in the query (as
 * `wrapAvatarTokens` adds it) or in the `token` header (as image sources send it); no
 * version headers, since image views send none.
 */
export function registerFileRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  app.get('/getFile', async (request, reply) => {
    const query = request.query as Record<string, unknown>;
    const check = ctx.tokens.check(query.token ?? request.headers.token);
    if (check.kind === 'expired') fail(498, 'access token expired');
    if (check.kind !== 'valid') fail(401, 'invalid session');
    if (typeof query.file !== 'string' || !FILE_NAME.test(query.file))
      fail(400, 'file: a file name is required');
    const row = ctx.db.prepare('SELECT mime, bytes FROM files WHERE name = ?').get(query.file) as
      { mime: string; bytes: Buffer } | undefined;
    if (!row) fail(404, 'no such file');
    return reply
      .header('Content-Type', row.mime)
      .header('Cache-Control', 'private, max-age=3600')
      .header('X-Content-Type-Options', 'nosniff')
      .send(row.bytes);
  });
}
