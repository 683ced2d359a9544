/**
 * The fault rig: scenarios that hit the app's own modules with many faults at once, against
 * the local service on loopback, and count what was lost, doubled or left behind. Each
 * prints one line of counts; the run exits non-zero when a goal is missed. Not a test.
 *
 *   npm run faults                 (every scenario at full size)
 *   npm run faults -- --short      (the short form CI runs)
 *   npm run faults -- --only=names --seed=7
 *   npm run faults -- --short --json=artifacts/faults.json   (one entry per scenario)
 */
import './faults/nodeAliases';
import { writeFileSync } from 'node:fs';

import {
  crashes,
  watchCrashes,
  formatLine,
  type RunOptions,
  type ScenarioResult,
} from './faults/common';
import { hostileNames } from './faults/hostileNames';
import { killedWhileSending } from './faults/killedWhileSending';
import { aDayOffline } from './faults/aDayOffline';
import { failingService } from './faults/failingService';
import { storageTrouble } from './faults/storageTrouble';

const SCENARIOS: [string, (options: RunOptions) => Promise<ScenarioResult>][] = [
  ['names', hostileNames],
  ['killed', killedWhileSending],
  ['offline', aDayOffline],
  ['failing', failingService],
  ['storage', storageTrouble],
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
  const report: { name: string; line: string; passed: boolean }[] = [];
  watchCrashes();
  // The app's own console lines (a kill makes many) stay out of the counts.
  const print = console.log.bind(console);
  if (!process.env.FAULTS_VERBOSE) console.log = console.warn = () => undefined;
  for (const [key, run] of SCENARIOS) {
    if (only && !only.includes(key)) continue;
    const started = Date.now();
    try {
      const before = crashes.length;
      const result = await run(options);
      const crashed = crashes.slice(before);
      result.counts.crashes = crashed.length;
      if (crashed.length > 0) {
        result.missed.push(`${crashed.length} uncaught errors`);
        for (const line of crashed.slice(0, 5)) print(`  uncaught: ${line}`);
      }
      const line = `${formatLine(result)} (${((Date.now() - started) / 1000).toFixed(1)} s)`;
      print(line);
      report.push({ name: result.name, line, passed: result.missed.length === 0 });
      if (result.missed.length > 0) failed += 1;
    } catch (error) {
      failed += 1;
      const line = `${key}: the scenario broke: ${(error as Error)?.stack ?? String(error)}`;
      print(line);
      report.push({ name: key, line, passed: false });
    }
  }
  const json = value('json');
  if (json) writeFileSync(json, JSON.stringify({ scenarios: report }, null, 2));
  process.exit(failed > 0 ? 1 : 0);
}

void main();
