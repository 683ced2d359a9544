/**
 * What saving an edit costs on a camera-sized picture (4000 × 3000 JPEG): a brush stroke and a
 * quarter turn drawn into the pixels and written as JPEG, and the editor's preview of the same
 * edit at 1024 pixels. Against two baselines by the same engine (CanvasKit's wasm build, as the
 * browser runs it): the picture decoded and written again with no edit, and the same stroke and
 * turn drawn straight onto one surface in one pass.
 *
 *   npx tsx bench/photoEditor.ts
 */
import { PNG } from 'pngjs';

import type { EditStep } from '../src/platform/photoEditor';
import { loadEngine, nodePhotoEditor } from '../src/platform/photoEditor/node';
import { medianMs } from './common';

const WIDTH = 4000;
const HEIGHT = 3000;
const RUNS = 7;

const time = (run: () => Promise<unknown>) => medianMs(RUNS, run);

async function main() {
  // Smooth gradients with some grain, so the JPEG is of a photograph's size.
  const png = new PNG({ width: WIDTH, height: HEIGHT });
  for (let y = 0; y < HEIGHT; y += 1) {
    for (let x = 0; x < WIDTH; x += 1) {
      const i = (y * WIDTH + x) * 4;
      const grain = (x * 7919 + y * 104729) % 23;
      png.data[i] = (x / WIDTH) * 255;
      png.data[i + 1] = (y / HEIGHT) * 255;
      png.data[i + 2] = 120 + grain;
      png.data[i + 3] = 255;
    }
  }
  const asPng = PNG.sync.write(png).toString('base64');
  const { base64: photo } = await nodePhotoEditor.render(asPng, [], { format: 'jpeg' });
  const steps: EditStep[] = [
    {
      kind: 'stroke',
      color: '#000000',
      width: 150,
      points: Array.from({ length: 60 }, (_, k) => [400 + k * 50, 1500 + (k % 2) * 40] as const),
    },
    { kind: 'rotate' },
  ];
  const scale = 1024 / WIDTH;

  const skia = await loadEngine();
  const [stroke] = steps as Extract<EditStep, { kind: 'stroke' }>[];
  // The least the edit can cost: decode, one surface turned a quarter, the picture and the
  // stroke drawn in its own coordinates, one JPEG.
  const onePass = async () => {
    const data = skia.Data.fromBase64(photo);
    const image = skia.Image.MakeImageFromEncoded(data)!;
    const surface = skia.Surface.Make(image.height(), image.width())!;
    const canvas = surface.getCanvas();
    canvas.translate(image.height(), 0);
    canvas.rotate(90, 0, 0);
    canvas.drawImage(image, 0, 0);
    const brush = skia.Paint();
    brush.setColor(skia.Color(stroke.color));
    brush.setAntiAlias(true);
    brush.setStyle(1);
    brush.setStrokeWidth(stroke.width);
    brush.setStrokeCap(1);
    brush.setStrokeJoin(1);
    const builder = skia.PathBuilder.Make();
    const [first, ...rest] = stroke.points;
    builder.moveTo(first[0], first[1]);
    for (const [x, y] of rest) builder.lineTo(x, y);
    const path = builder.detach();
    canvas.drawPath(path, brush);
    surface.flush();
    const snapshot = surface.makeImageSnapshot();
    const written = snapshot.encodeToBase64(3, 92);
    for (const each of [path, brush, snapshot, surface, image, data]) each.dispose();
    return written;
  };
  const baseline = await time(() => nodePhotoEditor.render(photo, [], { format: 'jpeg' }));
  const drawnOnce = await time(onePass);
  const save = await time(() => nodePhotoEditor.render(photo, steps, { format: 'jpeg' }));
  const preview = await time(() => nodePhotoEditor.render(photo, steps, { format: 'png', scale }));
  const row = (name: string, ms: number) =>
    console.log(
      `${name.padEnd(40)} ${ms.toFixed(0).padStart(6)} ms  ${(ms / baseline).toFixed(2)}×`,
    );
  console.log(`photo editor, ${WIDTH} × ${HEIGHT} JPEG, median of ${RUNS}`);
  row('baseline: decode and write again', baseline);
  row('stroke + turn drawn in one pass', drawnOnce);
  row('save: stroke + turn, written as JPEG', save);
  console.log(`save against the one-pass drawing: ${(save / drawnOnce).toFixed(2)}×`);
  row('preview of the same edit at 1024 px', preview);
}

void main();
