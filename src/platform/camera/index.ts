import type { ComponentType, Ref } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import { platformSlot } from '../slot';

export type CameraFacing = 'back' | 'front';
export type FlashMode = 'off' | 'auto' | 'on';
/** The video qualities the camera records, 16:9 from the largest. */
export type VideoQuality = '2160p' | '1080p' | '720p' | '480p';
/** "picture" for photos; a video needs "video" (the phone's camera binds a recorder for it). */
export type CameraMode = 'picture' | 'video';

export const VIDEO_QUALITIES: readonly VideoQuality[] = ['2160p', '1080p', '720p', '480p'];

/** A photo or video the camera wrote; the app reads only `uri`. */
export interface CapturedFile {
  /** A `file:` URI of the app's file system (the camera's cache folder on the phone). */
  uri: string;
  width?: number;
  height?: number;
  /** "image/jpeg" for a photo; "video/mp4", or "video/webm" where a browser records only that. */
  mimeType?: string;
}

export interface RecordOptions {
  /** Seconds; the recording ends by itself there. */
  maxDuration: number;
  /** Bytes; the recording ends by itself there. */
  maxFileSize: number;
  mute: boolean;
  /** Recorded at this quality; without one, at the camera's default quality. */
  quality?: VideoQuality;
}

/**
 * A recording that failed before it began: nothing was recorded and the camera is free, so it
 * may be tried once more. Any other failure of `record` came after the recording had begun.
 */
export class RecordingStartError extends Error {
  constructor(reason: string) {
    super(`the recording did not start: ${reason}`);
    this.name = 'RecordingStartError';
  }
}

/** What the screen asks of the preview it shows, once the camera is ready. */
export interface CameraHandle {
  takePicture(): Promise<CapturedFile>;
  /**
   * Records until `stopRecording`, `maxDuration` or `maxFileSize`, and resolves with the file
   * once the camera has handed it back; null when a stop came before anything was recorded.
   * Rejects with `RecordingStartError` when it failed before it began, else with the failure.
   */
  record(options: RecordOptions): Promise<CapturedFile | null>;
  /** Ends the recording under way (also one still starting); nothing when none is. */
  stopRecording(): void;
}

export interface CameraPreviewProps {
  ref?: Ref<CameraHandle>;
  facing: CameraFacing;
  flash: FlashMode;
  mode: CameraMode;
  /** The quality the preview is set up for; `record` names the one it records at. */
  videoQuality: VideoQuality;
  onCameraReady(): void;
  onMountError(message: string): void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** The answer to a permission question: "granted", or what the platform said instead. */
export type PermissionAnswer = 'granted' | 'denied' | 'undetermined' | 'unavailable';

export interface Camera {
  /** Asks for the camera (once the member answered, without asking again). */
  requestPermission(): Promise<PermissionAnswer>;
  /** Asks for the microphone that videos record their sound with. */
  requestMicrophonePermission(): Promise<PermissionAnswer>;
  /** The live picture of the chosen lens; its `ref` takes pictures and records. */
  Preview: ComponentType<CameraPreviewProps>;
}

export const cameraSlot = platformSlot<Camera>('camera');

export const getCamera = (): Camera => cameraSlot.get();
