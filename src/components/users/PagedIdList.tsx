/*
 * Draws a scrolling list of ids and leaves the paging to its caller: the `paging` object supplies
 * the refreshing flag and both handlers, and each row is built from its id alone.
 */
import type { ComponentType, ReactElement, ReactNode } from 'react';
import { FlatList, RefreshControl, StyleSheet } from 'react-native';

import { GREEN, WHITE } from '../themeConstants';
import type { PagedList } from './usePagedList';

/** A list of store ids paged by `usePagedList`: the next page near the end, pull to refresh. */
export function PagedIdList({
  ids,
  paging,
  renderItem,
  empty,
  footer,
  testID,
}: {
  /**
   * An id is also its row's key, so it must not occur twice.
   */
  ids: string[];
  paging: PagedList;
  renderItem: (id: string) => ReactElement;
  empty: ComponentType;
  /**
   * A falsy footer draws nothing; other content is wrapped in a fragment, so plain text fits too.
   */
  footer?: ReactNode;
  testID: string;
}) {
  return (
    <FlatList
      style={styles.list}
      data={ids}
      keyExtractor={(item) => item}
      renderItem={({ item }) => renderItem(item)}
      onEndReached={paging.onEndReached}
      onEndReachedThreshold={0.5}
      refreshControl={
        <RefreshControl
          refreshing={paging.refreshing}
          onRefresh={paging.onRefresh}
          colors={[GREEN]}
        />
      }
      ListEmptyComponent={empty}
      ListFooterComponent={footer ? <>{footer}</> : undefined}
      testID={testID}
    />
  );
}

const styles = StyleSheet.create({ list: { flex: 1, backgroundColor: WHITE } });
