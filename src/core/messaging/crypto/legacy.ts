/**
 * The legacy envelope: a copy of each outgoing text under the room's legacy group key set
 * (`gk`, wrapped with the member's legacy RSA key, and its `igk`), in OpenSSL's salted
 * format, and the reading of messages the service hands over in that form.
 */
import type { ChatStore } from '../../../database/chat';
import { isText } from '../../utils';
import { type EnvelopeDeps, type MediaElement, writeReceivedMedia } from './envelope';
import { hmacHex } from './derive';
import { bytesToHex, bytesToLatin1, bytesToUtf8, utf8ToBytes } from './encoding';
import { DecryptGroupKey } from './keys';
import { saltedDecrypt, saltedEncrypt } from './openssl';

export interface LegacyDeps extends EnvelopeDeps {
  memberId: string;
  chat: Pick<ChatStore, 'getRSAKeys' | 'addMessage'>;
  log: (line: string) => void;
}

export interface LegacyCopy {
  text?: string;
  mac?: string;
  images: [];
  video?: undefined;
  audio?: undefined;
  files?: undefined;
}

/** A message the service marks `legacy`, with the media of the same answer. */
export interface LegacyServiceMessage {
  idPublic?: unknown;
  author?: unknown;
  idRoom?: unknown;
  text?: unknown;
  mac?: unknown;
  info?: unknown;
  images?: MediaElement[] | null;
  audio?: MediaElement | null;
}

/** Never fails: without keys, or on any failure, the copy has no text and no mac. */
export async function legacyEncrypt(
  deps: LegacyDeps,
  message: { text?: string | null },
  gk: unknown,
  igk: unknown,
): Promise<LegacyCopy> {
  try {
    const legacyUprk = deps.chat.getRSAKeys(deps.memberId)?.legacyUprk;
    if (!isText(legacyUprk)) throw new Error('No legacy key');
    if (!isText(gk) || !isText(igk)) throw new Error('Group keys not exists');
    const unwrapped = await DecryptGroupKey(deps.crypto, gk, igk, legacyUprk);
    deps.log('-- Encryption compability layer');
    const session = deps.sessionKey.get();
    const shared = deps.crypto.x25519SharedSecret(session.privateKey, unwrapped.slice(64));
    const salt = bytesToHex(deps.crypto.randomBytes(16));
    const password = hmacHex(salt, shared).slice(0, 32);
    const text = message.text ?? '';
    return {
      ...(text === ''
        ? {}
        : { text: await saltedEncrypt(deps.crypto, utf8ToBytes(text), password) }),
      mac: session.publicKey + salt + igk,
      images: [],
    };
  } catch (error) {
    deps.log((error as Error)?.message ?? String(error));
    deps.log('-- Legacy encrypt fails');
    return { images: [] };
  }
}

/**
 * Decrypts a legacy message (its text, first image and audio; video and documents are not
 * part of the format) and stores it as received. Fails as a whole: nothing is stored then.
 */
export async function legacyDecrypt(
  deps: LegacyDeps,
  message: LegacyServiceMessage,
  room: { gk?: unknown; igk?: unknown },
): Promise<void> {
  const legacyUprk = deps.chat.getRSAKeys(deps.memberId)?.legacyUprk;
  if (!isText(room.gk) || !isText(room.igk) || !isText(legacyUprk)) {
    throw new Error('No legacy keys found');
  }
  const { idPublic, author, idRoom, mac } = message;
  if (!isText(idPublic) || !isText(author) || !isText(idRoom) || typeof mac !== 'string') {
    throw new Error('the legacy message lacks its ids or mac');
  }
  const unwrapped = await DecryptGroupKey(deps.crypto, room.gk, room.igk, legacyUprk);
  const shared = deps.crypto.x25519SharedSecret(unwrapped.slice(0, 64), mac.slice(0, 64));
  const password = hmacHex(mac.slice(64, 96), shared).slice(0, 32);
  const open = async (sealed: string) => saltedDecrypt(deps.crypto, sealed, password);

  const text = isText(message.text) ? bytesToUtf8(await open(message.text)) : '';
  const write = async (kind: 'image' | 'audio', element: MediaElement | null | undefined) => {
    if (!element || typeof element.src !== 'string') return undefined;
    const data = bytesToLatin1(await open(element.src));
    return writeReceivedMedia(deps, idPublic, kind, element, data);
  };
  const image = await write('image', Array.isArray(message.images) ? message.images[0] : undefined);
  const audio = await write('audio', message.audio);
  deps.chat.addMessage({
    messageId: idPublic,
    senderId: author,
    roomId: idRoom,
    received: true,
    text,
    image,
    audio,
    system: Number(message.info) > 0,
  });
}
