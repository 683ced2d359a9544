/*
 * Checks the translator against the real catalogs: their keys and placeholders agree, lookups take
 * a key whole, and mounted components follow a language switch. The tests share one process-wide
 * translator, so whatever a test changes in it has to be undone before the next one. Where a test
 * needs texts that no real catalog holds, it adds a bundle under the made-up language `xx`,
 * switches to it and removes the bundle at the end.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { catalogs } from '../allCatalogs';
import {
  changeLanguage,
  currentBaseLanguage,
  currentLanguage,
  t,
  Trans,
  translator,
  useTranslation,
} from '../index';

/**
 * Sorted, because a translation may put its placeholders in another order: "{{b}} of {{a}}" and
 * "{{a}}: {{b}}" both give ['a', 'b']. Repeats are kept, so a placeholder used twice in English
 * must appear twice in the others.
 */
const placeholders = (text: string) => [...text.matchAll(/{{(\w+)}}/g)].map((m) => m[1]).sort();

afterEach(async () => {
  // Awaited, so the next test starts in English even when this one failed halfway.
  await changeLanguage('en');
});

describe('catalogs', () => {
  it('hold the same keys, each with the placeholders of its English text', () => {
    const keys = Object.keys(catalogs.en).sort();
    for (const language of ['es', 'de'] as const) {
      expect(Object.keys(catalogs[language]).sort()).toEqual(keys);
      for (const key of keys) {
        expect(placeholders(catalogs[language][key])).toEqual(placeholders(catalogs.en[key]));
      }
    }
  });

  it('give every English key its own text, and the shared texts in every language', async () => {
    for (const key of ['Request failed', 'Server error', 'Error', 'Back']) {
      expect(t(key)).toBe(key);
    }
    expect(t('Plese check your network connection and try again.')).toBe(
      'Plese check your network connection and try again.',
    );
    await changeLanguage('de');
    expect(t('Back')).toBe('Zurück');
    await changeLanguage('es');
    expect(t('No results found')).toBe('No se encontraron resultados');
  });
});

describe('looking keys up', () => {
  // Keys no catalog holds, with the characters a splitting set-up would cut at.
  const missing = [
    'legal.privacy.noSuchItem',
    'Note: read this.',
    'Private\nGroup',
    'Resend link',
    'No network connection',
  ];

  it.each(['en', 'es', 'de'])('shows a missing key as written in %s', async (language) => {
    await changeLanguage(language);
    for (const key of missing) expect(t(key)).toBe(key);
    // Placeholders of a missing key are still filled.
    expect(t('Hello {{name}}', { name: 'Ana' })).toBe('Hello Ana');
  });

  it('finds keys with dots and colons whole, keeps empty texts and inserts values unchanged', async () => {
    // `xx` is not among the languages `changeLanguage` loads, so it switches at once without
    // fetching anything; the bundle has to be in place first.
    translator.addResourceBundle('xx', 'translation', {
      'legal.privacy.privacyH1': 'Heading',
      'legal.privacy.privacyP2_2': '',
      'Error: try again.': 'Colon and dot',
      'You created the group "{{target}}".': 'Made "{{target}}".',
    });
    try {
      await changeLanguage('xx');
      expect(t('legal.privacy.privacyH1')).toBe('Heading');
      // An empty text counts as a translation, so the key must not show in its place.
      expect(t('legal.privacy.privacyP2_2')).toBe('');
      expect(t('Error: try again.')).toBe('Colon and dot');
      expect(t('You created the group "{{target}}".', { target: 'A & <b>' })).toBe(
        'Made "A & <b>".',
      );
      // No fallback: a key this catalog lacks is not taken from English.
      expect(t('Back')).toBe('Back');
    } finally {
      translator.removeResourceBundle('xx', 'translation');
    }
  });

  it('reports the current language, and its code without a region', async () => {
    expect(currentLanguage()).toBe('en');
    // The region only matters for the reported code: the part before the hyphen, `de`, picks the
    // catalog.
    await changeLanguage('de-AT');
    expect(currentLanguage()).toBe('de-AT');
    expect(currentBaseLanguage()).toBe('de');
  });
});

describe('screens', () => {
  function Screen() {
    const { t: translate } = useTranslation();
    return <Text>{translate('Back')}</Text>;
  }

  it('redraw in the new language when it switches', async () => {
    render(<Screen />);
    expect(screen.getByText('Back')).toBeTruthy();
    // The switch re-renders the mounted component, so it runs inside `act` and is awaited before
    // the new text is looked for.
    await act(() => changeLanguage('de'));
    expect(screen.getByText('Zurück')).toBeTruthy();
  });

  it('draw numbered tags as the given pieces', async () => {
    const key = 'Read our <0>Terms</0> and our <1>Policy</1>.';
    translator.addResourceBundle('xx', 'translation', {
      [key]: 'Lee <0>Términos</0> y <1>Política</1>.',
    });
    try {
      await changeLanguage('xx');
      const onTerms = jest.fn();
      render(
        <Text>
          <Trans
            i18nKey={key}
            components={[<Text key="0" onPress={onTerms} />, <Text key="1" />]}
          />
        </Text>,
      );
      expect(screen.getByText('Términos')).toBeTruthy();
      expect(screen.getByText('Política')).toBeTruthy();
      // The press reaches `onTerms` only if tag <0> was drawn with the first given element, not
      // merely as text.
      fireEvent.press(screen.getByText('Términos'));
      expect(onTerms).toHaveBeenCalledTimes(1);
    } finally {
      translator.removeResourceBundle('xx', 'translation');
    }
  });
});
