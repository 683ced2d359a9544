/** @jest-environment node */
import { media3VideoEditor } from '../native';
import { fakeMedia3Module, simulateMedia3 } from './fakeMedia3';
import { PORT_CASES, PORT_CLIP } from './portCases';

const CLIP = 'file:///documents/clip.mp4';
const TARGET = 'file:///cache/clip-edit.mp4';

/**
 * A new fake for each test, so the plans, listeners and cancellations a test counts come from its
 * own exports.
 */
function setUp() {
  const fake = fakeMedia3Module({ [CLIP]: PORT_CLIP });
  return { fake, editor: media3VideoEditor(() => fake.module) };
}

describe('the Android renderer’s plan', () => {
  it.each(PORT_CASES.map((c) => [c.name, c] as const))('%s', async (_, { edit, expected }) => {
    const { fake, editor } = setUp();
    expect(await editor.export(CLIP, edit, TARGET)).toBe(TARGET);
    const [plan] = fake.plans;
    expect(plan).toMatchObject({ source: CLIP, target: TARGET });
    // The plan is played through the simulation and judged by the picture it gives, so an error in
    // turn direction or crop axes shows up as a wrong pixel.
    const written = simulateMedia3(plan, PORT_CLIP);
    expect([written.durationMs, written.width, written.height]).toEqual([
      expected.durationMs,
      expected.width,
      expected.height,
    ]);
    if (expected.firstFrame !== undefined) {
      // Trim case: 1000 ms × 30 / 1000 = frame 30. Multiplying first keeps the numbers whole, as
      // toBe compares exactly.
      expect((written.startMs * PORT_CLIP.fps) / 1000).toBe(expected.firstFrame);
    }
    // Cases without strokes list no points here, so both sides are empty arrays.
    expect(expected.strokeAt.map((p) => written.at(p))).toEqual(
      expected.strokeAt.map(() => 'stroke'),
    );
    expect(expected.clipAt.map((p) => written.at(p))).toEqual(expected.clipAt.map(() => 'clip'));
  });
});

describe('the Android renderer behind the port', () => {
  it('writes MP4 whatever the name, keeps the trim inside the clip and probes through the module', async () => {
    const { fake, editor } = setUp();
    // Both ends lie outside the 3000 ms clip, so the plan must hold 0 and 3000.
    const edit = { ...PORT_CASES[0].edit, trim: { startMs: -100, endMs: 9000 } };
    expect(await editor.export(CLIP, edit, 'file:///cache/clip.webm')).toBe(
      'file:///cache/clip.mp4',
    );
    expect(fake.plans[0]).toMatchObject({
      startMs: 0,
      endMs: 3000,
      target: 'file:///cache/clip.mp4',
    });
    expect(await editor.probe(CLIP)).toEqual(PORT_CLIP);
    await expect(editor.probe('file:///documents/other.mp4')).rejects.toThrow('not a video');
  });

  it('reports its own export’s progress only, and stops listening when done', async () => {
    const { fake, editor } = setUp();
    const seen: number[] = [];
    await editor.export(CLIP, PORT_CASES[0].edit, TARGET, { onProgress: (p) => seen.push(p) });
    // The exact array also fails if progress of another export gets through.
    expect(seen).toEqual([0.5]);
    expect(fake.listeners.size).toBe(0);
  });

  it('cancels the running export when its signal aborts, and refuses one already aborted', async () => {
    const { fake, editor } = setUp();
    fake.state.hold = true;
    const run = new AbortController();
    const exported = editor.export(CLIP, PORT_CASES[2].edit, TARGET, { signal: run.signal });
    await Promise.resolve();
    // setImmediate fires after the pending promise callbacks, giving the export time to reach the
    // module; an abort before that would test the early refusal instead.
    await new Promise((resolve) => setImmediate(resolve));
    run.abort();
    await expect(exported).rejects.toThrow('stopped');
    expect(fake.cancelled).toEqual(['export-1']);

    const aborted = new AbortController();
    aborted.abort();
    await expect(
      editor.export(CLIP, PORT_CASES[2].edit, TARGET, { signal: aborted.signal }),
    ).rejects.toThrow();
    // Still only the first export's plan: the refused one never reached the module.
    expect(fake.plans).toHaveLength(1);
  });
});
