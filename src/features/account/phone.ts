import { parsePhoneNumberFromString } from 'libphonenumber-js/mobile';

import type { ReferenceChoice } from '../../store/slices/accountCreation';

/**
 * The typed number as a mobile number of the phone country, in its international form
 * ("0170 1234567" in Germany is "+491701234567"), or null when it is none. A number typed with
 * another country's dial code is refused: the dial code shown is the phone country's.
 */
export function mobileNumberFor(
  country: Pick<ReferenceChoice, 'code' | 'dial_code'> | undefined,
  typed: string,
): string | null {
  const code = country?.code;
  const dial = country?.dial_code;
  if (!code || !dial || typed.trim() === '') return null;
  let parsed;
  try {
    parsed = parsePhoneNumberFromString(typed, code as never);
  } catch {
    return null;
  }
  if (!parsed?.isValid() || `+${parsed.countryCallingCode}` !== dial) return null;
  return parsed.number;
}
