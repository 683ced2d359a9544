// expo-sqlite's web WorkerChannel (expo-sqlite 56.0.6, MIT, 650 Industries), patched where its
// synchronous path fails. metro.config.js resolves expo-sqlite's './WorkerChannel' to this
// file, for the page and for the worker alike. Drop it when expo-sqlite ships the fixes.
// - The result length is a little-endian Uint32 through a DataView: the shipped file keeps
//   only its low byte, so every result over 255 bytes was cut (expo/expo#45186).
// - The page waits for a result until a deadline by the clock. The shipped file gave up after
//   a million spins, a few milliseconds, so a busy machine failed the first open.
// - A result larger than the buffer is carried whole: the buffer is a growable
//   SharedArrayBuffer that the worker grows to fit; past its limit the call fails, never cut.
// - A failure reaches the page with its message (an Error serializes to "{}").
import { Deferred } from 'expo-sqlite/web/Deferred';
import { deserialize, serialize } from 'expo-sqlite/web/SyncSerializer';

let messageId = 0;
const deferredMap = new Map();
const PENDING = 1;
const RESOLVED = 2;

/** Long enough for a worker starved by a busy machine; a live worker answers in milliseconds. */
export const SYNC_TIMEOUT_MS = 30_000;
const LENGTH_BYTES = 4;
const FIRST_BUFFER_BYTES = 1024 * 1024;
/** Address space is reserved up front, memory only as the buffer grows. */
export const MAX_RESULT_BYTES = 512 * 1024 * 1024;

let hasWarnedSync = false;

const now = typeof performance !== 'undefined' ? () => performance.now() : () => Date.now();

/** For the worker to send a result to the main thread. */
export function sendWorkerResult({ id, result, error, syncTrait }) {
  if (syncTrait) {
    const { lockBuffer, resultBuffer } = syncTrait;
    const lock = new Int32Array(lockBuffer);
    const message = error != null ? String(error.message ?? error) : null;
    let resultBytes = new TextEncoder().encode(
      message != null ? serialize({ error: message }) : serialize({ result }),
    );
    if (!fits(resultBuffer, LENGTH_BYTES + resultBytes.length)) {
      resultBytes = new TextEncoder().encode(
        serialize({
          error: `a synchronous result of ${resultBytes.length} bytes is larger than the channel's ${resultBuffer.maxByteLength ?? resultBuffer.byteLength}; use the async API`,
        }),
      );
    }
    new DataView(resultBuffer).setUint32(0, resultBytes.length, true);
    new Uint8Array(resultBuffer).set(resultBytes, LENGTH_BYTES);
    Atomics.store(lock, 0, RESOLVED);
    Atomics.notify(lock, 0);
  } else if (result) {
    self.postMessage({ id, result });
  } else {
    self.postMessage({ id, error });
  }
}

/** Grows the shared buffer to `size` when it can; false when the result cannot fit. */
function fits(buffer, size) {
  if (size <= buffer.byteLength) return true;
  if (!buffer.growable || size > buffer.maxByteLength) return false;
  buffer.grow(size);
  return true;
}

/** For the main thread to handle worker messages. */
export function workerMessageHandler(event) {
  const { id, result, error, isSync } = event.data;
  if (!isSync) {
    const deferred = deferredMap.get(id);
    if (deferred) {
      if (error) {
        deferred.reject(new Error(error));
      } else {
        deferred.resolve(result);
      }
      deferredMap.delete(id);
    }
  }
}

/** For the main thread to call the worker asynchronously. */
export async function invokeWorkerAsync(worker, type, data) {
  const id = messageId++;
  const deferred = new Deferred();
  deferredMap.set(id, deferred);
  worker.postMessage({ type, id, data, isSync: false });
  return deferred.getPromise();
}

// Sync calls are one at a time, so they share one lock and one result buffer. A call that
// timed out drops them (its late answer lands in buffers nobody reads), and so does a call
// that grew the buffer, so the page does not keep a large result's memory.
let channel = null;

function syncChannel() {
  if (!channel) {
    let resultBuffer;
    try {
      resultBuffer = new SharedArrayBuffer(FIRST_BUFFER_BYTES, { maxByteLength: MAX_RESULT_BYTES });
    } catch {
      // No room to reserve: a fixed buffer, and larger results fail in the worker.
      resultBuffer = new SharedArrayBuffer(FIRST_BUFFER_BYTES);
    }
    channel = { lockBuffer: new SharedArrayBuffer(4), resultBuffer };
  }
  return channel;
}

let mayBlock = null;

/** Atomics.wait throws on a browser's main thread; workers and Node may block. */
function canBlock() {
  if (mayBlock === null) {
    try {
      Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 1, 0);
      mayBlock = true;
    } catch {
      mayBlock = false;
    }
  }
  return mayBlock;
}

/** Waits until the worker resolves the lock; false once the deadline has passed. */
function waitForResult(lock) {
  const deadline = now() + SYNC_TIMEOUT_MS;
  if (canBlock()) {
    while (Atomics.load(lock, 0) === PENDING) {
      const left = deadline - now();
      if (left <= 0) return false;
      Atomics.wait(lock, 0, PENDING, left);
    }
    return true;
  }
  const usePause = typeof Atomics.pause === 'function';
  let spins = 0;
  while (Atomics.load(lock, 0) === PENDING) {
    // Reading the clock costs more than a spin: look every few hundred.
    if (++spins % 256 === 0 && now() > deadline) return false;
    if (usePause) Atomics.pause();
  }
  return true;
}

/** For the main thread to call the worker synchronously. */
export function invokeWorkerSync(worker, type, data) {
  if (__DEV__ && !hasWarnedSync) {
    console.warn(
      'Using synchronous SQLite operations can cause significant performance impact. Consider using async operations instead.',
    );
    hasWarnedSync = true;
  }

  const id = messageId++;
  const { lockBuffer, resultBuffer } = syncChannel();
  const lock = new Int32Array(lockBuffer);

  Atomics.store(lock, 0, PENDING);
  worker.postMessage({ type, id, data, isSync: true, lockBuffer, resultBuffer });

  if (!waitForResult(lock)) {
    channel = null;
    throw new Error(
      `Sync operation timeout: no answer from the SQLite worker in ${SYNC_TIMEOUT_MS} ms`,
    );
  }
  if (resultBuffer.byteLength > FIRST_BUFFER_BYTES) channel = null;

  const length = new DataView(resultBuffer).getUint32(0, true);
  // TextDecoder refuses views of shared memory: copy first.
  const resultCopy = new Uint8Array(length);
  resultCopy.set(new Uint8Array(resultBuffer, LENGTH_BYTES, length));
  const resultJson = new TextDecoder().decode(resultCopy);
  const { result, error } = deserialize(resultJson);
  if (error) throw new Error(error);
  return result;
}
