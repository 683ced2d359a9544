import type { BackgroundTaskBody, BackgroundTasks } from './index';

/** The browser has no background scheduler: a registered task runs on a timer while the page is open. */
export function webBackgroundTasks(
  setTimer: (run: () => void, ms: number) => () => void = (run, ms) => {
    const timer = setInterval(run, ms);
    return () => clearInterval(timer);
  },
): BackgroundTasks {
  const bodies = new Map<string, BackgroundTaskBody>();
  const timers = new Map<string, () => void>();
  const running = new Set<string>();
  const runOnce = (name: string) => {
    const body = bodies.get(name);
    // One run at a time, as on the phone.
    if (!body || running.has(name)) return;
    running.add(name);
    body()
      .catch((error: unknown) => console.warn(`background task ${name}`, error))
      .finally(() => running.delete(name));
  };
  return {
    define(name, body) {
      bodies.set(name, body);
    },
    async register(name, seconds) {
      timers.get(name)?.();
      timers.set(
        name,
        setTimer(() => runOnce(name), seconds * 1000),
      );
    },
    async unregister(name) {
      timers.get(name)?.();
      timers.delete(name);
    },
  };
}
