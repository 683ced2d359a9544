import { Camera as ExpoCamera, CameraView } from 'expo-camera';
import { useEffect, useImperativeHandle, useLayoutEffect, useRef, useState } from 'react';

import {
  RecordingStartError,
  type Camera,
  type CameraPreviewProps,
  type CapturedFile,
  type PermissionAnswer,
  type RecordOptions,
} from './index';

/**
 * expo-camera's rejections that come before the recorder runs: no recorder bound ("could not
 * create video file") and the microphone not granted. A failure the recording reports when it
 * ends ("Video recording failed: ...") came after it began.
 */
const START_FAILURES = ['E_RECORDING_FAILED', 'ERR_MISSING_PERMISSIONS'];

export function isStartFailure(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && START_FAILURES.includes(code);
}

/**
 * The view's set-up for the next recording. A quality set on the native view stays there when
 * the prop is dropped, so recording without one makes the view anew without one (and so does
 * a change of `mute`, which the view reads when a recording starts).
 */
interface Setup {
  withQuality: boolean;
  mute: boolean;
}

const sameSetup = (a: Setup, b: Setup) => a.withQuality === b.withQuality && a.mute === b.mute;

interface Waiting {
  resolve(): void;
  reject(error: Error): void;
}

/** expo-camera's `CameraView`; `record` and `takePicture` as the port describes. */
function NativeCameraPreview({
  ref,
  facing,
  flash,
  mode,
  videoQuality,
  onCameraReady,
  onMountError,
  style,
  testID,
}: CameraPreviewProps) {
  const view = useRef<CameraView>(null);
  const [setup, setSetup] = useState<Setup>({ withQuality: true, mute: false });
  const setupRef = useRef(setup);
  // A recording waiting for the view made anew: its ready notice lets it go on.
  const waiting = useRef<Waiting | null>(null);
  const current = useRef<{ stopAsked: boolean } | null>(null);
  const notices = useRef({ onCameraReady, onMountError });
  useLayoutEffect(() => {
    notices.current = { onCameraReady, onMountError };
  });

  useEffect(
    () => () => {
      waiting.current?.reject(new Error('the camera view is gone'));
      waiting.current = null;
    },
    [],
  );

  const prepare = (wanted: Setup): Promise<void> => {
    if (sameSetup(setupRef.current, wanted)) return Promise.resolve();
    setupRef.current = wanted;
    return new Promise<void>((resolve, reject) => {
      waiting.current = { resolve, reject };
      setSetup(wanted);
    });
  };

  useImperativeHandle(
    ref,
    () => ({
      async takePicture(): Promise<CapturedFile> {
        const camera = view.current;
        if (!camera) throw new Error('the camera is not shown');
        const picture = await camera.takePictureAsync({ quality: 1, exif: false });
        return {
          uri: picture.uri,
          width: picture.width,
          height: picture.height,
          mimeType: 'image/jpeg',
        };
      },

      async record(options: RecordOptions): Promise<CapturedFile | null> {
        if (current.current) throw new RecordingStartError('already recording');
        const run = { stopAsked: false };
        current.current = run;
        try {
          try {
            await prepare({ withQuality: options.quality !== undefined, mute: options.mute });
          } catch (error) {
            throw new RecordingStartError(String(error));
          }
          if (run.stopAsked) return null;
          const camera = view.current;
          if (!camera) throw new RecordingStartError('the camera is not shown');
          try {
            const video = await camera.recordAsync({
              maxDuration: options.maxDuration,
              maxFileSize: options.maxFileSize,
            });
            return video?.uri ? { uri: video.uri, mimeType: 'video/mp4' } : null;
          } catch (error) {
            if (isStartFailure(error)) {
              throw new RecordingStartError(String((error as Error).message ?? error));
            }
            throw error;
          }
        } finally {
          if (current.current === run) current.current = null;
        }
      },

      stopRecording() {
        const run = current.current;
        if (!run) return;
        run.stopAsked = true;
        // A recording still waiting for its view never starts.
        waiting.current?.resolve();
        waiting.current = null;
        view.current?.stopRecording();
      },
    }),
    [],
  );

  return (
    <CameraView
      // Made anew for another set-up, so it reports ready once it is bound with it.
      key={`${setup.withQuality ? 'quality' : 'default-quality'}:${setup.mute ? 'mute' : 'sound'}`}
      ref={view}
      style={style}
      testID={testID}
      facing={facing}
      flash={flash}
      mode={mode}
      mute={setup.mute}
      videoQuality={setup.withQuality ? videoQuality : undefined}
      onCameraReady={() => {
        const next = waiting.current;
        waiting.current = null;
        next?.resolve();
        notices.current.onCameraReady();
      }}
      onMountError={(event) => {
        const next = waiting.current;
        waiting.current = null;
        next?.reject(new Error(event.message));
        notices.current.onMountError(event.message);
      }}
    />
  );
}

const answerOf = (response: { granted: boolean; status: string }): PermissionAnswer => {
  if (response.granted) return 'granted';
  return response.status === 'undetermined' ? 'undetermined' : 'denied';
};

export const nativeCamera: Camera = {
  async requestPermission() {
    return answerOf(await ExpoCamera.requestCameraPermissionsAsync());
  },
  async requestMicrophonePermission() {
    return answerOf(await ExpoCamera.requestMicrophonePermissionsAsync());
  },
  Preview: NativeCameraPreview,
};
