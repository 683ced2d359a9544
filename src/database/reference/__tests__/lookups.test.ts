/** @jest-environment node */
import { COLLECTION_KEYS } from '../../../core/constants';
import { getSqlite } from '../../../platform/sqlite';
import { initializeRealmDB, listRealmDBCollection } from '../../index';
import { prepareSchema, SqliteRealm } from '../../objects';
import { schemaOf } from '../../schema';
import type { RealmDB } from '../../types';
import {
  categoriesData,
  countriesData,
  degreesData,
  fieldsOfStudyData,
  getCategoriesList,
  getCountriesList,
  getDegreesList,
  getOneCategory,
  getOneDegree,
  getOneSpecialty,
  getProfessionsList,
  getSpecialtiesList,
  occupationLabel,
  populateDB,
  professionsData,
  searchCategories,
  searchCountries,
  searchDegrees,
  searchSpecialties,
  specialtiesData,
} from '..';
import {
  DENTISTRY,
  NURSING,
  OTHER_HEALTH,
  PHYSICIAN,
  RESEARCHER,
  RESIDENT,
  STUDENT,
} from './professionIds';

/**
 * Runs the lookups, searches and seeding of the reference tables against a real SQLite database.
 * The lookups take no database argument, so the one opened in `beforeAll` has to be ready before
 * any of them is called. Most expectations are rows of a case table that one test body runs; lists
 * with order rules have tests of their own. Expected values come partly from the built-in tables
 * and partly from fixed text. The seeding tests that need empty or failing storage open a separate
 * database in memory and leave the shared one alone.
 */
const PROFESSIONS = [PHYSICIAN, RESIDENT, NURSING, DENTISTRY, OTHER_HEALTH, STUDENT, RESEARCHER];

/**
 * Returns the first match, so it suits labels that occur once; 'Other' occurs three times. An
 * unknown label throws while the file loads, before any test has run.
 */
const specialtyId = (label: string) => specialtiesData.find((s) => s.translation.en === label)!.id;
const categoryId = (label: string) => categoriesData.find((c) => c.translation.en === label)!.id;
const CARDIOLOGY = specialtyId('Cardiology');
const NEPHROLOGY = specialtyId('Nephrology');
/**
 * Picked by number, which works because 74 occurs once among the degrees. 378 would be ambiguous.
 */
const REGISTERED_NURSE = degreesData.find((d) => d.idSQL === 74)!.id;

const values = (items: { value: string }[]) => items.map((item) => item.value);
/**
 * Reduces a long list to its length, first label and last row, enough to see that the right
 * profession was used and that "Other" closes the list. An empty list gives length 0 and undefined
 * for both ends.
 */
const ends = (items: { idSQL: number; value: string }[]) => ({
  length: items.length,
  first: items[0]?.value,
  last: items.length ? [items[items.length - 1].idSQL, items[items.length - 1].value] : undefined,
});
/**
 * The expected result of a case that must throw. The test body recognises it by its being an
 * Error.
 */
const refused = (tag: string) => new Error(`${tag} is not an accepted language`);

// Opening the database also fills the reference collections, which the lookups below read.
beforeAll(async () => {
  await initializeRealmDB();
});

describe('lookups', () => {
  // Title, call and expected result. The call is wrapped in a function because this array is built
  // while the tests are collected, before `beforeAll` has opened the database; a direct call here
  // would come too early. Ids from `categoryId` can be worked out at once, as they come from the
  // built-in tables and not from storage.
  const cases: [string, () => unknown, unknown][] = [
    [
      'professions by a regional tag, in table order',
      () => values(getProfessionsList('de-DE')),
      [
        'Facharzt',
        'Assistenzarzt',
        'Pflegeberufe',
        'Zahnheilkunde',
        'Anderer medizinischer Beruf',
        'Student / Azubi',
        'Forscher / Wissenschaftler',
      ],
    ],
    ['fr is refused', () => getProfessionsList('fr'), refused('fr')],
    ['EN is refused (case matters)', () => getCountriesList('EN'), refused('EN')],
    ['en_US is refused', () => searchCategories('a', 'en_US'), refused('en_US')],
    [
      'a refused tag fails a lookup by id too',
      () => getOneDegree('RSC_fff', 'pt-BR'),
      refused('pt-BR'),
    ],
    ['an empty tag is refused', () => getSpecialtiesList('', PHYSICIAN), refused('')],

    [
      'specialties of Medical Resident: 55 shared and "Other" 74',
      () => ends(getSpecialtiesList('en', RESIDENT)),
      { length: 56, first: 'Abdominal Surgery', last: [74, 'Other'] },
    ],
    [
      'specialties of Physician end with "Other" 73',
      () => ends(getSpecialtiesList('de', PHYSICIAN)),
      { length: 56, first: 'Abdominalchirurgie', last: [73, 'Andere Fachrichtung'] },
    ],
    [
      'specialties of Dentistry Professional',
      () => ends(getSpecialtiesList('de', DENTISTRY)),
      {
        length: 11,
        first: 'Zahnmedizinischer Fachangestellter',
        last: [72, 'Anderer Zahnmedizinischer Beruf'],
      },
    ],
    ['no specialties for a profession with degrees', () => getSpecialtiesList('en', NURSING), []],
    [
      'degrees of Researcher / Scientist end with "Other" 379',
      () => ends(getDegreesList('en', RESEARCHER)),
      { length: 205, first: 'Associate of Applied Science ', last: [379, 'Other'] },
    ],
    [
      'degrees of Nursing Professional end with "Other" 376',
      () => ends(getDegreesList('es', NURSING)),
      { length: 12, first: 'Enfermero de anestesia', last: [376, 'Otro'] },
    ],
    [
      'degrees of Other Health Care Professional end with "Other" 378',
      () => ends(getDegreesList('en', OTHER_HEALTH)),
      { length: 59, first: 'Acupuncturist', last: [378, 'Other'] },
    ],
    [
      'degrees of Student keep "Other" 377 at its place',
      () => {
        const labels = values(getDegreesList('en', STUDENT));
        // `ends` would not fit here: "Other" stands at its sorted place and not last. The result
        // is the pair of row count and whether the labels are in code-point order.
        return [labels.length, labels.every((l, i) => i === 0 || labels[i - 1] <= l)];
      },
      [47, true],
    ],
    ['no degrees for a profession with specialties', () => getDegreesList('en', PHYSICIAN), []],
    [
      'the team row is in no list and no search',
      () =>
        PROFESSIONS.flatMap((p) => [...getDegreesList('en', p), ...searchDegrees('team', 'en', p)])
          .map((d) => d.id)
          .filter((id) => id === 'RSC_fff'),
      [],
    ],

    [
      '"surg" finds the eight surgery categories and not "Sugery"',
      () => values(searchCategories('surg', 'en')),
      [
        'Cardiac Surgery',
        'General Surgery',
        'Neurosurgery',
        'Orthopedic Surgery',
        'Plastic Surgery',
        'Thoracic Surgery',
        'Vascular Surgery',
        'Visceral Surgery',
      ],
    ],
    ['a double quote is a plain character', () => searchCategories('"', 'en'), []],
    [
      'query syntax in a search is plain text',
      () => [
        searchCategories("' OR 1=1 --", 'en'),
        searchCountries('%', 'en'),
        searchCountries('_', 'en'),
        searchDegrees('") OR ("1"="1', 'en', RESEARCHER),
        searchSpecialties("x' OR professions LIKE '%", 'en', PHYSICIAN),
      ],
      [[], [], [], [], []],
    ],
    [
      'an apostrophe in a search matches the apostrophe',
      () => values(searchCountries("d'Ivoire", 'en')),
      ["Cote d'Ivoire"],
    ],
    [
      'case is ignored for letters beyond ASCII',
      () => [
        values(searchCountries('ÖSTERREICH', 'de')),
        values(searchCategories('ANÄSTH', 'de')),
        values(searchSpecialties('CIRUGÍA BUCAL', 'es', DENTISTRY)),
      ],
      [['Österreich'], ['Anästhesie'], ['Cirugía bucal y maxilofacial']],
    ],
    [
      'a search is limited to the profession',
      () => [
        values(searchDegrees('nurse', 'en', NURSING)),
        searchDegrees('nurse', 'en', STUDENT),
        values(searchSpecialties('surgery', 'en', DENTISTRY)),
      ],
      [
        [
          'Anesthesia Nurse',
          'Clinical Nurse Specialist',
          'Critical Care Nurse',
          'Geriatric Nurse',
          'Licensed Practical Nurse',
          'Nurse Practitioner',
          'Operating Room Nurse',
          'Pediatric Nurse',
          'Registered Nurse',
        ],
        [],
        ['Oral and Maxillofacial Surgery'],
      ],
    ],

    [
      'one category, without its picture',
      () => getOneCategory(categoryId('Cardiology'), 'es'),
      { id: categoryId('Cardiology'), idSQL: 2, value: 'Cardiología' },
    ],
    ['an unknown category id gives no value', () => getOneCategory('RSC_nope', 'en'), undefined],
    [
      'one specialty, with its professions',
      () => getOneSpecialty(CARDIOLOGY, 'de'),
      { id: CARDIOLOGY, idSQL: 5, value: 'Kardiologie', professions: [PHYSICIAN, RESIDENT] },
    ],
    [
      'the team row by its id',
      () => getOneDegree('RSC_fff', 'es'),
      { id: 'RSC_fff', idSQL: 378, value: 'Quorvia team', professions: 'RSC_aaaa' },
    ],
    ['an unknown degree id gives no value', () => getOneDegree(CARDIOLOGY, 'en'), undefined],

    ...(['en', 'de', 'es'] as const).map((lang): [string, () => unknown, unknown] => [
      `occupation of the team row in ${lang}`,
      () => occupationLabel({ degree: 'RSC_fff', specialties: [CARDIOLOGY] }, lang),
      'Quorvia team',
    ]),
    [
      'occupation from the first specialty',
      () => [
        occupationLabel({ specialties: [CARDIOLOGY, NEPHROLOGY] }, 'en'),
        occupationLabel({ degree: null, specialties: [CARDIOLOGY, NEPHROLOGY] }, 'de-AT'),
      ],
      ['Cardiology', 'Kardiologie'],
    ],
    [
      'occupation from a degree',
      () => occupationLabel({ degree: REGISTERED_NURSE }, 'de'),
      'Gesundheits- und Krankenpfleger',
    ],
    [
      'no occupation without degree and specialties, or with unknown ids',
      () => [
        occupationLabel({ specialties: [] }, 'en'),
        occupationLabel({}, 'en'),
        occupationLabel(undefined, 'en'),
        occupationLabel({ degree: 'RSC_gone', specialties: [CARDIOLOGY] }, 'en'),
        occupationLabel({ specialties: ['RSC_gone', CARDIOLOGY] }, 'en'),
      ],
      ['', '', '', '', ''],
    ],
  ];

  it.each(cases)('%s', (_, run, expected) => {
    // Given an Error object, `toThrow` compares the message, so the refused tag has to be named in
    // it exactly. The function itself is passed, not its result, so that Jest can catch the error.
    if (expected instanceof Error) expect(run).toThrow(expected);
    else expect(run()).toEqual(expected);
  });
});

describe('lists', () => {
  it('countries carry code and dialling prefix and are sorted by the name in the language', () => {
    const de = getCountriesList('de');
    // One less than the table, whose first entry is the list of popular countries.
    expect(de).toHaveLength(countriesData.length - 1);
    // An exact match of the fields: the popular mark, which is stored with the country, must not
    // appear in the list row. Of the id only the prefix is checked.
    expect(de.find((c) => c.code === 'AT')).toEqual({
      id: expect.stringMatching(/^RSC_/),
      idSQL: 40,
      value: 'Österreich',
      code: 'AT',
      dial_code: '+43',
    });
    // German collation: Ö sorts with O, not after Z.
    const names = values(de);
    // Holds under code-point order as well. The next line is the one that proves the collation: by
    // code point Ö comes after every plain capital letter, and so after 'Pakistan'.
    expect(names.indexOf('Oman')).toBeLessThan(names.indexOf('Österreich'));
    expect(names.indexOf('Österreich')).toBeLessThan(names.indexOf('Pakistan'));
    const collator = new Intl.Collator('es');
    const es = values(getCountriesList('es-MX'));
    // `sort` changes its array in place, so a copy is sorted. Sorting `es` itself would compare
    // the array with itself and pass whatever the order. The regional tag es-MX has to give the
    // order of es.
    expect(es).toEqual([...es].sort(collator.compare));
    // Part of a name in capitals is enough to find the country.
    expect(values(searchCountries('ALEMAN', 'es'))).toEqual(['Alemania']);
  });

  it('categories come with their pictures in table order', () => {
    // The picture is part of the list row, unlike the result for a single category, and is read
    // from the field written `Picture` in the table.
    expect(getCategoriesList('en')).toEqual(
      categoriesData.map((c) => ({
        id: c.id,
        idSQL: c.idSQL,
        value: c.translation.en,
        picture: c.Picture,
      })),
    );
  });
});

describe('populateDB', () => {
  it('a second start writes nothing', async () => {
    // The collections were filled in `beforeAll`. The spies go on after this call, so they record
    // what `populateDB` does by itself.
    const db = await initializeRealmDB();
    const write = jest.spyOn(db, 'write');
    const create = jest.spyOn(db, 'create');
    const upsert = jest.spyOn(db, 'upsert');
    const createAll = jest.spyOn(db, 'createAll');
    populateDB(db);
    // Compares the recorded arguments rather than call counts, so a failure shows what was
    // written.
    expect([write, create, upsert, createAll].map((spy) => spy.mock.calls)).toEqual([
      [],
      [],
      [],
      [],
    ]);
    // The number of degrees in the built-in table: the second run has neither doubled nor removed
    // rows.
    expect(listRealmDBCollection(COLLECTION_KEYS.DEGREES, ['id'])).toHaveLength(324);
  });

  // Opens a database in memory with its tables created and nothing in them. It goes round
  // `initializeRealmDB`, which would seed it, and `prepareSchema` has to come first because
  // seeding needs the tables.
  async function freshDatabase(): Promise<RealmDB> {
    const sql = await getSqlite().open({ name: ':memory:', key: null });
    prepareSchema(sql);
    return new SqliteRealm(sql);
  }

  // The results are compared by position, so the expected arrays below follow this order, from
  // countries to fields of study.
  const counts = (db: RealmDB) =>
    [
      COLLECTION_KEYS.COUNTRIES,
      COLLECTION_KEYS.PROFESSIONS,
      COLLECTION_KEYS.CATEGORIES,
      COLLECTION_KEYS.SPECIALTIES,
      COLLECTION_KEYS.DEGREES,
      COLLECTION_KEYS.FIELDS_OF_STUDY,
    ].map((collection) => db.count(collection));

  it('writes the whole seed in one call, only into the collections still empty', async () => {
    const db = await freshDatabase();
    // One row is enough for professions to count as filled. The seed then has to leave that
    // collection alone, so its count stays at 1 instead of rising to 7.
    db.create(COLLECTION_KEYS.PROFESSIONS, { id: 'RSC_own', idSQL: 1, en: 'Own', de: '', es: '' });
    const sql = (db as SqliteRealm).sql;
    // Set up after the row above was created, so that its statements are not counted. The spies
    // pass the calls on, so the seed is really stored. The counts checked below follow this order:
    // one `exec`, no `run`, no `get`, one `all`.
    const calls = (['exec', 'run', 'get', 'all'] as const).map((name) => jest.spyOn(sql, name));
    populateDB(db);
    // One read of which are empty, one text of statements.
    expect(calls.map((spy) => spy.mock.calls.length)).toEqual([1, 0, 0, 1]);
    // Counted after the spies have been checked, since these reads use the same connection and
    // could add to the calls.
    expect(counts(db)).toEqual([
      countriesData.length - 1,
      1,
      categoriesData.length,
      specialtiesData.length,
      degreesData.length,
      fieldsOfStudyData.length,
    ]);
    calls.forEach((spy) => spy.mockRestore());
  });

  it('a failing seed stores nothing; the next start seeds it all', async () => {
    const db = await freshDatabase();
    const sql = (db as SqliteRealm).sql;
    // `JSON.stringify` puts the table name in double quotes, which is how SQL quotes an
    // identifier. The trigger below refuses `specialtiesData[9]`, the tenth row: 'Dental
    // Assistant', number 63.
    const specialties = JSON.stringify(schemaOf(COLLECTION_KEYS.SPECIALTIES)?.name);
    // A refusal in the middle of the batch, after the first collections went in.
    sql.exec(
      `CREATE TEMP TRIGGER refuse BEFORE INSERT ON ${specialties} WHEN NEW."idSQL" = ${specialtiesData[9].idSQL} ` +
        "BEGIN SELECT RAISE(ABORT, 'refused'); END",
    );
    expect(() => populateDB(db)).toThrow('refused');
    // Countries, professions and categories are back at 0 too: the seed is stored as a whole or
    // not at all. A partly filled collection would count as filled at the next start and stay
    // incomplete.
    expect(counts(db)).toEqual([0, 0, 0, 0, 0, 0]);
    // A transaction left open by the failure would still hold the connection when the next seed
    // begins.
    expect(db.inTransaction).toBe(false);

    // Seeding again on the same database stands for the next start, now without the refusal.
    sql.exec('DROP TRIGGER refuse');
    populateDB(db);
    expect(counts(db)).toEqual([
      countriesData.length - 1,
      professionsData.length,
      categoriesData.length,
      specialtiesData.length,
      degreesData.length,
      fieldsOfStudyData.length,
    ]);
  });

  it('stores the rows with the field mapping of each table', async () => {
    const db = await freshDatabase();
    populateDB(db);
    // The first entry of the table has no `code`, so the search tests for the field before reading
    // it.
    const [head, germany] = [
      countriesData[0],
      countriesData.find((r) => 'code' in r && r.code === 'DE'),
    ];
    // The condition is SQL, where the mark is stored as 1; a row that is read back has it as true,
    // as the country below shows.
    const popular = db
      .filter(COLLECTION_KEYS.COUNTRIES, { where: '"popular" = 1' })
      .map((c) => c.id);
    // Both sides are sorted because the stored rows need not come back in the order of the head
    // list.
    expect(popular.sort()).toEqual(head.countries.map((c) => c.id).sort());
    // `code` is stored as `countryCode`, the translation is spread over `en`, `de` and `es`, and
    // `popular` is worked out from the head list.
    expect(db.get(COLLECTION_KEYS.COUNTRIES, (germany as { id: string }).id)).toEqual({
      id: (germany as { id: string }).id,
      idSQL: 276,
      countryCode: 'DE',
      dial_code: '+49',
      popular: true,
      en: 'Germany',
      de: 'Deutschland',
      es: 'Alemania',
    });
    // The public id becomes the key and the table's own number, 4 for Student, becomes `idSQL`.
    expect(db.get(COLLECTION_KEYS.PROFESSIONS, STUDENT)).toEqual({
      id: STUDENT,
      idSQL: 4,
      en: 'Student',
      de: 'Student / Azubi',
      es: 'Estudiante',
    });
    expect(db.get(COLLECTION_KEYS.CATEGORIES, categoryId('Sugery'))).toMatchObject({
      idSQL: 45,
      picture: 'surgery',
    });
    // The degree's `profession` is stored as `professions`, here still one id and not a list.
    expect(db.get(COLLECTION_KEYS.FIELDS_OF_STUDY, REGISTERED_NURSE)).toMatchObject({
      idSQL: 74,
      professions: NURSING,
    });
    // Labels are stored exactly: trailing blanks and soft hyphens stay.
    const acupuncturist = db.filter(COLLECTION_KEYS.DEGREES, { where: '"idSQL" = ?', args: [84] });
    // Three soft hyphens, each at a possible break. Removing them while seeding would fail here,
    // as would trimming in the check after it.
    expect(acupuncturist[0].de).toBe('A\u00adku\u00adpunk\u00adteur');
    expect(
      db.get(COLLECTION_KEYS.CATEGORIES, categoryId('Hygiene & Environmental Medicine '))?.en,
    ).toBe('Hygiene & Environmental Medicine ');
  });
});
