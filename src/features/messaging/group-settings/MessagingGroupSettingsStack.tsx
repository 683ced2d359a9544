/*
 * Puts the three group settings screens into one native stack with a common header. The `roomId`
 * arrives on the route of the stack itself and is handed to the first screen; the member screens
 * get theirs from the `navigate` calls that open them.
 */
import { useRoute } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { HeaderSpacer } from '../../../components/HeaderSpacer';
import { SCREENS } from '../../../core/constants';
import { useTranslation } from '../../../i18n';
import { baseStackOptions, titled } from '../../../navigation/headerOptions';
import { GroupSettings } from './GroupSettings';
import { GroupSettingsAddUsers } from './GroupSettingsAddUsers';
import { GroupSettingsShowAllUsers } from './GroupSettingsShowAllUsers';

const Stack = createNativeStackNavigator();
/**
 * Defined outside the component so that the header gets the same function on every render.
 */
const headerSpacer = () => <HeaderSpacer />;

/**
 * Nothing ties this list to the `Stack.Screen` entries below, so a screen added there has to be
 * added here as well.
 */
const routeNames = [
  SCREENS.MESSAGING_GROUP_SETTINGS,
  SCREENS.MESSAGING_GROUP_SETTINGS_ADD_USERS,
  SCREENS.MESSAGING_GROUP_SETTINGS_SHOW_ALL_USERS,
];

/** A room's settings, opened from the chat's gear with `roomId`. */
function GroupSettingsNavigator() {
  const { t } = useTranslation();
  // `initialParams` counts when the first screen's route is created; later changes to these params
  // don't replace those it already has.
  const params = useRoute().params as { roomId?: string } | undefined;
  return (
    <Stack.Navigator
      screenOptions={{
        ...baseStackOptions(t('Back')),
        ...titled('Group settings'),
        headerRight: headerSpacer,
      }}
    >
      <Stack.Screen
        name={SCREENS.MESSAGING_GROUP_SETTINGS}
        component={GroupSettings}
        initialParams={params}
        options={{ animation: 'default' }}
      />
      <Stack.Screen
        name={SCREENS.MESSAGING_GROUP_SETTINGS_ADD_USERS}
        component={GroupSettingsAddUsers}
        options={{ ...titled('Add users'), animation: 'slide_from_right' }}
      />
      <Stack.Screen
        name={SCREENS.MESSAGING_GROUP_SETTINGS_SHOW_ALL_USERS}
        component={GroupSettingsShowAllUsers}
        options={{ ...titled('Users in group'), animation: 'slide_from_right' }}
      />
    </Stack.Navigator>
  );
}

export const MessagingGroupSettingsStack = Object.assign(GroupSettingsNavigator, { routeNames });
