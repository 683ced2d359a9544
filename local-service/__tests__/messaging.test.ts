/** @jest-environment node */
import { randomUUID } from 'node:crypto';
import type { Socket } from 'socket.io-client';

import { DEMO_MEMBERS } from '../seed/demo';
import { connectSocket, nextEvent, postForm } from '../testing';
import { signedInService } from './signedInService';

const [anna, jonas, lucia, tom] = DEMO_MEMBERS;
const BOARD = 'ROM_demo-cardiology-board';
const IGK = 'd'.repeat(64);
const sockets: Socket[] = [];
// Declared before the service: Jest runs these hooks in order, so the sockets close first.
afterAll(() => sockets.forEach((socket) => socket.close()));
const world = signedInService(DEMO_MEMBERS);
const { tokens } = world;

const as = (
  who: { id: string } | null,
  method: 'GET' | 'POST',
  path: string,
  body?: unknown,
  query?: Record<string, string>,
) => world.request(who, method, path, { body, query });

async function listen(who: { id: string }) {
  const socket = await connectSocket(world.service, 'messaging', { token: tokens[who.id] });
  sockets.push(socket);
  return socket;
}

function upload(who: { id: string }, path: string, data: Record<string, unknown>) {
  const form = new FormData();
  form.append('#data', JSON.stringify(data));
  return postForm(world.service, path, form, tokens[who.id]);
}

const post = (
  idRoom: string,
  keys: { idPublic: string; key: string | null }[] | null,
  id = `MSG_${randomUUID()}`,
) => ({
  message: {
    author: anna.id,
    idPublic: id,
    idRoom,
    status: 0,
    text: 'Y2lwaGVy',
    mac: 'a'.repeat(96) + IGK,
    images: [],
    multimedia: [],
    newKeystore: keys,
    igk: IGK,
    info: 0,
    metadata: { target: 'Ward' },
  },
});

describe('messaging routes', () => {
  test.each([
    {
      given: 'the rooms, the own id left out',
      who: anna,
      method: 'GET' as const,
      path: '/messaging',
      query: { since: '0' },
      status: 200,
      check: (b: any) =>
        expect(b.rooms.find((r: any) => r.idPublic === BOARD)).toMatchObject({
          users: [jonas.id],
          admins: [anna.id],
          type: 'group',
        }),
    },
    {
      given: 'the rooms without a token',
      who: null,
      method: 'GET' as const,
      path: '/messaging',
      status: 401,
    },
    {
      given: 'the rooms since no number',
      who: anna,
      method: 'GET' as const,
      path: '/messaging',
      query: { since: 'yesterday' },
      status: 400,
    },
    {
      given: 'the members of a room not one’s own',
      who: lucia,
      method: 'GET' as const,
      path: `/messaging/users/${BOARD}`,
      status: 403,
    },
    {
      given: 'a room of a malformed id',
      who: anna,
      method: 'GET' as const,
      path: '/messages/getRoomData/..%2Fx',
      status: 400,
    },
    {
      given: 'the stored key with a wrong password',
      who: anna,
      path: '/messages/getMessagingTools',
      body: { credential: 'wrong-1' },
      status: 403,
    },
    {
      given: 'a public key that is none',
      who: anna,
      path: '/messaging/setUserKey',
      body: { key: 'hello' },
      status: 400,
    },
    {
      given: 'a conversation with oneself',
      who: anna,
      path: '/messages/createRoom',
      body: { idPublic: anna.id, roomId: `ROM_${randomUUID()}` },
      status: 400,
    },
    {
      given: 'a message to a room not one’s own',
      who: lucia,
      path: '/messaging/message',
      body: post(BOARD, null),
      status: 403,
    },
    {
      given: 'a message without its mac',
      who: anna,
      path: '/messaging/message',
      body: { message: { idPublic: `MSG_${randomUUID()}`, idRoom: BOARD } },
      status: 400,
    },
    {
      given: 'a rename by a member who is no admin',
      who: jonas,
      path: '/messages/changeGroupTitle',
      body: { room: BOARD, title: 'Mine' },
      status: 403,
    },
    {
      given: 'a kick by a member who is no admin',
      who: jonas,
      path: '/messages/leaveGroup',
      body: { room: BOARD, user: anna.id },
      status: 403,
    },
    {
      given: 'adding members by a member who is no admin',
      who: jonas,
      path: '/messages/joinGroup',
      body: { room: BOARD, keys: { [tom.id]: 'k' }, igk: IGK },
      status: 403,
    },
    {
      given: 'joining a private group by its link, not being a member',
      who: lucia,
      path: '/messages/joinPublicGroup',
      body: { room: BOARD },
      status: 403,
    },
    {
      given: 'delivery states of too many messages',
      who: anna,
      path: '/messages/checkMessagesStatus',
      body: { messagesIds: Array(1001).fill('MSG_x') },
      status: 400,
    },
  ])(
    '$given answers $status',
    async ({ who, method = 'POST', path, body, query, status, check }) => {
      const answer = await as(who, method === 'GET' ? 'GET' : 'POST', path, body, query);
      expect(answer.status).toBe(status);
      check?.(answer.body);
    },
  );

  test('a message reaches its recipients with their keys, and its delivery state its author', async () => {
    const [annaSocket, jonasSocket] = await Promise.all([listen(anna), listen(jonas)]);
    // Jonas holds no key of this key set yet: the phone must make and send new keys.
    expect((await as(anna, 'POST', '/messaging/message', post(BOARD, null))).status).toBe(400);

    const announced = nextEvent<any>(jonasSocket, 'newMessageReceived');
    const sent = post(BOARD, [{ idPublic: jonas.id, key: 'for-jonas' }]);
    // The author is the token's member, whatever the body says.
    sent.message.author = tom.id;
    expect(await as(anna, 'POST', '/messaging/message', sent)).toEqual({ status: 200, body: {} });
    const id = sent.message.idPublic;
    expect(await announced).toEqual({
      id: expect.any(String),
      type: 'sendMessage',
      senderId: anna.id,
      resourceId: id,
      receiverId: jonas.id,
      target: 'Ward',
    });

    expect(
      (await as(jonas, 'POST', '/messages/getPendingMessages', {})).body.messages,
    ).toContainEqual({ idPublic: id, author: anna.id, metadata: { target: 'Ward' } });
    const fetched = await as(jonas, 'GET', `/messages/message/${id}`);
    expect(fetched.body).toMatchObject({
      message: { author: anna.id, status: 0, legacy: false },
      groupKeys: 'for-jonas',
      video: [],
    });
    expect((await as(lucia, 'GET', `/messages/message/${id}`)).status).toBe(403);
    expect((await as(lucia, 'GET', `/messages/message/MSG_${randomUUID()}`)).status).toBe(404);

    const reported = nextEvent<any>(annaSocket, 'updateOneMessageStatus');
    await as(jonas, 'POST', '/messages/updateOneMessageStatus', {
      idRoom: BOARD,
      idMessage: id,
      status: 3,
    });
    expect(await reported).toEqual({
      idMessage: id,
      senderId: jonas.id,
      status: 3,
      hasError: false,
    });
    expect(
      (await as(anna, 'POST', '/messages/checkMessagesStatus', { messagesIds: [id] })).body,
    ).toEqual([{ idPublic: id, status: 3 }]);
    // Only the author learns the states of a message.
    expect(
      (await as(jonas, 'POST', '/messages/checkMessagesStatus', { messagesIds: [id] })).body,
    ).toEqual([]);
    expect(
      (
        await as(lucia, 'POST', '/messages/updateOneMessageStatus', {
          idRoom: BOARD,
          idMessage: id,
          status: 2,
        })
      ).status,
    ).toBe(404);
  });

  test('a message its recipient could not open is listed for its author and goes out again when posted anew', async () => {
    const jonasSocket = await listen(jonas);
    const sent = post(BOARD, [{ idPublic: jonas.id, key: 'for-jonas' }]);
    await as(anna, 'POST', '/messaging/message', sent);
    const id = sent.message.idPublic;
    await as(jonas, 'POST', '/messages/updateOneMessageStatus', {
      idRoom: BOARD,
      idMessage: id,
      status: 2,
      hasError: true,
    });
    expect((await as(anna, 'POST', '/messaging/checkError', {})).body.messages).toContain(id);

    const again = nextEvent<any>(jonasSocket, 'newMessageReceived');
    sent.message.newKeystore = [{ idPublic: jonas.id, key: 'new-for-jonas' }];
    sent.message.igk = 'e'.repeat(64);
    expect((await as(anna, 'POST', '/messaging/message', sent)).status).toBe(200);
    expect(await again).toMatchObject({ resourceId: id });
    expect((await as(anna, 'POST', '/messaging/checkError', {})).body.messages).not.toContain(id);
    expect((await as(jonas, 'GET', `/messages/message/${id}`)).body.groupKeys).toBe(
      'new-for-jonas',
    );
    // Another member cannot take over the message's id.
    expect(
      (
        await as(jonas, 'POST', '/messaging/message', {
          message: { ...sent.message, idRoom: BOARD },
        })
      ).status,
    ).toBe(409);
  });

  test('a one-to-one room is made once; the members’ existing room wins over a new id', async () => {
    const first = await as(tom, 'POST', '/messages/createRoom', {
      idPublic: jonas.id,
      roomId: `ROM_${randomUUID()}`,
    });
    expect(first.body).toMatchObject({
      type: 'single',
      users: [{ idPublic: jonas.id }],
      accepted: true,
    });
    const second = await as(jonas, 'POST', '/messages/createRoom', {
      idPublic: tom.id,
      roomId: `ROM_${randomUUID()}`,
    });
    expect(second.body).toMatchObject({
      idPublic: first.body.idPublic,
      users: [{ idPublic: tom.id }],
      accepted: false,
    });
    expect(
      (await as(jonas, 'POST', '/messages/acceptConversation', { room: first.body.idPublic }))
        .status,
    ).toBe(200);
    expect(
      (
        await as(lucia, 'POST', '/messages/createRoom', {
          idPublic: jonas.id,
          roomId: first.body.idPublic,
        })
      ).status,
    ).toBe(409);
  });

  test('a group’s admin adds, renames and removes; a member leaves; a public group takes anyone', async () => {
    expect(
      (
        await upload(tom, '/messages/createRoom', {
          idPublic: [jonas.id],
          title: 'Ours',
          isPublic: false,
        })
      ).status,
    ).toBe(403);
    const group = (
      await upload(anna, '/messages/createRoom', {
        idPublic: [jonas.id],
        title: 'Ward 9',
        isPublic: false,
      })
    ).body;
    expect(group).toMatchObject({
      title: 'Ward 9',
      admins: [anna.id],
      users: [{ idPublic: jonas.id }],
    });
    const joined = await as(anna, 'POST', '/messages/joinGroup', {
      room: group.idPublic,
      keys: { [lucia.id]: 'for-lucia', [jonas.id]: 'for-jonas' },
      igk: IGK,
    });
    expect(joined.body).toEqual({ ETAG: expect.any(String), usersAdded: [lucia.id] });
    expect(
      (
        await as(anna, 'POST', '/messages/changeGroupTitle', {
          room: group.idPublic,
          title: 'Ward 9 nights',
        })
      ).status,
    ).toBe(200);
    expect(
      (await as(anna, 'POST', '/messages/leaveGroup', { room: group.idPublic, user: lucia.id }))
        .status,
    ).toBe(200);
    expect((await as(lucia, 'GET', `/messages/getRoomData/${group.idPublic}`)).status).toBe(403);
    // The last admin leaves: the longest member takes over.
    expect(
      (await as(anna, 'POST', '/messages/leavePublicGroup', { room: group.idPublic })).status,
    ).toBe(200);
    expect((await as(jonas, 'GET', `/messages/getRoomData/${group.idPublic}`)).body).toMatchObject({
      title: 'Ward 9 nights',
      admins: [jonas.id],
      users: [],
    });

    const club = (await upload(jonas, '/messages/createPublicGroup', { title: 'ECG club' })).body;
    expect(club).toMatchObject({ isPublic: true, admins: [jonas.id] });
    expect(
      (await as(lucia, 'POST', '/messages/searchByName', { search: 'ECG' })).body.list,
    ).toMatchObject([{ idPublic: club.idPublic }]);
    expect(
      (await as(lucia, 'POST', '/messages/joinPublicGroup', { room: club.idPublic })).body,
    ).toMatchObject({ users: [{ idPublic: jonas.id }] });
    // A member opening their private group's link: the room as it is, nobody added.
    const before = (await as(jonas, 'GET', `/messages/getRoomData/${group.idPublic}`)).body;
    const opened = await as(jonas, 'POST', '/messages/joinPublicGroup', { room: group.idPublic });
    expect(opened.status).toBe(200);
    expect(opened.body).toMatchObject({ idPublic: group.idPublic, users: before.users });
  });
  test('a removed member reads nothing posted after the removal; one who leaves posts the notice of it once', async () => {
    const group = (
      await upload(anna, '/messages/createRoom', {
        idPublic: [jonas.id, lucia.id],
        title: 'Night shift',
        isPublic: false,
      })
    ).body;
    const room = group.idPublic;
    const toBoth = [
      { idPublic: jonas.id, key: 'for-jonas' },
      { idPublic: lucia.id, key: 'for-lucia' },
    ];
    const before = post(room, toBoth);
    expect((await as(anna, 'POST', '/messaging/message', before)).status).toBe(200);
    await as(anna, 'POST', '/messages/leaveGroup', { room, user: lucia.id });

    // Lucia is gone: no key of hers is asked for, and what follows is not hers to read.
    const after = post(room, null);
    expect((await as(anna, 'POST', '/messaging/message', after)).status).toBe(200);
    const luciaPending = (await as(lucia, 'POST', '/messages/getPendingMessages', {})).body
      .messages;
    expect(luciaPending.map((m: any) => m.idPublic)).not.toContain(after.message.idPublic);
    expect((await as(lucia, 'GET', `/messages/message/${after.message.idPublic}`)).status).toBe(
      403,
    );
    expect((await as(lucia, 'GET', `/messages/message/${before.message.idPublic}`)).status).toBe(
      200,
    );
    // A removed member posts nothing, not even a leave notice.
    const kicked = post(room, null);
    kicked.message.info = 5;
    expect((await as(lucia, 'POST', '/messaging/message', kicked)).status).toBe(403);

    // Jonas leaves himself: his notice goes out once, anything else is refused.
    await as(jonas, 'POST', '/messages/leavePublicGroup', { room });
    const ordinary = post(room, null);
    expect((await as(jonas, 'POST', '/messaging/message', ordinary)).status).toBe(403);
    expect((await as(jonas, 'GET', `/messaging/users/${room}`)).body.users).toEqual([
      { idPublic: anna.id, userKey: null },
    ]);
    const notice = post(room, [{ idPublic: anna.id, key: 'for-anna' }]);
    notice.message.info = 5;
    expect((await as(jonas, 'POST', '/messaging/message', notice)).status).toBe(200);
    const annaPending = (await as(anna, 'POST', '/messages/getPendingMessages', {})).body.messages;
    expect(annaPending.map((m: any) => m.idPublic)).toContain(notice.message.idPublic);
    const second = post(room, [{ idPublic: anna.id, key: 'for-anna' }]);
    second.message.info = 5;
    expect((await as(jonas, 'POST', '/messaging/message', second)).status).toBe(403);
    expect((await as(jonas, 'GET', `/messaging/users/${room}`)).status).toBe(403);
  });

  test('the notice of a removal reaches the member removed, once, and nothing after it', async () => {
    const room = (
      await upload(anna, '/messages/createRoom', {
        idPublic: [jonas.id, lucia.id, tom.id],
        title: 'Day shift',
        isPublic: false,
      })
    ).body.idPublic;
    const keys = [anna, jonas, lucia, tom].map((m) => ({ idPublic: m.id, key: `for-${m.id}` }));
    expect((await as(anna, 'POST', '/messaging/message', post(room, keys))).status).toBe(200);
    const pendingFor = async (who: { id: string }) =>
      (
        (await as(who, 'POST', '/messages/getPendingMessages', {})).body.messages as {
          idPublic: string;
        }[]
      ).map((m) => m.idPublic);
    const notice = (by: { id: string }, igk = IGK, newKeys: typeof keys | null = null) => {
      const sent = post(room, newKeys);
      sent.message.info = 4;
      sent.message.igk = igk;
      return as(by, 'POST', '/messaging/message', sent).then((answer) => ({
        answer,
        id: sent.message.idPublic,
      }));
    };

    // Anna removes Lucía, then Tom; each notice tells the one removed longest ago.
    await as(anna, 'POST', '/messages/leaveGroup', { room, user: lucia.id });
    await as(anna, 'POST', '/messages/leaveGroup', { room, user: tom.id });
    // A member who removed no one tells no one removed.
    const byJonas = await notice(jonas);
    expect(byJonas.answer.status).toBe(200);
    const first = await notice(anna);
    expect(first.answer.status).toBe(200);
    // Tom's notice under keys made after his removal: refused until they are made for him
    // too, and the members listed for new keys name him until he is told.
    const listed = async () =>
      ((await as(anna, 'GET', `/messaging/users/${room}`)).body.users as { idPublic: string }[])
        .map((u) => u.idPublic)
        .sort();
    expect(await listed()).toEqual([jonas.id, tom.id].sort());
    const fresh = 'e'.repeat(64);
    expect((await notice(anna, fresh, [{ idPublic: jonas.id, key: 'new' }])).answer.status).toBe(
      400,
    );
    const second = await notice(anna, fresh, [
      { idPublic: jonas.id, key: 'new' },
      { idPublic: tom.id, key: 'new-for-tom' },
    ]);
    expect(second.answer.status).toBe(200);
    expect(await listed()).toEqual([jonas.id]);
    const third = await notice(anna, fresh);
    expect(third.answer.status).toBe(200);
    const later = post(room, null);
    later.message.igk = fresh;
    expect((await as(anna, 'POST', '/messaging/message', later)).status).toBe(200);

    for (const [who, told, key] of [
      [lucia, first.id, `for-${lucia.id}`],
      [tom, second.id, 'new-for-tom'],
    ] as const) {
      expect(await pendingFor(who)).toContain(told);
      expect((await as(who, 'GET', `/messages/message/${told}`)).body).toMatchObject({
        message: { info: 4 },
        groupKeys: key,
      });
      for (const id of [byJonas.id, first.id, second.id, third.id, later.message.idPublic]) {
        if (id !== told) expect((await as(who, 'GET', `/messages/message/${id}`)).status).toBe(403);
      }
    }

    // Posted again, a notice is nothing new: the next removal waits for its own.
    await as(anna, 'POST', '/messages/leaveGroup', { room, user: jonas.id });
    const again = post(room, null, first.id);
    again.message.info = 4;
    expect((await as(anna, 'POST', '/messaging/message', again)).status).toBe(200);
    const fourth = await notice(anna);
    expect(await pendingFor(jonas)).toEqual(expect.arrayContaining([fourth.id]));
    expect((await as(jonas, 'GET', `/messages/message/${fourth.id}`)).status).toBe(200);
  });
});
