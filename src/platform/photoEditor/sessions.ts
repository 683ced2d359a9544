import { hostQueue } from '../hostQueue';
import type { EditorSettings, PhotoEditorResult } from './index';

/** One opened editor, waiting for the member; the editor host draws it and settles it. */
export interface EditorSession {
  id: number;
  path: string;
  settings: EditorSettings;
  settle(result: PhotoEditorResult | undefined): void;
}

// Editors open one at a time, in the order asked.
const sessions = hostQueue<EditorSession>();

/** Queues an editor on `path`; resolves when the host settles it. */
export function openEditorSession(
  path: string,
  settings: EditorSettings,
): Promise<PhotoEditorResult | undefined> {
  return new Promise((resolve) => {
    sessions.add((id) => ({
      id,
      path,
      settings,
      settle(result) {
        if (sessions.remove(id)) resolve(result);
      },
    }));
  });
}

export const currentEditorSession = sessions.current;

export const subscribeEditorSessions = sessions.subscribe;
