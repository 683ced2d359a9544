import { expect, test, type Page } from '@playwright/test';

import de from '../src/i18n/de.json';
import en from '../src/i18n/en.json';
import es from '../src/i18n/es.json';
import type { TestHooks } from '../src/testHooks';
import { chooseInSheet, DEMO, memberPage, serviceSession, visible } from './helpers';

// The camera screen on Chromium's fake camera and microphone: the page's own camera shows the
// fake device's moving test picture, photos are drawn from it and videos recorded from it.

const SHOTS = 'artifacts/screenshots';
const BASE_ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-gpu',
  '--disable-quic',
];

test.use({
  actionTimeout: 20_000,
  launchOptions: {
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: [...BASE_ARGS, '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
  },
});

/** The page may use the camera and the microphone, as a member who allowed them. */
const MEDIA = ['camera', 'microphone'];

type HookWindow = Window & { __appTestHooks: TestHooks };

const CATALOGS = { en, de, es } as Record<string, Record<string, string>>;
/** The interface text of `key` in `lang` (a key a catalog lacks shows as written). */
const tr = (lang: string, key: string) => CATALOGS[lang][key] ?? key;

/** Waits until the camera shows a picture: only then does the shutter take one. */
async function cameraReady(page: Page) {
  await expect(page.getByTestId('camera-screen')).toBeVisible({ timeout: 30_000 });
  await expect
    .poll(
      () =>
        page
          .getByTestId('camera-video')
          .evaluate((video: HTMLVideoElement) => video.readyState >= 2 && video.videoWidth > 0),
      { timeout: 30_000 },
    )
    .toBe(true);
}

const thumbnails = (page: Page) => page.getByTestId('camera-thumbnail');

async function takePhoto(page: Page, count: number) {
  await page.getByTestId('camera-shutter').click();
  await expect(thumbnails(page)).toHaveCount(count, { timeout: 30_000 });
}

test('case creation takes a photo with the camera that becomes the case picture', async ({
  browser,
}) => {
  test.setTimeout(180_000);
  const a = await memberPage(browser, DEMO.verified, { permissions: MEDIA });
  const { page } = a;
  await page.getByTestId('floating-action-button').click();
  await page.getByTestId('floating-action-create_case').click();
  await page.getByTestId('create-case-add-picture').click();
  await chooseInSheet(page, 'Camera');
  await cameraReady(page);
  // Photos only: no mode control.
  await expect(page.getByTestId('camera-modes')).toHaveCount(0);
  await takePhoto(page, 1);
  await page.getByTestId('camera-done').click();
  await expect(page.getByTestId('camera-screen')).toHaveCount(0);
  const tiles = visible(page, 'create-case-picture');
  await expect(tiles).toHaveCount(1);
  // The tile shows the photo: a JPEG the fake camera's picture was drawn into.
  await expect
    .poll(() =>
      tiles
        .first()
        .locator('img')
        .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0),
    )
    .toBe(true);

  await page.getByPlaceholder(/ \*$/).first().fill('Rash on the forearm');
  await page.getByPlaceholder(/ \*$/).nth(1).fill('Photo from the ward.');
  await page.getByRole('button', { name: 'Next', exact: true }).click();
  await page.getByPlaceholder('Search specialty').fill('Derma');
  await page.getByRole('checkbox', { name: 'Dermatology', exact: true }).click();
  await page.getByRole('button', { name: 'Next', exact: true }).last().click();
  const answered = page.waitForResponse((r) => r.url().includes('/cases/addCaseUpdate'));
  await page.getByRole('button', { name: 'Upload case now' }).click();
  const response = await answered;
  expect(response.status()).toBe(200);
  const created = (await response.json()) as { photo: string[] };
  expect(created.photo).toHaveLength(1);
  const { accessToken } = await serviceSession(page.request, DEMO.verified);
  const stored = await page.request.get(`${created.photo[0]}&token=${accessToken}`);
  const bytes = await stored.body();
  expect([...bytes.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
  expect(bytes.length).toBeGreaterThan(2_000);
  expect(a.errors).toEqual([]);
  await a.close();
});

test('the profile takes a new avatar with the camera', async ({ browser }) => {
  test.setTimeout(120_000);
  const a = await memberPage(browser, DEMO.jonas, { permissions: MEDIA });
  const { page } = a;
  const box = (await page.getByTestId('header-user-avatar').first().boundingBox())!;
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await page.getByText('Profile', { exact: true }).filter({ visible: true }).click();
  const avatar = visible(page, 'profile-avatar').locator('img');
  await expect(visible(page, 'profile-edit')).toBeVisible();
  await expect(avatar).toHaveCount(0);

  await visible(page, 'profile-pencil').click();
  await chooseInSheet(page, 'Camera');
  await cameraReady(page);
  await expect(page.getByTestId('camera-modes')).toHaveCount(0);
  await takePhoto(page, 1);
  // One capture at most: a second press takes nothing.
  await page.getByTestId('camera-shutter').click();
  await expect(thumbnails(page)).toHaveCount(1);
  await page.getByTestId('camera-done').click();
  await expect(avatar).toHaveCount(1, { timeout: 30_000 });
  await expect(visible(page, 'profile-uploading')).toHaveCount(0);
  await expect(page.getByTestId('header-user-avatar').first().locator('img')).toHaveCount(1);

  // Left as it was found, for the other tests of this member.
  await visible(page, 'profile-pencil').click();
  await chooseInSheet(page, 'Remove image');
  await expect(avatar).toHaveCount(0, { timeout: 30_000 });
  expect(a.errors).toEqual([]);
  await a.close();
});

for (const lang of ['en', 'de', 'es']) {
  test(`the camera in both modes, recording, and with the strip (${lang})`, async ({ browser }) => {
    test.setTimeout(180_000);
    const a = await memberPage(browser, DEMO.verified, { lang, permissions: MEDIA });
    const { page } = a;
    // The composer, the gallery and the group screens open the camera in both modes; they are
    // not on this build, so the camera is opened as they will open it, over the home screen.
    const parent = await page.evaluate(() => {
      const hooks = (window as unknown as HookWindow).__appTestHooks;
      const here = hooks.currentRoute()!;
      hooks.navigate('CameraScreen', { parent: here.key, parentParams: { from: 'camera test' } });
      return here;
    });
    await cameraReady(page);
    await expect(page.getByText(tr(lang, 'Cancel'), { exact: true })).toBeVisible();
    await expect(page.getByText(tr(lang, 'Done'), { exact: true })).toBeVisible();
    await expect(page.getByText('HD', { exact: true })).toBeVisible();
    await expect(page.getByTestId('camera-mode-photo')).toHaveAttribute('aria-selected', 'true');
    await page.screenshot({ path: `${SHOTS}/camera-photo-${lang}.png` });

    await takePhoto(page, 1);
    await takePhoto(page, 2);
    await page.getByTestId('camera-mode-video').click();
    await expect(page.getByTestId('camera-mode-video')).toHaveAttribute('aria-selected', 'true');
    await page.screenshot({ path: `${SHOTS}/camera-video-${lang}.png` });

    // A video of about three seconds, with the fake microphone's sound.
    await page.getByTestId('camera-shutter').click();
    await expect(page.getByTestId('camera-elapsed')).toHaveText('00:02 / 01:00', {
      timeout: 30_000,
    });
    // While recording the quality stays.
    await page.getByTestId('camera-quality').click();
    await expect(page.getByText('HD', { exact: true })).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/camera-recording-${lang}.png` });
    await expect(page.getByTestId('camera-elapsed')).toHaveText('00:03 / 01:00', {
      timeout: 30_000,
    });
    await page.getByTestId('camera-shutter').click();
    await expect(thumbnails(page)).toHaveCount(3, { timeout: 30_000 });
    await expect(page.getByTestId('camera-recording')).toHaveCount(0);
    await expect(page.getByTestId('camera-thumbnail-play')).toHaveCount(1);
    await page.screenshot({ path: `${SHOTS}/camera-strip-${lang}.png` });

    // The first photo dropped from the strip's sheet.
    await thumbnails(page).first().click();
    const editOption = page.getByText(tr(lang, 'Edit'), { exact: true });
    await expect(editOption).toBeVisible();
    // The sheet fades in: the picture is taken once it stands fully opaque.
    await expect
      .poll(() =>
        editOption.evaluate((element) => {
          let opacity = 1;
          for (let node: Element | null = element; node; node = node.parentElement)
            opacity *= Number(getComputedStyle(node).opacity);
          return opacity;
        }),
      )
      .toBe(1);
    await page.screenshot({ path: `${SHOTS}/camera-strip-sheet-${lang}.png` });
    await chooseInSheet(page, tr(lang, 'Delete'));
    await expect(thumbnails(page)).toHaveCount(2);

    // The video turned a quarter in the video editor: the strip shows a frame of the export.
    const videoThumb = thumbnails(page).nth(1).locator('img');
    const frameBefore = await videoThumb.getAttribute('src');
    await thumbnails(page).nth(1).click();
    await chooseInSheet(page, tr(lang, 'Edit'));
    const editor = page.getByTestId('video-editor');
    await expect(page.getByTestId('video-editor-canvas')).toBeVisible({ timeout: 60_000 });
    const editorButton = (key: string) =>
      editor.getByRole('button', { name: tr(lang, key), exact: true });
    await editorButton('Transform').click();
    await editorButton('Rotate').click();
    await editorButton('Save').click();
    await expect(editor).toHaveCount(0, { timeout: 60_000 });
    await expect(videoThumb).not.toHaveAttribute('src', frameBefore ?? '');

    await page.getByTestId('camera-done').click();
    await expect(page.getByTestId('camera-screen')).toHaveCount(0);
    // The opener got a photo and a video, with its own parameters beside them.
    const returned = await page.evaluate(async (key) => {
      const hooks = (window as unknown as HookWindow).__appTestHooks;
      const route = hooks.currentRoute()!;
      const params = route.params as {
        from?: string;
        newMedia: {
          type: string;
          file: { uri: string; mimeType?: string };
          thumbnailUri: string;
        }[];
      };
      const files = hooks.media.fileSystem();
      const video = params.newMedia.find((m) => m.type === 'video')!;
      // The recorded video plays: it has a picture and lasts about three seconds.
      const element = document.createElement('video');
      element.muted = true;
      element.src = files.displayUri(video.file.uri);
      await new Promise((resolve, reject) => {
        element.onloadeddata = resolve;
        element.onerror = () => reject(new Error('the video does not load'));
      });
      await element.play();
      let duration = element.duration;
      if (!Number.isFinite(duration)) {
        // A recorder's WebM tells its length only once played through.
        element.currentTime = 1e9;
        await new Promise((resolve) => (element.ontimeupdate = resolve));
        duration = element.duration;
      }
      return {
        videoUri: video.file.uri,
        height: element.videoHeight,
        same: route.key === key,
        from: params.from,
        types: params.newMedia.map((m) => m.type),
        mimeType: video.file.mimeType,
        thumbnails: await Promise.all(params.newMedia.map((m) => files.exists(m.thumbnailUri))),
        width: element.videoWidth,
        duration,
      };
    }, parent.key);
    expect(returned).toMatchObject({
      same: true,
      from: 'camera test',
      types: ['image', 'video'],
      thumbnails: [true, true],
    });
    expect(returned.mimeType).toMatch(/^video\/(mp4|webm)$/);
    expect(returned.videoUri).toMatch(/-edit-/);
    // Turned a quarter: the fake camera's landscape picture stands upright.
    expect(returned.height).toBeGreaterThan(returned.width);
    expect(returned.width).toBeGreaterThan(0);
    expect(returned.duration).toBeGreaterThan(2);
    expect(returned.duration).toBeLessThan(10);
    expect(a.errors).toEqual([]);
    await a.close();
  });
}
