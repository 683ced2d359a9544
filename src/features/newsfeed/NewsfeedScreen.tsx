/*
 * Shows the newsfeed as a list of case ids read from the store. One loader serves all requests:
 * the first-page hook calls it with 0, and the list gets the same loader for its own pages.
 */
import { useCallback } from 'react';

import { withErrorBoundaries } from '../../components/ErrorBoundary';
import { withNetworkStatus } from '../../components/withNetworkStatus';
import { getNewsfeed } from '../../core/cases';
import { idsOf, selectOwnUser, useAppSelector } from '../../store/selectors';
import { VerificationHeader } from '../verification/VerificationHeader';
import { CaseFeedList } from './CaseFeedList';
import { CasesEmptyState } from './CasesEmptyState';
import { useFeedFirstPage } from './useFeedFirstPage';

function NewsfeedScreenView() {
  const ids = useAppSelector((state) => idsOf(state.cases.newsfeed));
  // Undefined while the store has no own user; the empty state then takes the larger offset, as
  // for a member who is not verified.
  const status = useAppSelector((state) => selectOwnUser(state)?.status) as string | undefined;
  // Kept as one function for the life of the screen: the hook asks again whenever its loader
  // changes, so a new function on each render would cancel and resend the first page.
  const loadPage = useCallback((since: number) => getNewsfeed(since), []);
  // A stored first page fills the feed at once; loading ends with the service's answer.
  const { loading, refreshing, onRefresh } = useFeedFirstPage(loadPage);

  return (
    <CaseFeedList
      testID="newsfeed-list"
      ids={ids}
      loadPage={loadPage}
      refreshing={refreshing}
      onRefresh={onRefresh}
      header={<VerificationHeader />}
      empty={<CasesEmptyState loading={loading} verificationStatus={status} />}
    />
  );
}

export const NewsfeedScreen = withErrorBoundaries(withNetworkStatus(NewsfeedScreenView));
