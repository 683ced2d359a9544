/** @jest-environment node */
import { PNG } from 'pngjs';

import { nodePhotoEditor } from '../../photoEditor/node';
import { exportPath } from '../index';
import {
  addStroke,
  clampTrim,
  cropShown,
  frameSteps,
  isChanged,
  mirror,
  moveTrimEnd,
  moveTrimStart,
  newEdit,
  shownSize,
  toShown,
  toVideo,
  turn,
  type Rect,
  type Turns,
  type VideoEdit,
} from '../model';

// The oracle: a picture as rows of numbers, each pixel its own number, turned, mirrored and
// cropped by moving array cells, independently of the model's arithmetic.
type Grid = number[][];
/**
 * Numbers the pixels row by row, so in a 12 × 8 picture pixel (3, 2) is 27 and no two pixels share
 * a value.
 */
const grid = (width: number, height: number): Grid =>
  Array.from({ length: height }, (_, y) => Array.from({ length: width }, (_, x) => y * width + x));
/**
 * A quarter turn clockwise: the new cell (x, y) comes from row height − 1 − x, column y, so the
 * old bottom-left corner ends up top left.
 */
const turnGrid = (g: Grid): Grid =>
  Array.from({ length: g[0].length }, (_, y) =>
    Array.from({ length: g.length }, (_, x) => g[g.length - 1 - x][y]),
  );
const mirrorGrid = (g: Grid): Grid => g.map((row) => [...row].reverse());
const cropGrid = (g: Grid, r: Rect): Grid =>
  g.slice(r.y, r.y + r.height).map((row) => row.slice(r.x, r.x + r.width));

/**
 * Not square, so that a turn has to swap the sides to 8 × 12.
 */
const VIDEO = { width: 12, height: 8 };
const source = grid(VIDEO.width, VIDEO.height);

/** Every pixel of the video lands where the oracle put it, and comes back to where it was. */
function expectSameAs(edit: VideoEdit, expected: Grid) {
  const size = shownSize(VIDEO, edit);
  expect([size.width, size.height]).toEqual([expected[0].length, expected.length]);
  // Cells start at −1, which no pixel has. A cell that no video pixel reaches keeps it and fails
  // the final comparison.
  const shown: Grid = expected.map((row) => row.map(() => -1));
  for (let y = 0; y < VIDEO.height; y += 1) {
    for (let x = 0; x < VIDEO.width; x += 1) {
      // Pixel centres are mapped, not corners, because a corner lands on a cell's border. Mirrored
      // over 12 columns, corner 0 becomes 12, outside the picture, while centre 0.5 becomes 11.5
      // and floors to column 11.
      const centre = [x + 0.5, y + 0.5] as const;
      const [sx, sy] = toShown(centre, VIDEO, edit);
      // The way back is checked before the crop test, so toVideo must also undo toShown for points
      // the crop hides.
      const back = toVideo([sx, sy], VIDEO, edit);
      expect(back[0]).toBeCloseTo(centre[0]);
      expect(back[1]).toBeCloseTo(centre[1]);
      // Pixels cut off by the crop have no cell to go to. With whole-number crops a centre is
      // never exactly on an edge, so the strict comparisons are enough.
      if (sx < 0 || sy < 0 || sx > size.width || sy > size.height) continue;
      shown[Math.floor(sy)][Math.floor(sx)] = source[y][x];
    }
  }
  expect(shown).toEqual(expected);
}

describe('where the video lands in the exported picture', () => {
  // Fits inside the picture at 12 × 8 and at 8 × 12, so the same crop serves every turn.
  const crops: (Rect | null)[] = [null, { x: 2, y: 1, width: 4, height: 6 }];
  const cases = ([0, 1, 2, 3] as Turns[]).flatMap((turns) =>
    [false, true].flatMap((flip) => crops.map((crop) => ({ turns, flip, crop }))),
  );

  it.each(cases)('turns $turns, mirrored $flip, crop $crop', ({ turns, flip, crop }) => {
    // Turn, mirror, crop is the fixed order in which an edit's fields are read, whatever order the
    // user made the changes in.
    let expected = source;
    for (let i = 0; i < turns; i += 1) expected = turnGrid(expected);
    if (flip) expected = mirrorGrid(expected);
    if (crop) expected = cropGrid(expected, crop);
    expectSameAs({ ...newEdit(1000), turns, flip, crop }, expected);
  });
});

describe('the transform tools, used in any order', () => {
  // A rectangle stands for a crop, given in the coordinates of the picture as it is shown at that
  // step. In the crop of a crop, the second one at (2, 0) starts at (4, 2) of the video.
  type Action = 'turn' | 'mirror' | Rect;
  const cases: [string, Action[]][] = [
    ['a turn', ['turn']],
    ['four turns', ['turn', 'turn', 'turn', 'turn']],
    ['a mirror, then a turn', ['mirror', 'turn']],
    ['a turn, then a mirror, then a turn', ['turn', 'mirror', 'turn']],
    ['a crop, then a turn', [{ x: 1, y: 2, width: 6, height: 4 }, 'turn']],
    [
      'a crop, a mirror and three turns',
      [{ x: 3, y: 0, width: 8, height: 6 }, 'mirror', 'turn', 'turn', 'turn'],
    ],
    [
      'a crop of a crop',
      [
        { x: 2, y: 2, width: 8, height: 6 },
        { x: 2, y: 0, width: 4, height: 4 },
      ],
    ],
    [
      'a turn, a crop, a mirror, a crop',
      ['turn', { x: 0, y: 2, width: 6, height: 8 }, 'mirror', { x: 2, y: 2, width: 2, height: 4 }],
    ],
  ];

  it.each(cases)('%s shows what the same changes to the picture show', (_, actions) => {
    let edit = newEdit(1000);
    let expected = source;
    // The edit and the grid take the same steps side by side. The edit has to fold each step into
    // its fixed order, for example by moving an existing crop along with a later turn, while the
    // grid simply moves its cells.
    for (const action of actions) {
      if (action === 'turn') {
        edit = turn(edit, VIDEO);
        expected = turnGrid(expected);
      } else if (action === 'mirror') {
        edit = mirror(edit, VIDEO);
        expected = mirrorGrid(expected);
      } else {
        edit = cropShown(edit, VIDEO, action);
        expected = cropGrid(expected, action);
      }
    }
    expectSameAs(edit, expected);
  });

  it('keeps a crop to whole, even pixels inside the picture, and a crop of everything is none', () => {
    // Negative sizes are what a drag up and to the left produces, so the corners have to be put in
    // order before rounding.
    const edit = cropShown(newEdit(1000), VIDEO, { x: 8.6, y: 7, width: -6.2, height: -9 });
    // From x 2.4 to 8.6 → 2 to 9, 7 wide → 6; from y −2 to 7 → 0 to 7, 7 high → 6.
    expect(edit.crop).toEqual({ x: 2, y: 0, width: 6, height: 6 });
    // A width of one pixel leaves no even width at all, so the edit stays uncropped.
    expect(cropShown(newEdit(1000), VIDEO, { x: 5, y: 5, width: 1, height: 3 }).crop).toBeNull();
    expect(
      cropShown(newEdit(1000), VIDEO, { x: -3, y: -3, width: 40, height: 40 }).crop,
    ).toBeNull();
  });

  it('stores a stroke drawn on the turned and cropped picture in the video’s pixels', () => {
    // The turn makes the picture 8 × 12, and the crop then shows 4 × 8 of it from (2, 2).
    const edit = cropShown(turn(newEdit(1000), VIDEO), VIDEO, { x: 2, y: 2, width: 4, height: 8 });
    const drawn = [
      [1, 1],
      [3, 6],
    ] as const;
    const stored = addStroke(edit, VIDEO, { color: '#FF0000', width: 2, points: drawn }).strokes[0];
    // Shown (1, 1) is (3, 3) of the turned picture, which is (3, 8 − 3) of the video.
    expect(stored.points[0]).toEqual([3, 5]);
    // Compared exactly, without a tolerance: whole coordinates must come back from the video's
    // pixels unchanged.
    expect(stored.points.map((p) => toShown(p, VIDEO, edit))).toEqual(drawn);
  });
});

describe('one frame drawn through the photo editor’s renderer', () => {
  it('puts the stroke where it was drawn on the turned picture', async () => {
    const png = new PNG({ width: 40, height: 20 });
    // Four bytes per pixel; every pixel is opaque blue, so any red in the result comes from the
    // stroke.
    for (let i = 0; i < png.data.length; i += 4) png.data.set([0, 0, 255, 255], i);
    const frame = PNG.sync.write(png).toString('base64');
    const video = { width: 80, height: 40 };
    // The turned video is 40 × 80, so the stroke lies across its lower part. At half scale it runs
    // from (5, 30) to (15, 30) and is 4 pixels thick.
    const edit = addStroke(turn(newEdit(1000), video), video, {
      color: '#FF0000',
      width: 8,
      points: [
        [10, 60],
        [30, 60],
      ],
    });
    // The frame's picture is half the video's size.
    const out = await nodePhotoEditor.render(frame, frameSteps(edit, 0.5), { format: 'png' });
    const shown = PNG.sync.read(Buffer.from(out.base64, 'base64'));
    expect([shown.width, shown.height]).toEqual([20, 40]);
    // Reads red, green and blue from rows 20 pixels wide, leaving out alpha.
    const at = (x: number, y: number) => [
      ...shown.data.subarray((y * 20 + x) * 4, (y * 20 + x) * 4 + 3),
    ];
    expect(at(10, 30)).toEqual([255, 0, 0]);
    // This is where the stroke would be if the picture were upside down.
    expect(at(10, 10)).toEqual([0, 0, 255]);
  });
});

describe('the trim', () => {
  it.each([
    ['inside the clip', { startMs: 1000, endMs: 2000 }, { startMs: 1000, endMs: 2000 }],
    ['starting before the clip', { startMs: -400, endMs: 2000 }, { startMs: 0, endMs: 2000 }],
    ['ending after it', { startMs: 1000, endMs: 9000 }, { startMs: 1000, endMs: 3000 }],
    ['ending before it starts', { startMs: 2000, endMs: 1000 }, { startMs: 2000, endMs: 2500 }],
    ['shorter than the shortest', { startMs: 2800, endMs: 2900 }, { startMs: 2500, endMs: 3000 }],
    [
      'in fractions of a millisecond',
      { startMs: 999.6, endMs: 2000.2 },
      { startMs: 1000, endMs: 2000 },
    ],
    ['unreadable', { startMs: NaN, endMs: 2000 }, { startMs: 0, endMs: 3000 }],
  ])('%s is kept inside a 3 s clip', (_, trim, expected) => {
    // The cases fix the shortest trim at 500 ms. A trim that is too short is extended at its end,
    // 2000 to 2500, but near the end of the clip it slides back instead: 2800 + 500 would pass
    // 3000, so it becomes 2500 to 3000. An unreadable number gives the whole clip.
    expect(clampTrim(trim, 3000)).toEqual(expected);
  });

  it('keeps the whole of a clip shorter than the shortest trim', () => {
    expect(clampTrim({ startMs: 100, endMs: 200 }, 300)).toEqual({ startMs: 0, endMs: 300 });
  });

  it('moves one end and stops it short of the other', () => {
    const trim = { startMs: 1000, endMs: 2000 };
    // The moved end gives way and the other stays put: 1900 is held at 2000 − 500 = 1500. Beyond
    // the clip it stops at the clip's own limit, as the next line shows.
    expect(moveTrimStart(trim, 1900, 3000)).toEqual({ startMs: 1500, endMs: 2000 });
    expect(moveTrimStart(trim, -50, 3000)).toEqual({ startMs: 0, endMs: 2000 });
    expect(moveTrimEnd(trim, 1100, 3000)).toEqual({ startMs: 1000, endMs: 1500 });
    expect(moveTrimEnd(trim, 5000, 3000)).toEqual({ startMs: 1000, endMs: 3000 });
  });
});

describe('what counts as a change', () => {
  // The starting point of every case; its length has to match the 3000 passed to isChanged, or an
  // untouched trim would count as a change.
  const none = newEdit(3000);
  it.each<[string, boolean, VideoEdit]>([
    ['nothing', false, none],
    ['a trim of the whole clip', false, { ...none, trim: { startMs: 0, endMs: 3000 } }],
    ['a later start', true, { ...none, trim: { startMs: 1, endMs: 3000 } }],
    ['an earlier end', true, { ...none, trim: { startMs: 0, endMs: 2999 } }],
    ['a stroke', true, { ...none, strokes: [{ color: '#000000', width: 2, points: [[1, 1]] }] }],
    ['four turns', false, [1, 2, 3, 4].reduce((e) => turn(e, VIDEO), none)],
    ['a mirror', true, mirror(none, VIDEO)],
    ['two mirrors', false, mirror(mirror(none, VIDEO), VIDEO)],
    ['a crop', true, cropShown(none, VIDEO, { x: 0, y: 0, width: 6, height: 6 })],
  ])('%s: %s', (_, changed, edit) => {
    // The result counts, not the tools used: four turns or two mirrors bring the picture back to
    // where it was, so there is nothing to export.
    expect(isChanged(edit, 3000)).toBe(changed);
  });
});

describe('the name an export writes', () => {
  it.each([
    ['file:///cache/a.mp4', 'file:///cache/a.mp4'],
    ['file:///cache/a.MP4', 'file:///cache/a.MP4'],
    ['file:///cache/a.webm', 'file:///cache/a.webm'],
    ['file:///cache/a.3gp', 'file:///cache/a.mp4'],
    ['file:///cache/clip', 'file:///cache/clip.mp4'],
    ['file:///cache.d/clip', 'file:///cache.d/clip.mp4'],
    ['file:///cache/.hidden', 'file:///cache/.hidden.mp4'],
  ])('%s → %s', (filename, written) => {
    // An extension on the list is kept as written, whatever its case, while 3gp is replaced by
    // mp4. A dot in a folder's name or at the start of the file's name does not begin an
    // extension, so mp4 is appended there.
    expect(exportPath(filename, ['mp4', 'webm'])).toBe(written);
  });
});
