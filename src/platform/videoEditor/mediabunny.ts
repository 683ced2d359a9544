import type * as Mediabunny from 'mediabunny';

import {
  blendLayer,
  convertsColours,
  i420Bytes,
  paintPlanes,
  yuvLayer,
  type PlanarFormat,
  type YuvLayer,
} from './frames';
import type { ExportOptions, VideoInfo } from './index';
import {
  clampTrim,
  shownMatrix,
  shownSize,
  toShown,
  turnedSize,
  type Rect,
  type Size,
  type Turns,
  type VideoEdit,
} from './model';

// The browser's renderer: mediabunny reads the file and WebCodecs decodes and encodes; each
// frame is turned, mirrored, cropped and gets the strokes in one pass (frames.ts).

// A bundle of its own (some 750 KB), fetched on the first edit, never at start-up.
let library: Promise<typeof Mediabunny> | undefined;
export function loadMediabunny(): Promise<typeof Mediabunny> {
  library ??= import('mediabunny');
  // A failed fetch may be tried again at the next edit.
  library.catch(() => {
    library = undefined;
  });
  return library;
}

/** The containers this renderer writes, by extension; the first is the default. */
export const WEB_VIDEO_EXTENSIONS = ['mp4', 'm4v', 'mov', 'webm'] as const;

function outputFormat(mb: typeof Mediabunny, extension: string) {
  if (extension === 'webm') return new mb.WebMOutputFormat();
  if (extension === 'mov') return new mb.MovOutputFormat({ fastStart: 'in-memory' });
  return new mb.Mp4OutputFormat({ fastStart: 'in-memory' });
}

async function openInput(mb: typeof Mediabunny, blob: Blob) {
  const input = new mb.Input({ source: new mb.BlobSource(blob), formats: mb.ALL_FORMATS });
  const track = await input.getPrimaryVideoTrack();
  if (!track) {
    input.dispose();
    throw new Error('the file has no video');
  }
  // The edit counts from the first frame: a recorder's clip may start later than 0, and sound
  // may start a little before the picture.
  const first = await track.getFirstTimestamp();
  const end = await track.computeDuration();
  const info: VideoInfo = {
    durationMs: Math.round((end - first) * 1000),
    width: await track.getDisplayWidth(),
    height: await track.getDisplayHeight(),
  };
  return { input, first, info, rotation: await track.getRotation(), flip: await track.getFlip() };
}

export async function probeVideo(blob: Blob): Promise<VideoInfo> {
  const { input, info } = await openInput(await loadMediabunny(), blob);
  input.dispose();
  return info;
}

/** The strokes, drawn once in the exported picture's pixels, to lay over every frame. */
function strokesLayer(video: Size, edit: VideoEdit, out: Size): OffscreenCanvas | null {
  if (edit.strokes.length === 0) return null;
  const canvas = new OffscreenCanvas(out.width, out.height);
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no canvas to draw on');
  context.setTransform(...shownMatrix(video, edit));
  context.lineCap = 'round';
  context.lineJoin = 'round';
  for (const stroke of edit.strokes) {
    const [first, ...rest] = stroke.points;
    if (!first) continue;
    context.beginPath();
    if (rest.length === 0) {
      context.fillStyle = stroke.color;
      context.arc(first[0], first[1], stroke.width / 2, 0, 2 * Math.PI);
      context.fill();
    } else {
      context.strokeStyle = stroke.color;
      context.lineWidth = stroke.width;
      context.moveTo(first[0], first[1]);
      for (const [x, y] of rest) context.lineTo(x, y);
      context.stroke();
    }
  }
  return canvas;
}

/** Where the strokes are in the exported picture: a box of even edges, or null when nowhere. */
function strokesBox(video: Size, edit: VideoEdit, out: Size): Rect | null {
  let [x0, y0, x1, y1] = [Infinity, Infinity, -Infinity, -Infinity];
  for (const stroke of edit.strokes) {
    // A pixel more each way for the edge's smoothing.
    const reach = stroke.width / 2 + 2;
    for (const point of stroke.points) {
      const [x, y] = toShown(point, video, edit);
      [x0, y0] = [Math.min(x0, x - reach), Math.min(y0, y - reach)];
      [x1, y1] = [Math.max(x1, x + reach), Math.max(y1, y + reach)];
    }
  }
  const left = Math.max(0, Math.floor(x0 / 2) * 2);
  const top = Math.max(0, Math.floor(y0 / 2) * 2);
  const right = Math.min(out.width, Math.ceil(x1 / 2) * 2);
  const bottom = Math.min(out.height, Math.ceil(y1 / 2) * 2);
  if (right <= left || bottom <= top) return null;
  return { x: left, y: top, width: right - left, height: bottom - top };
}

type Painter = (
  sample: Mediabunny.VideoSample,
) => Promise<Mediabunny.VideoSample | OffscreenCanvas>;

/** Draws each frame of the edit: byte by byte where the frame's format allows, else on a canvas. */
function framePainter(
  mb: typeof Mediabunny,
  video: Size,
  edit: VideoEdit,
  out: Size,
  onCanvas: boolean,
): Painter {
  const layer = strokesLayer(video, edit, out);
  const box = layer && strokesBox(video, edit, out);
  const layers = new Map<string, YuvLayer | null>();
  const yuvStrokes = (space: VideoColorSpaceInit) => {
    const key = `${space.matrix}:${space.fullRange}`;
    if (!layers.has(key)) {
      const pixels =
        box && layer!.getContext('2d')!.getImageData(box.x, box.y, box.width, box.height);
      layers.set(key, pixels && box ? yuvLayer(pixels.data, box, space) : null);
    }
    return layers.get(key) ?? null;
  };

  let input = new Uint8Array(0);
  const output = new Uint8Array(i420Bytes(out));
  const planes = async (sample: Mediabunny.VideoSample, format: PlanarFormat) => {
    const frame = sample.toVideoFrame();
    try {
      const size = frame.allocationSize();
      if (input.length < size) input = new Uint8Array(size);
      const layout = await frame.copyTo(input);
      const visible = { width: sample.visibleRect.width, height: sample.visibleRect.height };
      // The frame is stored as decoded: the file's own turn comes first, then the edit's.
      const turns = ((sample.rotation / 90 + edit.turns) % 4) as Turns;
      paintPlanes(format, shownMatrix(visible, { ...edit, turns }), out, input, layout, output);
      const space = frame.colorSpace.toJSON();
      const strokes = yuvStrokes(space);
      if (strokes) blendLayer(output, out, strokes);
      // The frame takes a copy of the bytes, so one buffer serves every frame.
      return new mb.VideoSample(
        new VideoFrame(output, {
          format: 'I420',
          codedWidth: out.width,
          codedHeight: out.height,
          timestamp: frame.timestamp,
          duration: frame.duration ?? undefined,
          colorSpace: space,
        }),
      );
    } finally {
      frame.close();
    }
  };

  const canvas = new OffscreenCanvas(out.width, out.height);
  const context = canvas.getContext('2d', { alpha: false });
  if (!context) throw new Error('no canvas to draw on');
  // Turns, mirrors and whole-pixel crops move pixels onto pixels: nothing to smooth.
  context.imageSmoothingEnabled = false;
  const matrix = shownMatrix(video, edit);
  const drawn = async (sample: Mediabunny.VideoSample) => {
    context.setTransform(...matrix);
    // The sample draws itself upright, with the file's own turn.
    sample.draw(context, 0, 0, video.width, video.height);
    context.setTransform(1, 0, 0, 1, 0, 0);
    if (layer) context.drawImage(layer, 0, 0);
    // The encoder copies the canvas as each frame is handed over, so one canvas serves all.
    return canvas;
  };

  return (sample) => {
    const format = sample.format;
    const upright = turnedSize(
      { width: sample.visibleRect.width, height: sample.visibleRect.height },
      ((sample.rotation / 90) % 4) as Turns,
    );
    const bytes =
      !onCanvas &&
      (format === 'I420' || format === 'NV12') &&
      !sample.flip &&
      upright.width === video.width &&
      upright.height === video.height &&
      convertsColours(sample.colorSpace.matrix);
    return bytes ? planes(sample, format) : drawn(sample);
  };
}

/**
 * The edit of the video in `blob`, encoded anew: H.264 in MP4 and MOV, VP9 or VP8 in WebM, as
 * the browser's encoders allow, and the sound in the first codec the container takes that the
 * browser encodes (Chromium on Linux has Opus, not AAC).
 */
export async function renderVideo(
  blob: Blob,
  edit: VideoEdit,
  extension: string,
  {
    onProgress,
    signal,
    onCanvas = false,
  }: ExportOptions & {
    /** Draws every frame on a canvas, as for frames whose bytes cannot be read (for tests). */
    onCanvas?: boolean;
  } = {},
): Promise<Uint8Array> {
  const mb = await loadMediabunny();
  signal?.throwIfAborted();
  const { input, first, info, rotation, flip } = await openInput(mb, blob);
  try {
    const video = { width: info.width, height: info.height };
    const shown = shownSize(video, edit);
    // Encoders take even sizes only.
    const out = { width: shown.width & ~1 || 2, height: shown.height & ~1 || 2 };
    const transformed =
      edit.strokes.length > 0 || edit.turns !== 0 || edit.flip || edit.crop !== null;
    const process = transformed ? framePainter(mb, video, edit, out, onCanvas) : undefined;
    const trim = clampTrim(edit.trim, info.durationMs);
    const target = new mb.BufferTarget();
    const output = new mb.Output({ format: outputFormat(mb, extension), target });
    const conversion = await mb.Conversion.init({
      input,
      output,
      trim: { start: first + trim.startMs / 1000, end: first + trim.endMs / 1000 },
      video: {
        forceTranscode: true,
        ...(process
          ? {
              process,
              processedWidth: out.width,
              processedHeight: out.height,
              // Undoing the file's own turn keeps the library from turning each frame on a
              // canvas before the painter, which applies it with the edit's.
              ...(rotation && !flip && { rotate: ((360 - rotation) % 360) as Mediabunny.Rotation }),
              allowTransformationMetadata: false,
            }
          : // A trim alone keeps the file's turn as the file gave it.
            { allowTransformationMetadata: true }),
      },
      // Copied sound would start at the packet before the cut, up to half a second early.
      audio: { forceTranscode: true },
      showWarnings: false,
    });
    if (!conversion.isValid) {
      const reasons = conversion.discardedTracks.map((d) => `${d.track.type}: ${d.reason}`);
      throw new Error(`the video cannot be written here (${reasons.join(', ')})`);
    }
    if (onProgress) conversion.onProgress = (progress) => onProgress(progress);
    const stop = () => void conversion.cancel();
    signal?.addEventListener('abort', stop);
    try {
      await conversion.execute();
    } finally {
      signal?.removeEventListener('abort', stop);
    }
    signal?.throwIfAborted();
    if (!target.buffer) throw new Error('the video was not written');
    return new Uint8Array(target.buffer);
  } finally {
    input.dispose();
  }
}
