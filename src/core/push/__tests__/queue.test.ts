/** @jest-environment node */
import { COLLECTION_KEYS } from '../../constants';
import {
  cleanRealmDBCollection,
  initializeRealmDB,
  listRealmDBCollection,
} from '../../../database';
import {
  databasePushStore,
  MAX_ENTRY_ATTEMPTS,
  MAX_NOTIFICATIONS_PER_MESSAGE,
  RENOTIFY_INTERVAL_MS,
  type MessageFromPush,
} from '..';
import { phone, until, type Phone } from './phones';

/**
 * Wraps the fields in the `data` envelope that the notification entry points take;
 * `addReceivedNotificationToQueue` takes the bare fields.
 */
const push = (data: Record<string, string>) => ({ data });
/**
 * Waits 10 ms of real time, enough for timers of 0 ms already set to fire first.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 10));

/**
 * The defaults are addressed to USR_b, the member a phone has unless told otherwise, and come from
 * someone else, so the entry passes the receiver and sender checks. `over` is spread last and
 * wins.
 */
const sendMessage = (over: Record<string, string> = {}) => ({
  type: 'sendMessage',
  id: 'n1',
  resourceId: 'MSG_1',
  senderId: 'USR_a',
  receiverId: 'USR_b',
  ...over,
});

/**
 * Has no resource, since a follow concerns the sender alone.
 */
const followUser = (over: Record<string, string> = {}) => ({
  type: 'followUser',
  id: 'f',
  senderId: 'USR_a',
  receiverId: 'USR_b',
  ...over,
});

/**
 * The answer of the message fetch. Without a `title` it is displayed as one-to-one, with the
 * author's name as heading; a test that passes a `title` makes it a group message.
 */
function message(over: Partial<MessageFromPush> = {}): MessageFromPush {
  return {
    author: 'USR_a',
    user: { idPublic: 'USR_a', name: 'Al', avatarLocalPath: 'avatars/al.png' },
    text: 'hi',
    showNotification: true,
    roomId: 'ROM_1',
    ...over,
  };
}

describe('arrivals', () => {
  // These pushes must leave no trace: neither a queue entry nor a call to messaging. The wake-up
  // has a type but nothing to handle.
  test.each([
    { given: 'no data', message: {}, queued: 0 },
    { given: 'a wake-up', message: push({ type: 'wakeUp', id: 'w' }), queued: 0 },
    { given: 'a push without a type', message: push({ id: 'x' }), queued: 0 },
  ])('$given is ignored', async ({ message: m }) => {
    const p = phone();
    await p.push.onForegroundNotification(m);
    expect(p.store.listReceived()).toEqual([]);
    expect(p.messaging.calls).toEqual([]);
  });

  test('an acknowledgement deletes its sent record and nothing else; an unknown one changes nothing', async () => {
    const p = phone();
    const record = (id: string) => ({
      id,
      to: 'USR_a',
      type: 'sendMessage',
      senderId: 'USR_b',
      resourceId: 'MSG_1',
      date: new Date(),
      expiresAt: new Date(Date.now() + 1000),
      ack: true,
    });
    // Two records differing in id alone, so the test can tell deletion by id from deletion by
    // message or recipient.
    p.store.putSent(record('s1'));
    p.store.putSent(record('s2'));
    await p.push.onForegroundNotification(push({ type: 'ack', id: 's1', senderId: 'USR_a' }));
    // An id that was never sent, as after a repeated acknowledgement, must pass without an error
    // and leave "s2" in place.
    await p.push.onForegroundNotification(push({ type: 'ack', id: 'nope', senderId: 'USR_a' }));
    expect(p.store.listSent().map((r) => r.id)).toEqual(['s2']);
    expect(p.store.listReceived()).toEqual([]);
  });

  test('dedup: a second copy of a message is not stored, receipts of two members both are', () => {
    const p = phone();
    const add = p.push.addReceivedNotificationToQueue;
    return (async () => {
      await add(sendMessage({ id: 'a' }));
      await add(sendMessage({ id: 'b' }));
      // Receipts of one message from two recipients, and a repeat of the first.
      const receipt = { type: 'messageReceived', resourceId: 'MSG_9', receiverId: 'USR_b' };
      await add({ ...receipt, id: 'r1', senderId: 'USR_c' });
      await add({ ...receipt, id: 'r2', senderId: 'USR_d' });
      await add({ ...receipt, id: 'r3', senderId: 'USR_c' });
      await add({ ...receipt, type: 'messageReaded', id: 'r4', senderId: 'USR_c' });
      // "b" falls to "a" because type and resource agree, although the ids differ. For receipts
      // the sender counts as well: "r1" and "r2" stay apart, "r3" repeats "r1", and "r4" survives
      // because its type is another one. Ignoring the sender would lose the receipts of a group's
      // other members.
      expect(p.store.listReceived().map((e) => e.id)).toEqual(['a', 'r1', 'r2', 'r4']);
    })();
  });

  test('the acknowledgement flag is true only for the text "true"', async () => {
    const p = phone();
    // Push data arrives as text, so the word "false" is a truthy string and must not count as a
    // request. Even the boolean `true` gives false. Each row has its own resource, or the
    // duplicate check would drop all but the first.
    for (const [id, ack] of [
      ['t', 'true'],
      ['f', 'false'],
      ['b', true],
      ['n', undefined],
    ] as const) {
      await p.push.addReceivedNotificationToQueue({
        type: 'followCase',
        id,
        resourceId: `case-${id}`,
        senderId: 'USR_a',
        ack,
      });
    }
    expect(p.store.listReceived().map((e) => [e.id, e.ack])).toEqual([
      ['t', true],
      ['f', false],
      ['b', false],
      ['n', false],
    ]);
  });

  test('a known notification is only acknowledged, when it asks for it', async () => {
    const p = phone();
    // Known under the id "old", while the pushes below come with new ids. They are recognised by
    // type, sender and resource.
    p.store.putKnown({
      id: 'old',
      type: 'likeComment',
      senderId: 'USR_a',
      resourceId: 'CMT_1',
      date: new Date(),
      expiresAt: new Date(Date.now() + 1000),
      messaging: false,
    });
    const like = { type: 'likeComment', resourceId: 'CMT_1', senderId: 'USR_a' };
    await p.push.onForegroundNotification(push({ ...like, id: 'new', ack: 'true' }));
    await p.push.onForegroundNotification(push({ ...like, id: 'new2' }));
    expect(p.store.listReceived()).toEqual([]);
    // One acknowledgement for two pushes, since "new2" did not ask. It names the id that just
    // arrived and not "old", because the sender looks up its record by the id it sent.
    expect(await p.sentPushes()).toEqual(['USR_a ack new']);
  });
});

describe('processing', () => {
  // Each row breaks one condition for handling: the receiver is the member, and the sender is not.
  // A missing receiver is treated like a wrong one.
  test.each([
    { given: 'addressed to another member', entry: sendMessage({ receiverId: 'USR_x' }) },
    { given: 'without a receiver', entry: { ...sendMessage(), receiverId: undefined } },
    { given: 'sent by the member', entry: sendMessage({ senderId: 'USR_b' }) },
  ])('an entry $given is deleted without a handler', async ({ entry }) => {
    const p = phone();
    await p.push.addReceivedNotificationToQueue(entry);
    await p.push.processReceivedQueue();
    expect(p.store.listReceived()).toEqual([]);
    expect(p.messaging.calls).toEqual([]);
    // The last word of the log line is the verdict of that check, here false, so the test proves
    // that the entry was refused and not merely handled in silence.
    expect(p.logs).toContain('processNotification: n1 sendMessage false');
  });

  test('with nobody signed in only a followers topic entry is handled', async () => {
    // An explicit null means signed out; leaving `uid` out would sign in USR_b.
    const p = phone({ uid: null });
    p.service.profiles.set('USR_a', { name: 'Al' });
    await p.push.addReceivedNotificationToQueue(sendMessage());
    // The receiver is a topic built from the sender's id, not a member, which is why it can be
    // handled without one signed in.
    await p.push.addReceivedNotificationToQueue(followUser({ receiverId: 'Followers_USR_a' }));
    await p.push.processReceivedQueue();
    expect(p.store.listReceived()).toEqual([]);
    // Both entries have left the queue, so the known list is what tells them apart: the follow was
    // handled, the message just deleted.
    expect(p.store.isKnown('f', { resourceId: '', type: 'followUser' })).toBe(true);
    expect(p.messaging.calls).toEqual([]);
  });

  test('a "verification" entry runs the refresh handler once and shows nothing', async () => {
    const p = phone();
    await p.push.addReceivedNotificationToQueue({
      type: 'verification',
      id: 'v',
      senderId: 'USR_service',
      resourceId: 'USR_b',
      receiverId: 'USR_b',
    });
    await p.push.processReceivedQueue();
    // The second run finds the queue empty. A count of 2 would mean that the entry outlived its
    // handling.
    await p.push.processReceivedQueue();
    expect(p.refreshes()).toBe(1);
    expect(p.device.banners).toEqual([]);
  });

  test('a failing head entry holds back nobody: the others go on, it is retried and finally dropped', async () => {
    const p = phone();
    p.service.profiles.set('USR_a', { name: 'Al' });
    p.service.cases.set('CAS_2', 'Knee');
    const entry = (id: string, resourceId: string) => ({
      type: 'shareCase',
      id,
      resourceId,
      senderId: 'USR_a',
      receiverId: 'USR_b',
    });
    // CAS_gone has no title in the fake service, so this entry fails in each run, and it stands
    // first in the queue.
    await p.push.addReceivedNotificationToQueue(entry('bad', 'CAS_gone'));
    await p.push.addReceivedNotificationToQueue(entry('good', 'CAS_2'));
    await p.push.addReceivedNotificationToQueue(sendMessage({ id: 'msg' }));
    p.messaging.routines.take.mockResolvedValue(message());
    await p.push.processReceivedQueue();
    expect(p.store.listReceived().map((e) => e.id)).toEqual(['bad']);
    // Both later entries were shown in the very run in which the head failed, and in their queue
    // order.
    expect(p.device.banners.map((b) => b.message)).toEqual(['Knee', 'hi']);
    // One run is already done, and the loop stops one short of the limit. With a limit of 5 it
    // would make runs 2, 3 and 4, leaving the entry in place, and the run after the next check
    // would be the fifth, which drops it.
    for (let run = 2; run < MAX_ENTRY_ATTEMPTS; run += 1) await p.push.processReceivedQueue();
    expect(p.store.listReceived().map((e) => e.id)).toEqual(['bad']);
    await p.push.processReceivedQueue();
    expect(p.store.listReceived()).toEqual([]);
    expect(p.logs).toContain(
      `-- NOTIFICATION DROPPED bad shareCase after ${MAX_ENTRY_ATTEMPTS} tries`,
    );
  });

  // The status decides. A 4xx answer would be the same next time, so the entry goes at once; a 5xx
  // answer, or an error without a status, may pass, so it stays.
  test.each([
    { given: 'a client error (the profile is gone)', failure: { status: 404 }, kept: false },
    { given: 'a server error', failure: { status: 503 }, kept: true },
    { given: 'a network failure', failure: new Error('offline'), kept: true },
  ])('a social entry failing with $given: kept $kept', async ({ failure, kept }) => {
    const p = phone();
    p.service.failProfile = failure;
    await p.push.addReceivedNotificationToQueue(followUser());
    await p.push.processReceivedQueue();
    expect(p.store.listReceived().length).toBe(kept ? 1 : 0);
    // The failure is recorded whether or not the entry is kept, so a dropped one still leaves its
    // reason.
    expect(p.errors).toEqual([failure]);
  });

  test('an old failing entry is dropped at its next failure', async () => {
    let clock = Date.now();
    const p = phone({ now: () => clock });
    p.service.failProfile = new Error('offline');
    await p.push.addReceivedNotificationToQueue(followUser());
    // Moves the clock 25 hours, 90,000,000 ms, past the entry's arrival. A single run follows, so
    // the drop comes from the age and not from the number of tries.
    clock += 25 * 60 * 60 * 1000;
    await p.push.processReceivedQueue();
    expect(p.store.listReceived()).toEqual([]);
  });

  test('an entry that asks for it is acknowledged to its sender after handling', async () => {
    const p = phone();
    p.messaging.routines.take.mockResolvedValue(message());
    await p.push.addReceivedNotificationToQueue(sendMessage({ ack: 'true' }));
    await p.push.processReceivedQueue();
    // The receipt names the message and the acknowledgement names the push. The receipt comes
    // first because the acknowledgement is sent after the handler has finished; sent earlier, it
    // could confirm an entry whose handling then fails.
    expect(await p.sentPushes()).toEqual(['USR_a messageReceived MSG_1', 'USR_a ack n1']);
  });

  test('entries stored during a run are taken by that run, in order', async () => {
    const p = phone();
    // The first message's handler queues the second, so the new entry arrives while the run is
    // under way. The second adds nothing, which ends the chain.
    p.messaging.routines.take.mockImplementation(async (entry: { resourceId: string }) => {
      if (entry.resourceId === 'MSG_1')
        await p.push.addReceivedNotificationToQueue(sendMessage({ id: 'n2', resourceId: 'MSG_2' }));
      return message({ text: entry.resourceId });
    });
    await p.push.addReceivedNotificationToQueue(sendMessage());
    await p.push.processReceivedQueue();
    // A single run was started, so MSG_2 can be here only if that run looked at the queue again
    // after its first entry.
    expect(p.device.banners.map((b) => b.message)).toEqual(['MSG_1', 'MSG_2']);
  });

  test('the pending fetch queues one entry per message, posts the answer to the log, and processes', async () => {
    const p = phone();
    p.messaging.routines.take.mockResolvedValue(message());
    await p.push.getMyPendingMessageFromServer();
    expect(p.service.logs).toEqual([]);
    p.service.pending = {
      messages: [
        { idPublic: 'MSG_1', author: 'USR_a', metadata: { target: 'USR_c' } },
        { idPublic: 'MSG_2', author: 'USR_a' },
      ],
    };
    // The push of MSG_1 is queued already: the fetch's copy is not stored.
    await p.push.addReceivedNotificationToQueue(sendMessage());
    await p.push.getMyPendingMessageFromServer();
    expect(p.service.logs[0]).toBe(JSON.stringify(p.service.pending));
    // The wait is on the queue itself, so the test does not depend on whether the fetch returns
    // before or after the processing it starts.
    await until(() => p.store.listReceived().length === 0, 'the queue to be processed');
    // MSG_1 was announced both by push and by the fetch, yet it is asked for once.
    expect(p.messaging.named('getOneMessageFromPush')).toEqual([['MSG_1'], ['MSG_2']]);
  });

  test('a push waits for the pending fetch, but a failed fetch still lets its entry be handled', async () => {
    const p = phone();
    // Replaces the method on the object the push instance was given. It rejects with a bare status
    // object, not an Error, so the caller cannot count on a message or a stack.
    p.service.pendingMessages = async () => {
      throw { status: 500 };
    };
    p.messaging.routines.take.mockResolvedValue(message());
    await p.push.onBackgroundNotification(push(sendMessage()));
    // Checked right after the awaited call, without polling: a background push has to finish its
    // work before its promise resolves, whatever became of the fetch.
    expect(p.store.listReceived()).toEqual([]);
    expect(p.messaging.named('getOneMessageFromPush')).toEqual([['MSG_1']]);
  });
});

describe('the queue in the local database', () => {
  beforeAll(async () => {
    await initializeRealmDB();
  });
  // The database outlives a single test. An entry left in the queue would be processed by the next
  // phone, and a known one would make a later push look like a repeat.
  beforeEach(() => {
    for (const c of [
      COLLECTION_KEYS.QV_NOTIFICATION_RECEIVED_QUEUE,
      COLLECTION_KEYS.QV_NOTIFICATIONS,
    ])
      cleanRealmDBCollection(c);
  });

  test('keeps its order across a restart, and the next instance takes the entries in it', async () => {
    let clock = 1_000_000;
    // The clock moves 1 ms at each reading, so no two entries share a time and their order is well
    // defined.
    const first = phone({ store: databasePushStore(), now: () => (clock += 1) });
    // Neither the ids nor the resources are in alphabetical order, so a store that returned
    // entries sorted by key would give n1, n2, n3 and fail the test.
    for (const id of ['n3', 'n1', 'n2'])
      await first.push.addReceivedNotificationToQueue(sendMessage({ id, resourceId: `MSG_${id}` }));
    // A new process: a fresh instance on the same file.
    const second = phone({ store: databasePushStore() });
    // This phone runs on the real clock, which makes the entries look decades old. That does no
    // harm: age is held against an entry when it fails, and these succeed.
    second.messaging.routines.take.mockImplementation(async (e: { resourceId: string }) =>
      message({ text: e.resourceId }),
    );
    await second.push.processReceivedQueue();
    expect(second.device.banners.map((b) => b.message)).toEqual(['MSG_n3', 'MSG_n1', 'MSG_n2']);
    expect(listRealmDBCollection(COLLECTION_KEYS.QV_NOTIFICATION_RECEIVED_QUEUE)).toEqual([]);
  });

  test('a social result is kept as known for 28 days, and a "messageReaded" for a message not stored too', async () => {
    // Held still, so the expiry can be compared exactly: 28 days are 2,419,200,000 ms, which makes
    // it 2,424,200,000.
    const clock = 5_000_000;
    const p = phone({ store: databasePushStore(), now: () => clock });
    p.service.profiles.set('USR_a', { name: 'Al', avatar: '/getFile?name=al.png' });
    p.service.cases.set('CAS_1', 'Hip');
    // With the switch off there is no banner, yet the result must still be stored with its texts,
    // as the check of the collection shows.
    p.service.switches.follow_case = false;
    await p.push.addReceivedNotificationToQueue({
      type: 'followCase',
      id: 'fc',
      resourceId: 'CAS_1',
      senderId: 'USR_a',
      receiverId: 'USR_b',
    });
    await p.push.addReceivedNotificationToQueue({
      type: 'messageReaded',
      id: 'rd',
      resourceId: 'MSG_7',
      senderId: 'USR_a',
      receiverId: 'USR_b',
    });
    await p.push.processReceivedQueue();
    expect(p.device.banners).toEqual([]);
    // Reads the collection directly instead of through the store, so the test covers the fields as
    // they were written.
    const known = listRealmDBCollection(COLLECTION_KEYS.QV_NOTIFICATIONS);
    expect(known).toEqual([
      expect.objectContaining({
        id: 'fc',
        type: 'followCase',
        expiresAt: new Date(clock + 2_419_200_000),
        title: 'Al',
        subtitle: 'notification_follow_case {"title":"Hip"}',
        avatar: '/getFile?name=al.png',
        name: 'Al',
        messaging: false,
      }),
      expect.objectContaining({ id: 'rd', type: 'messageReaded' }),
    ]);
    // Another read mark of that member for that message is known now; another member's is not.
    await p.push.onForegroundNotification(
      push({ type: 'messageReaded', id: 'rd2', resourceId: 'MSG_7', senderId: 'USR_a' }),
    );
    // "rd2" has a new id but the same type, message and sender as "rd", so it counts as known and
    // is not queued.
    expect(p.store.listReceived()).toEqual([]);
    p.member.uid = 'USR_nobody';
    await p.push.addReceivedNotificationToQueue({
      type: 'messageReaded',
      id: 'rd3',
      resourceId: 'MSG_7',
      senderId: 'USR_c',
    });
    // The sender is part of the match for read marks. Without it, the mark of USR_a would hide
    // that of USR_c for the same message.
    expect(
      p.store.isKnown('rd3', { resourceId: 'MSG_7', type: 'messageReaded', senderId: 'USR_c' }),
    ).toBe(false);
  });
});

describe('message handlers and display', () => {
  // Waits for the complete run, so the checks after it need no polling. The fetched message must
  // be set on `take` beforehand.
  const received = async (p: Phone, over: Record<string, string> = {}) => {
    await p.push.addReceivedNotificationToQueue(sendMessage(over));
    await p.push.processReceivedQueue();
  };

  // A title makes it a group, so the author moves into the text: "Al: hi". A system text is
  // instead a key to translate, with target and author as values. For the picture, a local path is
  // put behind the documents folder, and an address from the service goes through `avatarUrl`.
  test.each([
    {
      given: 'a one-to-one message in the foreground',
      state: 'active',
      got: message(),
      banner: { title: 'Al', message: 'hi', avatar: 'file:///docs/avatars/al.png' },
    },
    {
      given: 'a group message',
      state: 'active',
      got: message({ title: 'Ward 3' }),
      banner: { title: 'Ward 3', message: 'Al: hi' },
    },
    {
      given: 'a system message in a group',
      state: 'active',
      got: message({
        title: 'Ward 3',
        system: true,
        text: 'group_title_changed',
        target: 'Ward 4',
      }),
      banner: {
        title: 'Ward 3',
        message: 'group_title_changed {"target":"Ward 4","author":"Al"}',
      },
    },
    {
      given: 'a message from an author without a stored picture',
      state: 'active',
      got: message({ user: { idPublic: 'USR_a', name: 'Al', avatarUri: '/getFile?n=a' } }),
      banner: { title: 'Al', message: 'hi', avatar: 'http://service/getFile?n=a&token=T' },
    },
  ])('$given: a banner', async ({ got, banner }) => {
    const p = phone();
    p.messaging.routines.take.mockResolvedValue(got);
    await received(p);
    // Compares just the fields a row names, so the rows without an avatar say nothing about it.
    expect(p.device.banners).toEqual([expect.objectContaining({ ...banner, durationMs: 5000 })]);
    expect(p.device.posted).toEqual([]);
    // The optional call passes over a missing handler, but the navigation check after it would
    // then fail.
    p.device.banners[0].onPress?.();
    expect(p.navigations).toEqual([['ChatScreen', { id: 'ROM_1' }]]);
  });

  test('the room on screen gets no banner; the message is stored and receipted as usual', async () => {
    const p = phone();
    // Fills the existing object, because the phone's `currentRoute` returns that one; assigning a
    // new object to `p.route` would not reach it. The name and the room id both have to match the
    // message for the banner to be held back.
    Object.assign(p.route, { name: 'ChatScreen', params: { id: 'ROM_1' } });
    p.messaging.routines.take.mockResolvedValue(message());
    await received(p);
    expect(p.device.banners).toEqual([]);
    expect(await p.sentPushes()).toEqual(['USR_a messageReceived MSG_1']);
  });

  // "unknown" is treated like the background: unless the app is known to be active, an in-app
  // banner might be seen by nobody.
  test.each(['background', 'unknown'] as const)(
    'with the app %s: a system notification in "messaging", grouped by room, then the badge',
    async (state) => {
      const p = phone();
      // Sets the state without telling the listeners, so the result depends on the state read at
      // display time.
      p.device.state = state;
      p.messaging.setUnread(4);
      p.messaging.routines.take.mockResolvedValue(
        message({ user: { idPublic: 'USR_a', name: 'Al', avatarUri: '/getFile?n=a' } }),
      );
      await received(p);
      expect(p.device.banners).toEqual([]);
      // The address of the picture carries the session's token: the system never gets it.
      expect(p.device.posted).toEqual([
        {
          title: 'Al',
          message: 'hi',
          channelId: 'messaging',
          data: { messaging: true, roomId: 'ROM_1' },
          groupId: 'ROM_1',
        },
      ]);
      // The badge takes the unread total from messaging, not the number of notifications posted,
      // which is 1 here.
      expect(p.device.badge).toBe(4);
    },
  );

  test('a muted room shows nothing; the receipt goes to the author the service names', async () => {
    const p = phone();
    // Muting concerns the display alone. The message is still fetched and its author still gets
    // the receipt.
    p.messaging.routines.take.mockResolvedValue(
      message({ showNotification: false, author: 'USR_real' }),
    );
    // The push names someone else as its sender.
    await received(p, { senderId: 'USR_forged' });
    expect(p.device.banners).toEqual([]);
    // The address comes from the fetched message, so the sender field of the push has no say in
    // where the receipt goes.
    expect(await p.sentPushes()).toEqual(['USR_real messageReceived MSG_1']);
  });

  // A message already stored means that the earlier report may not have arrived, so it is
  // repeated: 3 for one that was read, 2 for one that was not.
  test.each([
    { readed: true, status: 3 },
    { readed: false, status: 2 },
  ])(
    'a second copy of a stored message (read $readed) reports status $status again',
    async ({ readed, status }) => {
      const p = phone();
      p.messaging.stored.set('MSG_1', { readed });
      await received(p);
      expect(p.messaging.named('updateMessageStatusOnServer')).toEqual([['MSG_1', status]]);
      // The stored copy is enough: fetching again would risk a second banner for a message the
      // member already has.
      expect(p.messaging.named('getOneMessageFromPush')).toEqual([]);
      expect(p.device.banners).toEqual([]);
    },
  );

  test('a group key that does not match: nothing shown, the error recorded, a re-send asked for', async () => {
    const p = phone();
    const mismatch = new Error('Mistmatch key');
    p.messaging.routines.take.mockRejectedValue(mismatch);
    await received(p);
    expect(p.errors).toEqual([mismatch]);
    expect(await p.sentPushes()).toEqual(['USR_a resendMessage MSG_1']);
    // Unlike other failures, this one ends the entry. Trying the same message again would meet the
    // same mismatch; the copy asked for from the author comes as a push of its own.
    expect(p.store.listReceived()).toEqual([]);
  });

  test.each([
    { type: 'messageReceived', call: 'updateMessageSentStatus' },
    { type: 'messageReaded', call: 'updateOneMessageToRead' },
    { type: 'resendMessage', call: 'sendMessageToServer' },
  ])('a $type counts only from a recipient of the message', async ({ type, call }) => {
    const p = phone();
    p.messaging.stored.set('MSG_1', { user: 'USR_b' });
    p.messaging.recipients.set('MSG_1', ['USR_c']);
    // The stranger's entry comes first, so it is judged while nothing has been recorded yet. Its
    // id differs from the other's, and so does its sender, so neither is dropped as a duplicate.
    for (const senderId of ['USR_stranger', 'USR_c']) {
      await p.push.addReceivedNotificationToQueue({
        type,
        id: `${type}-${senderId}`,
        resourceId: 'MSG_1',
        senderId,
        receiverId: 'USR_b',
      });
    }
    await p.push.processReceivedQueue();
    // The two receipts pass on who sent them, while a re-send passes the flag `true` after the
    // message id.
    const expected = call === 'sendMessageToServer' ? ['MSG_1', true] : ['MSG_1', 'USR_c'];
    expect(p.messaging.named(call)).toEqual([expected]);
    // The refused entry is deleted as well, since a stranger would not become a recipient by
    // waiting.
    expect(p.store.listReceived()).toEqual([]);
  });
});

test('a receipt that messaging fails to record waits for the next run', async () => {
  const p = phone();
  p.messaging.recipients.set('MSG_1', ['USR_c']);
  const failure = new Error('the database is busy');
  // Returns a rejected promise instead of throwing, so the handler has to wait for the routine;
  // otherwise the entry would be deleted before the failure is known.
  p.messaging.routines.updateMessageSentStatus = () => Promise.reject(failure);
  await p.push.addReceivedNotificationToQueue({
    type: 'messageReceived',
    id: 'r',
    resourceId: 'MSG_1',
    senderId: 'USR_c',
    receiverId: 'USR_b',
  });
  await p.push.processReceivedQueue();
  // The entry is the only trace of the receipt, so it must survive until messaging has stored it.
  expect(p.store.listReceived().map((e) => e.id)).toEqual(['r']);
  expect(p.errors).toEqual([failure]);
});

describe('social handlers', () => {
  // The id is made from the type, "followCase-1" for followCase, and the tests use it to look the
  // result up among the known ones. The defaults name a case that each test has to add to the
  // service if the handler needs its title.
  const social = async (p: Phone, type: string, over: Record<string, string> = {}) => {
    await p.push.addReceivedNotificationToQueue({
      type,
      id: `${type}-1`,
      resourceId: 'CAS_1',
      senderId: 'USR_a',
      receiverId: 'USR_b',
      ...over,
    });
    await p.push.processReceivedQueue();
  };

  test.each([
    { type: 'followUser', shown: false },
    { type: 'shareCase', shown: true, title: 'Share case Al', text: 'Hip' },
    {
      type: 'followCase',
      shown: true,
      title: 'Al',
      text: 'notification_follow_case {"title":"Hip"}',
    },
    {
      type: 'likeComment',
      shown: true,
      title: 'notification_like_comment {"name":"Al"}',
      text: 'Nice',
    },
    {
      type: 'addComment',
      shown: true,
      title: 'notification_add_comment {"name":"Al","title":"Hip"}',
      text: 'Nice',
    },
  ])('$type: shown $shown, kept as known', async ({ type, shown, title, text }) => {
    const p = phone();
    p.service.profiles.set('USR_a', { name: 'Al' });
    p.service.cases.set('CAS_1', 'Hip');
    // The target is passed for every type, but just the two comment types show it. The case types
    // take their text from the case title.
    await social(p, type, { target: 'Nice' });
    expect(p.device.banners).toEqual(
      shown ? [expect.objectContaining({ title, message: text, onPress: undefined })] : [],
    );
    // A profile without a picture: no picture, and no failure.
    if (shown) expect(p.device.banners[0].avatar).toBeUndefined();
    // Holds for followUser too, which shows nothing, so being known does not depend on having been
    // displayed.
    expect(p.store.isKnown(`${type}-1`, { resourceId: 'CAS_1', type })).toBe(true);
  });

  test.each([
    { type: 'followCase', switch: 'follow_case' },
    { type: 'likeComment', switch: 'like_comment' },
  ])(
    '$type while the switch $switch is off: nothing shown, kept',
    async ({ type, switch: name }) => {
      const p = phone();
      p.service.profiles.set('USR_a', { name: 'Al' });
      p.service.cases.set('CAS_1', 'Hip');
      // The fake has both switches on from the start, so this single change is what silences the
      // type.
      p.service.switches[name] = false;
      await social(p, type);
      expect(p.device.banners).toEqual([]);
      // Keeping it matters although nothing was shown: a repeat of the push is then recognised,
      // even if the switch is turned on in the meantime.
      expect(p.store.isKnown(`${type}-1`, { resourceId: 'CAS_1', type })).toBe(true);
    },
  );

  test('a case answer without a case makes the handler fail and the entry wait', async () => {
    const p = phone();
    p.service.profiles.set('USR_a', { name: 'Al' });
    // No title was added for CAS_1, so looking it up throws an error without a status, and the
    // entry waits for another run instead of being dropped.
    await social(p, 'addComment');
    expect(p.store.listReceived().map((e) => e.id)).toEqual(['addComment-1']);
  });

  test('a posted social notification opens what it names when tapped', async () => {
    const p = phone();
    p.device.state = 'background';
    p.service.profiles.set('USR_a', { name: 'Al', avatar: '/getFile?n=a' });
    p.service.cases.set('CAS_1', 'Hip');
    await social(p, 'followCase');
    expect(p.device.posted).toEqual([
      expect.objectContaining({
        title: 'Al',
        data: expect.objectContaining({ type: 'followCase', resourceId: 'CAS_1' }),
      }),
    ]);
    // Social notifications name no channel; "messaging" is used for chat messages.
    expect(p.device.posted[0].channelId).toBeUndefined();
    p.push.startOnEntry();
    // Hands back the very data that was posted, so the test covers the round trip: what the
    // display writes must be enough for the tap to find its screen.
    p.device.tap({ userInteraction: true, data: p.device.posted[0].data! });
    expect(p.navigations).toEqual([['CaseDetailsScreen', { caseId: 'CAS_1' }]]);
  });

  // The first row has both a room and a social type, and the room wins. A type without a screen,
  // such as likeComment here, leads nowhere instead of failing.
  test.each([
    { data: { roomId: 'ROM_1', type: 'followUser' }, opens: ['ChatScreen', { id: 'ROM_1' }] },
    {
      data: { type: 'followUser', senderId: 'USR_a' },
      opens: ['ProfileScreen', { userId: 'USR_a' }],
    },
    {
      data: { type: 'followCase', resourceId: 'CAS_1' },
      opens: ['CaseDetailsScreen', { caseId: 'CAS_1' }],
    },
    { data: { type: 'likeComment' }, opens: undefined },
  ])('a tap with $data', ({ data, opens }) => {
    const p = phone();
    // Comes before the taps, since nothing would react to them without it.
    p.push.startOnEntry();
    // The same data without a user's touch must not navigate. If it did, the list below would hold
    // two entries.
    p.device.tap({ userInteraction: false, data });
    p.device.tap({ userInteraction: true, data });
    expect(p.navigations).toEqual(opens ? [opens] : []);
  });
});

describe('sign-out', () => {
  test('a push service that never answers keeps the next member from nothing', async () => {
    const changes: string[] = [];
    const p = phone({
      uid: 'USR_gone',
      serviceWaitMs: 30,
      transport: {
        send: async () => ({ status: 200, body: {} }),
        // The signed-out member's group is never answered.
        lookupGroup: (name) =>
          name === 'USR_gone'
            ? new Promise(() => undefined)
            : Promise.resolve({ status: 400, body: null }),
        changeGroup: async (change) => {
          changes.push(`${change.operation} ${change.notification_key_name}`);
          return { status: 200, body: {} };
        },
      },
    });
    // Starts above zero, so that the 0 checked later proves a reset.
    p.device.badge = 2;
    await p.store.ready();
    await p.push.addReceivedNotificationToQueue(sendMessage({ receiverId: 'USR_gone' }));
    const answer = await p.push.signOut('USR_gone');
    // Signing out resolves with null once the wait of 30 ms is over, although the lookup for
    // USR_gone never settles. Without that limit this line would hang.
    expect(answer).toBeNull();
    expect(p.logs[0]).toMatch(/^-- PUSH: device not removed from its group/);
    // The token is deleted even though the device could not be taken out of the group, so pushes
    // still sent to that group have no valid token to reach here.
    expect(p.device.deletedTokens).toHaveLength(1);
    expect(p.device.badge).toBe(0);
    expect(p.store.listReceived()).toEqual([]);
    p.member.uid = 'USR_next';
    await p.push.registerDeviceForPush();
    // Registering may go on after its promise resolves, so the test waits for the group change
    // itself.
    await until(() => changes.length === 1, 'the next registration');
    // The one change is for the new member: the lookup answered 400, so a group is created. The
    // request stuck for USR_gone neither blocks it nor adds a change of its own.
    expect(changes).toEqual(['create USR_next']);
  });
});

describe('sending', () => {
  test('ten sends start in queue order, the first at once and each other one frame later', async () => {
    // Collects the callbacks instead of running them, so a frame passes exactly when the test
    // calls one.
    const frames: (() => void)[] = [];
    const order: string[] = [];
    const transport = jest.fn(async (to: string) => {
      order.push(to);
      return { status: 200, body: {} };
    });
    const q = phone({
      nextFrame: (work) => frames.push(work),
      transport: {
        send: transport,
        lookupGroup: async () => ({ status: 400, body: null }),
        changeGroup: async () => ({ status: 200, body: {} }),
      },
    });
    // The calls are not awaited, so all ten are waiting before the first frame is released.
    for (let i = 0; i < 10; i += 1) void q.push.sendResponse(`Followers_${i}`, `id${i}`);
    await until(() => order.length === 1, 'the first send');
    for (let i = 1; i < 10; i += 1) {
      await until(() => frames.length === 1, `frame ${i}`);
      // With frame i still pending, exactly i sends have started: 1 before the first frame is run,
      // 9 before the last. A send that did not wait for its frame would raise the count.
      expect(order.length).toBe(i);
      frames.shift()!();
      await until(() => order.length === i + 1, `send ${i}`);
    }
    expect(order).toEqual(Array.from({ length: 10 }, (_, i) => `/topics/Followers_${i}`));
    // After the tenth send no further frame is asked for, so an empty queue leaves no timer
    // behind.
    expect(frames).toEqual([]);
  });

  test('a new message is announced again only after a while, and a few times at most', async () => {
    let clock = 0;
    const p = phone({ now: () => clock });
    const announce = () => p.push.sendNewMessageNotification('USR_c', 'MSG_1');
    await announce();
    // The clock has not moved since the first announcement, so this one is held back.
    await announce();
    expect(await p.sentPushes()).toHaveLength(1);
    // Makes two more tries than the limit leaves room for, each a full interval after the last.
    // With a limit of 3, i runs from 1 to 4: the first two go out, which together with the opening
    // one makes 3, and the other two are refused.
    for (let i = 1; i < MAX_NOTIFICATIONS_PER_MESSAGE + 2; i += 1) {
      clock += RENOTIFY_INTERVAL_MS;
      await announce();
    }
    expect(await p.sentPushes()).toHaveLength(MAX_NOTIFICATIONS_PER_MESSAGE);
    // Another recipient of the same message is a count of its own.
    await p.push.sendNewMessageNotification('USR_d', 'MSG_1', 'USR_e');
    await p.push.sendsDrained();
    // The limit for USR_c is used up, yet this one goes out, so the count belongs to the pair of
    // recipient and message.
    expect(p.sent.at(-1)).toEqual({
      to: 'group:USR_d',
      data: {
        type: 'sendMessage',
        resourceId: 'MSG_1',
        target: 'USR_e',
        id: expect.any(String),
        senderId: 'USR_b',
        receiverId: 'USR_d',
      },
    });
  });

  test('a send asking for an acknowledgement is stored, re-sent with its id, and gone at the acknowledgement', async () => {
    const sends: Record<string, unknown>[] = [];
    const p = phone({
      // A fixed time makes the dates of the record predictable. Months count from zero, so the
      // expiry 28 days after the 10th of month 0, which has 31 days, falls on the 7th of month 1.
      now: () => new Date(2026, 0, 10, 9, 30).getTime(),
      transport: {
        send: async (_to, data) => {
          sends.push(data);
          return { status: 200, body: {} };
        },
        lookupGroup: async () => ({ status: 200, body: { notification_key: 'KEY_c' } }),
        changeGroup: async () => ({ status: 200, body: {} }),
      },
    });
    // With nothing stored, a run must send nothing. This also makes `sends[0]` below the first
    // send of the queued push.
    await p.push.processSendedQueue();
    await p.push.sendsDrained();
    expect(sends).toEqual([]);
    p.push.queuePushNotification('USR_c', {
      type: 'sendMessage',
      resourceId: 'MSG_1',
      target: 'x',
    });
    await p.push.sendsDrained();
    const [record] = p.store.listSent();
    // The record keeps the member's id and not the group key, so a later send can look the group
    // up afresh. Its id is the one that went out, by which the acknowledgement will find it.
    expect(record).toEqual({
      id: sends[0].id,
      to: 'USR_c',
      type: 'sendMessage',
      senderId: 'USR_b',
      resourceId: 'MSG_1',
      target: 'x',
      ack: true,
      date: new Date(2026, 0, 10, 9, 30),
      expiresAt: new Date(2026, 1, 7, 9, 30),
    });
    await p.push.processSendedQueue();
    await p.push.sendsDrained();
    // The id stays the same across sends, so an acknowledgement of either copy settles the record,
    // and the receiver can recognise the second as a repeat.
    expect(sends[1]).toEqual({
      id: record.id,
      type: 'sendMessage',
      senderId: 'USR_b',
      resourceId: 'MSG_1',
      receiverId: 'USR_c',
      ack: true,
    });
    // Sending again must not store a second record, or one acknowledgement could not clear them
    // both.
    expect(p.store.listSent()).toHaveLength(1);
    // Carries no sender: the id alone is enough to find the record.
    await p.push.onForegroundNotification(push({ type: 'ack', id: record.id }));
    expect(p.store.listSent()).toEqual([]);
  });
});

// Keeps the default instance's steps out of the way of these tests' timers.
afterAll(settle);
