/** @jest-environment node */
import { webCrypto } from '../../../platform/crypto/web';
import { memoryFileSystem } from '../../../platform/fileSystem/memory';
import { deriveMessageKey, type MessageKey } from '../crypto/derive';
import { bytesToLatin1, fromBase64, latin1ToBytes, toBase64 } from '../crypto/encoding';
import {
  Decrypt,
  DECRYPT_ATTEMPTS,
  Encrypt,
  seal,
  TAG_BYTES,
  unseal,
  type EnvelopeDeps,
} from '../crypto/envelope';
import { generateGroupKeys, generateKeyPairChecked, ownSessionKey } from '../crypto/keys';
import { assertInside, parseDataString } from '../media';
import { bytesOf } from './fixtures';

/**
 * Takes messages through `Encrypt` and `Decrypt` on an in-memory file system and checks what the
 * receiver is given and which files appear. `fromPeer` seals parts by hand under a key pair of its
 * own, so that ids, names and types which `Encrypt` would not produce still arrive with a valid
 * tag and get as far as the naming of files. The tests share `files` and `deps`, and what one
 * writes is still there for the next, so message ids have to differ wherever an exact file name is
 * expected.
 */
const files = memoryFileSystem();
/**
 * One session key source for all the tests: messages sealed through `deps` carry the same sender
 * key, and only their salts tell them apart.
 */
const deps: EnvelopeDeps = { crypto: webCrypto, files, sessionKey: ownSessionKey(webCrypto) };

async function put(path: string, bytes: Uint8Array) {
  // The folder is the path up to and including its last slash, `sent/` for `sent/photo.png`.
  await files.makeDirectory(files.documentsDir + path.slice(0, path.lastIndexOf('/') + 1));
  await files.writeBase64(files.documentsDir + path, toBase64(bytes));
}

/** The data string of a sealed part, opened with the key its mac names. */
async function openPart(mac: string, Gprk: string, src: string) {
  // The mac is read by position: digits 0 to 63 are the sender's public key, 64 to 95 the salt,
  // and the rest the igk, which is not needed here.
  const shared = webCrypto.x25519SharedSecret(Gprk, mac.slice(0, 64));
  const key = await deriveMessageKey(webCrypto, shared, mac.slice(64, 96));
  return bytesToLatin1(await unseal(webCrypto, key, src));
}

/** A message from a peer with parts built by hand, as a hostile sender could. */
async function fromPeer(
  parts: { idPublic: unknown; data: string }[],
  extra: Record<string, unknown> = {},
) {
  const group = await generateGroupKeys(webCrypto);
  const session = webCrypto.generateX25519KeyPair();
  // 32 hex digits, the length the mac has room for. The salt is fixed, but new key pairs on each
  // call still give each message its own key.
  const salt = '0f'.repeat(16);
  const key = await deriveMessageKey(
    webCrypto,
    webCrypto.x25519SharedSecret(session.privateKey, group.Gpbk),
    salt,
  );
  const elements = [];
  for (const part of parts) {
    // `extra` is spread last, so a test can add fields to a part or override its `idPublic` and
    // `src`.
    elements.push({
      idPublic: part.idPublic,
      src: await seal(webCrypto, key, latin1ToBytes(part.data)),
      ...extra,
    });
  }
  return { group, key, mac: session.publicKey + salt + group.igk, elements };
}

describe('the data string and the received file of each kind', () => {
  // kind, file sent, data string MIME, mediaSchema, the receiver's file name ending
  test.each([
    ['image', 'sent/photo.png', 'image/png', 'image/png', '.png'],
    ['image', 'sent/photo.PNG', 'image/jpeg', 'image/png', '.jpeg'],
    ['image', 'sent/photo.jpg', 'image/jpeg', 'image/jpeg', '.jpeg'],
    ['video', 'sent/clip.mov', 'video/mov', 'video/quicktime', '.mov'],
    ['audio', 'sent/note.m4a', 'audio/m4a', 'audio/mp4', '.m4a'],
    ['file', 'sent/report.pdf', 'application/pdf', 'application/pdf', '.pdf'],
    ['file', 'sent/notes.zzq', 'application/octet-stream', false, '.bin'],
  ] as const)('%s %s', async (kind, path, mimeType, schema, ending) => {
    const bytes = bytesOf(300, path.length);
    await put(path, bytes);
    const group = await generateGroupKeys(webCrypto);
    const sealed = await Encrypt(
      deps,
      { text: 'x', [kind]: path, fileName: 'Report' },
      group.Gpbk,
      group.igk,
    );
    // Pictures come back as a list and a document under `files`, while video and audio each have a
    // field named like their kind.
    const part =
      kind === 'image' ? sealed.images[0] : kind === 'file' ? sealed.files : sealed[kind];
    // `size` is the number of bytes in the file, except for audio, which reports 0.
    expect(part).toMatchObject({
      type: kind,
      mediaSchema: schema,
      size: kind === 'audio' ? 0 : 300,
    });
    // A version 4 UUID: the third group starts with 4 and the fourth with 8, 9, a or b.
    expect(part?.idPublic).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
    const data = await openPart(sealed.mac, group.Gprk, part?.src ?? '');
    expect(data).toBe(`data:${mimeType}:base64,${toBase64(bytes)}`);

    // Other characters become underscores, so `sent/photo.png` gives `MSG_image_sent_photo_png`,
    // an id that can serve as a file name and is new for each row.
    const messageId = `MSG_${kind}_${path.replace(/[^A-Za-z0-9]/g, '_')}`;
    // The receiver's shape differs from the sender's: video and document go in as lists, the
    // document under `multimedia`, and audio as it came.
    const opened = await Decrypt(
      deps,
      sealed,
      group.Gprk,
      {
        images: sealed.images,
        video: sealed.video ? [sealed.video] : [],
        audio: sealed.audio,
        multimedia: sealed.files ? [sealed.files] : [],
      },
      messageId,
    );
    // A picture's ending follows the MIME type in its data string, not `mediaSchema`: `photo.PNG`
    // travels as image/jpeg and arrives as `.jpeg`, though its schema says image/png.
    expect(opened[kind]).toBe(`multimedia/${messageId}-${kind}${ending}`);
    expect(fromBase64(await files.readBase64(files.documentsDir + opened[kind]))).toEqual(bytes);
    // Only a document keeps the name it was sent with; the other kinds report an empty one.
    expect(opened.fileName).toBe(kind === 'file' ? 'Report' : '');
  });

  test('text only: no parts; a picture only: an encrypted empty text', async () => {
    const group = await generateGroupKeys(webCrypto);
    const text = await Encrypt(deps, { text: 'hello' }, group.Gpbk, group.igk);
    expect(text.images).toEqual([]);
    // `in` looks for the key itself, so a part that is present but undefined would fail too.
    expect(['video', 'audio', 'files'].filter((k) => k in text)).toEqual([]);
    await put('sent/only.jpg', bytesOf(10));
    const picture = await Encrypt(deps, { image: 'sent/only.jpg' }, group.Gpbk, group.igk);
    // One block of padding and the 32-byte tag.
    expect(picture.text).toMatch(/^[A-Za-z0-9+/]{64}$/);
    // Even without a text the field is sealed, so it opens to an empty string rather than being
    // absent.
    expect(await openPart(picture.mac, group.Gprk, picture.text)).toBe('');
  });

  test('two messages under one set: new salts, keys and IVs', async () => {
    const group = await generateGroupKeys(webCrypto);
    const [a, b] = [
      await Encrypt(deps, { text: 'same' }, group.Gpbk, group.igk),
      await Encrypt(deps, { text: 'same' }, group.Gpbk, group.igk),
    ];
    // The sender key is the same because the session key is kept; the salt in digits 64 to 95 is
    // what makes key, IV and cipher text new.
    expect(a.mac.slice(0, 64)).toBe(b.mac.slice(0, 64));
    expect(a.mac.slice(96)).toBe(group.igk);
    expect(a.mac.slice(64, 96)).not.toBe(b.mac.slice(64, 96));
    expect(a.text).not.toBe(b.text);
  });

  test('a picture that cannot be read fails the encryption', async () => {
    const group = await generateGroupKeys(webCrypto);
    await expect(
      Encrypt(deps, { image: 'sent/missing.png' }, group.Gpbk, group.igk),
    ).rejects.toThrow();
  });
});

describe('received names stay inside the media folder', () => {
  // the message's id, its data string's MIME type, the file the receiver writes
  test.each([
    ['../x', 'image/png', /^multimedia\/[0-9a-f-]{36}-image\.png$/],
    ['MSG_ok1', 'image/png/../../db', /^multimedia\/MSG_ok1-image\.jpeg$/],
    ['MSG_ok2', 'image/', /^multimedia\/MSG_ok2-image\.jpeg$/],
    ['MSG_ok3', '', /^multimedia\/MSG_ok3-image\.jpeg$/],
    ['MSG_ok4', 'image/exe', /^multimedia\/MSG_ok4-image\.jpeg$/],
    [undefined, 'image/gif', /^multimedia\/[0-9a-f-]{36}-image\.gif$/],
    ['a/b', 'image/webp', /^multimedia\/[0-9a-f-]{36}-image\.webp$/],
  ])('message %p with MIME type %p', async (messageId, mimeType, written) => {
    // The part's own id is a path here, and none of it may reach the file name, which is built
    // from the message's id.
    const { group, mac, elements } = await fromPeer([
      { idPublic: '../../realm', data: `data:${mimeType}:base64,AAEC` },
    ]);
    const opened = await Decrypt(
      deps,
      { text: '', mac },
      group.Gprk,
      { images: elements },
      messageId,
    );
    // An id with a slash, or none at all, is replaced by a new UUID of 36 characters, while a
    // plain one is kept. A MIME type that is not a known picture type falls back to `.jpeg`.
    expect(opened.image).toMatch(written);
    // Looks at everything stored so far, folders included. The trailing slash is cut off so that
    // the entry of the documents folder itself counts as inside.
    expect(
      [...files.entries.keys()].filter(
        (k) =>
          !k.startsWith(files.documentsDir.replace(/\/$/, '')) && !k.startsWith('file:///cache'),
      ),
    ).toEqual([]);
  });

  test.each([
    ['a MIME type the table knows', 'application/pdf', 'x', '.pdf'],
    ['no known type: the name tells', false, 'Scan.PDF', '.pdf'],
    ['no known type, a name without one', false, '../../etc/passwd', '.bin'],
  ])('a document: %s', async (_case, mediaSchema, name, ending) => {
    const { group, mac, elements } = await fromPeer(
      [{ idPublic: 'MSG_doc', data: 'data:x:base64,AAEC' }],
      { mediaSchema, name },
    );
    // The three names are 1, 8 and 16 characters long, which gives each case an id and a file of
    // its own.
    const messageId = `MSG_doc_${name.length}`;
    const opened = await Decrypt(
      deps,
      { text: '', mac },
      group.Gprk,
      { multimedia: elements },
      messageId,
    );
    // A known type decides the ending even when the name has none. Otherwise the name's ending is
    // used in lower case, `Scan.PDF` giving `.pdf`, and `.bin` when there is none.
    expect(opened.file).toBe(`multimedia/${messageId}-file${ending}`);
    // The name comes back exactly as it was sent, slashes included; apart from its ending, it has
    // no share in the path.
    expect(opened.fileName).toBe(name);
  });

  test.each([
    'file:///documents/multimedia/../realm.db',
    'file:///documents/multimedia',
    'file:///documents/multimediaX/a',
  ])('the resolved path check refuses %s', (uri) => {
    // The first climbs out with `..`, the second is the folder itself and not a file in it, and
    // the third merely starts with the same letters, which a prefix test without the separator
    // would let through.
    expect(() => assertInside('file:///documents/multimedia', uri)).toThrow('left its folder');
  });

  test('the data string: MIME between the first two colons, the body after the first comma', () => {
    expect(parseDataString('data:image/png:base64,QUJD')).toEqual({
      mimeType: 'image/png',
      body: 'QUJD',
    });
    // Text without the expected separators gives empty strings instead of an error.
    expect(parseDataString('garbage')).toEqual({ mimeType: '', body: '' });
  });
});

describe('received files never replace one that is there', () => {
  test("a part named like another message's file, or a message id used again", async () => {
    // This phone's own sent picture, and its copy of an earlier message's picture.
    const own = 'multimedia/MSG_mine_photo.png';
    const earlier = 'multimedia/MSG_theirs-image.png';
    await put(own, bytesOf(40, 1));
    await put(earlier, bytesOf(40, 2));
    // Named after its part, the first picture would land on `MSG_mine_photo.png`'s base name;
    // named after its message, the second would land exactly on the earlier
    // `MSG_theirs-image.png`.
    const cases = [
      { partId: 'MSG_mine_photo', messageId: 'MSG_next' },
      { partId: 'MSG_theirs-image', messageId: 'MSG_theirs' },
    ];
    const written: string[] = [];
    for (const [n, { partId, messageId }] of cases.entries()) {
      const picture = toBase64(bytesOf(40, 10 + n));
      const { group, mac, elements } = await fromPeer([
        { idPublic: partId, data: `data:image/png:base64,${picture}` },
      ]);
      const opened = await Decrypt(
        deps,
        { text: '', mac },
        group.Gprk,
        { images: elements },
        messageId,
      );
      // The UUID is optional because only a taken name needs one: `MSG_next-image.png` is still
      // free, `MSG_theirs-image.png` is not.
      expect(opened.image).toMatch(
        new RegExp(`^multimedia/${messageId}-image(-[0-9a-f-]{36})?\\.png$`),
      );
      expect(await files.readBase64(files.documentsDir + opened.image)).toBe(picture);
      written.push(opened.image as string);
    }
    // Two files from before and two written now must be four different paths; the contents of the
    // old ones are compared as well.
    expect(new Set([own, earlier, ...written]).size).toBe(4);
    expect(await files.readBase64(files.documentsDir + own)).toBe(toBase64(bytesOf(40, 1)));
    expect(await files.readBase64(files.documentsDir + earlier)).toBe(toBase64(bytesOf(40, 2)));
  });
});

describe('the envelope is authenticated', () => {
  const data = `data:image/png:base64,${toBase64(bytesOf(60, 3))}`;
  let guesses = 0;

  /** What a receiver ends up with for one picture: what Decrypt gives and the files it wrote. */
  async function outcome(mac: string, Gprk: string, src: string) {
    const before = new Set(files.entries.keys());
    // A new message id for each call: a part that opens then shows up as a new path, not as a name
    // already used by an earlier guess.
    guesses += 1;
    const opened = await Decrypt(
      deps,
      { text: '', mac },
      Gprk,
      { images: [{ idPublic: 'p', src }] },
      `MSG_guess_${guesses}`,
    );
    return { opened, written: [...files.entries.keys()].filter((uri) => !before.has(uri)) };
  }

  /** A picture sealed by a peer, and what the receiver would see of it under a wrong key. */
  async function sealedPicture() {
    const peer = await fromPeer([{ idPublic: 'p', data }]);
    // A group key that does not belong to the message gives the plainest refusal there is. Its
    // outcome, no `image` field and no file, is the standard the altered parts are held to.
    const other = await generateGroupKeys(webCrypto);
    const refused = await outcome(peer.mac, other.Gprk, peer.elements[0].src);
    expect(refused).toEqual({ opened: { text: '', fileName: '' }, written: [] });
    return { ...peer, src: peer.elements[0].src, refused };
  }

  // `at` turns the byte length into a position, and the XOR flips the given bits there; with
  // `bits` 0 the part stays as it was.
  const changed = (src: string, at: (length: number) => number, bits: number) => {
    const bytes = fromBase64(src);
    bytes[at(bytes.length)] ^= bits;
    return toBase64(bytes);
  };

  test.each([
    {
      given: 'a cipher text with valid padding and no tag (AES alone, under the right key)',
      // Key, IV and padding are all right here, so nothing but the absence of the tag can cause
      // the refusal.
      craft: async (key: MessageKey) =>
        toBase64(await webCrypto.aesCbcEncrypt(key.key, key.iv, latin1ToBytes(data))),
    },
    {
      given: 'one bit of the tag changed',
      craft: (_: MessageKey, src: string) => changed(src, (n) => n - 1, 1),
    },
    {
      given: 'one bit of the cipher text changed',
      // The byte just before the tag, which is the last one of the cipher text.
      craft: (_: MessageKey, src: string) => changed(src, (n) => n - TAG_BYTES - 1, 0x80),
    },
    {
      given: 'the last cipher block cut out',
      craft: (_: MessageKey, src: string) => {
        const bytes = fromBase64(src);
        // The old tag is put back behind the shortened cipher text: 112 + 32 bytes become 96 + 32.
        // The length is still a whole number of blocks, but the tag was taken over all seven.
        return toBase64(
          new Uint8Array([
            ...bytes.subarray(0, bytes.length - TAG_BYTES - 16),
            ...bytes.subarray(bytes.length - TAG_BYTES),
          ]),
        );
      },
    },
  ])('$given is refused as under a wrong key', async ({ craft }) => {
    const { group, key, mac, src, refused } = await sealedPicture();
    // The unaltered part does open under the same key and writes one file, so the refusal that
    // follows is due to the change alone.
    expect(await outcome(mac, group.Gprk, src)).toMatchObject({ written: [expect.any(String)] });
    expect(await outcome(mac, group.Gprk, await craft(key, src))).toEqual(refused);
  });

  // A service that alters a cipher text and watches for the receiver's error report learns
  // nothing: every guess at the byte that decides the padding fails alike.
  test.each([
    {
      given: 'the last block of a bare cipher text with valid padding',
      start: async (key: MessageKey) =>
        toBase64(await webCrypto.aesCbcEncrypt(key.key, key.iv, latin1ToBytes(data))),
      // In CBC a byte of one block is XORed into the same place of the next block's plain text.
      // The byte 17 from the end therefore sets the last plain byte, which holds the padding
      // length: position 95 of 112 here.
      at: (length: number) => length - 17,
      first: 0,
    },
    {
      given: 'the last cipher block of a sealed picture',
      start: async (_: MessageKey, src: string) => src,
      // The same byte once the 32-byte tag is counted in: 144 - 32 - 17 = 95.
      at: (length: number) => length - TAG_BYTES - 17,
      first: 1,
    },
  ])('guesses at $given cannot be told apart', async ({ start, at, first }) => {
    const { group, key, mac, src, refused } = await sealedPicture();
    const base = await start(key, src);
    const seen = new Set<string>();
    // A guess of 0 changes nothing. The bare cipher text must be refused even so and starts there,
    // while the sealed picture would open and therefore starts at 1.
    for (let guess = first; guess < 256; guess += 1) {
      seen.add(JSON.stringify(await outcome(mac, group.Gprk, changed(base, at, guess))));
    }
    // A set keeps equal outcomes once, so a single entry means that not one guess differed in its
    // result or in the files written.
    expect([...seen]).toEqual([JSON.stringify(refused)]);
  });
});

describe('failures while decrypting', () => {
  /** A new key set and a message sealed with it, carrying a 20-byte picture stored at `path`. */
  async function sealedWithPicture(path: string, fields: { text?: string } = {}) {
    const group = await generateGroupKeys(webCrypto);
    await put(path, bytesOf(20));
    const sealed = await Encrypt(deps, { ...fields, image: path }, group.Gpbk, group.igk);
    return { group, sealed };
  }

  test('a text that fails 16 times is null, never decrypted; the picture is still written', async () => {
    const { group, sealed } = await sealedWithPicture('sent/p.png', { text: 'secret' });
    const calls = { tags: 0, decryptions: 0 };
    // Counts the calls and passes them on to the real functions, so the results are the same as
    // without the counters.
    const counting: EnvelopeDeps = {
      ...deps,
      crypto: {
        ...webCrypto,
        hmacSha256: (...args) => {
          calls.tags += 1;
          return webCrypto.hmacSha256(...args);
        },
        aesCbcDecrypt: (...args) => {
          calls.decryptions += 1;
          return webCrypto.aesCbcDecrypt(...args);
        },
      },
    };
    // 64 bytes are long enough for two cipher blocks and a tag, so the text is not turned away for
    // its length and each try gets as far as comparing the tag.
    const broken = { ...sealed, text: toBase64(bytesOf(64)) };
    const opened = await Decrypt(counting, broken, group.Gprk, { images: sealed.images });
    expect(opened.text).toBeNull();
    expect(opened.image).toMatch(/^multimedia\//);
    // Each try stops at the tag; only the picture's cipher text is ever decrypted.
    expect(calls).toEqual({ tags: DECRYPT_ATTEMPTS + 1, decryptions: 1 });
  });

  test.each([
    ['a mac that is not 160 hex digits', (mac: string) => mac.slice(1)],
    [
      'a sender key that is no curve point of ours',
      (mac: string) => 'zz'.repeat(32) + mac.slice(64),
    ],
  ])('%s decrypts nothing and writes nothing', async (_case, spoil) => {
    // One spoiled mac is a digit short, at 159. The other keeps its 160 characters but starts with
    // 64 that are not hex, so a check of the length alone would pass it.
    const { group, sealed } = await sealedWithPicture('sent/q.png', { text: 'secret' });
    const opened = await Decrypt(deps, { ...sealed, mac: spoil(sealed.mac) }, group.Gprk, {
      images: sealed.images,
    });
    // A bad mac is reported as a null text and a missing `image`, not as a rejection, so the
    // caller has to look at the text.
    expect(opened).toEqual({ text: null, fileName: '' });
  });

  test('a file that cannot be written fails the decryption', async () => {
    const { group, sealed } = await sealedWithPicture('sent/r.png');
    // Only the writing is replaced. Unlike a tag or a mac that does not fit, a failed write
    // rejects the whole call, so a full disk is not mistaken for a picture that could not be
    // opened.
    const full = { ...files, writeBase64: () => Promise.reject(new Error('disk full')) };
    await expect(
      Decrypt({ ...deps, files: full }, sealed, group.Gprk, { images: sealed.images }),
    ).rejects.toThrow('disk full');
  });
});

describe('key pairs', () => {
  test('a pair with a key shorter than 64 hex digits is made again, never used', async () => {
    // 31 and 32 repeats of two digits: the public key has 62 digits, the private key the full 64.
    const short = { publicKey: 'ab'.repeat(31), privateKey: 'cd'.repeat(32) };
    const good = webCrypto.generateX25519KeyPair();
    // The first pair fails by its public key and the second by its private key, so both halves
    // have to be measured before the third is taken.
    const made = [short, { ...good, privateKey: good.privateKey.slice(2) }, good];
    const generate = jest.fn(() => made.shift() ?? good);
    expect(generateKeyPairChecked(generate)).toBe(good);
    expect(generate).toHaveBeenCalledTimes(3);

    // The group keys go through the same check: the short pair comes first and must not end up in
    // the set.
    const group = await generateGroupKeys({
      ...webCrypto,
      generateX25519KeyPair: jest.fn().mockReturnValueOnce(short).mockReturnValue(good),
    });
    expect(group).toMatchObject({ Gpbk: good.publicKey, Gprk: good.privateKey });
    // A generator that never gives a full pair ends in an error instead of an endless loop.
    expect(() => generateKeyPairChecked(() => short)).toThrow('shorter than 64');
  });

  test('the session key is made on first use and then kept', () => {
    const source = ownSessionKey(webCrypto);
    // Compared by reference: a second call that made a new pair would change the sender key from
    // one message to the next.
    expect(source.get()).toBe(source.get());
    // The two halves must belong together, or a receiver would derive a different secret from the
    // public key in the mac.
    expect(source.get().publicKey).toBe(webCrypto.x25519PublicKey(source.get().privateKey));
  });
});
