import dayjs from 'dayjs';
import 'dayjs/locale/de';
import 'dayjs/locale/es';
import customParseFormat from 'dayjs/plugin/customParseFormat';
import relativeTime from 'dayjs/plugin/relativeTime';
import { v4 as uuidv4 } from 'uuid';

import { ALLOWED_LANGUAGES, LANG_KEY, SESSION_TOKEN, SESSION_UID } from './core/constants';
import { getCurrentSession, SignOut } from './core/session';
import { notConcurrent, waitAtMost } from './core/utils';
import { changeLanguage } from './i18n';
import { getAlerts } from './platform/alert';
import { getCrashReporter } from './platform/crashReporter';
import { getSecureStore } from './platform/secureStore';
import { getStartup } from './platform/startup';

export { LANG_KEY };
export const SESSION_CHECK_INTERVAL_MS = 30_000;
/** The longest the splash waits for the first session check; the check goes on behind it. */
export const FIRST_CHECK_LIMIT_MS = 10_000;

dayjs.extend(customParseFormat);
dayjs.extend(relativeTime);

const isAllowed = (code: unknown): code is (typeof ALLOWED_LANGUAGES)[number] =>
  typeof code === 'string' && (ALLOWED_LANGUAGES as readonly string[]).includes(code);

/** Makes `code` current; done once its catalog is in (a failed load keeps the current one). */
async function applyLanguage(code: string): Promise<void> {
  dayjs.locale(code);
  await changeLanguage(code).catch(() => undefined);
}

/**
 * The interface language: the stored "lang", else the device's language when the app has
 * it (stored then), else English. A stored value the app has no catalog for counts as none.
 */
export async function chooseInterfaceLanguage(): Promise<string> {
  const store = getSecureStore();
  let stored: string | null;
  try {
    stored = await store.getItem(LANG_KEY);
  } catch {
    await applyLanguage('en');
    return 'en';
  }
  if (isAllowed(stored)) {
    await applyLanguage(stored);
    return stored;
  }
  const device = getStartup().deviceLocale()?.split('-')[0];
  if (!isAllowed(device)) {
    await applyLanguage('en');
    return 'en';
  }
  store.setItem(LANG_KEY, device).catch(() => undefined);
  await applyLanguage(device);
  return device;
}

/**
 * The service said the session is over. When a member is stored, one alert at a time
 * (calls while one is pending share it) whose "OK" signs out. The texts stay untranslated.
 */
export const invalidSessionHandler = notConcurrent(async (): Promise<void> => {
  const uid = await getSecureStore().getItem(SESSION_UID);
  if (!uid) return;
  await new Promise<void>((resolve, reject) => {
    getAlerts().alert(
      'T: Invalid Session',
      'Opps your session is not longer valid',
      [{ text: 'OK', onPress: () => SignOut().then(resolve, reject) }],
      // Dismissing it without "OK" would leave the member in with a dead session.
      { cancelable: false },
    );
  });
});

/** Whether a session token is stored: without one there is no session to check. */
const tokenStored = () =>
  getSecureStore()
    .getItem(SESSION_TOKEN)
    .then(Boolean, () => false);

/**
 * The first session check, answered or given up on after `limitMs`; never fails. Signed out
 * (no token stored) there is nothing to check: the service would only answer 401.
 */
export async function firstSessionCheck(limitMs = FIRST_CHECK_LIMIT_MS): Promise<void> {
  if (!(await tokenStored())) return;
  // No network, the service down, or the session over: start-up goes on signed out (or
  // signed in from the cached answer).
  await waitAtMost(getCurrentSession().promise, limitMs);
}

/**
 * The periodic session check. While no token is stored there is no session to check, and
 * a 401 to such a check could land just after a sign-in and sign the new member out.
 */
export async function periodicSessionCheck(): Promise<void> {
  if (!(await tokenStored())) return;
  getCurrentSession().promise.catch(() => undefined);
}

let checkTimer: ReturnType<typeof setInterval> | null = null;

/** Starts the check every 30 000 ms, once per process. */
export function startSessionChecks(): void {
  if (checkTimer) return;
  checkTimer = setInterval(() => void periodicSessionCheck(), SESSION_CHECK_INTERVAL_MS);
}

export function stopSessionChecksForTests(): void {
  if (checkTimer) clearInterval(checkTimer);
  checkTimer = null;
}

export function setSessionAttribute(): void {
  getCrashReporter().setAttribute('sessionId', uuidv4());
}
