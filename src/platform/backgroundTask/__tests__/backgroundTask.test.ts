/** @jest-environment node */
import {
  backgroundTaskSlot,
  defineBackgroundTask,
  fakeBackgroundTasks,
  type BackgroundTaskResult,
} from '../index';
import { webBackgroundTasks } from '../web';

// The order is the point: the body is defined first, so only the install's replay of kept
// definitions can hand it to the scheduler.
test('a task defined before the platform is installed reaches the scheduler at install', async () => {
  const body = jest.fn(async (): Promise<BackgroundTaskResult> => 'newData');
  defineBackgroundTask('early', body);
  const scheduler = fakeBackgroundTasks();
  backgroundTaskSlot.install(scheduler.tasks);
  await expect(scheduler.run('early')).resolves.toBe('newData');

  // Defined afterwards: handed over at once.
  defineBackgroundTask('late', async () => 'failed');
  await expect(scheduler.run('late')).resolves.toBe('failed');
});

describe('in the browser', () => {
  // The injected timer leaves its callback here and the test fires the ticks itself. Its cancel
  // function clears the variable, which shows that unregistering reached the timer.
  let tick: (() => void) | undefined;
  let interval = 0;
  const timer = (run: () => void, ms: number) => {
    tick = run;
    interval = ms;
    return () => {
      tick = undefined;
    };
  };

  test('a registered task runs on each tick, one run at a time, until unregistered', async () => {
    const tasks = webBackgroundTasks(timer);
    // Keeps the first run's promise open, so the second tick below falls within that run and must
    // be skipped.
    let finish!: () => void;
    const body = jest.fn(
      () =>
        new Promise<BackgroundTaskResult>((resolve) => {
          finish = () => resolve('newData');
        }),
    );
    tasks.define('messageSync', body);
    await tasks.register('messageSync', 1800);
    // Seconds become milliseconds: 1800 * 1000.
    expect(interval).toBe(1_800_000);

    tick!();
    tick!();
    expect(body).toHaveBeenCalledTimes(1);
    finish();
    // The running mark goes in a `finally` after the promise settles; those microtasks must run
    // before another tick can start the body.
    await new Promise((resolve) => setImmediate(resolve));
    tick!();
    expect(body).toHaveBeenCalledTimes(2);

    await tasks.unregister('messageSync');
    expect(tick).toBeUndefined();
  });
});
