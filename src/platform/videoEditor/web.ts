import { getFileSystem } from '../fileSystem';
import { bytesToBase64 } from '../fileSystem/memory';
import { exportPath, type VideoEditor } from './index';
import { probeVideo, renderVideo, WEB_VIDEO_EXTENSIONS } from './mediabunny';
import { openVideoEditorSession } from './sessions';

/** The bytes of one of the app's files, through the blob URL the browser's file system gives it. */
async function readVideo(path: string): Promise<Blob> {
  const response = await fetch(getFileSystem().displayUri(path));
  if (!response.ok) throw new Error(`could not read ${path}`);
  return response.blob();
}

/** The browser's editor: drawn by the editor host, its files by WebCodecs through mediabunny. */
export const webVideoEditor: VideoEditor = {
  open: openVideoEditorSession,

  async probe(path) {
    return probeVideo(await readVideo(path));
  },

  async export(path, edit, target, options) {
    const written = exportPath(target, WEB_VIDEO_EXTENSIONS);
    const extension = written.slice(written.lastIndexOf('.') + 1).toLowerCase();
    const bytes = await renderVideo(await readVideo(path), edit, extension, options);
    await getFileSystem().writeBase64(written, bytesToBase64(bytes));
    return written;
  },
};
