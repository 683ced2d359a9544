/*
 * Shows the form for reporting a comment, which it knows by the id in the route alone, so nothing
 * is read from the store. The description is kept in local state, and the button stays disabled
 * until hasText accepts it. A press passes the request to submit, which closes the form through
 * the leave callback after a success and keeps it open after a failure.
 */
import { useRoute, type RouteProp } from '@react-navigation/native';
import { useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { withErrorBoundaries } from '../../components/ErrorBoundary';
import { useLeaveScreen } from '../../components/leaveScreen';
import { StyledText } from '../../components/StyledText';
import { WHITE } from '../../components/themeConstants';
import { withNetworkStatus } from '../../components/withNetworkStatus';
import { commentsManager } from '../../core/comments';
import { useTranslation } from '../../i18n';
import { FormButton, FormInput, hasText, useFormSubmit } from './formPieces';

function ReportCommentView() {
  const { t } = useTranslation();
  const route = useRoute<RouteProp<{ report: { commentId: string } }, 'report'>>();
  const { commentId } = route.params;
  const [description, setDescription] = useState('');
  // Closes this form only: a member who went back while it was sending stays where they are.
  const { submit } = useFormSubmit(useLeaveScreen());
  // The request starts when submit calls this inner function, not when the button is pressed.
  // After a failure the description is still in state, so another press sends the same text again.
  const report = () => submit(() => commentsManager.reportComment(commentId, { description }));

  return (
    <SafeAreaView edges={['left', 'right', 'bottom']} style={styles.screen}>
      <ScrollView style={styles.screen} keyboardShouldPersistTaps="handled">
        <StyledText xl bold ellipsis containerStyle={styles.heading}>
          {t('Report comment')}
        </StyledText>
        <FormInput
          lines={5}
          placeholder={t('Description')}
          value={description}
          onChangeText={setDescription}
        />
        <FormButton title={t('Report comment')} onPress={report} disabled={!hasText(description)} />
      </ScrollView>
    </SafeAreaView>
  );
}

export const ReportCommentScreen = withNetworkStatus(withErrorBoundaries(ReportCommentView));

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: WHITE },
  heading: { marginTop: 10, marginHorizontal: 10 },
});
