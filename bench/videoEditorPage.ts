// The page the video editor's benchmark runs in (bundled by bench/videoEditor.ts): the browser
// renderer as the app ships it, and a plain re-encode of the same clip by the same encoder.
/* eslint-disable @typescript-eslint/no-require-imports -- the same copy of the library as the renderer's */
import type * as Mediabunny from 'mediabunny';

import { renderVideo } from '../src/platform/videoEditor/mediabunny';
import { addStroke, newEdit, turn, type VideoEdit } from '../src/platform/videoEditor/model';
import { makeClip } from '../src/platform/videoEditor/testClip.web';

const mb: typeof Mediabunny = require('mediabunny');

let clip: Blob | undefined;
let edit: VideoEdit | undefined;

/** The same conversion without an edit: every frame decoded and encoded again. */
async function reencode(blob: Blob): Promise<number> {
  const input = new mb.Input({ source: new mb.BlobSource(blob), formats: mb.ALL_FORMATS });
  const target = new mb.BufferTarget();
  const output = new mb.Output({
    format: new mb.Mp4OutputFormat({ fastStart: 'in-memory' }),
    target,
  });
  const conversion = await mb.Conversion.init({
    input,
    output,
    video: { forceTranscode: true, allowTransformationMetadata: false },
    audio: { forceTranscode: true },
    showWarnings: false,
  });
  await conversion.execute();
  input.dispose();
  return target.buffer!.byteLength;
}

async function timed(run: () => Promise<number>) {
  const t0 = performance.now();
  const bytes = await run();
  return { ms: performance.now() - t0, bytes };
}

(window as unknown as { bench: unknown }).bench = {
  async setUp(seconds: number, width: number, height: number, camera: boolean) {
    clip = new Blob([(await makeClip({ seconds, fps: 30, width, height, camera })) as BlobPart]);
    const video = { width, height };
    // A stroke across the middle, a twentieth of the shorter side wide, and a quarter turn.
    const stroked = addStroke(newEdit(seconds * 1000), video, {
      color: '#FF0000',
      width: height / 20,
      points: Array.from(
        { length: 40 },
        (_, k) => [width * (0.1 + k * 0.02), height * (0.5 + (k % 2) * 0.02)] as const,
      ),
    });
    edit = turn(stroked, video);
    return clip.size;
  },
  baseline: () => timed(() => reencode(clip!)),
  edited: () => timed(async () => (await renderVideo(clip!, edit!, 'mp4')).byteLength),
};
