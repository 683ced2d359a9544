import dayjs from 'dayjs';
import 'dayjs/locale/de';
import 'dayjs/locale/es';

import { LANG_KEY } from '../../core/constants';
import { changeLanguage } from '../../i18n';
import { getSecureStore } from '../../platform/secureStore';

/**
 * Makes `code` the interface language at once: the translator (every screen on display
 * redraws), the stored choice the next start takes, and the date library's locale. The write
 * is not waited for; should it fail, the next start keeps the language stored before.
 */
export function chooseInterfaceLanguage(code: string): void {
  void changeLanguage(code);
  try {
    getSecureStore()
      .setItem(LANG_KEY, code)
      .catch(() => undefined);
  } catch {
    // As a failed write: the running app keeps the new language.
  }
  dayjs.locale(code);
}
