import { useActionSheet } from '@expo/react-native-action-sheet';
import AntDesign from '@expo/vector-icons/AntDesign';
import Ionicons from '@expo/vector-icons/Ionicons';
import mime from 'mime';
import {
  forwardRef,
  useCallback,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { Image, Keyboard, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import {
  AudioPlayer,
  BLACK,
  FileTypeIcon,
  FONT_SM,
  GRAY,
  LIGHT_GRAY,
  showInfoToast,
  VERY_LIGHT_GRAY,
  WHITE,
} from '../../../components';
import { SCREENS } from '../../../core/constants';
import {
  editorExportPath,
  photoEditorSettings,
  videoEditorSettings,
  withExport,
} from '../../../core/editorSettings';
import { createThumbnail, log } from '../../../core/utils';
import { t as translate, useTranslation } from '../../../i18n';
import { useReturnedParams } from '../../../navigation/returnToParent';
import { getAlerts } from '../../../platform/alert';
import { getDocumentPicker } from '../../../platform/documentPicker';
import { getFileOpener } from '../../../platform/fileOpener';
import { getFileSystem } from '../../../platform/fileSystem';
import { getImagePicker, VIDEO_PICK_OPTIONS } from '../../../platform/imagePicker';
import { getMicrophone, type RecordingSession } from '../../../platform/microphone';
import { getPhotoEditor } from '../../../platform/photoEditor';
import { getVideoEditor } from '../../../platform/videoEditor';
import { getVideoPlayback } from '../../../platform/videoPlayer';
import { MESSAGING_ICONS } from '../icons';
import {
  applyChange,
  captureChange,
  galleryChange,
  initialAttachments,
  multimediaData,
  NO_ATTACHMENTS,
  previewHeight,
  type AttachmentChange,
  type Attachments,
  type HandedCapture,
  type HandedGalleryItem,
  type MultimediaData,
} from './attachments';
import { RecordingIndicator } from './RecordingIndicator';

/** What the composer row asks of the media bar. */
export interface AccesoryBarHandle {
  /** What is attached now. */
  getMultimediaData(): MultimediaData;
  /** Drops every attachment, without telling `onChange`. */
  clean(): void;
}

interface BarNavigation {
  navigate(name: string, params?: object): void;
}

export interface AccesoryBarProps {
  /** Told after each change of what is attached. */
  onChange: () => void;
  navigation: unknown;
  /** The chat's route: the camera and the gallery picker return to it. */
  route: { key?: string; name?: string; params?: object };
  /** Gallery items the chat was opened with. */
  initialMedia?: unknown[];
}

interface ReturnedMedia {
  newMedia?: HandedCapture[];
  selectedMedia?: HandedGalleryItem[];
}

const PERMISSION_TEXT = 'Please accept the permission to use this feature';

/** A video's first frame in the cache folder; empty when none can be drawn (the video goes without). */
async function thumbnailOf(uri: string): Promise<string> {
  try {
    const made = await createThumbnail(
      { uri, type: 'video/mp4' },
      getFileSystem().cacheDir + 'ChatThumbnails',
    );
    return made?.uri ?? '';
  } catch (error) {
    log('-- composer: no thumbnail for the video', String(error));
    return '';
  }
}

const refused = (what: string, error?: unknown) => {
  if (error !== undefined) log(`-- composer: ${what} gave nothing`, String(error));
  showInfoToast({ title: translate(PERMISSION_TEXT) });
};

/**
 * The media bar under the composer row: what goes with the next message (pictures, a video, a
 * voice clip or a document), a preview of each with its removal, and the row of sources.
 */
export const AccesoryBar = forwardRef<AccesoryBarHandle, AccesoryBarProps>(function AccesoryBar(
  { onChange, navigation, route, initialMedia },
  ref,
) {
  const { t } = useTranslation();
  const { showActionSheetWithOptions } = useActionSheet();
  const [attached, setAttached] = useState<Attachments>(() => initialAttachments(initialMedia));
  // The latest state at once: pickers settle later and must not work on an old copy.
  const current = useRef(attached);
  const [recording, setRecording] = useState(false);
  const press = useRef<RecordingSession | null>(null);
  const [playingVideo, setPlayingVideo] = useState(false);
  const editing = useRef(false);
  const mounted = useRef(true);
  const onChangeRef = useRef(onChange);
  useLayoutEffect(() => {
    onChangeRef.current = onChange;
  });

  const replace = useCallback((next: Attachments, notify: boolean) => {
    if (!mounted.current) return;
    current.current = next;
    setAttached(next);
    if (notify) onChangeRef.current();
  }, []);
  const change = useCallback(
    (step: AttachmentChange, notify = true) => replace(applyChange(current.current, step), notify),
    [replace],
  );

  useImperativeHandle(
    ref,
    () => ({
      getMultimediaData: () => multimediaData(current.current),
      clean: () => replace(NO_ATTACHMENTS, false),
    }),
    [replace],
  );

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      // Leaving the chat mid-recording: the microphone stops and the clip goes.
      const session = press.current;
      press.current = null;
      if (session) void session.discard();
    };
  }, []);

  // The camera and the gallery picker hand their choice back through the chat's route.
  useReturnedParams<ReturnedMedia>(['newMedia', 'selectedMedia'], (handed) => {
    const capture = Array.isArray(handed.newMedia) ? captureChange(handed.newMedia[0]) : null;
    if (capture) change(capture);
    const item = Array.isArray(handed.selectedMedia)
      ? galleryChange(handed.selectedMedia[0])
      : null;
    if (item) change(item);
  });

  const parent = route.key ?? route.name ?? SCREENS.MESSAGING_CHAT_SCREEN;
  const nav = navigation as BarNavigation;

  const openCamera = () => {
    Keyboard.dismiss();
    nav.navigate(SCREENS.CAMERA_SCREEN, { parent, videoQuality: '720p', maxNumber: 1 });
  };

  const openMediaGallery = () => {
    Keyboard.dismiss();
    nav.navigate(SCREENS.MEDIA_GALLERY_MODAL, { parent, maxSelectCount: 1 });
  };

  const openImagePicker = async () => {
    try {
      const picked = await getImagePicker().pickImages({ multiple: true });
      const uris = (picked ?? []).filter((item) => item.type === 'image').map((item) => item.uri);
      if (uris.length > 0) change({ source: 'libraryPictures', uris });
    } catch (error) {
      refused('the photo library', error);
    }
  };

  const openImageSources = () => {
    const options = [t('Photo library'), t('Media gallery'), t('Cancel')];
    showActionSheetWithOptions({ options, cancelButtonIndex: 2 }, (index) => {
      if (index === 0) void openImagePicker();
      else if (index === 1) openMediaGallery();
    });
  };

  const openVideoPicker = async () => {
    let uri: string | undefined;
    try {
      uri = (await getImagePicker().pickImages(VIDEO_PICK_OPTIONS))?.[0]?.uri;
    } catch (error) {
      refused('the video library', error);
      return;
    }
    if (!uri) return;
    console.log(uri);
    change({ source: 'libraryVideo', uri, thumbnail: await thumbnailOf(uri) });
  };

  const openDocumentPicker = async () => {
    try {
      const picked = await getDocumentPicker().pickDocument();
      if (picked) change({ source: 'document', uri: picked.uri, name: picked.name });
    } catch (error) {
      refused('the document picker', error);
    }
  };

  const startRecord = () => {
    if (press.current) return;
    const session = getMicrophone().startRecording();
    press.current = session;
    void session.started.then((outcome) => {
      // The press ended first: the session stops itself and nothing attached changes.
      if (press.current !== session || !mounted.current) return;
      if (outcome === 'recording') {
        // Only a recording that runs drops what was attached; a failed start leaves it.
        replace(NO_ATTACHMENTS, true);
        setRecording(true);
        return;
      }
      press.current = null;
      if (outcome === 'refused') refused('the microphone');
    });
  };

  const stopRecord = async () => {
    const session = press.current;
    press.current = null;
    // A tap too short to start a recording changes nothing.
    if (!session) return;
    try {
      const clip = await session.stop();
      if (clip) change({ source: 'recording', uri: clip.uri });
    } catch (error) {
      log('-- composer: the recorder did not stop', String(error));
    } finally {
      if (mounted.current) setRecording(false);
    }
  };

  const openPhotoEditor = async (path: string) => {
    if (editing.current) return;
    editing.current = true;
    try {
      const settings = withExport(photoEditorSettings, editorExportPath(path, 'photo'));
      const result = await getPhotoEditor().open(path, settings);
      if (result?.hasChanges && result.image) {
        change({ source: 'photoEdited', original: path, edited: result.image }, false);
      }
    } catch (error) {
      log('-- composer: the photo editor failed', String(error));
    } finally {
      editing.current = false;
    }
  };

  const openVideoEditor = async () => {
    const { video } = current.current;
    if (!video || editing.current) return;
    editing.current = true;
    try {
      const settings = withExport(videoEditorSettings, editorExportPath(video, 'video'));
      const result = await getVideoEditor().open(video, settings);
      if (result?.hasChanges && result.video) {
        const thumbnail = await thumbnailOf(result.video);
        // The member may have removed or replaced the video meanwhile.
        if (current.current.video === video) {
          change({ source: 'videoEdited', uri: result.video, thumbnail }, false);
        }
      }
    } catch (error) {
      log('-- composer: the video editor failed', String(error));
    } finally {
      editing.current = false;
    }
  };

  const openFile = () => {
    const { document } = current.current;
    getFileOpener()
      .open(document, mime.getType(document) ?? undefined)
      .catch(() => getAlerts().alert(translate('Errror'), translate("can't open the file")));
  };

  const files = getFileSystem();
  const { FullScreenVideo } = getVideoPlayback();
  const height = previewHeight(attached, recording);

  return (
    <View style={styles.bar} testID="composer-bar">
      <ScrollView
        horizontal
        style={{ height }}
        contentContainerStyle={styles.preview}
        keyboardShouldPersistTaps="handled"
        testID="composer-preview"
      >
        {attached.images.map((uri, index) => (
          <View key={`${index}:${uri}`} style={styles.tile}>
            <Pressable
              onPress={() => void openPhotoEditor(uri)}
              accessibilityRole="button"
              testID={`composer-picture-${index}`}
            >
              <Image
                source={{ uri: files.displayUri(uri) }}
                style={styles.square}
                resizeMode="cover"
              />
            </Pressable>
            <RemoveGlyph
              onPress={() => change({ source: 'removeImage', uri })}
              testID={`composer-remove-picture-${index}`}
            />
          </View>
        ))}
        {attached.video ? (
          <View style={styles.tile}>
            <Pressable
              onPress={() => setPlayingVideo(true)}
              onLongPress={() => void openVideoEditor()}
              style={styles.videoBox}
              accessibilityRole="button"
              testID="composer-video"
            >
              {attached.videoThumbnail ? (
                <Image
                  source={{ uri: files.displayUri(attached.videoThumbnail) }}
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
            <RemoveGlyph
              onPress={() => {
                setPlayingVideo(false);
                change({ source: 'cleanVideo' });
              }}
              testID="composer-remove-video"
            />
          </View>
        ) : null}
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
        {attached.document ? (
          <View style={styles.tile}>
            <Pressable
              onPress={openFile}
              style={styles.documentBox}
              accessibilityRole="button"
              testID="composer-document"
            >
              <FileTypeIcon type={mime.getType(attached.document)} size={50} />
              <Text style={styles.caption} numberOfLines={1} ellipsizeMode="tail">
                {attached.documentName}
              </Text>
            </Pressable>
            <RemoveGlyph
              onPress={() => change({ source: 'cleanFile' })}
              testID="composer-remove-document"
            />
          </View>
        ) : null}
      </ScrollView>
      <View style={styles.icons}>
        <Source
          glyph={MESSAGING_ICONS.ionicons.image}
          onPress={openCamera}
          testID="composer-camera"
        />
        <Source
          glyph={MESSAGING_ICONS.ionicons.images}
          onPress={openImageSources}
          testID="composer-images"
        />
        <Source
          glyph={MESSAGING_ICONS.ionicons.video}
          onPress={() => void openVideoPicker()}
          testID="composer-video-picker"
        />
        <Source
          glyph={MESSAGING_ICONS.ionicons.audio}
          onLongPress={startRecord}
          onPressOut={() => void stopRecord()}
          testID="composer-microphone"
        />
        <Source
          glyph={MESSAGING_ICONS.ionicons.documents}
          onPress={() => void openDocumentPicker()}
          testID="composer-documents"
        />
      </View>
      {attached.video ? (
        <FullScreenVideo
          uri={playingVideo ? files.displayUri(attached.video) : null}
          onClose={() => setPlayingVideo(false)}
        />
      ) : null}
    </View>
  );
});

function RemoveGlyph({ onPress, testID }: { onPress: () => void; testID: string }) {
  return (
    <Pressable
      onPress={onPress}
      hitSlop={6}
      style={styles.remove}
      accessibilityRole="button"
      testID={testID}
    >
      <AntDesign name={MESSAGING_ICONS.antDesign.remove} size={24} color={BLACK} />
    </Pressable>
  );
}

function Source({
  glyph,
  onPress,
  onLongPress,
  onPressOut,
  testID,
}: {
  glyph: keyof typeof Ionicons.glyphMap;
  onPress?: () => void;
  onLongPress?: () => void;
  onPressOut?: () => void;
  testID: string;
}) {
  return (
    <Pressable
      onPress={onPress}
      onLongPress={onLongPress}
      onPressOut={onPressOut}
      hitSlop={6}
      style={styles.source}
      accessibilityRole="button"
      testID={testID}
    >
      <Ionicons name={glyph} size={24} color={BLACK} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: WHITE },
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
  icons: {
    height: 44,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-around',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: LIGHT_GRAY,
  },
  source: { padding: 6 },
});
