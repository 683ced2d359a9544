import { test as base } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import os from 'node:os';

/** Each child stops by itself after this long, should the runner die before it stops them. */
const LONGEST_LOAD_MS = 300_000;

/**
 * A test on a busy machine: one CPU-bound process per core runs from before the page loads
 * until the test is over, passed or failed.
 */
export const busyTest = base.extend<{ busyMachine: number }>({
  busyMachine: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a fixture needs from this pattern
    async ({}, run) => {
      const spin = `const end = Date.now() + ${LONGEST_LOAD_MS}; while (Date.now() < end) {}`;
      const children: ChildProcess[] = [];
      try {
        for (let i = 0; i < os.cpus().length; i += 1) {
          const child = spawn(process.execPath, ['-e', spin], { stdio: 'ignore' });
          children.push(child);
          await new Promise<void>((resolve, reject) => {
            child.once('spawn', resolve);
            child.once('error', reject);
          });
        }
        await run(children.length);
      } finally {
        for (const child of children) child.kill('SIGKILL');
      }
    },
    { auto: true },
  ],
});
