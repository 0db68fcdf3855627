// Adds up the tests of one `npm test` from the runners' own JSON reports
// (Vitest's and Playwright's) and prints the closing "N passed, N failed".
// A test that Playwright passed on its retry counts as passed; skipped tests
// count as neither.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

interface VitestReport {
  numPassedTests: number;
  numFailedTests: number;
}

interface PlaywrightReport {
  stats: { expected: number; unexpected: number; flaky: number };
  errors: unknown[];
}

function isVitest(report: unknown): report is VitestReport {
  return typeof report === 'object' && report !== null && 'numPassedTests' in report && 'numFailedTests' in report;
}

function isPlaywright(report: unknown): report is PlaywrightReport {
  return typeof report === 'object' && report !== null && 'stats' in report && 'suites' in report;
}

const dir = process.argv[2];
if (!dir) throw new Error('usage: count-tests.ts REPORT_DIR');

let passed = 0;
let failed = 0;
for (const name of readdirSync(dir)
  .filter((file) => file.endsWith('.json'))
  .sort()) {
  const report: unknown = JSON.parse(readFileSync(join(dir, name), 'utf8'));
  if (isVitest(report)) {
    passed += report.numPassedTests;
    failed += report.numFailedTests;
    console.log(`${name}: ${report.numPassedTests} passed, ${report.numFailedTests} failed`);
  } else if (isPlaywright(report)) {
    const { expected, unexpected, flaky } = report.stats;
    passed += expected + flaky;
    // An error outside any test (a set-up that failed) fails the run without failing a test.
    failed += unexpected + report.errors.length;
    console.log(`${name}: ${expected + flaky} passed (${flaky} on a retry), ${unexpected} failed`);
  } else {
    throw new Error(`${name} is neither a Vitest nor a Playwright report`);
  }
}
console.log(`${passed} passed, ${failed} failed`);
