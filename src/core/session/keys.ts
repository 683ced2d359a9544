/**
 * The member's keys on this device: the device's RSA pair (made once per member and session,
 * its public half sent to the service) and the legacy private key, opened with the member's
 * password at sign-in or, when that could not happen, through a prompt.
 */
import * as api from '../endpoints';
import type { SessionUser } from '../endpoints';
import { notify } from '../notifier';
import { sessionHooks } from '../sessionHooks';
import {
  addLegacyRSAToKeyStore,
  addRSAToKeyStore,
  generateRSAPairKey,
  getRSAKeys,
} from '../sessionMessaging';
import { GUARD_EXPIRY_MS, log } from '../utils';
import { t } from '../../i18n';
import { getAlerts } from '../../platform/alert';
import { describe, isText, session, SessionEnded } from './state';

export const LEGACY_PROMPT_TITLE = 'Please put your password to decrypt the messages';

export function sendPublicKey(publicKey: string): void {
  api
    .setUserKey(publicKey)
    .onError((failure) => log(`-- SET USER KEY FAILED ${describe(failure)}`));
}

/**
 * Makes, stores and uploads the device pair when the member has no private key here; one run
 * per member at a time, so overlapping set-ups make one pair and the service holds its public
 * half. Resolves whether the member had a key-store record before.
 */
export function ensureDeviceKeys(
  uid: string,
  runEpoch: number,
  isCurrent: () => boolean,
): Promise<boolean> {
  // Only runs of the same session share: one begun before a sign-out stores nothing.
  const slot = `${runEpoch} ${uid}`;
  const held = session.keyRuns.get(slot);
  if (held) return held;
  const runs = session.keyRuns;
  const run: Promise<boolean> = (async () => {
    const keys = getRSAKeys(uid);
    if (keys?.Uprk) return true;
    log('-- GENERATING RSA KEYS');
    const pair = await generateRSAPairKey();
    // After a sign-out the key store is empty and must stay so.
    if (!isCurrent()) throw new SessionEnded();
    addRSAToKeyStore(uid, pair.public, pair.private);
    sendPublicKey(pair.public);
    return keys !== null;
  })().finally(() => {
    if (runs.get(slot) === run) runs.delete(slot);
  });
  runs.set(slot, run);
  return run;
}

/** Fetches and opens the legacy private key with the member's password and stores the pair. */
export function fetchLegacyKey(password: string, answer: SessionUser, runEpoch: number): void {
  const decrypt = sessionHooks().DecryptRSAPrivate;
  const legacyPublicKey = answer.key;
  if (!decrypt || !isText(legacyPublicKey)) return;
  const fetch: Promise<void> = (async () => {
    const keys = await api.getRSAPrivateKey(password).promise;
    const encrypted = keys?.decrypt;
    if (!isText(encrypted)) return;
    const privateKey = decrypt(encrypted, password);
    if (runEpoch !== session.epoch) return;
    addLegacyRSAToKeyStore(answer.idPublic, legacyPublicKey, privateKey);
  })()
    .catch((error) => log(`-- LEGACY KEY NOT STORED ${describe(error)}`))
    .finally(() => {
      if (session.legacyKeyFetch === fetch) session.legacyKeyFetch = null;
    });
  session.legacyKeyFetch = fetch;
}

/**
 * Asks for the login password to open the legacy private key. One prompt at a time: the
 * guard holds while the prompt is on screen, for 30 000 ms after "Cancel" or a failed key
 * request, and is free at once after a wrong password. The password goes only into the
 * key request.
 */
export function promptLegacyKeyPassword(uid: string, legacyPublicKey: string): Promise<void> {
  // A prompt of an earlier session does nothing when answered; it holds no later one back.
  if (session.promptRun && session.promptRun.epoch === session.epoch) return session.promptRun.run;
  const promptEpoch = session.epoch;
  let run!: Promise<void>;
  const free = (afterMs: number) => {
    const release = () => {
      if (session.promptRun?.run === run) session.promptRun = null;
    };
    if (afterMs > 0) setTimeout(release, afterMs);
    else release();
  };
  run = new Promise<void>((resolve, reject) => {
    const unlock = async (password: string) => {
      const decrypt = sessionHooks().DecryptRSAPrivate;
      if (promptEpoch !== session.epoch || !decrypt) {
        free(0);
        return;
      }
      let encrypted: unknown;
      try {
        encrypted = (await api.getRSAPrivateKey(password).promise)?.decrypt;
      } catch {
        free(GUARD_EXPIRY_MS);
        return;
      }
      let privateKey: string;
      try {
        if (typeof encrypted !== 'string') throw new Error('the service sent no legacy key');
        privateKey = decrypt(encrypted, password);
      } catch (error) {
        notify().error({
          error,
          title: t('Decrypt Fails'),
          description: t('Please put the correct password'),
        });
        free(0);
        reject(error);
        return;
      }
      if (promptEpoch !== session.epoch) {
        free(0);
        return;
      }
      addLegacyRSAToKeyStore(uid, legacyPublicKey, privateKey);
      notify().success({ title: t('Success'), description: t('Keys correctly decrypted!') });
      free(0);
      resolve();
    };
    getAlerts().prompt(
      LEGACY_PROMPT_TITLE,
      '',
      [
        { text: 'Cancel', style: 'cancel', onPress: () => free(GUARD_EXPIRY_MS) },
        { text: 'OK', onPress: (typed) => void unlock(typed ?? '') },
      ],
      'secure-text',
    );
  });
  session.promptRun = { run, epoch: promptEpoch };
  return run;
}
