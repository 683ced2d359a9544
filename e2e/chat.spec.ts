import { expect, test, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';

import de from '../src/i18n/de.json';
import es from '../src/i18n/es.json';
import { APP_HEADERS, DEMO, memberPage, pressHeaderAvatar, serviceSession, visible } from './helpers';

// The Chat tab between two members, each on a phone of their own (a browser context) and in a
// language of their own, against one local service.

const SHOTS = 'artifacts/screenshots';
const CATALOGS: Record<string, Record<string, string>> = { de, es };
const tr = (lang: string, key: string) => CATALOGS[lang]?.[key] ?? key;

interface Hooks {
  get(collection: string, key: string): Promise<Record<string, unknown> | null>;
  writeFile(path: string, base64: string): Promise<string>;
  sendMessage(roomId: string, message: Record<string, unknown>, userId?: string): Promise<string>;
  singleRoomWith(memberId: string): Promise<string | null>;
}
type HookWindow = { __appTestHooks?: Hooks };

async function hooks(page: Page) {
  await page.waitForFunction(() => Boolean((window as HookWindow).__appTestHooks));
}

async function openDrawerItem(page: Page, label: string) {
  await pressHeaderAvatar(page);
  await page.getByText(label, { exact: true }).filter({ visible: true }).click();
}

/** Opens a member's profile through the member search and presses "Message". */
async function messageMember(page: Page, lang: string, search: string, name: string) {
  await openDrawerItem(page, tr(lang, 'Search users'));
  await page.getByTestId('search-users-input').fill(search);
  const line = page
    .locator('[data-testid^="user-line-USR_"]')
    .filter({ hasText: name })
    .filter({ visible: true });
  await line.first().click();
  await expect(visible(page, 'profile-name')).toContainText(name);
  await visible(page, 'profile-message').click();
  await expect(visible(page, 'chat-input')).toBeVisible();
}

const chat = (page: Page) => visible(page, 'chat-messages');

async function write(page: Page, text: string) {
  await visible(page, 'chat-input').fill(text);
  await visible(page, 'chat-send').click();
  await expect(chat(page).getByText(text, { exact: true })).toBeVisible();
}

/** The bubble of an own or another's message with the text. */
const bubble = (page: Page, text: string) =>
  chat(page).locator('[data-testid^="bubble-MSG_"]').filter({ hasText: text });


/** Makes the page hidden or shown again, as a phone going to the background and back. */
async function setHidden(page: Page, hidden: boolean) {
  await page.evaluate((value) => {
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (value ? 'hidden' : 'visible'),
    });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => value });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

async function back(page: Page, lang: string) {
  await page
    .getByRole('link', { name: tr(lang, 'Go back'), exact: true })
    .filter({ visible: true })
    .click();
}

const conversations = (page: Page) =>
  visible(page, 'conversations-rooms').locator('[data-testid^="conversation-ROM_"]');

test('a first message, its unread badge, read marks only while the chat is seen, and a link', async ({
  browser,
}) => {
  const a = await memberPage(browser, DEMO.verified, { lang: 'en' });
  const b = await memberPage(browser, DEMO.jonas, { lang: 'de' });
  await messageMember(a.page, 'en', 'jonas', 'Jonas Weber');
  await write(a.page, 'hi');
  // Not read while B has not opened the chat: the service has it, B's phone too.
  await expect(bubble(a.page, 'hi').getByTestId('mark-received')).toBeVisible({ timeout: 30_000 });

  await b.page.getByTestId('tab-chat').click();
  const first = conversations(b.page).first();
  await expect(first).toContainText('Anna Keller', { timeout: 30_000 });
  await expect(first.getByTestId('conversation-unread')).toHaveText('1');
  await expect(first.getByTestId('conversation-preview')).toHaveText('hi');
  await b.page.screenshot({ path: `${SHOTS}/chat-list-de.png` });
  await expect(bubble(a.page, 'hi').getByTestId('mark-read')).toHaveCount(0);

  await first.click();
  await expect(bubble(b.page, 'hi')).toBeVisible();
  await expect(bubble(a.page, 'hi').getByTestId('mark-read')).toBeVisible({ timeout: 30_000 });

  // Covered by the partner's profile: a message that arrives is not read until B is back.
  await visible(b.page, 'chat-header-block').click();
  await expect(visible(b.page, 'profile-name')).toContainText('Anna Keller');
  await write(a.page, 'while covered');
  await expect(bubble(a.page, 'while covered').getByTestId('mark-received')).toBeVisible({
    timeout: 30_000,
  });
  await back(b.page, 'de');
  await expect(bubble(b.page, 'while covered')).toBeVisible();
  await expect(bubble(a.page, 'while covered').getByTestId('mark-read')).toBeVisible({
    timeout: 30_000,
  });

  // The page hidden: the same, until it shows again.
  await setHidden(b.page, true);
  await write(a.page, 'while hidden');
  await expect(bubble(a.page, 'while hidden').getByTestId('mark-received')).toBeVisible({
    timeout: 30_000,
  });
  await expect(bubble(b.page, 'while hidden')).toBeVisible();
  await expect(bubble(a.page, 'while hidden').getByTestId('mark-received')).toBeVisible();
  await setHidden(b.page, false);
  await expect(bubble(a.page, 'while hidden').getByTestId('mark-read')).toBeVisible({
    timeout: 30_000,
  });
  await b.page.screenshot({ path: `${SHOTS}/chat-conversation-de.png` });

  // B answers with a link; on A's phone it opens in a new tab.
  const address = `${new URL(a.page.url()).origin}/linking/case/UPL_demo-001`;
  await write(b.page, `See ${address} please`);
  const link = bubble(a.page, 'please').getByRole('link');
  await expect(link).toHaveText(address, { timeout: 30_000 });
  const [tab] = await Promise.all([a.page.context().waitForEvent('page'), link.click()]);
  await expect.poll(() => tab.url()).toBe(address);
  await a.page.screenshot({ path: `${SHOTS}/chat-conversation-en.png` });
  await tab.close();

  expect(a.errors).toEqual([]);
  expect(b.errors).toEqual([]);
  await a.close();
  await b.close();
});

test('a public group found by name is joined and opened; a deleted room leaves the list', async ({
  browser,
  request,
}) => {
  const lang = 'es';
  const a = await memberPage(browser, DEMO.verified, { lang });
  await a.page.getByTestId('tab-chat').click();
  await visible(a.page, 'conversations-search').fill('Journal');
  const hit = visible(a.page, 'search-hit-ROM_demo-journal-club');
  await expect(hit).toBeVisible({ timeout: 30_000 });
  await expect(hit.getByTestId('search-hit-badge')).toHaveText(tr(lang, 'Public\nGroup'));
  await a.page.screenshot({ path: `${SHOTS}/chat-search-${lang}.png` });
  await hit.click();
  await expect(visible(a.page, 'chat-header-title')).toHaveText('Journal club', {
    timeout: 30_000,
  });
  await back(a.page, lang);

  const line = visible(a.page, 'conversation-ROM_demo-journal-club');
  await expect(line).toBeVisible();
  await a.page.screenshot({ path: `${SHOTS}/chat-list-${lang}.png` });
  await line.click({ delay: 900 });
  await a.page.getByText(tr(lang, 'Delete room'), { exact: true }).filter({ visible: true }).click();
  const dialog = a.page.getByRole('alert');
  await expect(dialog).toContainText('Journal club');
  await dialog.getByRole('button', { name: tr(lang, 'Delete') }).click();
  await expect(visible(a.page, 'conversation-ROM_demo-journal-club')).toHaveCount(0);

  // The demo network as it was: Anna leaves the group again.
  const session = await serviceSession(request, DEMO.verified);
  const left = await request.post(`/messages/leavePublicGroup?token=${session.accessToken}`, {
    headers: APP_HEADERS,
    data: { room: 'ROM_demo-journal-club' },
  });
  expect(left.status()).toBe(200);
  expect(a.errors).toEqual([]);
  await a.close();
});
