import type { ChatStore } from '../../database/chat';
import type { FileSystem } from '../../platform/fileSystem';
import type { VideoCompressor } from '../../platform/videoCompressor';

export const COMPRESS_ERROR = 'Compress error';

export interface VideoDeps {
  files: FileSystem;
  videoCompressor: VideoCompressor;
  chat: Pick<ChatStore, 'isVideoCompressed' | 'markVideoCompressed'>;
  log: (line: string) => void;
}

/**
 * Re-encodes a video (a path relative to the documents folder) to H.264 and AAC and puts the
 * result in its place. Once per video: a video that waits to be sent again is not encoded
 * again. Where the platform has no encoder the file stays as it is, and the log says so.
 */
export async function compressVideo(deps: VideoDeps, path: string): Promise<void> {
  if (deps.chat.isVideoCompressed(path)) return;
  const uri = deps.files.documentsDir + path;
  let output;
  try {
    output = await deps.videoCompressor.compress(uri);
  } catch {
    throw new Error(COMPRESS_ERROR);
  }
  if (output.compressed) {
    await deps.files.copy(output.uri, uri);
    await deps.files.delete(output.uri);
  } else {
    deps.log('-- video sent as it is: this platform has no video encoder');
  }
  deps.chat.markVideoCompressed(path);
}
