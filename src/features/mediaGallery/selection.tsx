import { createContext, useCallback, useContext, useMemo, useState, type ReactNode } from 'react';

import { allActions } from '../../store/allActions';
import { selectGalleryIsSelectMode, selectGallerySelectedIds } from '../../store/gallerySelectors';
import { useAppDispatch, useAppSelector } from '../../store/selectors';

export const DEFAULT_MAX_SELECT_COUNT = 6;

/** The selection after a tap on `id`: a selected id leaves; another joins while below the cap. */
export function toggleSelection(
  selected: readonly string[],
  id: string,
  maxSelectCount: number,
): readonly string[] {
  if (selected.includes(id)) return selected.filter((other) => other !== id);
  if (selected.length >= maxSelectCount) return selected;
  return [...selected, id];
}

/**
 * Where a gallery screen keeps its selection. The gallery tab keeps it in the store (both top
 * tabs and the tab bar share it); the picker keeps its own, so a trip through the picker never
 * leaves the tab in select mode with its tab bar hidden.
 */
export interface SelectionStore {
  isSelectMode: boolean;
  selectedItemIds: readonly string[];
  setSelected(ids: readonly string[]): void;
  /** Select mode on or off; the tab bar hides while it is on. */
  setMode(on: boolean): void;
}

const SelectionContext = createContext<SelectionStore | null>(null);

/** The gallery tab's selection: the store's. */
export function useStoreSelection(): SelectionStore {
  const dispatch = useAppDispatch();
  const isSelectMode = useAppSelector(selectGalleryIsSelectMode);
  const selectedItemIds = useAppSelector(selectGallerySelectedIds);
  return useMemo(
    () => ({
      isSelectMode,
      selectedItemIds,
      setSelected: (ids) => dispatch(allActions.setSelectedItemIds({ selectedItemIds: [...ids] })),
      setMode: (on) => {
        dispatch(allActions.setTabBarVisible({ tabBarVisible: !on }));
        dispatch(allActions.setSelectMode({ isSelectMode: on }));
      },
    }),
    [dispatch, isSelectMode, selectedItemIds],
  );
}

/** The picker's selection: its own, always in select mode. */
export function useLocalSelection(): SelectionStore {
  const [selectedItemIds, setSelectedItemIds] = useState<readonly string[]>([]);
  return useMemo(
    () => ({
      isSelectMode: true,
      selectedItemIds,
      setSelected: setSelectedItemIds,
      setMode: () => {},
    }),
    [selectedItemIds],
  );
}

export function SelectionProvider({
  value,
  children,
}: {
  value: SelectionStore;
  children: ReactNode;
}) {
  return <SelectionContext.Provider value={value}>{children}</SelectionContext.Provider>;
}

export interface GallerySelectionOptions {
  /** What a tap does outside select mode. */
  onPress?: (id: string, index: number) => void;
  /** The picker: always selecting, long presses ignored. */
  selectModeOnly?: boolean;
  maxSelectCount?: number;
}

/** The selection rules both tabs share. */
export function useGallerySelection({
  onPress,
  selectModeOnly = false,
  maxSelectCount = DEFAULT_MAX_SELECT_COUNT,
}: GallerySelectionOptions = {}) {
  const store = useContext(SelectionContext);
  if (!store) throw new Error('useGallerySelection: no selection around the gallery');
  const isSelectMode = selectModeOnly || store.isSelectMode;
  const { selectedItemIds } = store;

  const toggle = useCallback(
    (id: string) => store.setSelected(toggleSelection(store.selectedItemIds, id, maxSelectCount)),
    [store, maxSelectCount],
  );

  const setSelectMode = useCallback(
    (id: string) => {
      if (selectModeOnly) return;
      if (!store.isSelectMode) {
        store.setSelected(toggleSelection(store.selectedItemIds, id, maxSelectCount));
        store.setMode(true);
      } else {
        store.setSelected([]);
        store.setMode(false);
      }
    },
    [store, selectModeOnly, maxSelectCount],
  );

  const press = useCallback(
    (id: string, index: number) => {
      if (isSelectMode) toggle(id);
      else onPress?.(id, index);
    },
    [isSelectMode, toggle, onPress],
  );

  /** Leaves select mode with nothing selected: the action bar's close action. */
  const close = useCallback(() => {
    store.setSelected([]);
    store.setMode(false);
  }, [store]);

  return {
    isSelectMode,
    setSelectMode,
    selectedItemIds,
    onPress: press,
    onLongPress: setSelectMode,
    close,
  };
}
