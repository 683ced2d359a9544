import {
  useNavigation,
  useRoute,
  type ParamListBase,
  type RouteProp,
} from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import { Platform } from 'react-native';

import { useSinglePress } from '../../components/useSinglePress';
import { CFile } from '../../core/CFile';
import {
  editorExportPath,
  photoEditorSettings,
  videoEditorSettings,
  withExport,
} from '../../core/editorSettings';
import { logError } from '../../core/telemetry';
import { createThumbnail, log, uuid } from '../../core/utils';
import { useTranslation } from '../../i18n';
import { returnToParent } from '../../navigation/returnToParent';
import { getAlerts } from '../../platform/alert';
import {
  getCamera,
  RecordingStartError,
  type CameraFacing,
  type CameraHandle,
  type CapturedFile,
  type FlashMode,
  type RecordOptions,
  type VideoQuality,
} from '../../platform/camera';
import { getFileSystem } from '../../platform/fileSystem';
import { getPhotoEditor } from '../../platform/photoEditor';
import { getVideoEditor } from '../../platform/videoEditor';
import {
  MAX_VIDEO_BYTES,
  MAX_VIDEO_SECONDS,
  maxCaptures,
  nextFlash,
  nextQuality,
  startQuality,
  TICK_MS,
} from './controls';
import type { CameraScreenParams, CapturedMedia } from './types';

export type Mode = 'photo' | 'video';
/** A recording runs until the camera stops; it then finishes until the file is handed back. */
export type Phase = 'idle' | 'recording' | 'finishing';

/** Whether a stop or cancel was asked of one recording (a retry never follows one). */
interface RecordingRun {
  stopAsked: boolean;
}

const thumbnailFolder = () => getFileSystem().cacheDir;

/**
 * The record of an edited capture: the editors keep the type (they write the format of the
 * source's extension) but may crop or turn, so the size is no longer known.
 */
const edited = (file: CapturedFile, uri: string): CapturedFile =>
  file.mimeType ? { uri, mimeType: file.mimeType } : { uri };

/**
 * The camera screen's state: the permission, the mode, lens, flash and quality, the recording
 * under way, the captures taken so far, and what the controls do to them. `cameraRef` is the
 * preview's.
 */
export function useCameraCapture(cameraRef: RefObject<CameraHandle | null>) {
  const navigation = useNavigation<NativeStackNavigationProp<ParamListBase>>();
  const route = useRoute<RouteProp<Record<string, CameraScreenParams | undefined>, string>>();
  const { t } = useTranslation();
  const camera = getCamera();
  // Read once: a later change of the parameters does not move the limits of this visit.
  const [opened] = useState(() => {
    const params = route.params ?? ({} as Partial<CameraScreenParams>);
    return {
      parent: params.parent,
      parentParams: params.parentParams,
      max: maxCaptures(params.maxNumber),
      modeControl: !params.disablePhoto && !params.disableVideo,
      startMode: (params.disablePhoto ? 'video' : 'photo') as Mode,
      quality: startQuality(params.videoQuality),
    };
  });

  const [permission, setPermission] = useState<'asking' | 'granted'>('asking');
  const [facing, setFacing] = useState<CameraFacing>('back');
  const [flash, setFlash] = useState<FlashMode>('off');
  const [quality, setQuality] = useState<VideoQuality>(opened.quality);
  const [mode, setMode] = useState<Mode>(opened.startMode);
  const [phase, setPhase] = useState<Phase>('idle');
  const [elapsed, setElapsed] = useState(0);
  const [media, setMedia] = useState<CapturedMedia[]>([]);

  const ready = useRef(false);
  const mounted = useRef(true);
  // One capture, one recording with its finishing, or one permission question at a time;
  // presses meanwhile do nothing (read in the press itself: state comes a render late).
  const busy = useRef(false);
  const held = useRef<CapturedMedia[]>([]);
  const microphoneGranted = useRef(false);
  const run = useRef<RecordingRun | null>(null);
  const leaving = useRef(false);
  const editing = useSinglePress();

  const update = useCallback((change: (list: CapturedMedia[]) => CapturedMedia[]) => {
    held.current = change(held.current);
    setMedia(held.current);
  }, []);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      // The preview going away ends its recording; this keeps it from being tried again.
      if (run.current) run.current.stopAsked = true;
    };
  }, []);

  useEffect(() => {
    let live = true;
    const refuse = () => {
      navigation.goBack();
      getAlerts().alert(
        t('Permission Denied'),
        t('Please accept the permission to use this feature'),
      );
    };
    camera.requestPermission().then(
      (answer) => {
        if (!live) return;
        if (answer === 'granted') setPermission('granted');
        else refuse();
      },
      (error: unknown) => {
        log('-- camera: the permission could not be asked', String(error));
        if (live) refuse();
      },
    );
    return () => {
      live = false;
    };
    // Asked once, when the screen opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const full = () => held.current.length >= opened.max;

  const takePhoto = async () => {
    const handle = cameraRef.current;
    if (!handle || !ready.current || busy.current || full()) return;
    busy.current = true;
    try {
      const picture = await handle.takePicture();
      const thumbnail = await createThumbnail(new CFile(picture.uri), thumbnailFolder());
      if (!thumbnail) throw new Error(`no thumbnail of ${picture.uri}`);
      if (!mounted.current) return;
      update((list) => [
        ...list,
        { id: uuid(), type: 'image', file: picture, thumbnailUri: thumbnail.uri },
      ]);
    } catch (error) {
      // Nothing is added and nothing is shown.
      log('-- camera: no photo', String(error));
    } finally {
      busy.current = false;
    }
  };

  const recordVideo = async (handle: CameraHandle, current: RecordingRun) => {
    let startedAt = Date.now();
    setElapsed(0);
    setPhase('recording');
    const tick = setInterval(() => {
      if (!mounted.current) return;
      const seconds = Math.floor((Date.now() - startedAt) / 1000);
      setElapsed(Math.min(seconds, MAX_VIDEO_SECONDS));
    }, TICK_MS);
    const options: RecordOptions = {
      maxDuration: MAX_VIDEO_SECONDS,
      maxFileSize: MAX_VIDEO_BYTES,
      mute: false,
    };
    try {
      let video: CapturedFile | null;
      try {
        video = await handle.record({ ...options, quality });
      } catch (error) {
        // Only a start that failed before anything was recorded is tried again, and never
        // after a stop or a cancel: a recording nobody sees is never started.
        if (!(error instanceof RecordingStartError) || current.stopAsked || !mounted.current) {
          throw error;
        }
        log('-- camera: recording again at the default quality', error.message);
        startedAt = Date.now();
        video = await handle.record(options);
      }
      // Null: stopped before anything was recorded.
      if (!video) return;
      const thumbnail = await createThumbnail(
        { uri: video.uri, type: 'video/mp4' },
        thumbnailFolder(),
      );
      if (!thumbnail) throw new Error(`no thumbnail of ${video.uri}`);
      if (!mounted.current) return;
      const file = video;
      update((list) => [...list, { id: uuid(), type: 'video', file, thumbnailUri: thumbnail.uri }]);
    } catch (error) {
      logError(error);
    } finally {
      clearInterval(tick);
      if (run.current === current) run.current = null;
      if (mounted.current) {
        setPhase('idle');
        setElapsed(0);
      }
    }
  };

  const startVideo = async () => {
    const handle = cameraRef.current;
    if (!handle || !ready.current || busy.current || full()) return;
    busy.current = true;
    try {
      if (!microphoneGranted.current) {
        const answer = await camera.requestMicrophonePermission();
        // Refused: nothing happens, and the next press asks again.
        if (answer !== 'granted' || !mounted.current) return;
        microphoneGranted.current = true;
      }
      const current: RecordingRun = { stopAsked: false };
      run.current = current;
      await recordVideo(handle, current);
    } catch (error) {
      log('-- camera: no video', String(error));
    } finally {
      busy.current = false;
    }
  };

  /** Asks the camera to stop; the recording then finishes (the file, its thumbnail) by itself. */
  const stop = () => {
    const current = run.current;
    if (!current || current.stopAsked) return;
    current.stopAsked = true;
    cameraRef.current?.stopRecording();
    if (mounted.current) {
      setPhase('finishing');
      setElapsed(0);
    }
  };

  const shutter = () => {
    if (mode === 'photo') void takePhoto();
    else if (phase === 'recording') stop();
    else if (phase === 'idle') void startVideo();
  };

  // Switching the mode, the lens or the quality binds the camera again, which would end or
  // spoil a capture under way: they wait until it is over.
  const settled = () => !busy.current && run.current === null;

  const chooseMode = (next: Mode) => {
    if (settled()) setMode(next);
  };
  const switchLens = () => {
    if (settled()) setFacing((lens) => (lens === 'back' ? 'front' : 'back'));
  };
  const cycleQuality = () => {
    if (settled()) setQuality((q) => nextQuality(q, Platform.OS));
  };

  const done = () => {
    if (leaving.current || !settled() || held.current.length === 0 || !opened.parent) return;
    leaving.current = true;
    returnToParent(navigation, opened.parent, {
      ...(opened.parentParams ?? {}),
      newMedia: held.current,
    });
  };

  const cancel = () => {
    if (leaving.current) return;
    leaving.current = true;
    stop();
    navigation.goBack();
  };

  const edit = async (id: string, file: CapturedFile, type: CapturedMedia['type']) => {
    // The editor would cover a recording under way.
    if (run.current || !editing.begin()) return;
    try {
      if (type === 'video') {
        const settings = withExport(videoEditorSettings, editorExportPath(file.uri, 'video'));
        const result = await getVideoEditor().open(file.uri, settings);
        if (!result?.hasChanges) return;
        const thumbnail = await createThumbnail(
          { uri: result.video, type: 'video/mp4' },
          thumbnailFolder(),
        );
        if (!thumbnail) throw new Error(`no thumbnail of ${result.video}`);
        update((list) =>
          list.map((m) =>
            m.id === id
              ? { ...m, file: edited(m.file, result.video), thumbnailUri: thumbnail.uri }
              : m,
          ),
        );
      } else {
        const settings = withExport(photoEditorSettings, editorExportPath(file.uri, 'photo'));
        const result = await getPhotoEditor().open(file.uri, settings);
        if (!result?.hasChanges) return;
        update((list) =>
          list.map((m) =>
            m.id === id
              ? { ...m, file: edited(m.file, result.image), thumbnailUri: result.image }
              : m,
          ),
        );
      }
    } catch (error) {
      // The capture stays as it was; nothing is shown.
      log('-- camera: the edit failed', String(error));
    } finally {
      editing.end();
    }
  };

  const remove = (id: string) => update((list) => list.filter((m) => m.id !== id));

  const capturing = phase !== 'idle';
  return {
    permission,
    onCameraReady: () => {
      ready.current = true;
    },
    facing,
    flash,
    cycleFlash: () => setFlash(nextFlash),
    quality,
    cycleQuality,
    mode,
    modeControl: opened.modeControl,
    chooseMode,
    switchLens,
    phase,
    capturing,
    elapsed,
    media,
    canFinish: !capturing && media.length > 0,
    shutter,
    done,
    cancel,
    edit,
    remove,
  };
}

export type CameraCapture = ReturnType<typeof useCameraCapture>;
