import {
  createNativeStackNavigator,
  type NativeStackNavigationOptions,
} from '@react-navigation/native-stack';

import { SCREENS } from '../core/constants';
import { useTranslation } from '../i18n';
import { baseStackOptions } from './headerOptions';
import { placeholderScreen } from './PlaceholderScreen';

type Row = [name: string, purpose: string];

/** A stack whose routes stand in for screens not built yet. */
function placeholderStack(rows: Row[], extra: NativeStackNavigationOptions = {}) {
  const names = rows.map(([name]) => name);
  const Stack = createNativeStackNavigator();
  const screens = rows.map(([name, purpose]) => ({
    name,
    component: placeholderScreen(name, purpose),
  }));
  function PlaceholderStack() {
    const { t } = useTranslation();
    return (
      <Stack.Navigator screenOptions={{ ...baseStackOptions(t('Back')), ...extra }}>
        {screens.map(({ name, component }) => (
          <Stack.Screen key={name} name={name} component={component} />
        ))}
      </Stack.Navigator>
    );
  }
  return Object.assign(PlaceholderStack, { routeNames: names });
}

export { CreateCaseStack } from '../features/createCase/CreateCaseStack';
export { SettingsStack } from '../features/settings';

export { CreateGroupStack } from '../features/messaging/create-group/CreateGroupStack';

export { VerificationStack } from '../features/verification/VerificationStack';

export const MessagingGroupSettingsStack = placeholderStack([
  [SCREENS.MESSAGING_GROUP_SETTINGS, 'The settings of a group chat.'],
  [SCREENS.MESSAGING_GROUP_SETTINGS_ADD_USERS, 'Add members to a group chat.'],
  [SCREENS.MESSAGING_GROUP_SETTINGS_SHOW_ALL_USERS, 'All members of a group chat.'],
]);
