/*
 * Shows the attachments of the message being composed as a horizontal strip of tiles, plus a
 * recording indicator while audio is being captured. It keeps no state: everything is read from
 * the bar object, and each removal goes back to it as a change tagged with its source. The bar
 * then supplies the new attachments for the next render. Opening the editors, playing the video
 * and opening the document are likewise calls on the bar, while the tiles share one frame that
 * carries the removal button.
 */
import AntDesign from '@expo/vector-icons/AntDesign';
import Ionicons from '@expo/vector-icons/Ionicons';
import mime from 'mime';
import type { ReactNode } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import {
  AudioPlayer,
  BLACK,
  FileTypeIcon,
  FONT_SM,
  GRAY,
  LIGHT_GRAY,
  VERY_LIGHT_GRAY,
  WHITE,
} from '../../../../components';
import { getFileSystem } from '../../../../platform/fileSystem';
import { MESSAGING_ICONS } from '../../icons';
import { previewHeight } from '../attachments';
import { RecordingIndicator } from '../RecordingIndicator';
import type { AccesoryBarState } from './useAccesoryBar';

/** What goes with the next message, each with its removal; as high as what it holds. */
export function AttachedPreview({ bar }: { bar: AccesoryBarState }) {
  // Attachments and the recording flag also set the strip's height, so both must describe the same
  // moment as the tiles drawn below.
  const { attached, recording, change } = bar;
  // Picture keys join index and uri, so the same picture attached twice still gets distinct keys:
  // "0:a" and "1:a". The audio player is keyed by its clip, so a new recording mounts a new player
  // instead of reusing the one for the former clip.
  return (
    <ScrollView
      horizontal
      style={{ height: previewHeight(attached, recording) }}
      contentContainerStyle={styles.preview}
      keyboardShouldPersistTaps="handled"
      testID="composer-preview"
    >
      {attached.images.map((uri, index) => (
        <PictureTile key={`${index}:${uri}`} uri={uri} index={index} bar={bar} />
      ))}
      {attached.video ? <VideoTile bar={bar} /> : null}
      {recording ? <RecordingIndicator /> : null}
      {attached.clip ? (
        <View style={styles.clip} testID="composer-clip">
          <AudioPlayer
            key={attached.clip}
            src={attached.clip}
            onClose={() => change({ source: 'cleanAudio' })}
          />
        </View>
      ) : null}
      {attached.document ? <DocumentTile bar={bar} /> : null}
    </ScrollView>
  );
}

/** A picture: a press opens it in the photo editor. */
function PictureTile({ uri, index, bar }: { uri: string; index: number; bar: AccesoryBarState }) {
  // Removal names the picture by its uri, not by its position; the index serves the test
  // identifiers alone. The raw uri goes to the editor and the removal, and the converted one is
  // used just for display.
  return (
    <Tile
      onRemove={() => bar.change({ source: 'removeImage', uri })}
      removeID={`composer-remove-picture-${index}`}
    >
      <Pressable
        onPress={() => void bar.openPhotoEditor(uri)}
        accessibilityRole="button"
        testID={`composer-picture-${index}`}
      >
        <Image
          source={{ uri: getFileSystem().displayUri(uri) }}
          style={styles.square}
          resizeMode="cover"
        />
      </Pressable>
    </Tile>
  );
}

/** The video: a press plays it, a long press opens the video editor. */
function VideoTile({ bar }: { bar: AccesoryBarState }) {
  // The thumbnail may be missing while a video is attached; a placeholder of the same square size
  // then stands in, so the tile doesn't shift when the thumbnail arrives.
  const { attached } = bar;
  return (
    <Tile
      onRemove={() => {
        // Playback is switched off along with the removal, so the playing flag doesn't stay set
        // for a video that is no longer attached.
        bar.setPlayingVideo(false);
        bar.change({ source: 'cleanVideo' });
      }}
      removeID="composer-remove-video"
    >
      <Pressable
        onPress={() => bar.setPlayingVideo(true)}
        onLongPress={() => void bar.openVideoEditor()}
        style={styles.videoBox}
        accessibilityRole="button"
        testID="composer-video"
      >
        {attached.videoThumbnail ? (
          <Image
            source={{ uri: getFileSystem().displayUri(attached.videoThumbnail) }}
            style={styles.square}
            resizeMode="cover"
          />
        ) : (
          <View style={[styles.square, styles.placeholder]}>
            <Ionicons name={MESSAGING_ICONS.ionicons.video} size={32} color={GRAY} />
          </View>
        )}
        <Text style={styles.caption}>Tap to play</Text>
      </Pressable>
    </Tile>
  );
}

/** The document, with its type's icon and its name: a press opens it. */
function DocumentTile({ bar }: { bar: AccesoryBarState }) {
  // The icon is chosen from the extension in the document's path, whereas the caption shows the
  // separately kept name, so the two need not match.
  const { attached } = bar;
  return (
    <Tile onRemove={() => bar.change({ source: 'cleanFile' })} removeID="composer-remove-document">
      <Pressable
        onPress={bar.openFile}
        style={styles.documentBox}
        accessibilityRole="button"
        testID="composer-document"
      >
        <FileTypeIcon type={mime.getType(attached.document)} size={50} />
        <Text style={styles.caption} numberOfLines={1} ellipsizeMode="tail">
          {attached.documentName}
        </Text>
      </Pressable>
    </Tile>
  );
}

/** A tile of the preview, with the glyph that removes it at its corner. */
function Tile({
  onRemove,
  removeID,
  children,
}: {
  /**
   * Called on a press of the corner button; the frame itself removes nothing, so each tile decides
   * what its removal means.
   */
  onRemove: () => void;
  removeID: string;
  children: ReactNode;
}) {
  // The button comes after the children so that it is drawn over them and gets the touch where
  // they overlap. It is a sibling of the tile's own pressable, not nested in it, so removing
  // doesn't also open the content.
  return (
    <View style={styles.tile}>
      {children}
      <Pressable
        onPress={onRemove}
        hitSlop={6}
        style={styles.remove}
        accessibilityRole="button"
        testID={removeID}
      >
        <AntDesign name={MESSAGING_ICONS.antDesign.remove} size={24} color={BLACK} />
      </Pressable>
    </View>
  );
}

/**
 * The tile's padding of 5 at the top and right lets the 24-wide button stick out past the
 * content's corner while staying inside the tile's bounds. Growing content with centring keeps a
 * few tiles in the middle, and the strip scrolls once they exceed its width.
 */
const styles = StyleSheet.create({
  preview: {
    flexGrow: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 15,
    paddingHorizontal: 10,
  },
  tile: { paddingTop: 5, paddingRight: 5 },
  square: { width: 80, height: 80, borderRadius: 4, backgroundColor: VERY_LIGHT_GRAY },
  remove: {
    position: 'absolute',
    top: 0,
    right: 0,
    width: 24,
    height: 24,
    borderRadius: 12,
    backgroundColor: WHITE,
  },
  videoBox: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingRight: 8 },
  placeholder: { alignItems: 'center', justifyContent: 'center' },
  caption: { fontSize: FONT_SM, color: BLACK, maxWidth: 160 },
  clip: { width: 260 },
  documentBox: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    height: 80,
    paddingHorizontal: 10,
    borderRadius: 4,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: LIGHT_GRAY,
  },
});
