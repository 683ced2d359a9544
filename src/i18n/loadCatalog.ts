import type { TranslationCatalog } from './types';

/** One language's catalog. The phone has the whole bundle on the device: read at once. */
export function loadCatalog(language: 'en' | 'es' | 'de'): TranslationCatalog {
  switch (language) {
    case 'es':
      return require('./es.json') as TranslationCatalog;
    case 'de':
      return require('./de.json') as TranslationCatalog;
    default:
      return require('./en.json') as TranslationCatalog;
  }
}

/** The catalog there before any language is chosen: English, read at once. */
export const initialCatalog = (): TranslationCatalog | null => loadCatalog('en');
