/**
 * How code below the UI tells the member something: core calls `notify()`, and the UI, which
 * knows how to show it (the toasts), registers itself once at start. Until then, and in tests
 * that register nothing, a notice goes nowhere.
 */

/** The texts of a banner; either may be left to the UI's defaults. */
export interface Notice {
  title?: string;
  description?: string;
}

export interface Notifier {
  /** A failure: `error` is the failed request's answer or the error it failed with. */
  error(notice: Notice & { error?: unknown }): void;
  success(notice: Notice): void;
}

const silent: Notifier = {
  error: () => undefined,
  success: () => undefined,
};

let current: Notifier = silent;

/** Makes `notifier` the one notices go to; the returned function takes it away again. */
export function registerNotifier(notifier: Notifier): () => void {
  current = notifier;
  return () => {
    if (current === notifier) current = silent;
  };
}

export function notify(): Notifier {
  return current;
}
