import { openMessaging, type MessagingContext } from '../../core/messaging';
import { log } from '../../core/utils';

/**
 * Runs `work` on the signed-in member's messaging. The screens call it from presses and
 * effects; a failure (no member signed in, the context ended at sign-out) is logged and
 * rejects the returned promise for callers that wait on it.
 */
export function withMessaging<T>(
  name: string,
  work: (context: MessagingContext) => T | Promise<T>,
): Promise<T> {
  return openMessaging()
    .then(work)
    .catch((error: unknown) => {
      log(`-- ${name} FAILED ${(error as Error)?.message ?? String(error)}`);
      throw error;
    });
}

/** The same, for calls nobody waits on. */
export function runWithMessaging(name: string, work: (context: MessagingContext) => unknown): void {
  withMessaging(name, work).catch(() => undefined);
}
