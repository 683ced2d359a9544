/** @jest-environment node */
import { webCrypto } from '../../../platform/crypto/web';
import { allActions } from '../../../store';
import { memberPhone, type Member } from './fixtures';

/**
 * Exercises the conversation list, the paging of a room and the search for a one-to-one room, from
 * the local database through to the store. Each test gets a new phone with the same two known
 * users and three rooms, fills it through `chat`, and then checks both what the call returns and
 * what it left in the store. Several tests hold on to an earlier state and compare by reference,
 * because unchanged entries must stay the same objects.
 */
let me: Member;
/**
 * Every reading moves the clock on by 1000, the first giving 5_001_000, so no two readings are
 * equal and an order by time has no ties.
 */
let clock = 5_000_000;

beforeEach(async () => {
  me = await memberPhone('USR_ME', webCrypto, () => (clock += 1000));
  const { chat } = me.context;
  // Only these two users are known to the phone. A sender such as USR_NOBODY is left out on
  // purpose and counts as unknown in the tests below.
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
  // The phone and its database are made anew for each test, so this one is closed before the next
  // is opened.
  me.db.sql.close();
});

/**
 * The text repeats the id, and a message is unread unless the last argument says otherwise.
 */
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
  // ROM_NEW counts MSG_1 alone, since MSG_2 is the member's own; ROM_OLD counts MSG_3 alone, since
  // MSG_4 was stored as read.
  expect(list.rooms.map((r) => [r.idPublic, r.notReadedMessages])).toEqual([
    ['ROM_NEW', 1],
    ['ROM_OLD', 1],
    ['ROM_EMPTY', 0],
  ]);
  // The messages follow the order of the rooms, and ROM_EMPTY adds no entry, so the two lists can
  // differ in length.
  expect(list.messages.map((m) => m.idPublic)).toEqual(['MSG_2', 'MSG_4']);
  expect(typeof list.rooms[0].lastUpdate).toBe('number');
  const state = me.store.getState();
  expect(state.rooms.list.ROM_NEW.data).toMatchObject({ title: 'Ward', notReadedMessages: 1 });
  expect(state.messages.orderByRoom.ROM_OLD.data).toEqual(['MSG_4']);
  // A room without messages gets no index at all, not an empty one.
  expect(state.messages.orderByRoom.ROM_EMPTY).toBeUndefined();
});

test('one conversation: the room alone with its count; an unknown room dispatches nothing', () => {
  add('MSG_1', 'ROM_OLD', 'USR_B');
  me.context.conversations.getOneConversation('ROM_OLD');
  expect(Object.keys(me.store.getState().rooms.list)).toEqual(['ROM_OLD']);
  expect(me.store.getState().rooms.list.ROM_OLD.data.notReadedMessages).toBe(1);
  const before = me.store.getState();
  expect(() => me.context.conversations.getOneConversation('ROM_NONE')).toThrow('ROM_NONE');
  // The same object as before, so the call threw before it changed anything in the store.
  expect(me.store.getState()).toBe(before);
});

test('pages append to the room index; past the end an empty page, and the room is undeleted all the same', () => {
  for (let i = 1; i <= 23; i += 1) add(`MSG_${i}`, 'ROM_OLD', 'USR_B');
  me.context.conversations.getListOfConversations();
  me.context.chat.updateRoomProperty('ROM_OLD', { isDeleted: true });
  me.context.conversations.getListOfConversations();
  expect(me.store.getState().rooms.list.ROM_OLD.data.isDeleted).toBe(true);

  const { getMessagesFromRoom } = me.context.conversations;
  // A page holds 20 messages: the first call covers MSG_23 to MSG_4, the second, from offset 20,
  // MSG_3 to MSG_1. MSG_23 was in the index already as the list's newest message, so the expected
  // order also shows that it is not entered twice.
  getMessagesFromRoom('ROM_OLD');
  getMessagesFromRoom('ROM_OLD', 20);
  const index = () => me.store.getState().messages.orderByRoom.ROM_OLD.data;
  expect(index()).toEqual(Array.from({ length: 23 }, (_, i) => `MSG_${23 - i}`));
  // Offset 23 lies past the last stored message, and the index keeps its 23 entries.
  getMessagesFromRoom('ROM_OLD', 23);
  expect(index()).toHaveLength(23);
  expect(me.store.getState().rooms.list.ROM_OLD.data.isDeleted).toBe(false);
  // The stored room too: the next list shows it again.
  me.context.conversations.getListOfConversations();
  expect(me.store.getState().rooms.list.ROM_OLD.data.isDeleted).toBe(false);
});

test('the one-to-one room with a colleague: never a group, and the id is only a value', () => {
  const { searchSingleRoomByUser } = me.context.conversations;
  // USR_B is in all three rooms: ROM_NEW is ruled out as a group, and of the two single rooms
  // ROM_OLD is the one expected.
  expect(searchSingleRoomByUser('USR_B')?.idPublic).toBe('ROM_OLD');
  expect(searchSingleRoomByUser('USR_Z')).toBeNull();
  // Pasted into a query, the quotes would close the string and add a condition that holds for
  // every room. Null shows that the id is compared as a plain value.
  expect(searchSingleRoomByUser('" OR "1"="1')).toBeNull();
  me.context.chat.saveRooms({ idPublic: 'ROM_G', users: ['USR_Q'], type: 'group' });
  expect(searchSingleRoomByUser('USR_Q')).toBeNull();
});

test('a page tells how many stored messages it covered, those of unknown senders too', () => {
  for (let i = 1; i <= 5; i += 1) add(`MSG_old_${i}`, 'ROM_OLD', 'USR_B');
  // Stored after the five known ones, these 20 fill the newest page exactly.
  for (let i = 1; i <= 20; i += 1) add(`MSG_stranger_${i}`, 'ROM_OLD', 'USR_NOBODY');
  const { getMessagesFromRoom } = me.context.conversations;
  // A caller that moved on by `shown` would stay at offset 0 for good; `read` is the number to add
  // to the offset.
  expect(getMessagesFromRoom('ROM_OLD', 0)).toEqual({ read: 20, shown: 0 });
  // Paging on by what was read reaches the older messages behind them.
  expect(getMessagesFromRoom('ROM_OLD', 20)).toEqual({ read: 5, shown: 5 });
  // 20 + 5 = 25 messages are covered by now, and `read` 0 is how the caller learns that nothing is
  // left.
  expect(getMessagesFromRoom('ROM_OLD', 25)).toEqual({ read: 0, shown: 0 });
  expect(me.store.getState().messages.orderByRoom.ROM_OLD.data).toHaveLength(5);
});

test('the newest message of a list: an unknown sender shows none, a refused own one is marked', () => {
  add('MSG_1', 'ROM_OLD', 'USR_B');
  add('MSG_2', 'ROM_OLD', 'USR_NOBODY');
  me.context.chat.addMessage({ messageId: 'MSG_3', roomId: 'ROM_NEW', senderId: 'USR_ME' });
  me.context.chat.markMessageFailed('MSG_3', 'blocked');
  // Sent after the refusal flag was kept: only an unsent message counts as refused.
  add('MSG_4', 'ROM_EMPTY', 'USR_ME');
  me.context.chat.markMessageFailed('MSG_4', 'late');
  me.context.chat.updateMessageToSent('MSG_4');
  const { messages } = me.context.conversations.getListOfConversations();
  // ROM_OLD is missing here: its newest message, MSG_2, has an unknown sender, and the list does
  // not fall back to the older MSG_1. MSG_4 had its failure recorded first and was sent
  // afterwards, so neither the flag nor the reason shows.
  expect(messages.map((m) => [m.idPublic, m.failed ?? false, m.failedReason])).toEqual([
    ['MSG_4', false, undefined],
    ['MSG_3', true, 'blocked'],
  ]);
  expect(messages[1].user).toEqual({ _id: 'USR_ME', name: 'Me Self' });
  // The list and a page of one agree on what the room's newest message is.
  expect(me.context.chat.readMessagesFromCoversation('ROM_NEW', 0, 1)).toEqual([messages[1]]);
  expect(me.context.chat.readMessagesFromCoversation('ROM_OLD', 0, 1)).toEqual([]);
});

test('a list again dispatches only the rooms that changed, and nothing when none did', () => {
  add('MSG_1', 'ROM_OLD', 'USR_B');
  add('MSG_2', 'ROM_NEW', 'USR_B');
  const { getListOfConversations } = me.context.conversations;
  getListOfConversations();
  const first = me.store.getState();
  getListOfConversations();
  // `toBe` compares references: a dispatch that replaced even one entry, with equal values or not,
  // would give a new state object.
  expect(me.store.getState()).toBe(first);

  add('MSG_3', 'ROM_OLD', 'USR_B');
  const list = getListOfConversations();
  const next = me.store.getState();
  expect(next.rooms.list.ROM_OLD.data).toMatchObject({ notReadedMessages: 2 });
  // The new message goes in front of the index, and MSG_1 from the earlier list stays behind it.
  expect(next.messages.orderByRoom.ROM_OLD.data).toEqual(['MSG_3', 'MSG_1']);
  // Rooms without a change keep their very objects, so whatever compares by reference sees no
  // update for them.
  expect(next.rooms.list.ROM_NEW).toBe(first.rooms.list.ROM_NEW);
  expect(next.rooms.list.ROM_EMPTY).toBe(first.rooms.list.ROM_EMPTY);
  expect(next.users).toBe(first.users);
  // The answer is the whole list all the same.
  expect(list.rooms.map((r) => r.idPublic)).toEqual(['ROM_OLD', 'ROM_NEW', 'ROM_EMPTY']);

  // A message read elsewhere changes the count of its room alone.
  me.context.chat.updateMessageToReaded('MSG_2');
  getListOfConversations();
  const last = me.store.getState();
  expect(last.rooms.list.ROM_NEW.data.notReadedMessages).toBe(0);
  expect(last.rooms.list.ROM_OLD).toBe(next.rooms.list.ROM_OLD);
  // MSG_2 is the newest message of ROM_NEW, so its own entry has to be refreshed along with the
  // count.
  expect(last.messages.list.MSG_2.data).toMatchObject({ readed: true });
});

test('a newest message that changes while its room does not is handed on, and what the list put in the store takes later changes', () => {
  add('MSG_1', 'ROM_OLD', 'USR_ME');
  const { getListOfConversations } = me.context.conversations;
  getListOfConversations();
  const first = me.store.getState();
  // Sent: the room, its count and the head of its index stay as they were.
  me.context.chat.updateMessageToSent('MSG_1');
  getListOfConversations();
  const next = me.store.getState();
  // Comparing rooms, counts and index heads would find nothing new here; the message itself has to
  // be compared as well.
  expect(next.messages.list.MSG_1.data).toMatchObject({ sent: true, pending: false });
  expect(next.rooms.list.ROM_OLD).toBe(first.rooms.list.ROM_OLD);
  expect(next.messages.orderByRoom.ROM_OLD.data).toEqual(['MSG_1']);

  const { dispatch } = me.store;
  // Each of the three actions changes an entry that came from the list: the room, the message and
  // the index of the room. Entries that could not be changed after loading would fail here.
  dispatch(allActions.changeMuted({ id: 'ROM_OLD', value: true }));
  dispatch(allActions.markAsFailed({ id: 'MSG_1', reason: 'blocked' }));
  dispatch(
    allActions.addMessage({ id: 'ROM_OLD', data: [{ idPublic: 'MSG_9', idRoom: 'ROM_OLD' }] }),
  );
  const last = me.store.getState();
  expect(last.rooms.list.ROM_OLD.data.muted).toBe(true);
  expect(last.messages.list.MSG_1.data).toMatchObject({ failed: true, failedReason: 'blocked' });
  expect(last.messages.orderByRoom.ROM_OLD.data).toEqual(['MSG_9', 'MSG_1']);
  // The state it was changed from is left as it was.
  expect(next.rooms.list.ROM_OLD.data.muted).toBe(false);
});
