/* eslint-disable @typescript-eslint/no-require-imports -- the media library loads on the first edit, never at start-up */
import type * as Mediabunny from 'mediabunny';

import type { ExportOptions, VideoInfo } from './index';
import { clampTrim, shownMatrix, shownSize, type Size, type VideoEdit } from './model';

// The browser's renderer: mediabunny reads the file, WebCodecs decodes and encodes, and each
// frame is drawn once onto a canvas with the turn, the mirror, the crop and the strokes.

let library: typeof Mediabunny | undefined;
const load = (): typeof Mediabunny => (library ??= require('mediabunny'));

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
  return { input, first, info };
}

export async function probeVideo(blob: Blob): Promise<VideoInfo> {
  const { input, info } = await openInput(load(), blob);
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

/**
 * The edit of the video in `blob`, encoded anew: H.264 in MP4 and MOV, VP9 or VP8 in WebM, as
 * the browser's encoders allow, and the sound in the first codec the container takes that the
 * browser encodes (Chromium on Linux has Opus, not AAC).
 */
export async function renderVideo(
  blob: Blob,
  edit: VideoEdit,
  extension: string,
  { onProgress, signal }: ExportOptions = {},
): Promise<Uint8Array> {
  const mb = load();
  signal?.throwIfAborted();
  const { input, first, info } = await openInput(mb, blob);
  try {
    const video = { width: info.width, height: info.height };
    const shown = shownSize(video, edit);
    // Encoders take even sizes only.
    const out = { width: shown.width & ~1 || 2, height: shown.height & ~1 || 2 };
    const layer = strokesLayer(video, edit, out);
    const transformed = layer !== null || edit.turns !== 0 || edit.flip || edit.crop !== null;
    let process: ((sample: Mediabunny.VideoSample) => OffscreenCanvas) | undefined;
    if (transformed) {
      const canvas = new OffscreenCanvas(out.width, out.height);
      const context = canvas.getContext('2d', { alpha: false });
      if (!context) throw new Error('no canvas to draw on');
      const matrix = shownMatrix(video, edit);
      // The encoder copies the canvas as each frame is handed over, so one canvas serves all.
      process = (sample) => {
        context.setTransform(...matrix);
        sample.draw(context, 0, 0, video.width, video.height);
        context.setTransform(1, 0, 0, 1, 0, 0);
        if (layer) context.drawImage(layer, 0, 0);
        return canvas;
      };
    }
    const trim = clampTrim(edit.trim, info.durationMs);
    const target = new mb.BufferTarget();
    const output = new mb.Output({ format: outputFormat(mb, extension), target });
    const conversion = await mb.Conversion.init({
      input,
      output,
      trim: { start: first + trim.startMs / 1000, end: first + trim.endMs / 1000 },
      video: {
        forceTranscode: true,
        allowTransformationMetadata: false,
        ...(process && { process, processedWidth: out.width, processedHeight: out.height }),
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
