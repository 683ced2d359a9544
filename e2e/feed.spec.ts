/*
 * Covers reading and acting on cases: the feed and its paging, the categories, the details with
 * carousel and viewer, following, sharing, deleting, and arriving by link or push. Most tests open
 * a session of their own as the same demo member and go either through the feed or straight to a
 * case by its link. They share the service's data, so what one test follows, adds or deletes stays
 * for the others. Helpers here wait for pictures to be really loaded before screenshots and record
 * which feed pages are requested.
 */
import { expect, test, type Page } from '@playwright/test';

import { APP_HEADERS, DEMO, memberPage, scrollFeedUntil, serviceSession, visible } from './helpers';

const SHOTS = 'artifacts/screenshots';
// Anna's case with three pictures; Jonas's case to follow and bookmark; Anna's case she deletes.
const ALBUM_CASE = 'UPL_demo-013';
/**
 * The follow test expects this case to be neither followed nor bookmarked at its start, and leaves
 * it as both.
 */
const FOLLOW_CASE = 'UPL_demo-014';
/**
 * Found by its title in the feed. The test removes the case, so the data has to be set up again
 * before that test can pass a second time.
 */
const DELETE_TITLE = 'General Surgery: a case for discussion';
// The local service's newsfeed page.
const FEED_PAGE = 10;

const LANGUAGES = [
  { lang: 'en', categories: 'Categories', noneFound: 'No cases found', comments: 'Comments' },
  {
    lang: 'de',
    categories: 'Kategorien',
    noneFound: 'Keine Fälle gefunden',
    comments: 'Kommentare',
  },
  {
    lang: 'es',
    categories: 'Categorías',
    noneFound: 'No se encontraron casos',
    comments: 'Comentarios',
  },
];

async function openFeed(page: Page) {
  await page.getByTestId('tab-social').click();
  await expect(visible(page, 'case-card').first()).toBeVisible({ timeout: 30_000 });
}

/** The first picture inside the (visible) element `testID` has loaded. */
async function pictureLoaded(page: Page, testID: string) {
  // Several screens can be in the page at once, so the first element with an `offsetParent` is
  // taken, which hidden ones lack. `complete` is also true for a picture that failed to load; a
  // natural width above 0 rules that out.
  await expect
    .poll(() =>
      page.evaluate((id) => {
        const scope = [...document.querySelectorAll(`[data-testid="${id}"]`)].find(
          (node) => (node as HTMLElement).offsetParent !== null,
        );
        const img = scope?.querySelector('img');
        return !!img && img.complete && img.naturalWidth > 0;
      }, testID),
    )
    .toBe(true);
}

/** Every category picture has loaded. */
async function categoryPicturesLoaded(page: Page) {
  // The count is part of the condition because `every` is true for an empty list: without it, the
  // wait would end before a single picture was in the page.
  await expect
    .poll(() =>
      page.evaluate(() => {
        const imgs = [...document.querySelectorAll('[data-testid="category-picture"] img')];
        return (
          imgs.length === 56 && imgs.every((img) => (img as HTMLImageElement).naturalWidth > 0)
        );
      }),
    )
    .toBe(true);
}

/** The `since` of every newsfeed request the page sends. */
function feedRequests(page: Page): number[] {
  // The caller gets this very array and the listener goes on filling it, so it can be polled while
  // scrolling. It has to be set up before the feed opens, or the first request is missed.
  const offsets: number[] = [];
  page.on('request', (request) => {
    // Compares the path alone, since the address also carries a query.
    if (request.method() === 'POST' && new URL(request.url()).pathname === '/cases/getCasesHome') {
      offsets.push(JSON.parse(request.postData() ?? '{}').since);
    }
  });
  return offsets;
}

for (const { lang, categories } of LANGUAGES) {
  test(`the feed and the categories in ${lang}`, async ({ browser }) => {
    const { page, errors, close } = await memberPage(browser, DEMO.verified, { lang });
    await openFeed(page);
    await pictureLoaded(page, 'case-cover');
    await page.screenshot({ path: `${SHOTS}/feed-${lang}.png` });

    await visible(page, 'newsfeed-categories-button').click();
    await expect(
      page.getByText(categories, { exact: true }).filter({ visible: true }),
    ).toBeVisible();
    const cells = visible(page, 'category-cell');
    // The grid has to show all 56 categories, each with a picture; the same number is repeated in
    // the checks on the pictures.
    await expect(cells).toHaveCount(56);
    await expect(visible(page, 'category-picture')).toHaveCount(56);
    await page.screenshot({ path: `${SHOTS}/categories-${lang}.png` });

    await cells.first().click();
    await expect(visible(page, 'case-card').first()).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/category-cases-${lang}.png` });
    expect(errors).toEqual([]);
    await close();
  });
}

test('every category shows its own picture, and the two of Neurology and Pathology the same', async ({
  browser,
}) => {
  const { page, close } = await memberPage(browser, DEMO.verified);
  await openFeed(page);
  await visible(page, 'newsfeed-categories-button').click();
  await expect(visible(page, 'category-picture')).toHaveCount(56);
  await categoryPicturesLoaded(page);
  // Name and picture are read from the same cell, so the comparison does not depend on the order
  // of the grid.
  const sources = await page.evaluate(() =>
    [...document.querySelectorAll('[data-testid="category-cell"]')].map((cell) => ({
      name: cell.textContent,
      src: cell.querySelector('img')?.getAttribute('src'),
    })),
  );
  const byName = new Map(sources.map((s) => [s.name, s.src]));
  expect(byName.get('Neurology')).toBe(byName.get('Pathology'));
  // 56 cells with one pair sharing a picture leave 55 different sources.
  expect(new Set(sources.map((s) => s.src)).size).toBe(55);
  await close();
});

test('the end of the feed asks for the next page once', async ({ browser }) => {
  // Two rounds of scrolling through a feed other tests keep adding to: slow on a busy machine.
  test.setTimeout(150_000);
  const { page, close } = await memberPage(browser, DEMO.verified);
  // Listens before the feed is opened, so the list is complete from the first page on.
  const offsets = feedRequests(page);
  await openFeed(page);
  // Scrolls until the request with `since` 10 has gone out; the second round then waits for 20.
  await scrollFeedUntil(page, () => offsets.includes(FEED_PAGE));
  // The answer came and more cards with it; the end again asks for the page after them.
  await scrollFeedUntil(page, () => offsets.includes(2 * FEED_PAGE));
  // Counted after the second round, so a repeat of the first page's request made during further
  // scrolling would show up as well.
  expect(offsets.filter((since) => since === FEED_PAGE)).toHaveLength(1);
  expect(offsets.filter((since) => since === 2 * FEED_PAGE)).toHaveLength(1);
  await close();
});

test('a card opens the details; the carousel counts, the viewer opens and closes on back', async ({
  browser,
}) => {
  const { page, errors, close } = await memberPage(browser, DEMO.verified);
  // Opens the case by its link, which saves looking for it in the feed.
  await page.goto(`/linking/case/${ALBUM_CASE}`);
  const carousel = visible(page, 'image-carousel');
  await expect(carousel).toBeVisible({ timeout: 30_000 });
  await expect(carousel.getByText('1 / 3')).toBeVisible();
  await pictureLoaded(page, 'image-carousel');
  await page.screenshot({ path: `${SHOTS}/details-en.png` });
  // A swipe to the second picture.
  await carousel.hover();
  // Wheel events go to whatever is under the pointer, hence the hover before. Scrolling sideways
  // by exactly one carousel width moves on by one picture.
  await page.mouse.wheel((await carousel.boundingBox())!.width, 0);
  await expect(carousel.getByText('2 / 3')).toBeVisible();

  // Index 1 is the second picture. The viewer must open on that one and read 2 / 3 instead of
  // starting again at 1 / 3.
  await visible(page, 'carousel-picture').nth(1).click();
  await expect(page.getByTestId('image-viewer')).toBeVisible();
  await expect(page.getByTestId('image-viewer').getByText('2 / 3')).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/viewer-en.png` });
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('image-viewer')).toHaveCount(0);
  // Closing the viewer leaves the details open, with the carousel still on the picture it was at.
  await expect(carousel.getByText('2 / 3')).toBeVisible();

  // From the feed: a card's title opens its details.
  await page.goto('/');
  await openFeed(page);
  // Only a card with a cover is taken. Its title is read before the click, to be compared with the
  // one on the details screen.
  const card = visible(page, 'case-card')
    .filter({ has: page.getByTestId('case-cover') })
    .first();
  const title = await card.getByTestId('case-title').textContent();
  await card.getByTestId('case-title').click();
  await expect(visible(page, 'case-details-title')).toHaveText(title!);
  expect(errors).toEqual([]);
  await close();
});

for (const { lang, comments } of LANGUAGES) {
  test(`the details screen in ${lang}`, async ({ browser }) => {
    const { page, close } = await memberPage(browser, DEMO.verified, { lang });
    await page.goto(`/linking/case/${ALBUM_CASE}`);
    await expect(visible(page, 'case-details')).toContainText(comments, { timeout: 30_000 });
    await pictureLoaded(page, 'image-carousel');
    await page.screenshot({ path: `${SHOTS}/details-${lang}.png` });
    await visible(page, 'case-options-button').click();
    // The menu fades in: its picture is taken once it is opaque.
    const option = page.getByTestId('case-option-categories');
    await expect(option).toBeVisible();
    await expect
      .poll(() =>
        option.evaluate((node) => {
          // Opacity is not inherited in the computed style: a node can report 1 inside a parent at
          // 0.4 and still look faded. So every ancestor is checked up to the root.
          for (let n: Element | null = node; n; n = n.parentElement) {
            if (Number(getComputedStyle(n).opacity) < 1) return false;
          }
          return true;
        }),
      )
      .toBe(true);
    await page.screenshot({ path: `${SHOTS}/details-menu-${lang}.png` });
    await close();
  });
}

test('follow and bookmark hold after a reload', async ({ browser }) => {
  const { page, close } = await memberPage(browser, DEMO.verified);
  await page.goto(`/linking/case/${FOLLOW_CASE}`);
  const follow = visible(page, 'case-follow-button');
  const bookmark = visible(page, 'case-bookmark-button');
  // Waiting for "false" shows that the button has loaded its state and that the click will switch
  // it on, not off.
  await expect(follow).toHaveAttribute('aria-selected', 'false', { timeout: 30_000 });
  await follow.click();
  await bookmark.click();
  await expect(follow).toHaveAttribute('aria-selected', 'true');
  await expect(bookmark).toHaveAttribute('aria-selected', 'true');
  // A reload discards what the page held in memory, so the states seen afterwards must have been
  // kept outside it.
  await page.reload();
  await expect(visible(page, 'case-follow-button')).toHaveAttribute('aria-selected', 'true', {
    timeout: 30_000,
  });
  await expect(visible(page, 'case-bookmark-button')).toHaveAttribute('aria-selected', 'true');
  await close();
});

test('share puts exactly the case link on the clipboard', async ({ browser }) => {
  // The page needs these permissions to write the link and, for the check, to read the clipboard
  // back.
  const { page, close } = await memberPage(browser, DEMO.verified, {
    permissions: ['clipboard-read', 'clipboard-write'],
  });
  await page.goto(`/linking/case/${FOLLOW_CASE}`);
  await visible(page, 'case-share-button').click();
  await page.getByText('Copy to clipboard', { exact: true }).click();
  await expect(page.getByText('Link copied', { exact: true })).toBeVisible();
  // The origin is taken from the running page, so the expected link fits whatever address the app
  // is served from.
  const origin = new URL(page.url()).origin;
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
    `${origin}/linking/case/${FOLLOW_CASE}`,
  );
  await close();
});

test('the owner deletes a case from its details, and the feed no longer has it', async ({
  browser,
}) => {
  test.setTimeout(150_000);
  const { page, errors, close } = await memberPage(browser, DEMO.verified);
  await openFeed(page);
  // Down the feed until the case's card is on screen.
  const title = page.getByText(DELETE_TITLE, { exact: true }).filter({ visible: true });
  // `count()` answers at once without waiting, which suits a condition that is asked again after
  // each scroll.
  await scrollFeedUntil(page, async () => (await title.count()) > 0);
  await title.click();
  await expect(visible(page, 'case-details-title')).toHaveText(DELETE_TITLE);
  await visible(page, 'case-options-button').click();
  await page.getByTestId('case-option-delete').click();
  await expect(page.getByText('Are you sure you want to delete this case?')).toBeVisible();
  await page.getByText('Delete case', { exact: true }).last().click();
  // The details close themselves, back on the feed where the card was: it is gone.
  await expect(visible(page, 'case-details')).toHaveCount(0);
  await expect(visible(page, 'newsfeed-list')).toBeVisible();
  await expect(page.getByText(DELETE_TITLE, { exact: true })).toHaveCount(0);
  await expect(visible(page, 'case-card').first()).toBeVisible();
  expect(errors).toEqual([]);
  await close();
});

test('a case link opens its details', async ({ browser }) => {
  const { page, close } = await memberPage(browser, DEMO.verified);
  await page.goto(`/linking/case/${FOLLOW_CASE}`);
  await expect(visible(page, 'case-details-title')).toBeVisible({ timeout: 30_000 });
  await expect(visible(page, 'case-author-item')).toBeVisible();
  await close();
});

/** The page out of sight and back, as when the member switches to another app. */
async function setPageHidden(page: Page, hidden: boolean) {
  // `visibilityState` and `hidden` are getters inherited from the prototype. Properties defined on
  // `document` itself cover them, and being configurable they can be deleted again.
  await page.evaluate((hide) => {
    if (hide) {
      Object.defineProperty(document, 'visibilityState', {
        configurable: true,
        get: () => 'hidden',
      });
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => true });
    } else {
      // Deleting the covering properties brings the browser's own values back.
      delete (document as { visibilityState?: unknown }).visibilityState;
      delete (document as { hidden?: unknown }).hidden;
    }
    // The browser fires no event for a change that is only pretended, so it is dispatched by hand
    // after the values are in place.
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

test('with a case open, the push of another opens it on top; deleting it leaves the first case there', async ({
  browser,
  request,
}) => {
  const pushKey = process.env.PUSH_SERVER_KEY;
  // Stops with a clear message at the start rather than with a refused push much later.
  if (!pushKey) throw new Error('PUSH_SERVER_KEY must be set for the push browser tests');
  const anna = await serviceSession(request, DEMO.verified);
  const jonas = await serviceSession(request, DEMO.jonas);
  // Anna's own case B, made for this test, and her push switch for followed cases.
  const created = await request.post(`/cases/addCaseUpdate?token=${anna.accessToken}`, {
    headers: APP_HEADERS,
    multipart: {
      '#data': JSON.stringify({
        title: 'Case B: a rash after the new drug',
        description: 'Seen twice this week.',
        publicAuthor: true,
        tags: [{ id: 'RSC_344dcb91-028b-11f2-8733-4d3c4d106c4a', translated: 'Anesthesia' }],
        uploadDate: new Date().toISOString(),
      }),
    },
  });
  expect(created.status()).toBe(200);
  const caseB = ((await created.json()) as { idPublic: string }).idPublic;
  const switches = await request.post(`/settings/updateNotifications?token=${anna.accessToken}`, {
    headers: APP_HEADERS,
    data: { publish_case: true, follow_case: true, followers: true, like_comment: true },
  });
  expect(switches.status()).toBe(200);

  const { page, errors, close } = await memberPage(browser, DEMO.verified);
  await page.goto(`/linking/case/${FOLLOW_CASE}`);
  const titles = page.getByTestId('case-details-title');
  await expect(visible(page, 'case-details-title')).toBeVisible({ timeout: 30_000 });
  // Kept because the title identifies the first case later, both while it lies beneath the second
  // and when it is back on top.
  const titleA = (await visible(page, 'case-details-title').textContent()) ?? '';
  let token: string | null = null;
  // The page stores its device token some time after loading. The poll assigns it as it goes, so
  // `token` is filled once the wait ends and can address the push.
  await expect
    .poll(async () => (token = await page.evaluate(() => localStorage.getItem('pushDeviceToken'))))
    .not.toBeNull();

  // Away from the app, the push "a case you follow" for B arrives; its tap brings the app back.
  await setPageHidden(page, true);
  // The id includes the current time, so repeated runs do not send the same one twice.
  // `resourceId` names the case that the tap has to open.
  const sent = await request.post('/fcm/send', {
    headers: { Authorization: `key=${pushKey}` },
    data: {
      to: token,
      priority: 'high',
      content_available: true,
      data: {
        type: 'followCase',
        id: `follow-case-${Date.now()}`,
        resourceId: caseB,
        senderId: jonas.idPublic,
        receiverId: anna.idPublic,
      },
    },
  });
  expect(sent.status()).toBe(200);
  const shown = page.getByTestId('push-notification');
  await expect(shown).toBeVisible({ timeout: 30_000 });
  await setPageHidden(page, false);
  await shown.click();
  // Only the screen on top is visible, so this reads the second case's title. `titles` has no such
  // filter and therefore still finds the first one beneath.
  await expect(visible(page, 'case-details-title')).toHaveText(
    'Case B: a rash after the new drug',
    {
      timeout: 30_000,
    },
  );
  // A stays below it, with its own title.
  await expect(titles.filter({ hasText: titleA })).toHaveCount(1);

  await visible(page, 'case-options-button').click();
  await page.getByTestId('case-option-delete').click();
  await expect(page.getByText('Are you sure you want to delete this case?')).toBeVisible();
  await page.getByText('Delete case', { exact: true }).last().click();
  // Closing the deleted case must uncover the first one rather than lead to the feed.
  await expect(visible(page, 'case-details-title')).toHaveText(titleA);
  // Searches hidden screens too, so the deleted case may not remain anywhere in the page.
  await expect(page.getByText('Case B: a rash after the new drug', { exact: true })).toHaveCount(0);
  await page.screenshot({ path: `${SHOTS}/details-after-push-delete-en.png` });
  // A was not touched at the service.
  const stillThere = await request.post(`/cases/getCase?token=${anna.accessToken}`, {
    headers: APP_HEADERS,
    data: { id: FOLLOW_CASE },
  });
  expect(stillThere.status()).toBe(200);
  expect(errors).toEqual([]);
  await close();
});
