import type { EditorSettings, PhotoEditor, PhotoEditorResult } from './index';
import { nodePhotoEditor } from './node';

export type EditorAnswer =
  | PhotoEditorResult
  | undefined
  | ((path: string, settings: EditorSettings) => Promise<PhotoEditorResult | undefined>);

/**
 * Records every opening with its settings and answers from a queue (closed without saving
 * once it is empty); measuring and drawing are the real ones.
 */
export function recordingPhotoEditor() {
  const opened: { path: string; settings: EditorSettings }[] = [];
  const answers: EditorAnswer[] = [];
  const editor: PhotoEditor = {
    async open(path, settings) {
      // A copy, so a caller that changes its object later cannot change the record.
      opened.push({ path, settings: JSON.parse(JSON.stringify(settings)) as EditorSettings });
      const next = answers.shift();
      return typeof next === 'function' ? next(path, settings) : next;
    },
    measure: (source) => nodePhotoEditor.measure(source),
    render: (source, steps, options) => nodePhotoEditor.render(source, steps, options),
  };
  return {
    editor,
    opened,
    /** Queues the answer of a later opening. */
    answer(next: EditorAnswer) {
      answers.push(next);
    },
  };
}
