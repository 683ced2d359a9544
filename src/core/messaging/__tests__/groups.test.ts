/** @jest-environment node */
import { PNG } from 'pngjs';

import type { LocalService } from '../../../../local-service';
import { DEMO_MEMBERS } from '../../../../local-service/seed/demo';
import { SERVICE_START_TIMEOUT_MS, startTestService } from '../../../../local-service/testing';
import { allActions } from '../../../store';
import type { StoreItem } from '../../../store/types';
import { until } from '../../../testing/until';
import { closePhones, pushBus, servicePhone, type ServicePhone } from './servicePhones';

/**
 * The letters used below follow this order: a is Anna's phone, b Jonas's, c Lucía's, d Tom's and e
 * Mara's. The names expected in the notices depend on it.
 */
const [anna, jonas, lucia, tom, mara] = DEMO_MEMBERS;
let service: LocalService;
let a: ServicePhone;
let b: ServicePhone;
let c: ServicePhone;
let d: ServicePhone;
let e: ServicePhone;
/**
 * One bus is shared by the five phones, and closePhones needs the same one when they are shut
 * down.
 */
const bus = pushBus();

beforeAll(async () => {
  service = await startTestService();
  [a, b, c, d, e] = await Promise.all(
    [anna, jonas, lucia, tom, mara].map((member) => servicePhone(service, bus, member)),
  );
  // A knows the others from the member search, as the screens put them into the store.
  for (const text of ['e', 'a']) {
    // The two searches together must cover the members whose names A's notices quote later. Each
    // answer is dispatched into A's store, which is where the names have to be before a group is
    // created.
    const found = (await a.http.port.searchByName(text)) as { list: StoreItem[] };
    a.store.dispatch(allActions.searchUsers({ from: 'server', data: found.list }));
  }
}, SERVICE_START_TIMEOUT_MS);

afterAll(async () => {
  await closePhones(bus, [a, b, c, d, e]);
  // The optional call covers a beforeAll that failed before the service was assigned.
  await service?.close();
});

const message = (phone: ServicePhone, id: string) => phone.context.chat.getMessage(id);
/**
 * True once no post of this phone is under way. It says nothing about whether the other phones
 * have received anything.
 */
const settled = (phone: ServicePhone) => phone.context.sending.inFlight().size === 0;
/**
 * Reads system messages straight from the phone's database, oldest first. Tests pick notices by
 * position, so index 0 is the creation on the founder's phone and the last entry is the newest
 * change.
 */
const notices = (phone: ServicePhone, room: string) =>
  phone.db
    .filter('messages', { query: { where: '"idRoom" = ? AND "system" = 1', args: [room] } })
    .sort((x, y) => x.createdAt.getTime() - y.createdAt.getTime());
/**
 * The creator is A in each call, and the list holds only the others. Awaiting the promise means
 * the room and its creation notice are already stored on A's phone when the id comes back.
 */
const groupOf = async (members: ServicePhone[], title = 'Ward') =>
  (
    await a.context.groups.createGroup(
      members.map((m) => m.memberId),
      title,
    ).promise
  ).idPublic;

describe('creating', () => {
  test('a group of two: the room, both members and a pending notice, the group first in the list', async () => {
    // With both recipients offline, the notice can become sent only through the service accepting
    // it, not through a receipt from B or C.
    b.goOffline();
    c.goOffline();
    try {
      const group = await groupOf([b, c], 'Ward 12');
      expect(a.context.chat.getRoom(group)).toMatchObject({
        type: 'group',
        title: 'Ward 12',
        users: [b.memberId, c.memberId],
        admins: [a.memberId],
      });
      // The room keeps bare ids, so the members' records have to be stored beside it for their
      // names to be found.
      expect(a.context.chat.getRoomUser(b.memberId)?.name).toBe('Jonas Weber');
      expect(a.context.chat.getRoomUser(c.memberId)?.name).toBe('Lucía García');
      const [created] = notices(a, group);
      expect(created).toMatchObject({ text: 'group_created', target: 'Ward 12', system: true });
      // The recipients are the other members; the author is not among them.
      expect(a.context.chat.getMessageMeta(created.idPublic)?.to).toEqual([b.memberId, c.memberId]);
      expect(a.context.conversations.getListOfConversations().rooms[0].idPublic).toBe(group);
      await until(() => message(a, created.idPublic)?.sent === true, 'the notice');
    } finally {
      // The phones are shared by the whole file, so they are reconnected even when an expectation
      // above fails.
      await b.reconnect();
      await c.reconnect();
    }
  });

  test('a public group: public, no members, a notice with nobody to tell', async () => {
    const club = (await a.context.groups.createPublicGroup('Pulmo club').promise).idPublic;
    expect(a.context.chat.getRoom(club)).toMatchObject({ isPublic: true, users: [] });
    const [created] = notices(a, club);
    await until(() => message(a, created.idPublic)?.sent === true, 'the notice');
    // A push is a triple whose third element is the message id. With an empty member list the post
    // is still accepted, but no push carries this notice's id.
    expect(a.pushes.filter(([, , id]) => id === created.idPublic)).toEqual([]);
  });

  test('a refused creation stores nothing and posts nothing', async () => {
    const rooms = a.db.count('rooms');
    const messages = a.db.count('messages');
    // The same call succeeds for A elsewhere, so the 403 depends on who is asking and not on the
    // arguments.
    await expect(
      e.context.groups.createGroup([b.memberId], 'Not allowed').promise,
    ).rejects.toMatchObject({ status: 403 });
    expect(a.db.count('rooms')).toBe(rooms);
    expect(a.db.count('messages')).toBe(messages);
    // This looks at every call E has made since the start, so it holds only while no earlier test
    // lets E post a message.
    expect(e.http.calls.filter((call) => call.path === '/messaging/message')).toEqual([]);
  });
});

describe('members', () => {
  test('adding three posts three notices; the join carries a placeholder per member', async () => {
    const group = await groupOf([b], 'Adds');
    // One call adds three members. The notices are posted one per member rather than one for the
    // whole call.
    await a.context.groups.joinGroup(group, [c.memberId, d.memberId, e.memberId]).promise;
    const join = a.http.calls.find((call) => call.path === '/messages/joinGroup');
    // toEqual compares the whole body, so an additional field or a missing member id fails the
    // test.
    expect(join?.body).toEqual({
      room: group,
      keys: { [c.memberId]: 'ff', [d.memberId]: 'ff', [e.memberId]: 'ff' },
      igk: '',
    });
    // The additions keep the order of the ids passed in. The creation notice comes first because
    // its timestamp is the earliest.
    expect(notices(a, group).map((m) => [m.text, m.target])).toEqual([
      ['group_created', 'Adds'],
      ['group_added', 'Lucía García'],
      ['group_added', 'Tom Fischer'],
      ['group_added', 'Mara Novak'],
    ]);
    // New members are appended after the existing ones. A's own id is left out of the list on A's
    // phone.
    expect(a.context.chat.getRoom(group)?.users).toEqual([
      b.memberId,
      c.memberId,
      d.memberId,
      e.memberId,
    ]);
    // Each new member reads what follows.
    await a.context.sending.sendMessage(group, { text: 'all here' });
    // Offset 0 and limit 1 give the newest message of the room, here the text just sent and not a
    // notice.
    const [last] = a.context.chat.readMessagesFromCoversation(group, 0, 1);
    for (const phone of [b, c, d, e]) {
      await until(() => message(phone, last.idPublic)?.text === 'all here', phone.name);
    }
  });

  test('joinGroup takes a list of members only', () => {
    // The error is thrown during the call itself, before a promise exists, hence the arrow
    // function and toThrow. The cast gets a plain string past the type checker.
    expect(() => a.context.groups.joinGroup('ROM_x', 'USR_1' as unknown as string[])).toThrow(
      'joinGroup expects an array of user ids',
    );
  });

  test.each([
    { given: 'another member removed', self: false, notice: 'group_kick_user', rejected: false },
    { given: 'oneself leaving', self: true, notice: 'group_leave', rejected: true },
  ])('$given', async ({ self, notice, rejected }) => {
    const group = await groupOf([b, c], `Leave ${self}`);
    // Both conditions matter: A's creation post must be finished, and B must hold exactly that one
    // notice, before the membership changes. Otherwise the two notices could overlap.
    await until(() => settled(a) && notices(b, group).length === 1, 'the group on B');
    // Both rows go through leaveGroup. Passing A's own id means leaving, and passing C's id means
    // removing C, which selects the notice text and the effect on the room.
    const who = self ? a : c;
    await a.context.groups.leaveGroup(group, who.memberId).promise;
    const [, posted] = notices(a, group);
    expect(posted).toMatchObject({ text: notice, target: self ? 'Anna Keller' : 'Lucía García' });
    // The notice goes to the room as it was, the removed member included.
    expect(a.context.chat.getMessageMeta(posted.idPublic)?.to).toEqual([b.memberId, c.memberId]);
    // When A leaves, the list stays [B, C] and the room is marked rejected. When C is removed, the
    // list shrinks to [B] and A's room stays writable.
    expect(a.context.chat.getRoom(group)).toMatchObject({
      rejected,
      users: self ? [b.memberId, c.memberId] : [b.memberId],
    });
    // The stored member record outlives the membership, so a name can still be found for C.
    expect(a.context.chat.getRoomUser(c.memberId)).not.toBeNull();
    await until(() => message(b, posted.idPublic)?.text === notice, 'B to get the notice');
    // A phone leaves its own member out of the list. B therefore shows [C] after A has left, and
    // [A] after C was removed.
    expect(b.context.chat.getRoom(group)?.users).toEqual(self ? [c.memberId] : [a.memberId]);
    // C gets it too; removed, C keeps the room and its messages, read-only.
    await until(() => message(c, posted.idPublic)?.text === notice, 'C to get the notice');
    // Only the removed member's own phone turns the room read-only. If A leaves instead, C remains
    // a member and the flag stays false.
    expect(c.context.chat.getRoom(group)?.rejected).toBe(!self);
    expect(c.store.getState().rooms.list[group]?.data).toMatchObject({ rejected: !self });
    expect(notices(c, group).map((m) => m.text)).toEqual(['group_created', notice]);
  });

  test('one removed from a public group is told and reads no more; added again, reads on', async () => {
    const club = (await a.context.groups.createPublicGroup('Open ward').promise).idPublic;
    await c.context.groups.joinPublicGroup(club).promise;
    await c.context.sending.sendMessage(club, { text: 'hello' });
    const [hello] = c.context.chat.readMessagesFromCoversation(club, 0, 1);
    // C's message has to reach A before the removal, so that it counts as written while C was
    // still a member.
    await until(() => message(a, hello.idPublic) !== null, 'A to read C');
    await a.context.groups.leaveGroup(club, c.memberId).promise;
    // Position 0 is the creation notice. C's joining by itself put no notice on A's phone in
    // between, so the removal is at position 1.
    const [, kick] = notices(a, club);
    expect(kick).toMatchObject({ text: 'group_kick_user', target: 'Lucía García' });
    // The group still shows itself to C, who is no longer in it.
    await until(() => message(c, kick.idPublic) !== null, 'C to get the notice');
    expect(c.context.chat.getRoom(club)?.rejected).toBe(true);

    // Being added again by a member goes through joinGroup, and its notice clears the read-only
    // mark on C's phone.
    await a.context.groups.joinGroup(club, [c.memberId]).promise;
    const [, , added] = notices(a, club);
    await until(() => message(c, added.idPublic) !== null, 'C to get the addition');
    expect(c.context.chat.getRoom(club)?.rejected).toBe(false);
  });

  test('leaving a public group posts the notice and keeps the room, read-only', async () => {
    const club = (await b.context.groups.createPublicGroup('Night owls').promise).idPublic;
    await c.context.groups.joinPublicGroup(club).promise;
    // The joiner's phone lists the members it found, here only the founder, and leaves itself out.
    expect(c.context.chat.getRoom(club)).toMatchObject({ users: [b.memberId], isPublic: true });
    expect(c.context.chat.getRoomUser(b.memberId)?.name).toBe('Jonas Weber');
    await c.context.groups.leavePublicGroup(club).promise;
    // The leave notice is the first system message on C's phone, because joining stored none
    // there.
    const [left] = notices(c, club);
    expect(left).toMatchObject({ text: 'group_leave', target: 'Lucía García' });
    expect(c.context.chat.getRoom(club)?.rejected).toBe(true);
    // A room that was left stays in the conversation list; only writing ends.
    expect(c.context.conversations.getListOfConversations().rooms.map((r) => r.idPublic)).toContain(
      club,
    );
    await until(() => message(b, left.idPublic)?.text === 'group_leave', 'B to get it');
  });
});

describe('title, avatar and mute', () => {
  // The tests of this block share one group and run in order. Its title goes from "Rename me" to
  // "Renamed" to "With icon", so moving a test changes what the next one finds.
  let group: string;

  beforeAll(async () => {
    group = await groupOf([b], 'Rename me');
    // The creation post must be over before the tests start counting notices and calls.
    await until(() => settled(a), 'the notice');
  });

  test('a refused rename changes nothing and posts nothing', async () => {
    const count = notices(a, group).length;
    const calls = b.http.calls.length;
    // B is a member but not an admin; the group's only admin is its creator, A.
    await expect(b.context.groups.changeGroupTitle(group, 'Mine').promise).rejects.toMatchObject({
      status: 403,
    });
    expect(a.context.chat.getRoom(group)?.title).toBe('Rename me');
    expect(notices(a, group)).toHaveLength(count);
    // Only the calls made since the snapshot count. The rename request is among them, so the
    // refusal came from the service, and no notice was posted afterwards.
    const paths = b.http.calls.slice(calls).map((call) => call.path);
    expect(paths).toContain('/messages/changeGroupTitle');
    expect(paths).not.toContain('/messaging/message');
  });

  test('a mute survives a synchronisation and a rename', async () => {
    a.context.groups.changeMutedSetting(group, true);
    expect(a.store.getState().rooms.list[group]?.data.muted).toBe(true);
    // A full synchronisation writes the room again from the service's answer. The mute is this
    // phone's own setting and has to survive that write as well as the one after the rename.
    await a.context.receiving.syncronizeRooms(0);
    await a.context.groups.changeGroupTitle(group, 'Renamed').promise;
    expect(a.context.chat.getRoom(group)).toMatchObject({ title: 'Renamed', muted: true });
    expect(a.store.getState().rooms.list[group]?.data.title).toBe('Renamed');
    expect(() => a.context.groups.changeMutedSetting('ROM_unknown', true)).toThrow(
      'room with id: ROM_unknown not found',
    );
  });

  test('a new avatar is downloaded, kept with the room and announced; removing it clears both', async () => {
    const png = new PNG({ width: 2, height: 2 });
    png.data.fill(200);
    await a.files.writeBase64(
      `${a.files.cacheDir}icon.png`,
      PNG.sync.write(png).toString('base64'),
    );
    // By the time this resolves, the upload, the download of the stored picture and the notice
    // have all taken place on A's side.
    await a.context.groups.changeGroupAvatar(group, `${a.files.cacheDir}icon.png`).promise;
    const room = a.context.chat.getRoom(group)!;
    // The room keeps two places: the service's path for fetching the picture, and a local path
    // relative to the documents folder, which is why documentsDir is put in front below.
    expect(room.avatarUri).toMatch(/^\/getFile\?file=/);
    expect(room.avatarLocalPath).toMatch(/^avatars\//);
    expect(await a.files.readBase64(a.files.documentsDir + room.avatarLocalPath)).toBe(
      PNG.sync.write(png).toString('base64'),
    );
    expect(notices(a, group).at(-1)).toMatchObject({ text: 'group_avatar_changed' });
    // B's phone fetches the room again for the notice and finds the avatar.
    const changed = notices(a, group).at(-1)!.idPublic;
    await until(() => message(b, changed) !== null, 'B to get the notice');
    expect(b.context.chat.getRoom(group)?.avatarUri).toBe(room.avatarUri);
    // A title change keeps the avatar.
    await a.context.groups.changeGroupTitle(group, 'With icon').promise;
    expect(a.context.chat.getRoom(group)?.avatarLocalPath).toBe(room.avatarLocalPath);

    await a.context.groups.removeGroupAvatar(group).promise;
    expect(a.context.chat.getRoom(group)?.avatarUri).toBeUndefined();
    expect(a.context.chat.getRoom(group)?.avatarLocalPath).toBeUndefined();
    // Removing posts the same text as setting, so the notice alone does not tell which of the two
    // happened.
    expect(notices(a, group).at(-1)).toMatchObject({ text: 'group_avatar_changed' });
  });

  test('a picture of no known type is refused before any request', () => {
    const calls = a.http.calls.length;
    // The path has no extension to take a type from. The error is thrown by the call itself, which
    // is why the number of requests stays the same.
    expect(() => a.context.groups.changeGroupAvatar(group, 'multimedia/icon')).toThrow(
      'could not determine file type',
    );
    expect(a.http.calls).toHaveLength(calls);
  });

  test('a failed avatar download leaves the room and posts nothing', async () => {
    const png = new PNG({ width: 1, height: 1 });
    await a.files.writeBase64(
      `${a.files.cacheDir}icon2.png`,
      PNG.sync.write(png).toString('base64'),
    );
    const before = a.context.chat.getRoom(group);
    const count = notices(a, group).length;
    const url = a.http.port.fileUrl;
    // Only the address for fetching files is altered, by one trailing character, so the step that
    // downloads the picture fails.
    a.http.port.fileUrl = (path) => `${url(path)}x`;
    try {
      await expect(
        a.context.groups.changeGroupAvatar(group, `${a.files.cacheDir}icon2.png`).promise,
      ).rejects.toBeDefined();
    } finally {
      // A's port serves the later tests too, so the original function must come back whatever the
      // outcome.
      a.http.port.fileUrl = url;
    }
    expect(a.context.chat.getRoom(group)?.avatarUri).toBe(before?.avatarUri);
    // The notice belongs after a successful download, so a failure before it leaves the count as
    // it was.
    expect(notices(a, group)).toHaveLength(count);
  });
});

test('the search finds members and public groups by name', async () => {
  const club = (await b.context.groups.createPublicGroup('Searchable Sono').promise).idPublic;
  // "Sono" is the second word of the title, so the match is not limited to the start of a name.
  const hits = (await d.context.groups.searchUsers('Sono').promise) as { idPublic: string }[];
  expect(hits.map((hit) => hit.idPublic)).toContain(club);
  const people = (await d.context.groups.searchUsers('Weber').promise) as { idPublic: string }[];
  // Here the whole result is compared: the surname must find Jonas and nobody else.
  expect(people.map((hit) => hit.idPublic)).toEqual([b.memberId]);
  // Each answer is merged into the state store's list as well, by its ids.
  const list = d.store.getState().messages.list;
  expect(list[club]?.data).toMatchObject({ idPublic: club });
  expect(list[b.memberId]?.data).toMatchObject({ idPublic: b.memberId });
});
