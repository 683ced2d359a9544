/*
 * Shows a member's cases in top tabs, with a paged list in each. One factory builds the three tab
 * components, which differ in the store index they read and in the kind they request. The
 * navigator hands its userId to the tabs as initial params, and each tab reads it back from its
 * own route.
 */
import { createMaterialTopTabNavigator } from '@react-navigation/material-top-tabs';
import { useRoute } from '@react-navigation/native';

import { NoActivity, withErrorBoundaries } from '../../components';
import { CaseListItem, POST_SIZE } from '../../components/cases';
import { TOP_TAB_OPTIONS } from '../../components/topTabs';
import { PagedIdList, usePagedList } from '../../components/users';
import { getCasesByProfile } from '../../core/cases';
import { useTranslation } from '../../i18n';
import type { RootState } from '../../store';
import { idsOf, selectUid, useAppSelector } from '../../store/selectors';
import { visibleUploads } from './profileState';

type Kind = 'uploads' | 'follow' | 'like';

/**
 * Tells where the store keeps the ids of each kind. Bookmarks are not kept per member, so "like"
 * ignores userId; that is why its tab depends on showSaved.
 */
const INDEX: Record<Kind, (state: RootState, userId: string) => string[]> = {
  uploads: (state, userId) => idsOf(state.cases.ownCases[userId]),
  follow: (state, userId) => idsOf(state.cases.profileFollowedCases[userId]),
  like: (state) => idsOf(state.cases.bookmarkedCases),
};

function casesTab(kind: Kind) {
  function CasesTab() {
    const { userId } = (useRoute().params ?? {}) as { userId?: string };
    const id = userId ?? '';
    const held = useAppSelector((state) => INDEX[kind](state, id));
    const own = useAppSelector(selectUid) === id;
    const cases = useAppSelector((state) => state.cases.list);
    // Paging counts what the index holds; anonymous uploads of others are only not drawn.
    const ids = kind === 'uploads' ? visibleUploads(held, cases, own) : held;
    // If 20 ids are held and 3 of them are hidden, the list draws 17 but paging is still given 20.
    const paging = usePagedList((since) => getCasesByProfile(id, kind, since), held.length, id);
    return (
      <PagedIdList
        ids={ids}
        paging={paging}
        renderItem={(item) => <CaseListItem item={item} size={POST_SIZE.LARGE} />}
        empty={NoActivity}
        testID={`activity-${kind}`}
      />
    );
  }
  return withErrorBoundaries(CasesTab);
}

/**
 * Built once at module level. Calling casesTab while rendering would give the navigator a new
 * component type each time, and the tabs would remount and lose their state.
 */
const MyCases = casesTab('uploads');
const FollowCases = casesTab('follow');
const SavedCases = casesTab('like');

const Tabs = createMaterialTopTabNavigator();

/** A member's uploaded, followed and (on the own profile) bookmarked cases, as tabs. */
export function ProfileActivityCases() {
  const { t } = useTranslation();
  const { userId, showSaved } = (useRoute().params ?? {}) as {
    userId?: string;
    showSaved?: boolean;
  };
  return (
    <Tabs.Navigator initialRouteName="MyCases" screenOptions={TOP_TAB_OPTIONS}>
      <Tabs.Screen
        name="MyCases"
        component={MyCases}
        initialParams={{ userId }}
        options={{ title: t('Uploaded') }}
      />
      <Tabs.Screen
        name="FollowCases"
        component={FollowCases}
        initialParams={{ userId }}
        options={{ title: t('Following') }}
      />
      {showSaved ? (
        <Tabs.Screen
          name="SavedCases"
          component={SavedCases}
          initialParams={{ userId }}
          options={{ title: t('Bookmarks') }}
        />
      ) : null}
    </Tabs.Navigator>
  );
}
