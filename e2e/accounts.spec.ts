/*
 * Walks through the account journeys in a browser against the local service, once per language:
 * registering with a sign-out and a new sign-in, asking for a reset link, and being verified with
 * a professional ID. Expected wording comes mostly from the app's own catalogs through `tr`, the
 * rest from small tables per language. Codes and links that would reach a phone or mailbox are
 * polled from the service's outbox. Registration is done entirely on screen, while the
 * verification journey first makes its member over HTTP and starts signed in. Language and time go
 * into the new addresses, so runs do not collide.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { expect, test, type APIRequestContext, type Page } from '@playwright/test';

import {
  APP_HEADERS,
  chooseInSheet,
  DEMO,
  memberPage,
  openLogin,
  pressDrawerEntry,
  signIn,
  startInLanguage,
  visible,
  watchPageErrors,
} from './helpers';

const SHOTS = 'artifacts/screenshots';
/**
 * The position matters: it becomes the last digit of each test's phone number (en 0, de 1, es 2),
 * so the list can hold at most ten languages before the numbers grow longer.
 */
const LANGUAGES = ['en', 'de', 'es'] as const;
/**
 * Derived from the list, so under strict type checking a new language is reported wherever a
 * wording table such as `GERMANY` lacks an entry for it.
 */
type Lang = (typeof LANGUAGES)[number];

/**
 * Read while the file loads, so a missing or malformed catalog fails here, before a test starts.
 * The cast restores the key type that `Object.fromEntries` widens to plain strings.
 */
const catalogs = Object.fromEntries(
  LANGUAGES.map((lang) => [
    lang,
    JSON.parse(readFileSync(join(__dirname, `../src/i18n/${lang}.json`), 'utf8')),
  ]),
) as Record<Lang, Record<string, string>>;
/** A text as the app shows it in `lang`: its catalog entry, or the key itself. */
const tr = (lang: Lang, key: string) => catalogs[lang][key] ?? key;

/**
 * The pickers are searched with the first five letters (`Germa`, `Deuts`, `Alema`), and the row is
 * then matched by the full name.
 */
const GERMANY = { en: 'Germany', de: 'Deutschland', es: 'Alemania' };
/**
 * Kept inline so that the upload needs no image on disk.
 */
const PICTURE = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAEAAAABACAIAAAAlC+aJAAAAqUlEQVR42u3YyxEDIQwE0c3L0TrCvc/JEbhqPxIaie4iAN4BCnF8vmfrdQAAAAAAAAAAAAAAMAug/7kDdC1TgO5kB9D9jAB6mgVA7wJQuvv3BgAAAAAAAICnRHNA+9fohHlgwkQ2YSae8CvR+1+o8Rnoeo0qrgKAolsHUGbpAOWXCNCqUgBaWzBAFYUBVFcAQNXtDZBHDwFyCkA7gPzaCSDXAAAAAMAN8AM6ZjR83mxCDwAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * The step number sorts the pictures in the order of the journey, and the language keeps the runs
 * from overwriting each other, as in `account-04-name-de.png`.
 */
const shot = (page: Page, step: string, lang: Lang) =>
  page.screenshot({ path: `${SHOTS}/account-${step}-${lang}.png` });

/** The newest SMS code or mailed link the local service sent to `to`. */
async function outbox(request: APIRequestContext, to: string) {
  let message: { code?: string; link?: string } | undefined;
  // Delivery may lag behind the click that caused it, so the whole request is repeated until it
  // answers 200, for up to 15 seconds.
  await expect(async () => {
    // Encoding is needed for phone numbers: a bare `+` in a query string is read as a space, so
    // `+49…` has to travel as `%2B49…`.
    const res = await request.get(`/outbox/last?to=${encodeURIComponent(to)}`, {
      headers: { 'outbox-key': process.env.OUTBOX_KEY ?? '' },
    });
    expect(res.status()).toBe(200);
    message = await res.json();
  }).toPass({ timeout: 15_000 });
  // `toPass` throws when its time is up, so this line is reached only with a message set. Which of
  // `code` and `link` it holds depends on what was sent.
  return message!;
}

/** The step's title on top of the stack (screens left behind stay mounted under it). */
const title = (page: Page) => visible(page, 'step-title').last();
/**
 * The last match, for the same reason as `title`: earlier steps still have their own button in the
 * page.
 */
const next = (page: Page) => visible(page, 'step-next').last();
/**
 * The exact name keeps a search result that merely contains the word from matching.
 */
const row = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).filter({ visible: true }).last();

// Registers three tests per language while the file loads; the language in each title keeps the
// titles unique.
for (const [index, lang] of LANGUAGES.entries()) {
  test(`a newcomer creates an account, is signed in, signs out and in again (${lang})`, async ({
    page,
  }) => {
    // A single wait below may take 60 seconds, so the test as a whole needs far more room than
    // that.
    test.setTimeout(180_000);
    const errors = watchPageErrors(page);
    // The time makes the address new on each run; a fixed one would be refused as already in use
    // the second time.
    const email = `newcomer.${lang}.${Date.now()}@example.com`;
    // One number in two spellings: `0170 5550101` is typed beside the dial code, and the outbox
    // knows it as `+491705550101`, without the leading zero and the space.
    const mobile = `0170 555010${index}`;
    const international = `+49170555010${index}`;
    const password = 'Fresh-Start-9';
    await startInLanguage(page, lang);
    await openLogin(page);
    await page.getByTestId('login-new').click();

    await expect(title(page)).toHaveText(
      tr(lang, 'Quorvia keeps your your data 100% secure and compliant.'),
    );
    // For Spanish the pattern accepts any text that is not empty.
    await expect(page.getByTestId('agreement-terms')).toHaveText(
      { en: 'Terms and Conditions', de: 'Allgemeinen Geschäftsbedingungen', es: /.+/ }[lang],
    );
    await shot(page, '01-agreement', lang);
    await page.getByTestId('agreement-more').click();
    await expect(visible(page, 'more-info')).toContainText(tr(lang, 'Processing agreement'));
    await shot(page, '02-more-information', lang);
    await page
      .getByRole('link', { name: tr(lang, 'Go back') })
      .filter({ visible: true })
      .click();
    await page.getByTestId('agreement-agree').click();

    await expect(title(page)).toHaveText(tr(lang, 'What’s your first and last name?'));
    // Pressed with both fields empty, to be held on this step with a message.
    await next(page).click();
    await expect(visible(page, 'name-first-message')).toHaveText(
      tr(lang, 'Please enter your first name'),
    );
    await shot(page, '03-name-missing', lang);
    // The blanks around the name are deliberate input: the step has to accept them for the e-mail
    // title to follow.
    await visible(page, 'name-first').fill(' Eva ');
    await visible(page, 'name-last').fill('Lang');
    await shot(page, '04-name', lang);
    await next(page).click();

    await expect(title(page)).toHaveText(tr(lang, 'What’s your e-mail?'));
    // An address in use says so, and nothing else.
    await visible(page, 'email-input').fill(DEMO.verified.email);
    await next(page).click();
    await expect(visible(page, 'email-input-message')).toHaveText(
      tr(lang, 'This email is already in use.'),
    );
    await shot(page, '05-email-in-use', lang);
    await visible(page, 'email-input').fill(email);
    await next(page).click();

    await expect(title(page)).toHaveText(tr(lang, 'What’s your profession?'));
    await shot(page, '06-profession', lang);
    await row(page, { en: 'Physician', de: 'Facharzt', es: 'Médico' }[lang]).click();

    await expect(title(page)).toHaveText(tr(lang, 'What’s your specialty?'));
    await shot(page, '07-specialty', lang);
    const other = { en: 'Other', de: 'Andere Fachrichtung', es: 'Otra especialidad' }[lang];
    // Four letters narrow the list (`Othe`, `Ande`, `Otra`). This entry opens an overlay for free
    // text, and the flow moves on only after that is confirmed.
    await visible(page, 'specialty-search').last().fill(other.slice(0, 4));
    await row(page, other).click();
    await expect(page.getByTestId('overlay-input')).toBeVisible();
    await page.getByTestId('overlay-input').fill('Sports medicine');
    await shot(page, '08-specialty-other', lang);
    await page.getByTestId('overlay-done').click();

    await expect(title(page)).toHaveText(tr(lang, 'Where do you work?'));
    await visible(page, 'country-search').last().fill(GERMANY[lang].slice(0, 5));
    await expect(row(page, GERMANY[lang])).toBeVisible();
    await shot(page, '09-country', lang);
    await row(page, GERMANY[lang]).click();

    await expect(title(page)).toHaveText(tr(lang, 'Choose City'));
    // Checked before anything is typed, so the list has to offer the city unfiltered; the longer
    // wait allows for loading it.
    await expect(row(page, 'Hamburg')).toBeVisible({ timeout: 15_000 });
    await shot(page, '10-city', lang);
    await visible(page, 'city-search').last().fill('Ham');
    await expect(row(page, 'Hamburg')).toBeVisible();
    await row(page, 'Hamburg').click();

    await expect(title(page)).toHaveText(tr(lang, 'Choose a strong password.'));
    // Both fields get the same text, so a mismatch cannot be the reason for the refusal, only the
    // weakness.
    await visible(page, 'password-input').fill('weakpass1');
    await visible(page, 'password-repeat').fill('weakpass1');
    await next(page).click();
    await expect(visible(page, 'password-input-message')).toHaveText(
      tr(lang, 'Your password is too weak'),
    );
    await shot(page, '11-password-weak', lang);
    await visible(page, 'password-input').fill(password);
    await visible(page, 'password-repeat').fill(password);
    await visible(page, 'password-input-eye').click();
    await shot(page, '12-password-shown', lang);
    await next(page).click();

    await expect(title(page)).toHaveText(tr(lang, 'Last step! Verify your phone number.'));
    // No phone country has been picked yet; the dial code has to be right already, with Germany
    // chosen as the place of work.
    await expect(visible(page, 'phone-dial-code')).toHaveText('+49');
    await visible(page, 'phone-input').fill('12');
    await next(page).click();
    await expect(visible(page, 'phone-input-message')).toHaveText(
      tr(lang, 'Please enter a correct mobile phone number'),
    );
    await shot(page, '13-phone-refused', lang);
    await visible(page, 'phone-country').click();
    await expect(title(page)).toHaveText(tr(lang, 'Select your phone country'));
    await visible(page, 'phone-country-search').last().fill(GERMANY[lang].slice(0, 5));
    await shot(page, '14-phone-country', lang);
    await row(page, `${GERMANY[lang]} (+49)`).click();
    await visible(page, 'phone-input').fill(mobile);
    await shot(page, '15-phone', lang);
    await next(page).click();

    await expect(title(page)).toHaveText(tr(lang, 'We sent an SMS with a code'));
    // Fetched before the wrong attempt so that the attempt is sure to be wrong: `000000` is typed,
    // or `111111` if the real code happens to be `000000`.
    const { code } = await outbox(page.request, international);
    // A wrong code says so, and nothing else.
    await visible(page, 'code-input').fill(code === '000000' ? '111111' : '000000');
    await visible(page, 'code-create').click();
    await expect(visible(page, 'code-input-message')).toHaveText(
      tr(lang, 'Please enter the verification code you received with the SMS'),
    );
    await shot(page, '16-code-wrong', lang);
    // The same code again, so one failed attempt must not use it up.
    await visible(page, 'code-input').fill(code!);
    await shot(page, '17-code', lang);
    await visible(page, 'code-create').click();

    // Signed in: the feed, and no question for the password just set.
    await expect(visible(page, 'header-user-avatar').first()).toBeVisible({ timeout: 60_000 });
    await page.getByTestId('tab-social').click();
    await expect(visible(page, 'verification-email')).toContainText(email, { timeout: 30_000 });
    // A count of zero passes at once on a page that is still loading, so this is asked only after
    // the e-mail card has appeared.
    await expect(
      page
        .getByRole('alert')
        .filter({ hasText: 'Please put your password to decrypt the messages' }),
    ).toHaveCount(0);
    await shot(page, '18-signed-in', lang);

    await pressDrawerEntry(page, tr(lang, 'Sign out'));
    // Looked up inside the dialog because the drawer entry carries the same label.
    await page
      .getByRole('alert')
      .getByRole('button', { name: tr(lang, 'Sign out') })
      .click();
    await expect(page.getByTestId('login-submit')).toBeVisible({ timeout: 30_000 });
    // A new visit of the flow finds the answers, never the password.
    await page.getByTestId('login-new').click();
    await page.getByTestId('agreement-agree').click();
    // After the sign-out the name typed earlier is no longer in the field.
    await expect(visible(page, 'name-first')).toHaveValue('');
    // Two steps back, from the name to the agreement and from there to the login screen, where
    // `signIn` goes on.
    await page
      .getByRole('link', { name: tr(lang, 'Go back') })
      .filter({ visible: true })
      .click();
    await page
      .getByRole('link', { name: tr(lang, 'Go back') })
      .filter({ visible: true })
      .click();

    await signIn(page, { email, password });
    await shot(page, '19-signed-in-again', lang);
    // Compared last, so it covers errors from the entire journey.
    expect(errors).toEqual([]);
  });

  test(`"I forgot my password" mails a link to the address (${lang})`, async ({ page }) => {
    const errors = watchPageErrors(page);
    await startInLanguage(page, lang);
    await openLogin(page);
    await page.getByTestId('login-email').fill(DEMO.jonas.email);
    await page.getByTestId('login-forgot').click();
    await expect(visible(page, 'forgot-email')).toHaveValue(DEMO.jonas.email);
    await expect(title(page)).toHaveText(tr(lang, 'Forgot password'));
    await shot(page, '20-forgot-password', lang);
    await visible(page, 'forgot-request').click();
    // Ratio 1 asks for the whole message inside the viewport; plain visibility would also pass for
    // one drawn off screen.
    await expect(page.getByText('Email sent', { exact: true })).toBeInViewport({ ratio: 1 });
    await shot(page, '21-forgot-password-sent', lang);
    await expect(page.getByTestId('login-email')).toHaveValue(DEMO.jonas.email);
    const { link } = await outbox(page.request, DEMO.jonas.email);
    // The link is checked but not opened, so the shared demo member's password stays as it is for
    // other tests.
    expect(link).toContain('/public/resetPassword?code=');
    expect(errors).toEqual([]);
  });

  test(`a member sends a professional ID, waits, and is verified without a reload (${lang})`, async ({
    browser,
    request,
  }) => {
    test.setTimeout(120_000);
    const member = await newMemberWithConfirmedAddress(request, lang, index);
    const { page, errors, close } = await memberPage(browser, member, { lang });
    await page.getByTestId('tab-social').click();
    const account = visible(page, 'verification-account');
    await expect(account).toContainText(tr(lang, 'Verify your account'), { timeout: 30_000 });
    await shot(page, '22-verify-account-card', lang);
    // The exact match picks the button's own text, apart from the card's heading `Verify your
    // account`.
    await account.getByText(tr(lang, 'Verify account'), { exact: true }).click();

    await expect(visible(page, 'verification-send')).toBeVisible();
    // The member's own country is chosen already.
    await expect(visible(page, 'verification-country')).toContainText(GERMANY[lang]);
    // The country is preset, so the missing picture is what still holds the button back.
    await expect(visible(page, 'verification-send')).toBeDisabled();
    await shot(page, '23-verification', lang);
    // Started without `await` before the click, because a chooser that opens before anyone listens
    // would be missed. The promise is awaited once the sheet's entry has been pressed.
    const chooser = page.waitForEvent('filechooser');
    await visible(page, 'verification-picture').click();
    await chooseInSheet(page, tr(lang, 'Photo library'));
    await (
      await chooser
    ).setFiles({ name: 'medical-id.png', mimeType: 'image/png', buffer: PICTURE });
    await expect(visible(page, 'verification-picture-chosen')).toBeVisible();

    await visible(page, 'verification-country').click();
    const spain = { en: 'Spain', de: 'Spanien', es: 'España' }[lang];
    await visible(page, 'country-search').last().fill(spain.slice(0, 4));
    await expect(row(page, spain)).toBeVisible();
    await shot(page, '24-verification-country', lang);
    await row(page, spain).click();
    await expect(visible(page, 'verification-country')).toContainText(spain);
    // Choosing a country leads through another screen, and the picture picked before must survive
    // that trip.
    await expect(visible(page, 'verification-picture-chosen')).toBeVisible();
    await expect(visible(page, 'verification-send')).toBeEnabled();
    await shot(page, '25-verification-ready', lang);
    await visible(page, 'verification-send').click();

    const waiting = visible(page, 'verification-in-process');
    await expect(waiting).toContainText(tr(lang, 'Verification in process'), { timeout: 30_000 });
    await shot(page, '26-verification-waiting', lang);

    // The decision is made outside the page through the moderation route, so the page has to learn
    // of it by itself; nothing here reloads it.
    const decided = await request.post('/moderation/verification', {
      headers: { Authorization: `key=${process.env.MODERATION_KEY}` },
      data: { member: member.id, decision: 'approve' },
    });
    expect(decided.status()).toBe(200);
    await expect(waiting).toHaveCount(0, { timeout: 30_000 });
    await expect(visible(page, 'verification-account')).toHaveCount(0);
    await shot(page, '27-verified', lang);
    expect(errors).toEqual([]);
    // `memberPage` is given the browser rather than the test's own page, so what it opened is
    // closed here.
    await close();
  });
}

/** A member made through the service's own routes, with the address confirmed by its link. */
async function newMemberWithConfirmedAddress(
  request: APIRequestContext,
  lang: Lang,
  index: number,
) {
  // The `55502` block keeps these numbers apart from the newcomers' `55501` ones.
  const phone = `+49170555020${index}`;
  const email = `verifying.${lang}.${Date.now()}@example.com`;
  const password = 'Verify-Me-7';
  // The order is fixed: the SMS must be requested first, since `createUser` takes its code, and
  // the confirmation link is mailed only for an account that exists.
  const sms = await request.post('/public/verifyPhoneNumber', {
    headers: APP_HEADERS,
    data: { to: phone },
  });
  expect(sms.status()).toBe(200);
  const { code } = await outbox(request, phone);
  const created = await request.post('/public/createUser', {
    headers: APP_HEADERS,
    data: {
      first_name: 'Vera',
      last_name: 'Lang',
      email,
      password,
      city_id: 2,
      city_label: 'Hamburg',
      profession: 1,
      isSubscribedToNewsLetter: false,
      country_id: 276,
      country_code: 'DE',
      country_label: GERMANY[lang],
      lang,
      terms_cond_version: 1,
      phone_number: phone,
      verification_code: code,
      specialty_id: 5,
      custom_splecialty: '',
    },
  });
  expect(created.status()).toBe(200);
  const { idPublic } = (await created.json()) as { idPublic: string };
  const { link } = await outbox(request, email);
  // Only path and query are kept, so the request goes to the service under test whatever host the
  // mailed link names.
  const url = new URL(link!);
  expect((await request.get(url.pathname + url.search)).status()).toBe(200);
  // `id` is the public id that the moderation request passes as `member`; address and password
  // serve the sign-in.
  return { id: idPublic, email, password };
}
