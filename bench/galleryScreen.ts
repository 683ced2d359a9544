/**
 * The gallery's screen in the browser build: 1,000 pictures over 100 days, sectioned by day in
 * three columns, scrolled from top to end, against 1,000 documents, plain rows in the same
 * sectioned list (the documents tab), scrolled the same way. Times each scroll step (scrolled,
 * then two frames drawn) and counts the cells mounted at most. Prints figures and ratios; not
 * a test.
 *
 *   npx tsx bench/galleryScreen.ts          (npm run bench:galleryScreen)
 *
 * WEB_ROOT: a web build made with APP_TEST_HOOKS=1 for the service's port BENCH_GALLERY_PORT
 * (8132) and PUSH_SERVER_KEY; else one is built into dist-bench/gallery.
 */
import type { Page } from '@playwright/test';

import { freshPushServerKey, openBenchPage, signInAnna } from './benchPage';
import { median } from './common';

const ITEMS = 1000;
const PER_DAY = 10;
const STEP_PX = 600;
const CELLS = '[data-testid^="gallery-item-GALLERY_"]';

type Hooks = {
  putMany(collection: string, records: Record<string, unknown>[]): Promise<void>;
  media: {
    fileSystem(): {
      documentsDir: string;
      makeDirectory(path: string): Promise<void>;
      writeBase64(path: string, data: string): Promise<void>;
    };
  };
};

// A 2×2 PNG.
const PNG =
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVQI12P8z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==';
const PDF = Buffer.from('%PDF-1.4\n%%EOF\n').toString('base64');

/** 1,000 pictures and 1,000 documents with their files, as the gallery keeps them. */
async function seed(page: Page) {
  await page.evaluate(
    async ({ items, perDay, png, pdf }) => {
      const hooks = (window as unknown as { __appTestHooks: Hooks }).__appTestHooks;
      const files = hooks.media.fileSystem();
      const dir = `${files.documentsDir}mediaGallery`;
      await files.makeDirectory(dir);
      const day = 86_400_000;
      const start = Date.UTC(2025, 0, 1, 12);
      const records: Record<string, unknown>[] = [];
      for (let i = 0; i < items; i += 1) {
        const createdAt = new Date(start - Math.floor(i / perDay) * day - i * 1000).toISOString();
        for (const [kind, data, type, ext] of [
          ['pic', png, 'image/png', 'png'],
          ['doc', pdf, 'application/pdf', 'pdf'],
        ] as const) {
          const name = `bench-${kind}-${i}.${ext}`;
          await files.writeBase64(`${dir}/${name}`, data);
          records.push({
            idPublic: `GALLERY_bench-${kind}-${i}`,
            name,
            type,
            createdAt,
            createdBy: 'ImagePicker',
            uploaded: true,
          });
        }
      }
      await hooks.putMany('mediaGallery', records);
    },
    { items: ITEMS, perDay: PER_DAY, png: PNG, pdf: PDF },
  );
}

/** Scrolls the shown list to its end; each step's time (scrolled, two frames drawn). */
async function scrollThrough(page: Page, testId: string, cells: string) {
  return page.evaluate(
    async ({ id, cellCss, step }) => {
      const isShown = (node: Element) =>
        (node as HTMLElement).offsetParent !== null && !node.closest('[aria-hidden="true"]');
      const list = [...document.querySelectorAll(`[data-testid="${id}"]`)].find(isShown) as
        HTMLElement | undefined;
      if (!list) throw new Error(`${id} is not on screen`);
      const frames = () =>
        new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
      const times: number[] = [];
      let most = 0;
      const seen = new Set<string>();
      let stuck = 0;
      for (let i = 0; i < 5000 && stuck < 20; i += 1) {
        const before = list.scrollTop;
        const t0 = performance.now();
        list.scrollTop += step;
        list.dispatchEvent(new Event('scroll'));
        await frames();
        times.push(performance.now() - t0);
        const mounted = list.querySelectorAll(cellCss);
        most = Math.max(most, mounted.length);
        mounted.forEach((node) => seen.add(node.getAttribute('data-testid') ?? ''));
        // At the end the list may still be adding its last rows: a few steps to be sure.
        stuck = list.scrollTop === before ? stuck + 1 : 0;
      }
      return { times, most, seen: seen.size, height: list.scrollHeight };
    },
    { id: testId, cellCss: cells, step: STEP_PX },
  );
}

async function main() {
  const port = Number(process.env.BENCH_GALLERY_PORT ?? 8132);
  const pushServerKey = process.env.PUSH_SERVER_KEY || freshPushServerKey();
  const { page, close } = await openBenchPage('gallery', port, pushServerKey);
  try {
    await signInAnna(page, 'tab-media');
    console.log(`writing ${ITEMS} pictures and ${ITEMS} documents with their files ...`);
    await seed(page);
    // A new start reads the gallery from the database.
    await page.reload();
    const shownCell = (kind: string) =>
      page
        .locator(`[data-testid^="gallery-item-GALLERY_bench-${kind}-"]`)
        .filter({ visible: true })
        .first();

    const t0 = Date.now();
    await page.getByTestId('tab-media').click({ timeout: 60_000 });
    await shownCell('pic').waitFor({ timeout: 60_000 });
    const firstPaint = Date.now() - t0;
    const pictures = await scrollThrough(page, 'gallery-media-list', CELLS);

    await page.getByTestId('gallery-tab-documents').filter({ visible: true }).click();
    await shownCell('doc').waitFor({ timeout: 60_000 });
    const rows = await scrollThrough(page, 'gallery-documents-list', CELLS);

    const p95 = (values: number[]) =>
      [...values].sort((a, b) => a - b)[Math.floor(values.length * 0.95)];
    const sum = (values: number[]) => values.reduce((a, b) => a + b, 0);
    const line = (name: string, a: number, b: number, unit = 'ms') =>
      console.log(
        `  ${name.padEnd(36)} ${a.toFixed(1).padStart(8)} ${unit}  plain rows ${b.toFixed(1).padStart(8)} ${unit}   ratio ${(a / b).toFixed(2)}`,
      );
    console.log(
      `\ngallery of ${ITEMS} items over ${ITEMS / PER_DAY} days, scrolled by ${STEP_PX} px, Chromium:`,
    );
    console.log(`  media tab shown, first cells drawn       ${firstPaint} ms (from the tab press)`);
    line('scroll step, median', median(pictures.times), median(rows.times));
    line('scroll step, 95th percentile', p95(pictures.times), p95(rows.times));
    line('the whole scroll to the end', sum(pictures.times), sum(rows.times));
    line('per item passed', sum(pictures.times) / pictures.seen, sum(rows.times) / rows.seen);
    console.log(
      `  steps                                ${String(pictures.times.length).padStart(8)}     plain rows ${String(rows.times.length).padStart(8)}`,
    );
    console.log(
      `  items passed                         ${String(pictures.seen).padStart(8)}     plain rows ${String(rows.seen).padStart(8)}`,
    );
    console.log(
      `  cells mounted at most                ${String(pictures.most).padStart(8)}     plain rows ${String(rows.most).padStart(8)}`,
    );
  } finally {
    await close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
