import { useMemo, useState } from 'react';

import {
  getCountriesList,
  getDegreesList,
  getProfessionsList,
  getSpecialtiesList,
  searchCountries,
  searchDegrees,
  searchSpecialties,
  type CountryItem,
  type ReferenceItem,
} from '../../database/reference';
import { useTranslation } from '../../i18n';

/** The professions in the interface language, read again when the language changes. */
export function useProfessionList(): ReferenceItem[] {
  const { i18n } = useTranslation();
  const language = i18n.language;
  return useMemo(() => getProfessionsList(language), [language]);
}

/**
 * A profession's specialties, then its degrees, whose name holds the text (case aside, taken
 * literally). A profession with both is a fault of the reference data: it throws.
 */
export function specialtiesOrDegrees(
  professionId: string,
  text: string,
  language: string,
): ReferenceItem[] {
  const specialties = getSpecialtiesList(language, professionId);
  const degrees = getDegreesList(language, professionId);
  if (specialties.length > 0 && degrees.length > 0) throw new Error(professionId);
  if (text === '') return [...specialties, ...degrees];
  return [
    ...(specialties.length ? searchSpecialties(text, language, professionId) : []),
    ...(degrees.length ? searchDegrees(text, language, professionId) : []),
  ];
}

export function useSpecialtyOrDegreeSearch(professionId: string, initialText = '') {
  const { i18n } = useTranslation();
  const language = i18n.language;
  const [text, setText] = useState(initialText);
  const entries = useMemo(
    () => specialtiesOrDegrees(professionId, text, language),
    [professionId, text, language],
  );
  return { entries, text, setText };
}

/** All countries, or those whose name holds the text, sorted by name in the interface language. */
export function useCountryFilter(initialText = '') {
  const { i18n } = useTranslation();
  const language = i18n.language;
  const [text, setText] = useState(initialText);
  const countries: CountryItem[] = useMemo(
    () => (text === '' ? getCountriesList(language) : searchCountries(text, language)),
    [text, language],
  );
  return { countries, text, setText };
}
