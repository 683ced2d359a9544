/*
 * Sends attachments from one member's chat to another's and checks what arrives, down to the
 * pixels of an edited picture. The pictures, the document and the video are made in code, then
 * handed to the page through its file choosers; the voice clip is recorded by holding the
 * microphone button. The first test sends everything before it turns to the receiving phone. The
 * second runs once per language, sends nothing, and attaches one kind after another to show that
 * each replaces the one before.
 */
import { expect, test, type Page } from '@playwright/test';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { PNG } from 'pngjs';

import de from '../src/i18n/de.json';
import es from '../src/i18n/es.json';
import { chooseInSheet, DEMO, memberPage, pressHeaderAvatar, visible } from './helpers';

// The chat composer between two members, each on a phone of their own: pictures from the
// library (one drawn on in the photo editor), a voice clip held to record on Chromium's fake
// microphone, a document and a video, each sent and seen on the other phone.

test.use({
  launchOptions: {
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--disable-gpu',
      '--disable-quic',
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
    ],
  },
});

const SHOTS = 'artifacts/screenshots';
const FIXTURES = 'artifacts/fixtures/composer';
/**
 * English has no catalog because the keys are the English texts themselves.
 */
const CATALOGS: Record<string, Record<string, string>> = { de, es };
/**
 * Gives the text shown in a language: "Save" in German comes from de.json, while "en" falls
 * through to the key. A key missing from de or es comes back in English too.
 */
const tr = (lang: string, key: string) => CATALOGS[lang]?.[key] ?? key;

/**
 * The two colours lie far apart in red (240 against 40), well beyond the tolerance of near, so a
 * corner pixel is enough to tell the pictures apart.
 */
const LIGHT: [number, number, number] = [240, 240, 240];
const BLUE: [number, number, number] = [40, 120, 200];

/** A picture of one colour, written where the file input can take it. */
function picture(name: string, rgb: [number, number, number]): string {
  const png = new PNG({ width: 240, height: 180 });
  // Four bytes make a pixel: red, green, blue and an alpha of 255, which is fully opaque.
  for (let i = 0; i < png.data.length; i += 4) png.data.set([...rgb, 255], i);
  // With recursive set, a folder that already exists is no error, so each test can call this again
  // and overwrite the files.
  mkdirSync(FIXTURES, { recursive: true });
  const path = join(FIXTURES, name);
  writeFileSync(path, PNG.sync.write(png));
  return path;
}

/**
 * A single empty page, kept in memory and given to the chooser as a buffer, so no file is written
 * for it.
 */
const PDF = Buffer.from(
  [
    '%PDF-1.4',
    '1 0 obj<</Type/Catalog/Pages 2 0 R>>endobj',
    '2 0 obj<</Type/Pages/Kids[3 0 R]/Count 1>>endobj',
    '3 0 obj<</Type/Page/Parent 2 0 R/MediaBox[0 0 300 200]>>endobj',
    'trailer<</Root 1 0 R>>',
    '%%EOF',
  ].join('\n'),
);

/** A second of video drawn on a canvas and recorded in the page. */
async function recordedVideo(page: Page): Promise<Buffer> {
  // The function runs inside the page and can only hand back plain data, so the bytes travel as an
  // array of numbers and become a Buffer on this side.
  const bytes = await page.evaluate(async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 160;
    canvas.height = 120;
    const g = canvas.getContext('2d')!;
    const recorder = new MediaRecorder(canvas.captureStream(15), { mimeType: 'video/webm' });
    const parts: Blob[] = [];
    recorder.ondataavailable = (event) => parts.push(event.data);
    // The handler is set before recording starts. MediaRecorder delivers its last data before the
    // stop event, so parts is complete once done resolves.
    const done = new Promise((resolve) => (recorder.onstop = resolve));
    recorder.start();
    for (let frame = 0; frame < 15; frame += 1) {
      // The hue moves from 0 to 336 in steps of 24. A canvas stream takes a new frame only when
      // the canvas is painted, so each step has to change it.
      g.fillStyle = `hsl(${frame * 24}, 70%, 50%)`;
      g.fillRect(0, 0, 160, 120);
      // Gives the browser a chance to paint each colour before the next one covers it.
      await new Promise((resolve) => requestAnimationFrame(resolve));
    }
    recorder.stop();
    await done;
    return Array.from(new Uint8Array(await new Blob(parts).arrayBuffer()));
  });
  return Buffer.from(bytes);
}

async function openDrawerItem(page: Page, label: string) {
  await pressHeaderAvatar(page);
  await page.getByText(label, { exact: true }).filter({ visible: true }).click();
}

/** Opens the chat with a member through the member search and the profile's "Message". */
async function messageMember(page: Page, lang: string, search: string, name: string) {
  await openDrawerItem(page, tr(lang, 'Search users'));
  await page.getByTestId('search-users-input').fill(search);
  // The search can list several members, so the lines are narrowed to the full name before the
  // first is taken.
  await page
    .locator('[data-testid^="user-line-USR_"]')
    .filter({ hasText: name })
    .filter({ visible: true })
    .first()
    .click();
  // Makes sure that the right profile is open before its message button is pressed.
  await expect(visible(page, 'profile-name')).toContainText(name);
  await visible(page, 'profile-message').click();
  await expect(visible(page, 'chat-input')).toBeVisible();
}

/**
 * The buttons that remove a picture have test ids starting with "composer-remove-", so they aren't
 * counted as tiles.
 */
const tiles = (page: Page) => page.locator('[data-testid^="composer-picture-"]:visible');

async function pickPictures(page: Page, lang: string, files: string[]) {
  // The wait starts before the click and isn't awaited yet. Begun after the click, it could miss
  // the event; awaited here, it would block the click that causes it.
  const chooser = page.waitForEvent('filechooser');
  await visible(page, 'composer-images').click();
  await chooseInSheet(page, tr(lang, 'Photo library'));
  const fileChooser = await chooser;
  // The input has to accept several files at once, or handing it two pictures would fail.
  expect(fileChooser.isMultiple()).toBe(true);
  await fileChooser.setFiles(files);
}

async function pickFile(
  page: Page,
  testId: string,
  file: { name: string; mimeType: string; buffer: Buffer },
) {
  // As in pickPictures, the wait is set up before the click that opens the chooser.
  const chooser = page.waitForEvent('filechooser');
  await visible(page, testId).click();
  await (await chooser).setFiles(file);
}

/** Holds the microphone until the indicator has counted past a second, then lets go. */
async function recordClip(page: Page, lang: string, shot?: string) {
  const box = (await visible(page, 'composer-microphone').boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  // The button stays down across the checks that follow, which a click couldn't do. Recording goes
  // on until mouse.up.
  await page.mouse.down();
  const elapsed = visible(page, 'recording-elapsed');
  await expect(elapsed).toHaveText(`00:01 ${tr(lang, 'Recording')}`, { timeout: 30_000 });
  // Taken while the button is still held, the only time the recording indicator can be pictured.
  if (shot) await page.screenshot({ path: shot });
  // Holding on to the second count makes the clip long enough for the first test to watch its
  // playback move.
  await expect(elapsed).toHaveText(/^00:02 /, { timeout: 30_000 });
  await page.mouse.up();
  await expect(visible(page, 'composer-clip')).toBeVisible({ timeout: 30_000 });
  await expect(visible(page, 'recording-indicator')).toHaveCount(0);
}

/** Brushes a line across the middle of the picture open in the photo editor, and saves it. */
async function brushAndSave(page: Page, lang: string) {
  const canvas = page.getByTestId('photo-editor-canvas');
  await expect(canvas).toBeVisible({ timeout: 60_000 });
  // The editor may still be moving when its canvas appears. The poll ends when two measurements in
  // a row agree; the first is compared with an empty string and so can't pass.
  let last = '';
  await expect
    .poll(async () => {
      const now = JSON.stringify(await canvas.boundingBox());
      const still = now === last;
      last = now;
      return still;
    })
    .toBe(true);
  // Measured only now that the canvas is at rest, because the mouse works with page coordinates
  // and the stroke would otherwise land elsewhere.
  const box = (await canvas.boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width * 0.1, y);
  await page.mouse.down();
  // Sixteen steps of 5% lead from 10% to 90% of the width. Step 8 crosses the centre (0.1 + 8 ×
  // 0.05 = 0.5), the spot that pixelsOf reads later.
  for (let step = 1; step <= 16; step++)
    await page.mouse.move(box.x + box.width * (0.1 + step * 0.05), y);
  await page.mouse.up();
  await page
    .getByTestId('photo-editor')
    .getByRole('button', { name: tr(lang, 'Save'), exact: true })
    .click();
  await expect(page.getByTestId('photo-editor')).toHaveCount(0);
}

/** The colour at the centre and at a corner of a shown picture. */
function pixelsOf(page: Page, selector: string, index: number) {
  // Loads the shown picture again and draws it at its natural size, so the way it is scaled on
  // screen doesn't affect the colours. The corner lies clear of the stroke and identifies the
  // picture, the centre shows whether it was drawn on, and top gives its place on the screen.
  return page.evaluate(
    async ([css, i]) => {
      const image = document.querySelectorAll<HTMLImageElement>(css as string)[i as number];
      const source = new Image();
      source.src = image.src;
      await source.decode();
      const canvas = document.createElement('canvas');
      canvas.width = source.naturalWidth;
      canvas.height = source.naturalHeight;
      const g = canvas.getContext('2d')!;
      g.drawImage(source, 0, 0);
      // The alpha value is dropped, which leaves three numbers to compare with LIGHT and BLUE.
      // getImageData throws if the picture comes from another origin without permission to read
      // it.
      const at = (x: number, y: number) => Array.from(g.getImageData(x, y, 1, 1).data.slice(0, 3));
      return {
        centre: at(canvas.width / 2, canvas.height / 2),
        corner: at(3, 3),
        top: image.getBoundingClientRect().top,
      };
    },
    [selector, index] as const,
  );
}

/**
 * Each channel may differ by up to 8, which leaves room for small shifts when a picture is encoded
 * again: 233 still counts as 240, 231 doesn't.
 */
const near = (a: number[], b: number[]) => a.every((v, i) => Math.abs(v - b[i]) <= 8);

test('pictures, one drawn on, a voice clip, a document and a video go from A to B', async ({
  browser,
}) => {
  test.setTimeout(240_000);
  // Only this member records, so only this page asks for the microphone.
  const a = await memberPage(browser, DEMO.verified, { lang: 'en', permissions: ['microphone'] });
  const b = await memberPage(browser, DEMO.jonas, { lang: 'de' });
  await messageMember(a.page, 'en', 'jonas', 'Jonas Weber');
  const send = visible(a.page, 'chat-send');
  const sendReady = () => visible(a.page, 'chat-send-ready');

  // Two pictures at once, the light one drawn on, with a text each picture repeats.
  await pickPictures(a.page, 'en', [picture('light.png', LIGHT), picture('blue.png', BLUE)]);
  await expect(tiles(a.page)).toHaveCount(2);
  await expect(sendReady()).toBeVisible();
  // The tile's source is noted before editing. A different one afterwards shows that the saved
  // drawing has replaced the picture.
  const before = await tiles(a.page).first().locator('img').getAttribute('src');
  await tiles(a.page).first().click();
  await brushAndSave(a.page, 'en');
  await expect(tiles(a.page).first().locator('img')).not.toHaveAttribute('src', before ?? '');
  await visible(a.page, 'chat-input').fill('  Smear  ');
  await send.click();
  await expect(tiles(a.page)).toHaveCount(0);
  await expect(visible(a.page, 'chat-input')).toHaveValue('');
  const own = visible(a.page, 'chat-messages');
  await expect(
    own.locator('[data-testid^="bubble-MSG_"]').filter({ hasText: 'Smear' }),
  ).toHaveCount(2);

  // A voice clip held to record, then sent alone.
  await recordClip(a.page, 'en');
  await send.click();
  await expect(visible(a.page, 'composer-clip')).toHaveCount(0);

  // A document, then a video, each a message of its own.
  await pickFile(a.page, 'composer-documents', {
    name: 'Lab results.pdf',
    mimeType: 'application/pdf',
    buffer: PDF,
  });
  await expect(visible(a.page, 'composer-document')).toContainText('Lab results.pdf');
  await send.click();
  // The video is recorded before the chooser opens, because the argument is awaited before
  // pickFile is called.
  await pickFile(a.page, 'composer-video-picker', {
    name: 'clip.webm',
    mimeType: 'video/webm',
    buffer: await recordedVideo(a.page),
  });
  await expect(visible(a.page, 'composer-video')).toContainText('Tap to play');
  await send.click();
  await expect(visible(a.page, 'composer-video')).toHaveCount(0);
  // The video has to stand in A's own chat before the test turns to B.
  await expect(own.getByTestId('bubble-video')).toBeVisible();

  // B sees every bubble.
  await b.page.getByTestId('tab-chat').click();
  const line = b.page
    .locator('[data-testid^="conversation-ROM_"]')
    .filter({ hasText: 'Anna Keller' })
    .filter({ visible: true });
  // The video was sent last, so its icon on the line tells that the conversation has caught up
  // with all the messages.
  await expect(line.getByTestId('conversation-icon-video')).toBeVisible({ timeout: 60_000 });
  await line.click();
  const messages = visible(b.page, 'chat-messages');
  await expect(messages.getByTestId('bubble-video')).toBeVisible({ timeout: 30_000 });
  await expect(messages.getByTestId('bubble-image')).toHaveCount(2);
  await expect(messages.getByTestId('bubble-document')).toContainText('Lab results.pdf');
  await expect(messages.getByText('Smear', { exact: true })).toHaveCount(2);
  await b.page.screenshot({ path: `${SHOTS}/composer-received-de.png` });

  // The stroke is in the picture's pixels: the light one is no longer light across its middle.
  // The first picture's message comes first, on both phones.
  for (const page of [b.page, a.page]) {
    const shown = '[data-testid="chat-messages"] [data-testid="bubble-image"] img';
    // Both pictures are read first and told apart by their corners below, so a wrong order shows
    // up in the comparison of top and not as a wrong colour.
    const pictures = [await pixelsOf(page, shown, 0), await pixelsOf(page, shown, 1)];
    const light = pictures.find((p) => near(p.corner, LIGHT));
    const blue = pictures.find((p) => near(p.corner, BLUE));
    expect(light && blue).toBeTruthy();
    expect(near(light!.centre, LIGHT)).toBe(false);
    expect(near(blue!.centre, BLUE)).toBe(true);
    expect(light!.top).toBeLessThan(blue!.top);
  }

  // The clip plays: its length is known, so the slider's played part grows; at its end the
  // button turns back to play.
  const player = messages.getByTestId('audio-player');
  await player.getByTestId('audio-play').click();
  await expect(player.getByTestId('audio-pause')).toBeVisible({ timeout: 15_000 });
  // The slider's first child is the played part, and its width in pixels stands for the progress.
  const played = () =>
    player
      .getByRole('slider')
      .evaluate((slider) => slider.firstElementChild!.getBoundingClientRect().width);
  await expect.poll(played, { timeout: 15_000 }).toBeGreaterThan(2);
  await expect(player.getByTestId('audio-play')).toBeVisible({ timeout: 30_000 });

  // The document opens in a new tab, from its bytes.
  const [tab] = await Promise.all([
    b.page.context().waitForEvent('page'),
    messages.getByTestId('bubble-document').click(),
  ]);
  // A new tab may report a blank address at first, so the address is polled until the blob
  // appears.
  await expect.poll(() => tab.url()).toMatch(/^blob:/);
  await tab.close();

  expect(a.errors).toEqual([]);
  expect(b.errors).toEqual([]);
  await a.close();
  await b.close();
});

for (const lang of ['en', 'de', 'es']) {
  test(`the composer with each kind of attachment and while recording, in ${lang}`, async ({
    browser,
  }) => {
    test.setTimeout(180_000);
    const a = await memberPage(browser, DEMO.verified, { lang, permissions: ['microphone'] });
    await messageMember(a.page, lang, 'jonas', 'Jonas Weber');
    // The placeholder begins with a space, and the attribute is compared exactly.
    await expect(visible(a.page, 'chat-input')).toHaveAttribute(
      'placeholder',
      ` ${tr(lang, 'Message')}`,
    );
    await a.page.screenshot({ path: `${SHOTS}/composer-empty-${lang}.png` });

    await pickPictures(a.page, lang, [picture('light.png', LIGHT), picture('blue.png', BLUE)]);
    await expect(tiles(a.page)).toHaveCount(2);
    await a.page.screenshot({ path: `${SHOTS}/composer-pictures-${lang}.png` });
    // Removing one leaves the other, the preview open.
    await visible(a.page, 'composer-remove-picture-0').click();
    await expect(tiles(a.page)).toHaveCount(1);

    await pickFile(a.page, 'composer-video-picker', {
      name: 'clip.webm',
      mimeType: 'video/webm',
      buffer: await recordedVideo(a.page),
    });
    // The video takes the place of the picture that was left.
    await expect(tiles(a.page)).toHaveCount(0);
    await expect(visible(a.page, 'composer-video').locator('img')).toBeVisible();
    await a.page.screenshot({ path: `${SHOTS}/composer-video-${lang}.png` });
    // A short click plays the video, while the held click further down opens the editor.
    await visible(a.page, 'composer-video').click();
    await expect(a.page.getByTestId('video-player')).toBeVisible();
    await a.page.getByTestId('video-player-close').click();
    await expect(a.page.getByTestId('video-player')).toHaveCount(0);
    // A long press opens the video editor on it; cancelling keeps the video as it was.
    await visible(a.page, 'composer-video').click({ delay: 900 });
    const editor = a.page.getByTestId('video-editor');
    await expect(editor.getByTestId('video-editor-timeline')).toBeVisible({ timeout: 60_000 });
    await editor.getByRole('button', { name: tr(lang, 'Cancel'), exact: true }).click();
    await expect(editor).toHaveCount(0);
    await expect(visible(a.page, 'composer-video')).toBeVisible();

    // The picture is taken during the recording. Once finished, the clip replaces the video.
    await recordClip(a.page, lang, `${SHOTS}/composer-recording-${lang}.png`);
    await expect(visible(a.page, 'composer-video')).toHaveCount(0);
    await a.page.screenshot({ path: `${SHOTS}/composer-clip-${lang}.png` });

    await pickFile(a.page, 'composer-documents', {
      name: 'Lab results.pdf',
      mimeType: 'application/pdf',
      buffer: PDF,
    });
    await expect(visible(a.page, 'composer-document')).toContainText('Lab results.pdf');
    await expect(visible(a.page, 'composer-clip')).toHaveCount(0);
    await a.page.screenshot({ path: `${SHOTS}/composer-document-${lang}.png` });
    // With no text and no attachment left, the send button goes back to its idle state.
    await visible(a.page, 'composer-remove-document').click();
    await expect(visible(a.page, 'chat-send-idle')).toBeVisible();

    expect(a.errors).toEqual([]);
    await a.close();
  });
}
