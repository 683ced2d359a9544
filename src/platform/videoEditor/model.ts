import type { EditStep } from '../photoEditor';

/**
 * One edit of a video, as every renderer draws it: the frames of the trim range, with the strokes
 * drawn onto the video's own picture, then turned, then mirrored, then cropped.
 */
export type Point = readonly [number, number];

export interface Size {
  width: number;
  height: number;
}

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface Trim {
  startMs: number;
  endMs: number;
}

export interface VideoStroke {
  color: string;
  /** In the video's pixels, like the points. */
  width: number;
  /** In the video's pixels as a player shows it, before any turn; drawn over the whole clip. */
  points: readonly Point[];
}

export type Turns = 0 | 1 | 2 | 3;

export interface VideoEdit {
  /** The part of the clip kept, in milliseconds from its start. */
  trim: Trim;
  strokes: readonly VideoStroke[];
  /** Quarter turns clockwise. */
  turns: Turns;
  /** Mirrored left to right, after the turns. */
  flip: boolean;
  /** The part kept, in the turned and mirrored picture; null keeps all of it. */
  crop: Rect | null;
}

/** The shortest part of a clip that a trim keeps. */
export const MIN_TRIM_MS = 500;

const clamp = (value: number, min: number, max: number) => Math.min(Math.max(value, min), max);

/** An edit that changes nothing of a clip `durationMs` long. */
export function newEdit(durationMs: number): VideoEdit {
  return {
    trim: { startMs: 0, endMs: Math.max(0, durationMs) },
    strokes: [],
    turns: 0,
    flip: false,
    crop: null,
  };
}

/**
 * A trim inside the clip, at least `MIN_TRIM_MS` long where the clip is; anything unreadable
 * keeps the whole clip.
 */
export function clampTrim(trim: Trim, durationMs: number): Trim {
  const duration = Math.max(0, durationMs);
  if (!Number.isFinite(trim.startMs) || !Number.isFinite(trim.endMs)) {
    return { startMs: 0, endMs: duration };
  }
  const shortest = Math.min(MIN_TRIM_MS, duration);
  const startMs = clamp(Math.round(trim.startMs), 0, duration - shortest);
  const endMs = clamp(Math.round(trim.endMs), startMs + shortest, duration);
  return { startMs, endMs };
}

/** The trim with its start moved to `ms`; the end stays, and the start keeps its distance. */
export function moveTrimStart(trim: Trim, ms: number, durationMs: number): Trim {
  const shortest = Math.min(MIN_TRIM_MS, durationMs);
  return clampTrim({ startMs: Math.min(ms, trim.endMs - shortest), endMs: trim.endMs }, durationMs);
}

/** The trim with its end moved to `ms`; the start stays. */
export function moveTrimEnd(trim: Trim, ms: number, durationMs: number): Trim {
  const shortest = Math.min(MIN_TRIM_MS, durationMs);
  return clampTrim(
    { startMs: trim.startMs, endMs: Math.max(ms, trim.startMs + shortest) },
    durationMs,
  );
}

/** The picture's size after the turns, before the crop. */
export function turnedSize(video: Size, turns: Turns): Size {
  return turns % 2 === 0 ? video : { width: video.height, height: video.width };
}

/** The size of the exported picture. */
export function shownSize(video: Size, edit: VideoEdit): Size {
  return edit.crop
    ? { width: edit.crop.width, height: edit.crop.height }
    : turnedSize(video, edit.turns);
}

/** A 2D affine map as a canvas takes it: x' = a·x + c·y + e, y' = b·x + d·y + f. */
export type Matrix = readonly [number, number, number, number, number, number];

const multiply = (m: Matrix, n: Matrix): Matrix => [
  m[0] * n[0] + m[2] * n[1],
  m[1] * n[0] + m[3] * n[1],
  m[0] * n[2] + m[2] * n[3],
  m[1] * n[2] + m[3] * n[3],
  m[0] * n[4] + m[2] * n[5] + m[4],
  m[1] * n[4] + m[3] * n[5] + m[5],
];

/** Where each point of the video lands in the exported picture. */
export function shownMatrix(video: Size, edit: VideoEdit): Matrix {
  let m: Matrix = [1, 0, 0, 1, 0, 0];
  let height = video.height;
  let width = video.width;
  for (let i = 0; i < edit.turns; i += 1) {
    // A clockwise quarter turn of a picture `height` tall: (x, y) → (height − y, x).
    m = multiply([0, 1, -1, 0, height, 0], m);
    [width, height] = [height, width];
  }
  if (edit.flip) m = multiply([-1, 0, 0, 1, width, 0], m);
  if (edit.crop) m = multiply([1, 0, 0, 1, -edit.crop.x, -edit.crop.y], m);
  return m;
}

export const applyMatrix = (m: Matrix, [x, y]: Point): Point => [
  m[0] * x + m[2] * y + m[4],
  m[1] * x + m[3] * y + m[5],
];

export function invertMatrix(m: Matrix): Matrix {
  // Turns and mirrors only: the determinant is ±1.
  const det = m[0] * m[3] - m[1] * m[2];
  const a = m[3] / det;
  const b = -m[1] / det;
  const c = -m[2] / det;
  const d = m[0] / det;
  return [a, b, c, d, -(a * m[4] + c * m[5]), -(b * m[4] + d * m[5])];
}

/** A point of the video in the exported picture. */
export const toShown = (point: Point, video: Size, edit: VideoEdit): Point =>
  applyMatrix(shownMatrix(video, edit), point);

/** A point of the exported picture (where the member touched it) in the video. */
export const toVideo = (point: Point, video: Size, edit: VideoEdit): Point =>
  applyMatrix(invertMatrix(shownMatrix(video, edit)), point);

/** What is shown, turned a quarter clockwise; a crop keeps the same part of the picture. */
export function turn(edit: VideoEdit, video: Size): VideoEdit {
  // Turning a mirrored picture clockwise is mirroring one turned the other way.
  const turns = ((edit.turns + (edit.flip ? 3 : 1)) % 4) as Turns;
  const before = turnedSize(video, edit.turns);
  const crop = edit.crop && {
    x: before.height - edit.crop.y - edit.crop.height,
    y: edit.crop.x,
    width: edit.crop.height,
    height: edit.crop.width,
  };
  return { ...edit, turns, crop };
}

/** What is shown, mirrored left to right. */
export function mirror(edit: VideoEdit, video: Size): VideoEdit {
  const { width } = turnedSize(video, edit.turns);
  const crop = edit.crop && { ...edit.crop, x: width - edit.crop.x - edit.crop.width };
  return { ...edit, flip: !edit.flip, crop };
}

/**
 * Keeps the part `rect` of what is shown (in the shown picture's pixels). Edges are rounded to
 * whole pixels and sizes to even ones, as video encoders want; a rectangle narrower or lower
 * than 2 pixels changes nothing.
 */
export function cropShown(edit: VideoEdit, video: Size, rect: Rect): VideoEdit {
  const shown = shownSize(video, edit);
  const x0 = clamp(Math.round(Math.min(rect.x, rect.x + rect.width)), 0, shown.width);
  const y0 = clamp(Math.round(Math.min(rect.y, rect.y + rect.height)), 0, shown.height);
  const x1 = clamp(Math.round(Math.max(rect.x, rect.x + rect.width)), 0, shown.width);
  const y1 = clamp(Math.round(Math.max(rect.y, rect.y + rect.height)), 0, shown.height);
  const width = (x1 - x0) & ~1;
  const height = (y1 - y0) & ~1;
  if (width < 2 || height < 2) return edit;
  const full = turnedSize(video, edit.turns);
  const x = (edit.crop?.x ?? 0) + x0;
  const y = (edit.crop?.y ?? 0) + y0;
  if (x === 0 && y === 0 && width === full.width && height === full.height) {
    return { ...edit, crop: null };
  }
  return { ...edit, crop: { x, y, width, height } };
}

/** Adds a stroke drawn on what is shown (points in the shown picture's pixels). */
export function addStroke(edit: VideoEdit, video: Size, stroke: VideoStroke): VideoEdit {
  const m = invertMatrix(shownMatrix(video, edit));
  const points = stroke.points.map((point) => applyMatrix(m, point));
  return { ...edit, strokes: [...edit.strokes, { ...stroke, points }] };
}

/** True when exporting `edit` would give anything but the clip itself. */
export function isChanged(edit: VideoEdit, durationMs: number): boolean {
  const trim = clampTrim(edit.trim, durationMs);
  return (
    trim.startMs > 0 ||
    trim.endMs < durationMs ||
    edit.strokes.length > 0 ||
    edit.turns !== 0 ||
    edit.flip ||
    edit.crop !== null
  );
}

/**
 * The photo editor's steps that draw one frame of the edit, for a picture of the frame that is
 * `scale` times the video's size.
 */
export function frameSteps(edit: VideoEdit, scale = 1): EditStep[] {
  const steps: EditStep[] = edit.strokes.map((stroke) => ({
    kind: 'stroke',
    color: stroke.color,
    width: stroke.width * scale,
    points: stroke.points.map(([x, y]) => [x * scale, y * scale] as const),
  }));
  for (let i = 0; i < edit.turns; i += 1) steps.push({ kind: 'rotate' });
  if (edit.flip) steps.push({ kind: 'flip' });
  if (edit.crop) {
    const { x, y, width, height } = edit.crop;
    steps.push({
      kind: 'crop',
      x: x * scale,
      y: y * scale,
      width: width * scale,
      height: height * scale,
    });
  }
  return steps;
}
