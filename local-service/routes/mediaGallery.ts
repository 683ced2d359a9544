import type { FastifyInstance } from 'fastify';

import {
  ROUTE_ADD_GALLERY_ITEM,
  ROUTE_DOWNLOAD_GALLERY_FILE,
  ROUTE_LIST_GALLERY_ITEMS,
  ROUTE_REMOVE_GALLERY_ITEM,
} from '../../src/core/constants';
import type { ServiceContext } from '../context';
import type { Db } from '../db';
import type { MemberFiles } from '../memberFiles';
import { fail } from '../http/errors';
import { body, member } from '../http/memberRoutes';
import { callerRow, migrateFamily, readForm } from './socialData';

/*
 * Each member's own gallery. The rows keep the items' fields and the name of each stored file;
 * the files live in the service's files folder (`MemberFiles`), one sub-folder per member.
 * A removed item keeps its row without a file: the listing reports it as deleted, so every
 * phone of the member drops it too, and an upload of it again is refused.
 */
export const GALLERY_MIGRATIONS = [
  `
  CREATE TABLE gallery_items (
    member_id TEXT NOT NULL REFERENCES members(id) ON DELETE CASCADE,
    id_public TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    created_by TEXT NOT NULL,
    type TEXT NOT NULL,
    name TEXT NOT NULL,
    bytes BLOB,
    deleted_at INTEGER,
    PRIMARY KEY (member_id, id_public)
  );
  `,
  // The bytes move to files (`moveBytesToFiles`); the old column stays empty.
  'ALTER TABLE gallery_items ADD COLUMN file TEXT;',
];

export const GALLERY_ID_PATTERN = /^GALLERY_[A-Za-z0-9_-]{1,64}$/;
const galleryId = { type: 'string', pattern: GALLERY_ID_PATTERN.source } as const;
const MIME_TYPE = /^[A-Za-z0-9][A-Za-z0-9.+-]{0,63}\/[A-Za-z0-9][A-Za-z0-9.+-]{0,63}$/;
const NAME_LIMIT = 120;

interface GalleryRow {
  id_public: string;
  created_at: number;
  created_by: string;
  type: string;
  name: string;
  deleted_at: number | null;
  file: string | null;
}

export function migrateGalleryTables(db: Db, files: MemberFiles): void {
  migrateFamily(db, 'mediaGallery', GALLERY_MIGRATIONS);
  moveBytesToFiles(db, files);
}

/** Items stored before the files folder existed keep their bytes in the row: write them out. */
function moveBytesToFiles(db: Db, files: MemberFiles): void {
  const rows = db
    .prepare(
      'SELECT member_id, id_public, bytes FROM gallery_items WHERE bytes IS NOT NULL AND deleted_at IS NULL',
    )
    .all() as { member_id: string; id_public: string; bytes: Buffer }[];
  for (const row of rows) {
    const file = files.addNow(row.member_id, row.bytes);
    db.prepare(
      'UPDATE gallery_items SET file = ?, bytes = NULL WHERE member_id = ? AND id_public = ?',
    ).run(file, row.member_id, row.id_public);
  }
  db.prepare('UPDATE gallery_items SET bytes = NULL WHERE bytes IS NOT NULL').run();
}

/** The sent file name as a plain base name (no folders, no control characters), or a made one. */
function storedName(filename: string, idPublic: string): string {
  const base = filename
    .slice(Math.max(filename.lastIndexOf('/'), filename.lastIndexOf('\\')) + 1)
    .replace(/[\u0000-\u001f\u007f]/g, '')
    .replace(/^[\s.]+/, '')
    .trim();
  return base === '' ? idPublic : [...base].slice(0, NAME_LIMIT).join('');
}

function record(row: GalleryRow) {
  const createdAt = new Date(row.created_at).toISOString();
  if (row.deleted_at !== null) return { idPublic: row.id_public, createdAt, deleted: true };
  return {
    idPublic: row.id_public,
    createdAt,
    createdBy: row.created_by,
    type: row.type,
    name: row.name,
  };
}

const COLUMNS = 'id_public, created_at, created_by, type, name, deleted_at, file';

export function registerGalleryRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { db, memberFiles: store } = ctx;
  const find = (memberId: string, idPublic: string) =>
    db
      .prepare(`SELECT ${COLUMNS} FROM gallery_items WHERE member_id = ? AND id_public = ?`)
      .get(memberId, idPublic) as GalleryRow | undefined;

  app.post(ROUTE_ADD_GALLERY_ITEM, member, async (request) => {
    const caller = callerRow(ctx, request);
    const { data, files } = await readForm(request);
    const { idPublic, createdBy } = data;
    if (typeof idPublic !== 'string' || !GALLERY_ID_PATTERN.test(idPublic))
      fail(400, 'idPublic: a gallery id is required');
    if (typeof createdBy !== 'string' || createdBy.length < 1 || createdBy.length > 40)
      fail(400, 'createdBy: a text of 1 to 40 characters is required');
    if (files.length !== 1 || files[0].field !== 'file')
      fail(400, 'one file part "file" is required');
    const [file] = files;
    if (file.bytes.length === 0) fail(400, 'file: the file is empty');
    const type = file.mimetype.trim().toLowerCase();
    if (!MIME_TYPE.test(type)) fail(415, 'file: a MIME type is required');

    if (find(caller.id, idPublic)?.deleted_at != null) fail(409, 'the item was removed');
    const name = storedName(file.filename ?? '', idPublic);
    const stored = await store.add(caller.id, file.bytes);
    // Read and written with no wait between, so an upload or removal of the same item that
    // ran while the file was written is seen here.
    const held = find(caller.id, idPublic);
    if (held?.deleted_at != null) {
      await store.remove(caller.id, stored);
      fail(409, 'the item was removed');
    }
    try {
      if (held) {
        // The same upload sent again (its answer was lost): the item keeps its date.
        db.prepare(
          'UPDATE gallery_items SET created_by = ?, type = ?, name = ?, file = ? WHERE member_id = ? AND id_public = ?',
        ).run(createdBy, type, name, stored, caller.id, idPublic);
      } else {
        db.prepare(
          'INSERT INTO gallery_items (member_id, id_public, created_at, created_by, type, name, file) VALUES (?, ?, ?, ?, ?, ?, ?)',
        ).run(caller.id, idPublic, ctx.now(), createdBy, type, name, stored);
      }
    } catch (err) {
      await store.remove(caller.id, stored);
      throw err;
    }
    if (held?.file) await store.remove(caller.id, held.file);
    return record(find(caller.id, idPublic)!);
  });

  app.post(
    ROUTE_REMOVE_GALLERY_ITEM,
    body({ idPublic: galleryId }, ['idPublic']),
    async (request) => {
      const caller = callerRow(ctx, request);
      const { idPublic } = request.body as { idPublic: string };
      const held = find(caller.id, idPublic);
      if (!held) fail(404, 'no such item');
      if (held.deleted_at === null) {
        db.prepare(
          'UPDATE gallery_items SET deleted_at = ?, file = NULL WHERE member_id = ? AND id_public = ?',
        ).run(ctx.now(), caller.id, idPublic);
        if (held.file) await store.remove(caller.id, held.file);
      }
      return {};
    },
  );

  app.post(ROUTE_LIST_GALLERY_ITEMS, body({}), async (request) => {
    const caller = callerRow(ctx, request);
    const rows = db
      .prepare(
        `SELECT ${COLUMNS} FROM gallery_items WHERE member_id = ? ORDER BY created_at DESC, id_public`,
      )
      .all(caller.id) as GalleryRow[];
    return rows.map(record);
  });

  app.post(
    ROUTE_DOWNLOAD_GALLERY_FILE,
    body({ idPublic: galleryId }, ['idPublic']),
    async (request) => {
      const caller = callerRow(ctx, request);
      const { idPublic } = request.body as { idPublic: string };
      const row = db
        .prepare(
          `SELECT ${COLUMNS} FROM gallery_items WHERE member_id = ? AND id_public = ? AND deleted_at IS NULL`,
        )
        .get(caller.id, idPublic) as GalleryRow | undefined;
      if (!row) fail(404, 'no such item');
      const bytes = row.file ? await store.read(caller.id, row.file) : null;
      if (!bytes) fail(404, 'the file of the item is gone');
      return { ...record(row), fileContent: bytes.toString('base64') };
    },
  );
}
