/*
 * Draws the highlighted answer card from a comment id alone. `useShownComment` looks up the
 * comment, its author and the case record; when it finds nothing, the card is left out. A deleted
 * comment keeps its heading, name and time, but its text is drawn empty.
 */
import { StyleSheet, useWindowDimensions, View } from 'react-native';

import { StyledText } from '../../components/StyledText';
import { TimeAgo } from '../../components/TimeAgo';
import { UserAvatar } from '../../components/UserAvatar';
import { BLUE, LIGHT_GRAY } from '../../components/themeConstants';
import { useTranslation } from '../../i18n';
import { THREAD_ICONS } from './thread';
import { useShownComment } from './useShownComment';
import { MaterialCommunityIcons } from '../../components/iconSets';

/**
 * JSX drops white space around a line break, so the gap between name and time has to be a
 * character of its own; this one also does not break.
 */
const NBSP = '\u00a0';

/** The case's pinned answer, shown again above the thread; it takes no presses but the avatar's. */
export function BestAnswerCard({ item }: { item: string }) {
  const { t } = useTranslation();
  const { width } = useWindowDimensions();
  const shown = useShownComment(item);
  // Stands after the hooks, so their number stays the same when the comment appears or goes.
  if (!shown) return null;
  const { comment, record } = shown;
  const { user } = shown.author;
  // A missing user, a name that is not a string and an empty name end alike in the translated
  // "Anonymous".
  const name = typeof user?.name === 'string' && user.name ? user.name : t('Anonymous');
  // With the left margin of 10, a 390 wide window gives a 370 wide card and 10 on either side.
  return (
    <View style={[styles.card, { width: width - 20 }]} testID="best-answer-card">
      <View style={styles.heading}>
        <MaterialCommunityIcons name={THREAD_ICONS.check} size={18} color={BLUE} />
        <StyledText blue bold style={styles.headingText}>
          {t('MOST HELPFUL ANSWER')}
        </StyledText>
      </View>
      <View style={styles.row}>
        <UserAvatar
          size="small"
          canNavigateToProfile
          data={user ? (user as never) : { isAnonymous: true }}
        />
        <View style={styles.column}>
          <StyledText>
            <StyledText bold green={record?.isCaseOwner === true}>
              {name}
            </StyledText>
            {NBSP}
            <TimeAgo date={typeof comment.createdAt === 'string' ? comment.createdAt : undefined} />
          </StyledText>
          <StyledText>{comment.deleted === true ? '' : String(comment.text ?? '')}</StyledText>
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    marginLeft: 10,
    marginTop: 20,
    paddingBottom: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: LIGHT_GRAY,
  },
  heading: { flexDirection: 'row', alignItems: 'center', marginBottom: 10 },
  headingText: { marginLeft: 5 },
  row: { flexDirection: 'row', alignItems: 'flex-start' },
  column: { flex: 1, marginLeft: 10 },
});
