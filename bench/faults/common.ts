/**
 * What the fault scenarios share: a seeded random source (a run can be repeated), the size
 * of a run, and the one line of counts each scenario prints.
 */

export interface RunOptions {
  /** The short form for CI: fewer items, fewer simulated minutes. */
  short: boolean;
  seed: number;
}

export interface ScenarioResult {
  name: string;
  counts: Record<string, number | string>;
  /** Goals missed, each as a short text; empty when all are met. */
  missed: string[];
}

/** mulberry32: small, fast, and the same sequence for the same seed. */
export function seeded(seed: number) {
  let a = seed >>> 0;
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return {
    next,
    int: (n: number) => Math.floor(next() * n),
    pick: <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)],
    chance: (p: number) => next() < p,
  };
}

export type Random = ReturnType<typeof seeded>;

/** A goal as a check: `missed` gets its text when `held` is false. */
export function goal(missed: string[], held: boolean, text: string) {
  if (!held) missed.push(text);
}

export function formatLine(result: ScenarioResult): string {
  const counts = Object.entries(result.counts)
    .map(([key, value]) => `${key}=${value}`)
    .join(' ');
  const verdict = result.missed.length === 0 ? 'ok' : `MISSED: ${result.missed.join('; ')}`;
  return `${result.name}: ${counts} -> ${verdict}`;
}

export const pause = (ms = 0) => new Promise((resolve) => setTimeout(resolve, ms));

/** Waits, polling, until `check` holds, or fails naming `what` after `ms`. */
export async function until(check: () => boolean, what: string, ms = 60_000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await pause(5);
  }
}

/** What a killed process throws from its ports: the rig's own, never the app's failure. */
export const GONE = 'the process is gone';

/** Uncaught errors that were not the rig's kills: each is a crash the app would have had. */
export const crashes: string[] = [];

export function watchCrashes() {
  const seen = (error: unknown) => {
    const text = (error as Error)?.message ?? String(error);
    if (text === GONE) return;
    crashes.push(((error as Error)?.stack ?? text).split('\n').slice(0, 4).join(' | '));
  };
  process.on('uncaughtException', seen);
  process.on('unhandledRejection', seen);
}
