import { platformSlot, type PlatformSlot } from '../slot';

/** What a run tells the scheduler. */
export type BackgroundTaskResult = 'newData' | 'failed';

export type BackgroundTaskBody = () => Promise<BackgroundTaskResult>;

/** The system's scheduler of periodic background work. */
export interface BackgroundTasks {
  /** Makes `body` the work run under `name`. */
  define(name: string, body: BackgroundTaskBody): void;
  /** Asks for runs of `name` at most every `minimumIntervalSeconds`. */
  register(name: string, minimumIntervalSeconds: number): Promise<void>;
  unregister(name: string): Promise<void>;
}

// Tasks are defined when their modules load, which is before the platform is installed; the
// scheduler is told of each as soon as there is one (a headless start finds them defined).
const definitions = new Map<string, BackgroundTaskBody>();
const inner = platformSlot<BackgroundTasks>('backgroundTask');

export const backgroundTaskSlot: PlatformSlot<BackgroundTasks> = {
  ...inner,
  install(impl) {
    inner.install(impl);
    for (const [name, body] of definitions) impl.define(name, body);
  },
};

export const getBackgroundTasks = (): BackgroundTasks => backgroundTaskSlot.get();

/** Defines a task now or, before the platform is installed, as soon as it is. */
export function defineBackgroundTask(name: string, body: BackgroundTaskBody): void {
  definitions.set(name, body);
  if (inner.isInstalled()) inner.get().define(name, body);
}

/** A scheduler for tests: `run` does what the system would do at a scheduled time. */
export function fakeBackgroundTasks() {
  const bodies = new Map<string, BackgroundTaskBody>();
  const registered = new Map<string, number>();
  const tasks: BackgroundTasks = {
    define: (name, body) => {
      bodies.set(name, body);
    },
    register: async (name, seconds) => {
      registered.set(name, seconds);
    },
    unregister: async (name) => {
      registered.delete(name);
    },
  };
  const run = (name: string): Promise<BackgroundTaskResult> => {
    const body = bodies.get(name);
    if (!body) throw new Error(`no background task "${name}" is defined`);
    return body();
  };
  return { tasks, registered, run, isDefined: (name: string) => bodies.has(name) };
}
