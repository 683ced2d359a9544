import type { ActionSheetOptions } from '@expo/react-native-action-sheet';
import { StackActions } from '@react-navigation/native';

import { SCREENS } from '../../../core/constants';
import { t } from '../../../i18n';
import { navigationRef } from '../../../navigation/navigationRef';
import { allActions } from '../../../store/allActions';
import type { AppDispatch } from '../../../store';

/** The route the picker and the chat tab share; from the tabs it is opened on the root stack. */
export const CONVERSATIONS_PICKER = 'ConversationsListScreen';

type ShowSheet = (options: ActionSheetOptions, callback: (index?: number) => void) => void;

/** The pencil's menu: write to someone, create a group, create a public group. */
export function showComposeOptions(show: ShowSheet, dispatch: AppDispatch): void {
  const options = [
    t('Write message'),
    t('Create group chat'),
    t('Create public group chat'),
    t('Cancel'),
  ];
  show({ options, cancelButtonIndex: 3 }, (index) => {
    if (index === 0) {
      navigationRef.dispatch(
        StackActions.push(CONVERSATIONS_PICKER, {
          isModal: true,
          modalTitle: 'Write to ...',
          canCreateGroup: true,
          showAllRooms: true,
        }),
      );
    } else if (index === 1 || index === 2) {
      dispatch(allActions.setIsCreateGroupPublic({ isCreateGroupPublic: index === 2 }));
      navigationRef.navigate(SCREENS.MESSAGING_CREATE_GROUP);
    }
  });
}
