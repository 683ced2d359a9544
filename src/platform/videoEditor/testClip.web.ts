/*
 * Makes MP4 clips with known content and reads videos back frame by frame, so that an edit's
 * result can be checked by its pixels. The writing side draws each frame on one canvas, hands it
 * to the encoder, then adds the sound and finalizes the file. The reading side decodes each frame
 * and measures colours, stroke red and the number. Both sides share the layout constants of the
 * number squares, so a change to those moves the drawing and the reading together.
 */
import { loadMediabunny, renderVideo } from './mediabunny';
import type { VideoEdit } from './model';
import type { ClipInspection, ClipOptions, InspectOptions } from './testClip';

// Clips for the browser tests and the benchmark, made and read back with the same library as
// the renderer: coloured frames, one colour a second, that carry their own number.

/** The background of each second of a test clip. */
export const CLIP_COLOURS: readonly (readonly [number, number, number])[] = [
  [40, 120, 200],
  [200, 160, 40],
  [120, 40, 160],
];
/** The frame's number is written in bits, left to right, in squares along the top. */
export const COUNTER_BITS = 10;
/**
 * Squares are 20 pixels wide and start every 28, so the ten of them end at 8 + 9 · 28 + 20 = 280
 * pixels. A clip has to be at least that wide to carry its whole number.
 */
const BIT = 20;
const BIT_STEP = 28;
const BIT_TOP = 8;
const BIT_LEFT = 8;

function drawFrame(
  context: OffscreenCanvasRenderingContext2D,
  n: number,
  { width, height, fps }: { width: number; height: number; fps: number },
) {
  // The colours repeat after the last one: at 30 frames a second, frame 95 lies in second 3, and 3
  // % 3 picks the first colour again.
  const [r, g, b] = CLIP_COLOURS[Math.floor(n / fps) % CLIP_COLOURS.length];
  context.fillStyle = `rgb(${r}, ${g}, ${b})`;
  context.fillRect(0, 0, width, height);
  for (let bit = 0; bit < COUNTER_BITS; bit += 1) {
    // The highest bit comes first. Frame 5 is 0000000101, so only the eighth and tenth squares are
    // white. Ten bits count to 1023; frame 1024 would show the same squares as frame 0.
    context.fillStyle = (n >> (COUNTER_BITS - 1 - bit)) & 1 ? '#FFFFFF' : '#000000';
    context.fillRect(BIT_LEFT + bit * BIT_STEP, BIT_TOP, BIT, BIT);
  }
  context.fillStyle = '#FFFFFF';
  context.font = `${Math.round(height / 5)}px sans-serif`;
  context.textAlign = 'center';
  context.fillText(String(n), width / 2, height * 0.85);
}

/** A frame of moving shapes under a grain that shifts each frame. */
function cameraFrame(
  context: OffscreenCanvasRenderingContext2D,
  n: number,
  grain: OffscreenCanvas,
) {
  const { width, height } = context.canvas;
  const sky = context.createLinearGradient(0, 0, width, height);
  sky.addColorStop(0, `hsl(${n % 360}, 60%, 40%)`);
  sky.addColorStop(1, `hsl(${(n * 3 + 120) % 360}, 60%, 60%)`);
  context.fillStyle = sky;
  context.fillRect(0, 0, width, height);
  for (let k = 0; k < 12; k += 1) {
    context.fillStyle = `hsl(${k * 30}, 70%, 50%)`;
    context.beginPath();
    // Each shape moves k + 2 pixels right and 3 down per frame and wraps at the edges, so the
    // shapes drift apart and the motion differs across the picture.
    const x = (k * 137 + n * (k + 2)) % width;
    const y = (k * 89 + n * 3) % height;
    context.arc(x, y, (height / 18) * (1 + k / 8), 0, 2 * Math.PI);
    context.fill();
  }
  // The offsets stay between 0 and 63 pixels, at frame 30 for example 30 left and 26 up, so the
  // layer, 64 pixels larger each way, still covers the whole canvas.
  context.drawImage(grain, -(n % 64), -((n * 3) % 64));
}

function grainLayer(width: number, height: number): OffscreenCanvas {
  const grain = new OffscreenCanvas(width + 64, height + 64);
  const context = grain.getContext('2d')!;
  const pixels = context.createImageData(grain.width, grain.height);
  // A fixed sequence, so every run encodes the same clip.
  let seed = 1;
  for (let i = 0; i < pixels.data.length; i += 4) {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    const value = seed & 255;
    // The alpha of 40 out of 255 lets the shapes show through when the layer is drawn over them.
    pixels.data.set([value, (value * 7) & 255, 255 - value, 40], i);
  }
  context.putImageData(pixels, 0, 0);
  return grain;
}

/** An MP4 clip: H.264 frames with their numbers (or a camera's like), and a tone as its sound. */
export async function makeClip(options: ClipOptions): Promise<Uint8Array> {
  const mb = await loadMediabunny();
  const { seconds, fps = 30, width = 320, height = 240, camera = false, rotation = 0 } = options;
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no canvas to draw on');
  const target = new mb.BufferTarget();
  const output = new mb.Output({
    format: new mb.Mp4OutputFormat({ fastStart: 'in-memory' }),
    target,
  });
  // For plain frames the rate follows the picture: 320 × 240 at 30 frames a second gives 230,400
  // bits a second.
  const video = new mb.CanvasSource(canvas, {
    codec: 'avc',
    bitrate: camera ? mb.QUALITY_HIGH : width * height * fps * 0.1,
    keyFrameInterval: camera ? 2 : 1,
  });
  output.addVideoTrack(video, { frameRate: fps, rotation });
  const sound = new mb.AudioSampleSource({ codec: 'opus', bitrate: 64_000 });
  output.addAudioTrack(sound);
  await output.start();
  // The layer is filled pixel by pixel, so it is built once and only shifted per frame; null
  // selects the numbered frames.
  const grain = camera ? grainLayer(width, height) : null;
  for (let n = 0; n < seconds * fps; n += 1) {
    if (grain) cameraFrame(context, n, grain);
    else drawFrame(context, n, { width, height, fps });
    // Time and length are in seconds. The canvas is reused, so a frame has to be added before the
    // next one is drawn, and awaiting keeps the drawing from running ahead of the encoder.
    await video.add(n / fps, 1 / fps);
  }
  const rate = 48_000;
  // One mono sample holds the whole tone, as long as the requested seconds: 2 seconds make 96,000
  // values.
  const tone = new Float32Array(seconds * rate);
  for (let i = 0; i < tone.length; i += 1) tone[i] = 0.2 * Math.sin((2 * Math.PI * 440 * i) / rate);
  const sample = new mb.AudioSample({
    data: tone,
    format: 'f32-planar',
    numberOfChannels: 1,
    sampleRate: rate,
    timestamp: 0,
  });
  await sound.add(sample);
  sample.close();
  await output.finalize();
  // The target has its buffer only once the output is finalized, so this check has to come after
  // it.
  if (!target.buffer) throw new Error('the clip was not written');
  return new Uint8Array(target.buffer);
}

/**
 * The limits are loose because lossy encoding shifts colours. None of the clip's own backgrounds
 * pass, nor do white and black: [200, 160, 40] has enough red but too much green.
 */
const isStrokeRed = (r: number, g: number, b: number) => r > 180 && g < 90 && b < 90;

/** Reads every frame of a video back: its size, length, numbers and the pixels asked about. */
export async function inspectClip(
  blob: Blob,
  { points = [], region, counter = false }: InspectOptions = {},
): Promise<ClipInspection> {
  const mb = await loadMediabunny();
  const input = new mb.Input({ source: new mb.BlobSource(blob), formats: mb.ALL_FORMATS });
  try {
    const track = await input.getPrimaryVideoTrack();
    if (!track) throw new Error('the file has no video');
    // Times are measured from the first frame, not from zero: a track running from 0.5 to 2.5
    // seconds lasts 2000 ms, and its first frame is at 0.
    const first = await track.getFirstTimestamp();
    const sound = await input.getPrimaryAudioTrack();
    const result: ClipInspection = {
      container: (await input.getFormat()).name,
      videoCodec: await track.getCodec(),
      audioCodec: (await sound?.getCodec()) ?? null,
      durationMs: Math.round(((await track.computeDuration()) - first) * 1000),
      audioDurationMs: sound
        ? Math.round(((await sound.computeDuration()) - (await sound.getFirstTimestamp())) * 1000)
        : null,
      width: await track.getDisplayWidth(),
      height: await track.getDisplayHeight(),
      frames: [],
    };
    // With a pool of one, the sink draws every frame on the same canvas, so the pixels are copied
    // out before the loop asks for the next frame.
    const sink = new mb.CanvasSink(track, { poolSize: 1 });
    for await (const { canvas, timestamp } of sink.canvases()) {
      const context = (canvas as OffscreenCanvas).getContext('2d');
      if (!context) throw new Error('no canvas to read');
      const { data, width } = context.getImageData(0, 0, canvas.width, canvas.height);
      const at = (x: number, y: number) => {
        const i = (Math.floor(y) * width + Math.floor(x)) * 4;
        return [data[i], data[i + 1], data[i + 2]] as [number, number, number];
      };
      let redInside = 0;
      let redOutside = 0;
      for (let i = 0; i < data.length; i += 4) {
        if (!isStrokeRed(data[i], data[i + 1], data[i + 2])) continue;
        const x = (i / 4) % width;
        const y = Math.floor(i / 4 / width);
        // The right and bottom edges lie outside the region. Without a region, all red counts as
        // outside.
        const inside =
          region &&
          x >= region.x &&
          y >= region.y &&
          x < region.x + region.width &&
          y < region.y + region.height;
        if (inside) redInside += 1;
        else redOutside += 1;
      }
      let number: number | null = null;
      if (counter) {
        number = 0;
        for (let bit = 0; bit < COUNTER_BITS; bit += 1) {
          // Reads the middle of the square, at (18, 18) for the first bit, away from edges that
          // encoding blurs.
          const [r, g, b] = at(BIT_LEFT + bit * BIT_STEP + BIT / 2, BIT_TOP + BIT / 2);
          // White sums to about 765 and black to about 0, so 384 parts them even after lossy
          // encoding. Each bit doubles what came before: the final 1, 0, 1 of frame 5 gives 1, 2,
          // 5.
          number = number * 2 + (r + g + b > 3 * 128 ? 1 : 0);
        }
      }
      result.frames.push({
        timeMs: Math.round((timestamp - first) * 1000),
        counter: number,
        at: points.map(([x, y]) => at(x, y)),
        redInside,
        redOutside,
      });
    }
    return result;
  } finally {
    // Runs when a frame fails to decode as well, so the input is released either way.
    input.dispose();
  }
}

/** The renderer's export with every frame drawn on a canvas, its way for frames it cannot read. */
export const renderOnCanvas = (blob: Blob, edit: VideoEdit) =>
  renderVideo(blob, edit, 'mp4', { onCanvas: true });
