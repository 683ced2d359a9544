import { editorSessions, type EditorSessionOf } from '../hostQueue';
import type { EditorSettings } from '../photoEditor';
import type { VideoEditorResult } from './index';

/** One opened video editor, waiting for the member; the editor host draws it and settles it. */
export type VideoEditorSession = EditorSessionOf<EditorSettings, VideoEditorResult>;

const sessions = editorSessions<EditorSettings, VideoEditorResult>();

/** Queues an editor on `path`; resolves when the host settles it. */
export const openVideoEditorSession = sessions.open;

export const currentVideoEditorSession = sessions.current;

export const subscribeVideoEditorSessions = sessions.subscribe;
