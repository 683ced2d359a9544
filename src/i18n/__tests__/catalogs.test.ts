/** @jest-environment node */
import { catalogs } from '../allCatalogs';
import { changeLanguage, t } from '../index';
import {
  APP_KEYS,
  ENGLISH_TEXTS,
  IDENTIFIER_TEXTS,
  LEGAL_KEY_FORMS,
  SENTENCE_KEYS,
  UNCATALOGUED_KEYS,
} from './catalogKeys';

/**
 * Serves as the catalog key as well, so its doubled blank has to match the stored key exactly.
 */
const AGREEMENT =
  'Read our <0>Terms and Conditions</0> our <1>Privacy Policy</1> and our <2>Processor agreement</2>  and agree to get started.';

/** es and de texts that read as the English one: names, and words the language borrows. */
const SAME_AS_ENGLISH: Record<'es' | 'de', string[]> = {
  es: ['Error', 'Flash'],
  de: ['Newsletter', 'Videos'],
};

const isLegal = (key: string) => key.startsWith('legal.');
/**
 * The legal texts have keys of their own kind and are checked separately further down.
 */
const interfaceKeys = (language: keyof typeof catalogs) =>
  Object.keys(catalogs[language]).filter((key) => !isLegal(key));
/**
 * Sorts a copy, as `sort` would reorder the caller's array.
 */
const sorted = (keys: string[]) => [...keys].sort();

/** The placeholders, tags and line breaks of a text, which a translation keeps. */
const marks = (text: string) =>
  sorted([...text.matchAll(/{{\s*[\w.-]+\s*}}|<\/?\d+>|\n/g)].map((m) => m[0].replace(/\s/g, '')));

const expectedKeys = [...Object.keys(IDENTIFIER_TEXTS), ...SENTENCE_KEYS, ...APP_KEYS];

describe('the catalogs', () => {
  it('hold exactly the interface keys, the same in every language', () => {
    // A key listed twice, within one list or across the three, makes the set smaller than the
    // array.
    expect(new Set(expectedKeys).size).toBe(expectedKeys.length);
    for (const language of ['en', 'es', 'de'] as const) {
      // The language stands on both sides only so that a failure says which catalog differs; the
      // checks below use the same device.
      expect([language, sorted(interfaceKeys(language))]).toEqual([language, sorted(expectedKeys)]);
    }
  });

  it('have no key with a stray blank', () => {
    // The agreement is excused from the rule on doubled blanks only; blanks at its ends and tabs
    // would still be reported.
    const stray = expectedKeys.filter(
      (key) => key !== key.trim() || (/ {2}/.test(key) && key !== AGREEMENT) || /\t/.test(key),
    );
    expect(stray).toEqual([]);
    // The agreement's two blanks before "and agree" are its own.
    expect(SENTENCE_KEYS).toContain(AGREEMENT);
  });

  it('give every English key its English text', () => {
    const wrong = Object.entries(catalogs.en).filter(([key, text]) => {
      if (isLegal(key)) return false;
      // The first list that knows the key decides, and a key in neither must read exactly as
      // itself.
      const expected = IDENTIFIER_TEXTS[key] ?? ENGLISH_TEXTS[key] ?? key;
      return text !== expected;
    });
    expect(wrong).toEqual([]);
    // Here key and text differ on purpose: 'Push notification' is shown as 'Notification'.
    expect(catalogs.en['Push notification']).toBe('Notification');
    expect(catalogs.en['App information']).toBe('App Information');
  });

  it.each(['es', 'de'] as const)(
    'keep the placeholders, tags and line breaks of the English text in %s',
    (language) => {
      // The marks are sorted before they are compared, so a translation may move a placeholder to
      // another place in the sentence. Blanks inside the braces do not count: `{{ name }}` equals
      // `{{name}}`. A key missing from the translation is compared as an empty text.
      const differing = Object.keys(catalogs.en)
        .filter(
          (key) => marks(catalogs[language][key] ?? '').join() !== marks(catalogs.en[key]).join(),
        )
        .map((key) => [key, catalogs[language][key]]);
      expect(differing).toEqual([]);
    },
  );

  it('use only the placeholder names the runtime is given, and tags in the agreement only', () => {
    for (const [language, catalog] of Object.entries(catalogs)) {
      for (const [key, text] of Object.entries(catalog)) {
        // Takes whatever stands between the braces, so a name with unusual characters is caught
        // too.
        for (const [, name] of text.matchAll(/{{\s*([^}]*?)\s*}}/g)) {
          // The roles are turned round: the fixed list of names is the received value, and it is
          // expected to contain the name found.
          expect([
            language,
            key,
            ['author', 'target', 'name', 'title', 'email', 'time', 'percent'],
          ]).toEqual([language, key, expect.arrayContaining([name])]);
        }
        if (key !== AGREEMENT)
          expect([language, key, /<\/?\d+>/.test(text)]).toEqual([language, key, false]);
      }
    }
    for (const language of ['es', 'de'] as const) {
      // Asks for the three tags in order, each closed, with some text inside and no tag within
      // another.
      expect(catalogs[language][AGREEMENT]).toMatch(
        /^[^<]*<0>[^<]+<\/0>[^<]*<1>[^<]+<\/1>[^<]*<2>[^<]+<\/2>[^<]*$/,
      );
    }
  });

  it.each(['es', 'de'] as const)('translate every text into %s', (language) => {
    // A text equal to the English one counts as untranslated unless it is listed. The list holds
    // English texts, not keys, hence the lookup through `catalogs.en`.
    const untranslated = Object.keys(catalogs.en).filter(
      (key) =>
        !isLegal(key) &&
        catalogs[language][key] === catalogs.en[key] &&
        !SAME_AS_ENGLISH[language].includes(catalogs.en[key]),
    );
    expect(untranslated).toEqual([]);
    const empty = Object.keys(catalogs[language]).filter(
      (key) => !isLegal(key) && catalogs[language][key].trim() === '',
    );
    expect(empty).toEqual([]);
  });

  it('leave out the keys that read as written in every language', () => {
    // The shell's keys that stay untranslated are among them.
    expect(UNCATALOGUED_KEYS).toEqual(
      expect.arrayContaining(['Chat', 'Social', 'Login', 'Login failed', 'Yes', 'Resend link']),
    );
    for (const [language, catalog] of Object.entries(catalogs)) {
      // Looks only at the catalog's own keys, so names inherited from the object prototype cannot
      // match.
      const present = UNCATALOGUED_KEYS.filter((key) => Object.hasOwn(catalog, key));
      expect([language, present]).toEqual([language, []]);
    }
  });

  it('hold the same legal keys in every language, without placeholders or tags', () => {
    const legal = (language: keyof typeof catalogs) =>
      sorted(Object.keys(catalogs[language]).filter(isLegal));
    // English is the reference for the other two, so both comparisons together make all three key
    // sets equal.
    expect(legal('es')).toEqual(legal('en'));
    expect(legal('de')).toEqual(legal('en'));
    for (const catalog of Object.values(catalogs)) {
      for (const key of Object.keys(catalog).filter(isLegal)) {
        expect([key, /{{|<\/?\d+>/.test(catalog[key])]).toEqual([key, false]);
      }
    }
  });

  it('hold the legal keys of each document in their forms and numbers', () => {
    const legal = Object.keys(catalogs.en).filter(isLegal);
    // Fixes the total, so an added or lost legal key is noticed even before the forms are counted.
    expect(legal).toHaveLength(579);
    const counted: Record<string, number[]> = {};
    const unplaced: string[] = [];
    for (const key of legal) {
      // 'legal.privacy.privacyP2_2' splits into the document 'privacy' and the id 'privacyP2_2'. A
      // key of another shape leaves both undefined, finds no forms and ends up in `unplaced`.
      const [, document, id] = /^legal\.(\w+)\.(.+)$/.exec(key) ?? [];
      const forms = LEGAL_KEY_FORMS[document] ?? [];
      // Collects the positions of all forms that fit the id. Exactly one may fit: none means an
      // unknown key, two would make the count ambiguous.
      const matching = forms.flatMap(([form], i) => (form.test(id) ? [i] : []));
      if (matching.length !== 1) unplaced.push(key);
      else (counted[document] ??= forms.map(() => 0))[matching[0]] += 1;
    }
    expect(unplaced).toEqual([]);
    for (const [document, forms] of Object.entries(LEGAL_KEY_FORMS)) {
      // A document that has forms but no keys in the catalog has no counters, and so fails here as
      // well.
      expect([document, counted[document]]).toEqual([document, forms.map(([, n]) => n)]);
    }
    // This text is meant to be empty; the check for blank translations above leaves out legal
    // keys.
    expect(catalogs.en['legal.privacy.privacyP2_2']).toBe('');
  });

  it('hold the processor agreement in German in every language, but its header', () => {
    const processor = Object.keys(catalogs.de).filter((key) => key.startsWith('legal.processor.'));
    const differing = processor.filter(
      (key) => catalogs.en[key] !== catalogs.de[key] || catalogs.es[key] !== catalogs.de[key],
    );
    // The exact list cuts both ways: the header must differ somewhere, and nothing else may.
    expect(differing).toEqual(['legal.processor.header']);
  });
});

describe('texts that follow a count', () => {
  // Every word shown after a number, as the screens ask for it.
  const COUNTED = ['followers', 'following', 'Comments', 'Following', 'Views'];

  it('have a form for one and one for more in every catalog, and a plain key for the rest', () => {
    for (const [language, catalog] of Object.entries(catalogs)) {
      for (const key of COUNTED) {
        // For 'Views' this asks for 'Views_one', 'Views_other' and 'Views' itself.
        expect([
          language,
          key,
          [`${key}_one`, `${key}_other`, key].map((k) => k in catalog),
        ]).toEqual([language, key, [true, true, true]]);
      }
      // No other key takes a count without its forms.
      const orphans = Object.keys(catalog)
        .filter((key) => /_(one|other)$/.test(key))
        .filter((key) => !COUNTED.includes(key.replace(/_(one|other)$/, '')));
      // A form such as 'Likes_one' would be reported here until its word is added to `COUNTED`.
      expect([language, orphans]).toEqual([language, []]);
    }
  });

  // Zero takes the form for more than one. A million is included because Spanish plural rules can
  // put it in a category of its own; there is no form for that, so the plain key has to supply the
  // plural. In some rows, such as German 'Following', all forms read the same.
  it.each([
    ['es', 'followers', ['1 seguidor', '3 seguidores', '0 seguidores', '1000000 seguidores']],
    [
      'es',
      'Views',
      ['1 Visualización', '3 Visualizaciones', '0 Visualizaciones', '1000000 Visualizaciones'],
    ],
    ['es', 'Comments', ['1 Comentario', '3 Comentarios', '0 Comentarios', '1000000 Comentarios']],
    ['de', 'following', ['1 Gefolgt', '3 Gefolgt', '0 Gefolgt', '1000000 Gefolgt']],
    ['de', 'Following', ['1 Follower', '3 Follower', '0 Follower', '1000000 Follower']],
    ['de', 'Views', ['1 Aufruf', '3 Aufrufe', '0 Aufrufe', '1000000 Aufrufe']],
    ['en', 'followers', ['1 follower', '3 followers', '0 followers', '1000000 followers']],
    ['en', 'Comments', ['1 Comment', '3 Comments', '0 Comments', '1000000 Comments']],
  ])('read as sentences in %s: %s', async (language, key, expected) => {
    await changeLanguage(language);
    try {
      expect([1, 3, 0, 1_000_000].map((count) => `${count} ${t(key, { count })}`)).toEqual(
        expected,
      );
    } finally {
      // The language is shared by the module, so it goes back to English even when the comparison
      // fails.
      await changeLanguage('en');
    }
  });
});
