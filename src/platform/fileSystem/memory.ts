/*
 * Keeps a tree of files and folders in one flat map from path to bytes or the marker 'dir'. The
 * asynchronous operations wait for the initial load and work on normalised paths; those that
 * change something pass their changes to commit, which updates the map and then tells onChange.
 * seed writes to the map directly, without waiting or telling anyone. Folders hold no list of
 * children: what is inside one is told by path prefix alone.
 */
import { DownloadError, type DownloadOptions, type FileInfo, type FileSystem } from './index';

/** A file's bytes, or a folder. */
export type MemoryEntry = Uint8Array | 'dir';

export interface MemoryFileSystemOptions {
  documentsDir?: string;
  cacheDir?: string;
  fetch?: typeof fetch;
  /** Content to start from; every operation waits for it. */
  load?: () => Promise<Iterable<[string, MemoryEntry]>>;
  /** Told of every change (an undefined entry is a removal) before the operation settles. */
  onChange?: (changes: [string, MemoryEntry | undefined][]) => Promise<void> | void;
}

export interface MemoryFileSystem extends FileSystem {
  /** Every file and folder by normalised path (no trailing "/"). */
  readonly entries: Map<string, MemoryEntry>;
  /** Puts a text file in place with its folders, for test fixtures. */
  seed(uri: string, text?: string): void;
}

const normalise = (uri: string) => uri.replace(/\/+$/, '');
const parentOf = (path: string) => path.slice(0, path.lastIndexOf('/'));
// "file:///documents" has "file://" above it: the top of the tree, always there.
const isTop = (path: string) => path.endsWith('/') || !path.includes('/');

/**
 * atob returns one character per byte, with codes 0 to 255, and throws on malformed base64.
 */
export function base64ToBytes(data: string): Uint8Array {
  const binary = atob(data);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

export function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  // The spread below passes each byte as an argument, and engines limit how many a call can take.
  // The pieces are joined before btoa, so the chunk size needn't be a multiple of 3.
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return btoa(binary);
}

async function readBody(response: Response, onProgress?: DownloadOptions['onProgress']) {
  const header = response.headers.get('content-length');
  const totalBytes = header === null ? -1 : Number(header);
  // Without a stream there is nothing to follow, so progress is reported once, at the end.
  if (!response.body) {
    const bytes = new Uint8Array(await response.arrayBuffer());
    onProgress?.({ bytesWritten: bytes.length, totalBytes });
    return bytes;
  }
  const reader = response.body.getReader();
  const parts: Uint8Array[] = [];
  let bytesWritten = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    parts.push(value);
    bytesWritten += value.length;
    onProgress?.({ bytesWritten, totalBytes });
  }
  // The buffer is sized by the bytes received, not by the header, which may be absent or count a
  // compressed body.
  const bytes = new Uint8Array(bytesWritten);
  let offset = 0;
  for (const part of parts) {
    bytes.set(part, offset);
    offset += part.length;
  }
  return bytes;
}

export function memoryFileSystem(options: MemoryFileSystemOptions = {}): MemoryFileSystem {
  const documentsDir = options.documentsDir ?? 'file:///documents/';
  const cacheDir = options.cacheDir ?? 'file:///cache/';
  const entries = new Map<string, MemoryEntry>();
  // The roots exist from the start, so files can be written right under them.
  entries.set(normalise(documentsDir), 'dir');
  entries.set(normalise(cacheDir), 'dir');
  // Loading starts here, once; if it fails, each operation that awaits `ready` rejects with the
  // same error.
  const ready = options.load
    ? options.load().then((loaded) => {
        for (const [path, entry] of loaded) entries.set(path, entry);
      })
    : Promise.resolve();

  const commit = async (changes: [string, MemoryEntry | undefined][]) => {
    for (const [path, entry] of changes) {
      if (entry === undefined) entries.delete(path);
      else entries.set(path, entry);
    }
    // The map has already changed by now: if onChange rejects, the operation rejects too, but the
    // change stays in memory.
    await options.onChange?.(changes);
  };

  const folderMustExist = (path: string) => {
    const parent = parentOf(path);
    if (!isTop(parent) && entries.get(parent) !== 'dir') {
      throw new Error(`folder does not exist: ${parent}`);
    }
  };

  const readFile = (path: string): Uint8Array => {
    const entry = entries.get(path);
    if (entry === undefined) throw new Error(`file does not exist: ${path}`);
    if (entry === 'dir') throw new Error(`not a file: ${path}`);
    return entry;
  };

  const writeFileEntry = (path: string, bytes: Uint8Array) => {
    folderMustExist(path);
    if (entries.get(path) === 'dir') throw new Error(`a folder is in the way: ${path}`);
    return commit([[path, bytes]]);
  };

  const foldersToMake = (path: string): [string, MemoryEntry][] => {
    const made: [string, MemoryEntry][] = [];
    for (let p = path; !isTop(p); p = parentOf(p)) {
      const entry = entries.get(p);
      if (entry === 'dir') break;
      if (entry !== undefined) throw new Error(`a file is in the way: ${p}`);
      made.push([p, 'dir']);
    }
    return made;
  };

  return {
    documentsDir,
    cacheDir,
    entries,

    seed(uri, text = '') {
      const path = normalise(uri);
      for (const [p, entry] of foldersToMake(parentOf(path))) entries.set(p, entry);
      entries.set(path, new TextEncoder().encode(text));
    },

    async exists(uri) {
      await ready;
      return entries.has(normalise(uri));
    },

    async getInfo(uri): Promise<FileInfo> {
      await ready;
      const entry = entries.get(normalise(uri));
      if (entry === undefined) return { exists: false, isDirectory: false };
      if (entry === 'dir') return { exists: true, isDirectory: true };
      return { exists: true, isDirectory: false, size: entry.length };
    },

    async makeDirectory(uri) {
      await ready;
      await commit(foldersToMake(normalise(uri)));
    },

    async copy(from, to) {
      await ready;
      // slice gives the copy bytes of its own, so the two entries share no memory.
      await writeFileEntry(normalise(to), readFile(normalise(from)).slice());
    },

    async writeBase64(uri, data) {
      await ready;
      await writeFileEntry(normalise(uri), base64ToBytes(data));
    },

    async readBase64(uri) {
      await ready;
      return bytesToBase64(readFile(normalise(uri)));
    },

    async delete(uri) {
      await ready;
      const path = normalise(uri);
      const gone: [string, undefined][] = [];
      for (const key of entries.keys()) {
        // The added "/" keeps "avatars2" when "avatars" is deleted.
        if (key === path || key.startsWith(path + '/')) gone.push([key, undefined]);
      }
      await commit(gone);
    },

    async download(url, destination, { headers, onProgress, signal } = {}) {
      await ready;
      const path = normalise(destination);
      // Checked before fetching, so a missing folder costs no request. writeFileEntry checks
      // again, as the folder may be deleted while the body arrives.
      folderMustExist(path);
      const response = await (options.fetch ?? fetch)(url, { headers, signal });
      if (!response.ok) throw new DownloadError(response.status, url);
      // The body is read in full before the entry is set, so a transfer that breaks off leaves an
      // earlier file at the destination untouched.
      await writeFileEntry(path, await readBody(response, onProgress));
    },

    displayUri: (uri) => uri,
  };
}
