import { expect, type APIRequestContext, type Browser, type Page } from '@playwright/test';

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
  }: { lang?: string; permissions?: string[]; beforeSignIn?: (page: Page) => Promise<void> } = {},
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
  await pressHeaderAvatar(page);
  await expect(page.getByText('Sign out', { exact: true })).toBeVisible();
}

/**
 * Presses the avatar at the header's left as a finger would: the three tabs stay mounted, so
 * each has its avatar at the same place and only the shown tab's is on top.
 */
export async function pressHeaderAvatar(page: Page) {
  const box = await page.getByTestId('header-user-avatar').first().boundingBox();
  if (!box) throw new Error('no header avatar on screen');
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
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
