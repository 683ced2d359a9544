/** @jest-environment node */
import { act, renderHook } from '@testing-library/react-native';

import { changeLanguage } from '../../../i18n';

import { initializeRealmDB } from '../../index';
import { specialtiesData } from '..';
import type { OccupationSource } from '..';
import { useOccupationLabel } from '../useOccupationLabel';

/**
 * Follows one rendered hook through changes of language and of record and expects the label to
 * keep up. The steps build on each other: German, once set, stays for the rest.
 */
const specialtyId = (label: string) => specialtiesData.find((s) => s.translation.en === label)!.id;
const CARDIOLOGY = specialtyId('Cardiology');
const NEPHROLOGY = specialtyId('Nephrology');

beforeAll(async () => {
  // Sets the language first, so that the first label is English whatever the default is.
  await changeLanguage('en');
  await initializeRealmDB();
});

// The app's translator, as the screens switch it.
it('follows the language and the record it is given now', async () => {
  const { result, rerender } = renderHook(
    (user: OccupationSource | undefined) => useOccupationLabel(user),
    { initialProps: { specialties: [CARDIOLOGY, NEPHROLOGY] } },
  );
  expect(result.current).toBe('Cardiology');

  // The props stay the same here, so the new label has to come from the language change itself;
  // `act` waits for that render.
  await act(() => changeLanguage('de'));
  expect(result.current).toBe('Kardiologie');

  // The member changed their specialty, or the row now shows another member.
  rerender({ specialties: [NEPHROLOGY] });
  expect(result.current).toBe('Nephrologie');
  rerender({ degree: 'RSC_fff', specialties: [NEPHROLOGY] });
  expect(result.current).toBe('Quorvia team');
  rerender(undefined);
  expect(result.current).toBe('');
});
