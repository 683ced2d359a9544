import { getFileSystem } from '../platform/fileSystem';
import type { EditorSettings } from '../platform/photoEditor';
import { filePath, uriFileName } from './utils';

/** The photo editor's tools wherever a picture is edited. */
export const photoEditorSettings: EditorSettings = Object.freeze({
  tools: Object.freeze(['brush', 'transform'] as const),
});

/** The video editor's tools wherever a video is edited. */
export const videoEditorSettings: EditorSettings = Object.freeze({
  tools: Object.freeze(['trim', 'brush', 'transform'] as const),
});

/** A copy of `settings` for one call, writing the result to `filename`. */
export function withExport(settings: EditorSettings, filename: string): EditorSettings {
  return { ...settings, tools: [...settings.tools], export: { filename } };
}

/** What an editor writes: the photo editor pictures, the video editor videos. */
export type EditorKind = 'photo' | 'video';

// The containers each editor writes; any other type is exported as the first of its list.
const WRITTEN_EXTENSIONS: Record<EditorKind, readonly string[]> = {
  photo: ['.png', '.jpg', '.jpeg', '.webp'],
  video: ['.mp4', '.mov', '.webm'],
};
const EDIT_MARK = /-edit-[a-z0-9]+$/;
let exportCount = 0;

/**
 * The export file name for one editor run on `source`: a new file in the cache folder, named
 * `<name>-edit-<mark><extension>`. Every call gives a name of its own (the mark is the time, a
 * count of this process and random letters), so two files with the same base name never share
 * an export, re-editing an edited file never writes over it (the old mark is replaced, not
 * added to), and nothing in the cache folder is overwritten. The source's extension is kept
 * where the editor writes that type, else the editor's default (`.png`, `.mp4`) is used, so the
 * name tells the file's real type. Pass it as `withExport(settings, editorExportPath(...))`.
 */
export function editorExportPath(
  source: string,
  kind: EditorKind = 'photo',
  cacheDir: string = getFileSystem().cacheDir,
): string {
  const name = uriFileName(source);
  const dot = name.lastIndexOf('.');
  const extension = dot > 0 ? name.slice(dot).toLowerCase() : '';
  const written = WRITTEN_EXTENSIONS[kind];
  const kept = written.includes(extension);
  const stem = (dot > 0 ? name.slice(0, dot) : name).replace(EDIT_MARK, '') || kind;
  exportCount += 1;
  const mark =
    Date.now().toString(36) + exportCount.toString(36) + Math.random().toString(36).slice(2, 6);
  return filePath(cacheDir, `${stem}-edit-${mark}${kept ? name.slice(dot) : written[0]}`);
}
