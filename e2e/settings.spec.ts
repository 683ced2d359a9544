/*
 * Drives the settings area of the web app in a real browser. Two sweeps, one signed in and one
 * signed out, open screens and legal documents in three languages and store pictures; the tests
 * between them change something and check that the change holds. Tests that alter an account first
 * sign up a fresh member over HTTP, reading the phone code and the confirmation links from the
 * service's outbox. Screens are left through the header's back arrow, so a step relies on the
 * screen the step before it left open. Page errors are gathered during each test and must be an
 * empty list at its end.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';

import {
  APP_HEADERS,
  chooseInSheet,
  DEMO,
  memberPage,
  openDrawer,
  openDrawerAt,
  openLogin,
  pressDrawerEntry,
  scrollFeedUntil,
  serviceSession,
  signIn,
  startInLanguage,
  visible,
  watchPageErrors,
} from './helpers';

const SHOTS = 'artifacts/screenshots';

/**
 * The text of the drawer entry per language. openSettings finds the entry by it, so the language
 * passed in must be the one the page shows at that moment, not the one about to be picked.
 */
const SETTINGS = { en: 'Settings', de: 'Einstellungen', es: 'Ajustes' } as const;

/** Opens the settings from the drawer, as the member would. */
async function openSettings(page: Page, lang: keyof typeof SETTINGS = 'en') {
  // A locator is resolved again at each use, so it can be built here before the drawer holding the
  // entry is open.
  const entry = page.getByText(SETTINGS[lang], { exact: true });
  await openDrawerAt(page, entry);
  await entry.click();
  await expect(visible(page, 'settings-home')).toBeVisible();
}

/** Goes one screen back through the header's back arrow, and waits until that screen has gone. */
async function back(page: Page, name: string) {
  // Several arrows can match at once; the filter drops the hidden ones and last() takes the one
  // latest in the document.
  const arrow = page.getByRole('link', { name, exact: true }).filter({ visible: true }).last();
  // Pins this very element before the click. The locator would be resolved anew afterwards and
  // could match the arrow of the screen underneath, which stays visible, so waiting on it would
  // never end.
  const pressed = await arrow.elementHandle();
  await arrow.click();
  // The state counts as reached when the element is removed from the page as well as when it is
  // merely not visible.
  await pressed!.waitForElementState('hidden');
}

/**
 * `back` is the accessible name of the header arrow, `legal` the text expected in the privacy,
 * terms and content policy screens, and `processor` the text expected in the processor agreement.
 * The last is the same German word in the three rows, so that document is expected in German
 * whichever language is on.
 */
const LANGUAGES = [
  { lang: 'en', back: 'Go back', legal: 'Placeholder', processor: 'Platzhalter' },
  { lang: 'de', back: 'Zurück', legal: 'Platzhalter', processor: 'Platzhalter' },
  { lang: 'es', back: 'Atrás', legal: 'Texto provisional', processor: 'Platzhalter' },
] as const;

/** Each settings screen: its route, what shows once it is drawn, and its picture's name. */
const SCREENS = [
  ['SettingsChangePassword', 'password-submit', 'password'],
  ['SettingsEmailsScreen', 'settings-emails', 'emails'],
  ['SettingsChangeLanguage', 'language-en', 'language'],
  ['SettingsPushNotificationsScreen', 'settings-push', 'push'],
  ['SettingsNewsletterScreen', 'settings-newsletter', 'newsletter'],
  ['SettingsAppInfoScreen', 'app-info', 'app-info'],
  ['SettingsBlockedUsersScreen', 'blocked-users-empty', 'blocked-users'],
  ['SettingsPrivacyScreen', 'legal-document', 'privacy'],
  ['SettingsTermsAndConditionsScreen', 'legal-document', 'terms'],
  ['SettingsProcessorAgreementScreen', 'legal-document', 'processor'],
  ['SettingsContentPolicyScreen', 'content-policy', 'content-policy'],
] as const;

/** Scrolls the shown list with the wheel, as a reader would, until `target` is in view. */
async function scrollTo(page: Page, testId: string, target: ReturnType<Page['getByText']>) {
  // Gives null for an element that is not visible, which is reported here by its test id instead
  // of failing later on the coordinates.
  const box = await visible(page, testId).boundingBox();
  if (!box) throw new Error(`${testId} is not on screen`);
  // The wheel scrolls what lies under the pointer, so the pointer has to rest on the list before
  // the first turn.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  // Each pass looks for the target for up to half a second, turns the wheel 500 pixels down if it
  // is not there, and then fails on purpose so that toPass runs it again. The wheel only goes
  // down: a target above the current position is never found, and several calls on one list must
  // go from top to bottom. A target 1200 pixels below the view takes three turns.
  await expect(async () => {
    // Ratio 1 asks for the whole target in view. A miss is turned into false instead of being
    // thrown, because the wheel step below would otherwise not be reached.
    const inView = await expect(target)
      .toBeInViewport({ ratio: 1, timeout: 500 })
      .then(
        () => true,
        () => false,
      );
    if (!inView) await page.mouse.wheel(0, 500);
    expect(inView).toBe(true);
  }).toPass({ timeout: 60_000 });
}

for (const { lang, back: backName, legal, processor } of LANGUAGES) {
  test(`every settings screen and legal document, drawn in ${lang}`, async ({ browser }) => {
    // A dozen screens, three long documents scrolled and twenty pictures.
    test.setTimeout(180_000);
    // The demo member is shared with other tests, so this sweep only looks: the email form is
    // opened and left again without saving.
    const { page, errors, close } = await memberPage(browser, DEMO.waiting, { lang });
    await openSettings(page, lang);
    await page.screenshot({ path: `${SHOTS}/settings-home-${lang}.png` });
    for (const [route, shown, name] of SCREENS) {
      // The rows on the settings home carry the route in their test id, so the loop needs the home
      // on screen at the start of each round.
      await visible(page, `settings-${route}`).click();
      // Playwright refuses a visibility check on a locator with several matches; first() keeps it
      // valid if the test id occurs more than once.
      await expect(visible(page, shown).first()).toBeVisible();
      if (name === 'push' || name === 'newsletter') {
        // The switches come on once the stored values have been read.
        await expect(visible(page, shown).getByRole('switch').first()).toBeEnabled();
      }
      // In the Spanish run these three must contain 'Texto provisional', while the processor
      // agreement below must contain 'Platzhalter'.
      if (['privacy', 'terms', 'content-policy'].includes(name)) {
        await expect(visible(page, shown)).toContainText(legal);
      }
      if (name === 'processor') await expect(visible(page, shown)).toContainText(processor);
      await page.screenshot({ path: `${SHOTS}/settings-${name}-${lang}.png` });
      // The form is a screen on top of the emails screen. This branch goes back once to the emails
      // screen, and the shared step at the end of the round goes back a second time to the home.
      if (name === 'emails') {
        await visible(page, 'emails-add').click();
        await expect(visible(page, 'edit-email-input')).toBeVisible();
        await page.screenshot({ path: `${SHOTS}/settings-email-form-${lang}.png` });
        await back(page, backName);
      }
      // The pattern is tied to the start of the text, so a heading beginning with 'VIII. [' does
      // not match although it contains 'III. ['.
      if (name === 'privacy') {
        // Further in, the heading of the section being read stays on top.
        await scrollTo(page, shown, visible(page, shown).getByText(/^III\. \[/));
        await page.screenshot({ path: `${SHOTS}/settings-privacy-scrolled-${lang}.png` });
      }
      // The image comes before the certificate link in this order because scrollTo cannot go back
      // up.
      if (name === 'processor') {
        await scrollTo(page, shown, visible(page, 'legal-image'));
        await page.screenshot({ path: `${SHOTS}/settings-processor-table-${lang}.png` });
        const last = visible(page, shown).getByText(
          'https://example.org/placeholder/certificate-6',
        );
        await scrollTo(page, shown, last);
        await page.screenshot({ path: `${SHOTS}/settings-processor-annex-${lang}.png` });
      }
      await back(page, backName);
      // The next round clicks a row of the home, so the home has to be there before the loop goes
      // on.
      await expect(visible(page, 'settings-home')).toBeVisible();
    }
    expect(errors).toEqual([]);
    await close();
  });
}

/**
 * Header sent with each outbox read; its value comes from the environment the tests run in.
 */
const OUTBOX = { 'outbox-key': process.env.OUTBOX_KEY ?? '' };

/** The newest mail or SMS the local service sent to `to`. */
async function lastSent(request: APIRequestContext, to: string) {
  // The encoding matters for phone numbers: a bare '+' in a query string is commonly read as a
  // space, and the number would then not be found.
  const res = await request.get(`/outbox/last?to=${encodeURIComponent(to)}`, { headers: OUTBOX });
  expect(res.status()).toBe(200);
  // The cast is not checked at run time. Callers that pass an email address read `link`, and the
  // one that passes a phone number reads `code`.
  return (await res.json()) as { link?: string; code?: string };
}

/** Follows the link the service mailed to `to`, as the member would in their mail. */
async function confirmMailedLink(request: APIRequestContext, to: string) {
  const { link } = await lastSent(request, to);
  // Only the path and the query of the mailed link are requested, so the call goes to the base
  // address the tests are set up with, whatever host the mail names.
  const url = new URL(link!);
  expect((await request.get(url.pathname + url.search)).status()).toBe(200);
}

/**
 * A member of their own for a test that changes the account (the demo members are shared by
 * every browser test), signed up through the service's routes.
 */
async function newMember(request: APIRequestContext, name: string) {
  // Time in base 36 plus up to four random characters keeps addresses apart between runs and
  // between tests started in the same millisecond; slice(2, 6) skips the leading '0.' of the
  // random number.
  const tag = `${name}-${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}`;
  const email = `${tag}@clinic.example`;
  // A random number from 0 to 99999999, padded to eight digits so that the length stays the same:
  // 4711 becomes 00004711 after the prefix.
  const phone = `+49151${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`;
  const password = 'Settings-1234';
  // This has to come first: it makes the service send the SMS whose code is read from the outbox
  // and handed to createUser below.
  expect(
    (
      await request.post('/public/verifyPhoneNumber', { headers: APP_HEADERS, data: { to: phone } })
    ).status(),
  ).toBe(200);
  const { code } = await lastSent(request, phone);
  // The newsletter starts switched off here, and the newsletter test relies on that. `name` serves
  // as the last name and as the start of the address, so accounts can be told apart by the test
  // that made them.
  const created = await request.post('/public/createUser', {
    headers: APP_HEADERS,
    data: {
      first_name: 'Sina',
      last_name: name,
      email,
      password,
      city_id: 3,
      city_label: 'München',
      profession: 1,
      isSubscribedToNewsLetter: false,
      country_id: 276,
      country_code: 'DE',
      country_label: 'Deutschland',
      lang: 'en',
      terms_cond_version: 1,
      phone_number: phone,
      verification_code: code,
      specialty_id: 5,
      custom_splecialty: '',
    },
  });
  expect(created.status()).toBe(200);
  return { email, password };
}

/** A toast on screen, by its title and text. */
async function expectToast(page: Page, title: string, text: string) {
  // Exact matching keeps a longer text that merely contains the title or the message from passing
  // for the toast.
  await expect(page.getByText(title, { exact: true })).toBeVisible();
  await expect(page.getByText(text, { exact: true })).toBeVisible();
}

/** Back from the shown settings screen to the home, then into `route`. */
async function reopen(page: Page, route: string, backName = 'Go back') {
  // Used to move from one settings screen to another, and to enter the same screen again after a
  // change made outside the page, such as a confirmed link.
  await back(page, backName);
  await expect(visible(page, 'settings-home')).toBeVisible();
  await visible(page, `settings-${route}`).click();
}

/** A long press, as a finger holding the row. */
const longPress = (locator: ReturnType<Page['getByTestId']>) => locator.click({ delay: 1200 });

/**
 * The texts expected after switching to each language. `settings` is used twice, as the title of
 * the settings home and as the drawer entry. The order counts: the second round starts from the
 * German page the first one leaves behind.
 */
const SWITCHED = [
  {
    lang: 'de',
    row: 'Deutsch',
    languages: 'Sprachen',
    settings: 'Einstellungen',
    back: 'Zurück',
    media: 'Medien',
    comments: 'Kommentare',
  },
  {
    lang: 'es',
    row: 'Español',
    languages: 'Idiomas',
    settings: 'Ajustes',
    back: 'Atrás',
    media: 'Multimedia',
    comments: 'Comentarios',
  },
] as const;

test('the language picked in the settings redraws the drawer, the tabs and the feed, also after a reload', async ({
  browser,
}) => {
  test.setTimeout(180_000);
  // A page of its own: the other tests' pages set the language again at every load.
  const context = await browser.newContext({ locale: 'en-US' });
  const page = await context.newPage();
  const errors = watchPageErrors(page);
  await signIn(page, DEMO.verified);
  /** The tabs, a feed card and the drawer in the language; the settings open from the drawer. */
  const shellReads = async (media: string, comments: string, settings: string) => {
    // Ends with the settings home open, so the caller goes back once before it looks at the feed
    // again. The social tab is pressed before the card is read, since a reload may start on
    // another tab.
    await expect(visible(page, 'tab-media')).toContainText(media);
    await page.getByTestId('tab-social').click();
    await expect(visible(page, 'case-comments-link').first()).toContainText(comments);
    await pressDrawerEntry(page, settings);
    await expect(visible(page, 'settings-home')).toBeVisible();
  };
  // The language the page shows now. The first round presses 'Settings' in the drawer, the second
  // 'Einstellungen', because `from` is moved on to 'de' at the end of the first.
  let from: keyof typeof SETTINGS = 'en';
  for (const { lang, row, languages, settings, back: backName, media, comments } of SWITCHED) {
    await openSettings(page, from);
    await visible(page, 'settings-SettingsChangeLanguage').click();
    await visible(page, `language-${lang}`).click();
    // The open screen redraws at once: its header, its rows, the tick on the new one.
    await expect(
      page.getByText(languages, { exact: true }).filter({ visible: true }),
    ).toBeVisible();
    await expect(visible(page, `language-${lang}`)).toContainText(row);
    await expect(visible(page, `language-${lang}`)).toHaveAttribute('aria-checked', 'true');
    // The choice must be in storage by now, as the page load further down starts the app anew and
    // keeps nothing held in memory.
    expect(await page.evaluate(() => localStorage.getItem('secure:lang'))).toBe(lang);
    // The arrow already goes by its name in the new language. The first step back leads to the
    // settings home, whose title is checked, and the second one leaves the settings.
    await back(page, backName);
    await expect(page.getByText(settings, { exact: true }).filter({ visible: true })).toBeVisible();
    await back(page, backName);

    await shellReads(media, comments, settings);
    await back(page, backName);
    await page.screenshot({ path: `${SHOTS}/settings-language-switched-feed-${lang}.png` });
    // The browser context asks for en-US, so texts in the new language after this load cannot come
    // from the browser's own setting.
    await page.goto('/');
    await expect(visible(page, 'header-user-avatar').first()).toBeVisible({ timeout: 30_000 });
    await shellReads(media, comments, settings);
    await back(page, backName);
    from = lang;
  }
  expect(errors).toEqual([]);
  await context.close();
});

test('an address is added, confirmed through the mailed link, made primary with the password, and the old one removed', async ({
  browser,
  request,
}) => {
  test.setTimeout(180_000);
  const member = await newMember(request, 'Mail');
  const { page, errors, close } = await memberPage(browser, member);
  // The address the member signed up with waits for its confirmation first.
  await openSettings(page);
  await visible(page, 'settings-SettingsEmailsScreen').click();
  // With the only address unconfirmed the screen offers 'emails-edit'; once it is confirmed,
  // 'emails-add' is awaited instead.
  await expect(visible(page, 'emails-edit')).toBeVisible();
  await expect(visible(page, `email-resend-${member.email}`)).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/settings-emails-unconfirmed-en.png` });
  // The link is requested outside the page, so the open screen is left and entered again to show
  // the result.
  await confirmMailedLink(request, member.email);
  await reopen(page, 'SettingsEmailsScreen');
  await expect(visible(page, 'emails-add')).toBeVisible();

  // Puts '.work' before the '@', which makes the second address as unique to this run as the
  // first.
  const added = member.email.replace('@', '.work@');
  await visible(page, 'emails-add').click();
  await visible(page, 'edit-email-input').fill(added);
  await visible(page, 'edit-email-save').click();
  await expect(visible(page, `email-resend-${added}`)).toBeVisible();
  await expect(visible(page, 'settings-emails')).toContainText('Unverified email accounts');
  await confirmMailedLink(request, added);
  await reopen(page, 'SettingsEmailsScreen');
  await expect(visible(page, `email-${added}`)).toBeVisible();
  // The row of the address stays while its resend button goes: that pair marks it as confirmed.
  await expect(visible(page, `email-resend-${added}`)).toHaveCount(0);

  // Primary with the password: a wrong one is refused and the dialog stays.
  await visible(page, `email-${added}`).click();
  const password = visible(page, 'primary-email-password');
  await password.fill('Wrong-pass-1');
  await page.screenshot({ path: `${SHOTS}/settings-emails-password-en.png` });
  await visible(page, 'primary-email-ok').click();
  await expectToast(page, 'Wrong password', 'Please check your password and try again');
  // The field still holding the wrong entry shows that the dialog neither closed nor was cleared.
  // fill() replaces the content, so nothing has to be emptied before the next try.
  await expect(password).toHaveValue('Wrong-pass-1');
  await password.fill(member.password);
  await visible(page, 'primary-email-ok').click();
  await expect(visible(page, 'primary-email-dialog')).toHaveCount(0);
  // The two rows behave like radio buttons, so both are checked: the new one on and the old one
  // off.
  await expect(visible(page, `email-${added}`)).toHaveAttribute('aria-checked', 'true');
  await expect(visible(page, `email-${member.email}`)).toHaveAttribute('aria-checked', 'false');

  // The old address is removed only after the other has become primary.
  await longPress(visible(page, `email-${member.email}`));
  await chooseInSheet(page, 'Delete');
  // The wrong password's banner may still be up: it is an alert too.
  const question = page
    .getByRole('alert')
    .filter({ hasText: 'Are you sure you want to delete this email?' });
  await expect(question).toBeVisible();
  await question.getByRole('button', { name: 'Ok' }).click();
  await expect(visible(page, `email-${member.email}`)).toHaveCount(0);
  await page.screenshot({ path: `${SHOTS}/settings-emails-changed-en.png` });
  // The member now signs in with the new address.
  await serviceSession(request, { email: added, password: member.password });
  expect(errors).toEqual([]);
  await close();
});

test('a password change needs the current password, and the new one signs in', async ({
  browser,
  request,
}) => {
  test.setTimeout(120_000);
  const member = await newMember(request, 'Pass');
  const { page, errors, close } = await memberPage(browser, member);
  await openSettings(page);
  await visible(page, 'settings-SettingsChangePassword').click();
  // Puts the same text into the new and the repeat field, so a refusal in this test never comes
  // from the two differing.
  const fill = async (current: string, next: string) => {
    await visible(page, 'password-current').fill(current);
    await visible(page, 'password-new').fill(next);
    await visible(page, 'password-repeat').fill(next);
  };
  // The current password is right here and the new one lacks a capital letter, so the error
  // belongs to the new password's field.
  await fill(member.password, 'nocapital1');
  await visible(page, 'password-submit').click();
  await expect(visible(page, 'password-new-error')).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/settings-password-rule-en.png` });
  // Now the new password is acceptable and the current one is wrong, which brings the toast
  // instead of the field error.
  await fill('Not-the-one-1', 'Brand-new-12');
  await visible(page, 'password-submit').click();
  await expectToast(page, 'Wrong password', 'Please check your current password and try again');
  await fill(member.password, 'Brand-new-12');
  // Shows the current password in plain text on purpose. The loop below then has something to
  // prove: after the change the fields must be empty and hidden again, and without this press the
  // type check would pass with no reset at all.
  await visible(page, 'password-current-eye').click();
  await visible(page, 'password-submit').click();
  await expectToast(page, 'Done', 'Password has been changed');
  for (const field of ['password-current', 'password-new', 'password-repeat']) {
    await expect(visible(page, field)).toHaveValue('');
    await expect(visible(page, field)).toHaveAttribute('type', 'password');
  }
  await page.screenshot({ path: `${SHOTS}/settings-password-changed-en.png` });

  // One step from the password screen to the settings home, one more out of the settings to where
  // the drawer can be opened.
  await back(page, 'Go back');
  await back(page, 'Go back');
  await openDrawer(page);
  await page.getByText('Sign out', { exact: true }).click();
  await page.getByRole('alert').getByRole('button', { name: 'Sign out' }).click();
  await signIn(page, { email: member.email, password: 'Brand-new-12' });
  expect(errors).toEqual([]);
  await close();
});

test('a push switch and the newsletter keep what the member set, after a reload', async ({
  browser,
  request,
}) => {
  test.setTimeout(120_000);
  const member = await newMember(request, 'Push');
  const { page, errors, close } = await memberPage(browser, member);
  await openSettings(page);
  await visible(page, 'settings-SettingsPushNotificationsScreen').click();
  // This locator is used again after the page load further down; it then finds the switch of the
  // newly drawn screen.
  const followers = visible(page, 'switch-followers').getByRole('switch');
  await expect(followers).toBeEnabled();
  await expect(followers).toBeChecked();
  await followers.click();
  await expect(followers).not.toBeChecked();
  await expect(followers).toBeEnabled();
  await reopen(page, 'SettingsNewsletterScreen');
  const newsletter = visible(page, 'switch-newsletter').getByRole('switch');
  await expect(newsletter).toBeEnabled();
  // Followers starts on and the newsletter off, and each is flipped once. After the reload neither
  // may show its starting value, so defaults cannot pass for stored settings.
  await expect(newsletter).not.toBeChecked();
  await newsletter.click();
  await expect(newsletter).toBeChecked();

  await page.goto('/');
  await expect(visible(page, 'header-user-avatar').first()).toBeVisible({ timeout: 30_000 });
  await openSettings(page);
  await visible(page, 'settings-SettingsPushNotificationsScreen').click();
  await expect(followers).toBeEnabled();
  await expect(followers).not.toBeChecked();
  // This switch was never touched; it still being on shows that turning followers off did not
  // spread to it.
  await expect(visible(page, 'switch-like_comment').getByRole('switch')).toBeChecked();
  await reopen(page, 'SettingsNewsletterScreen');
  await expect(newsletter).toBeEnabled();
  await expect(newsletter).toBeChecked();
  expect(errors).toEqual([]);
  await close();
});

test('a member blocked from their profile is unblocked from the settings, and keeps the row', async ({
  browser,
  request,
}) => {
  test.setTimeout(180_000);
  // A fresh member has blocked nobody, which is why the check at the end can ask for an exactly
  // empty list.
  const member = await newMember(request, 'Block');
  const { page, errors, close } = await memberPage(browser, member);
  await page.getByTestId('tab-social').click();
  const author = page
    .getByTestId('case-author')
    .filter({ hasText: 'Jonas Weber' })
    .filter({ visible: true });
  // Other tests' cases may stand above his; his own cases stand near the top.
  await scrollFeedUntil(page, async () => (await author.count()) > 0);
  await author.first().click();
  await visible(page, 'profile-menu').click();
  await page.getByTestId('profile-block').click();
  await page.getByRole('alert').getByRole('button', { name: 'Block user' }).click();
  await expect(visible(page, 'profile-screen')).toHaveCount(0);

  await openSettings(page);
  await visible(page, 'settings-SettingsBlockedUsersScreen').click();
  const row = visible(page, 'blocked-users');
  await expect(row).toContainText('Jonas Weber');
  const button = row.getByTestId('user-line-block');
  await expect(button).toHaveText('Unblock');
  await page.screenshot({ path: `${SHOTS}/settings-blocked-users-one-en.png` });
  await button.click();
  // Unblocking leaves the row in the list and turns its button round to 'Block'.
  await expect(button).toHaveText('Block');
  await expect(row).toContainText('Jonas Weber');
  // The label in the page alone would not prove the change, so the service is asked for the list
  // directly, with a session obtained outside the page.
  const session = await serviceSession(request, member);
  const blocked = await request.post(`/network/getBlockedUsers?token=${session.accessToken}`, {
    headers: APP_HEADERS,
    data: {},
  });
  expect(await blocked.json()).toEqual([]);
  expect(errors).toEqual([]);
  await close();
});

/**
 * Header titles by language. The inner keys are the same names that end the `agreement-` test ids,
 * so one loop variable serves both.
 */
const DOCUMENT_TITLES = {
  en: {
    terms: 'Terms and conditions',
    privacy: 'Privacy policy',
    processor: 'Processor agreement',
  },
  de: {
    terms: 'Allgemeine Geschäftsbedingungen',
    privacy: 'Datenschutzerklärung',
    processor: 'Auftragsverarbeitungsvertrag',
  },
  es: {
    terms: 'Términos y condiciones',
    privacy: 'Política de privacidad',
    processor: 'Contrato de encargo del tratamiento',
  },
} as const;

for (const { lang, back: backName, legal, processor } of LANGUAGES) {
  test(`signed out, the sign-up agreement opens the three documents in ${lang}`, async ({
    page,
  }) => {
    // Listening starts before the first page load, since errors thrown earlier are not delivered
    // later.
    const errors = watchPageErrors(page);
    await startInLanguage(page, lang);
    await openLogin(page);
    await page.getByTestId('login-new').click();
    for (const name of ['terms', 'privacy', 'processor'] as const) {
      await page.getByTestId(`agreement-${name}`).click();
      const document = visible(page, 'legal-document');
      // Title and text can differ in language: in the Spanish run the title reads 'Contrato de
      // encargo del tratamiento' over a text that must contain 'Platzhalter'.
      await expect(document).toContainText(name === 'processor' ? processor : legal);
      await expect(
        page.getByText(DOCUMENT_TITLES[lang][name], { exact: true }).filter({ visible: true }),
      ).toBeVisible();
      await page.screenshot({ path: `${SHOTS}/signed-out-${name}-${lang}.png` });
      await back(page, backName);
      // The links to the documents stand on the agreement screen, so the next round can start only
      // once it is back.
      await expect(page.getByTestId('agreement-agree')).toBeVisible();
    }
    expect(errors).toEqual([]);
  });
}
