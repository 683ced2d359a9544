/*
 * Serves the case side of the social service over HTTP: reading, listing, following, bookmarking,
 * publishing, deleting, reporting and hashtag search. A list route resolves the caller, picks
 * visible rows with the shared `cases` query and hands them to `caseList`, which shapes each row
 * through `caseFor` and adds the members the cases name. Routes that act on a single case mostly
 * go through `visibleCase` before they write or list anything. State lives in the database; the
 * handlers share no more than its handle and a few helper closures.
 */
import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';

import {
  ROUTE_ADD_BOOKMARK_CASE,
  ROUTE_ADD_FOLLOWER_CASE,
  ROUTE_CREATE_CASE,
  ROUTE_GET_CASE,
  ROUTE_GET_CASE_FOLLOWERS,
  ROUTE_GET_CASE_VISITED,
  ROUTE_GET_CASES_BY_CATEGORY,
  ROUTE_GET_NEWSFEED,
  ROUTE_GET_PROFILE_CASES,
  ROUTE_REMOVE_BOOKMARK_CASE,
  ROUTE_REMOVE_CASE,
  ROUTE_REMOVE_FOLLOWER_CASE,
  ROUTE_REPORT_CASE,
  ROUTE_SEARCH_CASES_BY_HASHTAG,
  ROUTE_SEARCH_HASHTAG,
  VERIFICATION_STATUS,
} from '../../src/core/constants';
import type { ServiceContext } from '../context';
import type { Db } from '../db';
import { fail } from '../http/errors';
import { body, member } from '../http/memberRoutes';
import { objectSchema, text } from '../http/schema';
import { findMember } from '../members';
import { recordNotification } from './notifications';
import {
  callerRow,
  CASE_IN_PROCESS,
  caseCategories,
  caseId,
  memberFor,
  memberId,
  memberRow,
  membersFor,
  offset,
  pageSize,
  readForm,
  savePicture,
  visibleCase as findVisibleCase,
  VISIBLE_CASE,
} from './socialData';

/**
 * A case as SQLite holds it: flags are the numbers 0 and 1, `tags` and `photos` are JSON arrays
 * kept as text, and times are in milliseconds. A set `deleted_at` marks a case deleted while its
 * row stays.
 */
interface CaseRow {
  id: string;
  author_id: string;
  title: string;
  description: string;
  public_author: number;
  status: string;
  is_sponsored: number;
  tags: string;
  photos: string;
  best_answer: string | null;
  created_at: number;
  deleted_at: number | null;
}

const FEED_PAGE = 10;
/**
 * Used when the request gives no `howmuch`; the feed and the member lists have fixed page sizes
 * instead.
 */
const CASES_PAGE = 8;
const USERS_PAGE = 15;
const MAX_PHOTOS = 10;

/** The viewer's flags and the counts of case `c`, as columns of the query that reads it. */
const CASE_FIGURES = `
  EXISTS (SELECT 1 FROM case_follows WHERE case_id = c.id AND member_id = @me) AS is_followed,
  EXISTS (SELECT 1 FROM case_bookmarks WHERE case_id = c.id AND member_id = @me) AS is_liked,
  (SELECT COUNT(*) FROM comments WHERE case_id = c.id AND deleted_at IS NULL) AS num_comments,
  (SELECT COUNT(*) FROM case_follows WHERE case_id = c.id) AS num_follows,
  (SELECT COUNT(*) FROM case_visits WHERE case_id = c.id) AS num_visits`;

/**
 * What CASE_FIGURES selects. EXISTS gives 0 or 1 rather than a boolean, so the flags are compared
 * with 1 before they go out.
 */
interface CaseFigures {
  is_followed: number;
  is_liked: number;
  num_comments: number;
  num_follows: number;
  num_visits: number;
}

/** A case as `viewerId` sees it; an anonymous case names its author to nobody but the author. */
function caseFor(db: Db, row: CaseRow, viewerId: string, author = findMember(db, row.author_id)) {
  const photos = JSON.parse(row.photos) as string[];
  const publicAuthor = row.public_author === 1;
  // Rows read through `cases` already carry these columns; a bare row, such as the one read back
  // after creation, costs a second query. Testing one column is enough because CASE_FIGURES
  // selects all five together.
  const figures =
    'num_visits' in row
      ? (row as CaseRow & CaseFigures)
      : (db
          .prepare(`SELECT ${CASE_FIGURES} FROM cases c WHERE c.id = @id`)
          .get({ id: row.id, me: viewerId }) as CaseFigures);
  return {
    idPublic: row.id,
    title: row.title,
    description: row.description,
    thumbnail_album: photos,
    photo: photos,
    status: row.status,
    ...(publicAuthor || row.author_id === viewerId ? { user: row.author_id } : {}),
    publicAuthor,
    isSponsored: row.is_sponsored === 1,
    isCaseOwner: row.author_id === viewerId,
    is_followed: figures.is_followed === 1,
    is_liked: figures.is_liked === 1,
    num_comments: figures.num_comments,
    num_follows: figures.num_follows,
    num_visits: figures.num_visits,
    best_answer: row.best_answer,
    tags: JSON.parse(row.tags) as string[],
    specialties: author ? (JSON.parse(author.specialties) as string[]) : [],
    ...(author?.degree ? { degree: author.degree } : {}),
    createdAt: new Date(row.created_at).toISOString(),
  };
}

/** The list answer: the cases, the members they name and (so far) no comments. */
function caseList(db: Db, rows: CaseRow[], viewerId: string) {
  // A page often holds several cases of one author: read each author once.
  const authors = new Map<string, ReturnType<typeof findMember>>();
  const authorOf = (id: string) => {
    if (!authors.has(id)) authors.set(id, findMember(db, id));
    return authors.get(id);
  };
  const cases = rows.map((row) => caseFor(db, row, viewerId, authorOf(row.author_id)));
  // Built from the answers, not from the rows: `caseFor` leaves `user` out of an anonymous case,
  // so its author does not slip into `users` either. The Set drops repeats, so two cases by A and
  // one by B name A and B once each.
  const named = [
    ...new Set(cases.map((c) => c.user).filter((id): id is string => id !== undefined)),
  ];
  return { cases, users: membersFor(db, named, viewerId, authorOf), comments: [] as unknown[] };
}

/** Cases, profiles' case lists, following, bookmarks, creation, deletion, reports, hashtags. */
export function registerCaseRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { db } = ctx;
  // `where` and `order` are pasted into the SQL, so they must be fixed text from this code;
  // request values go in through `args`, which must also hold `me`, `since` and `limit`. `where`
  // follows an AND, so a condition with a bare OR would need brackets to keep the visibility rule
  // in force. The default order ends in the id so that cases created in the same millisecond keep
  // their places between pages.
  const cases = (where: string, args: Record<string, unknown>, order = 'c.created_at DESC, c.id') =>
    db
      .prepare(
        `SELECT c.*, ${CASE_FIGURES} FROM cases c WHERE ${VISIBLE_CASE} AND ${where} ORDER BY ${order} LIMIT @limit OFFSET @since`,
      )
      .all(args) as CaseRow[];
  const visibleCase = (me: string, id: string) => findVisibleCase<CaseRow>(db, me, id);

  app.post(ROUTE_GET_NEWSFEED, body({ since: offset }), async (request) => {
    const me = callerRow(ctx, request);
    const { since = 0 } = request.body as { since?: number };
    // '1 = 1' adds no condition beyond visibility. `since` counts rows to skip: 20 gives the third
    // page of ten.
    return caseList(db, cases('1 = 1', { me: me.id, since, limit: FEED_PAGE }), me.id);
  });

  app.post(ROUTE_GET_CASE, body({ id: caseId }, ['id']), async (request) => {
    const me = callerRow(ctx, request);
    const row = visibleCase(me.id, (request.body as { id: string }).id);
    // An author's own view leaves no row, so it does not raise `num_visits`. With OR REPLACE, a
    // visit that clashes with an earlier row takes its place and renews the time.
    if (row.author_id !== me.id) {
      db.prepare(
        'INSERT OR REPLACE INTO case_visits (case_id, member_id, visited_at) VALUES (?, ?, ?)',
      ).run(row.id, me.id, ctx.now());
    }
    const {
      cases: [one],
      users,
      comments,
    } = caseList(db, [row], me.id);
    return { case: [one], users, comments };
  });

  app.post(
    ROUTE_GET_CASES_BY_CATEGORY,
    body({ cat: text(100, 1), since: offset, howmuch: pageSize }, ['cat']),
    async (request) => {
      const me = callerRow(ctx, request);
      const {
        cat,
        since = 0,
        howmuch = CASES_PAGE,
      } = request.body as { cat: string; since?: number; howmuch?: number };
      // Refuses an unknown category, which would otherwise look like one that has no cases yet.
      if (!caseCategories().some((c) => c.id === cat)) fail(400, 'cat: no such category');
      // json_each opens the stored array, so whole tags are compared: tags ["a","b"] match "b",
      // while a text search could also hit part of a longer id.
      const rows = cases('EXISTS (SELECT 1 FROM json_each(c.tags) WHERE value = @cat)', {
        me: me.id,
        cat,
        since,
        limit: howmuch,
      });
      return caseList(db, rows, me.id);
    },
  );

  app.post(
    ROUTE_GET_PROFILE_CASES,
    body(
      {
        id_public: memberId,
        since: offset,
        howmuch: pageSize,
        get: { type: 'string', enum: ['uploads', 'follow', 'like'] },
      },
      ['id_public', 'get'],
    ),
    async (request) => {
      const me = callerRow(ctx, request);
      const {
        id_public,
        since = 0,
        howmuch = CASES_PAGE,
        get,
      } = request.body as {
        id_public: string;
        since?: number;
        howmuch?: number;
        get: 'uploads' | 'follow' | 'like';
      };
      memberRow(ctx, id_public);
      const args = { me: me.id, who: id_public, since, limit: howmuch };
      if (get === 'uploads') {
        // Anonymous cases stay off their author's profile for everyone else.
        const rows = cases(
          'c.author_id = @who AND (c.public_author = 1 OR c.author_id = @me)',
          args,
        );
        return caseList(db, rows, me.id);
      }
      // Another member's followed cases may be listed, their bookmarks not. This must come before
      // the query, which filters by `who` and would return them.
      if (get === 'like' && id_public !== me.id) fail(403, "bookmarks are their member's own");
      const table = get === 'follow' ? 'case_follows' : 'case_bookmarks';
      // Sorted by when the member followed or bookmarked, not by the age of the case: an old case
      // followed today comes first. `table` is one of the two names chosen above, never request
      // text.
      const rows = cases(
        `c.id IN (SELECT case_id FROM ${table} WHERE member_id = @who)`,
        args,
        `(SELECT created_at FROM ${table} WHERE member_id = @who AND case_id = c.id) DESC, c.id`,
      );
      return caseList(db, rows, me.id);
    },
  );

  // Registers one route that lists the members tied to a case. `table` and `column` go into the
  // SQL as text, and `column` may carry a direction: followers come oldest first, visitors latest
  // first. The member id settles equal times, so paging stays steady.
  const caseMembers = (route: string, table: 'case_follows' | 'case_visits', column: string) =>
    app.post(route, body({ resource: caseId, since: offset }, ['resource']), async (request) => {
      const me = callerRow(ctx, request);
      const { resource, since = 0 } = request.body as { resource: string; since?: number };
      // The row is not used; the call is here for its check, so that the members around a case are
      // not listed to someone who may not see it.
      visibleCase(me.id, resource);
      const found = (
        db
          .prepare(
            `SELECT member_id AS id FROM ${table} WHERE case_id = ? ORDER BY ${column}, member_id LIMIT ? OFFSET ?`,
          )
          .all(resource, USERS_PAGE, since) as { id: string }[]
      ).map((r) => r.id);
      return membersFor(db, found, me.id);
    });
  caseMembers(ROUTE_GET_CASE_FOLLOWERS, 'case_follows', 'created_at');
  caseMembers(ROUTE_GET_CASE_VISITED, 'case_visits', 'visited_at DESC');

  // Registers one add or remove route for follows or bookmarks. Both kinds check visibility first
  // and answer the same way whether or not a row changed, so a client can repeat a request.
  const relation = (route: string, table: 'case_follows' | 'case_bookmarks', add: boolean) =>
    app.post(route, body({ case: caseId }, ['case']), async (request) => {
      const me = callerRow(ctx, request);
      const id = (request.body as { case: string }).case;
      visibleCase(me.id, id);
      if (add) {
        // `changes` is 1 for a new row and 0 for an ignored one. Unfollowing deletes the row, so a
        // later follow counts as new and notifies again.
        const added = db
          .prepare(
            `INSERT OR IGNORE INTO ${table} (case_id, member_id, created_at) VALUES (?, ?, ?)`,
          )
          .run(id, me.id, ctx.now()).changes;
        // A follow repeated tells the author nothing new.
        if (table === 'case_follows' && added > 0)
          recordNotification(ctx, { kind: 'follow_case', actor: me.id, caseId: id });
      } else {
        db.prepare(`DELETE FROM ${table} WHERE case_id = ? AND member_id = ?`).run(id, me.id);
      }
      return { result: true };
    });
  relation(ROUTE_ADD_BOOKMARK_CASE, 'case_bookmarks', true);
  relation(ROUTE_REMOVE_BOOKMARK_CASE, 'case_bookmarks', false);
  relation(ROUTE_ADD_FOLLOWER_CASE, 'case_follows', true);
  relation(ROUTE_REMOVE_FOLLOWER_CASE, 'case_follows', false);

  app.post(ROUTE_CREATE_CASE, member, async (request) => {
    const me = callerRow(ctx, request);
    // Checked before the form is read, so a member who may not publish is refused before the
    // upload is processed.
    if (me.status !== VERIFICATION_STATUS.VERIFIED || me.has_limited_access === 1) {
      fail(403, 'only verified members without limited access publish cases');
    }
    const { data, files } = await readForm(request);
    // This route has no body schema, so the form fields are checked by hand. A missing or non-text
    // value becomes '' and fails the length check, as does one made of spaces.
    const title = typeof data.title === 'string' ? data.title.trim() : '';
    const description = typeof data.description === 'string' ? data.description.trim() : '';
    if (title.length === 0 || title.length > 200) fail(400, 'title: 1 to 200 characters');
    if (description.length === 0 || description.length > 20_000)
      fail(400, 'description: 1 to 20000 characters');
    if (data.publicAuthor !== undefined && typeof data.publicAuthor !== 'boolean')
      fail(400, 'publicAuthor: true or false');
    // The app names a category by its `idSQL`; a reference id is taken too.
    const byIdSql = new Map(caseCategories().map((c) => [c.idSQL, c.id]));
    const known = new Set(byIdSql.values());
    // A tag that is no object, or whose id is unknown, becomes undefined, and the check below then
    // refuses the whole form instead of dropping the tag quietly. A `tags` value that is no array
    // counts as empty and is refused too.
    const tags = (Array.isArray(data.tags) ? data.tags : []).map((t) => {
      const id = (t as { id?: unknown } | null)?.id;
      if (typeof id === 'number') return byIdSql.get(id);
      return typeof id === 'string' && known.has(id) ? id : undefined;
    });
    if (tags.length === 0 || tags.length > 10 || !tags.every((t) => t !== undefined)) {
      fail(400, 'tags: one to ten categories');
    }
    if (files.length > MAX_PHOTOS) fail(400, `at most ${MAX_PHOTOS} photos`);
    if (!files.every((f) => /^\d+$/.test(f.field)))
      fail(400, 'photos go in the parts "0", "1", ...');
    // Part names are compared as numbers, since as text "10" would sort before "2". The stored
    // list keeps this order. Pictures are saved after the checks above, so a form they refuse
    // leaves none behind.
    const photos = [...files]
      .sort((a, b) => Number(a.field) - Number(b.field))
      .map((file) => savePicture(ctx, me.id, file));
    const id = `UPL_${randomUUID()}`;
    // A missing `publicAuthor` counts as public; an explicit false makes the case anonymous. Tags
    // are reduced to distinct ids here, after the count: if idSQL 7 stands for "x", the ids 7 and
    // "x" count as two tags but are stored as ["x"].
    db.prepare(
      `INSERT INTO cases (id, author_id, title, description, public_author, status, tags, photos,
         created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      id,
      me.id,
      title,
      description,
      data.publicAuthor === false ? 0 : 1,
      // Only its author sees a new case until moderation publishes it.
      CASE_IN_PROCESS,
      JSON.stringify([...new Set(tags)]),
      JSON.stringify(photos),
      ctx.now(),
    );
    // Reads the row back so that the answer includes columns the insert did not set, such as
    // `best_answer` and `is_sponsored`.
    const created = caseFor(
      db,
      db.prepare('SELECT * FROM cases WHERE id = ?').get(id) as CaseRow,
      me.id,
    );
    // The new case names its author by the whole record.
    return { ...created, user: memberFor(db, me, me.id) };
  });

  app.post(ROUTE_REMOVE_CASE, body({ idCaseMongo: caseId }, ['idCaseMongo']), async (request) => {
    const me = callerRow(ctx, request);
    const id = (request.body as { idCaseMongo: string }).idCaseMongo;
    // Looks the case up directly, not through `visibleCase`, and skips deleted ones, so a second
    // deletion gets 404.
    const row = db
      .prepare('SELECT author_id FROM cases WHERE id = ? AND deleted_at IS NULL')
      .get(id) as { author_id: string } | undefined;
    if (!row) fail(404, 'no such case');
    if (row.author_id !== me.id) fail(403, 'only its author deletes a case');
    // Marks the case and keeps the row; follows, bookmarks, visits and comments are not touched
    // here.
    db.prepare('UPDATE cases SET deleted_at = ? WHERE id = ?').run(ctx.now(), id);
    return { result: true };
  });

  app.post(
    ROUTE_REPORT_CASE,
    body(
      {
        idCase: caseId,
        reason: { anyOf: [{ type: 'integer' }, text(100, 1)] },
        description: text(2000),
      },
      ['idCase', 'reason'],
    ),
    async (request) => {
      const me = callerRow(ctx, request);
      const {
        idCase,
        reason,
        description = '',
      } = request.body as { idCase: string; reason: number | string; description?: string };
      const row = visibleCase(me.id, idCase);
      if (row.author_id === me.id) fail(400, 'idCase: a member does not report their own case');
      // The reason may arrive as a number or a text and is stored as text, so 3 becomes "3".
      db.prepare(
        'INSERT INTO case_reports (case_id, member_id, reason, description, created_at) VALUES (?, ?, ?, ?, ?)',
      ).run(idCase, me.id, String(reason), description, ctx.now());
      return { result: true };
    },
  );

  // Trims and drops one leading "#": " #skin" gives "skin", while "##skin" keeps a "#", which the
  // case search then refuses.
  const hashtag = (search: string) => search.trim().replace(/^#/, '');

  app.post(
    ROUTE_SEARCH_CASES_BY_HASHTAG,
    body({ search: text(100, 1), since: offset }, ['search']),
    async (request) => {
      const me = callerRow(ctx, request);
      const { search, since = 0 } = request.body as { search: string; since?: number };
      const tag = hashtag(search);
      // Keeps "%" and the backslash out of the LIKE pattern below, leaving "_" as the one wildcard
      // to escape.
      if (!/^[\p{L}\p{N}_]{1,100}$/u.test(tag))
        fail(400, 'search: a hashtag of letters, digits and "_"');
      // Finds the tag as the start of a hashtag: "derm" also matches "#dermatology". The tag "a_b"
      // becomes the pattern %#a\_b%, where the escaped underscore stands for itself and not for
      // any character.
      const rows = cases(`(' ' || c.description || ' ') LIKE @pattern ESCAPE '\\'`, {
        me: me.id,
        pattern: `%#${tag.replace(/_/g, '\\_')}%`,
        since,
        limit: FEED_PAGE,
      });
      return caseList(db, rows, me.id);
    },
  );

  app.get(
    ROUTE_SEARCH_HASHTAG,
    { ...member, schema: { querystring: objectSchema({ search: text(100) }) } },
    async (request) => {
      const me = callerRow(ctx, request);
      const prefix = hashtag(
        (request.query as { search?: string }).search ?? '',
      ).toLocaleLowerCase();
      // Counted per spelling: the prefix test ignores case, but "#Skin" and "#skin" keep separate
      // counts. A tag written twice in one description counts twice, and an empty prefix lets
      // every tag through. Each request scans the descriptions of all cases visible to the caller.
      const counts = new Map<string, number>();
      const rows = db
        .prepare(`SELECT c.description FROM cases c WHERE ${VISIBLE_CASE}`)
        .all({ me: me.id }) as { description: string }[];
      for (const { description } of rows) {
        for (const [, tag] of description.matchAll(/#([\p{L}\p{N}_]+)/gu)) {
          if (tag.toLocaleLowerCase().startsWith(prefix))
            counts.set(tag, (counts.get(tag) ?? 0) + 1);
        }
      }
      // Most used first, equal counts in alphabetical order, cut to twenty after sorting so that
      // the cut drops the least used.
      return [...counts]
        .sort((a, b) => b[1] - a[1] || a[0].localeCompare(b[0]))
        .slice(0, 20)
        .map(([tag, num]) => ({ tag, num }));
    },
  );
}
