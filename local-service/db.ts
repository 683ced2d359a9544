import Database from 'better-sqlite3-multiple-ciphers';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

export type Db = Database.Database;

type Statement = Database.Statement;

// More distinct texts than the routes write; a text built per request (a list of ids) only
// pushes out the oldest.
const STATEMENT_CACHE_SIZE = 1000;

/**
 * Makes `db.prepare` hand back one statement per SQL text: the routes prepare their
 * statements per request, and preparing was most of a request's time. Safe while no caller
 * changes a statement's modes (`pluck`, `raw`, `expand`, `safeIntegers`) or holds an
 * `iterate` open across another use of the same text; none does.
 */
function preparingOnce(db: Db): Db {
  // Takes the original method before it is replaced below; otherwise the replacement would call
  // itself. The bind keeps `this` on the database, which the library's method needs.
  const prepare = db.prepare.bind(db);
  // A Map iterates in insertion order, so the first key is the text unused for longest and the
  // last is the newest.
  const cache = new Map<string, Statement>();
  db.prepare = ((sql: string) => {
    let statement = cache.get(sql);
    if (statement) {
      // Taking the entry out lets the `set` below put it back at the end. After A, B, C and then A
      // again the order is B, C, A, so B is the next to go.
      cache.delete(sql);
    } else {
      // Prepared before anything is evicted: SQL that fails to compile throws here and leaves the
      // cache as it was.
      statement = prepare(sql);
      if (cache.size >= STATEMENT_CACHE_SIZE) cache.delete(cache.keys().next().value as string);
    }
    cache.set(sql, statement);
    return statement;
  }) as Db['prepare'];
  return db;
}

// Each entry moves the schema one version up; never edit an entry once it has shipped.
const MIGRATIONS: string[] = [
  `
  CREATE TABLE members (
    id TEXT PRIMARY KEY,
    email TEXT NOT NULL UNIQUE COLLATE NOCASE,
    email_verified INTEGER NOT NULL DEFAULT 0,
    password_hash TEXT NOT NULL,
    first_name TEXT NOT NULL,
    last_name TEXT NOT NULL,
    pre_name TEXT NOT NULL DEFAULT '',
    post_name TEXT NOT NULL DEFAULT '',
    title TEXT NOT NULL DEFAULT '',
    organization TEXT NOT NULL DEFAULT '',
    avatar TEXT,
    status TEXT NOT NULL DEFAULT 'none',
    has_limited_access INTEGER NOT NULL DEFAULT 0,
    profession TEXT,
    degree TEXT,
    specialties TEXT NOT NULL DEFAULT '[]',
    custom_specialty TEXT NOT NULL DEFAULT '',
    custom_degree TEXT NOT NULL DEFAULT '',
    country_id INTEGER,
    country_code TEXT,
    country_label TEXT,
    city_id INTEGER,
    city_label TEXT,
    phone_number TEXT,
    lang TEXT NOT NULL DEFAULT 'en',
    terms_cond_version INTEGER NOT NULL DEFAULT 0,
    newsletter INTEGER NOT NULL DEFAULT 0,
    notify_publish_case INTEGER NOT NULL DEFAULT 1,
    notify_follow_case INTEGER NOT NULL DEFAULT 1,
    notify_followers INTEGER NOT NULL DEFAULT 1,
    notify_like_comment INTEGER NOT NULL DEFAULT 1,
    legacy_public_key TEXT,
    legacy_private_key TEXT,
    user_key TEXT,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE member_emails (
    email TEXT PRIMARY KEY COLLATE NOCASE,
    member_id TEXT NOT NULL REFERENCES members(id) ON DELETE CASCADE,
    verified INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX member_emails_member ON member_emails(member_id);
  CREATE TABLE email_codes (
    code_hash TEXT PRIMARY KEY,
    member_id TEXT NOT NULL REFERENCES members(id) ON DELETE CASCADE,
    email TEXT NOT NULL COLLATE NOCASE,
    purpose TEXT NOT NULL,
    expires_at INTEGER NOT NULL
  );
  CREATE TABLE phone_codes (
    phone TEXT PRIMARY KEY,
    code_hash TEXT NOT NULL,
    attempts INTEGER NOT NULL DEFAULT 0,
    expires_at INTEGER NOT NULL
  );
  CREATE TABLE sessions (
    id TEXT PRIMARY KEY,
    member_id TEXT NOT NULL REFERENCES members(id) ON DELETE CASCADE,
    refresh_hash TEXT NOT NULL UNIQUE,
    created_at INTEGER NOT NULL,
    refresh_expires_at INTEGER NOT NULL,
    revoked_at INTEGER
  );
  CREATE INDEX sessions_member ON sessions(member_id);
  CREATE TABLE access_tokens (
    token_hash TEXT PRIMARY KEY,
    session_id TEXT NOT NULL REFERENCES sessions(id) ON DELETE CASCADE,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX access_tokens_session ON access_tokens(session_id);
  CREATE TABLE files (
    name TEXT PRIMARY KEY,
    owner_id TEXT REFERENCES members(id) ON DELETE SET NULL,
    mime TEXT NOT NULL,
    bytes BLOB NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE fcm_registrations (
    member_id TEXT NOT NULL REFERENCES members(id) ON DELETE CASCADE,
    registration_id TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (member_id, registration_id)
  );
  CREATE TABLE app_errors (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    member_id TEXT,
    app_name TEXT NOT NULL,
    type TEXT NOT NULL,
    message TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE push_devices (
    token TEXT PRIMARY KEY,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE push_groups (
    notification_key TEXT PRIMARY KEY,
    name TEXT NOT NULL UNIQUE
  );
  CREATE TABLE push_group_members (
    notification_key TEXT NOT NULL REFERENCES push_groups(notification_key) ON DELETE CASCADE,
    token TEXT NOT NULL REFERENCES push_devices(token) ON DELETE CASCADE,
    PRIMARY KEY (notification_key, token)
  );
  CREATE TABLE push_topics (
    topic TEXT NOT NULL,
    token TEXT NOT NULL REFERENCES push_devices(token) ON DELETE CASCADE,
    PRIMARY KEY (topic, token)
  );
  CREATE TABLE push_pending (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    token TEXT NOT NULL REFERENCES push_devices(token) ON DELETE CASCADE,
    message TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX push_pending_token ON push_pending(token);
  `,
];

/** Opens (and creates or upgrades) the service's database; ":memory:" keeps it in memory. */
export function openDatabase(file: string): Db {
  // SQLite creates a missing file but not a missing folder; `recursive` also makes an existing
  // folder no error.
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const db = new Database(file);
  if (file !== ':memory:') db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  // `simple` gives the bare number instead of rows; a new database reports 0.
  const version = db.pragma('user_version', { simple: true }) as number;
  // A file from a newer schema is refused untouched: with one migration known, a file at version 2
  // throws. The handle is closed first so the failed open does not keep the file in use.
  if (version > MIGRATIONS.length) {
    db.close();
    throw new Error(
      `${file} has schema version ${version}; this service knows ${MIGRATIONS.length}`,
    );
  }
  preparingOnce(db);
  // Entry `v` takes the schema from version `v` to `v + 1`. A new file starts at 0, runs entry 0
  // and ends at 1; opened again, it starts at 1 and the loop does not run.
  for (let v = version; v < MIGRATIONS.length; v += 1) {
    // The schema change and its version number commit together. If an entry fails, both roll back
    // and the next open tries that same entry again.
    db.transaction(() => {
      db.exec(MIGRATIONS[v]);
      db.pragma(`user_version = ${v + 1}`);
    })();
  }
  return db;
}
