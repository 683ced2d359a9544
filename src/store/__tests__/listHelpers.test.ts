/*
 * Pins two sets of pure helpers: the merge of incoming items into a list keyed by `idPublic`, and
 * the edits of ordered id indexes. For a merge, the source, the expiry and `force` decide whether
 * an item is taken and what `meta` it leaves. The index helpers take an index, or undefined, and
 * return the next one. Several rows share the same constants, so a helper that wrote to its input
 * would spoil later rows; the tests check for that.
 */
import { addIndex, removeIndex, setIndexes, setItemsToList } from '../listHelpers';
import type { EntityList, IdIndex, StoreItem } from '../types';

/**
 * The incoming item below changes `a` and lacks `b`, so `a` tells which side won and `b` tells
 * whether the fields were merged or the entry was replaced.
 */
const fresh = { meta: { stale: false, expiresAt: null }, data: { idPublic: 'A', a: 1, b: 1 } };
/**
 * The expiry of 1000 is the boundary for the cache rows: 2000 gets in, while 1000 and 10 do not.
 */
const stale = { meta: { stale: true, expiresAt: 1000 }, data: { idPublic: 'A', a: 1, b: 1 } };

describe('setItemsToList', () => {
  const item = { idPublic: 'A', a: 2 };
  const merged = { idPublic: 'A', a: 2, b: 1 };
  // Each row holds a name, the held entry, the payload without its data, and the expected meta and
  // data. Server data is merged over fresh and stale entries alike and leaves them fresh. Cached
  // data fills a gap or replaces a stale entry with an earlier expiry, and stays stale; over a
  // fresh entry even an expiry of 9e12 loses. Without a source a held entry stays as it is unless
  // `force` is set.
  it.each([
    ['server, absent', undefined, { from: 'server' }, { stale: false, expiresAt: null }, item],
    [
      'cache, absent',
      undefined,
      { from: 'cache', expiresAt: 5 },
      { stale: true, expiresAt: 5 },
      item,
    ],
    ['no source, absent', undefined, {}, { stale: false, expiresAt: null }, item],
    ['server over fresh', fresh, { from: 'server' }, { stale: false, expiresAt: null }, merged],
    ['server over stale', stale, { from: 'server' }, { stale: false, expiresAt: null }, merged],
    ['cache over fresh', fresh, { from: 'cache', expiresAt: 9e12 }, fresh.meta, fresh.data],
    [
      'cache over stale, later',
      stale,
      { from: 'cache', expiresAt: 2000 },
      { stale: true, expiresAt: 2000 },
      merged,
    ],
    ['cache over stale, equal', stale, { from: 'cache', expiresAt: 1000 }, stale.meta, stale.data],
    ['cache over stale, earlier', stale, { from: 'cache', expiresAt: 10 }, stale.meta, stale.data],
    ['cache over stale, no expiry', stale, { from: 'cache' }, stale.meta, stale.data],
    ['no source over fresh', fresh, {}, fresh.meta, fresh.data],
    [
      'no source, force, over stale',
      stale,
      { force: true },
      { stale: false, expiresAt: null },
      merged,
    ],
    [
      'own source, force, with expiry',
      fresh,
      { from: 'realm', force: true, expiresAt: 7 },
      { stale: false, expiresAt: 7 },
      merged,
    ],
  ])('%s', (_name, entry, source, meta, data) => {
    // Without a held entry the list is empty, so the last check, `list.A` being undefined, also
    // shows that nothing was added to the input.
    const list: EntityList = entry ? { A: entry } : {};
    const next = setItemsToList(list, { ...source, data: [item] });
    expect(next.A).toEqual({ meta, data });
    expect(list.A).toBe(entry); // the given list is not changed
  });

  // The merge is one level deep: the new `geo` loses `country`, because nested objects are not
  // combined. A key present with undefined clears the held value, while `n`, which the item
  // doesn't mention, stays.
  it('replaces a field whole, clears it with undefined and keeps the fields an item lacks', () => {
    const list: EntityList = {
      A: {
        meta: fresh.meta,
        data: { idPublic: 'A', geo: { city: 'x', country: 'y' }, user: 'U', n: 1 },
      },
    };
    const next = setItemsToList(list, {
      from: 'server',
      data: [{ idPublic: 'A', geo: { city: 'z' }, user: undefined }],
    });
    // `toEqual` treats an undefined property like a missing one, so this passes whether `user` is
    // kept as undefined or deleted.
    expect(next.A.data).toEqual({ idPublic: 'A', geo: { city: 'z' }, user: undefined, n: 1 });
  });

  // The first A creates a 1, b 1 and the second is merged over that result, which gives a 2, b 1.
  // B must stay the same object, so that code comparing by reference sees no change there.
  it('applies an id given twice in order, and leaves other entries as the same objects', () => {
    const other = { meta: fresh.meta, data: { idPublic: 'B' } };
    const next = setItemsToList<StoreItem>(
      { B: other },
      {
        from: 'server',
        data: [
          { idPublic: 'A', a: 1, b: 1 },
          { idPublic: 'A', a: 2 },
        ],
      },
    );
    expect(next.A.data).toEqual({ idPublic: 'A', a: 2, b: 1 });
    expect(next.B).toBe(other);
  });

  // In the last two rows a good item comes before the bad one, so a check made item by item during
  // the merge could already have stored the first.
  it.each([
    [{ data: null }, 'setItemsToList: data should be an array'],
    [{ data: { idPublic: 'A' } }, 'setItemsToList: data should be an array'],
    [
      { data: [{ idPublic: 'A' }, { idPublic: 3 }] },
      'setItemsToList: All items on data should have idPublic field',
    ],
    [
      { data: [{ idPublic: 'A' }, null] },
      'setItemsToList: All items on data should have idPublic field',
    ],
  ])('refuses a malformed answer before merging anything: %j', (payload, message) => {
    const list: EntityList = {};
    expect(() => setItemsToList(list, { from: 'server', ...(payload as { data: never }) })).toThrow(
      message,
    );
    expect(list).toEqual({});
  });
});

describe('index helpers', () => {
  const page = (...ids: string[]) => ids.map((idPublic) => ({ idPublic }));
  const held: IdIndex = { meta: { stale: false }, data: ['a', 'b', 'c'] };

  // Rows pass functions, so each helper runs inside its own test. The fourth argument of
  // `setIndexes` chooses between replacing, the default, and appending when false. A page from the
  // cache marks the index stale, the others here leave it fresh, and `removeIndex` keeps the meta
  // it was given.
  it.each<[string, () => IdIndex, IdIndex]>([
    [
      'replace takes the page order and drops the rest',
      () => setIndexes(held, 'idPublic', { from: 'server', data: page('c', 'x') }),
      { meta: { stale: false }, data: ['c', 'x'] },
    ],
    [
      'replace keeps a repeated id once',
      () => setIndexes(held, 'idPublic', { from: 'server', data: page('x', 'y', 'x') }),
      { meta: { stale: false }, data: ['x', 'y'] },
    ],
    [
      'append adds only new ids, in page order',
      () => setIndexes(held, 'idPublic', { from: 'server', data: page('x', 'b', 'y') }, false),
      { meta: { stale: false }, data: ['a', 'b', 'c', 'x', 'y'] },
    ],
    [
      'a cached page replaces too, marked stale',
      () => setIndexes(held, 'idPublic', { from: 'cache', data: page('z') }),
      { meta: { stale: true }, data: ['z'] },
    ],
    [
      'a cached page appends too',
      () => setIndexes(held, 'idPublic', { from: 'cache', data: page('z') }, false),
      { meta: { stale: true }, data: ['a', 'b', 'c', 'z'] },
    ],
    [
      'a page into an absent index',
      () => setIndexes(undefined, 'idPublic', { data: page('a') }, false),
      { meta: { stale: false }, data: ['a'] },
    ],
    ['add last of a held id changes nothing', () => addIndex(held, 'b'), held],
    [
      'add last of a new id',
      () => addIndex(held, 'x'),
      { meta: { stale: false }, data: ['a', 'b', 'c', 'x'] },
    ],
    [
      'add first moves a held id to the front',
      () => addIndex(held, 'c', 'first'),
      { meta: { stale: false }, data: ['c', 'a', 'b'] },
    ],
    [
      'add collapses repeats already held',
      () => addIndex({ data: ['a', 'b', 'a'] }, 'c'),
      { data: ['a', 'b', 'c'] },
    ],
    [
      'add repairs an index without an array',
      () => addIndex({ meta: { stale: true }, data: 'x' as never }, 'a'),
      { meta: { stale: false }, data: ['a'] },
    ],
    [
      'add into an absent index',
      () => addIndex(undefined, 'a', 'first'),
      { meta: { stale: false }, data: ['a'] },
    ],
    [
      'add keeps a gallery index without meta so',
      () => addIndex({ data: [] }, 'a'),
      { data: ['a'] },
    ],
    [
      'remove takes every occurrence',
      () => removeIndex({ meta: { stale: true }, data: ['a', 'b', 'a'] }, 'a'),
      { meta: { stale: true }, data: ['b'] },
    ],
    [
      'remove from an absent index gives an empty one',
      () => removeIndex(undefined, 'a'),
      { meta: { stale: false }, data: [] },
    ],
  ])('%s', (_name, run, expected) => {
    expect(run()).toEqual(expected);
    // `held` is shared by many rows, so a helper that edited it in place is caught in the row that
    // did it.
    expect(held.data).toEqual(['a', 'b', 'c']);
  });

  // Appending and removing throw on an index whose data is not an array, whereas `addIndex` above
  // starts such an index afresh.
  it.each<[string, () => unknown]>([
    ['a page that is not an array', () => setIndexes(held, 'idPublic', { data: 'x' as never })],
    [
      'appending to an index without an array',
      () => setIndexes({ data: 'x' as never }, 'idPublic', { data: [] }, false),
    ],
    ['removing from an index without an array', () => removeIndex({ data: 'x' as never }, 'a')],
  ])('throws on %s', (_name, run) => {
    expect(run).toThrow();
  });
});
