/*
 * Runs the start script as a child process on ports and a database of its own, waits for its ready
 * message, then logs in through the browser to prove that app and server find each other.
 */
import { spawn } from 'node:child_process';
import { stripVTControlCharacters } from 'node:util';
import { appPorts, localUrl } from '../scripts/ports';
import { stopProcess } from '../scripts/reference_server';
import { REPO, slotOffset, SLOT } from './support/addresses';
import { DEMO, expect, logIn, tabBar, test } from './support/fixtures';

// `npm start` with its ports moved: the app it serves must be able to reach its server.

// Between this worker's ports and the next worker's, so that neither is in the way.
const START_OFFSET = slotOffset(SLOT) + 5;

test('TARVO_PORT_OFFSET=N npm start serves an app that logs in against its own server', async ({ page }) => {
  // Longer than the 90 s start limit below, so a failed start reports the collected output and not
  // a bare test timeout.
  test.setTimeout(120_000);
  const child = spawn(process.execPath, ['--import', 'tsx', 'scripts/start.ts'], {
    cwd: REPO,
    env: {
      ...process.env,
      TARVO_PORT_OFFSET: String(START_OFFSET),
      TARVO_DB: `${process.env.TARVO_E2E_DB}-start${SLOT}`,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  try {
    let output = '';
    await new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`npm start did not start in 90 s:\n${output}`)), 90_000);
      // Output is accumulated because the ready message may arrive split over two chunks.
      const seen = (chunk: Buffer) => {
        output += stripVTControlCharacters(chunk.toString());
        if (output.includes('TARVO is running')) {
          clearTimeout(timer);
          resolve();
        }
      };
      child.stdout.on('data', seen);
      child.stderr.on('data', seen);
      // An early exit fails at once. After a successful start this rejection has no effect, so
      // stopping the child is harmless.
      child.once('exit', (code) => reject(new Error(`npm start ended (${code}):\n${output}`)));
    });
    const app = localUrl(appPorts(START_OFFSET).dev);
    expect(output).toContain(app);
    await page.goto(`${app}/`);
    await logIn(page, DEMO.telephone, DEMO.password);
    await expect(tabBar(page)).toBeVisible({ timeout: 30_000 });
    await expect(page.getByText('Probleme de reseau')).toHaveCount(0);
  } finally {
    await stopProcess(child, 5_000);
  }
});
