import { getAnalytics, type AnalyticsParams } from '../platform/analytics';
import { getCrashReporter } from '../platform/crashReporter';

// The analytics service's standard event names (select content, login, sign-up, search).
const EVENT_SELECT_CONTENT = 'select_content';
const EVENT_LOGIN = 'login';
const EVENT_SIGN_UP = 'sign_up';
const EVENT_SEARCH = 'search';
const EVENT_USER_INTERACTION = 'user_interaction';
const EVENT_SEND_MESSAGE = 'sendMessage';
const METHOD_CUSTOM = 'custom';

// A failure passes through several error routes; the crash reporter hears of it once.
const reported = new WeakSet<Error>();

/** Sends an error to the crash reporter as a non-fatal report; other values are ignored. */
export function logError(value: unknown): void {
  if (!(value instanceof Error) || reported.has(value)) return;
  reported.add(value);
  getCrashReporter().recordError(value);
}

export function logCustomEvent(name: string, extra: AnalyticsParams = {}): void {
  console.log('Event: ' + name);
  getAnalytics().logEvent(EVENT_USER_INTERACTION, { event_name: name, ...extra });
}

export function logMessage(parameters: AnalyticsParams): void {
  getAnalytics().logEvent(EVENT_SEND_MESSAGE, parameters);
}

export function logSelectContent(contentType: string, itemId: string): void {
  console.log('Event: select_content - ' + contentType);
  getAnalytics().logEvent(EVENT_SELECT_CONTENT, { content_type: contentType, item_id: itemId });
}

export function logLogin(): void {
  getAnalytics().logEvent(EVENT_LOGIN, { method: METHOD_CUSTOM });
}

export function logCreateAccount(): void {
  getAnalytics().logEvent(EVENT_SIGN_UP, { method: METHOD_CUSTOM });
}

export function logSearchUsers(term: string): void {
  getAnalytics().logEvent(EVENT_SEARCH, { search_term: term });
}
