/** @jest-environment node */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import Database from 'better-sqlite3-multiple-ciphers';
import jpeg from 'jpeg-js';

import type { LocalService } from '../../../../local-service';
import { DEMO_MEMBERS } from '../../../../local-service/seed/demo';
import { SERVICE_START_TIMEOUT_MS, startTestService } from '../../../../local-service/testing';
import { allActions } from '../../../store';
import type { StoreItem } from '../../../store/types';
import { toBase64 } from '../crypto/encoding';
import { bytesOf } from './fixtures';
import { until } from '../../../testing/until';
import { closePhones, pushBus, servicePhone, type ServicePhone } from './servicePhones';

const [anna, jonas, lucia, tom] = DEMO_MEMBERS;
/**
 * The service needs a database on disk here, because the last test opens the file again after the
 * service has closed.
 */
const folder = mkdtempSync(join(tmpdir(), 'message-road-'));
const serviceFile = join(folder, 'service.sqlite');
let service: LocalService;
/**
 * Tracks who has to close the service. The last test does it early, and afterAll must not close it
 * a second time.
 */
let serviceOpen = false;
let a: ServicePhone;
let b: ServicePhone;
let c: ServicePhone;
let d: ServicePhone;
const bus = pushBus();
/** Everything the members wrote: none of it may stand in the service's database. */
const secrets: string[] = [];

beforeAll(async () => {
  service = await startTestService({ database: serviceFile });
  serviceOpen = true;
  [a, b, c, d] = await Promise.all(
    [anna, jonas, lucia, tom].map((member) => servicePhone(service, bus, member)),
  );
}, SERVICE_START_TIMEOUT_MS);

afterAll(async () => {
  // The phones are closed before the service they talk to, and the folder goes last because the
  // database file lies in it.
  await closePhones(bus, [a, b, c, d]);
  if (serviceOpen) await service.close();
  rmSync(folder, { recursive: true, force: true });
});

/**
 * Notes the text and hands it back, so it can wrap an argument in place. A text sent without it is
 * not looked for in the last test.
 */
const write = (text: string) => {
  secrets.push(text);
  return text;
};
const message = (phone: ServicePhone, id: string) => phone.context.chat.getMessage(id);
/**
 * The newest message whoever wrote it, in the shape of the conversation view, where user is an
 * object and not a bare id.
 */
const newest = (phone: ServicePhone, roomId: string) =>
  phone.context.chat.readMessagesFromCoversation(roomId, 0, 1)[0];
/**
 * The id is only proposed by the client; the tests go on with the one that sendMessage returns.
 */
const roomId = () => `ROM_${crypto.randomUUID()}`;

/** The id of the member's newest own message in the room, once it is stored. */
function ownNewest(phone: ServicePhone, room: string) {
  const [found] = phone.db
    .filter('messages', {
      query: { where: '"idRoom" = ? AND "user" = ?', args: [room, phone.memberId] },
    })
    .sort((x, y) => y.createdAt.getTime() - x.createdAt.getTime());
  // Undefined when the member has written nothing in the room, so callers ask only after a send or
  // a group action has stored something.
  return found;
}

describe('two members', () => {
  // The room made by the first test is used by the others in this block, so they cannot run
  // without it.
  let room: string;
  let hi: string;

  test('A writes "hi" to B in a new room: B decrypts and receipts it, A sees it received, then read', async () => {
    const proposed = roomId();
    // Too short to look for in the service's database: the later texts stand for it.
    room = await a.context.sending.sendMessage(proposed, { text: 'hi' }, b.memberId);
    // The recipient's id was passed only because the room did not exist yet; later sends name just
    // the room.
    expect(a.context.chat.getRoom(room)).toMatchObject({ type: 'single', users: [b.memberId] });
    hi = ownNewest(a, room).idPublic;
    // sendMessage resolves once the message is stored, before the service has accepted the post.
    // The delivery is therefore awaited separately.
    expect(message(a, hi)).toMatchObject({ pending: true, sent: false, text: 'hi' });

    await until(() => message(b, hi)?.text === 'hi', 'B to store the message');
    expect(message(b, hi)).toMatchObject({ user: a.memberId, received: true, readed: false });
    // Each phone lists the other side, so the same room has B as its user on A's phone and A on
    // B's.
    expect(b.context.chat.getRoom(room)).toMatchObject({ users: [a.memberId] });
    // Each member's list shows the room as stored after the message, with its unread count.
    expect(b.store.getState().rooms.list[room]?.data).toMatchObject({
      notReadedMessages: 1,
      lastUpdate: b.context.chat.getRoom(room)?.lastUpdate.getTime(),
    });
    expect(a.store.getState().rooms.list[room]?.data).toMatchObject({
      notReadedMessages: 0,
      lastUpdate: a.context.chat.getRoom(room)?.lastUpdate.getTime(),
    });
    await until(() => message(a, hi)?.received === true, 'A to see the receipt');
    // After the receipt the message is no longer pending, and a resend of 1 shows that one attempt
    // was enough.
    expect(message(a, hi)).toMatchObject({ sent: true, pending: false, readed: false, resend: 1 });
    expect(a.store.getState().messages.list[hi]?.data).toMatchObject({ sent: true });

    // Reading is reported for the room as a whole, not per message. A learns of it later, hence
    // the wait.
    b.context.receiving.updateMessagesToReadedStatus(room);
    await until(() => message(a, hi)?.readed === true, 'A to see it read');
    expect(message(b, hi)?.readed).toBe(true);
    // The service agrees: read by its one recipient.
    expect(await a.http.port.checkMessageStatus([hi])).toEqual([{ idPublic: hi, status: 3 }]);
  });

  test('a picture (without its EXIF block) and a voice recording arrive whole; the next send reuses the key set', async () => {
    // Four bytes for each pixel of a 160 by 120 picture, 76,800 in all. The varied values keep the
    // encoded file long enough for the sample taken from it below.
    const noise = bytesOf(160 * 120 * 4, 3);
    const encoded = new Uint8Array(jpeg.encode({ data: noise, width: 160, height: 120 }, 90).data);
    const exif = Buffer.from('Exif\0\0MM\0\x2a\0\0\0\x08\0\0SECRET-PATIENT-BED4', 'latin1');
    // A JPEG segment is a marker followed by a two-byte length that counts itself. The block is 35
    // bytes long, so the length is 37, which fits in the low byte and leaves the high one 0.
    const app1 = Buffer.concat([Buffer.from([0xff, 0xe1, 0, exif.length + 2]), exif]);
    // The segment goes in right after the two-byte start marker, where a camera puts it. The rest
    // of the picture is untouched.
    const taken = new Uint8Array(
      Buffer.concat([encoded.subarray(0, 2), app1, encoded.subarray(2)]),
    );
    // The expected picture is the one before the insertion, so the comparison fails if the block
    // stays or if the image is encoded anew.
    const picture = encoded;
    const voice = bytesOf(20_000, 9);
    // Samples of 200 characters from inside the base64 texts are noted for the last test, away
    // from the header that many files share.
    secrets.push(toBase64(picture).slice(1000, 1200), toBase64(voice).slice(500, 700));
    await a.files.writeBase64(`${a.files.cacheDir}shot.jpg`, toBase64(taken));
    await a.files.writeBase64(`${a.files.cacheDir}voice.m4a`, toBase64(voice));
    await a.context.sending.sendMessage(room, {
      text: write('scan of bed 4'),
      image: `${a.files.cacheDir}shot.jpg`,
      audio: `${a.files.cacheDir}voice.m4a`,
    });
    const sent = ownNewest(a, room);
    // The camera's file moved into the message's own copy.
    expect(await a.files.exists(`${a.files.cacheDir}shot.jpg`)).toBe(false);
    // The block is already gone from A's own stored copy, so what is sent and what is kept are the
    // same bytes.
    expect(await a.files.readBase64(a.files.documentsDir + sent.image)).toBe(toBase64(picture));

    await until(() => message(b, sent.idPublic)?.received === true, 'B to store the media');
    const got = message(b, sent.idPublic)!;
    // The received mark and mediaDownloaded are both set once the files are on B's phone, so they
    // can be read straight away.
    expect(got).toMatchObject({ text: 'scan of bed 4', mediaDownloaded: true });
    expect(await b.files.readBase64(b.files.documentsDir + got.image)).toBe(toBase64(picture));
    expect(await b.files.readBase64(b.files.documentsDir + got.audio)).toBe(toBase64(voice));
    // The last post belongs to this send. Its newKeystore is null because B already holds the
    // room's key set from the first message.
    const posts = a.http.calls.filter((call) => call.path === '/messaging/message');
    expect((posts.at(-1)?.body as any).message.newKeystore).toBeNull();
  });

  test('B offline: the message waits on the service, and B gets it on reconnecting', async () => {
    b.goOffline();
    await a.context.sending.sendMessage(room, { text: write('are you there?') });
    const waiting = ownNewest(a, room).idPublic;
    // Sent means that the service took the message. It turns true without B, while received stays
    // false until B's receipt.
    await until(() => message(a, waiting)?.sent === true, 'the post to be accepted');
    expect(message(b, waiting)).toBeNull();
    expect(message(a, waiting)?.received).toBe(false);

    await b.reconnect();
    await until(() => message(b, waiting)?.text === 'are you there?', 'B to fetch it');
    await until(() => message(a, waiting)?.received === true, 'A to see the receipt');
  });

  test('A offline: the message stays pending and goes out on reconnecting', async () => {
    // The refused post has the same effect for the message as a lost connection: the attempt ends
    // and nothing is delivered.
    a.http.refuse('/messaging/message', 503);
    await a.context.sending.sendMessage(room, { text: write('sent from the lift') });
    const pending = ownNewest(a, room).idPublic;
    // The attempt has to be over before the state is checked, and before the resend, which would
    // otherwise meet a post still under way.
    await until(() => !a.context.sending.inFlight().has(pending), 'the attempt to end');
    expect(message(a, pending)).toMatchObject({ pending: true, sent: false });

    // Goes through the messages still marked as pending and posts them again under their own ids,
    // so B receives the same message A had stored.
    await a.context.sending.resendNotSendedMessages();
    await until(() => message(b, pending)?.text === 'sent from the lift', 'B to get it');
    expect(message(a, pending)?.sent).toBe(true);
  });

  test('a key B cannot open makes A post again with new keys, and B reads it', async () => {
    // B's phone was set up anew: a new pair, its public half with the service.
    const fresh = await b.context.crypto.generateRSAPairKey();
    // The private half of the old pair is replaced on B's phone, so a key set wrapped for the old
    // public key no longer opens there.
    b.context.chat.addRSAToKeyStore(b.memberId, fresh.public, fresh.private);
    await b.http.request('POST', '/messaging/setUserKey', { key: fresh.public });
    // The igk identifies a key set, so comparing it before and after shows whether a new one was
    // made.
    const before = a.context.chat.getGroupKeys(room)?.igk;

    await a.context.sending.sendMessage(room, { text: write('new phone?') });
    const id = ownNewest(a, room).idPublic;
    await until(() => message(b, id)?.text === 'new phone?', 'B to read it after the re-key');
    expect(a.context.chat.getGroupKeys(room)?.igk).not.toBe(before);
    // A new set helps only if both sides hold the same one, so B must have stored the set that
    // came with the second post.
    expect(b.context.chat.getGroupKeys(room)?.igk).toBe(a.context.chat.getGroupKeys(room)?.igk);
    // Filtering by message id keeps the posts of other messages out. Two remain: the first without
    // a key set, the second with the new one.
    const posts = a.http.calls.filter(
      (call) => call.path === '/messaging/message' && (call.body as any).message.idPublic === id,
    );
    expect(posts.map((call) => Boolean((call.body as any).message.newKeystore))).toEqual([
      false,
      true,
    ]);
  });
});

describe('three members and groups', () => {
  // Created by the first test and changed by the next two: C is removed, then B leaves. The
  // expected member lists depend on that order.
  let group: string;

  test('a group of A, B and C: created, renamed, a member added who reads what follows', async () => {
    const created = await a.context.groups.createGroup([b.memberId, c.memberId], 'Ward 7').promise;
    group = created.idPublic;
    expect(a.context.chat.getRoom(group)).toMatchObject({
      type: 'group',
      title: 'Ward 7',
      users: [b.memberId, c.memberId],
    });
    // The creation notice is A's newest own message at this point, so its id can be awaited on the
    // other phones.
    const notice = ownNewest(a, group).idPublic;
    for (const phone of [b, c]) {
      await until(() => message(phone, notice)?.system === true, `${phone.name} to get the notice`);
      expect(message(phone, notice)).toMatchObject({ text: 'group_created', target: 'Ward 7' });
      expect(phone.context.chat.getRoom(group)?.title).toBe('Ward 7');
    }

    await a.context.groups.changeGroupTitle(group, 'Ward 7 nights').promise;
    const renamed = ownNewest(a, group).idPublic;
    for (const phone of [b, c]) {
      // The new title is not read from the notice here but from the stored room, which has to be
      // up to date by the time the notice is stored.
      await until(() => message(phone, renamed) !== null, `${phone.name} to get the rename`);
      expect(phone.context.chat.getRoom(group)?.title).toBe('Ward 7 nights');
    }

    // A picks Tom from the member search, which puts his record into the state store.
    const found = await a.http.port.searchByName('Tom');
    a.store.dispatch(
      allActions.searchUsers({ from: 'server', data: (found as { list: StoreItem[] }).list }),
    );
    // D holds no key of the room yet: the notice's post is refused once and re-keyed.
    await a.context.groups.joinGroup(group, [d.memberId]).promise;
    const added = ownNewest(a, group);
    expect(added).toMatchObject({ text: 'group_added', target: 'Tom Fischer' });
    expect(a.context.chat.getRoomUser(d.memberId)?.name).toBe('Tom Fischer');
    // Tom's phone can store the notice only after it has obtained the room and a key set that
    // opens for it.
    await until(() => message(d, added.idPublic) !== null, 'D to get the notice');
    await a.context.sending.sendMessage(group, { text: write('welcome, Tom') });
    const welcome = ownNewest(a, group).idPublic;
    for (const phone of [b, c, d]) {
      await until(() => message(phone, welcome)?.text === 'welcome, Tom', `${phone.name}`);
    }
    // Everyone told of the message receipted it: A's copy counts as received.
    await until(() => message(a, welcome)?.received === true, 'all receipts');
  });

  test('a removed member reads nothing after the removal and gets 403 for it; the others do', async () => {
    await a.context.groups.leaveGroup(group, c.memberId).promise;
    const kick = ownNewest(a, group);
    expect(kick).toMatchObject({ text: 'group_kick_user', target: 'Lucía García' });
    // The list shrinks at once on the phone that did the removing, so the next send is addressed
    // to B and D only.
    expect(a.context.chat.getRoom(group)?.users).toEqual([b.memberId, d.memberId]);
    // Lucía's record stays, so her earlier messages keep their sender.
    expect(a.context.chat.getRoomUser(c.memberId)).not.toBeNull();

    await a.context.sending.sendMessage(group, { text: write('only for the three of us') });
    const after = ownNewest(a, group).idPublic;
    // Waiting for both remaining members first makes sure the message was really delivered before
    // C is checked for not having it.
    for (const phone of [b, d]) {
      await until(() => message(phone, after) !== null, `${phone.name} to get it`);
    }
    // C even knows the message id, and the service still refuses: access follows membership at the
    // service and not knowledge of the id.
    await expect(c.http.port.getOneMessage(after)).rejects.toMatchObject({ status: 403 });
    // The second way to the message is the list of waiting ones. It must not name the id either,
    // or C would learn that something was written.
    const pending = (await c.http.request('POST', '/messages/getPendingMessages', {})).messages;
    expect(pending.map((m: { idPublic: string }) => m.idPublic)).not.toContain(after);
    expect(message(c, after)).toBeNull();
    // Writing is refused as reading is. The mac has the usual 160 characters, so its length gives
    // no other reason for a refusal.
    await expect(
      c.http.port.sendMessage({ idPublic: after, idRoom: group, mac: 'a'.repeat(160) }),
    ).rejects.toMatchObject({ status: 403 });
  });

  test('B leaves: the notice reaches the others and the room turns read-only for B', async () => {
    // The same call leaves an ordinary group, although its name speaks of public ones.
    await b.context.groups.leavePublicGroup(group).promise;
    const left = ownNewest(b, group).idPublic;
    expect(b.context.chat.getRoom(group)?.rejected).toBe(true);
    // The room is already read-only on B's phone here, yet the leave notice itself must still go
    // out.
    await until(() => message(b, left)?.sent === true, "the leave notice's post");
    await until(() => message(a, left)?.text === 'group_leave', 'A to get the notice');
    // In a room left, no new keys are made for anything.
    const posts = () => b.http.calls.filter((call) => call.path === '/messaging/message').length;
    // The count is taken after the leave notice was sent, so its own post is included and only a
    // further one would change the number.
    const count = posts();
    await b.context.sending.sendMessageToServer(left, true);
    expect(posts()).toBe(count);
  });

  test('a public group found by name and joined; the joiner writes and the founder reads', async () => {
    const club = await b.context.groups.createPublicGroup('Echo club').promise;
    expect(b.context.chat.getRoom(club.idPublic)).toMatchObject({ isPublic: true, users: [] });
    const hits = await c.context.groups.searchUsers('Echo').promise;
    expect(hits).toContainEqual(expect.objectContaining({ idPublic: club.idPublic }));
    await c.context.groups.joinPublicGroup(club.idPublic).promise;
    // The founder's own list is empty, while the joiner's holds the founder. C needs that entry to
    // address the message below.
    expect(c.context.chat.getRoom(club.idPublic)).toMatchObject({ users: [b.memberId] });

    await c.context.sending.sendMessage(club.idPublic, { text: write('hello club') });
    const hello = ownNewest(c, club.idPublic).idPublic;
    await until(() => message(b, hello)?.text === 'hello club', 'B to read it');
    // The message must be credited to C, so that B sees who wrote it and not just the text.
    expect(newest(b, club.idPublic)?.user._id).toBe(c.memberId);
  });
});

// This has to stay the last test: it closes the service and reads what the earlier ones left in
// the file.
test("the service's database holds no message text and no media content in the clear", async () => {
  // The flag changes before the close, so afterAll does not try again even if closing throws.
  serviceOpen = false;
  await service.close();
  const db = new Database(serviceFile, { readonly: true });
  try {
    // The table names are read from SQLite's own catalogue, so a table added to the service later
    // is searched without a change here.
    const tables = (
      db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as { name: string }[]
    ).map((row) => row.name);
    const dump = tables
      .map((table) => JSON.stringify(db.prepare(`SELECT * FROM "${table}"`).all()))
      .join('\n');
    // Guards the next check, which would pass on an empty list. The two texts come from different
    // blocks, so both must have run.
    expect(secrets).toEqual(expect.arrayContaining(['scan of bed 4', 'welcome, Tom']));
    expect(secrets.filter((secret) => dump.includes(secret))).toEqual([]);
    // The posts are there, sealed.
    expect(dump).toContain('newKeystore');
  } finally {
    // The file must be released before afterAll deletes the folder.
    db.close();
  }
});
