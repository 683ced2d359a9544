// Sums Jest's and Playwright's JSON reports and the fault scenarios' into one closing line.
import { existsSync, readFileSync } from 'node:fs';
import { relative } from 'node:path';

const [jestFile, playwrightFile, faultsFile] = process.argv.slice(2);
let passed = 0;
let failed = 0;
let skipped = 0;

/**
 * A missing report counts as one failure, so a run that crashed before writing its file cannot end
 * with exit code 0. The caller gets null and skips its totals.
 */
function read(file, name) {
  if (!file || !existsSync(file)) {
    console.error(`${name}: no report (the run did not finish)`);
    failed += 1;
    return null;
  }
  return JSON.parse(readFileSync(file, 'utf8'));
}

// The failures are named just above the closing line, where a truncated log still shows them.
const failures = [];
const plain = (text) => String(text).replace(/\u001b\[[0-9;]*m/g, '');
const firstLines = (text, count = 12) => plain(text).split('\n').slice(0, count).join('\n    ');

const jest = read(jestFile, 'jest');
if (jest) {
  for (const suite of jest.testResults ?? []) {
    const file = relative(process.cwd(), suite.name);
    const failed = (suite.assertionResults ?? []).filter((test) => test.status === 'failed');
    for (const test of failed) {
      failures.push(
        `${file} › ${test.fullName}\n    ${firstLines(test.failureMessages?.[0] ?? '')}`,
      );
    }
    // A suite can fail without a failed assertion, for example when its file throws on import. Its
    // own message is then the only explanation.
    if (failed.length === 0 && suite.status === 'failed') {
      failures.push(`${file}\n    ${firstLines(suite.message ?? '')}`);
    }
  }
  passed += jest.numPassedTests;
  failed += jest.numFailedTests + jest.numRuntimeErrorTestSuites;
  skipped += jest.numPendingTests + jest.numTodoTests;
}
const pw = read(playwrightFile, 'playwright');
if (pw) {
  // A flaky test failed at first and passed on a retry, so it counts as passed and is not listed.
  passed += pw.stats.expected + pw.stats.flaky;
  failed += pw.stats.unexpected + (pw.errors?.length ?? 0);
  skipped += pw.stats.skipped;
  // Walks nested suites and carries the titles of the enclosing ones. The top call passes an empty
  // list, leaving out the outermost title, as spec.file already names the file: "a.spec.ts › login
  // › rejects a bad code".
  const visit = (suite, titles) => {
    for (const spec of suite.specs ?? []) {
      for (const test of spec.tests ?? []) {
        if (test.status !== 'unexpected') continue;
        const error = test.results?.at(-1)?.error?.message ?? '';
        failures.push(
          `${spec.file} › ${[...titles, spec.title].join(' › ')}\n    ${firstLines(error)}`,
        );
      }
    }
    for (const child of suite.suites ?? []) visit(child, [...titles, child.title]);
  };
  for (const suite of pw.suites ?? []) visit(suite, []);
  for (const error of pw.errors ?? [])
    failures.push(`playwright\n    ${firstLines(error.message ?? '')}`);
}
// The fault scenarios (npm run faults -- --short): one result each.
if (faultsFile !== undefined) {
  // Leaving out the third argument skips the scenarios, whereas a path without a file is a failure
  // counted by read, and the loop then has nothing to visit.
  const faults = read(faultsFile, 'faults');
  for (const scenario of faults?.scenarios ?? []) {
    if (scenario.passed) passed += 1;
    else {
      failed += 1;
      failures.push(`faults › ${scenario.name}\n    ${firstLines(scenario.line)}`);
    }
  }
}
if (failures.length > 0)
  console.log(`\nFailed:\n${failures.map((line) => `  ${line}`).join('\n')}\n`);
console.log(`${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ''}`);
process.exit(failed > 0 ? 1 : 0);
