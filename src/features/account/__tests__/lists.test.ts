/** @jest-environment node */
import { COLLECTION_KEYS } from '../../../core/constants';
import {
  addRealmDBObject,
  initializeRealmDB,
  removeRealmDBObjectByPrimaryKey,
} from '../../../database';
import { degreesData } from '../../../database/reference';
import { PHYSICIAN, STUDENT } from '../../../database/reference/__tests__/professionIds';
import { specialtiesOrDegrees } from '../lists';
import { isOtherEntry } from '../signUpRequest';

// The lists are read from the database, so it has to be ready before the first case runs.
beforeAll(async () => {
  await initializeRealmDB();
});

/**
 * Boils a list down to the facts the table compares. For an empty list, first and last are
 * undefined. "Other" entries are counted by id and not by text, so the count holds in German and
 * Spanish too.
 */
const summary = (items: { idSQL: number; value: string }[]) => ({
  length: items.length,
  first: items[0]?.value,
  last: items.at(-1) && [items.at(-1)!.idSQL, items.at(-1)!.value],
  others: items.filter((item) => isOtherEntry((item as { id?: string }).id)).length,
});

// The columns are profession, search text, language and the facts expected. A row names only the
// facts it cares about, since toMatchObject ignores the others.
test.each([
  [
    'a physician’s specialties, "Other" last',
    PHYSICIAN,
    '',
    'en',
    { length: 56, last: [73, 'Other'], others: 1 },
  ],
  ['in German', PHYSICIAN, '', 'de', { length: 56, last: [73, 'Andere Fachrichtung'], others: 1 }],
  ['in Spanish', PHYSICIAN, '', 'es', { length: 56, last: [73, 'Otra especialidad'], others: 1 }],
  [
    'other capitals find a specialty',
    PHYSICIAN,
    'CARDIO',
    'en',
    { length: 1, first: 'Cardiology' },
  ],
  ['and in German', PHYSICIAN, 'kardio', 'de', { length: 1, first: 'Kardiologie' }],
  [
    'a student’s degrees only, in the data’s order',
    STUDENT,
    '',
    'en',
    { length: 47, first: 'Acupuncturist Student', others: 1 },
  ],
  [
    'a quotation mark matches nothing and fails nothing',
    PHYSICIAN,
    'O\'Brien"',
    'en',
    { length: 0 },
  ],
  ['nor does a backslash or a pattern sign', STUDENT, '\\%_', 'es', { length: 0 }],
])('%s', (_case, profession, text, language, expected) => {
  expect(summary(specialtiesOrDegrees(profession, text, language))).toMatchObject(expected);
});

test('a profession with specialties and degrees is a fault of the data', () => {
  // A degree filed under the physicians' id gives that profession both kinds of entry, which the
  // function must refuse with an error naming the profession.
  const row = { ...degreesData[0], professions: PHYSICIAN };
  addRealmDBObject(COLLECTION_KEYS.DEGREES, {
    id: 'RSC_both',
    idSQL: 999,
    professions: PHYSICIAN,
    en: row.translation.en,
    es: row.translation.es,
    de: row.translation.de,
  });
  // The database is shared by the tests of this file. If the row stayed, later lists for
  // physicians would throw too, so it is removed even when the expectation fails.
  try {
    expect(() => specialtiesOrDegrees(PHYSICIAN, '', 'en')).toThrow(PHYSICIAN);
  } finally {
    removeRealmDBObjectByPrimaryKey(COLLECTION_KEYS.DEGREES, 'RSC_both');
  }
});
