/*
 * Plays group chats end to end: each member runs in a page from `memberPage`, one acts through
 * test ids, and the others' pages must then show the outcome. The small helpers each cover one
 * move, such as opening a chat by title or answering an alert, and wait for its visible result, so
 * the tests can chain them without pauses. Expected texts come from the app's own catalogs,
 * through `tr` for plain labels and `said` for system messages with names in them. Steps in a test
 * build on each other: a rename or removal changes what later lines must look for. Tests close by
 * checking that the pages gathered no errors.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { PNG } from 'pngjs';

import de from '../src/i18n/de.json';
import en from '../src/i18n/en.json';
import es from '../src/i18n/es.json';
import { chooseInSheet, DEMO, memberPage, visible, type MemberPage } from './helpers';

// Groups between members each on a phone of their own (a browser context) and in a language
// of their own, against one local service: making a group, its settings and members, leaving,
// removal, and the invitation link. Pictures come from the library (the file input) and from
// Chromium's fake camera.

test.use({
  actionTimeout: 20_000,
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

/**
 * Needs no `mkdir` of its own: Playwright creates missing folders for a screenshot's `path`. The
 * fixtures below are written with Node and do need one.
 */
const SHOTS = 'artifacts/screenshots';
const FIXTURES = 'artifacts/fixtures/groups';
const CATALOGS: Record<string, Record<string, string>> = { en, de, es };
/**
 * A language or key that is missing falls back to the key itself. That suits keys that are the
 * English text, while a missing system message key would make a test look for the bare key on
 * screen.
 */
const tr = (lang: string, key: string) => CATALOGS[lang]?.[key] ?? key;

/**
 * Takes a single digit: the last block is eleven characters plus `n`, which gives the twelve of a
 * UUID. `ID(2)` ends in `0002`. These ids are parts of test ids, so they must equal the ones the
 * service's demo members have.
 */
const ID = (n: number) => `USR_6f1c2a7e-3b0d-4c8e-9f21-5a7d0e1b000${n}`;
const JONAS = ID(2);
const LUCIA = ID(3);
const MARA = ID(5);

/**
 * The two colours differ by 180, 50 and 180 per channel, each more than the 40 that `near` allows,
 * so one can't pass for the other. Keep that gap when changing either.
 */
const RED: [number, number, number] = [220, 40, 40];
const BLUE: [number, number, number] = [40, 90, 220];

/** A picture of one colour, written where the file input can take it. */
function picture(name: string, rgb: [number, number, number]): string {
  const png = new PNG({ width: 240, height: 240 });
  // Pixels lie as four bytes each, red, green, blue and alpha, so the loop steps by 4 and writes
  // 255 last to make the picture opaque.
  for (let i = 0; i < png.data.length; i += 4) png.data.set([...rgb, 255], i);
  // With `recursive` an existing folder is no error, so each call can ask for it.
  mkdirSync(FIXTURES, { recursive: true });
  const path = join(FIXTURES, name);
  writeFileSync(path, PNG.sync.write(png));
  return path;
}

/** The colour at the middle of what the locator shows. */
async function middleColour(locator: Locator): Promise<[number, number, number]> {
  const png = PNG.sync.read(await locator.screenshot());
  // The offset counts whole rows first, then columns, then four bytes a pixel. In a 100 by 100
  // shot this is (50 * 100 + 50) * 4 = 20200. The sizes are the shot's own, as a screen with a
  // higher pixel ratio gives more pixels than the element's layout size. The middle also stays
  // clear of rounded corners.
  const at = (Math.floor(png.height / 2) * png.width + Math.floor(png.width / 2)) * 4;
  return [png.data[at], png.data[at + 1], png.data[at + 2]];
}

/**
 * Compares channel by channel, each less than 40 apart, which leaves room for shifts from scaling
 * or compression. [205, 52, 48] is near `RED` (15, 12 and 8 off); `BLUE` is not, as its first
 * channel is already 180 off.
 */
const near = (a: number[], b: number[]) => a.every((v, i) => Math.abs(v - b[i]) < 40);

/** Waits until the avatar in `scope` shows a picture of about the colour `rgb`. */
async function expectAvatarColour(
  scope: Locator,
  rgb: [number, number, number],
  testId = 'avatar-image',
) {
  // A locator, not an element: each poll below looks it up again, so it follows the avatar when
  // its image is replaced.
  const image = scope.getByTestId(testId).first();
  await expect(image).toBeVisible({ timeout: 30_000 });
  // The picture's element is replaced when its source changes; a shot of the old one fails
  // and is taken again.
  const shows = async () => near(await middleColour(image), rgb);
  // A failed shot counts as "not yet" instead of ending the wait. The colour has to be polled
  // because an older picture may still be on show when the avatar is first visible.
  await expect.poll(() => shows().catch(() => false), { timeout: 30_000 }).toBe(true);
}

/**
 * Puts a backslash before each character with a meaning in a pattern (`$&` is the matched
 * character), so "group?" becomes "group\?" and matches only as written.
 */
const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * The system message `key` as the catalog of `lang` writes it, each value given as a pattern
 * (a name the service may write with a title before it), a missing one as anything.
 */
function said(lang: string, key: string, values: Record<string, string> = {}): RegExp {
  // The capturing group makes `split` keep the placeholders: "A {{target}} B" gives "A ",
  // "{{target}}" and " B". Without the parentheses the slots would vanish from the result.
  const parts = tr(lang, key)
    .split(/(\{\{\w+\}\})/)
    .map((part) => {
      const slot = /^\{\{(\w+)\}\}$/.exec(part);
      // Given values go in unescaped, so a caller can pass `.*` before a name; a value with
      // special characters must be escaped by the caller. An absent value becomes `.+`, which
      // still asks for at least one character. The catalog's own text is escaped.
      return slot ? (values[slot[1]] ?? '.+') : escape(part);
    });
  // Has no anchors, so the message may stand inside a longer text.
  return new RegExp(parts.join(''));
}

const chat = (page: Page) => visible(page, 'chat-messages');

/**
 * Returns only when the text stands in the sender's own chat, so the chat must be open and still
 * have its input. The text should be new to the chat, since an equal earlier message would satisfy
 * the check too.
 */
async function write(page: Page, text: string) {
  await visible(page, 'chat-input').fill(text);
  await visible(page, 'chat-send').click();
  await expect(chat(page).getByText(text, { exact: true })).toBeVisible();
}

async function back(page: Page, lang: string) {
  // Screens lower in the stack can keep their own back link in the page, hence the filter for the
  // visible one. One call goes back one screen.
  await page
    .getByRole('link', { name: tr(lang, 'Go back'), exact: true })
    .filter({ visible: true })
    .first()
    .click();
}

/** The conversations list's line of the group titled `title`. */
const line = (page: Page, title: string) =>
  visible(page, 'conversations-rooms')
    .locator('[data-testid^="conversation-ROM_"]')
    .filter({ has: page.getByTestId('conversation-title').getByText(title, { exact: true }) });

async function openChatTab(page: Page) {
  await page.getByTestId('tab-chat').click();
  await expect(visible(page, 'conversations-list-screen')).toBeVisible({ timeout: 30_000 });
}

/** Opens the group creation from the pencil of the conversations list. */
async function startCreation(page: Page, lang: string, isPublic: boolean) {
  // Goes to the conversations list first, as the compose button is there. The private choice leads
  // to picking members, the public one to a notice; both then go on with `create-group-next`.
  await openChatTab(page);
  await visible(page, 'compose-button').click();
  await chooseInSheet(page, tr(lang, isPublic ? 'Create public group chat' : 'Create group chat'));
}

/** Picks a member in the creation's (or the adding screen's) search. */
async function pick(page: Page, prefix: string, search: string, id: string) {
  // `fill` replaces the earlier search, so picks can follow one another without clearing. The hit
  // is chosen by member id, so a search that also finds others still picks the right one.
  await visible(page, `${prefix}-search`).fill(search);
  await visible(page, `${prefix}-hits`).getByTestId(`search-hit-${id}`).click();
}

/** The room id of the conversation line. */
async function roomId(row: Locator): Promise<string> {
  // The line's test id is "conversation-" plus the room id, so "conversation-ROM_x" gives "ROM_x".
  // The list must be on screen, as `getAttribute` waits for the line to exist.
  const testId = (await row.first().getAttribute('data-testid')) ?? '';
  return testId.replace(/^conversation-/, '');
}

async function openGroup(page: Page, title: string) {
  const row = line(page, title);
  await expect(row).toBeVisible({ timeout: 30_000 });
  await row.click();
  // The header's title tells that this group's chat is open and not one shown before. After a
  // rename the new title must be passed, as the line is matched exactly.
  await expect(visible(page, 'chat-header-title')).toHaveText(title, { timeout: 30_000 });
}

async function openSettings(page: Page) {
  // Works from an open chat only, where the settings button is; from the list, call `openGroup`
  // first.
  await visible(page, 'chat-settings').click();
  await expect(visible(page, 'group-settings')).toBeVisible();
}

/** Waits until the camera shows a picture, takes one and hands it back. */
async function photoFromCamera(page: Page) {
  await expect(page.getByTestId('camera-screen')).toBeVisible({ timeout: 30_000 });
  // A `readyState` of 2 or more means the video has a frame to show, and a width above 0 that its
  // size is known. A shutter press before that would have no picture to take.
  await expect
    .poll(
      () =>
        page
          .getByTestId('camera-video')
          .evaluate((video: HTMLVideoElement) => video.readyState >= 2 && video.videoWidth > 0),
      { timeout: 30_000 },
    )
    .toBe(true);
  await expect(page.getByTestId('camera-modes')).toHaveCount(0);
  await page.getByTestId('camera-shutter').click();
  // The thumbnail shows that the photo has been taken. Pressing Done before it appears could close
  // the camera with nothing to hand back.
  await expect(page.getByTestId('camera-thumbnail')).toHaveCount(1, { timeout: 30_000 });
  await page.getByTestId('camera-done').click();
  await expect(page.getByTestId('camera-screen')).toHaveCount(0);
}

async function pickFromLibrary(page: Page, option: string, file: string) {
  // The wait starts before the press and is awaited after it: the chooser may open during the
  // press, and a listener added later would miss it.
  const chooser = page.waitForEvent('filechooser');
  await chooseInSheet(page, option);
  await (await chooser).setFiles(file);
}

/** Answers the alert on screen with `button`, after checking its message. */
async function answerAlert(page: Page, message: string | RegExp, button: string) {
  // The button is looked for inside the alert, since the screen behind may carry the same label.
  // Waiting for the alert to go keeps the next press from landing on it.
  const dialog = page.getByRole('alert');
  await expect(dialog).toContainText(message);
  await dialog.getByRole('button', { name: button, exact: true }).click();
  await expect(dialog).toHaveCount(0);
}

/** A long press, as a finger held on the row. */
const longPress = (target: Locator) => target.click({ delay: 1_200 });

test('a private group: made with a picture, renamed, a member removed, another leaving', async ({
  browser,
}) => {
  test.setTimeout(300_000);
  const a = await memberPage(browser, DEMO.verified, { lang: 'en', permissions: ['camera'] });
  const b = await memberPage(browser, DEMO.jonas, { lang: 'de' });
  const c = await memberPage(browser, DEMO.limited, { lang: 'es' });
  const pages: MemberPage[] = [a, b, c];
  // B and C wait on their lists before the group exists, so its line has to arrive on its own,
  // without a reload.
  await openChatTab(b.page);
  await openChatTab(c.page);

  // A picks B and C by search, in that order; the strip keeps it.
  await startCreation(a.page, 'en', false);
  await expect(visible(a.page, 'create-group-next')).toHaveAttribute('aria-disabled', 'true');
  await pick(a.page, 'create-group', 'jonas', JONAS);
  await pick(a.page, 'create-group', 'novak', MARA);
  await expect(
    visible(a.page, 'create-group-strip').locator('[data-testid^="create-group-picked-"]'),
  ).toHaveCount(2);
  await expect(
    visible(a.page, 'create-group-strip').locator('[data-testid^="create-group-picked-"]').first(),
  ).toHaveAttribute('data-testid', `create-group-picked-${JONAS}`);
  await visible(a.page, 'create-group-next').click();

  // The picture from the camera; the create button waits for a title.
  await expect(visible(a.page, 'create-group-step2')).toBeVisible();
  await expect(visible(a.page, 'create-group-create')).toHaveAttribute('aria-disabled', 'true');
  await visible(a.page, 'create-group-avatar').click();
  await chooseInSheet(a.page, 'Camera');
  await photoFromCamera(a.page);
  await expect(visible(a.page, 'create-group-picture')).toBeVisible();
  await visible(a.page, 'create-group-title').fill('Cardiology ward');
  await visible(a.page, 'create-group-create').click();
  await expect(visible(a.page, 'chat-header-title')).toHaveText('Cardiology ward', {
    timeout: 30_000,
  });
  // The one who acts reads the "you_" wording, while the others read the plain key with the
  // author's name, as the loop below checks.
  await expect(
    chat(a.page).getByText(said('en', 'you_group_created', { target: 'Cardiology ward' })),
  ).toBeVisible({ timeout: 30_000 });

  // B and C see the group, its picture and the message that it was made.
  for (const [m, lang] of [
    [b, 'de'],
    [c, 'es'],
  ] as const) {
    const row = line(m.page, 'Cardiology ward');
    await expect(row).toBeVisible({ timeout: 30_000 });
    await expect(row.getByTestId('avatar-image')).toBeVisible({ timeout: 30_000 });
    await openGroup(m.page, 'Cardiology ward');
    await expect(
      chat(m.page).getByText(said(lang, 'group_created', { author: '.*Anna Keller' })),
    ).toBeVisible({ timeout: 30_000 });
  }
  // The room id can only be read from the list, so A leaves the chat for it and opens it again
  // after.
  await back(a.page, 'en');
  const groupId = await roomId(line(a.page, 'Cardiology ward'));
  expect(groupId).toMatch(/^ROM_/);
  await openGroup(a.page, 'Cardiology ward');

  // A renames the group and gives it a picture from the library.
  await openSettings(a.page);
  await expect(visible(a.page, 'group-settings-count')).toHaveText('3 users in group');
  await expect(visible(a.page, 'group-settings-save')).toHaveAttribute('aria-disabled', 'true');
  await visible(a.page, 'group-settings-title-input').fill('Cardiology team');
  await visible(a.page, 'group-settings-avatar').click();
  await pickFromLibrary(a.page, 'Photo Libraty', picture('blue.png', BLUE));
  await expectAvatarColour(visible(a.page, 'group-settings-info'), BLUE);
  await a.page.screenshot({ path: `${SHOTS}/groups-settings-editing-en.png` });
  await visible(a.page, 'group-settings-save').click();
  // Save was off while nothing had changed, so its going off again marks the end of the edit
  // before the other phones are checked.
  await expect(visible(a.page, 'group-settings-save')).toHaveAttribute('aria-disabled', 'true', {
    timeout: 30_000,
  });

  // B (not an admin) sees both in the settings: the title as text, no edit badge, Save off.
  await expect(visible(b.page, 'chat-header-title')).toHaveText('Cardiology team', {
    timeout: 30_000,
  });
  // B's chat has been open since the loop above, so the new title and these messages must reach a
  // chat already on screen.
  await expect(
    chat(b.page).getByText(said('de', 'group_title_changed', { target: 'Cardiology team' })),
  ).toBeVisible({ timeout: 30_000 });
  await expect(chat(b.page).getByText(said('de', 'group_avatar_changed'))).toBeVisible({
    timeout: 30_000,
  });
  await openSettings(b.page);
  await expect(visible(b.page, 'group-settings-title')).toHaveText('Cardiology team');
  await expect(visible(b.page, 'group-settings-edit-badge')).toHaveCount(0);
  await expect(visible(b.page, 'group-settings-save')).toHaveAttribute('aria-disabled', 'true');
  await expect(visible(b.page, 'group-settings-count')).toHaveText(
    `3 ${tr('de', 'users in group')}`,
  );
  await expectAvatarColour(visible(b.page, 'group-settings-info'), BLUE);
  await b.page.screenshot({ path: `${SHOTS}/groups-settings-member-de.png` });
  // C sees them on the list.
  await back(c.page, 'es');
  await expectAvatarColour(line(c.page, 'Cardiology team'), BLUE);
  await openGroup(c.page, 'Cardiology team');

  // A removes C: a long press starts the selection with C ticked.
  await longPress(visible(a.page, `group-member-${MARA}`));
  // Three members but two boxes: one row can't be ticked. The check after this one makes sure that
  // the pressed member is among those that can, and is ticked already.
  await expect(visible(a.page, 'group-member-checkbox')).toHaveCount(2);
  await expect(
    visible(a.page, `group-member-${MARA}`).getByTestId('group-member-checkbox'),
  ).toHaveAttribute('aria-checked', 'true');
  await a.page.screenshot({ path: `${SHOTS}/groups-settings-selecting-en.png` });
  await visible(a.page, 'group-settings-delete-users').click();
  await answerAlert(a.page, 'Are you sure you want to remove this user from the group?', 'Remove');
  await expect(visible(a.page, 'group-settings-count')).toHaveText('2 users in group', {
    timeout: 30_000,
  });
  await expect(visible(a.page, 'group-member-checkbox')).toHaveCount(0);
  await back(a.page, 'en');
  await expect(
    chat(a.page).getByText(said('en', 'you_group_kick_user', { target: 'Mara Novak' })),
  ).toBeVisible({ timeout: 30_000 });

  // C reads nothing sent after.
  await write(a.page, 'Rounds at eight');
  await back(b.page, 'de');
  await expect(chat(b.page).getByText('Rounds at eight', { exact: true })).toBeVisible({
    timeout: 30_000,
  });
  // An absence passes at once, so it means something only after B has received the message, which
  // the wait above ensures.
  await expect(chat(c.page).getByText('Rounds at eight', { exact: true })).toHaveCount(0);
  await c.page.reload();
  await openChatTab(c.page);
  await openGroup(c.page, 'Cardiology team');
  // The creation message has to show first: it proves that the stored messages are loaded, so the
  // absence checked next isn't just an empty chat.
  await expect(chat(c.page).getByText(said('es', 'group_created'))).toBeVisible();
  await expect(chat(c.page).getByText('Rounds at eight', { exact: true })).toHaveCount(0);
  await c.page.screenshot({ path: `${SHOTS}/groups-chat-removed-es.png` });

  // B leaves: asked first, then back on the conversations list; A reads that B left.
  await openSettings(b.page);
  await visible(b.page, 'group-settings-leave').click();
  await answerAlert(
    b.page,
    tr('de', 'Are you sure you want to leave the group?'),
    tr('de', 'Leave'),
  );
  await expect(visible(b.page, 'conversations-list-screen')).toBeVisible({ timeout: 30_000 });
  await expect(
    chat(a.page).getByText(said('en', 'group_leave', { author: '.*Jonas Weber' })),
  ).toBeVisible({ timeout: 30_000 });
  // The group stays on B's list after leaving and can still be opened, but without an input to
  // write in.
  await openGroup(b.page, 'Cardiology team');
  await expect(visible(b.page, 'chat-input')).toHaveCount(0);
  await openSettings(a.page);
  await expect(visible(a.page, 'group-settings-count')).toHaveText('1 user in group');

  for (const m of pages) expect(m.errors).toEqual([]);
  for (const m of pages) await m.close();
});

test('a removed member reads the removal and the chat turns read-only', async ({ browser }) => {
  const a = await memberPage(browser, DEMO.verified);
  const c = await memberPage(browser, DEMO.limited, { lang: 'es' });
  await startCreation(a.page, 'en', false);
  await pick(a.page, 'create-group', 'novak', MARA);
  await visible(a.page, 'create-group-next').click();
  await visible(a.page, 'create-group-title').fill('Short lived');
  await visible(a.page, 'create-group-create').click();
  await openChatTab(c.page);
  // C has the chat open before the removal, so the message about it and the loss of the input must
  // both come without a reload.
  await openGroup(c.page, 'Short lived');
  await openSettings(a.page);
  await longPress(visible(a.page, `group-member-${MARA}`));
  await visible(a.page, 'group-settings-delete-users').click();
  await answerAlert(a.page, 'Are you sure you want to remove this user from the group?', 'Remove');
  await expect(
    chat(c.page).getByText(said('es', 'group_kick_user', { target: 'Mara Novak' })),
  ).toBeVisible({ timeout: 30_000 });
  // Checked after the removal message is on screen, the sign that C's phone has heard of it.
  await expect(visible(c.page, 'chat-input')).toHaveCount(0);
  // Kept so: the room and its messages stay, read-only, after a reload.
  await c.page.reload();
  await openChatTab(c.page);
  await openGroup(c.page, 'Short lived');
  await expect(
    chat(c.page).getByText(said('es', 'group_kick_user', { target: 'Mara Novak' })),
  ).toBeVisible();
  await expect(chat(c.page).getByText(said('es', 'group_created'))).toBeVisible();
  await expect(visible(c.page, 'chat-input')).toHaveCount(0);
  for (const m of [a, c]) expect(m.errors).toEqual([]);
  await a.close();
  await c.close();
});

test('a public group’s link asks, joins and reads on; a private group’s link joins no one', async ({
  browser,
}) => {
  test.setTimeout(240_000);
  // Chromium lets a page read the clipboard only with this permission; the test reads the copied
  // link back from A's page.
  const clipboard = ['clipboard-read', 'clipboard-write'];
  const a = await memberPage(browser, DEMO.verified, { lang: 'en', permissions: clipboard });
  const b = await memberPage(browser, DEMO.jonas, { lang: 'de' });

  // A private group of A and B, for its link.
  await startCreation(a.page, 'en', false);
  await pick(a.page, 'create-group', 'jonas', JONAS);
  await visible(a.page, 'create-group-next').click();
  await visible(a.page, 'create-group-title').fill('Closed board');
  await visible(a.page, 'create-group-create').click();
  await expect(visible(a.page, 'chat-header-title')).toHaveText('Closed board', {
    timeout: 30_000,
  });
  await back(a.page, 'en');
  // Kept for later: the private group's link is put together from this id, not copied from its
  // settings.
  const privateId = await roomId(line(a.page, 'Closed board'));

  // The public flow: the notice, then title and create, no members asked.
  await startCreation(a.page, 'en', true);
  await expect(visible(a.page, 'create-group-public-info')).toBeVisible();
  await visible(a.page, 'create-group-next').click();
  await expect(visible(a.page, 'create-group-create')).toHaveText('Create public group');
  await visible(a.page, 'create-group-title').fill('Night shift exchange');
  await visible(a.page, 'create-group-create').click();
  await expect(visible(a.page, 'chat-header-title')).toHaveText('Night shift exchange', {
    timeout: 30_000,
  });

  // A copies the invitation link.
  await openSettings(a.page);
  await expect(visible(a.page, 'group-settings-public')).toContainText('This group is public');
  await visible(a.page, 'group-settings-invite').click();
  await chooseInSheet(a.page, 'Copy to clipboard');
  await expect(a.page.getByText('Link copied', { exact: true })).toBeVisible();
  await a.page.screenshot({ path: `${SHOTS}/groups-invite-copied-en.png` });
  const link = await a.page.evaluate(() => navigator.clipboard.readText());
  const origin = new URL(a.page.url()).origin;
  // The origin is escaped so that its dots match only dots, and both ends are anchored, so no text
  // around the link is accepted.
  expect(link).toMatch(new RegExp(`^${escape(origin)}/linking/join/ROM_[\\w-]+$`));

  // A fourth member opens it: asked with the group's name, joins and reads what follows.
  const d = await memberPage(browser, DEMO.waiting, { lang: 'es' });
  // Loads the app anew at the link with the member already signed in, so the invitation has to
  // survive the app's start.
  await d.page.goto(link);
  const question = d.page.getByRole('alert');
  await expect(question).toContainText(
    tr('es', 'Do you want to join the group "{{title}}"?').replace(
      '{{title}}',
      'Night shift exchange',
    ),
    { timeout: 30_000 },
  );
  // Turning animations off keeps a dialog that is still fading in from being caught half drawn.
  await d.page.screenshot({ path: `${SHOTS}/groups-join-question-es.png`, animations: 'disabled' });
  await question.getByRole('button', { name: tr('es', 'Join'), exact: true }).click();
  await expect(visible(d.page, 'chat-header-title')).toHaveText('Night shift exchange', {
    timeout: 30_000,
  });
  // A is still in the settings and has to return to the chat to write. The message comes after D
  // joined, so D's open chat must receive it live.
  await back(a.page, 'en');
  await write(a.page, 'Who swaps Friday?');
  await expect(chat(d.page).getByText('Who swaps Friday?', { exact: true })).toBeVisible({
    timeout: 30_000,
  });
  await openSettings(a.page);
  await expect(visible(a.page, 'group-settings-count')).toHaveText('2 users in group', {
    timeout: 30_000,
  });

  // The private group's link: the member is told why, and stays out.
  await d.page.goto(`${origin}/linking/join/${privateId}`);
  await expect(d.page.getByText(tr('es', 'Not possible'), { exact: true })).toBeVisible({
    timeout: 30_000,
  });
  await expect(
    d.page.getByText(tr('es', 'This group is private. Only its admins can add members.')),
  ).toBeVisible();
  await openChatTab(d.page);
  // The joined group's line shows that the list is loaded; only then does the absence of the
  // private group count.
  await expect(line(d.page, 'Night shift exchange')).toBeVisible({ timeout: 30_000 });
  await expect(line(d.page, 'Closed board')).toHaveCount(0);
  // Two steps back, from the settings to the chat and from there to the list, where `openGroup`
  // needs to start.
  await back(a.page, 'en');
  await back(a.page, 'en');
  await openGroup(a.page, 'Closed board');
  await openSettings(a.page);
  // Still the two members it was made with, so the refused link added no one on the service
  // either.
  await expect(visible(a.page, 'group-settings-count')).toHaveText('2 users in group');

  for (const m of [a, b, d]) expect(m.errors).toEqual([]);
  for (const m of [a, b, d]) await m.close();
});

for (const lang of ['en', 'de', 'es']) {
  test(`the group screens in ${lang}`, async ({ browser }) => {
    test.setTimeout(240_000);
    const a = await memberPage(browser, DEMO.verified, { lang, permissions: ['camera'] });
    const { page } = a;
    const shot = (name: string) => page.screenshot({ path: `${SHOTS}/groups-${name}-${lang}.png` });

    // The public notice, then back out of the flow.
    await startCreation(page, lang, true);
    await expect(visible(page, 'create-group-public-info')).toBeVisible();
    await shot('create-public-info');
    await visible(page, 'create-group-next').click();
    await expect(visible(page, 'create-group-create')).toHaveText(tr(lang, 'Create public group'));
    await visible(page, 'create-group-title').fill('Q');
    // With no picture chosen, the avatar shows the title's first letter. This group is never
    // created: the two steps back leave the flow.
    await expect(visible(page, 'create-group-initial')).toHaveText('Q');
    await shot('create-public-details');
    await back(page, lang);
    await back(page, lang);

    // Member picking: the hint, then three members picked.
    await startCreation(page, lang, false);
    await expect(visible(page, 'create-group-members')).toContainText(
      tr(lang, 'Search your colleagues and start chatting on group'),
    );
    await shot('create-members-empty');
    // A search meant to find no one, to bring up the empty result's text. The next `pick`
    // overwrites it.
    await visible(page, 'create-group-search').fill('zzqx');
    await expect(visible(page, 'create-group-members')).toContainText(tr(lang, 'No results found'));
    await pick(page, 'create-group', 'jonas', JONAS);
    await pick(page, 'create-group', 'novak', MARA);
    await pick(page, 'create-group', 'garc', LUCIA);
    await expect(
      visible(page, 'create-group-strip').locator('[data-testid^="create-group-picked-"]'),
    ).toHaveCount(3);
    await shot('create-members');
    await visible(page, 'create-group-next').click();
    // The language in the title keeps the three runs' groups apart on the one service, where an
    // exact title must find a single line.
    const title = `Ward rounds ${lang}`;
    await visible(page, 'create-group-title').fill(title);
    await visible(page, 'create-group-avatar').click();
    await pickFromLibrary(page, tr(lang, 'Photo library'), picture('red.png', RED));
    // The creation screen marks its picture with a test id of its own, so the default
    // `avatar-image` is replaced here.
    await expectAvatarColour(visible(page, 'create-group-step2'), RED, 'create-group-picture');
    await shot('create-details');
    await visible(page, 'create-group-create').click();
    await expect(visible(page, 'chat-header-title')).toHaveText(title, { timeout: 30_000 });

    // The settings of a group of four: "Show all" and the members' screens.
    await openSettings(page);
    // Three picked members and the creator make four.
    await expect(visible(page, 'group-settings-count')).toHaveText(
      `4 ${tr(lang, 'users in group')}`,
    );
    await expectAvatarColour(visible(page, 'group-settings-info'), RED);
    await shot('settings');
    // Scrolls the settings' own element, as the list moves inside it. The check after it asks for
    // the viewport because an element scrolled out of view still counts as visible.
    await visible(page, 'group-settings').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect(visible(page, 'group-settings-leave')).toBeInViewport();
    await shot('settings-end');

    await visible(page, 'group-settings-show-all').click();
    await expect(visible(page, 'group-members-list')).toBeVisible();
    await expect(
      visible(page, 'group-members-list').locator('[data-testid^="user-line-USR_"]'),
    ).toHaveCount(4);
    await shot('all-users');
    await longPress(visible(page, 'group-members-list').getByTestId(`user-line-${LUCIA}`));
    await expect(visible(page, 'group-members-remove')).toBeEnabled();
    await shot('all-users-selecting');
    await visible(page, 'group-members-remove').click();
    await answerAlert(
      page,
      tr(lang, 'Are you sure you want to remove this user from the group?'),
      tr(lang, 'Remove'),
    );
    await expect(
      visible(page, 'group-members-list').locator('[data-testid^="user-line-USR_"]'),
    ).toHaveCount(3, { timeout: 30_000 });
    await back(page, lang);
    // "Show all" was there with four members and is gone with three, so the removal must leave
    // exactly three for this to hold.
    await expect(visible(page, 'group-settings-show-all')).toHaveCount(0);

    // Adding: the member and the group's members are not offered.
    await visible(page, 'group-settings-add').click();
    await expect(visible(page, 'group-add-users')).toBeVisible();
    await visible(page, 'group-add-search').fill('a');
    const hits = visible(page, 'group-add-hits');
    // Waits for a first hit, so that the two absences below are read from a filled list and not
    // from one still loading.
    await expect(hits.locator('[data-testid^="search-hit-USR_"]').first()).toBeVisible({
      timeout: 30_000,
    });
    await expect(hits.getByTestId(`search-hit-${JONAS}`)).toHaveCount(0);
    await expect(hits.getByTestId(`search-hit-${ID(1)}`)).toHaveCount(0);
    // The member removed a moment ago is offered again, and adding her brings the count back from
    // three to four.
    await pick(page, 'group-add', 'garc', LUCIA);
    await visible(page, 'group-add-search').fill('');
    // With the search emptied, the picked member stays listed, so a pick isn't lost when the text
    // changes.
    await expect(hits.getByTestId(`search-hit-${LUCIA}`)).toBeVisible();
    await shot('add-users');
    await visible(page, 'group-add-done').click();
    await expect(visible(page, 'group-settings-count')).toHaveText(
      `4 ${tr(lang, 'users in group')}`,
      { timeout: 30_000 },
    );

    if (lang === 'en') {
      // The settings' camera: its photo becomes the picture Save sends.
      await visible(page, 'group-settings-avatar').click();
      await chooseInSheet(page, 'Camera');
      await photoFromCamera(page);
      await expect(visible(page, 'group-settings-save')).toBeEnabled();
      await expect(visible(page, 'group-settings-info').getByTestId('avatar-image')).toBeVisible();
      // The avatar was red before, so being visible proves nothing: it must no longer be near
      // `RED` to show that the photo took its place.
      expect(
        near(
          await middleColour(visible(page, 'group-settings-info').getByTestId('avatar-image')),
          RED,
        ),
      ).toBe(false);
      await visible(page, 'group-settings-save').click();
      await expect(visible(page, 'group-settings-save')).toHaveAttribute('aria-disabled', 'true', {
        timeout: 30_000,
      });
      await back(page, lang);
      await expect(chat(page).getByText(said(lang, 'you_group_avatar_changed'))).toBeVisible({
        timeout: 30_000,
      });
    }

    expect(a.errors).toEqual([]);
    await a.close();
  });
}
