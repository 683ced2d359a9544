/*
 * Shows a static, scrollable page of translated headings and paragraphs about what agreeing
 * involves, with no state and no navigation of its own.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { ScrollView, StyleSheet } from 'react-native';

import { StyledText } from '../../components/StyledText';
import { BLACK, WHITE } from '../../components/themeConstants';
import { useTranslation } from '../../i18n';

/** What agreeing means: a page to read, with no controls. */
export function AccountCreationMoreInfo() {
  // The English texts below are themselves the keys passed to t, so rewording one also changes the
  // key that is looked up. The non-breaking space and the colon are added outside t and are not
  // part of those keys; the space keeps the icon on the same line as the last word of the heading.
  const { t } = useTranslation();
  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content} testID="more-info">
      <StyledText bold large>
        {`${t('Pricacy Information')}\u00A0`}
        <Ionicons name="information-circle-outline" size={16} color={BLACK} />
      </StyledText>
      <StyledText mt2>
        {`${t(
          'The Quorvia app meets the strict requirements for data protection for medicine. Of course, Quorvia is also EU-GDPR-compliant. If you click on the Agree button, it means that you agree with',
        )}:`}
      </StyledText>
      <StyledText bold large mt4>
        {t('Terms & Conditions')}
      </StyledText>
      <StyledText mt2>
        {t(
          'This is an agreement between Quorvia and you as the end user. In this agreement, we have determined how we protect your data and what we can and cannot do with your personal information.',
        )}
      </StyledText>
      <StyledText bold large mt4>
        {t('Processing agreement')}
      </StyledText>
      <StyledText mt2>
        {t(
          'This contract is about you and the data of your patients / customers. You will use Quorvia to "process" your patients’ data - for example, by sharing information with colleagues through Quorvia. In this agreement, we explain how we process the data of patients / customers on your behalf.',
        )}
      </StyledText>
    </ScrollView>
  );
}

/**
 * The padding sits on the content and not on the scroll view, so it scrolls with the text and the
 * white area still reaches the edges.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: WHITE },
  content: { padding: 20 },
});
