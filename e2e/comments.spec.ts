/*
 * Plays out comment threads in the browser, with a page of its own for each member. The first test
 * is one long story on a single case, where each step works on the comments left by the steps
 * before it, so its blocks can't be reordered. The later tests look at a thread that already has
 * comments and open its forms without submitting them. Everything enters a thread through
 * openThread, which loads the page anew and so also brings in what the other member has done
 * since. Comments are found by their text, so a text must stay unique within its thread.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';

import { DEMO, memberPage } from './helpers';

const SHOTS = 'artifacts/screenshots';

// A press that finds nothing fails with its line instead of waiting out the test.
test.use({ actionTimeout: 30_000 });
const JONAS = DEMO.jonas;
// Anna's case without comments, and her case with a pinned answer and three levels.
const FRESH_CASE = 'UPL_demo-007';
/**
 * Shared by the tests for unverified members and for languages. They post, like and delete nothing
 * here, so they can run in any order.
 */
const THREAD_CASE = 'UPL_demo-001';
// A case of Jonas's, for Anna's case report form.
const JONAS_CASE = 'UPL_demo-005';

/** The case's thread, opened through its link and the details screen. */
async function openThread(page: Page, caseId: string, showComments = 'Show comments') {
  await page.goto(`/linking/case/${caseId}`);
  // Other screens can stay in the DOM behind the current one. Without the visible filter, two
  // matches would make the click fail.
  const show = page.getByTestId('case-show-comments').filter({ visible: true });
  await expect(show).toBeVisible({ timeout: 30_000 });
  await expect(show).toContainText(showComments);
  await show.click();
  // A thread with comments and one without carry different test ids, and either will do here. The
  // ratio makes the check wait until the slide has brought nearly all of it on screen.
  await expect(
    page
      .locator('[data-testid="comments-thread"], [data-testid="comments-empty"]')
      .filter({ visible: true }),
  ).toBeInViewport({ ratio: 0.9 });
  // The tabs slide: the details page has left the screen once the thread stands in it.
  await expect(page.getByTestId('case-details').filter({ visible: true })).not.toBeInViewport();
}

/** The content of the comment that reads `text` (its name line, text and actions). */
const commentWith = (page: Page, text: string): Locator =>
  page.locator('[data-testid^="comment-COM_"]').filter({ hasText: text });

async function menuOf(page: Page, text: string) {
  // The comment's id is cut from its test id and leads to its menu button: "comment-COM_12" gives
  // "COM_12", whose button is "comment-menu-COM_12". The text must match a single comment, or
  // getAttribute fails.
  const id = (await commentWith(page, text).getAttribute('data-testid'))!.slice('comment-'.length);
  await page.getByTestId(`comment-menu-${id}`).click();
  return id;
}

/**
 * Fills and submits a form that is already open. The button is sought by role because a heading
 * can carry the same words, as on the report form.
 */
async function write(page: Page, placeholder: string, text: string, button: string) {
  await page.getByPlaceholder(placeholder).fill(text);
  await page.getByRole('button', { name: button }).click();
}

test('two members talk in a thread: comments, replies, likes, the pinned answer, deletes and reports', async ({
  browser,
}) => {
  // The story loads many pages in turn, and several of its waits may take up to 30 seconds each.
  test.setTimeout(240_000);
  const a = await memberPage(browser, JONAS);
  const b = await memberPage(browser, DEMO.verified);

  // A comments on B's case, B sees it and replies, A replies to the reply.
  await openThread(a.page, FRESH_CASE);
  // The case must start out empty. The story leaves comments behind, so a second run on the same
  // data would stop here.
  await expect(a.page.getByText('There are no comments for this case.')).toBeVisible();
  await a.page.getByText('Write a new comment').click();
  await write(a.page, 'Type comment...', 'Start with an echo.', 'Post comment');
  await expect(commentWith(a.page, 'Start with an echo.')).toBeVisible();

  await openThread(b.page, FRESH_CASE);
  await expect(commentWith(b.page, 'Start with an echo.')).toBeVisible();
  await commentWith(b.page, 'Start with an echo.').getByText('Reply', { exact: true }).click();
  await write(b.page, 'Type comment...', 'Done, no effusion.', 'Post comment');
  await expect(commentWith(b.page, 'Done, no effusion.')).toBeVisible();

  // A's page was last loaded before B replied. Opening the thread again fetches the reply, so the
  // test doesn't depend on live updates.
  await openThread(a.page, FRESH_CASE);
  await commentWith(a.page, 'Done, no effusion.').getByText('Reply', { exact: true }).click();
  await write(a.page, 'Type comment...', 'Then a CT?', 'Post comment');
  const deepest = commentWith(a.page, 'Then a CT?');
  await expect(deepest).toBeVisible();
  // A reply to a reply takes no replies.
  await expect(deepest.getByText('Reply', { exact: true })).toHaveCount(0);

  // A likes B's reply and takes the like back.
  const reply = commentWith(a.page, 'Done, no effusion.');
  // Without exact, "Like" would also match "Unlike", because Playwright otherwise looks for a
  // substring and ignores case.
  await reply.getByText('Like', { exact: true }).click();
  await expect(reply.getByText('Unlike', { exact: true })).toBeVisible();
  // The count must be 1 by itself or after a character that isn't a digit: "1" passes, "11" and
  // "21" don't.
  await expect(reply.locator('[data-testid^="comment-likes-"]')).toHaveText(/(^|\D)1$/);
  await reply.getByText('Unlike', { exact: true }).click();
  await expect(reply.getByText('Like', { exact: true })).toBeVisible();
  // With no likes left the counter is gone altogether; it doesn't show a zero.
  await expect(reply.locator('[data-testid^="comment-likes-"]')).toHaveCount(0);

  // B, the case owner, pins A's comment: the card at the top, the mark in place; then unpins.
  await openThread(b.page, FRESH_CASE);
  await menuOf(b.page, 'Start with an echo.');
  await b.page.getByText('Pin answer', { exact: true }).click();
  // A locator is looked up afresh at each use, so the same card serves for the check after
  // unpinning too.
  const card = b.page.getByTestId('best-answer-card').filter({ visible: true });
  await expect(card).toContainText('MOST HELPFUL ANSWER');
  await expect(card).toContainText('Start with an echo.');
  await expect(commentWith(b.page, 'Start with an echo.')).toContainText('Pinned answer');
  // Waits for the menu to close, so that it doesn't cover the picture taken next.
  await expect(b.page.getByText('Report comment', { exact: true })).toHaveCount(0);
  await b.page.screenshot({ path: `${SHOTS}/comments-pinned.png` });
  await menuOf(b.page, 'Start with an echo.');
  await b.page.getByText('Unpin answer', { exact: true }).click();
  await expect(card).toHaveCount(0);
  await expect(commentWith(b.page, 'Start with an echo.')).not.toContainText('Pinned answer');

  // A deletes the comment: it reads "Comment deleted" and the replies stay.
  await openThread(a.page, FRESH_CASE);
  await menuOf(a.page, 'Start with an echo.');
  await a.page.getByText('Delete comment', { exact: true }).click();
  const dialog = a.page.getByRole('alert');
  await expect(dialog).toContainText('Remove comment');
  await expect(dialog).toContainText('Are you sure you want to remove the comment?');
  await dialog.getByRole('button', { name: 'Yes' }).click();
  await expect(a.page.getByText('Comment deleted', { exact: true })).toBeVisible();
  // The deleted comment no longer carries its text, so looking for the text finds nothing even
  // though its place in the thread remains.
  await expect(commentWith(a.page, 'Start with an echo.')).toHaveCount(0);
  await expect(commentWith(a.page, 'Done, no effusion.')).toBeVisible();
  await expect(commentWith(a.page, 'Then a CT?')).toBeVisible();

  // A reports B's reply.
  await menuOf(a.page, 'Done, no effusion.');
  await a.page.getByText('Report comment', { exact: true }).click();
  await write(a.page, 'Description', 'Off topic.', 'Report comment');
  // One mark comes from the delete above, the other now stands where the reported reply was. The
  // answer below that reply stays readable.
  await expect(a.page.getByText('Comment deleted', { exact: true })).toHaveCount(2);
  await expect(commentWith(a.page, 'Then a CT?')).toBeVisible();

  // A reports a case from the feed: it leaves the feed and A is back there.
  await a.page.goto('/');
  await a.page.getByTestId('tab-social').click();
  const firstCard = a.page.getByTestId('case-card').filter({ visible: true }).first();
  await expect(firstCard).toBeVisible({ timeout: 30_000 });
  // The title is kept as a string because firstCard is looked up anew each time and will mean
  // another card once this one has left the feed.
  const title = (await firstCard.getByTestId('case-title').textContent())!;
  await firstCard.getByTestId('case-title').click();
  await expect(a.page.getByTestId('case-details-title').filter({ visible: true })).toHaveText(
    title,
  );
  await a.page.getByTestId('case-options-button').filter({ visible: true }).click();
  await a.page.getByTestId('case-option-report').click();
  await write(a.page, 'Description', 'Not a real case.', 'Report case');
  // A card must be showing before the two checks for absence, which would also pass on a screen
  // still loading.
  await expect(a.page.getByTestId('case-card').filter({ visible: true }).first()).toBeVisible();
  await expect(a.page.getByTestId('case-details-title').filter({ visible: true })).toHaveCount(0);
  await expect(
    a.page.getByTestId('case-title').filter({ visible: true, hasText: title }),
  ).toHaveCount(0);

  expect(a.errors).toEqual([]);
  expect(b.errors).toEqual([]);
  await a.close();
  await b.close();
});

// The email goes into the title because Playwright refuses two tests with the same title in a
// file.
for (const who of [DEMO.waiting, DEMO.none] as const) {
  test(`a member not yet verified (${who.email}) reads and likes, but writes nothing`, async ({
    browser,
  }) => {
    const m = await memberPage(browser, who);
    await openThread(m.page, THREAD_CASE);
    // Both comments are awaited first: the checks that nothing can be written would pass at once
    // on an empty page.
    await expect(commentWith(m.page, 'I would start with an echo.')).toBeVisible();
    await expect(commentWith(m.page, 'Agreed, done this morning.')).toBeVisible();
    await expect(m.page.getByText('Write a new comment')).toHaveCount(0);
    await expect(m.page.getByText('Reply', { exact: true })).toHaveCount(0);
    await expect(
      commentWith(m.page, 'I would start with an echo.').getByText('Like', { exact: true }),
    ).toBeVisible();
    await m.close();
  });
}

/**
 * The expected words are written out here, so a changed translation in the app needs the same
 * change in this list. The lang value also ends the screenshot names.
 */
const LANGUAGES = [
  {
    lang: 'en',
    pin: 'Pin answer',
    back: 'Go back',
    show: 'Show comments',
    best: 'MOST HELPFUL ANSWER',
    write: 'Write a new comment',
    type: 'Type comment...',
    report: 'Report comment',
    description: 'Description',
    reportCase: 'Report case',
  },
  {
    lang: 'de',
    pin: 'Antwort anheften',
    back: 'Zurück',
    show: 'Kommentare anzeigen',
    best: 'HILFREICHSTE ANTWORT',
    write: 'Neuen Kommentar schreiben',
    type: 'Kommentar schreiben...',
    report: 'Kommentar melden',
    description: 'Beschreibung',
    reportCase: 'Fall melden',
  },
  {
    lang: 'es',
    pin: 'Fijar respuesta',
    back: 'Atrás',
    show: 'Mostrar comentarios',
    best: 'RESPUESTA MÁS ÚTIL',
    write: 'Escribir un comentario nuevo',
    type: 'Escriba un comentario...',
    report: 'Denunciar comentario',
    description: 'Descripción',
    reportCase: 'Denunciar caso',
  },
];

for (const texts of LANGUAGES) {
  test(`the thread and its three forms in ${texts.lang}`, async ({ browser }) => {
    const m = await memberPage(browser, DEMO.verified, { lang: texts.lang });
    await openThread(m.page, THREAD_CASE, texts.show);
    await expect(m.page.getByTestId('best-answer-card').filter({ visible: true })).toContainText(
      texts.best,
    );
    await expect(commentWith(m.page, 'Good. Did it show any effusion?')).toBeVisible();
    await m.page.screenshot({ path: `${SHOTS}/comments-thread-${texts.lang}.png` });

    await m.page.getByText(texts.write).click();
    await expect(m.page.getByPlaceholder(texts.type)).toBeVisible();
    await m.page.screenshot({ path: `${SHOTS}/comments-create-${texts.lang}.png` });
    // Leaves the form unsent and returns to the thread, where the next step needs the comment
    // menus.
    await m.page
      .getByRole('link', { name: texts.back, exact: true })
      .filter({ visible: true })
      .click();

    // The beginning of the comment is enough, since hasText matches part of a text.
    await menuOf(m.page, 'A troponin series first');
    await m.page.screenshot({ path: `${SHOTS}/comments-menu-${texts.lang}.png` });
    const option = m.page.getByText(texts.report, { exact: true });
    await option.click();
    await expect(m.page.getByPlaceholder(texts.description)).toBeVisible();
    // The menu has closed: the heading and the button are the only texts of that name left.
    await expect(m.page.getByText(texts.pin, { exact: true })).toHaveCount(0);
    await m.page.screenshot({ path: `${SHOTS}/comments-report-${texts.lang}.png` });

    await m.page.goto(`/linking/case/${JONAS_CASE}`);
    await m.page.getByTestId('case-options-button').filter({ visible: true }).click();
    await m.page.getByTestId('case-option-report').click();
    await expect(m.page.getByRole('button', { name: texts.reportCase })).toBeVisible();
    // The options must have closed before the picture, or they would lie over the form.
    await expect(m.page.getByTestId('case-option-report')).toHaveCount(0);
    await m.page.screenshot({ path: `${SHOTS}/comments-report-case-${texts.lang}.png` });
    expect(m.errors).toEqual([]);
    await m.close();
  });
}
