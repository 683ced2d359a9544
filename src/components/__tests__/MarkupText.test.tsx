/*
 * Checks how a translated text with numbered tags becomes plain runs and pressable or styled
 * pieces. The component tests switch the language, draw through show() and read the result back
 * with drawn(), so the order of runs and pieces is compared as well as the words. The
 * markupSegments tests cover the splitting alone, without a view or a translation. The language is
 * shared by the whole run, so it goes back to English after each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactTestRendererJSON } from 'react-test-renderer';

import { changeLanguage, translator } from '../../i18n';
import { MarkupText, markupSegments, type MarkupTextProps } from '../MarkupText';

const AGREEMENT =
  'Read our <0>Terms and Conditions</0> our <1>Privacy Policy</1> and our <2>Processor agreement</2>  and agree to get started.';

/** What the view drew: plain runs as strings, pieces as [testID, words]. */
function drawn(): (string | [string, string])[] {
  const root = screen.toJSON() as ReactTestRendererJSON;
  // A view without children has null here, which becomes an empty list; an empty translation
  // therefore compares equal to [].
  return (root.children ?? []).map((child) =>
    typeof child === 'string'
      ? child
      : [String(child.props.testID), (child.children ?? []).join('')],
  );
}

function show(props: MarkupTextProps) {
  render(<MarkupText {...props} />);
}

/**
 * The English text is itself the key, tags and placeholder included, so the bundle below has to
 * use exactly this string.
 */
const TAGGED = '<0>{{author}}</0> created this group.';

beforeAll(() => {
  // A made-up language holding only these two texts, so the tests depend on no real catalog for
  // them. One moves the words around the tag, the other is empty.
  translator.addResourceBundle('xx', 'translation', {
    [TAGGED]: '<0>{{author}}</0> made it.',
    empty: '',
  });
});
afterAll(() => translator.removeResourceBundle('xx', 'translation'));
afterEach(() => changeLanguage('en'));

describe('MarkupText', () => {
  // The same three mocks serve every language row, which is why the counts are cleared before each
  // press.
  const presses = [jest.fn(), jest.fn(), jest.fn()];
  // The position in this list is the number in the tag: piece 1 dresses whatever stands between
  // <1> and </1>, wherever a translation puts it.
  const agreementPieces = presses.map((onPress, n) => ({
    testID: `piece-${n}`,
    onPress,
    style: { textDecorationLine: 'underline' as const },
  }));

  it.each([
    [
      'en',
      [
        'Read our ',
        ['piece-0', 'Terms and Conditions'],
        ' our ',
        ['piece-1', 'Privacy Policy'],
        ' and our ',
        ['piece-2', 'Processor agreement'],
        '  and agree to get started.',
      ],
    ],
    [
      'es',
      [
        'Lea nuestros ',
        ['piece-0', 'Términos y condiciones'],
        ', nuestra ',
        ['piece-1', 'Política de privacidad'],
        ' y nuestro ',
        ['piece-2', 'Contrato de encargo del tratamiento'],
        ' y acéptelos para empezar.',
      ],
    ],
    [
      'de',
      [
        'Lesen Sie unsere ',
        ['piece-0', 'Allgemeinen Geschäftsbedingungen'],
        ', unsere ',
        ['piece-1', 'Datenschutzerklärung'],
        ' und unseren ',
        ['piece-2', 'Auftragsverarbeitungsvertrag'],
        ' und stimmen Sie zu, um loszulegen.',
      ],
    ],
  ])('draws the agreement in %s with its three pressable pieces', async (language, expected) => {
    await changeLanguage(language);
    show({ i18nKey: AGREEMENT, pieces: agreementPieces, children: ' 🔐✅' });
    // The children follow the translation as a run of their own instead of being joined to its
    // last words.
    expect(drawn()).toEqual([...expected, ' 🔐✅']);

    for (const n of [0, 1, 2]) {
      for (const press of presses) press.mockClear();
      fireEvent.press(screen.getByTestId(`piece-${n}`));
      // Exactly one handler may answer: for n = 1 the expected counts are [0, 1, 0], so a piece
      // wired to a neighbour's handler fails.
      expect(presses.map((press) => press.mock.calls.length)).toEqual(
        [0, 1, 2].map((m) => +(m === n)),
      );
    }
  });

  describe('system texts', () => {
    const bold = [{ testID: 'bold', style: { fontWeight: 'bold' as const } }];
    it('fill the bold piece with the value as typed', async () => {
      await changeLanguage('xx');
      show({ i18nKey: TAGGED, values: { author: 'Ana <1>& "Bo"</1>' }, pieces: bold });
      // The value sits in the tagged piece with its ampersand, quotes and tag-like parts intact:
      // nothing is escaped for HTML, and its <1> opens no second piece.
      expect(drawn()).toEqual([['bold', 'Ana <1>& "Bo"</1>'], ' made it.']);
    });

    it.each([
      ['en', 'You created the group "<0>x</0> & <b>{{author}}".'],
      ['de', 'Sie haben die Gruppe „<0>x</0> & <b>{{author}}“ erstellt.'],
    ])('show a value that looks like a tag as plain text (%s)', async (language, expected) => {
      await changeLanguage(language);
      show({
        i18nKey: 'you_group_created',
        values: { target: '<0>x</0> & <b>{{author}}', author: 'Ana' },
        pieces: bold,
      });
      // One single string proves two things about the value: its <0> made no piece, and its
      // {{author}} was not filled with "Ana", although that value is passed too.
      expect(drawn()).toEqual([expected]);
      expect(screen.queryByTestId('bold')).toBeNull();
    });
  });

  describe('texts without tags', () => {
    it('draw the translation as one plain run and redraw on a language switch', async () => {
      show({
        i18nKey: 'Are you sure you want to block the user {{name}}?',
        values: { name: 'Dr. Li' },
      });
      expect(drawn()).toEqual(['Are you sure you want to block the user Dr. Li?']);
      // The component is mounted while the language changes, so act lets it redraw before the new
      // words are read.
      await act(() => changeLanguage('es'));
      expect(drawn()).toEqual(['¿Seguro que desea bloquear al usuario Dr. Li?']);
    });

    it.each([
      ['a key no catalog holds', 'Resend link', 'Resend link'],
      ['an empty text', 'empty', ''],
    ])('draw %s as the runtime gives it', async (_, key, expected) => {
      await changeLanguage('xx');
      show({ i18nKey: key });
      // A key without a translation is drawn as its own words, while a translation that exists but
      // is empty draws no run at all and does not fall back to the key.
      expect(drawn()).toEqual(expected ? [expected] : []);
    });
  });
});

describe('markupSegments', () => {
  // A segment has a piece number only when it came from a matching pair of tags. The number is the
  // one written in the tag, not its position: '<1>A</1> b <0>C</0>' gives piece 1, plain ' b ',
  // then piece 0, with no empty runs at the ends. An empty pair still gives a segment, so its
  // piece is not lost.
  it.each([
    ['no tags', 'Plain words.', [{ text: 'Plain words.' }]],
    [
      'tags at both ends',
      '<1>A</1> b <0>C</0>',
      [{ text: 'A', piece: 1 }, { text: ' b ' }, { text: 'C', piece: 0 }],
    ],
    ['an empty piece', 'x<0></0>y', [{ text: 'x' }, { text: '', piece: 0 }, { text: 'y' }]],
    ['a tag left open stays as written', 'a <0>b', [{ text: 'a <0>b' }]],
    ['mismatched numbers stay as written', '<0>b</1>', [{ text: '<0>b</1>' }]],
    ['line breaks inside a piece', '<0>Public\nGroup</0>', [{ text: 'Public\nGroup', piece: 0 }]],
  ])('%s', (_, text, expected) => {
    expect(markupSegments(text)).toEqual(expected);
  });
});
