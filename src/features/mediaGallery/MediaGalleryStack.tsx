/*
 * Gives the gallery tab a one-screen native stack, and with it a header of its own.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { WHITE } from '../../components/themeConstants';
import { HeaderLogo } from '../header/HeaderLogo';
import { HeaderUserAvatar } from '../header/HeaderUserAvatar';
import { GALLERY_SCREEN } from './AddGalleryMediaSheet';
import { MediaGalleryHeaderMenu } from './MediaGalleryHeaderMenu';
import { MediaGalleryScreen } from './MediaGalleryScreen';

const Stack = createNativeStackNavigator();

/** The gallery tab: its one screen under the member's avatar, the logo and the gallery's menu. */
export function MediaGalleryStack() {
  return (
    <Stack.Navigator
      screenOptions={{
        headerTitle: () => <HeaderLogo />,
        headerTitleAlign: 'center',
        headerLeft: () => <HeaderUserAvatar />,
        // Mounting this menu also starts the sign-in sync from its effect, so removing it from the
        // header would stop that sync too.
        headerRight: () => <MediaGalleryHeaderMenu />,
        contentStyle: { backgroundColor: WHITE },
      }}
    >
      <Stack.Screen name={GALLERY_SCREEN} component={MediaGalleryScreen} />
    </Stack.Navigator>
  );
}

// Built from the constant the screen is registered with, so the two names cannot drift apart.
MediaGalleryStack.routeNames = [GALLERY_SCREEN];
