import { expect, test, type APIRequestContext, type Page } from '@playwright/test';

import {
  APP_HEADERS,
  DEMO,
  serviceSession,
  signIn,
  startInLanguage,
  watchPageErrors,
} from './helpers';

const SHOTS = 'artifacts/screenshots';
const JONAS = DEMO.jonas;
// The service and the build share it (PUSH_SERVER_KEY); the test speaks to the push API with it.
const pushKey = () => {
  const key = process.env.PUSH_SERVER_KEY;
  if (!key) throw new Error('PUSH_SERVER_KEY must be set for the push browser tests');
  return key;
};

interface Session {
  idPublic: string;
  accessToken: string;
}

/** The device group of a member, once the page has registered this browser in it. */
async function groupKeyOf(request: APIRequestContext, memberId: string): Promise<string> {
  let key = '';
  await expect
    .poll(
      async () => {
        const res = await request.get(
          `/fcm/notification?notification_key_name=${encodeURIComponent(memberId)}`,
          { headers: { Authorization: `key=${pushKey()}` } },
        );
        if (res.status() === 200)
          key = ((await res.json()) as { notification_key: string }).notification_key;
        return key;
      },
      { timeout: 30_000 },
    )
    .not.toBe('');
  return key;
}

/** The page out of sight and back, as when the member switches to another app. */
async function setPageHidden(page: Page, hidden: boolean) {
  await page.evaluate((hide) => {
    if (hide) {
      Object.defineProperty(document, 'visibilityState', {
        configurable: true,
        get: () => 'hidden',
      });
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => true });
    } else {
      delete (document as { visibilityState?: unknown }).visibilityState;
      delete (document as { hidden?: unknown }).hidden;
    }
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

async function follow(request: APIRequestContext, follower: Session, followed: string) {
  const call = () =>
    request.post(`/network/changeFollowRelation?token=${follower.accessToken}`, {
      headers: APP_HEADERS,
      data: { idPublic: followed },
    });
  let answer = await (await call()).json();
  // The demo data may hold the follow already: that call ended it.
  if (answer === false) answer = await (await call()).json();
  expect(answer).toBe(true);
}

test('a member away from the app gets the push of a new follower, and a tap opens the profile', async ({
  page,
  request,
}) => {
  const errors = watchPageErrors(page);
  const anna = await serviceSession(request, DEMO.verified);
  const jonas = await serviceSession(request, JONAS);
  // Other pages of Jonas may have made his group already: wait for this page's own joining.
  const joined = page.waitForResponse(
    (r) => r.url().includes('/fcm/notification') && r.request().method() === 'POST',
    { timeout: 60_000 },
  );
  await signIn(page, JONAS);
  expect((await joined).status()).toBe(200);
  await groupKeyOf(request, jonas.idPublic);

  await setPageHidden(page, true);
  await follow(request, anna, jonas.idPublic);
  const shown = page.getByTestId('push-notification');
  await expect(shown).toContainText('Anna Keller started following you', { timeout: 30_000 });
  await setPageHidden(page, false);
  await page.screenshot({ path: `${SHOTS}/push-follow-notification.png` });

  await shown.click();
  await expect(shown).toHaveCount(0);
  await expect(page.getByText('Dr. Anna Keller').first()).toBeVisible({ timeout: 30_000 });
  await page.screenshot({ path: `${SHOTS}/push-follow-profile.png` });
  expect(errors).toEqual([]);
});

const LIKED = [
  { lang: 'en', title: 'Anna Keller liked your comment' },
  { lang: 'es', title: 'A Anna Keller le gusta su comentario' },
  { lang: 'de', title: 'Anna Keller gefällt Ihr Kommentar' },
];

for (const { lang, title } of LIKED) {
  test(`a liked comment shows a banner while the app is on screen: ${lang}`, async ({
    page,
    request,
  }) => {
    await startInLanguage(page, lang);
    const anna = await serviceSession(request, DEMO.verified);
    const jonas = await serviceSession(request, JONAS);
    const switches = await request.post(
      `/settings/updateNotifications?token=${jonas.accessToken}`,
      {
        headers: APP_HEADERS,
        data: { publish_case: true, follow_case: true, followers: true, like_comment: true },
      },
    );
    expect(switches.status()).toBe(200);
    await signIn(page, JONAS);
    // This browser's own token: the group may hold the phones of earlier tests already.
    let token: string | null = null;
    await expect
      .poll(
        async () => (token = await page.evaluate(() => localStorage.getItem('pushDeviceToken'))),
      )
      .not.toBeNull();

    // What another member's phone would send for a like of one of Jonas's comments.
    const sent = await request.post('/fcm/send', {
      headers: { Authorization: `key=${pushKey()}` },
      data: {
        to: token,
        priority: 'high',
        content_available: true,
        data: {
          type: 'likeComment',
          id: `like-${lang}-${Date.now()}`,
          resourceId: 'CMT_1',
          target: 'Good point about the dosage',
          senderId: anna.idPublic,
          receiverId: jonas.idPublic,
        },
      },
    });
    expect(sent.status()).toBe(200);
    const banner = page.getByTestId('push-banner');
    await expect(banner).toContainText(title, { timeout: 30_000 });
    await expect(banner).toContainText('Good point about the dosage');
    await page.screenshot({ path: `${SHOTS}/push-banner-${lang}.png` });
  });
}
