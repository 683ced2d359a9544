/* eslint-disable @typescript-eslint/no-require-imports -- the native module loads on the first edit, never at start-up */
import type { VideoEditorNativeModule } from '../../../modules/video-editor';
import { exportPath, type VideoEditor } from './index';
import { media3Plan } from './media3';
import { openVideoEditorSession } from './sessions';

/** The editor over the app's Android module (Media3's Transformer): H.264 and AAC in MP4. */
export function media3VideoEditor(module: () => VideoEditorNativeModule): VideoEditor {
  // Numbers this editor's exports, so the ids run export-1, export-2 and so on. The id is what
  // ties a progress event or a cancel to one run.
  let exports = 0;
  return {
    open: openVideoEditorSession,

    probe: (path) => module().probe(path),

    async export(path, edit, target, { onProgress, signal } = {}) {
      signal?.throwIfAborted();
      const native = module();
      const video = await native.probe(path);
      const written = exportPath(target, ['mp4']);
      exports += 1;
      const id = `export-${exports}`;
      const progress =
        onProgress &&
        native.addListener('onProgress', (event) => {
          if (event.id === id) onProgress(event.progress);
        });
      // The listener is attached after the probe, so an abort during the probe never reaches it;
      // the second check inside the try catches that case before the native export starts. A later
      // abort cancels by id.
      const stop = () => void native.cancel(id);
      signal?.addEventListener('abort', stop);
      try {
        signal?.throwIfAborted();
        await native.export(id, media3Plan(path, written, video, edit));
      } finally {
        signal?.removeEventListener('abort', stop);
        progress?.remove();
      }
      return written;
    },
  };
}

let loaded: VideoEditorNativeModule | undefined;

/**
 * The module is required on the first call and kept in `loaded`; if loading throws, nothing is
 * kept and the next call tries again.
 */
export const nativeVideoEditor = media3VideoEditor(
  () => (loaded ??= require('../../../modules/video-editor').loadVideoEditorModule()),
);
