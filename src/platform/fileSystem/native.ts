/*
 * Adapts the FileSystem interface to expo-file-system, whose File, Directory and Paths objects are
 * built afresh from a URI on each call, so the adapter holds no state. Where a path may be a file
 * or a folder, Paths.info settles which before the matching class is used. Failures of the library
 * reach the caller unchanged, except an HTTP status in a download, which becomes a DownloadError.
 */
import { Directory, File, Paths } from 'expo-file-system';

import { DownloadError, type FileSystem } from './index';

const withSlash = (uri: string) => (uri.endsWith('/') ? uri : uri + '/');

export const nativeFileSystem: FileSystem = {
  get documentsDir() {
    return withSlash(Paths.document.uri);
  },
  get cacheDir() {
    return withSlash(Paths.cache.uri);
  },

  async exists(uri) {
    return Paths.info(uri).exists;
  },

  async getInfo(uri) {
    const { exists, isDirectory } = Paths.info(uri);
    if (!exists) return { exists: false, isDirectory: false };
    if (isDirectory) return { exists: true, isDirectory: true };
    return { exists: true, isDirectory: false, size: new File(uri).size };
  },

  async makeDirectory(uri) {
    new Directory(uri).create({ intermediates: true, idempotent: true });
  },

  async copy(from, to) {
    await new File(from).copy(new File(to), { overwrite: true });
  },

  async writeBase64(uri, data) {
    const file = new File(uri);
    // create() is for a missing file; one that exists is written over.
    if (!file.exists) file.create();
    file.write(data, { encoding: 'base64' });
  },

  readBase64: (uri) => new File(uri).base64(),

  async delete(uri) {
    const { exists, isDirectory } = Paths.info(uri);
    if (!exists) return;
    if (isDirectory) new Directory(uri).delete();
    else new File(uri).delete();
  },

  async download(url, destination, { headers, onProgress, signal } = {}) {
    try {
      await File.downloadFileAsync(url, new File(destination), {
        headers,
        onProgress,
        signal,
        idempotent: true,
      });
    } catch (error) {
      // The module words a non-2xx answer as "... response has status: 404".
      const status = /response has status: (\d{3})/.exec((error as Error)?.message ?? '');
      // A message ending in "status: 404" becomes DownloadError(404, url). Errors without such a
      // status, an abort among them, are rethrown as they came.
      if (status) throw new DownloadError(Number(status[1]), url);
      throw error;
    }
  },

  displayUri: (uri) => uri,
};
