import i18n from 'i18next';
import { useMemo, useSyncExternalStore } from 'react';

import { occupationLabel } from './index';
import type { OccupationSource } from './index';

function subscribeToLanguage(onChange: () => void) {
  i18n.on('languageChanged', onChange);
  return () => i18n.off('languageChanged', onChange);
}

const currentLanguage = () => i18n.language || 'en';

/**
 * The occupation line of a member, in the interface language. It follows the record it is
 * given now, so a member who changes degree or specialty, or a row reused for another
 * member, shows the right occupation.
 */
export function useOccupationLabel(user: OccupationSource | null | undefined): string {
  const language = useSyncExternalStore(subscribeToLanguage, currentLanguage);
  const degree = user?.degree;
  const firstSpecialty = user?.specialties?.[0];
  return useMemo(
    () =>
      occupationLabel({ degree, specialties: firstSpecialty ? [firstSpecialty] : [] }, language),
    [degree, firstSpecialty, language],
  );
}
