/**
 * The gallery under test: a manager over the test platform's files and database, a store of
 * its own, and stand-ins for the offline queue and the service whose every step the test
 * moves on by hand.
 */
import { COLLECTION_KEYS } from '../../constants';
import { cleanRealmDBCollection, initializeRealmDB } from '../../../database';
import { fileSystemSlot, type FileSystem } from '../../../platform/fileSystem';
import type { MemoryFileSystem } from '../../../platform/fileSystem/memory';
import { installTestPlatform } from '../../../platform/testing';
import { allActions, createAppStore } from '../../../store';
import type { OfflineCallback, OfflineManagerRequest } from '../../offlineManager';
import { Subscriber } from '../../subscriber';
import {
  createGalleryManager,
  defaultGalleryDeps,
  type GalleryDatabase,
  type GalleryDeps,
} from '../manager';

export const MEMBER = 'USR_gallery-test';

export interface Gate {
  release(): void;
  /** Resolves once a call has reached the gate. */
  reached: Promise<void>;
}

function gate(): Gate & { wait: Promise<void>; arrive(): void } {
  let release!: () => void;
  let arrive!: () => void;
  const wait = new Promise<void>((resolve) => (release = resolve));
  const reached = new Promise<void>((resolve) => (arrive = resolve));
  return { release, reached, wait, arrive };
}

type FileOp = 'copy' | 'writeBase64' | 'delete';

/** The memory file system, with calls that wait at a gate the test opens. */
export function gatedFileSystem(files: MemoryFileSystem) {
  const gates: Partial<Record<FileOp, ReturnType<typeof gate>[]>> = {};
  const failures: Partial<Record<FileOp, Error>> = {};
  const pass = async (op: FileOp) => {
    const waiting = gates[op]?.shift();
    if (waiting) {
      waiting.arrive();
      await waiting.wait;
    }
    if (failures[op]) throw failures[op];
  };
  const wrapped: FileSystem = {
    ...files,
    documentsDir: files.documentsDir,
    cacheDir: files.cacheDir,
    copy: async (from, to) => {
      await pass('copy');
      return files.copy(from, to);
    },
    writeBase64: async (uri, data) => {
      await pass('writeBase64');
      return files.writeBase64(uri, data);
    },
    delete: async (uri) => {
      await pass('delete');
      return files.delete(uri);
    },
  };
  fileSystemSlot.install(wrapped);
  return {
    /** The next call of `op` waits until the gate is released. */
    hold(op: FileOp): Gate {
      const g = gate();
      (gates[op] ??= []).push(g);
      return g;
    },
    failWith(op: FileOp, error: Error | undefined) {
      if (error) failures[op] = error;
      else delete failures[op];
    },
  };
}

/** The offline queue's side the gallery sees: requests wait until the test sends them. */
export class FakeQueue {
  waiting: OfflineManagerRequest[] = [];
  readonly callbacks = new Map<string, OfflineCallback>();
  failNextAdd: Error | null = null;

  addRequest = (request: OfflineManagerRequest) => {
    if (this.failNextAdd) {
      const error = this.failNextAdd;
      this.failNextAdd = null;
      throw error;
    }
    this.waiting = this.waiting.filter((queued) => queued.id !== request.id);
    this.waiting.push({ ...request });
  };

  removeRequestById = (id: string) => {
    const before = this.waiting.length;
    this.waiting = this.waiting.filter((queued) => queued.id !== id);
    return this.waiting.length < before;
  };

  removeRequestsByItemId = (itemId: string) => {
    const taken = this.waiting.filter((queued) => queued.itemId === itemId);
    this.waiting = this.waiting.filter((queued) => queued.itemId !== itemId);
    return taken;
  };

  registerCallback = (key: string, callback: OfflineCallback) => {
    this.callbacks.set(key, callback);
  };

  /** The first waiting request of `url` (and of the item): now on its way, no longer waiting. */
  take(url: string, itemId?: string): OfflineManagerRequest {
    const request = this.waiting.find(
      (queued) => queued.url === url && (itemId === undefined || queued.itemId === itemId),
    );
    if (!request) throw new Error(`no request to ${url} is waiting`);
    this.waiting = this.waiting.filter((queued) => queued !== request);
    return request;
  }

  succeed(request: OfflineManagerRequest, result: unknown) {
    return this.callbacks.get(request.callbackKey!)!({ request, result });
  }

  fail(request: OfflineManagerRequest, error: unknown) {
    return this.callbacks.get(request.callbackKey!)!({ request, error });
  }

  params(request: OfflineManagerRequest) {
    return JSON.parse(request.params!) as Record<string, any>;
  }
}

const abortError = () =>
  Object.assign(new Error('The request was aborted.'), { name: 'AbortError' });

/** A request object over an answer the test gives, or holds back, or fails. */
function request<T>(answer: () => Promise<T>, hold?: Promise<void>) {
  let abort!: () => void;
  const aborted = new Promise<never>((_, reject) => {
    abort = () => reject(abortError());
  });
  aborted.catch(() => undefined);
  return new Subscriber<T>(() => ({
    promise: Promise.race([(async () => (await hold, answer()))(), aborted]),
    abort,
  }));
}

export interface ServiceItem {
  idPublic: string;
  createdAt?: string;
  createdBy?: string;
  type?: string;
  name?: unknown;
  deleted?: boolean;
  [field: string]: unknown;
}

/** The service's gallery: what it lists and what each download answers. */
export class FakeService {
  listing: ServiceItem[] = [];
  /** The file of each item, as its base64 text. */
  files = new Map<string, string>();
  listFailure: unknown = null;
  downloadFailures = new Map<string, unknown>();
  readonly asked: string[] = [];
  listings = 0;
  private held = new Map<string, ReturnType<typeof gate>>();
  private cached: unknown[] | null = null;

  /** An item listed and downloadable. */
  add(item: ServiceItem, content = btoa(`file of ${item.idPublic}`)) {
    this.listing.push(item);
    this.files.set(item.idPublic, content);
  }

  /** The next listing first replays this answer as from the cache. */
  cache(answer: unknown[]) {
    this.cached = answer;
  }

  /** The download of `idPublic` waits until released. */
  hold(idPublic: string): Gate {
    const g = gate();
    this.held.set(idPublic, g);
    return g;
  }

  listGalleryItems = () => {
    const cached = this.cached;
    this.cached = null;
    this.listings += 1;
    const subscriber = new Subscriber<unknown>((emit) => {
      if (cached) void emit('cache', cached, Date.now() + 1000);
      return {
        promise: (async () => {
          if (this.listFailure) throw this.listFailure;
          return JSON.parse(JSON.stringify(this.listing)) as unknown;
        })(),
        abort: () => undefined,
      };
    });
    return subscriber;
  };

  downloadGalleryFile = (idPublic: string) => {
    this.asked.push(idPublic);
    const g = this.held.get(idPublic);
    this.held.delete(idPublic);
    g?.arrive();
    return request<unknown>(async () => {
      const failure = this.downloadFailures.get(idPublic);
      if (failure) throw failure;
      const item = this.listing.find((listed) => listed.idPublic === idPublic);
      if (!item || !this.files.has(idPublic)) throw { status: 404, statusText: 'Not Found' };
      return { ...item, fileContent: this.files.get(idPublic) };
    }, g?.wait);
  };
}

/** A fresh device: platform, database, store with a signed-in member, queue, service, manager. */
export async function galleryRig(overrides: Partial<GalleryDeps> = {}) {
  const platform = installTestPlatform();
  // One database file per test file: each test starts from an empty gallery.
  await initializeRealmDB();
  cleanRealmDBCollection(COLLECTION_KEYS.MEDIA_GALLERY);
  cleanRealmDBCollection(COLLECTION_KEYS.BOOLEAN_FLAG);
  const files = gatedFileSystem(platform.fileSystem);
  const queue = new FakeQueue();
  const service = new FakeService();
  const lines: string[] = [];
  const timers: { routine: () => void; ms: number }[] = [];
  const statuses: unknown[] = [];
  const base = defaultGalleryDeps();
  const database: GalleryDatabase = { ...base.database };
  const fs = platform.fileSystem;

  const signedInStore = () => {
    const store = createAppStore();
    store.dispatch(allActions.loginSuccess({ data: { idPublic: MEMBER }, from: 'server' }));
    let lastStatus = store.getState().mediaGallery.download;
    store.subscribe(() => {
      const status = store.getState().mediaGallery.download;
      if (status !== lastStatus) statuses.push({ ...status });
      lastStatus = status;
    });
    return store;
  };
  const managerOver = (store: ReturnType<typeof createAppStore>) => {
    const manager = createGalleryManager({
      ...base,
      store,
      database,
      queue,
      api: service,
      now: () => Date.parse('2024-03-10T12:00:00.000Z'),
      setTimeout: (routine, ms) => timers.push({ routine, ms }),
      log: (line) => lines.push(line),
      ...overrides,
    });
    manager.registerGalleryCallbacks();
    return manager;
  };

  const store = signedInStore();
  const rig = {
    platform,
    fs,
    files,
    store,
    manager: managerOver(store),
    state: () => rig.store.getState().mediaGallery,
    entry: (id: string) => rig.state().list[id]?.data,
    record: (id: string) => database.get(id),
    queue,
    service,
    database,
    lines,
    timers,
    statuses,
    /** The app started again: a new store and manager over the same files, database and queue. */
    restart() {
      rig.store = signedInStore();
      rig.manager = managerOver(rig.store);
    },
    /** Every file under the documents and cache folders, by path. */
    paths: () => [...fs.entries].filter(([, entry]) => entry !== 'dir').map(([path]) => path),
    text: (uri: string) => new TextDecoder().decode(fs.entries.get(uri) as Uint8Array),
    /** A file outside the gallery, as a picker or the camera leaves it. */
    source(name: string, content = name) {
      const uri = `${fs.cacheDir}picked/${encodeURIComponent(name)}`;
      fs.seed(uri, content);
      return uri;
    },
  };
  return rig;
}

export type GalleryRig = Awaited<ReturnType<typeof galleryRig>>;

/** Lets queued promise callbacks run. */
export const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
