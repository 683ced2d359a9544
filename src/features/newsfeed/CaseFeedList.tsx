import { useCallback, useEffect, useRef, type ReactElement } from 'react';
import { FlatList, type ListRenderItem } from 'react-native';

import { CaseCard } from '../../components/cases';
import type { Subscriber } from '../../core/subscriber';

export interface CaseFeedListProps {
  ids: string[];
  /** Asks for the page after the `since` ids held. */
  loadPage: (since: number) => Subscriber | null;
  refreshing?: boolean;
  onRefresh?: () => void;
  header?: ReactElement | null;
  empty?: ReactElement | null;
  testID?: string;
  /** A new value is a new list: the page asked for the old one no longer counts. */
  resetKey?: string;
}

const renderCard: ListRenderItem<string> = ({ item }) => <CaseCard item={item} />;
const keyOf = (id: string) => id;

/**
 * A virtualised list of case cards: only a window around the screen is mounted, however long
 * the list grows. The end of the list asks for the next page, one request at a time per length.
 */
export function CaseFeedList({
  ids,
  loadPage,
  refreshing = false,
  onRefresh,
  header,
  empty,
  testID,
  resetKey,
}: CaseFeedListProps) {
  // The page under way: the end of the list often reports itself more than once.
  const asked = useRef<number | null>(null);
  useEffect(() => {
    asked.current = null;
  }, [resetKey]);
  const onEndReached = useCallback(() => {
    const since = ids.length;
    if (asked.current === since) return;
    const request = loadPage(since);
    if (!request) return;
    asked.current = since;
    const done = () => {
      if (asked.current === since) asked.current = null;
    };
    // A failed page adds nothing and shows nothing.
    request.subscribe(done);
    request.onError(done);
  }, [ids.length, loadPage]);

  return (
    <FlatList
      testID={testID}
      data={ids}
      keyExtractor={keyOf}
      renderItem={renderCard}
      onEndReached={onEndReached}
      onEndReachedThreshold={0.5}
      refreshing={refreshing}
      onRefresh={onRefresh}
      ListHeaderComponent={header}
      ListEmptyComponent={empty}
      initialNumToRender={3}
      maxToRenderPerBatch={3}
      windowSize={5}
      removeClippedSubviews
    />
  );
}
