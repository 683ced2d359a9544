import type { FastifyRequest } from 'fastify';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { ServiceContext } from '../context';
import type { Db } from '../db';
import { fail } from '../http/errors';
import { readMultipart, type UploadedFile } from '../http/multipart';
import { bytesMatchPictureType } from '../http/pictureBytes';
import { findMember, userRecord, type MemberRow } from '../members';
import { APP_REFERENCE_DIR } from '../reference';
import { saveFile } from './files';
import { seedCaseAudience } from '../seed/demoCases';
import { DEMO_CASE_PICTURES, demoCasePicture, demoPicturesOf } from '../seed/casePictures';

/*
 * The tables of the member network, the cases and the chat rooms. They live beside the
 * account tables and move by their own version, kept in `domain_schema`.
 */
const FAMILY = 'social';
const MIGRATIONS: string[] = [
  `
  CREATE TABLE follows (
    follower_id TEXT NOT NULL REFERENCES members(id) ON DELETE CASCADE,
    followed_id TEXT NOT NULL REFERENCES members(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (follower_id, followed_id)
  );
  CREATE INDEX follows_followed ON follows(followed_id);
  CREATE TABLE blocks (
    blocker_id TEXT NOT NULL REFERENCES members(id) ON DELETE CASCADE,
    blocked_id TEXT NOT NULL REFERENCES members(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (blocker_id, blocked_id)
  );
  CREATE TABLE verification_requests (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    member_id TEXT NOT NULL REFERENCES members(id) ON DELETE CASCADE,
    file TEXT NOT NULL,
    country_code TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE cases (
    id TEXT PRIMARY KEY,
    author_id TEXT NOT NULL REFERENCES members(id) ON DELETE CASCADE,
    title TEXT NOT NULL,
    description TEXT NOT NULL,
    public_author INTEGER NOT NULL DEFAULT 1,
    status TEXT NOT NULL DEFAULT 'published',
    is_sponsored INTEGER NOT NULL DEFAULT 0,
    tags TEXT NOT NULL DEFAULT '[]',
    photos TEXT NOT NULL DEFAULT '[]',
    best_answer TEXT,
    created_at INTEGER NOT NULL,
    deleted_at INTEGER
  );
  CREATE INDEX cases_author ON cases(author_id);
  CREATE TABLE case_follows (
    case_id TEXT NOT NULL REFERENCES cases(id) ON DELETE CASCADE,
    member_id TEXT NOT NULL REFERENCES members(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (case_id, member_id)
  );
  CREATE INDEX case_follows_member ON case_follows(member_id);
  CREATE TABLE case_bookmarks (
    case_id TEXT NOT NULL REFERENCES cases(id) ON DELETE CASCADE,
    member_id TEXT NOT NULL REFERENCES members(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (case_id, member_id)
  );
  CREATE INDEX case_bookmarks_member ON case_bookmarks(member_id);
  CREATE TABLE case_visits (
    case_id TEXT NOT NULL REFERENCES cases(id) ON DELETE CASCADE,
    member_id TEXT NOT NULL REFERENCES members(id) ON DELETE CASCADE,
    visited_at INTEGER NOT NULL,
    PRIMARY KEY (case_id, member_id)
  );
  CREATE TABLE case_reports (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    case_id TEXT NOT NULL REFERENCES cases(id) ON DELETE CASCADE,
    member_id TEXT NOT NULL REFERENCES members(id) ON DELETE CASCADE,
    reason TEXT NOT NULL,
    description TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE comments (
    id TEXT PRIMARY KEY,
    case_id TEXT NOT NULL REFERENCES cases(id) ON DELETE CASCADE,
    author_id TEXT NOT NULL REFERENCES members(id) ON DELETE CASCADE,
    parent_id TEXT REFERENCES comments(id) ON DELETE CASCADE,
    text TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    deleted_at INTEGER
  );
  CREATE INDEX comments_case ON comments(case_id);
  CREATE TABLE rooms (
    id TEXT PRIMARY KEY,
    type TEXT NOT NULL,
    title TEXT NOT NULL DEFAULT '',
    avatar TEXT,
    is_public INTEGER NOT NULL DEFAULT 0,
    etag INTEGER NOT NULL DEFAULT 1,
    created_by TEXT REFERENCES members(id) ON DELETE SET NULL,
    created_at INTEGER NOT NULL,
    last_update INTEGER NOT NULL
  );
  CREATE TABLE room_members (
    room_id TEXT NOT NULL REFERENCES rooms(id) ON DELETE CASCADE,
    member_id TEXT NOT NULL REFERENCES members(id) ON DELETE CASCADE,
    is_admin INTEGER NOT NULL DEFAULT 0,
    accepted INTEGER NOT NULL DEFAULT 0,
    joined_at INTEGER NOT NULL,
    PRIMARY KEY (room_id, member_id)
  );
  CREATE INDEX room_members_member ON room_members(member_id);
  CREATE TABLE room_keys (
    room_id TEXT NOT NULL REFERENCES rooms(id) ON DELETE CASCADE,
    igk TEXT NOT NULL,
    member_id TEXT NOT NULL REFERENCES members(id) ON DELETE CASCADE,
    wrapped_key TEXT NOT NULL,
    PRIMARY KEY (room_id, igk, member_id)
  );
  CREATE TABLE messages (
    id TEXT PRIMARY KEY,
    room_id TEXT NOT NULL REFERENCES rooms(id) ON DELETE CASCADE,
    author_id TEXT NOT NULL REFERENCES members(id) ON DELETE CASCADE,
    igk TEXT NOT NULL,
    post TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX messages_room ON messages(room_id);
  CREATE INDEX messages_author ON messages(author_id);
  CREATE TABLE message_receipts (
    message_id TEXT NOT NULL REFERENCES messages(id) ON DELETE CASCADE,
    member_id TEXT NOT NULL REFERENCES members(id) ON DELETE CASCADE,
    status INTEGER NOT NULL DEFAULT 0,
    has_error INTEGER NOT NULL DEFAULT 0,
    PRIMARY KEY (message_id, member_id)
  );
  CREATE INDEX message_receipts_member ON message_receipts(member_id, status);
  `,
  // The feed pages newest first: walked in index order, a page stops after its last row.
  `CREATE INDEX cases_newest ON cases(created_at DESC, id);`,
];

/** Brings the network, case and chat tables up to date. */
export function migrateSocialTables(db: Db): void {
  migrateFamily(db, FAMILY, MIGRATIONS);
}

/**
 * Brings one family of tables up to date: step n runs once, in a transaction, and the family's
 * version in `domain_schema` says how many have run. Never edit a step once it has shipped;
 * add one.
 */
export function migrateFamily(db: Db, family: string, migrations: readonly string[]): void {
  db.exec(
    'CREATE TABLE IF NOT EXISTS domain_schema (family TEXT PRIMARY KEY, version INTEGER NOT NULL)',
  );
  const row = db.prepare('SELECT version FROM domain_schema WHERE family = ?').get(family) as
    { version: number } | undefined;
  const version = row?.version ?? 0;
  if (version > migrations.length) {
    throw new Error(
      `the ${family} tables have version ${version}; this service knows ${migrations.length}`,
    );
  }
  for (let v = version; v < migrations.length; v += 1) {
    db.transaction(() => {
      db.exec(migrations[v]);
      db.prepare(
        'INSERT INTO domain_schema (family, version) VALUES (?, ?) ON CONFLICT(family) DO UPDATE SET version = excluded.version',
      ).run(family, v + 1);
    })();
  }
}

// Ids the app makes or receives: a kind prefix, then letters, digits, "-" and "_".
export const memberId = { type: 'string', pattern: '^USR_[A-Za-z0-9_-]{1,64}$' } as const;
export const caseId = { type: 'string', pattern: '^UPL[A-Za-z0-9_-]{1,64}$' } as const;
export const roomId = { type: 'string', pattern: '^ROM_[A-Za-z0-9_-]{1,64}$' } as const;
export const messageId = { type: 'string', pattern: '^MSG_[A-Za-z0-9_-]{1,64}$' } as const;
export const offset = { type: 'integer', minimum: 0, maximum: 1_000_000 } as const;
export const pageSize = { type: 'integer', minimum: 1, maximum: 100 } as const;

export const isMemberId = (value: unknown): value is string =>
  typeof value === 'string' && /^USR_[A-Za-z0-9_-]{1,64}$/.test(value);

/** The signed-in member's row; a token whose member is gone is an ended session. */
export function callerRow(ctx: ServiceContext, request: { caller: { memberId: string } | null }) {
  const row = findMember(ctx.db, request.caller!.memberId);
  if (!row) fail(401, 'invalid session');
  return row;
}

export function memberRow(ctx: ServiceContext, id: string): MemberRow {
  const row = findMember(ctx.db, id);
  if (!row) fail(404, 'no such member');
  return row;
}

/** Whether either member has blocked the other. */
export function blockedBetween(db: Db, a: string, b: string): boolean {
  return (
    db
      .prepare(
        'SELECT 1 FROM blocks WHERE (blocker_id = ? AND blocked_id = ?) OR (blocker_id = ? AND blocked_id = ?)',
      )
      .get(a, b, b, a) !== undefined
  );
}

/** A case waiting for moderation: only its author sees it. */
export const CASE_IN_PROCESS = 'in process';

/**
 * The cases `@me` may see, as a condition on `cases c`: not deleted, not waiting for moderation
 * unless their own, not reported by them, and nothing of a member either of the two has blocked.
 */
export const VISIBLE_CASE = `c.deleted_at IS NULL AND (c.status <> '${CASE_IN_PROCESS}' OR c.author_id = @me)
  AND c.id NOT IN (SELECT case_id FROM case_reports WHERE member_id = @me)
  AND c.author_id NOT IN (SELECT blocked_id FROM blocks WHERE blocker_id = @me)
  AND c.author_id NOT IN (SELECT blocker_id FROM blocks WHERE blocked_id = @me)`;

/** The row of a case `me` may see; a 404 when there is none. */
export function visibleCase<Row>(db: Db, me: string, id: string): Row {
  const row = db.prepare(`SELECT c.* FROM cases c WHERE c.id = @id AND ${VISIBLE_CASE}`).get({
    id,
    me,
  }) as Row | undefined;
  if (!row) fail(404, 'no such case');
  return row;
}

/** The `n` a `SELECT COUNT(*) AS n` answers. */
export const count = (db: Db, sql: string, ...args: unknown[]) =>
  (db.prepare(sql).get(...args) as { n: number }).n;
/** Whether the query finds a row. */
export const has = (db: Db, sql: string, ...args: unknown[]) =>
  db.prepare(sql).get(...args) !== undefined;

/** A member's counts and the viewer's follow and block flags, in one statement. */
const MEMBER_FIGURES = `SELECT
  (SELECT COUNT(*) FROM follows WHERE followed_id = @id) AS numFollowers,
  (SELECT COUNT(*) FROM follows WHERE follower_id = @id) AS numFollowing,
  EXISTS (SELECT 1 FROM follows WHERE follower_id = @me AND followed_id = @id) AS is_follow,
  EXISTS (SELECT 1 FROM blocks WHERE blocker_id = @me AND blocked_id = @id) AS is_blocked`;

/** A member as `viewerId` sees them: counts and the viewer's follow and block flags. */
export function memberFor(db: Db, row: MemberRow, viewerId: string) {
  const figures = db.prepare(MEMBER_FIGURES).get({ id: row.id, me: viewerId }) as {
    numFollowers: number;
    numFollowing: number;
    is_follow: number;
    is_blocked: number;
  };
  return {
    ...userRecord(row),
    numFollowers: figures.numFollowers,
    numFollowing: figures.numFollowing,
    is_follow: figures.is_follow === 1,
    is_blocked: figures.is_blocked === 1,
  };
}

export function membersFor(
  db: Db,
  ids: string[],
  viewerId: string,
  find: (id: string) => MemberRow | undefined = (id) => findMember(db, id),
) {
  const records = [];
  for (const id of ids) {
    const row = find(id);
    if (row) records.push(memberFor(db, row, viewerId));
  }
  return records;
}

export interface Category {
  id: string;
  idSQL: number;
  en: string;
}

let categories: Category[] | null = null;

/** The app's case categories, from its own reference table. */
export function caseCategories(): Category[] {
  if (!categories) {
    const rows = JSON.parse(readFileSync(join(APP_REFERENCE_DIR, 'categories.json'), 'utf8')) as {
      id: string;
      idSQL: number;
      translation: { en: string };
    }[];
    categories = rows.map((r) => ({ id: r.id, idSQL: r.idSQL, en: r.translation.en }));
  }
  return categories;
}

/** Reads a picture given as a base64 data URI; only PNG and JPEG are taken. */
export function decodePicture(dataUri: string): { mime: string; extension: string; bytes: Buffer } {
  const match = /^data:(image\/(png|jpeg|jpg));base64,([A-Za-z0-9+/=\s]+)$/.exec(dataUri);
  if (!match) fail(400, 'a PNG or JPEG picture as a base64 data URI is required');
  const bytes = Buffer.from(match[3], 'base64');
  if (bytes.length === 0) fail(400, 'the picture is empty');
  const mime = match[1] === 'image/jpg' ? 'image/jpeg' : match[1];
  if (!bytesMatchPictureType(mime, bytes)) fail(415, `the picture is not a ${mime} file`);
  return { mime, extension: mime === 'image/png' ? 'png' : 'jpg', bytes };
}

const DAY = 24 * 60 * 60 * 1000;

/**
 * Demo content for a fresh database that holds the demo members: follow relations, a case
 * in every category (one anonymous, one waiting for moderation), comments, and a private and
 * a public group. Runs once; a database without the demo members is left alone.
 */
export function seedSocialDemo(ctx: ServiceContext): void {
  const { db } = ctx;
  const done = db.prepare('SELECT 1 FROM domain_schema WHERE family = ?').get('social-demo');
  const members = ctx.demo.members.map((m) => findMember(db, m.id));
  if (done || members.some((m) => !m)) return;
  const [anna, jonas, lucia, tom, mara] = members as MemberRow[];
  const now = ctx.now();
  db.transaction(() => {
    const follow = db.prepare(
      'INSERT INTO follows (follower_id, followed_id, created_at) VALUES (?, ?, ?)',
    );
    follow.run(anna.id, jonas.id, now - 9 * DAY);
    follow.run(anna.id, mara.id, now - 8 * DAY);
    follow.run(jonas.id, anna.id, now - 7 * DAY);
    follow.run(lucia.id, anna.id, now - 6 * DAY);
    follow.run(tom.id, anna.id, now - 5 * DAY);

    const pictures = DEMO_CASE_PICTURES.map((name) =>
      saveFile(
        db,
        { ownerId: null, mime: 'image/jpeg', extension: 'jpg', bytes: demoCasePicture(name) },
        now,
      ),
    );
    const authors = [anna, jonas, mara];
    const insertCase = db.prepare(
      `INSERT INTO cases (id, author_id, title, description, public_author, status, tags, photos, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    caseCategories().forEach((category, i) => {
      const id = `UPL_demo-${String(i + 1).padStart(3, '0')}`;
      const author = authors[i % authors.length];
      insertCase.run(
        id,
        author.id,
        `${category.en}: a case for discussion`,
        `Seen on the ward this week (${category.en}). What would you do next? #${category.en.replace(/[^A-Za-z]/g, '')} #teaching`,
        i === 1 ? 0 : 1,
        i === 2 ? CASE_IN_PROCESS : 'published',
        JSON.stringify([category.id]),
        JSON.stringify(demoPicturesOf(i, pictures.length).map((k) => pictures[k])),
        now - (i + 1) * 60 * 60 * 1000,
      );
    });
    const caseFollow = db.prepare(
      'INSERT INTO case_follows (case_id, member_id, created_at) VALUES (?, ?, ?)',
    );
    caseFollow.run('UPL_demo-002', anna.id, now - DAY);
    caseFollow.run('UPL_demo-004', anna.id, now - DAY);
    caseFollow.run('UPL_demo-001', jonas.id, now - DAY);
    seedCaseAudience(db, { anna, jonas, lucia, tom, mara }, pictures, now);
    const comment = db.prepare(
      'INSERT INTO comments (id, case_id, author_id, parent_id, text, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    );
    comment.run(
      'COM_demo-1',
      'UPL_demo-001',
      jonas.id,
      null,
      'I would start with an echo.',
      now - 3600_000,
    );
    comment.run(
      'COM_demo-2',
      'UPL_demo-001',
      anna.id,
      'COM_demo-1',
      'Agreed, done this morning.',
      now - 1800_000,
    );

    const room = db.prepare(
      `INSERT INTO rooms (id, type, title, is_public, created_by, created_at, last_update)
       VALUES (?, 'group', ?, ?, ?, ?, ?)`,
    );
    const roomMember = db.prepare(
      'INSERT INTO room_members (room_id, member_id, is_admin, accepted, joined_at) VALUES (?, ?, ?, 1, ?)',
    );
    room.run(
      'ROM_demo-cardiology-board',
      'Cardiology board',
      0,
      anna.id,
      now - 4 * DAY,
      now - 4 * DAY,
    );
    roomMember.run('ROM_demo-cardiology-board', anna.id, 1, now - 4 * DAY);
    roomMember.run('ROM_demo-cardiology-board', jonas.id, 0, now - 4 * DAY);
    room.run('ROM_demo-journal-club', 'Journal club', 1, jonas.id, now - 3 * DAY, now - 3 * DAY);
    roomMember.run('ROM_demo-journal-club', jonas.id, 1, now - 3 * DAY);
    db.prepare('INSERT INTO domain_schema (family, version) VALUES (?, 1)').run('social-demo');
  })();
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The multipart form a route read, as the request recorder reports it. */
    receivedForm?: {
      data: Record<string, unknown>;
      files: { field: string; filename: string; mimetype: string; size: number }[];
    };
  }
}

/** Reads the app's multipart form and keeps a description of it on the request. */
export async function readForm(request: FastifyRequest) {
  const form = await readMultipart(request);
  request.receivedForm = {
    data: form.data,
    files: form.files.map((f) => ({
      field: f.field,
      filename: f.filename,
      mimetype: f.mimetype,
      size: f.bytes.length,
    })),
  };
  return form;
}

const PICTURE_TYPES: Record<string, string> = {
  'image/png': 'png',
  'image/jpeg': 'jpg',
  'image/gif': 'gif',
  'image/webp': 'webp',
};

/** Stores an uploaded picture; anything but PNG, JPEG, GIF or WebP is refused. */
export function savePicture(ctx: ServiceContext, ownerId: string, file: UploadedFile): string {
  const extension = PICTURE_TYPES[file.mimetype];
  if (!extension) fail(415, `${file.field}: a PNG, JPEG, GIF or WebP picture is required`);
  if (file.bytes.length === 0) fail(400, `${file.field}: the picture is empty`);
  if (!bytesMatchPictureType(file.mimetype, file.bytes)) {
    fail(415, `${file.field}: the picture is not a ${file.mimetype} file`);
  }
  return saveFile(
    ctx.db,
    { ownerId, mime: file.mimetype, extension, bytes: file.bytes },
    ctx.now(),
  );
}
