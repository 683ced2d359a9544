import { createStore, delMany, entries, setMany } from 'idb-keyval';
import mime from 'mime';

import type { FileSystem } from './index';
import { memoryFileSystem, type MemoryEntry } from './memory';

/**
 * The browser build keeps its files in memory and writes every change through
 * to IndexedDB, so they survive a reload. Views get blob URLs of the bytes.
 */
export function webFileSystem(): FileSystem {
  const store = createStore('app-files', 'files');
  const files = memoryFileSystem({
    load: () => entries<string, MemoryEntry>(store),
    onChange: async (changes) => {
      for (const [path] of changes) revoke(path);
      const kept = changes.filter((change): change is [string, MemoryEntry] => !!change[1]);
      const removed = changes.filter(([, entry]) => !entry).map(([path]) => path);
      if (kept.length) await setMany(kept, store);
      if (removed.length) await delMany(removed, store);
    },
  });

  const blobUrls = new Map<string, string>();
  const revoke = (path: string) => {
    const url = blobUrls.get(path);
    if (url !== undefined) URL.revokeObjectURL(url);
    blobUrls.delete(path);
  };

  return {
    ...files,
    displayUri(uri) {
      const path = uri.replace(/\/+$/, '');
      const known = blobUrls.get(path);
      if (known !== undefined) return known;
      const entry = files.entries.get(path);
      // Not a file of ours (or not loaded yet): a remote or blob URI shows as it is.
      if (entry === undefined || entry === 'dir') return uri;
      const type = mime.getType(decodeURIComponent(path)) ?? 'application/octet-stream';
      const url = URL.createObjectURL(new Blob([entry as BlobPart], { type }));
      blobUrls.set(path, url);
      return url;
    },
  };
}
