import { platformSlot } from '../slot';

export interface FileInfo {
  exists: boolean;
  isDirectory: boolean;
  /** Bytes of a file; absent for folders and missing paths. */
  size?: number;
}

export interface DownloadProgress {
  bytesWritten: number;
  /** -1 when the server sent no length. */
  totalBytes: number;
}

export interface DownloadOptions {
  headers?: Record<string, string>;
  onProgress?: (progress: DownloadProgress) => void;
  signal?: AbortSignal;
}

/** Fails a download whose answer is not 2xx; no file is left at the destination. */
export class DownloadError extends Error {
  constructor(
    readonly status: number,
    url: string,
  ) {
    // The query carries the access token: keep it out of messages that get logged.
    super(`download failed with HTTP ${status}: ${url.split('?')[0]}`);
    this.name = 'DownloadError';
  }
}

/**
 * The app's files. Paths are `file:` URIs; the two folders end with "/", so a
 * folder of the app is written `documentsDir + 'avatars'`.
 */
export interface FileSystem {
  readonly documentsDir: string;
  readonly cacheDir: string;
  exists(uri: string): Promise<boolean>;
  getInfo(uri: string): Promise<FileInfo>;
  /** Creates the folder and its missing parents; an existing folder is fine. */
  makeDirectory(uri: string): Promise<void>;
  /** Copies a file, replacing what is at `to`. The folder of `to` must exist. */
  copy(from: string, to: string): Promise<void>;
  /** Writes the bytes that base64 `data` encodes, replacing the file. The folder must exist. */
  writeBase64(uri: string, data: string): Promise<void>;
  readBase64(uri: string): Promise<string>;
  /** Deletes a file, or a folder with everything in it; a missing path is fine. */
  delete(uri: string): Promise<void>;
  /** Fetches `url` into the file `destination`, replacing it. The folder must exist. */
  download(url: string, destination: string, options?: DownloadOptions): Promise<void>;
  /** A URI an image or video view can show; on the phone the file URI itself. */
  displayUri(uri: string): string;
}

export const fileSystemSlot = platformSlot<FileSystem>('fileSystem');

export const getFileSystem = (): FileSystem => fileSystemSlot.get();
