/**
 * A failing service. While two members chat and one adds to the gallery, a random 30 % of
 * requests answer 500, 502 or 503 (half before the service sees them, half after it did the
 * work), and 10 % of socket connections drop. The gallery's queue runs on a simulated clock
 * over 10 minutes. Counted: requests lost (messages B never holds, items the service never
 * got), queue retries sooner than its back-off allows, and what is left pending at the end
 * (what a screen would show as still turning).
 */
import { startTestService, signIn } from '../../local-service/testing';
import { DEMO_MEMBERS } from '../../local-service/seed/demo';
import { COLLECTION_KEYS, ROUTE_ADD_GALLERY_ITEM, SESSION_TOKEN } from '../../src/core/constants';
import { setCurrentToken } from '../../src/core/connection';
import {
  createGalleryManager,
  defaultGalleryDeps,
  newGalleryItemId,
} from '../../src/core/mediaGallery/manager';
import {
  FIRST_RETRY_DELAY_MS,
  initOfflineManager,
  MAX_RETRY_DELAY_MS,
  setOfflineManagerClock,
  terminateOfflineManager,
} from '../../src/core/offlineManager';
import { initializeRealmDB } from '../../src/database';
import { equals } from '../../src/database/query';
import { getSecureStore } from '../../src/platform/secureStore';
import { installTestPlatform } from '../../src/platform/testing';
import { galleryUploadMark } from '../../src/store/gallerySelectors';
import { allActions, appStore } from '../../src/store';
import { goal, pause, seeded, until, type RunOptions, type ScenarioResult } from './common';
import { pushBus, rigPhone, type RigPhone } from './phones';

const messagesOf = (phone: RigPhone, roomId: string) =>
  phone.db.filter(COLLECTION_KEYS.MESSAGES, { query: equals('idRoom', roomId) });

const STATUSES = [500, 502, 503];

export async function failingService(options: RunOptions): Promise<ScenarioResult> {
  const random = seeded(options.seed);
  const minutes = options.short ? 2 : 10;
  const service = await startTestService();
  const [anna, jonas] = DEMO_MEMBERS;
  let clock = Date.parse('2025-03-10T06:00:00.000Z');
  let failedRequests = 0;
  const failing = () => random.chance(0.3);

  // The gallery: the app's queue over the global fetch, which fails 30 % of requests.
  const platform = installTestPlatform({ serviceOrigin: service.url });
  const session = await signIn(service, anna.email, anna.password);
  await getSecureStore().setItem(SESSION_TOKEN, session.accessToken);
  setCurrentToken(session.accessToken);
  await initializeRealmDB();
  appStore.dispatch(
    allActions.loginSuccess({ data: { idPublic: session.idPublic }, from: 'server' }),
  );
  const realFetch = globalThis.fetch;
  const attempts = new Map<string, number[]>();
  let earlyRetries = 0;
  globalThis.fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = new URL(String(input instanceof Request ? input.url : input));
    if (url.pathname === ROUTE_ADD_GALLERY_ITEM && init?.body instanceof FormData) {
      const id = String(JSON.parse(String(init.body.get('#data'))).idPublic);
      const times = attempts.get(id) ?? [];
      // A retry must wait the back-off: 600 ms doubling, for each failure before it.
      const wait = Math.min(FIRST_RETRY_DELAY_MS * 2 ** (times.length - 1), MAX_RETRY_DELAY_MS);
      if (times.length > 0 && clock - times[times.length - 1] < wait) earlyRetries += 1;
      times.push(clock);
      attempts.set(id, times);
    }
    if (!failing()) return realFetch(input, init);
    failedRequests += 1;
    const status = random.pick(STATUSES);
    if (random.chance(0.5)) await realFetch(input, init).then((r) => r.text());
    return new Response(JSON.stringify({ statusCode: status, message: 'failing' }), {
      status,
      statusText: 'failing',
      headers: { 'content-type': 'application/json' },
    });
  }) as typeof fetch;
  setOfflineManagerClock({
    now: () => clock,
    setTimeout: (routine, ms) => setTimeout(() => ((clock += ms), routine()), 0),
    clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  });
  const manager = createGalleryManager({ ...defaultGalleryDeps(), now: () => clock });
  manager.registerGalleryCallbacks();
  platform.netInfo.goOnline();
  await initOfflineManager();

  // Messaging: both phones' requests fail alike; their sockets drop now and then.
  const bus = pushBus();
  const a = await rigPhone(service, bus, anna);
  const b = await rigPhone(service, bus, jonas);
  await a.start();
  await b.start();
  const made = await b.http.port.createConversation(a.memberId, `ROM_${crypto.randomUUID()}`);
  const room = made.idPublic as string;
  await a.context.sending.createSingleRoom(room, b.memberId);
  await b.context.sending.createSingleRoom(room, a.memberId);
  const serviceFault = (port: string): 'failAfter' | undefined => {
    if (port !== 'service' || !failing()) return;
    failedRequests += 1;
    const status = random.pick(STATUSES);
    if (random.chance(0.5)) return 'failAfter';
    throw { status, statusText: 'failing' };
  };
  a.fault = serviceFault;
  b.fault = serviceFault;

  const sent = new Map<RigPhone, string[]>([
    [a, []],
    [b, []],
  ]);
  const added: string[] = [];
  let drops = 0;
  // One simulated second per step.
  for (let second = 0; second < minutes * 60; second += 1) {
    clock += 1000;
    const phone = random.chance(0.5) ? a : b;
    if (random.chance(0.3)) {
      const text = `${phone === a ? 'A' : 'B'} at ${second}`;
      sent.get(phone)!.push(text);
      await phone.context.sending.sendMessage(room, { text }).catch(() => undefined);
    }
    if (random.chance(0.05)) {
      const uri = `${platform.fileSystem.cacheDir}picked/${second}.jpg`;
      platform.fileSystem.seed(uri, `picture ${second}`);
      const idPublic = newGalleryItemId();
      await manager.addGalleryItem({
        idPublic,
        createdBy: 'ImagePicker',
        tempUri: uri,
        name: 'photo.jpg',
      });
      added.push(idPublic);
    }
    if (random.chance(0.1 / 6)) {
      // A dropped connection: the session reconnects and catches up.
      drops += 1;
      phone.goOffline();
      await phone.reconnect().catch(() => undefined);
    }
    if (second % 30 === 0) {
      // The catch-up jobs of the session's 30 s check.
      for (const p of [a, b])
        void p.context.sending.resendNotSendedMessages().catch(() => undefined);
    }
    await pause(1);
  }

  // The service mends; both catch up until quiet.
  a.fault = () => undefined;
  b.fault = () => undefined;
  globalThis.fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = new URL(String(input instanceof Request ? input.url : input));
    if (url.pathname === ROUTE_ADD_GALLERY_ITEM && init?.body instanceof FormData) {
      const id = String(JSON.parse(String(init.body.get('#data'))).idPublic);
      const times = attempts.get(id) ?? [];
      const wait = Math.min(FIRST_RETRY_DELAY_MS * 2 ** (times.length - 1), MAX_RETRY_DELAY_MS);
      if (times.length > 0 && clock - times[times.length - 1] < wait) earlyRetries += 1;
      times.push(clock);
      attempts.set(id, times);
    }
    return realFetch(input, init);
  }) as typeof fetch;
  const holds = (phone: RigPhone, texts: string[]) => {
    const have = new Set(messagesOf(phone, room).map((m) => m.text));
    return texts.filter((text) => have.has(text)).length;
  };
  const uploaded = () =>
    added.filter((id) => appStore.getState().mediaGallery.list[id]?.data.uploaded === true).length;
  for (let round = 0; round < 40; round += 1) {
    await a.reconnect();
    await b.reconnect();
    await pause(100);
    if (
      holds(b, sent.get(a)!) === sent.get(a)!.length &&
      holds(a, sent.get(b)!) === sent.get(b)!.length &&
      uploaded() === added.length
    )
      break;
  }
  await until(() => uploaded() === added.length, 'the uploads', 30_000).catch(() => undefined);

  const lostMessages =
    sent.get(a)!.length - holds(b, sent.get(a)!) + (sent.get(b)!.length - holds(a, sent.get(b)!));
  const failedMarks = added.filter(
    (id) => galleryUploadMark(appStore.getState().mediaGallery.list[id]?.data) === 'failed',
  ).length;
  const lostItems = added.length - uploaded() - failedMarks;
  const pending =
    messagesOf(a, room).filter((m) => m.pending && m.user === a.memberId).length +
    messagesOf(b, room).filter((m) => m.pending && m.user === b.memberId).length +
    added.filter(
      (id) => galleryUploadMark(appStore.getState().mediaGallery.list[id]?.data) === 'pending',
    ).length;
  globalThis.fetch = realFetch;
  terminateOfflineManager();
  setOfflineManagerClock();
  a.close();
  b.close();
  await service.close();

  const missed: string[] = [];
  goal(missed, lostMessages + lostItems === 0, `${lostMessages + lostItems} requests lost`);
  goal(missed, earlyRetries === 0, `${earlyRetries} retries sooner than the back-off`);
  goal(missed, pending === 0, `${pending} left pending`);
  return {
    name: 'a failing service',
    counts: {
      minutes,
      failedRequests,
      socketDrops: drops,
      messages: sent.get(a)!.length + sent.get(b)!.length,
      galleryAdds: added.length,
      lost: lostMessages + lostItems,
      earlyRetries,
      refusedMarked: failedMarks,
      pending,
    },
    missed,
  };
}
