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
  UPLOAD_RETRY_DELAYS_MS,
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
import { jpegBase64 } from './pictures';
import { pushBus, rigPhone, type RigPhone } from './phones';

const messagesOf = (phone: RigPhone, roomId: string) =>
  phone.db.filter(COLLECTION_KEYS.MESSAGES, { query: equals('idRoom', roomId) });

const STATUSES = [500, 502, 503];

/**
 * Retries of each gallery upload sooner than the app allows. After a failure that may mend
 * (5xx, no answer) the queue resends the same request after its back-off, on the simulated
 * clock: 600 ms doubling with each failure in a row. After a refusal (4xx) the queue gives
 * the request up and the gallery adds it anew after its own wait, on a real timer: that
 * attempt is held to the gallery's wait in real time, and the back-off counts afresh.
 */
function retryWatch(clock: () => number) {
  const items = new Map<
    string,
    { at: number; realAt: number; failures: number; refusals: number; status?: number }
  >();
  let early = 0;
  return {
    sent(id: string) {
      const last = items.get(id);
      const now = { at: clock(), realAt: Date.now() };
      if (!last) {
        items.set(id, { ...now, failures: 0, refusals: 0 });
        return;
      }
      const refused = last.status !== undefined && last.status >= 400 && last.status < 500;
      if (refused) {
        const wait =
          UPLOAD_RETRY_DELAYS_MS[Math.min(last.refusals, UPLOAD_RETRY_DELAYS_MS.length) - 1];
        if (now.realAt - last.realAt < wait) early += 1;
      } else {
        const wait = Math.min(FIRST_RETRY_DELAY_MS * 2 ** (last.failures - 1), MAX_RETRY_DELAY_MS);
        if (now.at - last.at < wait) early += 1;
      }
      Object.assign(last, now, { status: undefined });
    },
    answered(id: string, status: number) {
      const item = items.get(id);
      if (!item) return;
      item.status = status;
      if (status >= 400 && status < 500) {
        item.refusals += 1;
        item.failures = 0;
      } else if (status === 0 || status >= 500) {
        item.failures += 1;
      }
    },
    early: () => early,
  };
}

export async function failingService(options: RunOptions): Promise<ScenarioResult> {
  const random = seeded(options.seed);
  // Pictures from a source of their own, so the run's actions fall as before.
  const pixels = seeded(options.seed * 7919);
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
  const retries = retryWatch(() => clock);
  let serviceFails = true;
  globalThis.fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = new URL(String(input instanceof Request ? input.url : input));
    const id =
      url.pathname === ROUTE_ADD_GALLERY_ITEM && init?.body instanceof FormData
        ? String(JSON.parse(String(init.body.get('#data'))).idPublic)
        : undefined;
    if (id) retries.sent(id);
    const answer = async () => {
      if (!serviceFails || !failing()) return realFetch(input, init);
      failedRequests += 1;
      const status = random.pick(STATUSES);
      if (random.chance(0.5)) await realFetch(input, init).then((r) => r.text());
      return new Response(JSON.stringify({ statusCode: status, message: 'failing' }), {
        status,
        statusText: 'failing',
        headers: { 'content-type': 'application/json' },
      });
    };
    try {
      const response = await answer();
      if (id) retries.answered(id, response.status);
      return response;
    } catch (error) {
      if (id) retries.answered(id, 0);
      throw error;
    }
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
      await platform.fileSystem.makeDirectory(uri.slice(0, uri.lastIndexOf('/')));
      await platform.fileSystem.writeBase64(uri, await jpegBase64(pixels));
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
  serviceFails = false;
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
  goal(missed, retries.early() === 0, `${retries.early()} retries sooner than the back-off`);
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
      earlyRetries: retries.early(),
      refusedMarked: failedMarks,
      pending,
    },
    missed,
  };
}
