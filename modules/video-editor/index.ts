import { NativeModule, requireNativeModule } from 'expo';

import type { Media3Plan } from '../../src/platform/videoEditor/media3';

export interface ProbedVideo {
  durationMs: number;
  /** The picture's size as a player shows it, after the file's rotation. */
  width: number;
  height: number;
}

type Events = {
  /** The share of export `id` done, 0 to 1, about four times a second. */
  onProgress(event: { id: string; progress: number }): void;
};

/** The Android module over Media3's Transformer (android/src/main/java/expo/modules/videoeditor/VideoEditorModule.kt). */
export declare class VideoEditorNativeModule extends NativeModule<Events> {
  probe(uri: string): Promise<ProbedVideo>;
  /** Resolves with the written file's URI once Transformer has finished; rejects on a failure or `cancel`. */
  export(id: string, plan: Media3Plan): Promise<string>;
  /** Stops export `id`; nothing when it is not running. */
  cancel(id: string): Promise<void>;
}

/** Loads the native module; throws when the app was built without it. */
export const loadVideoEditorModule = (): VideoEditorNativeModule =>
  requireNativeModule<VideoEditorNativeModule>('VideoEditor');
