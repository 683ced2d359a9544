import { createDrawerNavigator } from '@react-navigation/drawer';

import { useTranslation } from '../../i18n';
import { DrawerContent, drawerItemColors } from './DrawerContent';
import { TabNavigator } from './TabNavigator';

const Drawer = createDrawerNavigator();

const drawerContent = (props: Parameters<typeof DrawerContent>[0]) => <DrawerContent {...props} />;

/** The side drawer around the tabs, the signed-in member's home. */
export function DrawerNavigator() {
  const { t } = useTranslation();
  return (
    <Drawer.Navigator
      drawerContent={drawerContent}
      screenOptions={{ headerShown: false, ...drawerItemColors }}
    >
      <Drawer.Screen
        name="TabNavigator"
        component={TabNavigator}
        options={{ drawerLabel: t('Home') }}
      />
    </Drawer.Navigator>
  );
}
