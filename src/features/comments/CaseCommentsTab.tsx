/*
 * Shows one case's comments as a flat list of rows and asks for further pages as the end comes
 * near. Requests go out through `commentsManager`, but their results are not read here: the case,
 * its comment ids and the comments come from the store, and `threadRows` turns them into the
 * header, best-answer and comment rows. A page that lands in the store thus redraws the list, and
 * the new row count becomes the starting point of the next request.
 */
import {
  NavigationRouteContext,
  useNavigation,
  type NavigationProp,
  type ParamListBase,
} from '@react-navigation/native';
import { useContext, useEffect, useMemo, useRef } from 'react';
import { FlatList, Pressable, StyleSheet, View } from 'react-native';

import { withErrorBoundaries } from '../../components/ErrorBoundary';
import { StyledText } from '../../components/StyledText';
import { SubscriptionHolder } from '../../components/SubscriptionHolder';
import { withNetworkStatus } from '../../components/withNetworkStatus';
import { commentsManager } from '../../core/comments';
import { SCREENS } from '../../core/constants';
import { useTranslation } from '../../i18n';
import { idsOf, selectCanCreate, selectCase, useAppSelector } from '../../store/selectors';
import { BestAnswerCard } from './BestAnswerCard';
import { CommentItem } from './CommentItem';
import { threadRows, topLevelCount, type ThreadRow } from './thread';

export interface CaseCommentsTabProps {
  route?: { params?: { caseId?: string } };
}

/**
 * When the gate is closed an empty view takes the link's place, so the header row stays in the
 * list without taking up height.
 */
function WriteLink({ caseId, open }: { caseId: string; open: boolean }) {
  const { t } = useTranslation();
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  if (!open) return <View />;
  return (
    <Pressable
      accessibilityRole="link"
      style={styles.writeLink}
      onPress={() => navigation.navigate(SCREENS.CREATE_COMMENT, { caseId })}
    >
      <StyledText blue underline>
        {t('Write a new comment')}
      </StyledText>
    </Pressable>
  );
}

/** The comment thread of a case; the details screen mounts it as its `comments` tab. */
function CaseCommentsTabView(props: CaseCommentsTabProps) {
  const { t } = useTranslation();
  // The tab's own route when mounted by a navigator; the properties' when drawn directly.
  const route = useContext(NavigationRouteContext) as CaseCommentsTabProps['route'];
  // The properties win over the navigator's route. With neither, the id is empty, and both the
  // first load and `loadMore` stop at their checks without a request.
  const caseId = props.route?.params?.caseId ?? route?.params?.caseId ?? '';
  const requests = SubscriptionHolder();
  const gateOpen = useAppSelector(selectCanCreate);
  const record = useAppSelector((state) => selectCase(state, caseId));
  const index = useAppSelector((state) => idsOf(state.cases.caseComments[caseId]));
  const comments = useAppSelector((state) => state.comments.list);
  const rows = useMemo(() => threadRows(record, index, comments), [record, index, comments]);
  // The `since` last asked for at the end of the list, so one end asks once.
  const askedSince = useRef<number | null>(null);

  useEffect(() => {
    if (!caseId) return;
    // Another case may reach the same count as the last one. If both stood at 20, the old mark
    // would block the new case's second page.
    askedSince.current = null;
    // The empty handler takes the error, so a failed first page shows no message from here.
    const first = commentsManager.getComments(caseId).onError(() => undefined);
    requests.set('first', first);
  }, [caseId, requests]);

  const loadMore = () => {
    // Counts top-level comments, not rows. With 20 loaded, the list's end asks for `since: 20`;
    // reaching it again at 20 does nothing, and once 40 are there it asks for 40. A count of 0 is
    // left to the first load.
    const since = topLevelCount(rows);
    if (!caseId || since === 0 || askedSince.current === since) return;
    askedSince.current = since;
    // A failed page shows nothing, and the next end of the list asks for it again.
    const failed = () => {
      // Clears the mark if it is still its own, so a late failure for 20 does not undo the mark
      // already set for 40.
      if (askedSince.current === since) askedSince.current = null;
    };
    requests.set('more', commentsManager.getComments(caseId, { since }).onError(failed));
  };

  // One row means the header alone. This return has to stay below the hooks, which must run on
  // each render.
  if (rows.length === 1) {
    return (
      <View style={styles.screen} testID="comments-empty">
        <WriteLink caseId={caseId} open={gateOpen} />
        <StyledText center style={styles.empty}>
          {t('There are no comments for this case.')}
        </StyledText>
      </View>
    );
  }

  const renderRow = ({ item }: { item: ThreadRow }) => {
    if (item.type === 'header') return <WriteLink caseId={caseId} open={gateOpen} />;
    if (item.type === 'best') return <BestAnswerCard item={item.id} />;
    return <CommentItem item={item.id} containerStyle={styles.comment} />;
  };

  return (
    <FlatList
      style={styles.screen}
      data={rows}
      keyExtractor={(row) => row.key}
      renderItem={renderRow}
      onEndReached={loadMore}
      onEndReachedThreshold={0.5}
      testID="comments-thread"
    />
  );
}

/**
 * The error boundary sits inside the network wrapper, so it catches what the thread throws while
 * drawing but not what the wrapper itself throws.
 */
export const CaseCommentsTab = withNetworkStatus(withErrorBoundaries(CaseCommentsTabView));

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: 'white' },
  writeLink: { height: 60, alignItems: 'center', justifyContent: 'center' },
  empty: { margin: 20 },
  comment: { marginHorizontal: 10 },
});
