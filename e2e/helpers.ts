import {
  expect,
  type APIRequestContext,
  type Browser,
  type Locator,
  type Page,
} from '@playwright/test';

/** Demo members of the local service (local-service/seed/demo.ts). */
export const DEMO = {
  verified: { email: 'anna.keller@example.com', password: 'Anna-1234', name: 'Dr. Anna Keller' },
  waiting: { email: 'lucia.garcia@example.com', password: 'Lucia-1234' },
  none: { email: 'tom.fischer@example.com', password: 'Tom-12345' },
  jonas: { email: 'jonas.weber@example.com', password: 'Jonas-1234' },
  limited: { email: 'mara.novak@example.com', password: 'Mara-1234' },
};

export const APP_HEADERS = { versionKey: '0.12.0', appVersionKey: '0.2.3' };

/** The web build keeps its secure-store entries in localStorage under this prefix. */
export const SECURE_PREFIX = 'secure:';

/** The interface language the page starts in, stored where the app reads it. */
export async function startInLanguage(page: Page, lang: string) {
  await page.addInitScript(
    ([key, value]) => localStorage.setItem(key, value),
    [`${SECURE_PREFIX}lang`, lang],
  );
}

/** The copies of `testId` on screen: screens left behind stay mounted under the shown one. */
/**
 * What the member can see: the tab navigator keeps inactive tabs drawn behind the active one,
 * hidden from assistive technology (aria-hidden), which Playwright's visibility does not know.
 */
export const shownIn = (page: Page) => page.locator(':not([aria-hidden="true"] *)');

export const visible = (page: Page, testId: string) =>
  page.getByTestId(testId).filter({ visible: true }).and(shownIn(page));

export async function openLogin(page: Page) {
  await page.goto('/');
  await expect(page.getByTestId('login-submit')).toBeVisible({ timeout: 30_000 });
}

const answeringPrompt = new WeakSet<Page>();

/**
 * Should a start not have the messages' old key yet (the page was left before the sign-in had
 * opened it), the app asks for the password: answer it as the member would, whenever it shows.
 */
export async function answerPasswordPrompt(page: Page, password: string) {
  if (answeringPrompt.has(page)) return;
  answeringPrompt.add(page);
  const prompt = page
    .getByRole('alert')
    .filter({ hasText: 'Please put your password to decrypt the messages' });
  await page.addLocatorHandler(prompt, async () => {
    await prompt.getByRole('textbox').fill(password);
    await prompt.getByRole('button', { name: 'OK' }).click();
  });
}

export async function signIn(page: Page, member: { email: string; password: string }) {
  await answerPasswordPrompt(page, member.password);
  await openLogin(page);
  await page.getByTestId('login-email').fill(member.email);
  await page.getByTestId('login-password').fill(member.password);
  await page.getByTestId('login-submit').click();
  await expect(
    page.getByTestId('header-user-avatar').filter({ visible: true }).first(),
  ).toBeVisible({ timeout: 30_000 });
}

/** Fails the test on any uncaught error in the page. */
export function watchPageErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  return errors;
}

export interface MemberPage {
  page: Page;
  /** Uncaught errors of the page, for `expect(errors).toEqual([])`. */
  errors: string[];
  close: () => Promise<void>;
}

/**
 * `member` signed in on a page of a browser context of its own (so two members can be on
 * screen in one test), the interface in `lang`. `beforeSignIn` runs on the page before it loads.
 */
export async function memberPage(
  browser: Browser,
  member: { email: string; password: string },
  {
    lang = 'en',
    permissions = [],
    beforeSignIn,
  }: {
    lang?: string;
    permissions?: string[];
    beforeSignIn?: (page: Page) => Promise<unknown>;
  } = {},
): Promise<MemberPage> {
  const context = await browser.newContext({ permissions });
  const page = await context.newPage();
  await startInLanguage(page, lang);
  await beforeSignIn?.(page);
  const errors = watchPageErrors(page);
  await signIn(page, member);
  return { page, errors, close: () => context.close() };
}

/**
 * Picks an option of the action sheet on screen. The sheet ignores presses while it slides in,
 * so the option is pressed until the sheet takes it and closes.
 */
export async function chooseInSheet(page: Page, option: string) {
  const button = page.getByText(option, { exact: true });
  await expect(async () => {
    if (await button.isVisible()) await button.click({ timeout: 5_000 });
    await expect(button).toBeHidden({ timeout: 5_000 });
  }).toPass({ timeout: 60_000 });
}

export async function openDrawer(page: Page) {
  await openDrawerAt(page, page.getByText('Sign out', { exact: true }));
}

/** Opens the drawer and presses its entry `label` once that lies on screen. */
export async function pressDrawerEntry(page: Page, label: string) {
  const entry = page.getByText(label, { exact: true }).filter({ visible: true });
  await openDrawerAt(page, entry);
  await entry.click();
}

/**
 * Presses the avatar at the header's left as a finger would: the three tabs stay mounted, so
 * each has its avatar at the same place and only the shown tab's is on top.
 */
export async function pressHeaderAvatar(page: Page) {
  const avatar = visible(page, 'header-user-avatar').first();
  await expect(avatar).toBeVisible();
  const box = await avatar.boundingBox();
  if (!box) throw new Error('no header avatar on screen');
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

/**
 * Opens the drawer and waits until `entry` lies on screen. A press while the screen before is
 * still sliding away may miss, so it presses again, but only while the drawer is shut: a press
 * on an open drawer's shade would close it again, and a closed drawer is still drawn, off screen.
 */
export async function openDrawerAt(page: Page, entry: Locator) {
  const onScreen = (timeout: number) =>
    expect(entry)
      .toBeInViewport({ timeout })
      .then(
        () => true,
        () => false,
      );
  const avatar = visible(page, 'header-user-avatar').first();
  for (let attempt = 0; attempt < 6; attempt++) {
    // (A timeout of 0 would be none at all: this looks once.)
    if (await onScreen(100)) return;
    // An open drawer hides the screen behind it (and its avatar) from the page's tree: press
    // only while the avatar is there to press, else wait for the drawer already on its way.
    if (await avatar.isVisible()) {
      const box = await avatar.boundingBox();
      if (box) await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    }
    if (await onScreen(15_000)) return;
  }
  await expect(entry).toBeInViewport();
}

/** A session of `member` on the local service, signed in through its API (not the page). */
export async function serviceSession(
  request: APIRequestContext,
  member: { email: string; password: string },
): Promise<{ idPublic: string; accessToken: string }> {
  const res = await request.post('/session/login', {
    headers: APP_HEADERS,
    data: { email: member.email, password: member.password },
  });
  expect(res.status()).toBe(200);
  return res.json();
}

/** Waits until the camera shows a picture: only then does the shutter take one. */
export async function cameraReady(page: Page) {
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

export const cameraThumbnails = (page: Page) => page.getByTestId('camera-thumbnail');

/** Presses the shutter in photo mode and waits for the strip to hold `count` captures. */
export async function takePhoto(page: Page, count: number) {
  await page.getByTestId('camera-shutter').click();
  await expect(cameraThumbnails(page)).toHaveCount(count, { timeout: 30_000 });
}

/**
 * Records in video mode until the camera's clock shows `seconds`, then stops and waits for the
 * strip to hold `count` captures.
 */
export async function recordVideo(page: Page, seconds: number, count: number) {
  await page.getByTestId('camera-mode-video').click();
  await expect(page.getByTestId('camera-mode-video')).toHaveAttribute('aria-selected', 'true');
  await page.getByTestId('camera-shutter').click();
  await expect(page.getByTestId('camera-elapsed')).toHaveText(
    `00:${String(seconds).padStart(2, '0')} / 01:00`,
    { timeout: 30_000 },
  );
  await page.getByTestId('camera-shutter').click();
  await expect(cameraThumbnails(page)).toHaveCount(count, { timeout: 30_000 });
  await expect(page.getByTestId('camera-recording')).toHaveCount(0);
}

/** Brushes a line across the middle of the picture open in the photo editor, and saves it. */
export async function brushAndSave(page: Page, saveLabel = 'Save') {
  const canvas = page.getByTestId('photo-editor-canvas');
  await expect(canvas).toBeVisible({ timeout: 60_000 });
  let last = '';
  await expect
    .poll(async () => {
      const now = JSON.stringify(await canvas.boundingBox());
      const still = now === last;
      last = now;
      return still;
    })
    .toBe(true);
  const box = (await canvas.boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width * 0.1, y);
  await page.mouse.down();
  for (let step = 1; step <= 16; step++)
    await page.mouse.move(box.x + box.width * (0.1 + step * 0.05), y);
  await page.mouse.up();
  await page
    .getByTestId('photo-editor')
    .getByRole('button', { name: saveLabel, exact: true })
    .click();
  await expect(page.getByTestId('photo-editor')).toHaveCount(0);
}

/**
 * Opens the chat with a member through the member search and the profile's "Message";
 * `searchLabel` is the drawer's "Search users" in the page's language.
 */
export async function messageMember(page: Page, searchLabel: string, search: string, name: string) {
  await pressDrawerEntry(page, searchLabel);
  await page.getByTestId('search-users-input').fill(search);
  await page
    .locator('[data-testid^="user-line-USR_"]')
    .filter({ hasText: name })
    .filter({ visible: true })
    .first()
    .click();
  await expect(visible(page, 'profile-name')).toContainText(name);
  await visible(page, 'profile-message').click();
  await expect(visible(page, 'chat-input')).toBeVisible();
}

/** Opens, on B's phone, the chat with the member named `name` from the Chat tab. */
export async function openChatWith(page: Page, name: string) {
  await page.getByTestId('tab-chat').click();
  const line = page
    .locator('[data-testid^="conversation-ROM_"]')
    .filter({ hasText: name })
    .filter({ visible: true });
  await expect(line).toBeVisible({ timeout: 60_000 });
  await line.click();
  return visible(page, 'chat-messages');
}

/**
 * Plays the video a page shows at `src` in an element of its own, to its end: its size and its
 * length (a recorder's WebM tells its length only once played through).
 */
export function playVideo(page: Page, src: string) {
  return page.evaluate(async (uri) => {
    const element = document.createElement('video');
    element.muted = true;
    element.src = uri;
    await new Promise((resolve, reject) => {
      element.onloadeddata = resolve;
      element.onerror = () => reject(new Error('the video does not load'));
    });
    await element.play();
    let duration = element.duration;
    if (!Number.isFinite(duration)) {
      element.currentTime = 1e9;
      await new Promise((resolve) => (element.ontimeupdate = resolve));
      duration = element.duration;
    }
    element.pause();
    return { width: element.videoWidth, height: element.videoHeight, duration };
  }, src);
}

/** Scrolls the feed with the wheel, as a finger would, until `done` holds. */
export async function scrollFeedUntil(page: Page, done: () => Promise<boolean> | boolean) {
  const list = visible(page, 'newsfeed-list');
  // On a busy machine the web list may stop drawing cells at its end until it is scrolled
  // back a little (its window update can be left pending): as a member would, scroll up a
  // bit when the end has not moved for a while, then on down.
  let height = -1;
  let still = 0;
  await expect
    .poll(
      async () => {
        if (await done()) return true;
        // A locator action first: a dialog that came up meanwhile is answered before the wheel.
        await list.hover();
        const now = await list.evaluate((element) => element.scrollHeight);
        still = now === height ? still + 1 : 0;
        height = now;
        if (still >= 8) {
          still = 0;
          await page.mouse.wheel(0, -600);
        } else {
          await page.mouse.wheel(0, 900);
        }
        return false;
      },
      // The feed grows with every case the other tests publish: a steady pace, not a backing-off one.
      { timeout: 90_000, intervals: [250] },
    )
    .toBe(true);
}
