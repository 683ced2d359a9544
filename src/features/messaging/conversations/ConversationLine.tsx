/*
 * Draws one row of the conversation list and handles its gestures. The room comes in as a prop,
 * while the other member, the own id and the newest message are read from the store, so the row
 * follows store changes by itself. `lineIdentity` picks the title and avatar, and `secondLine`
 * turns the newest message into the preview. A press opens the chat; a long press offers deleting
 * the room and, depending on its type, blocking the other member or leaving the group, each behind
 * a confirming alert.
 */
import { useActionSheet } from '@expo/react-native-action-sheet';
import Ionicons from '@expo/vector-icons/Ionicons';
import { useNavigation } from '@react-navigation/native';
import { memo, useMemo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import {
  BLACK,
  FONT_MD,
  FONT_SM,
  FONT_XS,
  GRAY,
  LIGHT_GRAY,
  MarkupText,
  MD,
  RED,
  showErrorToast,
  UserAvatar,
  WHITE,
} from '../../../components';
import { changeBlockStatus, getBlockedUsers } from '../../../core/users';
import { t as translate, useTranslation } from '../../../i18n';
import { getAlerts } from '../../../platform/alert';
import { useAppSelector } from '../../../store/selectors';
import { timeText } from '../dates';
import { MESSAGING_ICONS } from '../icons';
import { runWithMessaging, withMessaging } from '../messaging';
import { openChat, type ChatOpener } from './openSearchResult';
import type { ConversationRoomEntry } from './roomsList';
import { secondLine, type ShownMessage } from './secondLine';

export interface ConversationLineProps {
  room: ConversationRoomEntry;
  /**
   * Reaches the chat only when `replace` is set; otherwise the press leaves it out.
   */
  initialMedia?: unknown[];
  /** Picker mode: the chat takes the list's place. */
  replace?: boolean;
}

interface OtherMember {
  name?: string;
  avatarLocalPath?: string | null;
  avatarUri?: string | null;
  verified?: boolean;
}

/** The title and avatar a row shows: the room's, else its other member's, else "LOST room:". */
export function lineIdentity(room: ConversationRoomEntry, other: OtherMember | undefined) {
  // An empty title counts as none, so such a room falls through to its other member. With a title,
  // the room's own avatar is used and the verified mark is off, whatever the member's data says.
  if (room.title) {
    return {
      title: room.title,
      avatarPath: room.avatarLocalPath || room.avatarUri || null,
      localPath: room.avatarLocalPath ?? null,
      avatarUri: room.avatarUri ?? null,
      initialsOf: room.title,
      verified: false,
    };
  }
  if (other) {
    // `||` skips an empty local path in favour of the remote one, while `??` below replaces only
    // null or undefined. A member without a name gets an empty title but still the initial "A".
    return {
      title: other.name ?? '',
      avatarPath: other.avatarLocalPath || other.avatarUri || null,
      localPath: other.avatarLocalPath ?? null,
      avatarUri: other.avatarUri ?? null,
      initialsOf: other.name || 'A',
      verified: room.type === 'single' && other.verified === true,
    };
  }
  // Reached when the room has no title and its member is not in the store, which includes the time
  // before that member's data arrives. The id in the title keeps such rows apart.
  return {
    title: `LOST room: ${room.idPublic}`,
    avatarPath: null,
    localPath: null,
    avatarUri: null,
    initialsOf: 'A',
    verified: false,
  };
}

/**
 * Keyed by the icon kinds `secondLine` returns: a new kind there needs an entry here, or its icon
 * has no glyph name.
 */
const MEDIA_ICON = {
  audio: MESSAGING_ICONS.ionicons.audio,
  image: MESSAGING_ICONS.ionicons.image,
  video: MESSAGING_ICONS.ionicons.video,
  file: MESSAGING_ICONS.ionicons.file,
} as const;

/**
 * Reads the current block state first, since both the alert's wording and the wanted result depend
 * on it, then toggles after confirmation. It runs outside the component, hence `translate` rather
 * than the hook's `t`.
 */
function askToBlock(otherId: string, name: string): void {
  getBlockedUsers()
    .subscribe(({ data }) => {
      // A member counts as blocked only with an entry whose flag is exactly true. An answer that
      // is not a list reads as nobody blocked, so the alert offers blocking.
      const blocked = (Array.isArray(data) ? data : []).some(
        (entry) => entry?.idPublic === otherId && entry?.is_blocked === true,
      );
      const intended = !blocked;
      const apply = (second: boolean) => {
        changeBlockStatus(otherId)
          .subscribe(({ data: answer }) => {
            // The service toggles: a state changed meanwhile elsewhere comes back the wrong way.
            if (answer?.block === intended) return;
            // One more toggle puts it right. Say the list showed the member unblocked, so
            // `intended` is true, but another device blocked them before the confirmation: the
            // first call answers false and the second answers true. `second` stops it there, so a
            // further mismatch shows an error instead of toggling without end.
            if (!second) apply(true);
            else showErrorToast({});
          })
          .onError((error) => showErrorToast({ error }));
      };
      getAlerts().alert(
        translate(blocked ? 'Unblock user' : 'Block user'),
        translate(
          blocked
            ? 'Are you sure you want to unblock the user {{name}}?'
            : 'Are you sure you want to block the user {{name}}?',
          { name },
        ),
        [
          { text: translate('Cancel'), style: 'cancel' },
          { text: translate(blocked ? 'Unblock' : 'Block'), onPress: () => apply(false) },
        ],
        { cancelable: true },
      );
    })
    .onError((error) => showErrorToast({ error }));
}

function ConversationLineView({ room, initialMedia, replace = false }: ConversationLineProps) {
  const { t, i18n } = useTranslation();
  const navigation = useNavigation<ChatOpener>();
  const { showActionSheetWithOptions } = useActionSheet();
  const otherId = room.users?.[0];
  // Undefined while there is no other member or no data for them; `lineIdentity` and the block
  // action both allow for that.
  const other = useAppSelector((state) =>
    otherId ? (state.users.list[otherId]?.data as OtherMember | undefined) : undefined,
  );
  const memberId = useAppSelector((state) => state.session.uid);
  // The first id in the room's order is taken as the newest message. The id and the message live
  // in separate parts of the store, so either may be absent and the result is then undefined.
  const newest = useAppSelector((state) => {
    const id = state.messages.orderByRoom[room.idPublic]?.data?.[0];
    return id ? (state.messages.list[id]?.data as ShownMessage | undefined) : undefined;
  });
  const identity = useMemo(() => lineIdentity(room, other), [room, other]);
  // Having a title is what makes a room a group here, as in `lineIdentity` and the avatar data
  // below. Without a newest message the whole second line is left out, the unread badge included.
  const line = newest ? secondLine(newest, { inGroup: Boolean(room.title), memberId }) : null;
  const unread = room.notReadedMessages ?? 0;

  const press = () =>
    openChat(navigation, { id: room.idPublic }, replace, replace ? initialMedia : undefined);

  const longPress = () => {
    const single = room.type === 'single';
    const options = [
      t('Delete room'),
      single ? t('Block / Unblock user') : t('Leave group'),
      t('Cancel'),
    ];
    // The callback goes by position, so the order of `options` and the indexes must change
    // together: 0 deletes, 1 depends on the room type, and 2 matches no branch and just closes the
    // sheet.
    showActionSheetWithOptions(
      { options, cancelButtonIndex: 2, destructiveButtonIndex: 0 },
      (index) => {
        if (index === 0) {
          getAlerts().alert(
            t('Delete room'),
            t(
              'Are you sure you want to delete the room {{title}}? This will delete all messages and cannot be undone!',
              { title: identity.title },
            ),
            [
              { text: t('Cancel'), style: 'cancel' },
              {
                text: t('Delete'),
                style: 'destructive',
                onPress: () =>
                  runWithMessaging('DELETE ROOM', (context) =>
                    context.receiving.deleteRoom(room.idPublic),
                  ),
              },
            ],
            { cancelable: true },
          );
        } else if (index === 1 && single) {
          // Without a known other member there is nobody to block, so the choice does nothing.
          if (otherId) askToBlock(otherId, other?.name ?? '');
        } else if (index === 1) {
          getAlerts().alert(
            t('Leave group'),
            t('Are you sure you want to leave the group {{title}}?', { title: room.title ?? '' }),
            [
              { text: t('Cancel'), style: 'cancel' },
              {
                text: t('Leave'),
                style: 'destructive',
                onPress: () => {
                  // The conversation is fetched again only once leaving has succeeded. A refusal
                  // skips that step and ends in the error toast.
                  withMessaging('LEAVE GROUP', (context) =>
                    context.groups.leavePublicGroup(room.idPublic).promise.then(() => {
                      context.conversations.getOneConversation(room.idPublic);
                    }),
                  ).catch((error) => showErrorToast({ error }));
                },
              },
            ],
            { cancelable: true },
          );
        }
      },
    );
  };

  return (
    <Pressable
      onPress={press}
      onLongPress={longPress}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
      testID={`conversation-${room.idPublic}`}
      accessibilityRole="button"
    >
      <UserAvatar
        data={{
          name: identity.initialsOf,
          avatarLocalPath: identity.localPath,
          avatarUri: identity.avatarUri,
          verified: identity.verified,
          idPublic: room.title ? room.idPublic : otherId,
          roomType: room.title ? 'group' : undefined,
          roomId: room.idPublic,
        }}
        size="medium"
        shouldDownloadAvatar
      />
      <View style={styles.lines}>
        <View style={styles.line}>
          <Text style={styles.title} numberOfLines={1} testID="conversation-title">
            {identity.title}
          </Text>
          {newest?.createdAt !== undefined ? (
            <Text style={styles.time}>{timeText(newest.createdAt, i18n.language)}</Text>
          ) : null}
        </View>
        {line ? (
          <View style={styles.line} testID="conversation-second-line">
            {line.author ? <Text style={styles.author}>{`${line.author}:`}</Text> : null}
            {line.icons.map((kind) => (
              <Ionicons
                key={kind}
                name={MEDIA_ICON[kind]}
                size={18}
                color={BLACK}
                style={styles.icon}
                testID={`conversation-icon-${kind}`}
              />
            ))}
            {line.preview.kind === 'system' ? (
              <MarkupText
                i18nKey={line.preview.key}
                values={line.preview.values}
                pieces={[{ style: styles.bold }]}
                ellipsis
                style={styles.preview}
                containerStyle={styles.previewBox}
                testID="conversation-preview"
              />
            ) : (
              <Text style={styles.preview} numberOfLines={1} testID="conversation-preview">
                {line.preview.text}
              </Text>
            )}
            {unread > 0 ? (
              <View style={styles.badge} testID="conversation-unread">
                <Text style={styles.badgeText}>{unread}</Text>
              </View>
            ) : null}
          </View>
        ) : null}
      </View>
    </Pressable>
  );
}

/**
 * `memo` compares props by reference, so a parent redraw with the same `room` object is skipped. A
 * changed room must therefore arrive as a new object; one altered in place would leave the row,
 * and the memoized identity, as they were.
 */
export const ConversationLine = memo(ConversationLineView);
ConversationLine.displayName = 'ConversationLine';

/**
 * The title's `flex: 1` pushes the time to the right edge, and the preview does the same for the
 * badge. A badge 22 wide and high with radius 11 is a circle for one digit; longer numbers widen
 * it into a pill through the side padding.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: MD,
    paddingVertical: 10,
    gap: MD,
    backgroundColor: WHITE,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: LIGHT_GRAY,
  },
  pressed: { opacity: 0.6 },
  lines: { flex: 1, gap: 4 },
  line: { flexDirection: 'row', alignItems: 'center' },
  title: { flex: 1, fontWeight: 'bold', fontSize: FONT_MD, color: BLACK },
  time: { fontSize: FONT_XS, color: GRAY, marginLeft: 5 },
  author: { fontWeight: 'bold', fontSize: FONT_SM, color: BLACK, marginRight: 4 },
  icon: { marginRight: 5 },
  bold: { fontWeight: 'bold' },
  preview: { flex: 1, fontSize: FONT_SM, color: GRAY },
  previewBox: { flex: 1 },
  badge: {
    minWidth: 22,
    height: 22,
    borderRadius: 11,
    backgroundColor: RED,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 6,
    marginLeft: 5,
  },
  badgeText: { color: WHITE, fontSize: FONT_XS, fontWeight: 'bold' },
});
