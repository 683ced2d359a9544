import type { FileSystem } from '../fileSystem';
import type { EditorSettings } from '../photoEditor';
import { exportPath, type VideoEditor, type VideoEditorResult, type VideoInfo } from './index';
import type { VideoEdit } from './model';

export type VideoEditorAnswer =
  | VideoEditorResult
  | undefined
  | ((path: string, settings: EditorSettings) => Promise<VideoEditorResult | undefined>);

export interface FakeExport {
  path: string;
  edit: VideoEdit;
  target: string;
}

/** The clip every video is, unless a test says otherwise. */
export const FAKE_VIDEO: VideoInfo = { durationMs: 3000, width: 320, height: 240 };

/**
 * A stand-in for tests. Openings are recorded with their settings and answered from a queue
 * (closed without saving once it is empty); `probe` answers the clip set for a path; `export`
 * writes the edit as JSON to the target (an MP4 name), so a test reads back what was asked.
 */
export function fakeVideoEditor(files: FileSystem) {
  const opened: { path: string; settings: EditorSettings }[] = [];
  const answers: VideoEditorAnswer[] = [];
  const exports: FakeExport[] = [];
  const clips = new Map<string, VideoInfo>();
  const state: { failure?: Error; held?: Promise<void>; release?: () => void } = {};

  const editor: VideoEditor = {
    async open(path, settings) {
      // A copy, so a caller that changes its object later cannot change the record.
      opened.push({ path, settings: JSON.parse(JSON.stringify(settings)) as EditorSettings });
      const next = answers.shift();
      return typeof next === 'function' ? next(path, settings) : next;
    },

    async probe(path) {
      if (!(await files.exists(path))) throw new Error(`no video at ${path}`);
      return clips.get(path) ?? FAKE_VIDEO;
    },

    async export(path, edit, target, { onProgress, signal } = {}) {
      exports.push({ path, edit, target });
      if (!(await files.exists(path))) throw new Error(`no video at ${path}`);
      onProgress?.(0);
      if (state.held) {
        await new Promise<void>((resolve, reject) => {
          state.held!.then(resolve);
          signal?.addEventListener('abort', () => reject(new Error('export stopped')));
        });
      }
      if (signal?.aborted) throw new Error('export stopped');
      if (state.failure) throw state.failure;
      const written = exportPath(target, ['mp4']);
      await files.writeBase64(written, btoa(JSON.stringify({ source: path, edit })));
      onProgress?.(1);
      return written;
    },
  };

  return {
    editor,
    opened,
    exports,
    /** Queues the answer of a later opening. */
    answer(next: VideoEditorAnswer) {
      answers.push(next);
    },
    /** The clip `path` is. */
    setClip(path: string, info: VideoInfo) {
      clips.set(path, info);
    },
    /** Makes every later export fail with `error` (undefined to succeed again). */
    failWith(error: Error | undefined) {
      state.failure = error;
    },
    /** Keeps later exports running until the returned function is called. */
    hold(): () => void {
      state.held = new Promise((resolve) => {
        state.release = resolve;
      });
      return () => {
        state.release?.();
        state.held = undefined;
      };
    },
  };
}
