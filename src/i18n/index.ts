import { createInstance } from 'i18next';
import { initReactI18next } from 'react-i18next';

import { initialCatalog, loadCatalog } from './loadCatalog';
import type { TranslationCatalog, TranslationValues } from './types';

export type { TranslationCatalog, TranslationValues };

const LANGUAGES = ['en', 'es', 'de'] as const;
type Language = (typeof LANGUAGES)[number];
const isLanguage = (code: string): code is Language =>
  (LANGUAGES as readonly string[]).includes(code);

/**
 * The process-wide translator. Keys are English sentences that may hold ".", ":" and line
 * breaks, so they are looked up whole; a key a catalog lacks shows as written, never
 * borrowed from another language.
 */
export const translator = createInstance();

void translator.use(initReactI18next).init({
  // Catalogs are added as their language is chosen (see changeLanguage).
  resources: {},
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

function addCatalog(language: Language, catalog: TranslationCatalog): void {
  if (!translator.hasResourceBundle(language, 'translation')) {
    translator.addResourceBundle(language, 'translation', catalog);
  }
}

const initial = initialCatalog();
if (initial) addCatalog('en', initial);

let lastRequested = 0;

/**
 * Makes `code` current, its catalog loaded first when need be; every screen that translates
 * through the runtime redraws. Of quick successive calls the last one wins, whichever
 * catalog arrives first; a catalog that fails to load keeps the current language.
 */
export function changeLanguage(code: string): Promise<unknown> {
  const request = ++lastRequested;
  const base = code.split('-')[0];
  if (!isLanguage(base) || translator.hasResourceBundle(base, 'translation')) {
    return translator.changeLanguage(code);
  }
  const catalog = loadCatalog(base);
  if (!(catalog instanceof Promise)) {
    addCatalog(base, catalog);
    return translator.changeLanguage(code);
  }
  return catalog.then((loaded) => {
    addCatalog(base, loaded);
    return request === lastRequested ? translator.changeLanguage(code) : undefined;
  });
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
