import { useActionSheet } from '@expo/react-native-action-sheet';
import mime from 'mime';
import {
  useCallback,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  useState,
  type ForwardedRef,
} from 'react';
import { Keyboard } from 'react-native';

import { showInfoToast } from '../../../../components';
import { acceptPicture } from '../../../../components/pictureCheck';
import { SCREENS } from '../../../../core/constants';
import {
  editorExportPath,
  photoEditorSettings,
  videoEditorSettings,
  withExport,
} from '../../../../core/editorSettings';
import { createThumbnail, log } from '../../../../core/utils';
import { t as translate, useTranslation } from '../../../../i18n';
import { useReturnedParams } from '../../../../navigation/returnToParent';
import { getAlerts } from '../../../../platform/alert';
import { getDocumentPicker } from '../../../../platform/documentPicker';
import { getFileOpener } from '../../../../platform/fileOpener';
import { getFileSystem } from '../../../../platform/fileSystem';
import { getImagePicker, VIDEO_PICK_OPTIONS } from '../../../../platform/imagePicker';
import { getMicrophone, type RecordingSession } from '../../../../platform/microphone';
import { getPhotoEditor } from '../../../../platform/photoEditor';
import { getVideoEditor } from '../../../../platform/videoEditor';
import {
  applyChange,
  captureChange,
  galleryChange,
  initialAttachments,
  multimediaData,
  NO_ATTACHMENTS,
  type AttachmentChange,
  type Attachments,
  type HandedCapture,
  type HandedGalleryItem,
  type MultimediaData,
} from '../attachments';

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
 * The media bar's state: what is attached (kept in a ref too, for pickers that settle later),
 * the recording under way, the video playing, and what each source and tile does.
 */
export function useAccesoryBar(
  { onChange, navigation, route, initialMedia }: AccesoryBarProps,
  ref: ForwardedRef<AccesoryBarHandle>,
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
      const images = (picked ?? []).filter((item) => item.type === 'image').map((item) => item.uri);
      // A file that only bears a picture's name is refused, and nothing of it is attached.
      const uris: string[] = [];
      for (const uri of images) if (await acceptPicture(uri)) uris.push(uri);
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

  return {
    attached,
    recording,
    playingVideo,
    setPlayingVideo,
    change,
    openCamera,
    openImageSources,
    openVideoPicker,
    openDocumentPicker,
    startRecord,
    stopRecord,
    openPhotoEditor,
    openVideoEditor,
    openFile,
  };
}

export type AccesoryBarState = ReturnType<typeof useAccesoryBar>;
