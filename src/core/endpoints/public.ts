import {
  ROUTE_CHECK_EMAIL,
  ROUTE_SEARCH_CITIES,
  ROUTE_SEARCH_DEPARTMENTS,
  ROUTE_SEARCH_INSTITUTIONS,
  ROUTE_SEND_PHONE_SMS,
  ROUTE_SEND_RECOVERY_PASSWORD_EMAIL,
} from '../constants';
import { getRequest, postRequest } from './request';

/** Succeeds when the address is free; a failure with status 418 means it is in use. */
export function checkEmail(email: string) {
  return postRequest<unknown>(ROUTE_CHECK_EMAIL, { data: email });
}

export interface CitySearch {
  city: string;
  country: number | string;
  since?: number;
  howmuch?: number;
}

export function searchCities({ city, country, since = 0, howmuch = 20 }: CitySearch) {
  return postRequest<unknown>(ROUTE_SEARCH_CITIES, { city, country, since, howmuch });
}

/** Resolves with the answer's `data` list. */
export function searchInstitutions(filter: string, language: string) {
  return getRequest<{ data: unknown[] }, unknown[]>(
    ROUTE_SEARCH_INSTITUTIONS,
    { lang: language, filter },
    { then: (answer) => answer.data },
  );
}

export function searchDepartments(institutionId: number | string, search: string) {
  return getRequest<unknown>(ROUTE_SEARCH_DEPARTMENTS, { id: institutionId, search });
}

export function sendRecoverPasswordEmail(email: string) {
  return postRequest<unknown>(ROUTE_SEND_RECOVERY_PASSWORD_EMAIL, { data: email });
}

/** `number`: the dial code and the number as one text. */
export function sendVerifyPhoneNumberSMS(number: string) {
  return postRequest<unknown>(ROUTE_SEND_PHONE_SMS, { to: number });
}
