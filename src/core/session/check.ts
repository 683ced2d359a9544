/**
 * The session check (`getCurrentSession`) and the set-up (`configureSession`) that every
 * session answer runs, cached or from the service. Set-ups are started and never awaited, so
 * they interleave with each other and with sign-out; each step looks at the epoch first.
 */
import { runCatchUpJobs } from '../catchUpJobs';
import { setCurrentToken } from '../connection';
import {
  COLLECTION_KEYS,
  SESSION_TOKEN,
  SUBSCRIBER_SOURCE,
  type SubscriberSource,
} from '../constants';
import * as api from '../endpoints';
import type { SessionUser } from '../endpoints';
import { initOfflineManager } from '../offlineManager';
import { withoutSessionSecrets } from '../secrets';
import { sessionHooks } from '../sessionHooks';
import { genereteSUK, getRSAKeys, saveUser } from '../sessionMessaging';
import type { Subscriber } from '../subscriber';
import { log } from '../utils';
import { getRealmDBObjectByPrimaryKey } from '../../database';
import { getCrashReporter } from '../../platform/crashReporter';
import { getSecureStore } from '../../platform/secureStore';
import { allActions, appStore } from '../../store';
import { ensureDeviceKeys, promptLegacyKeyPassword, sendPublicKey } from './keys';
import { openMessagingSocket } from './messagingSocket';
import { describe, isText, session, SessionEnded, startHook } from './state';

function setCrashUser(uid: string): void {
  if (session.crashUserId === uid) return;
  getCrashReporter().setUserId(uid);
  session.crashUserId = uid;
}

async function setUp(
  user: SessionUser,
  source: SubscriberSource,
  runEpoch: number,
  isCurrent: () => boolean,
) {
  const fromServer = source === SUBSCRIBER_SOURCE.SERVER;
  const uid = user?.idPublic;
  if (!isText(uid)) throw new Error('the session answer has no member id');
  log(`-- START CONFIGURE SESSION FROM: ${source}`);

  appStore.dispatch(allActions.loginSuccess({ data: withoutSessionSecrets(user), from: source }));
  setCrashUser(uid);
  if (!session.flags.SUK) {
    genereteSUK();
    session.flags.SUK = true;
  }

  if (fromServer && isText(user.accessToken)) {
    await getSecureStore().setItem(SESSION_TOKEN, user.accessToken);
    setCurrentToken(user.accessToken);
    if (!isCurrent()) throw new SessionEnded();
  }

  if (fromServer && !session.flags.socket) {
    log('-- OPENING MESSAGING SOCKET');
    await openMessagingSocket(uid);
    if (!isCurrent()) throw new SessionEnded();
  }

  const hadKeys = await ensureDeviceKeys(uid, runEpoch, isCurrent);
  if (!isCurrent()) throw new SessionEnded();
  if (fromServer && hadKeys) {
    const stored = getRSAKeys(uid);
    if (isText(stored?.Upbk)) sendPublicKey(stored.Upbk);
  }

  if (fromServer) {
    saveUser(user);
    startHook('syncronizeRooms', 0);
    startHook('getMyPendingMessageFromServer');
    startHook('getErrorMessages');
    runCatchUpJobs();
  } else {
    const record = getRealmDBObjectByPrimaryKey(COLLECTION_KEYS.USERS, uid);
    if (record) {
      appStore.dispatch(
        allActions.restoreUserFromRealm({
          idPublic: uid,
          avatarUri: record.avatarUri ?? undefined,
          avatarLocalPath: record.avatarLocalPath ?? undefined,
        }),
      );
    }
  }

  initOfflineManager().then(
    () => log('Offline started'),
    (error) => log(`-- OFFLINE NOT STARTED ${describe(error)}`),
  );
  startHook('setBadgeCount', 0);

  if (fromServer && sessionHooks().DecryptRSAPrivate && isText(user.key)) {
    // Sign-in fetches the legacy key with the password just typed: no prompt for it meanwhile.
    if (session.legacyKeyFetch) await session.legacyKeyFetch;
    if (!isCurrent()) throw new SessionEnded();
    // A member who has just signed up set the password a moment ago: never ask for it.
    if (!getRSAKeys(uid)?.legacyUprk && session.signedUpMember !== uid) {
      promptLegacyKeyPassword(uid, user.key).catch(() => undefined);
    }
  }
  log('-- END CONFIGURE SESSION');
}

/**
 * The session set-up for one session answer. Callers start it and do not wait; a step that
 * fails ends this run only. `runEpoch` is the session the answer belongs to.
 */
export async function configureSession(
  user: SessionUser,
  source: SubscriberSource,
  runEpoch = session.epoch,
): Promise<void> {
  const isCurrent = () => runEpoch === session.epoch && !session.signingOut;
  if (!isCurrent()) return;
  try {
    await setUp(user, source, runEpoch, isCurrent);
  } catch (error) {
    log(`-- CONFIGURE SESSION STOPPED: ${describe(error)}`);
  }
}

/**
 * The session check: the stored answer (if any) and then the service's each run the set-up.
 * A check begun before a sign-out is aborted by it and configures nothing.
 */
export function getCurrentSession(): Subscriber<SessionUser> {
  const checkEpoch = session.epoch;
  const request = api.getSession();
  if (session.signingOut) {
    // Its answer would sign the member back in, and be stored for the next start.
    request.unsubscribe();
    return request;
  }
  const checks = session.checksInFlight;
  checks.add(request);
  request.subscribe(({ data, from }) => {
    if (checkEpoch !== session.epoch || session.signingOut) return;
    void configureSession(data, from, checkEpoch);
  });
  request.onError((failure) => console.log('ops: ' + describe(failure)));
  const done = () => {
    checks.delete(request);
  };
  request.promise.then(done, done);
  return request;
}
