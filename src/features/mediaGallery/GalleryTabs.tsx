/*
 * Builds the gallery's two tabs, one for pictures and videos and one for documents, on a shared
 * frame. A tab picks its ids from the store and gives the frame a cell renderer and an open
 * function; the frame adds the selection, the counter and the action bar. Presses on a cell go to
 * the selection hook, which is given the tab's open function. Options from the surrounding screen
 * arrive through a context, so the tabs need no props.
 */
import FontAwesome from '@expo/vector-icons/FontAwesome';
import { createContext, useCallback, useContext, useState, type ReactNode } from 'react';
import { Image, StyleSheet, View, useWindowDimensions } from 'react-native';

import { FileTypeIcon } from '../../components/FileTypeIcon';
import { ImageViewer } from '../../components/ImageViewer';
import { StyledText } from '../../components/StyledText';
import { BLACK, LIGHT_GRAY, MD, WHITE } from '../../components/themeConstants';
import { describe, log } from '../../core/utils';
import { t } from '../../i18n';
import { getFileOpener } from '../../platform/fileOpener';
import { getFileSystem } from '../../platform/fileSystem';
import { getVideoPlayback } from '../../platform/videoPlayer';
import { showErrorToast } from '../../components/toasts';
import { selectGalleryIds } from '../../store/gallerySelectors';
import type { GalleryItem } from '../../store/slices/mediaGallery';
import { useAppSelector } from '../../store/selectors';
import { GalleryActionBar } from './GalleryActionBar';
import { GalleryGridItem } from './GalleryGridItem';
import { GallerySectionGrid } from './GallerySectionGrid';
import { GallerySelectionCounter } from './GallerySelectionCounter';
import { GALLERY_ICONS } from './icons';
import { DEFAULT_MAX_SELECT_COUNT, useGallerySelection } from './selection';

/** What the gallery screen tells its two tabs. */
export interface GalleryTabOptions {
  /** The picker: always selecting, no action bar. */
  selectModeOnly: boolean;
  /**
   * Reaches both the selection hook and the counter, so the limit and the number shown come from
   * one value.
   */
  maxSelectCount: number;
  disableVideos: boolean;
}

/**
 * These defaults apply when no provider stands above a tab: normal mode, with videos and the
 * action bar.
 */
const TabOptions = createContext<GalleryTabOptions>({
  selectModeOnly: false,
  maxSelectCount: DEFAULT_MAX_SELECT_COUNT,
  disableVideos: false,
});
export const GalleryTabOptionsProvider = TabOptions.Provider;

/**
 * Stored addresses go through the file system's displayUri before they are shown; an absent or
 * empty one gives null instead of a call.
 */
const displayUri = (uri: string | null | undefined) =>
  uri ? getFileSystem().displayUri(uri) : null;

/**
 * Tests the type's prefix, so "video/mp4" counts. A missing item or a type that is not a string
 * counts as no video.
 */
const isVideo = (item: GalleryItem | undefined) =>
  typeof item?.type === 'string' && item.type.startsWith('video/');

/**
 * Subscribes to one item's data, so a change to another item does not by itself redraw the cell.
 * The result is undefined once the id is gone from the store.
 */
function useItem(id: string) {
  return useAppSelector((state) => state.mediaGallery.list[id]?.data);
}

type Selection = ReturnType<typeof useGallerySelection>;

/** What every cell hands its grid item: the selection and the item's upload state. */
const gridItemProps = (id: string, index: number, item: GalleryItem, selection: Selection) => ({
  idPublic: id,
  index,
  isSelectMode: selection.isSelectMode,
  selectedItemIds: selection.selectedItemIds,
  onPress: selection.onPress,
  onLongPress: selection.onLongPress,
  uploaded: item.uploaded,
  errorStatus: item.errorStatus,
  errorStatusText: item.errorStatusText,
});

/**
 * A tab's frame: the grid of `ids` with the selection counter over it and, but in the picker,
 * the action bar below. `children` are the tab's own overlays.
 */
function GalleryTab({
  kind,
  ids,
  numColumns,
  onOpen,
  renderCell,
  showEditButton,
  children,
}: {
  /**
   * Used for the testIDs alone, as in "gallery-media-tab" and "gallery-media-list".
   */
  kind: 'media' | 'documents';
  ids: readonly string[];
  numColumns: number;
  onOpen: (id: string) => void;
  /**
   * Receives the frame's selection as an argument because the hook lives in the frame, out of
   * reach of the tab that supplies the renderer.
   */
  renderCell: (id: string, index: number, selection: Selection) => ReactNode;
  showEditButton?: boolean;
  children?: ReactNode;
}) {
  const { selectModeOnly, maxSelectCount } = useContext(TabOptions);
  // One selection per tab frame: selecting in the media tab leaves the documents tab's selection
  // alone. The grid, the counter and the action bar all read this one object.
  const selection = useGallerySelection({ onPress: onOpen, selectModeOnly, maxSelectCount });
  return (
    <View style={styles.tab} testID={`gallery-${kind}-tab`}>
      <View style={styles.tab}>
        <GallerySectionGrid
          ids={ids}
          numColumns={numColumns}
          renderItem={(id, index) => renderCell(id, index, selection)}
          testID={`gallery-${kind}-list`}
        />
        <GallerySelectionCounter
          isSelectMode={selection.isSelectMode}
          numSelected={selection.selectedItemIds.length}
          maxSelectCount={maxSelectCount}
        />
      </View>
      {selectModeOnly ? null : (
        <GalleryActionBar
          selectedItemIds={selection.selectedItemIds}
          onClose={selection.close}
          showEditButton={showEditButton}
        />
      )}
      {children}
    </View>
  );
}

function MediaCell({
  id,
  index,
  side,
  selection,
}: {
  id: string;
  index: number;
  side: number;
  selection: Selection;
}) {
  const item = useItem(id);
  // An item can leave the store while its id is still in the grid, for example during a delete;
  // the cell then draws nothing.
  if (!item) return null;
  const video = isVideo(item);
  // A picture without a thumbnail shows itself; a video without one a dark square.
  const preview = displayUri(item.thumbnailUri ?? (video ? null : item.uri));
  return (
    <GalleryGridItem {...gridItemProps(id, index, item, selection)} width={side}>
      <View style={[styles.square, { width: side, height: side }]}>
        {preview ? (
          <Image
            testID="gallery-thumbnail"
            source={{ uri: preview }}
            style={{ width: side, height: side }}
            resizeMode="cover"
          />
        ) : null}
        {video ? (
          <View style={styles.videoBadge} testID="gallery-video-badge">
            <FontAwesome name={GALLERY_ICONS.play} size={12} color={WHITE} />
            <StyledText xs white numberOfLines={1} ellipsizeMode="middle" style={styles.videoName}>
              {item.name ?? ''}
            </StyledText>
          </View>
        ) : null}
      </View>
    </GalleryGridItem>
  );
}

/** The media tab: images and videos (images only with `disableVideos`) in three columns. */
export function ImagesAndVideosScreen() {
  const { disableVideos } = useContext(TabOptions);
  const { width } = useWindowDimensions();
  // The grid's ids, which may include videos. They are kept apart from the picture ids below
  // because the two lists can give the same item different positions.
  const ids = useAppSelector((state) =>
    selectGalleryIds(state, disableVideos ? 'imagesIndex' : 'mediaIndex'),
  );
  const images = useAppSelector((state) => selectGalleryIds(state, 'imagesIndex'));
  const list = useAppSelector((state) => state.mediaGallery.list);
  // A position in images, not in the grid. With the grid [v, a, b] and v a video, images is [a,
  // b]: pressing b gives 1, though it is at 2 in the grid. null means closed.
  const [viewerAt, setViewerAt] = useState<number | null>(null);
  // Holds the address as stored; it is converted for display when the player is rendered. null
  // means that no video is playing.
  const [playing, setPlaying] = useState<string | null>(null);

  // Sends a video to the player and anything else to the picture viewer. An item without an
  // address opens nothing. If the id is not among the pictures, indexOf gives -1 and Math.max
  // turns it into 0, the first picture.
  const open = useCallback(
    (id: string) => {
      const item = list[id]?.data;
      if (!item?.uri) return;
      if (isVideo(item)) {
        setPlaying(item.uri);
        return;
      }
      // The viewer pages through pictures only, also when videos are in the grid.
      setViewerAt(Math.max(0, images.indexOf(id)));
    },
    [list, images],
  );

  // Must match the three columns given to the frame: a window 390 wide gives cells of 130.
  const side = width / 3;
  // Fetched on every render, so the platform must keep returning the same component; React would
  // remount the player if its type changed.
  const { FullScreenVideo } = getVideoPlayback();

  return (
    <GalleryTab
      kind="media"
      ids={ids}
      numColumns={3}
      onOpen={open}
      renderCell={(id, index, selection) => (
        <MediaCell id={id} index={index} side={side} selection={selection} />
      )}
      showEditButton
    >
      {viewerAt !== null ? (
        <ImageViewer
          key={viewerAt}
          visible
          images={images.map((id) => displayUri(list[id]?.data.uri))}
          index={viewerAt}
          onRequestClose={() => setViewerAt(null)}
          closeControl
        />
      ) : null}
      {/* The gallery's video plays with sound, as the chat's does. */}
      <FullScreenVideo
        uri={playing ? getFileSystem().displayUri(playing) : null}
        onClose={() => setPlaying(null)}
        loop
        volume={1}
        onError={(error) => log('Error loading video', describe(error))}
      />
    </GalleryTab>
  );
}

function DocumentCell({
  id,
  index,
  width,
  selection,
}: {
  id: string;
  index: number;
  width: number;
  selection: Selection;
}) {
  // Same guard as in the media cell: a row whose item has left the store is dropped.
  const item = useItem(id);
  if (!item) return null;
  return (
    <GalleryGridItem {...gridItemProps(id, index, item, selection)} width={width} type="small">
      <View
        style={[
          styles.document,
          selection.selectedItemIds.includes(id) ? styles.documentSelected : null,
        ]}
      >
        <FileTypeIcon type={item.type} size={28} />
        <StyledText numberOfLines={1} ellipsizeMode="middle" style={styles.documentName}>
          {item.name ?? ''}
        </StyledText>
      </View>
    </GalleryGridItem>
  );
}

/** Opens a document in another app the member picks; a failure says so. */
export async function openDocument(item: GalleryItem | undefined): Promise<void> {
  // No toast here: without an address there is nothing to try, so the call ends quietly.
  if (!item?.uri) return;
  try {
    // Awaited inside the try so that a rejected promise is caught as well as a direct throw.
    // Callers can therefore drop the returned promise.
    await getFileOpener().open(item.uri, item.type);
  } catch (error) {
    log('-- gallery: the document could not be opened', describe(error));
    showErrorToast({ title: t('Errror'), description: t("can't open the file") });
  }
}

/** The documents tab: one framed row per document. */
export function DocumentsScreen() {
  const { width } = useWindowDimensions();
  const ids = useAppSelector((state) => selectGalleryIds(state, 'documentsIndex'));
  const list = useAppSelector((state) => state.mediaGallery.list);
  // Looks the item up at the time of the press and discards the promise, since onOpen expects no
  // result.
  const open = useCallback((id: string) => void openDocument(list[id]?.data), [list]);

  // Leaves showEditButton out, so documents get no edit button, and passes no children because a
  // document opens outside this screen.
  return (
    <GalleryTab
      kind="documents"
      ids={ids}
      numColumns={1}
      onOpen={open}
      renderCell={(id, index, selection) => (
        <DocumentCell id={id} index={index} width={width} selection={selection} />
      )}
    />
  );
}

/**
 * The white border is what separates neighbouring squares. It counts within the cell's width, so
 * the image, set to the full side, overhangs by 2 and is clipped by overflow. documentSelected is
 * applied after document, so its border colour wins.
 */
const styles = StyleSheet.create({
  tab: { flex: 1, backgroundColor: WHITE },
  square: { backgroundColor: BLACK, overflow: 'hidden', borderWidth: 1, borderColor: WHITE },
  videoBadge: {
    position: 'absolute',
    left: 4,
    right: 4,
    bottom: 4,
    flexDirection: 'row',
    alignItems: 'center',
  },
  videoName: { marginLeft: 4, flexShrink: 1 },
  document: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: MD,
    marginVertical: 4,
    padding: MD,
    borderWidth: 1,
    borderColor: LIGHT_GRAY,
    borderRadius: 6,
    backgroundColor: WHITE,
  },
  documentSelected: { borderColor: BLACK },
  documentName: { marginLeft: MD, flex: 1 },
});
