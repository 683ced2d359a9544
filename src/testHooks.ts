import { addRealmDBObject, getRealmDBObjectByPrimaryKey, initializeRealmDB } from './database';
import type { RecordInput } from './database';
import { DecryptGroupKey, EncryptGKWithRSAKeys } from './core/messaging/crypto/keys';
import { DecryptRSAPrivate } from './core/messaging/crypto/rsaPrivate';
import { computeCryptoVectors } from './core/messaging/goldenVectors';
import { measureEnvelope, type EnvelopeMeasurement } from './core/messaging/measure';
import { getCrypto } from './platform/crypto';
import { getFileSystem } from './platform/fileSystem';
import { bytesToBase64 } from './platform/fileSystem/memory';
import type { EditorSettings } from './platform/photoEditor';
import { getVideoEditor, type VideoEditorResult } from './platform/videoEditor';
import type { VideoEdit } from './platform/videoEditor/model';
import {
  inspectClip,
  makeClip,
  renderOnCanvas,
  type ClipInspection,
  type ClipOptions,
  type InspectOptions,
} from './platform/videoEditor/testClip';

/**
 * What the browser tests reach in the page, through the app's own database layer. Installed
 * only when the build was made with the `testHooks` setting (APP_TEST_HOOKS=1, set by
 * scripts/test-all.sh); a normal build never has it.
 */
export interface TestHooks {
  /** Writes one record, after the database is open. */
  put(collection: string, record: Record<string, unknown>): Promise<void>;
  /** Reads one record by its primary key, after the database is open. */
  get(collection: string, key: string): Promise<Record<string, unknown> | null>;
  /** The message cryptography on this target's libraries, for the frozen vectors. */
  messagingCrypto: {
    vectors(): Promise<Record<string, string>>;
    openGroupKey(wrapped: string, igk: string, privateKey: string): Promise<string>;
    wrapGroupKey(publicKey: string, Gpbk: string, Gprk: string): Promise<string>;
    decryptRSAPrivate(locked: string, password: string): string;
    measure(sizes: {
      textBytes?: number;
      pictureBytes?: number;
      rounds?: number;
    }): Promise<EnvelopeMeasurement>;
  };
  /** The video editor on clips made in the page. */
  videoEditor: {
    /** The app's two folders, each ending with "/". */
    folders(): { documents: string; cache: string };
    /** Writes a test clip (numbered frames, one colour a second) to `path`. */
    makeClip(path: string, options: ClipOptions): Promise<void>;
    /** Opens the editor as a caller does; settles when the member saves or closes it. */
    open(path: string, settings: EditorSettings): Promise<VideoEditorResult | undefined>;
    export(path: string, edit: VideoEdit, target: string): Promise<string>;
    /** The export with every frame drawn on a canvas, the renderer's other way; to `target`. */
    exportOnCanvas(path: string, edit: VideoEdit, target: string): Promise<string>;
    /** Reads a video of the app's files back, frame by frame. */
    inspect(path: string, options?: InspectOptions): Promise<ClipInspection>;
  };
}

export const TEST_HOOKS_GLOBAL = '__appTestHooks';

export function installTestHooks(): void {
  const hooks: TestHooks = {
    async put(collection, record) {
      await initializeRealmDB();
      addRealmDBObject(collection, record as RecordInput<string>);
    },
    async get(collection, key) {
      await initializeRealmDB();
      return (getRealmDBObjectByPrimaryKey(collection, key) as Record<string, unknown>) ?? null;
    },
    messagingCrypto: {
      vectors: () => computeCryptoVectors(getCrypto()),
      openGroupKey: (wrapped, igk, privateKey) =>
        DecryptGroupKey(getCrypto(), wrapped, igk, privateKey),
      wrapGroupKey: (publicKey, Gpbk, Gprk) =>
        EncryptGKWithRSAKeys(getCrypto(), publicKey, Gpbk, Gprk),
      decryptRSAPrivate: DecryptRSAPrivate,
      measure: (sizes) => measureEnvelope(getCrypto(), sizes),
    },
    videoEditor: {
      folders: () => ({ documents: getFileSystem().documentsDir, cache: getFileSystem().cacheDir }),
      async makeClip(path, options) {
        const bytes = await makeClip(options);
        const files = getFileSystem();
        await files.makeDirectory(path.slice(0, path.lastIndexOf('/')));
        await files.writeBase64(path, bytesToBase64(bytes));
      },
      open: (path, settings) => getVideoEditor().open(path, settings),
      export: (path, edit, target) => getVideoEditor().export(path, edit, target),
      async exportOnCanvas(path, edit, target) {
        const response = await fetch(getFileSystem().displayUri(path));
        const bytes = await renderOnCanvas(await response.blob(), edit);
        await getFileSystem().writeBase64(target, bytesToBase64(bytes));
        return target;
      },
      async inspect(path, options) {
        const response = await fetch(getFileSystem().displayUri(path));
        return inspectClip(await response.blob(), options);
      },
    },
  };
  (globalThis as Record<string, unknown>)[TEST_HOOKS_GLOBAL] = hooks;
}
