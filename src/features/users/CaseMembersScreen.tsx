/*
 * Builds two screens from one factory, the followers and the visitors of a case: the source picks
 * both the id list read from the store and the loader that fills it.
 */
import { useRoute } from '@react-navigation/native';

import { NoActivity, withErrorBoundaries, withNetworkStatus } from '../../components';
import { PagedIdList, UserLine, usePagedList } from '../../components/users';
import { getUserFollowersFromCase, getUserVisitorsFromCase } from '../../core/cases';
import { idsOf, useAppSelector } from '../../store/selectors';

type Source = 'caseFollowers' | 'caseVisitors';

const LOADERS = {
  caseFollowers: getUserFollowersFromCase,
  caseVisitors: getUserVisitorsFromCase,
} as const;

function caseMembersScreen(source: Source) {
  function CaseMembers() {
    const { caseId } = (useRoute().params ?? {}) as { caseId?: string };
    // Without a case id the empty string serves as the key, so the hooks below still run in the
    // same order.
    const id = caseId ?? '';
    const ids = useAppSelector((state) => idsOf(state.cases[source][id]));
    // Passes the number of ids already held, and the case id, to the paging.
    const paging = usePagedList((since) => LOADERS[source](id, since), ids.length, id);
    return (
      <PagedIdList
        ids={ids}
        paging={paging}
        renderItem={(item) => <UserLine item={item} />}
        empty={NoActivity}
        testID={`${source}-list`}
      />
    );
  }
  return withErrorBoundaries(withNetworkStatus(CaseMembers));
}

/** The members who follow a case. */
export const CaseFollowersScreen = caseMembersScreen('caseFollowers');
/** The members who viewed a case. */
export const CaseVisitorsScreen = caseMembersScreen('caseVisitors');
