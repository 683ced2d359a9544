/*
 * Lists suggested members and asks for more as the end of the list comes near. Each answer passes
 * through one function that merges its ids, renders them and records where paging stands. That
 * record and the ids held live in refs, so the next request reads the latest values without
 * waiting for a render.
 */
import { useEffect, useRef, useState } from 'react';
import { FlatList, StyleSheet } from 'react-native';

import { WHITE, withErrorBoundaries, withNetworkStatus } from '../../components';
import { UserLine } from '../../components/users';
import { getUserSuggestions } from '../../core/users';
import type { StoreItem } from '../../store/types';

interface Paging {
  last_search: unknown;
  page: number;
}

type Answer = { users?: StoreItem[]; last_search?: unknown; page?: unknown };

function SuggestedUsers() {
  const [ids, setIds] = useState<string[]>([]);
  const paging = useRef<Paging>({ last_search: 1, page: 0 });
  // The same ids as the `ids` state, but current as soon as an answer is taken.
  const held = useRef<string[]>([]);

  // Replaces or extends the list. The Set keeps the first place of a repeated id: with A, B, C
  // held, an answer of C, D gives A, B, C, D, so row keys stay unique. A missing answer counts as
  // no users.
  const take = (data: Answer | undefined, append: boolean) => {
    const fresh = (data?.users ?? []).map((user) => user.idPublic);
    const next = append ? [...held.current, ...fresh] : fresh;
    held.current = [...new Set(next)];
    setIds(held.current);
    // A `last_search` that is absent, or a `page` that is not a number, leaves the earlier value
    // in place for the next request.
    paging.current = {
      last_search: data?.last_search ?? paging.current.last_search,
      page: typeof data?.page === 'number' ? data.page : paging.current.page,
    };
  };

  useEffect(() => {
    const request = getUserSuggestions({ last_search: 1, list: [], page: 0, contacts: [] })
      .subscribe(({ data }) => take(data, false))
      .onError(() => undefined);
    return () => request.unsubscribe();
  }, []);

  const more = () => {
    getUserSuggestions({
      last_search: paging.current.last_search,
      page: paging.current.page + 1,
      list: held.current,
      contacts: [],
    })
      .subscribe(({ data }) => take(data, true))
      .onError(() => undefined);
  };

  // The end handler is attached only once there are ids, so an empty list cannot ask for page 1
  // before the first answer.
  return (
    <FlatList
      style={styles.list}
      data={ids}
      keyExtractor={(item) => item}
      renderItem={({ item }) => <UserLine item={item} />}
      onEndReached={ids.length > 0 ? more : undefined}
      onEndReachedThreshold={0.5}
    />
  );
}

/** Members the service suggests. */
export const SuggestedUsersScreen = withErrorBoundaries(withNetworkStatus(SuggestedUsers));

const styles = StyleSheet.create({ list: { flex: 1, backgroundColor: WHITE } });
