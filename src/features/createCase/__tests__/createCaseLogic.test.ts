/** @jest-environment node */
import { COLLECTION_KEYS } from '../../../core/constants';
import { addRealmDBObjectList, initializeRealmDB } from '../../../database';
import { categoriesData } from '../../../database/reference';
import { findCategories } from '../CategorySearch';
import { appendReturned, removePicture, replacePicture } from '../pictures';
import { buildNewCase } from '../upload';

/**
 * The `!` only drops undefined from the type. A label that matches no reference category still
 * gives undefined, and the first read of its `id` or `translation` then throws.
 */
const category = (en: string) => categoriesData.find((c) => c.translation.en === en)!;

describe('the picture list', () => {
  // Shared by the rows of the table, which works because `appendReturned` builds a new array or
  // hands this one back unchanged.
  const list = ['file:///a.jpg', 'file:///b.jpg'];

  it.each([
    ['nothing handed back', undefined, undefined, list],
    [
      'camera pictures, in order',
      [{ file: { uri: 'file:///c1.jpg' } }, { file: { uri: 'file:///c2.jpg' } }],
      undefined,
      [...list, 'file:///c1.jpg', 'file:///c2.jpg'],
    ],
    [
      'gallery items, in order',
      undefined,
      [{ uri: 'file:///g2.png' }, { uri: 'file:///g1.png' }],
      [...list, 'file:///g2.png', 'file:///g1.png'],
    ],
    [
      'the same gallery picture again',
      undefined,
      [{ uri: 'file:///a.jpg' }],
      [...list, 'file:///a.jpg'],
    ],
    ['items without an address', [{ file: {} }, {}], [{}], list],
  ] as const)('%s', (_, camera, gallery, expected) => {
    // The `never` casts let the malformed rows through the type check. `toEqual` compares
    // contents, so these rows do not tell whether the very same array came back when nothing was
    // added.
    expect(appendReturned(list, camera as never, gallery as never)).toEqual(expected);
  });

  it('replaces every copy of the edited picture by the edited one, in place, and removes every copy', () => {
    // The first and the third entry are equal, so an edit has to change both positions and leave
    // the middle one where it is.
    const twice = ['file:///a.jpg', 'file:///b.jpg', 'file:///a.jpg'];
    expect(replacePicture(twice, 'file:///a.jpg', 'file:///cache/a-edit.jpg')).toEqual([
      'file:///cache/a-edit.jpg',
      'file:///b.jpg',
      'file:///cache/a-edit.jpg',
    ]);
    // Three entries shrink to one, since both copies match.
    expect(removePicture(twice, 'file:///a.jpg')).toEqual(['file:///b.jpg']);
  });
});

describe('the category search', () => {
  beforeAll(async () => {
    // The database has to be open before the extra category goes in. The insert comes on top of
    // the reference categories, which is why the empty search below expects one more than
    // `categoriesData` holds.
    await initializeRealmDB();
    // One category whose label holds what SQL could take for syntax or wildcards.
    addRealmDBObjectList(COLLECTION_KEYS.CATEGORIES, [
      {
        id: 'RSC_test',
        idSQL: 9999,
        picture: 'x',
        en: `50% "acute" O'Neil \\ a_b`,
        de: 'x',
        es: 'x',
      },
    ]);
  });

  // Each row brings its own check, as some searches are judged by the labels found and others only
  // by their number.
  it.each([
    [
      'an empty text gives every category in stored order',
      '',
      'en',
      (r: string[]) => expect([r.length, r[0]]).toEqual([categoriesData.length + 1, 'Anatomy']),
    ],
    [
      '"surg" finds the surgeries, ignoring case',
      'SURG',
      'en',
      (r: string[]) => expect(r).toHaveLength(8),
    ],
    [
      'labels in the interface language',
      'anästh',
      'de',
      (r: string[]) => expect(r).toEqual(['Anästhesie']),
    ],
    [
      '% is a plain character',
      '%',
      'en',
      (r: string[]) => expect(r).toEqual([`50% "acute" O'Neil \\ a_b`]),
    ],
    [
      '_ is a plain character',
      '_',
      'en',
      (r: string[]) => expect(r).toEqual([`50% "acute" O'Neil \\ a_b`]),
    ],
    [
      'a double quote is a plain character',
      '"acute"',
      'en',
      (r: string[]) => expect(r).toHaveLength(1),
    ],
    ['a quote is a plain character', "o'neil", 'en', (r: string[]) => expect(r).toHaveLength(1)],
    ['a backslash is a plain character', '\\', 'en', (r: string[]) => expect(r).toHaveLength(1)],
    ['SQL in the text is text', "' OR 1=1 --", 'en', (r: string[]) => expect(r).toEqual([])],
    ['no hits', 'zzz', 'en', (r: string[]) => expect(r).toEqual([])],
  ])('%s', (_, text, language, check) => {
    // The checks see labels alone, in the order in which the search returned them.
    check(findCategories(text, language).map((c) => c.value));
  });
});

describe('the upload record', () => {
  // This hook runs after the describe body, so the two categories below are read from
  // `categoriesData` and need no open database. `buildNewCase` looks them up again through
  // `getOneCategory`.
  beforeAll(() => initializeRealmDB());
  const cardiology = category('Cardiology');
  // `anatomy.id` is also read by the table at the end of this suite, while the tests are still
  // being collected. A missing entry would stop the whole suite there and not fail a single test.
  const anatomy = category('Anatomy');

  it('names the ticked categories by their number and their label in the interface language, in tick order', () => {
    // Cardiology is ticked before Anatomy, so the tags must come in that order and not sorted by
    // label. The language 'de' selects the German labels.
    const record = buildNewCase(
      { title: 't', description: 'd', images: [], categories: [cardiology.id, anatomy.id] },
      false,
      'de',
    );
    expect(record.tags).toEqual([
      { id: cardiology.idSQL, translated: cardiology.translation.de },
      { id: anatomy.idSQL, translated: anatomy.translation.de },
    ]);
    expect(record.showAuthor).toBe(false);
  });

  it('sends each picture with its name and the type of its extension, in order', () => {
    // The first and the last picture are the same, and both must be sent. The address keeps its
    // `%20`, while the name is decoded: `b%20x.jpg` becomes `b x.jpg`.
    const record = buildNewCase(
      {
        title: 't',
        description: 'd',
        images: ['file:///c/b%20x.jpg', 'file:///c/a.png', 'file:///c/b%20x.jpg'],
        categories: [anatomy.id],
      },
      true,
      'en',
    );
    expect(record.photo).toEqual([
      { uri: 'file:///c/b%20x.jpg', name: 'b x.jpg', type: 'image/jpeg' },
      { uri: 'file:///c/a.png', name: 'a.png', type: 'image/png' },
      { uri: 'file:///c/b%20x.jpg', name: 'b x.jpg', type: 'image/jpeg' },
    ]);
  });

  it.each([
    [
      'a picture whose type its name does not tell',
      { images: ['file:///c/picture'], categories: [anatomy.id] },
      'picture',
      /could not determine file type/,
    ],
    [
      'a category the reference data lacks',
      { images: [], categories: ['RSC_gone'] },
      'category',
      /Unknown category RSC_gone/,
    ],
  ])('refuses %s, naming the reason', (_, form, reason, message) => {
    // Wrapped in a function so that `toThrow` can call it and catch the error. Each of the two
    // assertions builds the record afresh.
    const build = () => buildNewCase({ title: 't', description: 'd', ...form }, true, 'en');
    expect(build).toThrow(message);
    // `reason` is a field of `CaseBuildError`, separate from the message, so a caller can tell a
    // bad picture from an unknown category without parsing text.
    expect(build).toThrow(expect.objectContaining({ reason }));
  });
});
