/*
 * Draws the whole member list of one group on a screen of its own. The room and the member's
 * rights are read from the store by the route's `roomId`, and `useMemberSelection` adds the
 * selection state to them. Rows report ticks and long presses back to that hook, while the header
 * button starts the removal of the ticked members.
 */
import { useActionSheet } from '@expo/react-native-action-sheet';
import { useLayoutEffect } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { WHITE, withErrorBoundaries } from '../../../components';
import { HeaderTextButton } from '../../../components/HeaderTextButton';
import { UserLine } from '../../../components/users';
import { useTranslation } from '../../../i18n';
import { showMemberMenu, useMemberSelection } from './members';
import type { SettingsNavigation } from './navigation';
import type { SettingsRoom } from './roomView';
import { useSettingsContext } from './useSettingsContext';

interface Props {
  navigation: SettingsNavigation;
  route: { params?: { roomId?: string } };
}

function AllMembers({
  navigation,
  room,
  ownId,
  isAdmin,
  limited,
  contacts,
}: {
  navigation: SettingsNavigation;
  room: SettingsRoom;
  ownId: string;
  isAdmin: boolean;
  limited: boolean;
  contacts: readonly string[];
}) {
  const { t } = useTranslation();
  const { showActionSheetWithOptions } = useActionSheet();
  const list = useMemberSelection(room, ownId, isAdmin, limited);
  const { selecting, selection, removing, remove } = list;

  // The header is drawn by the navigator, outside this component, so the button has to be set
  // again whenever the selection changes. `remove` closes over the current `selection`; a button
  // kept from an earlier render would act on old ticks.
  useLayoutEffect(() => {
    navigation.setOptions({
      headerRight: list.canSelect
        ? () => (
            <HeaderTextButton
              title={t('Remove')}
              disabled={!selecting || selection.length === 0 || removing}
              onPress={remove}
              testID="group-members-remove"
            />
          )
        : undefined,
    });
  }, [navigation, t, list.canSelect, selecting, selection, removing, remove]);

  const press = (id: string) => {
    // The own row has no menu, just as `toggle` and `longPress` ignore the own id.
    if (id === ownId) return;
    showMemberMenu(showActionSheetWithOptions, id, { navigation, limited, contacts });
  };
  return (
    <FlatList
      data={list.members}
      keyExtractor={(id) => id}
      renderItem={({ item }) => (
        <UserLine
          item={item}
          showFollow={false}
          userName={item === ownId ? t('Your profile') : undefined}
          isSelectedMode={selecting}
          checked={selection.includes(item)}
          onCheck={list.toggle}
          onPress={press}
          onLongPress={list.longPress}
        />
      )}
      ListFooterComponent={<View style={styles.footer} />}
      testID="group-members-list"
    />
  );
}

/** Every member of a group, with the member menu; admins remove members here. */
function GroupSettingsShowAllUsersView({ navigation, route }: Props) {
  // Without a `roomId`, or with one the store doesn't hold, `room` is undefined and the screen
  // stays blank. `room` is passed again after the spread so that its type no longer includes
  // undefined.
  const context = useSettingsContext(route.params?.roomId);
  return (
    <SafeAreaView edges={['left', 'right', 'bottom']} style={styles.screen}>
      {context.room ? (
        <AllMembers navigation={navigation} {...context} room={context.room} />
      ) : null}
    </SafeAreaView>
  );
}

export const GroupSettingsShowAllUsers = withErrorBoundaries(GroupSettingsShowAllUsersView);
GroupSettingsShowAllUsers.displayName = 'GroupSettingsShowAllUsers';

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: WHITE },
  footer: { height: 60 },
});
