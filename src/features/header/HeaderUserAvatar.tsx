import { DrawerActions, useNavigation } from '@react-navigation/native';
import { View } from 'react-native';

import { UserAvatar } from '../../components/UserAvatar';
import { selectOwnUser, useAppSelector } from '../../store/selectors';

/** The member's small avatar at a header's left; pressing it opens the drawer around the screen. */
export function HeaderUserAvatar() {
  const navigation = useNavigation();
  const avatar = useAppSelector((state) => selectOwnUser(state)?.avatar as string | undefined);
  const name = useAppSelector((state) => selectOwnUser(state)?.name as string | undefined);
  return (
    <View style={{ marginLeft: 10 }}>
      <UserAvatar
        testID="header-user-avatar"
        accessibilityRole="button"
        accessibilityLabel={name}
        user={{ avatar, name }}
        size="small"
        verifiedBadge={false}
        onPress={() => navigation.dispatch(DrawerActions.openDrawer())}
      />
    </View>
  );
}
