/*
 * Drives the verification cards of the social tab in a real browser, from an unconfirmed address
 * through the mailed link to the account card. The tests open a signed-in page through one helper
 * and find cards by test id. The language tests and the confirming test use the same member, and
 * the latter confirms that member's address, so it stands after them. The mail is read back from
 * the service's outbox instead of a mailbox.
 */
import { expect, test, type Browser } from '@playwright/test';

import { DEMO, memberPage, shownIn } from './helpers';

const SHOTS = 'artifacts/screenshots';
const TOM = DEMO.none;

const LANGUAGES = [
  { lang: 'en', email: 'Verify your email' },
  { lang: 'de', email: 'Bestätigen Sie Ihre E-Mail-Adresse' },
  { lang: 'es', email: 'Verifique su correo electrónico' },
];

/** The member's page, on the tab that shows the verification cards. */
async function member(browser: Browser, who: { email: string; password: string }, lang = 'en') {
  const shown = await memberPage(browser, who, { lang });
  await shown.page.getByTestId('tab-social').click();
  return shown;
}

for (const { lang, email } of LANGUAGES) {
  test(`a member with an unconfirmed address sees the e-mail card: ${lang}`, async ({
    browser,
  }) => {
    const { page, close } = await member(browser, TOM, lang);
    // Narrowed to the visible card on the shown screen, because Playwright refuses to check or
    // click a locator that matches several elements.
    const card = page
      .getByTestId('verification-email')
      .filter({ visible: true })
      .and(shownIn(page));
    await expect(card).toContainText(email, { timeout: 30_000 });
    await expect(card).toContainText(TOM.email);
    await page.screenshot({ path: `${SHOTS}/verification-email-${lang}.png` });
    await page
      .getByTestId('verification-edit')
      .filter({ visible: true })
      .and(shownIn(page))
      .click();
    // The edit field starts with the current address, so the member corrects it instead of typing
    // it anew.
    await expect(page.getByTestId('verification-edit-input')).toHaveValue(TOM.email);
    await page.screenshot({ path: `${SHOTS}/verification-edit-${lang}.png` });
    await close();
  });
}

test('a member whose verification waits sees the card saying so', async ({ browser }) => {
  const { page, close } = await member(browser, DEMO.waiting);
  await expect(
    page.getByTestId('verification-in-process').filter({ visible: true }).and(shownIn(page)),
  ).toContainText('Verification in process', { timeout: 30_000 });
  await page.screenshot({ path: `${SHOTS}/verification-in-process-en.png` });
  await close();
});

test('confirming through the mailed link turns the e-mail card into the account card, without a reload', async ({
  browser,
}) => {
  const { page, errors, close } = await member(browser, TOM);
  const emailCard = page
    .getByTestId('verification-email')
    .filter({ visible: true })
    .and(shownIn(page));
  await expect(emailCard).toBeVisible({ timeout: 30_000 });
  await page
    .getByTestId('verification-resend')
    .filter({ visible: true })
    .and(shownIn(page))
    .click();
  await expect(page.getByText('Email resend', { exact: true })).toBeVisible();

  const mail = await page.request.get(`/outbox/last?to=${encodeURIComponent(TOM.email)}`, {
    headers: { 'outbox-key': process.env.OUTBOX_KEY ?? '' },
  });
  expect(mail.status()).toBe(200);
  const { link } = (await mail.json()) as { link: string };
  // Dropping the link's origin leaves a relative address, which Playwright resolves against the
  // base URL under test, whatever host the mail names.
  const confirmed = await page.request.get(new URL(link).pathname + new URL(link).search);
  expect(confirmed.status()).toBe(200);

  const accountCard = page
    .getByTestId('verification-account')
    .filter({ visible: true })
    .and(shownIn(page));
  await expect(accountCard).toContainText('Verify your account');
  // A locator is looked up anew at each check, so this sees the open page change, with no reload
  // in between.
  await expect(emailCard).toHaveCount(0);
  await page.screenshot({ path: `${SHOTS}/verification-account-en.png` });
  await accountCard.getByText('Verify account', { exact: true }).click();
  await expect(
    page.getByTestId('verification-account').filter({ visible: true }).and(shownIn(page)),
  ).toHaveCount(0);
  expect(errors).toEqual([]);
  await close();
});
