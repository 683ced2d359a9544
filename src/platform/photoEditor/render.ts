import type { Skia as SkiaApi, SkCanvas, SkImage } from '@shopify/react-native-skia';

import type { EditStep, PhotoEditor, PictureFormat, RenderedPicture } from './index';

type Skia = typeof SkiaApi;

// The library's enum values, written out so that this module never loads the library itself
// (in the browser it may load only after its engine is in place).
const PAINT_STROKE = 1;
const CAP_ROUND = 1;
const JOIN_ROUND = 1;
const FORMAT = { jpeg: 3, png: 4, webp: 6 } as const satisfies Record<PictureFormat, number>;

function decode(skia: Skia, base64: string): SkImage {
  const image = skia.Image.MakeImageFromEncoded(skia.Data.fromBase64(base64));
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
  const surface = skia.Surface.Make(
    Math.max(1, Math.round(width)),
    Math.max(1, Math.round(height)),
  );
  if (!surface) throw new Error('The picture is too large to edit');
  draw(surface.getCanvas());
  surface.flush();
  return surface.makeImageSnapshot();
}

function applyStep(skia: Skia, image: SkImage, step: EditStep, scale: number): SkImage {
  const w = image.width();
  const h = image.height();
  switch (step.kind) {
    case 'rotate':
      return paint(skia, h, w, (canvas) => {
        canvas.translate(h, 0);
        canvas.rotate(90, 0, 0);
        canvas.drawImage(image, 0, 0);
      });
    case 'flip':
      return paint(skia, w, h, (canvas) => {
        canvas.translate(w, 0);
        canvas.scale(-1, 1);
        canvas.drawImage(image, 0, 0);
      });
    case 'crop': {
      const x = Math.max(0, Math.round(step.x * scale));
      const y = Math.max(0, Math.round(step.y * scale));
      const cw = Math.min(w - x, Math.round(step.width * scale));
      const ch = Math.min(h - y, Math.round(step.height * scale));
      if (cw < 1 || ch < 1) return image;
      return paint(skia, cw, ch, (canvas) => canvas.drawImage(image, -x, -y));
    }
    case 'stroke':
      return paint(skia, w, h, (canvas) => {
        canvas.drawImage(image, 0, 0);
        if (step.points.length === 0) return;
        const brush = skia.Paint();
        brush.setColor(skia.Color(step.color));
        brush.setAntiAlias(true);
        const width = step.width * scale;
        const [first, ...rest] = step.points;
        if (rest.length === 0) {
          canvas.drawCircle(first[0] * scale, first[1] * scale, width / 2, brush);
          return;
        }
        brush.setStyle(PAINT_STROKE);
        brush.setStrokeWidth(width);
        brush.setStrokeCap(CAP_ROUND);
        brush.setStrokeJoin(JOIN_ROUND);
        const path = skia.Path.Make();
        path.moveTo(first[0] * scale, first[1] * scale);
        for (const [x, y] of rest) path.lineTo(x * scale, y * scale);
        canvas.drawPath(path, brush);
      });
  }
}

/** The measuring and drawing half of the editor, on the drawing library's API. */
export function skiaRenderer(load: () => Promise<Skia>): Pick<PhotoEditor, 'measure' | 'render'> {
  return {
    async measure(sourceBase64) {
      const image = decode(await load(), sourceBase64);
      return { width: image.width(), height: image.height() };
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
              canvas.scale(
                Math.max(1, Math.round(source.width() * scale)) / source.width(),
                Math.max(1, Math.round(source.height() * scale)) / source.height(),
              );
              canvas.drawImage(source, 0, 0);
            });
      for (const step of steps) image = applyStep(skia, image, step, scale);
      const base64 = image.encodeToBase64(FORMAT[format], Math.round(quality * 100));
      if (!base64) throw new Error('The edited picture could not be written');
      return { base64, width: image.width(), height: image.height() };
    },
  };
}
