/*
 * Checks the legal feature from its data to the screen. The loaded documents are counted and their
 * keys compared with the language catalogs, small hand-made documents are drawn to test layout and
 * links, and the link filter and the content policy are tested by themselves. Tests that open
 * links install a recording or throwing opener in the shared linking slot first. The interface
 * language is shared too and goes back to English after each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { catalogs } from '../../../i18n/allCatalogs';
import { changeLanguage, translator } from '../../../i18n';
import { linkingSlot, recordingLinking } from '../../../platform/linking';
import {
  CONTENT_POLICY_INTRO,
  CONTENT_POLICY_RULES,
  PRIVACY_POLICY,
  PROCESSOR_AGREEMENT,
  TERMS_AND_CONDITIONS,
} from '../documents';
import { LegalDocumentView } from '../LegalDocumentView';
import { legalLinkUrl, openLegalLink } from '../openLink';
import { ContentPolicyScreen } from '../screens';
import type { LegalDocument, LegalItem } from '../types';

const DOCUMENTS = {
  terms: TERMS_AND_CONDITIONS,
  privacy: PRIVACY_POLICY,
  processor: PROCESSOR_AGREEMENT,
};

// Without this, a test that ends in German or Spanish would pass its language on to the next one.
afterEach(() => act(() => void changeLanguage('en')));

/** Items of a document by kind and flag, counted. */
function census(document: LegalDocument) {
  const items = document.flatMap((section) => section.data);
  // Counts over the items of all sections together, so an item moved between sections does not
  // change the result.
  const count = (test: (item: LegalItem) => boolean) => items.filter(test).length;
  // Gives the total of a kind and, per flag, how many of its items have it set. Two bullets of
  // which one has a phone give all 2, phone 1 and 0 for the other flags. A flag stored as false
  // counts like an absent one.
  const kind = (type: LegalItem['type'], flags: (keyof LegalItem)[]) => ({
    all: count((item) => item.type === type),
    ...Object.fromEntries(
      flags.map((flag) => [flag, count((item) => item.type === type && Boolean(item[flag]))]),
    ),
  });
  // A new flag of LegalItem goes unchecked until it is added here and to the zero counts below.
  const flags: (keyof LegalItem)[] = [
    'number',
    'isTitle',
    'isSub',
    'first',
    'bold',
    'noBullet',
    'phone',
    'link',
  ];
  // Images are counted without their flags; the other kinds get the full table.
  return {
    sections: document.map((section) => section.number),
    items: items.length,
    normal: kind('normal', flags),
    title: kind('title', flags),
    subpoint: kind('subpoint', flags),
    subpointText: kind('subpointText', flags),
    bullet: kind('bullet', flags),
    image: count((item) => item.type === 'image'),
  };
}

/**
 * The base of each expected row, which then names just the counts that differ from zero.
 */
const none = { number: 0, isTitle: 0, isSub: 0, first: 0, bold: 0, noBullet: 0, phone: 0, link: 0 };
const ROMAN = 'I II III IV V VI VII VIII IX X XI XII XIII XIV XV XVI XVII XVIII XIX'.split(' ');
/**
 * numbered(3) gives "1.", "2.", "3.", the form in which the data stores section numbers.
 */
const numbered = (n: number) => Array.from({ length: n }, (_, i) => `${i + 1}.`);

describe('the documents’ data', () => {
  // The kinds of a row must add up to its items: 2 + 35 + 1 + 2 = 40 for the terms, 83 + 157 + 94
  // = 334 for the privacy policy, 11 + 45 + 56 + 16 + 1 = 129 for the processor agreement. Any
  // edit of a data file that adds, drops or retypes an item needs its row changed too.
  it.each([
    [
      'terms',
      {
        sections: numbered(7),
        items: 40,
        normal: { ...none, all: 2 },
        title: { ...none, all: 0 },
        subpoint: { ...none, all: 35, number: 35, isTitle: 5, isSub: 16 },
        subpointText: { ...none, all: 1 },
        bullet: { ...none, all: 2 },
        image: 0,
      },
    ],
    [
      'privacy',
      {
        sections: ROMAN.map((n) => `${n}.`),
        items: 334,
        normal: { ...none, all: 0 },
        title: { ...none, all: 83, number: 83 },
        subpoint: { ...none, all: 0 },
        subpointText: { ...none, all: 157, first: 86, bold: 5 },
        bullet: { ...none, all: 94, number: 23, noBullet: 7, phone: 4, link: 1 },
        image: 0,
      },
    ],
    [
      'processor',
      {
        sections: [...numbered(15), 'At1', 'At2', 'At3'],
        items: 129,
        normal: { ...none, all: 0 },
        title: { ...none, all: 11, number: 11 },
        subpoint: { ...none, all: 45, number: 45 },
        subpointText: { ...none, all: 56, first: 13, bold: 13 },
        bullet: { ...none, all: 16, link: 6 },
        image: 1,
      },
    ],
  ] as const)('%s has the sections, kinds and flags it must', (name, expected) => {
    // The constant assertion on the table keeps the names as literals, so they can index DOCUMENTS
    // without a cast.
    expect(census(DOCUMENTS[name])).toEqual(expected);
  });

  it('heads its sections with the keys of their documents', () => {
    // The terms' heading keys are not consecutive, so their numbers are written out; in the
    // privacy policy the number follows from the section's position.
    expect(TERMS_AND_CONDITIONS.map((s) => s.title)).toEqual(
      [1, 5, 12, 23, 38, 44, 48].map((n) => `legal.terms.termsLI${n}`),
    );
    expect(PRIVACY_POLICY.map((s) => s.title)).toEqual(
      ROMAN.map((_, i) => `legal.privacy.privacyH${i + 1}`),
    );
    // Fifteen numbered sections and three annexes, whose heading keys have a form of their own.
    expect(PROCESSOR_AGREEMENT.map((s) => s.title)).toEqual([
      ...numbered(15).map((_, i) => `legal.processor.processorP${i + 1}`),
      ...[1, 2, 3].map((n) => `legal.processor.processorA${n}_Header`),
    ]);
  });

  it('names only keys all three catalogs hold, and leaves the unused ones to the catalogs', () => {
    // The content policy is no LegalDocument, so the loop below would not find its keys; they are
    // put in by hand.
    const named = new Set<string>([CONTENT_POLICY_INTRO, ...CONTENT_POLICY_RULES]);
    for (const document of Object.values(DOCUMENTS)) {
      for (const section of document) {
        named.add(section.title);
        for (const item of section.data) {
          // Text, phone and link are all optional, and absent ones are skipped.
          for (const key of [item.text, item.phone, item.link]) if (key) named.add(key);
        }
      }
    }
    // A key lacking in just one catalog is already reported. The test is for the key's presence,
    // so an empty text passes.
    const missing = [...named].filter((key) =>
      Object.values(catalogs).some((catalog) => !Object.hasOwn(catalog, key)),
    );
    expect(missing).toEqual([]);
    const unused = Object.keys(catalogs.en).filter(
      (key) => key.startsWith('legal.') && !named.has(key),
    );
    // The list is exact in both directions: a new legal key that no document names fails here, and
    // so does a listed key once a document starts to use it. Sorting both sides makes the order in
    // the catalog irrelevant.
    expect(unused.sort()).toEqual(
      [
        'legal.content.header',
        'legal.privacy.header',
        'legal.privacy.privacyP2_2',
        'legal.processor.header',
        'legal.processor.processorA3',
        'legal.processor.processorP0_1',
        'legal.processor.processorP0_2',
        'legal.processor.processorP1_2',
        'legal.terms.header',
        'legal.terms.termsLI52',
        'legal.terms.title',
      ].sort(),
    );
  });

  it('ends the privacy policy’s first section with the operator’s phone and fax, its last with the authority', () => {
    const first = PRIVACY_POLICY[0].data.slice(-2);
    expect(first.map((item) => [item.type, Boolean(item.phone)])).toEqual([
      ['bullet', true],
      ['bullet', true],
    ]);
    // Index 18 is the nineteenth and last section, "XIX.".
    const authority = PRIVACY_POLICY[18].data.slice(-6);
    // The short rows expand to full keys: ['email', undefined, 'email_a'] expects the text key
    // ending in "_email", no mark, no phone, and the link key ending in "_email_a". The && leaves
    // a missing phone or link undefined instead of building a key from it.
    expect(authority.map((item) => [item.text, item.noBullet, item.phone, item.link])).toEqual(
      [
        ['representative'],
        ['address_1'],
        ['address_2'],
        ['phone', 'phoneNumber'],
        ['fax', 'faxNumber'],
        ['email', undefined, 'email_a'],
      ].map(([text, phone, link]) => [
        `legal.privacy.privacyP19_9_${text}`,
        true,
        phone && `legal.privacy.privacyP19_9_${phone}`,
        link && `legal.privacy.privacyP19_9_${link}`,
      ]),
    );
  });

  it('shows the table picture after the fifth heading of the third annex, and its links after', () => {
    // Index 17 is "At3": fifteen numbered sections and two annexes come before it.
    const annex = PROCESSOR_AGREEMENT[17].data;
    const image = annex.findIndex((item) => item.type === 'image');
    // The positions of the headings within the annex, so titles[4] is where the fifth stands and
    // titles[5] the sixth.
    const titles = annex.flatMap((item, i) => (item.type === 'title' ? [i] : []));
    // A missing picture gives index -1 and fails here, as it would if loading had dropped the
    // image.
    expect(image).toBeGreaterThan(titles[4]);
    expect(image).toBeLessThan(titles[5]);
    expect(annex[image].source).toBeDefined();
    expect(annex[image].style).toMatchObject({ width: 'auto' });
    // These six are all the links counted for the processor agreement above.
    expect(annex.filter((item) => item.link).map((item) => item.link)).toEqual(
      [2, 3, 4, 5, 6, 7].map((k) => `legal.processor.processorA3_P6_${k}a`),
    );
  });
});

describe('LegalDocumentView', () => {
  // No catalog holds these keys, so the translation returns the key itself and the expected texts
  // can be written as keys.
  const key = (id: string) => `legal.test.${id}`;
  const sectionOf = (data: LegalItem[]): LegalDocument => [
    { title: key('heading'), number: 'At1', data },
  ];
  let linking: ReturnType<typeof recordingLinking>;
  // A new recorder per test, so that opened links and refused schemes do not carry over.
  beforeEach(() => {
    linking = recordingLinking();
    linkingSlot.install(linking.linking);
  });

  // Each row gives an item, the complete line as drawn, and its layout. Where rows come in pairs
  // or threes they differ by one flag, which shows what that flag alone changes: isSub moves the
  // indent from 5 to 10, first takes the gap from 10 to 0.
  it.each<[LegalItem, string, { indent: number; gap: number; bold: boolean }]>([
    [
      { type: 'subpoint', text: key('a'), number: '2.1.' },
      '2.1. legal.test.a',
      { indent: 5, gap: 0, bold: false },
    ],
    [
      { type: 'subpoint', text: key('a'), number: '2.1.1.', isSub: true },
      '2.1.1. legal.test.a',
      { indent: 10, gap: 0, bold: false },
    ],
    [
      { type: 'subpoint', text: key('a'), number: '2.2.', isTitle: true },
      '2.2. legal.test.a',
      { indent: 5, gap: 0, bold: true },
    ],
    [
      { type: 'subpointText', text: key('a'), first: true },
      'legal.test.a',
      { indent: 20, gap: 0, bold: false },
    ],
    [
      { type: 'subpointText', text: key('a') },
      'legal.test.a',
      { indent: 20, gap: 10, bold: false },
    ],
    [
      { type: 'subpointText', text: key('a'), bold: true },
      'legal.test.a',
      { indent: 20, gap: 10, bold: true },
    ],
    [{ type: 'bullet', text: key('a') }, '• legal.test.a', { indent: 20, gap: 0, bold: false }],
    [
      { type: 'bullet', text: key('a'), number: '3.' },
      '3. legal.test.a',
      { indent: 20, gap: 0, bold: false },
    ],
    [
      { type: 'bullet', text: key('a'), noBullet: true },
      'legal.test.a',
      { indent: 20, gap: 0, bold: false },
    ],
    [
      { type: 'title', text: key('a'), number: '1.' },
      '1. legal.test.a',
      { indent: 0, gap: 0, bold: false },
    ],
    [
      { type: 'title', text: key('a'), number: '1.', bold: true },
      '1. legal.test.a',
      { indent: 0, gap: 0, bold: true },
    ],
    [{ type: 'normal', text: key('a') }, 'legal.test.a', { indent: 0, gap: 0, bold: false }],
  ])('draws %j as "%s" with its indent, gap and weight', (item, text, expected) => {
    render(<LegalDocumentView data={sectionOf([item])} />);
    // The line's style is an array, and flattening merges it with later entries winning, as on the
    // screen.
    const style = StyleSheet.flatten(screen.getByText(text).props.style);
    expect({
      indent: style.paddingLeft,
      gap: style.marginTop,
      bold: style.fontWeight === 'bold',
    }).toEqual(expected);
  });

  it('heads the section with its label and keeps the heading at the top', () => {
    render(<LegalDocumentView data={sectionOf([{ type: 'normal', text: key('a') }])} />);
    expect(screen.getByText('At1 legal.test.heading')).toBeTruthy();
    // The single section's heading is the list's first cell, hence index 0.
    expect(screen.getByTestId('legal-document').props.stickyHeaderIndices).toEqual([0]);
  });

  it('dials phone numbers and opens web and mail links, and nothing else', async () => {
    const texts = {
      'legal.test.number': '+00-000-0000001',
      'legal.test.target': 'https://example.org/paper',
      'legal.test.address': 'authority@example.org',
      'legal.test.script': 'javascript:alert(1)',
    };
    // These four keys get real texts, because the link filter judges the translated text and not
    // the key. The items' own texts stay untranslated.
    translator.addResources('en', 'translation', texts);
    render(
      <LegalDocumentView
        data={sectionOf([
          { type: 'bullet', text: key('call'), phone: key('number') },
          { type: 'bullet', text: key('visit'), link: key('target') },
          { type: 'bullet', text: key('mail'), link: key('address') },
          { type: 'bullet', text: key('trap'), link: key('script') },
        ])}
      />,
    );
    // All four are pressed, but three links are expected: the script's scheme is not on the list
    // of openable ones. The bare address gains "mailto:" on the way.
    for (const shown of Object.values(texts)) fireEvent.press(screen.getByText(shown));
    await act(async () => undefined);
    expect(linking.opened).toEqual([
      'tel:+00-000-0000001',
      'https://example.org/paper',
      'mailto:authority@example.org',
    ]);
    // A phone that cannot dial: nothing shows, nothing throws.
    linking.refused.add('tel');
    fireEvent.press(screen.getByText('+00-000-0000001'));
    await act(async () => undefined);
    // Still the three from before: a refused link is not recorded.
    expect(linking.opened).toHaveLength(3);
  });

  it('redraws in the new language, the processor agreement staying German', async () => {
    render(<LegalDocumentView data={PRIVACY_POLICY} />);
    const heading = `I. ${catalogs.de['legal.privacy.privacyH1']}`;
    // Proves that the German heading is absent at first, so finding it later must come from the
    // switch.
    expect(screen.queryByText(heading)).toBeNull();
    await act(() => changeLanguage('de'));
    expect(screen.getByText(heading)).toBeTruthy();

    screen.unmount();
    render(<LegalDocumentView data={PROCESSOR_AGREEMENT} />);
    // Taken once from the German catalog and expected unchanged under all three languages.
    const first = `1. ${catalogs.de['legal.processor.processorP1']}`;
    for (const language of ['en', 'es', 'de']) {
      await act(() => changeLanguage(language));
      expect(screen.getByText(first)).toBeTruthy();
    }
  });
});

describe('legal links', () => {
  // The rows cover the filter's branches: surrounding blanks are trimmed, a bare address becomes a
  // mail link, unlisted schemes give null, and so does a text with no scheme at all.
  it.each([
    ['https://example.org/a', 'https://example.org/a'],
    ['http://example.org', 'http://example.org'],
    [' mailto:dpo@example.org ', 'mailto:dpo@example.org'],
    ['tel:+00-000-0000001', 'tel:+00-000-0000001'],
    ['authority@example.org', 'mailto:authority@example.org'],
    ['javascript:alert(1)', null],
    ['intent://scan#Intent;end', null],
    ['file:///data/app.db', null],
    ['example.org/no-scheme', null],
  ])('%j opens %j', (target, url) => {
    expect(legalLinkUrl(target)).toBe(url);
  });

  it('does not throw when the opener throws at once', () => {
    linkingSlot.install({
      // Throws before any promise exists, so the catch on the promise cannot help; the try block
      // around the call has to.
      openUrl: () => {
        throw new Error('no opener');
      },
    });
    expect(() => openLegalLink('https://example.org')).not.toThrow();
  });
});

describe('the content policy', () => {
  it('shows its paragraph and its ten rules in order, in the interface language', async () => {
    render(<ContentPolicyScreen />);
    // Finds the paragraphs by an opening bracket, which each policy text must therefore contain. A
    // node's children may be one string or several, so they are flattened and joined.
    const shown = () =>
      screen.getAllByText(/\[/).map((node) => [node.props.children].flat().join(''));
    // Eleven entries: the paragraph without a mark, then ten rules with one.
    const expected = (language: 'en' | 'es' | 'de') => [
      catalogs[language][CONTENT_POLICY_INTRO],
      ...CONTENT_POLICY_RULES.map((rule) => `• ${catalogs[language][rule]}`),
    ];
    expect(shown()).toEqual(expected('en'));
    await act(() => changeLanguage('es'));
    expect(shown()).toEqual(expected('es'));
    // The screen leaves its title out of the body; the header key is among those listed above as
    // named by no document.
    expect(screen.queryByText(catalogs.es['legal.content.header'])).toBeNull();
  });
});
