/**
 * The fault rig: scenarios that hit the app's own modules with many faults at once, against
 * the local service on loopback, and count what was lost, doubled or left behind. Each
 * prints one line of counts; the run exits non-zero when a goal is missed. Not a test.
 *
 *   npm run faults                 (every scenario at full size)
 *   npm run faults -- --short      (the short form CI runs)
 *   npm run faults -- --only=names --seed=7
 */
import './faults/nodeAliases';
import { formatLine, type RunOptions, type ScenarioResult } from './faults/common';
import { hostileNames } from './faults/hostileNames';

const SCENARIOS: [string, (options: RunOptions) => Promise<ScenarioResult>][] = [
  ['names', hostileNames],
];

async function main() {
  const args = process.argv.slice(2);
  const value = (flag: string) => args.find((arg) => arg.startsWith(`--${flag}=`))?.split('=')[1];
  const options: RunOptions = {
    short: args.includes('--short'),
    seed: Number(value('seed') ?? 37),
  };
  const only = value('only')?.split(',');
  let failed = 0;
  for (const [key, run] of SCENARIOS) {
    if (only && !only.includes(key)) continue;
    const started = Date.now();
    try {
      const result = await run(options);
      console.log(`${formatLine(result)} (${((Date.now() - started) / 1000).toFixed(1)} s)`);
      if (result.missed.length > 0) failed += 1;
    } catch (error) {
      failed += 1;
      console.log(`${key}: the scenario broke: ${(error as Error)?.stack ?? String(error)}`);
    }
  }
  process.exit(failed > 0 ? 1 : 0);
}

void main();
