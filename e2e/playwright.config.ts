import { execFileSync } from 'node:child_process';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { defineConfig } from '@playwright/test';
import { APP_URL, LOYALTY_PORT, PAYMENT_PORT, TRANSPORT_PORT } from './support/addresses';

const repo = resolve(dirname(fileURLToPath(import.meta.url)), '..');

// Browsers are never downloaded: the Chromium of the system is used.
function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
  } catch {
    throw new Error('chromium is not on PATH; install it (apt-get install -y chromium) or set CHROMIUM_PATH');
  }
}

// The browser and the reference server keep the company's time, whatever the machine's zone.
const TIME_ZONE = 'Africa/Abidjan';

// Set once by the runner; its workers inherit it, so all of them name the same file.
process.env.TARVO_E2E_DB ??= join(tmpdir(), `tarvo-e2e-${process.pid}.db`);

// The built app has the server addresses of app/.env baked in, so the ports are
// fixed and the tests run one at a time against the one server.
export default defineConfig({
  testDir: '.',
  testMatch: '*.e2e.ts',
  workers: 1,
  fullyParallel: false,
  retries: 0,
  timeout: 30_000,
  expect: { timeout: 5_000 },
  reporter: [['list']],
  globalTeardown: './support/teardown.ts',
  use: {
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
  webServer: [
    {
      name: 'server',
      command: 'node --import tsx server/src/main.ts',
      cwd: repo,
      env: {
        TARVO_MODE: 'test',
        TARVO_DB: process.env.TARVO_E2E_DB,
        TARVO_LOYALTY_PORT: String(LOYALTY_PORT),
        TARVO_TRANSPORT_PORT: String(TRANSPORT_PORT),
        TARVO_PAYMENT_PORT: String(PAYMENT_PORT),
        TARVO_APP_ORIGINS: APP_URL,
        TARVO_TZ: TIME_ZONE,
      },
      port: LOYALTY_PORT,
      wait: { stdout: /TARVO reference server ready/ },
      reuseExistingServer: false,
      stdout: 'ignore',
      timeout: 60_000,
      gracefulShutdown: { signal: 'SIGTERM', timeout: 2_000 },
    },
    {
      name: 'app',
      // node runs vite itself: a wrapper such as npx would leave the preview server behind when stopped.
      command: 'node ../node_modules/vite/bin/vite.js preview --strictPort',
      cwd: join(repo, 'app'),
      url: APP_URL,
      reuseExistingServer: false,
      timeout: 60_000,
      gracefulShutdown: { signal: 'SIGTERM', timeout: 2_000 },
    },
  ],
});
