/*
 * Draws the media gallery in one of two roles, chosen by the route's `parent` parameter: a
 * non-empty string gives a picker that hands items back to that route, anything else gives the
 * gallery tab. Both roles render the same body and differ in the selection object they pass down,
 * which comes from the store for the tab and from a local hook for the picker. The body checks the
 * route parameters, loads the items on mount, and shares selection and options with the inner tabs
 * through providers. Picked ids are turned into items only when "Done" is pressed.
 */
import { createMaterialTopTabNavigator } from '@react-navigation/material-top-tabs';
import { useNavigation, useRoute } from '@react-navigation/native';
import { useEffect, useLayoutEffect, useMemo } from 'react';
import { Dimensions, StyleSheet, View, useWindowDimensions } from 'react-native';

import { withErrorBoundaries } from '../../components/ErrorBoundary';
import { HeaderTextButton } from '../../components/HeaderTextButton';
import { HeaderTitle } from '../../components/HeaderTitle';
import { GREEN, VERY_LIGHT_GRAY, WHITE } from '../../components/themeConstants';
import { TOP_TAB_OPTIONS } from '../../components/topTabs';
import { withNetworkStatus } from '../../components/withNetworkStatus';
import { loadGalleryItemsFromRealm } from '../../core/mediaGallery';
import { useTranslation } from '../../i18n';
import { returnToParent, type ReturningNavigation } from '../../navigation/returnToParent';
import { selectGalleryDownload, selectGalleryProgress } from '../../store/gallerySelectors';
import type { GalleryItem } from '../../store/slices/mediaGallery';
import { appStore } from '../../store';
import { useAppSelector } from '../../store/selectors';
import { DocumentsScreen, GalleryTabOptionsProvider, ImagesAndVideosScreen } from './GalleryTabs';
import {
  DEFAULT_MAX_SELECT_COUNT,
  SelectionProvider,
  useLocalSelection,
  useStoreSelection,
  type SelectionStore,
} from './selection';

/** The gallery screen's parameters; `parent` makes it the picker. */
export interface MediaGalleryParams {
  /**
   * Name of the route that receives the picks; an empty string counts as absent.
   */
  parent?: string;
  title?: string;
  /**
   * Used only when it is a positive integer; otherwise the default cap applies.
   */
  maxSelectCount?: number;
  /**
   * Only the exact value `true` hides videos; the same test is applied to `disableDocuments`.
   */
  disableVideos?: boolean;
  disableDocuments?: boolean;
}

/**
 * The calls the picker needs from the navigation object. `useNavigation` is cast to it, so the
 * compiler does not check that they exist.
 */
interface GalleryNavigation extends ReturningNavigation {
  setOptions(options: object): void;
}

/** The picked items as the store holds them, in the order they were picked. */
export function selectedMediaOf(ids: readonly string[]): GalleryItem[] {
  // A one-time read of the store, not a subscription, so call it from a handler; a component
  // rendering its result would not follow later changes.
  const { list } = appStore.getState().mediaGallery;
  // Ids that are unknown, deleted or without a file address are dropped, so the result can be
  // shorter than the input: `[a, b, c]` with `b` deleted gives `[a, c]`.
  return ids
    .map((id) => list[id]?.data)
    .filter((item): item is GalleryItem => item !== undefined && !item.deleted && !!item.uri);
}

/**
 * Route parameters carry no runtime types: 3 stays 3, while 0, -1, 2.5, `'3'` and `undefined` all
 * become the default.
 */
const positiveCount = (value: unknown) =>
  typeof value === 'number' && Number.isInteger(value) && value > 0
    ? value
    : DEFAULT_MAX_SELECT_COUNT;

function ProgressBar() {
  const { width } = useWindowDimensions();
  const { active } = useAppSelector(selectGalleryDownload);
  const progress = useAppSelector(selectGalleryProgress);
  // Must stay below the hooks, which have to run in the same order on every render.
  if (!active) return null;
  return (
    <View
      style={[styles.progress, { width }]}
      testID="gallery-progress"
      accessibilityRole="progressbar"
      accessibilityValue={{ min: 0, max: 100, now: Math.round(progress * 100) }}
    >
      <View style={[styles.progressDone, { width: width * progress }]} />
    </View>
  );
}

const Tabs = createMaterialTopTabNavigator();

/**
 * The navigator renders its screens by component reference and gives them no props of ours, so the
 * options reach them through the provider around it.
 */
function GalleryTopTabs({
  options,
  disableDocuments,
}: {
  options: { selectModeOnly: boolean; maxSelectCount: number; disableVideos: boolean };
  disableDocuments: boolean;
}) {
  const { t } = useTranslation();
  return (
    <GalleryTabOptionsProvider value={options}>
      <Tabs.Navigator
        // Both tabs are drawn from the start: a selection spans them.
        initialLayout={{ width: Dimensions.get('window').width }}
        screenOptions={{ ...TOP_TAB_OPTIONS, lazy: false }}
      >
        <Tabs.Screen
          name="ImagesAndVideosScreen"
          component={ImagesAndVideosScreen}
          options={{ title: t('Media'), tabBarButtonTestID: 'gallery-tab-media' }}
        />
        {disableDocuments ? null : (
          <Tabs.Screen
            name="DocumentsScreen"
            component={DocumentsScreen}
            options={{ title: t('Documents'), tabBarButtonTestID: 'gallery-tab-documents' }}
          />
        )}
      </Tabs.Navigator>
    </GalleryTabOptionsProvider>
  );
}

function GalleryBody({
  selection,
  params,
}: {
  selection: SelectionStore;
  params: MediaGalleryParams;
}) {
  const picker = typeof params.parent === 'string' && params.parent !== '';
  const maxSelectCount = positiveCount(params.maxSelectCount);
  const disableVideos = params.disableVideos === true;
  // The body renders again with each pick; the memo keeps the same object then, so readers of the
  // options context are not redrawn for nothing.
  const options = useMemo(
    () => ({ selectModeOnly: picker, maxSelectCount, disableVideos }),
    [picker, maxSelectCount, disableVideos],
  );

  // Each mount reads the gallery from the database: the tab at sign-in, the picker each time.
  useEffect(() => {
    loadGalleryItemsFromRealm();
  }, []);

  return (
    <SelectionProvider value={selection}>
      <View style={styles.screen}>
        <ProgressBar />
        <GalleryTopTabs options={options} disableDocuments={params.disableDocuments === true} />
      </View>
    </SelectionProvider>
  );
}

/** The gallery tab: the selection is the store's, and leaving empties it and shows the tab bar. */
function GalleryTab() {
  const selection = useStoreSelection();
  const { setSelected, setMode } = selection;
  const params = (useRoute().params ?? {}) as MediaGalleryParams;
  useEffect(
    () => () => {
      // This cleanup runs with the functions captured at the first render, so it should pass fixed
      // values, never something computed from the current selection.
      setSelected([]);
      setMode(false);
    },
    // Only on leaving: the selection's functions change with every pick.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [],
  );
  // With `parent` blanked the body leaves select mode optional. The other parameters still apply
  // to the tab, a cap or hidden documents included.
  return <GalleryBody selection={selection} params={{ ...params, parent: undefined }} />;
}

/** The picker: its own selection, a title, and "Done" handing the picks back to `parent`. */
function GalleryPicker() {
  const { t } = useTranslation();
  const navigation = useNavigation() as unknown as GalleryNavigation;
  const params = (useRoute().params ?? {}) as MediaGalleryParams;
  const selection = useLocalSelection();
  const { selectedItemIds } = selection;
  // Never undefined here: `MediaGallery` mounts the picker only for a non-empty string.
  const parent = params.parent!;
  const title = params.title ? t(params.title) : t('Select media');

  // A layout effect sets the header before the screen is painted. It runs again on each pick
  // because `done` and the disabled state close over `selectedItemIds`; without that dependency
  // "Done" would hand back an earlier selection.
  useLayoutEffect(() => {
    const done = () => {
      const selectedMedia = selectedMediaOf(selectedItemIds);
      // Ids may be selected although none resolves to a usable item any more; the picker then
      // stays open.
      if (selectedMedia.length === 0) return;
      returnToParent(navigation, parent, { selectedMedia });
    };
    navigation.setOptions({
      headerTitle: () => <HeaderTitle title={title} />,
      headerRight: () => (
        <HeaderTextButton
          title={t('Done')}
          disabled={selectedItemIds.length === 0}
          onPress={done}
          testID="gallery-picker-done"
        />
      ),
    });
  }, [navigation, t, title, parent, selectedItemIds]);

  return <GalleryBody selection={selection} params={params} />;
}

/**
 * The roles are separate components because each calls its own selection hook; choosing between
 * hooks inside one component would break their fixed order.
 */
function MediaGallery() {
  const params = (useRoute().params ?? {}) as MediaGalleryParams;
  const picker = typeof params.parent === 'string' && params.parent !== '';
  return picker ? <GalleryPicker /> : <GalleryTab />;
}

/** The gallery: the tab of the bottom bar, and with `parent` the picker of the root stack. */
export const MediaGalleryScreen = withNetworkStatus(withErrorBoundaries(MediaGallery));

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: WHITE },
  progress: { height: 4, backgroundColor: VERY_LIGHT_GRAY },
  progressDone: { height: 4, backgroundColor: GREEN },
});
