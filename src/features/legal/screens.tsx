/*
 * Builds the four legal screens, each wrapped in error boundaries. Three come from one factory
 * that binds a loaded document to the list view; the content policy has no sections and draws its
 * keys directly in a scroll view.
 */
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { withErrorBoundaries } from '../../components/ErrorBoundary';
import { BLACK, FONT_SM, LG, MD, WHITE } from '../../components/themeConstants';
import { useTranslation } from '../../i18n';
import {
  CONTENT_POLICY_INTRO,
  CONTENT_POLICY_RULES,
  PRIVACY_POLICY,
  PROCESSOR_AGREEMENT,
  TERMS_AND_CONDITIONS,
} from './documents';
import { LegalDocumentView } from './LegalDocumentView';
import type { LegalDocument } from './types';

/**
 * Meant to be called at module level: each call makes a new component type, and calling it during
 * a render would remount the whole document every time. The styles are declared further down, so
 * they may be read inside the inner component but not in the factory's own body, which runs before
 * they exist.
 */
function documentScreen(data: LegalDocument, name: string) {
  function LegalDocumentScreen() {
    return (
      <SafeAreaView edges={['left', 'right', 'bottom']} style={styles.screen}>
        <LegalDocumentView data={data} />
      </SafeAreaView>
    );
  }
  // The inner function has the same name for each document; this tells the screens apart.
  LegalDocumentScreen.displayName = name;
  return withErrorBoundaries(LegalDocumentScreen);
}

export const PrivacyScreen = documentScreen(PRIVACY_POLICY, 'PrivacyScreen');
export const TermsAndConditionsScreen = documentScreen(
  TERMS_AND_CONDITIONS,
  'TermsAndConditionsScreen',
);
export const ProcessorAgreementScreen = documentScreen(
  PROCESSOR_AGREEMENT,
  'ProcessorAgreementScreen',
);

function ContentPolicy() {
  const { t } = useTranslation();
  return (
    <SafeAreaView edges={['left', 'right', 'bottom']} style={styles.screen}>
      <ScrollView testID="content-policy">
        <Text style={[styles.text, styles.gap]}>{t(CONTENT_POLICY_INTRO)}</Text>
        {CONTENT_POLICY_RULES.map((key) => (
          <Text key={key} style={[styles.text, styles.gap, styles.rule]}>
            {`• ${t(key)}`}
          </Text>
        ))}
        <View style={styles.end} />
      </ScrollView>
    </SafeAreaView>
  );
}

export const ContentPolicyScreen = withErrorBoundaries(ContentPolicy);

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: WHITE, paddingHorizontal: MD },
  text: { fontSize: FONT_SM, color: BLACK, lineHeight: 20 },
  gap: { marginTop: LG },
  rule: { paddingLeft: MD },
  end: { height: 50 },
});
