import { useMemo } from 'react';
import { useTranslation } from 'react-i18next';

import { occupationLabel } from './index';
import type { OccupationSource } from './index';

/**
 * The occupation line of a member, in the interface language. It follows the record it is
 * given now, so a member who changes degree or specialty, or a row reused for another
 * member, shows the right occupation.
 */
export function useOccupationLabel(user: OccupationSource | null | undefined): string {
  // The app's translator (the one bound to react-i18next), not i18next's default instance.
  const language = useTranslation().i18n.language || 'en';
  const degree = user?.degree;
  const firstSpecialty = user?.specialties?.[0];
  return useMemo(
    () =>
      occupationLabel({ degree, specialties: firstSpecialty ? [firstSpecialty] : [] }, language),
    [degree, firstSpecialty, language],
  );
}
