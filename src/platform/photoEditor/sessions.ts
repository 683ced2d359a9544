import type { EditorSettings, PhotoEditorResult } from './index';

/** One opened editor, waiting for the member; the editor host draws it and settles it. */
export interface EditorSession {
  id: number;
  path: string;
  settings: EditorSettings;
  settle(result: PhotoEditorResult | undefined): void;
}

type Listener = () => void;

// Editors open one at a time, in the order asked.
let queue: EditorSession[] = [];
let nextId = 1;
const listeners = new Set<Listener>();

const notify = () => {
  for (const listener of [...listeners]) listener();
};

/** Queues an editor on `path`; resolves when the host settles it. */
export function openEditorSession(
  path: string,
  settings: EditorSettings,
): Promise<PhotoEditorResult | undefined> {
  return new Promise((resolve) => {
    const id = nextId++;
    const session: EditorSession = {
      id,
      path,
      settings,
      settle(result) {
        const before = queue.length;
        queue = queue.filter((s) => s.id !== id);
        if (queue.length === before) return;
        notify();
        resolve(result);
      },
    };
    queue = [...queue, session];
    notify();
  });
}

export function currentEditorSession(): EditorSession | null {
  return queue[0] ?? null;
}

export function subscribeEditorSessions(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
