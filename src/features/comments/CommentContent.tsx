/*
 * Draws one comment from its id and offers what the current user may do with it. `useShownComment`
 * supplies the comment, its author and the case record; the flags on these decide the button
 * texts, the menu entries and the marks. Actions go out through `commentsManager`, with
 * `withToast` reporting failures, or lead to another screen with the ids as parameters. The
 * handlers change no comment data themselves, so the drawn state follows from what the hook
 * returns.
 */
import { useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { Pressable, StyleSheet, View } from 'react-native';
import { Menu, MenuOption, MenuOptions, MenuTrigger } from 'react-native-popup-menu';

import { StyledText } from '../../components/StyledText';
import { TimeAgo } from '../../components/TimeAgo';
import { BLACK, BLUE, GRAY, GREEN } from '../../components/themeConstants';
import { showErrorToast } from '../../components/toasts';
import { useSinglePress } from '../../components/useSinglePress';
import { commentsManager } from '../../core/comments';
import { SCREENS } from '../../core/constants';
import type { Subscriber } from '../../core/subscriber';
import { useTranslation } from '../../i18n';
import { getAlerts } from '../../platform/alert';
import { LIKE_YELLOW, THREAD_ICONS } from './thread';
import { useShownComment } from './useShownComment';
import { MaterialCommunityIcons } from '../../components/iconSets';

export interface CommentContentProps {
  /**
   * The comment's id, used for the lookup, the requests, the navigation parameters and the test
   * ids.
   */
  item: string;
  /** "Reply" is offered (the write gate is open and the comment takes replies). */
  canReply: boolean;
}

/**
 * JSX drops white space around line breaks, so the gap between name and time is written out as a
 * character.
 */
const NBSP = '\u00a0';

/** Shows a failed request's toast; a request left without a handler would fail unseen. */
const withToast = (request: Subscriber) =>
  request.onError((error: unknown) => showErrorToast({ error }));

/** Name line, text, actions, menu, likes and the pinned mark of one comment. */
export function CommentContent({ item, canReply }: CommentContentProps) {
  const { t } = useTranslation();
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const shown = useShownComment(item);
  // One like or unlike of this comment at a time: a second press meanwhile is ignored.
  const liking = useSinglePress();
  // Placed after the hooks, so a comment that appears or goes does not change how many of them
  // run.
  if (!shown) return null;
  const { comment, record, author } = shown;

  // A reported comment looks the same as a deleted one: the line of text replaces the name, the
  // buttons and the menu. The comparison is strict, so a comment without these flags is drawn in
  // full.
  if (comment.deleted === true || comment.is_reported === true) {
    return (
      <StyledText italic center gray pt2 pb2 testID={`comment-deleted-${item}`}>
        {t('Comment deleted')}
      </StyledText>
    );
  }

  // Stays empty for a missing user or an unusable name; the translated "Anonymous" is put in where
  // the name is drawn.
  const name = typeof author.user?.name === 'string' && author.user.name ? author.user.name : '';
  const caseId = String(comment.case ?? '');
  const liked = comment.is_liked === true;
  // A missing count becomes 0. A value that is no number becomes NaN, and since NaN is not greater
  // than 0, the likes pill is left out in that case too.
  const likes = Number(comment.num_likes ?? 0);

  // `begin` answers false while an earlier request runs, and the press ends there. Otherwise
  // `liked`, as last drawn, picks the request. `finally` releases the button after success and
  // failure alike; without it, one failed like would block the button from then on.
  const like = () => {
    if (!liking.begin()) return;
    const request = liked ? commentsManager.unlikeComment(item) : commentsManager.likeComment(item);
    void withToast(request).promise.finally(liking.end);
  };
  // Nothing is sent until "Yes" is pressed; "Cancel" has no handler of its own.
  const askRemove = () =>
    getAlerts().alert(t('Remove comment'), 'Are you sure you want to remove the comment?', [
      { text: 'Yes', onPress: () => void withToast(commentsManager.removeComment(item)).promise },
      { text: t('Cancel'), style: 'cancel' },
    ]);
  // One entry works both ways: a comment already pinned is unpinned, another one is pinned. The
  // request names the case as well as the comment, because the pinned answer belongs to the case.
  const pin = () => {
    const target = { caseId, commentId: item };
    const request =
      comment.best_answer === true
        ? commentsManager.unsetBestAnswer(target)
        : commentsManager.setBestAnswer(target);
    void withToast(request).promise;
  };

  // Rebuilt on each render from the flags. The case's owner gets "pin" and "report" on somebody
  // else's comment, and "pin" and "delete" on their own. Anyone else gets a single entry: "delete"
  // on their own comment, otherwise "report".
  const options: { key: string; label: string; red?: boolean; onSelect: () => void }[] = [];
  // This looks at the case and not at the comment. With no case record at hand, the pin entry is
  // left out.
  if (record?.isCaseOwner === true) {
    options.push({
      key: 'pin',
      label: comment.best_answer === true ? t('Unpin answer') : t('Pin answer'),
      onSelect: pin,
    });
  }
  if (comment.isCommentOwner === true) {
    options.push({ key: 'delete', label: t('Delete comment'), red: true, onSelect: askRemove });
  } else {
    options.push({
      key: 'report',
      label: t('Report comment'),
      // Sends nothing itself; it opens the report screen with the comment's id.
      onSelect: () => navigation.navigate(SCREENS.REPORT_COMMENT, { commentId: item }),
    });
  }

  // The bottom row needs a like or the pin. With 0 likes and a pin it holds just the mark, with 3
  // likes and no pin just the pill, and with neither it is not drawn, so it leaves no gap.
  return (
    <View testID={`comment-${item}`}>
      <StyledText>
        <StyledText bold green={author.isCaseAuthor}>
          {name || t('Anonymous')}
        </StyledText>
        {NBSP}
        <TimeAgo date={typeof comment.createdAt === 'string' ? comment.createdAt : undefined} />
      </StyledText>
      <StyledText link>{String(comment.text ?? '')}</StyledText>
      <View style={styles.actions}>
        <View style={styles.left}>
          <Pressable accessibilityRole="button" onPress={like} hitSlop={6}>
            <StyledText style={{ color: liked ? GREEN : BLUE }}>
              {liked ? t('Unlike') : t('Like')}
            </StyledText>
          </Pressable>
          {canReply ? (
            <Pressable
              accessibilityRole="button"
              hitSlop={6}
              style={styles.reply}
              onPress={() =>
                navigation.navigate(SCREENS.CREATE_COMMENT, { caseId, commentId: item })
              }
            >
              <StyledText blue>{t('Reply')}</StyledText>
            </Pressable>
          ) : null}
        </View>
        <Menu>
          <MenuTrigger
            testID={`comment-menu-${item}`}
            accessibilityRole="button"
            accessibilityLabel={t('More options')}
          >
            <MaterialCommunityIcons name={THREAD_ICONS.menu} size={22} color={GRAY} />
          </MenuTrigger>
          <MenuOptions>
            {options.map((option) => (
              <MenuOption key={option.key} onSelect={option.onSelect}>
                <StyledText p red={option.red}>
                  {option.label}
                </StyledText>
              </MenuOption>
            ))}
          </MenuOptions>
        </Menu>
      </View>
      {likes > 0 || comment.best_answer === true ? (
        <View style={styles.bottom}>
          {likes > 0 ? (
            <Pressable
              accessibilityRole="button"
              testID={`comment-likes-${item}`}
              style={styles.pill}
              onPress={() => navigation.navigate(SCREENS.COMMENT_LIKED_USERS, { commentId: item })}
            >
              <View style={styles.thumb}>
                <MaterialCommunityIcons name={THREAD_ICONS.thumb} size={16} color={LIKE_YELLOW} />
                <MaterialCommunityIcons
                  name={THREAD_ICONS.thumbOutline}
                  size={16}
                  color="black"
                  style={StyleSheet.absoluteFill}
                />
              </View>
              <StyledText xs bold style={styles.count}>
                {String(likes)}
              </StyledText>
            </Pressable>
          ) : null}
          {comment.best_answer === true ? (
            <View style={styles.pinned}>
              <MaterialCommunityIcons name={THREAD_ICONS.check} size={16} color={BLUE} />
              <StyledText bold blue style={styles.pinnedText}>
                {t('Pinned answer')}
              </StyledText>
            </View>
          ) : null}
        </View>
      ) : null}
    </View>
  );
}

/**
 * The `thumb` box is 16 by 16, the size of both icons in it. The black outline is laid over the
 * yellow thumb with `absoluteFill`, so the two line up as long as box and icon sizes are changed
 * together.
 */
const styles = StyleSheet.create({
  actions: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  left: { flexDirection: 'row', alignItems: 'center', paddingVertical: 5 },
  reply: { marginLeft: 15 },
  bottom: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap' },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: BLACK,
    borderRadius: 12,
    paddingHorizontal: 8,
    paddingVertical: 2,
    marginRight: 10,
  },
  thumb: { width: 16, height: 16 },
  count: { marginLeft: 4 },
  pinned: { flexDirection: 'row', alignItems: 'center' },
  pinnedText: { marginLeft: 4 },
});
