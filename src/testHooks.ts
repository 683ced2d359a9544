import {
  addRealmDBObject,
  addRealmDBObjectList,
  getRealmDBObjectByPrimaryKey,
  initializeRealmDB,
} from './database';
import type { RecordInput } from './database';
import { DecryptGroupKey, EncryptGKWithRSAKeys } from './core/messaging/crypto/keys';
import { DecryptRSAPrivate } from './core/messaging/crypto/rsaPrivate';
import { computeCryptoVectors } from './core/messaging/goldenVectors';
import { measureEnvelope, type EnvelopeMeasurement } from './core/messaging/measure';
import {
  measureConversationList,
  type ListMeasurement,
  type ListSizes,
} from './core/messaging/measureList';
import { addLegacyRSAToKeyStore, getRSAKeys } from './core/sessionMessaging';
import { getCrypto } from './platform/crypto';
import { getDocumentPicker, type DocumentPicker } from './platform/documentPicker';
import { getFileSystem, type FileSystem } from './platform/fileSystem';
import { bytesToBase64 } from './platform/fileSystem/memory';
import { getImagePicker, type ImagePicker } from './platform/imagePicker';
import { getImageTools, type ImageTools } from './platform/imageTools';
import { getMediaLibrary, type MediaLibrary } from './platform/mediaLibrary';
import { getMicrophone, type Microphone } from './platform/microphone';
import { getSqlite } from './platform/sqlite';
import { openMessaging, type ComposedMessage } from './core/messaging';
import { navigationRef } from './navigation/navigationRef';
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
  /** Writes records in one transaction; `createdAt` and `lastUpdate` given as milliseconds. */
  putMany(collection: string, records: Record<string, unknown>[]): Promise<void>;
  /** Reads one record by its primary key, after the database is open. */
  get(collection: string, key: string): Promise<Record<string, unknown> | null>;
  /** Writes a file of the app (a path under the documents folder) from base64. */
  writeFile(path: string, base64: string): Promise<string>;
  /**
   * Sends a message through the signed-in member's messaging, as the composer would; media
   * fields are paths under the documents folder. Resolves to the room it went to.
   */
  sendMessage(roomId: string, message: Record<string, unknown>, userId?: string): Promise<string>;
  /** The id of the signed-in member's one-to-one room with a member, or null. */
  singleRoomWith(memberId: string): Promise<string | null>;
  /** The message cryptography on this target's libraries, for the frozen vectors. */
  messagingCrypto: {
    vectors(): Promise<Record<string, string>>;
    openGroupKey(wrapped: string, igk: string, privateKey: string): Promise<string>;
    wrapGroupKey(publicKey: string, Gpbk: string, Gprk: string): Promise<string>;
    decryptRSAPrivate(locked: string, password: string): string;
    /** Stores a legacy pair as the session does and gives the private key as it was kept. */
    storeLegacyKey(memberId: string, publicKey: string, privateKey: string): Promise<string>;
    measure(sizes: {
      textBytes?: number;
      pictureBytes?: number;
      rounds?: number;
    }): Promise<EnvelopeMeasurement>;
  };
  /** The conversations list and unread counts measured in a file of their own. */
  conversationList: { measure(sizes: ListSizes): Promise<ListMeasurement> };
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
  /** The installed media facilities of this target, as the screens reach them. */
  media: {
    fileSystem(): FileSystem;
    microphone(): Microphone;
    documentPicker(): DocumentPicker;
    imagePicker(): ImagePicker;
    imageTools(): ImageTools;
    mediaLibrary(): MediaLibrary;
  };
  /** Opens a route as a screen would, for screens whose openers are not built yet. */
  navigate(name: string, params?: object): void;
  /** The route on screen: its name, key and parameters. */
  currentRoute(): { name: string; key: string; params?: object } | null;
}

export const TEST_HOOKS_GLOBAL = '__appTestHooks';

export function installTestHooks(): void {
  const hooks: TestHooks = {
    async put(collection, record) {
      await initializeRealmDB();
      addRealmDBObject(collection, record as RecordInput<string>);
    },
    async putMany(collection, records) {
      await initializeRealmDB();
      const dated = records.map((record) => {
        const out = { ...record };
        for (const field of ['createdAt', 'lastUpdate']) {
          if (typeof out[field] === 'number') out[field] = new Date(out[field] as number);
        }
        return out;
      });
      addRealmDBObjectList(collection, dated as RecordInput<string>[]);
    },
    async get(collection, key) {
      await initializeRealmDB();
      return (getRealmDBObjectByPrimaryKey(collection, key) as Record<string, unknown>) ?? null;
    },
    async writeFile(path, base64) {
      const files = getFileSystem();
      const uri = files.documentsDir + path;
      await files.makeDirectory(uri.slice(0, uri.lastIndexOf('/')));
      await files.writeBase64(uri, base64);
      return uri;
    },
    async sendMessage(roomId, message, userId) {
      const context = await openMessaging();
      const files = getFileSystem();
      const composed = { ...message } as Record<string, unknown>;
      for (const field of ['image', 'video', 'audio', 'file']) {
        if (typeof composed[field] === 'string')
          composed[field] = files.documentsDir + composed[field];
      }
      return context.sending.sendMessage(roomId, composed as ComposedMessage, userId);
    },
    async singleRoomWith(memberId) {
      const context = await openMessaging();
      return context.conversations.searchSingleRoomByUser(memberId)?.idPublic ?? null;
    },
    messagingCrypto: {
      vectors: () => computeCryptoVectors(getCrypto()),
      openGroupKey: (wrapped, igk, privateKey) =>
        DecryptGroupKey(getCrypto(), wrapped, igk, privateKey),
      wrapGroupKey: (publicKey, Gpbk, Gprk) =>
        EncryptGKWithRSAKeys(getCrypto(), publicKey, Gpbk, Gprk),
      decryptRSAPrivate: DecryptRSAPrivate,
      async storeLegacyKey(memberId, publicKey, privateKey) {
        await initializeRealmDB();
        addLegacyRSAToKeyStore(memberId, publicKey, privateKey);
        return getRSAKeys(memberId)?.legacyUprk ?? '';
      },
      measure: (sizes) => measureEnvelope(getCrypto(), sizes),
    },
    conversationList: { measure: (sizes) => measureConversationList(getSqlite(), sizes) },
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
    media: {
      fileSystem: getFileSystem,
      microphone: getMicrophone,
      documentPicker: getDocumentPicker,
      imagePicker: getImagePicker,
      imageTools: getImageTools,
      mediaLibrary: getMediaLibrary,
    },
    navigate(name, params) {
      navigationRef.navigate(name, params);
    },
    currentRoute() {
      const route = navigationRef.getCurrentRoute();
      return route ? { name: route.name, key: route.key, params: route.params } : null;
    },
  };
  (globalThis as Record<string, unknown>)[TEST_HOOKS_GLOBAL] = hooks;
}
