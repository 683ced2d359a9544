import { hostQueue } from '../hostQueue';
import type { EditorSettings } from '../photoEditor';
import type { VideoEditorResult } from './index';

/** One opened video editor, waiting for the member; the editor host draws it and settles it. */
export interface VideoEditorSession {
  id: number;
  path: string;
  settings: EditorSettings;
  settle(result: VideoEditorResult | undefined): void;
}

// Editors open one at a time, in the order asked.
const sessions = hostQueue<VideoEditorSession>();

/** Queues an editor on `path`; resolves when the host settles it. */
export function openVideoEditorSession(
  path: string,
  settings: EditorSettings,
): Promise<VideoEditorResult | undefined> {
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

export const currentVideoEditorSession = sessions.current;

export const subscribeVideoEditorSessions = sessions.subscribe;
