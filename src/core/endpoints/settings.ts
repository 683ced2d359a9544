/*
 * Builds the requests behind the account settings: emails, password, location, blocked members,
 * newsletter and notification switches. Functions here send nothing themselves; they pass a route
 * and a body to the shared request builders and return the resulting Subscriber. Reading the
 * emails adds a cache key, while several writes add an analytics event. Adding and removing an
 * email also run requireResult on the answer, and because that happens inside the request, an
 * answer without a result fails it and logs no event.
 */
import {
  ANALYTICS,
  METHOD_GET,
  ROUTE_ADD_NEW_EMAIL,
  ROUTE_CHANGE_LOCATION,
  ROUTE_CHECK_PASSWORD_VALIDITY,
  ROUTE_GET_BLOCKED_USERS,
  ROUTE_GET_EMAILS,
  ROUTE_REMOVE_EMAIL,
  ROUTE_RESEND_EMAIL_VERIFICATION,
  ROUTE_SET_PRIMARY_EMAIL,
  ROUTE_UPDATE_EMAIL,
  ROUTE_UPDATE_NEWSLETTER,
  ROUTE_UPDATE_NOTIFICATIONS,
  ROUTE_UPDATE_PASSWORD,
} from '../constants';
import type { StoreItem } from '../../store/types';
import { cacheKey, getRequest, postRequest } from './request';

interface ResultAnswer {
  result?: unknown;
}

/**
 * One event name covers the email actions, told apart by action_name: emailEvent('add') gives
 * params { action_name: 'add' }.
 */
const emailEvent = (action: string) => ({
  name: ANALYTICS.EVENT_SETTINGS_EMAIL,
  params: { action_name: action },
});

/** Fails the request with `message` unless the answer's `result` is set. */
const requireResult =
  (message: string) =>
  <A extends ResultAnswer>(answer: A): A => {
    // Optional chaining makes a null answer fail like one whose result is missing, false, 0 or
    // empty. The throw happens in the promise chain, so it reaches callers as a rejection.
    if (!answer?.result) throw new Error(message);
    return answer;
  };

export function checkMyPassword(password: string) {
  return postRequest<unknown>(ROUTE_CHECK_PASSWORD_VALIDITY, { password });
}

export function resendVerifyEmail(email: string) {
  return postRequest<unknown>(ROUTE_RESEND_EMAIL_VERIFICATION, { email });
}

export function addNewEmail(email: string) {
  return postRequest<ResultAnswer>(
    ROUTE_ADD_NEW_EMAIL,
    { email },
    { then: requireResult('Email not vaild'), event: emailEvent('add') },
  );
}

export function updateEmail(email: string) {
  return postRequest<unknown>(ROUTE_UPDATE_EMAIL, { email }, { event: emailEvent('update') });
}

export function removeEmail(email: string) {
  return postRequest<ResultAnswer>(
    ROUTE_REMOVE_EMAIL,
    { email },
    { then: requireResult('not possible to remove the email'), event: emailEvent('remove') },
  );
}

export function setPrimaryEmail(email: string, password: string) {
  return postRequest<unknown>(
    ROUTE_SET_PRIMARY_EMAIL,
    { email, password },
    { event: emailEvent('primary') },
  );
}

/**
 * The body's field is `new`, a reserved word that cannot name a parameter, hence `next`.
 */
export function changePassword(current: string, next: string) {
  return postRequest<unknown>(
    ROUTE_UPDATE_PASSWORD,
    { current, new: next },
    { event: { name: ANALYTICS.EVENT_SETTINGS_PASSWORD } },
  );
}

export interface Location {
  city_id: number | string;
  city_label: string;
  country_id: number;
  country_label: string;
  country_code: string;
}

/**
 * Picks out the five fields, so extra properties on the caller's object stay out of the body.
 */
export function changeLocation({
  city_id,
  city_label,
  country_id,
  country_label,
  country_code,
}: Location) {
  return postRequest<unknown>(
    ROUTE_CHANGE_LOCATION,
    { city_id, city_label, country_id, country_label, country_code },
    { event: { name: ANALYTICS.EVENT_SETTINGS_LOCATION } },
  );
}

export function getBlockedUsers() {
  return postRequest<StoreItem[]>(ROUTE_GET_BLOCKED_USERS, {});
}

/**
 * The key is built from the same empty parameters as the request, so repeated calls share one
 * stored answer.
 */
export function getEmails() {
  return getRequest<unknown>(
    ROUTE_GET_EMAILS,
    {},
    {
      cacheKey: cacheKey(ROUTE_GET_EMAILS, METHOD_GET, {}),
    },
  );
}

/** {} reads the setting; {isSubscribedToNewsLetter} sets it. */
export function getOrSetNewsletterSubscription(body: { isSubscribedToNewsLetter?: boolean } = {}) {
  return postRequest<{ isSubscribedToNewsLetter?: boolean }>(ROUTE_UPDATE_NEWSLETTER, body);
}

export interface NotificationSwitches {
  publish_case?: boolean;
  follow_case?: boolean;
  followers?: boolean;
  like_comment?: boolean;
}

/** {} reads the four switches; the four fields set them. */
export function getOrSetNotificationSettings(body: NotificationSwitches = {}) {
  return postRequest<NotificationSwitches>(ROUTE_UPDATE_NOTIFICATIONS, body);
}
