/*
 * Takes the browser build through the creation of a case, once per interface language, and checks
 * the outcome in the multipart form the page hands to fetch, in the service's answer and stored
 * files, and in the feed. Button texts come from the app's own catalogs, so one sequence of steps
 * serves every language. The fetch recorder is an init script and has to be added before the page
 * first loads. Pictures and categories are chosen in a fixed order, because later checks read them
 * back by position. A shorter test checks that an unverified member gets no entry for creating a
 * case.
 */
import { expect, test, type Page } from '@playwright/test';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { PNG } from 'pngjs';

import categories from '../src/database/reference/data/categories.json';
import de from '../src/i18n/de.json';
import en from '../src/i18n/en.json';
import es from '../src/i18n/es.json';
import {
  APP_HEADERS,
  chooseInSheet,
  DEMO,
  serviceSession,
  signIn,
  startInLanguage,
  watchPageErrors,
} from './helpers';

const SHOTS = 'artifacts/screenshots';
const FIXTURES = 'artifacts/fixtures';

/** A picture of one colour, written where the file input can take it. */
function picture(folder: string, name: string, rgb: [number, number, number]): string {
  // The size is compared with the stored picture's after the upload, so a change here has to be
  // repeated there.
  const png = new PNG({ width: 240, height: 180 });
  // Each pixel takes four bytes (red, green, blue, alpha), hence the step of 4; the 255 makes it
  // opaque. A picture has 240 × 180 × 4 = 172,800 bytes.
  for (let i = 0; i < png.data.length; i += 4) {
    png.data.set([...rgb, 255], i);
  }
  // The folder is kept apart from the name so that two files can carry the same name without one
  // overwriting the other.
  const dir = join(FIXTURES, folder);
  mkdirSync(dir, { recursive: true });
  const path = join(dir, name);
  writeFileSync(path, PNG.sync.write(png));
  return path;
}

/** Keeps, in the page, the parts of every multipart form the app sends (the browser hides blob bodies). */
async function recordForms(page: Page) {
  // An init script runs before the page's own scripts on every load, so the app finds the wrapper
  // already in place. Each load also starts with a new, empty list.
  await page.addInitScript(() => {
    const sent: unknown[] = [];
    (window as unknown as { __sentForms: unknown[] }).__sentForms = sent;
    // Taken before `window.fetch` is replaced; otherwise the wrapper would end up calling itself.
    const original = window.fetch.bind(window);
    window.fetch = (input, init) => {
      if (init?.body instanceof FormData) {
        // Files are reduced to plain fields here, because the list leaves the page through
        // `page.evaluate`, which carries serializable values and not a File's contents.
        sent.push(
          [...init.body.entries()].map(([name, value]) =>
            typeof value === 'string'
              ? { name, text: value }
              : { name, file: (value as File).name, type: value.type, size: value.size },
          ),
        );
      }
      // The request goes out with its arguments untouched, so recording does not change what the
      // service receives.
      return original(input, init);
    };
  });
}

type SentPart = { name: string; text?: string; file?: string; type?: string; size?: number };
/**
 * Reads the list of the document now loaded; a full page load in between would have started a new
 * one.
 */
const sentForms = (page: Page) =>
  page.evaluate(() => (window as unknown as { __sentForms: SentPart[][] }).__sentForms);

const CATALOGS = { en, de, es } as Record<string, Record<string, string>>;
/** The interface text of `key` in `lang`, as the app shows it (a key a catalog lacks shows as written). */
const tr = (lang: string, key: string) => CATALOGS[lang][key] ?? key;

const LANGUAGES = (['en', 'de', 'es'] as const).map((lang) => ({
  lang,
  createCase: tr(lang, 'Create case'),
  library: tr(lang, 'Photo library'),
  next: tr(lang, 'Next'),
  search: tr(lang, 'Search specialty'),
  upload: tr(lang, 'Upload case now'),
  anonymous: tr(lang, 'Posted anonymous'),
  save: tr(lang, 'Save'),
  noResults: tr(lang, 'No results found'),
}));

type Texts = (typeof LANGUAGES)[number];

async function startIn(page: Page, lang: string) {
  await startInLanguage(page, lang);
  await signIn(page, DEMO.verified);
}

async function pickFromLibrary(page: Page, texts: Texts, file: string) {
  // The wait is set up before the clicks and awaited after them. Awaiting it here would hang until
  // the timeout, since the click that opens the chooser would not have happened yet.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('create-case-add-picture').click();
  await chooseInSheet(page, texts.library);
  await (await chooser).setFiles(file);
}

/**
 * A category's name in `lang`, looked up by its English name. An English name the reference data
 * lacks makes this throw at once.
 */
const label = (en: string, lang: string) =>
  categories.find((c) => c.translation.en === en)!.translation[lang as 'en' | 'de' | 'es'];

for (const texts of LANGUAGES) {
  test(`a verified member creates an anonymous case with an edited picture (${texts.lang})`, async ({
    page,
    browser,
  }) => {
    // Leaves room for the long waits inside: up to 60 seconds for the editor and up to 20 for the
    // banner.
    test.setTimeout(180_000);
    const errors = watchPageErrors(page);
    const { lang } = texts;
    await recordForms(page);
    await startIn(page, lang);
    await page.getByTestId('floating-action-button').click();
    await page.getByTestId('floating-action-create_case').click();
    await expect(page.getByText(texts.createCase, { exact: true }).last()).toBeVisible();
    const next = page.getByRole('button', { name: texts.next, exact: true });
    await expect(next).toBeDisabled();

    // Two pictures of the same name from two folders.
    await pickFromLibrary(page, texts, picture('one', 'photo.png', [240, 240, 240]));
    await pickFromLibrary(page, texts, picture('two', 'photo.png', [40, 120, 200]));
    const tiles = page.getByTestId('create-case-picture');
    // Two tiles show that the second picture did not replace the first, although both files are
    // called photo.png.
    await expect(tiles).toHaveCount(2);
    await page.screenshot({ path: `${SHOTS}/create-case-description-${lang}.png` });

    // The brush across the middle of the first picture.
    await tiles.first().click();
    const canvas = page.getByTestId('photo-editor-canvas');
    await expect(canvas).toBeVisible({ timeout: 60_000 });
    // The editor slides in: draw once it stands still.
    let last = '';
    // Each poll compares the canvas's box with the one from the poll before, and two equal
    // readings in a row count as standing still. Coordinates taken during the slide would put the
    // stroke in the wrong place.
    await expect
      .poll(async () => {
        const now = JSON.stringify(await canvas.boundingBox());
        const still = now === last;
        last = now;
        return still;
      })
      .toBe(true);
    await page.screenshot({ path: `${SHOTS}/create-case-editor-${lang}.png` });
    const box = (await canvas.boundingBox())!;
    // The stroke runs at half height from 20% to 80% of the width (0.2 + 10 × 0.06 = 0.8). It
    // therefore crosses the centre pixel read from the stored file later and stays clear of the
    // corner.
    const y = box.y + box.height / 2;
    await page.mouse.move(box.x + box.width * 0.2, y);
    await page.mouse.down();
    for (let step = 1; step <= 10; step++)
      await page.mouse.move(box.x + box.width * (0.2 + step * 0.06), y);
    await page.mouse.up();
    // Undo becoming available shows that the editor took the stroke as an edit, so saving has
    // something to keep.
    await expect(
      page.getByTestId('photo-editor').getByRole('button', { name: tr(lang, 'Undo'), exact: true }),
    ).toBeEnabled();
    await page.screenshot({ path: `${SHOTS}/create-case-editor-brushed-${lang}.png` });
    // Remembered so that the tile can be seen to show another picture once the editor has saved.
    const tileBefore = await tiles.first().locator('img').getAttribute('src');
    await page
      .getByTestId('photo-editor')
      .getByRole('button', { name: texts.save, exact: true })
      .click();
    await expect(page.getByTestId('photo-editor')).toHaveCount(0);
    await expect(tiles.first().locator('img')).not.toHaveAttribute('src', tileBefore ?? '');

    // Placeholders of these fields end in " *" whatever the language, so they are found by that
    // ending: the title first, the description second. The title alone must not unlock the next
    // step.
    await page.getByPlaceholder(/ \*$/).first().fill('Wrist fracture after a fall');
    await expect(next).toBeDisabled();
    await page.getByPlaceholder(/ \*$/).nth(1).fill('X-ray on day 2.');
    await expect(next).toBeEnabled();
    await next.click();

    // Two categories found by search, ticked in this order.
    const search = page.getByPlaceholder(texts.search);
    await expect(search).toBeVisible();
    // The button of the step before may still be in the page, so the last match is taken as this
    // step's own.
    const nextOnCategories = page.getByRole('button', { name: texts.next, exact: true }).last();
    await expect(nextOnCategories).toBeDisabled();
    // Five letters are enough to search with: "Neurology" is typed as "Neuro". The next search is
    // typed in capitals, "CARDI" in English, so it also shows that case does not matter.
    await search.fill(label('Neurology', lang).slice(0, 5));
    await page.getByRole('checkbox', { name: label('Neurology', lang), exact: true }).click();
    await search.fill(label('Cardiology', lang).slice(0, 5).toUpperCase());
    await page.getByRole('checkbox', { name: label('Cardiology', lang), exact: true }).click();
    // A search without results removes the ticked rows from view; searching for Neurology again
    // shows that its tick outlived the filtering.
    await search.fill('zzzz');
    await expect(page.getByText(texts.noResults, { exact: true })).toBeVisible();
    await search.fill(label('Neurology', lang).slice(0, 5));
    await expect(
      page.getByRole('checkbox', { name: label('Neurology', lang), exact: true }),
    ).toBeChecked();
    await page.screenshot({ path: `${SHOTS}/create-case-categories-${lang}.png` });
    await nextOnCategories.click();

    await page.getByText(texts.anonymous, { exact: true }).click();
    await page.screenshot({ path: `${SHOTS}/create-case-privacy-${lang}.png` });
    // Both waits are registered before the click, so even a quick request or answer cannot slip
    // past them.
    const sent = page.waitForRequest((r) => r.url().includes('/cases/addCaseUpdate'));
    const answered = page.waitForResponse((r) => r.url().includes('/cases/addCaseUpdate'));
    await page.getByRole('button', { name: texts.upload }).click();
    const request = await sent;
    const response = await answered;
    expect(response.status()).toBe(200);

    const forms = await sentForms(page);
    expect(forms).toHaveLength(1);
    const parts = forms[0];
    // Pictures travel under their index and the case's fields as JSON under '#data', in this
    // order; `parts[2]` below relies on it.
    expect(parts.map((p) => p.name)).toEqual(['0', '1', '#data']);
    expect(parts.slice(0, 2).map((p) => p.type)).toEqual(['image/png', 'image/png']);
    const data = JSON.parse(parts[2].text!) as Record<string, unknown>;
    // `Object.keys` follows the order in which the fields were written, so this fixes their order
    // as well as their names.
    expect(Object.keys(data!)).toEqual([
      'title',
      'description',
      'publicAuthor',
      'tags',
      'uploadDate',
    ]);
    const byEn = (en: string) => categories.find((c) => c.translation.en === en)!;
    // Arrays are matched by length and position, so the tags must come in the order they were
    // ticked. `publicAuthor` is false because of the anonymous choice.
    expect(data).toMatchObject({
      title: 'Wrist fracture after a fall',
      description: 'X-ray on day 2.',
      publicAuthor: false,
      tags: [
        { id: byEn('Neurology').idSQL, translated: label('Neurology', lang) },
        { id: byEn('Cardiology').idSQL, translated: label('Cardiology', lang) },
      ],
    });
    // The form `toISOString` gives: UTC, three digits of milliseconds, a closing Z.
    expect(data!.uploadDate).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);

    // The file the service keeps for the first picture is the edited one.
    const created = (await response.json()) as {
      idPublic: string;
      photo: string[];
      status: string;
    };
    expect(created.status).toBe('in process');
    // The page's own token is reused to fetch the pictures. It is appended with `&`, which relies
    // on the photo addresses already having a query.
    const token = new URL(request.url()).searchParams.get('token')!;
    const stored = await page.request.get(`${created.photo[0]}&token=${token}`);
    const edited = PNG.sync.read(await stored.body());
    // Red, green and blue of one pixel; the end of `subarray` is exclusive, which drops alpha. For
    // (120, 90) the first byte is (90 × 240 + 120) × 4 = 86,880.
    const at = (x: number, yy: number) => [
      ...edited.data.subarray((yy * edited.width + x) * 4, (yy * edited.width + x) * 4 + 3),
    ];
    // The size survives editing, the centre has the black of the stroke, and the corner keeps the
    // picture's own grey.
    expect([edited.width, edited.height]).toEqual([240, 180]);
    expect(at(120, 90)).toEqual([0, 0, 0]);
    expect(at(5, 5)).toEqual([240, 240, 240]);
    const second = PNG.sync.read(
      await (await page.request.get(`${created.photo[1]}&token=${token}`)).body(),
    );
    // One pixel is enough for a picture of one colour, and it shows that the stored photos keep
    // the order they were added in.
    expect([...second.data.subarray(0, 3)]).toEqual([40, 120, 200]);

    // The banner stays until tapped; the case is first in the feed, under review.
    const toast = page.getByText('Upload completed', { exact: true });
    await expect(toast).toBeVisible();
    const shownAt = Date.now();
    await page.getByTestId('tab-social').click();
    await expect(page.getByTestId('case-card').first().getByTestId('case-title')).toHaveText(
      'Wrist fracture after a fall',
    );
    await expect(
      page.getByTestId('case-card').first().getByTestId('case-review-banner'),
    ).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/create-case-done-${lang}.png` });
    // Longer than a banner that hides by itself stays up.
    await expect
      .poll(async () => ((await toast.isVisible()) ? Date.now() - shownAt : -1), {
        timeout: 20_000,
      })
      .toBeGreaterThan(7_000);
    // The poll above returns -1 once the banner is hidden, so it passes only if the banner is
    // still up after 7 seconds. This tap is then what removes it.
    await toast.click();
    // The banner slides up out of the page.
    await expect
      .poll(async () => {
        // Gone means either no box at all or a bottom edge at or above the top of the page: y =
        // -60 with a height of 50 gives -10.
        const box = await toast.boundingBox();
        return box === null || box.y + box.height <= 0;
      })
      .toBe(true);

    // Another member does not see it.
    const other = await browser.newContext();
    const { accessToken } = await serviceSession(other.request, DEMO.jonas);
    // `since: 0` asks for the start of the feed, the part where the author has just seen the new
    // case in first place.
    const home = await other.request.post(`/cases/getCasesHome?token=${accessToken}`, {
      headers: APP_HEADERS,
      data: { since: 0 },
    });
    const ids = ((await home.json()) as { cases: { idPublic: string }[] }).cases.map(
      (c) => c.idPublic,
    );
    expect(ids).not.toContain(created.idPublic);
    await other.close();
    // Read at the very end, so that errors from any step of the run are included.
    expect(errors).toEqual([]);
  });
}

test('a member who is not verified is offered no case creation', async ({ page }) => {
  await signIn(page, DEMO.waiting);
  await page.getByTestId('floating-action-button').click();
  // Waiting for the gallery entry shows that the menu is open; without it, the count of zero below
  // could pass before the menu was drawn.
  await expect(page.getByTestId('floating-action-add_to_gallery')).toBeVisible();
  await expect(page.getByTestId('floating-action-create_case')).toHaveCount(0);
});
