/** @jest-environment node */
import { webCrypto } from '../../../platform/crypto/web';
import { memberPhone, type Member } from './fixtures';

let me: Member;
let clock = 5_000_000;

beforeEach(async () => {
  me = await memberPhone('USR_ME', webCrypto, () => (clock += 1000));
  const { chat } = me.context;
  chat.saveMultipleUsers([
    { idPublic: 'USR_ME', first_name: 'Me', last_name: 'Self' },
    { idPublic: 'USR_B', first_name: 'Bea', last_name: 'B' },
  ]);
  // Stored first, but its room is updated last below.
  chat.saveRooms({ idPublic: 'ROM_OLD', users: ['USR_B'], type: 'single' });
  chat.saveRooms({ idPublic: 'ROM_NEW', users: ['USR_B'], type: 'group', title: 'Ward' });
  chat.saveRooms({ idPublic: 'ROM_EMPTY', users: ['USR_B'], type: 'single' });
});

afterEach(() => {
  me.db.sql.close();
});

const add = (messageId: string, roomId: string, senderId: string, readed = false) =>
  me.context.chat.addMessage({ messageId, roomId, senderId, text: messageId, readed });

test('the list: rooms by their last update, unread counts, the newest message of each room', () => {
  add('MSG_1', 'ROM_NEW', 'USR_B');
  add('MSG_2', 'ROM_NEW', 'USR_ME');
  add('MSG_3', 'ROM_OLD', 'USR_B');
  add('MSG_4', 'ROM_OLD', 'USR_B', true);
  // A later update of ROM_NEW alone puts it first, whatever the times of the messages.
  me.context.chat.updateRoomProperty('ROM_NEW', { lastUpdate: clock + 10_000 });
  const list = me.context.conversations.getListOfConversations();
  expect(list.rooms.map((r) => [r.idPublic, r.notReadedMessages])).toEqual([
    ['ROM_NEW', 1],
    ['ROM_OLD', 1],
    ['ROM_EMPTY', 0],
  ]);
  expect(list.messages.map((m) => m.idPublic)).toEqual(['MSG_2', 'MSG_4']);
  expect(typeof list.rooms[0].lastUpdate).toBe('number');
  const state = me.store.getState();
  expect(state.rooms.list.ROM_NEW.data).toMatchObject({ title: 'Ward', notReadedMessages: 1 });
  expect(state.messages.orderByRoom.ROM_OLD.data).toEqual(['MSG_4']);
  expect(state.messages.orderByRoom.ROM_EMPTY).toBeUndefined();
});

test('one conversation: the room alone with its count; an unknown room dispatches nothing', () => {
  add('MSG_1', 'ROM_OLD', 'USR_B');
  me.context.conversations.getOneConversation('ROM_OLD');
  expect(Object.keys(me.store.getState().rooms.list)).toEqual(['ROM_OLD']);
  expect(me.store.getState().rooms.list.ROM_OLD.data.notReadedMessages).toBe(1);
  const before = me.store.getState();
  expect(() => me.context.conversations.getOneConversation('ROM_NONE')).toThrow('ROM_NONE');
  expect(me.store.getState()).toBe(before);
});

test('pages append to the room index; past the end an empty page, and the room is undeleted all the same', () => {
  for (let i = 1; i <= 23; i += 1) add(`MSG_${i}`, 'ROM_OLD', 'USR_B');
  me.context.conversations.getListOfConversations();
  me.context.chat.updateRoomProperty('ROM_OLD', { isDeleted: true });
  me.context.conversations.getListOfConversations();
  expect(me.store.getState().rooms.list.ROM_OLD.data.isDeleted).toBe(true);

  const { getMessagesFromRoom } = me.context.conversations;
  getMessagesFromRoom('ROM_OLD');
  getMessagesFromRoom('ROM_OLD', 20);
  const index = () => me.store.getState().messages.orderByRoom.ROM_OLD.data;
  expect(index()).toEqual(Array.from({ length: 23 }, (_, i) => `MSG_${23 - i}`));
  getMessagesFromRoom('ROM_OLD', 23);
  expect(index()).toHaveLength(23);
  expect(me.store.getState().rooms.list.ROM_OLD.data.isDeleted).toBe(false);
  // The stored room too: the next list shows it again.
  me.context.conversations.getListOfConversations();
  expect(me.store.getState().rooms.list.ROM_OLD.data.isDeleted).toBe(false);
});

test('the one-to-one room with a colleague: never a group, and the id is only a value', () => {
  const { searchSingleRoomByUser } = me.context.conversations;
  expect(searchSingleRoomByUser('USR_B')?.idPublic).toBe('ROM_OLD');
  expect(searchSingleRoomByUser('USR_Z')).toBeNull();
  expect(searchSingleRoomByUser('" OR "1"="1')).toBeNull();
  me.context.chat.saveRooms({ idPublic: 'ROM_G', users: ['USR_Q'], type: 'group' });
  expect(searchSingleRoomByUser('USR_Q')).toBeNull();
});

test('a page tells how many stored messages it covered, those of unknown senders too', () => {
  for (let i = 1; i <= 5; i += 1) add(`MSG_old_${i}`, 'ROM_OLD', 'USR_B');
  for (let i = 1; i <= 20; i += 1) add(`MSG_stranger_${i}`, 'ROM_OLD', 'USR_NOBODY');
  const { getMessagesFromRoom } = me.context.conversations;
  expect(getMessagesFromRoom('ROM_OLD', 0)).toEqual({ read: 20, shown: 0 });
  // Paging on by what was read reaches the older messages behind them.
  expect(getMessagesFromRoom('ROM_OLD', 20)).toEqual({ read: 5, shown: 5 });
  expect(getMessagesFromRoom('ROM_OLD', 25)).toEqual({ read: 0, shown: 0 });
  expect(me.store.getState().messages.orderByRoom.ROM_OLD.data).toHaveLength(5);
});
