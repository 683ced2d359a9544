/** @jest-environment node */
import { rsa } from '../../../../e2e/cryptoVectors.json';
import { COLLECTION_KEYS } from '../../../core/constants';
import type { SqliteRealm } from '../../objects';
import { createChatStore, type AddMessageData, type ChatStore, type RoomData } from '../index';
import { openChatDatabase } from './openChatDatabase';

/**
 * Runs the chat store against a database opened anew for each test, writing through the store's
 * own methods and checking what its getters give back. The four variables here are shared by all
 * suites: the first hook rebuilds or resets them before a test, and the second closes the
 * connection after it. The builders below give valid input that a test changes field by field.
 * Suites with their own hook save rooms first, because a message can only be added to a stored
 * room.
 */
let db: SqliteRealm;
let chat: ChatStore;
let clock: number;
const log: string[] = [];

beforeEach(async () => {
  db = await openChatDatabase();
  clock = 1_000_000;
  // The array is a constant that the store's log callback pushes into, so it is emptied in place;
  // lines left from an earlier test would break the exact comparison of the log.
  log.length = 0;
  // Every reading of the clock moves it on, so stored order is write order.
  chat = createChatStore(db, { now: () => (clock += 10), log: (line) => log.push(line) });
});

afterEach(() => db.sql.close());

/**
 * The overrides are spread last, so a field passed as undefined replaces the default: `room({
 * title: undefined })` has no title, not 'Ward 3'.
 */
const room = (fields: Partial<RoomData> = {}): RoomData => ({
  idPublic: 'ROM_1',
  users: ['USR_B'],
  type: 'single',
  title: 'Ward 3',
  avatar: '/getFile?f=a.png',
  admins: [],
  ...fields,
});

/**
 * The two name parts come back joined, as in 'Ana USR_B', and the default avatar has the
 * "/getFile" form that the store accepts.
 */
const member = (idPublic: string, fields: Record<string, unknown> = {}) => ({
  idPublic,
  first_name: 'Ana',
  last_name: idPublic,
  avatar: '/getFile?f=' + idPublic,
  ...fields,
});

/**
 * The default sender is USR_B, so an unread message built without overrides counts for USR_A but
 * not for USR_B.
 */
const message = (messageId: string, fields: Partial<AddMessageData> = {}): AddMessageData => ({
  messageId,
  roomId: 'ROM_1',
  senderId: 'USR_B',
  text: messageId,
  ...fields,
});

describe('rooms', () => {
  // The two ways of saving differ on an empty avatar: the single save drops the stored address,
  // while the list save keeps it. The local path survives both.
  test.each([
    ['saveRooms', (r: RoomData) => chat.saveRooms(r), { avatarUri: undefined, rejected: false }],
    [
      'saveMultipleRooms',
      (r: RoomData) => chat.saveMultipleRooms([r]),
      { avatarUri: '/getFile?f=a.png' },
    ],
  ])(
    '%s: a save without title or avatar keeps the title; the avatar as its rule says',
    (_name, save, after) => {
      // Stores a title, both avatar fields and a rejected state first, so that the second save has
      // something to keep or to clear.
      chat.saveRooms(room({ rejected: true }), 'avatars/a.png');
      save(room({ title: undefined, avatar: '' }));
      const stored = chat.getRoom('ROM_1');
      expect(stored).toMatchObject({ title: 'Ward 3', avatarLocalPath: 'avatars/a.png' });
      expect(stored?.avatarUri).toBe(after.avatarUri);
      expect(stored?.rejected).toBe(false);
    },
  );

  test('mute, public and the first update time survive every later save', () => {
    chat.saveRooms(room({ isPublic: true }));
    // The clock gives a new value at each reading, so a later save that stamped the room again
    // from it would not match this time.
    const first = chat.getRoom('ROM_1')?.lastUpdate;
    chat.updateRoomProperty('ROM_1', { muted: true });
    chat.saveRooms(room({ isPublic: false }));
    chat.saveMultipleRooms([room({ isPublic: false })]);
    expect(chat.getRoom('ROM_1')).toMatchObject({ muted: true, isPublic: true, lastUpdate: first });
  });

  test('saveMultipleRooms skips a room without members and stores the others, in one transaction', () => {
    chat.saveMultipleRooms([room({ idPublic: 'ROM_E', users: [] }), room({ idPublic: 'ROM_2' })]);
    expect(chat.getRoom('ROM_E')).toBeNull();
    expect(chat.getRoom('ROM_2')).toMatchObject({ muted: false, accepted: true, isContact: false });
    // A room without its required type fails the whole list.
    expect(() =>
      chat.saveMultipleRooms([
        room({ idPublic: 'ROM_3' }),
        room({ idPublic: 'ROM_4', type: undefined }),
      ]),
    ).toThrow();
    // ROM_3 is valid and comes before the failing ROM_4, so its absence shows that a failure
    // leaves nothing of the list behind.
    expect(chat.getRoom('ROM_3')).toBeNull();
  });

  test('updating a missing room or member fails with its message; removing an avatar clears both', () => {
    expect(() => chat.updateRoomProperty('ROM_X', { muted: true })).toThrow(
      'room with id: ROM_X not found',
    );
    expect(() => chat.updateUserProperty('USR_X', { name: 'x' })).toThrow(
      'User with id: USR_X not found',
    );
    chat.saveRooms(room(), 'avatars/a.png');
    chat.removeAvatarFromRoom('ROM_1');
    // Checks that the keys themselves are absent; a key present with the value undefined would
    // fail here.
    expect(chat.getRoom('ROM_1')).not.toHaveProperty('avatarUri');
    expect(chat.getRoom('ROM_1')).not.toHaveProperty('avatarLocalPath');
    // The comparison covers the whole log, so the two failed updates above must not have written a
    // line either.
    expect(log).toEqual(['-- ROOM AVATAR REMOVED -- ROM_1']);
  });

  test('findSingleRoomWith: never a group, and an id is only ever a value', () => {
    // The group has the same single member and is saved first, so a lookup that matched on members
    // alone would return it.
    chat.saveRooms(room({ idPublic: 'ROM_G', type: 'group', users: ['USR_B'] }));
    expect(chat.findSingleRoomWith('USR_B')).toBeNull();
    chat.saveRooms(room({ idPublic: 'ROM_S', users: ['USR_B'] }));
    expect(chat.findSingleRoomWith('USR_B')?.idPublic).toBe('ROM_S');
    // The first two ids would change the condition if they were pasted into the query text. The
    // last two are LIKE wildcards: as a pattern, 'USR_%' would match USR_B.
    for (const id of ['" OR 1=1 --', "') OR ('1'='1", '%', 'USR_%']) {
      expect(chat.findSingleRoomWith(id)).toBeNull();
    }
    expect(chat.readConversations().rooms).toHaveLength(2);
  });
});

describe('members', () => {
  test('an avatar outside "/getFile" leaves the stored one; a missing degree or key is kept', () => {
    chat.saveUser(member('USR_B', { degree: 'MD', userKey: 'KEY' }), 'avatars/b.png');
    // This save carries no degree or key and an avatar from elsewhere, so the values expected
    // below can only come from the first save.
    chat.saveMultipleUsers([member('USR_B', { avatar: 'https://elsewhere/x.png' })]);
    expect(chat.getRoomUser('USR_B')).toMatchObject({
      name: 'Ana USR_B',
      avatarUri: '/getFile?f=USR_B',
      avatarLocalPath: 'avatars/b.png',
      degree: 'MD',
      Upbk: 'KEY',
    });
    // The cast gets a string past the parameter type, so that the check at run time is reached.
    expect(() => chat.saveMultipleUsers('x' as never)).toThrow(
      'saveMultipleUsers expetcs an array',
    );
  });

  test('removeUser keeps a member still listed by a room', () => {
    // USR_B is listed by this room and USR_D by none, so of the two removals below only the second
    // takes effect.
    chat.saveRooms(room({ users: ['USR_B', 'USR_C'] }));
    chat.saveMultipleUsers([member('USR_B'), member('USR_D')]);
    chat.removeUser('USR_B');
    chat.removeUser('USR_D');
    expect([chat.getRoomUser('USR_B')?.idPublic, chat.getRoomUser('USR_D')]).toEqual([
      'USR_B',
      null,
    ]);
  });
});

describe('messages and receipts', () => {
  beforeEach(() => {
    // Saved as deleted so that the message added next can be seen to bring the room back. Its
    // three users become the message's recipients; the sender, USR_A, is not among them.
    chat.saveRooms(room({ type: 'group', users: ['USR_B', 'USR_C', 'USR_D'], isDeleted: true }));
    chat.addMessage(message('MSG_1', { senderId: 'USR_A', pending: true }), true);
  });

  test('a stored message takes its defaults; its room is updated and undeleted', () => {
    expect(chat.getMessage('MSG_1')).toMatchObject({
      _id: 'MSG_1',
      sent: false,
      received: false,
      readed: false,
      pending: true,
      system: false,
      mediaDownloaded: true,
      resend: 0,
      fileName: '',
    });
    expect(chat.getRoom('ROM_1')).toMatchObject({ isDeleted: false });
    expect(chat.getMessageMeta('MSG_1')).toEqual({
      id: 'MSG_1',
      to: ['USR_B', 'USR_C', 'USR_D'],
      received: [],
      readed: [],
    });
    chat.updateMessageToSent('MSG_1');
    // Two calls take the counter from its default of 0 to 2, so it adds up rather than being a
    // flag.
    chat.updateResendMessage('MSG_1');
    chat.updateResendMessage('MSG_1');
    expect(chat.getMessage('MSG_1')).toMatchObject({ sent: true, pending: false, resend: 2 });
    expect(() => chat.addMessage(message('MSG_2', { roomId: 'ROM_NONE' }))).toThrow(
      'room with id: ROM_NONE not found',
    );
  });

  // Each row: the receipt applied, what it returns, the message's flags after it.
  test.each([
    [
      'three distinct recipients complete it; a repeat changes nothing',
      [
        ['received', 'USR_B', false],
        ['received', 'USR_B', false],
        ['received', 'USR_C', false],
        ['received', 'USR_D', true],
      ],
      { received: true, readed: false },
    ],
    [
      'an outsider never counts',
      [
        ['received', 'USR_B', false],
        ['received', 'USR_C', false],
        ['received', 'USR_X', false],
      ],
      { received: false, readed: false },
    ],
    [
      'reads from all mark it read and received',
      [
        ['readed', 'USR_B', false],
        ['readed', 'USR_C', false],
        ['readed', 'USR_D', true],
      ],
      { received: true, readed: true },
    ],
    [
      'without a member the whole message is marked',
      [['readed', undefined, true]],
      { received: true, readed: true },
    ],
  ] as const)('%s', (_case, receipts, flags) => {
    // The receipts build on each other within a row. With three recipients the first two distinct
    // receipts return false and the third returns true; in the outsider row the third receipt is
    // from USR_X, so the message stays incomplete.
    for (const [list, who, result] of receipts) {
      // The chosen method is called without `chat` in front of it, so the store's methods must not
      // depend on `this`.
      const apply = list === 'received' ? chat.updateMessageToReceived : chat.updateMessageToReaded;
      expect(apply('MSG_1', who)).toBe(result);
    }
    expect(chat.getMessage('MSG_1')).toMatchObject(flags);
  });

  test('one receipt per member, with the time it was applied; the missing recipients in order', () => {
    chat.updateMessageToReceived('MSG_1', 'USR_C');
    chat.updateMessageToReceived('MSG_1', 'USR_C');
    const meta = chat.getMessageMeta('MSG_1');
    expect(meta?.received).toEqual([{ user: 'USR_C', createdAt: expect.any(Date) }]);
    // The recipients are USR_B, USR_C and USR_D; taking away USR_C, who has a receipt, leaves the
    // other two in their original order.
    expect(chat.getUsersToSendMessage('MSG_1')).toEqual(['USR_B', 'USR_D']);
    expect(() => chat.getUsersToSendMessage('MSG_9')).toThrow(
      'Message metadata with id: MSG_9 not found',
    );
    // A receipt for an unknown message returns false, with or without a member, whereas asking for
    // its missing recipients throws.
    expect([
      chat.updateMessageToReceived('MSG_9'),
      chat.updateMessageToReceived('MSG_9', 'USR_B'),
    ]).toEqual([false, false]);
  });
});

describe('pages', () => {
  beforeEach(() => {
    chat.saveRooms(room());
    chat.saveRooms(room({ idPublic: 'ROM_2' }));
    chat.saveMultipleUsers([member('USR_A'), member('USR_B', { avatar: undefined })]);
    // USR_B has only a local avatar path, USR_A only a remote one, so the two forms of a message's
    // sender can both be checked below.
    chat.updateUserProperty('USR_B', { avatarLocalPath: 'avatars/b.png' });
  });

  test('25 messages: 20 newest first from 0, the 5 oldest from 20, none past the end', () => {
    for (let i = 1; i <= 25; i += 1) {
      // Odd numbers come from USR_A and even ones from USR_B. Each is followed by a message in
      // ROM_2, so a page not limited to its room would show OTHER ids.
      chat.addMessage(message(`MSG_${i}`, { senderId: i % 2 ? 'USR_A' : 'USR_B' }));
      chat.addMessage(message(`OTHER_${i}`, { roomId: 'ROM_2' }));
    }
    const ids = (start: number) =>
      chat.readMessagesFromCoversation('ROM_1', start).map((m) => m.idPublic);
    expect(ids(0)).toEqual(Array.from({ length: 20 }, (_, i) => `MSG_${25 - i}`));
    expect(ids(20)).toEqual(['MSG_5', 'MSG_4', 'MSG_3', 'MSG_2', 'MSG_1']);
    expect(ids(25)).toEqual([]);
    const [newest] = chat.readMessagesFromCoversation('ROM_1', 0, 1);
    expect(newest).toMatchObject({
      createdAt: expect.any(Number),
      user: { _id: 'USR_A', name: 'Ana USR_A', avatarUri: '/getFile?f=USR_A' },
    });
    // Skipping one message and taking one gives MSG_24, sent by USR_B; the local path then appears
    // as `avatar`, with no `avatarUri`.
    expect(chat.readMessagesFromCoversation('ROM_1', 1, 1)[0].user).toEqual({
      _id: 'USR_B',
      name: 'Ana USR_B',
      avatar: 'avatars/b.png',
    });
  });

  test('a message whose sender has no member record is left out, and the page is one shorter', () => {
    for (let i = 1; i <= 20; i += 1) {
      // Adding a message does not require a known sender; the gap only shows on reading, where 19
      // of the 20 messages come back.
      chat.addMessage(message(`MSG_${i}`, { senderId: i === 7 ? 'USR_GONE' : 'USR_B' }));
    }
    const page = chat.readMessagesFromCoversation('ROM_1');
    expect(page).toHaveLength(19);
    expect(page.map((m) => m.idPublic)).not.toContain('MSG_7');
  });
});

describe('unread counts', () => {
  beforeEach(() => {
    chat.saveRooms(room());
    chat.saveRooms(room({ idPublic: 'ROM_2' }));
  });

  // Rows: room, sender, read; only others' unread messages count.
  const rows: [string, string, boolean][] = [
    ['ROM_1', 'USR_B', false],
    ['ROM_1', 'USR_B', false],
    ['ROM_1', 'USR_B', true],
    ['ROM_1', 'USR_A', false],
    ['ROM_2', 'USR_C', false],
    ['ROM_2', 'USR_A', false],
  ];

  test('by author and status, per room and in total, deleted rooms included', () => {
    rows.forEach(([roomId, senderId, readed], i) =>
      chat.addMessage(message(`MSG_${i}`, { roomId, senderId, readed })),
    );
    // Must come after the messages are added, since adding one to a deleted room undeletes it.
    chat.updateRoomProperty('ROM_2', { isDeleted: true });
    // MSG_0 and MSG_1 count; MSG_2 is already read and MSG_3 is USR_A's own.
    expect(chat.getNumberOfNotReadedMessages('ROM_1', 'USR_A')).toBe(2);
    expect(chat.getNotReadedMessages('ROM_1', 'USR_A').map((m) => m.idPublic)).toEqual([
      'MSG_0',
      'MSG_1',
    ]);
    expect(chat.getNumberOfNotReadedMessages('ROM_1', 'USR_B')).toBe(1);
    // MSG_0 and MSG_1 from ROM_1 plus MSG_4 from the deleted ROM_2 make 3. Marking MSG_0 as read,
    // below, leaves 2.
    expect(chat.getTotalNotReadedMessages('USR_A')).toBe(3);
    chat.updateMessageToReaded('MSG_0');
    expect(chat.getTotalNotReadedMessages('USR_A')).toBe(2);
  });
});

describe('key store', () => {
  test('the device pair and the legacy pair share the member record; group keys sit under the room', () => {
    chat.addRSAToKeyStore('USR_A', 'PUB', 'PRIV');
    chat.addLegacyRSAToKeyStore('USR_A', 'LPUB', 'LPRIV');
    chat.saveGroupKeys('ROM_1', 'IGK', 'GPBK', 'GPRK');
    expect(chat.getRSAKeys('USR_A')).toEqual({
      id: 'USR_A',
      Upbk: 'PUB',
      Uprk: 'PRIV',
      legacyUpbk: 'LPUB',
      legacyUprk: 'LPRIV',
    });
    expect(chat.getGroupKeys('ROM_1')).toEqual({
      id: 'ROM_1',
      igk: 'IGK',
      Gpbk: 'GPBK',
      Gprk: 'GPRK',
    });
    // Three saves leave two records, one under USR_A holding both pairs and one under ROM_1, so
    // the legacy save adds to the member's record without replacing the device pair.
    expect(db.count(COLLECTION_KEYS.KEYSTORE)).toBe(2);
  });

  test('a PKCS#1 legacy private key is kept as PKCS#8', () => {
    chat.addLegacyRSAToKeyStore('USR_A', rsa.publicKey, rsa.privateKeyPkcs1);
    // The stored text must equal the PKCS#8 form of the same key exactly, so its encoding and
    // layout count as well as the key itself.
    expect(chat.getRSAKeys('USR_A')?.legacyUprk).toBe(rsa.privateKey);
  });
});
