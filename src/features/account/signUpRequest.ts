import { TERMS_AND_CONDITIONS_VERSION } from '../../core/constants';
import type { SignUpRequest } from '../../core/session';
import type { AccountCreationData } from '../../store/slices/accountCreation';
import { mobileNumberFor } from './phone';

/** The professions whose members name a specialty (physician, dentistry, medical resident); the others name a degree. */
export const PROFESSIONS_WITH_SPECIALTIES: readonly number[] = [1, 2, 7];

/**
 * The "Other" entries of the specialty and degree lists, told apart by id alone: choosing one
 * asks for a free text.
 */
export const OTHER_ENTRY_IDS: ReadonlySet<string> = new Set([
  'RSC_c511bb94-028b-11f2-91b1-0f0ee3e2f3f3', // degree 377, Student
  'RSC_c511bbb8-028b-11f2-91b1-0f0ee3e2f3f3', // degree 379, Researcher / Scientist
  'RSC_c511bbb9-028b-11f2-91b1-0f0ee3e2f3f3', // degree 376, Nursing Professional
  'RSC_c511bbba-028b-11f2-91b1-0f0ee3e2f3f3', // degree 378, Other Health Care Professional
  'RSC_344df2f9-028b-11f2-8733-4d3c4d106c4a', // specialty 72, Dentistry Professional
  'RSC_344df2fa-028b-11f2-8733-4d3c4d106c4a', // specialty 73, Physician
  'RSC_344df2fb-028b-11f2-8733-4d3c4d106c4a', // specialty 74, Medical Resident
]);

export const isOtherEntry = (id: unknown) => typeof id === 'string' && OTHER_ENTRY_IDS.has(id);

export class IncompleteRecordError extends Error {
  constructor(field: string) {
    super(`the account record has no ${field}`);
  }
}

function required<T>(value: T | undefined | null, field: string): T {
  if (value === undefined || value === null || value === '') throw new IncompleteRecordError(field);
  return value;
}

/**
 * The body of the sign-up request, fields in the service's order, from the steps' record and
 * the typed code. `lang` is the interface language ("en", "de" or "es").
 */
export function buildSignUpRequest(
  data: AccountCreationData,
  code: string,
  lang: string,
): SignUpRequest {
  const profession = required(data.profession, 'profession');
  const choice = required(data.specialtyOrDegree, 'specialty or degree');
  const country = required(data.country, 'country');
  const city = required(data.city, 'city');
  const phone = mobileNumberFor(data.phoneCountry, data.phoneNumber ?? '');
  const body: SignUpRequest = {
    first_name: required(data.firstName, 'first name').trim(),
    last_name: required(data.lastName, 'last name').trim(),
    email: required(data.email, 'e-mail address'),
    password: required(data.password, 'password'),
    city_id: city.id,
    city_label: city.city,
    profession: Number(profession.idSQL),
    isSubscribedToNewsLetter: false,
    country_id: Number(country.idSQL),
    country_code: country.code,
    country_label: country.value,
    lang: lang.split('-')[0],
    terms_cond_version: TERMS_AND_CONDITIONS_VERSION,
    phone_number: required(phone, 'mobile number'),
    verification_code: code,
  };
  const custom = data.specialtyOrDegreeCustom ?? '';
  if (PROFESSIONS_WITH_SPECIALTIES.includes(Number(profession.idSQL))) {
    body.specialty_id = Number(choice.idSQL);
    body.custom_splecialty = custom;
  } else {
    body.degree_id = Number(choice.idSQL);
    body.custom_degree = custom !== '' ? custom : choice.value;
  }
  return body;
}
