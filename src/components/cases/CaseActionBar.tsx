/*
 * Draws the row of buttons for one case and carries out what they do. The bar keeps no state:
 * icons, colours and labels come from the record it is given, and a press starts a request chosen
 * by that same record. Requests report back here only when they fail, as an error banner. Opening
 * the comments and copying the link are exported functions that take what they need as arguments,
 * so they also work without the bar.
 */
import { useActionSheet } from '@expo/react-native-action-sheet';
import Feather from '@expo/vector-icons/Feather';
import Ionicons from '@expo/vector-icons/Ionicons';
import { useNavigation } from '@react-navigation/native';
import { Pressable, StyleSheet, View } from 'react-native';

import * as casesService from '../../core/cases';
import { SCREENS } from '../../core/constants';
import { useTranslation } from '../../i18n';
import { getClipboard } from '../../platform/clipboard';
import type { CaseRecord } from '../../store/slices/cases';
import { BLACK, GREEN } from '../themeConstants';
import { showErrorToast, showSuccessToast } from '../toasts';
import { CASE_ICONS, FOLLOW_ICON } from './icons';
import { navigateTo } from './navigateTo';

/**
 * Compared exactly with the record's status, so spelling and case must match the stored value.
 */
export const IN_PROCESS = 'in process';

export interface CaseActionBarProps {
  data: CaseRecord;
  /** On a card; off on the details screen, where comments is a tab of its own. */
  isPreview?: boolean;
}

/**
 * Widens the touch area of a 24-point icon to 44 points each way. The 20-point margin between the
 * left buttons is just enough for two such areas to meet without overlapping.
 */
const HIT = { top: 10, bottom: 10, left: 10, right: 10 };

/**
 * The case's comments tab: jumped to on the details screen, opened with it from anywhere
 * else. A case in review has no comments to show.
 */
export function openCaseComments(
  navigation: unknown,
  record: { idPublic: string; status?: unknown },
  onDetails: boolean,
): void {
  // Covers both ways in, so a press does nothing for such a case.
  if (record.status === IN_PROCESS) return;
  if (onDetails) {
    // The jump belongs to tab navigators; with a navigation object that lacks it, the call is
    // skipped without an error.
    (navigation as { jumpTo?: (name: string) => void }).jumpTo?.('comments');
  } else {
    // The route name makes the details screen start on the comments tab.
    navigateTo(navigation, SCREENS.CASE_DETAILS, {
      caseId: record.idPublic,
      initialRouteName: 'comments',
    });
  }
}

/** The banner of a copy the clipboard refused: the network has nothing to do with it. */
export function showCopyFailed(t: (key: string) => string): void {
  // No error is passed, so these two texts are the ones shown.
  showErrorToast({
    title: t('Copy failed'),
    description: t('The link could not be copied to the clipboard.'),
  });
}

/** Copies the case's link and says so; a copy that failed says that instead. Never rejects. */
export function copyCaseLink(caseId: string, t: (key: string) => string): Promise<void> {
  // Both handlers go into one then, so the failure banner answers a refused copy and not an error
  // thrown while showing the success banner.
  return getClipboard()
    .setString(casesService.caseShareLink(caseId))
    .then(
      () =>
        showSuccessToast({
          title: t('Link copied'),
          description: t('A link to the case has been copied to the clipboard'),
        }),
      () => showCopyFailed(t),
    );
}

/** Comments, follow, bookmark and share of one case. */
export function CaseActionBar({ data, isPreview = false }: CaseActionBarProps) {
  const { t } = useTranslation();
  const navigation = useNavigation();
  const { showActionSheetWithOptions } = useActionSheet();
  const caseId = data.idPublic;

  // The bar treats "not a preview" as "on the details screen", so leaving out isPreview on a card
  // would make the button try to jump to a tab.
  const openComments = () => openCaseComments(navigation, data, !isPreview);
  // Handles failures only. After a success nothing is set here; the icon changes when the parent
  // passes in a changed record.
  const write = (request: { onError: (callback: (error: unknown) => void) => unknown }) => {
    request.onError((error) => showErrorToast({ error }));
  };
  // The direction comes from the record as last drawn. A missing is_followed counts as not
  // followed, so the first press follows the case.
  const toggleFollow = () =>
    write(data.is_followed ? casesService.unfollowCase(caseId) : casesService.followCase(caseId));
  const toggleBookmark = () =>
    write(data.is_liked ? casesService.removeBookmark(caseId) : casesService.addBookmark(caseId));
  // The positions matter: 0 is the copy entry and 1 is cancel, named again in cancelButtonIndex.
  // An entry added before them needs both numbers changed.
  const share = () =>
    showActionSheetWithOptions(
      { options: [t('Copy to clipboard'), t('Cancel')], cancelButtonIndex: 1 },
      (index) => {
        if (index === 0) void copyCaseLink(caseId, t);
      },
    );

  // Comparing with true turns a missing flag into false, so screen readers get a definite state
  // for follow and bookmark.
  return (
    <View style={styles.bar}>
      <Pressable
        testID="case-comments-button"
        accessibilityRole="button"
        accessibilityLabel={t('Comments')}
        hitSlop={HIT}
        onPress={openComments}
        style={styles.button}
      >
        <Ionicons name={CASE_ICONS.comments} size={24} color={BLACK} />
      </Pressable>
      <Pressable
        testID="case-follow-button"
        accessibilityRole="button"
        accessibilityLabel={data.is_followed ? t('Unfollow') : t('Follow')}
        aria-selected={data.is_followed === true}
        hitSlop={HIT}
        onPress={toggleFollow}
        style={styles.button}
      >
        <Feather name={FOLLOW_ICON} size={24} color={data.is_followed ? GREEN : BLACK} />
      </Pressable>
      <Pressable
        testID="case-bookmark-button"
        accessibilityRole="button"
        accessibilityLabel={data.is_liked ? t('Remove bookmark') : t('Bookmark')}
        aria-selected={data.is_liked === true}
        hitSlop={HIT}
        onPress={toggleBookmark}
        style={styles.button}
      >
        <Ionicons name={CASE_ICONS.bookmark} size={24} color={data.is_liked ? GREEN : BLACK} />
      </Pressable>
      <View style={styles.fill} />
      <Pressable
        testID="case-share-button"
        accessibilityRole="button"
        accessibilityLabel={t('Share')}
        hitSlop={HIT}
        onPress={share}
      >
        <Ionicons name={CASE_ICONS.share} size={24} color={BLACK} />
      </Pressable>
    </View>
  );
}

/**
 * The empty fill view takes the free width and so pushes the share button to the right edge, which
 * is why that button has no margin.
 */
const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 10, paddingVertical: 10 },
  button: { marginRight: 20 },
  fill: { flex: 1 },
});
