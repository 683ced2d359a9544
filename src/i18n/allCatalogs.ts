import de from './de.json';
import en from './en.json';
import es from './es.json';
import type { TranslationCatalog } from './types';

/** All three catalogs at once, for checks across languages; the app loads one at a time. */
export const catalogs: Record<'en' | 'es' | 'de', TranslationCatalog> = { en, es, de };
