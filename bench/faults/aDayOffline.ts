/**
 * A day offline. A member adds and removes gallery items and sends messages while offline,
 * the clock spread over 24 hours, the app started again three times meanwhile (the queue
 * stopped and started over the same database, the messaging process killed and started);
 * then the connection comes back. Counted from the service's own record of requests: what
 * reached it, in order, once each; what was dropped, each with its logged reason.
 */
import { signIn, startTestService } from '../../local-service/testing';
import { DEMO_MEMBERS } from '../../local-service/seed/demo';
import type { ReceivedRequest } from '../../local-service/routes/recorder';
import {
  COLLECTION_KEYS,
  ROUTE_ADD_GALLERY_ITEM,
  ROUTE_REMOVE_GALLERY_ITEM,
  SESSION_TOKEN,
} from '../../src/core/constants';
import { setCurrentToken } from '../../src/core/connection';
import {
  createGalleryManager,
  defaultGalleryDeps,
  newGalleryItemId,
} from '../../src/core/mediaGallery/manager';
import {
  initOfflineManager,
  setOfflineManagerClock,
  terminateOfflineManager,
} from '../../src/core/offlineManager';
import { initializeRealmDB } from '../../src/database';
import { equals } from '../../src/database/query';
import { getSecureStore } from '../../src/platform/secureStore';
import { installTestPlatform } from '../../src/platform/testing';
import { allActions, appStore } from '../../src/store';
import { goal, pause, seeded, until, type RunOptions, type ScenarioResult } from './common';
import { jpegBase64 } from './pictures';
import { pushBus, rigPhone, type RigPhone } from './phones';

const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * Reads the phone's own database, so a message counts for B only once B has stored it.
 */
const messagesOf = (phone: RigPhone, roomId: string) =>
  phone.db.filter(COLLECTION_KEYS.MESSAGES, { query: equals('idRoom', roomId) });

/**
 * Runs in three stages: sign in and build both phones while A still has a connection, act offline
 * over the simulated day, then reconnect and compare what was asked for (`added`, `removed`,
 * `texts`) with the service's requests and B's messages. Goals that fail are returned in `missed`,
 * not thrown.
 */
export async function aDayOffline(options: RunOptions): Promise<ScenarioResult> {
  const random = seeded(options.seed);
  // Pictures from a source of their own, so the run's actions fall as before.
  const pixels = seeded(options.seed * 7919);
  const actions = options.short ? 150 : 1000;
  const requests: ReceivedRequest[] = [];
  let clock = Date.parse('2025-03-10T06:00:00.000Z');
  const service = await startTestService({ onRequest: (request) => requests.push(request) });
  const [anna, jonas] = DEMO_MEMBERS;

  // The gallery runs on the app's own queue, database and store, over the test platform.
  const platform = installTestPlatform({ serviceOrigin: service.url });
  const session = await signIn(service, anna.email, anna.password);
  await getSecureStore().setItem(SESSION_TOKEN, session.accessToken);
  setCurrentToken(session.accessToken);
  await initializeRealmDB();
  appStore.dispatch(
    allActions.loginSuccess({ data: { idPublic: session.idPublic }, from: 'server' }),
  );
  // The queue's timers fire at once and move its clock on by their wait, so a back-off is exact.
  setOfflineManagerClock({
    now: () => clock,
    // The clock moves before the routine runs, so the routine already reads a time past its wait.
    // These jumps come on top of the loop's own steps, so the simulated time can pass 24 hours.
    setTimeout: (routine, ms) => setTimeout(() => ((clock += ms), routine()), 0),
    clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  });
  // Declared outside `startApp` so lines logged by every manager, before and after a restart, land
  // in one list.
  const dropped: string[] = [];
  // Used for the first start and for each restart. Callbacks are registered and items loaded
  // before the queue starts, so work it finds waiting has its handlers in place.
  const startApp = async () => {
    const base = defaultGalleryDeps();
    const manager = createGalleryManager({
      ...base,
      now: () => clock,
      log: (line) => {
        if (/refused|given up|failed|error/i.test(line)) dropped.push(line);
      },
    });
    manager.registerGalleryCallbacks();
    manager.loadGalleryItemsFromRealm();
    await initOfflineManager();
    return manager;
  };
  platform.netInfo.goOffline();
  let manager = await startApp();

  // Messaging: A's phone offline (every request fails as with no network), B online.
  const bus = pushBus();
  // A runs on the simulated clock, which spaces its messages apart in time; the order check below
  // sorts by `createdAt`.
  const a = await rigPhone(service, bus, anna, { now: () => clock });
  const b = await rigPhone(service, bus, jonas);
  await a.start();
  await b.start();
  // The room has to exist on the service and on A before the fault is set, since A's service calls
  // throw from then on.
  const made = await b.http.port.createConversation(a.memberId, `ROM_${crypto.randomUUID()}`);
  const room = made.idPublic as string;
  await a.context.sending.createSingleRoom(room, b.memberId);
  const offline = () => {
    throw new TypeError('Network request failed');
  };
  a.fault = (port) => (port === 'service' || port === 'push' ? offline() : undefined);
  a.goOffline();

  const added: string[] = [];
  const removed = new Set<string>();
  const texts: string[] = [];
  // With 150 actions the restarts fall at 37, 75 and 112; with 1000 at 250, 500 and 750.
  const restartsAt = new Set([0.25, 0.5, 0.75].map((at) => Math.floor(actions * at)));
  let restarts = 0;
  for (let i = 0; i < actions; i += 1) {
    // A step is 576,000 ms for 150 actions and 86,400 ms for 1000, so the steps add up to exactly
    // one day.
    clock += Math.floor(DAY_MS / actions);
    if (restartsAt.has(i)) {
      restarts += 1;
      // The old queue stops before a new one starts over the same database. `manager` is replaced
      // too, so later adds and removals go through the new instance.
      terminateOfflineManager();
      manager = await startApp();
      a.kill();
      await a.start();
    }
    // Below 0.4 adds, 0.4 to 0.6 removes, the rest sends a message. A removal roll with nothing
    // left to remove also becomes a message.
    const roll = random.next();
    if (roll < 0.4) {
      // The index gives each picture its own folder, since they all share the name photo.jpg.
      const uri = `${platform.fileSystem.cacheDir}picked/${i}/photo.jpg`;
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
    } else if (roll < 0.6 && added.length > removed.size) {
      // Never empty here: `removed` holds only added ids and is smaller than `added`. No item is
      // removed twice.
      const left = added.filter((id) => !removed.has(id));
      const id = random.pick(left);
      removed.add(id);
      await manager.removeGalleryItem(id);
    } else {
      const text = `offline message ${i}`;
      // Recorded before sending, and a rejected send is ignored: the message is still expected at
      // B later. The index makes each text unique, so the text serves as its identity.
      texts.push(text);
      await a.context.sending.sendMessage(room, { text }).catch(() => undefined);
    }
  }

  // The connection comes back.
  a.fault = () => undefined;
  platform.netInfo.goOnline();
  await a.reconnect();
  const uploads = () =>
    requests.filter((r) => r.path === ROUTE_ADD_GALLERY_ITEM && r.status < 300).length;
  const kept = added.filter((id) => !removed.has(id));
  // A timeout is swallowed so that a shortfall shows up in the counts below instead of ending the
  // run.
  await until(
    () => messagesOf(b, room).length >= texts.length && uploads() >= kept.length,
    'the day to reach the service',
    options.short ? 60_000 : 180_000,
  ).catch(() => undefined);
  // Leaves time for late repeats to arrive, which would otherwise escape the doubled count.
  await pause(500);

  // In order and once each: the service's record of uploads and removals.
  const uploadIds = requests
    .filter((r) => r.path === ROUTE_ADD_GALLERY_ITEM && r.status < 300)
    .map((r) => (r.form?.data as { idPublic?: string })?.idPublic ?? '');
  const removalIds = requests
    .filter((r) => r.path === ROUTE_REMOVE_GALLERY_ITEM && r.status < 300)
    .map((r) => (r.body as { idPublic?: string })?.idPublic ?? '');
  const uploadedTwice = uploadIds.length - new Set(uploadIds).size;
  const keptUploaded = kept.filter((id) => uploadIds.includes(id));
  const uploadOrder = uploadIds.filter((id) => kept.includes(id));
  // Compares position by position, so one swap counts twice: kept x, y, z uploaded as y, x, z
  // gives 2. Items never uploaded are left out of both lists and count only as lost.
  const outOfOrder = keptUploaded.filter((id, k) => uploadOrder[k] !== id).length;
  // A removal is also settled when its item never reached the service, as there is nothing there
  // to remove.
  const removedAsked = [...removed].filter(
    (id) => removalIds.includes(id) || !uploadIds.includes(id),
  );
  const galleryLost = kept.length - new Set(keptUploaded).size;

  const received = messagesOf(b, room).filter((message) => message.user === a.memberId);
  const byTime = [...received].sort((x, y) => +x.createdAt - +y.createdAt).map((m) => m.text);
  const distinct = new Set(byTime);
  const messagesLost = texts.filter((text) => !distinct.has(text)).length;
  const messagesDoubled = byTime.length - distinct.size;
  // Compared with every sent text, so a lost message shifts those after it: p, q, r received as p,
  // r gives 2 out of order besides 1 lost.
  const messagesOutOfOrder = texts.filter((text, k) => byTime[k] !== text).length;
  const firstOff = texts.findIndex((text, k) => byTime[k] !== text);
  if (firstOff >= 0)
    process.stdout.write(
      `  messages out of order from ${texts[firstOff]}: ${byTime.slice(firstOff, firstOff + 3).join(', ')} | ${received
        .slice(0, 3)
        .map((m) => +m.createdAt)
        .join(',')}\n`,
    );
  terminateOfflineManager();
  setOfflineManagerClock();
  a.close();
  b.close();
  await service.close();

  const missed: string[] = [];
  const lost = galleryLost + messagesLost;
  // Losses pass only when the number of logged drops equals them exactly; with nothing lost,
  // logged drops do not matter.
  goal(
    missed,
    lost === 0 || lost === dropped.length,
    `${lost} lost, ${dropped.length} drops logged`,
  );
  goal(missed, uploadedTwice + messagesDoubled === 0, `${uploadedTwice + messagesDoubled} doubled`);
  goal(
    missed,
    outOfOrder + messagesOutOfOrder === 0,
    `${outOfOrder + messagesOutOfOrder} out of order`,
  );
  goal(
    missed,
    removedAsked.length === removed.size,
    `${removed.size - removedAsked.length} removals never sent`,
  );
  for (const line of dropped.slice(0, 5)) process.stdout.write(`  dropped: ${line}\n`);
  return {
    name: 'a day offline',
    counts: {
      actions,
      restarts,
      galleryAdds: added.length,
      galleryRemovals: removed.size,
      messages: texts.length,
      reached: keptUploaded.length + removalIds.length + distinct.size,
      lost,
      doubled: uploadedTwice + messagesDoubled,
      outOfOrder: `${outOfOrder}+${messagesOutOfOrder}`,
      dropped: dropped.length,
    },
    missed,
  };
}
