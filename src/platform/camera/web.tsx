import { createElement, useEffect, useImperativeHandle, useLayoutEffect, useRef } from 'react';
import { View } from 'react-native';
import { v4 as uuidv4 } from 'uuid';

import { getFileSystem } from '../fileSystem';
import { webRecorderDriver } from '../microphone/web';
import {
  RecordingStartError,
  type Camera,
  type CameraPreviewProps,
  type CapturedFile,
  type PermissionAnswer,
  type RecordOptions,
  type VideoQuality,
} from './index';

const FOLDER = 'Camera';

/** The frame size each quality asks of the camera (16:9, as the phone records). */
export const QUALITY_SIZES: Record<VideoQuality, { width: number; height: number }> = {
  '2160p': { width: 3840, height: 2160 },
  '1080p': { width: 1920, height: 1080 },
  '720p': { width: 1280, height: 720 },
  '480p': { width: 854, height: 480 },
};
const QUALITY_BITS: Record<VideoQuality, number> = {
  '2160p': 20_000_000,
  '1080p': 8_000_000,
  '720p': 5_000_000,
  '480p': 2_500_000,
};
/** Bits per second at the camera's default quality. */
const DEFAULT_BITS = 5_000_000;
/** How often the recorder hands over its data, so the size limit is kept to about this much. */
const SLICE_MS = 250;

// MP4 where the browser records it (as the phone does), else WebM.
const VIDEO_TYPES = [
  { mimeType: 'video/mp4;codecs=avc1,mp4a.40.2', type: 'video/mp4', extension: '.mp4' },
  { mimeType: 'video/mp4', type: 'video/mp4', extension: '.mp4' },
  { mimeType: 'video/webm;codecs=vp8,opus', type: 'video/webm', extension: '.webm' },
  { mimeType: 'video/webm', type: 'video/webm', extension: '.webm' },
];

export function videoRecordingType() {
  return VIDEO_TYPES.find((t) => MediaRecorder.isTypeSupported(t.mimeType)) ?? VIDEO_TYPES[3];
}

const release = (stream: MediaStream | null | undefined) =>
  stream?.getTracks().forEach((track) => track.stop());

const errorName = (error: unknown) => (error as { name?: string } | null)?.name ?? String(error);

async function blobToBase64(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

async function saveToCache(base64: string, extension: string): Promise<string> {
  const files = getFileSystem();
  const dir = files.cacheDir + FOLDER;
  await files.makeDirectory(dir);
  const uri = `${dir}/${uuidv4()}${extension}`;
  await files.writeBase64(uri, base64);
  return uri;
}

export interface WebRecording {
  /** As `CameraHandle.record`. */
  done: Promise<CapturedFile | null>;
  stop(): void;
}

/**
 * Records the camera's `video` track, with the microphone unless `mute`, into the app's file
 * system. Everything that can fail before the recorder runs (the quality, the microphone, the
 * recorder itself) fails with `RecordingStartError`; a stop before then records nothing.
 */
export function startWebRecording(
  video: MediaStreamTrack,
  options: RecordOptions,
  openMicrophone: () => Promise<MediaStream> = () =>
    navigator.mediaDevices.getUserMedia({ audio: true }),
): WebRecording {
  let stopAsked = false;
  let recorder: MediaRecorder | null = null;
  const stop = () => {
    stopAsked = true;
    if (recorder && recorder.state !== 'inactive') recorder.stop();
  };

  const done = (async (): Promise<CapturedFile | null> => {
    if (video.readyState !== 'live') throw new RecordingStartError('the camera is not open');
    if (options.quality) {
      const size = QUALITY_SIZES[options.quality];
      try {
        await video.applyConstraints({
          width: { ideal: size.width },
          height: { ideal: size.height },
        });
      } catch (error) {
        throw new RecordingStartError(`quality ${options.quality}: ${errorName(error)}`);
      }
    }
    let microphone: MediaStream | null = null;
    try {
      if (!options.mute) {
        try {
          microphone = await openMicrophone();
        } catch (error) {
          throw new RecordingStartError(`microphone: ${errorName(error)}`);
        }
      }
      if (stopAsked) return null;
      const { mimeType, type, extension } = videoRecordingType();
      const chunks: Blob[] = [];
      let bytes = 0;
      let timer: ReturnType<typeof setTimeout> | undefined;
      const ended = new Promise<void>((resolve, reject) => {
        try {
          recorder = new MediaRecorder(
            new MediaStream([video, ...(microphone?.getAudioTracks() ?? [])]),
            {
              mimeType,
              videoBitsPerSecond: options.quality ? QUALITY_BITS[options.quality] : DEFAULT_BITS,
            },
          );
        } catch (error) {
          reject(new RecordingStartError(`recorder: ${errorName(error)}`));
          return;
        }
        const active = recorder;
        let began = false;
        let full = false;
        active.ondataavailable = (event) => {
          if (event.data.size === 0 || full) return;
          // Nothing beyond the size limit is kept, nor anything after it (the file would
          // have a hole): the recording ends there.
          if (bytes + event.data.size > options.maxFileSize) {
            full = true;
            stop();
            return;
          }
          bytes += event.data.size;
          chunks.push(event.data);
        };
        active.onstart = () => {
          began = true;
          timer = setTimeout(stop, options.maxDuration * 1000);
          if (stopAsked) active.stop();
        };
        active.onstop = () => resolve();
        active.onerror = (event) => {
          const reason = `recorder: ${errorName((event as { error?: unknown }).error ?? event)}`;
          reject(began ? new Error(reason) : new RecordingStartError(reason));
        };
        try {
          active.start(SLICE_MS);
        } catch (error) {
          reject(new RecordingStartError(`recorder: ${errorName(error)}`));
        }
      });
      try {
        await ended;
      } finally {
        clearTimeout(timer);
      }
      if (bytes === 0) return null;
      const settings = video.getSettings();
      const uri = await saveToCache(await blobToBase64(new Blob(chunks, { type })), extension);
      return { uri, mimeType: type, width: settings.width, height: settings.height };
    } finally {
      release(microphone);
    }
  })();

  return { done, stop };
}

/** The current frame of the preview as a JPEG in the app's file system. */
async function grabFrame(element: HTMLVideoElement): Promise<CapturedFile> {
  const width = element.videoWidth;
  const height = element.videoHeight;
  if (!width || !height) throw new Error('the camera shows no picture yet');
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no canvas to draw the picture on');
  context.drawImage(element, 0, 0, width, height);
  const base64 = canvas.toDataURL('image/jpeg', 0.92).split(',')[1];
  return { uri: await saveToCache(base64, '.jpg'), width, height, mimeType: 'image/jpeg' };
}

function waitForPicture(element: HTMLVideoElement): Promise<void> {
  if (element.readyState >= 2 && element.videoWidth > 0) return Promise.resolve();
  return new Promise((resolve, reject) => {
    element.onloadeddata = () => resolve();
    element.onerror = () => reject(new Error('the camera picture did not load'));
  });
}

/**
 * The page's camera: the chosen lens as a live `<video>` (the front one mirrored, as a mirror
 * shows), photos drawn from it, videos recorded from its track. A browser has no flash.
 */
function WebCameraPreview({
  ref,
  facing,
  onCameraReady,
  onMountError,
  style,
  testID,
}: CameraPreviewProps) {
  const element = useRef<HTMLVideoElement | null>(null);
  const stream = useRef<MediaStream | null>(null);
  const recording = useRef<WebRecording | null>(null);
  const notices = useRef({ onCameraReady, onMountError });
  useLayoutEffect(() => {
    notices.current = { onCameraReady, onMountError };
  });

  useImperativeHandle(
    ref,
    () => ({
      takePicture() {
        if (!element.current) return Promise.reject(new Error('the camera is not shown'));
        return grabFrame(element.current);
      },
      record(options) {
        const track = stream.current?.getVideoTracks()[0];
        if (!track) return Promise.reject(new RecordingStartError('the camera is not open'));
        if (recording.current) return Promise.reject(new RecordingStartError('already recording'));
        const started = startWebRecording(track, options);
        recording.current = started;
        return started.done.finally(() => {
          if (recording.current === started) recording.current = null;
        });
      },
      stopRecording() {
        recording.current?.stop();
      },
    }),
    [],
  );

  useEffect(() => {
    let live = true;
    void (async () => {
      try {
        const opened = await navigator.mediaDevices.getUserMedia({
          video: { facingMode: { ideal: facing === 'front' ? 'user' : 'environment' } },
          audio: false,
        });
        if (!live) {
          release(opened);
          return;
        }
        stream.current = opened;
        const shown = element.current;
        if (!shown) throw new Error('the camera view is gone');
        shown.srcObject = opened;
        await waitForPicture(shown);
        await shown.play().catch(() => undefined);
        if (live) notices.current.onCameraReady();
      } catch (error) {
        if (live) notices.current.onMountError(errorName(error));
      }
    })();
    return () => {
      live = false;
      // Leaving, or the other lens: a recording ends with its file, the camera is let go.
      recording.current?.stop();
      release(stream.current);
      stream.current = null;
    };
  }, [facing]);

  return (
    <View style={[{ overflow: 'hidden' }, style]} testID={testID}>
      {createElement('video', {
        ref: element,
        autoPlay: true,
        muted: true,
        playsInline: true,
        'data-testid': 'camera-video',
        style: {
          width: '100%',
          height: '100%',
          objectFit: 'cover',
          display: 'block',
          transform: facing === 'front' ? 'scaleX(-1)' : undefined,
        },
      })}
    </View>
  );
}

async function requestCameraPermission(): Promise<PermissionAnswer> {
  if (!navigator.mediaDevices?.getUserMedia) return 'unavailable';
  try {
    const known = await navigator.permissions?.query({ name: 'camera' as PermissionName });
    if (known?.state === 'granted') return 'granted';
    if (known?.state === 'denied') return 'denied';
  } catch {
    // Browsers that cannot tell: ask by opening the camera.
  }
  try {
    release(await navigator.mediaDevices.getUserMedia({ video: true }));
    return 'granted';
  } catch (error) {
    return errorName(error) === 'NotFoundError' ? 'unavailable' : 'denied';
  }
}

export const webCamera: Camera = {
  requestPermission: requestCameraPermission,
  async requestMicrophonePermission() {
    return (await webRecorderDriver.requestPermission()) ? 'granted' : 'denied';
  },
  Preview: WebCameraPreview,
};
