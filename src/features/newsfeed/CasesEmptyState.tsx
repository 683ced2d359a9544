import Ionicons from '@expo/vector-icons/Ionicons';
import { ActivityIndicator, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { CASE_ICONS } from '../../components/cases';
import { BLACK, BLUE } from '../../components/themeConstants';
import { VERIFICATION_STATUS } from '../../core/constants';
import { useTranslation } from '../../i18n';

export interface CasesEmptyStateProps {
  loading: boolean;
  verificationStatus?: string;
}

/** The empty list: a spinner while loading, else "No cases found", centred in the window. */
export function CasesEmptyState({ loading, verificationStatus }: CasesEmptyStateProps) {
  const { t } = useTranslation();
  const { height } = useWindowDimensions();
  // A member who is not verified has the verification card above the list.
  const shown = height - (verificationStatus === VERIFICATION_STATUS.VERIFIED ? 150 : 250);
  return (
    <View testID="cases-empty-state" style={[styles.area, { height: Math.max(shown, 0) }]}>
      {loading ? (
        <ActivityIndicator testID="cases-loading" size="large" color={BLUE} />
      ) : (
        <>
          <Ionicons name={CASE_ICONS.information} size={50} color={BLACK} />
          <Text style={styles.text}>{t('No cases found')}</Text>
        </>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  area: { alignItems: 'center', justifyContent: 'center' },
  text: { fontSize: 16, color: BLACK, marginTop: 5 },
});
