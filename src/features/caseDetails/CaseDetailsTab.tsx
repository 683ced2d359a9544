/*
 * Shows one case out of the store while asking the service for a fresh copy. The request's answer
 * is not read here: it reaches the screen through the store selector, so a case already held is
 * drawn at once and redrawn when it changes. The screen can be closed from two places, a 404
 * answer and the case leaving the store, and both go through the close function of the surrounding
 * details screen, which acts only on the first call.
 */
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { useEffect, useRef } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { CaseActionBar, navigateTo, openCaseComments } from '../../components/cases';
import { withErrorBoundaries } from '../../components/ErrorBoundary';
import { LinkText } from '../../components/LinkText';
import { BLACK, BLUE, LIGHT_GRAY, WHITE } from '../../components/themeConstants';
import { withNetworkStatus } from '../../components/withNetworkStatus';
import { showErrorToast } from '../../components/toasts';
import { forgetCase, getSingleCase } from '../../core/cases';
import { ANALYTICS, SCREENS } from '../../core/constants';
import { logSelectContent } from '../../core/telemetry';
import { statusOf } from '../../core/utils';
import { t as translate, useTranslation } from '../../i18n';
import { selectCase, useAppSelector } from '../../store/selectors';
import type { CaseRecord } from '../../store/slices/cases';
import { useCloseDetails } from './detailsContext';
import { ImageCarousel } from './ImageCarousel';

type TabRoute = RouteProp<Record<string, { caseId?: string } | undefined>, string>;

/**
 * A missing count, or one that is not a number, shows as 0; the string "12" would too.
 */
const count = (value: unknown) => (typeof value === 'number' ? value : 0);
/**
 * Widens the touch area only above and below, so the links side by side in the row do not reach
 * into each other.
 */
const STATS_HIT = { top: 10, bottom: 10 };

/** A count of the stats row that opens its list. */
function StatLink({
  testID,
  text,
  onPress,
}: {
  testID: string;
  text: string;
  onPress: () => void;
}) {
  return (
    <Pressable testID={testID} accessibilityRole="link" hitSlop={STATS_HIT} onPress={onPress}>
      <Text style={styles.stat}>{text}</Text>
    </Pressable>
  );
}

function CaseDetailsTabView() {
  const { t } = useTranslation();
  const navigation = useNavigation();
  const caseId = useRoute<TabRoute>().params?.caseId;
  const record = useAppSelector((state) => (caseId ? selectCase(state, caseId) : undefined)) as
    CaseRecord | undefined;
  const closeDetails = useCloseDetails();
  // Tells a case that has not arrived yet from one that was here and went; both look like an
  // undefined record.
  const shown = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on setup, not only at creation: if React runs the cleanup and then the effect once
    // more, the ref would otherwise stay false and a 404 would no longer close the screen.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  useEffect(() => {
    if (!caseId) return;
    // Not kept: the answer fills the store for every screen that shows the case.
    getSingleCase(caseId).onError((failure) => {
      // Any other failure, such as a lost connection, leaves a held case on screen and shows no
      // toast from here.
      if (statusOf(failure) !== 404) return;
      // Gone at the service (deleted, or taken down): gone here too, also from the cache.
      forgetCase(caseId);
      // Forgetting the case comes before this check because the store outlives the tab; the toast
      // and the closing make sense only while the tab is still there.
      if (!mounted.current) return;
      showErrorToast({
        title: translate('Case not found'),
        description: translate('This case has been removed and is no longer available.'),
      });
      // Needed beside the effect below: a case that was never in the store never set the shown
      // flag, so its absence alone would not close the screen.
      closeDetails();
    });
    // Logged once for each run of the effect, whether or not the request succeeds.
    logSelectContent(ANALYTICS.CONTENT_CASES, caseId);
  }, [caseId, closeDetails]);

  // A case that leaves the store (deleted, reported) takes its details screen with it.
  useEffect(() => {
    // On a first visit the record is undefined and the flag false, so nothing happens; the record
    // arrives and sets the flag; when it is undefined again, the screen closes.
    if (record) {
      shown.current = true;
    } else if (shown.current) {
      shown.current = false;
      closeDetails();
    }
  }, [record, closeDetails]);

  // Stays below the hooks, which must run in the same order on every render. The tab is blank
  // until the case is in the store.
  if (!record || !caseId) return null;
  const album = Array.isArray(record.thumbnail_album) ? (record.thumbnail_album as string[]) : [];
  const showComments = () => openCaseComments(navigation, record, true);

  return (
    <ScrollView testID="case-details" style={styles.page}>
      {album.length > 0 ? (
        <ImageCarousel imageUris={album} containerStyle={styles.carousel} />
      ) : null}
      <View style={styles.body}>
        <Text testID="case-details-title" style={styles.title}>
          {String(record.title ?? '')}
        </Text>
        <LinkText style={styles.description}>{String(record.description ?? '')}</LinkText>
        <View style={styles.stats}>
          <Text
            style={styles.stat}
          >{`${count(record.num_comments)} ${t('Comments', { count: count(record.num_comments) })}`}</Text>
          <Text style={styles.dot}>{' • '}</Text>
          <StatLink
            testID="case-followers-link"
            text={`${count(record.num_follows)} ${t('Following', { count: count(record.num_follows) })}`}
            onPress={() => navigateTo(navigation, SCREENS.CASE_FOLLOWERS, { caseId })}
          />
          <Text style={styles.dot}>{' • '}</Text>
          <StatLink
            testID="case-visitors-link"
            text={`${count(record.num_visits)} ${t('Views', { count: count(record.num_visits) })}`}
            onPress={() => navigateTo(navigation, SCREENS.CASE_VISITORS, { caseId })}
          />
        </View>
      </View>
      <CaseActionBar data={record} isPreview={false} />
      <Pressable
        testID="case-show-comments"
        accessibilityRole="button"
        hitSlop={20}
        onPress={showComments}
        style={styles.showComments}
      >
        <Text style={styles.showCommentsText}>{t('Show comments')}</Text>
      </Pressable>
    </ScrollView>
  );
}

/**
 * The error boundary is outermost, so it also covers what the network wrapper renders.
 */
export const CaseDetailsTab = withErrorBoundaries(withNetworkStatus(CaseDetailsTabView));

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: WHITE },
  carousel: { height: 300 },
  body: { paddingHorizontal: 10, paddingTop: 10 },
  title: { fontSize: 20, fontWeight: 'bold', color: BLACK },
  description: { fontSize: 16, color: BLACK, marginTop: 10 },
  stats: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    paddingVertical: 30,
    borderBottomWidth: 1,
    borderBottomColor: LIGHT_GRAY,
  },
  stat: { fontSize: 14, color: BLACK },
  dot: { fontWeight: 'bold', color: BLACK },
  showComments: { alignSelf: 'flex-start', marginHorizontal: 10, marginBottom: 30 },
  showCommentsText: { color: BLUE, textDecorationLine: 'underline' },
});
