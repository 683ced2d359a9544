/*
 * Runs a debounced member search with paging and keeps late answers out of the results. Setting a
 * query cancels what is under way and starts a timer, whose end sends the request; its answer
 * replaces the results, while a load-more answer is appended to them. Refs hold the timer, the two
 * requests and a copy of the results, so callbacks read current values whatever render they were
 * made in. A generation number, raised at each cancellation, lets an answer tell whether it still
 * belongs to the current query.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

import type { Subscriber } from '../../core/subscriber';
import { searchUsers } from '../../core/users';
import type { StoreItem } from '../../store/types';

type Hits = { usersList?: StoreItem[] } | undefined;

/**
 * Missing data counts as no hits, empty entries are dropped, and a hit without an isSponsor field
 * is kept because only the value true excludes it.
 */
const notSponsors = (data: Hits) =>
  (data?.usersList ?? []).filter((hit) => hit && hit.isSponsor !== true);

/**
 * The member search of a screen: the query, its setter, the loading flag, the results (ids, or
 * the hit records with `wholeRecords`) and the load-more routine, which pages by sending the
 * held ids as exclusions. A new query drops the old one's timer, request and load-more.
 */
export function useUserSearch(
  initial = '',
  delay = 150,
  wholeRecords = false,
): [string, (query: string) => void, boolean, (string | StoreItem)[], () => void] {
  const [query, setQueryState] = useState(initial);
  // A given first query is searched for after mounting, so the flag is up from the first render
  // on.
  const [loading, setLoading] = useState(initial !== '');
  const [results, setResults] = useState<(string | StoreItem)[]>([]);
  const held = useRef<(string | StoreItem)[]>([]);
  const search = useRef<Subscriber | null>(null);
  const more = useRef<Subscriber | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const generation = useRef(0);

  // The ref and the state are written together here and nowhere else, so held.current always
  // matches the last results set, even before React has rendered them.
  const show = useCallback((next: (string | StoreItem)[]) => {
    held.current = next;
    setResults(next);
  }, []);
  const entry = useCallback(
    (hit: StoreItem): string | StoreItem => (wholeRecords ? hit : hit.idPublic),
    [wholeRecords],
  );

  const dropAll = useCallback(() => {
    // Raising the number makes the callbacks of earlier requests return early: one started at 4
    // finds 5 and changes nothing.
    generation.current += 1;
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
    search.current?.unsubscribe();
    search.current = null;
    more.current?.unsubscribe();
    more.current = null;
  }, []);

  const start = useCallback(
    (text: string) => {
      dropAll();
      // Has to be read after dropAll, which raises the number; read before it, the search would
      // take its own answer for an outdated one.
      const mine = generation.current;
      timer.current = setTimeout(() => {
        timer.current = null;
        const request = searchUsers(text, []);
        search.current = request;
        request
          .subscribe(({ data }) => {
            if (mine !== generation.current) return;
            show(notSponsors(data).map(entry));
            setLoading(false);
          })
          .onError(() => {
            if (mine === generation.current) setLoading(false);
          });
      }, delay);
    },
    [delay, dropAll, entry, show],
  );

  const setQuery = useCallback(
    (next: string) => {
      setQueryState(next);
      if (next === '') {
        dropAll();
        setLoading(false);
        show([]);
        return;
      }
      // The results of the previous query stay in place until the new answer replaces them;
      // clearing the query empties them at once.
      setLoading(true);
      start(next);
    },
    [dropAll, show, start],
  );

  useEffect(() => {
    if (initial !== '') start(initial);
    // Leaving the screen drops what is still under way.
    return dropAll;
    // The first query only.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const idOf = (item: string | StoreItem) => (typeof item === 'string' ? item : item.idPublic);

  const loadMore = useCallback(() => {
    // Nothing typed: nothing to page.
    if (query === '') return;
    more.current?.unsubscribe();
    const mine = generation.current;
    const exclude = held.current.map(idOf);
    const request = searchUsers(query, exclude);
    more.current = request;
    request
      .subscribe(({ data }) => {
        if (mine !== generation.current) return;
        // The ids are collected when the answer arrives, so the check runs against the results as
        // they are then and not as they were when the request was sent.
        const known = new Set(held.current.map(idOf));
        const added = notSponsors(data).filter((hit) => !known.has(hit.idPublic));
        show([...held.current, ...added.map(entry)]);
        setLoading(false);
      })
      .onError(() => {
        if (mine === generation.current) setLoading(false);
      });
  }, [query, entry, show]);

  return [query, setQuery, loading, results, loadMore];
}
