/** @jest-environment node */
import { webCrypto } from '../../../platform/crypto/web';
import { memoryFileSystem } from '../../../platform/fileSystem/memory';
import { deriveMessageKey } from '../crypto/derive';
import { bytesToLatin1, fromBase64, latin1ToBytes, toBase64 } from '../crypto/encoding';
import {
  aesDecrypt,
  aesEncrypt,
  Decrypt,
  DECRYPT_ATTEMPTS,
  Encrypt,
  type EnvelopeDeps,
} from '../crypto/envelope';
import { generateGroupKeys, generateKeyPairChecked, ownSessionKey } from '../crypto/keys';
import { assertInside, parseDataString } from '../media';
import { bytesOf } from './fixtures';

const files = memoryFileSystem();
const deps: EnvelopeDeps = { crypto: webCrypto, files, sessionKey: ownSessionKey(webCrypto) };

async function put(path: string, bytes: Uint8Array) {
  await files.makeDirectory(files.documentsDir + path.slice(0, path.lastIndexOf('/') + 1));
  await files.writeBase64(files.documentsDir + path, toBase64(bytes));
}

/** The data string of a sealed part, opened with the key its mac names. */
async function openPart(mac: string, Gprk: string, src: string) {
  const shared = webCrypto.x25519SharedSecret(Gprk, mac.slice(0, 64));
  const key = await deriveMessageKey(webCrypto, shared, mac.slice(64, 96));
  return bytesToLatin1(await aesDecrypt(webCrypto, key, src));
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
    const part =
      kind === 'image' ? sealed.images[0] : kind === 'file' ? sealed.files : sealed[kind];
    expect(part).toMatchObject({
      type: kind,
      mediaSchema: schema,
      size: kind === 'audio' ? 0 : 300,
    });
    expect(part?.idPublic).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
    const data = await openPart(sealed.mac, group.Gprk, part?.src ?? '');
    expect(data).toBe(`data:${mimeType}:base64,${toBase64(bytes)}`);

    const opened = await Decrypt(deps, sealed, group.Gprk, {
      images: sealed.images,
      video: sealed.video ? [sealed.video] : [],
      audio: sealed.audio,
      multimedia: sealed.files ? [sealed.files] : [],
    });
    expect(opened[kind]).toBe(`multimedia/${part?.idPublic}${ending}`);
    expect(fromBase64(await files.readBase64(files.documentsDir + opened[kind]))).toEqual(bytes);
    expect(opened.fileName).toBe(kind === 'file' ? 'Report' : '');
  });

  test('text only: no parts; a picture only: an encrypted empty text', async () => {
    const group = await generateGroupKeys(webCrypto);
    const text = await Encrypt(deps, { text: 'hello' }, group.Gpbk, group.igk);
    expect(text.images).toEqual([]);
    expect(['video', 'audio', 'files'].filter((k) => k in text)).toEqual([]);
    await put('sent/only.jpg', bytesOf(10));
    const picture = await Encrypt(deps, { image: 'sent/only.jpg' }, group.Gpbk, group.igk);
    expect(picture.text).toMatch(/^[A-Za-z0-9+/]{22}==$/);
    expect(await openPart(picture.mac, group.Gprk, picture.text)).toBe('');
  });

  test('two messages under one set: new salts, keys and IVs', async () => {
    const group = await generateGroupKeys(webCrypto);
    const [a, b] = [
      await Encrypt(deps, { text: 'same' }, group.Gpbk, group.igk),
      await Encrypt(deps, { text: 'same' }, group.Gpbk, group.igk),
    ];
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
  /** A message from a peer with parts built by hand, as a hostile sender could. */
  async function fromPeer(
    parts: { idPublic: unknown; data: string }[],
    extra: Record<string, unknown> = {},
  ) {
    const group = await generateGroupKeys(webCrypto);
    const session = webCrypto.generateX25519KeyPair();
    const salt = '0f'.repeat(16);
    const key = await deriveMessageKey(
      webCrypto,
      webCrypto.x25519SharedSecret(session.privateKey, group.Gpbk),
      salt,
    );
    const elements = [];
    for (const part of parts) {
      elements.push({
        idPublic: part.idPublic,
        src: await aesEncrypt(webCrypto, key, latin1ToBytes(part.data)),
        ...extra,
      });
    }
    return { group, mac: session.publicKey + salt + group.igk, elements };
  }

  // the part's id, its data string's MIME type, the file the receiver writes
  test.each([
    ['../x', 'image/png', /^multimedia\/[0-9a-f-]{36}\.png$/],
    ['MSG_ok', 'image/png/../../db', /^multimedia\/MSG_ok\.jpeg$/],
    ['MSG_ok', 'image/', /^multimedia\/MSG_ok\.jpeg$/],
    ['MSG_ok', '', /^multimedia\/MSG_ok\.jpeg$/],
    ['MSG_ok', 'image/exe', /^multimedia\/MSG_ok\.jpeg$/],
    [42, 'image/gif', /^multimedia\/[0-9a-f-]{36}\.gif$/],
    ['a/b', 'image/webp', /^multimedia\/[0-9a-f-]{36}\.webp$/],
  ])('id %p with MIME type %p', async (idPublic, mimeType, written) => {
    const { group, mac, elements } = await fromPeer([
      { idPublic, data: `data:${mimeType}:base64,AAEC` },
    ]);
    const opened = await Decrypt(deps, { text: '', mac }, group.Gprk, { images: elements });
    expect(opened.image).toMatch(written);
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
    const opened = await Decrypt(deps, { text: '', mac }, group.Gprk, { multimedia: elements });
    expect(opened.file).toBe(`multimedia/MSG_doc${ending}`);
    expect(opened.fileName).toBe(name);
  });

  test.each([
    'file:///documents/multimedia/../realm.db',
    'file:///documents/multimedia',
    'file:///documents/multimediaX/a',
  ])('the resolved path check refuses %s', (uri) => {
    expect(() => assertInside('file:///documents/multimedia', uri)).toThrow('left its folder');
  });

  test('the data string: MIME between the first two colons, the body after the first comma', () => {
    expect(parseDataString('data:image/png:base64,QUJD')).toEqual({
      mimeType: 'image/png',
      body: 'QUJD',
    });
    expect(parseDataString('garbage')).toEqual({ mimeType: '', body: '' });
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

  test('a text that fails 16 times is null; the picture is still written', async () => {
    const { group, sealed } = await sealedWithPicture('sent/p.png', { text: 'secret' });
    let calls = 0;
    const counting: EnvelopeDeps = {
      ...deps,
      crypto: {
        ...webCrypto,
        aesCbcDecrypt: (...args) => {
          calls += 1;
          return webCrypto.aesCbcDecrypt(...args);
        },
      },
    };
    const broken = { ...sealed, text: toBase64(bytesOf(32)) };
    const opened = await Decrypt(counting, broken, group.Gprk, { images: sealed.images });
    expect(opened.text).toBeNull();
    expect(opened.image).toMatch(/^multimedia\//);
    expect(calls).toBe(DECRYPT_ATTEMPTS + 1);
  });

  test.each([
    ['a mac that is not 160 hex digits', (mac: string) => mac.slice(1)],
    [
      'a sender key that is no curve point of ours',
      (mac: string) => 'zz'.repeat(32) + mac.slice(64),
    ],
  ])('%s decrypts nothing and writes nothing', async (_case, spoil) => {
    const { group, sealed } = await sealedWithPicture('sent/q.png', { text: 'secret' });
    const opened = await Decrypt(deps, { ...sealed, mac: spoil(sealed.mac) }, group.Gprk, {
      images: sealed.images,
    });
    expect(opened).toEqual({ text: null, fileName: '' });
  });

  test('a file that cannot be written fails the decryption', async () => {
    const { group, sealed } = await sealedWithPicture('sent/r.png');
    const full = { ...files, writeBase64: () => Promise.reject(new Error('disk full')) };
    await expect(
      Decrypt({ ...deps, files: full }, sealed, group.Gprk, { images: sealed.images }),
    ).rejects.toThrow('disk full');
  });
});

describe('key pairs', () => {
  test('a pair with a key shorter than 64 hex digits is made again, never used', async () => {
    const short = { publicKey: 'ab'.repeat(31), privateKey: 'cd'.repeat(32) };
    const good = webCrypto.generateX25519KeyPair();
    const made = [short, { ...good, privateKey: good.privateKey.slice(2) }, good];
    const generate = jest.fn(() => made.shift() ?? good);
    expect(generateKeyPairChecked(generate)).toBe(good);
    expect(generate).toHaveBeenCalledTimes(3);

    const group = await generateGroupKeys({
      ...webCrypto,
      generateX25519KeyPair: jest.fn().mockReturnValueOnce(short).mockReturnValue(good),
    });
    expect(group).toMatchObject({ Gpbk: good.publicKey, Gprk: good.privateKey });
    expect(() => generateKeyPairChecked(() => short)).toThrow('shorter than 64');
  });

  test('the session key is made on first use and then kept', () => {
    const source = ownSessionKey(webCrypto);
    expect(source.get()).toBe(source.get());
    expect(source.get().publicKey).toBe(webCrypto.x25519PublicKey(source.get().privateKey));
  });
});
