/** @jest-environment node */
import { io, type Socket } from 'socket.io-client';

import type { LocalService } from '../../../../local-service';
import {
  SERVICE_START_TIMEOUT_MS,
  startTestService,
  TEST_PUSH_KEY,
} from '../../../../local-service/testing';
import { webPushClient } from '../../../platform/push/web';
import { MESSAGE_SYNC_TASK, memoryPushStore, type MessageFromPush } from '..';
import {
  memoryTokenStorage,
  nodeFetch,
  phone,
  recordingTransport,
  standInClient,
  standInTransport,
  until,
  type Phone,
} from './phones';

/**
 * One service runs for the whole file and is closed only at the end, so a group made in one test
 * is still there in the next. Tests stay apart through fresh member ids, not through a reset.
 */
let service: LocalService;
const clients: { close(): void }[] = [];
const sockets: Socket[] = [];

beforeAll(async () => {
  service = await startTestService({ pushAckTimeoutMs: 200 });
}, SERVICE_START_TIMEOUT_MS);
afterEach(() => {
  // `splice(0)` empties the array in place and returns what it held, so the two constants start
  // the next test empty and no client is closed twice.
  clients.splice(0).forEach((c) => c.close());
  sockets.splice(0).forEach((s) => s.close());
});
afterAll(() => service.close());

/**
 * Raised before it is used and not reset between tests. In a run of the whole file the first call,
 * `memberId('a+b')`, gives `USR_a+b1`.
 */
let members = 0;
/** A member id of its own per test, so the groups of one test never meet another's. */
const memberId = (name: string) => `USR_${name}${++members}`;

/** A phone of the stand-in: its push client speaks the push namespace. */
function standInPhone(uid: string | null, transport = standInTransport(service)) {
  // The same client object goes to the phone, to the list that `afterEach` closes and back to the
  // test, which can therefore add its own listeners and read the token the phone registers.
  const client = standInClient(service);
  clients.push(client);
  const store = memoryPushStore();
  const p = phone({ uid, client, transport, store });
  p.push.startOnEntry();
  return { ...p, store, client };
}

/**
 * Asks the service directly over HTTP, past the phones' own transport. An answer other than 200
 * becomes null, so a missing group and a failed request look the same to the caller. The string
 * form of `replace` changes the first plus sign only: `USR_a+b1` is looked up as `USR_a-b1`.
 */
async function groupOf(member: string): Promise<string | null> {
  const res = await nodeFetch(
    `${service.url}/fcm/notification?notification_key_name=${encodeURIComponent(member.replace('+', '-'))}`,
    { headers: { Authorization: `key=${TEST_PUSH_KEY}` } },
  );
  return res.status === 200
    ? ((await res.json()) as { notification_key: string }).notification_key
    : null;
}

/** Waits until the phone's queue has seen and handled what came. */
const drained = async (p: Phone) => {
  // The order matters: handling a received push can itself queue a send, such as a receipt, so the
  // sends are awaited after the received queue.
  await p.push.processReceivedQueue();
  await p.push.sendsDrained();
};

/** A bare device of the push namespace, as another app would be one. */
function bareDevice(): Promise<string> {
  // `forceNew` gives the device a connection of its own instead of one the library may share
  // between sockets of the same address.
  const socket = io(`${service.url}/push`, { transports: ['websocket'], forceNew: true });
  // Listed before the token arrives, so the socket is closed even if the service does not answer.
  // The promise has no rejecting path: a missing token shows as a test that times out.
  sockets.push(socket);
  return new Promise((resolve) => socket.once('token', resolve));
}

describe('registration', () => {
  test("the first phone creates the group, the next ones join it; a lookup writes the member's key", async () => {
    // The plus sign is there on purpose: the group name must carry a dash in its place, while the
    // phone's own store keeps the id as it is.
    const uid = memberId('a+b');
    const first = standInPhone(uid);
    await first.push.registerDeviceForPush();
    // Waiting here fixes the order. Once the group exists, the later phones take the joining path,
    // and its key is known for the comparisons below.
    const key = await waitForGroup(uid);
    const second = standInPhone(uid);
    await second.push.registerDeviceForPush();
    // Only the third phone's transport is recorded, so the list holds its calls alone and not the
    // create of the first phone.
    const recorded = recordingTransport(standInTransport(service));
    const third = standInPhone(uid, recorded.transport);
    await third.push.registerDeviceForPush();
    await until(() => recorded.calls.length === 2, 'the add');
    // A lookup that finds the group leads straight to an add with the key it returned; a create in
    // between would make this comparison fail.
    expect(recorded.calls).toEqual([
      { kind: 'lookup', name: uid.replace('+', '-') },
      {
        kind: 'change',
        body: {
          operation: 'add',
          notification_key_name: uid.replace('+', '-'),
          notification_key: key,
          registration_ids: [await third.client.getToken()],
        },
      },
    ]);
    // The key is filed under the untouched member id, plus sign included, and not under the group
    // name with the dash.
    expect(third.store.userKeys.get(uid)).toBe(key);
    // A push to the member reaches all three phones.
    const got: string[] = [];
    // The listeners are in place before the push is queued, so none of the three can miss it.
    for (const p of [first, second, third]) p.client.onMessage((m) => void got.push(m.data!.type));
    const sender = standInPhone(memberId('sender'));
    sender.push.queuePushNotification(uid, { type: 'wakeUp' }, false);
    await until(() => got.length === 3, 'three phones');
  });

  test('a lookup that failed on the way: the refused create is followed by a lookup and an add', async () => {
    const uid = memberId('flaky');
    // Another phone makes the group first; that is why the create tried further down is refused.
    await standInPhone(uid).push.registerDeviceForPush();
    await waitForGroup(uid);
    const inner = standInTransport(service);
    let failed = false;
    // The recorder sits outside the failing lookup, so the failed call is counted too. Sending and
    // changing groups still go to the real service through `inner`.
    const recorded = recordingTransport({
      ...inner,
      lookupGroup: async (name) => {
        // The first lookup answers 500 without reaching the service and sets the flag; later ones
        // are passed on.
        if (failed) return inner.lookupGroup(name);
        failed = true;
        return { status: 500, body: null };
      },
    });
    const p = standInPhone(uid, recorded.transport);
    // This call is awaited, unlike the group work behind `registerDeviceForPush`, so the calls can
    // be compared right after it without polling.
    await p.push.registerTokenInDeviceGroup(uid, await p.client.getToken());
    // Changes are shown by their operation and the rest by kind. The 500 reads as "no group
    // known", the create meets the existing name, the second lookup gets the key and the add uses
    // it.
    expect(
      recorded.calls.map((c) =>
        c.kind === 'change' ? (c.body as { operation: string }).operation : c.kind,
      ),
    ).toEqual(['lookup', 'create', 'lookup', 'add']);
    // Recovering from the refused create leaves no line in the log; the full group in the next
    // test does.
    expect(p.logs).toEqual([]);
  });

  test('a full group refuses the 21st phone, and the log says so', async () => {
    const uid = memberId('busy');
    // Twenty plain sockets are enough to fill a group, since the service only needs tokens it has
    // issued. They are fetched in parallel and put in with a single create.
    const tokens = await Promise.all(Array.from({ length: 20 }, bareDevice));
    const transport = standInTransport(service);
    const created = await transport.changeGroup({
      operation: 'create',
      notification_key_name: uid,
      registration_ids: tokens,
    });
    // Twenty members are still accepted, so the 400 below comes from the one phone beyond that
    // number.
    expect(created.status).toBe(200);
    const p = standInPhone(uid);
    // The call resolves although the service refused: the refusal ends as a log line with the
    // status, not as an error for the caller.
    await p.push.registerTokenInDeviceGroup(uid, await p.client.getToken());
    expect(p.logs).toEqual(['-- PUSH: device not added to its group (400)']);
  });

  test('without a member id nothing is registered', async () => {
    const p = standInPhone(null);
    // The text is matched letter for letter, odd spelling included, so a change of the message has
    // to be made here as well.
    await expect(p.push.registerTokenInDeviceGroup(null, 'tok')).rejects.toThrow(
      "Hey i don't have teh user Id",
    );
  });

  test('a token refresh registers the new token for the member signed in at that time, and for nobody after sign-out', async () => {
    const added: string[] = [];
    const p = phone({
      uid: 'USR_first',
      transport: {
        send: async () => ({ status: 200, body: {} }),
        // The lookup finds a group for any name, so a registration takes the add path and leaves
        // exactly one entry in `added`.
        lookupGroup: async (name) => ({ status: 200, body: { notification_key: `K_${name}` } }),
        changeGroup: async (change) => {
          // With a single token `join()` returns it unchanged, so an entry reads `USR_second
          // fresh-1`.
          added.push(`${change.notification_key_name} ${change.registration_ids.join()}`);
          return { status: 200, body: {} };
        },
      },
    });
    const first = await p.device.client.getToken();
    await p.push.registerDeviceForPush();
    await until(() => added.length === 1, 'the first registration');
    // The member changes before the refresh, which shows that the id is read when the token
    // arrives and not remembered from the first registration.
    p.member.uid = 'USR_second';
    p.device.refreshToken('fresh-1');
    await until(() => added.length === 2, 'the refresh');
    p.member.uid = null;
    p.device.refreshToken('fresh-2');
    // That nothing happens cannot be polled for, so the test gives a wrong registration a short
    // time to appear; the list must still hold two entries.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(added).toEqual([`USR_first ${first}`, 'USR_second fresh-1']);
  });

  test('the permission routine: callback now and at each return to the foreground, the task, the stop', async () => {
    const p = phone();
    let calls = 0;
    const stop = p.push.onNotificationPermission(() => {
      calls += 1;
    });
    // There is no wait before this check: the callback has to run within the call itself. The task
    // is registered later and therefore polled.
    expect(calls).toBe(1);
    await until(() => p.tasks.registered.get(MESSAGE_SYNC_TASK) === 1800, 'the task');
    p.setAppState('background');
    // Going to the background and back adds one call in total, from 1 to 2.
    p.setAppState('active');
    expect(calls).toBe(2);
    stop();
    // The listener is gone as soon as `stop` returns, whereas the task is removed asynchronously
    // and needs the wait below.
    expect(p.appStateListenerCount()).toBe(0);
    await until(() => !p.tasks.registered.has(MESSAGE_SYNC_TASK), 'the task to go');
    p.setAppState('active');
    expect(calls).toBe(2);

    const q = phone();
    // Set before the routine starts, because the routine is what would register the task.
    q.setTasksAvailable(false);
    q.push.onNotificationPermission(() => undefined);
    // The device registration is the sign that the routine has run. Without it, an empty task list
    // could simply mean that nothing had started yet.
    await until(() => q.device.registered, 'the device registration');
    // Time for a task registration, which must not come.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(q.tasks.registered.size).toBe(0);
    expect(q.device.registered).toBe(true);
  });

  test('topics: an id with "+" subscribes "Followers_" and the id with "_", and a topic push reaches the phone', async () => {
    const p = standInPhone(memberId('reader'));
    p.push.installForegroundNotificationHandler();
    await p.client.getToken();
    // Topic names swap the plus sign for an underscore, group names for a dash: `USR_x+y` under
    // `Followers` becomes `Followers_USR_x_y`.
    p.push.subscribeToTopics(['USR_x+y'], 'Followers');
    // Not awaited by its caller: the same call again, awaited, tells when the service has it.
    await p.client.subscribeToTopic('Followers_USR_x_y');
    const sender = standInPhone(memberId('author'));
    const arrived = new Promise<void>((resolve) => {
      p.client.onMessage((m) => {
        if (m.data?.type === 'shareCase') resolve();
      });
    });
    // The queue takes a topic name in the same place as a member id.
    sender.push.queuePushNotification(
      'Followers_USR_x_y',
      { type: 'shareCase', resourceId: 'CAS_1' },
      false,
    );
    await arrived;
  });
});

describe("the browser's push client", () => {
  test('a kept token the service does not know is replaced, and the refresh listeners hear of it', async () => {
    const storage = memoryTokenStorage('web_not-issued-here');
    const client = standInClient(service, () => false, storage);
    clients.push(client);
    const refreshed: string[] = [];
    // The listener is added before anything else is asked of the client. No `getToken` call is
    // made until the new token is there, so the replacement does not depend on one.
    client.onTokenRefresh((token) => refreshed.push(token));
    client.setBackgroundMessageHandler(async () => undefined);
    await until(() => refreshed.length === 1, 'a new token');
    expect(refreshed[0]).toMatch(/^web_/);
    // The listener, the storage and `getToken` must agree on one token; otherwise a restart would
    // bring back the rejected one.
    expect(storage.get()).toBe(refreshed[0]);
    expect(await client.getToken()).toBe(refreshed[0]);
  });

  test('a push goes to the foreground listener while the page is seen, else to the background handler', async () => {
    // Handed to the client through a function, so the test can change the page's state while the
    // client is connected.
    let hidden = false;
    const client = webPushClient({
      origin: () => service.url,
      storage: { get: () => null, set: () => undefined, remove: () => undefined },
      hidden: () => hidden,
      // `shown` is declared further down. That works because the arrow function reads it only when
      // a notification comes, after the declaration has run.
      showSystemNotification: (m) => shown.push(m.notification?.title ?? ''),
    });
    clients.push(client);
    const shown: string[] = [];
    const foreground: string[] = [];
    const background: string[] = [];
    client.onMessage((m) => void foreground.push(m.data!.n));
    client.setBackgroundMessageHandler(async (m) => void background.push(m.data!.n));
    const token = await client.getToken();
    const transport = standInTransport(service);
    await transport.send(token, { n: 1 });
    // The first push must have arrived before the page is hidden, or it could be routed to the
    // background handler as well.
    await until(() => foreground.length === 1, 'the foreground push');
    hidden = true;
    // Sent as a raw request because this push carries a notification block beside its data, while
    // `send` is given data only.
    const raw = await nodeFetch(`${service.url}/fcm/send`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `key=${TEST_PUSH_KEY}` },
      body: JSON.stringify({
        to: token,
        data: { n: 2 },
        notification: { title: 'Seen by the system' },
      }),
    });
    expect(raw.status).toBe(200);
    await until(() => background.length === 1, 'the background push');
    // The numbers 1 and 2 arrive as the texts '1' and '2'. The hidden page's push goes to the
    // background handler and is also shown by the system; the first one had no notification and
    // adds no title.
    expect({ foreground, background, shown }).toEqual({
      foreground: ['1'],
      background: ['2'],
      shown: ['Seen by the system'],
    });
  });
});

describe('sending through the push service', () => {
  /** A phone of a member of its own, in its group, and the data of each push it receives. */
  async function registeredReceiver(name: string) {
    const uid = memberId(name);
    const receiver = standInPhone(uid);
    await receiver.push.registerDeviceForPush();
    // Without this wait a test could send to a member whose group does not exist yet, and the push
    // would go nowhere.
    await waitForGroup(uid);
    const got: Record<string, string>[] = [];
    receiver.client.onMessage((m) => {
      got.push(m.data!);
    });
    // `got` is returned while still empty; the listener goes on filling the same array, so the
    // tests can poll its length.
    return { uid, got };
  }

  test("a push reaches the member's phone with every data value a text; one without a group goes nowhere, the next goes on", async () => {
    const { uid, got } = await registeredReceiver('to');
    const sender = standInPhone(memberId('from'));
    // This id belongs to no registered phone. It is queued first, so the arrival of `MSG_1` proves
    // that a push without a destination does not hold up the queue.
    sender.push.queuePushNotification(memberId('nobody'), {
      type: 'sendMessage',
      resourceId: 'MSG_0',
    });
    sender.push.queuePushNotification(uid, {
      type: 'sendMessage',
      resourceId: 'MSG_1',
      target: 'USR_t',
    });
    await until(() => got.length === 1, 'the push');
    // The queue adds the sender, the receiver, a 36-character id and `ack` to what the caller
    // passed. The comparison is exact, so a further field would fail it.
    expect(got[0]).toEqual({
      type: 'sendMessage',
      resourceId: 'MSG_1',
      target: 'USR_t',
      senderId: sender.member.uid,
      receiverId: uid,
      id: expect.stringMatching(/^[0-9a-f-]{36}$/),
      ack: 'true',
    });
  });

  test('with nobody signed in a push still goes, its sender empty', async () => {
    const { uid, got } = await registeredReceiver('lonely');
    const sender = standInPhone(null);
    void sender.push.sendResponse(uid, 'n1');
    await until(() => got.length === 1, 'the push');
    // The sender is an empty text rather than a missing field, and the id given to `sendResponse`
    // comes back as the id of the `ack` push.
    expect(got[0]).toMatchObject({ type: 'ack', id: 'n1', senderId: '' });
  });
});

function room(author: string): MessageFromPush {
  return {
    author,
    user: { idPublic: author, name: 'Al' },
    text: 'hi',
    showNotification: true,
    roomId: 'ROM_1',
  };
}

/** Registration is not awaited by its callers: the group shows up at the service soon after. */
async function waitForGroup(uid: string): Promise<string> {
  const end = Date.now() + 20_000;
  for (;;) {
    const key = await groupOf(uid);
    // The deadline is checked only after a lookup found nothing, so a group seen by a late last
    // lookup still counts.
    if (key) return key;
    if (Date.now() > end) throw new Error(`no group for ${uid}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

describe('two members in one process', () => {
  test("A's message push reaches B's queue, is handled once, and B's receipt reaches A", async () => {
    const a = standInPhone(memberId('a'));
    const b = standInPhone(memberId('b'));
    for (const p of [a, b]) {
      p.push.onNotificationPermission(() => p.push.installForegroundNotificationHandler());
    }
    // Both groups are needed: B's for the message and A's for the receipt that travels back.
    await Promise.all([waitForGroup(a.member.uid!), waitForGroup(b.member.uid!)]);
    a.messaging.recipients.set('MSG_1', [b.member.uid!]);
    // B's fetch of the message answers with this; its text `hi` is what the banner check expects.
    b.messaging.routines.take.mockResolvedValue(room(a.member.uid!));

    await a.push.sendNewMessageNotification(b.member.uid!, 'MSG_1');
    await until(() => a.messaging.named('updateMessageSentStatus').length > 0, "A's receipt");
    // The receipt at A shows one round trip. Draining both queues afterwards gives a second
    // handling the chance to show up before the calls are counted.
    await drained(b);
    await drained(a);
    expect(b.messaging.named('getOneMessageFromPush')).toEqual([['MSG_1']]);
    expect(b.device.banners.map((x) => x.message)).toEqual(['hi']);
    expect(a.messaging.named('updateMessageSentStatus')).toEqual([['MSG_1', b.member.uid]]);
    expect(b.store.listReceived()).toEqual([]);
    expect(a.store.listReceived()).toEqual([]);
  });
});

describe('sign-out', () => {
  test('after A signs out and B signs in on the same phone, a push meant for A reaches nobody there', async () => {
    const a = memberId('a');
    const b = memberId('b');
    // A's other phone keeps the group alive after the sign-out and later proves that the push for
    // A was really delivered.
    const elsewhere = standInPhone(a);
    await elsewhere.push.registerDeviceForPush();
    await waitForGroup(a);
    const shared = standInPhone(a);
    shared.push.installForegroundNotificationHandler();
    await shared.push.registerDeviceForPush();
    const oldToken = await shared.client.getToken();
    shared.push.subscribeToTopics(['USR_followed'], 'Followers');
    // Awaited so that the topic subscription is known to exist; otherwise its silence after the
    // sign-out would prove nothing.
    await shared.client.subscribeToTopic('Followers_USR_followed');

    // The member id is passed in, and the phone's current member is switched only after the answer
    // has come.
    const answer = await shared.push.signOut(a);
    expect(answer?.status).toBe(200);
    expect(shared.device.badge).toBe(0);
    shared.member.uid = b;
    await shared.push.registerDeviceForPush();
    await waitForGroup(b);
    expect(await shared.client.getToken()).not.toBe(oldToken);

    const seenElsewhere: string[] = [];
    elsewhere.client.onMessage((m) => {
      seenElsewhere.push(m.data!.type);
    });
    const seenHere: string[] = [];
    // Added after B has signed in, so the list holds only what this phone receives from then on.
    shared.client.onMessage((m) => {
      seenHere.push(m.data!.type);
    });
    const sender = standInPhone(memberId('c'));
    sender.push.queuePushNotification(a, { type: 'sendMessage', resourceId: 'MSG_1' }, false);
    sender.push.queuePushNotification(
      'Followers_USR_followed',
      { type: 'shareCase', resourceId: 'C' },
      false,
    );
    sender.push.queuePushNotification(b, { type: 'wakeUp' }, false);
    // B's own push comes after the others: when it is here, theirs would have been too.
    await until(() => seenHere.includes('wakeUp'), "B's push");
    // This wait gives the check below its meaning: A's push did go out and reached A's other
    // phone, so its absence here is not a failed send.
    await until(() => seenElsewhere.includes('sendMessage'), "A's other phone");
    expect(seenHere).toEqual(['wakeUp']);
    expect(shared.store.listReceived()).toEqual([]);
  });
});
