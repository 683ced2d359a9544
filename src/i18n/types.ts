/**
 * Flat maps: key to text, and placeholder name to value.
 */
export type TranslationCatalog = Record<string, string>;
export type TranslationValues = Record<string, unknown>;
