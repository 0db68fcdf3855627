import { execFileSync } from 'node:child_process';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { defineConfig } from '@playwright/test';
import { APP_URL, TIME_ZONE } from './support/addresses';

// Browsers are never downloaded: the Chromium of the system is used.
function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
  } catch {
    throw new Error('chromium is not on PATH; install it (apt-get install -y chromium) or set CHROMIUM_PATH');
  }
}

/**
 * Each worker drives one Chromium against a reference server and a preview of
 * its own; a core or two is left to the runner and the builds' leftovers.
 * TARVO_E2E_WORKERS sets the count.
 */
function workerCount(): number {
  const asked = Number(process.env.TARVO_E2E_WORKERS);
  if (Number.isInteger(asked) && asked > 0) return asked;
  return Math.max(1, Math.min(12, availableParallelism() - 2));
}

// Set once by the runner; its workers inherit it, so all of them name the same files.
process.env.TARVO_E2E_DB ??= join(tmpdir(), `tarvo-e2e-${process.pid}.db`);

export default defineConfig({
  testDir: '.',
  testMatch: '*.e2e.ts',
  workers: workerCount(),
  // Every test starts from the seed on its worker's own server, so any test may run in any worker, in any order.
  fullyParallel: true,
  // On CI a test that fails once is run once more; Playwright still reports it as flaky.
  retries: process.env.CI ? 1 : 0,
  timeout: 30_000,
  expect: { timeout: 5_000 },
  // CI counts the tests from the runners' own reports.
  reporter: process.env.TARVO_TEST_REPORTS
    ? [['list'], ['json', { outputFile: `${process.env.TARVO_TEST_REPORTS}/playwright.json` }]]
    : [['list']],
  globalSetup: './support/setup.ts',
  globalTeardown: './support/teardown.ts',
  use: {
    // Each worker's own preview; the fixtures give the same address to every test.
    baseURL: APP_URL,
    viewport: { width: 390, height: 844 },
    locale: 'fr-FR',
    timezoneId: TIME_ZONE,
    headless: true,
    serviceWorkers: 'block',
    launchOptions: {
      executablePath: chromiumPath(),
      args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
    },
    trace: 'off',
  },
});
