import { DEBUGGER_ENABLED, SUBSCRIBER_SOURCE, type SubscriberSource } from './constants';
import { addToCache, getFromCache, removeFromCache } from './responseCache';
import { logError } from './telemetry';

/** One answer as the callbacks get it; `expiresAt` only on a replay from the cache. */
export interface SubscriberEmission<T = unknown> {
  from: SubscriberSource;
  data: T;
  expiresAt?: number;
}

export type SubscriberCallback<T> = (emission: SubscriberEmission<T>) => unknown;
export type SubscriberErrorCallback = (failure: any) => unknown;

/** What a factory returns: the running request and the way to abort it. */
export interface SubscriberHandler<T> {
  promise: Promise<T>;
  abort: () => void;
}

export type SubscriberFactory<T> = (
  emit: (from: SubscriberSource, data: T, expiresAt?: number) => Promise<void>,
  emitError: (failure: unknown) => boolean,
) => SubscriberHandler<T>;

type Outcome<T> = { answer: T } | { failure: unknown };

const isAbort = (failure: unknown) => (failure as Error | undefined)?.name === 'AbortError';

function abortError(): Error {
  const error = new Error('The request was aborted.');
  error.name = 'AbortError';
  return error;
}

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return typeof (value as PromiseLike<unknown> | null)?.then === 'function';
}

/**
 * The request object that endpoint functions return. A read with a cache key replays the
 * stored answer to its first subscriber, then delivers the service's answer to every callback
 * and stores it once they have all accepted it. Failures go to the one error callback, or
 * else fail `promise`; an abort settles silently.
 */
export class Subscriber<T = any> {
  readonly promise: Promise<T | undefined>;
  readonly abort: () => void;

  private callbacks: SubscriberCallback<T>[] = [];
  private errorCallback: SubscriberErrorCallback | null = null;
  private queue: SubscriberEmission<T>[] = [];
  private waiter: { resolve: (answer: T) => void; reject: (failure: unknown) => void } | null =
    null;
  private outcome: Outcome<T> | null = null;
  private readonly cacheKey: string | null;
  private requestSettled = false;
  private aborted = false;
  private answerCached = false;

  constructor(factory: SubscriberFactory<T>, cacheKey?: string) {
    this.emit = this.emit.bind(this);
    this.emitError = this.emitError.bind(this);
    const handler = factory(this.emit, this.emitError);
    if (!(handler?.promise instanceof Promise)) {
      throw new Error(
        'The subscriber handler expects returns a field promise that is an instance of Promise',
      );
    }
    if (typeof handler.abort !== 'function') {
      handler.promise.catch(() => {});
      throw new Error(
        'The subscriber handler expects a field abort that is a function to abort the request',
      );
    }
    this.abort = handler.abort;
    this.cacheKey = typeof cacheKey === 'string' && !DEBUGGER_ENABLED ? cacheKey : null;
    this.replayCache();
    this.promise = this.run(handler.promise);
  }

  /** Hands an answer to every callback; settles when all their results have settled. */
  emit(from: SubscriberSource, data: T, expiresAt?: number): Promise<void> {
    const emission: SubscriberEmission<T> =
      expiresAt === undefined ? { from, data } : { from, data, expiresAt };
    if (this.callbacks.length === 0) {
      this.queue.push(emission);
      return Promise.resolve();
    }
    const results: unknown[] = [];
    let thrown: { error: unknown } | null = null;
    for (const callback of [...this.callbacks]) {
      // A callback that unsubscribed the request during this delivery ends it.
      if (!this.callbacks.includes(callback)) break;
      try {
        results.push(callback(emission));
      } catch (error) {
        thrown = { error };
        break;
      }
    }
    return Promise.allSettled(results).then((settled) => {
      const failures = settled.filter((result) => result.status === 'rejected');
      for (const failure of failures) logError(failure.reason);
      if (thrown) throw thrown.error;
      if (failures.length > 0) throw failures[0].reason;
    });
  }

  /** True when an error callback took the failure. */
  emitError(failure: unknown): boolean {
    if (!this.errorCallback) return false;
    this.errorCallback(failure);
    return true;
  }

  subscribe(callback: SubscriberCallback<T>): this {
    if (typeof callback !== 'function') throw new Error('The callback must be a function');
    this.callbacks.push(callback);
    // What came before anyone listened goes to this first callback alone.
    while (this.queue.length > 0) {
      const emission = this.queue.shift()!;
      let result: unknown;
      try {
        result = callback(emission);
      } catch (error) {
        this.refused(emission);
        // A stored answer that no longer suits the code must not break the screen asking.
        if (emission.from === SUBSCRIBER_SOURCE.CACHE) {
          logError(error);
          continue;
        }
        throw error;
      }
      if (isThenable(result)) {
        result.then(undefined, (error: unknown) => {
          logError(error);
          this.refused(emission);
        });
      }
    }
    return this;
  }

  onError(callback: SubscriberErrorCallback): this {
    if (typeof callback !== 'function') throw new Error('The callback must be a function');
    this.errorCallback = callback;
    return this;
  }

  /** Drops every callback and aborts the request; a settled request stays as it was. */
  unsubscribe(): void {
    this.callbacks = [];
    this.queue = [];
    if (!this.requestSettled) this.aborted = true;
    this.abort();
  }

  close(): void {
    this.unsubscribe();
    this.errorCallback = null;
  }

  /** Settles with the service's answer once the callbacks have had it, or with the failure. */
  waitToPromise(): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const outcome = this.outcome;
      if (!outcome) this.waiter = { resolve, reject };
      else if ('answer' in outcome) resolve(outcome.answer);
      else reject(outcome.failure);
    });
  }

  private replayCache(): void {
    if (this.cacheKey === null) return;
    let cached: ReturnType<typeof getFromCache<T>> = null;
    try {
      cached = getFromCache<T>(this.cacheKey);
    } catch (error) {
      // An unreadable record only costs the replay; the request goes on.
      logError(error);
    }
    if (cached) void this.emit(SUBSCRIBER_SOURCE.CACHE, cached.data, cached.expiresAt.getTime());
  }

  private async run(request: Promise<T>): Promise<T | undefined> {
    try {
      let answer: T;
      try {
        answer = await request;
      } finally {
        this.requestSettled = true;
      }
      if (this.aborted) throw abortError();
      await this.emit(SUBSCRIBER_SOURCE.SERVER, answer);
      // Stored only once every callback accepted it, so a malformed answer is never replayed.
      if (this.cacheKey !== null) {
        addToCache(this.cacheKey, answer);
        this.answerCached = true;
      }
      this.settle({ answer });
      return answer;
    } catch (caught) {
      // Whatever ends a request that was unsubscribed while running, it ends as aborted.
      const failure = this.aborted && !isAbort(caught) ? abortError() : caught;
      this.settle({ failure });
      if (isAbort(failure)) return undefined;
      logError(failure);
      if (this.emitError(failure)) return undefined;
      throw failure;
    }
  }

  private settle(outcome: Outcome<T>): void {
    this.outcome = outcome;
    const waiter = this.waiter;
    this.waiter = null;
    if (!waiter) return;
    if ('answer' in outcome) waiter.resolve(outcome.answer);
    else waiter.reject(outcome.failure);
  }

  /** A queued answer its first callback refused: the stored copy of it goes. */
  private refused(emission: SubscriberEmission<T>): void {
    if (this.cacheKey === null) return;
    // A replay's record has already been replaced by the service's answer, which stays.
    if (emission.from === SUBSCRIBER_SOURCE.CACHE && this.answerCached) return;
    try {
      removeFromCache(this.cacheKey);
    } catch (error) {
      logError(error);
    }
  }
}
