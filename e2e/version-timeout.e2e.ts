/*
 * Checks that the version request cannot keep the user out: a silent server is given up after ten
 * seconds, a failed answer lets the user in at once, and a normal start sends a single request.
 * Faults are set before the page opens and apply to one request.
 */
import { expect, storeSession, tabBar, test } from './support/fixtures';

const LIMIT_MS = 10_000;

test('a version server that never answers lets the user in after 10 seconds, not before', async ({ page, control }) => {
  await control.fault({ method: 'GET', path: '/api/app/version/reservation', times: 1, hang: true });
  // The page's time stands still from the start; the test moves it to either side of the limit.
  await page.clock.install();
  // pauseAt moves the clock forward and cannot go back, hence a moment one second ahead.
  await page.clock.pauseAt(Date.now() + 1_000);
  const asked = page.waitForRequest('**/api/app/version/reservation');
  await page.goto('/');
  await asked;
  await expect(page.getByRole('progressbar')).toBeVisible();
  // The checks fall at 9.5 seconds and, after the next 1,000 ms, at 10.5 seconds.
  await page.clock.runFor(LIMIT_MS - 500);
  await expect(page.getByRole('progressbar')).toBeVisible();
  await expect(page.getByText('Bienvenue', { exact: true })).toBeHidden();
  await page.clock.runFor(1_000);
  await expect(page.getByText('Bienvenue', { exact: true })).toBeVisible();
});

for (const fault of [{ status: 500 }, { malformed: true }, { truncate: true }, { reset: true }] as const) {
  test(`a version answer failing with ${JSON.stringify(fault)} lets the user in at once`, async ({ page, control }) => {
    await control.fault({ method: 'GET', path: '/api/app/version/reservation', times: 1, ...fault });
    await storeSession(page, ['1', 'DEMO', 'Client', '0700000001']);
    await page.goto('/');
    // Three seconds is well under the ten-second limit, so the tab bar cannot owe its appearance
    // to the timeout.
    await expect(tabBar(page)).toBeVisible({ timeout: 3_000 });
  });
}

test('the version request leaves once, from the page head, and the check takes its answer', async ({ page }) => {
  const asked: string[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('/api/app/version/reservation')) asked.push(request.url());
  });
  await page.goto('/');
  await expect(page.getByText('Bienvenue', { exact: true })).toBeVisible();
  expect(asked).toHaveLength(1);
});
