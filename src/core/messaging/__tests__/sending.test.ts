/** @jest-environment node */
import type { LocalService } from '../../../../local-service';
import { DEMO_MEMBERS } from '../../../../local-service/seed/demo';
import { SERVICE_START_TIMEOUT_MS, startTestService } from '../../../../local-service/testing';
import { toBase64 } from '../crypto/encoding';
import { bytesOf } from './fixtures';
import { until } from '../../../testing/until';
import { closePhones, pushBus, servicePhone, type ServicePhone } from './servicePhones';

/**
 * Runs members' phones against a local service in one process and checks how a message gets from
 * one phone to the service and on to its recipients. A test writes or posts on one phone, waits
 * until that phone has nothing in flight, then reads the recorded HTTP calls, announcements,
 * timers and stored records. The phones a, b and c, the one-to-one room and the group live for the
 * whole run, so state carries over from test to test and the order of tests matters. A test that
 * takes a phone offline, replaces a port method or stages refusals puts that back before it ends,
 * or the next test starts from a wrong state.
 */
const [anna, jonas, lucia, tom] = DEMO_MEMBERS;
let service: LocalService;
let a: ServicePhone;
let b: ServicePhone;
let c: ServicePhone;
const bus = pushBus();
let pair: string;
let group: string;

beforeAll(async () => {
  service = await startTestService();
  // Each phone signs in and opens its own database, so the three are built side by side; the order
  // of the results follows the order of the members, not of completion.
  [a, b, c] = await Promise.all(
    [anna, jonas, lucia].map((member) => servicePhone(service, bus, member)),
  );
  // A room of A and B that B made first, and a group of the three.
  const made = await b.http.port.createConversation(a.memberId, `ROM_${crypto.randomUUID()}`);
  // B made this room, so A does not hold it yet; the first test relies on that to see the service
  // answer with an id other than the one A proposes.
  pair = made.idPublic;
  group = (await a.context.groups.createGroup([b.memberId, c.memberId], 'Ward 3').promise).idPublic;
  // Making the group also sends a message from A. Waiting for it here keeps that post out of the
  // first test's in-flight set.
  await until(() => settled(a), 'the group notice');
}, SERVICE_START_TIMEOUT_MS);

afterAll(async () => {
  await closePhones(bus, [a, b, c]);
  // The service is undefined when its start failed, and the clean-up must not hide that first
  // error behind one of its own.
  await service?.close();
});

const message = (phone: ServicePhone, id: string) => phone.context.chat.getMessage(id);
/** Nothing of the phone's own is on its way. */
const settled = (phone: ServicePhone) => phone.context.sending.inFlight().size === 0;
/**
 * Every recorded attempt for one message, in the order the answers came. Refusals staged with
 * `refuse` are recorded too, while a post dropped by `holdNextPost` or stopped by an aborted
 * signal never gets as far as the record.
 */
const posts = (phone: ServicePhone, id: string) =>
  phone.http.calls
    .filter((call) => call.path === '/messaging/message')
    .map((call) => (call.body as { message: Record<string, any> }).message)
    .filter((body) => body.idPublic === id);
/**
 * Counts what messaging asked push to send, whether or not a push then left the phone; `bus.sent`
 * holds those that left.
 */
const announced = (phone: ServicePhone, id: string) =>
  phone.pushes.filter(([kind, , messageId]) => kind === 'sendMessage' && messageId === id);

/**
 * Sends and waits for the attempt to end, accepted or refused. The room returned is the one the
 * message was stored in, which can differ from the one passed in, and the id is read from the
 * newest message there because `sendMessage` gives back just the room.
 */
async function send(phone: ServicePhone, room: string, text: string, other?: string) {
  const stored = await phone.context.sending.sendMessage(room, { text }, other);
  const [newest] = phone.context.chat.readMessagesFromCoversation(stored, 0, 1);
  await until(() => settled(phone), 'the send to end');
  return { room: stored, id: newest.idPublic };
}

/**
 * Holds the phone's next post: `pass` lets it go on to the service, `fail` drops it;
 * `finished` settles once the held post has gone or failed.
 */
function holdNextPost(phone: ServicePhone) {
  // The context holds this same port object, so swapping the method on it reaches the code under
  // test. The real method is kept for the release and for `restore`.
  const real = phone.http.port.sendMessage;
  let gate: { pass: () => void; fail: () => void } | undefined;
  let outcome: Promise<unknown> = Promise.resolve();
  phone.http.port.sendMessage = (body) => {
    // The real post is chained behind the gate, so nothing is sent or recorded until `pass`. After
    // `fail` the chain rejects as a lost connection would, and the real method is never called.
    outcome = new Promise<void>((resolve, reject) => {
      gate = { pass: resolve, fail: () => reject(new TypeError('network down')) };
    }).then(() => real(body));
    return outcome;
  };
  const restore = () => {
    phone.http.port.sendMessage = real;
  };
  return {
    // The gate exists from the moment messaging calls the port. `pass` and `fail` need it, so a
    // test waits for this first.
    started: () => until(() => gate !== undefined, 'the post to start'),
    // Later posts go straight to the service.
    pass: () => {
      // Restoring before opening the gate matters: a follow-up post triggered by this one would
      // otherwise be caught by a new gate that nobody opens.
      restore();
      gate!.pass();
    },
    // Unlike `pass`, this leaves the holding method in place, so the test has to call `restore`
    // itself.
    fail: () => gate!.fail(),
    restore,
    // Both outcomes end in undefined, so a test can wait for the end of a post that is expected to
    // fail.
    finished: () =>
      outcome.then(
        () => undefined,
        () => undefined,
      ),
  };
}

describe('sending into a room', () => {
  test("a room the phone does not know is made first, under the service's id", async () => {
    const proposed = `ROM_${crypto.randomUUID()}`;
    const { room, id } = await send(a, proposed, 'first words', b.memberId);
    // The service already has a room for these two members and answers with its id, so the message
    // lands there and the proposed id leaves no room behind on the phone.
    expect(room).toBe(pair);
    expect(a.context.chat.getRoom(proposed)).toBeNull();
    expect(message(a, id)).toMatchObject({ idRoom: pair, sent: true });
    expect(a.store.getState().rooms.list[pair]).toBeDefined();
  });

  test('a room that can be neither found nor made stores nothing and rejects', async () => {
    a.http.refuse('/messages/createRoom', 500);
    // The count is compared rather than looking up an id, because a message that was never stored
    // has no id to look for.
    const before = a.db.count('messages');
    await expect(
      a.context.sending.sendMessage(`ROM_${crypto.randomUUID()}`, { text: 'lost' }, c.memberId),
    ).rejects.toMatchObject({ status: 500 });
    expect(a.db.count('messages')).toBe(before);
  });

  test('a room unknown without another member is refused', async () => {
    // With no other member given there is nobody to make the room with, so the send is rejected
    // instead of storing a message without a room.
    await expect(
      a.context.sending.sendMessage(`ROM_${crypto.randomUUID()}`, { text: 'to whom?' }),
    ).rejects.toThrow('not found');
  });
});

describe('announcements', () => {
  test.each([
    { given: 'a first accepted post', sent: false, resend: 0, newKeys: false, told: 2, after: 1 },
    { given: 'a post again below five', sent: true, resend: 4, newKeys: false, told: 2, after: 5 },
    { given: 'a re-key post at five', sent: true, resend: 5, newKeys: true, told: 0, after: 5 },
  ])('$given tells $told recipients', async ({ sent, resend, newKeys, told, after }) => {
    // With both recipients offline no receipt can arrive, so the number told depends on the count
    // and the keys alone.
    b.goOffline();
    c.goOffline();
    try {
      const { id } = await send(a, group, `count ${resend}`);
      // The send above has already posted once; this rewrites its record to the state of the case.
      // For example, sent with a count of 4 makes the next post the fifth, which still tells both
      // members and stores 5.
      a.db.write(() => a.db.upsert('messages', { idPublic: id, sent, resend }));
      // The first send announced the message as well, so just the difference belongs to the post
      // under test.
      const before = announced(a, id).length;
      await a.context.sending.sendMessageToServer(id, newKeys);
      expect(announced(a, id).length - before).toBe(told);
      expect(message(a, id)?.resend).toBe(after);
    } finally {
      await b.reconnect();
      await c.reconnect();
    }
  });

  test.each([
    { given: 'a recipient could not open it', receipted: false, told: 2, resend: 2 },
    { given: 'every recipient has it', receipted: true, told: 1, resend: 1 },
  ])('a post with new keys after $given', async ({ receipted, told, resend }) => {
    b.goOffline();
    try {
      const { id } = await send(a, pair, `keys again, ${receipted}`);
      // The receipt comes before the error report. B then counts as having the message, so the
      // post with new keys goes out without a second push to B, and both the pushes and the count
      // stay at 1.
      if (receipted) a.context.sending.updateMessageSentStatus(id, b.memberId);
      a.context.sending.updateMessageStatusFromSocket({
        idMessage: id,
        senderId: b.memberId,
        status: 2,
        hasError: true,
      });
      // Two posts are expected: the first send and the one with new keys. The in-flight check is
      // needed too, since a post is recorded before the attempt has finished its own storing.
      await until(() => posts(a, id).length === 2 && settled(a), 'the post with new keys');
      // Told at once, not held back as a repeat; the count holds only pushes that left.
      const left = () =>
        bus.sent.filter(
          ({ to, data }) =>
            to === b.memberId && data.type === 'sendMessage' && data.resourceId === id,
        ).length;
      // Pushes leave after the post has ended, so the send queue has to drain before they are
      // counted. B being offline does not matter: the bus records a push before it looks at who is
      // online.
      await a.push.sendsDrained();
      expect(left()).toBe(told);
      expect(message(a, id)?.resend).toBe(resend);
      // A repeat within five minutes is held back, and counts for nothing.
      await a.context.sending.resendNotificationForSentMessages();
      await a.push.sendsDrained();
      expect(left()).toBe(told);
      expect(message(a, id)?.resend).toBe(resend);
    } finally {
      await b.reconnect();
    }
  });

  test('a message without text carries the legacy head all the same', async () => {
    const legacy = await a.context.crypto.generateRSAPairKey();
    a.context.chat.addLegacyRSAToKeyStore(a.memberId, legacy.public, legacy.private);
    const set = await a.context.crypto.generateGroupKeys();
    // The room key is wrapped with the legacy public key stored for A just above, so A can open it
    // again when it builds the legacy part of the post.
    const gk = await a.context.crypto.EncryptGKWithRSAKeys(legacy.public, set.Gpbk, set.Gprk);
    a.db.write(() => a.db.upsert('rooms', { idPublic: pair, gk, igk: set.igk }));
    b.goOffline();
    try {
      await a.files.writeBase64(`${a.files.cacheDir}scan.jpg`, toBase64(bytesOf(500, 9)));
      // An empty text with an image: the post then has no old text, yet still needs the old head.
      await a.context.sending.sendMessage(pair, { text: '', image: `${a.files.cacheDir}scan.jpg` });
      const [newest] = a.context.chat.readMessagesFromCoversation(pair, 0, 1);
      await until(() => settled(a) && posts(a, newest.idPublic).length === 1, 'the post');
      const [post] = posts(a, newest.idPublic);
      expect(post.oldText).toBeUndefined();
      // The head is 96 hex digits followed directly by the id of the room's key set, which ties it
      // to the keys stored above.
      expect(post.oldMac).toMatch(new RegExp(`^[0-9a-f]{96}${set.igk}$`));
    } finally {
      // The room is shared with later tests, whose posts should not carry the legacy part.
      a.db.write(() => a.db.upsert('rooms', { idPublic: pair, gk: null, igk: null }));
      await b.reconnect();
    }
  });

  test('a recipient who has receipted is not told again', async () => {
    c.goOffline();
    const { id } = await send(a, group, 'who has it?');
    // B is online and receipts by itself; C is offline. Without this wait the resend below could
    // run before B's receipt and tell B again.
    await until(() => a.context.chat.getMessageMeta(id)?.received.length === 1, "B's receipt");
    await a.context.sending.resendNotificationForSentMessages();
    // The first post told B and C; the resend adds C alone, which makes three entries.
    expect(announced(a, id).map(([, member]) => member)).toEqual([
      b.memberId,
      c.memberId,
      c.memberId,
    ]);
    // On reconnecting, C fetches its pending messages and receipts this one, which completes the
    // recipients and turns the message to received.
    await c.reconnect();
    await until(() => message(a, id)?.received === true, "C's receipt");
  });

  test("the second recipient's receipt marks the message received, once", async () => {
    // Offline phones send no receipts of their own, so the calls below are the full sequence.
    b.goOffline();
    c.goOffline();
    const { id } = await send(a, group, 'two to go');
    const marks = () => (a.store.getState().messages.list[id]?.data.received === true ? 1 : 0);
    a.context.sending.updateMessageSentStatus(id, b.memberId);
    expect(message(a, id)?.received).toBe(false);
    // A member the message did not go to counts for nothing.
    a.context.sending.updateMessageSentStatus(id, 'USR_someone-else');
    expect(message(a, id)?.received).toBe(false);
    a.context.sending.updateMessageSentStatus(id, c.memberId);
    // A repeated receipt from the same member must leave the finished state as it is.
    a.context.sending.updateMessageSentStatus(id, c.memberId);
    expect(message(a, id)?.received).toBe(true);
    expect(marks()).toBe(1);
    await b.reconnect();
    await c.reconnect();
  });
});

describe('new group keys', () => {
  test('a 400 answer makes a new set for every member; the next send reuses it', async () => {
    // The id of the key set in use before the refusal, to prove that the second post carries
    // another one.
    const igk = a.context.chat.getGroupKeys(group)?.igk;
    a.http.refuse('/messaging/message', 400);
    const { id } = await send(a, group, 'refused once');
    // The 400 is answered by a second post at once, inside the same wait of `send`, so both are
    // there to read.
    const [first, second] = posts(a, id);
    expect(first.newKeystore).toBeNull();
    expect(second.igk).not.toBe(igk);
    // The key list names the other two members and not the sender; the sort is there because its
    // order is not part of the rule.
    expect(second.newKeystore.map((entry: any) => entry.idPublic).sort()).toEqual(
      [b.memberId, c.memberId].sort(),
    );
    const next = await send(a, group, 'same keys');
    // Exactly one post, with the set made above and no key list: once the service has accepted a
    // set, it is not handed out again.
    expect(posts(a, next.id)).toEqual([
      expect.objectContaining({ igk: second.igk, newKeystore: null }),
    ]);
  });

  test('a refused re-key waits for its back-off instead of looping', async () => {
    // The first 400 brings one post with new keys at once. The second 400 has to wait 30 s, and
    // the third, after that wait has run, 60 s.
    a.http.refuse('/messaging/message', 400, 400, 400);
    const { id } = await send(a, group, 'refused three times');
    expect(posts(a, id)).toHaveLength(2);
    // `scheduled` keeps every wait this phone ever asked for. The checks below expect these waits
    // and no others, so an earlier test that makes A schedule one would break them.
    const waiting = a.scheduled.filter((item) => !item.cancelled);
    expect(waiting.map((item) => item.ms)).toEqual([30_000]);
    waiting[0].run();
    await until(() => posts(a, id).length === 3 && settled(a), 'the third post');
    // The wait doubles; the one that ran is done.
    expect(a.scheduled.map((item) => item.ms)).toEqual([30_000, 60_000]);
    // Three refusals were staged, so the fourth post reaches the service and ends the series.
    a.scheduled.at(-1)!.run();
    await until(() => message(a, id)?.sent === true, 'the fourth post to be accepted');
    expect(posts(a, id)).toHaveLength(4);
  });

  test('messages written offline go out one at a time, in the order written, so B shows them so', async () => {
    // One refusal for each of the three sends; each message stays pending and is left to the
    // resend run.
    a.http.refuse('/messaging/message', 503, 503, 503);
    const written: string[] = [];
    for (const text of ['offline one', 'offline two', 'offline three']) {
      written.push((await send(a, pair, text, b.memberId)).id);
    }
    expect(written.map((id) => message(a, id)?.pending)).toEqual([true, true, true]);
    const held = holdNextPost(a);
    // Not awaited yet: the run cannot end while its first post is held.
    const resending = a.context.sending.resendNotSendedMessages();
    await held.started();
    // While the first is on its way, nothing after it leaves.
    await new Promise((resolve) => setTimeout(resolve, 50));
    // The set holds the first message alone, so the run has not even begun on the second; posting
    // side by side could let a later message overtake an earlier one.
    expect(a.context.sending.inFlight()).toEqual(new Set([written[0]]));
    held.pass();
    await resending;
    await until(() => written.every((id) => message(a, id)?.sent === true), 'the three posts');
    // The refused attempts are in the record as well, so the accepted ones are picked out by
    // status before the order is compared.
    const order = a.http.calls
      .filter((call) => call.path === '/messaging/message' && call.status === 200)
      .map((call) => (call.body as { message: { idPublic: string } }).message.idPublic)
      .filter((id) => written.includes(id));
    expect(order).toEqual(written);
    await until(() => written.every((id) => message(b, id)), 'B to hold them');
    // Pages come newest first, hence the reverse before comparing with the order written.
    const shown = b.context.chat
      .readMessagesFromCoversation(pair, 0, 3)
      .map((item) => item.text)
      .reverse();
    expect(shown).toEqual(['offline one', 'offline two', 'offline three']);
  });

  test('a set whose post failed goes with the next attempt, until one is accepted', async () => {
    // The 400 makes the new set, and the 503 then stops the post that carries it, so the service
    // has not taken the set when the resend run starts.
    a.http.refuse('/messaging/message', 400, 503);
    const { id } = await send(a, group, 'keys on the way');
    const tried = posts(a, id);
    expect(tried).toHaveLength(2);
    expect(message(a, id)?.pending).toBe(true);
    await a.context.sending.resendNotSendedMessages();
    await until(() => message(a, id)?.sent === true, 'the post to be accepted');
    const [, failed, accepted] = posts(a, id);
    // Same set id, and the key list still with it: a new set counts as handed out once a post with
    // it was accepted, not once it was made. Dropping the list after the failed post would leave
    // the members without these keys.
    expect(accepted.igk).toBe(failed.igk);
    expect(accepted.newKeystore).not.toBeNull();
    const later = await send(a, group, 'announced now');
    expect(posts(a, later.id)[0].newKeystore).toBeNull();
    // B opens both with the one set.
    await until(() => message(b, later.id)?.text === 'announced now', 'B to read');
  });

  test.each([
    { given: 'the socket saying B could not open it', own: true, via: 'socket' },
    { given: 'the re-key list naming it', own: true, via: 'list' },
    { given: "the socket naming another member's message", own: false, via: 'socket' },
    { given: "the re-key list naming another member's message", own: false, via: 'list' },
  ])('$given', async ({ own, via }) => {
    const author = own ? a : b;
    const { id } = await send(author, pair, `re-key ${via} ${own}`);
    // A needs its copy of B's message as well, otherwise the two cases with another author would
    // pass merely because A does not know the message.
    await until(() => message(a, id) !== null && message(b, id) !== null, 'both copies');
    const before = posts(a, id).length;
    if (via === 'socket') {
      a.context.sending.updateMessageStatusFromSocket({
        idMessage: id,
        senderId: b.memberId,
        status: 0,
        hasError: true,
      });
    } else {
      const list = a.http.port.getMessageError;
      // The service's answer is replaced by a list naming this message, and put back afterwards
      // because later tests use the same port.
      a.http.port.getMessageError = async () => ({ messages: [id] });
      try {
        await a.context.sending.getErrorMessages();
      } finally {
        a.http.port.getMessageError = list;
      }
    }
    await until(() => settled(a), 'the attempt');
    const after = posts(a, id);
    // A request for new keys leads to one more post for A's own message, and to none for a message
    // A merely received.
    expect(after.length - before).toBe(own ? 1 : 0);
    if (own) expect(after.at(-1)?.newKeystore).not.toBeNull();
  });

  test('a second send while the post is on its way does nothing; a failed one frees the message', async () => {
    b.goOffline();
    const { id } = await send(a, pair, 'just once');
    const held = holdNextPost(a);
    try {
      const first = a.context.sending.sendMessageToServer(id);
      await held.started();
      // This call returns while the first post is still held, so it neither posts nor waits for
      // the other attempt.
      await a.context.sending.sendMessageToServer(id);
      expect(a.context.sending.inFlight().has(id)).toBe(true);
      held.fail();
      // The attempt resolves although its post failed; leaving the in-flight set is what lets a
      // later run pick the message up again.
      await first;
      expect(a.context.sending.inFlight().has(id)).toBe(false);
    } finally {
      held.restore();
      await b.reconnect();
    }
  });

  test('a database closed while the post is on its way ends the attempt without a rejection', async () => {
    b.goOffline();
    const { id } = await send(a, pair, 'stored late');
    const held = holdNextPost(a);
    // The method is taken off the object here, so the replacement below has to call it with the
    // database as `this`.
    const { get } = a.db;
    const closed = new Error('the database connection is closed');
    try {
      const attempt = a.context.sending.sendMessageToServer(id);
      // The replacement must come after the post has started, since the attempt reads the same
      // message before posting.
      await held.started();
      // Signed out meanwhile: the store of this message fails from now on.
      a.db.get = ((collection: string, key: string, projection?: never) => {
        // Just this message fails; reads of other records go through, so the error arises where
        // the outcome of the post is stored.
        if (key === id) throw closed;
        return get.call(a.db, collection, key, projection);
      }) as typeof get;
      held.pass();
      await expect(attempt).resolves.toBeUndefined();
      // The error goes to the error log instead of the caller, and the message still leaves the
      // in-flight set.
      expect(a.errors).toContain(closed);
      expect(a.context.sending.inFlight().has(id)).toBe(false);
    } finally {
      a.db.get = get;
      held.restore();
      await b.reconnect();
    }
  });

  test('a re-key asked for while the post is on its way is made once that post ends', async () => {
    b.goOffline();
    const { id } = await send(a, pair, 'keys came late');
    const before = posts(a, id).length;
    const held = holdNextPost(a);
    try {
      const first = a.context.sending.sendMessageToServer(id);
      await held.started();
      // B could not open the copy it got: the socket says so while this post is held.
      a.context.sending.updateMessageStatusFromSocket({
        idMessage: id,
        senderId: b.memberId,
        status: 0,
        hasError: true,
      });
      held.pass();
      await first;
      // The held post is one and the re-keyed post the other. The request arrives while the
      // message is in flight, so it has to be remembered until that post ends; dropping it would
      // leave the count at one more than before.
      await until(() => settled(a) && posts(a, id).length === before + 2, 'the re-keyed post');
      expect(posts(a, id).at(-1)?.newKeystore).not.toBeNull();
    } finally {
      held.restore();
      await b.reconnect();
    }
  });
});

describe('re-sends are bounded on every path', () => {
  const HOUR = 60 * 60 * 1000;
  const STEP = 10_000;

  /**
   * An hour of the phone's re-send timer in steps of 10 s: each wait runs at its time, and
   * `ask` (a hostile peer or service) asks for the message again at every step.
   */
  async function anHour(phone: ServicePhone, since: number, ask: () => unknown) {
    // Waits are stored with the simulated time at which they fall due, because `scheduled` holds
    // just a delay counted from when it was asked for.
    const due: { at: number; item: ServicePhone['scheduled'][number] }[] = [];
    let seen = since;
    // Takes in the waits added since the last look. A 30 s wait collected at 90 s is due at 120 s.
    const collect = (now: number) => {
      for (const item of phone.scheduled.slice(seen)) due.push({ at: now + item.ms, item });
      seen = phone.scheduled.length;
    };
    collect(0);
    for (let now = 0; now <= HOUR; now += STEP) {
      // `filter` gives a new array, so entries can be removed from `due` while this loop runs.
      for (const entry of due.filter(({ at }) => at <= now)) {
        due.splice(due.indexOf(entry), 1);
        // A cancelled wait stays in the phone's list with its mark, and a real timer would not
        // have run it.
        if (entry.item.cancelled) continue;
        entry.item.run();
        await until(() => settled(phone), 'the waited attempt');
        // Collected at once, so that a wait asked for by this run counts from the present step.
        collect(now);
      }
      await ask();
      await until(() => settled(phone), 'the attempt asked for');
      collect(now);
    }
  }

  // Once at once, then after 30 s, 60 s, ... : in one hour at most 7 posts with new keys.
  const MOST_IN_AN_HOUR = 1 + 7;

  test.each([
    {
      path: 'the socket saying a recipient could not open it',
      ask: (id: string) =>
        a.context.sending.updateMessageStatusFromSocket({
          idMessage: id,
          senderId: b.memberId,
          status: 2,
          hasError: true,
        }),
    },
    {
      path: "a recipient's resendMessage push",
      // A fresh push id at each step makes every request a push of its own rather than a repeat of
      // the last one.
      ask: (id: string) =>
        a.push.handle({
          id: crypto.randomUUID(),
          type: 'resendMessage',
          senderId: b.memberId,
          resourceId: id,
          date: new Date(),
          ack: false,
        }),
    },
    {
      path: 'the re-key list naming it',
      ask: async (id: string) => {
        const list = a.http.port.getMessageError;
        a.http.port.getMessageError = async () => ({ messages: [id] });
        try {
          await a.context.sending.getErrorMessages();
        } finally {
          a.http.port.getMessageError = list;
        }
      },
    },
    { path: 'the service answering 400 each time', refusals: 20, ask: () => undefined },
  ])('$path: no more posts in an hour than the back-off allows', async ({ ask, refusals }) => {
    b.goOffline();
    try {
      // Twenty refusals are more than the posts allowed in the hour, so they do not run out; the
      // rest are dropped at the end.
      if (refusals) a.http.refuse('/messaging/message', ...Array(refusals).fill(400));
      // Taken before the send, because a refused send can already schedule a wait that belongs to
      // this hour.
      const since = a.scheduled.length;
      const { id } = await send(a, pair, `asked again and again`);
      await anHour(a, since, () => ask(id));
      // More than two posts shows that the back-off delays re-sends and does not end them after
      // the first.
      expect(posts(a, id).length).toBeGreaterThan(2);
      // With doubling waits, posts with new keys fall at 0, 30, 90, 210, 450, 930 and 1890 s; the
      // next would be at 3810 s, past the hour. Those seven and the first post make the limit of
      // 8.
      expect(posts(a, id).length).toBeLessThanOrEqual(MOST_IN_AN_HOUR);
    } finally {
      a.http.unrefuse('/messaging/message');
      await b.reconnect();
    }
  });

  test.each([
    { status: 403, failed: true },
    { status: 409, failed: true },
    { status: 413, failed: true },
    { status: 503, failed: false },
  ])('a $status refusal', async ({ status, failed }) => {
    b.goOffline();
    try {
      a.http.refuse('/messaging/message', status);
      const { id } = await send(a, pair, `refused with ${status}`);
      // Both copies are read before the resend runs below, so they show the result of the refusal
      // itself.
      const [page] = a.context.chat.readMessagesFromCoversation(pair, 0, 1);
      const shown = a.store.getState().messages.list[id]?.data;
      if (failed) {
        // Failed, with its reason, in the chat store and in the state store the chat reads.
        expect(message(a, id)).toMatchObject({ pending: false, sent: false });
        expect(page).toMatchObject({ idPublic: id, failed: true, failedReason: String(status) });
        expect(shown).toMatchObject({ failed: true, failedReason: String(status) });
      } else {
        expect(message(a, id)).toMatchObject({ pending: true, sent: false });
        expect(page.failed).toBeUndefined();
      }
      // Neither the resend runs nor a request for new keys posts a failed message again.
      await a.context.sending.resendNotSendedMessages();
      await a.context.sending.resendNotificationForSentMessages();
      await until(() => settled(a), 'the resend runs');
      // For a 503 the posts are the refused one, the one from the resend run and this one with new
      // keys, three in all; for a message marked as failed this call adds nothing and the count
      // stays at 1.
      await a.context.sending.sendMessageToServer(id, true);
      await until(() => settled(a), 'the request for new keys');
      // A refusal that may pass leaves it to the resend run (and a re-key posts it too).
      expect(posts(a, id).length).toBe(failed ? 1 : 3);
    } finally {
      await b.reconnect();
    }
  });
});

describe('after sign-out', () => {
  test('a post held when the context closes never reaches the service', async () => {
    // A separate phone, because this test closes its context for good and the shared ones are
    // still needed.
    const gone = await servicePhone(service, bus, tom);
    try {
      const room = (
        await gone.context.sending.createSingleRoom(`ROM_${crypto.randomUUID()}`, b.memberId)
      ).idPublic;
      const held = holdNextPost(gone);
      // Resolves as soon as the message is stored, without waiting for the post, which is held at
      // this point.
      await gone.context.sending.sendMessage(room, { text: 'written before signing out' });
      const [newest] = gone.context.chat.readMessagesFromCoversation(room, 0, 1);
      await held.started();
      // Closing aborts the signal the HTTP routes check. When the gate opens, the real method
      // stops before a request goes out, so the service never learns of the message.
      gone.context.close();
      held.pass();
      await held.finished();
      await expect(b.http.port.getOneMessage(newest.idPublic)).rejects.toMatchObject({
        status: 404,
      });
      expect(posts(gone, newest.idPublic)).toEqual([]);
      // Ending a post by closing the context is expected, so the abort must not show up among the
      // logged errors.
      expect(gone.errors).toEqual([]);
    } finally {
      gone.close();
    }
  });
});

describe('statuses', () => {
  test.each([
    { status: 2, received: true, readed: false },
    { status: 3, received: true, readed: true },
    { status: 0, received: false, readed: false },
    { status: 1, received: false, readed: false },
  ])('a socket status $status', async ({ status, received, readed }) => {
    // Keeps B's real receipts away, so the stored flags come from the staged event alone.
    b.goOffline();
    const { id } = await send(a, pair, `status ${status}`);
    a.context.sending.updateMessageStatusFromSocket({
      idMessage: id,
      senderId: b.memberId,
      status,
      hasError: false,
    });
    // Status 3 sets both flags, so a read message counts as received even if no status 2 came
    // before it; 0 and 1 leave both unset.
    expect(message(a, id)).toMatchObject({ received, readed });
    await b.reconnect();
  });

  test('the status check marks a message read that the receipts missed', async () => {
    const { id } = await send(a, pair, 'checked');
    await until(() => message(b, id) !== null, 'B to get it');
    b.context.receiving.updateMessagesToReadedStatus(pair);
    await until(() => message(a, id)?.readed === true, 'the read receipt');
    // A's read receipt can arrive before the service has B's report. The check asks the service,
    // so it must not run until that report was answered.
    await until(
      () =>
        b.http.calls.some(
          ({ path, body }) =>
            path === '/messages/updateOneMessageStatus' &&
            (body as { idMessage: string; status: number }).idMessage === id &&
            (body as { status: number }).status === 3,
        ),
      "B's report to the service",
    );
    // As if the receipts had never come: only the check can tell now.
    a.db.write(() => a.db.upsert('messages', { idPublic: id, received: false, readed: false }));
    // The same run that tells recipients again also asks the service for statuses, and this is how
    // the cleared flags come back.
    await a.context.sending.resendNotificationForSentMessages();
    expect(message(a, id)).toMatchObject({ received: true, readed: true });
  });
});

describe('media', () => {
  test('a video is compressed once, however many attempts; same-named files stay apart', async () => {
    b.goOffline();
    const clip = bytesOf(4000, 5);
    await a.files.writeBase64(`${a.files.cacheDir}clip.mp4`, toBase64(clip));
    // Makes the first attempt fail after the video was prepared, so that the second has to reuse
    // the result.
    a.http.refuse('/messaging/message', 503);
    await a.context.sending.sendMessage(pair, { text: '', video: `${a.files.cacheDir}clip.mp4` });
    await until(() => settled(a), 'the failed attempt');
    await a.context.sending.resendNotSendedMessages();
    await until(() => settled(a), 'the second attempt');
    expect(a.video.calls).toHaveLength(1);

    const photo = (seed: number) => toBase64(bytesOf(3000, seed));
    const gallery = `${a.files.documentsDir}mediaGallery/`;
    await a.files.makeDirectory(gallery);
    // Overwrites one gallery file before each send, so the two messages come from the same path
    // with different contents and must be sent one after the other.
    const sendPhoto = async (seed: number) => {
      await a.files.writeBase64(`${gallery}IMG 1.jpg`, photo(seed));
      await a.context.sending.sendMessage(pair, { image: `${gallery}IMG 1.jpg` });
      return a.context.chat.readMessagesFromCoversation(pair, 0, 1)[0];
    };
    const first = await sendPhoto(1);
    const second = await sendPhoto(2);
    expect(first.image).not.toBe(second.image);
    // Read after the second send, when the gallery file holds the second photo: the first message
    // keeps its own copy, stored under a path relative to the documents folder.
    expect(await a.files.readBase64(a.files.documentsDir + first.image)).toBe(photo(1));
    expect(await a.files.readBase64(a.files.documentsDir + second.image)).toBe(photo(2));
    // The gallery keeps its file.
    expect(await a.files.exists(`${gallery}IMG 1.jpg`)).toBe(true);
    await b.reconnect();
  });
});

describe('a new one-to-one room', () => {
  // One-to-one rooms and groups are made through the same route, so the tests compare counts
  // instead of expecting an absolute number.
  const creations = (phone: ServicePhone) =>
    phone.http.calls.filter((call) => call.path === '/messages/createRoom').length;

  test('the opening of the chat and three sends at once make one room, and all go to it', async () => {
    // B and C have no room yet; the chat opens under an id B made.
    const proposed = `ROM_${crypto.randomUUID()}`;
    const before = creations(b);
    // Left unawaited on purpose: the three sends have to start while this creation is still under
    // way and share its result.
    const opening = b.context.sending.createSingleRoom(proposed, c.memberId);
    const sends = ['one', 'two', 'three'].map((text) =>
      b.context.sending.sendMessage(proposed, { text }, c.memberId),
    );
    const rooms = await Promise.all(sends);
    const opened = await opening;
    expect(creations(b) - before).toBe(1);
    // A set with a single id means that the opening and the three sends ended in one and the same
    // room.
    expect(new Set([...rooms, opened.idPublic])).toEqual(new Set([opened.idPublic]));
    await until(() => settled(b), 'the sends to end');
    const stored = b.context.chat.readMessagesFromCoversation(opened.idPublic, 0, 10);
    // Sorted, because sends started at once have no promised order.
    expect(stored.map((m) => m.text).sort()).toEqual(['one', 'three', 'two']);

    // A later send under the id the chat opened with needs no further creation.
    expect(await b.context.sending.sendMessage(proposed, { text: 'four' }, c.memberId)).toBe(
      opened.idPublic,
    );
    expect(creations(b) - before).toBe(1);
    await until(() => settled(b), 'the send to end');
  });

  test('a creation that failed is asked for again by the next send', async () => {
    const proposed = `ROM_${crypto.randomUUID()}`;
    // One refusal, used up by the opening. The send that follows must ask the service again, not
    // reuse the failed creation, and takes the room id from the answer.
    c.http.refuse('/messages/createRoom', 503);
    await expect(c.context.sending.createSingleRoom(proposed, a.memberId)).rejects.toMatchObject({
      status: 503,
    });
    const room = await c.context.sending.sendMessage(proposed, { text: 'again' }, a.memberId);
    expect(c.context.chat.getRoom(room)).not.toBeNull();
    await until(() => settled(c), 'the send to end');
  });
});
