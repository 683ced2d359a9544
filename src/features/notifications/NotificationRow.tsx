/*
 * Draws one notification as a pressable row: an avatar, a sentence with its age and, where they
 * apply, a thumbnail and a follow button. The item brings ids and the key of its text, while the
 * acting member is looked up in the store, so a change there redraws the name and the button. A
 * tap is turned into a screen by the prefix of the item's resource, or into nothing.
 */
import { useNavigation } from '@react-navigation/native';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import {
  BLUE,
  GRAY,
  LIGHT_GRAY,
  MD,
  showErrorToast,
  StyledText,
  UserAvatar,
  WHITE,
} from '../../components';
import { timeAgoText } from '../../components/TimeAgo';
import { wrapAvatarTokens } from '../../core/connection';
import { SCREENS } from '../../core/constants';
import { changeFollowUser } from '../../core/users';
import { useTranslation } from '../../i18n';
import { selectOwnUser, selectUser, useAppSelector } from '../../store/selectors';

/** One of the member's social notifications, as the service keeps it. */
export interface ProfileNotification {
  idPublic: string;
  /** The acting member. */
  user?: string;
  type?: string;
  /** The catalog key of the event's text. */
  title?: string;
  body?: string;
  createdAt?: string;
  /** A case ("UPL…"), a member ("USR…") or a verification ("VRF…"). */
  resource?: string;
  data?: { picture?: unknown } | null;
}

/**
 * Takes an unknown value, so undefined, null or a number gives false and does not throw.
 */
const startsWith = (value: unknown, prefix: string) =>
  typeof value === 'string' && value.startsWith(prefix);

interface Member {
  idPublic?: string;
  name?: string;
  is_follow?: boolean;
  is_blocked?: boolean;
}

/**
 * Chooses by the start of the resource: "UPL_demo-001" gives the case details with that caseId, a
 * "USR" id gives the profile. "VRF_1" or no resource gives null, and the row then opens nothing.
 */
export function notificationTarget(
  item: ProfileNotification,
): { screen: string; params: object } | null {
  if (startsWith(item.resource, 'UPL')) {
    return { screen: SCREENS.CASE_DETAILS, params: { caseId: item.resource } };
  }
  if (startsWith(item.resource, 'USR')) {
    return {
      screen: SCREENS.PROFILE,
      params: { userId: item.resource, onBlockNavigateTo: SCREENS.NOTIFICATIONS },
    };
  }
  return null;
}

function FollowButton({ member }: { member: Member }) {
  const { t } = useTranslation();
  // Only a plain true counts as following, so a member whose relation is not known is offered
  // "Follow".
  const following = member.is_follow === true;
  return (
    <Pressable
      accessibilityRole="button"
      testID="notification-follow"
      onPress={() => {
        // One call serves both directions, and the button keeps no state: its label turns when the
        // member in the store does. The row draws it only for an actor with an idPublic, which is
        // what the non-null assertion relies on.
        changeFollowUser(member.idPublic!).onError((error) => showErrorToast({ error }));
      }}
      style={[styles.follow, following ? styles.outlined : styles.solid]}
    >
      <Text style={[styles.followText, following ? styles.outlinedText : styles.solidText]}>
        {following ? t('Unfollow') : t('Follow')}
      </Text>
    </Pressable>
  );
}

export function NotificationRow({ item }: { item: ProfileNotification }) {
  const { t, i18n } = useTranslation();
  const navigation = useNavigation<{ navigate: (name: string, params?: object) => void }>();
  // Undefined when the store does not hold this member; the row is then drawn without a name, with
  // an anonymous avatar and no follow button.
  const actor = useAppSelector((state) => selectUser(state, item.user)) as Member | undefined;
  const me = useAppSelector(selectOwnUser) as Member | undefined;
  // Such an event concerns the member's own verification, so the own avatar is shown in place of
  // an actor's.
  const ownEvent = item.type === 'occupation' && startsWith(item.resource, 'VRF');
  const avatarOf = ownEvent ? me : actor;
  // A service path such as "/getFile?file=a.png" becomes an image address with tokens added.
  // Anything else, a full web address included, gives null and no thumbnail.
  const picture = startsWith(item.data?.picture, '/getFile')
    ? wrapAvatarTokens(item.data!.picture as string)
    : null;
  // A missing or empty name becomes null, which also leaves out the space after it: the line then
  // reads "started following you • 3 minutes".
  const name = typeof actor?.name === 'string' && actor.name !== '' ? actor.name : null;
  // The translation needs a string: a missing title becomes an empty one, and a number its digits.
  const title = typeof item.title === 'string' ? item.title : String(item.title ?? '');
  const time = timeAgoText(item.createdAt, i18n.language ?? 'en', { withoutSuffix: true });

  return (
    <Pressable
      testID="notification-row"
      style={styles.row}
      onPress={() => {
        console.log(item);
        const target = notificationTarget(item);
        if (target) navigation.navigate(target.screen, target.params);
      }}
    >
      <UserAvatar
        user={avatarOf ? { ...avatarOf, isAnonymous: false } : { isAnonymous: true }}
        size="medium"
        canNavigateToProfile
        onBlockNavigateTo={SCREENS.NOTIFICATIONS}
      />
      <View style={styles.text}>
        <StyledText style={styles.line}>
          {name ? <Text style={styles.bold}>{name}</Text> : null}
          {name ? ' ' : ''}
          {t(title, { body: item.body })}
          {' • '}
          <Text style={styles.time}>{time}</Text>
        </StyledText>
      </View>
      {picture ? (
        <Image source={{ uri: picture }} style={styles.picture} testID="notification-picture" />
      ) : null}
      {item.type === 'follow' && actor && actor.idPublic && actor.is_blocked !== true ? (
        <FollowButton member={actor} />
      ) : null}
    </Pressable>
  );
}

/**
 * Both looks of the button share the border width of 1, and the solid one paints it in its fill
 * colour, so switching between them does not change the border's size.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: MD,
    backgroundColor: WHITE,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: LIGHT_GRAY,
  },
  text: { flex: 1, marginHorizontal: MD },
  line: { fontSize: 14 },
  bold: { fontWeight: 'bold' },
  time: { color: GRAY },
  picture: { width: 50, height: 50 },
  follow: { borderRadius: 4, paddingVertical: 6, paddingHorizontal: MD, borderWidth: 1 },
  solid: { backgroundColor: BLUE, borderColor: BLUE },
  outlined: { backgroundColor: WHITE, borderColor: BLUE },
  followText: { fontSize: 14, fontWeight: '600' },
  solidText: { color: WHITE },
  outlinedText: { color: BLUE },
});
