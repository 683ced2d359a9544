/*
 * Checks a chat from both ends: what one member does on one page is asserted on the other member's
 * page, so most waits stand for a trip through the service. Small helpers open a conversation
 * through the screens, write into it and find bubbles by their text. Where the screens show too
 * little, the tests go through the hooks on `window`, to read a stored message's flag or to send
 * media files written from the test. The order of steps carries meaning: a mark or a missing mark
 * proves something only after the step that should, or should not, have caused it.
 */
import { expect, test, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';

import de from '../src/i18n/de.json';
import es from '../src/i18n/es.json';
import {
  APP_HEADERS,
  chooseInSheet,
  DEMO,
  memberPage,
  pressDrawerEntry,
  serviceSession,
  visible,
} from './helpers';

// The Chat tab between two members, each on a phone of their own (a browser context) and in a
// language of their own, against one local service.

const SHOTS = 'artifacts/screenshots';
const CATALOGS: Record<string, Record<string, string>> = { de, es };
/**
 * English has no catalog here because the keys are the English texts: for `en` the lookup gives
 * undefined and the key itself is returned. A key missing from `de` or `es` falls back the same
 * way.
 */
const tr = (lang: string, key: string) => CATALOGS[lang]?.[key] ?? key;

/**
 * The part of the page's test hooks used here. Arguments and results cross between the test and
 * the page, so they are plain serialisable values; files travel as base64 text for that reason.
 */
interface Hooks {
  get(collection: string, key: string): Promise<Record<string, unknown> | null>;
  writeFile(path: string, base64: string): Promise<string>;
  sendMessage(roomId: string, message: Record<string, unknown>, userId?: string): Promise<string>;
  singleRoomWith(memberId: string): Promise<string | null>;
}
type HookWindow = { __appTestHooks?: Hooks };

/**
 * Resolves once the page has put its hooks on `window`. Code that reads them with `!` needs this
 * wait first, or it can fail on a page that is still starting.
 */
async function hooks(page: Page) {
  await page.waitForFunction(() => Boolean((window as HookWindow).__appTestHooks));
}

async function openDrawerItem(page: Page, label: string) {
  await pressDrawerEntry(page, label);
}

/** Opens a member's profile through the member search and presses "Message". */
async function messageMember(page: Page, lang: string, search: string, name: string) {
  await openDrawerItem(page, tr(lang, 'Search users'));
  await page.getByTestId('search-users-input').fill(search);
  // The test id ends in the member's own id, so lines are matched by its prefix and then narrowed
  // by name. The visibility filter leaves out matching lines on screens that are mounted but not
  // shown.
  const line = page
    .locator('[data-testid^="user-line-USR_"]')
    .filter({ hasText: name })
    .filter({ visible: true });
  await line.first().click();
  // Waiting for the name makes sure the button pressed next belongs to this member's profile.
  await expect(visible(page, 'profile-name')).toContainText(name);
  await visible(page, 'profile-message').click();
  await expect(visible(page, 'chat-input')).toBeVisible();
}

const chat = (page: Page) => visible(page, 'chat-messages');

/**
 * Returns when the writer's own page shows the bubble, which says nothing about delivery; callers
 * wait for a mark or for the other page. The exact match must find a single element, so a text may
 * be used once per conversation.
 */
async function write(page: Page, text: string) {
  await visible(page, 'chat-input').fill(text);
  await visible(page, 'chat-send').click();
  await expect(chat(page).getByText(text, { exact: true })).toBeVisible();
}

/** The bubble of an own or another's message with the text. */
const bubble = (page: Page, text: string) =>
  chat(page).locator('[data-testid^="bubble-MSG_"]').filter({ hasText: text });

/** The id of the message a bubble shows. */
async function messageId(page: Page, text: string): Promise<string> {
  // `hasText` matches any part of the text and ignores case, so a short text can find several
  // bubbles; the first one is taken. A bubble without the attribute gives an empty id.
  const id = await bubble(page, text).first().getAttribute('data-testid');
  return (id ?? '').replace(/^bubble-/, '');
}

/** Whether the phone's database holds the message as read. */
async function readOnPhone(page: Page, id: string) {
  // The result is true or false from the stored record, but undefined when the phone holds no such
  // message. Expecting exactly `false` therefore also proves that the message has arrived.
  await hooks(page);
  return page.evaluate(
    async (key) => (await (window as HookWindow).__appTestHooks!.get('messages', key))?.readed,
    id,
  );
}

/** Makes the page hidden or shown again, as a phone going to the background and back. */
async function setHidden(page: Page, hidden: boolean) {
  await page.evaluate((value) => {
    // Properties set on `document` itself hide the built-in getters of its prototype. They must be
    // configurable, or the second call, which shows the page again, would throw on redefining
    // them.
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (value ? 'hidden' : 'visible'),
    });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => value });
    // Sent after both properties have changed, so that listeners reading either one see the new
    // state. Setting the properties alone would notify nobody.
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

async function back(page: Page, lang: string) {
  // A click needs exactly one match, and screens lower in the stack may keep a back link of their
  // own, hence the visibility filter.
  await page
    .getByRole('link', { name: tr(lang, 'Go back'), exact: true })
    .filter({ visible: true })
    .click();
}

const conversations = (page: Page) =>
  visible(page, 'conversations-rooms').locator('[data-testid^="conversation-ROM_"]');

// Takes one conversation through three ways of not seeing a message: the chat not opened, covered
// by another screen, and in a hidden page. Each time the sender's mark must stay at received, then
// turn to read once the chat is seen. The checks on "hi" have to come before the later messages,
// because "while covered" and "while hidden" contain those letters too and would match the same
// bubble filter.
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
  // Exactly one unread message is expected, so the two members must start without other unread
  // messages between them.
  await expect(first.getByTestId('conversation-unread')).toHaveText('1');
  await expect(first.getByTestId('conversation-preview')).toHaveText('hi');
  await b.page.screenshot({ path: `${SHOTS}/chat-list-de.png` });
  // A count of zero passes at once if the mark is merely late. It is checked after B's list has
  // shown the message, so it tells that seeing the preview does not count as reading.
  await expect(bubble(a.page, 'hi').getByTestId('mark-read')).toHaveCount(0);

  await first.click();
  await expect(bubble(b.page, 'hi')).toBeVisible();
  await expect(bubble(a.page, 'hi').getByTestId('mark-read')).toBeVisible({ timeout: 30_000 });

  // Covered by the partner's profile: a message that arrives is not read until B is back.
  await visible(b.page, 'chat-header-block').click();
  // The profile must be in front before A writes; otherwise the message could reach a chat that is
  // still on screen and be read.
  await expect(visible(b.page, 'profile-name')).toContainText('Anna Keller');
  await write(a.page, 'while covered');
  await expect(bubble(a.page, 'while covered').getByTestId('mark-received')).toBeVisible({
    timeout: 30_000,
  });
  // Looks at B's own database as well as A's mark, since a missing read mark on A's side could
  // also be a delay on the way.
  expect(await readOnPhone(b.page, await messageId(a.page, 'while covered'))).toBe(false);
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
  // The hidden page still receives and draws the message, so the unread flag checked next comes
  // from the page being hidden and not from a message that has yet to arrive.
  await expect(bubble(b.page, 'while hidden')).toBeVisible();
  expect(await readOnPhone(b.page, await messageId(a.page, 'while hidden'))).toBe(false);
  await expect(bubble(a.page, 'while hidden').getByTestId('mark-received')).toBeVisible();
  await setHidden(b.page, false);
  await expect(bubble(a.page, 'while hidden').getByTestId('mark-read')).toBeVisible({
    timeout: 30_000,
  });
  await b.page.screenshot({ path: `${SHOTS}/chat-conversation-de.png` });

  // B answers with a link; on A's phone it opens in a new tab.
  const address = `${new URL(a.page.url()).origin}/linking/case/UPL_demo-001`;
  // The link is built from the page's own origin, so it holds on whatever host and port the run
  // uses. The words around it check that only the address becomes the link's text.
  await write(b.page, `See ${address} please`);
  const link = bubble(a.page, 'please').getByRole('link');
  await expect(link).toHaveText(address, { timeout: 30_000 });
  // The wait for the new page starts before the click, so a tab that opens at once is not missed.
  // Its address is then polled, because a new tab can report a blank one before it navigates.
  const [tab] = await Promise.all([a.page.context().waitForEvent('page'), link.click()]);
  await expect.poll(() => tab.url()).toBe(address);
  await a.page.screenshot({ path: `${SHOTS}/chat-conversation-en.png` });
  await tab.close();

  expect(a.errors).toEqual([]);
  expect(b.errors).toEqual([]);
  await a.close();
  await b.close();
});

// Joins by opening the search hit, with no separate join step, and then removes the room through
// the list's menu. The membership is ended at the service afterwards, so that a later run finds
// the group unjoined again.
test('a public group found by name is joined and opened; a deleted room leaves the list', async ({
  browser,
  request,
}) => {
  const lang = 'es';
  const a = await memberPage(browser, DEMO.verified, { lang });
  await a.page.getByTestId('tab-chat').click();

  // The pencil's "Write message" opens the picker of every room over the tabs.
  await visible(a.page, 'compose-button').click();
  await chooseInSheet(a.page, tr(lang, 'Write message'));
  await expect(a.page.getByText(tr(lang, 'Write to ...'), { exact: true })).toBeVisible();
  await expect(visible(a.page, 'conversations-create-group')).toBeVisible();
  await a.page.screenshot({ path: `${SHOTS}/chat-picker-${lang}.png` });
  await back(a.page, lang);
  // Confirms that the tab is in front again before its search field is used.
  await expect(visible(a.page, 'compose-button')).toBeVisible();

  await visible(a.page, 'conversations-search').fill('Journal');
  const hit = visible(a.page, 'search-hit-ROM_demo-journal-club');
  await expect(hit).toBeVisible({ timeout: 30_000 });
  // The key holds a line break because the badge is set on two lines. `toHaveText` treats runs of
  // white space as one space, so the break does not have to match.
  await expect(hit.getByTestId('search-hit-badge')).toHaveText(tr(lang, 'Public\nGroup'));
  await a.page.screenshot({ path: `${SHOTS}/chat-search-${lang}.png` });
  await hit.click();
  await expect(visible(a.page, 'chat-header-title')).toHaveText('Journal club', {
    timeout: 30_000,
  });
  await back(a.page, lang);

  // The group now stands in the list as a conversation of its own, which shows that opening the
  // hit joined it.
  const line = visible(a.page, 'conversation-ROM_demo-journal-club');
  await expect(line).toBeVisible();
  await a.page.screenshot({ path: `${SHOTS}/chat-list-${lang}.png` });
  // `delay` is the time between pressing and releasing the button, so this is a long press of 900
  // ms. It brings up the room's menu, where a short click would open the chat.
  await line.click({ delay: 900 });
  await a.page
    .getByText(tr(lang, 'Delete room'), { exact: true })
    .filter({ visible: true })
    .click();
  const dialog = a.page.getByRole('alert');
  await expect(dialog).toContainText('Journal club');
  // Searched inside the dialog, since button names match by part and "Delete" would also fit a
  // "Delete room" button elsewhere on the page.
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

/** A short tone as a WAV file, base64. */
function toneWav(seconds = 1.5, rate = 8000): string {
  // With the defaults this is 1.5 × 8000 = 12000 samples of two bytes, which makes 24000 bytes of
  // sound after a 44-byte header, 24044 in all.
  const samples = Math.floor(seconds * rate);
  const data = Buffer.alloc(44 + samples * 2);
  data.write('RIFF', 0);
  // The RIFF size leaves out the first eight bytes of the file: 36 + 24000 = 24036 with the
  // defaults.
  data.writeUInt32LE(36 + samples * 2, 4);
  data.write('WAVEfmt ', 8);
  data.writeUInt32LE(16, 16);
  // Format 1 is uncompressed PCM and the next field is one channel. The byte rate, block size and
  // sample width below must agree with that: 8000 × 2 = 16000 bytes a second, 2 bytes a sample, 16
  // bits.
  data.writeUInt16LE(1, 20);
  data.writeUInt16LE(1, 22);
  data.writeUInt32LE(rate, 24);
  data.writeUInt32LE(rate * 2, 28);
  data.writeUInt16LE(2, 32);
  data.writeUInt16LE(16, 34);
  data.write('data', 36);
  data.writeUInt32LE(samples * 2, 40);
  for (let i = 0; i < samples; i += 1) {
    // A 440 Hz sine with a peak of 8000, about a quarter of the 16-bit range, so no sample can
    // overflow. Sample `i` sits at byte 44 + 2i.
    data.writeInt16LE(Math.round(8000 * Math.sin((2 * Math.PI * 440 * i) / rate)), 44 + i * 2);
  }
  return data.toString('base64');
}

/** A one-page PDF that says "Lab results". */
function smallPdf(): string {
  // The objects refer to each other by number: the trailer names the catalog 1, which leads to the
  // page list 2 and the page 3, and that uses the text stream 4 and the font 5. Renumbering one
  // means changing its references.
  const body = [
    '%PDF-1.4',
    '1 0 obj<</Type/Catalog/Pages 2 0 R>>endobj',
    '2 0 obj<</Type/Pages/Kids[3 0 R]/Count 1>>endobj',
    '3 0 obj<</Type/Page/Parent 2 0 R/MediaBox[0 0 300 200]/Contents 4 0 R/Resources<</Font<</F1 5 0 R>>>>>>endobj',
    '4 0 obj<</Length 44>>stream\nBT /F1 24 Tf 40 100 Td (Lab results) Tj ET\nendstream endobj',
    '5 0 obj<</Type/Font/Subtype/Type1/BaseFont/Helvetica>>endobj',
    'trailer<</Root 1 0 R>>',
    '%%EOF',
  ].join('\n');
  return Buffer.from(body).toString('base64');
}

/** A second of video drawn on a canvas and recorded in the page, base64 WebM. */
async function recordedVideo(page: Page): Promise<string> {
  // This function runs inside the browser, where the canvas and the recorder exist, and can use
  // nothing from the test's scope. Only the base64 string comes back.
  return page.evaluate(async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 160;
    canvas.height = 160;
    const g = canvas.getContext('2d')!;
    const stream = canvas.captureStream(15);
    const recorder = new MediaRecorder(stream, { mimeType: 'video/webm' });
    const parts: Blob[] = [];
    recorder.ondataavailable = (event) => parts.push(event.data);
    // The stop handler is in place before recording starts. The recorder hands over its last data
    // before it fires `stop`, so `parts` is complete once `done` resolves.
    const done = new Promise((resolve) => (recorder.onstop = resolve));
    recorder.start();
    for (let frame = 0; frame < 15; frame += 1) {
      // The hue moves by 24 degrees a frame, from 0 to 336, so the canvas changes each time; a
      // captured canvas yields new frames only when it is painted.
      g.fillStyle = `hsl(${frame * 24}, 70%, 50%)`;
      g.fillRect(0, 0, 160, 160);
      await new Promise((resolve) => requestAnimationFrame(resolve));
    }
    recorder.stop();
    await done;
    const bytes = new Uint8Array(await new Blob(parts).arrayBuffer());
    let binary = '';
    // Built byte by byte, because spreading a whole recording into one `fromCharCode` call can
    // exceed the engine's limit on arguments. `btoa` accepts the result since no character is
    // above 255.
    for (const byte of bytes) binary += String.fromCharCode(byte);
    return btoa(binary);
  });
}

for (const lang of ['en', 'de', 'es']) {
  // Jonas sends from an English page while Anna looks on in the language under test, so the
  // pictures show the receiving side.
  test(`pictures, a video, a voice clip and a document in the bubbles, and the viewer, in ${lang}`, async ({
    browser,
    request,
  }) => {
    test.setTimeout(120_000);
    const anna = await serviceSession(request, DEMO.verified);
    const a = await memberPage(browser, DEMO.verified, { lang });
    const b = await memberPage(browser, DEMO.jonas, { lang: 'en' });
    await messageMember(b.page, 'en', 'anna', 'Anna Keller');
    // A first text makes sure the conversation exists before its id is asked for. It names the
    // language, so that each of the three runs writes a different text.
    await write(b.page, `Results for ${lang}`);
    await hooks(b.page);
    const roomId = await b.page.evaluate(
      (id) => (window as HookWindow).__appTestHooks!.singleRoomWith(id),
      anna.idPublic,
    );
    // `singleRoomWith` may give null; stopping here is clearer than failing later on a message
    // sent to no room.
    expect(roomId).toMatch(/^ROM_/);
    const picture = readFileSync('local-service/seed/pictures/blood-smear.jpg').toString('base64');
    const video = await recordedVideo(b.page);
    const files: [string, string][] = [
      ['outgoing/smear.jpg', picture],
      ['outgoing/second.jpg', picture],
      ['outgoing/clip.webm', video],
      ['outgoing/voice.wav', toneWav()],
      ['outgoing/lab-results.pdf', smallPdf()],
    ];
    // The files have to be in the page's own file storage first, because the messages below name
    // them by these paths.
    for (const [path, base64] of files) {
      await b.page.evaluate(
        ([p, data]) => (window as HookWindow).__appTestHooks!.writeFile(p, data),
        [path, base64],
      );
    }
    // `evaluate` passes a single argument, so room and message travel as one tuple and are given
    // their types again inside the page.
    const send = (message: Record<string, unknown>) =>
      b.page.evaluate(
        ([room, m]) =>
          (window as HookWindow).__appTestHooks!.sendMessage(
            room as string,
            m as Record<string, unknown>,
          ),
        [roomId, message] as const,
      );
    // Each send is awaited before the next, which fixes their order. The document goes last
    // because the list previews the latest message, and the file icon and "FILE" are expected
    // there.
    await send({ text: 'Smear', image: 'outgoing/smear.jpg' });
    await send({ text: '', image: 'outgoing/second.jpg' });
    await send({ text: '', video: 'outgoing/clip.webm' });
    await send({ text: '', audio: 'outgoing/voice.wav' });
    await send({ text: '', file: 'outgoing/lab-results.pdf', fileName: 'lab-results.pdf' });

    await a.page.getByTestId('tab-chat').click();
    const line = visible(a.page, `conversation-${roomId}`);
    // The document was sent last, so its icon tells that the end of the series has reached Anna's
    // phone.
    await expect(line.getByTestId('conversation-icon-file')).toBeVisible({ timeout: 60_000 });
    await expect(line.getByTestId('conversation-preview')).toHaveText('FILE');
    // Waits for the banner to leave, so that it neither shows in the picture nor lies over the
    // line clicked next.
    await expect(a.page.getByTestId('push-banner')).toHaveCount(0, { timeout: 30_000 });
    await a.page.screenshot({ path: `${SHOTS}/chat-list-media-${lang}.png` });
    await line.click();
    const messages = chat(a.page);
    await expect(messages.getByTestId('bubble-document')).toBeVisible({ timeout: 30_000 });
    await expect(messages.getByTestId('bubble-image')).toHaveCount(2);
    await expect(messages.getByTestId('bubble-video')).toBeVisible();
    await a.page.screenshot({ path: `${SHOTS}/chat-bubbles-${lang}.png` });

    // The voice clip plays: its button turns to pause, and back to play at its end.
    await messages.getByTestId('audio-play').click();
    // The clip lasts only 1.5 seconds, so the pause button has to be looked for straight after the
    // click.
    await expect(messages.getByTestId('audio-pause')).toBeVisible({ timeout: 15_000 });
    await expect(messages.getByTestId('audio-play')).toBeVisible({ timeout: 15_000 });

    // The document opens in a new tab, from its bytes.
    const [tab] = await Promise.all([
      a.page.context().waitForEvent('page'),
      messages.getByTestId('bubble-document').click(),
    ]);
    // A `blob:` address shows that the tab was opened on data held by the page and not on an
    // address at the service.
    await expect.poll(() => tab.url()).toMatch(/^blob:/);
    await tab.close();

    // The second picture of the two opens the viewer on itself; the close control closes it.
    await messages.getByTestId('bubble-image').first().click();
    await expect(a.page.getByTestId('image-viewer')).toBeVisible();
    // The total is two although the conversation also holds a video: the viewer counts the
    // pictures alone.
    await expect(a.page.getByTestId('image-viewer-count')).toHaveText('1 / 2');
    await a.page.screenshot({ path: `${SHOTS}/chat-viewer-${lang}.png` });
    await a.page.getByTestId('image-viewer-close').click();
    await expect(a.page.getByTestId('image-viewer')).toHaveCount(0);

    // The video plays full screen.
    await messages.getByTestId('bubble-video').click();
    await expect(a.page.getByTestId('video-player')).toBeVisible();
    await a.page.screenshot({ path: `${SHOTS}/chat-video-${lang}.png` });
    await a.page.getByTestId('video-player-close').click();

    expect(a.errors).toEqual([]);
    expect(b.errors).toEqual([]);
    await a.close();
    await b.close();
  });
}
