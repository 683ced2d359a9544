/** @jest-environment node */
import { fromBase64, toBase64 } from '../crypto/encoding';
import { COMPRESS_ERROR } from '../video';
import { webVideoCompressor } from '../../../platform/videoCompressor/web';
import { createMessagingContext } from '../context';
import { ownSessionKey } from '../crypto/keys';
import { webCrypto } from '../../../platform/crypto/web';
import { bytesOf, memberPhone, type Member } from './fixtures';

/**
 * Checks how `compressVideo` treats a stored video when the encoder works, when it fails and when
 * the platform has none. Each test gets a new member with the same 1000 bytes at `PATH`, then
 * compares the stored file with those bytes and looks at the encoder calls or the log.
 */
let me: Member;
const PATH = 'multimedia/clip.mov';
const original = bytesOf(1000);

beforeEach(async () => {
  me = await memberPhone('USR_ME');
  await me.files.makeDirectory(me.files.documentsDir + 'multimedia');
  await me.files.writeBase64(me.files.documentsDir + PATH, toBase64(original));
});

afterEach(() => me.db.sql.close());

const stored = async () => fromBase64(await me.files.readBase64(me.files.documentsDir + PATH));

test('the encoded file takes the place of the original, once per video', async () => {
  await me.context.crypto.compressVideo(PATH);
  await me.context.crypto.compressVideo(PATH);
  expect(me.video.calls).toEqual([me.files.documentsDir + PATH]);
  // The test encoder puts `MP4` before its input, so 1003 bytes are expected: 3 of marker, then
  // the 1000 originals.
  const bytes = await stored();
  expect(new TextDecoder().decode(bytes.slice(0, 3))).toBe('MP4');
  expect(bytes.slice(3)).toEqual(original);
  // The encoder's output must not stay behind in the cache once it has replaced the original.
  expect([...me.files.entries.keys()].filter((k) => k.startsWith('file:///cache/'))).toEqual([]);
});

test('an encoder failure is "Compress error", the file stays and the next send tries again', async () => {
  me.video.state.fail = true;
  await expect(me.context.crypto.compressVideo(PATH)).rejects.toThrow(COMPRESS_ERROR);
  expect(await stored()).toEqual(original);
  me.video.state.fail = false;
  await me.context.crypto.compressVideo(PATH);
  // Two calls show that the failed attempt did not count as the video's one encoding.
  expect(me.video.calls).toHaveLength(2);
});

test('where the platform has no encoder the video goes as it is, and the log says so', async () => {
  const log: string[] = [];
  // The spread comes first so that the web compressor, the new session key and the log override
  // the member's own ports.
  const web = createMessagingContext({
    ...me.context.ports,
    videoCompressor: webVideoCompressor,
    sessionKey: ownSessionKey(webCrypto),
    log: (line) => log.push(line),
  });
  await web.crypto.compressVideo(PATH);
  expect(await stored()).toEqual(original);
  expect(log).toEqual(['-- video sent as it is: this platform has no video encoder']);
});
