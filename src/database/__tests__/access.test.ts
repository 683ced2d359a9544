/** @jest-environment node */
import { COLLECTION_KEYS } from '../../core/constants';
import {
  addRealmDBObject,
  addRealmDBObjectList,
  and,
  before,
  cleanRealmDBCollection,
  containsIgnoringCase,
  equals,
  filterRealmDBCollection,
  getRealmDBObjectByPrimaryKey,
  initializeRealmDB,
  listContains,
  listRealmDBCollection,
  makeTransaction,
  removeRealmDBObjectByPrimaryKey,
  removeRealmDBObjectListByPrimaryKey,
  type RealmDB,
} from '../index';

const { ROOMS, USERS, MESSAGES, MEDIA_GALLERY, QV_NOTIFICATIONS, KEYSTORE, MESSAGES_METADATA } =
  COLLECTION_KEYS;
const { QV_NOTIFICATION_SENDED_QUEUE: SENT } = COLLECTION_KEYS;

/**
 * Fixed base time in milliseconds. Other dates are offsets from it, so no expectation depends on
 * the clock.
 */
const T0 = 1_700_000_000_000;

/**
 * A full room, compared whole with `toEqual` in several tests. A field the schema does not have
 * would be dropped on writing, and those comparisons would then fail.
 */
const room = {
  idPublic: 'ROM_1',
  users: ['USR_b', 'USR_a'],
  title: 'Night shift',
  avatarLocalPath: 'avatars/r1.png',
  avatarUri: '/getFile/r1',
  admins: ['USR_a'],
  type: 'group',
  ETAG: 'e1',
  accepted: true,
  rejected: false,
  muted: true,
  lastUpdate: new Date(T0),
  isContact: false,
  gk: 'gk1',
  igk: 'igk1',
  isDeleted: false,
  isPublic: true,
};

/**
 * Builds the n-th message, n seconds after T0. `idPublic` is padded to three digits and `_id` is
 * not: n = 24 gives "MSG_024", "MSG_24" and T0 + 24000. The room is not part of the key, so
 * messages of two rooms need different numbers to stay apart.
 */
const message = (n: number, idRoom = 'ROM_1') => ({
  idPublic: `MSG_${String(n).padStart(3, '0')}`,
  idRoom,
  _id: `MSG_${n}`,
  text: `message ${n}`,
  createdAt: new Date(T0 + n * 1000),
  user: 'USR_a',
  system: false,
  sent: true,
  received: false,
  pending: false,
  readed: false,
  mediaDownloaded: true,
  resend: 0,
});

/**
 * The handle is for what the access functions do not offer here: `create`, `createAll`, `write`
 * and `inTransaction`. The access functions take no handle and work on the same database.
 */
let db: RealmDB;
beforeAll(async () => {
  db = await initializeRealmDB();
});
// One database serves the whole run, so records would leak from test to test without this. A test
// that writes to a further collection must add its name here.
afterEach(() => {
  for (const name of [ROOMS, USERS, MESSAGES, MEDIA_GALLERY, QV_NOTIFICATIONS, KEYSTORE, SENT]) {
    cleanRealmDBCollection(name);
  }
  cleanRealmDBCollection(MESSAGES_METADATA);
});

describe('upsert', () => {
  test('a room given only idPublic, lastUpdate and isDeleted changes those two fields', () => {
    addRealmDBObject(ROOMS, room);
    const later = new Date(T0 + 5000);
    // `idPublic` picks the stored room; the fields not given must keep their values, which the
    // spread of `room` below checks.
    addRealmDBObject(ROOMS, { idPublic: 'ROM_1', lastUpdate: later, isDeleted: true });
    expect(getRealmDBObjectByPrimaryKey(ROOMS, 'ROM_1')).toEqual({
      ...room,
      lastUpdate: later,
      isDeleted: true,
    });
  });

  test('undefined keeps, null clears an optional field, lists are replaced whole', () => {
    addRealmDBObject(ROOMS, room);
    addRealmDBObject(ROOMS, {
      idPublic: 'ROM_1',
      title: undefined,
      avatarUri: null,
      users: ['USR_c'],
      admins: null,
    });
    const stored = getRealmDBObjectByPrimaryKey(ROOMS, 'ROM_1')!;
    expect(stored.title).toBe('Night shift');
    // Asks for the key itself, since a comparison with undefined would also pass for a key that is
    // present but holds undefined.
    expect('avatarUri' in stored).toBe(false);
    expect(stored.users).toEqual(['USR_c']);
    // A list field has no empty state of its own: null is stored as a list without entries, and
    // the key stays in the record.
    expect(stored.admins).toEqual([]);
  });

  test('a new record takes the defaults and leaves optional fields empty', () => {
    addRealmDBObject(QV_NOTIFICATIONS, {
      id: 'N1',
      type: 'follow',
      senderId: 'USR_b',
      resourceId: 'USR_a',
      date: T0,
      expiresAt: new Date(T0 + 1),
    });
    // `date` was given as a number and comes back as a Date. `isReaded` and `messaging` were not
    // given, so their false is the default.
    expect(getRealmDBObjectByPrimaryKey(QV_NOTIFICATIONS, 'N1')).toEqual({
      id: 'N1',
      type: 'follow',
      senderId: 'USR_b',
      resourceId: 'USR_a',
      date: new Date(T0),
      expiresAt: new Date(T0 + 1),
      isReaded: false,
      messaging: false,
    });
  });

  test('fields the schema does not have are dropped', () => {
    addRealmDBObject(MEDIA_GALLERY, {
      idPublic: 'GALLERY_1',
      name: 'scan.jpg',
      uri: 'file:///docs/gallery/scan.jpg',
      thumbnailUri: 'file:///docs/thumbs/scan.png',
    });
    expect(getRealmDBObjectByPrimaryKey(MEDIA_GALLERY, 'GALLERY_1')).toEqual({
      idPublic: 'GALLERY_1',
      name: 'scan.jpg',
    });
  });

  test.each([
    ['a required field missing on create', { idPublic: 'ROM_2', users: [] }, /type is required/],
    ['a wrong type', { ...room, idPublic: 'ROM_2', muted: 'yes' }, /muted.*not a bool/],
    ['null for a required field', { ...room, idPublic: 'ROM_1', type: null }, /type is required/],
    ['no primary key', { title: 'x' }, /primary key must be a text/],
  ])('%s refuses the whole list, nothing of it is stored', (_, bad, message) => {
    addRealmDBObject(ROOMS, room);
    // The valid ROM_0 comes before the bad record, so an implementation writing one by one would
    // already have stored it when the failure comes. The null case aims at ROM_1, which exists, so
    // it covers a refused update rather than a refused create.
    expect(() =>
      addRealmDBObjectList(ROOMS, [{ ...room, idPublic: 'ROM_0', title: 'first' }, bad]),
    ).toThrow(message);
    expect(listRealmDBCollection(ROOMS)).toEqual([room]);
  });

  test('records are detached copies; dates and receipts keep their milliseconds', () => {
    // The odd 123 milliseconds would be lost if receipts were kept in whole seconds.
    const receipts = [{ user: 'USR_b', createdAt: new Date(T0 + 123) }];
    addRealmDBObject(MESSAGES_METADATA, { id: 'MSG_1', to: ['USR_b'], received: receipts });
    const copy = getRealmDBObjectByPrimaryKey(MESSAGES_METADATA, 'MSG_1')!;
    expect(copy).toEqual({ id: 'MSG_1', to: ['USR_b'], received: receipts, readed: [] });
    // Changes both the list and a Date nested inside it; the second read must show neither change.
    copy.to.push('USR_x');
    copy.received[0].createdAt.setTime(0);
    expect(getRealmDBObjectByPrimaryKey(MESSAGES_METADATA, 'MSG_1')).toEqual({
      id: 'MSG_1',
      to: ['USR_b'],
      received: receipts,
      readed: [],
    });
  });
});

describe('reads', () => {
  test('a projection copies the named fields in schema order; a missing key gives nothing', () => {
    addRealmDBObject(ROOMS, room);
    const copy = getRealmDBObjectByPrimaryKey(ROOMS, 'ROM_1', ['muted', 'idPublic', 'nope']);
    expect(copy).toEqual({ idPublic: 'ROM_1', muted: true });
    // `toEqual` ignores the order of keys, so the order is checked apart: `idPublic` comes first
    // although `muted` was asked for first. The unknown field "nope" is passed over without an
    // error.
    expect(Object.keys(copy!)).toEqual(['idPublic', 'muted']);
    expect(getRealmDBObjectByPrimaryKey(ROOMS, 'ROM_404')).toBeUndefined();
    // Removing a key that is not stored is no error and leaves the other records alone.
    removeRealmDBObjectByPrimaryKey(ROOMS, 'ROM_404');
    expect(listRealmDBCollection(ROOMS)).toEqual([room]);
  });

  test('a slice from 20 to 40 of 25 matches gives the five at positions 20 to 24', () => {
    addRealmDBObjectList(MESSAGES, [
      ...Array.from({ length: 25 }, (_, i) => message(i)),
      ...Array.from({ length: 10 }, (_, i) => message(100 + i, 'ROM_2')),
    ]);
    // The end of a slice is exclusive and may lie past the last match: positions 20 to 39 are
    // asked for, 25 messages match, so 20 to 24 come back.
    const page = filterRealmDBCollection(MESSAGES, {
      query: equals('idRoom', 'ROM_1'),
      sort: { field: 'createdAt', descending: false },
      slice: { start: 20, end: 40 },
    });
    expect(page.map((m) => m.idPublic)).toEqual(
      [20, 21, 22, 23, 24].map((n) => message(n).idPublic),
    );

    // Shows that the filter runs before the slice: the ten ROM_2 messages are newer, so slicing
    // first would pick MSG_109 and MSG_108 and then leave nothing.
    const newest = filterRealmDBCollection(MESSAGES, {
      query: equals('idRoom', 'ROM_1'),
      sort: { field: 'createdAt', descending: true },
      slice: { start: 0, end: 2 },
    });
    expect(newest.map((m) => m.idPublic)).toEqual(['MSG_024', 'MSG_023']);
  });

  test('without a sort, records come in the order they were written, also after updates', () => {
    // The keys are written as z, a, m, so neither sorting by key nor by name would give the
    // expected order.
    addRealmDBObjectList(USERS, [
      { idPublic: 'USR_z', name: 'Zoe' },
      { idPublic: 'USR_a', name: 'Anna' },
      { idPublic: 'USR_m', name: 'Mia' },
    ]);
    // An update must keep the record's place; deleting and inserting again would move USR_z to the
    // end.
    addRealmDBObject(USERS, { idPublic: 'USR_z', name: 'Zoë' });
    const ids = (records: { idPublic: string }[]) => records.map((u) => u.idPublic);
    expect(ids(listRealmDBCollection(USERS))).toEqual(['USR_z', 'USR_a', 'USR_m']);
    expect(ids(filterRealmDBCollection(USERS, { where: '"name" <> ?', args: ['Mia'] }))).toEqual([
      'USR_z',
      'USR_a',
    ]);
  });
});

describe('queries with bound arguments', () => {
  const names = ['Ärztin Müller', 'José Peña', 'ÉLODIE Durand', 'Nadia Ñandú', 'Bob'];
  // Runs before each test of this block, since the cleaning after each test empties the users.
  // Each user gets a specialty of its own (RSC_0 to RSC_4) and the shared RSC_x.
  beforeEach(() => {
    addRealmDBObjectList(
      USERS,
      names.map((name, i) => ({ idPublic: `USR_${i}`, name, specialties: [`RSC_${i}`, 'RSC_x'] })),
    );
  });
  // The names come in the order written, so the expected lists below follow the order of `names`.
  const found = (query: Parameters<typeof filterRealmDBCollection>[1]) =>
    filterRealmDBCollection(USERS, query).map((u) => u.name);

  // Case is folded for accented letters too, but accents still count: "é" finds "ÉLODIE", while
  // "ae" does not find "Ä". An empty text matches each name.
  test.each([
    ['ä', ['Ärztin Müller']],
    ['ÄRZT', ['Ärztin Müller']],
    ['MÜLL', ['Ärztin Müller']],
    ['é', ['José Peña', 'ÉLODIE Durand']],
    ['élodie', ['ÉLODIE Durand']],
    ['PEÑA', ['José Peña']],
    ['ñ', ['José Peña', 'Nadia Ñandú']],
    ['', names],
    ['ae', []],
  ])('contains %p, ignoring case', (text, expected) => {
    expect(found(containsIgnoringCase('name', text))).toEqual(expected);
  });

  test.each([`"`, `'`, `' OR '1'='1`, `"); DROP TABLE "usersSchema"; --`, '%', '_', '\\'])(
    'search text %p is matched literally',
    (text) => {
      // "%" and "_" are wildcards in an SQL LIKE and would match names if they were not taken
      // literally. None of the names contains one of these texts, so the right answer is an empty
      // list.
      expect(found(containsIgnoringCase('name', text))).toEqual([]);
      expect(found(listContains('specialties', text))).toEqual([]);
      // The condition '1' is true for each record, so the result rests on the `equals` part alone.
      expect(found(and(equals('idPublic', text), { where: '1' }))).toEqual([]);
      expect(listRealmDBCollection(USERS)).toHaveLength(names.length);
    },
  );

  test('a list contains a value, and conditions combine', () => {
    expect(found(listContains('specialties', 'RSC_x'))).toEqual(names);
    expect(
      found(and(listContains('specialties', 'RSC_1'), containsIgnoringCase('name', 'josé'))),
    ).toEqual(['José Peña']);
  });

  test('a field name that is not a plain name is refused', () => {
    // Values travel as bound arguments, but a field name is part of the query text, as in '"name"
    // <> ?' above. It is refused while the condition is built, before a query runs.
    expect(() => containsIgnoringCase('name" OR 1 --', 'x')).toThrow(/invalid field name/);
  });

  test('the handle deletes the sent pushes that expired before a date, in one transaction', () => {
    const push = (id: string, expiresAt: number) => ({
      id,
      to: 'USR_b',
      type: 'message',
      senderId: 'USR_a',
      resourceId: 'MSG_1',
      date: new Date(T0),
      expiresAt: new Date(expiresAt),
      ack: true,
    });
    makeTransaction((handle) => {
      handle.create(SENT, push('P1', T0 - 1));
      handle.create(SENT, push('P2', T0));
      handle.create(SENT, push('P3', T0 + 1));
    });
    // The limit is strict: P1 at T0 - 1 goes, P2 at exactly T0 stays. `removeWhere` gives the
    // number deleted, and `makeTransaction` hands on what its routine returns.
    const removed = makeTransaction((handle) => handle.removeWhere(SENT, before('expiresAt', T0)));
    expect(removed).toBe(1);
    expect(listRealmDBCollection(SENT).map((p) => p.id)).toEqual(['P2', 'P3']);
    // Unlike an upsert, `create` fails on a key that exists; P2 is still there.
    expect(() => db.write(() => db.create(SENT, push('P2', T0)))).toThrow(/UNIQUE/);
  });
});

describe('writes and transactions', () => {
  test('a failing routine cancels everything it wrote, also through the access layer', () => {
    expect(() =>
      makeTransaction((handle) => {
        handle.upsert(ROOMS, room);
        // This write does not go through the handle, yet it must join the open transaction and be
        // undone with it.
        addRealmDBObject(USERS, { idPublic: 'USR_a', name: 'Anna' });
        throw new Error('stop');
      }),
    ).toThrow('stop');
    expect(listRealmDBCollection(ROOMS)).toEqual([]);
    expect(listRealmDBCollection(USERS)).toEqual([]);
    // A transaction left open after the failure would swallow later writes.
    expect(db.inTransaction).toBe(false);
  });

  test('a routine returning a promise is refused and cancelled', () => {
    expect(() =>
      makeTransaction(async (handle) => {
        // An async function runs up to its first await at once, so this write has happened by the
        // time the promise is seen, and must be undone.
        handle.upsert(ROOMS, room);
      }),
    ).toThrow(/synchronous/);
    expect(listRealmDBCollection(ROOMS)).toEqual([]);
  });

  test('removing a list deletes by idPublic, or by id where that is the key, skipping unknown ones', () => {
    addRealmDBObjectList(MESSAGES, [message(1), message(2), message(3)]);
    // message(9) was never stored and does not stop the others from being removed.
    removeRealmDBObjectListByPrimaryKey(MESSAGES, [message(1), message(3), message(9)]);
    expect(listRealmDBCollection(MESSAGES).map((m) => m.idPublic)).toEqual(['MSG_002']);

    addRealmDBObjectList(KEYSTORE, [{ id: 'USR_a', Upbk: 'pk' }, { id: 'ROM_1' }]);
    removeRealmDBObjectListByPrimaryKey(KEYSTORE, [{ id: 'USR_a' }]);
    expect(listRealmDBCollection(KEYSTORE)).toEqual([{ id: 'ROM_1' }]);
  });

  test('cleaning a collection leaves the others', () => {
    addRealmDBObject(ROOMS, room);
    addRealmDBObject(USERS, { idPublic: 'USR_a', name: 'Anna' });
    cleanRealmDBCollection(ROOMS);
    expect(listRealmDBCollection(ROOMS)).toEqual([]);
    expect(listRealmDBCollection(USERS)).toHaveLength(1);
  });
});

describe('creating many in one call', () => {
  // Texts that break easily when values are pasted into a statement or cut at a NUL. The empty one
  // must come back as an empty text.
  const awkward = [
    "it's",
    "quote '' twice",
    'back\\slash',
    'nul \0 inside',
    'soft\u00adhyphen, emoji \u{1F489}',
    '',
    'line\nbreak',
    '; DROP TABLE x; --',
  ];

  test('stores what one create at a time stores, texts of every kind included', () => {
    const rooms = awkward.map((title, i) => ({ ...room, idPublic: `ROM_${i}`, title }));
    const users = [{ idPublic: 'USR_a', name: 'Anna' }];
    db.createAll([
      [ROOMS, rooms],
      [USERS, users],
      [MESSAGES, []],
    ]);
    const batched = listRealmDBCollection(ROOMS);
    // The rooms must go first: `create` would fail on the keys the batch has stored.
    cleanRealmDBCollection(ROOMS);
    for (const record of rooms) db.create(ROOMS, record);
    expect(batched).toEqual(listRealmDBCollection(ROOMS));
    expect(batched.map((r) => r.title)).toEqual(awkward);
    // Compares with literal values as well, since an error shared by both ways of writing would
    // pass the comparison above.
    expect(batched[0]).toMatchObject({ lastUpdate: new Date(T0), admins: ['USR_a'], muted: true });
    expect(listRealmDBCollection(USERS)).toEqual([expect.objectContaining(users[0])]);
  });

  test('is all or nothing, inside a transaction too', () => {
    // The users come first and are valid; the same room twice then breaks the key. So a failure in
    // a later collection has to undo an earlier one.
    const clash = [
      [USERS, [{ idPublic: 'USR_a', name: 'Anna' }]],
      [ROOMS, [room, room]],
    ] as const;
    expect(() => db.createAll(clash)).toThrow(/UNIQUE/);
    expect([listRealmDBCollection(USERS), listRealmDBCollection(ROOMS)]).toEqual([[], []]);

    makeTransaction((handle) => {
      handle.upsert(MESSAGES, message(1));
      // The error is caught inside the routine, so the transaction goes on: the failed batch is
      // undone by itself, while the message before it and USR_b after it are kept.
      expect(() => handle.createAll(clash)).toThrow(/UNIQUE/);
      handle.createAll([[USERS, [{ idPublic: 'USR_b', name: 'Ben' }]]]);
    });
    expect(listRealmDBCollection(MESSAGES)).toHaveLength(1);
    expect(listRealmDBCollection(USERS).map((u) => u.idPublic)).toEqual(['USR_b']);
    expect(listRealmDBCollection(ROOMS)).toEqual([]);
    // A value the field refuses fails before anything reaches the database.
    expect(() => db.createAll([[ROOMS, [{ ...room, muted: 'yes' }]]])).toThrow(/bool/);
  });
});

describe('collection names', () => {
  // The two list operations get an empty list, so the name has to be checked even when there is
  // nothing to write or remove.
  const operations: [string, (name: string) => unknown][] = [
    ['getRealmDBObjectByPrimaryKey', (n) => getRealmDBObjectByPrimaryKey(n, 'x')],
    ['listRealmDBCollection', (n) => listRealmDBCollection(n)],
    ['filterRealmDBCollection', (n) => filterRealmDBCollection(n, { where: '1' })],
    ['addRealmDBObject', (n) => addRealmDBObject(n, { idPublic: 'x' })],
    ['addRealmDBObjectList', (n) => addRealmDBObjectList(n, [])],
    ['removeRealmDBObjectByPrimaryKey', (n) => removeRealmDBObjectByPrimaryKey(n, 'x')],
    ['removeRealmDBObjectListByPrimaryKey', (n) => removeRealmDBObjectListByPrimaryKey(n, [])],
    ['cleanRealmDBCollection', (n) => cleanRealmDBCollection(n)],
  ];
  const names = [
    'Rooms',
    'room',
    'ROOMS',
    'roomz',
    'messagesmeta',
    'Cache',
    'CountriesResources',
    '',
  ];

  test.each(operations)(
    '%s refuses every name that is not exactly a collection',
    (_, operation) => {
      for (const name of names) {
        // Given an Error, `toThrow` compares the whole message, so the refused name must appear in
        // it unchanged; for the empty name the message starts with a blank.
        expect(() => operation(name)).toThrow(new Error(`${name} collection's not exists`));
      }
      expect(listRealmDBCollection(ROOMS)).toEqual([]);
    },
  );
});
