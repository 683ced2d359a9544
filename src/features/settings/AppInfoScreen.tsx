/*
 * Shows the app version and the date of the last update, both taken from constants, so nothing is
 * fetched. The date passes through `shortDate`, which follows the current interface language.
 * Importing the `de` and `es` locales registers them with dayjs; English is built in.
 */
import dayjs from 'dayjs';
import 'dayjs/locale/de';
import 'dayjs/locale/es';
import localizedFormat from 'dayjs/plugin/localizedFormat';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { withErrorBoundaries } from '../../components/ErrorBoundary';
import { BLACK, FONT_MD, LG, MD, WHITE } from '../../components/themeConstants';
import {
  ALLOWED_LANGUAGES,
  APP_INFO_LAST_UPDATED_AT,
  APP_INFO_VERSION,
} from '../../core/constants';
import { useTranslation } from '../../i18n';

// Without this plugin dayjs does not know the `L` token used in `shortDate`.
dayjs.extend(localizedFormat);

/**
 * A calendar date as the short numeric date of `language` ("16.05.2021", "16/05/2021",
 * "05/16/2021"). It is built as a local date, so no time zone moves it to another day.
 */
export function shortDate(
  date: { year: number; month: number; day: number },
  language: string,
): string {
  // Drops the region: "de-AT" becomes "de". A language outside the allowed ones falls back to
  // "en".
  const base = language.split('-')[0];
  const locale = (ALLOWED_LANGUAGES as readonly string[]).includes(base) ? base : 'en';
  // `Date` counts months from 0, so month 5 (May) is passed as 4.
  return dayjs(new Date(date.year, date.month - 1, date.day))
    .locale(locale)
    .format('L');
}

function AppInfo() {
  const { t, i18n } = useTranslation();
  return (
    <SafeAreaView edges={['left', 'right', 'bottom']} style={styles.screen}>
      <View style={styles.lines} testID="app-info">
        <Text style={styles.line}>{`${t('Quorvia App Version')}: ${APP_INFO_VERSION}`}</Text>
        <Text style={styles.line}>
          {`${t('Last updated at')}: ${shortDate(APP_INFO_LAST_UPDATED_AT, i18n.language)}`}
        </Text>
      </View>
    </SafeAreaView>
  );
}

export const AppInfoScreen = withErrorBoundaries(AppInfo);

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: WHITE },
  lines: { padding: LG, gap: MD },
  line: { fontSize: FONT_MD, color: BLACK },
});
