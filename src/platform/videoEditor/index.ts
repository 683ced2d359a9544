import type { EditorSettings } from '../photoEditor';
import { platformSlot } from '../slot';
import type { VideoEdit } from './model';

export interface VideoEditorResult {
  /** True when the video was changed and written to `video`. */
  hasChanges: boolean;
  /** The edited video's path, or the one opened when nothing changed. */
  video: string;
}

export interface VideoInfo {
  durationMs: number;
  /** The picture's size as a player shows it (after the file's own rotation). */
  width: number;
  height: number;
}

export interface ExportOptions {
  /** Told the share done, 0 to 1, while the export runs. */
  onProgress?: (fraction: number) => void;
  /** Stops the export; it then fails and leaves no file. */
  signal?: AbortSignal;
}

export interface VideoEditor {
  /**
   * Opens the editor on one video with the tools of `settings`; resolves with nothing when the
   * member closes it without saving.
   */
  open(path: string, settings: EditorSettings): Promise<VideoEditorResult | undefined>;
  /** The clip's length and picture size. */
  probe(path: string): Promise<VideoInfo>;
  /**
   * Writes the edit of the video at `path` to `target`, or beside it under the extension of the
   * format this target writes (see `exportPath`); resolves with the path written.
   */
  export(path: string, edit: VideoEdit, target: string, options?: ExportOptions): Promise<string>;
}

export const videoEditorSlot = platformSlot<VideoEditor>('videoEditor');

export const getVideoEditor = (): VideoEditor => videoEditorSlot.get();

/**
 * The file an export to `filename` writes: the name itself when its extension is one of
 * `extensions` (lower case, the first the default), else the name with the default's extension.
 */
export function exportPath(filename: string, extensions: readonly string[]): string {
  const slash = filename.lastIndexOf('/');
  const dot = filename.lastIndexOf('.');
  const hasExtension = dot > slash + 1;
  const extension = hasExtension ? filename.slice(dot + 1).toLowerCase() : '';
  if (extensions.includes(extension)) return filename;
  return `${hasExtension ? filename.slice(0, dot) : filename}.${extensions[0]}`;
}
