import { log } from './utils';

/**
 * The messaging jobs that catch up on what waited while the device was offline, in the order
 * they are started. Messaging registers the real routines when it loads; until then a name
 * runs nothing.
 */
export const CATCH_UP_JOBS = [
  'processSendedQueue',
  'processReceivedQueue',
  'resendNotificationForSentMessages',
  'resendNotSendedMessages',
] as const;

export type CatchUpJobName = (typeof CATCH_UP_JOBS)[number];

const jobs = new Map<CatchUpJobName, () => unknown>();

/** Sets (or replaces) the routine run under `name`. */
export function registerCatchUpJob(name: CatchUpJobName, job: () => unknown): void {
  jobs.set(name, job);
}

function reportFailure(name: string, error: unknown) {
  log(`catch-up job ${name} failed: ${(error as Error)?.message ?? String(error)}`);
}

/** Starts every registered job in order without waiting for any; one failing stops no other. */
export function runCatchUpJobs(): void {
  for (const name of CATCH_UP_JOBS) {
    const job = jobs.get(name);
    if (!job) continue;
    try {
      const outcome = job();
      if (outcome instanceof Promise) outcome.catch((error) => reportFailure(name, error));
    } catch (error) {
      reportFailure(name, error);
    }
  }
}
