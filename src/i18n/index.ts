import { createInstance } from 'i18next';
import { initReactI18next } from 'react-i18next';

import de from './de.json';
import en from './en.json';
import es from './es.json';

export type TranslationCatalog = Record<string, string>;
export type TranslationValues = Record<string, unknown>;

export const catalogs: Record<'en' | 'es' | 'de', TranslationCatalog> = { en, es, de };

/**
 * The process-wide translator. Keys are English sentences that may hold ".", ":" and line
 * breaks, so they are looked up whole; a key a catalog lacks shows as written, never
 * borrowed from another language.
 */
export const translator = createInstance();

void translator.use(initReactI18next).init({
  resources: {
    en: { translation: catalogs.en },
    es: { translation: catalogs.es },
    de: { translation: catalogs.de },
  },
  lng: 'en',
  fallbackLng: false,
  ns: ['translation'],
  defaultNS: 'translation',
  keySeparator: false,
  nsSeparator: false,
  returnNull: false,
  returnEmptyString: true,
  // Texts end up in native text views, which show them as they are.
  interpolation: { escapeValue: false },
  initAsync: false,
});

/** The text of `key` in the current language, `{{name}}` placeholders filled. */
export function t(key: string, values?: TranslationValues): string {
  return translator.t(key, values as never) as unknown as string;
}

/** Makes `code` current; every screen that translates through the runtime redraws. */
export function changeLanguage(code: string): Promise<unknown> {
  return translator.changeLanguage(code);
}

/** The language code as last set ("en" until a start-up choice). */
export function currentLanguage(): string {
  return translator.language ?? 'en';
}

/** The current language without a region: "de" of "de-AT". */
export function currentBaseLanguage(): string {
  return currentLanguage().split('-')[0];
}

export { Trans, useTranslation } from 'react-i18next';
