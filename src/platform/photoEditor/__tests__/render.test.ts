/** @jest-environment node */
import { PNG } from 'pngjs';

import type { EditStep } from '../index';
import { nodePhotoEditor } from '../node';

type Rgba = [number, number, number, number];

/** A picture whose every pixel tells its own place: red = x × 10, green = y × 10. */
function gradient(width: number, height: number): string {
  const png = new PNG({ width, height });
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // Four bytes per pixel, row after row: (3, 2) in a picture 20 wide starts at byte (2 × 20 +
      // 3) × 4 = 172.
      const i = (y * width + x) * 4;
      // A byte holds up to 255, so colours stay distinct only up to 26 pixels a side; the 20 × 10
      // source peaks at 190 and 90.
      png.data[i] = x * 10;
      png.data[i + 1] = y * 10;
      png.data[i + 2] = 100;
      png.data[i + 3] = 255;
    }
  }
  return PNG.sync.write(png).toString('base64');
}

function pixels(base64: string) {
  const png = PNG.sync.read(Buffer.from(base64, 'base64'));
  const at = (x: number, y: number): Rgba => {
    const i = (y * png.width + x) * 4;
    return [png.data[i], png.data[i + 1], png.data[i + 2], png.data[i + 3]];
  };
  return { width: png.width, height: png.height, at };
}

const source = gradient(20, 10);
const original = pixels(source);

describe('drawing an edit into the pixels', () => {
  it('burns a brush stroke in under the stroke and leaves every pixel away from it as it was', async () => {
    const stroke: EditStep = {
      kind: 'stroke',
      color: '#000000',
      width: 4,
      points: [
        [2, 5],
        [12, 5],
      ],
    };
    // PNG is lossless, so pixels can be compared exactly after the round trip.
    const out = await nodePhotoEditor.render(source, [stroke], { format: 'png' });
    const edited = pixels(out.base64);
    expect([edited.width, edited.height]).toEqual([20, 10]);
    // The round cap reaches 2 beyond each end; the edge pixels are blended.
    for (let y = 0; y < 10; y++) {
      for (let x = 0; x < 20; x++) {
        // The stroke covers y from 3 to 7; only rows 4 and 5 are held to pure black, which keeps
        // clear of the blended edges.
        const inside = x >= 2 && x < 12 && y >= 4 && y < 6;
        // The caps end at x 0 and 14, so this box adds a margin around the stroke. Pixels in the
        // box but not `inside` are not checked.
        const near = x >= -1 && x <= 15 && y >= 2 && y <= 7;
        if (inside) expect(edited.at(x, y)).toEqual([0, 0, 0, 255]);
        else if (!near) expect(edited.at(x, y)).toEqual(original.at(x, y));
      }
    }
  });

  it('keeps a one-point stroke as a dot of the brush width', async () => {
    const out = await nodePhotoEditor.render(
      source,
      [{ kind: 'stroke', color: '#ffffff', width: 6, points: [[10, 5]] }],
      { format: 'png' },
    );
    const edited = pixels(out.base64);
    // The dot has radius 3 around (10, 5), and the farthest corner of this pixel, (11, 6), is
    // about 1.4 away, so it is fully covered.
    expect(edited.at(10, 5)).toEqual([255, 255, 255, 255]);
    expect(edited.at(0, 0)).toEqual(original.at(0, 0));
    expect(edited.at(19, 9)).toEqual(original.at(19, 9));
  });

  // Each case: the steps, the size after them, and where three pixels of the original land.
  const transforms: [
    string,
    EditStep[],
    [number, number],
    [from: [number, number], to: [number, number]][],
  ][] = [
    [
      'a quarter turn',
      [{ kind: 'rotate' }],
      [10, 20],
      [
        [
          [0, 0],
          [9, 0],
        ],
        [
          [19, 0],
          [9, 19],
        ],
        [
          [0, 9],
          [0, 0],
        ],
      ],
    ],
    [
      'a flip',
      [{ kind: 'flip' }],
      [20, 10],
      [
        [
          [0, 0],
          [19, 0],
        ],
        [
          [19, 9],
          [0, 9],
        ],
        [
          [5, 3],
          [14, 3],
        ],
      ],
    ],
    [
      'two turns',
      [{ kind: 'rotate' }, { kind: 'rotate' }],
      [20, 10],
      [
        [
          [0, 0],
          [19, 9],
        ],
        [
          [19, 0],
          [0, 9],
        ],
        [
          [4, 2],
          [15, 7],
        ],
      ],
    ],
    [
      'a crop',
      [{ kind: 'crop', x: 5, y: 2, width: 8, height: 4 }],
      [8, 4],
      [
        [
          [5, 2],
          [0, 0],
        ],
        [
          [12, 5],
          [7, 3],
        ],
      ],
    ],
    [
      'a turn, then a crop in the turned picture',
      [{ kind: 'rotate' }, { kind: 'crop', x: 0, y: 10, width: 10, height: 10 }],
      [10, 10],
      [
        [
          [10, 9],
          [0, 0],
        ],
        [
          [19, 0],
          [9, 9],
        ],
      ],
    ],
  ];

  // Positions in the later rows follow from applying the steps one by one: with two turns (4, 2)
  // goes to (7, 4), then to (15, 7), because the picture is 20 high after the first turn.
  it.each(transforms)(
    '%s gives the expected size and pixel positions',
    async (_, steps, size, moves) => {
      const out = await nodePhotoEditor.render(source, steps, { format: 'png' });
      const edited = pixels(out.base64);
      expect([edited.width, edited.height]).toEqual(size);
      // The size `render` reports must agree with the size decoded from its own output.
      expect([out.width, out.height]).toEqual(size);
      for (const [[fx, fy], [tx, ty]] of moves)
        expect(edited.at(tx, ty)).toEqual(original.at(fx, fy));
    },
  );

  it('places a stroke made after a turn in the turned picture', async () => {
    const out = await nodePhotoEditor.render(
      source,
      [{ kind: 'rotate' }, { kind: 'stroke', color: '#ff0000', width: 3, points: [[2.5, 2.5]] }],
      { format: 'png' },
    );
    const edited = pixels(out.base64);
    // (2.5, 2.5) is the centre of pixel (2, 2), so a radius of 1.5 covers that pixel whole.
    expect(edited.at(2, 2)).toEqual([255, 0, 0, 255]);
    // Far from the dot, the turned picture shows through: (17, 1) lands at (10 - 1 - 1, 17) = (8,
    // 17).
    expect(edited.at(8, 17)).toEqual(original.at(17, 1));
  });

  it('keeps strokes in a row and the turns between them in their order', async () => {
    // Adding 0.5 aims at the middle of the pixel, so the dot covers it whole and its colour is
    // exact.
    const dot = (color: string, x: number, y: number): EditStep => ({
      kind: 'stroke',
      color,
      width: 3,
      points: [[x + 0.5, y + 0.5]],
    });
    // The first two dots form one run of strokes, the turn ends that run, and the last dot is
    // drawn in the turned picture.
    const out = await nodePhotoEditor.render(
      source,
      [dot('#ff0000', 2, 2), dot('#00ff00', 17, 7), { kind: 'rotate' }, dot('#0000ff', 5, 15)],
      { format: 'png' },
    );
    const edited = pixels(out.base64);
    expect([edited.width, edited.height]).toEqual([10, 20]);
    // (x, y) of the original lands at (height - 1 - y, x) after the turn.
    expect(edited.at(7, 2)).toEqual([255, 0, 0, 255]);
    // Green was at (17, 7) before the turn: 10 - 1 - 7 = 2, so it is now at (2, 17).
    expect(edited.at(2, 17)).toEqual([0, 255, 0, 255]);
    // Blue was drawn after the turn and stays at the coordinates it was given.
    expect(edited.at(5, 15)).toEqual([0, 0, 255, 255]);
    expect(edited.at(0, 0)).toEqual(original.at(0, 9));
  });

  it('writes JPEG when asked, and measures a picture', async () => {
    const out = await nodePhotoEditor.render(source, [{ kind: 'flip' }], { format: 'jpeg' });
    // JPEG is lossy, so only the signature at the start of the file is compared, not the pixels.
    expect(Buffer.from(out.base64, 'base64').subarray(0, 3)).toEqual(
      Buffer.from([0xff, 0xd8, 0xff]),
    );
    await expect(nodePhotoEditor.measure(source)).resolves.toEqual({ width: 20, height: 10 });
  });

  it('refuses what is not a picture', async () => {
    // No steps are needed: decoding comes before any drawing and is what rejects.
    await expect(
      nodePhotoEditor.render(Buffer.from('not a picture').toString('base64'), [], {
        format: 'png',
      }),
    ).rejects.toThrow('could not be read');
  });
});
