/*
 * Shows the two sides of a member's network as top tabs. A factory builds both tab components from
 * one body; they differ in the request they send and the part of the store they read. The ids
 * shown come from the store, while the paging hook drives the loading. The outer screen passes the
 * member's id down to each tab and picks the one opened first.
 */
import { createMaterialTopTabNavigator } from '@react-navigation/material-top-tabs';
import { useRoute } from '@react-navigation/native';
import { StyleSheet, View } from 'react-native';

import { NoResults, WHITE, withErrorBoundaries, withNetworkStatus } from '../../components';
import { TOP_TAB_OPTIONS } from '../../components/topTabs';
import { PagedIdList, UserLine, usePagedList } from '../../components/users';
import { getFollowingUsers, getUserFollowers } from '../../core/users';
import { useTranslation } from '../../i18n';
import { idsOf, useAppSelector } from '../../store/selectors';

/**
 * Route names of the tabs. The store key for the second one is 'followings', so the two spellings
 * are not interchangeable.
 */
export const NETWORK_TABS = { followers: 'followers', following: 'following' } as const;

/**
 * Each call creates a new component type. Call it at module level: called during a render, it
 * would make React remount the tab every time.
 */
function networkTab(kind: 'followers' | 'followings') {
  const load = kind === 'followers' ? getUserFollowers : getFollowingUsers;
  function NetworkTab() {
    const { userId } = (useRoute().params ?? {}) as { userId?: string };
    // Without a `userId` the empty string serves as the id, for the store lookup and the request
    // alike.
    const id = userId ?? '';
    const ids = useAppSelector((state) => idsOf(state.users[kind][id]));
    const paging = usePagedList((since) => load(id, since), ids.length, id, 'initial');
    return (
      <PagedIdList
        ids={ids}
        paging={paging}
        renderItem={(item) => <UserLine item={item} />}
        empty={NoResults}
        footer={<View style={styles.footer} />}
        testID={`network-${kind}`}
      />
    );
  }
  return withErrorBoundaries(withNetworkStatus(NetworkTab));
}

const FollowersTab = networkTab('followers');
const FollowingTab = networkTab('followings');

const Tabs = createMaterialTopTabNavigator();

function ViewNetwork() {
  const { t } = useTranslation();
  const { userId, initial } = (useRoute().params ?? {}) as { userId?: string; initial?: string };
  // Any `initial` other than 'following', including none, opens the followers. The tabs need
  // `userId` in their own `initialParams`, because `useRoute` inside a tab gives that tab's route
  // and not this screen's.
  return (
    <Tabs.Navigator
      initialRouteName={initial === NETWORK_TABS.following ? 'following' : 'followers'}
      screenOptions={TOP_TAB_OPTIONS}
    >
      <Tabs.Screen
        name={NETWORK_TABS.followers}
        component={FollowersTab}
        initialParams={{ userId }}
        options={{ title: t('Followers') }}
      />
      <Tabs.Screen
        name={NETWORK_TABS.following}
        component={FollowingTab}
        initialParams={{ userId }}
        options={{ title: t('Following') }}
      />
    </Tabs.Navigator>
  );
}

/** A member's followers and followings, as two tabs. */
export const ViewNetworkScreen = withErrorBoundaries(ViewNetwork);

const styles = StyleSheet.create({
  footer: { height: 60, backgroundColor: WHITE },
});
