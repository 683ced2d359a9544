import { expect, test, type Page } from '@playwright/test';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { PNG } from 'pngjs';

import de from '../src/i18n/de.json';
import en from '../src/i18n/en.json';
import es from '../src/i18n/es.json';
import { DEMO, chooseInSheet, memberPage } from './helpers';

const SHOTS = 'artifacts/screenshots';
const FIXTURES = 'artifacts/fixtures/gallery';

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

const shown = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true });

async function openGallery(page: Page) {
  const tab = page.getByTestId('tab-media');
  // A press while the tabs are still settling is lost: press until the tab is the shown one.
  await expect(async () => {
    await tab.click();
    await expect(tab).toHaveAttribute('aria-selected', 'true', { timeout: 5_000 });
  }).toPass({ timeout: 60_000 });
  await expect(shown(page, 'gallery-menu')).toBeVisible();
}

/** Presses where a finger would: the tabs' headers overlap in the web build. */
async function pressAt(page: Page, testId: string) {
  const box = await shown(page, testId).first().boundingBox();
  if (!box) throw new Error(`${testId} is not on screen`);
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

async function menu(page: Page, lang: string, option: string) {
  await pressAt(page, 'gallery-menu');
  await page.getByText(tr(lang, option), { exact: true }).click();
}

async function addFiles(page: Page, lang: string, option: string, files: string[]) {
  const chooser = page.waitForEvent('filechooser');
  await menu(page, lang, 'Add item');
  await chooseInSheet(page, tr(lang, option));
  await (await chooser).setFiles(files);
}

const items = (page: Page) => shown(page, 'gallery-thumbnail');

/** A long press: held until the gallery shows select mode. */
async function longPress(page: Page, testId: string) {
  const box = await shown(page, testId).first().boundingBox();
  if (!box) throw new Error(`${testId} is not on screen`);
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await expect(shown(page, 'gallery-selection-counter')).toBeVisible();
  await page.mouse.up();
}

test('a member adds two pictures and a PDF, they upload, a fresh phone syncs them, and a removal stays', async ({
  browser,
}) => {
  test.setTimeout(240_000);
  const lang = 'en';
  const first = await memberPage(browser, DEMO.jonas, { lang });
  const { page } = first;
  await openGallery(page);
  await expect(shown(page, 'gallery-empty').first()).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/gallery-empty-${lang}.png` });

  await addFiles(page, lang, 'Add media files', [
    picture('red.png', [220, 60, 60]),
    picture('blue.png', [60, 90, 220]),
  ]);
  await expect(items(page)).toHaveCount(2);
  // The uploads go through the queue: the white marks go once the service has them.
  await expect(shown(page, 'gallery-upload-sync')).toHaveCount(0, { timeout: 60_000 });
  await addFiles(page, lang, 'Add documents', [pdf('report.pdf')]);
  await shown(page, 'gallery-tab-documents').click();
  await expect(
    page.getByText('report.pdf', { exact: true }).filter({ visible: true }),
  ).toBeVisible();
  await expect(shown(page, 'gallery-upload-sync')).toHaveCount(0, { timeout: 60_000 });
  await shown(page, 'gallery-tab-media').click();
  await page.screenshot({ path: `${SHOTS}/gallery-media-${lang}.png` });

  // A fresh phone of the same member: the sign-in's sync brings all three down.
  const second = await memberPage(browser, DEMO.jonas, { lang });
  await openGallery(second.page);
  await expect(items(second.page)).toHaveCount(2, { timeout: 60_000 });
  await shown(second.page, 'gallery-tab-documents').click();
  await expect(
    second.page.getByText('report.pdf', { exact: true }).filter({ visible: true }),
  ).toBeVisible();
  await shown(second.page, 'gallery-tab-media').click();

  // One removed there stays removed after another sync.
  await longPress(second.page, 'gallery-thumbnail');
  await expect(shown(second.page, 'gallery-selection-counter')).toHaveText('1 / 6');
  await second.page.screenshot({ path: `${SHOTS}/gallery-select-${lang}.png` });
  await shown(second.page, 'gallery-action-delete').click();
  await second.page.getByText('OK', { exact: true }).click();
  await expect(items(second.page)).toHaveCount(1);
  await menu(second.page, lang, 'Sync media');
  await expect(shown(second.page, 'gallery-progress')).toHaveCount(0);
  await expect(items(second.page)).toHaveCount(1);

  // And the first phone's listing takes it away too.
  await menu(page, lang, 'Sync media');
  await expect(items(page)).toHaveCount(1, { timeout: 60_000 });

  expect(first.errors).toEqual([]);
  expect(second.errors).toEqual([]);
  await first.close();
  await second.close();
});

for (const lang of ['en', 'de', 'es']) {
  test(`the gallery's tabs, select mode, viewer, sheets and menu (${lang})`, async ({
    browser,
  }) => {
    test.setTimeout(180_000);
    const { page, errors, close } = await memberPage(browser, DEMO.verified, { lang });
    await openGallery(page);
    if ((await items(page).count()) < 2) {
      await addFiles(page, lang, 'Add media files', [
        picture(`green-${lang}.png`, [60, 200, 120]),
        picture(`yellow-${lang}.png`, [230, 210, 60]),
      ]);
      await addFiles(page, lang, 'Add documents', [pdf(`notes-${lang}.pdf`)]);
    }
    await expect(items(page).first()).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/gallery-media-tab-${lang}.png` });

    await pressAt(page, 'gallery-menu');
    await expect(page.getByText(tr(lang, 'Sync media'), { exact: true })).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/gallery-menu-${lang}.png` });
    await page.getByText(tr(lang, 'Add item'), { exact: true }).click();
    await expect(page.getByText(tr(lang, 'Use camera'), { exact: true })).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/gallery-add-sheet-${lang}.png` });
    await chooseInSheet(page, tr(lang, 'Cancel'));

    await items(page).first().click();
    await expect(page.getByTestId('image-viewer')).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/gallery-viewer-${lang}.png` });
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('image-viewer')).toBeHidden();

    await longPress(page, 'gallery-thumbnail');
    await page.screenshot({ path: `${SHOTS}/gallery-select-mode-${lang}.png` });
    await shown(page, 'gallery-action-export').click();
    await expect(page.getByText(tr(lang, 'Share in chat'), { exact: true })).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/gallery-export-sheet-${lang}.png` });
    await chooseInSheet(page, tr(lang, 'Cancel'));
    await shown(page, 'gallery-action-delete').click();
    await expect(page.getByText(tr(lang, 'Delete elements'), { exact: true })).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/gallery-delete-alert-${lang}.png` });
    await page.getByText(tr(lang, 'Cancel'), { exact: true }).last().click();

    await shown(page, 'gallery-tab-documents').click();
    await expect(shown(page, 'file-type-file-pdf-o').first()).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/gallery-documents-${lang}.png` });
    expect(errors).toEqual([]);
    await close();
  });
}
