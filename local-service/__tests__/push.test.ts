/** @jest-environment node */
import { io, type Socket } from 'socket.io-client';

import type { PushMessage } from '../push/hub';
import type { LocalService } from '../service';
import { ROUTE_CHANGE_FOLLOW_RELATION } from '../../src/core/constants';
import { MAX_GROUP_DEVICES } from '../push/fcm';
import {
  call,
  connectSocket,
  fetch,
  SERVICE_START_TIMEOUT_MS,
  signIn,
  startTestService,
  TEST_PUSH_KEY,
} from '../testing';

const MODERATION_KEY = 'moderators-only';
let service: LocalService;
/**
 * Every socket opened by `device` is noted here, so that a failed test leaves no phone connected
 * for the next one.
 */
const sockets: Socket[] = [];

beforeAll(async () => {
  // A phone that has just gone is still connected for a moment: its push is sent again soon.
  service = await startTestService({ pushAckTimeoutMs: 100, moderationKey: MODERATION_KEY });
}, SERVICE_START_TIMEOUT_MS);
// `splice(0)` empties the list while handing out its sockets, so none is closed a second time
// after a later test.
afterEach(() => sockets.splice(0).forEach((s) => s.close()));
afterAll(() => service.close());

interface Device {
  socket: Socket;
  token: string;
  /** The next push, or the first one that came before the call. */
  next(): Promise<PushMessage>;
  /**
   * Keeps every push that arrived, including those already handed out by `next`, so tests can
   * count them or show that there were none.
   */
  received: PushMessage[];
}

/** A receiver as the web build's push layer is one: listening before it connects. */
function device(deviceToken?: string): Promise<Device> {
  // With a token the phone comes back as one already known; without one it asks for a new token.
  // `forceNew` gives each phone its own connection instead of one shared for the same address, and
  // without reconnection a closed phone stays away.
  const socket = io(`${service.url}/push`, {
    query: deviceToken ? { deviceToken } : {},
    transports: ['websocket'],
    reconnection: false,
    forceNew: true,
  });
  sockets.push(socket);
  const received: PushMessage[] = [];
  // Holds the callers of `next` that came before their push, served in the order they asked.
  const waiting: ((m: PushMessage) => void)[] = [];
  // Counts the pushes handed out. It is also the index of the next one in `received`.
  let taken = 0;
  socket.on('message', (m: PushMessage, confirm: (ok: boolean) => void) => {
    // Confirms the push to the service. One that stays unconfirmed counts as not delivered and
    // would be sent again.
    confirm(true);
    received.push(m);
    waiting.shift()?.(m);
  });
  // If two pushes came and none was taken, the first call returns `received[0]` and the second
  // `received[1]`. A third call waits, and when its push arrives `taken` rises to 3, so that push
  // is not handed out twice.
  const next = () =>
    taken < received.length
      ? Promise.resolve(received[taken++])
      : new Promise<PushMessage>((r) => waiting.push((m) => (taken++, r(m))));
  return new Promise((resolve, reject) => {
    socket.once('connect_error', reject);
    // A known token is usable as soon as the socket connects, while a new phone has to wait until
    // the service has sent its token.
    if (deviceToken)
      socket.once('connect', () => resolve({ socket, token: deviceToken, next, received }));
    else socket.once('token', (token: string) => resolve({ socket, token, next, received }));
  });
}

function push(path: string, init: { method?: string; body?: unknown; key?: string | null } = {}) {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  // Null leaves the header out and undefined takes the valid key. An empty text is kept by `??`
  // and sent as `key=`, which the third refusal below needs.
  if (init.key !== null) headers.Authorization = `key=${init.key ?? TEST_PUSH_KEY}`;
  return fetch(`${service.url}${path}`, {
    method: init.method ?? 'POST',
    headers,
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  }).then(async (res) => ({ status: res.status, body: await res.json() }));
}

/**
 * Creating a group needs no key; adding and removing pass the one that creation returned.
 */
const group = (operation: string, name: string, tokens: string[], key?: string) =>
  push('/fcm/notification', {
    body: {
      operation,
      notification_key_name: name,
      ...(key ? { notification_key: key } : {}),
      registration_ids: tokens,
    },
  });

describe('push service', () => {
  test.each([
    { given: 'no Authorization header', key: null },
    { given: 'a wrong key', key: 'wrong' },
    { given: 'an empty key', key: '' },
  ])('refuses a send with $given with 401', async ({ key }) => {
    const answer = await push('/fcm/send', { key, body: { to: '/topics/x', data: {} } });
    expect(answer.status).toBe(401);
  });

  test('a push to a device group reaches every phone of the member, data values as texts', async () => {
    const phone1 = await device();
    const phone2 = await device();
    const created = await group('create', 'USR_a', [phone1.token]);
    expect(created).toEqual({ status: 200, body: { notification_key: expect.any(String) } });
    const key = created.body.notification_key;
    expect((await group('add', 'USR_a', [phone2.token], key)).status).toBe(200);
    // Looking the group up by its name gives the same key, so adding a phone did not change it.
    expect(await push(`/fcm/notification?notification_key_name=USR_a`, { method: 'GET' })).toEqual({
      status: 200,
      body: { notification_key: key },
    });

    // Starts waiting on both phones before the send. The order is not critical, since `next` also
    // returns a push that came earlier.
    const arrivals = [phone1, phone2].map((p) => p.next());
    // `ack` is a boolean on purpose: it must arrive as the text `'true'`, while the other values
    // are texts already.
    const data = {
      type: 'sendMessage',
      resourceId: 'MSG_1',
      senderId: 'USR_b',
      ack: true,
      id: 'n1',
    };
    const sent = await push('/fcm/send', {
      body: { to: key, data, priority: 'high', content_available: true },
    });
    // The counts are of phones, not of groups: one group with two phones gives 2.
    expect(sent).toEqual({ status: 200, body: { success: 2, failure: 0 } });
    for (const message of await Promise.all(arrivals)) {
      expect(message).toMatchObject({
        data: { ...data, ack: 'true' },
        priority: 'high',
        contentAvailable: true,
      });
    }
  });

  test('device groups: create twice, a wrong key, removal of the last phone, an unknown token', async () => {
    const phone = await device();
    const key = (await group('create', 'USR_c', [phone.token])).body.notification_key;
    // An existing name cannot be created again, even with the same phone.
    expect(await group('create', 'USR_c', [phone.token])).toMatchObject({ status: 400 });
    expect(await group('add', 'USR_c', [phone.token], 'not-the-key')).toMatchObject({
      status: 400,
    });
    expect(await group('create', 'USR_d', ['never-issued'])).toMatchObject({ status: 400 });
    expect(await group('create', 'USR_e', [])).toMatchObject({ status: 400 });
    expect((await group('remove', 'USR_c', [phone.token], key)).status).toBe(200);
    // Removing its last phone ends the group, so its name is no longer found.
    expect(
      (await push('/fcm/notification?notification_key_name=USR_c', { method: 'GET' })).status,
    ).toBe(400);
  });

  test('a topic push reaches the subscribed phones only', async () => {
    const follower = await device();
    const other = await device();
    // Waits until the service has confirmed the subscription. Otherwise the push could be sent
    // before the phone belongs to the topic and would miss it.
    const ack = await new Promise((resolve) =>
      follower.socket.emit('subscribe', 'Followers_USR_x', resolve),
    );
    expect(ack).toEqual({ ok: true });
    const arrival = follower.next();
    const sent = await push('/fcm/send', {
      body: { to: '/topics/Followers_USR_x', data: { type: 'shareCase' } },
    });
    // A topic send answers with a message number and no delivery counts, unlike a send to a group.
    expect(sent.body).toEqual({ message_id: expect.any(Number) });
    expect(await arrival).toMatchObject({
      from: '/topics/Followers_USR_x',
      data: { type: 'shareCase' },
    });
    expect(other.received).toEqual([]);
  });

  test('a phone away when the push is sent gets it when it connects again', async () => {
    const phone = await device();
    phone.socket.close();
    const sent = await push('/fcm/send', {
      body: { registration_ids: [phone.token, 'never-issued'], data: { n: 1 } },
    });
    // The phone is away, yet its push counts as a success because the service keeps it. The
    // results follow the order of the tokens, so the second one belongs to the token that was
    // never issued.
    expect(sent.body).toMatchObject({
      success: 1,
      failure: 1,
      results: [{ message_id: expect.any(String) }, { error: 'NotRegistered' }],
    });
    const again = await device(phone.token);
    expect((await again.next()).data).toEqual({ n: '1' });
    // Delivered once: a later connection gets nothing more.
    again.socket.close();
    // If the first push were delivered twice, this phone would receive `n: 1` first and the check
    // for `n: 2` would fail.
    const third = await device(phone.token);
    await push('/fcm/send', { body: { to: phone.token, data: { n: 2 } } });
    expect((await third.next()).data).toEqual({ n: '2' });
  });

  test('a device token the service did not issue is refused', async () => {
    // The refusal comes while connecting, so a phone with such a token does not get as far as
    // receiving anything.
    await expect(connectSocket(service, 'push', { deviceToken: 'made-up' })).rejects.toThrow(
      'unknown device token',
    );
  });

  test.each([
    { given: 'neither "to" nor "registration_ids"', body: { data: {} } },
    { given: 'a payload over 4 KB', body: { to: '/topics/x', data: { text: 'x'.repeat(5000) } } },
    { given: 'malformed JSON', body: '{"to":' },
  ])('refuses a send with $given with 400', async ({ body }) => {
    // Calls `fetch` directly because `push` would turn the broken text into a valid JSON string,
    // and the malformed case would not be tested.
    const res = await fetch(`${service.url}/fcm/send`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `key=${TEST_PUSH_KEY}` },
      body: typeof body === 'string' ? body : JSON.stringify(body),
    });
    expect(res.status).toBe(400);
  });

  test('a device group holds at most 20 phones', async () => {
    // Opens one phone more than a group may hold, which is 21 for a limit of 20.
    const phones = await Promise.all(Array.from({ length: MAX_GROUP_DEVICES + 1 }, () => device()));
    const key = (await group('create', 'USR_full', [phones[0].token])).body.notification_key;
    // Phones 1 to 19 join phone 0, which created the group, and fill it to exactly 20.
    const rest = phones.slice(1, MAX_GROUP_DEVICES).map((p) => p.token);
    expect((await group('add', 'USR_full', rest, key)).status).toBe(200);
    // The same phone again changes nothing; one more is refused.
    expect((await group('add', 'USR_full', [phones[1].token], key)).status).toBe(200);
    const extra = await group('add', 'USR_full', [phones[MAX_GROUP_DEVICES].token], key);
    expect(extra).toEqual({ status: 400, body: { error: 'maximum number of devices reached' } });
    const sent = await push('/fcm/send', { body: { to: key, data: { n: 1 } } });
    // Exactly 20 are reached, so the phone added twice was counted once and the refused one did
    // not get in.
    expect(sent.body).toEqual({ success: MAX_GROUP_DEVICES, failure: 0 });
  });

  test("a new follower is announced to the followed member's phones, with a notification", async () => {
    const anna = await signIn(service, 'anna.keller@example.com', 'Anna-1234');
    const jonas = await signIn(service, 'jonas.weber@example.com', 'Jonas-1234');
    const phone = await device();
    // The group carries the member's public ID as its name, and that is how the service finds the
    // phones to tell.
    await group('create', jonas.idPublic, [phone.token]);
    // The route switches the following on and off: `true` means followed, `false` means ended.
    const follow = () =>
      call(service, 'POST', ROUTE_CHANGE_FOLLOW_RELATION, {
        token: anna.accessToken,
        body: { idPublic: jonas.idPublic },
      });
    let answer = await follow();
    // An unfollow (the demo data may hold the follow already) announces nothing.
    if (answer.body === false) answer = await follow();
    expect(answer).toEqual({ status: 200, body: true });
    const message = await phone.next();
    expect(message).toMatchObject({
      data: {
        type: 'followUser',
        senderId: anna.idPublic,
        resourceId: anna.idPublic,
        receiverId: jonas.idPublic,
        id: expect.any(String),
      },
      notification: { title: 'Anna Keller', body: 'Anna Keller started following you' },
    });
    // This call ends the following again. The count after it includes the push already taken by
    // `next`, so 1 means that the unfollow was not announced.
    expect((await follow()).body).toBe(false);
    expect(phone.received).toHaveLength(1);
  });

  test("a decision on a professional ID makes the member's phones check their session", async () => {
    const lucia = await signIn(service, 'lucia.garcia@example.com', 'Lucia-1234');
    const phone = await device();
    await group('create', lucia.idPublic, [phone.token]);
    // Sent without the `push` helper's default key, as moderation has a key of its own.
    const decided = await fetch(`${service.url}/moderation/verification`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `key=${MODERATION_KEY}` },
      body: JSON.stringify({ member: lucia.idPublic, decision: 'approve' }),
    });
    expect(decided.status).toBe(200);
    const message = await phone.next();
    // The exact match shows that the push does not carry the decision. The phone learns merely
    // that something changed and has to ask for its session.
    expect(message.data).toEqual({
      type: 'verification',
      receiverId: lucia.idPublic,
      id: expect.any(String),
    });
    // Without a notification part there is no title or text to show to the member.
    expect(message).not.toHaveProperty('notification');
  });
});
