/*
 * Draws the settings page of one room, a one-to-one chat or a group, using what useSettingsContext
 * returns for the route's roomId. Settings works out whether the title and picture come from the
 * other person or from the room, and hands the result to the info section. The member list and the
 * leave row depend on isGroup, while the info and mute sections are drawn for any room found.
 * Muting and leaving both go through withMessaging and report a failure with a toast.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Switch, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import {
  BLACK,
  FONT_LG,
  FONT_MD,
  RED,
  WHITE,
  showErrorToast,
  withErrorBoundaries,
} from '../../../components';
import { useSinglePress } from '../../../components/useSinglePress';
import { useTranslation } from '../../../i18n';
import { getAlerts } from '../../../platform/alert';
import { selectUser, useAppSelector } from '../../../store/selectors';
import { withMessaging } from '../messaging';
import { GroupSettingsInfo } from './GroupSettingsInfo';
import { GroupSettingsUsers } from './GroupSettingsUsers';
import { toConversationsList, type SettingsNavigation } from './navigation';
import { isGroup, type SettingsMember, type SettingsRoom } from './roomView';
import { SettingsItem, SettingsSection } from './SettingsSection';
import { useSettingsContext } from './useSettingsContext';

interface Props {
  navigation: SettingsNavigation;
  route: { params?: { roomId?: string } };
}

/**
 * Returns null unless isPublic is true, so the page can place it without a condition of its own.
 */
export function GroupSettingsPublicFlag({ isPublic = false }: { isPublic?: boolean }) {
  const { t } = useTranslation();
  if (!isPublic) return null;
  return (
    <SettingsSection testID="group-settings-public">
      <SettingsItem>
        <Ionicons name="people-outline" size={24} color={BLACK} />
        <Text style={styles.rowText}>{t('This group is public')}</Text>
      </SettingsItem>
    </SettingsSection>
  );
}

/**
 * The switch keeps no state of its own and shows data.muted. It therefore settles on a new value
 * only when the room passed in changes, and a failed call leaves it at the value the room still
 * holds.
 */
export function GroupSettingsSharedOptions({
  data,
}: {
  /**
   * Only these two fields are needed, so a caller can pass less than a whole room.
   */
  data: Pick<SettingsRoom, 'idPublic' | 'muted'>;
}) {
  const { t } = useTranslation();
  // The rejection is handled here because onValueChange discards the promise; without the catch a
  // failed call would end as an unhandled rejection.
  const change = (value: boolean) =>
    withMessaging('MUTE', (context) =>
      context.groups.changeMutedSetting(data.idPublic, value),
    ).catch((error: unknown) => showErrorToast({ error }));
  return (
    <SettingsSection>
      <SettingsItem>
        <Ionicons name="notifications-outline" size={24} color={BLACK} />
        <Text style={styles.rowText}>{t('Mute notifications')}</Text>
        <Switch
          value={data.muted === true}
          onValueChange={(value) => void change(value)}
          testID="group-settings-mute"
        />
      </SettingsItem>
    </SettingsSection>
  );
}

/**
 * Leaving takes two steps: ask() shows the confirmation, and its destructive button starts
 * leave(). During the call a spinner takes the row's place, so there is nothing left to press.
 */
export function GroupSettingsLeaveGroup({
  navigation,
  roomId,
}: {
  navigation: SettingsNavigation;
  roomId: string;
}) {
  const { t } = useTranslation();
  const [leaving, setLeaving] = useState(false);
  const once = useSinglePress();

  const leave = async () => {
    // The latch covers the moment between the confirmation and the render that swaps the row for
    // the spinner, which the leaving state alone would not.
    if (!once.begin()) return;
    setLeaving(true);
    try {
      await withMessaging(
        'LEAVE GROUP',
        (context) => context.groups.leavePublicGroup(roomId).promise,
      );
    } catch (error) {
      console.log('-- leave group failed', (error as Error)?.message ?? String(error));
      showErrorToast({ error });
    } finally {
      setLeaving(false);
      once.end();
      toConversationsList(navigation);
    }
  };

  const ask = () => {
    // Looks at the latch without taking it. It is taken in leave(), after the member confirms, so
    // cancelling or dismissing the alert leaves nothing to release.
    if (once.running()) return;
    getAlerts().alert(
      t('Leave group'),
      t('Are you sure you want to leave the group?'),
      [
        { text: t('Cancel'), style: 'cancel' },
        { text: t('Leave'), style: 'destructive', onPress: () => void leave() },
      ],
      { cancelable: true },
    );
  };

  return (
    <SettingsSection>
      {leaving ? (
        <View style={styles.leaving}>
          <ActivityIndicator size="small" color={RED} testID="group-settings-leaving" />
        </View>
      ) : (
        <SettingsItem onPress={ask} accessibilityRole="button" testID="group-settings-leave">
          <Ionicons name="log-out" size={24} color={RED} />
          <Text style={[styles.rowText, styles.red]}>{t('Leave group')}</Text>
        </SettingsItem>
      )}
    </SettingsSection>
  );
}

/**
 * All hooks run before the return for a missing room, since React needs the same hooks in the same
 * order on each render. The values derived from room come after that return, where it is known to
 * exist.
 */
function Settings({ navigation, route }: Props) {
  const roomId = route.params?.roomId;
  const { room, ownId, isAdmin, limited, contacts } = useSettingsContext(roomId);
  const single = room?.type === 'single';
  // For a one-to-one chat the first entry of users is taken as the other person. In a group, or
  // with an empty list, the id is undefined.
  const otherId = single ? room?.users?.[0] : undefined;
  // Called for groups as well, with an undefined id, because a hook cannot be skipped
  // conditionally.
  const other = useAppSelector((state) => selectUser(state, otherId)) as SettingsMember | undefined;
  // Nothing to show for a room this phone does not hold.
  if (!room) return <View style={styles.screen} testID="group-settings-missing" />;

  // The info section needs a string, so a missing title, or another person whose record is not in
  // the store yet, becomes an empty one.
  const title = single ? (other?.name ?? '') : (room.title ?? '');
  // The local path wins and avatarUri is the fallback. The ?? operator skips only null and
  // undefined, so an empty local path would still be chosen.
  const avatarPath = single
    ? (other?.avatarLocalPath ?? other?.avatarUri)
    : (room.avatarLocalPath ?? room.avatarUri);
  const avatarUri = single ? other?.avatarUri : room.avatarUri;
  // Governs the member list and the leave row. The info section's edit prop follows single
  // instead.
  const group = isGroup(room);
  return (
    <SafeAreaView edges={['left', 'right', 'bottom']} style={styles.screen}>
      <ScrollView keyboardShouldPersistTaps="handled" testID="group-settings">
        <GroupSettingsPublicFlag isPublic={room.isPublic === true} />
        <GroupSettingsInfo
          navigation={navigation}
          room={room}
          edit={!single}
          isAdmin={isAdmin}
          title={title}
          avatarPath={avatarPath}
          avatarUri={avatarUri}
          otherUserId={otherId}
          otherVerified={other?.verified === true}
        />
        {group ? (
          <GroupSettingsUsers
            navigation={navigation}
            room={room}
            ownId={ownId}
            isAdmin={isAdmin}
            limited={limited}
            contacts={contacts}
          />
        ) : null}
        <GroupSettingsSharedOptions data={room} />
        {group ? <GroupSettingsLeaveGroup navigation={navigation} roomId={room.idPublic} /> : null}
        <View style={styles.end} />
      </ScrollView>
    </SafeAreaView>
  );
}

export const GroupSettings = withErrorBoundaries(Settings);
GroupSettings.displayName = 'GroupSettings';

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: WHITE },
  rowText: { flex: 1, fontSize: FONT_MD, color: BLACK },
  red: { color: RED, fontSize: FONT_LG },
  leaving: { paddingVertical: 14, alignItems: 'center' },
  end: { height: 50 },
});
