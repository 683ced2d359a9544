/*
 * Offers one row for each allowed language and marks the chosen one. A press goes through `pick`,
 * which hands the code to `chooseInterfaceLanguage` and then moves the mark through local state.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { withErrorBoundaries } from '../../components/ErrorBoundary';
import { MD, WHITE } from '../../components/themeConstants';
import { withNetworkStatus } from '../../components/withNetworkStatus';
import { ALLOWED_LANGUAGES } from '../../core/constants';
import { currentBaseLanguage, useTranslation } from '../../i18n';
import { chooseInterfaceLanguage } from './language';
import { SettingsRow } from './rows';

function ChangeLanguage() {
  const { t } = useTranslation();
  // The function itself is passed, not its result, so React calls it for the first render alone.
  // Later the mark follows `pick`, not the i18n state.
  const [selected, setSelected] = useState(currentBaseLanguage);
  // The mark moves at once, without waiting for a result from `chooseInterfaceLanguage`.
  const pick = (code: string) => {
    chooseInterfaceLanguage(code);
    setSelected(code);
  };
  return (
    <SafeAreaView edges={['left', 'right', 'bottom']} style={styles.screen}>
      <View style={styles.list}>
        {ALLOWED_LANGUAGES.map((code) => (
          <SettingsRow
            key={code}
            testID={`language-${code}`}
            title={t(`language_${code}`)}
            checked={code === selected}
            chevron
            divider
            onPress={() => pick(code)}
          />
        ))}
      </View>
    </SafeAreaView>
  );
}

export const ChangeLanguageScreen = withErrorBoundaries(withNetworkStatus(ChangeLanguage));

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: WHITE },
  list: { paddingHorizontal: MD * 1.5 },
});
