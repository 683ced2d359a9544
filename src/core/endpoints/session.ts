import { METHOD_GET, ROUTE_REMEMBER_SESSION, ROUTE_SIGN_IN, ROUTE_SIGN_OUT } from '../constants';
import type { StoreItem } from '../../store/types';
import { cacheKey, getRequest, postRequest } from './request';

/** The session answer: the member's record and the tokens of the session. */
export interface SessionUser extends StoreItem {
  accessToken: string;
  /** Sign-in and sign-up answers only. */
  refreshToken?: string;
  /** The member's legacy RSA public key. */
  key?: string;
}

export function signIn(email: string, password: string) {
  return postRequest<SessionUser>(ROUTE_SIGN_IN, { email, password });
}

export function signOut() {
  return getRequest<unknown>(ROUTE_SIGN_OUT);
}

/** The member record with a fresh access token; the stored answer (without tokens) comes first. */
export function getSession() {
  return getRequest<SessionUser>(
    ROUTE_REMEMBER_SESSION,
    {},
    { cacheKey: cacheKey(ROUTE_REMEMBER_SESSION, METHOD_GET, {}) },
  );
}
