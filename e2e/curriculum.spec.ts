/*
 * Fills in the education and experience sections of a member's profile through the real forms,
 * then looks at the same profile as another member. The first test adds, edits and deletes entries
 * and finally puts one experience back, which its own later checks and the screenshots depend on.
 * The tests per language then open the sections, both forms and the institution search without
 * saving anything. Screens are addressed mostly by test id, so only a few texts need translating.
 */
import { expect, test, type Page } from '@playwright/test';

import { DEMO, memberPage, pressDrawerEntry, visible } from './helpers';

const SHOTS = 'artifacts/screenshots';
const JONAS = DEMO.jonas;

const TEXTS = {
  en: { profile: 'Profile', back: 'Go back' },
  de: { profile: 'Profil', back: 'Zurück' },
  es: { profile: 'Perfil', back: 'Atrás' },
};
type Lang = keyof typeof TEXTS;

async function openOwnProfile(page: Page, lang: Lang) {
  await pressDrawerEntry(page, TEXTS[lang].profile);
  await expect(visible(page, 'profile-screen')).toBeVisible();
  await expect(visible(page, 'experiences-section')).toBeVisible();
}

/** Picks a day in the date dialog the browser build draws. */
async function pickDate(page: Page, slot: string, day: string) {
  await visible(page, slot).click();
  await page.getByTestId('date-picker-input').fill(day);
  await page.getByTestId('date-picker-confirm').click();
  await expect(page.getByTestId('date-picker')).toHaveCount(0);
}

/** A press held as a finger holds it, for the row's menu. */
const longPress = (page: Page, locator: ReturnType<Page['getByTestId']>) =>
  locator.click({ delay: 1200 });

test('a member adds, edits and deletes curriculum entries; another member sees them read-only', async ({
  browser,
}) => {
  const anna = await memberPage(browser, DEMO.verified);
  const { page } = anna;
  await openOwnProfile(page, 'en');

  // An education: the institution found by search, both dates picked.
  await visible(page, 'educations-section-add').click();
  await expect(page.getByText('Tell your colleagues about your education')).toBeVisible();
  // An empty form must not be savable.
  await expect(visible(page, 'curriculum-save')).toBeDisabled();
  await visible(page, 'education-institution').fill('Leipzig');
  // The word typed in the form goes along to the search, so rows appear before anything is typed
  // there.
  await visible(page, 'education-institution-search').click();
  await expect(visible(page, 'institution-row').first()).toBeVisible();
  // Searched by its German name but listed as "Leipzig University", because this member's
  // interface is in English. The form then takes over the name as listed.
  await visible(page, 'institution-search-input').fill('Universität Leipzig');
  await visible(page, 'institution-row').filter({ hasText: 'Leipzig University' }).click();
  await expect(visible(page, 'education-institution')).toHaveValue('Leipzig University');
  await visible(page, 'education-degree').fill('MD');
  await pickDate(page, 'date-range-start', '2009-10-01');
  // Shown with the day first: 2009-10-01 becomes 01/10/2009.
  await expect(visible(page, 'date-range-start')).toHaveText('01/10/2009');
  await pickDate(page, 'date-range-end', '2015-06-30');
  await visible(page, 'curriculum-save').click();
  const educations = () => visible(page, 'education-row');
  await expect(educations()).toHaveCount(1);
  // The row keeps only month and year of both dates, so 2009-10-01 and 2015-06-30 read 10/2009 -
  // 06/2015.
  await expect(educations()).toContainText('10/2009 - 06/2015');

  // An experience held now.
  await visible(page, 'experiences-section-add').click();
  await visible(page, 'experience-title').fill('Consultant cardiologist');
  await visible(page, 'experience-institution').fill('Charité');
  await pickDate(page, 'date-range-start', '2018-04-01');
  // Takes the place of an end date: none is picked, and the saved row ends in "current".
  await visible(page, 'experience-currently-working').click();
  await expect(visible(page, 'date-range-now')).toBeVisible();
  await visible(page, 'curriculum-save').click();
  const experiences = () => visible(page, 'experience-row');
  await expect(experiences()).toHaveCount(1);
  await expect(experiences()).toContainText('04/2018 - current');

  // An edit, through the institution search again: still one entry afterwards.
  await longPress(page, educations().first());
  await page.getByText('Edit', { exact: true }).click();
  // The form has to open with the stored values, otherwise saving the edit could lose what was not
  // typed again.
  await expect(visible(page, 'education-institution')).toHaveValue('Leipzig University');
  await visible(page, 'education-institution-search').click();
  await visible(page, 'institution-search-input').fill('Universitätsklinikum Leipzig');
  await visible(page, 'institution-row').first().click();
  await expect(visible(page, 'education-institution')).toHaveValue('Universitätsklinikum Leipzig');
  await visible(page, 'education-grade').fill('1,3');
  await visible(page, 'curriculum-save').click();
  // Still one row, so the edit replaced the entry instead of adding a second one.
  await expect(educations()).toHaveCount(1);
  await expect(educations()).toContainText('Universitätsklinikum Leipzig');

  // A deletion: the experience goes.
  await longPress(page, experiences().first());
  await page.getByText('Delete', { exact: true }).click();
  await expect(experiences()).toHaveCount(0);
  // Comes after the row count has reached zero, because the helper itself expects exactly one row
  // at the end. The "Registrar" looked for on the other member's page below is this entry.
  await experiencesAgain(page);

  // Jonas sees Anna's education on her profile, with no menu.
  const jonas = await memberPage(browser, JONAS);
  await jonas.page.getByTestId('tab-social').click();
  // The profile is reached through the author shown on a case in the feed, the way another member
  // would come to it.
  const author = jonas.page
    .getByTestId('case-author')
    .filter({ hasText: 'Anna Keller' })
    .filter({ visible: true });
  await author.first().click();
  await expect(visible(jonas.page, 'education-row')).toContainText('Universitätsklinikum Leipzig');
  // The row above has already appeared, so the section is drawn and the missing add button is not
  // just a late one.
  await expect(visible(jonas.page, 'educations-section-add')).toHaveCount(0);
  await expect(visible(jonas.page, 'experience-row')).toContainText('Registrar');
  await expect(visible(jonas.page, 'experience-row')).not.toContainText('Consultant');
  // The same long press that opens the menu for the owner must bring up no "Edit" here.
  await longPress(jonas.page, visible(jonas.page, 'education-row').first());
  await expect(jonas.page.getByText('Edit', { exact: true })).toHaveCount(0);

  // Both pages are checked, and only after the last step, so errors from the whole visit count.
  expect(anna.errors).toEqual([]);
  expect(jonas.errors).toEqual([]);
  await anna.close();
  await jonas.close();
});

/** Puts an experience back so the language screenshots show both sections with rows. */
async function experiencesAgain(page: Page) {
  await visible(page, 'experiences-section-add').click();
  await visible(page, 'experience-title').fill('Registrar');
  await visible(page, 'experience-institution').fill('Klinikum Stuttgart');
  await pickDate(page, 'date-range-start', '2012-01-01');
  await pickDate(page, 'date-range-end', '2017-12-31');
  await visible(page, 'curriculum-save').click();
  await expect(visible(page, 'experience-row')).toHaveCount(1);
}

for (const lang of ['en', 'de', 'es'] as const) {
  test(`the sections, both forms and the institution search in ${lang}`, async ({ browser }) => {
    const { page, errors, close } = await memberPage(browser, DEMO.verified, { lang });
    await openOwnProfile(page, lang);
    await visible(page, 'experiences-section').scrollIntoViewIfNeeded();
    await page.screenshot({ path: `${SHOTS}/curriculum-sections-${lang}.png` });

    await visible(page, 'experiences-section-add').click();
    await visible(page, 'experience-title').fill('Registrar');
    await pickDate(page, 'date-range-start', '2012-01-01');
    await page.screenshot({ path: `${SHOTS}/curriculum-experience-form-${lang}.png` });
    // Leaves the form by the back link without saving, so this "Registrar" is not added to the
    // profile and the next language starts from the same entries.
    await page
      .getByRole('link', { name: TEXTS[lang].back, exact: true })
      .filter({ visible: true })
      .click();

    await visible(page, 'educations-section-add').click();
    // The same word is searched in all three languages; only the name in the result row changes.
    await visible(page, 'education-institution').fill('Madrid');
    await page.screenshot({ path: `${SHOTS}/curriculum-education-form-${lang}.png` });
    await visible(page, 'education-institution-search').click();
    // Each language names the institution its own way.
    const name = {
      en: 'Complutense University of Madrid',
      de: 'Universität Complutense Madrid',
      es: 'Universidad Complutense de Madrid',
    }[lang];
    // The rows are filtered by the name in the current language, so a row showing another
    // language's name would not satisfy this.
    await expect(visible(page, 'institution-row').filter({ hasText: name })).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/curriculum-institution-search-${lang}.png` });
    expect(errors).toEqual([]);
    await close();
  });
}
