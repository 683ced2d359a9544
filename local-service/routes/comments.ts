/*
 * Serves the discussion under a case over HTTP, with SQLite behind it. Each handler resolves the
 * caller first, then loads the case or comment through a visibility check, and only then reads or
 * writes. The thread is stored flat: a row names its parent, and depth is worked out rather than
 * stored. Records leave through one builder that decides what the viewer learns about author and
 * text, and a page's member list is built from the author ids it lets through. Deletion only marks
 * a row, so some paths still accept a deleted comment while others refuse it.
 */
import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';

import {
  ROUTE_CREATE_COMMENT,
  ROUTE_GET_COMMENT_USERS_LIKE,
  ROUTE_GET_COMMENTS,
  ROUTE_LIKE_COMMENT,
  ROUTE_REMOVE_BEST_ANSWER,
  ROUTE_REMOVE_COMMENT,
  ROUTE_REPORT_COMMENT,
  ROUTE_SET_BEST_ANSWER,
  ROUTE_UNLIKE_COMMENT,
  VERIFICATION_STATUS,
} from '../../src/core/constants';
import type { ServiceContext } from '../context';
import type { Db } from '../db';
import { fail } from '../http/errors';
import { body } from '../http/memberRoutes';
import { text } from '../http/schema';
import type { MemberRow } from '../members';
import { recordNotification } from './notifications';
import {
  callerRow,
  CASE_IN_PROCESS,
  caseId,
  count,
  has,
  membersFor,
  migrateFamily,
  offset,
  visibleCase as findVisibleCase,
} from './socialData';

/*
 * The comment thread of a case: comments, replies and replies to replies, likes per member,
 * reports, and the case's one best answer, which only the case's author sets.
 */
const FAMILY = 'comments';
/**
 * Both tables use the pair of comment and member as primary key, which limits a member to one like
 * and one report per comment. The inserts below rely on that key to turn a repeat into a no-op.
 * The cascades fire only when a comment or member row is really removed, not when a comment is
 * marked deleted.
 */
const MIGRATIONS: string[] = [
  `
  CREATE INDEX comments_parent ON comments(parent_id);
  CREATE TABLE comment_likes (
    comment_id TEXT NOT NULL REFERENCES comments(id) ON DELETE CASCADE,
    member_id TEXT NOT NULL REFERENCES members(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (comment_id, member_id)
  );
  CREATE TABLE comment_reports (
    comment_id TEXT NOT NULL REFERENCES comments(id) ON DELETE CASCADE,
    member_id TEXT NOT NULL REFERENCES members(id) ON DELETE CASCADE,
    reason TEXT NOT NULL,
    description TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (comment_id, member_id)
  );
  `,
];

/** Brings the comment tables up to date; the case tables must be there first. */
export function migrateCommentTables(db: Db): void {
  migrateFamily(db, FAMILY, MIGRATIONS);
}

/** The deepest level: a reply to a reply takes no replies. */
export const MAX_LEVEL = 2;
const LIKERS_PAGE = 15;
const MAX_TEXT = 5000;

/**
 * New ids are COM_ plus a UUID, 40 characters in all, so they fit this pattern with room to spare.
 */
export const commentId = { type: 'string', pattern: '^[A-Za-z0-9_-]{1,128}$' } as const;
/**
 * Zero is a valid count and simply loads nothing at that level. With howmuch_l1 at 0 no
 * second-level replies appear either, because those are fetched only through loaded replies.
 */
const pageCount = (max: number) => ({ type: 'integer', minimum: 0, maximum: max }) as const;

/**
 * Times are in milliseconds, as Date takes them. A null parent_id marks a comment directly on the
 * case, and a non-null deleted_at marks a deleted one whose text is still in the row, so rows must
 * go through commentFor before they are sent.
 */
interface CommentRow {
  id: string;
  case_id: string;
  author_id: string;
  parent_id: string | null;
  text: string;
  created_at: number;
  deleted_at: number | null;
}

/**
 * The part of a case these routes use. A public_author of 0 means the case is anonymous, and
 * best_answer holds a comment id or null, so a case can have only one pinned answer at a time.
 */
interface CaseRow {
  id: string;
  author_id: string;
  public_author: number;
  status: string;
  best_answer: string | null;
}

/** Inserts one comment row. */
export function insertComment(
  db: Db,
  row: { id: string; caseId: string; authorId: string; parentId?: string | null; text: string },
  createdAt: number,
): void {
  // A missing parent is stored as NULL because the page query finds top-level comments with
  // parent_id IS NULL.
  db.prepare(
    'INSERT INTO comments (id, case_id, author_id, parent_id, text, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(row.id, row.caseId, row.authorId, row.parentId ?? null, row.text, createdAt);
}

/** How deep a comment sits: 0 on the case, 1 a reply, 2 a reply to a reply (and below). */
export function levelOf(db: Db, parentId: string | null): number {
  // Takes the parent's id, not the comment's own, so null gives 0 without a query. The level is
  // raised before the lookup, so a parent id with no row still counts as one step. The loop
  // condition lets the result reach 3 at most, however long the chain is.
  let level = 0;
  const seen = new Set<string>();
  let current = parentId;
  // Walks up at most past the deepest level; a loop in bad data stops there too.
  while (current && !seen.has(current) && level <= MAX_LEVEL) {
    seen.add(current);
    level += 1;
    // For a reply whose parent is a top-level comment this finds NULL on the first pass, so the
    // walk ends with level 1.
    const up = db.prepare('SELECT parent_id FROM comments WHERE id = ?').get(current) as
      { parent_id: string | null } | undefined;
    current = up?.parent_id ?? null;
  }
  return level;
}

export function registerCommentRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { db } = ctx;

  // A case whose thread a member may read: as the case routes show cases.
  const visibleCase = (me: string, id: string) => findVisibleCase<CaseRow>(db, me, id);

  // Nothing of a member either side has blocked.
  const UNBLOCKED = `author_id NOT IN (SELECT blocked_id FROM blocks WHERE blocker_id = @me)
    AND author_id NOT IN (SELECT blocker_id FROM blocks WHERE blocked_id = @me)`;

  /** A comment the caller may act on, with its case. */
  const visibleComment = (me: string, id: string) => {
    const row = db
      .prepare(`SELECT * FROM comments WHERE id = @id AND ${UNBLOCKED}`)
      .get({ id, me }) as CommentRow | undefined;
    if (!row) fail(404, 'no such comment');
    // Seeing the comment is not enough: its case must pass the case check for the same member too.
    // Deleted comments do pass here, which the likers list and unpinning depend on.
    return { comment: row, thread: visibleCase(me, row.case_id) };
  };

  // For actions that need a comment still standing: replying, deleting, reporting, liking and
  // pinning. A second delete of the same comment therefore ends in 404.
  const liveComment = (me: string, id: string) => {
    const found = visibleComment(me, id);
    if (found.comment.deleted_at !== null) fail(404, 'no such comment');
    return found;
  };

  /**
   * A comment as `me` sees it. A deleted one keeps its place but no text or author; the author
   * of an anonymous case stays unnamed on their own case's comments too. A page knows each
   * comment's level; one on its own looks it up.
   */
  const commentFor = (
    row: CommentRow,
    thread: CaseRow,
    me: string,
    childs: string[],
    level = levelOf(db, row.parent_id),
  ) => {
    const deleted = row.deleted_at !== null;
    // Example: on an anonymous case by member A, a comment by A goes to B without user and with
    // publicAuthor false, while A sees it with both. A comment by B on that case keeps its author
    // for everyone who can see it.
    const hidden =
      deleted ||
      (thread.public_author === 0 && row.author_id === thread.author_id && me !== row.author_id);
    // Likes, reports and the pinned state are queried or compared for every record, so the cost of
    // a page grows with the number of records. The user and parent keys are left out rather than
    // sent as null.
    return {
      idPublic: row.id,
      case: row.case_id,
      ...(hidden ? {} : { user: row.author_id }),
      text: deleted ? '' : row.text,
      createdAt: new Date(row.created_at).toISOString(),
      level,
      ...(row.parent_id ? { parent: row.parent_id } : {}),
      childs,
      num_likes: count(db, 'SELECT COUNT(*) AS n FROM comment_likes WHERE comment_id = ?', row.id),
      is_liked: has(
        db,
        'SELECT 1 FROM comment_likes WHERE comment_id = ? AND member_id = ?',
        row.id,
        me,
      ),
      best_answer: thread.best_answer === row.id,
      isCommentOwner: row.author_id === me,
      deleted,
      is_reported: has(
        db,
        'SELECT 1 FROM comment_reports WHERE comment_id = ? AND member_id = ?',
        row.id,
        me,
      ),
      publicAuthor: !hidden,
    };
  };

  // Replies come oldest first whatever the sort of the page, with the id settling equal times so
  // that the order is stable. Deleted replies are included and keep their place.
  const repliesOf = (parentId: string, me: string, limit: number) =>
    db
      .prepare(
        `SELECT * FROM comments WHERE parent_id = @parent AND ${UNBLOCKED}
         ORDER BY created_at, id LIMIT @limit`,
      )
      .all({ parent: parentId, me, limit }) as CommentRow[];

  app.post(
    ROUTE_GET_COMMENTS,
    body(
      {
        case: caseId,
        since: offset,
        sort: { type: 'string', enum: ['top', 'new'] },
        howmuch_l0: pageCount(50),
        howmuch_l1: pageCount(20),
        howmuch_l2: pageCount(20),
      },
      ['case'],
    ),
    async (request) => {
      // The defaults give at most 10 + 10×3 + 30×1 = 70 records. The schema's maximums allow 50 +
      // 1000 + 20000, so raising them multiplies through the levels.
      const me = callerRow(ctx, request).id;
      const {
        case: id,
        since = 0,
        sort = 'top',
        howmuch_l0 = 10,
        howmuch_l1 = 3,
        howmuch_l2 = 1,
      } = request.body as {
        case: string;
        since?: number;
        sort?: 'top' | 'new';
        howmuch_l0?: number;
        howmuch_l1?: number;
        howmuch_l2?: number;
      };
      const thread = visibleCase(me, id);
      // The order is spliced into the SQL text, so it must stay a choice between fixed strings and
      // never carry request text. Under top, equal like counts fall back to the older comment
      // first.
      const order =
        sort === 'new'
          ? 'created_at DESC, id'
          : '(SELECT COUNT(*) FROM comment_likes l WHERE l.comment_id = comments.id) DESC, created_at, id';
      // Only top-level comments are counted by limit and since; replies travel with their comment
      // and do not move the offset. A since of 10 skips ten threads, not ten records.
      const top = db
        .prepare(
          `SELECT * FROM comments WHERE case_id = @case AND parent_id IS NULL AND ${UNBLOCKED}
           ORDER BY ${order} LIMIT @limit OFFSET @since`,
        )
        .all({ case: id, me, limit: howmuch_l0, since }) as CommentRow[];
      // Each comment followed by its replies; the replies carry theirs in `childs`.
      const comments: ReturnType<typeof commentFor>[] = [];
      // Collects ids from the finished records, not from the rows. An anonymous case author or the
      // author of a deleted comment thus does not slip into the users list, unless another record
      // names them openly.
      const authors = new Set<string>();
      const add = (row: CommentRow, level: number, childs: string[]) => {
        const record = commentFor(row, thread, me, childs, level);
        comments.push(record);
        if (record.user) authors.add(record.user);
      };
      for (const comment of top) {
        const replies = repliesOf(comment.id, me, howmuch_l1);
        // childs names just the replies loaded for this page. A comment with five replies and
        // howmuch_l1 at 3 lists three ids, so its length is no total.
        add(
          comment,
          0,
          replies.map((r) => r.id),
        );
        for (const reply of replies) {
          const deeper = repliesOf(reply.id, me, howmuch_l2);
          add(
            reply,
            1,
            deeper.map((r) => r.id),
          );
          for (const last of deeper) add(last, 2, []);
        }
      }
      return { comments, users: membersFor(db, [...authors], me) };
    },
  );

  app.post(
    ROUTE_GET_COMMENT_USERS_LIKE,
    body({ resource: commentId, since: offset }, ['resource']),
    async (request) => {
      const me = callerRow(ctx, request).id;
      const { resource, since = 0 } = request.body as { resource: string; since?: number };
      visibleComment(me, resource);
      // The earliest likes come first, in fixed pages of 15: a since of 15 returns the 16th to the
      // 30th.
      const ids = (
        db
          .prepare(
            'SELECT member_id AS id FROM comment_likes WHERE comment_id = ? ORDER BY created_at, member_id LIMIT ? OFFSET ?',
          )
          .all(resource, LIKERS_PAGE, since) as { id: string }[]
      ).map((r) => r.id);
      return membersFor(db, ids, me);
    },
  );

  app.post(
    ROUTE_CREATE_COMMENT,
    body({ case: caseId, text: text(MAX_TEXT), comment: commentId, replied_to: commentId }, [
      'case',
      'text',
    ]),
    async (request) => {
      const caller: MemberRow = callerRow(ctx, request);
      const me = caller.id;
      const {
        case: id,
        text: typed,
        comment,
        replied_to,
      } = request.body as { case: string; text: string; comment?: string; replied_to?: string };
      if (caller.status !== VERIFICATION_STATUS.VERIFIED || caller.has_limited_access === 1) {
        fail(403, 'only verified members without limited access write comments');
      }
      const thread = visibleCase(me, id);
      if (thread.status === CASE_IN_PROCESS) fail(403, 'the case waits for moderation');
      // Trimming comes before the emptiness check, so a text of nothing but spaces is refused, and
      // the trimmed form is what gets stored.
      const words = typed.trim();
      if (words.length === 0) fail(400, `text: 1 to ${MAX_TEXT} characters`);
      // A client may send either field, or both with the same id. With neither, the comment goes
      // directly on the case.
      if (comment !== undefined && replied_to !== undefined && comment !== replied_to) {
        fail(400, 'comment and replied_to name the same comment');
      }
      const parentId = comment ?? replied_to;
      let parent: CommentRow | undefined;
      if (parentId !== undefined) {
        parent = liveComment(me, parentId).comment;
        if (parent.case_id !== id) fail(400, 'replied_to: a comment of this case');
        // Passing the parent's own parent_id gives the parent's level. A parent at level 1 is
        // accepted and the new comment lands at 2; a parent at level 2 is refused.
        if (levelOf(db, parent.parent_id) >= MAX_LEVEL)
          fail(400, 'replied_to: a reply to a reply takes no replies');
      }
      const newId = `COM_${randomUUID()}`;
      insertComment(db, { id: newId, caseId: id, authorId: me, parentId, text: words }, ctx.now());
      recordNotification(ctx, {
        kind: 'comment',
        actor: me,
        caseId: id,
        repliedTo: parent?.author_id,
      });
      // The answer is built from the stored row, with the level looked up since no page supplies
      // it. A comment this new has no replies, hence the empty childs.
      const row = db.prepare('SELECT * FROM comments WHERE id = ?').get(newId) as CommentRow;
      return commentFor(row, thread, me, []);
    },
  );

  app.post(ROUTE_REMOVE_COMMENT, body({ resource: commentId }, ['resource']), async (request) => {
    const me = callerRow(ctx, request).id;
    const { comment, thread } = liveComment(me, (request.body as { resource: string }).resource);
    if (comment.author_id !== me) fail(403, 'only its author deletes a comment');
    // Marking the comment and clearing the pin succeed or fail together, so the case is not left
    // pointing at a deleted answer. The row stays because replies still refer to it as their
    // parent.
    db.transaction(() => {
      db.prepare('UPDATE comments SET deleted_at = ? WHERE id = ?').run(ctx.now(), comment.id);
      // A deleted comment is no answer to pin.
      if (thread.best_answer === comment.id) {
        db.prepare('UPDATE cases SET best_answer = NULL WHERE id = ?').run(thread.id);
      }
    })();
    return { result: true };
  });

  app.post(
    ROUTE_REPORT_COMMENT,
    body(
      {
        idComment: commentId,
        reason: { anyOf: [{ type: 'integer' }, text(100, 1)] },
        description: text(2000),
      },
      ['idComment'],
    ),
    async (request) => {
      const me = callerRow(ctx, request).id;
      const {
        idComment,
        reason = 0,
        description = '',
      } = request.body as { idComment: string; reason?: number | string; description?: string };
      const { comment } = liveComment(me, idComment);
      if (comment.author_id === me) fail(400, 'a member does not report their own comment');
      // A repeated report is dropped silently: the first reason and description stay and the
      // member still gets a success. The reason column is text, so a numeric reason such as 3 is
      // stored as "3".
      db.prepare(
        `INSERT INTO comment_reports (comment_id, member_id, reason, description, created_at)
         VALUES (?, ?, ?, ?, ?) ON CONFLICT DO NOTHING`,
      ).run(comment.id, me, String(reason), description, ctx.now());
      return { result: true };
    },
  );

  // Registers one route per call; liking and unliking share the lookup and differ in the write.
  // Removing a like that was never given deletes nothing and still succeeds.
  const like = (route: string, add: boolean) =>
    app.post(route, body({ comment: commentId }, ['comment']), async (request) => {
      const me = callerRow(ctx, request).id;
      const { comment } = liveComment(me, (request.body as { comment: string }).comment);
      if (add) {
        // A repeated like keeps the first row with its created_at, so the member's place in the
        // likers list does not move.
        db.prepare(
          'INSERT OR IGNORE INTO comment_likes (comment_id, member_id, created_at) VALUES (?, ?, ?)',
        ).run(comment.id, me, ctx.now());
        recordNotification(ctx, {
          kind: 'like_comment',
          actor: me,
          caseId: comment.case_id,
          commentAuthor: comment.author_id,
        });
      } else {
        db.prepare('DELETE FROM comment_likes WHERE comment_id = ? AND member_id = ?').run(
          comment.id,
          me,
        );
      }
      return { result: true };
    });
  like(ROUTE_LIKE_COMMENT, true);
  like(ROUTE_UNLIKE_COMMENT, false);

  const bestAnswer = (route: string, pin: boolean) =>
    app.post(route, body({ idComment: commentId }, ['idComment']), async (request) => {
      const me = callerRow(ctx, request).id;
      const id = (request.body as { idComment: string }).idComment;
      // Pinning needs a live comment, while unpinning also accepts a deleted one.
      const { comment, thread } = pin ? liveComment(me, id) : visibleComment(me, id);
      if (thread.author_id !== me) fail(403, "only the case's author picks its best answer");
      if (pin) {
        // Overwrites whatever was pinned before, so no separate removal is needed when the author
        // changes their mind.
        db.prepare('UPDATE cases SET best_answer = ? WHERE id = ?').run(comment.id, thread.id);
        recordNotification(ctx, {
          kind: 'best_answer',
          actor: me,
          caseId: thread.id,
          commentAuthor: comment.author_id,
        });
      } else if (thread.best_answer === comment.id) {
        // Reached only when the named comment is the pinned one. Naming another comment leaves the
        // current answer in place and still returns success.
        db.prepare('UPDATE cases SET best_answer = NULL WHERE id = ?').run(thread.id);
      }
      return { result: true };
    });
  bestAnswer(ROUTE_SET_BEST_ANSWER, true);
  bestAnswer(ROUTE_REMOVE_BEST_ANSWER, false);
}
