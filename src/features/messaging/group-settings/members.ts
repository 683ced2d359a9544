/*
 * Keeps the selection, removal and menu logic of the member lists apart from their drawing. A long
 * press freezes the room's other members and ticks the pressed one, `toggle` changes the ticks,
 * and `remove` asks before the chosen members are taken out through `withMessaging`. The member
 * menu uses none of this state: it pushes a profile or a chat onto the navigation stack.
 */
import { StackActions } from '@react-navigation/native';
import { useState } from 'react';
import { v4 as uuidv4 } from 'uuid';

import { showErrorToast, showInfoToast } from '../../../components';
import { useSinglePress } from '../../../components/useSinglePress';
import { SCREENS } from '../../../core/constants';
import { t } from '../../../i18n';
import { getAlerts } from '../../../platform/alert';
import { withMessaging } from '../messaging';
import type { SettingsNavigation } from './navigation';
import type { SettingsRoom } from './roomView';

/** The ids a members list shows: the own id first, then the others; in selection mode the others as they were when it began. */
export function shownMembers(
  ownId: string,
  users: readonly string[] | undefined,
  frozen: readonly string[] | null,
): string[] {
  return frozen ? [...frozen] : [ownId, ...(users ?? [])];
}

export interface MemberSelection {
  members: string[];
  selecting: boolean;
  selection: string[];
  removing: boolean;
  /** Whether the member may start selection mode: an admin without limited access. */
  canSelect: boolean;
  longPress(id: string): void;
  toggle(id: string): void;
  remove(): void;
}

/**
 * The members list with its selection mode and the removal of the chosen members, shared by
 * the members section and the all-members screen.
 */
export function useMemberSelection(
  room: SettingsRoom,
  ownId: string,
  isAdmin: boolean,
  limited: boolean,
): MemberSelection {
  // Doubles as the mode flag: null means normal display, and an array, even an empty one, means
  // selection mode. The snapshot keeps rows in place while the room in the store changes, for
  // instance as members leave one by one.
  const [frozen, setFrozen] = useState<string[] | null>(null);
  const [selection, setSelection] = useState<string[]>([]);
  const [removing, setRemoving] = useState(false);
  // `running` gates the work itself, while the `removing` state only tells the views to disable
  // their button or show progress.
  const running = useSinglePress();
  const canSelect = isAdmin && !limited;
  const selecting = frozen !== null;

  const end = () => {
    setFrozen(null);
    setSelection([]);
  };

  const longPress = (id: string) => {
    // The own id can't be chosen, and the mode can't change under a running removal. A long press
    // on another member while selecting leaves the mode and drops the ticks.
    if (!canSelect || id === ownId || running.running()) return;
    if (selecting) {
      end();
      return;
    }
    setFrozen([...(room.users ?? [])]);
    setSelection([id]);
  };

  const toggle = (id: string) => {
    if (!selecting || id === ownId) return;
    // Works on the held value, so two quick toggles both count: from [a], toggling b gives [a, b],
    // and toggling a then gives [b].
    setSelection((held) =>
      held.includes(id) ? held.filter((other) => other !== id) : [...held, id],
    );
  };

  const removeChosen = async (chosen: string[]) => {
    if (!running.begin()) return;
    setRemoving(true);
    try {
      // One request at a time, and the first failure stops the loop: with a, b and c chosen and b
      // failing, c is never asked for.
      for (const id of chosen) {
        await withMessaging(
          'REMOVE FROM GROUP',
          (context) => context.groups.leaveGroup(room.idPublic, id).promise,
        );
      }
    } catch (error) {
      // The members removed before the failure stay removed.
      console.log('-- remove from group failed', (error as Error)?.message ?? String(error));
      showErrorToast({ error });
    } finally {
      // Runs after success and failure alike, so a failed removal also clears the ticks and
      // returns to the live member list.
      setRemoving(false);
      end();
      running.end();
    }
  };

  const remove = () => {
    if (selection.length === 0 || running.running()) return;
    // The copy fixes what the alert is about: confirming removes the members ticked when it
    // opened.
    const chosen = [...selection];
    getAlerts().alert(
      t('Remove user'),
      chosen.length === 1
        ? t('Are you sure you want to remove this user from the group?')
        : t('Are you sure you want to remove these users from the group?'),
      [
        { text: t('Cancel'), style: 'cancel' },
        { text: t('Remove'), style: 'destructive', onPress: () => void removeChosen(chosen) },
      ],
    );
  };

  return {
    members: shownMembers(ownId, room.users, frozen),
    selecting,
    selection,
    removing,
    canSelect,
    longPress,
    toggle,
    remove,
  };
}

export interface MenuContext {
  navigation: SettingsNavigation;
  limited: boolean;
  contacts: readonly string[];
}

type ShowSheet = (
  options: { options: string[]; cancelButtonIndex?: number },
  onSelect: (index?: number) => void,
) => void;

/** "Write message" and "Go to profile" for one member. */
export function showMemberMenu(
  showSheet: ShowSheet,
  memberId: string,
  { navigation, limited, contacts }: MenuContext,
): void {
  // The indexes below follow the order of `options`. Cancel (2) and an undefined index match
  // neither branch and do nothing.
  showSheet(
    { options: [t('Write message'), t('Go to profile'), t('Cancel')], cancelButtonIndex: 2 },
    (index) => {
      if (index === 0) void writeTo(memberId, navigation, limited, contacts);
      else if (index === 1)
        navigation.dispatch(StackActions.push(SCREENS.PROFILE, { userId: memberId }));
    },
  );
}

async function writeTo(
  memberId: string,
  navigation: SettingsNavigation,
  limited: boolean,
  contacts: readonly string[],
): Promise<void> {
  // Tested before any messaging call, so a refused member costs no room search.
  if (limited && !contacts.includes(memberId)) {
    showInfoToast({
      title: t('Not possible'),
      description: t('You can only write to users that are on your contact list.'),
      duration: 10000,
    });
    return;
  }
  // A failed search counts as no room found. In both cases the chat opens under a fresh `ROM_` id.
  const room = await withMessaging('WRITE TO MEMBER', (context) =>
    context.conversations.searchSingleRoomByUser(memberId),
  ).catch(() => null);
  navigation.dispatch(
    StackActions.push(SCREENS.MESSAGING_CHAT_SCREEN, {
      userId: memberId,
      id: room?.idPublic ?? `ROM_${uuidv4()}`,
    }),
  );
}
