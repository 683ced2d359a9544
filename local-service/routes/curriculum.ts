/*
 * Stores and serves the education and experience entries of a member's profile, plus their list of
 * specialties. Both kinds share one table and one code path, and the kind picks the schema,
 * required fields, id prefix and defaults. A saved body is reduced to known fields, its dates are
 * normalised, and the result is kept as JSON next to a sortable start time. Reading reverses this:
 * the JSON is parsed, blanks are filled in and the institution's picture is added. Writes carry
 * the caller's id in their SQL condition or inserted row, which is what enforces ownership.
 */
import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';

import {
  ROUTE_ADD_EDUCATION,
  ROUTE_ADD_EXPERIENCE,
  ROUTE_GET_CURRICULUM,
  ROUTE_REMOVE_EDUCATION,
  ROUTE_REMOVE_EXPERIENCE,
  ROUTE_UPDATE_SPECIALTIES,
} from '../../src/core/constants';
import type { ServiceContext } from '../context';
import type { Db } from '../db';
import type { Institution } from '../seed/demo';
import { fail } from '../http/errors';
import { bool, objectSchema, text } from '../http/schema';
import { blockedBetween, callerRow, memberId, memberRow, migrateFamily } from './socialData';

/**
 * The fields column holds the entry as JSON, so a new form field needs no new column. start_at
 * repeats the start date as a number because sorting happens in SQL.
 */
const MIGRATIONS = [
  `
  CREATE TABLE curriculum_entries (
    id TEXT PRIMARY KEY,
    member_id TEXT NOT NULL REFERENCES members(id) ON DELETE CASCADE,
    kind TEXT NOT NULL CHECK (kind IN ('education', 'experience')),
    fields TEXT NOT NULL,
    start_at INTEGER,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX curriculum_entries_member ON curriculum_entries(member_id, kind);
  `,
];

/**
 * The same two words appear in the table's CHECK, so a further kind has to be added there as well
 * as in the records keyed by this type.
 */
type Kind = 'education' | 'experience';

/**
 * Accepts either prefix on either route. An EXP_ id sent to the education route passes this
 * pattern and is turned away later by the kind condition in the SQL, with a 404.
 */
const entryId = { type: 'string', pattern: '^(EDU|EXP)_[A-Za-z0-9_-]{1,64}$' } as const;
/**
 * Null is allowed so that a form can clear a date or leave it open; the real date check is in
 * isoDate.
 */
const date = { anyOf: [{ type: 'null' }, text(40)] } as const;
const institutionId = {
  anyOf: [
    { type: 'null' },
    { type: 'integer', minimum: 0, maximum: 1_000_000_000 },
    { type: 'string', maxLength: 64 },
  ],
} as const;

// The form's limits; the free texts without one in the form get a generous cap here.
const FIELDS: Record<Kind, Record<string, unknown>> = {
  education: {
    idPublic: entryId,
    institutionText: text(1000, 1),
    institutionId,
    degreeText: text(1000),
    fieldStudyText: text(1000),
    grade: text(200),
    location: text(200),
    description: text(500),
    start_date: date,
    end_date: date,
  },
  experience: {
    idPublic: entryId,
    title: text(100, 1),
    institutionText: text(200, 1),
    institutionId,
    departmentText: text(200),
    location: text(200),
    description: text(500),
    start_date: date,
    end_date: date,
    currently_working: bool,
  },
};

const REQUIRED: Record<Kind, string[]> = {
  education: ['institutionText'],
  experience: ['title', 'institutionText'],
};

const PREFIX: Record<Kind, string> = { education: 'EDU_', experience: 'EXP_' };

/** The date texts as ISO 8601; anything else is refused rather than stored. */
function isoDate(value: unknown, field: string): string | undefined {
  // An absent, null or empty date counts as not given and is no error.
  if (value === undefined || value === null || value === '') return undefined;
  const time = Date.parse(value as string);
  if (Number.isNaN(time)) fail(400, `${field}: not a date`);
  // Shorter forms are widened to a full timestamp: "2020-03" becomes 2020-03-01T00:00:00.000Z.
  return new Date(time).toISOString();
}

function entryFields(kind: Kind, body: Record<string, unknown>) {
  const fields: Record<string, unknown> = {};
  // Walks the schema's names rather than the body's, so nothing outside the form reaches the
  // stored JSON. The id is skipped because it lives in its own column.
  for (const name of Object.keys(FIELDS[kind])) {
    if (name === 'idPublic' || body[name] === undefined) continue;
    fields[name] = body[name];
  }
  // Replaces the raw texts the loop copied, including a null, and the deletes below then drop
  // dates that were not given. An entry without an end date has no end_date key at all.
  fields.start_date = isoDate(body.start_date, 'start_date');
  fields.end_date = isoDate(body.end_date, 'end_date');
  if (fields.start_date === undefined) delete fields.start_date;
  if (fields.end_date === undefined) delete fields.end_date;
  // Unlike the dates, this key is stored even when absent from the body, as null.
  fields.institutionId = body.institutionId ?? null;
  if (kind === 'experience') fields.currently_working = body.currently_working === true;
  return fields;
}

interface EntryRow {
  id: string;
  fields: string;
}

/**
 * Turns a row into what the client receives, both when listing and right after a save, so the two
 * answers have the same shape.
 */
function record(kind: Kind, row: EntryRow, institutions: readonly Institution[]) {
  const fields = JSON.parse(row.fields) as Record<string, unknown>;
  const wanted = fields.institutionId;
  // The null test must come before the conversion, since Number(null) is 0 and 0 is an id the
  // schema accepts. Number also lets "12" and 12 find the same institution.
  const institution =
    wanted === null || wanted === undefined
      ? undefined
      : institutions.find((i) => i.id === Number(wanted));
  const blank =
    kind === 'education'
      ? { degreeText: '', fieldStudyText: '', grade: '', location: '', description: '' }
      : { departmentText: '', location: '', description: '', currently_working: false };
  // The order of the spreads matters: stored fields override the blanks, and the row's id and the
  // picture override both. The picture is looked up at each read, so it is not frozen into the
  // entry.
  return {
    ...blank,
    ...fields,
    idPublic: row.id,
    institutionAvatar: institution?.avatar ?? '',
  };
}

/**
 * start_at IS NULL sorts as 0 or 1, which puts dated entries first, latest start on top. Undated
 * ones follow, newest created first.
 */
function entries(ctx: ServiceContext, member: string, kind: Kind) {
  const rows = ctx.db
    .prepare(
      `SELECT id, fields FROM curriculum_entries WHERE member_id = ? AND kind = ?
       ORDER BY start_at IS NULL, start_at DESC, created_at DESC`,
    )
    .all(member, kind) as EntryRow[];
  return rows.map((row) => record(kind, row, ctx.demo.institutions));
}

/** Each member's education and experience entries; only their owner changes them. */
export function migrateCurriculumTables(db: Db): void {
  migrateFamily(db, 'curriculum', MIGRATIONS);
}

export function registerCurriculumRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { db } = ctx;

  app.post(
    ROUTE_GET_CURRICULUM,
    {
      config: { auth: 'member' },
      schema: { body: objectSchema({ resource: memberId }, ['resource']) },
    },
    async (request) => {
      const caller = callerRow(ctx, request);
      const { resource } = request.body as { resource: string };
      const member = memberRow(ctx, resource);
      // Members skip the block check for their own curriculum; for anyone else's, a block ends the
      // request before any entry is read.
      if (member.id !== caller.id && blockedBetween(db, caller.id, member.id)) {
        fail(403, 'blocked');
      }
      return {
        educations: entries(ctx, member.id, 'education'),
        experiences: entries(ctx, member.id, 'experience'),
      };
    },
  );

  // One route both adds and updates: a body with idPublic changes that entry, one without creates
  // a new one.
  const save = (kind: Kind, route: string) =>
    app.post(
      route,
      {
        config: { auth: 'member' },
        schema: { body: objectSchema(FIELDS[kind], REQUIRED[kind]) },
      },
      async (request) => {
        const caller = callerRow(ctx, request);
        const body = request.body as Record<string, unknown>;
        const fields = entryFields(kind, body);
        // Derived from the normalised text, so the sort column and the JSON cannot disagree. An
        // entry without a start date gets null and sorts last.
        const startAt = fields.start_date ? Date.parse(fields.start_date as string) : null;
        const json = JSON.stringify(fields);
        let id = body.idPublic as string | undefined;
        // The whole JSON is replaced, not merged, so an optional field left out of an update is
        // lost from the entry. created_at stays as it was.
        if (id) {
          // An update reaches only the caller's own entry of this kind.
          const changed = db
            .prepare(
              'UPDATE curriculum_entries SET fields = ?, start_at = ? WHERE id = ? AND member_id = ? AND kind = ?',
            )
            .run(json, startAt, id, caller.id, kind);
          // An unknown id, another member's entry and an entry of the other kind all give the same
          // answer.
          if (changed.changes === 0) fail(404, 'no such entry');
        } else {
          id = `${PREFIX[kind]}${randomUUID()}`;
          db.prepare(
            'INSERT INTO curriculum_entries (id, member_id, kind, fields, start_at, created_at) VALUES (?, ?, ?, ?, ?, ?)',
          ).run(id, caller.id, kind, json, startAt, ctx.now());
        }
        return { data: record(kind, { id, fields: json }, ctx.demo.institutions) };
      },
    );

  // Ownership and kind are part of the DELETE itself, so there is no gap between checking and
  // removing. Deleting the same entry twice gives 404 the second time.
  const remove = (kind: Kind, route: string) =>
    app.post(
      route,
      {
        config: { auth: 'member' },
        schema: { body: objectSchema({ id: entryId }, ['id']) },
      },
      async (request) => {
        const caller = callerRow(ctx, request);
        const { id } = request.body as { id: string };
        const gone = db
          .prepare('DELETE FROM curriculum_entries WHERE id = ? AND member_id = ? AND kind = ?')
          .run(id, caller.id, kind);
        if (gone.changes === 0) fail(404, 'no such entry');
        return {};
      },
    );

  save('education', ROUTE_ADD_EDUCATION);
  save('experience', ROUTE_ADD_EXPERIENCE);
  remove('education', ROUTE_REMOVE_EDUCATION);
  remove('experience', ROUTE_REMOVE_EXPERIENCE);

  app.post(
    ROUTE_UPDATE_SPECIALTIES,
    {
      config: { auth: 'member' },
      schema: {
        body: objectSchema({ specialties: { type: 'array', maxItems: 50, items: text(64, 1) } }, [
          'specialties',
        ]),
      },
    },
    async (request) => {
      const caller = callerRow(ctx, request);
      const { specialties } = request.body as { specialties: string[] };
      // Replaces the full list, so the client must send the specialties it wants to keep, and an
      // empty array clears them. Order and repeats are stored as sent.
      db.prepare('UPDATE members SET specialties = ? WHERE id = ?').run(
        JSON.stringify(specialties),
        caller.id,
      );
      return { specialties };
    },
  );
}
