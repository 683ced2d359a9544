/*
 * Turns a room and the signed-in member's rights into the rows of the members card.
 * `useMemberSelection` holds the ids, the ticks and the removal, and the member rows share its
 * result, so a long press on one of them gives them all checkboxes. In that mode the button to the
 * full list gives way to the delete button; outside it, a press on a row opens the member menu.
 */
import { useActionSheet } from '@expo/react-native-action-sheet';
import AntDesign from '@expo/vector-icons/AntDesign';
import Ionicons from '@expo/vector-icons/Ionicons';
import { Fragment } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import {
  BLACK,
  BLUE,
  FONT_LG,
  FONT_MD,
  GRAY,
  LIGHT_GRAY,
  MD,
  RED,
  Spacer,
  UserAvatar,
  WHITE,
  showSuccessToast,
} from '../../../components';
import { CHECKED_ICON, UNCHECKED_ICON } from '../../../components/users/UserLine';
import { SCREENS } from '../../../core/constants';
import { useTranslation } from '../../../i18n';
import { getClipboard } from '../../../platform/clipboard';
import { getSettings, trimOrigin } from '../../../platform/settings';
import { selectUser, useAppSelector } from '../../../store/selectors';
import { showMemberMenu, useMemberSelection, type MemberSelection } from './members';
import type { SettingsNavigation } from './navigation';
import type { SettingsRoom } from './roomView';
import { SettingsItem, SettingsSection } from './SettingsSection';

// The set's own name for the glyph once called "addusergroup".
const ADD_MEMBERS_ICON = 'usergroup-add';

/** The address that opens the group in the app: the service's origin, then "/linking/join/" and the id. */
export const invitationLink = (roomId: string) =>
  `${trimOrigin(getSettings().serviceOrigin)}/linking/join/${roomId}`;

/**
 * `isAdmin` and `limited` are independent: an admin with limited access still gets the member
 * menu, but can neither add members nor start selection mode. `contacts` matters only for limited
 * access, where it decides who may be written to.
 */
export interface MembersProps {
  navigation: SettingsNavigation;
  room: SettingsRoom;
  ownId: string;
  isAdmin: boolean;
  limited: boolean;
  contacts: readonly string[];
}

/**
 * One member's row, whose press has two meanings: a tick while selecting, the menu otherwise. Long
 * presses are passed on as they are, since the hook itself decides whether they start or end the
 * mode.
 */
function MemberRow({
  id,
  ownId,
  list,
  isAdmin,
  onMenu,
  last,
}: {
  id: string;
  ownId: string;
  list: MemberSelection;
  isAdmin: boolean;
  onMenu: (id: string) => void;
  last: boolean;
}) {
  const { t } = useTranslation();
  // The store may not hold this user. The avatar then gets an object with just the id, and the
  // name stays blank unless the row is the own one.
  const member = useAppSelector((state) => selectUser(state, id));
  const own = id === ownId;
  // A disabled `Pressable` ignores long presses too, so for members who aren't admins, and on the
  // own row, neither the menu nor selection mode can be reached from this card.
  const reacts = isAdmin && !own;
  const name = own ? t('Your profile') : typeof member?.name === 'string' ? member.name : '';
  return (
    <Pressable
      disabled={!reacts}
      onPress={() => (list.selecting ? list.toggle(id) : onMenu(id))}
      onLongPress={() => list.longPress(id)}
      style={[styles.member, !last && styles.divider]}
      testID={`group-member-${id}`}
    >
      {list.selecting ? (
        <View
          accessibilityRole="checkbox"
          aria-checked={list.selection.includes(id)}
          testID="group-member-checkbox"
        >
          <Ionicons
            name={list.selection.includes(id) ? CHECKED_ICON : UNCHECKED_ICON}
            size={24}
            color={BLACK}
          />
        </View>
      ) : null}
      <UserAvatar data={member ?? { idPublic: id }} size="small" />
      <Text style={styles.memberName} numberOfLines={1}>
        {name}
      </Text>
    </Pressable>
  );
}

/** The members card of a group's settings: adding, the invitation link, the first members. */
export function GroupSettingsUsers({
  navigation,
  room,
  ownId,
  isAdmin,
  limited,
  contacts,
}: MembersProps) {
  const { t } = useTranslation();
  const { showActionSheetWithOptions } = useActionSheet();
  // The selection lives in this component's state. The all-members screen calls the hook for
  // itself, so ticks made here don't show up there.
  const list = useMemberSelection(room, ownId, isAdmin, limited);
  // Adding needs both conditions. An admin with limited access sees the plain users label, and a
  // press on that row navigates nowhere.
  const manages = isAdmin && !limited;
  // Outside selection mode the own id takes one of the three places; in it, only the others are
  // listed. With others a, b, c and d the card shows own, a, b, and after a long press a, b, c.
  // `last` compares with the full length, so with five members the third row (index 2, not 4)
  // keeps its divider.
  const first = list.members.slice(0, 3);
  const onMenu = (id: string) =>
    showMemberMenu(showActionSheetWithOptions, id, { navigation, limited, contacts });

  // The sheet is open to every member, as no admin right is tested here.
  const invite = () =>
    showActionSheetWithOptions(
      { options: [t('Copy to clipboard'), t('Cancel')], cancelButtonIndex: 1 },
      (index) => {
        // Cancel reports 1 and the index may also be undefined, so only an explicit 0 copies the
        // link.
        if (index !== 0) return;
        // The toast waits for the clipboard write to finish, so it appears only when the link has
        // really been copied.
        void getClipboard()
          .setString(invitationLink(room.idPublic))
          .then(() =>
            showSuccessToast({
              title: t('Link copied'),
              description: t('A link to the group has been copied to the clipboard'),
            }),
          );
      },
    );

  // The items have to stay direct children of the section, which clones its children to hand them
  // `topSeperator`. A fragment or wrapper around them would receive that prop in their place, and
  // the lines between the rows would go missing.
  return (
    <SettingsSection testID="group-settings-users">
      <SettingsItem
        disabled={!isAdmin}
        onPress={() => {
          // The row is enabled for every admin, so limited access has to be tested again at the
          // press.
          if (manages) {
            navigation.navigate(SCREENS.MESSAGING_GROUP_SETTINGS_ADD_USERS, {
              roomId: room.idPublic,
            });
          }
        }}
        testID="group-settings-add"
      >
        <AntDesign name={ADD_MEMBERS_ICON} size={24} color={BLUE} />
        <Text style={styles.blue}>
          {manages ? t('messaging_add_members') : t('messaging_users')}
        </Text>
      </SettingsItem>
      <SettingsItem style={styles.invite} onPress={invite} testID="group-settings-invite">
        <Ionicons name="share-outline" size={24} color={BLUE} />
        <Text style={styles.blue}>{t('Invite to group with link')}</Text>
      </SettingsItem>
      <SettingsItem style={styles.members}>
        {first.map((id, index) => (
          <Fragment key={id}>
            <MemberRow
              id={id}
              ownId={ownId}
              list={list}
              isAdmin={isAdmin}
              onMenu={onMenu}
              last={index === list.members.length - 1}
            />
          </Fragment>
        ))}
        <Spacer />
        {!list.selecting && list.members.length > 3 ? (
          <Pressable
            onPress={() =>
              navigation.navigate(SCREENS.MESSAGING_GROUP_SETTINGS_SHOW_ALL_USERS, {
                roomId: room.idPublic,
              })
            }
            accessibilityRole="button"
            style={styles.showAll}
            testID="group-settings-show-all"
          >
            <Text style={styles.showAllText}>{t('Show all')}</Text>
          </Pressable>
        ) : null}
        {list.selecting ? (
          <Pressable
            onPress={list.remove}
            disabled={list.selection.length === 0 || list.removing}
            accessibilityRole="button"
            accessibilityState={{ disabled: list.selection.length === 0, busy: list.removing }}
            style={[styles.delete, list.selection.length === 0 && styles.deleteDisabled]}
            testID="group-settings-delete-users"
          >
            {list.removing ? (
              <ActivityIndicator color={WHITE} />
            ) : (
              <Text style={styles.deleteText}>{t('Delete users')}</Text>
            )}
          </Pressable>
        ) : null}
      </SettingsItem>
    </SettingsSection>
  );
}

/**
 * `members` is applied after the item's own style and turns its row layout into a column without
 * gaps. The delete button's radius of 20 is half its height of 40, which gives it round ends;
 * change the two together.
 */
const styles = StyleSheet.create({
  blue: { color: BLUE, fontSize: FONT_LG },
  invite: { paddingVertical: 10 },
  members: { flexDirection: 'column', alignItems: 'stretch', gap: 0 },
  member: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8, gap: MD },
  divider: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: LIGHT_GRAY },
  memberName: { flex: 1, fontSize: FONT_MD, color: BLACK },
  showAll: { alignSelf: 'center', padding: MD },
  showAllText: { color: GRAY, fontSize: FONT_MD },
  delete: {
    alignSelf: 'stretch',
    height: 40,
    borderRadius: 20,
    backgroundColor: RED,
    alignItems: 'center',
    justifyContent: 'center',
    marginVertical: MD,
  },
  deleteDisabled: { opacity: 0.5 },
  deleteText: { color: WHITE, fontSize: FONT_MD, fontWeight: '600' },
});
