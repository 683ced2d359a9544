import {
  DrawerContentScrollView,
  DrawerItem,
  DrawerItemList,
  type DrawerContentComponentProps,
} from '@react-navigation/drawer';
import { StyleSheet, View } from 'react-native';

import { UserAvatar } from '../../components/UserAvatar';
import { BLACK, GRAY } from '../../components/themeConstants';
import { SCREENS } from '../../core/constants';
import { SignOut } from '../../core/session';
import { fullName } from '../../core/utils';
import { useTranslation } from '../../i18n';
import { getAlerts } from '../../platform/alert';
import { canCreate, selectOwnUser, useAppSelector } from '../../store/selectors';

/** Asks first: signing out deletes the member's data on this device. */
export function confirmSignOut(t: (key: string) => string): void {
  getAlerts().alert(
    t('Sign out'),
    t(
      'Are you sure you want to sign out? This will delete all data for your Quorvia account stored on this device!',
    ),
    [
      { text: t('Cancel'), style: 'cancel' },
      {
        text: t('Sign out'),
        style: 'destructive',
        // A failed logout request is the service's loss; the device is signed out already.
        onPress: () => void SignOut().catch((error: unknown) => console.log('sign out', error)),
      },
    ],
    { cancelable: true },
  );
}

export function DrawerContent(props: DrawerContentComponentProps) {
  const { navigation } = props;
  const { t } = useTranslation();
  const me = useAppSelector(selectOwnUser);
  const openAndClose = (screen: string) => {
    navigation.navigate(screen);
    navigation.closeDrawer();
  };
  const labelStyle = { color: BLACK };

  return (
    <DrawerContentScrollView {...props} showsVerticalScrollIndicator={false}>
      <View style={styles.avatar}>
        <UserAvatar user={me} size="xlarge" verifiedBadge={false} testID="drawer-avatar" />
      </View>
      <DrawerItem
        label={fullName(me)}
        labelStyle={[labelStyle, styles.name]}
        onPress={() => {}}
        testID="drawer-name"
      />
      <DrawerItemList {...props} />
      <DrawerItem
        label={t('Profile')}
        labelStyle={labelStyle}
        onPress={() => openAndClose(SCREENS.PROFILE)}
      />
      {canCreate(me) ? (
        <DrawerItem
          label={t('Search users')}
          labelStyle={labelStyle}
          onPress={() => openAndClose(SCREENS.SEARCH_USERS)}
        />
      ) : null}
      <DrawerItem
        label={t('Settings')}
        labelStyle={labelStyle}
        onPress={() => openAndClose(SCREENS.SETTINGS_SELECTOR)}
      />
      <DrawerItem label={t('Sign out')} labelStyle={labelStyle} onPress={() => confirmSignOut(t)} />
    </DrawerContentScrollView>
  );
}

export const drawerItemColors = { drawerActiveTintColor: GRAY, drawerLabelStyle: { color: BLACK } };

const styles = StyleSheet.create({
  avatar: { alignItems: 'center', marginVertical: 15 },
  name: { fontSize: 20 },
});
