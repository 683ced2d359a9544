/*
 * Tests the wrappers that keep a routine from running several times at once, on fake timers so
 * that runs of many seconds take no real time. Calls are made at chosen moments, and each result
 * carries the number of the run that produced it, which shows who shared a run and who started a
 * new one. Expiry, failure, argument matching and the variant that does not wait are covered in
 * turn.
 */
import { notConcurrent, notConcurrentByArgs, notConcurrentDoNotWait, sleep } from '../utils';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * The clock object holds the time reached so far in milliseconds and is updated here, so moments
 * must be passed in rising order. Going from 31 s to 35 s advances the timers by 4000 ms.
 */
const at = async (seconds: number, start: { now: number }) => {
  await jest.advanceTimersByTimeAsync(seconds * 1000 - start.now);
  start.now = seconds * 1000;
};

/** A routine whose n-th run takes durations[n - 1] seconds and resolves to n. */
function timedRoutine(durations: number[]) {
  let runs = 0;
  return jest.fn(async (_label: string) => {
    runs += 1;
    // The number is copied before the wait, because a later run may raise the counter while this
    // one still sleeps.
    const run = runs;
    await sleep(durations[run - 1] * 1000);
    return run;
  });
}

describe.each([
  ['notConcurrent', notConcurrent, (t: number) => `call@${t}`],
  // byArgs shares only equal argument lists, so every call passes the same one.
  ['notConcurrentByArgs', notConcurrentByArgs, () => 'same'],
] as const)('%s', (_name, guard, argument) => {
  it.each([
    {
      title: 'a call during a run shares it',
      durations: [10],
      calls: [
        [0, 1],
        [5, 1],
      ],
    },
    {
      // The first run expires at 30 s; its late settling at 40 s must leave run 2 in place.
      title: 'an expired run settling late does not free the slot of the run after it',
      durations: [40, 20, 5],
      calls: [
        [0, 1],
        [31, 2],
        [35, 2],
        [41, 2],
        [52, 3],
      ],
    },
    {
      // Run 2's own expiry (31 s + 30 s) still holds after run 1 settled at 40 s.
      title: 'a run keeps its own expiry when an older run settles',
      durations: [40, 50, 5],
      calls: [
        [0, 1],
        [31, 2],
        [41, 2],
        [60, 2],
        [62, 3],
      ],
    },
  ])('$title', async ({ durations, calls }) => {
    const routine = timedRoutine(durations);
    const wrapped = guard(routine);
    const clock = { now: 0 };
    const results: Promise<number>[] = [];
    for (const [t] of calls) {
      await at(t, clock);
      results.push(wrapped(argument(t)));
    }
    // The remaining runs need fake time to end; without this step the results awaited next would
    // stay pending.
    await jest.advanceTimersByTimeAsync(200_000);
    expect(await Promise.all(results)).toEqual(calls.map(([, run]) => run));
    // Only the calls that started a run had their arguments used.
    const starters = calls.filter(([, run], i) => i === 0 || calls[i - 1][1] !== run);
    // A call starts a run when its run number differs from that of the call before. In the second
    // row the runs 1, 2, 2, 2, 3 give the starters 0, 31 and 52 s; run 2 lasts from 31 to 51 s, so
    // 52 finds the slot free.
    expect(routine.mock.calls).toEqual(starters.map(([t]) => [argument(t)]));
  });

  it('fails every sharer of a failed run and is free again at once', async () => {
    let runs = 0;
    const wrapped = guard(async (_label: string) => {
      runs += 1;
      await sleep(1000);
      if (runs === 1) throw new Error('boom');
      return runs;
    });
    const first = wrapped(argument(0));
    const second = wrapped(argument(0));
    // The retry is made inside the rejection handler, with no timer in between. The slot must
    // therefore be free by the time a caller learns of the failure, or the retry would join the
    // failed run.
    const retried = first.catch(() => wrapped(argument(0)));
    // This covers both runs, one second for the failing one and one for the retry.
    await jest.advanceTimersByTimeAsync(5000);
    await expect(first).rejects.toThrow('boom');
    await expect(second).rejects.toThrow('boom');
    await expect(retried).resolves.toBe(2);
  });
});

describe('notConcurrentByArgs', () => {
  // Key order counts in the comparison: { x: 1, y: 2 } and { y: 2, x: 1 } hold the same values but
  // start two runs.
  it.each([
    [['a', 1], ['a', 1], 1],
    [['a', 1], ['a', 2], 2],
    [[{ x: 1, y: 2 }], [{ y: 2, x: 1 }], 2],
  ])('%j then %j start %i run(s)', async (first, second, runs) => {
    const routine = jest.fn(async (..._args: unknown[]) => {
      await sleep(1000);
      return JSON.stringify(_args);
    });
    const wrapped = notConcurrentByArgs(routine);
    const results = Promise.all([wrapped(...first), wrapped(...second)]);
    await jest.advanceTimersByTimeAsync(1000);
    expect(routine).toHaveBeenCalledTimes(runs);
    // With one run both callers get the answer made from the first arguments; with two, each gets
    // its own.
    expect(await results).toEqual(
      runs === 1
        ? [JSON.stringify(first), JSON.stringify(first)]
        : [first, second].map((a) => JSON.stringify(a)),
    );
  });
});

describe('notConcurrentDoNotWait', () => {
  it('settles at once while its run goes on, and swallows the run failing', async () => {
    let runs = 0;
    const routine = jest.fn(async () => {
      runs += 1;
      await sleep(10_000);
      throw new Error(`run ${runs} failed`);
    });
    const wrapped = notConcurrentDoNotWait(routine);
    // No timer advanced: these settle without the run.
    await expect(wrapped()).resolves.toBeUndefined();
    await expect(wrapped()).resolves.toBeUndefined();
    expect(routine).toHaveBeenCalledTimes(1);
    expect(routine).toHaveBeenCalledWith();

    // The run fails at this point. Its slot must be free afterwards, so the third call starts the
    // second run, and the error must not reach the callers, who have long been answered.
    await jest.advanceTimersByTimeAsync(10_000);
    await expect(wrapped()).resolves.toBeUndefined();
    expect(routine).toHaveBeenCalledTimes(2);
  });
});
