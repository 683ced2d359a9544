// A stand-in for the Android module, and what Media3 would write for a plan by its documented
// conventions: ScaleAndRotateTransformation turns counter-clockwise and fits the frame to the
// turned picture; a scale of −1 mirrors; Crop takes normalised device coordinates (−1 to 1,
// y upwards); an overlay of the frame's size covers the frame. Written apart from media3.ts, so
// that the two meet only in what the export must look like.
import type { ProbedVideo, VideoEditorNativeModule } from '../../../../modules/video-editor';
import type { Media3Plan } from '../media3';
import type { Point } from '../model';

type Listener = (event: { id: string; progress: number }) => void;

export function fakeMedia3Module(clips: Record<string, ProbedVideo>) {
  const plans: Media3Plan[] = [];
  const cancelled: string[] = [];
  const listeners = new Set<Listener>();
  const running = new Map<string, () => void>();
  const state = { hold: false };
  const module = {
    async probe(uri: string) {
      const clip = clips[uri];
      if (!clip) throw new Error('The file is not a video');
      return clip;
    },
    async export(id: string, plan: Media3Plan) {
      plans.push(plan);
      for (const listener of listeners) {
        listener({ id: 'another', progress: 0.9 });
        listener({ id, progress: 0.5 });
      }
      if (state.hold) {
        await new Promise<void>((resolve, reject) => {
          running.set(id, () => reject(new Error('The export was stopped')));
        });
      }
      return plan.target;
    },
    async cancel(id: string) {
      cancelled.push(id);
      running.get(id)?.();
      running.delete(id);
    },
    addListener(_: 'onProgress', listener: Listener) {
      listeners.add(listener);
      return { remove: () => listeners.delete(listener) };
    },
    listenerCount: () => listeners.size,
  };
  return {
    module: module as unknown as VideoEditorNativeModule,
    plans,
    cancelled,
    listeners,
    state,
  };
}

type Size = { width: number; height: number };
/** One effect: the size it makes of a frame, and where a pixel of its output comes from. */
type Effect = { size: (input: Size) => Size; from: (p: Point, input: Size) => Point };

function rotation(degrees: number): Effect {
  const turned = (degrees / 90) % 2 === 1;
  const rad = (degrees * Math.PI) / 180;
  return {
    size: (input) => (turned ? { width: input.height, height: input.width } : input),
    from([x, y], input) {
      const out = turned ? { width: input.height, height: input.width } : input;
      // About the centre, y upwards: undo a counter-clockwise turn.
      const u = x - out.width / 2;
      const v = out.height / 2 - y;
      const u0 = u * Math.cos(rad) + v * Math.sin(rad);
      const v0 = -u * Math.sin(rad) + v * Math.cos(rad);
      return [input.width / 2 + u0, input.height / 2 - v0];
    },
  };
}

const mirrorX: Effect = { size: (input) => input, from: ([x, y], input) => [input.width - x, y] };

function crop({ left, right, bottom, top }: NonNullable<Media3Plan['crop']>): Effect {
  return {
    size: (input) => ({
      width: Math.round(((right - left) / 2) * input.width),
      height: Math.round(((top - bottom) / 2) * input.height),
    }),
    from: ([x, y], input) => [
      x + ((left + 1) / 2) * input.width,
      y + ((1 - top) / 2) * input.height,
    ],
  };
}

const distanceToSegment = ([px, py]: Point, [ax, ay]: Point, [bx, by]: Point) => {
  const dx = bx - ax;
  const dy = by - ay;
  const length = dx * dx + dy * dy;
  const t = length === 0 ? 0 : Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / length));
  return Math.hypot(px - (ax + t * dx), py - (ay + t * dy));
};

/** What the export of `plan` on a clip of `clip`'s size would be. */
export function simulateMedia3(plan: Media3Plan, clip: Size) {
  const effects: Effect[] = [];
  if (plan.rotationDegrees !== 0) effects.push(rotation(plan.rotationDegrees));
  if (plan.flip) effects.push(mirrorX);
  if (plan.crop) effects.push(crop(plan.crop));
  const sizes = [clip];
  for (const effect of effects) sizes.push(effect.size(sizes[sizes.length - 1]));
  const out = sizes[sizes.length - 1];
  return {
    durationMs: plan.endMs - plan.startMs,
    startMs: plan.startMs,
    width: out.width,
    height: out.height,
    /** What the pixel at `point` of the written picture shows. */
    at(point: Point): 'stroke' | 'clip' {
      let p = point;
      for (let i = effects.length - 1; i >= 0; i -= 1) p = effects[i].from(p, sizes[i]);
      const overlay = plan.overlay;
      if (!overlay) return 'clip';
      expect([overlay.width, overlay.height]).toEqual([clip.width, clip.height]);
      for (const stroke of overlay.strokes) {
        const points: Point[] = [];
        for (let i = 0; i + 1 < stroke.points.length; i += 2) {
          points.push([stroke.points[i], stroke.points[i + 1]]);
        }
        const segments =
          points.length === 1
            ? [[points[0], points[0]]]
            : points.slice(1).map((b, i) => [points[i], b]);
        if (segments.some(([a, b]) => distanceToSegment(p, a, b) <= stroke.width / 2))
          return 'stroke';
      }
      return 'clip';
    },
  };
}
