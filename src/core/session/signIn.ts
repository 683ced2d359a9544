/** Sign-in and sign-up: the answer's session is stored, then set up like any session answer. */
import { Connection, setCurrentToken } from '../connection';
import {
  ROUTE_SIGN_UP,
  SESSION_REFRESH,
  SESSION_TOKEN,
  SESSION_UID,
  SUBSCRIBER_SOURCE,
} from '../constants';
import * as api from '../endpoints';
import type { SessionUser } from '../endpoints';
import { logCreateAccount, logLogin } from '../telemetry';
import { getSecureStore } from '../../platform/secureStore';
import { configureSession, getCurrentSession } from './check';
import { fetchLegacyKey } from './keys';
import { isText, session } from './state';

/** The sign-up body the account-creation flow builds; this service reads only `password`. */
export interface SignUpRequest {
  password: string;
  [field: string]: unknown;
}

async function storeSession(answer: SessionUser): Promise<void> {
  if (!isText(answer?.accessToken) || !isText(answer?.idPublic)) {
    throw new Error('the service answered no session');
  }
  const store = getSecureStore();
  await store.setItem(SESSION_TOKEN, answer.accessToken);
  // File downloads take the current token; the first request of the session has not set it yet.
  setCurrentToken(answer.accessToken);
  if (isText(answer.refreshToken)) await store.setItem(SESSION_REFRESH, answer.refreshToken);
  await store.setItem(SESSION_UID, answer.idPublic);
}

export async function SignIn(email: string, password: string): Promise<SessionUser> {
  // A sign-out still finishing would delete the entries this sign-in writes.
  await session.signOutRun?.catch(() => undefined);
  session.epoch += 1;
  const store = getSecureStore();
  await store.deleteItem(SESSION_TOKEN);
  await store.deleteItem(SESSION_REFRESH);
  await store.deleteItem(SESSION_UID);
  const answer = await api.signIn(email, password).promise;
  if (!answer) throw new Error('the sign-in was aborted');
  await storeSession(answer);
  logLogin();
  const runEpoch = session.epoch;
  void configureSession(answer, SUBSCRIBER_SOURCE.SERVER, runEpoch);
  fetchLegacyKey(password, answer, runEpoch);
  return answer;
}

/**
 * Creates the account; the member is then signed in through a session check. The new member's
 * password is known here, so the legacy key is fetched with it and the set-up never asks for it.
 */
export async function SignUp(body: SignUpRequest): Promise<SessionUser> {
  await session.signOutRun?.catch(() => undefined);
  const answer = await new Connection(ROUTE_SIGN_UP).post<SessionUser>({}, body);
  logCreateAccount();
  session.signedUpMember = isText(answer?.idPublic) ? answer.idPublic : null;
  await storeSession(answer);
  // Started before the check, so its set-up finds the fetch under way.
  fetchLegacyKey(body.password, answer, session.epoch);
  const check = getCurrentSession();
  session.signUpCheck = check.promise.then(
    (checked) => checked !== undefined,
    () => false,
  );
  return answer;
}

/**
 * After a sign-up: true once the service answered the session check (the set-up signs the
 * member in), false when it failed; `retry` runs a new check.
 */
export function signUpSessionChecked(retry = false): Promise<boolean> {
  if (retry || !session.signUpCheck) {
    session.signUpCheck = getCurrentSession().promise.then(
      (checked) => checked !== undefined,
      () => false,
    );
  }
  return session.signUpCheck;
}
