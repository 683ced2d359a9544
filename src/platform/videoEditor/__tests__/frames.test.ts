/** @jest-environment node */
import { blendLayer, i420Bytes, paintPlanes, yuvLayer, type Plane } from '../frames';
import { newEdit, shownMatrix, shownSize, type Rect, type Turns } from '../model';

// The oracle: each plane as rows of numbers, moved by array cells.
type Grid = number[][];
/**
 * A quarter turn clockwise: the bottom row becomes the left column. [[1, 2], [3, 4]] becomes [[3,
 * 1], [4, 2]].
 */
const turnGrid = (g: Grid): Grid =>
  Array.from({ length: g[0].length }, (_, y) =>
    Array.from({ length: g.length }, (_, x) => g[g.length - 1 - x][y]),
  );
const mirrorGrid = (g: Grid): Grid => g.map((row) => [...row].reverse());
const cropGrid = (g: Grid, r: Rect): Grid =>
  g.slice(r.y, r.y + r.height).map((row) => row.slice(r.x, r.x + r.width));
/**
 * Chroma planes have half the width and height, so a crop must be even to land on whole samples:
 * 2, 0, 2 × 4 becomes 1, 0, 1 × 2.
 */
const halfRect = (r: Rect): Rect => ({
  x: r.x / 2,
  y: r.y / 2,
  width: r.width / 2,
  height: r.height / 2,
});

/**
 * Width and height differ, so a turn that forgets to swap them cannot pass.
 */
const W = 8;
const H = 4;
/**
 * Every sample has its own value: luma runs from 0 to 55, Cb from 100 to 111 and Cr from 200 to
 * 211. A sample from the wrong place or the wrong plane therefore shows up as a wrong number.
 */
const luma: Grid = Array.from({ length: H }, (_, y) =>
  Array.from({ length: W }, (_, x) => y * 16 + x),
);
const cb: Grid = Array.from({ length: H / 2 }, (_, y) =>
  Array.from({ length: W / 2 }, (_, x) => 100 + y * 8 + x),
);
const cr: Grid = cb.map((row) => row.map((value) => value + 100));

/** A decoded frame with rows longer than its picture, as decoders leave them. */
function frame(format: 'I420' | 'NV12') {
  // For I420 the strides are 11 and 6 bytes for rows of 8 and 4; for NV12 the chroma stride is 10
  // for 8 bytes of interleaved pairs.
  const lumaStride = W + 3;
  const chromaStride = format === 'I420' ? W / 2 + 2 : W + 2;
  const planes: Plane[] = [{ offset: 5, stride: lumaStride }];
  // The padding is 255, a value no plane uses, so reading past a row's end is noticed.
  const bytes = new Uint8Array(400).fill(255);
  luma.forEach((row, y) => row.forEach((v, x) => (bytes[5 + y * lumaStride + x] = v)));
  if (format === 'I420') {
    // The gaps between planes make the offsets matter: U starts at 5 + 44 + 1 = 50 and V at 50 +
    // 12 + 1 = 63, so neither can be worked out from the picture size alone.
    const u = 5 + H * lumaStride + 1;
    const v = u + (H / 2) * chromaStride + 1;
    planes.push({ offset: u, stride: chromaStride }, { offset: v, stride: chromaStride });
    cb.forEach((row, y) => row.forEach((c, x) => (bytes[u + y * chromaStride + x] = c)));
    cr.forEach((row, y) => row.forEach((c, x) => (bytes[v + y * chromaStride + x] = c)));
  } else {
    const uv = 5 + H * lumaStride + 2;
    planes.push({ offset: uv, stride: chromaStride });
    cb.forEach((row, y) =>
      row.forEach((c, x) => {
        // NV12 keeps Cb and Cr side by side in one plane, Cb first.
        bytes[uv + y * chromaStride + 2 * x] = c;
        bytes[uv + y * chromaStride + 2 * x + 1] = cr[y][x];
      }),
    );
  }
  return { bytes, planes };
}

/** The three planes of an I420 picture as grids. */
function planesOf(bytes: Uint8Array, width: number, height: number) {
  const rows = (offset: number, w: number, h: number) =>
    Array.from({ length: h }, (_, y) => [...bytes.subarray(offset + y * w, offset + y * w + w)]);
  // The output has no padding: for 8 × 4, U starts at byte 32 and V at 40, and the picture ends at
  // 48.
  const u = width * height;
  return [
    rows(0, width, height),
    rows(u, width / 2, height / 2),
    rows(u + (width / 2) * (height / 2), width / 2, height / 2),
  ];
}

describe('moving a decoded frame’s planes into the exported picture', () => {
  // Inside the picture whether it is turned (4 × 8) or not (8 × 4).
  const crops: (Rect | null)[] = [null, { x: 2, y: 0, width: 2, height: 4 }];
  // Two formats, four turns, mirrored or not, cropped or not: 32 cases.
  const cases = (['I420', 'NV12'] as const).flatMap((format) =>
    ([0, 1, 2, 3] as Turns[]).flatMap((turns) =>
      [false, true].flatMap((flip) => crops.map((crop) => ({ format, turns, flip, crop }))),
    ),
  );

  it.each(cases)(
    '$format, turns $turns, mirrored $flip, crop $crop',
    ({ format, turns, flip, crop }) => {
      const edit = { ...newEdit(1000), turns, flip, crop };
      const video = { width: W, height: H };
      const out = shownSize(video, edit);
      const { bytes, planes } = frame(format);
      const dst = new Uint8Array(i420Bytes(out));
      paintPlanes(format, shownMatrix(video, edit), out, bytes, planes, dst);
      // The order is part of the rule: turns first, then the mirror, then the crop, whose
      // rectangle is therefore in the coordinates of the shown picture.
      const expected = [luma, cb, cr].map((plane, i) => {
        let g = plane;
        for (let k = 0; k < turns; k += 1) g = turnGrid(g);
        if (flip) g = mirrorGrid(g);
        if (crop) g = cropGrid(g, i === 0 ? crop : halfRect(crop));
        return g;
      });
      expect(planesOf(dst, out.width, out.height)).toEqual(expected);
    },
  );
});

describe('laying the strokes over a frame', () => {
  it('blends the stroke’s colour by its cover and leaves the rest of the frame alone', () => {
    const out = { width: 8, height: 4 };
    const dst = new Uint8Array(i420Bytes(out)).fill(128);
    // A box of 4 × 2 at (2, 2): its left half red and fully covering, its right half half-covered.
    const box = { x: 2, y: 2, width: 4, height: 2 };
    const rgba = new Uint8ClampedArray(box.width * box.height * 4);
    for (let y = 0; y < 2; y += 1) {
      // Four bytes per pixel: pixel (1, 1) of the box starts at (4 + 1) × 4 = 20.
      for (let x = 0; x < 4; x += 1) rgba.set([255, 0, 0, x < 2 ? 255 : 128], (y * 4 + x) * 4);
    }
    const layer = yuvLayer(rgba, box, { matrix: 'bt709', fullRange: true });
    blendLayer(dst, out, layer);
    // Half cover is 128 / 255, so luma moves from 128 about halfway to 54: 128 − 74 × 0.502 =
    // 90.9, which gives 91.
    const [y, u, v] = planesOf(dst, out.width, out.height);
    // Red in full-range BT.709: Y 54, Cb 99, Cr 255.
    expect(y[2].slice(2, 6)).toEqual([54, 54, 91, 91]);
    expect(y[3].slice(2, 6)).toEqual([54, 54, 91, 91]);
    // Chroma cell (1, 1) spans pixels 2 to 3 both ways, all fully covered, so it is plain red. The
    // next cell is half covered: Cb 128 − 29 × 0.502 gives 113, Cr 128 + 127 × 0.502 gives 192.
    expect([u[1][1], v[1][1]]).toEqual([99, 255]);
    expect([u[1][2], v[1][2]]).toEqual([113, 192]);
    // Everything outside the box is as it was.
    expect(
      y
        .slice(0, 2)
        .flat()
        .every((value) => value === 128),
    ).toBe(true);
    expect([y[2][0], y[2][1], y[2][6], y[2][7]]).toEqual([128, 128, 128, 128]);
    expect([...u[0], u[1][0], u[1][3], ...v[0], v[1][0], v[1][3]].every((c) => c === 128)).toBe(
      true,
    );
  });

  it('uses the limited range and the BT.601 weights when the frame says so', () => {
    const box = { x: 0, y: 0, width: 2, height: 2 };
    const rgba = new Uint8ClampedArray(16);
    for (let i = 0; i < 4; i += 1) rgba.set([255, 0, 0, 255], i * 4);
    // Limited range squeezes luma into 219 steps above 16: 0.299 × 219 + 16 = 81.5, cut to 81. A 2
    // × 2 box has just one chroma sample.
    const layer = yuvLayer(rgba, box, { matrix: 'smpte170m', fullRange: false });
    // Red in limited-range BT.601: Y 81, Cb 90, Cr 240.
    expect([layer.y[0], layer.u[0], layer.v[0]]).toEqual([81, 90, 240]);
  });
});
