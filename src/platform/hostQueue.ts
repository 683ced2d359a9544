/**
 * Requests that a host view draws one at a time, in the order asked (dialogs, photo editors).
 * The host reads `current` through `subscribe`; every change makes a new queue, never edits it.
 */
export function hostQueue<T extends { id: number }>() {
  let queue: T[] = [];
  let nextId = 1;
  const listeners = new Set<() => void>();

  const notify = () => {
    for (const listener of [...listeners]) listener();
  };

  return {
    /** Queues the item `make` builds with the next id. */
    add(make: (id: number) => T): T {
      const item = make(nextId++);
      queue = [...queue, item];
      notify();
      return item;
    },
    /** Takes the item `id` out; false when it was not waiting. */
    remove(id: number): boolean {
      const before = queue.length;
      queue = queue.filter((item) => item.id !== id);
      if (queue.length === before) return false;
      notify();
      return true;
    },
    current: (): T | null => queue[0] ?? null,
    subscribe(listener: () => void): () => void {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}

/** One opened editor on a file, waiting for the member; its host draws it and settles it. */
export interface EditorSessionOf<Settings, Result> {
  id: number;
  path: string;
  settings: Settings;
  settle(result: Result | undefined): void;
}

/**
 * The editors of one kind, opened one at a time in the order asked: `open` queues an editor on
 * `path` and resolves with what its host settles it with.
 */
export function editorSessions<Settings, Result>() {
  const sessions = hostQueue<EditorSessionOf<Settings, Result>>();
  return {
    open(path: string, settings: Settings): Promise<Result | undefined> {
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
    },
    current: sessions.current,
    subscribe: sessions.subscribe,
  };
}
