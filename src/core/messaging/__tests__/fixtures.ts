/*
 * Builds the in-memory phones and key material that the messaging tests run on. One call assembles
 * a whole phone: the helpers come first, the messaging context is built from them, and an RSA pair
 * is then generated and stored under the member's id. A second helper plays the part of the
 * service between two such phones. It depends on that order, since it needs the recipient's public
 * key to exist already.
 */
import { openChatDatabase } from '../../../database/chat/__tests__/openChatDatabase';
import type { SqliteRealm } from '../../../database/objects';
import type { CryptoProvider } from '../../../platform/crypto';
import { webCrypto } from '../../../platform/crypto/web';
import { memoryFileSystem, type MemoryFileSystem } from '../../../platform/fileSystem/memory';
import { fakeVideoCompressor } from '../../../platform/videoCompressor/fake';
import { createAppStore } from '../../../store';
import { createMessagingContext, type MessagingContext } from '../context';
import { ownSessionKey } from '../crypto/keys';

export interface Member {
  context: MessagingContext;
  db: SqliteRealm;
  files: MemoryFileSystem;
  store: ReturnType<typeof createAppStore>;
  log: string[];
  video: ReturnType<typeof fakeVideoCompressor>;
  keys: { public: string; private: string };
}

/** One member's phone: its own database file, files, state store and keys. */
export async function memberPhone(
  memberId: string,
  crypto: CryptoProvider = webCrypto,
  now?: () => number,
): Promise<Member> {
  const db = await openChatDatabase();
  const files = memoryFileSystem();
  const store = createAppStore();
  const log: string[] = [];
  const video = fakeVideoCompressor(files);
  const context = createMessagingContext({
    memberId,
    database: db,
    files,
    crypto,
    videoCompressor: video.compressor,
    store,
    sessionKey: ownSessionKey(crypto),
    // The context writes into the same array that the returned Member exposes, so a test can read
    // log lines or empty the array between steps.
    log: (line) => log.push(line),
    now,
  });
  const keys = await context.crypto.generateRSAPairKey();
  context.chat.addRSAToKeyStore(memberId, keys.public, keys.private);
  return { context, db, files, store, log, video, keys };
}

/**
 * `from` makes a room's key set, keeps it, and wraps it for `to` with `to`'s public key, as
 * the service would hand it on.
 */
export async function roomKeysFor(from: Member, to: Member, roomId: string) {
  const group = await from.context.crypto.generateGroupKeys();
  from.context.chat.saveGroupKeys(roomId, group.igk, group.Gpbk, group.Gprk);
  const wrapped = await from.context.crypto.EncryptGKWithRSAKeys(
    to.keys.public,
    group.Gpbk,
    group.Gprk,
  );
  return { group, wrapped };
}

/**
 * The same length and seed give the same bytes. With seed 1 they run 1, 32, 63, 94, and the
 * sequence repeats after 256 bytes because each sum is cut to its low byte.
 */
export const bytesOf = (length: number, seed = 1) =>
  Uint8Array.from({ length }, (_, i) => (i * 31 + seed) & 0xff);
