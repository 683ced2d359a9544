import { useCallback, useEffect, useRef, useState } from 'react';

import { SUBSCRIBER_SOURCE } from '../../../core/constants';
import * as api from '../../../core/endpoints';
import type { Subscriber } from '../../../core/subscriber';
import { allActions } from '../../../store/allActions';
import { useAppDispatch } from '../../../store/selectors';
import type { StoreItem } from '../../../store/types';

/** A hit of the messaging search: a member (`idPublic` "USR...") or a public group. */
export type SearchHit = StoreItem & {
  name?: string;
  title?: string;
  avatar?: string | null;
  avatarUri?: string | null;
  avatarLocalPath?: string | null;
  verified?: boolean;
};

const hitsOf = (data: unknown): SearchHit[] => {
  const list = (data as { list?: unknown } | null)?.list;
  return Array.isArray(list)
    ? list.filter((hit): hit is SearchHit => typeof (hit as SearchHit)?.idPublic === 'string')
    : [];
};

/**
 * The debounced search for members and public groups behind the conversations list's search
 * bar: the text, its setter, the loading flag and the hits. A new text drops the older one's
 * timer and request (which aborts it); an empty text clears the hits at once, with no request.
 * A failed search ends the loading and leaves the hits as they were.
 */
export function useSearchUsersAndPublicGroups(
  initial = '',
  delay = 150,
): [string, (text: string) => void, boolean, SearchHit[]] {
  const dispatch = useAppDispatch();
  const [text, setTextState] = useState(initial);
  const [loading, setLoading] = useState(initial !== '');
  const [hits, setHits] = useState<SearchHit[]>([]);
  const request = useRef<Subscriber | null>(null);

  const drop = useCallback(() => {
    request.current?.unsubscribe();
    request.current = null;
  }, []);

  // A new text shows at once whether a search is coming; the search itself waits.
  const setText = useCallback((next: string) => {
    setTextState(next);
    setLoading(next !== '');
    if (next === '') setHits([]);
  }, []);

  useEffect(() => {
    drop();
    if (text === '') return undefined;
    let current = true;
    const timer = setTimeout(() => {
      const search = api.searchByName(text);
      request.current = search;
      search
        .subscribe(({ data }) => {
          if (!current) return;
          const hits = hitsOf(data);
          dispatch(
            allActions.searchUsersAndPublicGroups({ from: SUBSCRIBER_SOURCE.SERVER, data: hits }),
          );
          setHits(hits);
          setLoading(false);
        })
        .onError((error) => {
          console.log('useSearchUsersAndPublicGroups error', error);
          if (current) setLoading(false);
        });
    }, delay);
    return () => {
      current = false;
      clearTimeout(timer);
      drop();
    };
  }, [text, delay, dispatch, drop]);

  return [text, setText, loading, hits];
}
