/*
 * Checks that a tab title is translated in the language of the moment, and that a missing or blank
 * one leaves the app name.
 */
import { changeLanguage } from '../../i18n';
import { documentTitleOf } from '../pageTitle';

describe('the browser tab title', () => {
  // The language is shared state, so a German case must not leak into later tests.
  afterEach(() => changeLanguage('en'));

  it.each([
    [
      'a catalog key, in the language of the moment',
      'de',
      'Search users',
      'Mitglieder suchen – Quorvia',
    ],
    ['a name, as it is', 'es', 'Dr. Anna Keller', 'Dr. Anna Keller – Quorvia'],
    ['no title: the app name only', 'en', undefined, 'Quorvia'],
    ['a blank title: the app name only', 'en', '  ', 'Quorvia'],
  ])('%s', async (_, language, title, expected) => {
    await changeLanguage(language);
    expect(documentTitleOf(title)).toBe(expected);
  });
});
