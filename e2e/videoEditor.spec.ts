/*
 * Tests the video editor in a browser in two ways: edits handed straight to the renderer, and
 * edits made by hand in the opened editor. Both work on a generated clip whose colour changes each
 * second and whose frames carry a number, so a written file shows which moment each frame came
 * from. The tests reach the app through hooks it puts on the window, so the page must be loaded
 * and the hooks present before a clip is made. The written file is then read back and its size,
 * length, colours and sound are compared with the edit.
 */
import { expect, test, type Page } from '@playwright/test';

import de from '../src/i18n/de.json';
import es from '../src/i18n/es.json';
import type { EditorSettings } from '../src/platform/photoEditor';
import type { VideoEditorResult } from '../src/platform/videoEditor';
import { PORT_CASES, PORT_CLIP } from '../src/platform/videoEditor/__tests__/portCases';
import type { Point, Rect, VideoEdit } from '../src/platform/videoEditor/model';
import type { ClipInspection, InspectOptions } from '../src/platform/videoEditor/testClip';
import type { TestHooks } from '../src/testHooks';
import { startInLanguage, watchPageErrors } from './helpers';

const SHOTS = 'artifacts/screenshots';
/**
 * The length of one frame, used as the tolerance for cuts: at 30 frames a second it is 33.3 ms.
 */
const FRAME_MS = 1000 / PORT_CLIP.fps;
const VIDEO_SETTINGS: EditorSettings = { tools: ['trim', 'brush', 'transform'] };
// The clip's colour of each second (testClip.web.ts).
const CLIP_COLOURS = [
  [40, 120, 200],
  [200, 160, 40],
  [120, 40, 160],
];

/**
 * The editor's promise is kept on the window, since it has to outlive the call that opens the
 * editor and be awaited by a later one.
 */
type Window = { __appTestHooks: TestHooks; __editorResult?: Promise<unknown> };

/**
 * Comes before any helper that uses the hooks, as those read them without checking that they
 * exist.
 */
async function ready(page: Page) {
  await page.goto('/');
  await page.waitForFunction(() => '__appTestHooks' in window, undefined, { timeout: 30_000 });
}

/** A fresh test clip in the app's documents folder; its path. */
const makeClip = (page: Page, name: string) =>
  page.evaluate(
    async ([name, options]) => {
      const hooks = (window as unknown as Window).__appTestHooks.videoEditor;
      const path = hooks.folders().documents + name;
      await hooks.makeClip(path, options);
      return path;
    },
    [name, { seconds: PORT_CLIP.seconds, fps: PORT_CLIP.fps }] as const,
  );

/**
 * The colours come back per frame in the order of the points asked for; a path with no file makes
 * the promise reject.
 */
const inspect = (page: Page, path: string, options: InspectOptions) =>
  page.evaluate(
    ([path, options]) =>
      (window as unknown as Window).__appTestHooks.videoEditor.inspect(path, options),
    [path, options] as const,
  );

/**
 * Compares channel by channel, since lossy coding shifts colours a little. Against [40, 120, 200]
 * a pixel [60, 130, 190] passes, while [75, 120, 200] is 35 off in red and fails.
 */
const near = ([r, g, b]: number[], [er, eg, eb]: number[], tolerance = 30) =>
  Math.abs(r - er) <= tolerance && Math.abs(g - eg) <= tolerance && Math.abs(b - eb) <= tolerance;
/**
 * Low green and blue matter as much as high red: the clip's own [200, 160, 40] has enough red but
 * too much green, so the clip's plain colours do not count as a stroke.
 */
const isRed = ([r, g, b]: number[]) => r > 180 && g < 90 && b < 90;

/**
 * What a written clip must show: its size and length, the first frame's number where it can be
 * read, the stroke's red at `strokeAt` and nowhere outside `region`, and the clip's own colour
 * of the second each frame comes from at `clipAt`.
 */
function expectWritten(
  report: ClipInspection,
  expected: {
    durationMs: number;
    width: number;
    height: number;
    startMs: number;
    firstFrame?: number;
    strokeAt: Point[];
    clipAt: Point[];
  },
) {
  expect([report.width, report.height]).toEqual([expected.width, expected.height]);
  // A cut can fall on whole frames, so one frame of difference is allowed, with 1 ms for rounding.
  // A 1000 ms cut at 30 frames a second may measure about 966 to 1034 ms.
  expect(Math.abs(report.durationMs - expected.durationMs)).toBeLessThanOrEqual(FRAME_MS + 1);
  // The sound is cut with the picture (an encoder's packets are 20 ms or so).
  expect(Math.abs(report.audioDurationMs! - expected.durationMs)).toBeLessThanOrEqual(FRAME_MS + 1);
  // For 1000 ms at 30 frames a second this accepts 29 to 31 frames, so dropped or doubled frames
  // show up even when the length is right.
  expect(Math.abs(report.frames.length - expected.durationMs / FRAME_MS)).toBeLessThanOrEqual(1);
  // Compared with undefined because 0 is a valid first frame, for an edit that starts at the
  // beginning.
  if (expected.firstFrame !== undefined) {
    expect(Math.abs(report.frames[0].counter! - expected.firstFrame)).toBeLessThanOrEqual(1);
  }
  for (const frame of report.frames) {
    // The caller must have asked for the stroke points first and the clip points after them. With
    // three stroke and four clip points, the first three colours are the stroke's and the other
    // four the clip's.
    const strokes = frame.at.slice(0, expected.strokeAt.length);
    const clip = frame.at.slice(expected.strokeAt.length);
    // Filtering down to the wrong colours puts them into the failure message. With no stroke
    // points the list is empty and passes.
    expect(strokes.filter((rgb) => !isRed(rgb))).toEqual([]);
    expect(frame.redOutside).toBe(0);
    // Frame times count from the start of the written file; adding the trim's start gives the time
    // in the source. A frame at 500 ms of a clip cut from 1000 ms shows the source at 1500 ms.
    const sourceMs = expected.startMs + frame.timeMs;
    // A frame on a change of colour may come from either side of it.
    if (sourceMs % 1000 < FRAME_MS || sourceMs % 1000 > 1000 - FRAME_MS) continue;
    // 1500 ms gives index 1, the colour of the second second. A frame at 3000 ms, the end of a
    // three-second clip, was skipped above, so it does not look for a fourth colour.
    const colour = CLIP_COLOURS[Math.floor(sourceMs / 1000)];
    expect(clip.filter((rgb) => !near(rgb, colour))).toEqual([]);
  }
}

/** Opens the editor as a caller does; the result is awaited with `editorResult`. */
async function openEditor(page: Page, path: string, target: string) {
  // The function passed in returns nothing on purpose: returning the promise would make this call
  // wait until the editor is closed.
  await page.evaluate(
    ([path, settings]) => {
      const w = window as unknown as Window;
      w.__editorResult = w.__appTestHooks.videoEditor.open(path, settings);
    },
    [path, { ...VIDEO_SETTINGS, export: { filename: target } }] as const,
  );
  const canvas = page.getByTestId('video-editor-canvas');
  await expect(canvas).toBeVisible({ timeout: 60_000 });
  // The editor slides in: touch it once it stands still.
  let last = '';
  // Polls until two readings in a row give the same box. The first reading is compared with an
  // empty string, so at least two are needed. A drag started earlier would use coordinates the
  // canvas has already left.
  await expect
    .poll(async () => {
      const now = JSON.stringify(await canvas.boundingBox());
      const still = now === last;
      last = now;
      return still;
    })
    .toBe(true);
  return canvas;
}

/**
 * Waits until the editor is done, so call it after Save or Cancel has been pressed. It gives
 * undefined when the editor was cancelled.
 */
const editorResult = (page: Page) =>
  page.evaluate(
    () => (window as unknown as Window).__editorResult as Promise<VideoEditorResult | undefined>,
  );

/**
 * Builds the path and creates nothing; the file appears when an export writes to it.
 */
const cacheFile = (page: Page, name: string) =>
  page.evaluate(
    (name) => (window as unknown as Window).__appTestHooks.videoEditor.folders().cache + name,
    name,
  );

/**
 * Looks inside the editor alone and for the whole name, so a button of the screen behind it or one
 * with a longer name is not taken.
 */
const button = (page: Page, name: string) =>
  page.getByTestId('video-editor').getByRole('button', { name, exact: true });

/** Drags from one point to another in steps, as a finger does. */
async function drag(page: Page, from: Point, to: Point) {
  await page.mouse.move(from[0], from[1]);
  await page.mouse.down();
  // Ten equal moves, the tenth exactly on the target: from 100 to 200 the pointer passes 110, 120
  // and so on to 200. A single jump would give the editor no path to follow.
  for (let step = 1; step <= 10; step += 1) {
    await page.mouse.move(
      from[0] + ((to[0] - from[0]) * step) / 10,
      from[1] + ((to[1] - from[1]) * step) / 10,
    );
  }
  await page.mouse.up();
}

/** "m:ss.s" (either decimal mark) in milliseconds. */
const parseTime = (text: string) => {
  // Finds the time anywhere in the label, so words around it do no harm: "Start 0:01,5" gives 1500
  // and "1:02.5" gives 62500. A label without a time throws here and fails the test.
  const [, minutes, seconds] = /(\d+):(\d+[.,]\d)/.exec(text)!;
  return Number(minutes) * 60_000 + Number(seconds.replace(',', '.')) * 1000;
};

/**
 * Leaves out the first frame's number, so that check is skipped for upright clips.
 */
function uprightExpected(
  durationMs: number,
  width: number,
  height: number,
  strokeAt: Point[],
  clipAt: Point[],
  region?: Rect,
) {
  return { durationMs, width, height, strokeAt, clipAt, region };
}

/**
 * These are the names of the hooks themselves, as the export helper uses the value as the key to
 * call.
 */
type ExportHook = 'export' | 'exportOnCanvas';

/** Exports `edit` of `source` with the renderer's usual way or on a canvas, and reads it back. */
async function exported(
  page: Page,
  way: ExportHook,
  source: string,
  edit: VideoEdit,
  options: InspectOptions,
) {
  const target = await cacheFile(page, 'port-edit.mp4');
  const written = await page.evaluate(
    ([way, source, edit, target]) =>
      (window as unknown as Window).__appTestHooks.videoEditor[way](source, edit, target),
    [way, source, edit, target] as const,
  );
  // The renderer returns the path it really wrote, which can differ from the one asked for when
  // the ending is not one it writes; for .mp4 they must agree.
  expect(written).toBe(target);
  return inspect(page, written, options);
}

test.describe('the video editor’s browser renderer', () => {
  // Every case runs both ways against the same expectations, so the two ways of drawing are held
  // to the same picture.
  for (const way of ['export', 'exportOnCanvas'] as const) {
    for (const { name, edit, expected } of PORT_CASES) {
      // The suffix also keeps the titles apart, as Playwright rejects two tests with the same
      // title in a file.
      test(`writes ${name}${way === 'export' ? '' : ', drawn on a canvas'}`, async ({ page }) => {
        // Set up before the page loads, so errors during start-up count too.
        const errors = watchPageErrors(page);
        await ready(page);
        const source = await makeClip(page, 'port.mp4');
        // The stroke points go before the clip points, the order in which the check splits the
        // colours. The frame number is asked for when the case states one.
        const report = await exported(page, way, source, edit as VideoEdit, {
          points: [...expected.strokeAt, ...expected.clipAt] as Point[],
          region: expected.strokeRegion as Rect | undefined,
          counter: expected.firstFrame !== undefined,
        });
        expect([report.container, report.videoCodec]).toEqual(['MP4', 'avc']);
        expectWritten(report, { ...expected, startMs: edit.trim.startMs });
        expect(errors).toEqual([]);
      });
    }
  }

  // A phone films upright clips as turned frames with a turn for the player in the file: the
  // edit is made on what the player shows.
  const upright: [string, Partial<VideoEdit>, ReturnType<typeof uprightExpected>][] = [
    [
      'trimmed',
      { trim: { startMs: 1000, endMs: 2000 } },
      uprightExpected(1000, 240, 320, [], [[120, 100]]),
    ],
    [
      'with a stroke',
      {
        strokes: [
          {
            color: '#FF0000',
            width: 16,
            points: [
              [40, 160],
              [200, 160],
            ],
          },
        ],
      },
      uprightExpected(
        3000,
        240,
        320,
        [
          [60, 160],
          [120, 160],
          [180, 160],
        ],
        [
          [120, 100],
          [120, 220],
        ],
        {
          x: 28,
          y: 148,
          width: 184,
          height: 24,
        },
      ),
    ],
    [
      'with a stroke and a turn',
      {
        strokes: [
          {
            color: '#FF0000',
            width: 16,
            points: [
              [40, 160],
              [200, 160],
            ],
          },
        ],
        turns: 1,
      },
      uprightExpected(
        3000,
        320,
        240,
        [
          [160, 60],
          [160, 120],
          [160, 180],
        ],
        [
          [100, 120],
          [220, 120],
        ],
        {
          x: 148,
          y: 28,
          width: 24,
          height: 184,
        },
      ),
    ],
  ];
  for (const way of ['export', 'exportOnCanvas'] as const) {
    // The regions leave a margin around the stroke: 16 wide and centred on y 160 it covers 152 to
    // 168, and the region runs from 148 to 172. Under a quarter turn the point (60, 160) of the
    // 240 by 320 picture lands on (160, 60) of the 320 by 240 one, so sizes and regions swap
    // sides.
    for (const [name, change, expected] of upright) {
      test(`writes a clip the camera turned, ${name}${way === 'export' ? '' : ', drawn on a canvas'}`, async ({
        page,
      }) => {
        await ready(page);
        const source = await page.evaluate(
          async (options) => {
            const hooks = (window as unknown as Window).__appTestHooks.videoEditor;
            const path = hooks.folders().documents + 'upright.mp4';
            await hooks.makeClip(path, options);
            return path;
          },
          { seconds: 3, fps: 30, rotation: 90 } as const,
        );
        // Later spreads win: the first case supplies the remaining fields, the trim is widened to
        // the full three seconds, and the change comes last. The trimmed case thus ends with 1000
        // to 2000, while the stroke cases keep 0 to 3000.
        const edit = {
          ...PORT_CASES[0].edit,
          trim: { startMs: 0, endMs: 3000 },
          ...change,
        } as VideoEdit;
        const report = await exported(page, way, source, edit, {
          points: [...expected.strokeAt, ...expected.clipAt],
          region: expected.region,
        });
        expectWritten(report, { ...expected, startMs: edit.trim.startMs });
      });
    }
  }

  test('writes WebM for a WebM name and MP4 for an unknown one', async ({ page }) => {
    await ready(page);
    const source = await makeClip(page, 'formats.mp4');
    // Both exports run at the same time from one source, under different names.
    const [webm, other] = await page.evaluate(
      async ([source, edit]) => {
        const hooks = (window as unknown as Window).__appTestHooks.videoEditor;
        const cache = hooks.folders().cache;
        return Promise.all([
          hooks.export(source, edit, `${cache}clip.webm`),
          hooks.export(source, edit, `${cache}clip.3gp`),
        ]);
      },
      [source, PORT_CASES[2].edit] as const,
    );
    // The .3gp name comes back as .mp4, so the files are read by the returned paths and not by
    // those asked for.
    expect(webm.endsWith('clip.webm') && other.endsWith('clip.mp4')).toBe(true);
    expect((await inspect(page, webm, {})).container).toBe('WebM');
    expect((await inspect(page, other, {})).container).toBe('MP4');
  });
});

test.describe('the video editor', () => {
  test('exports the second between the trim handles', async ({ page }) => {
    const errors = watchPageErrors(page);
    await ready(page);
    const source = await makeClip(page, 'trim.mp4');
    const target = await cacheFile(page, 'trim-edit.mp4');
    await openEditor(page, source, target);
    const preview = page.getByTestId('video-editor-canvas').locator('img');
    // Kept from before the drags, to tell afterwards that the preview has moved on to another
    // frame.
    const firstFrame = await preview.getAttribute('src');
    const timeline = (await page.getByTestId('video-editor-timeline').boundingBox())!;
    // The timeline spans the three-second clip, so a third of its width is one second. Moving both
    // handles inwards by that much leaves 1000 to 2000 ms.
    const third = timeline.width / 3;
    for (const [end, dx] of [
      ['start', third],
      ['end', -third],
    ] as const) {
      // Measured just before its own drag, so the second handle is taken where it stands after the
      // first has moved.
      const handle = (await page.getByTestId(`video-editor-trim-${end}`).boundingBox())!;
      const at: Point = [handle.x + handle.width / 2, handle.y + handle.height / 2];
      await drag(page, at, [at[0] + dx, at[1]]);
    }
    const startMs = parseTime(await page.getByTestId('video-editor-trim-start-time').innerText());
    const endMs = parseTime(await page.getByTestId('video-editor-trim-end-time').innerText());
    expect(Math.abs(startMs - 1000)).toBeLessThanOrEqual(100);
    expect(Math.abs(endMs - 2000)).toBeLessThanOrEqual(100);
    // The frame shown follows the handle moved.
    await expect(preview).not.toHaveAttribute('src', firstFrame ?? '');
    await page.screenshot({ path: `${SHOTS}/video-editor-trim-en.png` });
    await button(page, 'Save').click();
    const result = await editorResult(page);
    expect(result).toEqual({ hasChanges: true, video: target });
    await expect(page.getByTestId('video-editor')).toHaveCount(0);
    // The labels show tenths: the cut lies within a tenth after them.
    const report = await inspect(page, target, { counter: true, points: [[160, 120]] });
    // Each label may hide up to 100 ms, so the difference between the two can be off by nearly 100
    // ms either way; one more frame allows for the cut itself.
    expect(Math.abs(report.durationMs - (endMs - startMs))).toBeLessThanOrEqual(100 + FRAME_MS);
    // At 30 frames a second a start of 1000 ms is frame 30. The hidden tenth is up to three
    // frames, and one more allows for rounding, hence four.
    expect(
      Math.abs(report.frames[0].counter! - (startMs / 1000) * PORT_CLIP.fps),
    ).toBeLessThanOrEqual(4);
    expect(errors).toEqual([]);
  });

  test('burns a stroke in where it was drawn and nowhere else', async ({ page }) => {
    await ready(page);
    const source = await makeClip(page, 'stroke.mp4');
    const target = await cacheFile(page, 'stroke-edit.mp4');
    const canvas = await openEditor(page, source, target);
    await button(page, 'Brush').click();
    await button(page, 'Red').click();
    const box = (await canvas.boundingBox())!;
    const y = box.y + box.height / 2;
    // From a fifth to four fifths of the width is x 64 to 256 in the 320 pixel wide clip, at y
    // 120. The points at 100, 160 and 220 lie on the stroke, those at 30 and 290 beyond its ends,
    // and the other two above and below it.
    await drag(page, [box.x + box.width * 0.2, y], [box.x + box.width * 0.8, y]);
    // Undo becomes available once the editor has taken the stroke, so saving does not run ahead of
    // it.
    await expect(button(page, 'Undo')).toBeEnabled();
    await page.screenshot({ path: `${SHOTS}/video-editor-brush-en.png` });
    await button(page, 'Save').click();
    expect(await editorResult(page)).toEqual({ hasChanges: true, video: target });
    // The middle brush is a twentieth of the shorter side: 12 of 240 pixels.
    const report = await inspect(page, target, {
      points: [
        [100, 120],
        [160, 120],
        [220, 120],
        [160, 80],
        [160, 160],
        [30, 120],
        [290, 120],
      ],
      region: { x: 50, y: 108, width: 220, height: 24 },
    });
    expectWritten(report, {
      durationMs: 3000,
      width: 320,
      height: 240,
      startMs: 0,
      strokeAt: [
        [100, 120],
        [160, 120],
        [220, 120],
      ],
      clipAt: [
        [160, 80],
        [160, 160],
        [30, 120],
        [290, 120],
      ],
    });
  });

  test('turns the video a quarter, which swaps its width and height', async ({ page }) => {
    await ready(page);
    const source = await makeClip(page, 'turn.mp4');
    const target = await cacheFile(page, 'turn-edit.mp4');
    await openEditor(page, source, target);
    await button(page, 'Transform').click();
    await button(page, 'Rotate').click();
    // The clip is wider than tall, so a taller canvas shows that the turn has reached the picture
    // before it is saved.
    await expect
      .poll(async () => {
        const box = (await page.getByTestId('video-editor-canvas').boundingBox())!;
        return box.height > box.width;
      })
      .toBe(true);
    await page.screenshot({ path: `${SHOTS}/video-editor-turned-en.png` });
    await button(page, 'Save').click();
    expect(await editorResult(page)).toEqual({ hasChanges: true, video: target });
    const report = await inspect(page, target, {});
    expect([report.width, report.height]).toEqual([240, 320]);
  });

  test('gives nothing when closed without saving, and writes nothing', async ({ page }) => {
    await ready(page);
    const source = await makeClip(page, 'close.mp4');
    const target = await cacheFile(page, 'close-edit.mp4');
    await openEditor(page, source, target);
    // An edit is made first, so that closing has a real change to throw away.
    await button(page, 'Transform').click();
    await button(page, 'Rotate').click();
    await button(page, 'Cancel').click();
    expect(await editorResult(page)).toBeUndefined();
    await expect(page.getByTestId('video-editor')).toHaveCount(0);
    // A failed read is turned into a word, so the missing file is the expected answer and does not
    // end the test with an error.
    const error = await page.evaluate(
      (target) =>
        (window as unknown as Window).__appTestHooks.videoEditor
          .inspect(target)
          .then(() => 'read')
          .catch(() => 'missing'),
      target,
    );
    expect(error).toBe('missing');
  });

  for (const [lang, catalog] of [
    ['es', es],
    ['de', de],
  ] as const) {
    test(`shows its tools in ${lang}`, async ({ page }) => {
      // Has to come before the page is loaded, which the next call does.
      await startInLanguage(page, lang);
      await ready(page);
      const source = await makeClip(page, `shown-${lang}.mp4`);
      await openEditor(page, source, await cacheFile(page, `shown-${lang}-edit.mp4`));
      // The keys are the English texts. Reading the catalogue directly compares the screen with
      // the file and not with the app's own lookup.
      const t = (key: string) => (catalog as Record<string, string>)[key];
      for (const key of ['Trim', 'Brush', 'Transform', 'Undo', 'Cancel', 'Save']) {
        await expect(button(page, t(key))).toBeVisible();
      }
      // The placeholder is filled in by hand, with the decimal comma that both languages use.
      await expect(page.getByTestId('video-editor-trim-start-time')).toHaveText(
        t('Start {{time}}').replace('{{time}}', '0:00,0'),
      );
      await page.screenshot({ path: `${SHOTS}/video-editor-trim-${lang}.png` });
      await button(page, t('Transform')).click();
      await expect(button(page, t('Rotate'))).toBeVisible();
      await page.screenshot({ path: `${SHOTS}/video-editor-transform-${lang}.png` });
      await button(page, t('Cancel')).click();
      expect(await editorResult(page)).toBeUndefined();
    });
  }
});
