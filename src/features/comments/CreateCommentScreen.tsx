/*
 * Shows the form for writing a comment on a case, or a reply when the route carries a commentId.
 * The case is drawn from the store above the input, and the text lives in local state until the
 * button is pressed. The press hands a request to submit from useFormSubmit, which closes the form
 * through the leave callback once the request succeeds. After a failure the form stays open with
 * its text.
 */
import {
  useNavigation,
  useRoute,
  type NavigationProp,
  type ParamListBase,
  type RouteProp,
} from '@react-navigation/native';
import { useLayoutEffect, useState } from 'react';
import { Image, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { withErrorBoundaries } from '../../components/ErrorBoundary';
import { HeaderTitle } from '../../components/HeaderTitle';
import { useLeaveScreen } from '../../components/leaveScreen';
import { StyledText } from '../../components/StyledText';
import { LIGHT_GRAY, WHITE } from '../../components/themeConstants';
import { withNetworkStatus } from '../../components/withNetworkStatus';
import { commentsManager } from '../../core/comments';
import { wrapAvatarTokens } from '../../core/connection';
import { useTranslation } from '../../i18n';
import { selectCase, useAppSelector } from '../../store/selectors';
import { FormButton, FormInput, hasText, useFormSubmit } from './formPieces';

export type CreateCommentParams = { caseId: string; commentId?: string };

/** The case the comment goes to: its cover, title and description, one line each. */
function CaseSummary({ caseId }: { caseId: string }) {
  // The window width sets the text width: at 390 the summary gets 260, and with the cover (100),
  // its left margin (10) and the card's side margins (20) that makes 390 again. Without a fixed
  // width a long title would have no edge to be cut at.
  const { width } = useWindowDimensions();
  const record = useAppSelector((state) => selectCase(state, caseId));
  // The album comes untyped from the store, so anything but an array counts as empty, and so does
  // a case that is not held.
  const album = Array.isArray(record?.thumbnail_album) ? (record.thumbnail_album as unknown[]) : [];
  // Just the first picture is considered. wrapAvatarTokens can still give nothing for a string,
  // and then no image is drawn.
  const cover = typeof album[0] === 'string' ? wrapAvatarTokens(album[0]) : null;
  return (
    <View style={styles.card}>
      {cover ? <Image source={{ uri: cover }} style={styles.cover} testID="case-cover" /> : null}
      <View style={[styles.summary, { width: width - 130 }]}>
        <StyledText bold ellipsis>
          {String(record?.title ?? '')}
        </StyledText>
        <StyledText small ellipsis>
          {String(record?.description ?? '')}
        </StyledText>
      </View>
    </View>
  );
}

function CreateCommentView() {
  const { t } = useTranslation();
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const route = useRoute<RouteProp<{ comment: CreateCommentParams }, 'comment'>>();
  const { caseId, commentId } = route.params;
  const [text, setText] = useState('');
  // Closes this form only: a member who went back while it was sending stays where they are.
  const { submit } = useFormSubmit(useLeaveScreen());

  // A layout effect sets the header before the screen is painted, so no other title flashes up
  // first. With t among the dependencies the title is set again when the translation function
  // changes.
  useLayoutEffect(() => {
    const title = commentId ? t('Reply to') : t('Post comment');
    navigation.setOptions({ title, headerTitle: () => <HeaderTitle title={title} /> });
  }, [navigation, commentId, t]);

  // A reply names its target in both comment and repliedTo. For a new top-level comment both are
  // undefined.
  const post = () =>
    submit(() =>
      commentsManager.addComment({ caseId, text, comment: commentId, repliedTo: commentId }),
    );

  return (
    <SafeAreaView edges={['left', 'right', 'bottom']} style={styles.screen}>
      <ScrollView style={styles.screen} keyboardShouldPersistTaps="handled">
        <CaseSummary caseId={caseId} />
        <FormInput
          lines={4}
          placeholder={t('Type comment...')}
          value={text}
          onChangeText={setText}
        />
        <FormButton title={t('Post comment')} onPress={post} disabled={!hasText(text)} />
      </ScrollView>
    </SafeAreaView>
  );
}

export const CreateCommentScreen = withErrorBoundaries(withNetworkStatus(CreateCommentView));

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: WHITE },
  card: {
    flexDirection: 'row',
    height: 100,
    margin: 10,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: LIGHT_GRAY,
    borderRadius: 5,
    overflow: 'hidden',
  },
  cover: { width: 100, height: 100 },
  summary: { marginLeft: 10, justifyContent: 'center' },
});
