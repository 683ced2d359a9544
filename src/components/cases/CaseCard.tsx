/*
 * Draws one case as a full-width card: a moderation banner where needed, the author row, the cover
 * picture, title and description, a comments link and the action bar. The card is given only the
 * case's id and reads the record from the store, so it redraws when the record changes and
 * disappears when it is removed. The author is worked out once from the record and stays undefined
 * unless the case is marked public; name, avatar and fallback occupation line all build on that
 * one result. Presses lead to the author's profile, the case details or the comments.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useNavigation } from '@react-navigation/native';
import { memo } from 'react';
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { servicePicture } from '../../core/connection';
import { SCREENS } from '../../core/constants';
import type { OccupationSource } from '../../database/reference';
import { useOccupationLabel } from '../../database/reference/useOccupationLabel';
import { useTranslation } from '../../i18n';
import { selectCase, selectUser, useAppSelector } from '../../store/selectors';
import type { CaseRecord } from '../../store/slices/cases';
import type { StoreItem } from '../../store/types';
import { LinkText } from '../LinkText';
import { BLACK, BLUE, GRAY, GREEN, LIGHT_GRAY, WHITE } from '../themeConstants';
import { UserAvatar } from '../UserAvatar';
import { CaseActionBar, IN_PROCESS, openCaseComments } from './CaseActionBar';
import { CaseImagesNumber } from './CaseImagesNumber';
import { LoadingPicture } from './LoadingPicture';
import { CASE_ICONS } from './icons';
import { navigateTo } from './navigateTo';

// Shown as written in every language.
const REVIEW_TEXT =
  'Your case is being reviewed by our moderators and will be visible to the community upon approval';

/** The case's author as the card may show it: none at all for an anonymous case. */
export function useCaseAuthor(record: CaseRecord | undefined): StoreItem | undefined {
  // The id is looked up only when `publicAuthor` is strictly true. Otherwise the selector gets
  // null, so an anonymous case never yields its author here, even when that user is in the store.
  const id = record?.publicAuthor === true && typeof record.user === 'string' ? record.user : null;
  return useAppSelector((state) => selectUser(state, id)) as StoreItem | undefined;
}

/** "Sponsored content" with its icon, or the occupation line. */
export function AuthorSubtitle({ sponsored, label }: { sponsored: boolean; label: string }) {
  const { t } = useTranslation();
  // The label is ignored for sponsored content: the fixed text takes its place.
  if (sponsored) {
    return (
      <View style={styles.sponsored}>
        <Text style={styles.subtitle}>{t('Sponsored content')}</Text>
        <Ionicons name={CASE_ICONS.sponsored} size={16} color={GRAY} style={styles.sponsoredIcon} />
      </View>
    );
  }
  return (
    <Text style={styles.subtitle} numberOfLines={1} ellipsizeMode="tail">
      {label}
    </Text>
  );
}

/** A cover picture with a spinner until it has loaded. */
export function CasePicture({
  path,
  width,
  height,
}: {
  path: string;
  width: number;
  height: number;
}) {
  // The result may be empty. An undefined `uri` then makes `LoadingPicture` leave the picture out.
  const picture = servicePicture(path);
  return (
    <LoadingPicture
      testID="case-picture"
      uri={picture?.uri}
      cacheKey={picture?.cacheKey}
      resizeMode="cover"
      width={width}
      height={height}
      backgroundColor={LIGHT_GRAY}
    />
  );
}

function CaseCardView({ item }: { item: string }) {
  const { t } = useTranslation();
  const navigation = useNavigation();
  const { width } = useWindowDimensions();
  const record = useAppSelector((state) => selectCase(state, item)) as CaseRecord | undefined;
  const author = useCaseAuthor(record);
  // The case's own occupation line first, else its author's.
  const caseLabel = useOccupationLabel(record as OccupationSource | undefined);
  // For an anonymous case `author` is undefined, so the author's occupation cannot show through
  // this fallback.
  const authorLabel = useOccupationLabel(author as OccupationSource | undefined);
  // This return has to stay below the hooks. React needs the same hooks in the same order on each
  // render, and a record can leave the store while its card is mounted.
  if (!record) return null;

  // Anything but an array counts as no pictures, and then neither the cover nor its badge is
  // drawn.
  const album = Array.isArray(record.thumbnail_album) ? (record.thumbnail_album as string[]) : [];
  const inProcess = record.status === IN_PROCESS;
  // `||` also skips an empty label. A case without its own degree by a public author labelled
  // "Acupuncturist" shows "Acupuncturist"; the same case made anonymous shows an empty line.
  const label = caseLabel || authorLabel;
  // "Anonymous" covers three cases: a hidden author, a public author who is not in the store, and
  // an author with an empty name.
  const name = typeof author?.name === 'string' && author.name ? author.name : t('Anonymous');
  // This asks the record, not only `author`, so the profile of a public author can be opened
  // before that user is in the store. A known sponsor's row stays disabled.
  const canOpenProfile =
    record.publicAuthor === true && typeof record.user === 'string' && author?.isSponsor !== true;
  const openProfile = () => navigateTo(navigation, SCREENS.PROFILE, { userId: record.user });
  const openDetails = () => navigateTo(navigation, SCREENS.CASE_DETAILS, { caseId: item });
  // Passes the whole record, not just its id. For a case in moderation the call navigates nowhere,
  // which the tests check.
  const openComments = () => openCaseComments(navigation, record, false);
  // A missing or non-numeric count becomes 0, which hides the comments link but not the action
  // bar.
  const numComments = typeof record.num_comments === 'number' ? record.num_comments : 0;

  return (
    <View testID="case-card" style={styles.card}>
      {inProcess ? (
        <View testID="case-review-banner" style={styles.banner}>
          <Text style={styles.bannerText}>{REVIEW_TEXT}</Text>
        </View>
      ) : null}
      <Pressable
        testID="case-author"
        disabled={!canOpenProfile}
        onPress={openProfile}
        style={styles.author}
      >
        <UserAvatar data={author ?? null} size="medium" />
        <View style={styles.authorText}>
          <Text style={styles.name} numberOfLines={1}>
            {name}
          </Text>
          <AuthorSubtitle sponsored={record.isSponsored === true} label={label} />
        </View>
      </Pressable>
      {album.length > 0 ? (
        <Pressable testID="case-cover" onPress={openDetails}>
          <CasePicture path={album[0]} width={width} height={250} />
          <CaseImagesNumber number={album.length} />
        </Pressable>
      ) : null}
      <Pressable onPress={openDetails} style={styles.body}>
        <Text testID="case-title" style={styles.title}>
          {String(record.title ?? '')}
        </Text>
        <LinkText numberOfLines={10} style={styles.description}>
          {String(record.description ?? '')}
        </LinkText>
      </Pressable>
      {numComments > 0 ? (
        <Pressable testID="case-comments-link" onPress={openComments} style={styles.body}>
          <Text style={styles.commentsLink}>{`${numComments} ${t('Comments')}`}</Text>
        </Pressable>
      ) : null}
      <View style={styles.divider} />
      <CaseActionBar data={record} isPreview />
      <View style={styles.divider} />
    </View>
  );
}

/** The large card of a case in the feed and in the lists; nothing while the case is not held. */
export const CaseCard = memo(CaseCardView);

const styles = StyleSheet.create({
  card: { backgroundColor: WHITE, marginBottom: 10 },
  banner: { backgroundColor: GREEN, padding: 10 },
  bannerText: { color: WHITE },
  author: { flexDirection: 'row', alignItems: 'center', padding: 10 },
  authorText: { flex: 1, marginLeft: 10 },
  name: { fontSize: 16, fontWeight: 'bold', color: BLACK },
  subtitle: { fontSize: 14, color: GRAY, flexShrink: 1 },
  sponsored: { flexDirection: 'row', alignItems: 'center' },
  sponsoredIcon: { marginLeft: 5, transform: [{ rotate: '90deg' }] },
  body: { paddingHorizontal: 10, paddingTop: 10 },
  title: { fontSize: 20, fontWeight: 'bold', color: BLACK },
  description: { fontSize: 16, color: BLACK, marginTop: 5 },
  commentsLink: { color: BLUE, paddingBottom: 10 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: LIGHT_GRAY, marginTop: 10 },
});
