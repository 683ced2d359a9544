/*
 * Gives the conversations list a native stack of its own with a default header, which the list
 * then partly replaces through `setOptions`.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { HeaderSpacer } from '../../../components/HeaderSpacer';
import { WHITE } from '../../../components/themeConstants';
import { useTranslation } from '../../../i18n';
import { HeaderLogo } from '../../header/HeaderLogo';
import { HeaderUserAvatar } from '../../header/HeaderUserAvatar';
import { ConversationsListScreen } from './ConversationsListScreen';

const Stack = createNativeStackNavigator();

/** The chat tab: one screen, the conversations list. */
export function MessagingStack() {
  const { t } = useTranslation();
  return (
    <Stack.Navigator
      screenOptions={{
        headerTitle: () => <HeaderLogo />,
        headerTitleAlign: 'center',
        headerLeft: () => <HeaderUserAvatar />,
        // Holds until the list's layout effect sets its own right side: the compose button or a
        // spacer.
        headerRight: () => <HeaderSpacer />,
        headerBackTitle: t('Back'),
        contentStyle: { backgroundColor: WHITE },
      }}
    >
      <Stack.Screen name="chatMainScreen" component={ConversationsListScreen} />
    </Stack.Navigator>
  );
}

// Lets other code read the route names without rendering the stack. Keep it equal to the `name` of
// the screen above.
MessagingStack.routeNames = ['chatMainScreen'];
