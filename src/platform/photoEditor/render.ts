/*
 * Turns a base64 picture and a list of edit steps into a new encoded picture. The caller supplies
 * the loader for the drawing library, which is awaited on each measure or render, so nothing loads
 * before it is needed. Steps run in order, each taking the image the one before produced; drawing
 * goes to a fresh surface and leaves its input untouched. Images hold native memory, so `render`
 * collects them as it goes and disposes of them at the end, on failure too.
 */
import type { Skia as SkiaApi, SkCanvas, SkImage } from '@shopify/react-native-skia';

import type { EditStep, PhotoEditor, PictureFormat, RenderedPicture } from './index';

type Skia = typeof SkiaApi;

// The library's enum values, written out so that this module never loads the library itself
// (in the browser it may load only after its engine is in place).
const PAINT_STROKE = 1;
const CAP_ROUND = 1;
const JOIN_ROUND = 1;
/**
 * `satisfies` makes a picture format without a number here a type error.
 */
const FORMAT = { jpeg: 3, png: 4, webp: 6 } as const satisfies Record<PictureFormat, number>;

function decode(skia: Skia, base64: string): SkImage {
  const data = skia.Data.fromBase64(base64);
  const image = skia.Image.MakeImageFromEncoded(data);
  // Disposed before the check, so the encoded bytes are freed for an unreadable picture too.
  data.dispose();
  if (!image) throw new Error('The picture could not be read');
  return image;
}

/** Draws `draw` on a new raster surface of `width` × `height` and returns its picture. */
function paint(
  skia: Skia,
  width: number,
  height: number,
  draw: (canvas: SkCanvas) => void,
): SkImage {
  // Sizes become whole pixels, at least 1: 20 × 10 at scale 0.01 would be 0.2 × 0.1 and becomes 1
  // × 1.
  const surface = skia.Surface.Make(
    Math.max(1, Math.round(width)),
    Math.max(1, Math.round(height)),
  );
  if (!surface) throw new Error('The picture is too large to edit');
  try {
    draw(surface.getCanvas());
    surface.flush();
    return surface.makeImageSnapshot();
  } finally {
    // A camera picture is some 48 MB of pixels: nothing waits for the collector.
    surface.dispose();
  }
}

type Stroke = Extract<EditStep, { kind: 'stroke' }>;
type Transform = Exclude<EditStep, Stroke>;

function drawStroke(skia: Skia, canvas: SkCanvas, step: Stroke, scale: number) {
  if (step.points.length === 0) return;
  const brush = skia.Paint();
  brush.setColor(skia.Color(step.color));
  brush.setAntiAlias(true);
  const width = step.width * scale;
  const [first, ...rest] = step.points;
  // A single point has no line to draw, so it becomes a filled circle; the brush is switched to
  // stroke style only in the other branch.
  if (rest.length === 0) {
    canvas.drawCircle(first[0] * scale, first[1] * scale, width / 2, brush);
  } else {
    brush.setStyle(PAINT_STROKE);
    brush.setStrokeWidth(width);
    brush.setStrokeCap(CAP_ROUND);
    brush.setStrokeJoin(JOIN_ROUND);
    const builder = skia.PathBuilder.Make();
    builder.moveTo(first[0] * scale, first[1] * scale);
    for (const [x, y] of rest) builder.lineTo(x * scale, y * scale);
    const path = builder.detach();
    canvas.drawPath(path, brush);
    path.dispose();
  }
  brush.dispose();
}

/** Strokes in a row go onto one copy of the picture. */
function drawStrokes(skia: Skia, image: SkImage, strokes: Stroke[], scale: number): SkImage {
  return paint(skia, image.width(), image.height(), (canvas) => {
    canvas.drawImage(image, 0, 0);
    for (const stroke of strokes) drawStroke(skia, canvas, stroke, scale);
  });
}

function applyStep(skia: Skia, image: SkImage, step: Transform, scale: number): SkImage {
  const w = image.width();
  const h = image.height();
  switch (step.kind) {
    case 'rotate':
      return paint(skia, h, w, (canvas) => {
        // Canvas calls act on the drawing in reverse order: the turn sends (x, y) to (-y, x), and
        // the shift by `h` brings it back into view at (h - y, x).
        canvas.translate(h, 0);
        canvas.rotate(90, 0, 0);
        canvas.drawImage(image, 0, 0);
      });
    case 'flip':
      return paint(skia, w, h, (canvas) => {
        canvas.translate(w, 0);
        // Mirrors x to -x; the shift above then gives w - x, so 5.5 in a width of 20 lands at
        // 14.5.
        canvas.scale(-1, 1);
        canvas.drawImage(image, 0, 0);
      });
    case 'crop': {
      const x = Math.max(0, Math.round(step.x * scale));
      const y = Math.max(0, Math.round(step.y * scale));
      // Cut off at the right edge: x 15 and width 8 in a picture 20 wide leave 5.
      const cw = Math.min(w - x, Math.round(step.width * scale));
      const ch = Math.min(h - y, Math.round(step.height * scale));
      // Nothing would remain, so the step is skipped and the same image is handed on.
      if (cw < 1 || ch < 1) return image;
      return paint(skia, cw, ch, (canvas) => canvas.drawImage(image, -x, -y));
    }
  }
}

/** The measuring and drawing half of the editor, on the drawing library's API. */
export function skiaRenderer(load: () => Promise<Skia>): Pick<PhotoEditor, 'measure' | 'render'> {
  return {
    async measure(sourceBase64) {
      const image = decode(await load(), sourceBase64);
      const size = { width: image.width(), height: image.height() };
      image.dispose();
      return size;
    },
    async render(
      sourceBase64,
      steps,
      { format, scale = 1, quality = 0.92 },
    ): Promise<RenderedPicture> {
      const skia = await load();
      const source = decode(skia, sourceBase64);
      let image =
        scale === 1
          ? source
          : paint(skia, source.width() * scale, source.height() * scale, (canvas) => {
              // The factor comes from the rounded size, so the copy fills its surface exactly: 15
              // wide at 0.25 gives 4 pixels and a factor of 4 / 15, not 0.25.
              canvas.scale(
                Math.max(1, Math.round(source.width() * scale)) / source.width(),
                Math.max(1, Math.round(source.height() * scale)) / source.height(),
              );
              canvas.drawImage(source, 0, 0);
            });
      // A set, because `source` and `image` are one object at scale 1, and a skipped crop returns
      // its input; each must be disposed of once.
      const made = new Set<SkImage>([source, image]);
      try {
        // Each pass takes a whole run of strokes or one transform and moves `i` itself: stroke,
        // stroke, rotate, stroke takes three passes.
        for (let i = 0; i < steps.length;) {
          const strokes: Stroke[] = [];
          for (let next = steps[i]; next?.kind === 'stroke'; next = steps[++i]) strokes.push(next);
          image =
            strokes.length > 0
              ? drawStrokes(skia, image, strokes, scale)
              : applyStep(skia, image, steps[i++] as Transform, scale);
          made.add(image);
        }
        const base64 = image.encodeToBase64(FORMAT[format], Math.round(quality * 100));
        if (!base64) throw new Error('The edited picture could not be written');
        return { base64, width: image.width(), height: image.height() };
      } finally {
        for (const each of made) each.dispose();
      }
    },
  };
}
