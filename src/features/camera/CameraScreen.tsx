import Ionicons from '@expo/vector-icons/Ionicons';
import {
  useNavigation,
  useRoute,
  type ParamListBase,
  type RouteProp,
} from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { StatusBar } from 'expo-status-bar';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { withErrorBoundaries } from '../../components/ErrorBoundary';
import { FONT_MD, FONT_SM, GRAY, LG, MD, RED, SM, WHITE } from '../../components/themeConstants';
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
  elapsedText,
  FLASH_ICONS,
  LENS_ICON,
  MAX_VIDEO_BYTES,
  MAX_VIDEO_SECONDS,
  maxCaptures,
  nextFlash,
  nextQuality,
  qualityLabel,
  startQuality,
  TICK_MS,
} from './controls';
import { ThumbnailBar } from './ThumbnailBar';
import type { CameraScreenParams, CapturedMedia } from './types';
import { MaterialIcons } from '../../components/iconSets';

type Mode = 'photo' | 'video';
/** A recording runs until the camera stops; it then finishes until the file is handed back. */
type Phase = 'idle' | 'recording' | 'finishing';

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

/** Photos and videos, taken one by one, looked at in a strip, and handed to the opener on "Done". */
function CameraScreenView() {
  const navigation = useNavigation<NativeStackNavigationProp<ParamListBase>>();
  const route = useRoute<RouteProp<Record<string, CameraScreenParams | undefined>, string>>();
  const { t } = useTranslation();
  const insets = useSafeAreaInsets();
  const camera = getCamera();
  const Preview = camera.Preview;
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

  const cameraRef = useRef<CameraHandle>(null);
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

  if (permission !== 'granted') {
    return <View style={styles.screen} testID="camera-waiting" />;
  }

  const capturing = phase !== 'idle';
  const canFinish = !capturing && media.length > 0;
  const shutterLabel =
    mode === 'photo' ? t('Take a photo') : capturing ? t('Stop recording') : t('Start recording');

  return (
    <View style={styles.screen} testID="camera-screen">
      <StatusBar style="light" />
      <Preview
        ref={cameraRef}
        style={StyleSheet.absoluteFill}
        facing={facing}
        flash={flash}
        mode={mode === 'video' ? 'video' : 'picture'}
        videoQuality={quality}
        onCameraReady={() => {
          ready.current = true;
        }}
        onMountError={(message) => log('-- camera: the preview did not start', message)}
        testID="camera-preview"
      />

      <View style={[styles.topBar, { paddingTop: insets.top + MD }]}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('Cancel')}
          onPress={cancel}
          hitSlop={MD}
          testID="camera-cancel"
        >
          <Text style={styles.barText}>{t('Cancel')}</Text>
        </Pressable>
        <View style={styles.barMiddle}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={t('Flash')}
            accessibilityValue={{ text: flash }}
            onPress={() => setFlash(nextFlash)}
            hitSlop={MD}
            testID="camera-flash"
          >
            <MaterialIcons name={FLASH_ICONS[flash]} size={26} color={WHITE} />
          </Pressable>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={t('Video quality')}
            accessibilityState={{ disabled: capturing }}
            onPress={cycleQuality}
            hitSlop={MD}
            style={styles.quality}
            testID="camera-quality"
          >
            <Text style={[styles.qualityText, capturing && styles.dimmed]}>
              {t(qualityLabel(quality))}
            </Text>
          </Pressable>
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('Done')}
          accessibilityState={{ disabled: !canFinish }}
          onPress={done}
          hitSlop={MD}
          testID="camera-done"
        >
          <Text style={[styles.barText, styles.bold, !canFinish && styles.dimmed]}>
            {t('Done')}
          </Text>
        </Pressable>
      </View>

      <Pressable
        accessibilityRole="button"
        accessibilityLabel={t('Switch camera')}
        accessibilityState={{ disabled: capturing }}
        onPress={switchLens}
        hitSlop={MD}
        style={[styles.lens, { top: insets.top + 70 }]}
        testID="camera-lens"
      >
        <Ionicons name={LENS_ICON} size={30} color={capturing ? GRAY : WHITE} />
      </Pressable>

      <View style={styles.bottom}>
        {phase === 'recording' ? (
          <View style={styles.indicator} testID="camera-recording">
            <View
              style={[styles.dot, { backgroundColor: elapsed % 2 === 0 ? RED : 'transparent' }]}
              testID="camera-recording-dot"
            />
            <Text style={styles.elapsed} testID="camera-elapsed">
              {elapsedText(elapsed)}
            </Text>
          </View>
        ) : null}
        {phase === 'finishing' ? (
          <View style={styles.indicator} testID="camera-finishing">
            <Text style={styles.elapsed}>{t('Saving the video…')}</Text>
          </View>
        ) : null}
        <View style={[styles.panel, { paddingBottom: insets.bottom + MD }]}>
          {opened.modeControl ? (
            <View style={styles.modes} accessibilityRole="tablist" testID="camera-modes">
              {(['photo', 'video'] as const).map((segment) => (
                <Pressable
                  key={segment}
                  accessibilityRole="tab"
                  accessibilityState={{ selected: mode === segment, disabled: capturing }}
                  aria-selected={mode === segment}
                  onPress={() => chooseMode(segment)}
                  style={[styles.segment, mode === segment && styles.segmentOn]}
                  testID={`camera-mode-${segment}`}
                >
                  <Text style={[styles.segmentText, mode === segment && styles.segmentTextOn]}>
                    {t(segment === 'photo' ? 'Photo' : 'Video')}
                  </Text>
                </Pressable>
              ))}
            </View>
          ) : null}
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={shutterLabel}
            onPress={shutter}
            style={styles.shutter}
            testID="camera-shutter"
          >
            {mode === 'video' ? (
              <View style={capturing ? styles.stopSquare : styles.recordDot} />
            ) : null}
          </Pressable>
          <ThumbnailBar
            media={media}
            onEdit={(_thumbnail, id, file, type) => void edit(id, file, type)}
            onDelete={(_thumbnail, id) => remove(id)}
          />
        </View>
      </View>
    </View>
  );
}

export const CameraScreen = withErrorBoundaries(CameraScreenView);

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: 'black' },
  topBar: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: LG,
    paddingBottom: MD,
    backgroundColor: 'rgba(0,0,0,0.35)',
  },
  barMiddle: { flexDirection: 'row', alignItems: 'center', gap: LG },
  barText: { color: WHITE, fontSize: FONT_MD },
  bold: { fontWeight: '600' },
  dimmed: { opacity: 0.45 },
  quality: {
    borderWidth: 1,
    borderColor: WHITE,
    borderRadius: 4,
    paddingHorizontal: SM,
    paddingVertical: 2,
  },
  qualityText: { color: WHITE, fontSize: FONT_SM, fontWeight: '600' },
  lens: { position: 'absolute', right: LG },
  bottom: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  indicator: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'center',
    gap: SM,
    marginBottom: MD,
    paddingHorizontal: MD,
    paddingVertical: SM,
    borderRadius: 14,
    backgroundColor: 'rgba(0,0,0,0.5)',
  },
  dot: { width: 10, height: 10, borderRadius: 5, borderWidth: 1, borderColor: RED },
  elapsed: { color: WHITE, fontSize: FONT_SM, fontVariant: ['tabular-nums'] },
  panel: {
    alignItems: 'center',
    gap: MD,
    paddingTop: MD,
    backgroundColor: 'rgba(0,0,0,0.45)',
  },
  modes: {
    flexDirection: 'row',
    borderRadius: 16,
    backgroundColor: 'rgba(255,255,255,0.15)',
    padding: 2,
  },
  segment: { paddingHorizontal: LG, paddingVertical: SM, borderRadius: 14 },
  segmentOn: { backgroundColor: WHITE },
  segmentText: { color: WHITE, fontSize: FONT_SM, fontWeight: '600' },
  segmentTextOn: { color: 'black' },
  shutter: {
    width: 70,
    height: 70,
    borderRadius: 35,
    borderWidth: 5,
    borderColor: WHITE,
    alignItems: 'center',
    justifyContent: 'center',
  },
  recordDot: { width: 24, height: 24, borderRadius: 12, backgroundColor: RED },
  stopSquare: { width: 24, height: 24, borderRadius: 4, backgroundColor: GRAY },
});
