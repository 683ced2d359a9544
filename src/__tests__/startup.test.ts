/*
 * Tests the start-up decisions without rendering anything: which interface language is chosen,
 * what an invalid session shows, and when the session is checked. The session module is mocked,
 * while the secure store, the alerts and the device locale are reached through the platform layer
 * and prepared per test. Stored keys drive the outcomes: "lang" for the language, "uid" for the
 * alert and "token" for the checks. Each group therefore empties them before every test.
 */
import dayjs from 'dayjs';

import { getCurrentSession, SignOut } from '../core/session';
import { changeLanguage, currentLanguage } from '../i18n';
import { getAlerts, type Alerts } from '../platform/alert';
import { getSecureStore } from '../platform/secureStore';
import { startupSlot, fakeStartup } from '../platform/startup';
import {
  chooseInterfaceLanguage,
  firstSessionCheck,
  invalidSessionHandler,
  periodicSessionCheck,
} from '../startup';

jest.mock('../core/session', () => ({ getCurrentSession: jest.fn(), SignOut: jest.fn() }));

const check = getCurrentSession as jest.Mock;
const signOut = SignOut as jest.Mock;

async function clearStore() {
  for (const key of ['lang', 'uid', 'token']) await getSecureStore().deleteItem(key);
}

describe('the interface language', () => {
  beforeEach(clearStore);
  // The active language is shared state, so it goes back to English for the groups that follow.
  afterAll(() => changeLanguage('en'));

  // The columns after the name are the stored language, the device locale, the expected language
  // and what "lang" holds afterwards. In the last row "xx" is passed over, "es-MX" is reduced to
  // "es", and that replaces "xx" in the store.
  it.each([
    ['a stored language wins over the device', 'es', 'de-AT', 'es', 'es'],
    ['the device language when allowed, then stored', null, 'de-AT', 'de', 'de'],
    ['another device language leaves English and stores nothing', null, 'fr-FR', 'en', null],
    ['no device locale', null, null, 'en', null],
    ['a stored language the app has no catalog for counts as none', 'xx', 'es-MX', 'es', 'es'],
  ])('%s', async (_, stored, locale, language, storedAfter) => {
    startupSlot.install(fakeStartup(locale));
    if (stored) await getSecureStore().setItem('lang', stored);
    expect(await chooseInterfaceLanguage()).toBe(language);
    await Promise.resolve();
    expect(await getSecureStore().getItem('lang')).toBe(storedAfter);
    // Rows that end in English check only the returned value and the store. The others also check
    // that both the translations and the dayjs date formats switched.
    if (language !== 'en') {
      expect(currentLanguage()).toBe(language);
      expect(dayjs.locale()).toBe(language);
    }
  });

  it('stays in English when "lang" cannot be read', async () => {
    startupSlot.install(fakeStartup('de-DE'));
    // The device offers German, which would be chosen if nothing were stored, so getting "en"
    // shows that a failed read is not treated as an empty one.
    jest.spyOn(getSecureStore(), 'getItem').mockRejectedValueOnce(new Error('locked'));
    expect(await chooseInterfaceLanguage()).toBe('en');
  });
});

describe('the invalid-session handler', () => {
  let alert: jest.SpyInstance<void, Parameters<Alerts['alert']>>;
  beforeEach(async () => {
    await clearStore();
    signOut.mockReset().mockResolvedValue(undefined);
    alert = jest.spyOn(getAlerts(), 'alert');
  });
  afterEach(() => alert.mockRestore());

  it('shows nothing while no member is stored', async () => {
    await invalidSessionHandler();
    expect(alert).not.toHaveBeenCalled();
  });

  it('shows one alert for many calls, and "OK" signs out', async () => {
    await getSecureStore().setItem('uid', 'USR_1');
    // Started without awaiting, because the alert has to be inspected and its button pressed
    // before the runs are awaited.
    const runs = [invalidSessionHandler(), invalidSessionHandler(), invalidSessionHandler()];
    // A timer fires after the pending promise callbacks, which gives the handlers time to read the
    // stored member and reach the alert.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(alert).toHaveBeenCalledTimes(1);
    const [title, message, buttons, options] = alert.mock.calls[0];
    expect([title, message, options]).toEqual([
      'T: Invalid Session',
      'Opps your session is not longer valid',
      { cancelable: false },
    ]);
    expect(buttons?.map((button) => button.text)).toEqual(['OK']);
    expect(signOut).not.toHaveBeenCalled();
    buttons?.[0].onPress?.();
    await Promise.all(runs);
    expect(signOut).toHaveBeenCalledTimes(1);
    // Settled: the next invalid answer asks again.
    void invalidSessionHandler();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(alert).toHaveBeenCalledTimes(2);
    // Answers the second alert too, so that no open question is carried into a later test.
    alert.mock.calls[1][2]?.[0].onPress?.();
  });
});

describe('session checks', () => {
  beforeEach(async () => {
    await clearStore();
    check.mockReset();
  });

  it('gives up waiting for a first check that hangs, and ignores its failure', async () => {
    await getSecureStore().setItem('token', 'T');
    // This promise never settles, so only the 20 ms limit passed below can end the wait.
    check.mockReturnValue({ promise: new Promise(() => {}) });
    await firstSessionCheck(20);
    check.mockReturnValue({ promise: Promise.reject(new Error('session/Invalid')) });
    await expect(firstSessionCheck(20)).resolves.toBeUndefined();
    expect(check).toHaveBeenCalledTimes(2);
  });

  // Signed out, the service could only answer 401, and a start would report it as a failure.
  it.each([
    ['the first check', () => firstSessionCheck(20)],
    ['the periodic check', periodicSessionCheck],
  ])('%s runs only while a token is stored', async (_case, run) => {
    check.mockReturnValue({ promise: Promise.resolve({}) });
    // A stored member without a token must not lead to a check, which shows that the token decides
    // and not "uid". Once the token is added, the same call makes exactly one.
    await getSecureStore().setItem('uid', 'USR_1');
    await run();
    expect(check).not.toHaveBeenCalled();
    await getSecureStore().setItem('token', 'T');
    await run();
    expect(check).toHaveBeenCalledTimes(1);
  });
});
