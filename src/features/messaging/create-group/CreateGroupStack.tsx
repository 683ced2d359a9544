/*
 * Builds the native stack for creating a group, with one route for choosing members, one for the
 * public group's notice and one for the title and picture. The Redux flag
 * rooms.isCreateGroupPublic decides which of the first two opens. The last route takes its header
 * title from its own isPublic param and not from the store, so a screen that navigates there has
 * to pass that param for the public title to appear.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useState } from 'react';
import { useStore } from 'react-redux';

import { HeaderSpacer } from '../../../components/HeaderSpacer';
import { SCREENS } from '../../../core/constants';
import { useTranslation } from '../../../i18n';
import { baseStackOptions, titled } from '../../../navigation/headerOptions';
import type { RootState } from '../../../store';
import { CreateGroupPublicInfoScreen } from './CreateGroupPublicInfoScreen';
import { CreateGroupScreen } from './CreateGroupScreen';
import { CreateGroupStep2Screen, type CreateGroupStep2Params } from './CreateGroupStep2Screen';

const Stack = createNativeStackNavigator();
/**
 * Kept at module level so that headerRight receives the same function on each render.
 */
const headerSpacer = () => <HeaderSpacer />;

const routeNames = [
  SCREENS.MESSAGING_CREATE_GROUP_FIRST,
  SCREENS.MESSAGING_CREATE_GROUP_PUBLIC_INFO,
  SCREENS.MESSAGING_CREATE_GROUP_NEXT,
];

/** The group creation flow: members (or the public group's notice), then title and picture. */
function CreateGroupNavigator() {
  const { t } = useTranslation();
  // The store is taken directly instead of through a selector, so this navigator does not
  // subscribe and a dispatch alone does not render it again.
  const store = useStore<RootState>();
  // The flag as it stands when the flow opens; a later change does not move the first screen.
  const [initialRouteName] = useState(() =>
    store.getState().rooms.isCreateGroupPublic
      ? SCREENS.MESSAGING_CREATE_GROUP_PUBLIC_INFO
      : SCREENS.MESSAGING_CREATE_GROUP_FIRST,
  );
  return (
    <Stack.Navigator
      initialRouteName={initialRouteName}
      screenOptions={{
        ...baseStackOptions(t('Back')),
        headerRight: headerSpacer,
        animation: 'slide_from_right',
      }}
    >
      <Stack.Screen
        name={SCREENS.MESSAGING_CREATE_GROUP_FIRST}
        component={CreateGroupScreen}
        options={titled('Create group')}
      />
      <Stack.Screen
        name={SCREENS.MESSAGING_CREATE_GROUP_PUBLIC_INFO}
        component={CreateGroupPublicInfoScreen}
        options={titled('Create public group')}
      />
      <Stack.Screen
        name={SCREENS.MESSAGING_CREATE_GROUP_NEXT}
        component={CreateGroupStep2Screen}
        options={({ route }) =>
          titled(
            (route.params as CreateGroupStep2Params | undefined)?.isPublic === true
              ? 'Create public group'
              : 'Create group',
          )
        }
      />
    </Stack.Navigator>
  );
}

/**
 * The names travel on the component as a static property, so code that holds the navigator can
 * read its routes without rendering it.
 */
export const CreateGroupStack = Object.assign(CreateGroupNavigator, { routeNames });
