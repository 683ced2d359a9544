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
