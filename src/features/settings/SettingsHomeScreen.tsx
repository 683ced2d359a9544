/*
 * Draws the settings menu as two labelled groups of rows, each of which opens a route by name. The
 * rows hold no state: a press hands the route to the navigator, which must have registered a
 * screen under that name.
 */
import { useNavigation } from '@react-navigation/native';
import { ScrollView, StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { withErrorBoundaries } from '../../components/ErrorBoundary';
import { Spacer } from '../../components/Spacer';
import { MD, WHITE } from '../../components/themeConstants';
import { withNetworkStatus } from '../../components/withNetworkStatus';
import { SCREENS } from '../../core/constants';
import { useTranslation } from '../../i18n';
import { SettingsLabel, SettingsRow } from './rows';

function SettingsHome() {
  const { t } = useTranslation();
  const navigation = useNavigation<{ navigate: (route: string) => void }>();
  // The route serves as React key, as the end of the test id and as the target of the press, so
  // one route must not be listed twice. The divider is off unless asked for; App information asks
  // for it, as the last row before the second group.
  const entry = (title: string, route: string, divider = false) => (
    <SettingsRow
      key={route}
      testID={`settings-${route}`}
      title={title}
      chevron
      divider={divider}
      onPress={() => navigation.navigate(route)}
    />
  );
  // The bottom edge is left out of the safe area, so the list scrolls down to the screen's end.
  // The large spacer after the last row keeps some room there.
  return (
    <SafeAreaView edges={['left', 'right']} style={styles.screen}>
      <ScrollView testID="settings-home" contentContainerStyle={styles.list}>
        <SettingsLabel title={t('Account')} />
        {entry(t('Password'), SCREENS.SETTINGS_CHANGE_PASSWORD)}
        {entry(t('Contact Email'), SCREENS.SETTINGS_EMAIL)}
        {entry(t('Language'), SCREENS.SETTINGS_CHANGE_LANGUAGES)}
        {entry(t('Push notification'), SCREENS.SETTINGS_PUSH_NOTIFICATIONS)}
        {entry(t('Newsletter'), SCREENS.SETTINGS_NEWSLETTER)}
        {entry(t('App information'), SCREENS.SETTINGS_APP_INFO, true)}
        <SettingsLabel title={t('Privacy and Security')} />
        {entry(t('Blocked Users'), SCREENS.SETTINGS_BLOCKED_USERS)}
        {entry(t('Privacy Policy Users'), SCREENS.SETTINGS_PRIVACY)}
        {entry(t('Terms & Conditions'), SCREENS.SETTINGS_TERMS_AND_CONDITIONS)}
        {entry(t('Processor agreement'), SCREENS.SETTINGS_PROCESSOR_AGREEMENT)}
        {entry(t('Content policy'), SCREENS.SETTINGS_CONTENT_POLICY)}
        <Spacer large />
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * Wrapped like the other settings screens, with the error boundary outermost.
 */
export const SettingsHomeScreen = withErrorBoundaries(withNetworkStatus(SettingsHome));

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: WHITE },
  list: { paddingHorizontal: MD * 1.5 },
});
