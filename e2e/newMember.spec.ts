/*
 * Browser tests around a new member's first steps: a text file offered as a picture, the profile's
 * counts after an edit, the comment button, the names of controls in three languages, Escape on a
 * popup menu and the splash in the page's HTML. The tests that sign in take a page of their own
 * from memberPage, compare its collected errors with an empty list at the end and close it.
 * Expected labels come from the app's own catalogues, so one test body serves all three languages.
 * The splash test stays signed out, since it looks at the time before the app's bundle has run.
 */
import { expect, test, type Page } from '@playwright/test';

import en from '../src/i18n/en.json';
import de from '../src/i18n/de.json';
import es from '../src/i18n/es.json';
import { chooseInSheet, DEMO, memberPage, pressDrawerEntry, visible } from './helpers';

const SHOTS = 'artifacts/screenshots';
test.use({ actionTimeout: 20_000 });

const CATALOGS = { en, de, es } as Record<string, Record<string, string>>;
/**
 * A key the catalogue lacks is returned as it stands, so a missing 'Share' would give 'Share'. A
 * language outside the three has no such fallback: the lookup on undefined throws.
 */
const tr = (lang: string, key: string) => CATALOGS[lang][key] ?? key;
// A case of Jonas's with pictures, seen by Anna.
const CASE = 'UPL_demo-005';
/**
 * Name and MIME type both claim a JPEG while the bytes are plain text, so a check of the extension
 * or the declared type would let it pass. The refusal has to come from the content.
 */
const NOT_A_PICTURE = {
  name: 'scan.jpg',
  mimeType: 'image/jpeg',
  buffer: Buffer.from('this is a text file, not a picture'),
};

/**
 * The drawer entry is found by its translated label, so lang must be the language the page was
 * opened in.
 */
async function openOwnProfile(page: Page, lang: string) {
  await pressDrawerEntry(page, tr(lang, 'Profile'));
  await expect(visible(page, 'profile-edit')).toBeVisible({ timeout: 30_000 });
}

/**
 * Going by address loads the page anew, which drops whatever screen or menu was open before.
 */
async function openCase(page: Page) {
  await page.goto(`/linking/case/${CASE}`);
  await expect(visible(page, 'case-show-comments')).toBeVisible({ timeout: 30_000 });
}

/**
 * The controls on screen (whatever takes a press or the keyboard's focus, and every element with
 * a control's role) that lack a role or a name, described by their test id or markup.
 */
async function unnamedControls(page: Page): Promise<string[]> {
  // The accessibility tree's own view: a button, link or field without a name.
  const tree = await page.locator('body').ariaSnapshot();
  // A named control carries its name in quotes right after the role, as in button "Share", and
  // does not match. A line such as "- button [disabled]" has nothing between role and attributes,
  // so it matches and is reported.
  const fromTree = tree
    .split('\n')
    .filter((line) =>
      /^\s*- (button|link|checkbox|switch|textbox|menuitem|tab|radio)(\s*\[[^\]]*\])*\s*(:.*)?$/.test(
        line,
      ),
    )
    .map((line) => `tree: ${line.trim()}`);
  // Focusable elements the tree shows as plain groups: no role at all.
  const fromDom = await page.evaluate(() => {
    // Declared inside the callback because evaluate runs it in the page, where the variables of
    // the test are out of reach.
    const ROLES =
      /^(button|link|checkbox|switch|textbox|menuitem|tab|radio|slider|combobox|searchbox)$/;
    const shown = (el: Element) => {
      const box = (el as HTMLElement).getBoundingClientRect();
      if (box.width === 0 || box.height === 0) return false;
      // aria-hidden on an ancestor hides the whole subtree but leaves no trace on the element
      // itself, so the walk goes up to the root.
      for (let at: Element | null = el; at; at = at.parentElement) {
        const style = getComputedStyle(at);
        if (
          style.display === 'none' ||
          style.visibility === 'hidden' ||
          at.getAttribute('aria-hidden') === 'true'
        )
          return false;
      }
      // Partial overlap with the window is enough: at an innerHeight of 800, a top of 799 counts
      // and a top of 800 does not. Controls further down have to be scrolled into view to be
      // examined here.
      return box.bottom > 0 && box.top < innerHeight && box.right > 0 && box.left < innerWidth;
    };
    const focusable = [
      ...document.querySelectorAll('[tabindex="0"], button, a[href], input, textarea, [role]'),
    ];
    return focusable
      .filter((el) => shown(el))
      .filter((el) => {
        // A role attribute wins over the tag; the tags supply the role the browser implies. An
        // empty string means that neither gives one.
        const role =
          el.getAttribute('role') ??
          (el.tagName === 'INPUT' || el.tagName === 'TEXTAREA'
            ? 'textbox'
            : el.tagName === 'BUTTON'
              ? 'button'
              : el.tagName === 'A'
                ? 'link'
                : '');
        if (!role && el.getAttribute('tabindex') !== '0') return false;
        // The [role] selector also brings in headings, images and the like; they are dropped here
        // because they are not controls.
        if (role && !ROLES.test(role)) return false;
        // Characters from Unicode's private use areas, where icon fonts keep their glyphs, are
        // stripped first. Without that, a button holding a lone icon would count its glyph as a
        // name.
        const name =
          (el.getAttribute('aria-label') ?? '').trim() ||
          (el.textContent ?? '').replace(/[\ue000-\uf8ff\u{f0000}-\u{fffff}]/gu, '').trim() ||
          (el.getAttribute('placeholder') ?? '').trim();
        return !role || !name;
      })
      .map(
        (el) =>
          `dom: ${el.getAttribute('data-testid') ?? el.outerHTML.slice(0, 120)} role=${el.getAttribute('role')}`,
      );
  });
  return [...fromTree, ...fromDom];
}

test('a text named .jpg is refused as a case picture and as an avatar; nothing is attached or sent', async ({
  browser,
}) => {
  const m = await memberPage(browser, DEMO.verified, { lang: 'de' });
  const uploads: string[] = [];
  // Attached before the first press and kept through both halves, so the final check on uploads
  // covers the case and the avatar alike.
  m.page.on('request', (request) => {
    if (/uploadAvatarCover|addCase/.test(request.url())) uploads.push(request.url());
  });
  const message = m.page.getByText(tr('de', 'The picture could not be opened'));

  await m.page.getByTestId('floating-action-button').click();
  await m.page.getByTestId('floating-action-create_case').click();
  // The wait starts before the presses that open the chooser and is awaited after them; started
  // later, it could miss the event.
  const chooser = m.page.waitForEvent('filechooser');
  await m.page.getByTestId('create-case-add-picture').click();
  await chooseInSheet(m.page, tr('de', 'Photo library'));
  await (await chooser).setFiles(NOT_A_PICTURE);
  await expect(message).toBeVisible();
  await expect(
    m.page.getByRole('alert').filter({ hasText: tr('de', 'The picture could not be opened') }),
  ).toBeVisible();
  await expect(m.page.getByTestId('create-case-picture')).toHaveCount(0);
  await m.page.screenshot({ path: `${SHOTS}/new-member-not-a-picture-case.png` });

  // The fresh load also removes the first refusal's message, so the check after the avatar cannot
  // be met by the old one.
  await m.page.goto('/');
  await openOwnProfile(m.page, 'de');
  await visible(m.page, 'profile-pencil').click();
  const avatarChooser = m.page.waitForEvent('filechooser');
  await chooseInSheet(m.page, tr('de', 'Photo library'));
  await (await avatarChooser).setFiles(NOT_A_PICTURE);
  await expect(message).toBeVisible();
  await expect(visible(m.page, 'profile-uploading')).toHaveCount(0);
  expect(uploads).toEqual([]);
  expect(m.errors).toEqual([]);
  await m.close();
});

test('the own profile keeps its counts after an edit; the comment button waits for a text', async ({
  browser,
}) => {
  const m = await memberPage(browser, DEMO.verified);
  await openOwnProfile(m.page, 'en');
  const following = visible(m.page, 'profile-following');
  const followers = visible(m.page, 'profile-followers');
  // Waits for a count other than zero, since a count lost in the edit would go unnoticed if it had
  // been 0 before. The pattern is anchored: "0 " at the start is rejected, while "10 " passes.
  await expect(followers).not.toHaveText(/^0 /);
  const before = [await following.textContent(), await followers.textContent()];

  await visible(m.page, 'profile-edit').click();
  await m.page.getByTestId('edit-profile-headline').fill('Night shifts, mostly');
  await m.page.getByTestId('edit-profile-save').click();
  await expect(visible(m.page, 'profile-headline')).toContainText('Night shifts, mostly');
  await expect(following).toHaveText(before[0]!);
  await expect(followers).toHaveText(before[1]!);

  await openCase(m.page);
  await visible(m.page, 'case-show-comments').click();
  await m.page.getByText('Write a new comment').filter({ visible: true }).first().click();
  const post = m.page.getByRole('button', { name: 'Post comment' });
  await expect(post).toBeDisabled();
  // Spaces alone keep the button disabled; the next text shows that spaces around words do not.
  await m.page.getByPlaceholder('Type comment...').fill('   ');
  await expect(post).toBeDisabled();
  await m.page.getByPlaceholder('Type comment...').fill('  A first look  ');
  await expect(post).toBeEnabled();
  expect(m.errors).toEqual([]);
  await m.close();
});

for (const lang of ['en', 'de', 'es']) {
  test(`every control of the feed, a case and the profile has a name (${lang})`, async ({
    browser,
  }) => {
    // The three waits of up to 30 seconds below can take 90 on their own.
    test.setTimeout(120_000);
    const m = await memberPage(browser, DEMO.verified, { lang });
    await expect(m.page.locator('html')).toHaveAttribute('lang', lang);

    await m.page.getByTestId('tab-social').click();
    await expect(visible(m.page, 'case-card').first()).toBeVisible({ timeout: 30_000 });
    await expect(m.page).toHaveTitle('Quorvia');
    // unnamedControls looks once and does not retry, so the screen must be drawn before the call;
    // the wait for the first card sees to that.
    expect(await unnamedControls(m.page)).toEqual([]);
    await expect(
      m.page.getByRole('button', { name: tr(lang, 'Notifications'), exact: true }),
    ).toBeVisible();

    await openCase(m.page);
    await expect(m.page).toHaveTitle(/ – Quorvia$/);
    expect(await unnamedControls(m.page)).toEqual([]);
    await expect(
      m.page
        .getByRole('button', { name: tr(lang, 'Share'), exact: true })
        .filter({ visible: true }),
    ).toBeVisible();

    await m.page.goto('/');
    await openOwnProfile(m.page, lang);
    await expect(m.page).toHaveTitle('Anna Keller – Quorvia');
    expect(await unnamedControls(m.page)).toEqual([]);
    await m.page.screenshot({ path: `${SHOTS}/new-member-profile-${lang}.png` });
    expect(m.errors).toEqual([]);
    await m.close();
  });
}

test('Escape closes a popup menu in the browser', async ({ browser }) => {
  const m = await memberPage(browser, DEMO.verified);
  await openCase(m.page);
  await visible(m.page, 'case-options-button').click();
  const option = m.page.getByTestId('case-option-categories');
  // Seen open first, because toBeHidden would also pass for a menu that never appeared.
  await expect(option).toBeVisible();
  await m.page.keyboard.press('Escape');
  await expect(option).toBeHidden();
  expect(m.errors).toEqual([]);
  await m.close();
});

test('the page shows the splash from its HTML while the bundle loads, and the app takes it away', async ({
  page,
}) => {
  // The bundle is held back: what shows meanwhile is the page's own HTML.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  // Each matching script request waits on the same promise, so one release lets all of them go,
  // and later ones pass straight through.
  await page.route('**/_expo/static/js/**', async (route) => {
    await held;
    await route.continue();
  });
  // The default wait for the load event could not end while the scripts are held, and release
  // comes further down, so goto returns as soon as the response is committed.
  await page.goto('/', { waitUntil: 'commit' });
  const splash = page.locator('#app-splash');
  await expect(splash).toBeVisible();
  // naturalWidth stays 0 until the image has loaded, which visibility of the splash alone would
  // not reveal.
  await expect
    .poll(() => splash.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth))
    .toBeGreaterThan(0);
  await page.screenshot({ path: `${SHOTS}/new-member-splash.png` });
  release();
  await expect(page.getByTestId('login-submit')).toBeVisible({ timeout: 30_000 });
  await expect(splash).toHaveCount(0);
});
