/**
 * Adds a listener under an entry of its own, so one function added twice is called twice and
 * each cancel removes only its own; returns the cancel.
 */
export function addListener<V, R>(
  set: Set<(value: V) => R>,
  listener: (value: V) => R,
): () => void {
  const entry = (value: V) => listener(value);
  set.add(entry);
  return () => {
    set.delete(entry);
  };
}
