/**
 * Fixed keys, salts and texts run through the envelope's primitives, so every target's
 * libraries can be checked byte for byte against one frozen table (Node under Jest, the
 * browser build in Chromium, the phone). Randomness is replaced by fixed bytes here only.
 */
import type { CryptoProvider } from '../../platform/crypto';
import { memoryFileSystem } from '../../platform/fileSystem/memory';
import { deriveMessageKey, hmacHex } from './crypto/derive';
import { bytesToHex, bytesToUtf8, fromBase64, toBase64, utf8ToBytes } from './crypto/encoding';
import { Decrypt, Encrypt } from './crypto/envelope';
import { groupKeyId } from './crypto/keys';
import { evpBytesToKey, saltedDecrypt, saltedDecryptSync, saltedEncrypt } from './crypto/openssl';

export const VECTOR_INPUTS = {
  // RFC 7748, section 6.1: Alice as the session key, Bob as the room's group key.
  sessionPrivate: '77076d0a7318a57d3c16c17251b26645df4c2f87ebc0992ab177fba51db92c2a',
  sessionPublic: '8520f0098930a754748b7ddcb43ef75a0dbf3a0d26381af4eba4a98eaa9b4e6a',
  Gprk: '5dab087e624a8a4b79e17f8b83800ee66f3bb1292618b6fd1c2f8b27ff88e0eb',
  Gpbk: 'de9edb7d7b7dc1b4d35b61c2ece435373f8343c85b78674dadfc7e146f882b4f',
  salt: '00112233445566778899aabbccddeeff',
  text: 'Grüße, 世界: the dose is 5 mg 🙂',
  /** The picture's bytes are 0, 1, ... 99. */
  pictureLength: 100,
  saltedPassword: 'correct horse battery',
  saltedSalt: '0102030405060708',
};

/** Bytes handed out in order from a fixed counter: the salt first, then the part ids. */
function fixedRandom(first: Uint8Array) {
  let counter = 0;
  let pending: Uint8Array | null = first;
  return (length: number) => {
    if (pending && pending.length === length) {
      const out = pending;
      pending = null;
      return out;
    }
    const out = new Uint8Array(length);
    for (let i = 0; i < length; i += 1) out[i] = (counter++ * 37 + 11) & 0xff;
    return out;
  };
}

const hex = (text: string) => Uint8Array.from(text.match(/../g) ?? [], (b) => parseInt(b, 16));

/** Every output of the fixed inputs, as text, for the frozen table. */
export async function computeCryptoVectors(
  crypto: CryptoProvider,
): Promise<Record<string, string>> {
  const v = VECTOR_INPUTS;
  const out: Record<string, string> = {};
  const shared = crypto.x25519SharedSecret(v.sessionPrivate, v.Gpbk);
  out.sharedSecret = shared;
  out.sharedSecretReverse = crypto.x25519SharedSecret(v.Gprk, v.sessionPublic);
  out.igk = groupKeyId(v.Gprk, v.Gpbk);
  const key = await deriveMessageKey(crypto, shared, v.salt);
  out.h = key.h;
  out.key = bytesToHex(key.key);
  out.iv = bytesToHex(key.iv);
  out.macKey = bytesToHex(key.macKey);
  // The bare cipher text; the envelope's text is it and its tag.
  out.textCipher = toBase64(await crypto.aesCbcEncrypt(key.key, key.iv, utf8ToBytes(v.text)));

  const files = memoryFileSystem();
  const picture = Uint8Array.from({ length: v.pictureLength }, (_, i) => i);
  await files.writeBase64(`${files.documentsDir}photo.png`, toBase64(picture));
  const fixed: CryptoProvider = { ...crypto, randomBytes: fixedRandom(hex(v.salt)) };
  const deps = {
    crypto: fixed,
    files,
    sessionKey: { get: () => ({ privateKey: v.sessionPrivate, publicKey: v.sessionPublic }) },
  };
  const sealed = await Encrypt(deps, { text: v.text, image: 'photo.png' }, v.Gpbk, out.igk);
  out.mac = sealed.mac;
  out.envelopeText = sealed.text;
  out.pictureId = sealed.images[0].idPublic;
  out.pictureSrc = sealed.images[0].src;
  out.pictureSize = String(sealed.images[0].size);
  out.pictureSchema = String(sealed.images[0].mediaSchema);

  const media = { images: sealed.images, multimedia: [] };
  const opened = await Decrypt(deps, sealed, v.Gprk, media, 'MSG_vectors');
  out.openedText = opened.text ?? '(null)';
  out.openedPicture = opened.image ?? '(none)';
  const written = await files.readBase64(files.documentsDir + (opened.image ?? ''));
  out.openedPictureBytes = written === toBase64(picture) ? 'equal' : 'different';
  // One bit of the tag changed: the text does not open, as under a wrong key.
  const tag = fromBase64(sealed.text);
  tag[tag.length - 1] ^= 1;
  const tampered = await Decrypt(deps, { ...sealed, text: toBase64(tag) }, v.Gprk, {});
  out.tamperedTextOpened = tampered.text ?? '(null)';

  out.legacyPassword = hmacHex(v.salt, shared).slice(0, 32);
  const evp = evpBytesToKey(v.saltedPassword, hex(v.saltedSalt));
  out.evpKey = bytesToHex(evp.key);
  out.evpIv = bytesToHex(evp.iv);
  const salted = await saltedEncrypt(
    { ...crypto, randomBytes: () => hex(v.saltedSalt) },
    utf8ToBytes(v.text),
    v.saltedPassword,
  );
  out.saltedCipher = salted;
  out.saltedOpened = bytesToUtf8(await saltedDecrypt(crypto, salted, v.saltedPassword));
  out.saltedOpenedSync = bytesToUtf8(saltedDecryptSync(salted, v.saltedPassword));
  // In lines of 64, as `openssl enc -a` writes it.
  const lines = `${salted.replace(/(.{64})/g, '$1\n')}\n`;
  out.saltedOpenedFromLines = bytesToUtf8(saltedDecryptSync(lines, v.saltedPassword));
  return out;
}
