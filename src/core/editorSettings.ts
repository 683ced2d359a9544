import type { EditorSettings } from '../platform/photoEditor';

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
