// expo-sqlite's web WorkerChannel (expo-sqlite 56.0.6, MIT, 650 Industries) with one change:
// the result length is written and read as a little-endian Uint32 through a DataView. The
// shipped file writes it with Uint8Array.set(new Uint32Array([length])), which keeps only the
// low byte, so every synchronous result over 255 bytes is cut and fails to parse
// (expo/expo#45186). metro.config.js resolves expo-sqlite's './WorkerChannel' to this file,
// for the page and for the worker alike. Drop it when expo-sqlite ships the fix.
import { Deferred } from 'expo-sqlite/web/Deferred';
import { deserialize, serialize } from 'expo-sqlite/web/SyncSerializer';

let messageId = 0;
const deferredMap = new Map();
const PENDING = 1;
const RESOLVED = 2;

let hasWarnedSync = false;

/** For the worker to send a result to the main thread. */
export function sendWorkerResult({ id, result, error, syncTrait }) {
  if (syncTrait) {
    const { lockBuffer, resultBuffer } = syncTrait;
    const lock = new Int32Array(lockBuffer);
    const resultArray = new Uint8Array(resultBuffer);
    const resultJson = error != null ? serialize({ error }) : serialize({ result });
    const resultBytes = new TextEncoder().encode(resultJson);
    new DataView(resultBuffer).setUint32(0, resultBytes.length, true);
    resultArray.set(resultBytes, 4);
    Atomics.store(lock, 0, RESOLVED);
  } else if (result) {
    self.postMessage({ id, result });
  } else {
    self.postMessage({ id, error });
  }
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

/** For the main thread to call the worker synchronously. */
export function invokeWorkerSync(worker, type, data) {
  if (__DEV__ && !hasWarnedSync) {
    console.warn(
      'Using synchronous SQLite operations can cause significant performance impact. Consider using async operations instead.',
    );
    hasWarnedSync = true;
  }

  const id = messageId++;
  const lockBuffer = new SharedArrayBuffer(4);
  const lock = new Int32Array(lockBuffer);
  const resultBuffer = new SharedArrayBuffer(1024 * 1024);

  Atomics.store(lock, 0, PENDING);
  worker.postMessage({ type, id, data, isSync: true, lockBuffer, resultBuffer });

  let i = 0;
  const useAtomicsPause = typeof Atomics.pause === 'function';
  while (Atomics.load(lock, 0) === PENDING) {
    ++i;
    if (useAtomicsPause) {
      if (i > 1_000_000) {
        throw new Error('Sync operation timeout');
      }
      Atomics.pause();
    } else if (i > 1000_000_000) {
      throw new Error('Sync operation timeout');
    }
  }

  const length = new DataView(resultBuffer).getUint32(0, true);
  const resultCopy = new Uint8Array(length);
  resultCopy.set(new Uint8Array(resultBuffer, 4, length));
  const resultJson = new TextDecoder().decode(resultCopy);
  const { result, error } = deserialize(resultJson);
  if (error) throw new Error(error);
  return result;
}
