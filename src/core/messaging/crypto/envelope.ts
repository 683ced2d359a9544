/**
 * The current message envelope. One AES-256-CBC key and IV per message, derived from the
 * X25519 agreement of the sender's session key with the room's group key and a fresh salt;
 * the text and every media part are encrypted under them, and each is followed by its tag,
 * HMAC-SHA-256 over IV and cipher text under a key of its own derived from `h`
 * (encrypt-then-MAC), inside the same base64 text. The 160-character `mac` carries the
 * sender's session public key, the salt and the group key set's `igk`.
 */
import mime from 'mime';

import type { CryptoProvider } from '../../../platform/crypto';
import type { FileSystem } from '../../../platform/fileSystem';
import {
  buildDataString,
  dataStringMime,
  mediaSchemaOf,
  parseDataString,
  receivedExtension,
  receivedMediaOwner,
  receivedMediaTarget,
  uuidV4,
  type MediaKind,
} from '../media';
import { deriveMessageKey, type MessageKey } from './derive';
import {
  bytesToHex,
  bytesToLatin1,
  bytesToUtf8,
  fromBase64,
  latin1ToBytes,
  toBase64,
  utf8ToBytes,
} from './encoding';
import type { SessionKeySource } from './keys';

export interface EnvelopeDeps {
  crypto: CryptoProvider;
  files: FileSystem;
  sessionKey: SessionKeySource;
}

/** The parts of a stored message that go into the envelope; paths relative to the documents folder. */
export interface MessageContent {
  text?: string | null;
  image?: string | null;
  video?: string | null;
  audio?: string | null;
  file?: string | null;
  fileName?: string | null;
}

export interface EncryptedMedia {
  idPublic: string;
  src: string;
  size: number;
  type: MediaKind;
  mediaSchema: string | false;
  name?: string;
}

export interface EncryptedMessage {
  text: string;
  mac: string;
  images: EncryptedMedia[];
  video?: EncryptedMedia;
  audio?: EncryptedMedia;
  files?: EncryptedMedia;
}

/** A media element as the service returns it with a fetched message. */
export interface MediaElement {
  idPublic?: unknown;
  src?: unknown;
  mediaSchema?: unknown;
  name?: unknown;
}

export interface FetchedMedia {
  images?: MediaElement[] | null;
  video?: MediaElement[] | null;
  audio?: MediaElement | null;
  multimedia?: MediaElement[] | null;
}

export interface DecryptedMessage {
  text: string | null;
  image?: string;
  video?: string;
  audio?: string;
  file?: string;
  fileName: string;
}

const MAC = /^[0-9a-f]{160}$/;

/** A deterministic decryption tried again up to this many times in a row, as peers expect. */
export const DECRYPT_ATTEMPTS = 16;

/** Bytes of the tag that ends every sealed text and part. */
export const TAG_BYTES = 32;
const AES_BLOCK = 16;

/** Compares in time that does not depend on where the first difference is. */
function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let difference = 0;
  for (let i = 0; i < a.length; i += 1) difference |= a[i] ^ b[i];
  return difference === 0;
}

/** One failure for every way a sealed text can fail to open: nothing tells them apart. */
const unopened = () => new Error('the sealed text does not open');

/** AES-256-CBC of `plain`, its tag over IV and cipher text after it, as base64. */
export async function seal(
  crypto: CryptoProvider,
  key: MessageKey,
  plain: Uint8Array,
): Promise<string> {
  const cipher = await crypto.aesCbcEncrypt(key.key, key.iv, plain);
  // IV, cipher text and room for the tag in one buffer: a picture is copied once.
  const framed = new Uint8Array(AES_BLOCK + cipher.length + TAG_BYTES);
  framed.set(key.iv);
  framed.set(cipher, AES_BLOCK);
  const end = AES_BLOCK + cipher.length;
  framed.set(await crypto.hmacSha256(key.macKey, framed.subarray(0, end)), end);
  return toBase64(framed.subarray(AES_BLOCK));
}

/**
 * Opens what `seal` made. The tag is checked before anything is decrypted, so a cipher text
 * that was not sealed under this key never reaches the padding; a bad tag, a bad length and
 * a wrong key fail alike.
 */
export async function unseal(
  crypto: CryptoProvider,
  key: MessageKey,
  sealed: string,
): Promise<Uint8Array> {
  let bytes: Uint8Array;
  try {
    bytes = fromBase64(sealed);
  } catch {
    throw unopened();
  }
  const length = bytes.length - TAG_BYTES;
  if (length < AES_BLOCK || length % AES_BLOCK !== 0) throw unopened();
  const cipher = bytes.subarray(0, length);
  const expected = await crypto.hmacSha256(key.macKey, key.iv, cipher);
  if (!sameBytes(expected, bytes.subarray(length))) throw unopened();
  return crypto.aesCbcDecrypt(key.key, key.iv, cipher);
}

/** Tries `run` up to `attempts` times; undefined when every try failed. */
export async function tryDecrypt<T>(
  run: () => Promise<T>,
  attempts = DECRYPT_ATTEMPTS,
): Promise<T | undefined> {
  for (let attempt = 0; attempt < attempts; attempt += 1) {
    try {
      return await run();
    } catch {
      // The next try.
    }
  }
  return undefined;
}

const KINDS: MediaKind[] = ['image', 'video', 'audio', 'file'];

export async function Encrypt(
  deps: EnvelopeDeps,
  message: MessageContent,
  Gpbk: string,
  igk: string,
): Promise<EncryptedMessage> {
  const { crypto, files } = deps;
  const session = deps.sessionKey.get();
  const shared = crypto.x25519SharedSecret(session.privateKey, Gpbk);
  const salt = bytesToHex(crypto.randomBytes(16));
  const key = await deriveMessageKey(crypto, shared, salt);
  const result: EncryptedMessage = {
    text: await seal(crypto, key, utf8ToBytes(message.text ?? '')),
    mac: session.publicKey + salt + igk,
    images: [],
  };
  for (const kind of KINDS) {
    const path = message[kind];
    if (!path) continue;
    const uri = files.documentsDir + path;
    const base64 = await files.readBase64(uri);
    const data = buildDataString(dataStringMime(kind, path), base64);
    const part: EncryptedMedia = {
      idPublic: uuidV4(crypto.randomBytes),
      src: await seal(crypto, key, latin1ToBytes(data)),
      size: kind === 'audio' ? 0 : ((await files.getInfo(uri)).size ?? 0),
      type: kind,
      mediaSchema: mediaSchemaOf(path),
    };
    if (kind === 'image') result.images.push(part);
    else if (kind === 'file') result.files = { ...part, name: message.fileName ?? '' };
    else result[kind] = part;
  }
  return result;
}

/**
 * Writes a decrypted data string to a new file under the media folder and gives its path
 * relative to the documents folder. The name is the owning message's id and the part's
 * kind (`receivedMediaTarget`), the extension the data string's subtype (for documents,
 * the table's extension of `mediaSchema`) when allowed.
 */
export async function writeReceivedMedia(
  deps: Pick<EnvelopeDeps, 'crypto' | 'files'>,
  messageId: unknown,
  kind: MediaKind,
  element: MediaElement,
  data: string,
  extensionFrom?: string | null,
): Promise<string> {
  const { mimeType, body } = parseDataString(data);
  const subtype = extensionFrom ?? mimeType.slice(mimeType.indexOf('/') + 1);
  const fresh = () => uuidV4(deps.crypto.randomBytes);
  const target = await receivedMediaTarget(
    deps.files,
    receivedMediaOwner(messageId, fresh),
    kind,
    receivedExtension(kind, subtype, element.name),
    fresh,
  );
  await deps.files.makeDirectory(target.folder);
  await deps.files.writeBase64(target.uri, body);
  return target.relative;
}

/**
 * Opens a message: its text and, one file each, its parts. `messageId` names the files the
 * parts are written to.
 */
export async function Decrypt(
  deps: EnvelopeDeps,
  encrypted: { text?: unknown; mac?: unknown },
  Gprk: string,
  media: FetchedMedia,
  messageId?: string,
): Promise<DecryptedMessage> {
  const { crypto } = deps;
  const fileElement = Array.isArray(media.multimedia) ? media.multimedia[0] : undefined;
  const result: DecryptedMessage = {
    text: null,
    fileName: typeof fileElement?.name === 'string' ? fileElement.name : '',
  };
  const sealedText = typeof encrypted.text === 'string' ? encrypted.text : '';
  let key: MessageKey | undefined;
  if (typeof encrypted.mac === 'string' && MAC.test(encrypted.mac)) {
    try {
      const shared = crypto.x25519SharedSecret(Gprk, encrypted.mac.slice(0, 64));
      key = await deriveMessageKey(crypto, shared, encrypted.mac.slice(64, 96));
    } catch {
      // A key that cannot agree decrypts nothing: as 16 failed tries.
    }
  }
  if (sealedText === '') result.text = '';
  else if (key) {
    const messageKey = key;
    const plain = await tryDecrypt(async () =>
      bytesToUtf8(await unseal(crypto, messageKey, sealedText)),
    );
    result.text = plain ?? null;
  }
  if (!key) return result;
  const messageKey = key;

  const parts: [MediaKind, MediaElement | undefined][] = [
    ['image', Array.isArray(media.images) ? media.images[0] : undefined],
    ['video', Array.isArray(media.video) ? media.video[0] : undefined],
    ['audio', media.audio ?? undefined],
    ['file', fileElement],
  ];
  for (const [kind, element] of parts) {
    if (!element || typeof element.src !== 'string') continue;
    const sealed = element.src;
    const data = await tryDecrypt(async () =>
      bytesToLatin1(await unseal(crypto, messageKey, sealed)),
    );
    if (data === undefined) continue;
    const extension =
      kind === 'file'
        ? typeof element.mediaSchema === 'string'
          ? (mime.getExtension(element.mediaSchema) ?? '')
          : ''
        : undefined;
    result[kind] = await writeReceivedMedia(deps, messageId, kind, element, data, extension);
  }
  return result;
}
