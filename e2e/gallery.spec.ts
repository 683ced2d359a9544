import { expect, test, type Page, type Route } from '@playwright/test';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { PNG } from 'pngjs';

import de from '../src/i18n/de.json';
import en from '../src/i18n/en.json';
import es from '../src/i18n/es.json';
import {
  DEMO,
  brushAndSave,
  cameraReady,
  chooseInSheet,
  memberPage,
  openChatWith,
  recordVideo,
  shownIn,
  takePhoto,
  visible,
} from './helpers';

// The gallery against the local service, on Chromium's fake camera for "Use camera".

const SHOTS = 'artifacts/screenshots';
const FIXTURES = 'artifacts/fixtures/gallery';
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
  screenshot: 'only-on-failure',
  launchOptions: {
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: [...BASE_ARGS, '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
  },
});

const CATALOGS = { en, de, es } as Record<string, Record<string, string>>;
const tr = (lang: string, key: string) => CATALOGS[lang][key] ?? key;

function picture(name: string, rgb: [number, number, number]): string {
  const png = new PNG({ width: 240, height: 180 });
  for (let i = 0; i < png.data.length; i += 4) png.data.set([...rgb, 255], i);
  mkdirSync(FIXTURES, { recursive: true });
  const path = join(FIXTURES, name);
  writeFileSync(path, PNG.sync.write(png));
  return path;
}

function pdf(name: string): string {
  mkdirSync(FIXTURES, { recursive: true });
  const path = join(FIXTURES, name);
  writeFileSync(path, '%PDF-1.4\n1 0 obj<<>>endobj\ntrailer<<>>\n%%EOF\n');
  return path;
}

/** A text of the page the member can see (not one of a screen drawn behind). */
const text = (page: Page, value: string) =>
  page.getByText(value, { exact: true }).filter({ visible: true }).and(shownIn(page));

/**
 * A screenshot once the screen stands still: sheets, dialogs and the tabs slide and fade in,
 * so two shots in a row must match before the one written.
 */
async function steadyShot(page: Page, name: string) {
  let last: Buffer | undefined;
  await expect
    .poll(
      async () => {
        const shot = await page.screenshot();
        const still = last !== undefined && shot.equals(last);
        last = shot;
        return still;
      },
      { timeout: 30_000, intervals: [100] },
    )
    .toBe(true);
  mkdirSync(SHOTS, { recursive: true });
  writeFileSync(join(SHOTS, `${name}.png`), last!);
}

async function openGallery(page: Page) {
  const tab = page.getByTestId('tab-media');
  // A press while the tabs are still settling is lost: press until the tab is the shown one.
  await expect(async () => {
    await tab.click();
    await expect(tab).toHaveAttribute('aria-selected', 'true', { timeout: 5_000 });
  }).toPass({ timeout: 60_000 });
  await expect(visible(page, 'gallery-menu')).toBeVisible();
}

/** Presses where a finger would: the three tabs' headers lie over each other in the web build. */
async function pressAt(page: Page, testId: string) {
  const box = await visible(page, testId).first().boundingBox();
  if (!box) throw new Error(`${testId} is not on screen`);
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

async function openMenu(page: Page, lang: string, shows: string) {
  const option = page.getByText(tr(lang, shows), { exact: true });
  // Pressed again only while the menu is shut: a press on the open menu would close it.
  await expect(async () => {
    if (!(await option.isVisible())) await pressAt(page, 'gallery-menu');
    await expect(option).toBeVisible({ timeout: 15_000 });
  }).toPass({ timeout: 60_000 });
}

/** Closes the open menu as a tap beside it would. */
async function closeMenu(page: Page, lang: string, shows: string) {
  const size = page.viewportSize()!;
  await page.mouse.click(size.width / 2, size.height - 120);
  await expect(page.getByText(tr(lang, shows), { exact: true })).toBeHidden();
}

async function menu(page: Page, lang: string, option: string) {
  await openMenu(page, lang, option);
  await page.getByText(tr(lang, option), { exact: true }).click();
  await expect(page.getByText(tr(lang, option), { exact: true })).toBeHidden();
}

async function openAddSheet(page: Page, lang: string) {
  await menu(page, lang, 'Add item');
  await expect(page.getByText(tr(lang, 'Use camera'), { exact: true })).toBeVisible();
}

/** "Add media files" or "Add documents" from the header menu's sheet, answered with `files`. */
async function addFiles(page: Page, lang: string, option: string, files: string[]) {
  await openAddSheet(page, lang);
  const chooser = page.waitForEvent('filechooser');
  await chooseInSheet(page, tr(lang, option));
  await (await chooser).setFiles(files);
}

const media = (page: Page) =>
  visible(page, 'gallery-media-list').locator('[data-testid^="gallery-item-GALLERY_"]');
const documentRow = (page: Page, name: string) =>
  visible(page, 'gallery-documents-list').getByText(name, { exact: true });

async function showTab(page: Page, tab: 'media' | 'documents') {
  await visible(page, `gallery-tab-${tab}`).click();
  await expect(visible(page, `gallery-${tab}-list`)).toBeVisible();
}

/** A long press on the `index`th picture: held until the gallery shows select mode. */
async function longPress(page: Page, index = 0) {
  const box = await media(page).nth(index).boundingBox();
  if (!box) throw new Error('no picture on screen');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await expect(visible(page, 'gallery-selection-counter')).toBeVisible();
  await page.mouse.up();
}

/** Holds every matching request until `release` is called (an aborted one is let go). */
function holdRequests(page: Page, pattern: string) {
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  let seen = 0;
  const handler = async (route: Route) => {
    seen += 1;
    await gate;
    await route.continue().catch(() => undefined);
  };
  return {
    install: () => page.route(pattern, handler),
    seen: () => seen,
    release: async () => {
      release();
      await page.unroute(pattern, handler);
    },
  };
}

const LIST = '**/mediaGallery/listGalleryItems*';
const DOWNLOAD = '**/mediaGallery/downloadGalleryImage*';

/** "Sync media", waited for until the service's listing has been answered and the loop is over. */
async function syncMedia(page: Page, lang: string) {
  const listed = page.waitForResponse(LIST);
  await menu(page, lang, 'Sync media');
  await listed;
  await expect(visible(page, 'gallery-progress')).toHaveCount(0);
}

test('two pictures and a PDF upload; an empty phone syncs them with progress; a removal stays', async ({
  browser,
}) => {
  test.setTimeout(300_000);
  const lang = 'en';
  const first = await memberPage(browser, DEMO.jonas, { lang });
  const { page } = first;
  await openGallery(page);
  await expect(visible(page, 'gallery-empty').first()).toBeVisible();

  await addFiles(page, lang, 'Add media files', [
    picture('red.png', [220, 60, 60]),
    picture('blue.png', [60, 90, 220]),
  ]);
  await expect(media(page)).toHaveCount(2);
  await addFiles(page, lang, 'Add documents', [pdf('report.pdf')]);
  await showTab(page, 'documents');
  await expect(documentRow(page, 'report.pdf')).toBeVisible();
  // Uploaded through the queue: every mark goes once the service has the files.
  await expect(page.getByTestId('gallery-upload-sync')).toHaveCount(0, { timeout: 60_000 });
  await expect(page.getByTestId('gallery-upload-sync-disabled')).toHaveCount(0);
  await showTab(page, 'media');

  // The same member on a phone with nothing stored: the sign-in's sync lists the three and
  // downloads them, showing its progress while the files come.
  let held!: ReturnType<typeof holdRequests>;
  const second = await memberPage(browser, DEMO.jonas, {
    lang,
    beforeSignIn: async (fresh) => {
      held = holdRequests(fresh, DOWNLOAD);
      await held.install();
    },
  });
  const phone = second.page;
  await openGallery(phone);
  await expect(visible(phone, 'gallery-progress')).toBeVisible({ timeout: 60_000 });
  await expect.poll(() => held.seen()).toBeGreaterThan(0);
  await openMenu(phone, lang, 'Stop sync');
  await steadyShot(phone, `gallery-syncing-${lang}`);
  await closeMenu(phone, lang, 'Stop sync');
  await held.release();
  await expect(media(phone)).toHaveCount(2, { timeout: 60_000 });
  await expect(visible(phone, 'gallery-progress')).toHaveCount(0, { timeout: 60_000 });
  await showTab(phone, 'documents');
  await expect(documentRow(phone, 'report.pdf')).toBeVisible();
  await showTab(phone, 'media');
  // Nothing to fetch a second time: "Sync media" changes nothing.
  await syncMedia(phone, lang);
  await expect(media(phone)).toHaveCount(2);

  // One removed there stays removed after another sync.
  await longPress(phone);
  await expect(visible(phone, 'gallery-selection-counter')).toHaveText('1 / 6');
  await visible(phone, 'gallery-action-delete').click();
  await phone.getByText('OK', { exact: true }).click();
  await expect(media(phone)).toHaveCount(1);
  await expect(visible(phone, 'gallery-selection-counter')).toHaveCount(0);
  await syncMedia(phone, lang);
  await expect(media(phone)).toHaveCount(1);

  // And the first phone's listing takes it away too, once the removal has reached the service.
  await expect(async () => {
    await syncMedia(page, lang);
    await expect(media(page)).toHaveCount(1, { timeout: 2_000 });
  }).toPass({ timeout: 60_000 });

  expect(first.errors).toEqual([]);
  expect(second.errors).toEqual([]);
  await first.close();
  await second.close();
});

test('an edited picture is a new item; camera shots join the gallery; a video plays', async ({
  browser,
}) => {
  test.setTimeout(300_000);
  const lang = 'en';
  const { page, errors, close } = await memberPage(browser, DEMO.waiting, {
    lang,
    permissions: ['camera', 'microphone'],
  });
  await openGallery(page);
  await addFiles(page, lang, 'Add media files', [picture('teal.png', [40, 170, 170])]);
  await expect(media(page)).not.toHaveCount(0);
  const before = await media(page).count();

  await longPress(page);
  await expect(visible(page, 'gallery-action-edit')).toBeEnabled();
  await visible(page, 'gallery-action-edit').click();
  await brushAndSave(page, tr(lang, 'Save'));
  await expect(media(page)).toHaveCount(before + 1);
  await expect(visible(page, 'gallery-selection-counter')).toHaveCount(0);

  // "Use camera": a photo and a video of two seconds come back as two new items.
  await openAddSheet(page, lang);
  await chooseInSheet(page, tr(lang, 'Use camera'));
  await cameraReady(page);
  await takePhoto(page, 1);
  await recordVideo(page, 2, 2);
  await page.getByTestId('camera-done').click();
  await expect(page.getByTestId('camera-screen')).toHaveCount(0);
  await expect(media(page)).toHaveCount(before + 3, { timeout: 30_000 });
  await expect(visible(page, 'gallery-video-badge')).toHaveCount(1);

  await visible(page, 'gallery-video-badge').click();
  await expect(page.getByTestId('video-player')).toBeVisible();
  // The video plays on: no steady picture to wait for.
  await page.screenshot({ path: `${SHOTS}/gallery-video-player-${lang}.png` });
  await page.getByTestId('video-player-close').click();
  await expect(page.getByTestId('video-player')).toHaveCount(0);
  await expect(page.getByTestId('gallery-upload-sync')).toHaveCount(0, { timeout: 60_000 });
  expect(errors).toEqual([]);
  await close();
});

/** The member's gallery holds at least `count` pictures (added from files when it has fewer). */
async function withPictures(page: Page, lang: string, count: number) {
  await openGallery(page);
  // The sign-in's sync may still be bringing earlier pictures down.
  await expect(visible(page, 'gallery-progress')).toHaveCount(0, { timeout: 60_000 });
  const have = await media(page).count();
  if (have >= count) return;
  const files = Array.from({ length: count - have }, (_, i) =>
    picture(`p${i}-${lang}.png`, [200 - i * 60, 80 + i * 50, 120]),
  );
  await addFiles(page, lang, 'Add media files', files);
  await expect(media(page)).toHaveCount(count);
}

test('two pictures shared in a chat reach the other member', async ({ browser }) => {
  test.setTimeout(300_000);
  const a = await memberPage(browser, DEMO.verified, { lang: 'en' });
  const b = await memberPage(browser, DEMO.jonas, { lang: 'de' });
  const { page } = a;
  await withPictures(page, 'en', 2);

  await longPress(page, 0);
  await media(page).nth(1).click();
  await expect(visible(page, 'gallery-selection-counter')).toHaveText('2 / 6');
  await visible(page, 'gallery-action-export').click();
  await chooseInSheet(page, 'Share in chat');
  await expect(text(page, 'Sending to ...')).toBeVisible();
  await visible(page, 'conversations-search').fill('jonas');
  await visible(page, 'conversations-search-hits').getByText('Jonas Weber').first().click();
  await expect(visible(page, 'chat-input')).toBeVisible();
  const tiles = page.locator('[data-testid^="composer-picture-"]:visible');
  await expect(tiles).toHaveCount(2);
  await steadyShot(page, `gallery-shared-composer-en`);
  await visible(page, 'chat-send').click();
  await expect(tiles).toHaveCount(0);
  await expect(visible(page, 'chat-messages').getByTestId('bubble-image')).toHaveCount(2);

  const received = await openChatWith(b.page, 'Anna Keller');
  await expect(received.getByTestId('bubble-image')).toHaveCount(2, { timeout: 60_000 });
  expect(a.errors).toEqual([]);
  expect(b.errors).toEqual([]);
  await a.close();
  await b.close();
});

test('case creation picks a picture from the gallery as "Select images"', async ({ browser }) => {
  test.setTimeout(240_000);
  const { page, errors, close } = await memberPage(browser, DEMO.verified, { lang: 'en' });
  await withPictures(page, 'en', 1);
  await page.getByTestId('floating-action-button').click();
  await page.getByTestId('floating-action-create_case').click();
  await visible(page, 'create-case-add-picture').click();
  await chooseInSheet(page, 'Media gallery');
  await expect(text(page, 'Select images')).toBeVisible();
  const picker = visible(page, 'gallery-media-list');
  // Pictures only: no documents tab, and "Done" waits for a pick.
  await expect(visible(page, 'gallery-tab-documents')).toHaveCount(0);
  const done = visible(page, 'gallery-picker-done');
  await expect(done).toHaveAttribute('aria-disabled', 'true');
  await picker.locator('[data-testid^="gallery-item-GALLERY_"]').first().click();
  await expect(visible(page, 'gallery-item-selected')).toHaveCount(1);
  await steadyShot(page, `gallery-picker-en`);
  await done.click();
  await expect(visible(page, 'create-case-picture')).toHaveCount(1);
  expect(errors).toEqual([]);
  await close();
});

for (const lang of ['en', 'de', 'es']) {
  test(`the gallery's tabs, select mode, viewer, sheets and menu (${lang})`, async ({
    browser,
  }) => {
    test.setTimeout(240_000);
    const { page, errors, close } = await memberPage(browser, DEMO.verified, { lang });
    await withPictures(page, lang, 2);
    if ((await page.getByTestId('file-type-file-pdf-o').count()) === 0) {
      await addFiles(page, lang, 'Add documents', [pdf(`Befund ${lang} with a long name.pdf`)]);
    }
    await steadyShot(page, `gallery-media-tab-${lang}`);

    await openMenu(page, lang, 'Sync media');
    await expect(page.getByText(tr(lang, 'Add item'), { exact: true })).toBeVisible();
    await steadyShot(page, `gallery-menu-${lang}`);
    await page.getByText(tr(lang, 'Add item'), { exact: true }).click();
    await expect(page.getByText(tr(lang, 'Use camera'), { exact: true })).toBeVisible();
    await steadyShot(page, `gallery-add-sheet-${lang}`);
    await chooseInSheet(page, tr(lang, 'Cancel'));

    await media(page).first().click();
    await expect(page.getByTestId('image-viewer')).toBeVisible();
    await steadyShot(page, `gallery-viewer-${lang}`);
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('image-viewer')).toHaveCount(0);

    await longPress(page);
    await expect(page.getByTestId('tab-media')).toBeHidden();
    await steadyShot(page, `gallery-select-mode-${lang}`);
    await visible(page, 'gallery-action-export').click();
    await expect(page.getByText(tr(lang, 'Share in chat'), { exact: true })).toBeVisible();
    await steadyShot(page, `gallery-export-sheet-${lang}`);
    await chooseInSheet(page, tr(lang, 'Cancel'));
    await visible(page, 'gallery-action-delete').click();
    await expect(page.getByText(tr(lang, 'Delete elements'), { exact: true })).toBeVisible();
    await steadyShot(page, `gallery-delete-alert-${lang}`);
    await page.getByText(tr(lang, 'Cancel'), { exact: true }).last().click();
    await expect(visible(page, 'gallery-selection-counter')).toHaveText('1 / 6');
    // The selection spans both tabs.
    await showTab(page, 'documents');
    await expect(visible(page, 'file-type-file-pdf-o').first()).toBeVisible();
    await steadyShot(page, `gallery-documents-select-${lang}`);
    expect(errors).toEqual([]);
    await close();
  });
}
