/*
 * Runs recording, file picking, video thumbnails and downloads in the browser and inspects the
 * files and streams they leave behind. `openApp` loads the page and waits for the hooks, after
 * which each test calls a facility inside the page and checks the plain data that comes back. Live
 * objects such as a recording session cannot leave the page, so they are parked on `window`
 * between calls. The microphone tests install `watchMicrophone` before `openApp`, since its
 * wrapper takes effect only on a later page load.
 */
import { expect, test, type Page } from '@playwright/test';
import { readFile } from 'node:fs/promises';

import type { RecordingSession } from '../src/platform/microphone';
import type { TestHooks } from '../src/testHooks';

// The browser forms of the media facilities, run for real in Chromium: the microphone on
// Chromium's fake audio device, the document and video pickers through the page's file input,
// a video's first frame drawn on a canvas, and the media library as a download. They are
// reached through the app's test hooks (APP_TEST_HOOKS=1 builds only).

const BASE_ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-gpu',
  '--disable-quic',
];

// The two added flags replace the real microphone with a generated signal and answer the
// permission prompt without a click, so the tests need neither hardware nor a person.
test.use({
  launchOptions: {
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: [...BASE_ARGS, '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
  },
});

type HookWindow = Window & {
  __appTestHooks: TestHooks;
  /** Set by `watchMicrophone`: every stream the page opened, and a way to hold the next opening. */
  __streams: MediaStream[];
  /**
   * Counts calls on entry, so refused and held openings count too, while `__streams` gets a stream
   * only once it has really opened.
   */
  __opening: number;
  /**
   * Read when the page asks for the microphone, so it must be set before the recording starts.
   */
  __holdOpen: boolean;
  /**
   * Exists only after an opening has been held; calling it earlier would fail.
   */
  __release: () => void;
  __session: RecordingSession;
  __startedAt: number;
};

/**
 * Written to the app files and later compared with the downloaded bytes, so a picture that was
 * re-encoded on the way would fail.
 */
const TINY_PNG_BASE64 =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=';

async function openApp(page: Page) {
  await page.goto('/');
  // The middle argument is the value handed to the page function. Without the `undefined`, the
  // options would be taken for that value and the timeout would be lost.
  await page.waitForFunction(
    () => Boolean((window as unknown as HookWindow).__appTestHooks?.media),
    undefined,
    {
      timeout: 60_000,
    },
  );
}

/** Counts the page's microphone openings and can hold one until `__release()`. */
async function watchMicrophone(page: Page, refuse = false) {
  await page.addInitScript((refuseAll) => {
    const w = window as unknown as HookWindow;
    const devices = navigator.mediaDevices;
    // Keeps the browser's own function before it is replaced, bound because `getUserMedia` fails
    // when called without its `MediaDevices` object.
    const open = devices.getUserMedia.bind(devices);
    w.__streams = [];
    w.__opening = 0;
    w.__holdOpen = false;
    devices.getUserMedia = async (constraints) => {
      w.__opening += 1;
      if (refuseAll) throw new DOMException('refused', 'NotAllowedError');
      // The resolver is stored in the same synchronous run that raises `__opening`. Once a test
      // sees the count at 1, `__release` is therefore already there to call.
      if (w.__holdOpen) await new Promise<void>((resolve) => (w.__release = resolve));
      const stream = await open(constraints);
      w.__streams.push(stream);
      return stream;
    };
  }, refuse);
}

/**
 * A stopped track reports 'ended', so zero after a recording means the device was let go. Needs
 * `watchMicrophone`, which creates `__streams`.
 */
const liveTracks = (page: Page) =>
  page.evaluate(
    () =>
      (window as unknown as HookWindow).__streams
        .flatMap((stream) => stream.getTracks())
        .filter((track) => track.readyState === 'live').length,
  );

test('the microphone records a clip into the app files, with its duration', async ({
  page,
  context,
}) => {
  await context.grantPermissions(['microphone']);
  await watchMicrophone(page);
  await openApp(page);

  const started = await page.evaluate(() => {
    const w = window as unknown as HookWindow;
    const session = w.__appTestHooks.media.microphone().startRecording();
    w.__session = session;
    // The clock starts when the recorder reports its start, not at the call, so the time spent
    // opening the microphone does not count towards the clip.
    return session.started.then((outcome) => {
      w.__startedAt = performance.now();
      return outcome;
    });
  });
  expect(started).toBe('recording');
  expect(await liveTracks(page)).toBe(1);
  // Long enough for the clip to hold more than a second of the fake device's tone.
  await page.waitForFunction(
    () => performance.now() - (window as unknown as HookWindow).__startedAt > 1500,
  );
  const clip = await page.evaluate(() => (window as unknown as HookWindow).__session.stop());
  expect(clip).not.toBeNull();
  expect(clip!.uri).toMatch(/^file:\/\/.*\/AudioRecordings\/[0-9a-f-]{36}\.(m4a|webm)$/);
  expect(clip!.mimeType).toMatch(/^audio\/(mp4|webm)$/);
  // More than 1500 ms passed after the start before `stop()` was called, so a smaller value would
  // mean lost recording time.
  expect(clip!.durationMs).toBeGreaterThanOrEqual(1500);
  expect(await liveTracks(page)).toBe(0);

  const { bytes, seconds } = await page.evaluate(async (uri) => {
    const files = (window as unknown as HookWindow).__appTestHooks.media.fileSystem();
    const base64 = await files.readBase64(uri);
    // The length is also taken from the browser's own player, independently of the `durationMs`
    // the recorder reported. Both handlers are set before `src`, so neither event can be missed.
    const seconds = await new Promise<number>((resolve, reject) => {
      const audio = new Audio();
      audio.onloadedmetadata = () => resolve(audio.duration);
      audio.onerror = () => reject(new Error('the clip does not play'));
      audio.src = files.displayUri(uri);
    });
    // `atob` yields one character per byte, which makes the string length the file size.
    return { bytes: atob(base64).length, seconds };
  }, clip!.uri);
  expect(bytes).toBeGreaterThan(2000);
  // Below the 1.5 seconds waited for, leaving 0.3 seconds for what encoding and the container
  // trim.
  expect(seconds).toBeGreaterThan(1.2);
});

test('a stop while the microphone opens leaves nothing recording and no clip', async ({
  page,
  context,
}) => {
  await context.grantPermissions(['microphone']);
  await watchMicrophone(page);
  await openApp(page);

  await page.evaluate(() => {
    const w = window as unknown as HookWindow;
    w.__holdOpen = true;
    w.__session = w.__appTestHooks.media.microphone().startRecording();
  });
  // The recorder is opening (the permission was already given) when the press ends.
  await page.waitForFunction(() => (window as unknown as HookWindow).__opening === 1);
  const [started, clip] = await page.evaluate(() => {
    const w = window as unknown as HookWindow;
    // The stop is requested while the opening is still held, and its promise is awaited only after
    // the release. A stop that waits for the opening to finish would otherwise block the test
    // forever.
    const stopped = w.__session.stop();
    w.__release();
    return Promise.all([w.__session.started, stopped]);
  });
  expect(started).toBe('stopped');
  expect(clip).toBeNull();
  // The microphone was opened once, and is closed again.
  expect(await page.evaluate(() => (window as unknown as HookWindow).__streams.length)).toBe(1);
  // One stream did open, so zero live tracks shows that it was closed and not that it never
  // existed.
  expect(await liveTracks(page)).toBe(0);
});

test('a refused microphone records nothing', async ({ page }) => {
  await watchMicrophone(page, true);
  await openApp(page);
  const outcome = await page.evaluate(async () => {
    const session = (window as unknown as HookWindow).__appTestHooks.media
      .microphone()
      .startRecording();
    // A stop after a refusal must still settle, with null, instead of hanging or throwing.
    return [await session.started, await session.stop()];
  });
  expect(outcome).toEqual(['refused', null]);
});

test('the document picker copies the chosen file into the app files under a name of its own', async ({
  page,
}) => {
  await openApp(page);
  const chooser = page.waitForEvent('filechooser');
  // Not awaited yet: the pick settles only after a file is chosen, and the chooser must be
  // listened for before the pick opens it.
  const picked = page.evaluate(() =>
    (window as unknown as HookWindow).__appTestHooks.media.documentPicker().pickDocument(),
  );
  await (
    await chooser
  ).setFiles({
    name: 'Befund #1.pdf',
    mimeType: 'application/pdf',
    buffer: Buffer.from('%PDF-1.4 Befund'),
  });
  const document = await picked;
  // The size is the byte count of the buffer: 8 for '%PDF-1.4', 1 for the space and 6 for
  // 'Befund'.
  expect(document).toMatchObject({ name: 'Befund #1.pdf', mimeType: 'application/pdf', size: 15 });
  // Only the extension survives in the stored name. The space and the '#', which would start a
  // fragment in a URI, stay in `name` alone.
  expect(document!.uri).toMatch(/\/DocumentPicker\/[0-9a-f-]{36}\.pdf$/);
  const content = await page.evaluate(
    (uri) => (window as unknown as HookWindow).__appTestHooks.media.fileSystem().readBase64(uri),
    document!.uri,
  );
  expect(Buffer.from(content, 'base64').toString()).toBe('%PDF-1.4 Befund');
});

test('a video from the library, and its first frame as a thumbnail', async ({ page }) => {
  await openApp(page);
  // A short red WebM, recorded in the page from a canvas.
  const video = await page.evaluate(async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 64;
    canvas.height = 48;
    const context = canvas.getContext('2d')!;
    const stream = canvas.captureStream(15);
    const recorder = new MediaRecorder(stream, { mimeType: 'video/webm' });
    const chunks: Blob[] = [];
    recorder.ondataavailable = (event) => chunks.push(event.data);
    recorder.start();
    // The canvas stream delivers a frame when the canvas is painted, so the same red is drawn
    // again on each animation frame to give the recorder something to encode.
    for (let frame = 0; frame < 12; frame += 1) {
      context.fillStyle = '#ff0000';
      context.fillRect(0, 0, 64, 48);
      await new Promise((resolve) => requestAnimationFrame(resolve));
    }
    // Started without a time slice, the recorder hands over its data on stopping, just before the
    // stop event. Building the blob earlier would give an empty file.
    await new Promise((resolve) => {
      recorder.onstop = resolve;
      recorder.stop();
    });
    const bytes = new Uint8Array(await new Blob(chunks).arrayBuffer());
    // A plain array of numbers crosses to the test process, where `Buffer.from` turns it back into
    // bytes.
    return Array.from(bytes);
  });

  const chooser = page.waitForEvent('filechooser');
  const picked = page.evaluate(() =>
    (window as unknown as HookWindow).__appTestHooks.media
      .imagePicker()
      .pickImages({ mediaTypes: ['videos'], quality: 0.3, videoExportPreset: 'medium' }),
  );
  const fileChooser = await chooser;
  expect(await fileChooser.element().getAttribute('accept')).toContain('video/');
  // One file at a time, even though the call is named `pickImages` and answers with a list.
  expect(fileChooser.isMultiple()).toBe(false);
  await fileChooser.setFiles({
    name: 'clip.webm',
    mimeType: 'video/webm',
    buffer: Buffer.from(video),
  });
  const result = await picked;
  expect(result).toHaveLength(1);
  expect(result![0]).toMatchObject({
    type: 'video',
    mimeType: 'video/webm',
    fileName: 'clip.webm',
  });
  expect(result![0].uri).toMatch(/\/ImagePicker\/[0-9a-f-]{36}\.webm$/);

  const frame = await page.evaluate(async (uri) => {
    const media = (window as unknown as HookWindow).__appTestHooks.media;
    const thumbnail = await media.imageTools().videoFrame(uri, 0);
    const image = new Image();
    image.src = media.fileSystem().displayUri(thumbnail.uri);
    // Until the picture is decoded its size may read 0 and drawing it may paint nothing.
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = image.width;
    canvas.height = image.height;
    const context = canvas.getContext('2d')!;
    context.drawImage(image, 0, 0);
    // The centre pixel of the 64 by 48 frame.
    const [r, g, b] = context.getImageData(32, 24, 1, 1).data;
    return { uri: thumbnail.uri, width: thumbnail.width, height: thumbnail.height, rgb: [r, g, b] };
  }, result![0].uri);
  expect(frame).toMatchObject({ width: 64, height: 48 });
  expect(frame.uri).toMatch(/\/VideoThumbnails\/[0-9a-f-]{36}\.jpg$/);
  const [r, g, b] = frame.rgb;
  // Video and JPEG compression shift colours, so pure red is not compared exactly. A pixel of
  // (245, 12, 8) passes; a black frame fails here and a white one fails the next check.
  expect(r).toBeGreaterThan(180);
  expect(Math.max(g, b)).toBeLessThan(80);
});

test('the media library downloads a picture under its name and refuses a document', async ({
  page,
}) => {
  await openApp(page);
  const [picture, pdf] = await page.evaluate(async (png) => {
    const files = (window as unknown as HookWindow).__appTestHooks.media.fileSystem();
    const pictureUri = files.cacheDir + 'photo%20one.png';
    const pdfUri = files.cacheDir + 'report.pdf';
    await files.writeBase64(pictureUri, png);
    await files.writeBase64(pdfUri, btoa('%PDF-1.4'));
    return [pictureUri, pdfUri];
  }, TINY_PNG_BASE64);

  // Listening starts before the save, or a quick download could be over before anyone waits for
  // it.
  const download = page.waitForEvent('download');
  const saved = await page.evaluate(
    (uri) =>
      (window as unknown as HookWindow).__appTestHooks.media
        .mediaLibrary()
        .save(uri)
        .then(() => 'saved'),
    picture,
  );
  expect(saved).toBe('saved');
  const file = await download;
  // The '%20' in the stored URI must come out as a space in the name offered to the user.
  expect(file.suggestedFilename()).toBe('photo one.png');
  // `path()` waits for the download to finish, so the file is complete when it is read.
  expect((await readFile((await file.path())!)).toString('base64')).toBe(TINY_PNG_BASE64);

  // The rejection is turned into its name inside the page, because an error thrown across
  // `evaluate` arrives as a different error object.
  const refused = await page.evaluate(
    (uri) =>
      (window as unknown as HookWindow).__appTestHooks.media
        .mediaLibrary()
        .save(uri)
        .then(
          () => 'saved',
          (error: Error) => error.name,
        ),
    pdf,
  );
  expect(refused).toBe('UnsupportedMediaError');
});
