import { clampTrim, turnedSize, type Size, type VideoEdit } from './model';

/**
 * One export as the Android module hands it to Media3's Transformer: a clipped media item with
 * the effects in this order: the strokes laid over the frame, the turn, the mirror, the crop.
 */
export interface Media3Plan {
  source: string;
  /** A file URI; Transformer writes H.264 and AAC in MP4. */
  target: string;
  /** The clipping, in milliseconds from the start. */
  startMs: number;
  endMs: number;
  /**
   * The strokes, drawn on a transparent picture of the frame's size laid over each frame before
   * the turn; points as x, y pairs one after the other, in the frame's pixels.
   */
  overlay: {
    width: number;
    height: number;
    strokes: { color: string; width: number; points: number[] }[];
  } | null;
  /** Counter-clockwise, as ScaleAndRotateTransformation takes it; 0 for none. */
  rotationDegrees: number;
  /** Mirrored left to right (a scale of −1 along x), after the turn. */
  flip: boolean;
  /**
   * The part kept, as Crop takes it: normalised device coordinates of the turned and mirrored
   * frame, from −1 to 1, with y upwards.
   */
  crop: { left: number; right: number; bottom: number; top: number } | null;
}

/** The plan that exports `edit` of the video at `source` (`video` its shown size) to `target`. */
export function media3Plan(
  source: string,
  target: string,
  video: Size & { durationMs: number },
  edit: VideoEdit,
): Media3Plan {
  const { startMs, endMs } = clampTrim(edit.trim, video.durationMs);
  const turned = turnedSize(video, edit.turns);
  const crop = edit.crop && {
    left: (2 * edit.crop.x) / turned.width - 1,
    right: (2 * (edit.crop.x + edit.crop.width)) / turned.width - 1,
    top: 1 - (2 * edit.crop.y) / turned.height,
    bottom: 1 - (2 * (edit.crop.y + edit.crop.height)) / turned.height,
  };
  return {
    source,
    target,
    startMs,
    endMs,
    overlay:
      edit.strokes.length === 0
        ? null
        : {
            width: video.width,
            height: video.height,
            strokes: edit.strokes.map((stroke) => ({
              color: stroke.color,
              width: stroke.width,
              points: stroke.points.flat(),
            })),
          },
    // Quarter turns clockwise are the same turns counter-clockwise from the other side.
    rotationDegrees: (360 - 90 * edit.turns) % 360,
    flip: edit.flip,
    crop,
  };
}
