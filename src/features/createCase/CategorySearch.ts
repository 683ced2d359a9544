import { useMemo, useState } from 'react';

import { getCategoriesList, searchCategories, type ReferenceItem } from '../../database/reference';
import { useTranslation } from '../../i18n';

/** The case categories for `text` in `language`: all of them for an empty text. */
export function findCategories(text: string, language: string): ReferenceItem[] {
  if (text === '') {
    return getCategoriesList(language).map(({ id, idSQL, value }) => ({ id, idSQL, value }));
  }
  return searchCategories(text, language);
}

/** The category search of the category step: the results, the text and its setter. */
export function CategorySearch(initial = ''): [ReferenceItem[], string, (text: string) => void] {
  const { i18n } = useTranslation();
  const [text, setText] = useState(initial);
  const language = i18n.language || 'en';
  const results = useMemo(() => findCategories(text, language), [text, language]);
  return [results, text, setText];
}
