/*
 * Reads the login screen, the floating menu, the drawer and the sign-out question in German and
 * Spanish. The listed texts must be on screen and not cut off, and on the first three the visible
 * page text is also searched for English left-overs. The question is cancelled at the end, so the
 * demo member is not signed out by the test.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';

import { DEMO, openDrawerAt, signIn, startInLanguage } from './helpers';

// The shell's texts in Spanish and German, and English texts that must not be left on screen.
const LANGUAGES = [
  {
    lang: 'de',
    welcome: 'Willkommen bei Quorvia, dem sicheren Messenger für Fachkräfte im Gesundheitswesen.',
    teamwork: 'Teamarbeit mit Ihrem Smartphone.',
    forgot: 'Ich habe mein Passwort vergessen',
    drawer: ['Startseite', 'Profil', 'Mitglieder suchen', 'Einstellungen', 'Abmelden'],
    signOut: 'Abmelden',
    cancel: 'Abbrechen',
    question:
      'Möchten Sie sich wirklich abmelden? Dabei werden alle Daten Ihres Quorvia-Kontos auf diesem Gerät gelöscht!',
    menu: ['Fall erstellen', 'Neuen Gruppenchat erstellen', 'Zur Galerie hinzufügen'],
  },
  {
    lang: 'es',
    welcome:
      'Le damos la bienvenida a Quorvia, la mensajería segura para profesionales sanitarios.',
    teamwork: 'Trabajo en equipo desde su smartphone.',
    forgot: 'He olvidado mi contraseña',
    drawer: ['Inicio', 'Perfil', 'Buscar usuarios', 'Ajustes', 'Cerrar sesión'],
    signOut: 'Cerrar sesión',
    cancel: 'Cancelar',
    question:
      '¿Seguro que desea cerrar sesión? Se borrarán todos los datos de su cuenta de Quorvia guardados en este dispositivo.',
    menu: ['Crear caso', 'Crear chat de grupo nuevo', 'Añadir a la galería'],
  },
];

/**
 * Compared as parts of the page text, with case. 'Profile' is fit for the list because neither
 * 'Profil' nor 'Perfil' contains it.
 */
const ENGLISH_LEFT_OVER = [
  'Welcome to Quorvia',
  'Teamwork with your smartphone.',
  'I am new here',
  'I forgot my password',
  'Profile',
  'Search users',
  'Settings',
  'Sign out',
  'Create case',
  'Create new group chat',
  'Add item to gallery',
  'Are you sure you want to sign out?',
];

/** Fails when a text is cut: its box is smaller than the text it holds. */
async function expectWhole(text: Locator) {
  await expect(text).toBeVisible();
  // Content larger than its box means cut text. One pixel is allowed, as these sizes are rounded
  // to whole numbers: 101 in a box of 100 passes, 102 fails.
  const cut = await text.evaluate(
    (node) => node.scrollWidth > node.clientWidth + 1 || node.scrollHeight > node.clientHeight + 1,
  );
  // The text itself is the failure message, so a report names the label that was cut.
  expect(cut, await text.innerText()).toBe(false);
}

async function expectNoEnglish(page: Page) {
  // innerText leaves out what is not rendered, so English in elements that are not displayed does
  // not count.
  const shown = await page.locator('body').innerText();
  for (const english of ENGLISH_LEFT_OVER) expect(shown).not.toContain(english);
}

for (const language of LANGUAGES) {
  test(`the login screen, drawer, menu and sign-out question read in ${language.lang}`, async ({
    page,
  }) => {
    // Must come before the page is opened, so that the login screen is already drawn in this
    // language.
    await startInLanguage(page, language.lang);
    await page.goto('/');
    await expectWhole(page.getByText(language.welcome, { exact: true }));
    await expectWhole(page.getByText(language.teamwork));
    await expectWhole(page.getByText(language.forgot, { exact: true }));
    await expectNoEnglish(page);
    await page.screenshot({ path: `artifacts/i18n/login-${language.lang}.png` });

    await signIn(page, DEMO.verified);
    await page.getByTestId('floating-action-button').click();
    for (const label of language.menu) await expectWhole(page.getByText(label, { exact: true }));
    await expectNoEnglish(page);
    await page.screenshot({ path: `artifacts/i18n/menu-${language.lang}.png` });
    // Closes the menu before the drawer is opened.
    await page.getByTestId('floating-action-backdrop').click();

    // The translated sign-out entry tells the helper which text to look for.
    await openDrawerAt(page, page.getByText(language.signOut, { exact: true }));
    for (const label of language.drawer) await expectWhole(page.getByText(label, { exact: true }));
    await expectNoEnglish(page);

    await page.getByText(language.signOut, { exact: true }).click();
    const dialog = page.getByRole('alert');
    await expect(dialog).toContainText(language.question);
    await expectWhole(dialog.getByText(language.question));
    // The buttons are searched inside the dialog, since the sign-out label also stands in the
    // drawer behind it.
    await expectWhole(dialog.getByRole('button', { name: language.cancel }));
    await expectWhole(dialog.getByRole('button', { name: language.signOut }));
    // The question fades in; the picture waits for it to stand.
    await page.waitForFunction(() =>
      document.getAnimations().every((animation) => animation.playState !== 'running'),
    );
    await page.screenshot({ path: `artifacts/i18n/sign-out-${language.lang}.png` });
    await dialog.getByRole('button', { name: language.cancel }).click();
    await expect(dialog).toHaveCount(0);
  });
}
