import { useEffect, useImperativeHandle, useRef } from 'react';
import { Text, View } from 'react-native';

import type { FileSystem } from '../fileSystem';
import {
  RecordingStartError,
  type Camera,
  type CameraHandle,
  type CameraPreviewProps,
  type CapturedFile,
  type PermissionAnswer,
  type RecordOptions,
} from './index';

export type FakeCameraCall =
  'requestPermission' | 'requestMicrophonePermission' | 'takePicture' | 'record' | 'stopRecording';

/** One recording of the fake camera, as a test follows and ends it. */
export interface FakeRecording {
  readonly options: RecordOptions;
  /** "recording" until it ends; "finishing" while the file is being handed back. */
  readonly state: 'starting' | 'recording' | 'finishing' | 'ended' | 'failed';
  /** Ends it as the size limit would. */
  reachLimit(): void;
  /** Fails it now, after it began. */
  fail(error: Error): void;
}

/** A deferred step that a test lets go of. */
function gate() {
  let open = true;
  let waiting: (() => void)[] = [];
  return {
    hold() {
      open = false;
    },
    release() {
      open = true;
      for (const resolve of waiting.splice(0)) resolve();
    },
    pass(): Promise<void> {
      if (open) return Promise.resolve();
      return new Promise((resolve) => waiting.push(resolve));
    },
    reset() {
      open = true;
      waiting = [];
    },
  };
}

/**
 * A camera for tests. The preview is a plain view that reports ready on mount (unless told
 * not to) and notes its props. Pictures and videos are small files in the given file system.
 * A recording ends at a stop, at `maxDuration` (by the timers, so fake timers drive it), or at
 * `reachLimit`; `script.recordFailures` makes the next recordings fail before they begin or
 * after; `holdFinishing` keeps a stopped recording handing its file back until released, and
 * `holdPermission` keeps the next permission answers open (to stage presses meanwhile).
 */
export function fakeCamera(files: FileSystem) {
  const calls: FakeCameraCall[] = [];
  const script = {
    permission: 'granted' as PermissionAnswer,
    microphone: 'granted' as PermissionAnswer,
    readyOnMount: true,
    pictureError: undefined as Error | undefined,
    /** One entry per later recording: "start" fails it before it began, an Error after. */
    recordFailures: [] as (undefined | 'start' | Error)[],
    /**
     * A stop sooner than this after the start fails the recording, as a camera that has
     * written nothing yet does ("no valid data").
     */
    earlyStopFailsWithinMs: 0,
  };
  const recordings: FakeRecording[] = [];
  const finishing = gate();
  const pictures = gate();
  const permissions = gate();
  const mounted: {
    props?: CameraPreviewProps;
    stop?: () => void;
  } = {};
  let count = 0;

  async function write(kind: 'photo' | 'video'): Promise<string> {
    count += 1;
    const dir = files.cacheDir + 'Camera';
    await files.makeDirectory(dir);
    const uri = `${dir}/${kind}-${count}.${kind === 'photo' ? 'jpg' : 'mp4'}`;
    await files.writeBase64(uri, btoa(`${kind} ${count}`));
    return uri;
  }

  function record(options: RecordOptions): Promise<CapturedFile | null> {
    calls.push('record');
    const failure = script.recordFailures.shift();
    let state: FakeRecording['state'] = 'starting';
    let end: (how: 'stop' | 'limit' | Error) => void = () => undefined;
    const recording: FakeRecording = {
      options,
      get state() {
        return state;
      },
      reachLimit: () => end('limit'),
      fail: (error) => end(error),
    };
    recordings.push(recording);
    let stopAsked = false;
    mounted.stop = () => {
      stopAsked = true;
    };
    return new Promise<CapturedFile | null>((resolve, reject) => {
      // The start settles after the call, as the device's does.
      setTimeout(() => {
        if (failure === 'start') {
          mounted.stop = undefined;
          state = 'failed';
          reject(new RecordingStartError('the fake camera was told to fail at the start'));
          return;
        }
        if (stopAsked) {
          // Stopped before it began: nothing was recorded.
          mounted.stop = undefined;
          state = 'ended';
          resolve(null);
          return;
        }
        state = 'recording';
        const startedAt = Date.now();
        const timer = setTimeout(() => end('limit'), options.maxDuration * 1000);
        end = (how) => {
          if (state !== 'recording') return;
          clearTimeout(timer);
          mounted.stop = undefined;
          if (how instanceof Error) {
            state = 'failed';
            reject(how);
            return;
          }
          if (how === 'stop' && Date.now() - startedAt < script.earlyStopFailsWithinMs) {
            state = 'failed';
            reject(new Error('the recording ended before any data was written'));
            return;
          }
          state = 'finishing';
          void (async () => {
            await finishing.pass();
            if (failure instanceof Error) {
              state = 'failed';
              reject(failure);
              return;
            }
            const uri = await write('video');
            state = 'ended';
            resolve({ uri, mimeType: 'video/mp4' });
          })();
        };
        mounted.stop = () => end('stop');
      }, 0);
    });
  }

  const handle: CameraHandle = {
    async takePicture() {
      calls.push('takePicture');
      await pictures.pass();
      if (script.pictureError) throw script.pictureError;
      return { uri: await write('photo'), width: 4, height: 3, mimeType: 'image/jpeg' };
    },
    record,
    stopRecording() {
      calls.push('stopRecording');
      mounted.stop?.();
    },
  };

  function Preview(props: CameraPreviewProps) {
    const { ref, facing, flash, mode, videoQuality, testID } = props;
    mounted.props = props;
    useImperativeHandle(ref, () => handle, []);
    const ready = useRef(props.onCameraReady);
    ready.current = props.onCameraReady;
    useEffect(() => {
      if (script.readyOnMount) ready.current();
    }, []);
    useEffect(
      () => () => {
        // A camera view that goes away ends its recording, as the device's does.
        mounted.stop?.();
        mounted.props = undefined;
      },
      [],
    );
    return (
      <View style={props.style} testID={testID}>
        <Text>{`fake camera: ${facing}, flash ${flash}, ${mode} ${videoQuality}`}</Text>
      </View>
    );
  }

  const camera: Camera = {
    async requestPermission() {
      calls.push('requestPermission');
      await permissions.pass();
      return script.permission;
    },
    async requestMicrophonePermission() {
      calls.push('requestMicrophonePermission');
      await permissions.pass();
      return script.microphone;
    },
    Preview,
  };

  return {
    camera,
    calls,
    script,
    recordings,
    /** The props of the preview on screen, if one is. */
    get preview(): CameraPreviewProps | undefined {
      return mounted.props;
    },
    /** Recordings that have begun and not ended. */
    get running(): number {
      return recordings.filter((r) => r.state === 'recording').length;
    },
    /** The preview on screen reports ready (when `readyOnMount` is off). */
    ready() {
      mounted.props?.onCameraReady();
    },
    mountError(message: string) {
      mounted.props?.onMountError(message);
    },
    holdFinishing: finishing.hold,
    releaseFinishing: finishing.release,
    holdPictures: pictures.hold,
    releasePictures: pictures.release,
    holdPermission: permissions.hold,
    releasePermission: permissions.release,
  };
}
