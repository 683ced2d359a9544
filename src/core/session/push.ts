/**
 * Push reception for the signed-in member. Push itself (the permission, the foreground
 * handler, topics) is registered by its own module through the session hooks; this is the
 * session's side of it: one registration per session, and sign-out undoing it.
 */
import { FOLLOWERS_TOPIC, SESSION_UID } from '../constants';
import * as api from '../endpoints';
import { sessionHooks } from '../sessionHooks';
import { log } from '../utils';
import { getSecureStore } from '../../platform/secureStore';
import { describe, session, startHook } from './state';

async function subscribeToFollowedTopics(): Promise<void> {
  if (!sessionHooks().subscribeToTopics) return;
  const uid = await getSecureStore().getItem(SESSION_UID);
  if (typeof uid !== 'string') return;
  const subscribe = (ids: string[]) => startHook('subscribeToTopics', ids, FOLLOWERS_TOPIC);
  const failed = (error: unknown) => log(`-- TOPICS NOT SUBSCRIBED ${describe(error)}`);
  api.getAllFollwing(uid).then(subscribe, failed);
  api.getAllFollowedCases(uid).then(subscribe, failed);
}

/** Sign-out: no push shown for the member while the app is open. */
export function removeForegroundHandler(): void {
  session.removeForegroundHandler?.();
  session.removeForegroundHandler = null;
}

function onPushPermission(): void {
  removeForegroundHandler();
  const install = sessionHooks().installForegroundNotificationHandler;
  if (install) session.removeForegroundHandler = install();
  subscribeToFollowedTopics().catch((error) => log(`-- TOPICS ${describe(error)}`));
}

/**
 * Push reception for the signed-in member. One registration per session, however often the
 * conversations list mounts; sign-out stops it.
 */
export async function configurePushNotifications(): Promise<void> {
  console.log('-- CALL TO CONFIGURE PUSH NOTIFICATIONS');
  const register = sessionHooks().onNotificationPermission;
  if (!register || session.pushRegistration) return;
  try {
    session.pushRegistration = register(onPushPermission);
  } catch (error) {
    log(`-- PUSH NOT CONFIGURED ${describe(error)}`);
  }
}

/** Sign-out: no more pushes registered for the member. */
export function stopPushRegistration(): void {
  session.pushRegistration?.();
  session.pushRegistration = null;
}
