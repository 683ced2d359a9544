/**
 * The current message envelope. One AES-256-CBC key and IV per message, derived from the
 * X25519 agreement of the sender's session key with the room's group key and a fresh salt;
 * the text and every media part are encrypted under them. The 160-character `mac` carries
 * the sender's session public key, the salt and the group key set's `igk`.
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
  receivedMediaFile,
  receivedMediaId,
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

export const aesEncrypt = async (crypto: CryptoProvider, key: MessageKey, plain: Uint8Array) =>
  toBase64(await crypto.aesCbcEncrypt(key.key, key.iv, plain));

export const aesDecrypt = async (crypto: CryptoProvider, key: MessageKey, sealed: string) =>
  crypto.aesCbcDecrypt(key.key, key.iv, fromBase64(sealed));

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
    text: await aesEncrypt(crypto, key, utf8ToBytes(message.text ?? '')),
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
      src: await aesEncrypt(crypto, key, latin1ToBytes(data)),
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
 * Writes a decrypted data string to its file under the media folder and gives its path
 * relative to the documents folder. The name is the part's id and the data string's
 * subtype (for documents, the table's extension of `mediaSchema`), each only when allowed.
 */
export async function writeReceivedMedia(
  deps: Pick<EnvelopeDeps, 'crypto' | 'files'>,
  kind: MediaKind,
  element: MediaElement,
  data: string,
  extensionFrom?: string | null,
): Promise<string> {
  const { mimeType, body } = parseDataString(data);
  const subtype = extensionFrom ?? mimeType.slice(mimeType.indexOf('/') + 1);
  const id = receivedMediaId(element.idPublic, () => uuidV4(deps.crypto.randomBytes));
  const target = receivedMediaFile(deps.files, id, receivedExtension(kind, subtype, element.name));
  await deps.files.makeDirectory(target.folder);
  await deps.files.writeBase64(target.uri, body);
  return target.relative;
}

export async function Decrypt(
  deps: EnvelopeDeps,
  encrypted: { text?: unknown; mac?: unknown },
  Gprk: string,
  media: FetchedMedia,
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
      bytesToUtf8(await aesDecrypt(crypto, messageKey, sealedText)),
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
      bytesToLatin1(await aesDecrypt(crypto, messageKey, sealed)),
    );
    if (data === undefined) continue;
    const extension =
      kind === 'file'
        ? typeof element.mediaSchema === 'string'
          ? (mime.getExtension(element.mediaSchema) ?? '')
          : ''
        : undefined;
    result[kind] = await writeReceivedMedia(deps, kind, element, data, extension);
  }
  return result;
}
