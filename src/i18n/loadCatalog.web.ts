import type { TranslationCatalog } from './types';

const asCatalog = (module: { default: unknown }) => module.default as TranslationCatalog;

/**
 * One language's catalog. In the browser each is a bundle of its own, fetched when its
 * language is first chosen, so a start fetches one catalog instead of three.
 */
export function loadCatalog(language: 'en' | 'es' | 'de'): Promise<TranslationCatalog> {
  switch (language) {
    case 'es':
      return import('./es.json').then(asCatalog);
    case 'de':
      return import('./de.json').then(asCatalog);
    default:
      return import('./en.json').then(asCatalog);
  }
}

/** None: the start-up language choice, which the splash waits for, fetches its own. */
export const initialCatalog = (): TranslationCatalog | null => null;
