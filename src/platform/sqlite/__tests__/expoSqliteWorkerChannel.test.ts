/** @jest-environment node */
/* eslint-disable @typescript-eslint/no-require-imports -- expo-sqlite keeps these files out of its exports */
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

const { invokeWorkerSync, sendWorkerResult } = require('../expoSqliteWorkerChannel');

/** A worker that answers each synchronous call at once, as the real one does from its thread. */
const worker = (answer: (data: unknown) => unknown) => ({
  postMessage: (message: {
    id: number;
    data: unknown;
    lockBuffer: SharedArrayBuffer;
    resultBuffer: SharedArrayBuffer;
  }) => {
    const { id, data, lockBuffer, resultBuffer } = message;
    let result: unknown = null;
    let error: Error | null = null;
    try {
      result = answer(data);
    } catch (e) {
      error = e as Error;
    }
    sendWorkerResult({
      id,
      result,
      error: error?.message ?? null,
      syncTrait: { lockBuffer, resultBuffer },
    });
  },
});

test.each([10, 255, 256, 300, 70_000, 300_000])(
  'a synchronous result of %i characters arrives whole',
  (size) => {
    const rows = [{ text: 'ä'.repeat(size), blob: new Uint8Array([0, 1, 255]) }];
    expect(
      invokeWorkerSync(
        worker(() => rows),
        'getAll',
        {},
      ),
    ).toEqual(rows);
  },
);

test('a failure in the worker is thrown on the page', () => {
  expect(() =>
    invokeWorkerSync(
      worker(() => {
        throw new Error('no such table: x');
      }),
      'run',
      {},
    ),
  ).toThrow('no such table: x');
});
