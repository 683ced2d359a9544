import { useCallback, useEffect, useState } from 'react';

import type { Subscriber } from '../../core/subscriber';
import { SubscriptionHolder } from '../SubscriptionHolder';

export interface PagedList {
  refreshing: boolean;
  onRefresh: () => void;
  onEndReached: () => void;
}

// Page loads report nothing on failure; the list stays as it was.
const quiet = (request: Subscriber) => request.onError(() => undefined);

/**
 * The paging of a held list: the first page (offset 0) when it opens and whenever `key`
 * changes, held under `firstName`; pull to refresh held as "refresh", whose indicator ends with
 * the answer or the failure; the next page (offset = ids held) as "getmore", so a newer page
 * request cancels an older one. Leaving the screen cancels them all.
 */
export function usePagedList(
  load: (since: number) => Subscriber,
  held: number,
  key: string,
  firstName = 'start',
): PagedList {
  const holder = SubscriptionHolder();
  const [refreshing, setRefreshing] = useState(false);

  useEffect(() => {
    holder.set(firstName, quiet(load(0)));
    // The loader changes with every render; the key says when to load again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key]);

  const onRefresh = useCallback(() => {
    setRefreshing(true);
    const stop = () => setRefreshing(false);
    holder.set('refresh', load(0).subscribe(stop).onError(stop));
  }, [holder, load]);

  const onEndReached = useCallback(() => {
    if (held === 0) return;
    holder.set('getmore', quiet(load(held)));
  }, [holder, load, held]);

  return { refreshing, onRefresh, onEndReached };
}
