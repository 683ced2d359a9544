import { useCallback, useEffect, useState } from 'react';

import type { Subscriber } from '../../core/subscriber';

/**
 * The first page of a feed: asked when the screen opens and whenever `loadPage` changes,
 * `loading` until that answer or its failure; pull to refresh asks it again, `refreshing` until
 * its own answer or failure. Leaving cancels the opening request only.
 */
export function useFeedFirstPage(loadPage: (since: number) => Subscriber) {
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);

  useEffect(() => {
    const request = loadPage(0);
    const done = () => setLoading(false);
    request.subscribe(done);
    request.onError(done);
    return () => request.unsubscribe();
  }, [loadPage]);

  const onRefresh = useCallback(() => {
    setRefreshing(true);
    const request = loadPage(0);
    const done = () => setRefreshing(false);
    request.subscribe(done);
    request.onError(done);
  }, [loadPage]);

  return { loading, refreshing, onRefresh };
}
