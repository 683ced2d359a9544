/** @jest-environment node */
import type { LocalService } from '../../../../local-service';
import { DEMO_MEMBERS } from '../../../../local-service/seed/demo';
import { SERVICE_START_TIMEOUT_MS, startTestService } from '../../../../local-service/testing';
import { equals } from '../../../database/query';
import type { CryptoProvider } from '../../../platform/crypto';
import { webCrypto } from '../../../platform/crypto/web';
import { MessagingContextClosed } from '../closed';
import { toBase64 } from '../crypto/encoding';
import { avatarName } from '../receiving';
import { bytesOf } from './fixtures';
import { until } from '../../../testing/until';
import { closePhones, pushBus, servicePhone, type ServicePhone } from './servicePhones';

/**
 * The first four members become the shared phones A to D. The fifth is left for the sign-out test,
 * which builds its own phone so that closing it leaves the others running.
 */
const [anna, jonas, lucia, tom, mara] = DEMO_MEMBERS;
let service: LocalService;
let a: ServicePhone;
let b: ServicePhone;
let c: ServicePhone;
let d: ServicePhone;
/**
 * One bus joins all the phones here, the extra one of the sign-out test included.
 */
const bus = pushBus();
/**
 * The public id of the single room between A and B, used by many tests. The first test expects B
 * not to hold this room yet, so it has to run before the tests that make B fetch it.
 */
let pair: string;

beforeAll(async () => {
  service = await startTestService();
  // Promise.all keeps the order of its input, so the names follow the members: a is anna, b is
  // jonas, c is lucia and d is tom.
  [a, b, c, d] = await Promise.all(
    [anna, jonas, lucia, tom].map((member) => servicePhone(service, bus, member)),
  );
  // B takes announcements by hand in these tests.
  b.goOffline();
  // Created after B has gone offline, so that B learns of the room only when a test hands it an
  // announcement.
  pair = (await a.context.sending.createSingleRoom(`ROM_${crypto.randomUUID()}`, b.memberId))
    .idPublic;
}, SERVICE_START_TIMEOUT_MS);

// The phones close before the service they talk to. The optional call covers a start that failed
// and left the service undefined.
afterAll(async () => {
  await closePhones(bus, [a, b, c, d]);
  await service?.close();
});

const message = (phone: ServicePhone, id: string) => phone.context.chat.getMessage(id);
/**
 * True when the phone has no send still in flight.
 */
const settled = (phone: ServicePhone) => phone.context.sending.inFlight().size === 0;
/**
 * Taken from the phone's recorded HTTP calls since its creation, so the list covers earlier tests
 * too and has to be narrowed by message id.
 */
const reports = (phone: ServicePhone) =>
  phone.http.calls
    .filter((call) => call.path === '/messages/updateOneMessageStatus')
    .map((call) => call.body as { idMessage: string; status: number; hasError?: boolean });
/** The phone's reports of one message, in order (they are not waited for: `until` them). */
const reportsOf = (phone: ServicePhone, id: string) =>
  reports(phone).filter((report) => report.idMessage === id);
/**
 * An absent hasError counts as false on both sides. Waiting for status 2 without the flag is
 * therefore not satisfied by a status 2 that carries an error. In these tests 2 follows a fetch
 * and 3 follows reading the room.
 */
const reportedAs = (phone: ServicePhone, id: string, status: number, hasError?: boolean) =>
  until(
    () =>
      reportsOf(phone, id).some(
        (report) => report.status === status && (report.hasError === true) === (hasError === true),
      ),
    `the report of ${id}`,
  );

/**
 * Sends one message and returns its id. The id is found by reading the newest entry of the room on
 * the sender's side, so another message reaching the same room during the send could be picked up
 * instead.
 */
async function sent(phone: ServicePhone, room: string, composed: Record<string, string>) {
  await phone.context.sending.sendMessage(room, composed);
  const [newest] = phone.context.chat.readMessagesFromCoversation(room, 0, 1);
  // Waits for both the empty queue and the sent flag, so a caller can rely on the service having
  // the message before a receiver asks for it.
  await until(() => settled(phone) && message(phone, newest.idPublic)?.sent === true, 'the post');
  return newest.idPublic;
}

/** B's answer for the message, changed on its way by `change`. */
function tamper(change: (answer: any) => void) {
  // The original is kept as a plain function and called without its port, both here and after the
  // undo. Tests share B, so callers undo in a finally block, or a failed expectation would leave
  // later answers changed.
  const fetch = b.http.port.getOneMessage;
  b.http.port.getOneMessage = async (id) => {
    const answer = await fetch(id);
    // The change edits the answer in place; whatever it returns is ignored, which lets the table
    // rows below use bare assignments.
    change(answer);
    return answer;
  };
  return () => {
    b.http.port.getOneMessage = fetch;
  };
}

describe('an announced message', () => {
  test('from a room B does not know: the room is fetched first and joins the list', async () => {
    const id = await sent(a, pair, { text: 'new room for B' });
    // Checks the precondition: without it the test could pass with a room B already had.
    expect(b.context.chat.getRoom(pair)).toBeNull();
    // B is offline, so the test plays the announcement by passing the message id itself.
    const facts = await b.context.receiving.getOneMessageFromPush({ resourceId: id });
    expect(facts).toMatchObject({ text: 'new room for B', showNotification: true, roomId: pair });
    expect(facts.user?.idPublic).toBe(a.memberId);
    expect(b.store.getState().rooms.list[pair]).toBeDefined();
    await reportedAs(b, id, 2);
  });

  // These rows fix the order of choice: with an image and a recording together, the image gives
  // the text.
  test.each([
    { given: 'an image and a recording', parts: ['image', 'audio'], text: 'Sent an image' },
    { given: 'a video', parts: ['video'], text: 'Sent a video' },
    { given: 'a recording', parts: ['audio'], text: 'Sent an audio' },
  ])('with no text and $given reads "$text"', async ({ parts, text }) => {
    const composed: Record<string, string> = { text: '' };
    for (const part of parts) {
      const path = `${a.files.cacheDir}${part}-${crypto.randomUUID()}.${part === 'image' ? 'jpg' : part === 'video' ? 'mp4' : 'm4a'}`;
      await a.files.writeBase64(path, toBase64(bytesOf(2000, parts.length)));
      composed[part] = path;
    }
    const id = await sent(a, pair, composed);
    // Looks at the text in the returned facts, the ones that also carry showNotification, not at
    // the stored message.
    expect((await b.context.receiving.getOneMessageFromPush({ resourceId: id })).text).toBe(text);
  });

  test('a muted room stores and reports the message but shows nothing', async () => {
    b.context.groups.changeMutedSetting(pair, true);
    const id = await sent(a, pair, { text: 'quietly' });
    const facts = await b.context.receiving.getOneMessageFromPush({ resourceId: id });
    expect(facts.showNotification).toBe(false);
    expect(message(b, id)?.text).toBe('quietly');
    await reportedAs(b, id, 2);
    // The room is shared with later tests, so the setting is put back.
    b.context.groups.changeMutedSetting(pair, false);
  });

  test('one the service reports delivered is neither stored nor reported again', async () => {
    const id = await sent(a, pair, { text: 'twice?' });
    await b.context.receiving.getOneMessageFromPush({ resourceId: id });
    // The second fetch must come after the service has the delivery report, otherwise it would
    // still be answered as a new message.
    await reportedAs(b, id, 2);
    // With the local row gone, finding no message after the second fetch proves that nothing was
    // stored again, not merely that the old row was left alone.
    b.db.write(() => b.db.remove('messages', id));
    const facts = await b.context.receiving.getOneMessageFromPush({ resourceId: id });
    expect(facts.showNotification).toBe(false);
    expect(message(b, id)).toBeNull();
    // The one report left is that of the first fetch.
    expect(reportsOf(b, id)).toHaveLength(1);
  });

  test('a text that does not open beside a picture that does: kept as partial until it is sent again', async () => {
    await a.files.writeBase64(`${a.files.cacheDir}x.jpg`, toBase64(bytesOf(3000, 4)));
    const id = await sent(a, pair, { text: 'lost words', image: `${a.files.cacheDir}x.jpg` });
    // Only the text is replaced by unrelated bytes; the wrapped key and the picture stay good, so
    // one part opens and the other does not.
    const undo = tamper((answer) => {
      answer.message.text = toBase64(bytesOf(64, 8));
    });
    try {
      await b.context.receiving.getOneMessageFromPush({ resourceId: id });
    } finally {
      undo();
    }
    // Stored with what opened, but not as delivered: the text is a missing part.
    const partial = message(b, id);
    expect(partial).toMatchObject({ text: '', mediaDownloaded: false });
    // The stored path is relative; reading the file means putting documentsDir in front of it.
    expect(partial?.image).toMatch(/^multimedia\//);
    await reportedAs(b, id, 2, true);
    // Reading the room neither marks it read nor tells anyone.
    b.context.receiving.updateMessagesToReadedStatus(pair);
    expect(message(b, id)?.readed).toBe(false);
    // The third element of a push entry is the message id and the second is the member told, as
    // the group reading test uses it.
    expect(b.pushes.filter(([, , messageId]) => messageId === id)).toEqual([]);
    expect(reportsOf(b, id).some((report) => report.status === 3)).toBe(false);

    // A hears of the failure and posts it again with new keys; B's next fetch completes it.
    const posts = () =>
      a.http.calls.filter(
        (call) =>
          call.path === '/messaging/message' &&
          (call.body as { message: { idPublic: string } }).message.idPublic === id,
      ).length;
    // The first post was made inside sent, so a count of 2 means one repeat. Waiting for A to
    // settle keeps B from fetching while that repeat is still in flight.
    await until(() => posts() === 2 && settled(a), "A's post with new keys");
    await b.context.receiving.getOneMessageFromPush({ resourceId: id });
    const whole = message(b, id);
    expect(whole).toMatchObject({ text: 'lost words', mediaDownloaded: true });
    expect(await b.files.readBase64(b.files.documentsDir + whole?.image)).toBe(
      toBase64(bytesOf(3000, 4)),
    );
    // The partial copy's file went with it.
    expect(await b.files.exists(b.files.documentsDir + partial?.image)).toBe(
      whole?.image === partial?.image,
    );
    // The same call that changed nothing for the partial copy now marks the message read, because
    // all its parts are there.
    b.context.receiving.updateMessagesToReadedStatus(pair);
    expect(message(b, id)?.readed).toBe(true);
  });

  test('a picture that does not open is reported as missing, not as delivered', async () => {
    await a.files.writeBase64(`${a.files.cacheDir}y.jpg`, toBase64(bytesOf(3000, 6)));
    const id = await sent(a, pair, { text: 'see picture', image: `${a.files.cacheDir}y.jpg` });
    // The reverse of the case above: the text opens and the picture's bytes do not.
    const undo = tamper((answer) => {
      answer.images[0].src = toBase64(bytesOf(64, 2));
    });
    try {
      await b.context.receiving.getOneMessageFromPush({ resourceId: id });
    } finally {
      undo();
    }
    expect(message(b, id)).toMatchObject({ text: 'see picture', mediaDownloaded: false });
    // The error flag matters here: a plain status 2 would count as delivered, and the sender would
    // not be asked again.
    await reportedAs(b, id, 2, true);
    // The service asks A for it again.
    expect((await a.http.port.getMessageError()) as any).toMatchObject({
      messages: expect.arrayContaining([id]),
    });
  });

  // In contrast to the partial cases, nothing can be shown here: the first two rows spoil the key,
  // and the third spoils the text of a message that has no other part. The fetch therefore rejects
  // and no row is stored.
  test.each([
    { given: 'no wrapped key', change: (answer: any) => (answer.groupKeys = null) },
    { given: 'a key for someone else', change: (answer: any) => (answer.groupKeys = 'AAAA') },
    {
      given: 'a text and no part that opens',
      change: (answer: any) => (answer.message.text = toBase64(bytesOf(32, 1))),
    },
  ])('$given fails, reported with its error', async ({ change }) => {
    const id = await sent(a, pair, { text: 'unreadable' });
    const undo = tamper(change);
    try {
      // The pattern has to match the thrown messages letter for letter, so its spelling must
      // change together with theirs.
      await expect(b.context.receiving.getOneMessageFromPush({ resourceId: id })).rejects.toThrow(
        /Mistmatch key|Decryt Error/,
      );
    } finally {
      undo();
    }
    expect(message(b, id)).toBeNull();
    await reportedAs(b, id, 2, true);
  });

  test('a room that cannot be fetched now loses nothing: no error is reported', async () => {
    // A fresh room with C, because the fetch asks for room data only when the phone does not know
    // the room.
    const room = (
      await a.context.sending.createSingleRoom(`ROM_${crypto.randomUUID()}`, c.memberId)
    ).idPublic;
    c.goOffline();
    const id = await sent(a, room, { text: 'for later' });
    // No line here lifts the refusal, yet the reconnect below must get the room, so the test
    // relies on it not lasting past the first request.
    c.http.refuse(`/messages/getRoomData/${room}`, 503);
    await expect(
      c.context.receiving.getOneMessageFromPush({ resourceId: id }),
    ).rejects.toMatchObject({ status: 503 });
    // An error report would make the sender post again, although the message itself is fine.
    // Without one it stays pending at the service, and the reconnect picks it up.
    expect(reports(c).filter((r) => r.idMessage === id)).toEqual([]);
    await c.reconnect();
    await until(() => message(c, id)?.text === 'for later', 'the pending fetch');
  });
});

describe("a peer's media ids", () => {
  test("reusing the id of A's picture changes neither C's copy of it nor A's own file", async () => {
    // C and D are online here, so messages arrive through the bus and the test waits for them
    // instead of fetching by hand.
    const group = (await a.context.groups.createGroup([c.memberId, d.memberId], 'Pictures').promise)
      .idPublic;
    // The seed tells the pictures apart: 21 is A's and 22 is D's, so comparing bytes shows whose
    // file lies at a path.
    const picture = (seed: number) => toBase64(bytesOf(2500, seed));
    await a.files.writeBase64(`${a.files.cacheDir}photo.png`, picture(21));
    const first = await sent(a, group, { text: 'scan', image: `${a.files.cacheDir}photo.png` });
    await until(() => message(c, first)?.image != null, "C's copy of A's picture");
    const copy = message(c, first)!.image!;
    const own = message(a, first)!.image!;

    // D read A's message from the service and names its own picture after A's files.
    const fetched = (await d.http.port.getOneMessage(first)) as { images: { idPublic: string }[] };
    // Two ids are tried: the one the service hands out for the picture, and the name of A's own
    // file. For the latter, a path such as multimedia/abc.png is cut down to abc.
    for (const partId of [
      fetched.images[0].idPublic,
      own.slice('multimedia/'.length, -'.png'.length),
    ]) {
      // Every post of D's next message (one with new keys too) carries that id.
      const post = d.http.port.sendMessage;
      d.http.port.sendMessage = (body: any) => {
        // Messages without an image pass through unchanged.
        if (body.images?.[0]) body.images[0].idPublic = partId;
        return post(body);
      };
      await d.files.writeBase64(`${d.files.cacheDir}photo.png`, picture(22));
      let next: string;
      try {
        next = await sent(d, group, { text: '', image: `${d.files.cacheDir}photo.png` });
      } finally {
        d.http.port.sendMessage = post;
      }
      // Both receivers must have stored their copy before the files are compared, or an overwrite
      // could still be on its way.
      await until(
        () => message(c, next)?.image != null && message(a, next)?.image != null,
        "D's picture on C and A",
      );
      for (const phone of [c, a]) {
        const theirs = message(phone, next)!.image!;
        expect(await phone.files.readBase64(phone.files.documentsDir + theirs)).toBe(picture(22));
      }
    }
    // Checked after both rounds: D's pictures were stored under paths of their own, and the files
    // of A's message still hold the bytes of seed 21.
    expect(await c.files.readBase64(c.files.documentsDir + copy)).toBe(picture(21));
    expect(await a.files.readBase64(a.files.documentsDir + own)).toBe(picture(21));
  });
});

describe('after sign-out', () => {
  test('a decryption held when the context closes writes nothing', async () => {
    // The phone's decryptions wait for the test once it says so.
    const gate = { armed: false, held: false, release: () => undefined as void };
    // Real crypto except for one function, so the held decryption still gives a correct result
    // once released. The later rejection then comes from the closed context and not from bad data.
    const holding: CryptoProvider = {
      ...webCrypto,
      aesCbcDecrypt: async (...args) => {
        // The gate works once: it disarms itself before waiting, so further decryptions run
        // straight through. The held flag and the release function are set in the same synchronous
        // stretch, so a test that sees held can already release.
        if (gate.armed) {
          gate.armed = false;
          gate.held = true;
          await new Promise<void>((resolve) => (gate.release = resolve));
        }
        return webCrypto.aesCbcDecrypt(...args);
      },
    };
    const gone = await servicePhone(service, bus, mara, { crypto: holding });
    gone.goOffline();
    try {
      const room = (
        await a.context.sending.createSingleRoom(`ROM_${crypto.randomUUID()}`, gone.memberId)
      ).idPublic;
      await a.files.writeBase64(`${a.files.cacheDir}late.jpg`, toBase64(bytesOf(2000, 7)));
      const id = await sent(a, room, {
        text: 'read too late',
        image: `${a.files.cacheDir}late.jpg`,
      });
      // Armed only after the message is posted, so the decryption that stops is one made by the
      // fetch below.
      gate.armed = true;
      // Not awaited, since the run cannot finish until the gate opens.
      const run = gone.context.receiving.getOneMessageFromPush({ resourceId: id });
      await until(() => gate.held, 'the decryption to start');
      gone.context.close();
      // Clears the room's messages, and the next step the media folder, while the run is still
      // held. Anything found there afterwards must have been written after the close.
      gone.db.write(() => gone.db.removeWhere('messages', equals('idRoom', room)));
      await gone.files.delete(gone.files.documentsDir + 'multimedia');
      gate.release();
      await expect(run).rejects.toBeInstanceOf(MessagingContextClosed);
      expect(gone.db.get('messages', id)).toBeUndefined();
      expect([...gone.files.entries.keys()].filter((uri) => uri.includes('multimedia'))).toEqual(
        [],
      );
    } finally {
      // This phone is not in the list that afterAll closes, so it is closed here.
      gone.close();
    }
  });
});

describe('reading and deleting', () => {
  test('reading a group tells every member of each message and the service, and the store once', async () => {
    const group = (
      await a.context.groups.createGroup([b.memberId, c.memberId, d.memberId], 'Readers').promise
    ).idPublic;
    const ids: string[] = [];
    // Sent one after another, because sent finds its id by taking the newest message of the room.
    for (const text of ['one', 'two', 'three']) ids.push(await sent(a, group, { text }));
    for (const id of ids) await b.context.receiving.getOneMessageFromPush({ resourceId: id });
    // Reading is newest first, so skipping 3 and taking 1 gives the message older than the three
    // texts, which the group already held from its creation. B then has four messages.
    await b.context.receiving.getOneMessageFromPush({
      resourceId: a.context.chat.readMessagesFromCoversation(group, 3, 1)[0].idPublic,
    });
    for (const id of ids) await reportedAs(b, id, 2);
    // Pushes are counted from here, so those of earlier tests do not enter the total.
    const before = b.pushes.length;
    let dispatches = 0;
    const unsubscribe = b.store.subscribe(() => {
      dispatches += 1;
    });
    try {
      b.context.receiving.updateMessagesToReadedStatus(group);
    } finally {
      // Unsubscribing right after the call limits the count to store updates made during the call
      // itself.
      unsubscribe();
    }
    const readPushes = b.pushes.slice(before);
    // Four messages times the three other members, A, C and D, gives 12 pushes; B does not tell
    // itself.
    expect(readPushes).toHaveLength(4 * 3);
    expect(new Set(readPushes.map(([, member]) => member))).toEqual(
      new Set([a.memberId, c.memberId, d.memberId]),
    );
    const unread = b.context.chat.readMessagesFromCoversation(group, 0, 4).map((m) => m.idPublic);
    for (const id of unread) await reportedAs(b, id, 3);
    // One store update marks all four.
    expect(dispatches).toBe(1);
    const list = b.store.getState().messages.list;
    expect(ids.every((id) => list[id]?.data.readed === true)).toBe(true);
  });

  test('deleting a room removes its messages and files; the next message is its only one', async () => {
    const room = (
      await c.context.sending.createSingleRoom(`ROM_${crypto.randomUUID()}`, b.memberId)
    ).idPublic;
    const ids: string[] = [];
    for (let n = 0; n < 35; n += 1) {
      const composed: Record<string, string> = { text: `note ${n}` };
      // True for n = 0, 10, 20 and 30, which gives the four files expected below among 35
      // messages.
      if (n % 10 === 0) {
        composed.image = `${c.files.cacheDir}p${n}.jpg`;
        await c.files.writeBase64(composed.image, toBase64(bytesOf(500, n)));
      }
      ids.push(await sent(c, room, composed));
    }
    for (const id of ids) await b.context.receiving.getOneMessageFromPush({ resourceId: id });
    const files = ids.map((id) => message(b, id)?.image).filter(Boolean) as string[];
    expect(files).toHaveLength(4);

    await b.context.receiving.deleteRoom(room);
    // The limit of 50 is above the 35 messages sent, so any left over would show.
    expect(b.context.chat.readMessagesFromCoversation(room, 0, 50)).toEqual([]);
    for (const path of files) expect(await b.files.exists(b.files.documentsDir + path)).toBe(false);
    // The room's row stays and is only flagged, in the database and in the store alike; the next
    // message clears the flag without bringing the old messages back.
    expect(b.context.chat.getRoom(room)?.isDeleted).toBe(true);
    expect(b.store.getState().rooms.list[room]?.data.isDeleted).toBe(true);

    const next = await sent(c, room, { text: 'after the clean-up' });
    await b.context.receiving.getOneMessageFromPush({ resourceId: next });
    expect(b.context.chat.readMessagesFromCoversation(room, 0, 50).map((m) => m.idPublic)).toEqual([
      next,
    ]);
    expect(b.context.chat.getRoom(room)?.isDeleted).toBe(false);
  });
});

describe('rooms in step with the service', () => {
  test('fetching one room clears its local avatar path and keeps what only the phone knows', async () => {
    // Sets two values that the fetch must treat differently: the local avatar path has to go, the
    // muted setting has to survive.
    b.db.write(() =>
      b.db.upsert('rooms', { idPublic: pair, avatarLocalPath: 'avatars/old.png', muted: true }),
    );
    await b.context.receiving.syncronizeOneRoom(pair);
    expect(b.context.chat.getRoom(pair)).toMatchObject({ muted: true });
    expect(b.context.chat.getRoom(pair)?.avatarLocalPath).toBeUndefined();
    b.context.groups.changeMutedSetting(pair, false);
  });

  // In sentNumbers, null means that the suggestion call is not made at all, while an empty list
  // means it is made without numbers, as when the permission is refused. A contact value of kept
  // means that a failed call leaves the room's earlier flag alone.
  test.each([
    {
      given: 'the contacts given, A among them',
      state: 'active' as const,
      granted: true,
      numbers: [anna.phone, '+1 555 0100'],
      fail: false,
      sentNumbers: [anna.phone, '+1 555 0100'],
      contact: true,
    },
    {
      given: 'the permission refused',
      state: 'active' as const,
      granted: false,
      numbers: [anna.phone],
      fail: false,
      sentNumbers: [],
      contact: false,
    },
    {
      given: 'the app in the background',
      state: 'background' as const,
      granted: true,
      numbers: [anna.phone],
      fail: false,
      sentNumbers: null,
      contact: false,
    },
    {
      given: 'a suggestion call that fails',
      state: 'active' as const,
      granted: true,
      numbers: ['+49 30 123'],
      fail: true,
      sentNumbers: ['+49 30 123'],
      contact: 'kept' as const,
    },
  ])('the synchronisation with $given', async (row) => {
    // Read before the synchronisation, as the kept row compares against it.
    const was = b.context.chat.getRoom(pair)?.isContact;
    b.appState = row.state;
    b.contacts.state.granted = row.granted;
    b.contacts.state.numbers = row.numbers;
    if (row.fail) b.http.refuse('/network/contactSuggestions', 500);
    // Remembers how many calls came before, so a suggestion call from an earlier row is not
    // mistaken for one of this run.
    const calls = b.http.calls.length;
    try {
      await b.context.receiving.syncronizeRooms(0);
    } finally {
      // Later rows and tests expect the app in the foreground again.
      b.appState = 'active';
    }
    const suggestion = b.http.calls
      .slice(calls)
      .find((call) => call.path === '/network/contactSuggestions');
    expect(suggestion ? (suggestion.body as { contacts: string[] }).contacts : null).toEqual(
      row.sentNumbers,
    );
    // Every room is stored, whatever became of the contacts.
    expect(b.context.chat.getRoom(pair)?.isContact).toBe(
      row.contact === 'kept' ? was : row.contact,
    );
    // The list names the other member only; B's own id is not in it.
    expect(b.context.chat.getRoom(pair)?.users).toEqual([a.memberId]);
    expect(b.store.getState().rooms.list[pair]).toBeDefined();
  });

  test('an avatar path that is no service file downloads nothing', async () => {
    await expect(b.context.receiving.DownloadAvatars('https://elsewhere/x.png')).rejects.toThrow(
      'no service file',
    );
  });

  // The result has to be a single file name. Each slash becomes an underscore, so ../../etc/passwd
  // turns into .._.._etc_passwd, and a name that is empty or just two dots falls back to avatar.
  test.each([
    ['/getFile?file=a1.png', 'a1.png'],
    ['/getFile?file=../../etc/passwd', '.._.._etc_passwd'],
    ['/getFile?file=..', 'avatar'],
    ['/getFile?file=', 'avatar'],
  ])('the avatar of %s is saved as %s', (path, name) => {
    expect(avatarName(path)).toBe(name);
  });
});
