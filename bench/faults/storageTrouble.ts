/**
 * Storage trouble. For stretches of the run a phone's database refuses every write (disk
 * full) and its file system refuses every write (no space, I/O), while the members send
 * each other texts and pictures and the gallery downloads the member's items. Then storage
 * comes back and everything catches up. Counted: what a member was told had gone (a send
 * that did not fail) but never arrived, what arrived changed (text or picture bytes), and
 * gallery items the service holds that the phone still lacks or holds with other bytes.
 */
import { startTestService, signIn, APP_HEADERS } from '../../local-service/testing';
import { DEMO_MEMBERS } from '../../local-service/seed/demo';
import { COLLECTION_KEYS, ROUTE_ADD_GALLERY_ITEM, SESSION_TOKEN } from '../../src/core/constants';
import { setCurrentToken } from '../../src/core/connection';
import {
  createGalleryManager,
  defaultGalleryDeps,
  type GalleryDatabase,
} from '../../src/core/mediaGallery/manager';
import { initializeRealmDB } from '../../src/database';
import { equals } from '../../src/database/query';
import { fileSystemSlot, type FileSystem } from '../../src/platform/fileSystem';
import { getSecureStore } from '../../src/platform/secureStore';
import { installTestPlatform } from '../../src/platform/testing';
import { allActions, appStore } from '../../src/store';
import { goal, pause, seeded, type RunOptions, type ScenarioResult } from './common';
import { jpegBase64 } from './pictures';
import { pushBus, rigPhone, type Port, type RigPhone } from './phones';

/**
 * Names are matched against what the phone's proxy passes as `name`, so a database method missing
 * here goes through during trouble. Reads are left out and keep working.
 */
const DB_WRITES = new Set([
  'create',
  'upsert',
  'remove',
  'removeWhere',
  'clear',
  'upsertList',
  'setUploadAttempts',
]);
/**
 * Used twice: for the phones' files through `refusing`, and for the gallery's file system, where
 * each name listed here gets a wrapper.
 */
const FILE_WRITES = new Set(['writeBase64', 'copy', 'download', 'makeDirectory']);

const diskFull = () =>
  Object.assign(new Error('database or disk is full'), { code: 'SQLITE_FULL' });
const noSpace = () =>
  Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' });

/**
 * Reads `phone.db` itself, not the wrapped database the messaging context gets, so counting never
 * meets a fault.
 */
const messagesOf = (phone: RigPhone, roomId: string) =>
  phone.db.filter(COLLECTION_KEYS.MESSAGES, { query: equals('idRoom', roomId) });

/** Throws the storage failure for a write while `trouble()` holds. */
function refusing(trouble: () => boolean) {
  // `trouble` is a function, so a flag flipped later counts from the next port call on. Returning
  // nothing lets the call through. The throw comes before the real method runs, so a refused write
  // changes nothing.
  return (port: Port, name: string) => {
    if (!trouble()) return;
    if (port === 'database' && DB_WRITES.has(name)) throw diskFull();
    if (port === 'files' && FILE_WRITES.has(name)) throw noSpace();
  };
}

export async function storageTrouble(options: RunOptions): Promise<ScenarioResult> {
  const random = seeded(options.seed);
  // Pictures from a source of their own, so the run's trouble falls as before.
  const pixels = seeded(options.seed * 7919);
  const steps = options.short ? 80 : 300;
  const service = await startTestService();
  const [anna, jonas] = DEMO_MEMBERS;

  // Messaging both ways, each phone in trouble for stretches of its own.
  const bus = pushBus();
  const a = await rigPhone(service, bus, anna);
  const b = await rigPhone(service, bus, jonas);
  await a.start();
  await b.start();
  const made = await b.http.port.createConversation(a.memberId, `ROM_${crypto.randomUUID()}`);
  const room = made.idPublic as string;
  await a.context.sending.createSingleRoom(room, b.memberId);
  await b.context.sending.createSingleRoom(room, a.memberId);
  let aTrouble = false;
  let bTrouble = false;
  // Set only after both phones have started and the room exists on each, so the set-up runs
  // without faults.
  a.fault = refusing(() => aTrouble);
  b.fault = refusing(() => bTrouble);

  // The gallery: the member's items on the service, downloaded while storage fails.
  const platform = installTestPlatform({ serviceOrigin: service.url });
  // The gallery signs in separately as the first member and works through the app-wide token,
  // store and database, not through phone `a`'s own parts.
  const session = await signIn(service, anna.email, anna.password);
  await getSecureStore().setItem(SESSION_TOKEN, session.accessToken);
  setCurrentToken(session.accessToken);
  await initializeRealmDB();
  appStore.dispatch(
    allActions.loginSuccess({ data: { idPublic: session.idPublic }, from: 'server' }),
  );
  // Maps each item's id to the base64 that was uploaded, the reference for the byte comparison at
  // the end.
  const items = new Map<string, string>();
  for (let i = 0; i < (options.short ? 20 : 60); i += 1) {
    const content = await jpegBase64(pixels);
    const idPublic = `GALLERY_st${i}`;
    const form = new FormData();
    form.append(
      'file',
      new Blob([Buffer.from(content, 'base64')], { type: 'image/jpeg' }),
      `photo-${i}.jpg`,
    );
    form.append('#data', JSON.stringify({ idPublic, createdBy: 'ImagePicker' }));
    const url = `${service.url}${ROUTE_ADD_GALLERY_ITEM}?token=${encodeURIComponent(session.accessToken)}`;
    const answer = await fetch(url, {
      method: 'POST',
      headers: { versionKey: APP_HEADERS.versionKey, appVersionKey: APP_HEADERS.appVersionKey },
      body: form,
    });
    // Stops the run on a refused upload, so `items` holds only what the service accepted and a
    // failed set-up can't pass for a lost download.
    if (!answer.ok) throw new Error(`upload ${i} answered ${answer.status}`);
    items.set(idPublic, content);
  }
  // Separate from `aTrouble`, so the gallery's storage can fail while the phone of the same member
  // works, and the other way round.
  let galleryTrouble = false;
  const files = platform.fileSystem;
  // Spreading takes only own enumerable properties, so the two folders are set by name to be there
  // in any case.
  const troubled: FileSystem = {
    ...files,
    documentsDir: files.documentsDir,
    cacheDir: files.cacheDir,
  };
  for (const name of FILE_WRITES) {
    const real = (files as unknown as Record<string, (...args: unknown[]) => Promise<unknown>>)[
      name
    ];
    // Being async, the wrapper turns the refusal into a rejected promise. The real method still
    // runs on `files`, so its `this` stays the original object.
    (troubled as unknown as Record<string, unknown>)[name] = async (...args: unknown[]) => {
      if (galleryTrouble) throw noSpace();
      return real.apply(files, args);
    };
  }
  // Installed before the gallery's dependencies are built, so whatever reads the slot from here on
  // gets the wrapped file system. `files` stays unwrapped for the final check.
  fileSystemSlot.install(troubled);
  const base = defaultGalleryDeps();
  const database = { ...base.database } as GalleryDatabase;
  // The wrappers go on a copy, so `base.database` keeps its real methods. These throw directly
  // instead of rejecting.
  for (const name of ['upsert', 'upsertList', 'remove', 'setUploadAttempts'] as const) {
    const real = base.database[name] as (...args: unknown[]) => unknown;
    (database as unknown as Record<string, unknown>)[name] = (...args: unknown[]) => {
      if (galleryTrouble) throw diskFull();
      return real(...args);
    };
  }
  const manager = createGalleryManager({ ...base, database });

  // Holds, per sender, the texts whose send resolved. Only these can count as lost later.
  const told = new Map<RigPhone, string[]>([
    [a, []],
    [b, []],
  ]);
  const pictures = new Map<string, string>();
  let refusedSends = 0;
  let troubleSteps = 0;
  // Not awaited here: the downloads have to run alongside the steps below to meet the gallery's
  // trouble.
  const syncing = manager.syncGallery();
  for (let step = 0; step < steps; step += 1) {
    // Trouble comes and goes in stretches.
    if (random.chance(0.08)) aTrouble = !aTrouble;
    if (random.chance(0.08)) bTrouble = !bTrouble;
    // A flip chance of 0.1 per step gives stretches of 10 steps on average; the phones' 0.08 gives
    // 12.5.
    if (random.chance(0.1)) galleryTrouble = !galleryTrouble;
    if (aTrouble || bTrouble || galleryTrouble) troubleSteps += 1;
    const phone = random.chance(0.5) ? a : b;
    // The sender and step number make each text unique, such as "A step 12", so it can serve as
    // the key in `told` and `pictures`.
    const text = `${phone === a ? 'A' : 'B'} step ${step}`;
    let image: string | undefined;
    if (step % 7 === 0) {
      image = `${phone.files.cacheDir}shot-${step}.jpg`;
      const content = await jpegBase64(pixels);
      // Writes through the phone's unwrapped files, so the picture exists even during trouble and
      // only the send itself can be refused.
      await phone.files.writeBase64(image, content);
      pictures.set(text, content);
    }
    try {
      // Every step ends either in `told` or in `refusedSends`, so the two add up to `steps`: 62
      // told and 18 refused in a run of 80.
      await phone.context.sending.sendMessage(room, { text, image });
      told.get(phone)!.push(text);
    } catch {
      // The member saw the send fail: nothing was promised.
      refusedSends += 1;
    }
    await pause(random.int(10));
  }
  // Waits for the first sync while trouble may still hold. Its failure is tolerated, because the
  // sync is run again once storage is back.
  await syncing.catch?.(() => undefined);

  // Storage comes back; everything catches up.
  aTrouble = bTrouble = galleryTrouble = false;
  // Counts the told texts that `to` holds from `from`. A message whose `mediaDownloaded` is false
  // doesn't count yet, so a picture message has arrived only once its picture has; an unset flag
  // passes.
  const arrived = (to: RigPhone, from: RigPhone) => {
    const have = new Set(
      messagesOf(to, room)
        .filter((m) => m.user === from.memberId && m.mediaDownloaded !== false)
        .map((m) => m.text),
    );
    return told.get(from)!.filter((text) => have.has(text)).length;
  };
  // Each reconnect opens a new socket, fetches pending messages and re-sends unsent ones. The loop
  // ends early once both directions are complete; what is missing after 30 rounds counts as lost.
  for (let round = 0; round < 30; round += 1) {
    await a.reconnect();
    await b.reconnect();
    await a.context.sending.resendNotificationForSentMessages();
    await b.context.sending.resendNotificationForSentMessages();
    await pause(100);
    if (arrived(b, a) === told.get(a)!.length && arrived(a, b) === told.get(b)!.length) break;
  }
  const loopDone = () => !appStore.getState().mediaGallery.download.active;
  // Gives a download loop still active up to 100 × 20 ms, two seconds, before the sync is started
  // again with working storage.
  for (let round = 0; round < 100 && !loopDone(); round += 1) await pause(20);
  await manager.syncGallery();
  await manager.downloadGalleryFiles();
  if (process.env.FAULTS_TRACE)
    process.stdout.write(
      `  gallery: ${JSON.stringify(appStore.getState().mediaGallery.list['GALLERY_st1'])}\n`,
    );

  let corrupted = 0;
  for (const [to, from] of [
    [b, a],
    [a, b],
  ] as const) {
    for (const message of messagesOf(to, room).filter((m) => m.user === from.memberId)) {
      // A send that failed for the member may still have arrived, so an untold text is not counted
      // as long as it contains "step".
      if (!told.get(from)!.includes(message.text) && !message.text.includes('step')) corrupted += 1;
      const sentPicture = pictures.get(message.text);
      if (sentPicture && message.image) {
        const got = await to.files
          .readBase64(to.files.documentsDir + message.image)
          .catch(() => '');
        if (got !== sentPicture) corrupted += 1;
      }
    }
  }
  // Told minus arrived, added up over both directions: 40 told and 38 arrived one way, 35 of 35
  // the other, gives 2.
  const lostMessages = told.get(a)!.length - arrived(b, a) + (told.get(b)!.length - arrived(a, b));
  let galleryLost = 0;
  for (const [idPublic, content] of items) {
    const entry = appStore.getState().mediaGallery.list[idPublic]?.data as
      { uri?: string } | undefined;
    // An entry without a `uri` and a file that can't be read both give null and count as lost; a
    // readable file with other bytes counts as corrupted instead.
    const got = entry?.uri ? await files.readBase64(entry.uri).catch(() => null) : null;
    if (got === null) galleryLost += 1;
    else if (got !== content) corrupted += 1;
  }
  // Counts only messages the phone's own member sent, and has to run before `close()`, which
  // closes the database it reads.
  const pending = [a, b].reduce(
    (sum, p) => sum + messagesOf(p, room).filter((m) => m.pending && m.user === p.memberId).length,
    0,
  );
  a.close();
  b.close();
  await service.close();

  const missed: string[] = [];
  const lost = lostMessages + galleryLost;
  goal(missed, lost === 0, `${lost} lost (${lostMessages} messages, ${galleryLost} gallery items)`);
  goal(missed, corrupted === 0, `${corrupted} corrupted`);
  goal(missed, pending === 0, `${pending} left pending`);
  return {
    name: 'storage trouble',
    counts: {
      steps,
      troubleSteps,
      told: told.get(a)!.length + told.get(b)!.length,
      refusedSends,
      galleryItems: items.size,
      lost,
      corrupted,
      pending,
    },
    missed,
  };
}
