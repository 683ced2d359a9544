/*
 * Turns social events into stored notifications, lists them for the member they are for, and takes
 * the moderators' decisions on cases and professional IDs. An event passes through notesFor, which
 * names the possible recipients, and then through recordNotification, which drops some of them and
 * inserts the rest. The list route reads those rows back and applies the current blocks once more.
 * Moderation changes a status and records the matching events in the same transaction. Its routes
 * are registered separately because a key check covers the whole instance they are added to.
 */
import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';

import type { ServiceContext } from '../context';
import type { Db } from '../db';
import type { SocialPushes } from '../push/social';
import { fail } from '../http/errors';
import { sameKey } from '../http/keys';
import { int, objectSchema, text } from '../http/schema';
import {
  blockedBetween,
  callerRow,
  CASE_IN_PROCESS,
  caseId,
  count,
  has,
  memberId,
  membersFor,
  migrateFamily,
} from './socialData';

export const ROUTE_PROFILE_NOTIFICATIONS = '/profileInfo/profileNotifications';
/** The moderators' route: not the app's, and closed to members. */
export const ROUTE_MODERATE_CASE = '/moderation/case';
export const ROUTE_MODERATE_VERIFICATION = '/moderation/verification';

/**
 * Deleting a member removes the notifications addressed to them and those they caused. The actor
 * may be null, for decisions without a doer and for anonymous authors. The resource has no foreign
 * key because it holds a member, case or verification id depending on the type.
 */
const MIGRATIONS = [
  `
  CREATE TABLE notifications (
    id TEXT PRIMARY KEY,
    member_id TEXT NOT NULL REFERENCES members(id) ON DELETE CASCADE,
    actor_id TEXT REFERENCES members(id) ON DELETE CASCADE,
    type TEXT NOT NULL,
    title TEXT NOT NULL,
    body TEXT NOT NULL DEFAULT '',
    resource TEXT NOT NULL,
    picture TEXT,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX notifications_member ON notifications(member_id, created_at);
  `,
];

const PAGE = 50;

/**
 * The body column is not filled here, so the rows get its default, an empty string. Both
 * recordNotification and the demo seed bind their values in this order.
 */
const INSERT_NOTIFICATION = `INSERT INTO notifications
  (id, member_id, actor_id, type, title, resource, picture, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`;

export function migrateNotificationTables(db: Db): void {
  migrateFamily(db, 'notifications', MIGRATIONS);
}

/** What members do that tells another member something. */
export type SocialEvent =
  /** `actor` started following `member`. */
  | { kind: 'follow'; actor: string; member: string }
  /** `actor` started following the case. */
  | { kind: 'follow_case'; actor: string; caseId: string }
  /** `actor` commented on the case; `repliedTo`: the author of the comment answered. */
  | { kind: 'comment'; actor: string; caseId: string; repliedTo?: string | null }
  | { kind: 'like_comment'; actor: string; caseId: string; commentAuthor: string }
  | { kind: 'best_answer'; actor: string; caseId: string; commentAuthor: string }
  /** The case is out for everyone to see: its author's followers hear of it. */
  | { kind: 'publish_case'; caseId: string }
  | { kind: 'case_approved' | 'case_denied'; caseId: string }
  /** The member's professional ID was accepted. */
  | { kind: 'occupation'; member: string; verification: string };

interface CaseFacts {
  id: string;
  author_id: string;
  public_author: number;
  status: string;
  photos: string;
}

/**
 * One candidate notification. The same recipient may occur several times for an event, or be the
 * doer; recordNotification sorts that out. A null actor means that no member is named.
 */
interface Note {
  to: string;
  actor: string | null;
  type: string;
  title: string;
  resource: string;
  picture?: string | null;
}

/**
 * Gives undefined for an unknown id, and each caller decides what that means: no notes, a 404 from
 * moderation, or no picture in the seed.
 */
function caseFacts(db: Db, id: string): CaseFacts | undefined {
  return db
    .prepare('SELECT id, author_id, public_author, status, photos FROM cases WHERE id = ?')
    .get(id) as CaseFacts | undefined;
}

/**
 * The photos column is JSON text: '["a","b"]' gives "a" and '[]' gives null. Text that does not
 * parse, or that parses to null, ends in the catch, so a damaged column costs only the picture and
 * not the notification.
 */
function firstPicture(row: CaseFacts): string | null {
  try {
    const photos = JSON.parse(row.photos) as unknown[];
    return typeof photos[0] === 'string' ? photos[0] : null;
  } catch {
    return null;
  }
}

// The author of an anonymous case is named to nobody, also not through what they do on it.
function shownActor(row: CaseFacts, actor: string): string | null {
  // Only the author acting on their own anonymous case is hidden. Another member commenting there
  // is still named, and so is the author of a case with public_author set.
  return row.public_author === 0 && actor === row.author_id ? null : actor;
}

function followersOf(db: Db, member: string): string[] {
  return (
    db.prepare('SELECT follower_id FROM follows WHERE followed_id = ?').all(member) as {
      follower_id: string;
    }[]
  ).map((r) => r.follower_id);
}

function caseFollowers(db: Db, id: string): string[] {
  return (
    db.prepare('SELECT member_id FROM case_follows WHERE case_id = ?').all(id) as {
      member_id: string;
    }[]
  ).map((r) => r.member_id);
}

/**
 * Lists candidates without checking blocks, repeats or the doer. The order of the notes matters,
 * because recordNotification keeps the first one for each recipient.
 */
function notesFor(db: Db, event: SocialEvent): Note[] {
  if (event.kind === 'follow') {
    return [
      {
        to: event.member,
        actor: event.actor,
        type: 'follow',
        title: 'follow',
        resource: event.actor,
      },
    ];
  }
  if (event.kind === 'occupation') {
    const resource = event.verification;
    return [{ to: event.member, actor: null, type: 'occupation', title: 'occupation', resource }];
  }
  const row = caseFacts(db, event.caseId);
  // A case that no longer exists yields no notes, so recording an event about it does nothing and
  // raises no error.
  if (!row) return [];
  const about = { resource: row.id, picture: firstPicture(row) };
  switch (event.kind) {
    case 'follow_case':
      return [
        {
          to: row.author_id,
          actor: event.actor,
          type: 'follow_case',
          title: 'follow_case',
          ...about,
        },
      ];
    case 'comment': {
      const actor = shownActor(row, event.actor);
      const notes: Note[] = [];
      // The answer is put first, then the note to the case's author, then those to its followers,
      // from the most to the least specific. A case author who follows the case and whose comment
      // is answered gets just "answer", not "comment_your" or "comment_follow" as well.
      if (event.repliedTo) {
        notes.push({ to: event.repliedTo, actor, type: 'answer', title: 'answer', ...about });
      }
      notes.push({ to: row.author_id, actor, type: 'comment', title: 'comment_your', ...about });
      for (const follower of caseFollowers(db, row.id)) {
        notes.push({ to: follower, actor, type: 'comment', title: 'comment_follow', ...about });
      }
      return notes;
    }
    case 'like_comment':
    case 'best_answer':
      return [
        {
          to: event.commentAuthor,
          actor: shownActor(row, event.actor),
          type: event.kind,
          title: event.kind,
          ...about,
        },
      ];
    case 'publish_case':
      // Announcing an anonymous case to the author's followers would give the author away, since
      // they all follow the same person. A case still in process is not announced either, which
      // makes the caller's order of status update and event important.
      if (row.public_author === 0 || row.status === CASE_IN_PROCESS) return [];
      return followersOf(db, row.author_id).map((to) => ({
        to,
        actor: row.author_id,
        type: 'publish_case',
        title: 'publish_case',
        ...about,
      }));
    case 'case_approved':
    case 'case_denied': {
      // The string is stored as both type and title and returned by the list route, so a changed
      // spelling would reach the client and differ from rows already stored.
      const title = event.kind === 'case_approved' ? 'case_aproved' : 'denny_case';
      return [{ to: row.author_id, actor: null, type: title, title, ...about }];
    }
  }
}

/**
 * Keeps the notifications that follow from what a member did. Nobody hears of their own
 * doings, a member hears once per event, and nothing passes between members where either
 * has blocked the other.
 */
export function recordNotification(ctx: ServiceContext, event: SocialEvent): void {
  const { db } = ctx;
  const insert = db.prepare(INSERT_NOTIFICATION);
  const seen = new Set<string>();
  // Taken from the event and not from the note, whose actor may be null for an anonymous author.
  // That way anonymous authors still get no note about their own comment, and blocks against them
  // still count. Events without an actor field, such as publish_case, skip both checks.
  const doer = 'actor' in event ? event.actor : null;
  for (const note of notesFor(db, event)) {
    if (seen.has(note.to) || note.to === doer) continue;
    if (doer && blockedBetween(db, doer, note.to)) continue;
    seen.add(note.to);
    insert.run(
      `NTF_${randomUUID()}`,
      note.to,
      note.actor,
      note.type,
      note.title,
      note.resource,
      note.picture ?? null,
      ctx.now(),
    );
  }
}

const HOUR = 60 * 60 * 1000;

/**
 * A few notifications of the past days for the first two demo members, so a fresh demo shows
 * the list. Runs once; a database without the demo members is left alone.
 */
export function seedNotificationsDemo(ctx: ServiceContext): void {
  // The rows go in directly, without the filters of recordNotification. The marker is written in
  // the same transaction and only if all four members exist, so a call made too early does not use
  // up the seed.
  const { db } = ctx;
  const done = has(db, 'SELECT 1 FROM domain_schema WHERE family = ?', 'notifications-demo');
  const [anna, jonas, lucia, tom] = ctx.demo.members;
  const present = (id: string) => has(db, 'SELECT 1 FROM members WHERE id = ?', id);
  if (done || ![anna, jonas, lucia, tom].every((m) => m && present(m.id))) return;
  const insert = db.prepare(INSERT_NOTIFICATION);
  const picture = (caseId: string) => {
    const row = caseFacts(db, caseId);
    return row ? firstPicture(row) : null;
  };
  const now = ctx.now();
  // Hours may be fractions: 0.5 puts the last entry 1,800,000 milliseconds before now.
  const rows: [string, string, string, string, number][] = [
    // to, actor, title, resource, hours ago
    [anna.id, jonas.id, 'follow', jonas.id, 7 * 24],
    [anna.id, lucia.id, 'follow', lucia.id, 6 * 24],
    [anna.id, jonas.id, 'comment_your', 'UPL_demo-001', 3],
    [anna.id, tom.id, 'follow_case', 'UPL_demo-001', 2],
    [jonas.id, anna.id, 'follow', anna.id, 9 * 24],
    [jonas.id, anna.id, 'comment_follow', 'UPL_demo-001', 0.5],
  ];
  db.transaction(() => {
    rows.forEach(([to, actor, title, resource, hours], i) => {
      // Both comment titles share the type "comment"; for the others type and title are the same,
      // as in notesFor.
      const type = title.startsWith('comment') ? 'comment' : title;
      insert.run(
        `NTF_demo-${i + 1}`,
        to,
        actor,
        type,
        title,
        resource,
        resource.startsWith('UPL') ? picture(resource) : null,
        now - hours * HOUR,
      );
    });
    db.prepare('INSERT INTO domain_schema (family, version) VALUES (?, 1)').run(
      'notifications-demo',
    );
  })();
}

interface NotificationRow {
  id: string;
  actor_id: string | null;
  type: string;
  title: string;
  body: string;
  resource: string;
  picture: string | null;
  created_at: number;
}

/** The member's social notifications, newest first, and the moderators' case decisions. */
export function registerNotificationRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { db } = ctx;

  app.post(
    ROUTE_PROFILE_NOTIFICATIONS,
    {
      config: { auth: 'member' },
      schema: { body: objectSchema({ since: int(), filter: text(50) }) },
    },
    async (request) => {
      const me = callerRow(ctx, request);
      const { since = 0 } = request.body as { since?: number };
      // Members blocked either way since drop out of the list.
      const visible = `member_id = @me AND (actor_id IS NULL OR NOT EXISTS (
        SELECT 1 FROM blocks b WHERE (b.blocker_id = @me AND b.blocked_id = actor_id)
          OR (b.blocker_id = actor_id AND b.blocked_id = @me)))`;
      // Newest first, and among rows of the same millisecond the one inserted later comes first,
      // so pages do not shuffle. Blocked actors' rows are hidden and not deleted, which means they
      // return once the block is lifted.
      const rows = db
        .prepare(
          `SELECT * FROM notifications WHERE ${visible}
           ORDER BY created_at DESC, rowid DESC LIMIT @limit OFFSET @since`,
        )
        .all({ me: me.id, limit: PAGE, since }) as NotificationRow[];
      // Counts under the same condition as the list but across all pages, so a client can compare
      // it with the number of rows it holds.
      const total = count(db, `SELECT COUNT(*) AS n FROM notifications WHERE ${visible}`, {
        me: me.id,
      });
      // Each actor is looked up once however many rows name them, and rows without an actor add
      // nothing.
      const actors = [...new Set(rows.map((r) => r.actor_id).filter((id) => id !== null))];
      // Rows refer to their actor by id, and the records follow once in users. The user field is
      // absent when the actor is null, so nothing points to the author of an anonymous case.
      return {
        notification: rows.map((r) => ({
          idPublic: r.id,
          ...(r.actor_id ? { user: r.actor_id } : {}),
          type: r.type,
          title: r.title,
          body: r.body,
          createdAt: new Date(r.created_at).toISOString(),
          resource: r.resource,
          data: r.picture ? { picture: r.picture } : {},
        })),
        numNotifications: total,
        users: membersFor(db, actors, me.id),
      };
    },
  );
}

/**
 * The moderators' decisions, with `Authorization: key=<moderation key>`: on a case waiting for
 * moderation ({case, decision: "approve" | "deny"}) and on a member's professional ID ({member,
 * decision}). Registered outside the app's routes, so a member's token opens nothing here.
 */
export function registerModerationRoutes(
  app: FastifyInstance,
  ctx: ServiceContext,
  moderationKey: string | null,
  pushes?: Pick<SocialPushes, 'verificationDecided'>,
): void {
  const { db } = ctx;
  const decision = { enum: ['approve', 'deny'] };
  // A Fastify hook covers the routes of the instance it is added to, so app should be a scope of
  // its own; member routes sharing it would demand the moderation key too. It runs before the body
  // is parsed and before either handler.
  app.addHook('onRequest', async (request) => {
    const header = request.headers.authorization;
    // "key=abc" gives "abc"; a missing header or another scheme such as Bearer gives an empty
    // string, which is refused below. With no moderation key configured every request is refused,
    // whatever it carries.
    const given = typeof header === 'string' && header.startsWith('key=') ? header.slice(4) : '';
    if (!moderationKey || !given || !sameKey(given, moderationKey)) {
      fail(401, 'a moderation key is required');
    }
  });

  app.post(
    ROUTE_MODERATE_CASE,
    { schema: { body: objectSchema({ case: caseId, decision }, ['case', 'decision']) } },
    async (request) => {
      const { case: id, decision: choice } = request.body as { case: string; decision: string };
      const row = caseFacts(db, id);
      if (!row) fail(404, 'no such case');
      // A case can be decided once: after the first decision its status has changed, and a repeat
      // gets 409 without telling the author again.
      if (row.status !== CASE_IN_PROCESS) fail(409, 'the case is not waiting for moderation');
      const status = choice === 'approve' ? 'published' : 'denied';
      db.transaction(() => {
        // The status must change before the events are recorded. The publish_case event reads the
        // case again and yields no notes while it is still in process, so the other order would
        // leave the followers uninformed.
        db.prepare('UPDATE cases SET status = ? WHERE id = ?').run(status, id);
        recordNotification(ctx, {
          kind: choice === 'approve' ? 'case_approved' : 'case_denied',
          caseId: id,
        });
        // The approval goes to the author and this second event to the author's followers. A
        // denial is told to the author alone.
        if (choice === 'approve') recordNotification(ctx, { kind: 'publish_case', caseId: id });
      })();
      return { case: id, status };
    },
  );

  app.post(
    ROUTE_MODERATE_VERIFICATION,
    { schema: { body: objectSchema({ member: memberId, decision }, ['member', 'decision']) } },
    async (request) => {
      const { member, decision: choice } = request.body as { member: string; decision: string };
      const row = db.prepare('SELECT status FROM members WHERE id = ?').get(member) as
        { status: string } | undefined;
      if (!row) fail(404, 'no such member');
      if (row.status !== 'waiting') fail(409, 'the member has no professional ID waiting');
      // The latest upload names the decision; members seeded as waiting have none.
      const upload = db
        .prepare(
          'SELECT id FROM verification_requests WHERE member_id = ? ORDER BY id DESC LIMIT 1',
        )
        .get(member) as { id: number } | undefined;
      // An upload with id 7 gives "VRF_7". Without an upload a random id takes its place, so the
      // notification still has the resource its column requires.
      const verification = `VRF_${upload?.id ?? randomUUID()}`;
      // A denied member falls back to "none", and a new upload through the verification route sets
      // them to waiting again.
      const status = choice === 'approve' ? 'verified' : 'none';
      db.transaction(() => {
        db.prepare('UPDATE members SET status = ? WHERE id = ?').run(status, member);
        // Only an acceptance is stored as a notification, while the push call below is made for
        // either decision.
        if (choice === 'approve') {
          recordNotification(ctx, { kind: 'occupation', member, verification });
        }
      })();
      // Called after the transaction has ended, so a failed update throws first and no push
      // announces a decision that was not saved. Without pushes the decision is saved all the
      // same.
      pushes?.verificationDecided(member);
      return { member, status };
    },
  );
}
