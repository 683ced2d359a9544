/*
 * Checks the plain rules behind the chat and its room list by calling them with small hand-made
 * inputs and comparing what comes back. No screen is rendered and no store is set up; rooms,
 * messages and members are bare objects with just the fields a rule reads. Many cases sit in
 * tables whose last columns hold the expected values, so a new case is a new row. The glyph test
 * works differently: it looks icon names up in the icon sets' own maps.
 */
import AntDesign from '@expo/vector-icons/AntDesign';
import Entypo from '@expo/vector-icons/Entypo';
import FontAwesome from '@expo/vector-icons/FontAwesome';
import Ionicons from '@expo/vector-icons/Ionicons';

import { AUDIO_PLAYER_ICONS } from '../../../components/AudioPlayer';
import { fileTypeGlyph } from '../../../components/FileTypeIcon';
import { BLUE, GRAY, GREEN, RED } from '../../../components/themeConstants';
import { dayLabelAbove } from '../chat/MessageContainer';
import { startsRun, statusMark, viewerIndex, type ChatMessage } from '../chat/messageParts';
import { lineIdentity } from '../conversations/ConversationLine';
import { conversationRooms } from '../conversations/roomsList';
import { searchBadge } from '../conversations/SearchResultLine';
import { secondLine } from '../conversations/secondLine';
import { MESSAGING_ICONS } from '../icons';

/**
 * Wraps data with the `meta` that room and order records carry in these fixtures; `stale` is false
 * throughout.
 */
const entry = <T,>(data: T) => ({ meta: { stale: false }, data });

test('every glyph the chat draws is in its icon set', () => {
  // Each name is passed inside an array so that Jest takes it as one key; a bare string would be
  // split at its dots into a path.
  for (const name of Object.values(MESSAGING_ICONS.ionicons)) {
    expect(Ionicons.glyphMap).toHaveProperty([name]);
  }
  expect(Ionicons.glyphMap).toHaveProperty(['send']);
  for (const name of Object.values(MESSAGING_ICONS.entypo)) {
    expect(Entypo.glyphMap).toHaveProperty([name]);
  }
  expect(Entypo.glyphMap).toHaveProperty([AUDIO_PLAYER_ICONS.play]);
  for (const name of [...Object.values(MESSAGING_ICONS.antDesign), AUDIO_PLAYER_ICONS.pause]) {
    expect(AntDesign.glyphMap).toHaveProperty([name]);
  }
  expect(AntDesign.glyphMap).toHaveProperty([AUDIO_PLAYER_ICONS.close]);
  expect(AntDesign.glyphMap).toHaveProperty(['close']);
  // The first four are the names the document icon table further down expects from
  // `fileTypeGlyph`; a glyph added there belongs here too.
  for (const name of ['file-pdf-o', 'file-word-o', 'file-excel-o', 'file-o', 'pencil']) {
    expect(FontAwesome.glyphMap).toHaveProperty([name]);
  }
});

describe('the rooms the list shows', () => {
  // Each room differs in the trait that decides its place. ROM_deleted has the newest `lastUpdate`
  // (9000) yet is expected in neither list, so deletion outweighs recency, while the rejected
  // ROM_left stays and comes last with 500.
  const rooms = {
    ROM_contact: entry({ type: 'single', isContact: true, lastUpdate: 1000 }),
    ROM_talked: entry({ type: 'single', lastUpdate: 3000 }),
    ROM_silent: entry({ type: 'single', lastUpdate: 4000 }),
    ROM_group: entry({ type: 'group', title: 'Ward', lastUpdate: 2000 }),
    ROM_left: entry({ type: 'group', title: 'Old', rejected: true, lastUpdate: 500 }),
    ROM_deleted: entry({ type: 'group', title: 'Gone', isDeleted: true, lastUpdate: 9000 }),
  } as never;
  // The order list is empty on purpose: having an entry at all is enough for ROM_talked to count,
  // while ROM_silent has none and is no contact.
  const orderByRoom = { ROM_talked: entry([]) } as never;

  // Newest first: 3000, 2000, 1000, 500 for the tab. With `showAll` true, ROM_silent joins at 4000
  // and so goes to the front.
  test.each([
    ['the Chat tab', false, ['ROM_talked', 'ROM_group', 'ROM_contact', 'ROM_left']],
    [
      'the "Write to ..." picker',
      true,
      ['ROM_silent', 'ROM_talked', 'ROM_group', 'ROM_contact', 'ROM_left'],
    ],
  ])('%s', (_, showAll, ids) => {
    // The room data above holds no `idPublic`, so the ids compared here must come from the
    // record's keys. Comparing arrays checks the order along with the membership.
    expect(conversationRooms(rooms, orderByRoom, showAll).map((room) => room.idPublic)).toEqual(
      ids,
    );
  });
});

describe("a row's second line", () => {
  const anna = { _id: 'USR_anna', name: 'Anna' };
  const me = { _id: 'USR_me', name: 'Me' };
  // Columns after the name: message, `inGroup`, expected author, icons, preview kind, and the text
  // or key shown. The author appears for ordinary messages in a group, not for notices. Icons and
  // words follow different orders: audio, image, video, file against AUDIO VIDEO IMAGE FILE.
  test.each([
    [
      'text in a one-to-one room',
      { text: 'hello', user: anna },
      false,
      undefined,
      [],
      'text',
      'hello',
    ],
    ['text in a group', { text: 'hello', user: anna }, true, 'Anna', [], 'text', 'hello'],
    [
      'a picture alone',
      { text: '', image: 'multimedia/a.jpg', user: anna },
      false,
      undefined,
      ['image'],
      'words',
      'IMAGE',
    ],
    [
      'a picture and a file',
      { text: '', image: 'multimedia/a.jpg', file: 'multimedia/b.pdf', user: anna },
      true,
      'Anna',
      ['image', 'file'],
      'words',
      'IMAGE FILE',
    ],
    [
      'every kind, icons in their order',
      { text: '', audio: 'a', video: 'v', image: 'i', file: 'f', user: anna },
      false,
      undefined,
      ['audio', 'image', 'video', 'file'],
      'words',
      'AUDIO VIDEO IMAGE FILE',
    ],
    [
      'a voice clip with a text',
      { text: 'listen', audio: 'a', user: anna },
      false,
      undefined,
      ['audio'],
      'text',
      'listen',
    ],
    [
      'an own notice',
      { text: 'group_leave', system: true, user: me },
      true,
      undefined,
      [],
      'system',
      'you_group_leave',
    ],
    [
      "another's notice",
      { text: 'group_leave', system: true, user: anna },
      true,
      undefined,
      [],
      'system',
      'group_leave',
    ],
  ])('%s', (_, message, inGroup, author, icons, kind, shown) => {
    // `memberId` equals the `_id` of `me`, which is what turns that member's "group_leave" into
    // "you_group_leave".
    const line = secondLine(message, { inGroup, memberId: 'USR_me' });
    expect(line.author).toBe(author);
    expect(line.icons).toEqual(icons);
    expect(line.preview.kind).toBe(kind);
    // A system preview carries a translation key, the other kinds carry finished text, so the
    // field to compare depends on the kind.
    expect(line.preview.kind === 'system' ? line.preview.key : line.preview.text).toBe(shown);
  });

  // The target looks like markup and must come through unchanged, since it is text a member may
  // have typed.
  test("a notice's values are the author's name and its subject", () => {
    const line = secondLine(
      { text: 'group_added', system: true, target: '<0>x</0>', user: anna },
      { inGroup: true, memberId: 'USR_me' },
    );
    expect(line.preview).toEqual({
      kind: 'system',
      key: 'group_added',
      values: { author: 'Anna', target: '<0>x</0>' },
    });
  });
});

// With both a local path and a URI, the local path wins: 'avatars/a.png' is expected. A missing
// member still gives a usable row, with the room's id in the title and a null avatar.
test.each([
  [
    'a group: its title and avatar',
    { title: 'Ward', avatarUri: '/getFile?file=w' },
    undefined,
    'Ward',
    '/getFile?file=w',
    'Ward',
  ],
  [
    'one-to-one: the member',
    {},
    {
      name: 'Anna Keller',
      avatarLocalPath: 'avatars/a.png',
      avatarUri: '/getFile?file=a',
      verified: true,
    },
    'Anna Keller',
    'avatars/a.png',
    'Anna Keller',
  ],
  ['one-to-one, the member missing', {}, undefined, 'LOST room: ROM_x', null, 'A'],
])("a row's title and avatar: %s", (_, room, other, title, avatarPath, initialsOf) => {
  // The case's own fields are spread last, so they replace or extend this base room.
  const shown = lineIdentity(
    { idPublic: 'ROM_x', type: 'single', users: ['USR_a'], ...room },
    other,
  );
  expect([shown.title, shown.avatarPath, shown.initialsOf]).toEqual([
    title,
    avatarPath,
    initialsOf,
  ]);
});

// The contact flag matters for a USR_ id alone; both ROM_1 rows expect the same badge. The line
// break in a text is part of the expected value.
test.each([
  ['USR_1', true, GREEN, 'Contact'],
  ['USR_1', false, RED, 'Quorvia\ndirectory'],
  ['ROM_1', false, BLUE, 'Public\nGroup'],
  ['ROM_1', true, BLUE, 'Public\nGroup'],
])('the search badge of %s (contact %p)', (id, contact, color, text) => {
  expect(searchBadge(id, contact)).toEqual({ color, text });
});

// The rows fix the precedence when several flags are set: read beats pending, and sent beats
// failed. So { sent, failed } gives 'sent', and 'failed' appears when nothing else is true.
test.each([
  [{ pending: true }, 'pending'],
  [{ sent: true }, 'sent'],
  [{ sent: true, received: true }, 'received'],
  [{ sent: true, received: true, readed: true }, 'read'],
  [{ received: true, readed: true }, 'read'],
  [{ pending: true, readed: true }, 'read'],
  [{}, null],
  [{ pending: false, failed: true }, 'failed'],
  [{ sent: true, failed: true }, 'sent'],
])('the status mark of %p is %p', (flags, mark) => {
  expect(statusMark(flags)).toBe(mark);
});

// A null type and types without a glyph of their own fall back to the gray 'file-o'.
test.each([
  ['application/pdf', 'file-pdf-o', RED],
  ['application/msword', 'file-word-o', BLUE],
  ['application/vnd.openxmlformats-officedocument.wordprocessingml.document', 'file-word-o', BLUE],
  ['application/msexcel', 'file-excel-o', BLUE],
  ['application/vnd.openxmlformats-officedocument.spreadsheetml.sheet', 'file-excel-o', BLUE],
  ['application/vnd.ms-excel', 'file-o', GRAY],
  ['text/plain', 'file-o', GRAY],
  [null, 'file-o', GRAY],
])('the document icon of %p', (type, name, color) => {
  expect(fileTypeGlyph(type)).toEqual({ name, color });
});

test('the viewer opens on the picture pressed, found by its exact path, else on the first', () => {
  // x10 stands before x1, so a lookup by the beginning "x1" would stop at index 0 instead of 1.
  // The last path is not in the list and gives 0, the first picture.
  const gallery = ['a/multimedia/x10.jpg', 'a/multimedia/x1.jpg', 'a/multimedia/x2.jpg'].map(
    (uri) => ({ uri }),
  );
  expect(viewerIndex(gallery, 'a/multimedia/x1.jpg')).toBe(1);
  expect(viewerIndex(gallery, 'a/multimedia/x2.jpg')).toBe(2);
  expect(viewerIndex(gallery, 'a/multimedia/x.jpg')).toBe(0);
});

describe('runs and day labels', () => {
  // Parts are local time and the month counts from zero, so 2 means March.
  const at = (y: number, m: number, d: number, h: number, min = 0) =>
    new Date(y, m, d, h, min).getTime();
  const message = (id: string, sender: string, createdAt: number, system = false): ChatMessage => ({
    _id: id,
    text: id,
    createdAt,
    system,
    user: { _id: sender, name: sender },
  });

  test('a run starts after another sender, after a notice, and at the top', () => {
    const upper = message('1', 'USR_a', 1);
    const lower = message('2', 'USR_a', 2);
    expect(startsRun(upper, undefined)).toBe(true);
    expect(startsRun(lower, upper)).toBe(false);
    // The notice has the same sender as `lower`, so it is its being a notice that breaks the run.
    expect(startsRun(lower, message('n', 'USR_a', 1, true))).toBe(true);
    expect(startsRun(lower, message('b', 'USR_b', 1))).toBe(true);
  });

  // Calendar days decide, not elapsed time: 23:59 to 00:01 is two minutes and gets a label, 00:01
  // to 9:00 is almost nine hours and gets none.
  test('a label stands between two messages of different days, also across midnight', () => {
    const beforeMidnight = message('1', 'USR_a', at(2024, 2, 3, 23, 59));
    const afterMidnight = message('2', 'USR_a', at(2024, 2, 4, 0, 1));
    const later = message('3', 'USR_a', at(2024, 2, 4, 9));
    expect(dayLabelAbove(afterMidnight, beforeMidnight)).toBe(true);
    expect(dayLabelAbove(later, afterMidnight)).toBe(false);
    // With nothing above, no label is asked for, unlike `startsRun`, which answers true at the
    // top.
    expect(dayLabelAbove(beforeMidnight, undefined)).toBe(false);
  });
});
