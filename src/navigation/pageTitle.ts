import { useEffect } from 'react';
import { Platform } from 'react-native';

import { currentLanguage, t, useTranslation } from '../i18n';
import { navigationRef } from './navigationRef';

export const APP_NAME = 'Quorvia';

/**
 * The browser tab's text: the screen's title (a catalog key or a name, in the language of the
 * moment) and the app's name; the app's name alone for a screen without one.
 */
export function documentTitleOf(title: unknown): string {
  return typeof title === 'string' && title.trim() !== '' ? `${t(title)} – ${APP_NAME}` : APP_NAME;
}

/**
 * In the browser: the page's `lang` follows the interface language, and the tab's title is
 * written again in a new language (the navigator writes it on each change of screen).
 */
export function usePageLanguage(): void {
  const { i18n } = useTranslation();
  const language = i18n.language ?? currentLanguage();
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined') return;
    document.documentElement.lang = language.split('-')[0];
    if (navigationRef.isReady()) {
      document.title = documentTitleOf(
        (navigationRef.getCurrentOptions() as { title?: unknown } | undefined)?.title,
      );
    }
  }, [language]);
}
