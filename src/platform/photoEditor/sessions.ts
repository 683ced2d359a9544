import { editorSessions, type EditorSessionOf } from '../hostQueue';
import type { EditorSettings, PhotoEditorResult } from './index';

/** One opened photo editor, waiting for the member; the editor host draws it and settles it. */
export type EditorSession = EditorSessionOf<EditorSettings, PhotoEditorResult>;

const sessions = editorSessions<EditorSettings, PhotoEditorResult>();

/** Queues an editor on `path`; resolves when the host settles it. */
export const openEditorSession = sessions.open;

export const currentEditorSession = sessions.current;

export const subscribeEditorSessions = sessions.subscribe;
