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
