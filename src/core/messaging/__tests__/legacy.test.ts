/** @jest-environment node */
import { toBase64 } from '../crypto/encoding';
import { saltedDecrypt, saltedEncrypt } from '../crypto/openssl';
import { hmacHex } from '../crypto/derive';
import { webCrypto } from '../../../platform/crypto/web';
import { MISMATCH_KEY } from '../crypto/keys';
import { bytesOf, memberPhone, type Member } from './fixtures';

let a: Member;
let b: Member;
/**
 * The set as A holds it, with gk wrapped by A's legacy public key. Only A's legacy private key
 * opens this gk.
 */
let legacyRoom: { gk: string; igk: string };
let roomForB: { gk: string; igk: string };

beforeAll(async () => {
  [a, b] = await Promise.all([memberPhone('USR_A'), memberPhone('USR_B')]);
  // The service keeps each member's legacy pair and the room's legacy set wrapped for each.
  const legacySet = await a.context.crypto.generateGroupKeys();
  for (const phone of [a, b]) {
    const pair = await phone.context.crypto.generateRSAPairKey();
    // The legacy pair is stored apart from the pair that memberPhone already made, so both kinds
    // exist for the same member id.
    phone.context.chat.addLegacyRSAToKeyStore(phone.context.memberId, pair.public, pair.private);
    const gk = await phone.context.crypto.EncryptGKWithRSAKeys(
      pair.public,
      legacySet.Gpbk,
      legacySet.Gprk,
    );
    phone.context.chat.saveRooms({
      idPublic: 'ROM_AB',
      type: 'single',
      users: ['USR_X'],
      gk,
      igk: legacySet.igk,
    });
    // The two gk values differ because each is wrapped for its own phone, while igk is the same on
    // both sides and identifies the shared set.
    if (phone === a) legacyRoom = { gk, igk: legacySet.igk };
    else roomForB = { gk, igk: legacySet.igk };
  }
});

afterAll(() => {
  a.db.sql.close();
  b.db.sql.close();
});

/**
 * The fields are spread last, so a test can override any default, such as the message id. Tests
 * that store a message need ids of their own.
 */
const serviceMessage = (
  copy: { text?: string; mac?: string },
  fields: Record<string, unknown> = {},
) => ({
  idPublic: 'MSG_L1',
  author: 'USR_A',
  idRoom: 'ROM_AB',
  text: copy.text,
  mac: copy.mac,
  info: 0,
  images: [],
  ...fields,
});

test("A's legacy copy opens on B's phone and is stored as received", async () => {
  const copy = await a.context.crypto.legacyEncrypt(
    { text: 'legacy hello' },
    legacyRoom.gk,
    legacyRoom.igk,
  );
  expect(copy.images).toEqual([]);
  // The mac is 160 characters long: 64 for the sender's public key, 32 that go into the password,
  // then the 64 of igk. Slicing at 64 and 96 depends on this layout.
  expect(copy.mac?.slice(96)).toBe(legacyRoom.igk);
  expect(copy.mac?.slice(0, 64)).toBe(a.context.crypto.getUSK().publicKey);
  expect(a.log).toContain('-- Encryption compability layer');
  await b.context.crypto.legacyDecrypt(serviceMessage(copy), roomForB);
  expect(b.context.chat.getMessage('MSG_L1')).toMatchObject({
    text: 'legacy hello',
    user: 'USR_A',
    received: true,
    system: false,
  });
});

test('twice the same text: new header salts and new macs; an empty text gets a mac only', async () => {
  const [one, two] = [
    await a.context.crypto.legacyEncrypt({ text: 'same' }, legacyRoom.gk, legacyRoom.igk),
    await a.context.crypto.legacyEncrypt({ text: 'same' }, legacyRoom.gk, legacyRoom.igk),
  ];
  expect(one.text).not.toBe(two.text);
  expect(one.mac).not.toBe(two.mac);
  // The salted format opens with a fixed header. Two copies can therefore start alike and still
  // differ from the salt onwards.
  expect(one.text?.startsWith('U2FsdGVkX1')).toBe(true);
  const empty = await a.context.crypto.legacyEncrypt({ text: '' }, legacyRoom.gk, legacyRoom.igk);
  expect(empty.text).toBeUndefined();
  expect(empty.mac).toHaveLength(160);
});

test.each([
  ['no legacy group keys on the room', undefined, undefined, 'Group keys not exists'],
  ['an igk of another set', 'gk', 'f'.repeat(64), MISMATCH_KEY],
])(
  'a send never fails for %s: the copy is empty and the log says why',
  async (_case, gk, igk, why) => {
    // The log is shared by the whole file and already holds lines from earlier sends, while the
    // check below compares it in full.
    a.log.length = 0;
    const copy = await a.context.crypto.legacyEncrypt(
      { text: 'x' },
      gk === 'gk' ? legacyRoom.gk : gk,
      igk,
    );
    // The promise resolves with an empty copy instead of rejecting, so a legacy failure cannot
    // stop the send it belongs to.
    expect(copy).toEqual({ images: [] });
    expect(a.log).toEqual([why, '-- Legacy encrypt fails']);
  },
);

test('a legacy message keeps its text, first picture and recording only; info above 0 is a system message', async () => {
  const copy = await a.context.crypto.legacyEncrypt(
    { text: 'with media' },
    legacyRoom.gk,
    legacyRoom.igk,
  );
  const mac = copy.mac as string;
  // The parts are sealed in the salted format under the same password as the text.
  const unwrapped = await b.context.crypto.DecryptGroupKey(
    roomForB.gk,
    roomForB.igk,
    b.context.chat.getRSAKeys('USR_B')?.legacyUprk as string,
  );
  // The shared secret comes from the first 64 characters of the unwrapped group key and the
  // sender's public key at the front of the mac.
  const shared = webCrypto.x25519SharedSecret(unwrapped.slice(0, 64), mac.slice(0, 64));
  // Characters 64 to 96 of the mac are hashed with the shared secret, and the first 32 hex
  // characters of the result are the password.
  const password = hmacHex(mac.slice(64, 96), shared).slice(0, 32);
  // Opening the text first proves that the password was derived correctly, so a later failure
  // cannot come from badly sealed parts.
  expect(await saltedDecrypt(webCrypto, copy.text as string, password)).toBeTruthy();
  const seal = async (data: string) =>
    saltedEncrypt(webCrypto, new TextEncoder().encode(data), password);
  const picture = toBase64(bytesOf(30));
  // Each kind of part is present, so the missing ones below were left out by the reader. In these
  // strings a colon stands before "base64", unlike the semicolon of an ordinary data URL.
  await b.context.crypto.legacyDecrypt(
    serviceMessage(copy, {
      idPublic: 'MSG_L2',
      info: 3,
      images: [{ idPublic: 'PIC_1', src: await seal(`data:image/png:base64,${picture}`) }],
      audio: { idPublic: '../AUD', src: await seal('data:audio/m4a:base64,AAAA') },
      video: [{ idPublic: 'VID', src: await seal('data:video/mp4:base64,AAAA') }],
      multimedia: [{ idPublic: 'DOC', src: await seal('data:application/pdf:base64,AAAA') }],
    }),
    roomForB,
  );
  const stored = b.context.chat.getMessage('MSG_L2');
  // Named after the message, whatever ids the parts carry.
  expect(stored).toMatchObject({
    text: 'with media',
    image: 'multimedia/MSG_L2-image.png',
    audio: 'multimedia/MSG_L2-audio.m4a',
    system: true,
  });
  expect(stored).not.toHaveProperty('video');
  expect(stored).not.toHaveProperty('file');
  // The stored path is relative to the documents folder, and the file holds the picture alone,
  // without the type prefix it was sealed with.
  expect(await b.files.readBase64(b.files.documentsDir + stored?.image)).toBe(picture);
});

test('reading fails as a whole without keys or with the wrong set, and stores nothing', async () => {
  const copy = await a.context.crypto.legacyEncrypt({ text: 'x' }, legacyRoom.gk, legacyRoom.igk);
  // An empty key object stands for a room without a legacy set, and the call rejects before
  // anything is stored.
  await expect(
    b.context.crypto.legacyDecrypt(serviceMessage(copy, { idPublic: 'MSG_L3' }), {}),
  ).rejects.toThrow('No legacy keys found');
  // The gk still opens with B's key, but the igk belongs to no matching set, so the comparison of
  // the two fails.
  await expect(
    b.context.crypto.legacyDecrypt(serviceMessage(copy, { idPublic: 'MSG_L3' }), {
      ...roomForB,
      igk: '0'.repeat(64),
    }),
  ).rejects.toThrow(MISMATCH_KEY);
  // Both attempts used the same message id, so this one lookup covers them both.
  expect(b.context.chat.getMessage('MSG_L3')).toBeNull();
});
