import { invertMatrix, type Matrix, type Rect, type Size } from './model';

// The browser renderer's fast path: a decoded frame's planes (I420 or NV12) moved into the
// exported picture's I420 planes and the strokes blended in, byte by byte. Drawing the frame on
// a canvas instead converts every pixel to RGB and back; in Chromium without a GPU that made an
// export several times slower than the encoding itself.

export type PlanarFormat = 'I420' | 'NV12';

export interface Plane {
  offset: number;
  stride: number;
}

/** Output pixel (X, Y) of a plane is read from byte base + X·sx + Y·sy. */
function walk(matrix: Matrix, plane: Plane, bytesPerPixel: number) {
  const [a, b, c, d, e, f] = invertMatrix(matrix);
  // The source pixel under the centre of output pixel (0, 0); turns and mirrors keep steps whole.
  const x0 = Math.floor(0.5 * a + 0.5 * c + e);
  const y0 = Math.floor(0.5 * b + 0.5 * d + f);
  return {
    base: plane.offset + y0 * plane.stride + x0 * bytesPerPixel,
    sx: Math.round(b) * plane.stride + Math.round(a) * bytesPerPixel,
    sy: Math.round(d) * plane.stride + Math.round(c) * bytesPerPixel,
  };
}

// Squares of the output small enough that the rows they read stay in the cache.
const TILE = 32;

function copyPlane(
  src: Uint8Array,
  { base, sx, sy }: { base: number; sx: number; sy: number },
  dst: Uint8Array,
  offset: number,
  width: number,
  height: number,
) {
  if (sx === 1) {
    for (let y = 0; y < height; y += 1) {
      const from = base + y * sy;
      dst.set(src.subarray(from, from + width), offset + y * width);
    }
    return;
  }
  for (let ty = 0; ty < height; ty += TILE) {
    const yEnd = Math.min(ty + TILE, height);
    for (let tx = 0; tx < width; tx += TILE) {
      const xEnd = Math.min(tx + TILE, width);
      for (let y = ty; y < yEnd; y += 1) {
        let i = base + tx * sx + y * sy;
        let o = offset + y * width + tx;
        for (let x = tx; x < xEnd; x += 1) {
          dst[o++] = src[i];
          i += sx;
        }
      }
    }
  }
}

/** The bytes of an I420 picture `size` large (even sides). */
export const i420Bytes = (size: Size) => (size.width * size.height * 3) / 2;

/**
 * Writes the exported picture (`out`, even sides) into `dst` as I420: each pixel the one of the
 * decoded frame in `src` that `matrix` (frame pixels → exported pixels) brings there.
 */
export function paintPlanes(
  format: PlanarFormat,
  matrix: Matrix,
  out: Size,
  src: Uint8Array,
  planes: readonly Plane[],
  dst: Uint8Array,
) {
  copyPlane(src, walk(matrix, planes[0], 1), dst, 0, out.width, out.height);
  // Chroma has half the pixels each way: the same map with the shift halved.
  const half: Matrix = [matrix[0], matrix[1], matrix[2], matrix[3], matrix[4] / 2, matrix[5] / 2];
  const chroma = { width: out.width / 2, height: out.height / 2 };
  const u = out.width * out.height;
  const v = u + chroma.width * chroma.height;
  if (format === 'I420') {
    copyPlane(src, walk(half, planes[1], 1), dst, u, chroma.width, chroma.height);
    copyPlane(src, walk(half, planes[2], 1), dst, v, chroma.width, chroma.height);
  } else {
    const uv = walk(half, planes[1], 2);
    copyPlane(src, uv, dst, u, chroma.width, chroma.height);
    copyPlane(src, { ...uv, base: uv.base + 1 }, dst, v, chroma.width, chroma.height);
  }
}

/** The strokes as Y, U and V with their cover, in a box of even edges of the exported picture. */
export interface YuvLayer {
  box: Rect;
  alpha: Uint8Array;
  y: Uint8Array;
  chromaAlpha: Uint8Array;
  u: Uint8Array;
  v: Uint8Array;
}

const WEIGHTS: Record<string, [number, number]> = {
  bt709: [0.2126, 0.0722],
  bt470bg: [0.299, 0.114],
  smpte170m: [0.299, 0.114],
  'bt2020-ncl': [0.2627, 0.0593],
};

/** True for the frames' colour matrices `yuvLayer` converts to. */
export const convertsColours = (matrix: string | null | undefined) =>
  matrix === null || matrix === undefined || matrix in WEIGHTS;

/**
 * The RGBA pixels of `box` (unpremultiplied, as a canvas reads them) in the frames' colours
 * (`matrix` and range; BT.709 in limited range when the frame does not say).
 */
export function yuvLayer(
  rgba: Uint8ClampedArray,
  box: Rect,
  { matrix, fullRange }: { matrix?: string | null; fullRange?: boolean | null },
): YuvLayer {
  const [kr, kb] = WEIGHTS[matrix ?? 'bt709'] ?? WEIGHTS.bt709;
  const [yScale, yOffset, cScale] = fullRange ? [255, 0, 255] : [219, 16, 224];
  const count = box.width * box.height;
  const alpha = new Uint8Array(count);
  const y = new Uint8Array(count);
  const cb = new Float32Array(count);
  const cr = new Float32Array(count);
  for (let i = 0; i < count; i += 1) {
    const r = rgba[i * 4] / 255;
    const g = rgba[i * 4 + 1] / 255;
    const b = rgba[i * 4 + 2] / 255;
    const luma = kr * r + (1 - kr - kb) * g + kb * b;
    alpha[i] = rgba[i * 4 + 3];
    y[i] = Math.round(yOffset + yScale * luma);
    // Full range puts pure red and blue half a step past 255.
    cb[i] = Math.min(255, 128 + (cScale * (b - luma)) / (2 * (1 - kb)));
    cr[i] = Math.min(255, 128 + (cScale * (r - luma)) / (2 * (1 - kr)));
  }
  const cw = box.width / 2;
  const ch = box.height / 2;
  const chromaAlpha = new Uint8Array(cw * ch);
  const u = new Uint8Array(cw * ch);
  const v = new Uint8Array(cw * ch);
  for (let j = 0; j < ch; j += 1) {
    for (let i = 0; i < cw; i += 1) {
      let cover = 0;
      let su = 0;
      let sv = 0;
      for (const [dx, dy] of [
        [0, 0],
        [1, 0],
        [0, 1],
        [1, 1],
      ]) {
        const k = (2 * j + dy) * box.width + 2 * i + dx;
        cover += alpha[k];
        su += alpha[k] * cb[k];
        sv += alpha[k] * cr[k];
      }
      const c = j * cw + i;
      chromaAlpha[c] = Math.round(cover / 4);
      u[c] = cover > 0 ? Math.round(su / cover) : 128;
      v[c] = cover > 0 ? Math.round(sv / cover) : 128;
    }
  }
  return { box, alpha, y, chromaAlpha, u, v };
}

function blend(
  dst: Uint8Array,
  offset: number,
  stride: number,
  box: Rect,
  alpha: Uint8Array,
  colour: Uint8Array,
) {
  for (let j = 0; j < box.height; j += 1) {
    let o = offset + (box.y + j) * stride + box.x;
    let k = j * box.width;
    for (let i = 0; i < box.width; i += 1, o += 1, k += 1) {
      const a = alpha[k];
      if (a === 0) continue;
      dst[o] = (dst[o] * (255 - a) + colour[k] * a + 127) / 255;
    }
  }
}

/** Lays the strokes over the I420 picture `out` large in `dst`. */
export function blendLayer(dst: Uint8Array, out: Size, layer: YuvLayer) {
  const { box } = layer;
  blend(dst, 0, out.width, box, layer.alpha, layer.y);
  const half = { x: box.x / 2, y: box.y / 2, width: box.width / 2, height: box.height / 2 };
  const u = out.width * out.height;
  const v = u + (out.width / 2) * (out.height / 2);
  blend(dst, u, out.width / 2, half, layer.chromaAlpha, layer.u);
  blend(dst, v, out.width / 2, half, layer.chromaAlpha, layer.v);
}
