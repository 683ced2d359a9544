/*
 * Answers the requests members make about each other: reading and editing profiles, following,
 * blocking, searching, and handing in a professional ID. Each handler first resolves the caller
 * with callerRow, works on the SQLite tables through ctx.db, and turns the ids it found into
 * member records with membersFor. The blocks table is the shared state that shapes most answers:
 * profiles, searches, suggestions and follower lists leave blocked pairs out, and a new block also
 * deletes follows. A new follow goes on to recordNotification and then to the pushes. The demo
 * seed at the end writes its rows directly, so it raises no notifications.
 */
import type { FastifyInstance } from 'fastify';

import {
  ROUTE_CHANGE_BLOCK_RELATION,
  ROUTE_CHANGE_FOLLOW_RELATION,
  ROUTE_GET_BLOCKED_USERS,
  ROUTE_GET_CONTACT_SUGGESTIONS,
  ROUTE_GET_PROFILE,
  ROUTE_GET_SUGGESTIONS,
  ROUTE_GET_USER_FOLLOWERS,
  ROUTE_GET_USER_FOLLOWINGS,
  ROUTE_SEARCH_MENTIONS,
  ROUTE_SEARCH_USERS_BY_NAME,
  ROUTE_UPDATE_PROFILE,
  ROUTE_UPDATE_PROFILE_AVATAR,
  ROUTE_VERIFY_ACCOUNT,
  VERIFICATION_STATUS,
} from '../../src/core/constants';
import type { ServiceContext } from '../context';
import { fail } from '../http/errors';
import { body, member } from '../http/memberRoutes';
import { bool, objectSchema, text } from '../http/schema';
import { findMember, insertMember, type MemberRow } from '../members';
import type { SocialPushes } from '../push/social';
import { saveFile } from './files';
import { recordNotification } from './notifications';
import { normalisePhone } from './public';
import {
  blockedBetween,
  callerRow,
  decodePicture,
  memberFor,
  memberId,
  memberRow,
  membersFor,
  offset,
  pageSize,
} from './socialData';

/**
 * Serves as the largest result of a name search and of the suggestions. The 24 seeded colleagues
 * exceed it, so a demo database can show a second page.
 */
const SEARCH_PAGE = 20;
const MENTIONS = 10;
const MAX_CONTACTS = 5000;
// A picture of a professional ID as base64: about 15 MB of text at most.
const VERIFICATION_BODY_LIMIT = 16 * 1024 * 1024;
/**
 * Used twice for the avatar route: as the limit on the base64 text and, with 1024 added for the
 * JSON around it, as the body limit. Base64 spends four characters on three bytes, so 4 MiB of
 * text carries about 3 MiB of picture.
 */
const AVATAR_BODY_LIMIT = 4 * 1024 * 1024;

/**
 * Builds a LIKE pattern that finds the trimmed search anywhere in a name. Backslash, percent and
 * underscore get a backslash before them so they match literally: "a_b" becomes "%a\_b%". The
 * query has to name the backslash with ESCAPE, since SQLite has no default escape character. An
 * empty search gives "%%", which matches any name.
 */
const likePattern = (search: string) => `%${search.trim().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

/** Profiles, following, blocking, member search and suggestions, professional verification. */
export function registerNetworkRoutes(
  app: FastifyInstance,
  ctx: ServiceContext,
  pushes: SocialPushes,
): void {
  const { db } = ctx;
  // Runs a query and returns one column of it as a list. The query must yield a column called id,
  // hence the alias where blocked_id is read. Positional values and a single object of named
  // parameters both pass through args.
  const ids = (sql: string, ...args: unknown[]) =>
    (db.prepare(sql).all(...args) as { id: string }[]).map((r) => r.id);
  // Members the caller has blocked or who blocked the caller are left out of every list.
  const NOT_BLOCKED = `m.id NOT IN (SELECT blocked_id FROM blocks WHERE blocker_id = @me)
    AND m.id NOT IN (SELECT blocker_id FROM blocks WHERE blocked_id = @me)`;

  // Looks in one direction only, unlike the NOT_BLOCKED condition, so the order of the arguments
  // decides whose block is asked about.
  const isBlockedBy = (blocker: string, blocked: string) =>
    db
      .prepare('SELECT 1 FROM blocks WHERE blocker_id = ? AND blocked_id = ?')
      .get(blocker, blocked) !== undefined;

  // A replaced or removed avatar's file goes with it; nothing else points at it.
  const dropAvatarFile = (owner: MemberRow) => {
    // Works on the row read before the update, so the avatar here is still the old one. Only a
    // path beginning with /getFile?file= names a stored file: "/getFile?file=x.png" gives "x.png",
    // while null or another address gives an empty name and deletes nothing. The owner_id
    // condition keeps a member from removing a file that belongs to someone else.
    const avatar = owner.avatar;
    const name = avatar?.startsWith('/getFile?file=') ? avatar.slice('/getFile?file='.length) : '';
    if (name) db.prepare('DELETE FROM files WHERE name = ? AND owner_id = ?').run(name, owner.id);
  };

  app.get(
    ROUTE_GET_PROFILE,
    { ...member, schema: { params: objectSchema({ display: memberId }, ['display']) } },
    async (request) => {
      const me = callerRow(ctx, request);
      const { display } = request.params as { display: string };
      const row = memberRow(ctx, display);
      // Members opening their own profile skip the block check. If both have blocked each other,
      // the caller's own block is found first and the answer is 403, not 404.
      if (row.id !== me.id && blockedBetween(db, row.id, me.id)) {
        // The blocker is told; to the one blocked the blocker does not exist. Unblocking
        // goes through the blocked-members list.
        if (isBlockedBy(me.id, row.id)) fail(403, 'you have blocked this member');
        fail(404, 'no such member');
      }
      return memberFor(db, row, me.id);
    },
  );

  app.post(
    ROUTE_UPDATE_PROFILE,
    body({ pre: text(50), post: text(50), headline: text(200) }),
    async (request) => {
      const me = callerRow(ctx, request);
      const { pre, post, headline } = request.body as {
        pre?: string;
        post?: string;
        headline?: string;
      };
      // A field left out keeps its stored value, because ?? falls back only on null and undefined.
      // An empty string is kept as sent, which lets a member clear a field.
      db.prepare('UPDATE members SET pre_name = ?, post_name = ?, title = ? WHERE id = ?').run(
        (pre ?? me.pre_name).trim(),
        (post ?? me.post_name).trim(),
        (headline ?? me.title).trim(),
        me.id,
      );
      return { result: true };
    },
  );

  app.post(
    ROUTE_UPDATE_PROFILE_AVATAR,
    {
      ...body({ min: text(AVATAR_BODY_LIMIT), remove: bool }),
      bodyLimit: AVATAR_BODY_LIMIT + 1024,
    },
    async (request) => {
      const me = callerRow(ctx, request);
      const { min, remove } = request.body as { min?: string; remove?: boolean };
      // Removal wins over a picture sent in the same request. Clearing the column and deleting the
      // file share one transaction, so a failure cannot leave the member pointing at a deleted
      // file.
      if (remove === true) {
        db.transaction(() => {
          db.prepare('UPDATE members SET avatar = NULL WHERE id = ?').run(me.id);
          dropAvatarFile(me);
        })();
        return { avatar: null };
      }
      if (typeof min !== 'string') fail(400, 'min: the picture is required unless remove is true');
      // Decoding comes before the transaction, so a picture that fails to decode leaves the
      // current avatar and its file as they were.
      const picture = decodePicture(min);
      const avatar = db.transaction(() => {
        const saved = saveFile(db, { ownerId: me.id, ...picture }, ctx.now());
        db.prepare('UPDATE members SET avatar = ? WHERE id = ?').run(saved, me.id);
        // Still uses the row loaded at the start of the request, whose avatar is the replaced one.
        // Reading the member again at this point would select the file just saved.
        dropAvatarFile(me);
        return saved;
      })();
      return { avatar };
    },
  );

  // Registers one of two routes that differ only in which end of a follow is listed. Rows come
  // oldest follow first, with the member id settling ties so that offsets stay stable between
  // pages.
  const networkPage = (direction: 'followers' | 'following') =>
    app.post(
      direction === 'followers' ? ROUTE_GET_USER_FOLLOWERS : ROUTE_GET_USER_FOLLOWINGS,
      body({ user: memberId, since: offset, howmuch: pageSize }, ['user']),
      async (request) => {
        const me = callerRow(ctx, request);
        const {
          user,
          since = 0,
          howmuch = 15,
        } = request.body as { user: string; since?: number; howmuch?: number };
        memberRow(ctx, user);
        // The first column is the one joined to the listed members, the second is matched against
        // the requested user. For followers, the query joins on follower_id and filters on
        // followed_id = user; for following, the two change places.
        const [mine, theirs] =
          direction === 'followers'
            ? ['follower_id', 'followed_id']
            : ['followed_id', 'follower_id'];
        // The block condition concerns the caller, not the member whose list is opened: two
        // callers can see different entries in the same list. It sits inside the query so that
        // LIMIT and OFFSET count visible members only.
        const page = ids(
          `SELECT m.id FROM follows f JOIN members m ON m.id = f.${mine}
           WHERE f.${theirs} = @user AND ${NOT_BLOCKED}
           ORDER BY f.created_at, m.id LIMIT @howmuch OFFSET @since`,
          { user, me: me.id, howmuch, since },
        );
        return membersFor(db, page, me.id);
      },
    );
  networkPage('followers');
  networkPage('following');

  app.post(
    ROUTE_CHANGE_FOLLOW_RELATION,
    body({ idPublic: memberId }, ['idPublic']),
    async (request) => {
      const me = callerRow(ctx, request);
      const other = memberRow(ctx, (request.body as { idPublic: string }).idPublic);
      if (other.id === me.id) fail(400, 'idPublic: a member cannot follow themselves');
      // The route is a toggle: it tries to delete the follow first and takes a deleted row as an
      // unfollow. The answer is the new state, false for no longer following and true for
      // following.
      const removed = db
        .prepare('DELETE FROM follows WHERE follower_id = ? AND followed_id = ?')
        .run(me.id, other.id);
      if (removed.changes > 0) return false;
      // Checked only when a follow is about to be made, so a block never stands in the way of an
      // unfollow. A block in either direction refuses the follow.
      if (blockedBetween(db, me.id, other.id)) fail(403, 'a blocked member cannot be followed');
      db.prepare('INSERT INTO follows (follower_id, followed_id, created_at) VALUES (?, ?, ?)').run(
        me.id,
        other.id,
        ctx.now(),
      );
      // Comes after the insert and only on the follow branch, so unfollowing tells nobody.
      // Following again after an unfollow records another notification.
      recordNotification(ctx, { kind: 'follow', actor: me.id, member: other.id });
      pushes.followed(me.id, other.id);
      return true;
    },
  );

  app.post(
    ROUTE_CHANGE_BLOCK_RELATION,
    body({ idPublic: memberId, list: bool }, ['idPublic']),
    async (request) => {
      const me = callerRow(ctx, request);
      const other = memberRow(ctx, (request.body as { idPublic: string }).idPublic);
      if (other.id === me.id) fail(400, 'idPublic: a member cannot block themselves');
      // Deleting the block, or adding it and ending the follows, happens as one step. Without the
      // transaction a failure halfway could leave a blocked pair still following each other.
      return db.transaction(() => {
        const removed = db
          .prepare('DELETE FROM blocks WHERE blocker_id = ? AND blocked_id = ?')
          .run(me.id, other.id);
        // Lifting a block does not bring back the follows that the block deleted; either member
        // has to follow again.
        if (removed.changes > 0) return { block: false };
        db.prepare('INSERT INTO blocks (blocker_id, blocked_id, created_at) VALUES (?, ?, ?)').run(
          me.id,
          other.id,
          ctx.now(),
        );
        // Blocking ends following in both directions.
        db.prepare(
          'DELETE FROM follows WHERE (follower_id = ? AND followed_id = ?) OR (follower_id = ? AND followed_id = ?)',
        ).run(me.id, other.id, other.id, me.id);
        return { block: true };
      })();
    },
  );

  // Lists only the blocks the caller made, oldest first. Blocks made by others against the caller
  // do not appear, in keeping with the 404 the profile route gives for them.
  app.post(ROUTE_GET_BLOCKED_USERS, body({}), async (request) => {
    const me = callerRow(ctx, request);
    return membersFor(
      db,
      ids(
        'SELECT blocked_id AS id FROM blocks WHERE blocker_id = ? ORDER BY created_at, blocked_id',
        me.id,
      ),
      me.id,
    );
  });

  // Shared by the name search and the mention search. It matches the first and last name joined by
  // a space, so "na mor" finds Carla Moreno through neither name, but "la mor" does.
  const searchableIds = (
    me: MemberRow,
    search: string,
    exclude: string[],
    limit: number,
    skip = 0,
  ) => {
    // The ids travel as one JSON array that json_each unpacks, so the SQL text stays the same for
    // one id or a thousand. The caller's own id is put in front, which keeps members out of their
    // own results.
    const excluded = JSON.stringify([me.id, ...exclude]);
    return ids(
      `SELECT m.id FROM members m
       WHERE (m.first_name || ' ' || m.last_name) LIKE @pattern ESCAPE '\\'
         AND m.id NOT IN (SELECT value FROM json_each(@excluded)) AND ${NOT_BLOCKED}
       ORDER BY m.last_name, m.first_name, m.id LIMIT @limit OFFSET @skip`,
      { pattern: likePattern(search), excluded, me: me.id, limit, skip },
    );
  };

  app.post(
    ROUTE_SEARCH_USERS_BY_NAME,
    body(
      {
        search: text(100),
        dataPage: objectSchema({
          page: offset,
          list: { type: 'array', maxItems: 1000, items: memberId },
        }),
      },
      ['search'],
    ),
    async (request) => {
      const me = callerRow(ctx, request);
      const { search, dataPage = {} } = request.body as {
        search: string;
        dataPage?: { page?: number; list?: string[] };
      };
      // The list sent by the client holds ids to leave out. A client that sends back the 20
      // members it already shows gets the next 20 matches in name order.
      const found = searchableIds(me, search, dataPage.list ?? [], SEARCH_PAGE);
      return { usersList: membersFor(db, found, me.id) };
    },
  );

  app.post(
    ROUTE_GET_SUGGESTIONS,
    body({
      last_search: text(100),
      list: { type: 'array', maxItems: 1000, items: memberId },
      page: offset,
      contacts: { type: 'array', maxItems: MAX_CONTACTS, items: text(40) },
    }),
    async (request) => {
      const me = callerRow(ctx, request);
      const {
        last_search = '',
        list = [],
        page = 0,
      } = request.body as { last_search?: string; list?: string[]; page?: number };
      // The members the caller holds are left out, so each page follows the ones held.
      const excluded = JSON.stringify([me.id, ...list]);
      // The comparison in ORDER BY yields 1 or 0, so verified members come first, and within each
      // group those who joined earliest. Members the caller already follows are left out along
      // with the blocked ones.
      const found = ids(
        `SELECT m.id FROM members m
         WHERE m.id NOT IN (SELECT value FROM json_each(@excluded))
           AND m.id NOT IN (SELECT followed_id FROM follows WHERE follower_id = @me) AND ${NOT_BLOCKED}
         ORDER BY m.status = 'verified' DESC, m.created_at, m.id LIMIT @limit`,
        { excluded, me: me.id, limit: SEARCH_PAGE },
      );
      return { users: membersFor(db, found, me.id), last_search, page };
    },
  );

  app.post(
    ROUTE_GET_CONTACT_SUGGESTIONS,
    body({ contacts: { type: 'array', maxItems: MAX_CONTACTS, items: text(40) } }, ['contacts']),
    async (request) => {
      const me = callerRow(ctx, request);
      // Phone numbers are brought to one form before comparing, entries that normalise to null are
      // dropped, and the Set removes repeats, such as one number written in two ways. If nothing
      // usable remains, the query gets an empty array and finds nobody.
      const numbers = [
        ...new Set(
          (request.body as { contacts: string[] }).contacts
            .map(normalisePhone)
            .filter((n): n is string => n !== null),
        ),
      ];
      const found = ids(
        `SELECT m.id FROM members m WHERE m.phone_number IN (SELECT value FROM json_each(@numbers))
           AND m.id <> @me AND ${NOT_BLOCKED} ORDER BY m.id`,
        { numbers: JSON.stringify(numbers), me: me.id },
      );
      return membersFor(db, found, me.id);
    },
  );

  app.post(
    ROUTE_VERIFY_ACCOUNT,
    {
      ...body(
        {
          files: objectSchema(
            { Base64: text(VERIFICATION_BODY_LIMIT, 1), ext: text(10, 1), type: text(100, 1) },
            ['Base64', 'type'],
          ),
          country: objectSchema(
            {
              code: text(3, 2),
              id: { anyOf: [{ type: 'integer' }, text(10, 1)] },
              label: text(200),
            },
            ['code'],
          ),
        },
        ['files', 'country'],
      ),
      bodyLimit: VERIFICATION_BODY_LIMIT + 4096,
    },
    async (request) => {
      const me = callerRow(ctx, request);
      const { files, country } = request.body as {
        files: { Base64: string; type: string };
        country: { code: string };
      };
      // The type is trimmed and lower-cased before matching, so " IMAGE/PNG " is accepted, while
      // "image/jpg" is not. The outer group captures the whole type, which is why kind[1] below is
      // the complete MIME string.
      const kind = /^(image\/(png|jpeg)|application\/pdf)$/.exec(files.type.trim().toLowerCase());
      if (!kind) fail(400, 'files.type: a PNG, JPEG or PDF file is required');
      if (!/^[A-Za-z0-9+/=\s]+$/.test(files.Base64)) fail(400, 'files.Base64: not base64');
      if (!ctx.reference.countryByCode(country.code)) fail(400, 'country.code: no such country');
      const mime = kind[1];
      // The stored extension follows from the accepted type and not from the ext field the client
      // may send, so the two cannot disagree.
      const extension = mime === 'application/pdf' ? 'pdf' : mime === 'image/png' ? 'png' : 'jpg';
      const file = saveFile(
        db,
        { ownerId: me.id, mime, extension, bytes: Buffer.from(files.Base64, 'base64') },
        ctx.now(),
      );
      // The request row and the status change belong together: the moderation route accepts a
      // decision only for a waiting member and looks up the newest request to name it.
      db.transaction(() => {
        db.prepare(
          'INSERT INTO verification_requests (member_id, file, country_code, created_at) VALUES (?, ?, ?, ?)',
        ).run(me.id, file, country.code, ctx.now());
        // A verified member who uploads again gets a new request row but keeps the verified
        // status, and the answer below reports the same.
        if (me.status !== VERIFICATION_STATUS.VERIFIED) {
          db.prepare('UPDATE members SET status = ? WHERE id = ?').run(
            VERIFICATION_STATUS.WAITING,
            me.id,
          );
        }
      })();
      return {
        status:
          me.status === VERIFICATION_STATUS.VERIFIED ? me.status : VERIFICATION_STATUS.WAITING,
      };
    },
  );

  app.get(
    ROUTE_SEARCH_MENTIONS,
    { ...member, schema: { querystring: objectSchema({ search: text(100) }) } },
    async (request) => {
      const me = callerRow(ctx, request);
      const { search = '' } = request.query as { search?: string };
      // With no search text the pattern matches every name, so the caller gets the first ten
      // selectable members by last name.
      return membersFor(db, searchableIds(me, search, [], MENTIONS), me.id);
    },
  );
}

// Colleagues of the demo network: they fill member search and follower lists past one page.
// Nobody signs in as them: their password hash matches no password.
const COLLEAGUES = [
  ['Adrian', 'Baumann'],
  ['Alba', 'Castillo'],
  ['Anja', 'Richter'],
  ['Carla', 'Moreno'],
  ['Daniel', 'Hartmann'],
  ['Elena', 'Navarro'],
  ['Fabian', 'Krause'],
  ['Hanna', 'Schulz'],
  ['Ines', 'Alonso'],
  ['Johanna', 'Lang'],
  ['Julian', 'Vargas'],
  ['Karina', 'Wolf'],
  ['Laura', 'Sanchez'],
  ['Marta', 'Dominguez'],
  ['Nadia', 'Brandt'],
  ['Oskar', 'Lehmann'],
  ['Paula', 'Herrera'],
  ['Rafael', 'Ortega'],
  ['Sandra', 'Koch'],
  ['Sebastian', 'Maier'],
  ['Tamara', 'Ruiz'],
  ['Valentin', 'Roth'],
  ['Vera', 'Jimenez'],
  ['Yara', 'Zimmermann'],
] as const;

/**
 * Ids come from the position in the list, from USR_demo-colleague-01 to USR_demo-colleague-24.
 * Reordering the names would give an id to a different person than in databases already seeded.
 */
export const COLLEAGUE_IDS = COLLEAGUES.map(
  (_, i) => `USR_demo-colleague-${String(i + 1).padStart(2, '0')}`,
);

/**
 * Seeds the colleagues once into a database that holds the demo members: alike in profession
 * and place to the second demo member, each following the fifth.
 */
export function seedNetworkDemo(ctx: ServiceContext): void {
  const { db } = ctx;
  // The marker row in domain_schema is what makes the seed run once. It is written in the same
  // transaction as the members, so a failed seed leaves neither and can be tried again.
  const done = db.prepare('SELECT 1 FROM domain_schema WHERE family = ?').get('network-demo');
  // Takes the second and the fifth demo member and skips the others. If either is absent, the
  // function returns without setting the marker, so a later call can still seed.
  const [, model, , , followed] = ctx.demo.members.map((m) => findMember(db, m.id));
  if (done || !model || !followed) return;
  const now = ctx.now();
  db.transaction(() => {
    // Each third colleague is left waiting: indexes 2, 5, 8 and so on, eight of the 24. The phone
    // numbers count up from +49305551000 so that no two are alike.
    COLLEAGUES.forEach(([firstName, lastName], i) => {
      const id = COLLEAGUE_IDS[i];
      insertMember(
        db,
        {
          id,
          email: `${firstName}.${lastName}@colleagues.example.com`.toLowerCase(),
          emailVerified: true,
          passwordHash: '!',
          firstName,
          lastName,
          status: i % 3 === 2 ? VERIFICATION_STATUS.WAITING : VERIFICATION_STATUS.VERIFIED,
          profession: model.profession ?? '',
          degree: model.degree,
          specialties: JSON.parse(model.specialties) as string[],
          country: {
            id: model.country_id ?? 0,
            code: model.country_code ?? '',
            label: model.country_label ?? '',
          },
          city: { id: model.city_id ?? 0, label: model.city_label ?? '' },
          phone: `+4930555${String(1000 + i)}`,
          lang: 'en',
          termsVersion: 1,
          newsletter: false,
          legacyPublicKey: '',
          legacyPrivateKey: '',
        },
        now - (i + 1) * 1000,
      );
      // Each follow is dated one second earlier than the one before it, which gives the follower
      // list a fixed order. As that list runs oldest first, the last colleague, at 24 seconds
      // before now, comes ahead of the first.
      db.prepare('INSERT INTO follows (follower_id, followed_id, created_at) VALUES (?, ?, ?)').run(
        id,
        followed.id,
        now - (i + 1) * 1000,
      );
    });
    db.prepare('INSERT INTO domain_schema (family, version) VALUES (?, 1)').run('network-demo');
  })();
}
