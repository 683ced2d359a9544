// What every renderer behind the video editor's port must write, shared by the Android module's
// JavaScript side (in Jest, over a stand-in that follows Media3's conventions) and the browser's
// renderer (in the browser tests, on a real clip).
import { newEdit, type Point, type Rect, type VideoEdit } from '../model';

/** The clip the cases edit: 3 s of 320 × 240 at 30 frames a second, one colour a second. */
export const PORT_CLIP = { seconds: 3, fps: 30, width: 320, height: 240, durationMs: 3000 };

export const STROKE_RED = '#FF0000';

export interface PortCase {
  name: string;
  edit: VideoEdit;
  expected: {
    durationMs: number;
    width: number;
    height: number;
    /** The number of the first frame written, for an edit that leaves the frame as it is. */
    firstFrame?: number;
    /** Pixels of the written picture that show the stroke. */
    strokeAt: Point[];
    /** Pixels that show the clip's own picture. */
    clipAt: Point[];
    /** Where the stroke may show at all (its edges blur a little in the encoder). */
    strokeRegion?: Rect;
  };
}

const whole = newEdit(PORT_CLIP.durationMs);

export const PORT_CASES: PortCase[] = [
  {
    name: 'a trim to the middle second',
    edit: { ...whole, trim: { startMs: 1000, endMs: 2000 } },
    expected: {
      durationMs: 1000,
      width: 320,
      height: 240,
      firstFrame: 30,
      strokeAt: [],
      clipAt: [[160, 120]],
    },
  },
  {
    name: 'a stroke across the middle',
    edit: {
      ...whole,
      strokes: [
        {
          color: STROKE_RED,
          width: 16,
          points: [
            [40, 120],
            [280, 120],
          ],
        },
      ],
    },
    expected: {
      durationMs: 3000,
      width: 320,
      height: 240,
      firstFrame: 0,
      strokeAt: [
        [60, 120],
        [160, 120],
        [260, 120],
      ],
      clipAt: [
        [160, 90],
        [160, 150],
        [20, 120],
        [300, 120],
      ],
      strokeRegion: { x: 28, y: 108, width: 264, height: 24 },
    },
  },
  {
    name: 'a quarter turn',
    edit: { ...whole, turns: 1 },
    expected: { durationMs: 3000, width: 240, height: 320, strokeAt: [], clipAt: [[120, 160]] },
  },
  {
    name: 'a stroke, then a turn, a mirror and a crop',
    // The stroke runs from (40, 60) to (120, 60) of the clip. Turned clockwise it runs from
    // (180, 40) to (180, 120) of 240 × 320; mirrored, from (60, 40) to (60, 120); cropped at
    // (20, 20), from (40, 20) to (40, 100) of 160 × 200.
    edit: {
      ...whole,
      strokes: [
        {
          color: STROKE_RED,
          width: 16,
          points: [
            [40, 60],
            [120, 60],
          ],
        },
      ],
      turns: 1,
      flip: true,
      crop: { x: 20, y: 20, width: 160, height: 200 },
    },
    expected: {
      durationMs: 3000,
      width: 160,
      height: 200,
      strokeAt: [
        [40, 30],
        [40, 60],
        [40, 90],
      ],
      clipAt: [
        [120, 60],
        [40, 160],
        [100, 150],
        [20, 150],
      ],
      strokeRegion: { x: 28, y: 8, width: 24, height: 104 },
    },
  },
];
