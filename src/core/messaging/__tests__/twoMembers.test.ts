/** @jest-environment node */
import { toBase64 } from '../crypto/encoding';
import { MessagingContextClosed } from '../context';
import { bytesOf, memberPhone, roomKeysFor, type Member } from './fixtures';

let a: Member;
let b: Member;
let c: Member;

beforeAll(async () => {
  [a, b, c] = await Promise.all([memberPhone('USR_A'), memberPhone('USR_B'), memberPhone('USR_C')]);
});

afterAll(() => {
  for (const phone of [a, b, c]) phone.db.sql.close();
});

const TEXT = 'Patient in bed 4: start 5 mg now';

test('A encrypts a text and a picture for the room of A and B; B opens both, C cannot', async () => {
  const picture = bytesOf(50_000, 7);
  await a.files.makeDirectory(a.files.documentsDir + 'multimedia');
  await a.files.writeBase64(`${a.files.documentsDir}multimedia/scan.jpg`, toBase64(picture));

  // A makes the room's set and wraps it for B with the public key the service hands out.
  const { group, wrapped: wrappedForB } = await roomKeysFor(a, b, 'ROM_AB');
  const sealed = await a.context.crypto.Encrypt(
    { text: TEXT, image: 'multimedia/scan.jpg' },
    group.Gpbk,
    group.igk,
  );
  const media = { images: sealed.images, video: [], multimedia: [] };

  // Nothing that leaves A holds the text, the picture or the group's private key.
  const leaving = JSON.stringify({ sealed, wrappedForB });
  for (const secret of [TEXT, toBase64(picture).slice(0, 200), group.Gprk, 'bed 4']) {
    expect(leaving).not.toContain(secret);
  }

  // B unwraps with its own private key, checks the set against the mac's igk and decrypts.
  const igk = sealed.mac.slice(96);
  const unwrapped = await b.context.crypto.DecryptGroupKey(wrappedForB, igk, b.keys.private);
  const Gprk = unwrapped.slice(0, 64);
  b.context.chat.saveGroupKeys('ROM_AB', igk, unwrapped.slice(64), Gprk);
  const opened = await b.context.crypto.Decrypt(sealed, Gprk, media);
  expect(opened.text).toBe(TEXT);
  const written = await b.files.readBase64(b.files.documentsDir + opened.image);
  expect(written).toBe(toBase64(picture));

  // Each keeps the message in its own store; B's receipt completes A's copy once.
  a.context.chat.saveRooms({ idPublic: 'ROM_AB', users: ['USR_B'], type: 'single' });
  a.context.chat.addMessage(
    {
      messageId: 'MSG_1',
      roomId: 'ROM_AB',
      senderId: 'USR_A',
      text: TEXT,
      image: 'multimedia/scan.jpg',
      sent: true,
    },
    true,
  );
  b.context.chat.saveRooms({ idPublic: 'ROM_AB', users: ['USR_A'], type: 'single' });
  b.context.chat.addMessage({
    messageId: 'MSG_1',
    roomId: 'ROM_AB',
    senderId: 'USR_A',
    text: opened.text ?? '',
    image: opened.image,
    received: true,
  });
  expect(b.context.chat.getNumberOfNotReadedMessages('ROM_AB', 'USR_B')).toBe(1);
  expect(a.context.chat.getNumberOfNotReadedMessages('ROM_AB', 'USR_A')).toBe(0);
  expect(a.context.chat.updateMessageToReceived('MSG_1', 'USR_C')).toBe(false);
  expect(a.context.chat.updateMessageToReceived('MSG_1', 'USR_B')).toBe(true);
  expect(a.context.chat.getMessageMeta('MSG_1')?.received.map((r) => r.user)).toEqual(['USR_B']);

  // C holds neither B's private key nor the set: the unwrap fails and a guess opens nothing.
  await expect(
    c.context.crypto.DecryptGroupKey(wrappedForB, igk, c.keys.private),
  ).rejects.toThrow();
  const guess = (await c.context.crypto.generateGroupKeys()).Gprk;
  expect(await c.context.crypto.Decrypt(sealed, guess, media)).toEqual({
    text: null,
    fileName: '',
  });
  expect([...c.files.entries.keys()].some((path) => path.includes('multimedia/'))).toBe(false);
});

test("each member's store is its own, and a closed context answers nothing", async () => {
  a.context.chat.saveRooms({ idPublic: 'ROM_A_ONLY', users: ['USR_B'], type: 'single' });
  expect(b.context.chat.getRoom('ROM_A_ONLY')).toBeNull();
  expect(a.context.chat.getGroupKeys('ROM_AB')?.Gprk).toBe(
    b.context.chat.getGroupKeys('ROM_AB')?.Gprk,
  );
  expect(a.context.crypto.getUSK().publicKey).not.toBe(b.context.crypto.getUSK().publicKey);

  c.context.close();
  expect(c.context.closed).toBe(true);
  expect(() => c.context.chat.getRoom('ROM_AB')).toThrow(MessagingContextClosed);
  expect(() => c.context.conversations.getListOfConversations()).toThrow(MessagingContextClosed);
  await expect(async () => c.context.crypto.generateGroupKeys()).rejects.toThrow(
    MessagingContextClosed,
  );
  expect(a.context.chat.getRoom('ROM_AB')?.idPublic).toBe('ROM_AB');
});
