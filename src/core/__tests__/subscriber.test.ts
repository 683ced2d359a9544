/** @jest-environment node */
import { getRealmDBObjectByPrimaryKey, initializeRealmDB } from '../../database';
import { installTestPlatform } from '../../platform/testing';
import { COLLECTION_KEYS } from '../constants';
import { addToCache, CACHE_LIFETIME_MS, getFromCache, removeFromCache } from '../responseCache';
import { Subscriber, type SubscriberEmission } from '../subscriber';

/** A connection whose answer the test gives; abort fails it the way the real one does. */
class FakeConnection<T> {
  /**
   * Set when `get` runs, so `answer`, `fail` and `abort` work only after that. The `Subscriber`
   * constructor calls the factory, which means a connection from `request` can be answered at
   * once.
   */
  private settle!: { resolve: (value: T) => void; reject: (failure: unknown) => void };
  readonly abort = jest.fn(() => {
    const error = new Error('The operation was aborted.');
    // The name is what marks the failure as an abort. Rejecting a promise that has already settled
    // has no effect, so a late abort is harmless.
    error.name = 'AbortError';
    this.settle.reject(error);
  });

  get(): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.settle = { resolve, reject };
    });
  }

  answer(value: T) {
    this.settle.resolve(value);
  }

  fail(failure: unknown) {
    this.settle.reject(failure);
  }
}

function request<T = unknown>(cacheKey?: string) {
  const connection = new FakeConnection<T>();
  const subscriber = new Subscriber<T>(
    () => ({ promise: connection.get(), abort: () => connection.abort() }),
    cacheKey,
  );
  return { connection, subscriber };
}

const KEY = '/settings/getEmails;GET;{}';
/**
 * Looks at the database record directly, so a test can tell that nothing is stored without going
 * through the cache's own reading code.
 */
const stored = () => getRealmDBObjectByPrimaryKey(COLLECTION_KEYS.CACHE, KEY);
let platform: ReturnType<typeof installTestPlatform>;

// Platform and database are opened once for the file, which is why each test starts by emptying
// the error list in place and removing the one key they share.
beforeAll(async () => {
  platform = installTestPlatform();
  await initializeRealmDB();
});

beforeEach(() => {
  platform.crash.errors.length = 0;
  removeFromCache(KEY);
});

// Several tests freeze `Date.now`; left frozen, it would falsify the expiry times of the tests
// after them.
afterEach(() => jest.restoreAllMocks());

describe('delivery order', () => {
  it('replays the stored answer to the first subscriber inside subscribe, then the service’s to all', async () => {
    // A fixed clock makes the expiry exact: written at 1000, the record expires at 1000 plus the
    // lifetime.
    jest.spyOn(Date, 'now').mockReturnValue(1_000);
    addToCache(KEY, { v: 'old' });
    const { connection, subscriber } = request<{ v: string }>(KEY);
    const first: SubscriberEmission[] = [];
    const second: SubscriberEmission[] = [];
    subscriber.subscribe((emission) => void first.push(emission));
    // Checked with no await in between, which proves that the replay happens inside `subscribe`
    // itself.
    expect(first).toEqual([
      { from: 'cache', data: { v: 'old' }, expiresAt: 1_000 + CACHE_LIFETIME_MS },
    ]);
    subscriber.subscribe((emission) => void second.push(emission));

    // The clock moves on before the answer, so the new record's expiry shows that it was counted
    // from the answer and not from the old record.
    jest.spyOn(Date, 'now').mockReturnValue(5_000);
    connection.answer({ v: 'new' });
    await expect(subscriber.promise).resolves.toEqual({ v: 'new' });
    expect(first[1]).toEqual({ from: 'server', data: { v: 'new' } });
    // `toEqual` ignores properties that are undefined, so the absence of `expiresAt` needs its own
    // check.
    expect(first[1]).not.toHaveProperty('expiresAt');
    // The second subscriber has no cache entry: the stored answer is replayed to the first one
    // only.
    expect(second).toEqual([{ from: 'server', data: { v: 'new' } }]);
    expect(getFromCache(KEY)).toEqual({
      data: { v: 'new' },
      expiresAt: new Date(5_000 + CACHE_LIFETIME_MS),
    });
  });

  it('without a stored answer delivers only the service’s, and stores it for 14 days', async () => {
    const now = Date.now();
    const { connection, subscriber } = request(KEY);
    const seen = jest.fn();
    subscriber.subscribe(seen);
    connection.answer([1, 2]);
    await subscriber.promise;
    expect(seen.mock.calls).toEqual([[{ from: 'server', data: [1, 2] }]]);
    // The real clock runs here, so the expiry is bounded from both sides: the write happened no
    // earlier than `now` and no later than the second reading of the clock.
    const expiry = getFromCache(KEY)!.expiresAt.getTime();
    expect(expiry - now).toBeGreaterThanOrEqual(CACHE_LIFETIME_MS);
    expect(expiry - Date.now()).toBeLessThanOrEqual(CACHE_LIFETIME_MS);
  });

  it('replays a record long past its expiry', () => {
    jest.spyOn(Date, 'now').mockReturnValue(Date.UTC(2020, 0, 1));
    addToCache(KEY, 'ancient');
    // Back on the real clock, the record written as of 2020 is years past its expiry, yet it must
    // still be replayed.
    jest.restoreAllMocks();
    const seen = jest.fn();
    request(KEY).subscriber.subscribe(seen);
    expect(seen).toHaveBeenCalledWith(expect.objectContaining({ from: 'cache', data: 'ancient' }));
  });

  it('hands an answer that came before anyone subscribed to the first subscriber at once', async () => {
    const { connection, subscriber } = request(KEY);
    // Stored after the request was made but before its answer, so a replay to the late subscriber
    // would show up as 'stale'.
    addToCache(KEY, 'stale');
    connection.answer('fresh');
    await subscriber.promise;
    const seen = jest.fn();
    subscriber.subscribe(seen);
    expect(seen.mock.calls.map(([emission]) => emission.data)).toEqual(['fresh']);
    const later = jest.fn();
    subscriber.subscribe(later);
    // The waiting answer is handed over once; a second late subscriber gets nothing and would have
    // to use the promise.
    expect(later).not.toHaveBeenCalled();
  });

  it('resolves the waiter after every callback’s result has settled', async () => {
    const { connection, subscriber } = request();
    const order: string[] = [];
    // The first callback finishes 5 ms late. The second must not wait for it, but the waiter must
    // wait for both, which gives the order checked below.
    subscriber.subscribe(async () => {
      await new Promise((resolve) => setTimeout(resolve, 5));
      order.push('slow callback done');
    });
    subscriber.subscribe(() => void order.push('second callback'));
    const waiter = subscriber.waitToPromise().then((answer) => order.push(`waiter ${answer}`));
    connection.answer('A');
    await waiter;
    expect(order).toEqual(['second callback', 'slow callback done', 'waiter A']);
    // Asked after the request settled, it gives the same outcome at once.
    await expect(subscriber.waitToPromise()).resolves.toBe('A');
  });
});

describe('failures', () => {
  // Functions, so each case builds its own failure, and `toBe` can check that the very same object
  // reaches the caller.
  const notFound = () => ({ status: 404, statusText: 'Not Found' });
  const invalid = () => new Error('session/Invalid');

  // The last column is the number of crash reports expected: an `Error` is reported once, while an
  // answer with a status is not, and having an `onError` handler changes neither.
  it.each([
    ['an answer with a status, taken by onError', notFound, true, 0],
    ['an answer with a status, no onError', notFound, false, 0],
    ['an error, taken by onError', invalid, true, 1],
    ['an error, no onError', invalid, false, 1],
  ])('%s', async (_name, makeFailure, withHandler, reports) => {
    const failure = makeFailure();
    const { connection, subscriber } = request(KEY);
    const onError = jest.fn();
    const seen = jest.fn();
    subscriber.subscribe(seen);
    if (withHandler) subscriber.onError(onError);
    const waiter = subscriber.waitToPromise();
    connection.fail(failure);
    // A handler takes the failure over, so `promise` resolves with undefined; without one it
    // rejects. The waiter rejects either way.
    if (withHandler) {
      await expect(subscriber.promise).resolves.toBeUndefined();
      expect(onError).toHaveBeenCalledWith(failure);
    } else {
      await expect(subscriber.promise).rejects.toBe(failure);
    }
    await expect(waiter).rejects.toBe(failure);
    expect(seen).not.toHaveBeenCalled();
    expect(platform.crash.errors).toHaveLength(reports);
    expect(stored()).toBeUndefined();
  });

  it('an unsubscribe mid-request settles silently and stores nothing', async () => {
    const { connection, subscriber } = request(KEY);
    const onError = jest.fn();
    const seen = jest.fn();
    subscriber.subscribe(seen).onError(onError);
    const waiter = subscriber.waitToPromise();
    // Unsubscribing aborts the connection, which rejects with an `AbortError`. That failure
    // reaches only the waiter: `promise` resolves with undefined, and neither `onError` nor the
    // crash log hears of it.
    subscriber.unsubscribe();
    expect(connection.abort).toHaveBeenCalled();
    await expect(subscriber.promise).resolves.toBeUndefined();
    await expect(waiter).rejects.toMatchObject({ name: 'AbortError' });
    expect(onError).not.toHaveBeenCalled();
    expect(seen).not.toHaveBeenCalled();
    expect(platform.crash.errors).toEqual([]);
    expect(stored()).toBeUndefined();
  });

  it('an answer arriving after unsubscribe is still treated as aborted', async () => {
    const connection = new FakeConnection<string>();
    // This `abort` does nothing, so the request still succeeds after the close. The subscriber has
    // to remember that it was closed and cannot rely on the connection failing.
    const subscriber = new Subscriber<string>(
      () => ({ promise: connection.get(), abort: () => {} }),
      KEY,
    );
    const seen = jest.fn();
    subscriber.subscribe(seen);
    subscriber.close();
    connection.answer('late');
    await expect(subscriber.promise).resolves.toBeUndefined();
    expect(seen).not.toHaveBeenCalled();
    expect(stored()).toBeUndefined();
  });

  it.each([
    [
      'throws at once',
      () => {
        throw new Error('setItemsToList: data should be an array');
      },
      0,
    ],
    [
      'fails its future',
      () => Promise.reject(new Error('setItemsToList: data should be an array')),
      1,
    ],
  ])(
    'a callback that %s on the service’s answer fails the request and keeps the old record',
    async (_name, refuse, laterCalls) => {
      // The replay of this record goes to the first subscriber only, and the empty callback below
      // takes it. The refusing callback therefore meets nothing but the service's answer.
      addToCache(KEY, 'good');
      const { connection, subscriber } = request(KEY);
      const onError = jest.fn();
      const later = jest.fn();
      subscriber
        .subscribe(() => {})
        .subscribe(refuse)
        .subscribe(later)
        .onError(onError);
      const waiter = subscriber.waitToPromise();
      connection.answer('malformed');
      await expect(subscriber.promise).resolves.toBeUndefined();
      await expect(waiter).rejects.toThrow('setItemsToList: data should be an array');
      expect(onError).toHaveBeenCalledWith(
        expect.objectContaining({ message: 'setItemsToList: data should be an array' }),
      );
      expect(platform.crash.errors).toHaveLength(1);
      // The new answer may replace the record only after the callbacks have accepted it, so a
      // malformed one leaves the last good one in place.
      expect(getFromCache(KEY)!.data).toBe('good');
      // Only a callback that throws at once keeps the answer from the callbacks after it.
      expect(later).toHaveBeenCalledTimes(laterCalls);
    },
  );

  it('a replayed answer that a callback throws on is reported and forgotten, and the request goes on', async () => {
    addToCache(KEY, { old: 'shape' });
    const { connection, subscriber } = request<{ items?: string[] }>(KEY);
    const handled: string[][] = [];
    // Throws on the stored `{ old: 'shape' }`, which has no `items`, and accepts the service's
    // answer, so one callback covers both halves of the test.
    const callback = ({ data }: SubscriberEmission<{ items?: string[] }>) => {
      if (!Array.isArray(data.items)) throw new Error('setItemsToList: data should be an array');
      handled.push(data.items);
    };
    expect(() => subscriber.subscribe(callback)).not.toThrow();
    expect(platform.crash.errors.map((error) => error.message)).toEqual([
      'setItemsToList: data should be an array',
    ]);
    // Checked before the service answers: the record is dropped at once, so the next request does
    // not replay it again.
    expect(stored()).toBeUndefined();
    connection.answer({ items: ['a'] });
    await expect(subscriber.promise).resolves.toEqual({ items: ['a'] });
    // The callback that threw on the replay stays subscribed and still receives the service's
    // answer.
    expect(handled).toEqual([['a']]);
    expect(getFromCache(KEY)!.data).toEqual({ items: ['a'] });
  });

  it('a queued service answer that the first subscriber throws on makes subscribe throw and forgets it', async () => {
    const { connection, subscriber } = request(KEY);
    connection.answer('malformed');
    // With no callback to object, the answer counts as accepted and is stored before anyone has
    // seen it.
    await subscriber.promise;
    expect(stored()).toBeDefined();
    // Unlike a replay from the cache, this is the real answer, so the callback's error goes to the
    // caller of `subscribe`, and the record stored too early is removed.
    expect(() =>
      subscriber.subscribe(() => {
        throw new Error('bad');
      }),
    ).toThrow('bad');
    expect(stored()).toBeUndefined();
  });
});

describe('contract checks', () => {
  // The casts get past the type checker, since these checks exist for callers whose types are not
  // enforced.
  it.each([
    [
      'subscribe with a number',
      (s: Subscriber) => s.subscribe(3 as never),
      'The callback must be a function',
    ],
    [
      'onError with null',
      (s: Subscriber) => s.onError(null as never),
      'The callback must be a function',
    ],
  ])('%s throws', (_name, call, message) => {
    expect(() => call(request().subscriber)).toThrow(message);
  });

  // The cases are a promise field that is no promise, no result at all, and a missing `abort`. The
  // first two share a message, because an undefined result has no promise either.
  it.each([
    [
      () => ({ promise: 'soon', abort: () => {} }),
      'The subscriber handler expects returns a field promise that is an instance of Promise',
    ],
    [
      () => undefined,
      'The subscriber handler expects returns a field promise that is an instance of Promise',
    ],
    [
      () => ({ promise: Promise.resolve(1) }),
      'The subscriber handler expects a field abort that is a function to abort the request',
    ],
  ])('a bad factory result makes the constructor throw', (factory, message) => {
    // The factory's result is checked inside the constructor, so a bad one fails where the request
    // is made and not at the first `subscribe`.
    expect(() => new Subscriber(factory as never)).toThrow(message);
  });
});

describe('what the cache keeps', () => {
  it('stores a session answer without its tokens or key, while the callbacks get it whole', async () => {
    const sessionKey = '/session/remember;GET;{}';
    const { connection, subscriber } = request<Record<string, string>>(sessionKey);
    const seen = jest.fn();
    subscriber.subscribe(seen);
    const answer = {
      idPublic: 'USR_me',
      accessToken: 'access-secret',
      refreshToken: 'refresh-secret',
      key: 'legacy-public-key',
    };
    connection.answer(answer);
    await subscriber.promise;
    // The tokens are left out of the stored copy only; the object handed to the callbacks must
    // still carry them.
    expect(seen.mock.calls[0][0].data.accessToken).toBe('access-secret');
    const record = getRealmDBObjectByPrimaryKey(COLLECTION_KEYS.CACHE, sessionKey)!;
    // The record keeps the answer as JSON text, so it is parsed to show exactly which fields were
    // written.
    expect(JSON.parse(record.result)).toEqual({ idPublic: 'USR_me' });
    // The set-up before each test clears only `KEY`, so this record has to be removed here.
    removeFromCache(sessionKey);
  });

  it('neither reads nor writes the cache while the debugger switch is on', async () => {
    addToCache(KEY, 'stored');
    let DebugSubscriber!: typeof Subscriber;
    // Taken before the isolated registry is set up. A copy loaded inside it would be a separate
    // module that `initializeRealmDB` never opened.
    const database = jest.requireActual('../../database');
    // The isolated registry loads the subscriber anew against the changed constant, while the
    // `Subscriber` imported at the top keeps the normal one.
    jest.isolateModules(() => {
      // `doMock` is not hoisted the way `jest.mock` is, so it takes effect in order and must come
      // before the `require`.
      jest.doMock('../constants', () => ({
        ...jest.requireActual('../constants'),
        DEBUGGER_ENABLED: true,
      }));
      // The same open database as the rest of the file.
      jest.doMock('../../database', () => database);
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      ({ Subscriber: DebugSubscriber } = require('../subscriber'));
    });
    const connection = new FakeConnection<string>();
    const subscriber = new DebugSubscriber<string>(
      () => ({ promise: connection.get(), abort: () => connection.abort() }),
      KEY,
    );
    const seen = jest.fn();
    subscriber.subscribe(seen);
    connection.answer('fresh');
    await subscriber.promise;
    expect(seen.mock.calls.map(([emission]) => emission.from)).toEqual(['server']);
    // Had the cache been read, 'stored' would have been delivered first; had it been written,
    // 'fresh' would have replaced it here.
    expect(getFromCache(KEY)!.data).toBe('stored');
  });
});
