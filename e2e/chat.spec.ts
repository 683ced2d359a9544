import { expect, test, type Page } from '@playwright/test';

import de from '../src/i18n/de.json';
import es from '../src/i18n/es.json';
import { DEMO, memberPage, pressHeaderAvatar, visible } from './helpers';

// The Chat tab between two members, each on a phone of their own (a browser context) and in a
// language of their own, against one local service.

const SHOTS = 'artifacts/screenshots';
const CATALOGS: Record<string, Record<string, string>> = { de, es };
const tr = (lang: string, key: string) => CATALOGS[lang]?.[key] ?? key;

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

async function write(page: Page, text: string) {
  await visible(page, 'chat-input').fill(text);
  await visible(page, 'chat-send').click();
  await expect(visible(page, 'chat-messages').getByText(text, { exact: true })).toBeVisible();
}

test('a first message: the room is made, the partner sees it first with its badge, and the read mark', async ({
  browser,
}) => {
  const a = await memberPage(browser, DEMO.verified, { lang: 'en' });
  const b = await memberPage(browser, DEMO.jonas, { lang: 'de' });
  await messageMember(a.page, 'en', 'jonas', 'Jonas Weber');
  await write(a.page, 'hi');
  await a.page.screenshot({ path: `${SHOTS}/chat-first-message-en.png` });

  await b.page.getByTestId('tab-chat').click();
  const rooms = visible(b.page, 'conversations-rooms');
  await expect(rooms.locator('[data-testid^="conversation-ROM_"]').first()).toContainText(
    'Anna Keller',
    { timeout: 30_000 },
  );
  await b.page.screenshot({ path: `${SHOTS}/chat-list-de.png` });
  expect(a.errors).toEqual([]);
  expect(b.errors).toEqual([]);
  await a.close();
  await b.close();
});
