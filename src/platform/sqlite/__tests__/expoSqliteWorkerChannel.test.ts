/** @jest-environment node */
/* eslint-disable @typescript-eslint/no-require-imports -- expo-sqlite keeps these files out of its exports */
import { Worker as Thread } from 'node:worker_threads';

jest.mock(
  'expo-sqlite/web/Deferred',
  () => require('../../../../node_modules/expo-sqlite/web/Deferred.ts'),
  {
    virtual: true,
  },
);
jest.mock(
  'expo-sqlite/web/SyncSerializer',
  () => require('../../../../node_modules/expo-sqlite/web/SyncSerializer.ts'),
  { virtual: true },
);

interface SyncMessage {
  id: number;
  data: unknown;
  lockBuffer: SharedArrayBuffer;
  resultBuffer: SharedArrayBuffer;
}
type Channel = typeof import('../expoSqliteWorkerChannel');

const RESOLVED = 2;

/** The channel as the page loads it; `spinning` stands for a browser main thread. */
function loadChannel(mode: 'blocking' | 'spinning' = 'blocking'): Channel {
  let channel: Channel | undefined;
  jest.isolateModules(() => {
    channel = require('../expoSqliteWorkerChannel');
  });
  if (mode === 'spinning') {
    jest.spyOn(Atomics, 'wait').mockImplementation(() => {
      throw new TypeError('Atomics.wait cannot be called in this context');
    });
    // Chromium has it (Node 20 not): a spin is then a few cycles, not a loop turn.
    if (!('pause' in Atomics)) addedPause = Object.assign(Atomics, { pause: () => undefined });
  }
  return channel!;
}

let addedPause: object | undefined;

afterEach(() => {
  jest.restoreAllMocks();
  if (addedPause) delete (Atomics as { pause?: unknown }).pause;
  addedPause = undefined;
});

/** Answers each synchronous call as the real worker does, through the channel's own writer. */
function answer(channel: Channel, message: SyncMessage, compute: (data: unknown) => unknown) {
  let result: unknown = null;
  let error: Error | null = null;
  try {
    result = compute(message.data);
  } catch (e) {
    error = e as Error;
  }
  channel.sendWorkerResult({
    id: message.id,
    result,
    error,
    syncTrait: { lockBuffer: message.lockBuffer, resultBuffer: message.resultBuffer },
  });
}

const worker = (channel: Channel, compute: (data: unknown) => unknown) => ({
  postMessage: (message: SyncMessage) => answer(channel, message, compute),
});

describe('results arrive whole', () => {
  const channel = loadChannel();
  test.each([10, 255, 256, 300, 70_000, 300_000, 1_200_000, 3_000_000])(
    'a synchronous result of %i characters',
    (size) => {
      const rows = [{ text: 'ä'.repeat(size), blob: new Uint8Array([0, 1, 255]) }];
      expect(
        channel.invokeWorkerSync(
          worker(channel, () => rows),
          'getAll',
          {},
        ),
      ).toEqual(rows);
    },
  );

  test('small results after a large one', () => {
    const big = 'x'.repeat(2_000_000);
    const echo = worker(channel, (data) => data);
    expect(channel.invokeWorkerSync(echo, 'step', big)).toBe(big);
    expect(channel.invokeWorkerSync(echo, 'step', 'small')).toBe('small');
  });

  test('a result past the limit fails clearly instead of being cut', () => {
    const message = (): SyncMessage => ({
      id: 1,
      data: null,
      lockBuffer: new SharedArrayBuffer(4),
      resultBuffer: new SharedArrayBuffer(1024, { maxByteLength: 4096 }),
    });
    const fixed = { ...message(), resultBuffer: new SharedArrayBuffer(1024) };
    for (const sent of [message(), fixed]) {
      answer(channel, sent, () => 'y'.repeat(5000));
      const length = new DataView(sent.resultBuffer).getUint32(0, true);
      const text = Buffer.from(new Uint8Array(sent.resultBuffer, 4, length)).toString();
      expect(JSON.parse(text).error).toMatch(/larger than the channel/);
    }
  });
});

test('a failure in the worker reaches the page with its message', () => {
  const channel = loadChannel();
  expect(() =>
    channel.invokeWorkerSync(
      worker(channel, () => {
        throw new Error('no such table: x');
      }),
      'run',
      {},
    ),
  ).toThrow('no such table: x');
});

/** A worker starved by a busy machine: it answers on another thread, after `delayMs`. */
function slowWorker(channel: Channel, delayMs: number, compute: (data: unknown) => unknown) {
  const threads: Thread[] = [];
  return {
    threads,
    postMessage(message: SyncMessage) {
      // The result is written at once beside a private lock; the thread releases the page's.
      const privateLock = new SharedArrayBuffer(4);
      answer(channel, { ...message, lockBuffer: privateLock }, compute);
      const thread = new Thread(
        `const { workerData: { lock, delayMs, resolved } } = require('node:worker_threads');
         const view = new Int32Array(lock);
         Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, delayMs);
         Atomics.store(view, 0, resolved);
         Atomics.notify(view, 0);`,
        { eval: true, workerData: { lock: message.lockBuffer, delayMs, resolved: RESOLVED } },
      );
      threads.push(thread);
    },
  };
}

test.each(['blocking', 'spinning'] as const)(
  'a %s page waits for an answer that comes late',
  async (mode) => {
    const channel = loadChannel(mode);
    // Far past what a million spins last, far below the deadline.
    const late = slowWorker(channel, 1500, () => [{ n: 1 }]);
    expect(channel.invokeWorkerSync(late, 'getAll', {})).toEqual([{ n: 1 }]);
    await Promise.all(late.threads.map((thread) => thread.terminate()));
  },
);

test.each(['blocking', 'spinning'] as const)(
  'a %s page gives up at the deadline by the clock, and a late answer never becomes the next one',
  (mode) => {
    const channel = loadChannel(mode);
    // A clock a second further on each look; a blocking wait returns as when its time is up.
    if (mode === 'blocking') jest.spyOn(Atomics, 'wait').mockReturnValue('timed-out');
    let time = 0;
    const clock = jest.spyOn(performance, 'now').mockImplementation(() => (time += 1000));
    const unanswered: SyncMessage[] = [];
    expect(() =>
      channel.invokeWorkerSync({ postMessage: (m: SyncMessage) => unanswered.push(m) }, 'run', {}),
    ).toThrow('Sync operation timeout');
    clock.mockRestore();
    jest.restoreAllMocks();

    // The next call's answer comes first, then the stale one lands where the first call waited.
    const next = {
      postMessage(message: SyncMessage) {
        answer(channel, message, () => 'fresh');
        answer(channel, unanswered[0], () => 'stale');
      },
    };
    expect(channel.invokeWorkerSync(next, 'step', {})).toBe('fresh');
  },
);
