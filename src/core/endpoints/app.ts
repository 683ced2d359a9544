import type { NotificationListAnswer } from '../../store/sharedActions';
import { getCurrentToken } from '../connection';
import { postRequest } from './request';

export const ROUTE_SET_FCM_TOKEN = '/setToken';
export const ROUTE_PROFILE_NOTIFICATIONS = '/profileInfo/profileNotifications';
export const ROUTE_HANDLE_APP_ERROR = '/handleAppError';
export const APP_NAME = 'quorviaApp';

export function sendFCMToken(registrationId: string) {
  return postRequest<unknown>(ROUTE_SET_FCM_TOKEN, { registrationId });
}

export function getNotifications(filter = 'none', since = 0) {
  return postRequest<NotificationListAnswer>(ROUTE_PROFILE_NOTIFICATIONS, { since, filter });
}

// Lines often quote download addresses, which carry the session's tokens.
function withoutTokens(message: string): string {
  let text = message.replace(/([?&](?:token|refresh)=)[^&\s"'#]+/gi, '$1[removed]');
  const token = getCurrentToken();
  if (token) text = text.split(token).join('[removed]');
  return text;
}

/** Sends a line to the service's log; a failure is dropped without a word. */
export function sendLogToDL(message: string, type = 'log') {
  return postRequest<unknown>(ROUTE_HANDLE_APP_ERROR, {
    message: typeof message === 'string' ? withoutTokens(message) : message,
    appName: APP_NAME,
    type,
  }).onError(() => {});
}
