import type { Point, Rect, VideoEdit } from './model';

// Test clips for the browser tests and the benchmark (testClip.web.ts); the phone has none.

export interface ClipOptions {
  seconds: number;
  fps?: number;
  width?: number;
  height?: number;
  /**
   * Moving shapes under a fine grain, for an encoder's work like a camera's footage; the frames
   * then carry no numbers.
   */
  camera?: boolean;
  /** A turn the file asks players for, as a phone's camera writes. */
  rotation?: 0 | 90 | 180 | 270;
}

export interface InspectOptions {
  /** Pixels whose colours to read in every frame. */
  points?: Point[];
  /** Where the stroke's red may show; red elsewhere is counted apart. */
  region?: Rect;
  /** Read each frame's number from the squares along its top. */
  counter?: boolean;
}

export interface ClipInspection {
  container: string;
  videoCodec: string | null;
  audioCodec: string | null;
  /** From the first frame to the end of the last. */
  durationMs: number;
  audioDurationMs: number | null;
  width: number;
  height: number;
  frames: {
    timeMs: number;
    counter: number | null;
    at: [number, number, number][];
    redInside: number;
    redOutside: number;
  }[];
}

const absent = async (): Promise<never> => {
  throw new Error('test clips are made in the browser build only');
};

export const CLIP_COLOURS: readonly (readonly [number, number, number])[] = [];
export const makeClip: (options: ClipOptions) => Promise<Uint8Array> = absent;
export const inspectClip: (blob: Blob, options?: InspectOptions) => Promise<ClipInspection> =
  absent;
export const renderOnCanvas: (blob: Blob, edit: VideoEdit) => Promise<Uint8Array> = absent;
