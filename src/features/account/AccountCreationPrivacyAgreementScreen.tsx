/*
 * Opens the account flow with the agreement text, links to the legal documents and the button that
 * leads to the name step. Agreeing is expressed by navigating on; nothing is written to the store
 * for it. The screen also owns the end of the flow, since its unmount clears the secrets kept in
 * the store. It builds its own safe area and scroll layout and is wrapped directly in the error
 * boundaries.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import { useEffect } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { withErrorBoundaries } from '../../components/ErrorBoundary';
import { FlatButton } from '../../components/FlatButton';
import { MarkupText } from '../../components/MarkupText';
import { StyledText } from '../../components/StyledText';
import { BLACK, BLUE, WHITE } from '../../components/themeConstants';
import { useTranslation } from '../../i18n';
import { allActions } from '../../store';
import { useAppDispatch } from '../../store/selectors';
import { ACCOUNT_ROUTES } from './routeNames';

const LOCK_AND_CHECK = '\u{1F510}\u2705';

function PrivacyAgreement({ navigation }: { navigation: NavigationProp<ParamListBase> }) {
  const { t } = useTranslation();
  // The effect below does nothing on mount; it just returns the function that dispatches when the
  // screen unmounts. Steps pushed on top leave this screen mounted, so the password survives until
  // the sign-up needs it.
  const dispatch = useAppDispatch();
  // The flow's first screen goes when the flow is left (or the member is signed in): the
  // password and the SMS code go with it; the other answers stay for a next visit.
  useEffect(() => () => void dispatch(allActions.clearAccountCreationSecrets()), [dispatch]);
  // Builds the props for one linked piece of the agreement text. The three results are listed in
  // the order of the numbered tags <0>, <1> and <2>, so reordering one side without the other
  // would send a link to the wrong document.
  const link = (route: string, testID: string) => ({
    style: styles.link,
    onPress: () => navigation.navigate(route),
    accessibilityRole: 'link' as const,
    testID,
  });
  return (
    <SafeAreaView edges={['left', 'right', 'bottom']} style={styles.screen}>
      <ScrollView contentContainerStyle={styles.content}>
        <StyledText h1 center mt4>
          {t('EU')}
        </StyledText>
        <StyledText h2 center mt4 testID="step-title">
          {t('Quorvia keeps your your data 100% secure and compliant.')}
        </StyledText>
        <MarkupText
          center
          mt4
          testID="agreement-text"
          i18nKey="Read our <0>Terms and Conditions</0> our <1>Privacy Policy</1> and our <2>Processor agreement</2>  and agree to get started."
          pieces={[
            link('LegalTermsAndConditionsScreen', 'agreement-terms'),
            link('LegalPrivacyScreen', 'agreement-privacy'),
            link('LegalProcessorAgreementScreen', 'agreement-processor'),
          ]}
        >
          {` ${LOCK_AND_CHECK}`}
        </MarkupText>
        <FlatButton
          testID="agreement-agree"
          title={t('Agree')}
          style={styles.agree}
          onPress={() => navigation.navigate(ACCOUNT_ROUTES.NAME)}
        />
        <View style={styles.grow} />
        <Ionicons name="information-circle-outline" size={28} color={BLACK} style={styles.icon} />
        <FlatButton
          testID="agreement-more"
          title={`\n${t('MORE INFORMATION')}`}
          onPress={() => navigation.navigate(ACCOUNT_ROUTES.MORE_INFO)}
        />
      </ScrollView>
    </SafeAreaView>
  );
}

export const AccountCreationPrivacyAgreementScreen = withErrorBoundaries(PrivacyAgreement);

/**
 * The growing content and spacer push the information block to the bottom on a tall screen, while
 * the minimum of 30 keeps a gap when the page has to scroll. The negative margin pulls the button
 * up by 20 under the icon, and the line break at the start of its title leaves room for that icon.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: WHITE },
  content: { flexGrow: 1, paddingHorizontal: 20, paddingBottom: 20 },
  link: { textDecorationLine: 'underline', color: BLUE },
  agree: { marginTop: 20 },
  grow: { flexGrow: 1, minHeight: 30 },
  icon: { alignSelf: 'center', marginBottom: -20 },
});
